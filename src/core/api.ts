// The service client: the reads that feed the pages, file addresses and the session calls.
import { textosServicio } from '../texts/core';
import type { RespuestaCadena } from './cadenaMovimientos';
import { baseServicio, hostCdn } from './config';
import { type LecturaFallida, lecturaFallida, marcarRespaldo } from './lecturaFallida';
import {
  type Comprobante,
  type Config,
  type Cotizacion,
  type EstadoProyecto,
  type Evento,
  type ListaRegistros,
  listaVacia,
  type MiembroComite,
  type Movimiento,
  type Proyecto,
  primerArchivo,
  type Resumen,
  resumenVacio,
  type TipoMovimiento,
  type VecinoPropio,
} from './records';
import {
  ErrorSolicitud,
  enviarJson,
  errorDe,
  mensajeDe,
  notificationRequest,
  pedirJson,
  type Respaldo,
  solicitar,
} from './request';
import type { Sesion } from './session';
import { esIdValido, vistaResidenteActiva } from './vistaResidente';

export { type EstadoSesion, type PaseSesion, pedirPase, revisarSesion } from './revisarSesion';
export { ErrorSolicitud, notificationRequest, pedirJson };

/** The read of every collection; narrowed while the resident view is on. */
export function leerServicio<T>(path: string, token: string | null | undefined): Promise<T> {
  // Only a committee member in the resident view needs the narrowing, so its code waits apart.
  return vistaResidenteActiva()
    ? import('./leerComoResidente').then((m) => m.leerComoResidente<T>(path, token))
    : pedirJson<T>(path, token);
}

export function mensajeDeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Who logs a failed read: the service client, or the board data for its own reads. */
export type OrigenLectura = 'api' | 'tablon';

/**
 * Runs a read; a failure is logged ("[api] name:" and the message) and answered with the default,
 * marked so the page can say its figures could not be read.
 */
export async function conRespaldo<T>(
  accion: () => Promise<T>,
  porDefecto: T,
  nombre: string,
  origen: OrigenLectura = 'api',
): Promise<T> {
  try {
    return await accion();
  } catch (e) {
    console.error(`[${origen}] ${nombre}:`, mensajeDeError(e));
    return marcarRespaldo(porDefecto);
  }
}

/**
 * Reads one record: null when the service says it is not there (404); any other failure (the
 * service unreachable, a 5xx, an unreadable answer) is logged and answered as a failed read, so the
 * page never shows "not found" for a record it could not read.
 */
export async function conRespaldoRegistro<T>(
  accion: () => Promise<T | null | undefined>,
  nombre: string,
  origen: OrigenLectura = 'api',
): Promise<T | null | LecturaFallida> {
  try {
    return (await accion()) ?? null;
  } catch (e) {
    console.error(`[${origen}] ${nombre}:`, mensajeDeError(e));
    return e instanceof ErrorSolicitud && e.status === 404 ? null : lecturaFallida();
  }
}

// A value that goes between double quotes of a filter must not close them.
function valorDeFiltro(valor: string): string {
  if (/["\\]/.test(valor)) throw new ErrorSolicitud(`valor de filtro no válido: ${valor}`);
  return valor;
}

const filtro = (expresion: string) => encodeURIComponent(expresion);

function items<T>(lista: Partial<ListaRegistros<T>> | null | undefined): T[] {
  return Array.isArray(lista?.items) ? lista.items : [];
}

export function leerResumen(desde: string | null | undefined, token: string): Promise<Resumen> {
  const consulta = desde ? `?desde=${encodeURIComponent(desde)}` : '';
  return conRespaldo(
    async () => {
      const r = await leerServicio<Resumen>(`/api/bot/resumen${consulta}`, token);
      if (!r || typeof r !== 'object') throw new ErrorSolicitud('/api/bot/resumen sin resumen');
      return r;
    },
    resumenVacio(),
    'resumen',
  );
}

const RUTA_CONFIG = '/api/collections/config/records?perPage=1';

export function leerConfig(token: string): Promise<Config | null> {
  return conRespaldo(
    async () => items(await leerServicio<ListaRegistros<Config>>(RUTA_CONFIG, token))[0] ?? null,
    null,
    'config',
  );
}

/** Number of houses, or null when not set. */
export function leerCasas(token: string): Promise<number | null> {
  return conRespaldo(
    async () => {
      const config = items(await leerServicio<ListaRegistros<Config>>(RUTA_CONFIG, token))[0];
      const casas = config?.casas;
      const n = typeof casas === 'number' || typeof casas === 'string' ? Number(casas) : Number.NaN;
      return Number.isFinite(n) && n > 0 ? n : null;
    },
    null,
    'config',
  );
}

export function leerComite(token: string): Promise<MiembroComite[]> {
  return conRespaldo(
    async () => {
      const r = await leerServicio<{ items?: MiembroComite[] }>('/api/comite', token);
      return items(r).map((m) => ({
        ...m,
        name: m.nombre ?? m.name,
        titulo_comite: m.cargo ?? m.titulo_comite,
      }));
    },
    [],
    'comite',
  );
}

/** A project with its chosen quote; an id that is not a record id reads as no project, unasked. */
export function leerProyecto(id: string, token: string): Promise<Proyecto | null | LecturaFallida> {
  if (!esIdValido(id)) return Promise.resolve(null);
  return conRespaldoRegistro(
    () =>
      leerServicio<Proyecto>(
        `/api/collections/proyectos/records/${encodeURIComponent(id)}?expand=cotizacion_elegida`,
        token,
      ),
    `proyecto ${id}`,
  );
}

/** Quotes of a project, cheapest first. */
export function leerCotizaciones(projectId: string, token: string): Promise<Cotizacion[]> {
  if (!esIdValido(projectId)) return Promise.resolve([]);
  return conRespaldo(
    async () =>
      items(
        await leerServicio<ListaRegistros<Cotizacion>>(
          `/api/collections/cotizaciones/records?perPage=50&sort=monto&filter=${filtro(`proyecto="${projectId}"`)}`,
          token,
        ),
      ),
    [],
    'cotizaciones',
  );
}

export interface OpcionesProyectos {
  perPage?: number;
  estado?: EstadoProyecto | string;
}

/** Projects, newest first. */
export function leerProyectos(opciones: OpcionesProyectos | undefined, token: string): Promise<Proyecto[]> {
  const { perPage = 50, estado } = opciones ?? {};
  return conRespaldo(
    async () => {
      const extra = estado ? `&filter=${filtro(`estado="${valorDeFiltro(estado)}"`)}` : '';
      return items(
        await leerServicio<ListaRegistros<Proyecto>>(
          `/api/collections/proyectos/records?perPage=${perPage}&sort=-created${extra}`,
          token,
        ),
      );
    },
    [],
    'proyectos',
  );
}

export interface OpcionesMovimientos {
  perPage?: number;
  tipo?: TipoMovimiento | string;
}

/** The whole list envelope of movements, latest date first. */
export function leerMovimientos(
  opciones: OpcionesMovimientos | undefined,
  token: string,
): Promise<ListaRegistros<Movimiento>> {
  const { perPage = 30, tipo } = opciones ?? {};
  return conRespaldo(
    async () => {
      const extra = tipo ? `&filter=${filtro(`tipo="${valorDeFiltro(tipo)}"`)}` : '';
      const lista = await leerServicio<ListaRegistros<Movimiento>>(
        `/api/collections/movimientos/records?perPage=${perPage}&sort=-fecha&expand=proyecto${extra}`,
        token,
      );
      return { ...listaVacia<Movimiento>(), ...lista, items: items(lista) };
    },
    listaVacia<Movimiento>(),
    'movimientos',
  );
}

const PAGINA_PERIODO = 500;

/**
 * Every published movement whose day falls from `desde` to `hasta` ("YYYY-MM-DD", both included),
 * latest first. The service filters by equality only, so the pages are read newest first until one
 * ends before the period. A failed page throws: an export must never look complete when it is not.
 * `conPrivados` drops the published-only filter: the service then adds the private ones for the
 * committee alone, and still answers a resident only what is published.
 */
export async function leerMovimientosDelPeriodo(
  desde: string,
  hasta: string,
  token: string,
  conPrivados = false,
): Promise<Movimiento[]> {
  const dentro: Movimiento[] = [];
  const condicion = conPrivados ? '' : `&filter=${filtro('publicado = true')}`;
  for (let pagina = 1; ; pagina++) {
    const lista = await leerServicio<ListaRegistros<Movimiento>>(
      `/api/collections/movimientos/records?perPage=${PAGINA_PERIODO}&page=${pagina}&sort=-fecha,created&expand=proyecto${condicion}`,
      token,
    );
    const registros = items(lista);
    for (const m of registros) {
      const dia = typeof m.fecha === 'string' ? m.fecha.slice(0, 10) : '';
      if (dia >= desde && dia <= hasta) dentro.push(m);
    }
    const ultimo = registros.at(-1);
    const ultimoDia = typeof ultimo?.fecha === 'string' ? ultimo.fecha.slice(0, 10) : '';
    if (!registros.length || pagina >= (lista.totalPages ?? 0) || ultimoDia < desde) return dentro;
  }
}

/** Logbook entries, latest date first. */
export function leerEventos(opciones: { perPage?: number } | undefined, token: string): Promise<Evento[]> {
  const { perPage = 50 } = opciones ?? {};
  return conRespaldo(
    async () =>
      items(
        await leerServicio<ListaRegistros<Evento>>(
          `/api/collections/eventos/records?perPage=${perPage}&sort=-fecha&expand=proyecto`,
          token,
        ),
      ),
    [],
    'eventos',
  );
}

/** Receipts, newest first; the one read that fails outward, with a text to show. */
export async function leerComprobantes(token: string): Promise<Comprobante[]> {
  try {
    return items(
      await leerServicio<ListaRegistros<Comprobante>>(
        '/api/collections/comprobantes/records?perPage=100&sort=-created',
        token,
      ),
    );
  } catch (e) {
    const status = e instanceof ErrorSolicitud ? e.status : undefined;
    throw new ErrorSolicitud(
      textosServicio.servidorRespondio(status ?? textosServicio.servidorConError),
      status,
    );
  }
}

export function urlArchivoProyecto(projectId: string, fileName: string, thumb?: string): string {
  const consulta = thumb ? `?thumb=${encodeURIComponent(thumb)}` : '';
  return `${baseServicio()}/api/files/proyectos/${encodeURIComponent(projectId)}/${encodeURIComponent(fileName)}${consulta}`;
}

// Receipts fail with a fixed text; documents show the service's own message when it gives one.
async function pedirToken(token: string, conMensajeDelServicio: boolean): Promise<string> {
  const res = await solicitar('/api/files/token', { method: 'POST', token });
  const respaldo = `file token respondió ${res.status}`;
  if (!res.ok) {
    const delServicio = conMensajeDelServicio ? mensajeDe(res.cuerpo) : undefined;
    throw new ErrorSolicitud(delServicio ?? respaldo, res.status);
  }
  const ficha = res.cuerpo.token;
  if (typeof ficha !== 'string' || ficha === '') throw new ErrorSolicitud(respaldo, res.status);
  return ficha;
}

/** A short-lived token for protected files. */
export function pedirTokenArchivo(token: string): Promise<string> {
  return pedirToken(token, false);
}

/** A work's protected document, with a file token asked for just now. */
export async function urlDocumentoProyecto(
  token: string,
  proyecto: { id: string; collectionId?: string },
  nombre: string,
): Promise<string> {
  const tokenArchivo = await pedirToken(token, true);
  const coleccion = encodeURIComponent(proyecto.collectionId || 'proyectos');
  return `${baseServicio()}/api/files/${coleccion}/${encodeURIComponent(proyecto.id)}/${encodeURIComponent(
    nombre,
  )}?token=${encodeURIComponent(tokenArchivo)}`;
}

export async function urlComprobante(
  token: string,
  receipt: Pick<Comprobante, 'id' | 'archivo'>,
): Promise<string> {
  const tokenArchivo = await pedirTokenArchivo(token);
  const archivo = primerArchivo(receipt.archivo) ?? '';
  return `${baseServicio()}/api/files/comprobantes/${encodeURIComponent(receipt.id)}/${encodeURIComponent(archivo)}?token=${encodeURIComponent(tokenArchivo)}`;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The address of an image or file from a record, when it may be shown; else null. */
export function urlSegura(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const cdn = hostCdn().toLowerCase();
  if (u.protocol === 'https:' && cdn !== '' && u.hostname === cdn) return u.href;
  let base: URL;
  try {
    base = new URL(baseServicio());
  } catch {
    return null;
  }
  const basePath = base.pathname.replace(/\/+$/, '');
  const seguro = u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(base.hostname));
  if (seguro && u.origin === base.origin && u.pathname.startsWith(`${basePath}/api/files/`)) return u.href;
  return null;
}

// Session calls.

function sesionDe(cuerpo: Record<string, unknown>, status: number): Sesion {
  const { token, record } = cuerpo;
  if (typeof token !== 'string' || token === '' || !record || typeof record !== 'object') {
    throw new ErrorSolicitud(textosServicio.servidorRespondio(status), status);
  }
  return { token, vecino: record as VecinoPropio };
}

export async function entrar(identity: string, password: string): Promise<Sesion> {
  const res = await solicitar('/v1/auth/login', { json: { identity, password } });
  if (res.status === 400 || res.status === 403) {
    throw new ErrorSolicitud(textosServicio.accesoRechazado, res.status);
  }
  if (!res.ok) throw errorDe(res);
  return sesionDe(res.cuerpo, res.status);
}

export interface OpcionesCambioClave {
  /** The repetition typed by the user; the new password itself when the screen asks for none. */
  passwordConfirm?: string;
  /** The text when the service gives no message; the forced change's own by default. */
  respaldo?: Respaldo;
}

/** The one password change, forced at first entry or asked for on the account page. */
export function cambiarClave(
  token: string,
  oldPassword: string,
  newPassword: string,
  { passwordConfirm = newPassword, respaldo = () => textosServicio.claveNoCambio }: OpcionesCambioClave = {},
): Promise<Record<string, unknown>> {
  return enviarJson(
    '/api/perfil/clave',
    { oldPassword, password: newPassword, passwordConfirm },
    { token, respaldo },
  );
}

export async function canjearPase(codigo: string): Promise<Sesion> {
  const res = await solicitar('/api/sesion/canje', { json: { codigo } });
  if (!res.ok) throw errorDe(res, () => textosServicio.paseNoSirve);
  return sesionDe(res.cuerpo, res.status);
}

/** One page (50 lines, newest first) of the committee's activity log. */
export function leerActividad<T>(pagina: number, token: string): Promise<ListaRegistros<T>> {
  const p = Number.isInteger(pagina) && pagina >= 1 ? pagina : 1;
  return leerServicio<ListaRegistros<T>>(
    `/api/collections/actividad/records?sort=-created,-id&perPage=50&page=${p}`,
    token,
  );
}

/**
 * The cluster's chain of changes to published movements from position `desde` on, with its length
 * and head. It fails outward: the page must tell a chain it could not read from an empty one.
 */
export function leerCadena(desde: number, token: string): Promise<RespuestaCadena> {
  const p = Number.isInteger(desde) && desde >= 1 ? desde : 1;
  return pedirJson<RespuestaCadena>(`/api/finanzas/cadena?desde=${p}`, token);
}
