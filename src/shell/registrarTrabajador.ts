// The background worker keeps the site for use without a connection, so every visit in a browser
// registers it (the notices register the same worker). The phone app carries its pages with it.
import { DIRECCION_TRABAJADOR } from '../core/config';
import { esAppTelefono } from './plataforma';

export function registrarTrabajador(
  contenedor: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (!contenedor || esAppTelefono()) return;
  contenedor
    .register(DIRECCION_TRABAJADOR, { scope: '/' })
    .then(() => contenedor.ready)
    .then((reg) => {
      // What this visit fetched before the worker took over is kept too, so the next visit can open offline.
      const urls = performance.getEntriesByType('resource').map((e) => e.name);
      reg.active?.postMessage({ guardar: urls });
    })
    .catch(() => {
      // Without the worker the site works as before, only not offline.
    });
}
