// Window events without payload, through which screens learn of changes.
import { useEffect, useRef } from 'react';

export const EVENTO_REGISTROS = 'quelta:records-changed';
export const EVENTO_SESION = 'kovo:sesion';
export const EVENTO_VERSION = 'quelta:app-version';
/** A page's reads were answered from what this device kept, or found nothing kept. */
export const EVENTO_SIN_CONEXION = 'quelta:offline-reads';

export function emitir(nombre: string): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new Event(nombre));
}

// Records saved in one tab concern every tab of this site in the same browser.
const CANAL_REGISTROS = 'quelta:records';
let canal: BroadcastChannel | null | undefined;

function canalRegistros(): BroadcastChannel | null {
  if (canal !== undefined) return canal;
  canal = null;
  if (typeof window === 'undefined' || typeof BroadcastChannel === 'undefined') return canal;
  try {
    const abierto = new BroadcastChannel(CANAL_REGISTROS);
    // What arrives from another tab is raised here only, never sent on, so tabs cannot echo each other.
    abierto.onmessage = () => emitir(EVENTO_REGISTROS);
    (abierto as { unref?: () => void }).unref?.();
    canal = abierto;
  } catch {
    canal = null;
  }
  return canal;
}

/** Raises records-changed in this window and in every other tab of the site. */
export function avisarRegistrosCambiados(): void {
  emitir(EVENTO_REGISTROS);
  try {
    canalRegistros()?.postMessage(EVENTO_REGISTROS);
  } catch {
    // A closed channel only loses the other tabs' refresh.
  }
}

/** Listens to a window event; the answer removes the listener. */
export function escucharEvento(nombre: string, handler: (evento: Event) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (nombre === EVENTO_REGISTROS) canalRegistros();
  window.addEventListener(nombre, handler);
  return () => window.removeEventListener(nombre, handler);
}

/** Listens while the component is mounted; the newest handler is always the one called. */
export function useEventoVentana(nombre: string, handler: (evento: Event) => void): void {
  const actual = useRef(handler);
  useEffect(() => {
    actual.current = handler;
  });
  useEffect(() => escucharEvento(nombre, (evento) => actual.current(evento)), [nombre]);
}
