/*
 * Feeds sessions to the menu's plain functions and compares the labels, routes and counts they
 * return; nothing is rendered. The sessions are built once and shared by the tables, so a test
 * must read them without changing them. Expected texts are written out here instead of being taken
 * from the text module, so a change of wording shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import type { VecinoPropio } from '../core/records';
import { nombreSeccion } from '../core/seccionesPanel';
import { sesionDePrueba } from '../test-fixtures';
import {
  entradasComite,
  entradasMenu,
  esRutaActual,
  estadoCuenta,
  etiquetaMenu,
  etiquetaRol,
  leerConteo,
  nombreLugar,
  textoBadge,
} from './menu';

const TODOS = { topics: true, projects: true, finances: true, logbook: true, rewards: true };

/**
 * The spread comes last and is shallow: a case that passes its own community replaces the whole
 * object, so it must give the version and every module it wants on.
 */
const sesion = (extra: Partial<VecinoPropio> = {}) =>
  sesionDePrueba({ clusterName: 'Orzal', community: { version: 1, modules: TODOS }, ...extra });

const residente = sesion();
const comite = sesion({ rol: 'comite', titulo_comite: 'Tesorero' });
/**
 * The president is a committee member with a flag, not a separate role: the label functions test
 * for committee first and look at the flag afterwards.
 */
const presidenta = sesion({ rol: 'comite', es_presidente: true });
const pendiente = sesion({ membershipState: 'pending' });
/**
 * The membership state is left as the fixture has it; the flag alone is enough for the session to
 * count as not active below.
 */
const debeCambiar = sesion({ debe_cambiar_password: true });
const cerrada = sesion({ membershipState: 'closed' });
/**
 * Topics off is what changes menus here: it removes the board entries and shortens the name of the
 * moderation section.
 */
const sinTemas = sesion({
  rol: 'comite',
  community: { version: 1, modules: { ...TODOS, topics: false, rewards: false } },
});

describe('role label and tag', () => {
  // Columns are the session, whether the resident view is on, the header's label and the side
  // menu's tag. The resident view changes the header alone, because etiquetaMenu is not told about
  // it: the same member reads "Vista residente" above and keeps "Comité · Tesorero" in the menu. A
  // committee title also shows only in the menu.
  it.each([
    ['no session', null, false, null, null],
    ['pending', pendiente, false, null, 'Mi cuenta'],
    ['must change password', debeCambiar, false, null, 'Mi cuenta'],
    ['resident', residente, false, 'Residente', 'Residente'],
    ['committee with a title', comite, false, 'Comité', 'Comité · Tesorero'],
    ['president', presidenta, false, 'Presidente', 'Presidente'],
    ['committee in the resident view', comite, true, 'Vista residente', 'Comité · Tesorero'],
  ])('%s', (_caso, s, vista, encabezado, menu) => {
    expect(etiquetaRol(s, vista)).toBe(encabezado);
    expect(etiquetaMenu(s)).toBe(menu);
  });
});

describe('account status line', () => {
  // Rows are titled by their index, as a session would print as a long object. Someone who must
  // change their password is neither active nor closed, so they fall through to the pending text.
  it.each([
    [residente, 'Orzal'],
    [cerrada, 'Cuenta cerrada'],
    [pendiente, 'Pendiente de aprobación'],
    [debeCambiar, 'Pendiente de aprobación'],
  ])('%#', (s, esperado) => {
    expect(estadoCuenta(s)).toBe(esperado);
  });
});

const rutas = (entradas: { ruta: string }[]) => entradas.map((e) => e.ruta);
const etiquetas = (entradas: { etiqueta: string }[]) => entradas.map((e) => e.etiqueta);

describe('main menu entries', () => {
  // Whole lists are compared, so the order of the route table is checked as well as its contents.
  // Without an active session only routes with a signed-out label remain, and "/acceso" reads
  // "Entrar" instead of "Mi cuenta". Acting as committee sends works and logbook to their panel
  // sections while finances keeps its public page. The fourth argument of entradasMenu's result to
  // watch is the pair of lists: the same position in both describes one entry.
  it.each([
    ['no session', null, false, ['/', '/acceso'], ['Inicio', 'Entrar']],
    ['pending', pendiente, false, ['/', '/acceso'], ['Inicio', 'Entrar']],
    [
      'resident',
      residente,
      false,
      ['/', '/tablon', '/notificaciones', '/proyectos', '/finanzas', '/bitacora', '/acceso', '/tablon/nuevo'],
      ['Inicio', 'Tablón', 'Notificaciones', 'Proyectos', 'Finanzas', 'Bitácora', 'Mi cuenta', 'Crear tema'],
    ],
    [
      'acting as committee',
      comite,
      true,
      [
        '/',
        '/tablon',
        '/notificaciones',
        '/panel?section=proyecto',
        '/finanzas',
        '/panel?section=evento',
        '/acceso',
        '/tablon/nuevo',
      ],
      [
        'Inicio',
        'Tablón',
        'Notificaciones',
        'Proyectos',
        'Finanzas',
        'Bitácora',
        'Mi cuenta',
        'Crear tema o comunicado',
      ],
    ],
    [
      'committee in the resident view',
      comite,
      false,
      ['/', '/tablon', '/notificaciones', '/proyectos', '/finanzas', '/bitacora', '/acceso', '/tablon/nuevo'],
      ['Inicio', 'Tablón', 'Notificaciones', 'Proyectos', 'Finanzas', 'Bitácora', 'Mi cuenta', 'Crear tema'],
    ],
    [
      'cluster without topics',
      sinTemas,
      true,
      ['/', '/notificaciones', '/panel?section=proyecto', '/finanzas', '/panel?section=evento', '/acceso'],
      ['Inicio', 'Notificaciones', 'Proyectos', 'Finanzas', 'Bitácora', 'Mi cuenta'],
    ],
  ])('%s', (_caso, s, actua, esperadas, nombres) => {
    const entradas = entradasMenu(s, actua);
    expect(rutas(entradas)).toEqual(esperadas);
    expect(etiquetas(entradas)).toEqual(nombres);
  });

  it('leaves out each entry whose module is off', () => {
    // Modules that are not listed count as off. Home, inbox and account stay because they do not
    // depend on one.
    const solo = sesion({ community: { version: 1, modules: { finances: true } } });
    expect(rutas(entradasMenu(solo, false))).toEqual(['/', '/notificaciones', '/finanzas', '/acceso']);
  });
});

describe('committee administration group', () => {
  // Works and logbook are missing from these lists because the main group already leads the
  // committee there. Being president adds one last entry, and switching topics off renames the
  // moderation entry without removing it.
  it.each([
    ['resident', residente, false, []],
    ['committee in the resident view', comite, false, []],
    [
      'committee member',
      comite,
      true,
      [
        'Movimientos',
        'Cotizaciones',
        'Comprobantes',
        'Proveedores',
        'Publicar',
        'Aprobar temas y residentes',
        'Actividad',
      ],
    ],
    [
      'president',
      presidenta,
      true,
      [
        'Movimientos',
        'Cotizaciones',
        'Comprobantes',
        'Proveedores',
        'Publicar',
        'Aprobar temas y residentes',
        'Actividad',
        'Administrar comité',
      ],
    ],
    [
      'without topics',
      sinTemas,
      true,
      [
        'Movimientos',
        'Cotizaciones',
        'Comprobantes',
        'Proveedores',
        'Publicar',
        'Aprobar residentes',
        'Actividad',
      ],
    ],
  ])('%s', (_caso, s, actua, esperadas) => {
    expect(etiquetas(entradasComite(s, actua))).toEqual(esperadas);
  });

  it('keeps only sections whose module is available and leads each to its panel section', () => {
    // The logbook's own section is available here but still left out, since the main menu holds
    // it. The three that remain need neither finances nor projects.
    const logbookOnly = sesion({ rol: 'comite', community: { version: 1, modules: { logbook: true } } });
    expect(rutas(entradasComite(logbookOnly, true))).toEqual([
      '/panel?section=publicar',
      '/panel?section=moderacion',
      '/panel?section=actividad',
    ]);
  });
});

describe('nombreSeccion', () => {
  // An unknown or null section gets the singular "Movimiento", while the real id "movimiento"
  // gives the plural. Callers that want the plural by default must therefore pass the id
  // themselves, as nombreLugar does.
  it.each([
    ['comite', true, 'Administrar comité'],
    ['moderacion', true, 'Aprobar temas y residentes'],
    ['moderacion', false, 'Aprobar residentes'],
    ['movimiento', true, 'Movimientos'],
    ['evento', false, 'Bitácora'],
    ['proveedores', true, 'Proveedores'],
    ['inventada', true, 'Movimiento'],
    [null, true, 'Movimiento'],
  ])('%s (temas %s) → %s', (seccion, conTemas, esperado) => {
    expect(nombreSeccion(seccion, conTemas)).toBe(esperado);
  });
});

describe('place names', () => {
  // A trailing slash makes no difference, and "/tablon/nuevo" must win over the detail page that
  // would match any other last segment. An unknown path is named as home. The panel takes its name
  // from the query: no section means "movimiento", and mode=new puts "Nuevo · " in front.
  it.each([
    ['/', '', 'Inicio'],
    ['/tablon', '', 'Tablón'],
    ['/tablon/', '', 'Tablón'],
    ['/tablon/nuevo', '', 'Crear tema'],
    ['/tablon/abc123', '', 'Tema'],
    ['/tema', '?id=x', 'Tema'],
    ['/proyectos', '', 'Proyectos'],
    ['/proyectos/abc', '', 'Proyecto'],
    ['/proyecto', '?id=x', 'Proyecto'],
    ['/finanzas/', '', 'Finanzas'],
    ['/bitacora', '', 'Bitácora'],
    ['/acceso', '', 'Mi cuenta'],
    ['/notificaciones', '', 'Notificaciones'],
    ['/registro', '?i=abc', 'Invitación'],
    ['/otra/cosa', '', 'Inicio'],
    ['/panel', '', 'Movimientos'],
    ['/panel', '?section=cotizacion', 'Cotizaciones'],
    ['/panel', '?section=moderacion', 'Aprobar temas y residentes'],
    ['/panel', '?section=cotizacion&mode=new', 'Nuevo · Cotizaciones'],
  ])('%s%s → %s', (ruta, consulta, esperado) => {
    expect(nombreLugar(ruta, consulta, true)).toBe(esperado);
  });

  it('names the moderation section for residents only without topics', () => {
    expect(nombreLugar('/panel', '?section=moderacion', false)).toBe('Aprobar residentes');
  });
});

describe('moderation badge', () => {
  it('reads the count and words its accessible text', () => {
    // The total is taken as sent, not added up from the other two, and the accessible text uses
    // only the two parts.
    const conteo = leerConteo({ total: 3, topics: 2, residents: 1 });
    expect(conteo).toEqual({ total: 3, topics: 2, residents: 1 });
    expect(textoBadge({ total: 3, topics: 2, residents: 1 })).toBe('2 temas y 1 residentes pendientes');
  });

  // Each value sits in its own array because it.each spreads a row into arguments. The last row
  // has a valid part but no total, and without a numeric total the whole answer is refused; a
  // missing part alone would be read as 0.
  it.each([[null], ['texto'], [{ topics: 1 }]])('gives no count for %j', (respuesta) => {
    expect(leerConteo(respuesta)).toBeNull();
  });
});

describe('current entry', () => {
  // Columns are the entry's route, the path shown, its query and the answer. Paths must be equal,
  // not merely share a beginning, so "/tablon" is not marked while a topic is being written. A
  // bare "/panel" counts as the "movimiento" section, which is why the last row matches.
  it.each([
    ['/tablon', '/tablon', '', true],
    ['/tablon', '/tablon/', '', true],
    ['/tablon', '/tablon/nuevo', '', false],
    ['/panel?section=moderacion', '/panel', '?section=moderacion', true],
    ['/panel?section=moderacion', '/panel', '?section=movimiento', false],
    ['/panel?section=movimiento', '/panel', '', true],
  ])('%s on %s%s', (ruta, camino, consulta, esperado) => {
    expect(esRutaActual(ruta, camino, consulta)).toBe(esperado);
  });
});
