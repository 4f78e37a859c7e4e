// The request layer: the only module that talks to the neighbourhood service. Every operation of the
// site (api.ts, board data, panel, accounts …) is a function built on these few calls.
import { textosServicio } from '../texts/core';
import { textosSinConexion } from '../texts/sinConexion';
import { baseServicio } from './config';
import type { SesionGuardada } from './lecturasGuardadas';

/** A field the service refused, as its `{message, data}` answers name it. */
export interface DetalleCampo {
  code?: string;
  message: string;
}

export type DetallesCampos = Readonly<Record<string, DetalleCampo>>;

/** A failed request: the message, for HTTP answers the status, and the fields the service refused. */
export class ErrorSolicitud extends Error {
  readonly status?: number;
  readonly data: DetallesCampos;

  constructor(message: string, status?: number, data: DetallesCampos = {}) {
    super(message);
    this.name = 'ErrorSolicitud';
    this.status = status;
    this.data = data;
  }
}

export function cabeceras(token?: string | null, json = false): Record<string, string> {
  const h: Record<string, string> = {};
  if (token) h.Authorization = token;
  if (json) h['Content-Type'] = 'application/json';
  return h;
}

function comoObjeto(valor: unknown): Record<string, unknown> {
  return valor && typeof valor === 'object' && !Array.isArray(valor)
    ? (valor as Record<string, unknown>)
    : {};
}

export function mensajeDe(cuerpo: Record<string, unknown>): string | null {
  const m = cuerpo.message;
  return typeof m === 'string' && m.trim() !== '' ? m : null;
}

/** The field details of an error answer; anything malformed is left out. */
export function detallesDe(cuerpo: Record<string, unknown>): DetallesCampos {
  const detalles: Record<string, DetalleCampo> = {};
  for (const [campo, valor] of Object.entries(comoObjeto(cuerpo.data))) {
    const v = comoObjeto(valor);
    const message = typeof v.message === 'string' ? v.message : '';
    detalles[campo] = typeof v.code === 'string' ? { code: v.code, message } : { message };
  }
  return detalles;
}

/** An answer as the operations read it; `valor` is the parsed body (null when it is not JSON). */
export interface Respuesta {
  status: number;
  ok: boolean;
  valor: unknown;
  /** `valor` when it is an object, else an empty one. */
  cuerpo: Record<string, unknown>;
}

export interface OpcionesSolicitud {
  /** GET without a body, POST with one, unless given. */
  method?: string;
  token?: string | null;
  /** Sent as JSON with `Content-Type: application/json`. */
  json?: unknown;
  /** Sent as multipart; the browser writes the boundary, so no `Content-Type` is set. */
  form?: FormData;
  /** Extra headers (the console's key, a JSON content type on a request without body). */
  headers?: Readonly<Record<string, string>>;
  /** Lets a write finish after the page closes. */
  keepalive?: boolean;
}

/** One request, never cached; an HTTP failure is answered, only a network failure throws. */
export async function solicitar(path: string, opciones: OpcionesSolicitud = {}): Promise<Respuesta> {
  const { json, form, token, keepalive } = opciones;
  const conCuerpo = json !== undefined || form !== undefined;
  const init: RequestInit = {
    method: (opciones.method ?? (conCuerpo ? 'POST' : 'GET')).toUpperCase(),
    headers: { ...cabeceras(token, json !== undefined), ...opciones.headers },
    body: form ?? (json === undefined ? undefined : JSON.stringify(json)),
    cache: 'no-store',
  };
  if (keepalive !== undefined) init.keepalive = keepalive;
  let res: Response;
  try {
    res = await fetch(baseServicio() + path, init);
  } catch (e) {
    // A write can wait: the form keeps what was typed (its draft stays), and says why it was not sent.
    if (init.method !== 'GET' && sinRed()) throw new ErrorSolicitud(textosSinConexion.noSeEnvio);
    throw e;
  }
  return respuestaDe(res, await res.text().catch(() => ''));
}

/** An answer with its text read as JSON: none when the text is empty or is not JSON. */
function respuestaDe(res: Response, texto: string): Respuesta {
  let valor: unknown = null;
  try {
    valor = texto ? JSON.parse(texto) : null;
  } catch {
    valor = null;
  }
  return { status: res.status, ok: res.ok, valor, cuerpo: comoObjeto(valor) };
}

export type Respaldo = (status: number) => string;

/** The service's convention for a failed write: its message, else "El servidor respondió {status}.". */
export const respaldoComun: Respaldo = (status) => textosServicio.servidorRespondio(status);

/** The error of a failed answer: the service's message (else the fixed text), its status and fields. */
export function errorDe(res: Respuesta, respaldo: Respaldo = respaldoComun): ErrorSolicitud {
  return new ErrorSolicitud(
    mensajeDe(res.cuerpo) ?? respaldo(res.status),
    res.status,
    detallesDe(res.cuerpo),
  );
}

/** The service's message followed by the fields it refused: "message — campo: texto · campo: texto". */
export function mensajeConCampos(cuerpo: unknown): string {
  const objeto = comoObjeto(cuerpo);
  const detalles = Object.entries(comoObjeto(objeto.data))
    .map(([campo, valor]) => {
      const m = comoObjeto(valor).message;
      return `${campo}: ${typeof m === 'string' ? m : ''}`;
    })
    .join(' · ');
  const mensaje = typeof objeto.message === 'string' ? objeto.message : '';
  return [mensaje, detalles].filter((parte) => parte !== '').join(' — ');
}

/** A failed save: the message with its fields; "El servidor respondió {status}." when it has neither. */
export function errorConCampos(res: Respuesta): ErrorSolicitud {
  return new ErrorSolicitud(
    mensajeConCampos(res.valor) || respaldoComun(res.status),
    res.status,
    detallesDe(res.cuerpo),
  );
}

export interface OpcionesEnvio extends Omit<OpcionesSolicitud, 'json' | 'form'> {
  /** The text when the service answers a failure without a message. */
  respaldo?: Respaldo;
}

async function enviar<T>(path: string, opciones: OpcionesSolicitud & OpcionesEnvio): Promise<T> {
  const res = await solicitar(path, opciones);
  if (!res.ok) throw errorDe(res, opciones.respaldo);
  return res.cuerpo as T;
}

/** A JSON write; answers the parsed body (an empty object when it is not JSON). */
export function enviarJson<T = Record<string, unknown>>(
  path: string,
  json: unknown,
  opciones: OpcionesEnvio = {},
): Promise<T> {
  return enviar<T>(path, { ...opciones, json });
}

/** A multipart write, for requests that carry files. */
export function enviarMultipart<T = Record<string, unknown>>(
  path: string,
  form: FormData,
  opciones: OpcionesEnvio = {},
): Promise<T> {
  return enviar<T>(path, { ...opciones, form });
}

function sinRed(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

// The device's keeping of answers arrives only once a read needs it.
const lecturasGuardadas = () => import('./lecturasGuardadas');

// Whose reads are kept: the session module tells, since it owns the stored session.
let sesionGuardada: SesionGuardada = () => null;

export function fijarSesionGuardada(leer: SesionGuardada): void {
  sesionGuardada = leer;
}

/**
 * Authorised GET that never uses or keeps the browser's cached answer. A signed-in read's answer is
 * also kept on the device for its reader; when the service cannot be reached, that kept answer is
 * given instead, and the page is told it shows data read earlier. With `respaldo`, a failure speaks
 * to the reader: the service's message, else that text (also when there is no connection and
 * nothing was kept); without it, the failure names the path, for the log.
 */
export async function pedirJson<T>(path: string, token?: string | null, respaldo?: Respaldo): Promise<T> {
  let res: Response;
  try {
    res = await fetch(baseServicio() + path, { headers: cabeceras(token), cache: 'no-store' });
  } catch (e) {
    const m = token ? await lecturasGuardadas().catch(() => null) : null;
    const sinConexion = respaldo ? new ErrorSolicitud(respaldo(0)) : e;
    if (!m || !token) throw sinConexion;
    const guardado = await m.leerSinConexion(path, token, sesionGuardada, sinConexion);
    return JSON.parse(guardado) as T;
  }
  const texto = await res.text();
  if (!res.ok) {
    if (!respaldo) throw new ErrorSolicitud(`${path} respondió ${res.status}`, res.status);
    throw errorDe(respuestaDe(res, texto), respaldo);
  }
  const valor = JSON.parse(texto) as T;
  // The text is kept, not the parsed value, which the caller may change before it is written.
  if (token)
    void lecturasGuardadas()
      .then((m) => m.alLeer(path, token, texto, sesionGuardada))
      .catch(() => {});
  return valor;
}

/** Forgets every answer kept on this device (sign-out). */
export function olvidarLecturasGuardadas(): Promise<void> {
  return lecturasGuardadas()
    .then((m) => m.borrarLecturas())
    .catch(() => {});
}

/** Requests of the notice-related endpoints; a 204 answer gives undefined. */
export async function notificationRequest<T = unknown>(
  path: string,
  token: string | null | undefined,
  body?: unknown,
  method?: string,
): Promise<T | undefined> {
  const metodo = (method ?? (body === undefined ? 'GET' : 'POST')).toUpperCase();
  const res = await solicitar(path, {
    method: metodo,
    token,
    json: body,
    headers: { 'Content-Type': 'application/json' },
    keepalive: metodo !== 'GET',
  });
  if (res.status === 204) return undefined;
  if (!res.ok) throw errorDe(res, () => textosServicio.avisosFallaron);
  return res.valor as T;
}

/**
 * The status the site's own server answers for one of the site's files (a page's code), or null when
 * it cannot be reached at all.
 */
export async function estadoArchivoDelSitio(url: string): Promise<number | null> {
  try {
    const res = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return res.status;
  } catch {
    return null;
  }
}
