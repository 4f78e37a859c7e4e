// Background push worker; built to /push-worker.js at the site root.
/// <reference lib="webworker" />
import { type AmbitoTrabajador, alRecibirPush, alTocarAviso } from './trabajadorAvisos';

declare const self: ServiceWorkerGlobalScope;

const ambito: AmbitoTrabajador = {
  origin: self.location.origin,
  showNotification: (title, options) => self.registration.showNotification(title, options),
  // Every window of the origin, also those this worker does not control yet.
  matchAllWindows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  openWindow: (url) => self.clients.openWindow(url),
};

self.addEventListener('install', () => {
  self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
self.addEventListener('push', (event) => {
  event.waitUntil(alRecibirPush(ambito, event.data));
});
self.addEventListener('notificationclick', (event) => {
  event.waitUntil(alTocarAviso(ambito, event.notification));
});
