import { createHash } from 'node:crypto';
import {
  type CabezaVista,
  juzgarCadena,
  leerCadenaEntera,
  type MovimientoLeido,
  type RespuestaCadena,
} from '../../src/core/cadenaMovimientos';
import { textosCadena } from '../../src/texts/cadena';

const t = textosCadena.comando;

const sha256 = async (texto: string) => createHash('sha256').update(texto, 'utf8').digest('hex');

export interface Credentials {
  token?: string;
  usuario?: string;
  clave?: string;
}

class ReadFailure extends Error {}

async function json(res: Response): Promise<Record<string, unknown>> {
  if (!res.ok) throw new ReadFailure(t.respondio(res.status));
  return (await res.json()) as Record<string, unknown>;
}

async function tokenFor(base: string, c: Credentials): Promise<string> {
  if (c.token) return c.token;
  const res = await fetch(`${base}/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: c.usuario ?? '', password: c.clave ?? '' }),
  });
  if (res.status === 400 || res.status === 403) throw new ReadFailure(t.entradaRechazada);
  const body = await json(res);
  if (typeof body.token !== 'string') throw new ReadFailure(t.respondio(res.status));
  return body.token;
}

const PAGE = 500;
const PUBLIC = encodeURIComponent('publicado = true');

/** Every public movement of the caller's cluster, page after page, and how many there are. */
async function publicMovements(
  read: (path: string) => Promise<Record<string, unknown>>,
): Promise<{ movimientos: MovimientoLeido[]; total: number }> {
  const movimientos: MovimientoLeido[] = [];
  for (let page = 1; ; page++) {
    const list = await read(
      `/api/collections/movimientos/records?perPage=${PAGE}&page=${page}&sort=created,id&filter=${PUBLIC}`,
    );
    const items = Array.isArray(list.items) ? (list.items as MovimientoLeido[]) : [];
    movimientos.push(...items);
    const total = typeof list.totalItems === 'number' ? list.totalItems : movimientos.length;
    if (items.length === 0 || movimientos.length >= total) return { movimientos, total };
  }
}

/** A kept head written as "<posición>:<huella>", or null when the text is not one. */
export function parseHead(text: string): CabezaVista | null {
  const m = /^(\d+):([0-9a-f]{64})$/.exec(text.trim());
  return m ? { posicion: Number(m[1]), hash: m[2] } : null;
}

/**
 * Reads the caller's chain from the service at `address`, recomputes every hash and, given a head
 * seen before, checks the chain still holds it. Answers the one line to print and whether it holds.
 */
export async function verifyService(
  address: string,
  credentials: Credentials,
  seen: CabezaVista | null = null,
): Promise<{ holds: boolean; line: string }> {
  const base = address.replace(/\/+$/, '');
  let chain: RespuestaCadena;
  let published: { movimientos: MovimientoLeido[]; total: number };
  try {
    const token = await tokenFor(base, credentials);
    const read = async (path: string) =>
      json(await fetch(base + path, { headers: { Authorization: token } }));
    published = await publicMovements(read);
    // Read after the movements, so the chain is never older than they are.
    chain = await leerCadenaEntera(
      async (desde) => (await read(`/api/finanzas/cadena?desde=${desde}`)) as unknown as RespuestaCadena,
    );
  } catch (err) {
    const reason = err instanceof ReadFailure ? err.message : t.sinRespuesta;
    return { holds: false, line: t.noSeLeyo(address, reason) };
  }
  const verdict = await juzgarCadena(chain, sha256, seen, published);
  if (verdict.resultado === 'cuadra')
    return { holds: true, line: t.cuadra(verdict.longitud, verdict.cabeza) };
  if (verdict.resultado === 'reescrita')
    return { holds: false, line: t.reescrita(verdict.posicion, verdict.hash) };
  if (verdict.resultado === 'rota') return { holds: false, line: t.rota(verdict.posicion) };
  const d = verdict.discrepancia;
  return {
    holds: false,
    line: 'concepto' in d ? t.desigual(d.concepto) : t.cuentaDesigual(d.registrados, d.publicados),
  };
}
