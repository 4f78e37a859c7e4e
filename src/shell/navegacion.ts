import { useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { configApp } from '../core/config';
import { emitir, useEventoVentana } from '../core/events';
import { caminoDe, rutaDe } from '../core/rutas';
import { leerSesion } from '../core/session';

/** Marks the floating copy of an open circular selector's trigger: back activates it to close first. */
export const MARCA_COPIA_SELECTOR = 'data-selector-circular-copia';

/** Closes an open circular selector, if there is one; answers whether one was open. */
export function cerrarSelectorAbierto(): boolean {
  const copia = document.querySelector<HTMLElement>(`[${MARCA_COPIA_SELECTOR}]`);
  if (!copia) return false;
  copia.click();
  return true;
}

/** Where "back" climbs from a page: detail to list to home. */
export function rutaAtras(path: string): string {
  return rutaDe(path).atras ?? '/';
}

export type PasoAtras = { tipo: 'menu' } | { tipo: 'ir'; a: string };

/** What one press of back does on a page (an open record form closes before anything climbs). */
export function pasoAtras(pathname: string, search: string, haySesion: boolean): PasoAtras {
  const ruta = caminoDe(pathname);
  const q = new URLSearchParams(search);
  if (ruta === '/panel' && q.has('mode'))
    return { tipo: 'ir', a: `/panel?section=${q.get('section') || 'movimiento'}` };
  if (ruta === '/' || (ruta === '/acceso' && !haySesion)) return { tipo: 'menu' };
  return { tipo: 'ir', a: rutaAtras(ruta) };
}

/** Answers "kovo:navigate-back" by replacing the location, or by opening the menu where back has nowhere to go. */
export function useNavegacionAtras(): void {
  const navigate = useNavigate();
  // The router's location, which is the window's in the browser and the one the router holds in tests.
  const lugar = useLocation();
  const actual = useRef(lugar);
  actual.current = lugar;
  useEventoVentana(configApp.events.navigateBack, () => {
    const paso = pasoAtras(actual.current.pathname, actual.current.search, leerSesion() !== null);
    if (paso.tipo === 'menu') emitir(configApp.events.openMenu);
    else navigate(paso.a, { replace: true });
  });
}
