import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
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
// The read under way for each token and cluster; whoever asks meanwhile joins it.
const leyendo = new Map<string, Promise<void>>();

function publicar(nuevo: Estado): void {
  estado = nuevo;
  for (const oyente of oyentes) oyente();
}

function suscribir(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

const claveDe = (token: string, clusterId: string) => `${token}\n${clusterId}`;

function leer(token: string, clave: string): Promise<void> {
  const enCurso = leyendo.get(clave);
  if (enCurso) return enCurso;
  const lectura = leerBandeja(token)
    .then(
      (bandeja) => {
        if (estado.clave === clave) publicar({ clave, bandeja, error: null });
      },
      (e: unknown) => {
        if (estado.clave === clave) publicar({ ...estado, error: mensajeDeError(e) });
      },
    )
    .finally(() => leyendo.delete(clave));
  leyendo.set(clave, lectura);
  return lectura;
}

/**
 * Reads the inbox of a session now, or joins the read under way, ahead of the reader that is about
 * to show it (the inbox page, whose read starts beside its code); answers the inbox then held.
 */
export function leerBandejaAhora(token: string, clusterId: string): Promise<Bandeja | null> {
  const clave = claveDe(token, clusterId);
  if (estado.clave !== clave) publicar({ clave, bandeja: null, error: null });
  return leer(token, clave).then(() => (estado.clave === clave ? estado.bandeja : null));
}

/**
 * One more reader on screen: it reads at once, unless its first read was already asked for, and the
 * shared timer runs while any is there.
 */
function vigilar(token: string, clusterId: string, yaPedida: boolean): () => void {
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
  if (!yaPedida) void leer(token, clave);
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
 * the last failed read or read mark, cleared by the next successful read. `yaPedida` says, as the
 * reader comes on screen, whether its first read was already asked for (by `leerBandejaAhora`).
 */
export function useBandeja(token: string | null, clusterId: string, yaPedida?: () => boolean) {
  const actual = useSyncExternalStore(
    suscribir,
    () => estado,
    () => estado,
  );
  const yaPedidaRef = useRef(yaPedida);
  useEffect(() => {
    yaPedidaRef.current = yaPedida;
  });
  useEffect(
    () => (token ? vigilar(token, clusterId, yaPedidaRef.current?.() === true) : undefined),
    [token, clusterId],
  );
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
