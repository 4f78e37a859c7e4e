// The text draft store: every form's unsent values, kept on the device per user and cluster.
import { useCallback, useRef, useState } from 'react';
import { lectorDeSesion } from './lectorDeSesion';
import { leerSesion, type Sesion, useSesion } from './session';
import { borrarClave, guardarClave, leerClave } from './storage';

export const PREFIJO_BORRADOR = 'quelta.draft.v1:';

/** The reader's part of a draft key, "<user id>:<cluster id>", or null when either is missing. */
export function lectorDeBorrador(sesion: Sesion | null | undefined): string | null {
  return lectorDeSesion(sesion);
}

/** The storage key of a text draft, or null when the session lacks a user or cluster id. */
export function claveBorrador(sesion: Sesion | null | undefined, nombre: string): string | null {
  const lector = lectorDeBorrador(sesion);
  return lector === null ? null : `${PREFIJO_BORRADOR}${lector}:${nombre}`;
}

const SECRETO = /password|token|secret/i;

/** The value without any property whose name looks like a secret, at any depth. */
export function sinSecretos(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(sinSecretos);
  if (valor !== null && typeof valor === 'object') {
    const limpio: Record<string, unknown> = {};
    for (const [nombre, v] of Object.entries(valor)) {
      if (!SECRETO.test(nombre)) limpio[nombre] = sinSecretos(v);
    }
    return limpio;
  }
  return valor;
}

/** The JSON text a draft is stored as, or null when the value cannot be written. */
export function textoBorrador(valor: unknown): string | null {
  try {
    return JSON.stringify(sinSecretos(valor)) ?? null;
  } catch {
    return null;
  }
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
}

/** A stored value read against its default: only a value of the default's shape is taken. */
export function ajustarAlPredeterminado<T>(guardado: unknown, predeterminado: T): T {
  if (esObjeto(predeterminado)) {
    return (esObjeto(guardado) ? { ...predeterminado, ...guardado } : predeterminado) as T;
  }
  if (Array.isArray(predeterminado)) return (Array.isArray(guardado) ? guardado : predeterminado) as T;
  if (predeterminado === null || typeof guardado === typeof predeterminado) return guardado as T;
  return predeterminado;
}

function leerEnClave<T>(clave: string | null, predeterminado: T): T {
  if (clave === null) return predeterminado;
  const texto = leerClave(clave);
  if (texto === null) return predeterminado;
  try {
    return ajustarAlPredeterminado(JSON.parse(texto) as unknown, predeterminado);
  } catch {
    return predeterminado;
  }
}

function escribirEnClave(clave: string, valor: unknown, predeterminado: unknown): void {
  const texto = textoBorrador(valor);
  if (texto === null || texto === textoBorrador(predeterminado)) borrarClave(clave);
  else guardarClave(clave, texto);
}

/** The stored draft of a session (the stored one when none is given), read with the type rules. */
export function leerBorrador<T>(nombre: string, predeterminado: T, sesion: Sesion | null = leerSesion()): T {
  return leerEnClave(claveBorrador(sesion, nombre), predeterminado);
}

export type CambioBorrador<T> = T | ((actual: T) => T);
export type FijarBorrador<T> = (cambio: CambioBorrador<T>) => void;
export type LimpiarBorrador<T> = (mostrar?: T) => void;

function esAccion<T>(cambio: CambioBorrador<T>): cambio is (actual: T) => T {
  return typeof cambio === 'function';
}

/**
 * One draft of a form: its value, a setter and a clearer. The default (or the action that makes
 * it) is taken once. The value shown follows the reader's key: another user or cluster reads its
 * own draft.
 */
export function useBorrador<T>(
  nombre: string,
  predeterminado: T | (() => T),
): [T, FijarBorrador<T>, LimpiarBorrador<T>] {
  const [base] = useState<T>(predeterminado);
  const sesion = useSesion();
  const clave = claveBorrador(sesion, nombre);
  const [estado, setEstado] = useState<{ clave: string | null; valor: T }>(() => ({
    clave,
    valor: leerEnClave(clave, base),
  }));
  // The newest value and key, so chained setter actions within one event see each other's work.
  const actual = useRef(estado);
  let vista = estado;
  if (estado.clave !== clave) {
    // Another reader: their own draft replaces what was shown.
    vista = { clave, valor: leerEnClave(clave, base) };
    actual.current = vista;
    setEstado(vista);
  }

  const fijar = useCallback<FijarBorrador<T>>(
    (cambio) => {
      const claveAhora = claveBorrador(leerSesion(), nombre);
      let previo = actual.current;
      if (previo.clave !== claveAhora) previo = { clave: claveAhora, valor: leerEnClave(claveAhora, base) };
      const valor = esAccion(cambio) ? cambio(previo.valor) : cambio;
      actual.current = { clave: claveAhora, valor };
      setEstado(actual.current);
      if (claveAhora !== null) escribirEnClave(claveAhora, valor, base);
    },
    [nombre, base],
  );

  const limpiar = useCallback<LimpiarBorrador<T>>(
    (...args) => {
      const claveAhora = claveBorrador(leerSesion(), nombre);
      if (claveAhora !== null) borrarClave(claveAhora);
      const valor = args.length > 0 ? (args[0] as T) : base;
      actual.current = { clave: claveAhora, valor };
      setEstado(actual.current);
    },
    [nombre, base],
  );

  return [vista.valor, fijar, limpiar];
}
