// The signed-in person's community and the tests screens use to decide what shows.
// The resolution rules themselves live in resolverComunidad.ts, which the service imports too.
import { useMemo } from 'react';
import type { Comunidad, Marca, SwitchesModulos } from './records';
import { moduloActivo, resolverModulos } from './resolverComunidad';
import { modulosDeSeccion } from './seccionesPanel';
import { leerSesion, type Sesion, useSesion } from './session';

export * from './resolverComunidad';

export interface ComunidadActual {
  sesion: Sesion | null | undefined;
  configuracion: Comunidad | null;
  modulos: SwitchesModulos;
  marca: Marca | null;
}

function comunidadDe(sesion: Sesion | null | undefined): ComunidadActual {
  const configuracion = sesion?.vecino?.community ?? null;
  return {
    sesion,
    configuracion,
    modulos: configuracion?.modules ?? resolverModulos(),
    marca: configuracion?.brand ?? sesion?.vecino?.brand ?? null,
  };
}

export function comunidadActual(): ComunidadActual {
  return comunidadDe(leerSesion());
}

export function useComunidad(): ComunidadActual {
  const sesion = useSesion();
  return useMemo(() => comunidadDe(sesion), [sesion]);
}

export function sesionTieneModulo(sesion: Sesion | null | undefined, clave: string): boolean {
  return !!sesion && moduloActivo(sesion.vecino?.community, clave);
}

export function moduloDisponible(clave: string): boolean {
  return sesionTieneModulo(leerSesion(), clave);
}

/** Whether a capture panel section shows: any of its modules on, or it has none. */
export function seccionVisible(sesion: Sesion | null | undefined, seccion: string): boolean {
  const modulos = modulosDeSeccion(seccion);
  return modulos.length === 0 || modulos.some((clave) => sesionTieneModulo(sesion, clave));
}
