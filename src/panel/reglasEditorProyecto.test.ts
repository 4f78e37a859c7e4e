/*
 * These tests follow a project's edit draft through its life: built from the stored work, overlaid
 * with a saved draft, checked for readiness, turned into the fields to send, and refreshed after a
 * save or a new reading. Two threads run through them. The responsible may be a member id, the
 * marker `legacy` or nobody, and `responsable` appears in the draft only once that choice changes.
 * The `updated` stamp tells whether a draft and a reading belong together, which decides how far
 * their differences can be trusted as this member's own edits.
 */
import { describe, expect, it } from 'vitest';
import type { Proyecto } from '../core/records';
import {
  type BorradorEdicion,
  camposEdicion,
  detalleDeEdicion,
  edicionConBorrador,
  edicionConDetalle,
  edicionGuardada,
  edicionInicial,
  edicionLista,
  edicionRecargada,
} from './reglasEditorProyecto';

/**
 * A work with no responsible, budget, dates, files or `updated` stamp. `extra` is spread last, so
 * a test can override any field, even with undefined.
 */
const obra = (extra: Partial<Proyecto> = {}): Proyecto => ({
  id: 'p1',
  collectionId: 'proyectos',
  collectionName: 'proyectos',
  created: '',
  titulo: 'Barda',
  estado: 'en_curso',
  publicado: true,
  ...extra,
});

const tarea = (id: string, title: string, completed = false) => ({ id, title, completed });

/**
 * Built through `edicionInicial`, so drafts here start with the shape the editor really uses, and
 * with an empty `updated`.
 */
const borrador = (extra: Partial<BorradorEdicion> = {}): BorradorEdicion => ({
  ...edicionInicial(obra()),
  ...extra,
});

describe('edicionInicial', () => {
  // A member id wins even when a legacy text is also stored. The text counts only if something
  // remains after trimming; spaces alone mean nobody.
  it.each([
    ['a member', { responsibleId: 'm1', responsable: 'Marta' }, 'm1'],
    ['only a legacy text', { responsable: 'Don Ramiro' }, 'legacy'],
    ['a blank legacy text', { responsable: '  ' }, ''],
    ['nobody', {}, ''],
  ])('the responsible of a work with %s is %j', (_caso, extra, esperado) => {
    expect(edicionInicial(obra(extra)).responsibleId).toBe(esperado);
  });

  // Dates keep their first ten characters, so the stored time is dropped with no time zone
  // conversion that could shift the day. A missing budget becomes empty text rather than "0",
  // keeping "not set" apart from zero.
  it('cuts dates to the day, takes a lone stored name as a list and leaves no budget empty', () => {
    expect(
      edicionInicial(
        obra({
          fecha_inicio: '2026-03-05 00:00:00.000Z',
          fecha_fin: '',
          fotos: 'una_abcdefghij.png',
          presupuesto: undefined,
        }),
      ),
    ).toEqual({
      estado: 'en_curso',
      responsibleId: '',
      tasks: [],
      presupuesto: '',
      fecha_inicio: '2026-03-05',
      fecha_fin: '',
      fotos: ['una_abcdefghij.png'],
      documentos: [],
      updated: '',
    });
  });

  // Zero is a real budget and must show as "0"; a truthiness check in `edicionInicial` would turn
  // it into an empty field.
  it.each([
    [120000, '120000'],
    [0, '0'],
    [1500.5, '1500.5'],
  ])('a budget of %d starts as %j', (presupuesto, esperado) => {
    expect(edicionInicial(obra({ presupuesto })).presupuesto).toBe(esperado);
  });
});

describe('edicionConBorrador', () => {
  const inicial = borrador({ fotos: ['a.png', 'b.png'], tasks: [tarea('t1', 'Medir')] });

  it('a stored draft wins field by field', () => {
    expect(edicionConBorrador(inicial, { presupuesto: '900', fotos: ['b.png'] })).toEqual({
      ...inicial,
      presupuesto: '900',
      fotos: ['b.png'],
    });
  });

  // A list is also an object to `typeof`, so it needs its own check. In the last row each field is
  // tested and skipped separately, leaving the work's own values.
  it.each([
    ['not an object', 'texto'],
    ['a list', []],
    ['fields of the wrong type', { presupuesto: 900, fotos: 'a.png', tasks: 'ninguna', estado: null }],
  ])('a draft that is %s changes nothing', (_caso, guardado) => {
    expect(edicionConBorrador(inicial, guardado)).toEqual(inicial);
  });

  // A numeric id and a null entry are dropped. The last task has no `completed` and comes back as
  // false, because only a literal true counts as done.
  it('keeps only well-formed tasks', () => {
    const tareas = [tarea('t1', 'Medir', true), { id: 3, title: 'x' }, null, { id: 't2', title: 'Pintar' }];
    expect(edicionConBorrador(inicial, { tasks: tareas }).tasks).toEqual([
      tarea('t1', 'Medir', true),
      tarea('t2', 'Pintar'),
    ]);
  });
});

describe('edicionLista', () => {
  // The first row meets all the conditions and each later row breaks exactly one, so a failure
  // points at the condition that stopped working.
  it.each([
    ['a set status and titled tasks', {}, false, true, true],
    ['while saving', {}, true, true, false],
    ['without a status', { estado: '' }, false, true, false],
    ['with a blank task title', { tasks: [tarea('t1', '  ')] }, false, true, false],
    ['while the file store is not ready', {}, false, false, false],
  ])('%s: %s', (_caso, extra, guardando, archivosListos, esperado) => {
    expect(edicionLista(borrador(extra as Partial<BorradorEdicion>), guardando, archivosListos)).toBe(
      esperado,
    );
  });
});

describe('camposEdicion', () => {
  // The expected object has no `updated`: the draft's stamp is empty, and an empty stamp is left
  // out of what is sent.
  it('sends every field, the budget as a number and the kept files as lists', () => {
    expect(
      camposEdicion(
        borrador({
          responsibleId: 'm1',
          presupuesto: '42000.5',
          tasks: [tarea('t1', 'Medir', true)],
          fecha_inicio: '2026-03-05',
          fotos: ['b.png'],
        }),
      ),
    ).toEqual({
      estado: 'en_curso',
      responsibleId: 'm1',
      tasks: [tarea('t1', 'Medir', true)],
      presupuesto: 42000.5,
      fecha_inicio: '2026-03-05',
      fecha_fin: '',
      fotos: ['b.png'],
      documentos: [],
    });
  });

  // Blank text is sent as 0, so an unset budget and a zero one look the same once saved. A
  // negative amount goes through unchanged, with no clamping here.
  it.each([
    ['', 0],
    ['  ', 0],
    ['0', 0],
    ['-100', -100],
  ])('a budget of %j goes as %d', (presupuesto, esperado) => {
    expect(camposEdicion(borrador({ presupuesto })).presupuesto).toBe(esperado);
  });

  // The marker itself is never sent as an id. An untouched legacy responsible sends neither field;
  // once chosen again, only its text goes. Choosing a member or nobody sends an empty
  // `responsable` along with the id, which clears the old text.
  it.each([
    ['the legacy marker', { responsibleId: 'legacy' }, {}],
    [
      'the legacy marker chosen again',
      { responsibleId: 'legacy', responsable: 'Don Ramiro' },
      {
        responsable: 'Don Ramiro',
      },
    ],
    ['a member', { responsibleId: 'm1' }, { responsibleId: 'm1' }],
    [
      'a member chosen in the editor',
      { responsibleId: 'm1', responsable: '' },
      {
        responsibleId: 'm1',
        responsable: '',
      },
    ],
    ['nobody chosen', { responsibleId: '', responsable: '' }, { responsibleId: '', responsable: '' }],
  ])('with %s the responsible goes as %j', (_caso, extra, esperado) => {
    const campos = camposEdicion(borrador(extra));
    // Both keys start as undefined, so each row lists only the fields that must be sent.
    expect({ responsibleId: campos.responsibleId, responsable: campos.responsable }).toEqual({
      responsibleId: undefined,
      responsable: undefined,
      ...esperado,
    });
  });
});

describe('the responsible through the detail fields', () => {
  it('a legacy marker shows the work’s legacy name as the selected responsible', () => {
    expect(detalleDeEdicion(borrador({ responsibleId: 'legacy' }), 'Don Ramiro')).toMatchObject({
      responsibleId: '',
      responsable: 'Don Ramiro',
    });
  });

  // The fields show "Don Ramiro" although the draft holds only the marker. Comparing with what was
  // shown before, not with the draft, keeps that borrowed name from counting as a change.
  it('a change of budget leaves the responsible untouched, with no `responsable` in the draft', () => {
    const b = borrador({ responsibleId: 'legacy' });
    const d = { ...detalleDeEdicion(b, 'Don Ramiro'), presupuesto: '500' };
    expect(edicionConDetalle(b, d, 'Don Ramiro')).toEqual({ ...b, presupuesto: '500' });
  });

  // The draft starts from member m1, so every row is a real change and must write both fields. An
  // empty id with a text is stored back as the marker.
  it.each([
    ['a member', { responsibleId: 'm2', responsable: '' }, { responsibleId: 'm2', responsable: '' }],
    ['nobody', { responsibleId: '', responsable: '' }, { responsibleId: '', responsable: '' }],
    [
      'the legacy name',
      { responsibleId: '', responsable: 'Don Ramiro' },
      {
        responsibleId: 'legacy',
        responsable: 'Don Ramiro',
      },
    ],
  ])('choosing %s is kept in the draft', (_caso, elegido, esperado) => {
    const b = borrador({ responsibleId: 'm1' });
    const d = { ...detalleDeEdicion(b, 'Don Ramiro'), ...elegido };
    expect(edicionConDetalle(b, d, 'Don Ramiro')).toMatchObject(esperado);
  });
});

// The new photo's name comes from the answer, since the draft knew only "a.png". A lone document
// name becomes a list, and unsaved-looking values such as the budget stay as they were.
it('once saved, the stored files are the answer’s', () => {
  const b = borrador({ fotos: ['a.png'], presupuesto: '10' });
  expect(edicionGuardada(b, { fotos: ['a.png', 'nueva_abcdefghij.png'], documentos: 'd.pdf' })).toEqual({
    ...b,
    fotos: ['a.png', 'nueva_abcdefghij.png'],
    documentos: ['d.pdf'],
  });
});

// `leida` is the reading the draft started from and `nueva` is what someone else saved later. They
// differ in status, budget, start date, tasks and files, so each kept or replaced value shows
// which side it came from.
describe('edicionRecargada', () => {
  const leida = obra({
    updated: 'U1',
    presupuesto: 100,
    fecha_inicio: '2026-03-01',
    tasks: [tarea('t1', 'Medir')],
    fotos: ['a.png', 'b.png'],
    documentos: ['d.pdf'],
  });
  const nueva = obra({
    updated: 'U2',
    estado: 'terminado',
    presupuesto: 200,
    fecha_inicio: '2026-03-02',
    tasks: [tarea('t1', 'Medir', true)],
    fotos: ['a.png', 'b.png', 'c.png'],
    documentos: ['d.pdf', 'e.pdf'],
  });
  // Starts from `leida` and so carries its stamp, U1. Unless a row overrides it, differences from
  // that reading count as this member's edits.
  const mia = (extra: Partial<BorradorEdicion>) => ({ ...edicionInicial(leida), ...extra });

  // Files are merged by what was taken out. With a.png and b.png read and only b.png kept, a.png
  // is the removal; taking it from the new a, b, c leaves b and c. In the last row the stamp U0
  // doesn't match U1, so no removal can be deduced and all three stay, while the budget "100" is
  // kept even though it equals the old reading.
  it.each<[string, Partial<BorradorEdicion>, Partial<BorradorEdicion>]>([
    [
      'nothing changed: the new reading',
      {},
      {
        estado: 'terminado',
        presupuesto: '200',
        fecha_inicio: '2026-03-02',
        fotos: ['a.png', 'b.png', 'c.png'],
      },
    ],
    [
      'a budget changed: it stays, the rest is new',
      { presupuesto: '150' },
      { presupuesto: '150', estado: 'terminado' },
    ],
    [
      'a photo taken out stays out; the new one comes in',
      { fotos: ['b.png'] },
      { fotos: ['b.png', 'c.png'] },
    ],
    [
      'a document taken out stays out',
      { documentos: [] },
      { documentos: ['e.pdf'], fotos: ['a.png', 'b.png', 'c.png'] },
    ],
    ['tasks changed stay as this member left them', { tasks: [] }, { tasks: [] }],
    [
      'a responsible chosen stays',
      { responsibleId: 'm2', responsable: '' },
      { responsibleId: 'm2', responsable: '' },
    ],
    [
      'a draft from another reading keeps its values, and every new stored file stays',
      { updated: 'U0', fotos: ['b.png'], presupuesto: '100' },
      { presupuesto: '100', estado: 'en_curso', fotos: ['a.png', 'b.png', 'c.png'] },
    ],
  ])('%s', (_caso, cambio, esperado) => {
    const out = edicionRecargada(mia(cambio), leida, nueva);
    // The stamp is the new reading's in every row, even when values were kept, so the next save
    // names the version it was merged with.
    expect(out).toMatchObject({ ...esperado, updated: 'U2' });
  });
});
