// Page metadata by route. The service injects it into every served page and the site
// keeps the window title in step while navigating, so both read the one route table.

import { textosPaginas as t } from '../texts/paginas';
import { rutaDe } from './rutas';

export const DESCRIPCION_SITIO = t.descripcion;
export const NOMBRE_SITIO = t.nombreSitio;

export interface MetaDePagina {
  title: string;
  description: string;
  robots: string;
}

export function metaDeRuta(path: string): MetaDePagina {
  const ruta = rutaDe(path);
  return {
    title: ruta.titulo ?? NOMBRE_SITIO,
    description: ruta.descripcion ?? DESCRIPCION_SITIO,
    robots: ruta.robots ?? 'noindex, nofollow',
  };
}
