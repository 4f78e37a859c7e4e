// Window events without payload, through which screens learn of changes.
import { useEffect, useRef } from 'react';

export const EVENTO_REGISTROS = 'quelta:records-changed';
export const EVENTO_SESION = 'kovo:sesion';
export const EVENTO_VERSION = 'quelta:app-version';

export function emitir(nombre: string): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new Event(nombre));
}

export function avisarRegistrosCambiados(): void {
  emitir(EVENTO_REGISTROS);
}

/** Listens to a window event; the answer removes the listener. */
export function escucharEvento(nombre: string, handler: (evento: Event) => void): () => void {
  if (typeof window === 'undefined') return () => {};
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
