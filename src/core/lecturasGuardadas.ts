// The last answer of each read, kept on the device per user and cluster, so that a page opened
// without a connection still shows what it showed last time, saying when that was read. Loaded on
// demand by the request layer: nothing of it travels with a page's first load.
import { type IDBPDatabase, openDB } from 'idb';
import { EVENTO_SIN_CONEXION, emitir } from './events';
import { lectorDeSesion } from './lectorDeSesion';
import type { Sesion } from './session';

export const BASE_LECTURAS = 'quelta-lecturas';
const ALMACEN = 'lecturas';
/** Answers kept per reader; past this the oldest go, so paging through lists cannot fill the device. */
export const TOPE_LECTURAS = 200;

interface LecturaGuardada {
  lector: string;
  ruta: string;
  /** The answer's body as the service sent it. */
  texto: string;
  guardadoEn: number;
}

let conexion: Promise<IDBPDatabase> | null = null;

function abrir(): Promise<IDBPDatabase> {
  if (!conexion) {
    const intento = (async () => {
      if (typeof indexedDB === 'undefined' || indexedDB === null) throw new Error('IndexedDB');
      return openDB(BASE_LECTURAS, 1, {
        upgrade(db) {
          const almacen = db.createObjectStore(ALMACEN, { keyPath: ['lector', 'ruta'] });
          almacen.createIndex('lector', 'lector');
          almacen.createIndex('lectorYFecha', ['lector', 'guardadoEn']);
        },
      });
    })();
    conexion = intento;
    intento.catch(() => {
      if (conexion === intento) conexion = null;
    });
  }
  return conexion;
}

/** Closes the shared connection (tests start each case on a fresh database). */
export async function cerrarLecturasGuardadas(): Promise<void> {
  const abierta = conexion;
  conexion = null;
  if (abierta) (await abierta.catch(() => null))?.close();
}

/** The stored session as the session module reads it (null without one). */
export type SesionGuardada = () => Sesion | null;

/**
 * Who a read with a token is for ("<user id>:<cluster id>"), asked of the stored session each time:
 * null once that session no longer holds the token, so a read of someone signed out belongs to nobody.
 */
export function lectorDeToken(token: string, sesionGuardada: SesionGuardada): string | null {
  const sesion = sesionGuardada();
  return sesion?.token === token ? lectorDeSesion(sesion) : null;
}

/** Keeps an answer read just now with this token. */
export async function guardarLectura(
  ruta: string,
  token: string,
  texto: string,
  sesionGuardada: SesionGuardada,
  ahora: number = Date.now(),
): Promise<void> {
  const db = await abrir();
  // Asked right before writing, in the same turn: a sign-out either came before (nothing is
  // written) or clears after this write.
  const lector = lectorDeToken(token, sesionGuardada);
  if (!lector) return;
  const tx = db.transaction(ALMACEN, 'readwrite');
  const registro: LecturaGuardada = { lector, ruta, texto, guardadoEn: ahora };
  await tx.store.put(registro);
  const rango = IDBKeyRange.bound([lector, -Infinity], [lector, Infinity]);
  const sobran = (await tx.store.index('lector').count(lector)) - TOPE_LECTURAS;
  if (sobran > 0) {
    let cursor = await tx.store.index('lectorYFecha').openCursor(rango);
    for (let i = 0; i < sobran && cursor; i++) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
  }
  await tx.done;
}

export interface Guardada {
  texto: string;
  guardadoEn: number;
}

/** The kept answer of this read for whoever holds the token now; null when there is none. */
export async function leerLectura(
  ruta: string,
  token: string,
  sesionGuardada: SesionGuardada,
): Promise<Guardada | null> {
  const db = await abrir();
  const lector = lectorDeToken(token, sesionGuardada);
  if (!lector) return null;
  const r = (await db.get(ALMACEN, [lector, ruta])) as LecturaGuardada | undefined;
  // Checked again: the answer may arrive after a sign-out.
  if (!r || typeof r.texto !== 'string' || lectorDeToken(token, sesionGuardada) !== lector) return null;
  return { texto: r.texto, guardadoEn: r.guardadoEn };
}

/** Forgets every kept answer on this device (at sign-out). */
export async function borrarLecturas(): Promise<void> {
  olvidarSinConexion();
  const db = await abrir();
  await db.clear(ALMACEN);
}

/** A read answered by the service: the place shows fresh data, and the answer is kept. */
export function alLeer(
  ruta: string,
  token: string,
  texto: string,
  sesionGuardada: SesionGuardada,
): Promise<void> {
  anotarConConexion();
  return guardarLectura(ruta, token, texto, sesionGuardada);
}

/**
 * A read that could not reach the service: the kept answer's text, and the place is told it shows
 * data read earlier; without one, the read fails as it did.
 */
export async function leerSinConexion(
  ruta: string,
  token: string,
  sesionGuardada: SesionGuardada,
  error: unknown,
): Promise<string> {
  const g = await leerLectura(ruta, token, sesionGuardada).catch(() => null);
  anotarSinConexion(g ? g.guardadoEn : null);
  if (!g) throw error;
  return g.texto;
}

// What the pages shown now were read from, per place (path and query): the oldest kept answer
// served there, or only that nothing was kept. A fresh answer means the connection is back.
export interface EstadoSinConexion {
  /** When the oldest kept answer shown here was read; null when nothing here was kept. */
  datosDel: number | null;
  /** Some read here found nothing kept, so part of the page is missing. */
  faltan: boolean;
}

const porLugar = new Map<string, EstadoSinConexion>();
const oyentes = new Set<() => void>();

function lugarActual(): string {
  return typeof window === 'undefined' ? '' : window.location.pathname + window.location.search;
}

function avisar(): void {
  for (const oyente of oyentes) oyente();
  // The frame draws its line only once this has happened.
  emitir(EVENTO_SIN_CONEXION);
}

/** A read answered from what was kept (its time), or, with null, one that found nothing kept. */
export function anotarSinConexion(guardadoEn: number | null, lugar: string = lugarActual()): void {
  const previo = porLugar.get(lugar) ?? { datosDel: null, faltan: false };
  const datosDel =
    guardadoEn === null || (previo.datosDel !== null && previo.datosDel <= guardadoEn)
      ? previo.datosDel
      : guardadoEn;
  const faltan = previo.faltan || guardadoEn === null;
  const actual = porLugar.get(lugar);
  if (actual && actual.datosDel === datosDel && actual.faltan === faltan) return;
  porLugar.set(lugar, { datosDel, faltan });
  avisar();
}

/** A read answered by the service: this place shows fresh data again. */
export function anotarConConexion(lugar: string = lugarActual()): void {
  if (porLugar.delete(lugar)) avisar();
}

/** Whether the place shown now was read without a connection, and from when; null when not. */
export function estadoSinConexion(lugar: string = lugarActual()): EstadoSinConexion | null {
  return porLugar.get(lugar) ?? null;
}

export function suscribirSinConexion(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

/** Forgets what was shown without a connection (at sign-out, and between tests). */
export function olvidarSinConexion(): void {
  if (porLugar.size === 0) return;
  porLugar.clear();
  avisar();
}
