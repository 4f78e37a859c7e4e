// The bridge object `kovoNativePush` over the phone shell's push plug-in and the app's own KovoPush.
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { textosAvisos as t } from '../texts/notificaciones';
import { destinoDeAviso } from './idTema';
import type { PuenteNativo, RegistroShell } from './push';

export const ESPERA_REGISTRO_MS = 30_000;

/** What the bridge uses of the shell's push notification plug-in. */
export interface PluginPush {
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  createChannel(canal: {
    id: string;
    name: string;
    description: string;
    importance: 4;
    visibility: 0;
  }): Promise<void>;
  register(): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListener(evento: 'registration', f: (token: { value: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    evento: 'registrationError',
    f: (error: { error: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    evento: 'pushNotificationActionPerformed',
    f: (accion: { notification: { data?: unknown } }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The app's own plug-in: stops the native part delivering notices. */
export interface PluginKovoPush {
  disable(): Promise<void>;
}

const quitar = (h: PluginListenerHandle | undefined) => {
  h?.remove().catch(() => {});
};

/**
 * Installs the bridge object and the listener of tapped notices; the answer removes both. A
 * tapped notice opens the place its data names (the committee's review place), else its topic.
 */
export function instalarPuenteNativo(
  push: PluginPush,
  kovo: PluginKovoPush,
  abrir: (ruta: string) => void,
  espera = ESPERA_REGISTRO_MS,
): () => void {
  let quitado = false;
  let oyenteToques: PluginListenerHandle | undefined;
  const toquesListos: Promise<void> = push
    .addListener('pushNotificationActionPerformed', (accion) => {
      const destino = destinoDeAviso(
        (accion?.notification?.data ?? {}) as { topicId?: unknown; path?: unknown },
      );
      if (destino) abrir(destino);
    })
    .then(
      (h) => {
        // Removed while the plug-in was still answering: take the listener away at once.
        if (quitado) quitar(h);
        else oyenteToques = h;
      },
      () => {},
    );

  const puente: PuenteNativo = {
    async register(prompt) {
      await toquesListos;
      let permiso = (await push.checkPermissions()).receive;
      if (prompt && permiso === 'prompt') permiso = (await push.requestPermissions()).receive;
      if (permiso !== 'granted') throw new Error(t.permisoAndroid);
      await push.createChannel({ ...t.canal, importance: 4, visibility: 0 });
      return new Promise<RegistroShell>((resolve, reject) => {
        let hecho = false;
        const oyentes: (PluginListenerHandle | undefined)[] = [];
        const reloj = setTimeout(() => terminar(() => reject(new Error(t.tiempoAndroid))), espera);
        function terminar(f: () => void) {
          if (hecho) return;
          hecho = true;
          clearTimeout(reloj);
          for (const h of oyentes) quitar(h);
          f();
        }
        Promise.all([
          push.addListener('registration', (token) =>
            terminar(() => resolve({ kind: 'android', token: token.value })),
          ),
          push.addListener('registrationError', () => terminar(() => reject(new Error(t.registroAndroid)))),
        ])
          .then((hs) => {
            oyentes.push(...hs);
            if (hecho) for (const h of hs) quitar(h);
            else return push.register();
          })
          .catch((e: unknown) => terminar(() => reject(e)));
      });
    },
    async unregister() {
      await Promise.all([kovo.disable(), push.removeAllDeliveredNotifications()]);
    },
  };
  window.kovoNativePush = puente;
  return () => {
    quitado = true;
    quitar(oyenteToques);
    if (window.kovoNativePush === puente) delete window.kovoNativePush;
  };
}

/** The bridge over the phone shell's own plug-ins. */
export function instalarPuenteDelTelefono(abrir: (ruta: string) => void): () => void {
  return instalarPuenteNativo(
    PushNotifications as unknown as PluginPush,
    registerPlugin<PluginKovoPush>('KovoPush'),
    abrir,
  );
}
