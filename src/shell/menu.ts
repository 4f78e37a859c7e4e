import { seccionVisible, sesionTieneModulo } from '../core/community';
import { esComite, type Sesion, sesionActiva } from '../core/session';
import { textosMenu } from '../texts/menu';
import { nombreSeccion, SECCIONES_PANEL } from './secciones';

export type IconoMenu =
  'casa' | 'globo' | 'campana' | 'carpeta' | 'cartera' | 'libro' | 'usuario' | 'mas' | 'escudo';

export interface EntradaMenu {
  ruta: string;
  etiqueta: string;
  icono: IconoMenu;
}

/** Label beside the brand in the header; null when none is shown. */
export function etiquetaRol(sesion: Sesion | null | undefined, vistaResidente: boolean): string | null {
  if (!sesion || !sesionActiva(sesion)) return null;
  if (!esComite(sesion)) return textosMenu.residente;
  if (vistaResidente) return textosMenu.vistaResidente;
  return sesion.vecino.es_presidente ? textosMenu.presidente : textosMenu.comite;
}

/** Tag under the name in the side menu; null without a session. */
export function etiquetaMenu(sesion: Sesion | null | undefined): string | null {
  if (!sesion) return null;
  if (!sesionActiva(sesion)) return textosMenu.miCuenta;
  if (!esComite(sesion)) return textosMenu.residente;
  const base = sesion.vecino.es_presidente ? textosMenu.presidente : textosMenu.comite;
  const cargo = sesion.vecino.titulo_comite;
  return cargo ? `${base}${textosMenu.separadorCargo}${cargo}` : base;
}

/** Status line of the side menu's account summary. */
export function estadoCuenta(sesion: Sesion): string {
  const { vecino } = sesion;
  if (sesionActiva(sesion)) return vecino.clusterName ?? '';
  if (vecino.membershipState === 'closed') return textosMenu.cuentaCerrada;
  return textosMenu.pendienteAprobacion;
}

export function entradasMenu(sesion: Sesion | null | undefined, actuaComite: boolean): EntradaMenu[] {
  if (!sesion || !sesionActiva(sesion)) {
    return [
      { ruta: '/', etiqueta: textosMenu.inicio, icono: 'casa' },
      { ruta: '/acceso', etiqueta: textosMenu.entrar, icono: 'usuario' },
    ];
  }
  const tiene = (m: Parameters<typeof sesionTieneModulo>[1]) => sesionTieneModulo(sesion, m);
  const entradas: EntradaMenu[] = [{ ruta: '/', etiqueta: textosMenu.inicio, icono: 'casa' }];
  if (tiene('topics')) entradas.push({ ruta: '/tablon', etiqueta: textosMenu.tablon, icono: 'globo' });
  entradas.push({ ruta: '/notificaciones', etiqueta: textosMenu.notificaciones, icono: 'campana' });
  if (tiene('projects'))
    entradas.push({
      ruta: actuaComite ? '/panel?section=proyecto' : '/proyectos',
      etiqueta: textosMenu.proyectos,
      icono: 'carpeta',
    });
  if (tiene('finances'))
    entradas.push({ ruta: '/finanzas', etiqueta: textosMenu.finanzas, icono: 'cartera' });
  if (tiene('logbook'))
    entradas.push({
      ruta: actuaComite ? '/panel?section=evento' : '/bitacora',
      etiqueta: textosMenu.bitacora,
      icono: 'libro',
    });
  entradas.push({ ruta: '/acceso', etiqueta: textosMenu.miCuenta, icono: 'usuario' });
  if (tiene('topics'))
    entradas.push({
      ruta: '/tablon/nuevo',
      etiqueta: actuaComite ? textosMenu.crearTemaOComunicado : textosMenu.crearTema,
      icono: 'mas',
    });
  return entradas;
}

/** The committee's administration group; empty unless acting as committee. */
export function entradasComite(sesion: Sesion | null | undefined, actuaComite: boolean): EntradaMenu[] {
  if (!sesion || !actuaComite || !sesionActiva(sesion)) return [];
  const conTemas = sesionTieneModulo(sesion, 'topics');
  return SECCIONES_PANEL.filter((s) => s.id !== 'proyecto' && s.id !== 'evento')
    .filter((s) => seccionVisible(sesion, s.id))
    .filter((s) => s.id !== 'comite' || sesion.vecino.es_presidente === true)
    .map((s) => ({
      ruta: `/panel?section=${s.id}`,
      etiqueta: nombreSeccion(s.id, conTemas),
      icono: 'escudo',
    }));
}

export interface ConteoModeracion {
  total: number;
  topics: number;
  residents: number;
}

export function textoBadge(conteo: ConteoModeracion): string {
  return `${conteo.topics}${textosMenu.badgeTemas}${conteo.residents}${textosMenu.badgeResidentes}`;
}

/** Reads the moderation answer; null when it does not have the shape. */
export function leerConteo(respuesta: unknown): ConteoModeracion | null {
  if (!respuesta || typeof respuesta !== 'object') return null;
  const r = respuesta as Record<string, unknown>;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  if (typeof r.total !== 'number') return null;
  return { total: num(r.total), topics: num(r.topics), residents: num(r.residents) };
}

const LUGARES: Record<string, string> = {
  '/': textosMenu.inicio,
  '/tablon': textosMenu.tablon,
  '/tablon/nuevo': textosMenu.crearTema,
  '/tema': textosMenu.tema,
  '/proyectos': textosMenu.proyectos,
  '/proyecto': textosMenu.proyecto,
  '/finanzas': textosMenu.finanzas,
  '/bitacora': textosMenu.bitacora,
  '/acceso': textosMenu.miCuenta,
  '/notificaciones': textosMenu.notificaciones,
  '/registro': textosMenu.invitacion,
};

/** Place name of the location strip. */
export function nombreLugar(pathname: string, search: string, conTemas: boolean): string {
  const ruta = pathname.length > 1 ? pathname.replace(/\/+$/, '') || '/' : pathname || '/';
  if (ruta === '/panel') {
    const q = new URLSearchParams(search);
    const nombre = nombreSeccion(q.get('section') ?? 'movimiento', conTemas);
    return q.get('mode') === 'new' ? `${textosMenu.nuevo}${nombre}` : nombre;
  }
  if (Object.hasOwn(LUGARES, ruta)) return LUGARES[ruta];
  if (ruta.startsWith('/tablon/')) return textosMenu.tema;
  if (ruta.startsWith('/proyectos/')) return textosMenu.proyecto;
  return textosMenu.inicio;
}

/** Whether a menu entry is the page being shown (its path and, when it has one, its query). */
export function esRutaActual(ruta: string, pathname: string, search: string): boolean {
  const [camino, consulta] = ruta.split('?');
  const actual = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (camino !== actual) return false;
  if (!consulta) return camino !== '/panel';
  const q = new URLSearchParams(search);
  return new URLSearchParams(consulta).get('section') === (q.get('section') ?? 'movimiento');
}
