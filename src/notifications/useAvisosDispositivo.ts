import { registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { configApp } from '../core/config';
import { alCerrarSesion, sesionActiva, useSesion } from '../core/session';
import { esAppTelefono } from '../shell/plataforma';
import { instalarPuenteNativo, type PluginKovoPush, type PluginPush } from './puenteNativo';
import { disablePush, enablePush, pushState } from './push';

let kovoPush: PluginKovoPush | undefined;

/**
 * Device notices for the whole app: the phone shell's bridge while the root is mounted, signing
 * out stops this device's notices, and a device already on for this user renews its registration
 * at start and on every new token or cluster, never asking for permission.
 */
export function useAvisosDispositivo(): void {
  const navigate = useNavigate();
  const sesion = useSesion();

  useEffect(() => {
    if (!esAppTelefono()) return;
    kovoPush ??= registerPlugin<PluginKovoPush>('KovoPush');
    return instalarPuenteNativo(PushNotifications as unknown as PluginPush, kovoPush, (id) =>
      navigate(configApp.routes.topic(id)),
    );
  }, [navigate]);

  useEffect(() => alCerrarSesion((s) => disablePush(s, { aunSiFalla: true })), []);

  const token = sesion?.token;
  const clusterId = sesion?.vecino?.clusterId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new token or cluster renews.
  useEffect(() => {
    if (!sesionActiva(sesion)) return;
    if (pushState()?.userId !== sesion.vecino.id) return;
    enablePush(sesion, false).catch(() => {});
  }, [token, clusterId]);
}
