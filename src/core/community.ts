// The signed-in person's community and the tests screens use to decide what shows.
// The resolution rules themselves live in resolverComunidad.ts, which the service imports too.
import { useMemo } from 'react';
import type { Comunidad, Marca, SwitchesModulos } from './records';
import { type Modulo, moduloActivo, resolverModulos } from './resolverComunidad';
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

const MODULO_DE_SECCION: Readonly<Record<string, Modulo>> = {
  movimiento: 'finances',
  comprobante: 'finances',
  proyecto: 'projects',
  cotizacion: 'projects',
  ganadora: 'projects',
  evento: 'logbook',
};

export function moduloDeSeccion(seccion: string): Modulo | null {
  return Object.hasOwn(MODULO_DE_SECCION, seccion) ? MODULO_DE_SECCION[seccion] : null;
}

export function seccionVisible(sesion: Sesion | null | undefined, seccion: string): boolean {
  const tiene = (clave: Modulo) => sesionTieneModulo(sesion, clave);
  if (seccion === 'proveedores') return tiene('projects') || tiene('finances');
  if (seccion === 'publicar') return tiene('projects') || tiene('finances') || tiene('logbook');
  const modulo = moduloDeSeccion(seccion);
  return modulo === null || tiene(modulo);
}
