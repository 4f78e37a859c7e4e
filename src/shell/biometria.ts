// The app's fingerprint plug-in, reached through the phone shell; absent on the web.
import { registerPlugin } from '@capacitor/core';
import { crearBiometriaDePrueba, type OpcionesPrueba } from './biometriaDePrueba';
import { esAppTelefono } from './plataforma';

export interface CuentaInscrita {
  accountId: string;
  label: string;
}

export interface EstadoBiometria {
  available: boolean;
  accounts: CuentaInscrita[];
}

/** The four operations the native part offers. */
export interface PluginBiometrico {
  status(): Promise<EstadoBiometria>;
  enroll(entrada: { accountId: string; label: string; credential: string }): Promise<unknown>;
  unlock(entrada: { accountId: string }): Promise<{ credential: string }>;
  remove(entrada: { accountId: string }): Promise<unknown>;
}

export const SIN_BIOMETRIA: EstadoBiometria = { available: false, accounts: [] };

declare global {
  interface Window {
    /** Set by the end-to-end harness to stand in for the phone's plug-in in a browser. */
    kovoBiometriaDePrueba?: OpcionesPrueba;
  }
}

let nativo: PluginBiometrico | null = null;
let dePrueba: PluginBiometrico | null = null;

/** The plug-in of this device, or null outside the phone app. */
export function pluginBiometrico(): PluginBiometrico | null {
  if (esAppTelefono()) {
    nativo ??= registerPlugin<PluginBiometrico>('KovoBiometric');
    return nativo;
  }
  if (typeof window !== 'undefined' && window.kovoBiometriaDePrueba) {
    dePrueba ??= crearBiometriaDePrueba(window.kovoBiometriaDePrueba);
    return dePrueba;
  }
  return null;
}

/** The device status as the plug-in reports it; not available outside the app or on failure. */
export async function estadoBiometria(plugin = pluginBiometrico()): Promise<EstadoBiometria> {
  if (!plugin) return SIN_BIOMETRIA;
  try {
    const e = await plugin.status();
    const cuentas = Array.isArray(e?.accounts)
      ? e.accounts.filter(
          (c): c is CuentaInscrita => !!c && typeof c.accountId === 'string' && typeof c.label === 'string',
        )
      : [];
    return { available: e?.available === true, accounts: cuentas };
  } catch {
    return SIN_BIOMETRIA;
  }
}

export const inscritaEn = (estado: EstadoBiometria, id: string | undefined) =>
  !!id && estado.accounts.some((c) => c.accountId === id);

/** One sign-in button per enrolled account, in the plug-in's order; none when not available. */
export function botonesBiometria(estado: EstadoBiometria): CuentaInscrita[] {
  return estado.available ? estado.accounts : [];
}
