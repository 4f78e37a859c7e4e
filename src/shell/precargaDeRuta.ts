// A page's data is asked for as soon as its address is known, beside its code, not once the code has
// arrived, run and drawn. The router starts the load named by the route table; the page's loader
// then takes that answer instead of asking again.
import { sesionTieneModulo } from '../core/community';
import { modoDespliegue } from '../core/config';
import { caminoDe, rutaDe } from '../core/rutas';
import { type Sesion, sesionActiva } from '../core/session';
import { actuaComoComite } from '../core/vistaResidente';

/** A page's load: given the token and the record id of its address ('' when none). */
export type CargaDeRuta<T> = (token: string, id: string) => Promise<T>;

/** What a load is for: data held under one key is never shown under another. */
export interface ClaveCarga {
  token: string;
  clusterId: string;
  modulos: string;
}

export function claveDeCarga(sesion: Sesion | null | undefined): ClaveCarga {
  const vecino = sesion?.vecino;
  return {
    token: sesion?.token ?? '',
    clusterId: vecino?.clusterId ?? '',
    modulos: JSON.stringify(vecino?.community?.modules ?? {}),
  };
}

export function mismaClave(a: ClaveCarga, b: ClaveCarga): boolean {
  return a.token === b.token && a.clusterId === b.clusterId && a.modulos === b.modulos;
}

/** Finds the module `src/<modulo>.ts` that holds a page's load; undefined when there is none. */
export type BuscarModulo = (modulo: string) => (() => Promise<Record<string, unknown>>) | undefined;

/** The record id of an address, as the page reads it: the path's `:id` wins over `?id=`. */
export function idDeRuta(patron: string, path: string, search: string): string {
  const indice = patron.split('/').indexOf(':id');
  if (indice >= 0) {
    const segmento = caminoDe(path).split('/')[indice];
    if (segmento) {
      try {
        return decodeURIComponent(segmento);
      } catch {
        return segmento;
      }
    }
  }
  return new URLSearchParams(search).get('id') ?? '';
}

/** An answer no page came for within this time is dropped: the page reads afresh. */
const VIGENCIA_MS = 30_000;

interface Precarga {
  id: string;
  clave: ClaveCarga;
  desde: number;
  /** The load once its module is here. */
  carga: CargaDeRuta<unknown> | null;
  modulo: Promise<CargaDeRuta<unknown> | null>;
  datos: Promise<unknown>;
}

let precarga: Precarga | null = null;
let ultima = '';

/** Starts the load of the page at this address for this session, once per navigation. */
export function precargarRuta(
  path: string,
  search: string,
  sesion: Sesion | null | undefined,
  moduloDeCarga: BuscarModulo,
): void {
  // Under the root site a session is handed over to its sector's site, which reads for itself.
  if (!sesionActiva(sesion) || modoDespliegue() === 'raiz') return;
  const ruta = rutaDe(path);
  const clave = claveDeCarga(sesion);
  const marca = `${path}${search}|${clave.token}|${clave.clusterId}|${clave.modulos}`;
  if (marca === ultima) return;
  ultima = marca;
  precarga = null;
  const cargarModulo = ruta.datos ? moduloDeCarga(ruta.datos.modulo) : undefined;
  if (!ruta.datos || !cargarModulo) return;
  if (ruta.datos.requiere && !sesionTieneModulo(sesion, ruta.datos.requiere)) return;
  // The page sends a member acting as committee to the panel before it reads anything.
  if (ruta.datos.comiteAlPanel && actuaComoComite(sesion)) return;
  const nombre = ruta.datos.carga;
  const id = idDeRuta(ruta.path, path, search);
  const entrada: Precarga = {
    id,
    clave,
    desde: Date.now(),
    carga: null,
    modulo: Promise.resolve(null),
    datos: Promise.resolve(undefined),
  };
  entrada.modulo = cargarModulo().then(
    (m) => {
      const carga = typeof m[nombre] === 'function' ? (m[nombre] as CargaDeRuta<unknown>) : null;
      entrada.carga = carga;
      return carga;
    },
    () => null,
  );
  entrada.datos = entrada.modulo.then((carga) => (carga ? carga(clave.token, id) : undefined));
  precarga = entrada;
}

/**
 * The answer the router already asked for, when it is this load's, for this id and session; it is
 * handed out once. Otherwise undefined, and the page reads by itself.
 */
export function tomarPrecarga<T>(
  carga: CargaDeRuta<T>,
  id: string,
  clave: ClaveCarga,
): Promise<T> | undefined {
  const p = precarga;
  if (!p || p.id !== id || !mismaClave(p.clave, clave)) return undefined;
  if (p.carga !== null && p.carga !== carga) return undefined;
  if (Date.now() - p.desde > VIGENCIA_MS) {
    precarga = null;
    return undefined;
  }
  precarga = null;
  // A module that failed, or held another load, leaves the page to read by itself.
  return p.modulo.then((cargada) => (cargada === carga ? (p.datos as Promise<T>) : carga(clave.token, id)));
}
