/*
 * Checks how an activity entry becomes a sentence, split into the actor and the rest, and how
 * pages of entries are merged. Each sentence case overrides a few fields of one complete entry, so
 * the expected text follows from the fields named in its row.
 */
import { describe, expect, it } from 'vitest';
import { type EntradaActividad, fraseActividad, sumarPagina } from './fraseActividad';

/**
 * Complete and valid on its own: the first case uses it with no changes.
 */
const base: EntradaActividad = {
  id: 'act1',
  created: '2026-03-01 10:00:00.000Z',
  actor_nombre: 'Ana Treviño',
  accion: 'creó',
  coleccion: 'proyectos',
  objeto_id: 'proy000000000001',
  objeto_titulo: 'Barda perimetral',
  detalle: '',
};
/**
 * 100 characters with a space in position 90. Cutting to 90 leaves that space at the end, and
 * trimming it gives 89 `x` before the ellipsis.
 */
const cien = 'x'.repeat(89) + ' ' + 'y'.repeat(10);

describe('fraseActividad', () => {
  // Columns: case name, fields changed, expected actor, expected rest. The `toString` row matters
  // because a plain object lookup would find the inherited method and take it for a known
  // collection.
  it.each<[string, Partial<EntradaActividad>, string, string]>([
    ['a known collection with a title', {}, 'Ana Treviño', 'creó el proyecto «Barda perimetral»'],
    ['a known collection without a title', { objeto_titulo: '' }, 'Ana Treviño', 'creó un proyecto'],
    [
      'an action ending in " de" takes the bare title',
      { accion: 'eligió la cotización ganadora de' },
      'Ana Treviño',
      'eligió la cotización ganadora de Barda perimetral',
    ],
    [
      'an action ending in " a" takes the bare title',
      { accion: 'sumó al comité a', coleccion: 'vecinos', objeto_titulo: 'Luis' },
      'Ana Treviño',
      'sumó al comité a Luis',
    ],
    [
      'a title equal to the id counts as none',
      { objeto_titulo: ' proy000000000001 ' },
      'Ana Treviño',
      'creó un proyecto',
    ],
    [
      'a long title is cut to 90 and trimmed',
      { objeto_titulo: cien },
      'Ana Treviño',
      `creó el proyecto «${'x'.repeat(89)}…»`,
    ],
    [
      'an empty actor reads Alguien',
      { actor_nombre: '   ' },
      'Alguien',
      'creó el proyecto «Barda perimetral»',
    ],
    [
      'an unknown collection quotes the title',
      { accion: 'aprobó al vecino', coleccion: 'vecinos', objeto_titulo: 'Luis' },
      'Ana Treviño',
      'aprobó al vecino «Luis»',
    ],
    [
      'an unknown collection without a title',
      { accion: 'editó', coleccion: 'vecinos', objeto_titulo: '' },
      'Ana Treviño',
      'editó',
    ],
    [
      'the detail goes between brackets',
      { detalle: '  de 500 a 800  ', coleccion: 'movimientos' },
      'Ana Treviño',
      'creó el movimiento «Barda perimetral» (de 500 a 800)',
    ],
    [
      'configuration keeps its article',
      { accion: ' editó ', coleccion: 'config', objeto_titulo: '' },
      'Ana Treviño',
      'editó la configuración',
    ],
    [
      'a collection name from the prototype is not a known collection',
      { coleccion: 'toString', objeto_titulo: '' },
      'Ana Treviño',
      'creó',
    ],
  ])('%s', (_caso, cambio, actor, resto) => {
    // `toEqual` compares the whole result, so a misplaced space or an extra field fails the case.
    expect(fraseActividad({ ...base, ...cambio })).toEqual({ actor, resto });
  });
});

describe('sumarPagina', () => {
  // Entries differ by id alone, so a repeated line has to be recognised by its id.
  const e = (id: string) => ({ ...base, id });
  // The boolean is the replace flag: when false, new entries join those shown; when true, the old
  // ones are dropped.
  it.each<[string, string[], string[], boolean, string[]]>([
    ['a later page is appended', ['a', 'b'], ['c'], false, ['a', 'b', 'c']],
    ['a repeated line is shown once', ['a', 'b'], ['b', 'c'], false, ['a', 'b', 'c']],
    ['page one replaces what was shown', ['a', 'b'], ['z'], true, ['z']],
  ])('%s', (_caso, actuales, nuevas, reemplazar, ids) => {
    // Comparing the ids as an ordered list checks order as well as content: `a, b` plus `b, c`
    // must give `a, b, c`, with `b` kept in its first place.
    expect(sumarPagina(actuales.map(e), nuevas.map(e), reemplazar).map((x) => x.id)).toEqual(ids);
  });
});
