// The movements download journeys and what they share: capturing the period's movements and reading the
// files back with real readers (a CSV parser, the spreadsheet library).
import { readFileSync } from 'node:fs';
import type { Download, Locator, Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { abrirPanel, expect, expectNoAxeViolations, type Service } from './fixtures';

export interface Mov {
  fecha: string;
  concepto: string;
  monto: number;
  tipo: string;
  publicado: boolean;
}

export const DESDE = '2025-06-01';
export const HASTA = '2025-06-30';

/** Inside the period, outside it on both sides, one private movement among them. */
export const CASOS: readonly Mov[] = [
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
  { fecha: '2025-06-10', concepto: 'Pago privado del periodo', monto: 99, tipo: 'egreso', publicado: false },
  { fecha: '2025-07-01', concepto: 'Cuota del mes siguiente', monto: 500, tipo: 'ingreso', publicado: true },
  { fecha: '2025-05-31', concepto: 'Cuota del mes anterior', monto: 500, tipo: 'ingreso', publicado: true },
];

export async function capturarCasos(service: Service) {
  const token = await service.login('presidenta');
  for (const m of CASOS) {
    const res = await service.api('POST', '/api/collections/movimientos/records', {
      token,
      body: { metodo: 'transferencia', ...m },
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
  }
}

/** What the service shows this member for the period, read straight from it. */
export async function delPeriodo(service: Service, conPrivados: boolean, quien = 'presidenta') {
  const res = await service.api<{ items: Mov[] }>(
    'GET',
    '/api/collections/movimientos/records?perPage=500&sort=-fecha',
    { token: await service.login(quien) },
  );
  expect(res.status).toBe(200);
  return res.body.items.filter(
    (m) => (conPrivados || m.publicado) && m.fecha.slice(0, 10) >= DESDE && m.fecha.slice(0, 10) <= HASTA,
  );
}

export async function elegirPeriodo(page: Page, desde: string, hasta: string) {
  const seccion = page.getByRole('region', { name: 'Descarga los movimientos' });
  await seccion.getByLabel('Desde').fill(desde);
  await seccion.getByLabel('Hasta').fill(hasta);
  return seccion;
}

export async function descargar(page: Page, seccion: Locator): Promise<Download> {
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    seccion.getByRole('button', { name: 'Descargar' }).click(),
  ]);
  return descarga;
}

/** The rows of a downloaded CSV, header first; it must start with the UTF-8 BOM. */
export async function filasCsv(descarga: Download): Promise<string[][]> {
  const bytes = readFileSync(await descarga.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return parse(bytes.toString('utf-8'), { bom: true, record_delimiter: '\r\n' });
}

/** The rows of a downloaded spreadsheet's one sheet, header first, cells as the library reads them. */
export async function filasXlsx(descarga: Download): Promise<unknown[][]> {
  const libro = new ExcelJS.Workbook();
  await libro.xlsx.readFile(await descarga.path());
  const filas: unknown[][] = [];
  libro.getWorksheet('Movimientos')?.eachRow((r) => {
    filas.push((r.values as unknown[]).slice(1));
  });
  return filas;
}

export const ENCABEZADO = ['Fecha', 'Tipo', 'Concepto', 'Método', 'Proyecto', 'Monto'];
/** Two published cases as their CSV rows read: accents, a dash, quotes, a comma, both amounts. */
export const FILA_CUOTA = [
  '2025-06-01',
  'Ingreso',
  'Cuota de junio, casa 14 — Ñandú',
  'transferencia',
  '',
  '800.00',
];
export const FILA_BOMBA = [
  '2025-06-30',
  'Egreso',
  'Bomba "nueva", instalación',
  'transferencia',
  '',
  '1234.50',
];

/**
 * A committee member downloads the period from the panel's movements section: without the private
 * movements, then with them as CSV and as a spreadsheet, whose library arrives only when asked for.
 */
export async function descargaDelComite(page: Page, service: Service) {
  await capturarCasos(service);
  const publicados = await delPeriodo(service, false);
  const todos = await delPeriodo(service, true);
  expect(todos.length).toBe(publicados.length + 1);

  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  await abrirPanel(page, service, 'tesorero', '/panel?section=movimiento');
  const seccion = await elegirPeriodo(page, DESDE, HASTA);
  const privados = seccion.getByRole('checkbox', { name: 'Incluir los movimientos privados' });
  await expect(privados).not.toBeChecked();
  await expectNoAxeViolations(page);

  const sinPrivados = await descargar(page, seccion);
  expect(sinPrivados.suggestedFilename()).toBe(`movimientos-${DESDE}-a-${HASTA}.csv`);
  const [encabezado, ...filas] = await filasCsv(sinPrivados);
  expect(encabezado).toEqual(ENCABEZADO);
  expect(filas.map((f) => f[2]).sort()).toEqual(publicados.map((m) => m.concepto).sort());
  expect(filas).toContainEqual(FILA_CUOTA);
  expect(filas).toContainEqual(FILA_BOMBA);
  expect(filas.flat()).not.toContain('Pago privado del periodo');
  await expect(seccion.getByRole('status')).toHaveText(
    `Listo: descargaste ${publicados.length} movimientos.`,
  );

  await privados.check();
  await expectNoAxeViolations(page);
  const conPrivados = await descargar(page, seccion);
  expect(conPrivados.suggestedFilename()).toBe(`movimientos-${DESDE}-a-${HASTA}-con-privados.csv`);
  const [encabezadoComite, ...filasComite] = await filasCsv(conPrivados);
  expect(encabezadoComite).toEqual([...ENCABEZADO, 'Visibilidad']);
  expect(filasComite.map((f) => f[2]).sort()).toEqual(todos.map((m) => m.concepto).sort());
  expect(filasComite).toContainEqual([
    '2025-06-10',
    'Egreso',
    'Pago privado del periodo',
    'transferencia',
    '',
    '99.00',
    'Solo comité',
  ]);
  expect(filasComite).toContainEqual([...FILA_BOMBA, 'Visible para residentes']);

  const antes = [...scripts];
  expect(antes.filter((s) => s.includes('exceljs'))).toEqual([]);
  await seccion.getByRole('radio', { name: 'Excel (.xlsx)' }).check();
  const hoja = await descargar(page, seccion);
  expect(hoja.suggestedFilename()).toBe(`movimientos-${DESDE}-a-${HASTA}-con-privados.xlsx`);
  expect(scripts.filter((s) => !antes.includes(s)).some((s) => s.includes('exceljs'))).toBe(true);
  const [encabezadoHoja, ...filasHoja] = await filasXlsx(hoja);
  expect(encabezadoHoja).toEqual([...ENCABEZADO, 'Visibilidad']);
  expect(filasHoja).toContainEqual([
    new Date('2025-06-10T00:00:00Z'),
    'Egreso',
    'Pago privado del periodo',
    'transferencia',
    '',
    99,
    'Solo comité',
  ]);
  expect(filasHoja).toHaveLength(todos.length);
}
