import { configApp } from '../core/config';
import { type Sesion, sesionActiva } from '../core/session';

/** The logo and the name the frame shows for a session (or the shipped brand without one). */
export interface MarcaVisible {
  logoUrl: string;
  /** True for the shipped logo when the brand asks it to be tinted. */
  logoFiltrado: boolean;
  nombre: string;
}

export function marcaVisible(sesion: Sesion | null | undefined): MarcaVisible {
  const activa = sesion ? sesionActiva(sesion) : false;
  const vecino = activa ? sesion?.vecino : undefined;
  const logoPropio = vecino?.brand?.logoUrl;
  const nombre = vecino?.brand?.name || vecino?.neighborhoodName || configApp.brand.name;
  if (logoPropio) return { logoUrl: logoPropio, logoFiltrado: false, nombre };
  return { logoUrl: configApp.brand.logoUrl, logoFiltrado: configApp.brand.logoFilter === true, nombre };
}

/** Name of the brand mark, which also falls back to the cluster's name. */
export function nombreMarcaLarga(sesion: Sesion | null | undefined): { nombre: string; cluster?: string } {
  if (!sesion || !sesionActiva(sesion)) return { nombre: configApp.brand.name };
  const v = sesion.vecino;
  const nombre = v.brand?.name || v.neighborhoodName || v.clusterName || configApp.brand.name;
  const cluster = v.clusterName && v.clusterName !== nombre ? v.clusterName : undefined;
  return { nombre, cluster };
}
