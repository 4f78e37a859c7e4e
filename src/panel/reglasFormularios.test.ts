/*
 * Runs the capture forms' pure rules over tables of drafts, without rendering a form or sending a
 * request. For the forms kept as drafts, a complete draft is spread first and a row's change over
 * it, so a failing row points at one rule. The readiness functions answer true or false, and the
 * fields functions are compared with the object a save would send. The quote cases also pass a
 * catalogue and a list of works, since a draft's provider and project count only after being
 * looked up there. Attachments and the winning quote have no draft: their functions get sizes and
 * texts that sit at the edge of each limit.
 */
import { describe, expect, it } from 'vitest';
import type { Proveedor } from '../core/records';
import {
  avisoProveedorBorrador,
  type BorradorCotizacion,
  type BorradorEvento,
  type BorradorMovimiento,
  type BorradorProyecto,
  camposCotizacion,
  camposEvento,
  camposMovimiento,
  camposProyecto,
  comprobanteListo,
  cotizacionDeProyecto,
  cotizacionInicial,
  cotizacionLista,
  eleccionLista,
  eventoInicial,
  eventoListo,
  largoMotivo,
  movimientoInicial,
  movimientoListo,
  problemaAdjuntos,
  proveedorEnEfecto,
  proyectoDesdeBorrador,
  proyectoInicial,
  proyectoListo,
} from './reglasFormularios';

/**
 * The starting-value functions take the day as an argument instead of reading a clock, so a fixed
 * day gives the same result on every run.
 */
const HOY = '2026-03-10';
/**
 * Binary megabytes, the unit in which the 50 MB total is also defined; with 1,000,000 the
 * "exactly" and "one byte over" rows would miss their edges.
 */
const MB = 1_048_576;

describe('movement form', () => {
  // Ready except for the publish choice, which is passed apart. The method and project stay empty,
  // which the sending cases below rely on.
  const lleno: BorradorMovimiento = {
    ...movimientoInicial(HOY),
    tipo: 'egreso',
    concepto: 'Jardinería',
    monto: '800',
  };
  // The amount is still text here and passes only if Number(text) > 0. Empty text converts to 0
  // and 'abc' to NaN, and neither is above 0, so no separate check for a bad number is needed. The
  // publish choice is compared with null, not tested for truth, which is why false counts as
  // decided.
  it.each<[string, Partial<BorradorMovimiento>, boolean | null, boolean]>([
    ['everything set', {}, true, true],
    ['private is a decision too', {}, false, true],
    ['no publish decision', {}, null, false],
    ['no type', { tipo: '' }, true, false],
    ['no date', { fecha: '' }, true, false],
    ['a concept of spaces', { concepto: '   ' }, true, false],
    ['amount 0', { monto: '0' }, true, false],
    ['amount empty', { monto: '' }, true, false],
    ['negative amount', { monto: '-5' }, true, false],
    ['one cent', { monto: '0.01' }, true, true],
    ['amount that is not a number', { monto: 'abc' }, true, false],
  ])('%s → ready %s', (_caso, cambio, publicado, listo) => {
    expect(movimientoListo({ ...lleno, ...cambio }, publicado)).toBe(listo);
  });

  // The amount leaves as a number, '800' becoming 800. The method and project are dropped when
  // empty, but publicado: false stays, because only those two named keys are candidates for
  // removal.
  it.each([
    [
      'without project nor method',
      {},
      { tipo: 'egreso', fecha: HOY, concepto: 'Jardinería', monto: 800, publicado: false },
    ],
    [
      'with both',
      { metodo: 'cheque', proyecto: 'p1' },
      {
        tipo: 'egreso',
        fecha: HOY,
        concepto: 'Jardinería',
        monto: 800,
        metodo: 'cheque',
        proyecto: 'p1',
        publicado: false,
      },
    ],
  ])('sends %s', (_caso, cambio, esperado) => {
    // toEqual treats a key holding undefined like a missing one, so this proves that no empty text
    // is sent, not that the key itself is gone.
    expect(camposMovimiento({ ...lleno, ...cambio }, false)).toEqual(esperado);
  });

  it('starts with today and everything else empty', () => {
    expect(movimientoInicial(HOY)).toEqual({
      tipo: '',
      fecha: HOY,
      concepto: '',
      monto: '',
      metodo: '',
      proyecto: '',
    });
  });
});

describe('project form', () => {
  // A title is enough to complete it, since the initial project already has the state propuesto
  // and its empty task list passes the check on task names.
  const base: BorradorProyecto = { ...proyectoInicial(), titulo: 'Barda perimetral' };
  const tarea = (title: string) => ({ id: crypto.randomUUID(), title, completed: false });
  // The last three columns are the publish choice, whether the file store is ready, and the
  // expected answer. One blank task title blocks the whole form: ' ' trims to nothing even though
  // 'Cimientos' beside it is fine.
  it.each<[string, Partial<BorradorProyecto>, boolean | null, boolean, boolean]>([
    ['title and decision', {}, true, true, true],
    ['no decision', {}, null, true, false],
    ['file store not ready', {}, true, false, false],
    ['blank title', { titulo: '  ' }, true, true, false],
    ['a task with a blank title', { tasks: [tarea('Cimientos'), tarea(' ')] }, true, true, false],
    ['tasks all named', { tasks: [tarea('Cimientos'), tarea('Malla')] }, true, true, true],
    ['no state', { estado: '' }, true, true, false],
  ])('%s → ready %s', (_caso, cambio, publicado, archivosListos, listo) => {
    expect(proyectoListo({ ...base, ...cambio }, publicado, archivosListos)).toBe(listo);
  });

  it('a draft whose state is empty goes back to propuesto', () => {
    expect(proyectoDesdeBorrador({ ...base, estado: '' }).estado).toBe('propuesto');
    expect(proyectoDesdeBorrador({ ...base, estado: 'en_curso' }).estado).toBe('en_curso');
  });

  // The last column lists keys that must be absent. The responsible goes out either as a member id
  // or as the older text name, not both; with nobody chosen, the empty id is still sent. An empty
  // budget is left out because Number('') would turn it into a real 0.
  it.each([
    [
      'a member chosen and a budget',
      { responsibleId: 'm1', presupuesto: '1500.5' },
      { responsibleId: 'm1', presupuesto: 1500.5 },
      ['responsable'],
    ],
    [
      'an older record’s name and no member',
      { responsable: 'Don Pepe', presupuesto: '' },
      { responsable: 'Don Pepe' },
      ['responsibleId', 'presupuesto'],
    ],
    ['nobody', {}, { responsibleId: '' }, ['responsable', 'presupuesto']],
  ])('sends %s', (_caso, cambio, incluye, sinClaves) => {
    const campos = camposProyecto({ ...base, ...cambio }, true);
    // toMatchObject ignores extra keys, so it cannot notice a field that should not be there; the
    // loop after it checks for that.
    expect(campos).toMatchObject({
      titulo: 'Barda perimetral',
      estado: 'propuesto',
      publicado: true,
      tasks: [],
      ...incluye,
    });
    for (const k of sinClaves) expect(campos).not.toHaveProperty(k);
  });
});

describe('quote form', () => {
  // The cast is enough because the provider rules read only the id and the name.
  const prov = (id: string, nombre: string) => ({ id, nombre }) as Proveedor;
  // p2 and p3 share a name on purpose: a name that matches two records must resolve to neither.
  const catalogo = [prov('p1', 'Herrería Ruiz'), prov('p2', 'Pinturas Sol'), prov('p3', 'Pinturas Sol')];
  const proyectos = [{ id: 'obra1' }, { id: 'obra2' }];
  const b = (cambio: Partial<BorradorCotizacion>): BorradorCotizacion => ({
    ...cotizacionInicial('obra1'),
    monto: '500',
    ...cambio,
  });

  // An id in the draft is returned without consulting the catalogue. Otherwise the name must match
  // exactly one record: 'Herrería Ruiz' finds one and gives p1, 'Pinturas Sol' finds two and
  // 'Vidrios' none, so both give null.
  it.each<[string, Partial<BorradorCotizacion>, string | null]>([
    ['the draft’s provider id', { providerId: 'p2' }, 'p2'],
    ['an old draft naming one provider of the catalogue', { proveedor: 'Herrería Ruiz' }, 'p1'],
    ['an old draft naming two providers of that name', { proveedor: 'Pinturas Sol' }, null],
    ['an old draft naming a provider not in the catalogue', { proveedor: 'Vidrios' }, null],
    ['the id wins over the old name', { providerId: 'p1', proveedor: 'Pinturas Sol' }, 'p1'],
    ['nothing', {}, null],
  ])('provider in effect with %s', (_caso, cambio, esperado) => {
    expect(proveedorEnEfecto(b(cambio), catalogo)).toBe(esperado);
  });

  it.each<[string, Partial<BorradorCotizacion>, boolean]>([
    ['a name matching exactly one provider', { proveedor: 'Herrería Ruiz' }, false],
    ['a name matching two', { proveedor: 'Pinturas Sol' }, true],
    ['no name', { providerId: 'p1' }, false],
  ])('the draft note with %s', (_caso, cambio, aviso) => {
    const texto = avisoProveedorBorrador(b(cambio), catalogo);
    // This runs for every row, so a missing note fails here; the wording below is compared only
    // when there is a note.
    expect(texto !== null).toBe(aviso);
    if (texto)
      expect(texto).toBe(
        'Proveedor del borrador: Pinturas Sol. Elige su ficha del catálogo para conservar el vínculo.',
      );
  });

  // A fixed project replaces the draft's own. With 'obra3' fixed, the draft's obra1 is in the list
  // but does not count, so the form waits until obra3 itself is listed.
  it.each<[string, Partial<BorradorCotizacion>, string | null, readonly { id: string }[], boolean]>([
    ['project, provider and amount', { providerId: 'p1' }, null, proyectos, true],
    ['an old name that resolves', { proveedor: 'Herrería Ruiz' }, null, proyectos, true],
    ['an old name that does not', { proveedor: 'Pinturas Sol' }, null, proyectos, false],
    ['amount zero', { providerId: 'p1', monto: '0' }, null, proyectos, false],
    ['a project not among the panel’s', { providerId: 'p1', proyecto: 'otra' }, null, proyectos, false],
    ['a fixed project still loading', { providerId: 'p1' }, 'obra3', proyectos, false],
    ['a fixed project once loaded', { providerId: 'p1' }, 'obra3', [...proyectos, { id: 'obra3' }], true],
  ])('ready with %s → %s', (_caso, cambio, fijo, lista, listo) => {
    expect(cotizacionLista(b(cambio), fijo, lista, catalogo)).toBe(listo);
  });

  it('sends the provider in effect, notes even when empty, and never the old name', () => {
    expect(camposCotizacion(b({ proveedor: 'Herrería Ruiz' }), null, catalogo)).toEqual({
      proyecto: 'obra1',
      providerId: 'p1',
      monto: 500,
      notas: '',
    });
    // The fixed obra2 is sent although the draft says obra1, and the expiry date appears only
    // because it has a value.
    expect(
      camposCotizacion(
        b({ providerId: 'p2', vigencia: '2026-04-01', notas: 'Incluye pintura' }),
        'obra2',
        catalogo,
      ),
    ).toEqual({
      proyecto: 'obra2',
      providerId: 'p2',
      monto: 500,
      notas: 'Incluye pintura',
      vigencia: '2026-04-01',
    });
  });

  // The amount shows which draft was used: '90' comes from the general one, empty text from a
  // fresh start. The project is obra1 either way.
  it.each([
    ['a general draft of the same work is taken', { ...cotizacionInicial('obra1'), monto: '90' }, '90'],
    ['a general draft of another work is not', { ...cotizacionInicial('obra2'), monto: '90' }, ''],
    ['no general draft', null, ''],
  ])('a fixed work’s draft: %s', (_caso, general, monto) => {
    const d = cotizacionDeProyecto('obra1', general);
    expect(d.proyecto).toBe('obra1');
    expect(d.monto).toBe(monto);
  });
});

describe('logbook event form', () => {
  const lleno: BorradorEvento = { ...eventoInicial(HOY), tipo: 'junta', titulo: 'Asamblea' };
  it.each<[string, Partial<BorradorEvento>, boolean | null, boolean]>([
    ['all set', {}, false, true],
    ['no decision', {}, null, false],
    ['no type', { tipo: '' }, true, false],
    ['no date', { fecha: '' }, true, false],
    ['blank title', { titulo: ' \t' }, true, false],
  ])('%s → ready %s', (_caso, cambio, publicado, listo) => {
    expect(eventoListo({ ...lleno, ...cambio }, publicado)).toBe(listo);
  });

  it('leaves out an empty project, keeps an empty body', () => {
    expect(camposEvento(lleno, true)).toEqual({
      fecha: HOY,
      tipo: 'junta',
      titulo: 'Asamblea',
      cuerpo: '',
      publicado: true,
    });
  });
});

describe('receipt form', () => {
  // Columns after the description: file chosen, publish choice, file store ready, expected answer.
  it.each([
    ['all set', 'Factura de la caseta', true, true, true, true],
    ['no file', 'Factura de la caseta', false, true, true, false],
    ['blank description', '  ', true, true, true, false],
    ['no decision', 'Factura', true, null, true, false],
    ['file store not ready', 'Factura', true, false, false, false],
  ])('%s → ready %s', (_caso, descripcion, hayArchivo, publicado, archivosListos, listo) => {
    expect(comprobanteListo(descripcion, hayArchivo, publicado, archivosListos)).toBe(listo);
  });
});

describe('project attachments', () => {
  // Only the kind and the size are read by the limits, so no real file is built.
  const pendiente = (kind: 'fotos' | 'documentos', size = 1000) => ({ kind, file: { size } });
  const varios = (n: number, kind: 'fotos' | 'documentos', size = 1000) =>
    Array.from({ length: n }, () => pendiente(kind, size));
  // Room is counted per kind, out of 10: with 8 photos pending, 2 more fit and 3 do not. The total
  // covers both kinds: four 10 MB photos plus a 10 MB document make exactly 50 MB and pass, and
  // one more byte fails. When several limits are broken, the first one checked gives the message.
  it.each([
    [
      '3 photos when 8 are pending',
      varios(8, 'fotos'),
      'fotos',
      [1, 1, 1],
      'Puedes agregar 2 archivos más en este campo.',
    ],
    ['2 photos when 8 are pending', varios(8, 'fotos'), 'fotos', [1, 1], null],
    ['documents do not take the photos’ room', varios(10, 'fotos'), 'documentos', [1], null],
    [
      'a photo when 10 are pending',
      varios(10, 'fotos'),
      'fotos',
      [1],
      'Puedes agregar 0 archivos más en este campo.',
    ],
    ['exactly 10 MB', [], 'fotos', [10 * MB], null],
    ['one byte over 10 MB', [], 'fotos', [10 * MB + 1], 'Cada archivo debe pesar hasta 10 MB.'],
    [
      'room is checked before size',
      varios(10, 'documentos'),
      'documentos',
      [11 * MB],
      'Puedes agregar 0 archivos más en este campo.',
    ],
    ['exactly 50 MB in all', varios(4, 'fotos', 10 * MB), 'documentos', [10 * MB], null],
    [
      'one byte over 50 MB in all',
      varios(4, 'fotos', 10 * MB),
      'documentos',
      [10 * MB, 1],
      'Los adjuntos de una captura deben sumar hasta 50 MB.',
    ],
  ] as const)('%s', (_caso, pendientes, kind, tamanos, esperado) => {
    expect(
      problemaAdjuntos(
        pendientes,
        kind,
        tamanos.map((size) => ({ size })),
      ),
    ).toBe(esperado);
  });
});

describe('winning quote', () => {
  // Length is taken after trimming, in UTF-16 units. The first row is 23 characters long but
  // counts 19, one short of the minimum of 20; in the last, 18 letters plus a symbol stored as two
  // units reach it.
  it.each([
    ['19 characters with spaces around', `  ${'x'.repeat(19)}  `, 19, false],
    ['20 characters', 'x'.repeat(20), 20, true],
    ['only spaces', '          '.repeat(3), 0, false],
    ['a character outside the basic plane counts twice', `${'x'.repeat(18)}🏗`, 20, true],
  ])('%s', (_caso, motivo, largo, listo) => {
    expect(largoMotivo(motivo)).toBe(largo);
    expect(eleccionLista(true, 'q1', motivo, false)).toBe(listo);
  });

  it.each([
    ['no project', false, 'q1', false],
    ['no quote chosen', true, '', false],
    ['saving', true, 'q1', true],
  ])('not ready with %s', (_caso, hayProyecto, elegida, guardando) => {
    // A reason of 30 characters passes the minimum, so the refusal comes from the row's own
    // condition.
    expect(eleccionLista(hayProyecto, elegida, 'x'.repeat(30), guardando)).toBe(false);
  });
});
