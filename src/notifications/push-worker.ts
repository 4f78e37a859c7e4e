// Background push worker; built to /push-worker.js at the site root.
/// <reference lib="webworker" />
import { type AmbitoTrabajador, alRecibirPush, alTocarAviso } from './trabajadorAvisos';
import {
  type AmbitoSitio,
  borrarCachesViejas,
  guardarArchivos,
  guardarConcha,
  responder,
} from './trabajadorSitio';

declare const self: ServiceWorkerGlobalScope;

const ambito: AmbitoTrabajador = {
  origin: self.location.origin,
  showNotification: (title, options) => self.registration.showNotification(title, options),
  // Every window of the origin, also those this worker does not control yet.
  matchAllWindows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  openWindow: (url) => self.clients.openWindow(url),
};

const sitio: AmbitoSitio = {
  origin: self.location.origin,
  pedir: (request, init) => self.fetch(request as Request | string, init),
  abrirCache: (nombre) => self.caches.open(nombre),
  nombresDeCaches: () => self.caches.keys(),
  borrarCache: (nombre) => self.caches.delete(nombre),
};

self.addEventListener('install', (event) => {
  self.skipWaiting();
  // Without the kept site the worker still delivers notices; the pages fill the cache as they load.
  event.waitUntil(guardarConcha(sitio).catch(() => {}));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(Promise.all([borrarCachesViejas(sitio).catch(() => {}), self.clients.claim()]));
});
self.addEventListener('fetch', (event) => {
  const respuesta = responder(sitio, event.request);
  if (respuesta) event.respondWith(respuesta);
});
self.addEventListener('push', (event) => {
  event.waitUntil(alRecibirPush(ambito, event.data));
});
self.addEventListener('notificationclick', (event) => {
  event.waitUntil(alTocarAviso(ambito, event.notification));
});
self.addEventListener('message', (event) => {
  const datos = event.data as { guardar?: unknown } | null;
  if (event.origin === sitio.origin && datos && typeof datos === 'object' && 'guardar' in datos) {
    event.waitUntil(guardarArchivos(sitio, datos.guardar).catch(() => {}));
  }
});
