// The board's social requests: highlighting a reply, a reader's notice preferences and rewards.
import { textosServicio } from '../texts/core';
import {
  ErrorSolicitud,
  enviarJson,
  errorDe,
  notificationRequest,
  type OpcionesSolicitud,
  solicitar,
} from './request';

/**
 * Both flags are always real booleans when they come from preferencias, and a partial object of
 * this type is also the body that cambiarPreferenciaTema sends.
 */
export interface PreferenciasTema {
  following: boolean;
  muted: boolean;
}

/**
 * These words go into the /v1/awards path as they stand, so renaming one changes the address that
 * is requested.
 */
export type TipoPublicacion = 'temas' | 'respuestas';

/**
 * The "| string" in sentiment widens the whole type to string, so the compiler won't flag an
 * unknown value and code that branches on it needs a fallback case.
 */
export interface RecompensaCatalogo {
  id: string;
  label: string;
  imageUrl: string;
  sentiment: 'positive' | 'negative' | string;
}

export interface Otorgamiento {
  awardId: string;
  name: string;
  variant: 'standard' | 'celebration' | string;
  writtenBy?: string;
}

export interface ResumenRecompensas {
  catalog: RecompensaCatalogo[];
  totals: Record<string, number>;
  grants: Otorgamiento[];
  used: string[];
  alreadyGiven: boolean;
  self: boolean;
  canGive: boolean;
  canGiveSpecial: boolean;
}

/**
 * Unlike Otorgamiento, variant is closed to two values here, so a misspelled one fails to compile
 * before it is sent.
 */
export interface NuevaRecompensa {
  awardId: string;
  anonymous: boolean;
  variant: 'standard' | 'celebration';
}

/**
 * Each part is encoded on its own and joined afterwards, so a slash inside an id can't add a path
 * segment: ruta('temas', 'a/b') gives "temas/a%2Fb".
 */
const ruta = (...partes: string[]) => partes.map(encodeURIComponent).join('/');

/**
 * A refused answer becomes an exception here, so callers handle only the body of a successful one.
 */
async function pedir(path: string, opciones: OpcionesSolicitud): Promise<Record<string, unknown>> {
  const res = await solicitar(path, opciones);
  if (!res.ok) throw errorDe(res);
  return res.cuerpo;
}

/** Highlights a reply of the topic, or removes the highlight with null. */
export function destacarRespuesta(token: string, temaId: string, replyId: string | null) {
  return enviarJson(`/v1/topics/${ruta(temaId)}/highlight`, { replyId }, { method: 'PATCH', token });
}

/**
 * Only a literal true counts: 'true', 1 or a missing field reads as false, and a null or undefined
 * answer gives both flags as false.
 */
function preferencias(valor: unknown): PreferenciasTema {
  const v = (valor ?? {}) as Partial<Record<keyof PreferenciasTema, unknown>>;
  return { following: v.following === true, muted: v.muted === true };
}

export async function leerPreferenciasTema(token: string, temaId: string): Promise<PreferenciasTema> {
  return preferencias(await notificationRequest(`/v1/topics/${ruta(temaId)}/preferences`, token));
}

/** Sends the one changed field and answers the new preferences. */
export async function cambiarPreferenciaTema(
  token: string,
  temaId: string,
  cambio: Partial<PreferenciasTema>,
): Promise<PreferenciasTema> {
  // The result is read from the service's answer and not from cambio, so the field that wasn't
  // sent is also filled in.
  return preferencias(
    await notificationRequest(`/v1/topics/${ruta(temaId)}/preferences`, token, cambio, 'PATCH'),
  );
}

/**
 * Only the outer array is checked and T is a plain cast, which is why resumenDe filters the
 * entries of each list afterwards.
 */
function lista<T>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

/** A summary as the blocks use it: a missing list is empty, a missing flag is false. */
export function resumenDe(cuerpo: Record<string, unknown>): ResumenRecompensas {
  // The truth test comes first because typeof null is also 'object'; without it a null would pass
  // as totals.
  const totales = cuerpo.totals && typeof cuerpo.totals === 'object' ? cuerpo.totals : {};
  // Entries without a text id are dropped one by one, so one bad entry doesn't cost the whole
  // list. The "r &&" and "g &&" tests keep a null entry from throwing when its id is read.
  return {
    catalog: lista<RecompensaCatalogo>(cuerpo.catalog).filter((r) => r && typeof r.id === 'string'),
    totals: totales as Record<string, number>,
    grants: lista<Otorgamiento>(cuerpo.grants).filter((g) => g && typeof g.awardId === 'string'),
    used: lista<string>(cuerpo.used).filter((u) => typeof u === 'string'),
    alreadyGiven: cuerpo.alreadyGiven === true,
    self: cuerpo.self === true,
    canGive: cuerpo.canGive === true,
    canGiveSpecial: cuerpo.canGiveSpecial === true,
  };
}

export async function leerRecompensas(token: string, tipo: TipoPublicacion, id: string) {
  return resumenDe(await pedir(`/v1/awards/${ruta(tipo, id)}`, { token }));
}

export async function otorgarRecompensa(
  token: string,
  tipo: TipoPublicacion,
  id: string,
  recompensa: NuevaRecompensa,
) {
  // The answer to the grant goes through the same reading as leerRecompensas, so a caller can
  // replace its summary with this one without a second request.
  return resumenDe(await enviarJson(`/v1/awards/${ruta(tipo, id)}`, recompensa, { token }));
}

/** A file token for previews of protected photos; a refusal tells the service's message. */
export async function pedirTokenFotos(token: string): Promise<string> {
  const cuerpo = await pedir('/api/files/token', { method: 'POST', token });
  // A successful answer can still lack a usable token. It is turned into an error here, so the
  // caller gets either a non-empty string or an exception.
  if (typeof cuerpo.token !== 'string' || cuerpo.token === '') {
    throw new ErrorSolicitud(textosServicio.servidorRespondio(200), 200);
  }
  return cuerpo.token;
}
