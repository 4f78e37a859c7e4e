// A committee member's view of the site as a resident sees it: reads are narrowed on the client.
import { EVENTO_SESION, escucharEvento } from './events';
import { CLAVE_SESION, esComite, leerSesion, type Sesion, useSesion } from './session';
import { alCambiarAlmacen, borrarClave, guardarClave, leerClave } from './storage';

export const CLAVE_VISTA = 'kovo.vista';

export function esIdValido(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9]+$/.test(id);
}

// Read from storage once per page load, then remembered.
let recordada: boolean | undefined;

function vistaGuardada(): boolean {
  if (recordada === undefined) recordada = leerClave(CLAVE_VISTA) === 'residente';
  return recordada;
}

function olvidarSiNoHaySesion(): void {
  if (leerSesion()) return;
  recordada = false;
  borrarClave(CLAVE_VISTA);
}

if (typeof window !== 'undefined') {
  olvidarSiNoHaySesion();
  escucharEvento(EVENTO_SESION, olvidarSiNoHaySesion);
  alCambiarAlmacen((clave) => {
    if (clave === null || clave === CLAVE_SESION) olvidarSiNoHaySesion();
  });
}

export function vistaResidenteActiva(sesion: Sesion | null | undefined = leerSesion()): boolean {
  return esComite(sesion) && vistaGuardada();
}

export function actuaComoComite(sesion: Sesion | null | undefined = leerSesion()): boolean {
  return esComite(sesion) && !vistaResidenteActiva(sesion);
}

/** Stores the switch and reloads the page; a refused write changes nothing. */
export function fijarVistaResidente(activa: boolean): void {
  const escrito = activa ? guardarClave(CLAVE_VISTA, 'residente') : borrarClave(CLAVE_VISTA);
  if (!escrito) return;
  recordada = activa;
  window.location.reload();
}

/** The resident view in force for the live session. */
export function useVistaResidente(): boolean {
  const sesion = useSesion();
  return sesion ? vistaResidenteActiva(sesion) : false;
}
