// Device notices: this device's registration with the service, in a browser (web push through the
// background worker) or inside the phone shell (through the bridge object).
import { notificationRequest } from '../core/api';
import { configApp, DIRECCION_TRABAJADOR } from '../core/config';
import { emitir } from '../core/events';
import type { Sesion } from '../core/session';
import { borrarClave, guardarJson, leerJson } from '../core/storage';
import { textosAvisos as t } from '../texts/notificaciones';

export const CLAVE_PUSH = 'kovo.push';
export { DIRECCION_TRABAJADOR };

export type TipoDispositivo = 'web' | 'android';

export interface RegistroDispositivo {
  id: string;
  userId: string;
  kind: TipoDispositivo;
}

export type RegistroShell = { kind: 'android'; token: string };
export type RegistroWeb = { kind: 'web'; subscription: PushSubscriptionJSON };

/** The bridge the phone shell gets while the app runs inside it. */
export interface PuenteNativo {
  register(prompt: boolean): Promise<RegistroShell>;
  unregister(): Promise<void>;
}

declare global {
  interface Window {
    kovoNativePush?: PuenteNativo;
  }
}

/** The device registration record, or null when absent or unreadable. */
export function pushState(): RegistroDispositivo | null {
  const v = leerJson(CLAVE_PUSH);
  if (!v || typeof v !== 'object') return null;
  const { id, userId, kind } = v as Record<string, unknown>;
  if (typeof userId !== 'string' || (kind !== 'web' && kind !== 'android')) return null;
  return { id: typeof id === 'string' ? id : '', userId, kind };
}

/** Whether this device receives notices for this user. */
export function avisosActivosPara(userId: string | undefined): boolean {
  const r = pushState();
  return !!r && !!userId && r.userId === userId;
}

export class ErrorAvisos extends Error {}

/** The platform pieces a browser offers for web push (tests give their own). */
export interface PlataformaWeb {
  serviceWorker?: ServiceWorkerContainer;
  pushManager: boolean;
  notification?: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
}

function plataformaDelNavegador(): PlataformaWeb {
  const w = typeof window !== 'undefined' ? window : undefined;
  return {
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    pushManager: !!w && 'PushManager' in w,
    notification: w && 'Notification' in w ? w.Notification : undefined,
  };
}

/** Unpadded base64url of a key, as the service gives its own. */
export function base64url(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function desdeBase64url(texto: string): Uint8Array<ArrayBuffer> {
  const b64 = texto.replace(/-/g, '+').replace(/_/g, '/');
  const s = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(s.length));
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function activo(reg: ServiceWorkerRegistration): Promise<void> {
  const w = reg.installing ?? reg.waiting ?? reg.active;
  if (!w || w.state === 'activated') return Promise.resolve();
  return new Promise((resolve) => {
    const mirar = () => {
      if (w.state === 'activated') {
        w.removeEventListener('statechange', mirar);
        resolve();
      }
    };
    w.addEventListener('statechange', mirar);
  });
}

async function registroWeb(sesion: Sesion, prompt: boolean, p: PlataformaWeb): Promise<RegistroWeb> {
  if (!p.serviceWorker || !p.pushManager || !p.notification) throw new ErrorAvisos(t.sinSoporte);
  const permiso = prompt ? await p.notification.requestPermission() : p.notification.permission;
  if (permiso !== 'granted') throw new ErrorAvisos(t.permisoNavegador);
  const config = await notificationRequest<{ vapidPublicKey?: unknown }>('/v1/push/config', sesion.token);
  const clave = typeof config?.vapidPublicKey === 'string' ? config.vapidPublicKey : '';
  if (!clave) throw new ErrorAvisos(t.sinServicio);
  const reg = await p.serviceWorker.register(DIRECCION_TRABAJADOR, { scope: '/' });
  await activo(reg);
  let sub = await reg.pushManager.getSubscription();
  const suya = sub?.options.applicationServerKey;
  // A subscription made with another key of the service would never receive anything.
  if (sub && suya && base64url(suya) !== clave) {
    await sub.unsubscribe();
    sub = null;
  }
  if (!sub) {
    try {
      sub = await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: desdeBase64url(clave),
      });
    } catch {
      throw new ErrorAvisos(t.noSuscribio);
    }
  }
  return { kind: 'web', subscription: sub.toJSON() };
}

/** Makes this device receive notices for the session's user; answers the service's registration. */
export async function enablePush(
  sesion: Sesion,
  prompt = true,
  plataforma: PlataformaWeb = plataformaDelNavegador(),
): Promise<{ id: string }> {
  const puente = typeof window !== 'undefined' ? window.kovoNativePush : undefined;
  const registro: RegistroShell | RegistroWeb = puente
    ? await puente.register(prompt)
    : await registroWeb(sesion, prompt, plataforma);
  const respuesta = await notificationRequest<{ id?: unknown }>('/v1/push/devices', sesion.token, registro);
  const id = typeof respuesta?.id === 'string' ? respuesta.id : '';
  guardarJson(CLAVE_PUSH, { id, userId: sesion.vecino.id, kind: registro.kind });
  emitir(configApp.events.push);
  return { id };
}

export interface OpcionesApagado {
  /** Signing out: the browser's subscription goes and its notices close even when the service fails. */
  aunSiFalla?: boolean;
  plataforma?: PlataformaWeb;
}

/** Stops this device receiving notices: off here at once, then the service and the platform forget it. */
export async function disablePush(sesion: Sesion, opciones: OpcionesApagado = {}): Promise<void> {
  const plataforma = opciones.plataforma ?? plataformaDelNavegador();
  const registro = pushState();
  borrarClave(CLAVE_PUSH);
  emitir(configApp.events.push);
  const puente = typeof window !== 'undefined' ? window.kovoNativePush : undefined;
  const resultados = await Promise.allSettled([
    registro?.id
      ? notificationRequest(
          `/v1/push/devices/${encodeURIComponent(registro.id)}`,
          sesion.token,
          undefined,
          'DELETE',
        )
      : null,
    puente && registro?.kind === 'android' ? puente.unregister() : null,
  ]);
  const fallo = resultados.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (fallo && !opciones.aunSiFalla) throw fallo.reason;
  if (!puente && plataforma.serviceWorker) await olvidarSuscripcion(plataforma.serviceWorker);
  if (fallo) throw fallo.reason;
}

async function olvidarSuscripcion(serviceWorker: ServiceWorkerContainer): Promise<void> {
  const reg = await serviceWorker.getRegistration(DIRECCION_TRABAJADOR);
  if (!reg) return;
  const sub = await reg.pushManager.getSubscription();
  if (sub) await sub.unsubscribe();
  for (const aviso of await reg.getNotifications()) aviso.close();
}
