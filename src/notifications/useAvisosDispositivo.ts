import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { alCerrarSesion, sesionActiva, useSesion } from '../core/session';
import { leerJson } from '../core/storage';

// Kept out of the first load: only a device with notices on, a sign-out or the phone shell needs it.
const cargarPush = () => import('./push');

/**
 * Whether the phone shell hosts this page, read from the object the shell injects before any
 * script runs: asking @capacitor/core would pull the whole of it into every first load.
 */
function enElTelefono(): boolean {
  try {
    const c = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    return c?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The user the stored device registration names, read without loading the push module. */
function usuarioDelRegistro(): unknown {
  const v = leerJson('kovo.push');
  return v && typeof v === 'object' ? (v as { userId?: unknown }).userId : undefined;
}

/** The bridge and the plug-ins it speaks to, loaded only inside the phone shell. */
async function instalarEnElTelefono(abrir: (ruta: string) => void): Promise<() => void> {
  const { instalarPuenteDelTelefono } = await import('./puenteNativo');
  return instalarPuenteDelTelefono(abrir);
}

/**
 * Device notices for the whole app: the phone shell's bridge while the root is mounted, signing
 * out stops this device's notices, and a device already on for this user renews its registration
 * at start and on every new token or cluster, never asking for permission.
 */
export function useAvisosDispositivo(): void {
  const navigate = useNavigate();
  const sesion = useSesion();
  // Inside the phone shell the renewal waits for the bridge it goes through.
  const puenteListo = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    if (!enElTelefono()) return;
    let quitar: (() => void) | null = null;
    let vigente = true;
    const instalado = instalarEnElTelefono((ruta) => navigate(ruta));
    puenteListo.current = instalado.catch(() => {});
    instalado.then(
      (q) => {
        if (vigente) quitar = q;
        else q();
      },
      () => {},
    );
    return () => {
      vigente = false;
      quitar?.();
    };
  }, [navigate]);

  useEffect(
    () => alCerrarSesion((s) => cargarPush().then((m) => m.disablePush(s, { aunSiFalla: true }))),
    [],
  );

  const token = sesion?.token;
  const clusterId = sesion?.vecino?.clusterId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new token or cluster renews.
  useEffect(() => {
    if (!sesionActiva(sesion)) return;
    if (usuarioDelRegistro() !== sesion.vecino.id) return;
    Promise.all([cargarPush(), puenteListo.current])
      .then(([m]) => (m.pushState()?.userId === sesion.vecino.id ? m.enablePush(sesion, false) : null))
      .catch(() => {});
  }, [token, clusterId]);
}
