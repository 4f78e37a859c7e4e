/*
 * Follows one record from the service to the activity section of the panel. The movement is
 * created through the API with the president's token, then the panel is opened as her and the
 * newest log entry is read.
 */
import { abrirPanel, expect, expectNoAxeViolations, test } from './fixtures';

test.describe('activity log', () => {
  test('a movement the president captures appears first in the log, with her name', async ({
    page,
    service,
  }) => {
    // The author named in the log comes from this token, as the body names nobody.
    const token = await service.login('presidenta');
    const res = await service.api('POST', '/api/collections/movimientos/records', {
      token,
      body: {
        fecha: '2026-03-02',
        concepto: 'Pintura de la caseta',
        monto: 1850,
        tipo: 'egreso',
        metodo: 'transferencia',
        publicado: false,
      },
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);

    await abrirPanel(page, service, 'presidenta', '/panel?section=actividad');
    const seccion = page.getByRole('region', { name: 'Actividad' });
    await expect(
      seccion.getByText('Desde el sitio nadie lo puede editar ni borrar.', { exact: false }),
    ).toBeVisible();
    // Only the first item is checked, so the test also fails if the log stops listing the newest
    // entry first.
    const primera = seccion.getByRole('listitem').first();
    await expect(primera).toContainText('Leticia Cantú creó el movimiento «Pintura de la caseta»');
    await expect(primera.locator('strong')).toHaveText('Leticia Cantú');
    // Checks the shape of the timestamp, not its value, which depends on when the test runs.
    await expect(primera.locator('time')).toHaveAttribute('datetime', /^\d{4}-\d{2}-\d{2}T/);
    await expectNoAxeViolations(page);
  });
});
