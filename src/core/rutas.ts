// The site's pages, one entry each: the router, the window titles the service serves, the back
// routes, the location strip and the side menu all read this table. Adding a page is one entry here
// plus its page module. Plain data only: the service reads it too.
import { textosMenu as m } from '../texts/menu';
import { textosPaginas as t } from '../texts/paginas';
import type { Modulo } from './community';

export type IconoMenu =
  'casa' | 'globo' | 'campana' | 'carpeta' | 'cartera' | 'libro' | 'usuario' | 'mas' | 'escudo';

/** How a page shows in the side menu's main group. */
export interface MenuDeRuta {
  etiqueta: string;
  icono: IconoMenu;
  /** Shown only when the user's cluster has this module. */
  modulo?: Modulo;
  /** Shown also without an active session, with this label. */
  sinSesion?: string;
  /** What a member acting as committee gets instead. */
  comite?: { ruta?: string; etiqueta?: string };
}

export interface Ruta {
  /** The router's pattern: static segments and `:param`s, or `*` for every other path. */
  path: string;
  /** The page module `src/<folder>/<Name>Page.tsx` whose default export draws the page, e.g. `board/TemaPage`. */
  pagina: string;
  /** Wrapped in the session gate; the others decide for themselves. */
  conPuerta: boolean;
  /** Window title; the site's name when absent. */
  titulo?: string;
  /** Page description; the site's when absent. */
  descripcion?: string;
  robots?: string;
  /** Where back climbs to; home when absent. */
  atras?: string;
  /** Place name of the location strip; the menu label, else home's, when absent. */
  lugar?: string;
  menu?: MenuDeRuta;
  /**
   * The page's data load, started by the router as soon as the address is known, beside the page's
   * code: the export `carga` of `src/<modulo>.ts`, called with the token and the address's record id;
   * only while the user's cluster has the module `requiere`, as the page itself reads nothing without it,
   * and, with `comiteAlPanel`, not for a member acting as committee, whom the page sends to the panel.
   */
  datos?: { modulo: string; carga: string; requiere?: Modulo; comiteAlPanel?: boolean };
}

// The side menu lists its entries in this order.
export const RUTAS: readonly Ruta[] = [
  {
    path: '/',
    pagina: 'transparency/InicioPage',
    conPuerta: true,
    datos: { modulo: 'transparency/cargarInicio', carga: 'cargarInicio' },
    menu: { etiqueta: m.inicio, icono: 'casa', sinSesion: m.inicio },
  },
  {
    path: '/tablon',
    pagina: 'board/TablonPage',
    conPuerta: true,
    datos: { modulo: 'board/cargasTablon', carga: 'cargarTablonDeLaPagina', requiere: 'topics' },
    titulo: t.titulos.tablon,
    descripcion: t.descripcionTablon,
    menu: { etiqueta: m.tablon, icono: 'globo', modulo: 'topics' },
  },
  {
    path: '/notificaciones',
    pagina: 'notifications/NotificacionesPage',
    conPuerta: true,
    datos: { modulo: 'notifications/cargarBandeja', carga: 'cargarBandeja' },
    menu: { etiqueta: m.notificaciones, icono: 'campana' },
  },
  {
    path: '/proyectos',
    pagina: 'transparency/ProyectosPage',
    conPuerta: true,
    datos: {
      modulo: 'transparency/cargasProyectos',
      carga: 'cargarListaProyectos',
      requiere: 'projects',
      comiteAlPanel: true,
    },
    titulo: t.titulos.proyectos,
    menu: {
      etiqueta: m.proyectos,
      icono: 'carpeta',
      modulo: 'projects',
      comite: { ruta: '/panel?section=proyecto' },
    },
  },
  {
    path: '/finanzas',
    pagina: 'transparency/FinanzasPage',
    conPuerta: true,
    datos: { modulo: 'transparency/cargarFinanzas', carga: 'cargarFinanzas', requiere: 'finances' },
    titulo: t.titulos.finanzas,
    menu: { etiqueta: m.finanzas, icono: 'cartera', modulo: 'finances' },
  },
  {
    path: '/bitacora',
    pagina: 'transparency/BitacoraPage',
    conPuerta: true,
    datos: {
      modulo: 'transparency/cargarBitacora',
      carga: 'cargarBitacora',
      requiere: 'logbook',
      comiteAlPanel: true,
    },
    titulo: t.titulos.bitacora,
    menu: {
      etiqueta: m.bitacora,
      icono: 'libro',
      modulo: 'logbook',
      comite: { ruta: '/panel?section=evento' },
    },
  },
  {
    path: '/acceso',
    pagina: 'accounts/AccesoPage',
    conPuerta: false,
    titulo: t.titulos.acceso,
    menu: { etiqueta: m.miCuenta, icono: 'usuario', sinSesion: m.entrar },
  },
  {
    path: '/tablon/nuevo',
    pagina: 'board/NuevoTemaPage',
    conPuerta: true,
    titulo: t.titulos.nuevoTema,
    atras: '/tablon',
    menu: {
      etiqueta: m.crearTema,
      icono: 'mas',
      modulo: 'topics',
      comite: { etiqueta: m.crearTemaOComunicado },
    },
  },
  {
    path: '/tablon/:id',
    pagina: 'board/TemaPage',
    conPuerta: true,
    datos: { modulo: 'board/cargasTablon', carga: 'cargarTemaDeRuta', requiere: 'topics' },
    titulo: t.titulos.tablon,
    atras: '/tablon',
    lugar: m.tema,
  },
  {
    path: '/tema',
    pagina: 'board/TemaPage',
    conPuerta: true,
    atras: '/tablon',
    lugar: m.tema,
    datos: { modulo: 'board/cargasTablon', carga: 'cargarTemaDeRuta', requiere: 'topics' },
  },
  {
    path: '/proyectos/:id',
    pagina: 'transparency/ProyectoPage',
    conPuerta: true,
    datos: { modulo: 'transparency/cargasProyectos', carga: 'cargarProyectoDeRuta', requiere: 'projects' },
    titulo: t.titulos.proyecto,
    atras: '/proyectos',
    lugar: m.proyecto,
  },
  {
    path: '/proyecto',
    pagina: 'transparency/ProyectoPage',
    conPuerta: true,
    datos: { modulo: 'transparency/cargasProyectos', carga: 'cargarProyectoDeRuta', requiere: 'projects' },
    atras: '/proyectos',
    lugar: m.proyecto,
  },
  {
    path: '/registro',
    pagina: 'accounts/RegistroPage',
    conPuerta: false,
    titulo: t.titulos.registro,
    descripcion: t.descripcionRegistro,
    atras: '/acceso',
    lugar: m.invitacion,
  },
  { path: '/entrar', pagina: 'accounts/EntrarPage', conPuerta: false, titulo: t.titulos.entrar },
  { path: '/salir', pagina: 'accounts/SalirPage', conPuerta: false, titulo: t.titulos.salir },
  // The panel names its place after the open section; the location strip asks it.
  { path: '/panel', pagina: 'panel/PanelPage', conPuerta: false, titulo: t.titulos.panel },
  {
    path: '/desarrollador',
    pagina: 'admin/DesarrolladorPage',
    conPuerta: false,
    titulo: t.titulos.desarrollador,
    robots: 'noindex, nofollow, nocache',
  },
  {
    path: '*',
    pagina: 'transparency/InicioPage',
    conPuerta: true,
    datos: { modulo: 'transparency/cargarInicio', carga: 'cargarInicio' },
  },
];

/** The path without query, fragment or trailing "/"; an empty path is "/". */
export function caminoDe(path: string): string {
  const p = path.split('?')[0].split('#')[0];
  return p.replace(/\/+$/, '') || '/';
}

const segmentos = (camino: string) => camino.split('/').filter((s) => s !== '');

// Static segments must equal; a `:param` takes one segment, or all that remain when it is the last,
// so that "/tablon/<anything>" still reads as the topic page's place, title and back route.
function coincide(patron: string, camino: string): number | null {
  if (patron === '*') return 0;
  const p = segmentos(patron);
  const c = segmentos(camino);
  if (c.length < p.length) return null;
  let fijos = 0;
  for (let i = 0; i < p.length; i++) {
    if (p[i].startsWith(':')) continue;
    if (p[i] !== c[i]) return null;
    fijos++;
  }
  if (c.length > p.length && !p.at(-1)?.startsWith(':')) return null;
  // Longer patterns with more fixed segments win: "/tablon/nuevo" before "/tablon/:id".
  return fijos * 100 + p.length;
}

/** The table entry of a path (query and trailing "/" ignored); the catch-all when none matches. */
export function rutaDe(path: string): Ruta {
  const camino = caminoDe(path);
  let mejor: Ruta | undefined;
  let puntos = -1;
  for (const ruta of RUTAS) {
    const p = coincide(ruta.path, camino);
    if (p !== null && p > puntos) {
      mejor = ruta;
      puntos = p;
    }
  }
  return mejor ?? RUTAS[RUTAS.length - 1];
}
