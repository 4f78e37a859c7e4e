// The last chain head this device saw, per user and cluster, kept in device storage.
import { type CabezaVista, cabezaVistaDe } from '../core/cadenaMovimientos';
import { guardarJson, leerJson } from '../core/storage';

const PREFIJO = 'quelta.cadena.v1:';

export function claveCabeza(usuario: string, cluster: string): string {
  return `${PREFIJO}${usuario}:${cluster}`;
}

export function leerCabezaVista(usuario: string, cluster: string): CabezaVista | null {
  return cabezaVistaDe(leerJson(claveCabeza(usuario, cluster)));
}

export function guardarCabezaVista(usuario: string, cluster: string, cabeza: CabezaVista): void {
  guardarJson(claveCabeza(usuario, cluster), cabeza);
}
