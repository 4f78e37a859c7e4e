import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { DEMO_PASSWORD, expect, expectNoAxeViolations, type Service, signIn, test } from './fixtures';

interface Mov {
  fecha: string;
  concepto: string;
  monto: number;
  tipo: string;
  publicado: boolean;
}

async function token(service: Service, identity: string) {
  const res = await service.api<{ token: string }>('POST', '/v1/auth/login', {
    body: { identity, password: DEMO_PASSWORD },
  });
  expect(res.status).toBe(200);
  return res.body.token;
}

async function capturar(service: Service, tokenComite: string, campos: Mov) {
  const res = await service.api('POST', '/api/collections/movimientos/records', {
    token: tokenComite,
    body: { metodo: 'transferencia', ...campos },
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
}

/** What the service shows this resident for the period, read straight from it. */
async function publicadosDelPeriodo(service: Service, tokenVecina: string, desde: string, hasta: string) {
  const res = await service.api<{ items: Mov[] }>(
    'GET',
    '/api/collections/movimientos/records?perPage=500&sort=-fecha',
    { token: tokenVecina },
  );
  expect(res.status).toBe(200);
  return res.body.items.filter(
    (m) => m.publicado && m.fecha.slice(0, 10) >= desde && m.fecha.slice(0, 10) <= hasta,
  );
}

// Small reader for the file we get: quoted fields may hold commas, quotes and line breaks.
function leerCsv(texto: string): string[][] {
  const filas: string[][] = [];
  let fila: string[] = [];
  let campo = '';
  let comillas = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (comillas) {
      if (c === '"' && texto[i + 1] === '"') {
        campo += '"';
        i++;
      } else if (c === '"') comillas = false;
      else campo += c;
    } else if (c === '"') comillas = true;
    else if (c === ',') {
      fila.push(campo);
      campo = '';
    } else if (c === '\r' && texto[i + 1] === '\n') {
      fila.push(campo);
      filas.push(fila);
      fila = [];
      campo = '';
      i++;
    } else campo += c;
  }
  return filas;
}

async function elegirPeriodo(page: Page, desde: string, hasta: string) {
  const seccion = page.getByRole('region', { name: 'Descarga los movimientos' });
  await seccion.getByLabel('Desde').fill(desde);
  await seccion.getByLabel('Hasta').fill(hasta);
  return seccion;
}

const DESDE = '2025-06-01';
const HASTA = '2025-06-30';

test.describe('movements download', () => {
  test('a resident downloads the CSV and the spreadsheet of a period from the finances page', async ({
    page,
    service,
  }) => {
    const comite = await token(service, 'presidenta');
    const casos: Mov[] = [
      {
        fecha: '2025-06-01',
        concepto: 'Cuota de junio, casa 14 — Ñandú',
        monto: 800,
        tipo: 'ingreso',
        publicado: true,
      },
      {
        fecha: '2025-06-30',
        concepto: 'Bomba "nueva", instalación',
        monto: 1234.5,
        tipo: 'egreso',
        publicado: true,
      },
      {
        fecha: '2025-06-10',
        concepto: 'Pago privado del periodo',
        monto: 99,
        tipo: 'egreso',
        publicado: false,
      },
      {
        fecha: '2025-07-01',
        concepto: 'Cuota del mes siguiente',
        monto: 500,
        tipo: 'ingreso',
        publicado: true,
      },
      {
        fecha: '2025-05-31',
        concepto: 'Cuota del mes anterior',
        monto: 500,
        tipo: 'ingreso',
        publicado: true,
      },
    ];
    for (const m of casos) await capturar(service, comite, m);
    const esperados = await publicadosDelPeriodo(service, await token(service, 'vecina'), DESDE, HASTA);

    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await signIn(page, service, 'vecina', '/finanzas');
    const seccion = await elegirPeriodo(page, DESDE, HASTA);
    await expectNoAxeViolations(page);
    const antes = [...scripts];

    const [descarga] = await Promise.all([
      page.waitForEvent('download'),
      seccion.getByRole('button', { name: 'Descargar' }).click(),
    ]);
    expect(descarga.suggestedFilename()).toBe(`movimientos-${DESDE}-a-${HASTA}.csv`);
    const bytes = readFileSync(await descarga.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [encabezado, ...filas] = leerCsv(bytes.subarray(3).toString('utf-8'));
    expect(encabezado).toEqual(['Fecha', 'Tipo', 'Concepto', 'Método', 'Proyecto', 'Monto']);
    expect(filas).toHaveLength(esperados.length);
    expect(filas).toContainEqual([
      '2025-06-01',
      'Ingreso',
      'Cuota de junio, casa 14 — Ñandú',
      'transferencia',
      '',
      '800.00',
    ]);
    expect(filas).toContainEqual([
      '2025-06-30',
      'Egreso',
      'Bomba "nueva", instalación',
      'transferencia',
      '',
      '1234.50',
    ]);
    expect(filas.map((f) => f[2]).sort()).toEqual(esperados.map((m) => m.concepto).sort());
    const texto = filas.flat().join(' ');
    for (const fuera of ['Pago privado del periodo', 'Cuota del mes siguiente', 'Cuota del mes anterior'])
      expect(texto).not.toContain(fuera);
    await expect(seccion.getByRole('status')).toHaveText(
      `Listo: descargaste ${esperados.length} movimiento${esperados.length === 1 ? '' : 's'}.`,
    );

    // The spreadsheet library arrives only now, on the first ask for a spreadsheet.
    await seccion.getByRole('radio', { name: 'Excel (.xlsx)' }).check();
    const [hoja] = await Promise.all([
      page.waitForEvent('download'),
      seccion.getByRole('button', { name: 'Descargar' }).click(),
    ]);
    expect(hoja.suggestedFilename()).toBe(`movimientos-${DESDE}-a-${HASTA}.xlsx`);
    expect(antes.filter((s) => s.includes('exceljs'))).toEqual([]);
    expect(scripts.filter((s) => !antes.includes(s)).some((s) => s.includes('exceljs'))).toBe(true);
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.readFile(await hoja.path());
    const conceptos: string[] = [];
    libro.getWorksheet('Movimientos')?.eachRow((r, n) => {
      if (n > 1) conceptos.push(String(r.getCell(3).value));
    });
    expect(conceptos.sort()).toEqual(esperados.map((m) => m.concepto).sort());
  });

  test('a period that ends before it starts cannot be asked for', async ({ page, service }) => {
    await signIn(page, service, 'vecina', '/finanzas');
    const seccion = await elegirPeriodo(page, HASTA, DESDE);
    await expect(seccion.getByRole('button', { name: 'Descargar' })).toBeDisabled();
    await expect(seccion.getByRole('status')).toHaveText(
      'Revisa las fechas: «Desde» no puede ir después de «Hasta».',
    );
  });
});
