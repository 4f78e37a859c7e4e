// The movements of a period as a file: the rows, their CSV, and the spreadsheet, whose library is
// only fetched when someone asks for one.

import { textosFinanzas } from '../texts/finanzas';
import { leerDia } from './format';
import { metodoDe } from './montoConSigno';
import type { Movimiento } from './records';

const t = textosFinanzas.descarga;

export type FormatoDescarga = 'csv' | 'xlsx';

export interface FilaMovimiento {
  /** Calendar day, "YYYY-MM-DD"; empty when the stored day is unreadable. */
  fecha: string;
  tipo: string;
  concepto: string;
  metodo: string;
  proyecto: string;
  /** Dot and two decimals, always positive: the type says which way the money went. */
  monto: string;
  /** Whether residents see it; a column only in the committee's file with private movements. */
  visibilidad: string;
}

export const COLUMNAS: readonly (keyof FilaMovimiento)[] = [
  'fecha',
  'tipo',
  'concepto',
  'metodo',
  'proyecto',
  'monto',
];

/** The committee's file with private movements says of each row whether residents see it. */
export function columnasDe(conPrivados: boolean): readonly (keyof FilaMovimiento)[] {
  return conPrivados ? [...COLUMNAS, 'visibilidad'] : COLUMNAS;
}

function tituloProyecto(m: Movimiento): string {
  const p = (m.expand as { proyecto?: { titulo?: unknown } } | undefined)?.proyecto;
  return typeof p?.titulo === 'string' ? p.titulo : '';
}

function montoConPunto(valor: unknown): string {
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(n) ? Math.abs(n).toFixed(2) : '';
}

export function filaDe(m: Movimiento): FilaMovimiento {
  const dia = leerDia(m.fecha);
  return {
    fecha: dia ? dia.toISOString().slice(0, 10) : '',
    tipo: t.tipos[m.tipo] ?? String(m.tipo ?? ''),
    concepto: typeof m.concepto === 'string' ? m.concepto : '',
    metodo: metodoDe(m),
    proyecto: tituloProyecto(m),
    monto: montoConPunto(m.monto),
    visibilidad: m.publicado === true ? t.visible : t.soloComite,
  };
}

// A text that starts like a formula would run as one when the file is opened in a spreadsheet:
// a leading apostrophe keeps it text. Amounts and days never start that way.
function sinFormula(valor: string): string {
  return /^[=+\-@\t\r]/.test(valor) ? `'${valor}` : valor;
}

function campoCsv(valor: string): string {
  const texto = sinFormula(valor);
  return /[",\r\n]/.test(texto) ? `"${texto.replaceAll('"', '""')}"` : texto;
}

const BOM = '\uFEFF';

/** Comma separated, CRLF lines, a header row; the BOM makes spreadsheet programs read UTF-8. */
export function csvMovimientos(movimientos: readonly Movimiento[], conPrivados = false): string {
  const columnas = columnasDe(conPrivados);
  const lineas: string[][] = [columnas.map((c) => t.columnas[c])];
  for (const m of movimientos) {
    const fila = filaDe(m);
    lineas.push(columnas.map((c) => fila[c]));
  }
  const cuerpo = lineas.map((l) => l.map(campoCsv).join(',')).join('\r\n');
  return `${BOM}${cuerpo}\r\n`;
}

/** The `.xlsx` bytes: real dates and numbers, so the spreadsheet can sort and add them. */
export async function xlsxMovimientos(
  movimientos: readonly Movimiento[],
  conPrivados = false,
): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const libro = new ExcelJS.Workbook();
  const hoja = libro.addWorksheet(t.hoja);
  hoja.columns = columnasDe(conPrivados).map((c) => ({
    header: t.columnas[c],
    key: c,
    width: c === 'concepto' ? 40 : c === 'proyecto' ? 28 : c === 'visibilidad' ? 24 : 14,
  }));
  hoja.getColumn('fecha').numFmt = 'yyyy-mm-dd';
  hoja.getColumn('monto').numFmt = '0.00';
  hoja.getRow(1).font = { bold: true };
  for (const m of movimientos) {
    const fila = filaDe(m);
    hoja.addRow({
      ...fila,
      fecha: fila.fecha ? new Date(`${fila.fecha}T00:00:00Z`) : '',
      monto: fila.monto ? Number(fila.monto) : '',
    });
  }
  const bytes = await libro.xlsx.writeBuffer();
  return new Uint8Array(bytes as ArrayBuffer);
}

export const TIPOS_ARCHIVO: Record<FormatoDescarga, string> = {
  csv: 'text/csv;charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function nombreArchivo(
  desde: string,
  hasta: string,
  formato: FormatoDescarga,
  conPrivados = false,
): string {
  return `${t.archivo(desde, hasta)}${conPrivados ? t.sufijoPrivados : ''}.${formato}`;
}

/** The file's contents, ready to hand to the browser. */
export async function archivoMovimientos(
  movimientos: readonly Movimiento[],
  formato: FormatoDescarga,
  conPrivados = false,
): Promise<Blob> {
  const contenido =
    formato === 'csv'
      ? csvMovimientos(movimientos, conPrivados)
      : await xlsxMovimientos(movimientos, conPrivados);
  return new Blob([contenido as BlobPart], { type: TIPOS_ARCHIVO[formato] });
}
