/*
 * Connects the board to the service: it lists topics, notices, replies and pending items, creates
 * and moderates them, and turns stored photo and document fields into usable values. Reads hand an
 * empty default to the shared fallback helpers, while writes throw when the answer is not ok. Ids
 * are checked with esIdValido before they go into a path or a filter. Lists that were read can
 * then pass through agregarEscritoPor and contarRespuestas, which return enriched copies and leave
 * the stored records alone. Topic changes, deletions and neighbour approvals emit the moderation
 * event once the service has accepted them.
 */
import { conRespaldo, conRespaldoRegistro, leerServicio, mensajeDeError, urlSegura } from '../core/api';
import { EXTENSIONES_DOCUMENTO, EXTENSIONES_IMAGEN, extensionDe } from '../core/attachments';
import { baseServicio, configApp } from '../core/config';
import { emitir } from '../core/events';
import type { LecturaFallida } from '../core/lecturaFallida';
import type { FotoRef, ListaRegistros, Respuesta, Tema, Vecino } from '../core/records';
import { detallesDe, ErrorSolicitud, errorConCampos, errorDe, solicitar } from '../core/request';
import { leerSesion } from '../core/session';
import { actuaComoComite, esIdValido } from '../core/vistaResidente';
import { textosTablon } from '../texts/tablon';

export {
  EXTENSIONES_DOCUMENTO,
  EXTENSIONES_IMAGEN,
  MAX_BYTES_ARCHIVO,
  MAX_DOCUMENTOS,
  MAX_FOTOS,
} from '../core/attachments';

/**
 * Serves both as the default page size for replies and as the ceiling of nRespuestas, so a topic
 * with 250 visible replies carries 200. Changing it moves both limits together.
 */
export const TOPE_RESPUESTAS = 200;
/**
 * Each id adds a clause to a filter sent in the URL, so the batch size bounds the address length.
 * 120 ids make three requests, of 50, 50 and 20.
 */
const LOTE_AUTORIA = 50;

/** Fields this module adds to what it returns; never stored. */
export interface Enriquecido {
  /**
   * Set by agregarEscritoPor when a name was found for an anonymous record; absent in other cases.
   */
  escrito_por?: string;
  /**
   * Set by contarRespuestas, from 0 to TOPE_RESPUESTAS.
   */
  nRespuestas?: number;
}
export type TemaTablon = Tema & Enriquecido;
export type RespuestaTablon = Respuesta & Enriquecido;
export type TipoAutoria = 'tema' | 'respuesta';

const t = textosTablon.errores;

/**
 * Fixes the last argument to 'tablon' for the reads here. The default has the same type as a
 * successful result, so callers need no separate branch for it.
 */
function conRespaldoTablon<T>(accion: () => Promise<T>, porDefecto: T, nombre: string): Promise<T> {
  return conRespaldo(accion, porDefecto, nombre, 'tablon');
}

/**
 * Encodes the whole expression, because a raw && would split the query string. It does not escape
 * quotes for the filter language, which is why ids are checked before they are placed between
 * quotes.
 */
function filtro(expresion: string): string {
  return encodeURIComponent(expresion);
}

/**
 * A null answer, a missing items field or one that is not an array all give an empty list. The
 * elements themselves are cast, not checked.
 */
function itemsDe<T>(respuesta: unknown): T[] {
  const items = (respuesta as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as T[]) : [];
}

function listaVacia<T>(perPage: number): ListaRegistros<T> {
  return { page: 1, perPage, totalItems: 0, totalPages: 0, items: [] };
}

// ---------- Reads ----------

export function leerComunicados({ perPage = 5 }: { perPage?: number } = {}, token?: string | null) {
  // Pinned notices come first, then the newest. Only approved records of type "comunicado" are
  // asked for.
  const path = `/api/collections/temas/records?perPage=${perPage}&sort=-fijado,-created&filter=${filtro('aprobado = true && tipo = "comunicado"')}`;
  return conRespaldoTablon(
    async () => itemsDe<TemaTablon>(await leerServicio(path, token)),
    [] as TemaTablon[],
    'comunicados',
  );
}

export function leerTemas(
  { perPage = 30, pagina = 1 }: { perPage?: number; pagina?: number } = {},
  token?: string | null,
) {
  // Orders by latest activity, with the creation date breaking ties. Pinning plays no part here,
  // so raising pinned topics is left to whoever shows the page.
  const path = `/api/collections/temas/records?perPage=${perPage}&page=${pagina}&sort=-ultima_actividad,-created&filter=${filtro('aprobado = true && tipo = "tema"')}`;
  return conRespaldoTablon(
    async (): Promise<ListaRegistros<TemaTablon>> => {
      const respuesta = (await leerServicio(path, token)) as Partial<ListaRegistros<TemaTablon>> | null;
      // Missing page numbers fall back to what was asked for. Totals that are not numeric become
      // 0: Number('x') is NaN, and NaN || 0 gives 0.
      return {
        page: Number(respuesta?.page ?? pagina),
        perPage: Number(respuesta?.perPage ?? perPage),
        totalItems: Number(respuesta?.totalItems ?? 0) || 0,
        totalPages: Number(respuesta?.totalPages ?? 0) || 0,
        items: itemsDe<TemaTablon>(respuesta),
      };
    },
    listaVacia<TemaTablon>(perPage),
    'temas',
  );
}

export function leerRespuestas(
  temaId: string,
  { perPage = TOPE_RESPUESTAS }: { perPage?: number } = {},
  token?: string | null,
) {
  // An id that is not letters and digits never goes into a filter.
  if (!esIdValido(temaId)) return Promise.resolve([] as RespuestaTablon[]);
  // Oldest first, without hidden replies. Only one page is read, so replies beyond perPage are not
  // returned.
  const path = `/api/collections/respuestas/records?perPage=${perPage}&sort=created&filter=${filtro(`tema = "${temaId}" && oculto = false`)}`;
  return conRespaldoTablon(
    async () => itemsDe<RespuestaTablon>(await leerServicio(path, token)),
    [] as RespuestaTablon[],
    `respuestas ${temaId}`,
  );
}

/** One topic: null when it is not there (or the id is not a record id, unasked), else a failed read. */
export function leerTema(id: string, token?: string | null): Promise<TemaTablon | null | LecturaFallida> {
  if (!esIdValido(id)) return Promise.resolve(null);
  // Uses the record variant instead of an empty default, so that a caller can tell a topic that
  // does not exist from a read that failed.
  return conRespaldoRegistro(
    async () =>
      (await leerServicio(`/api/collections/temas/records/${encodeURIComponent(id)}`, token)) as TemaTablon,
    `tema ${id}`,
    'tablon',
  );
}

export function leerTemasPendientes(token?: string | null) {
  // Filters on approval alone, so pending notices and pending topics arrive together, oldest first
  // and at most 100.
  const path = `/api/collections/temas/records?perPage=100&sort=created&filter=${filtro('aprobado = false')}`;
  return conRespaldoTablon(
    async () => itemsDe<TemaTablon>(await leerServicio(path, token)),
    [] as TemaTablon[],
    'pendientes',
  );
}

export function leerVecinosPendientes(token?: string | null) {
  // expand=invitado_por asks for the inviter's record along with each neighbour. Inactive accounts
  // with another role are left out by the filter.
  const path = `/api/collections/vecinos/records?perPage=100&sort=created&expand=invitado_por&filter=${filtro('activo = false && rol = "vecino"')}`;
  return conRespaldoTablon(
    async () => itemsDe<Vecino>(await leerServicio(path, token)),
    [] as Vecino[],
    'vecinos pendientes',
  );
}

// ---------- Enrichment ----------

interface ConAutor {
  id: string;
  anonimo?: boolean;
  /**
   * Typed unknown because the relation may arrive as an id, a list of ids or an empty value; vacio
   * and relacionId sort these out.
   */
  autor?: unknown;
  autor_nombre?: string;
}

/**
 * Empty here means undefined, null, '' or []. Values such as 0 or false count as present.
 */
function vacio(valor: unknown): boolean {
  if (valor === undefined || valor === null || valor === '') return true;
  return Array.isArray(valor) && valor.length === 0;
}

/**
 * A record is anonymous by its flag, or by showing the name 'Anónimo' with no author attached. The
 * second test needs both parts: with autor 'u1' and that same name but no flag, the result is
 * false.
 */
export function esAnonimo(registro: Partial<ConAutor> | null | undefined): boolean {
  if (!registro) return false;
  return registro.anonimo === true || (registro.autor_nombre === 'Anónimo' && vacio(registro.autor));
}

/**
 * Accepts a single id or a list, of which the first is used. An empty result means no relation,
 * and the caller skips it.
 */
function relacionId(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (Array.isArray(valor) && typeof valor[0] === 'string') return valor[0];
  return '';
}

/**
 * Follows expand.autor to its name, taking the first author if there is a list. A gap anywhere
 * along the way gives ''.
 */
function nombreExpandido(registro: unknown): string {
  const autor = (registro as { expand?: { autor?: unknown } } | null)?.expand?.autor;
  const uno = Array.isArray(autor) ? autor[0] : autor;
  const nombre = (uno as { name?: unknown } | null | undefined)?.name;
  return typeof nombre === 'string' ? nombre : '';
}

/**
 * Adds the real writer's name to anonymous records, for sessions that act as the committee. Other
 * sessions get their array back before any request is made. Order and length of the list are kept,
 * so results can be matched to the input by position.
 */
export async function agregarEscritoPor<T extends ConAutor>(
  registros: T[],
  kind: TipoAutoria,
  token?: string | null,
): Promise<(T & Enriquecido)[]> {
  if (!Array.isArray(registros) || registros.length === 0) return registros;
  // Checked at run time as well as by the type, because kind becomes a field name in the filter
  // and the key read from each item.
  if (kind !== 'tema' && kind !== 'respuesta') return registros;
  if (!actuaComoComite(leerSesion())) return registros;
  const ids = registros
    .filter(esAnonimo)
    .map((r) => r.id)
    .filter((id) => esIdValido(id));
  if (ids.length === 0) return registros;

  const nombres = new Map<string, string>();
  try {
    for (let i = 0; i < ids.length; i += LOTE_AUTORIA) {
      const lote = ids.slice(i, i + LOTE_AUTORIA);
      const expresion = lote.map((id) => `${kind} = "${id}"`).join(' || ');
      // The page size equals the batch size, so one authorship record per id fits in a single
      // page.
      const path = `/api/collections/autoria/records?perPage=${lote.length}&expand=autor&filter=${filtro(expresion)}`;
      for (const item of itemsDe<Record<string, unknown>>(await leerServicio(path, token))) {
        const id = relacionId(item[kind]);
        const nombre = nombreExpandido(item);
        if (id && nombre) nombres.set(id, nombre);
      }
    }
  } catch (error) {
    // A failure in any batch returns the original records, dropping names that earlier batches had
    // found. The board still shows, just without the extra names.
    console.error('[tablon] autoría:', mensajeDeError(error));
    return registros;
  }
  // Records that gain a name are copied; the others keep their identity, and the input is not
  // modified.
  return registros.map((r) => {
    const nombre = nombres.get(r.id);
    return nombre ? { ...r, escrito_por: nombre } : r;
  });
}

/** A topic's visible replies as the topic list gave them, when the service sends that count. */
function cuentaDada(tema: object): number | null {
  const n = (tema as { respuestas_visibles?: unknown }).respuestas_visibles;
  // Null means that no usable count was sent, which makes the caller ask for one. A 0 is a real
  // count and must stay distinct from null.
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
}

/** Visible replies of one topic: one record asked for and the envelope's total read; 0 when it fails. */
function contarVisibles(temaId: string, token?: string | null): Promise<number> {
  if (!esIdValido(temaId)) return Promise.resolve(0);
  // Uses the same conditions as leerRespuestas, so the count and the list agree on which replies
  // are visible.
  const path = `/api/collections/respuestas/records?perPage=1&filter=${filtro(`tema = "${temaId}" && oculto = false`)}`;
  return conRespaldoTablon(
    async () => {
      const total = Number(
        ((await leerServicio(path, token)) as { totalItems?: unknown } | null)?.totalItems,
      );
      // A missing total becomes NaN through Number and ends as 0, so the result is a whole number
      // from 0 up.
      return Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
    },
    0,
    `respuestas ${temaId}`,
  );
}

/** Each topic with its visible replies counted: from the list when the service counted them. */
export async function contarRespuestas<T extends { id: string }>(
  temas: T[],
  token?: string | null,
): Promise<(T & Enriquecido)[]> {
  if (!Array.isArray(temas)) return [];
  // Topics without a given count are asked for in parallel, one request each. Promise.all keeps
  // the order, so cuentas[i] belongs to temas[i].
  const cuentas = await Promise.all(temas.map((tema) => cuentaDada(tema) ?? contarVisibles(tema.id, token)));
  return temas.map((tema, i) => ({ ...tema, nRespuestas: Math.min(cuentas[i], TOPE_RESPUESTAS) }));
}

// ---------- Writes ----------

async function crearJson<T>(coleccion: string, token: string, cuerpo: Record<string, unknown>): Promise<T> {
  const res = await solicitar(`/api/collections/${coleccion}/records`, { token, json: cuerpo });
  // An answer with neither message nor details still tells the status, so a failure is never silent.
  if (!res.ok) throw errorConCampos(res);
  return res.cuerpo as T;
}

/**
 * Sends just id and url, dropping any other property the photo objects carry.
 */
function reducirFotos(fotos: readonly FotoRef[]): FotoRef[] {
  return fotos.map((f) => ({ id: f.id, url: f.url }));
}

export interface NuevoTema {
  titulo: string;
  cuerpo: string;
  tipo?: string;
}

export function crearTema(token: string, { titulo, cuerpo, tipo }: NuevoTema, anonimo: boolean) {
  const datos: Record<string, unknown> = { titulo, cuerpo, tipo: tipo || 'tema' };
  // The field is sent only when true; otherwise the body leaves it out.
  if (anonimo) datos.anonimo = true;
  return crearJson<TemaTablon>('temas', token, datos);
}

/**
 * Multipart counterpart of crearTema, needed because JSON cannot carry File objects. The photos
 * were uploaded earlier through subirFotos and travel as references.
 */
export async function crearTemaConArchivos(
  token: string,
  {
    titulo,
    cuerpo,
    tipo,
    fotos = [],
    documentos = [],
  }: NuevoTema & { fotos?: readonly FotoRef[]; documentos?: readonly File[] },
  anonimo: boolean,
): Promise<TemaTablon> {
  const form = new FormData();
  form.append('titulo', titulo);
  form.append('cuerpo', cuerpo);
  form.append('tipo', tipo || 'tema');
  if (anonimo) form.append('anonimo', 'true');
  // A form field cannot hold a list of objects, so the photo references go as one JSON text.
  // Documents instead repeat the same field, once per file.
  if (fotos.length > 0) form.append('fotos', JSON.stringify(reducirFotos(fotos)));
  for (const doc of documentos) form.append('documentos', doc, doc.name);
  const res = await solicitar('/api/collections/temas/records', { token, form });
  if (!res.ok) throw errorConCampos(res);
  return res.cuerpo as unknown as TemaTablon;
}

/**
 * The topic id travels in the JSON body, not in a path or filter. Photos are references like those
 * subirFotos returns, and an empty list is not sent.
 */
export function crearRespuesta(
  token: string,
  temaId: string,
  cuerpo: string,
  anonimo: boolean,
  fotos?: readonly FotoRef[],
) {
  const datos: Record<string, unknown> = { tema: temaId, cuerpo };
  if (anonimo) datos.anonimo = true;
  if (fotos && fotos.length > 0) datos.fotos = reducirFotos(fotos);
  return crearJson<RespuestaTablon>('respuestas', token, datos);
}

function avisarModeracion() {
  emitir(configApp.events.moderation);
}

/**
 * Sends only the given fields as a partial update. An id of the wrong form throws instead of
 * returning quietly, so the caller does not take an unsent change for a saved one.
 */
export async function cambiarRegistro(
  coleccion: string,
  token: string,
  id: string,
  campos: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  if (!esIdValido(id)) throw new ErrorSolicitud(t.noSeGuardo);
  const res = await solicitar(`/api/collections/${coleccion}/records/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    token,
    json: campos,
  });
  if (!res.ok) throw errorDe(res, () => t.noSeGuardo);
  // Runs after the ok check, so listeners hear only of changes that were accepted. Hiding a reply
  // goes through here without emitting the event.
  if (coleccion === 'temas') avisarModeracion();
  return res.cuerpo;
}

export const aprobarTema = (token: string, id: string) =>
  cambiarRegistro('temas', token, id, { aprobado: true });
export const desaprobarTema = (token: string, id: string) =>
  cambiarRegistro('temas', token, id, { aprobado: false });
/**
 * Takes the wanted state instead of toggling, so repeating a call gives the same result. The same
 * holds for closing and hiding.
 */
export const fijarTema = (token: string, id: string, valor: boolean) =>
  cambiarRegistro('temas', token, id, { fijado: valor });
export const cerrarTema = (token: string, id: string, valor: boolean) =>
  cambiarRegistro('temas', token, id, { cerrado: valor });
export const ocultarRespuesta = (token: string, id: string, valor: boolean) =>
  cambiarRegistro('respuestas', token, id, { oculto: valor });

/**
 * Emits the moderation event for any collection, replies included, unlike cambiarRegistro, which
 * does so for topics alone.
 */
export async function borrarRegistro(coleccion: string, token: string, id: string): Promise<true> {
  if (!esIdValido(id)) throw new ErrorSolicitud(t.borrarInvalido);
  const res = await solicitar(`/api/collections/${coleccion}/records/${encodeURIComponent(id)}`, {
    method: 'DELETE',
    token,
  });
  if (!res.ok) throw errorDe(res, t.noSeBorro);
  avisarModeracion();
  return true;
}

export const borrarTema = (token: string, id: string) => borrarRegistro('temas', token, id);
export const borrarRespuesta = (token: string, id: string) => borrarRegistro('respuestas', token, id);

/**
 * Goes through a dedicated panel route instead of updating the record with cambiarRegistro, so it
 * has to emit the moderation event itself.
 */
export async function aprobarVecino(token: string, id: string): Promise<Record<string, unknown>> {
  if (!esIdValido(id)) throw new ErrorSolicitud(t.noSeAprobo);
  const res = await solicitar(`/api/panel/vecinos/${encodeURIComponent(id)}/aprobar`, {
    method: 'POST',
    token,
  });
  if (!res.ok) throw errorDe(res, () => t.noSeAprobo);
  avisarModeracion();
  return res.cuerpo;
}

export async function subirFotos(token: string, files: readonly File[]): Promise<FotoRef[]> {
  const form = new FormData();
  for (const file of files) form.append('fotos', file, file.name);
  const res = await solicitar('/api/tablon/fotos', { token, form });
  const cuerpo = res.valor;
  if (!res.ok) throw errorConCampos(res);
  // Checked after the status, so a refused upload reports its own error and this one covers an
  // accepted answer that is not a list.
  if (!Array.isArray(cuerpo)) throw new ErrorSolicitud(t.sinFotos, res.status);
  // Entries without a non-empty id and url are dropped, so the result can be shorter than the
  // files sent.
  return cuerpo
    .filter(
      (f): f is FotoRef =>
        !!f &&
        typeof f === 'object' &&
        typeof f.id === 'string' &&
        !!f.id &&
        typeof f.url === 'string' &&
        !!f.url,
    )
    .map((f) => ({ id: f.id, url: f.url }));
}

/**
 * Asks for a new file token on each call and puts it in the address. nombre has to be the stored
 * file name, not the shortened one from nombreDocumento.
 */
export async function urlDocumento(token: string, temaId: string, nombre: string): Promise<string> {
  if (!esIdValido(temaId) || !nombre) throw new ErrorSolicitud(t.noAbreDocumento);
  let ficha: unknown;
  // A thrown request, a refused one and an answer without a token all end as an unusable ficha, so
  // the reader gets one fixed message.
  try {
    const res = await solicitar('/api/files/token', { method: 'POST', token });
    ficha = res.ok ? res.cuerpo.token : undefined;
  } catch {
    ficha = undefined;
  }
  if (typeof ficha !== 'string' || !ficha) throw new ErrorSolicitud(t.noAbreDocumento);
  return `${baseServicio()}/api/files/temas/${encodeURIComponent(temaId)}/${encodeURIComponent(nombre)}?token=${encodeURIComponent(ficha)}`;
}

export interface Registro {
  nombre: string;
  email: string;
  usuario: string;
  password: string;
  lote: string;
  invitacion: string;
}

export async function registrarVecino({
  nombre,
  email,
  usuario,
  password,
  lote,
  invitacion,
}: Registro): Promise<Record<string, unknown>> {
  // Sent without a session token, as the person has no account yet. The form's nombre goes out as
  // name.
  const res = await solicitar('/api/registro', {
    json: { name: nombre, email, usuario, password, lote, invitacion },
  });
  if (!res.ok) {
    // Searches the serialised answer, so the word is found wherever the service puts it. Other
    // failures fall through to the general error.
    if (res.status === 400 && JSON.stringify(res.cuerpo).includes('email'))
      throw new ErrorSolicitud(t.correoRegistrado, res.status, detallesDe(res.cuerpo));
    throw errorDe(res);
  }
  return res.cuerpo;
}

// ---------- Record helpers ----------

/** A service address given as a path ("/api/...") is read after the service base address. */
export function direccionCompleta(url: unknown): unknown {
  return typeof url === 'string' && url.startsWith('/api/') ? baseServicio() + url : url;
}

/**
 * Completes each address before urlSegura judges it, so a bare "/api/..." path is tested as a full
 * URL. Photos whose address is not accepted are left out, and a missing id becomes ''.
 */
export function fotosDe(registro: { fotos?: unknown } | null | undefined): FotoRef[] {
  const fotos = registro?.fotos;
  if (!Array.isArray(fotos)) return [];
  const seguras: FotoRef[] = [];
  for (const f of fotos) {
    if (!f || typeof f !== 'object') continue;
    const url = urlSegura(direccionCompleta((f as { url?: unknown }).url));
    if (url) seguras.push({ id: String((f as { id?: unknown }).id ?? ''), url });
  }
  return seguras;
}

/**
 * Normalises a list, a single name or an empty value to a list of non-empty names.
 */
export function documentosDe(registro: { documentos?: unknown } | null | undefined): string[] {
  const docs = registro?.documentos;
  if (Array.isArray(docs)) return docs.filter((d): d is string => typeof d === 'string' && d !== '');
  if (typeof docs === 'string' && docs !== '') return [docs];
  return [];
}

/**
 * Strips an underscore and ten lowercase letters or digits before the extension:
 * 'acta_k3j9x0q2zz.pdf' becomes 'acta.pdf', while 'plano.pdf' stays as it is.
 */
export function nombreDocumento(nombre: string): string {
  return nombre.replace(/_[a-z0-9]{10}(\.[A-Za-z0-9]+)?$/, '$1');
}

/**
 * The extension decides when the type is missing or is not an image type.
 */
export function esImagen(file: { name: string; type?: string }): boolean {
  return (
    (file.type ?? '').startsWith('image/') ||
    (EXTENSIONES_IMAGEN as readonly string[]).includes(extensionDe(file.name))
  );
}

export function esDocumento(file: { name: string }): boolean {
  return (EXTENSIONES_DOCUMENTO as readonly string[]).includes(extensionDe(file.name));
}
