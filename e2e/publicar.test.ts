/*
 * Creates three private movements through the API, publishes them in one action from the panel and
 * then repeats that action. The result message, the row labels and the stored records must agree
 * after the first run, and the second must report no change.
 */
import { abrirPanel, expect, expectNoAxeViolations, test } from './fixtures';

const CONCEPTOS = ['Lote público uno', 'Lote público dos', 'Lote público tres'];

test('three movements made public in one action, then again, in one count each', async ({
  page,
  service,
}) => {
  const token = await service.login('tesorero');
  // The en-CA locale writes dates as YYYY-MM-DD, and the time zone fixes the day to Monterrey: at
  // 03:00 UTC on the 2nd it is still the 1st there.
  const hoy = new Date().toLocaleDateString('en-CA', { timeZone: 'America/Monterrey' });
  const ids: string[] = [];
  for (const concepto of CONCEPTOS) {
    const res = await service.api<{ id: string }>('POST', '/api/collections/movimientos/records', {
      token,
      body: { tipo: 'ingreso', fecha: hoy, concepto, monto: 100, metodo: 'efectivo', publicado: false },
    });
    expect(res.status).toBe(200);
    ids.push(res.body.id);
  }

  await abrirPanel(page, service, 'tesorero', '/panel?section=publicar');
  await expect(page.getByRole('heading', { name: 'Publicar o hacer privado' })).toBeVisible();
  await page.getByRole('group', { name: 'Qué cambiar' }).getByRole('button', { name: 'Movimientos' }).click();
  await expect(page.getByRole('button', { name: 'Movimientos' })).toHaveAttribute('aria-pressed', 'true');
  for (const concepto of CONCEPTOS) await page.getByRole('checkbox', { name: new RegExp(concepto) }).check();
  await expect(page.getByText('3 seleccionados')).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Hacer públicos' }).click();
  await expect(page.getByText('Listo: cambiaron 3.')).toBeVisible();
  // The action clears the selection, which is why the boxes are ticked again before the second
  // run.
  await expect(page.getByText('0 seleccionados')).toBeVisible();
  for (const concepto of CONCEPTOS) {
    await expect(page.getByRole('listitem').filter({ hasText: concepto })).toContainText('Público');
  }
  for (const id of ids) {
    const r = await service.api<{ publicado: boolean }>('GET', `/api/collections/movimientos/records/${id}`, {
      token,
    });
    expect(r.body.publicado).toBe(true);
  }

  // The three are already public, so the repeated action changes none and a different message
  // appears.
  for (const concepto of CONCEPTOS) await page.getByRole('checkbox', { name: new RegExp(concepto) }).check();
  await page.getByRole('button', { name: 'Hacer públicos' }).click();
  await expect(page.getByText('No cambió ninguno: ya estaban así.')).toBeVisible();
});
