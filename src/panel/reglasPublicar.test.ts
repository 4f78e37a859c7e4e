/*
 * Checks the bulk publishing rules: which kinds a session is offered, how the selection behaves,
 * how a record becomes a row, and how the service's answer becomes a message. The selection cases
 * treat the shown ids as the reference, so an id selected but no longer shown must neither count
 * nor be sent. The expected texts are written out in Spanish, so changing the panel's wording can
 * fail these cases too.
 */
import { describe, expect, it } from 'vitest';
import { sesionDePrueba } from '../test-fixtures';
import { textosPublicar } from '../texts/panel';
import {
  alternarTodos,
  cambiadosDe,
  estadoSeleccionarTodos,
  filaPublicar,
  idsParaEnviar,
  tiposOfrecidos,
} from './reglasPublicar';

const modulos = (m: Record<string, boolean>) =>
  sesionDePrueba({ rol: 'comite', community: { version: 1, modules: m } });

describe('kinds offered', () => {
  // Finances opens two kinds, movements and receipts, and the result keeps the fixed order of the
  // kinds, not the order of the switches.
  it.each([
    [
      { projects: true, finances: true, logbook: true },
      ['proyectos', 'movimientos', 'eventos', 'comprobantes'],
    ],
    [{ projects: false, finances: false, logbook: true }, ['eventos']],
    [{ projects: false, finances: true, logbook: false }, ['movimientos', 'comprobantes']],
    [{ projects: false, finances: false, logbook: false }, []],
  ])('%j → %j', (m, esperados) => {
    expect(tiposOfrecidos(modulos(m))).toEqual(esperados);
  });
});

describe('selection', () => {
  const ids = ['a', 'b', 'c'];
  // 'z' is not among the shown ids, so it counts as nothing selected, and selecting all drops it.
  // A partial selection is completed, not cleared; only a full one empties.
  it.each([
    [[], 'ninguno', ['a', 'b', 'c']],
    [['b'], 'algunos', ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'todos', []],
    [['z'], 'ninguno', ['a', 'b', 'c']],
  ])('selected %j reads %s; select all leaves %j', (sel, estado, tras) => {
    const s = new Set(sel);
    expect(estadoSeleccionarTodos(s, ids)).toBe(estado);
    // A Set keeps insertion order, so this also checks that the ids follow the list.
    expect([...alternarTodos(s, ids)]).toEqual(tras);
  });

  it('sends only the shown selected ids, in list order', () => {
    expect(idsParaEnviar(new Set(['c', 'x', 'a']), ids)).toEqual(['a', 'c']);
  });
});

describe('rows', () => {
  // A blank receipt description gets the receipt's own fallback; the other kinds share the general
  // "untitled" text.
  it.each([
    ['comprobantes', { id: '1', descripcion: '  ', created: '2026-03-01 12:00:00.000Z' }, 'Comprobante'],
    ['movimientos', { id: '1', concepto: '', tipo: 'egreso', monto: 10, fecha: '2026-03-01' }, 'Sin título'],
    ['eventos', { id: '1', titulo: 'Junta de marzo', tipo: 'junta', fecha: '2026-03-01' }, 'Junta de marzo'],
    [
      'proyectos',
      { id: '1', titulo: 'Barda', estado: 'en_curso', created: '2026-03-01 12:00:00.000Z' },
      'Barda',
    ],
  ] as const)('%s %j is titled %s', (coleccion, registro, titulo) => {
    expect(filaPublicar(coleccion, registro).titulo).toBe(titulo);
  });

  it('joins the details and leaves empty parts out', () => {
    const fila = filaPublicar('movimientos', {
      id: '1',
      concepto: 'Cuota',
      tipo: 'ingreso',
      monto: 1500,
      fecha: '',
    });
    // Type and amount remain; the empty date must not leave a dangling separator.
    expect(fila.detalles.split(' · ')).toHaveLength(2);
    expect(fila.detalles.startsWith('Ingreso · ')).toBe(true);
    expect(filaPublicar('eventos', { id: '1', titulo: 'x', tipo: 'raro', fecha: '' }).detalles).toBe('raro');
  });
});

describe('result', () => {
  // Only a finite number counts as changes, so a missing count, the text '3' and a null body all
  // read as 0.
  it.each([
    [{ cambiados: 0 }, 'No cambió ninguno: ya estaban así.'],
    [{ cambiados: 1 }, 'Listo: cambió 1.'],
    [{ cambiados: 3 }, 'Listo: cambiaron 3.'],
    [{}, 'No cambió ninguno: ya estaban así.'],
    [{ cambiados: '3' }, 'No cambió ninguno: ya estaban así.'],
    [null, 'No cambió ninguno: ya estaban así.'],
  ])('%j → %s', (cuerpo, texto) => {
    expect(textosPublicar.resultado(cambiadosDe(cuerpo))).toBe(texto);
  });
});
