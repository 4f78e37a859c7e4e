// The chain of changes to published movements: its entries, their canonical form and the checks a
// resident's device or the verification command run over it. Pure: the site hashes with Web Crypto,
// the service and the command with node:crypto, both through `Hasher`.

/** What happened to a published movement. `apertura`: already public when the chain began. */
export type AccionCadena = 'alta' | 'cambio' | 'privado' | 'publico' | 'baja' | 'apertura';

export const ACCIONES_CADENA: readonly AccionCadena[] = [
  'alta',
  'cambio',
  'privado',
  'publico',
  'baja',
  'apertura',
];

/** The public face of a movement, as the chain attests it. */
export interface EstadoMovimiento {
  tipo: string;
  fecha: string;
  concepto: string;
  monto: number;
  metodo: string;
}

export interface EntradaCadena {
  /** 1 for the first entry of the cluster, then one more each time. */
  posicion: number;
  instante: string;
  accion: AccionCadena;
  /** The movement's id. */
  movimiento: string;
  /** The committee position of who made the change; empty when the member has none. */
  cargo: string;
  /** What it was: null when it was not public. */
  antes: EstadoMovimiento | null;
  /** What it became: null when it is no longer public. */
  despues: EstadoMovimiento | null;
  /** The previous entry's hash; `HASH_INICIAL` for the first. */
  anterior: string;
  hash: string;
}

/** The chain as the service answers it: its length, its head and the entries asked for. */
export interface RespuestaCadena {
  longitud: number;
  cabeza: string;
  items: EntradaCadena[];
}

/** SHA-256 of a text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
export type Hasher = (texto: string) => Promise<string>;

export const HASH_INICIAL = '0'.repeat(64);
const VERSION = 'quelta.cadena.v1';

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A movement as stored or as read from the service: only the fields the chain looks at. */
export type MovimientoLeido = {
  readonly [K in 'id' | 'tipo' | 'fecha' | 'concepto' | 'monto' | 'metodo' | 'publicado']?: unknown;
};

/** A movement's row or record reduced to what the chain attests; the day without any time. */
export function estadoMovimiento(m: MovimientoLeido): EstadoMovimiento {
  const monto = typeof m.monto === 'number' && Number.isFinite(m.monto) ? m.monto : 0;
  return {
    tipo: texto(m.tipo),
    fecha: texto(m.fecha).slice(0, 10),
    concepto: texto(m.concepto),
    monto,
    metodo: texto(m.metodo),
  };
}

export function mismoEstado(a: EstadoMovimiento | null, b: EstadoMovimiento | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.tipo === b.tipo &&
    a.fecha === b.fecha &&
    a.concepto === b.concepto &&
    a.monto === b.monto &&
    a.metodo === b.metodo
  );
}

function estadoCanonico(e: EstadoMovimiento | null): unknown[] | null {
  return e ? [e.tipo, e.fecha, e.concepto, e.monto, e.metodo] : null;
}

/**
 * The one text an entry's hash is taken over: a JSON array in a fixed order, so key order and
 * spacing can never make two programs disagree. It ends with the previous entry's hash.
 */
export function formaCanonica(e: Omit<EntradaCadena, 'hash'>): string {
  return JSON.stringify([
    VERSION,
    e.posicion,
    e.instante,
    e.accion,
    e.movimiento,
    e.cargo,
    estadoCanonico(e.antes),
    estadoCanonico(e.despues),
    e.anterior,
  ]);
}

export async function hashEntrada(e: Omit<EntradaCadena, 'hash'>, hasher: Hasher): Promise<string> {
  return hasher(formaCanonica(e));
}

/** The first `n` characters of a hash, as the page shows the head. */
export function hashCorto(hash: string, n = 12): string {
  return hash.slice(0, n);
}

/** The head a device saw: the position and hash of the last entry then. */
export interface CabezaVista {
  posicion: number;
  hash: string;
}

export type Verificacion =
  | { resultado: 'cuadra'; longitud: number; cabeza: string }
  /** The entry at `posicion` does not hash to what is stored, or does not follow the one before. */
  | { resultado: 'rota'; posicion: number };

/**
 * Recomputes every entry's hash from its fields and the previous hash, and checks positions run
 * 1, 2, 3… and that the answer's length and head are those of its last entry.
 */
export async function verificarCadena(
  entradas: readonly EntradaCadena[],
  hasher: Hasher,
  declarado?: { longitud: number; cabeza: string },
): Promise<Verificacion> {
  let anterior = HASH_INICIAL;
  for (let i = 0; i < entradas.length; i++) {
    const e = entradas[i];
    const posicion = i + 1;
    if (e.posicion !== posicion || e.anterior !== anterior) return { resultado: 'rota', posicion };
    const { hash, ...campos } = e;
    if ((await hashEntrada(campos, hasher)) !== hash) return { resultado: 'rota', posicion };
    anterior = hash;
  }
  const cabeza = entradas.length ? anterior : HASH_INICIAL;
  if (declarado && (declarado.longitud !== entradas.length || declarado.cabeza !== cabeza)) {
    return { resultado: 'rota', posicion: Math.min(declarado.longitud, entradas.length) + 1 };
  }
  return { resultado: 'cuadra', longitud: entradas.length, cabeza };
}

/** Whether the chain read now still holds, at its position, the head this device saw before. */
export function extiendeCabeza(entradas: readonly EntradaCadena[], vista: CabezaVista | null): boolean {
  if (!vista || vista.posicion === 0) return true;
  return entradas[vista.posicion - 1]?.hash === vista.hash;
}

/** A kept head read back from device storage, or null when it is not one. */
export function cabezaVistaDe(v: unknown): CabezaVista | null {
  if (!v || typeof v !== 'object') return null;
  const { posicion, hash } = v as Record<string, unknown>;
  if (typeof posicion !== 'number' || !Number.isInteger(posicion) || posicion < 0) return null;
  if (typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) return null;
  return { posicion, hash };
}

/**
 * The whole chain, read page after page from position 1 through `leerDesde`. The length and head
 * are those of the last page read, which saw the chain at its longest.
 */
export async function leerCadenaEntera(
  leerDesde: (desde: number) => Promise<RespuestaCadena>,
): Promise<RespuestaCadena> {
  const items: EntradaCadena[] = [];
  for (;;) {
    const pagina = await leerDesde(items.length + 1);
    items.push(...pagina.items);
    if (pagina.items.length === 0 || items.length >= pagina.longitud) {
      return { longitud: pagina.longitud, cabeza: pagina.cabeza, items };
    }
  }
}

/** What the chain says residents see now: the public face of each public movement, by id. */
export function estadoPublicado(entradas: readonly EntradaCadena[]): Map<string, EstadoMovimiento> {
  const publicos = new Map<string, EstadoMovimiento>();
  for (const e of entradas) {
    if (e.despues) publicos.set(e.movimiento, e.despues);
    else publicos.delete(e.movimiento);
  }
  return publicos;
}

/** Where the movements shown part from what the chain recorded. */
export type Discrepancia =
  { movimiento: string; concepto: string } | { registrados: number; publicados: number };

/**
 * Checks the public movements read from the service against the chain: each must be exactly as
 * its last entry left it and, given how many are public (`total`), the chain must hold as many.
 */
export function cotejarMovimientos(
  entradas: readonly EntradaCadena[],
  movimientos: readonly MovimientoLeido[],
  total: number | null,
): Discrepancia | null {
  const publicos = estadoPublicado(entradas);
  for (const m of movimientos) {
    if (m.publicado === false) continue;
    const id = typeof m.id === 'string' ? m.id : '';
    if (!mismoEstado(publicos.get(id) ?? null, estadoMovimiento(m))) {
      return { movimiento: id, concepto: typeof m.concepto === 'string' ? m.concepto : '' };
    }
  }
  if (total !== null && total !== publicos.size) return { registrados: publicos.size, publicados: total };
  return null;
}

/** The verdict over a chain read now and the head this device saw before (if any). */
export type Veredicto =
  | { resultado: 'cuadra'; longitud: number; cabeza: string }
  | { resultado: 'rota'; posicion: number }
  | { resultado: 'reescrita'; posicion: number; hash: string }
  /** The chain holds, but the movements the service shows are not what it recorded. */
  | { resultado: 'desigual'; discrepancia: Discrepancia };

export async function juzgarCadena(
  cadena: RespuestaCadena,
  hasher: Hasher,
  vista: CabezaVista | null,
  publicados?: { movimientos: readonly MovimientoLeido[]; total: number | null },
): Promise<Veredicto> {
  const v = await verificarCadena(cadena.items, hasher, cadena);
  if (v.resultado === 'rota') return v;
  // A chain rewritten whole holds together by itself; only an earlier head can tell.
  if (vista && !extiendeCabeza(cadena.items, vista)) {
    return { resultado: 'reescrita', posicion: vista.posicion, hash: vista.hash };
  }
  const discrepancia = publicados
    ? cotejarMovimientos(cadena.items, publicados.movimientos, publicados.total)
    : null;
  return discrepancia ? { resultado: 'desigual', discrepancia } : v;
}
