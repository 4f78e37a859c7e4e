/*
 * Exports movements and reads the result back with independent readers, csv-parse for the CSV and
 * ExcelJS for the workbook, so the checks compare cells instead of raw output. The same fixtures
 * go through both formats: three published movements and one private one. The private one enters
 * only where the visibility column is at stake, since that column depends on a flag and not on the
 * rows. File names are checked apart, from plain dates.
 */
import { parse } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { Movimiento } from '../core/records';
import { archivoMovimientos, csvMovimientos, nombreArchivo, xlsxMovimientos } from './exportarMovimientos';

// A real CSV reader, not ours: what a spreadsheet program reads must be what we meant to write.
const leerCsv = (texto: string): string[][] => parse(texto, { bom: true, record_delimiter: '\r\n' });

/**
 * Spread first into each fixture, so a field written after it wins. Rows are published unless they
 * say otherwise.
 */
const base = { publicado: true, collectionId: 'c', collectionName: 'movimientos', created: '', updated: '' };
/**
 * Each row carries its own difficulty: commas and quotes, a line break with non-ASCII letters, and
 * a sum that is really 0.30000000000000004. Only the first has a project, and the last has no
 * method either. The cast through unknown turns off type checking, so a renamed field in
 * Movimiento would not be reported here.
 */
const MOVIMIENTOS = [
  {
    ...base,
    id: 'm1',
    tipo: 'egreso',
    fecha: '2026-03-31 00:00:00.000Z',
    concepto: 'Reparación de la bomba, "urgente"',
    monto: 1234.5,
    metodo: 'transferencia',
    expand: { proyecto: { id: 'p1', titulo: 'Cisterna, fase 2' } },
  },
  {
    ...base,
    id: 'm2',
    tipo: 'ingreso',
    fecha: '2026-03-01',
    concepto: 'Cuota de marzo\nCasa 14 — Ñandú',
    monto: 800,
    metodo: 'efectivo',
  },
  { ...base, id: 'm3', tipo: 'ingreso', fecha: '2026-03-02', concepto: 'Redondeo', monto: 0.1 + 0.2 },
] as unknown as Movimiento[];

/**
 * `publicado: false` has to stay below the spread, or the true from base would replace it.
 */
const PRIVADO = {
  ...base,
  publicado: false,
  id: 'm4',
  tipo: 'egreso',
  fecha: '2026-03-15',
  concepto: 'Anticipo a la plomería, sólo comité',
  monto: 2500,
  metodo: 'cheque',
} as unknown as Movimiento;

/**
 * Compared by exact equality, so this order is part of the contract: moving a column in COLUMNAS
 * fails these tests.
 */
const ENCABEZADO = ['Fecha', 'Tipo', 'Concepto', 'Método', 'Proyecto', 'Monto'];
/**
 * What m1 must become: the stored instant cut to its day, and 1234.5 written as "1234.50". The
 * plain file and the committee's file both expect it.
 */
const FILA_BOMBA = [
  '2026-03-31',
  'Egreso',
  'Reparación de la bomba, "urgente"',
  'transferencia',
  'Cisterna, fase 2',
  '1234.50',
];

describe('csvMovimientos', () => {
  it('starts with the BOM and reads back field by field', () => {
    const csv = csvMovimientos(MOVIMIENTOS);
    // Checked on the raw string, because leerCsv drops the BOM and could not tell whether it was
    // there.
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(leerCsv(csv)).toEqual([
      ENCABEZADO,
      FILA_BOMBA,
      ['2026-03-01', 'Ingreso', 'Cuota de marzo\nCasa 14 — Ñandú', 'efectivo', '', '800.00'],
      ['2026-03-02', 'Ingreso', 'Redondeo', '', '', '0.30'],
    ]);
  });

  it('the file handed to the browser is UTF-8 with its BOM', async () => {
    const archivo = await archivoMovimientos(MOVIMIENTOS, 'csv');
    expect(archivo.type).toBe('text/csv;charset=utf-8');
    // The Blob is read as bytes since only they show the encoding; decoding to text would hide the
    // BOM.
    const bytes = await new Promise<Uint8Array>((resolve, reject) => {
      const lector = new FileReader();
      lector.onload = () => resolve(new Uint8Array(lector.result as ArrayBuffer));
      lector.onerror = () => reject(lector.error);
      lector.readAsArrayBuffer(archivo);
    });
    // U+FEFF takes these three bytes in UTF-8, the encoding a Blob gives to strings.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder('utf-8').decode(bytes)).toContain('Casa 14 — Ñandú');
  });

  // Pairs of concept written and concept read back. The parser undoes the CSV quoting but keeps
  // the apostrophe, which is part of the value: the first case gets its apostrophe, then outer
  // quotes with the inner ones doubled, and only the apostrophe survives reading.
  it.each([
    ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
    ['+52 81', "'+52 81"],
    ['-5 de descuento', "'-5 de descuento"],
    ['@SUMA(A1)', "'@SUMA(A1)"],
    ['Pago normal', 'Pago normal'],
  ])('a concept that starts like a formula stays text: %s', (concepto, leido) => {
    const csv = csvMovimientos([{ ...MOVIMIENTOS[2], concepto }] as Movimiento[]);
    // Row 1 is the first movement, after the header; cell 2 is the concept.
    expect(leerCsv(csv)[1][2]).toBe(leido);
  });

  it('an empty period still has its header row', () => {
    // The text is then just BOM, header and CRLF, and that closing line break must not read as a
    // second, empty row.
    expect(leerCsv(csvMovimientos([]))).toEqual([ENCABEZADO]);
  });
});

describe("the committee's file with private movements", () => {
  it('adds a visibility column that tells private rows from published ones', () => {
    const filas = leerCsv(csvMovimientos([MOVIMIENTOS[0], PRIVADO], true));
    expect(filas).toEqual([
      [...ENCABEZADO, 'Visibilidad'],
      [...FILA_BOMBA, 'Visible para residentes'],
      ['2026-03-15', 'Egreso', 'Anticipo a la plomería, sólo comité', 'cheque', '', '2500.00', 'Solo comité'],
    ]);
  });

  it('the spreadsheet carries the same column', async () => {
    const libro = new ExcelJS.Workbook();
    // `.buffer` holds exactly the file, because xlsxMovimientos wraps or copies the bytes into an
    // array that spans its whole buffer.
    await libro.xlsx.load((await xlsxMovimientos([PRIVADO, MOVIMIENTOS[1]], true)).buffer as ArrayBuffer);
    const filas: unknown[][] = [];
    libro.getWorksheet('Movimientos')?.eachRow((r) => {
      // ExcelJS numbers row values from 1 and leaves index 0 unused; slicing it off lines the
      // cells up with the columns.
      filas.push((r.values as unknown[]).slice(1));
    });
    // Concept, amount and visibility only. The amount must come back as the number 2500, where the
    // CSV has the text "2500.00".
    expect(filas.map((f) => [f[2], f[5], f[6]])).toEqual([
      ['Concepto', 'Monto', 'Visibilidad'],
      ['Anticipo a la plomería, sólo comité', 2500, 'Solo comité'],
      ['Cuota de marzo\nCasa 14 — Ñandú', 800, 'Visible para residentes'],
    ]);
  });

  it('without the choice there is no such column, whatever the rows are', () => {
    // The private row itself is still exported: the flag only adds the column, and choosing the
    // rows is left to the caller.
    expect(leerCsv(csvMovimientos([PRIVADO]))[0]).toEqual(ENCABEZADO);
  });
});

describe('xlsxMovimientos', () => {
  it('reads back with dates as days and amounts as numbers', async () => {
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load((await xlsxMovimientos(MOVIMIENTOS)).buffer as ArrayBuffer);
    const hoja = libro.getWorksheet('Movimientos');
    expect(hoja).toBeDefined();
    const filas: unknown[][] = [];
    hoja?.eachRow((r) => {
      filas.push((r.values as unknown[]).slice(1));
    });
    // Days come back as Date objects at midnight UTC, the instant the export builds from
    // "YYYY-MM-DD". The last amount is exactly 0.3 because it passes through the text "0.30"
    // before becoming a number again. A missing method or project is an empty text.
    expect(filas).toEqual([
      ['Fecha', 'Tipo', 'Concepto', 'Método', 'Proyecto', 'Monto'],
      [
        new Date('2026-03-31T00:00:00Z'),
        'Egreso',
        'Reparación de la bomba, "urgente"',
        'transferencia',
        'Cisterna, fase 2',
        1234.5,
      ],
      [new Date('2026-03-01T00:00:00Z'), 'Ingreso', 'Cuota de marzo\nCasa 14 — Ñandú', 'efectivo', '', 800],
      [new Date('2026-03-02T00:00:00Z'), 'Ingreso', 'Redondeo', '', '', 0.3],
    ]);
    // F is the sixth column, Monto, and row 2 the first movement. The format shows 800 as 800.00
    // while the cell keeps the plain number.
    expect(hoja?.getCell('F2').numFmt).toBe('0.00');
  });
});

describe('nombreArchivo', () => {
  // The suffix for private movements goes between the period and the extension. `as const` keeps
  // the formats as literals, which the parameter type requires.
  it.each([
    ['csv', false, 'movimientos-2026-03-01-a-2026-03-31.csv'],
    ['xlsx', false, 'movimientos-2026-03-01-a-2026-03-31.xlsx'],
    ['csv', true, 'movimientos-2026-03-01-a-2026-03-31-con-privados.csv'],
    ['xlsx', true, 'movimientos-2026-03-01-a-2026-03-31-con-privados.xlsx'],
  ] as const)('%s, with private movements %s', (formato, conPrivados, nombre) => {
    expect(nombreArchivo('2026-03-01', '2026-03-31', formato, conPrivados)).toBe(nombre);
  });
});
