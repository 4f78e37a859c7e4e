import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { mensajeDeError } from './api';
import { type Bandeja, conAvisoLeido, leerBandeja, marcarLeida } from './bandeja';

export const INTERVALO_BANDEJA = 30_000;

/**
 * The one inbox of the window, shared by everything that shows it (the inbox page, the side
 * menu's unread badge): one read at a time, one timer and one focus listener for all of them,
 * and only while at least one of them is on screen. It belongs to one token and cluster; another
 * pair starts it over, and an answer for a pair no longer current is dropped.
 */
interface Estado {
  clave: string;
  bandeja: Bandeja | null;
  error: string | null;
}

let estado: Estado = { clave: '', bandeja: null, error: null };
const oyentes = new Set<() => void>();
const vigilancias = new Map<string, { lectores: number; parar: () => void }>();
const leyendo = new Set<string>();

function publicar(nuevo: Estado): void {
  estado = nuevo;
  for (const oyente of oyentes) oyente();
}

function suscribir(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

const claveDe = (token: string, clusterId: string) => `${token}\n${clusterId}`;

function leer(token: string, clave: string): void {
  if (leyendo.has(clave)) return;
  leyendo.add(clave);
  leerBandeja(token)
    .then(
      (bandeja) => {
        if (estado.clave === clave) publicar({ clave, bandeja, error: null });
      },
      (e: unknown) => {
        if (estado.clave === clave) publicar({ ...estado, error: mensajeDeError(e) });
      },
    )
    .finally(() => leyendo.delete(clave));
}

/** One more reader on screen: it reads at once, and the shared timer runs while any is there. */
function vigilar(token: string, clusterId: string): () => void {
  const clave = claveDe(token, clusterId);
  if (estado.clave !== clave) publicar({ clave, bandeja: null, error: null });
  let vigilancia = vigilancias.get(clave);
  if (!vigilancia) {
    const otraVez = () => leer(token, clave);
    const reloj = window.setInterval(otraVez, INTERVALO_BANDEJA);
    window.addEventListener('focus', otraVez);
    vigilancia = {
      lectores: 0,
      parar: () => {
        window.clearInterval(reloj);
        window.removeEventListener('focus', otraVez);
      },
    };
    vigilancias.set(clave, vigilancia);
  }
  const propia = vigilancia;
  propia.lectores++;
  leer(token, clave);
  return () => {
    propia.lectores--;
    if (propia.lectores > 0) return;
    propia.parar();
    vigilancias.delete(clave);
  };
}

/**
 * Sends a notice's read mark; once the service has it, every reader of the inbox counts the
 * notice read at once, without waiting for the next read.
 */
export async function marcarAvisoLeido(id: string, token: string): Promise<void> {
  await marcarLeida(id, token);
  const { bandeja, clave } = estado;
  if (bandeja && clave.startsWith(`${token}\n`)) {
    publicar({ ...estado, bandeja: conAvisoLeido(bandeja, id, new Date().toISOString()) });
  }
}

/**
 * The shared inbox of a session (none without a token): the last one read, and the message of
 * the last failed read or read mark, cleared by the next successful read.
 */
export function useBandeja(token: string | null, clusterId: string) {
  const actual = useSyncExternalStore(
    suscribir,
    () => estado,
    () => estado,
  );
  useEffect(() => (token ? vigilar(token, clusterId) : undefined), [token, clusterId]);
  const clave = token ? claveDe(token, clusterId) : null;
  const propio = clave !== null && actual.clave === clave;
  const setError = useCallback(
    (error: string | null) => {
      if (clave !== null && estado.clave === clave) publicar({ ...estado, error });
    },
    [clave],
  );
  return { bandeja: propio ? actual.bandeja : null, error: propio ? actual.error : null, setError };
}

/** Forgets the inbox kept for the window (a test starts from none). */
export function olvidarBandeja(): void {
  publicar({ clave: '', bandeja: null, error: null });
}
