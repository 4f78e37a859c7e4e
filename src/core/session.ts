// The signed-in session on this device and its live value.
import { useSyncExternalStore } from 'react';
import { modoDespliegue, sectorDeSesion, sitioRaiz } from './config';
import { EVENTO_SESION, emitir, escucharEvento } from './events';
import type { VecinoPropio } from './records';
import { fijarSesionGuardada, notificationRequest, olvidarLecturasGuardadas } from './request';
import { alCambiarAlmacen, borrarClave, guardarClave, leerClave } from './storage';

export interface Sesion {
  token: string;
  vecino: VecinoPropio;
}

export const CLAVE_SESION = 'kovo.sesion';

/** A stored text counts as a session only when it parses and carries a non-empty token. */
export function interpretarSesion(texto: string | null): Sesion | null {
  if (!texto) return null;
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return null;
  }
  if (!valor || typeof valor !== 'object') return null;
  const { token, vecino } = valor as { token?: unknown; vecino?: unknown };
  if (typeof token !== 'string' || token === '') return null;
  const registro = vecino && typeof vecino === 'object' && !Array.isArray(vecino) ? vecino : {};
  return { token, vecino: registro as VecinoPropio };
}

export function leerSesion(): Sesion | null {
  return interpretarSesion(leerClave(CLAVE_SESION));
}

// The request layer keeps each read's answer for whoever holds the stored session.
fijarSesionGuardada(leerSesion);

export function guardarSesion(sesion: Sesion): void {
  guardarClave(CLAVE_SESION, JSON.stringify(sesion));
  emitir(EVENTO_SESION);
}

type AlCerrar = (sesion: Sesion) => unknown;
const alCerrar = new Set<AlCerrar>();

/**
 * Work to start in the background when this device signs out (the push module disables the
 * device's registration). The answer unregisters it.
 */
export function alCerrarSesion(fn: AlCerrar): () => void {
  alCerrar.add(fn);
  return () => alCerrar.delete(fn);
}

function enSegundoPlano(trabajo: () => unknown): void {
  try {
    Promise.resolve(trabajo()).catch(() => {});
  } catch {
    // A failing sign-out helper never stops the local sign-out.
  }
}

export function cerrarSesion(): void {
  const sesion = leerSesion();
  if (sesion) {
    for (const fn of alCerrar) enSegundoPlano(() => fn(sesion));
    enSegundoPlano(() => notificationRequest('/v1/auth/logout', sesion.token, {}, 'POST'));
  }
  borrarClave(CLAVE_SESION);
  // Nothing one user read stays on the device for the next one.
  void olvidarLecturasGuardadas();
  emitir(EVENTO_SESION);
}

export function salir(): void {
  cerrarSesion();
  if (modoDespliegue() === 'sector' && typeof window !== 'undefined') {
    window.location.assign(`${sitioRaiz}/salir`);
  }
}

export function esComite(sesion: Sesion | null | undefined): boolean {
  return sesion?.vecino?.rol === 'comite';
}

/** Active: membership "active" and no forced password change pending. */
export function sesionActiva(sesion: Sesion | null | undefined): sesion is Sesion {
  return sesion?.vecino?.membershipState === 'active' && sesion.vecino.debe_cambiar_password !== true;
}

// Snapshot cached per stored text, so the live value is referentially stable between reads.
let textoEnCache: string | null | undefined;
let sesionEnCache: Sesion | null = null;

/** The live session value as of now. */
export function sesionActual(): Sesion | null {
  const texto = leerClave(CLAVE_SESION);
  if (texto !== textoEnCache) {
    textoEnCache = texto;
    sesionEnCache = interpretarSesion(texto);
  }
  return sesionEnCache;
}

/** Follows this window's session event and other windows' storage changes. */
export function suscribirSesion(aviso: () => void): () => void {
  const quitarEvento = escucharEvento(EVENTO_SESION, aviso);
  const quitarAlmacen = alCambiarAlmacen((clave) => {
    if (clave === null || clave === CLAVE_SESION) aviso();
  });
  return () => {
    quitarEvento();
    quitarAlmacen();
  };
}

const sinLeer = (): undefined => undefined;

/** The live session: undefined while not yet read, null without session. */
export function useSesion(): Sesion | null | undefined {
  return useSyncExternalStore<Sesion | null | undefined>(suscribirSesion, sesionActual, sinLeer);
}

/** The live sector: the session's own, else the host's (in "sector" mode). */
export function useSectorActual(): string | null {
  return sectorDeSesion(useSesion());
}
