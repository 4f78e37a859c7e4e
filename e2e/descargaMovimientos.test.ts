/*
 * Drives the movements download as a resident and compares each file with what the service answers
 * that same account for the period. The cases are captured before the expected rows are read, and
 * both before the page opens, so page and expectation rest on the same records. Script requests
 * are recorded from before sign-in, which lets the test tell what choosing the spreadsheet brings
 * in.
 */
import {
  capturarCasos,
  DESDE,
  delPeriodo,
  descargar,
  ENCABEZADO,
  elegirPeriodo,
  FILA_BOMBA,
  FILA_CUOTA,
  filasCsv,
  filasXlsx,
  HASTA,
} from './descargaRecorridos';
import { expect, expectNoAxeViolations, signIn, test } from './fixtures';

test.describe('movements download', () => {
  test('a resident downloads the CSV and the spreadsheet of a period from the finances page', async ({
    page,
    service,
  }) => {
    await capturarCasos(service);
    // Read with vecina's own login and private movements left out; of the five captured cases only
    // the 1 and 30 June ones pass the filter, since both ends of the period count.
    const esperados = await delPeriodo(service, false, 'vecina');

    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await signIn(page, service, 'vecina', '/finanzas');
    const seccion = await elegirPeriodo(page, DESDE, HASTA);
    await expectNoAxeViolations(page);
    // A copy, because the listener keeps adding to `scripts` while the download runs.
    const antes = [...scripts];

    const descarga = await descargar(page, seccion);
    expect(descarga.suggestedFilename()).toBe(`movimientos-${DESDE}-a-${HASTA}.csv`);
    const [encabezado, ...filas] = await filasCsv(descarga);
    expect(encabezado).toEqual(ENCABEZADO);
    expect(filas).toHaveLength(esperados.length);
    expect(filas).toContainEqual(FILA_CUOTA);
    expect(filas).toContainEqual(FILA_BOMBA);
    // Sorted on both sides, so the order of rows is not under test; index 2 is the Concepto
    // column.
    expect(filas.map((f) => f[2]).sort()).toEqual(esperados.map((m) => m.concepto).sort());
    const texto = filas.flat().join(' ');
    for (const fuera of ['Pago privado del periodo', 'Cuota del mes siguiente', 'Cuota del mes anterior'])
      expect(texto).not.toContain(fuera);
    await expect(seccion.getByRole('status')).toHaveText(
      `Listo: descargaste ${esperados.length} movimiento${esperados.length === 1 ? '' : 's'}.`,
    );

    // The spreadsheet library arrives only now, on the first ask for a spreadsheet.
    await seccion.getByRole('radio', { name: 'Excel (.xlsx)' }).check();
    const hoja = await descargar(page, seccion);
    expect(hoja.suggestedFilename()).toBe(`movimientos-${DESDE}-a-${HASTA}.xlsx`);
    expect(antes.filter((s) => s.includes('exceljs'))).toEqual([]);
    expect(scripts.filter((s) => !antes.includes(s)).some((s) => s.includes('exceljs'))).toBe(true);
    const [, ...filasHoja] = await filasXlsx(hoja);
    expect(filasHoja.map((f) => String(f[2])).sort()).toEqual(esperados.map((m) => m.concepto).sort());
  });

  test('a period that ends before it starts cannot be asked for', async ({ page, service }) => {
    await signIn(page, service, 'vecina', '/finanzas');
    // The two constants are swapped: from 2025-06-30 to 2025-06-01.
    const seccion = await elegirPeriodo(page, HASTA, DESDE);
    await expect(seccion.getByRole('button', { name: 'Descargar' })).toBeDisabled();
    await expect(seccion.getByRole('status')).toHaveText(
      'Revisa las fechas: «Desde» no puede ir después de «Hasta».',
    );
  });
});
