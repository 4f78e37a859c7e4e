import type { Bandeja } from '../core/bandeja';
import { leerSesion } from '../core/session';
import { leerBandejaAhora } from '../core/useBandeja';

/**
 * The inbox page's load: the window's one inbox read, started beside the page's code. It fills the
 * inbox every reader shares (the side menu's count too), so the page, once here, reads nothing more.
 */
export function cargarBandeja(token: string): Promise<Bandeja | null> {
  return leerBandejaAhora(token, leerSesion()?.vecino?.clusterId ?? '');
}
