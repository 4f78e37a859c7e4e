// The background worker keeps the site for use without a connection, so every visit in a browser
// registers it (the notices register the same worker). The phone app carries its pages with it.
import { DIRECCION_TRABAJADOR } from '../core/config';
import { esAppTelefono } from './plataforma';

/** Registers the worker once the page has loaded, so it never competes with the first load. */
export function registrarTrabajador(
  contenedor: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (!contenedor || esAppTelefono()) return;
  const registrar = () => {
    contenedor.register(DIRECCION_TRABAJADOR, { scope: '/' }).catch(() => {
      // Without the worker the site works as before, only not offline.
    });
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}
