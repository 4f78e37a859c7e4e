// The plain requests to the neighbourhood service; api.ts builds the operations on them.
import { textosServicio } from '../texts/core';
import { baseServicio } from './config';

/** A failed request: the message and, for HTTP answers, the status. */
export class ErrorSolicitud extends Error {
  readonly status?: number;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ErrorSolicitud';
    this.status = status;
  }
}

export function cabeceras(token?: string | null, json = false): Record<string, string> {
  const h: Record<string, string> = {};
  if (token) h.Authorization = token;
  if (json) h['Content-Type'] = 'application/json';
  return h;
}

/** Reads a JSON body; anything unreadable counts as an empty object. */
export async function cuerpoJson(res: Response): Promise<Record<string, unknown>> {
  try {
    const v: unknown = await res.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function mensajeDe(cuerpo: Record<string, unknown>): string | null {
  const m = cuerpo.message;
  return typeof m === 'string' && m.trim() !== '' ? m : null;
}

/** Authorised GET that never uses or keeps a cached answer. */
export async function pedirJson<T>(path: string, token?: string | null): Promise<T> {
  const res = await fetch(baseServicio() + path, { headers: cabeceras(token), cache: 'no-store' });
  if (!res.ok) throw new ErrorSolicitud(`${path} respondió ${res.status}`, res.status);
  return (await res.json()) as T;
}

/** Requests of the notice-related endpoints; a 204 answer gives undefined. */
export async function notificationRequest<T = unknown>(
  path: string,
  token: string | null | undefined,
  body?: unknown,
  method?: string,
): Promise<T | undefined> {
  const metodo = (method ?? (body === undefined ? 'GET' : 'POST')).toUpperCase();
  const res = await fetch(baseServicio() + path, {
    method: metodo,
    headers: cabeceras(token, true),
    body: body === undefined ? undefined : JSON.stringify(body),
    keepalive: metodo !== 'GET',
    cache: 'no-store',
  });
  if (res.status === 204) return undefined;
  if (!res.ok) {
    const cuerpo = await cuerpoJson(res);
    throw new ErrorSolicitud(mensajeDe(cuerpo) ?? textosServicio.avisosFallaron, res.status);
  }
  return (await res.json()) as T;
}
