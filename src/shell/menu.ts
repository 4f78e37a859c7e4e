import { seccionVisible, sesionTieneModulo } from '../core/community';
import { caminoDe, type IconoMenu, RUTAS, rutaDe } from '../core/rutas';
import { nombreSeccion, rutaSeccion, SECCIONES_PANEL } from '../core/seccionesPanel';
import { esComite, type Sesion, sesionActiva } from '../core/session';
import { textosMenu } from '../texts/menu';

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

/** The main group of the side menu, read from the route table. */
export function entradasMenu(sesion: Sesion | null | undefined, actuaComite: boolean): EntradaMenu[] {
  const activa = !!sesion && sesionActiva(sesion);
  const entradas: EntradaMenu[] = [];
  for (const { path, menu } of RUTAS) {
    if (!menu) continue;
    if (!activa) {
      if (menu.sinSesion) entradas.push({ ruta: path, etiqueta: menu.sinSesion, icono: menu.icono });
      continue;
    }
    if (menu.modulo && !sesionTieneModulo(sesion, menu.modulo)) continue;
    const comite = actuaComite ? menu.comite : undefined;
    entradas.push({
      ruta: comite?.ruta ?? path,
      etiqueta: comite?.etiqueta ?? menu.etiqueta,
      icono: menu.icono,
    });
  }
  return entradas;
}

// Sections the main group already leads a committee member to (works and logbook) stay out of theirs.
const SECCIONES_EN_MENU_PRINCIPAL: ReadonlySet<string> = new Set(
  RUTAS.flatMap(({ menu }) => {
    const ruta = menu?.comite?.ruta;
    return ruta?.startsWith('/panel?') ? [new URLSearchParams(ruta.split('?')[1]).get('section') ?? ''] : [];
  }),
);

/** The committee's administration group; empty unless acting as committee. */
export function entradasComite(sesion: Sesion | null | undefined, actuaComite: boolean): EntradaMenu[] {
  if (!sesion || !actuaComite || !sesionActiva(sesion)) return [];
  const conTemas = sesionTieneModulo(sesion, 'topics');
  return SECCIONES_PANEL.filter((s) => !SECCIONES_EN_MENU_PRINCIPAL.has(s.id))
    .filter((s) => seccionVisible(sesion, s.id))
    .filter((s) => !s.soloPresidente || sesion.vecino.es_presidente === true)
    .map((s) => ({
      ruta: rutaSeccion(s.id),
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

/** A count drawn beside a menu entry: the number shown, and what a screen reader says instead. */
export interface Insignia {
  visible: string;
  accesible: string;
}

const RUTA_MODERACION = '/panel?section=moderacion';
const RUTA_BANDEJA = '/notificaciones';

/**
 * The badge of a menu entry, when it has one: what waits for moderation beside the committee's
 * review entry, the unread notices beside the inbox; none for a count of 0 or not known.
 */
export function insigniaDe(
  ruta: string,
  conteo: ConteoModeracion | null,
  sinLeer: number | null,
): Insignia | null {
  if (ruta === RUTA_MODERACION && conteo && conteo.total > 0) {
    return { visible: String(conteo.total), accesible: textoBadge(conteo) };
  }
  if (ruta === RUTA_BANDEJA && sinLeer !== null && sinLeer > 0) {
    return { visible: sinLeer > 99 ? '99+' : String(sinLeer), accesible: textosMenu.badgeSinLeer(sinLeer) };
  }
  return null;
}

/** Reads the moderation answer; null when it does not have the shape. */
export function leerConteo(respuesta: unknown): ConteoModeracion | null {
  if (!respuesta || typeof respuesta !== 'object') return null;
  const r = respuesta as Record<string, unknown>;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  if (typeof r.total !== 'number') return null;
  return { total: num(r.total), topics: num(r.topics), residents: num(r.residents) };
}

/** Place name of the location strip. */
export function nombreLugar(pathname: string, search: string, conTemas: boolean): string {
  const ruta = rutaDe(pathname);
  if (ruta.path === '/panel') {
    const q = new URLSearchParams(search);
    const nombre = nombreSeccion(q.get('section') ?? 'movimiento', conTemas);
    return q.get('mode') === 'new' ? `${textosMenu.nuevo}${nombre}` : nombre;
  }
  return ruta.lugar ?? ruta.menu?.etiqueta ?? textosMenu.inicio;
}

/** Whether a menu entry is the page being shown (its path and, when it has one, its query). */
export function esRutaActual(ruta: string, pathname: string, search: string): boolean {
  const [camino, consulta] = ruta.split('?');
  const actual = caminoDe(pathname);
  if (camino !== actual) return false;
  if (!consulta) return camino !== '/panel';
  const q = new URLSearchParams(search);
  return new URLSearchParams(consulta).get('section') === (q.get('section') ?? 'movimiento');
}
