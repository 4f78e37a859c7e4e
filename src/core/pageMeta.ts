// Page metadata by route. The service injects it into every served page and the site
// keeps the window title in step while navigating, so both read this one table.

import { textosPaginas as t } from '../texts/paginas';

export const DESCRIPCION_SITIO = t.descripcion;
export const NOMBRE_SITIO = t.nombreSitio;

export interface MetaDePagina {
  title: string;
  description: string;
  robots: string;
}

/**
 * Reduces a raw path to the form the comparisons below expect, without query, fragment or trailing
 * slashes. `/tablon/nuevo/?x=1` gives `/tablon/nuevo`; `//` and an empty path both give `/`.
 */
function sinBarraFinal(path: string): string {
  const p = path.split('?')[0].split('#')[0];
  if (p.length > 1 && p.endsWith('/')) return p.replace(/\/+$/, '') || '/';
  return p || '/';
}

function tituloDe(path: string): string {
  // Must come before the prefix test on the next line, which would also take `/tablon/nuevo`.
  if (path === '/tablon/nuevo') return t.titulos.nuevoTema;
  if (path === '/tablon' || path.startsWith('/tablon/')) return t.titulos.tablon;
  // The slash that ends the prefix leaves `/proyectos` itself to the switch, so the list and a
  // single project get different titles.
  if (path.startsWith('/proyectos/')) return t.titulos.proyecto;
  switch (path) {
    case '/acceso':
      return t.titulos.acceso;
    case '/bitacora':
      return t.titulos.bitacora;
    case '/desarrollador':
      return t.titulos.desarrollador;
    case '/entrar':
      return t.titulos.entrar;
    case '/finanzas':
      return t.titulos.finanzas;
    case '/panel':
      return t.titulos.panel;
    case '/proyectos':
      return t.titulos.proyectos;
    case '/registro':
      return t.titulos.registro;
    case '/salir':
      return t.titulos.salir;
    default:
      return NOMBRE_SITIO;
  }
}

export function metaDeRuta(rawPath: string): MetaDePagina {
  const path = sinBarraFinal(rawPath);
  let description: string = DESCRIPCION_SITIO;
  if (path === '/registro') description = t.descripcionRegistro;
  // Compares the whole path, unlike the title: `/tablon/abc` takes the board's title but keeps the
  // site's description.
  if (path === '/tablon') description = t.descripcionTablon;
  return {
    title: tituloDe(path),
    description,
    robots: path === '/desarrollador' ? 'noindex, nofollow, nocache' : 'noindex, nofollow',
  };
}
