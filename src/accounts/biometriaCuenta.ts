import { entrarConBiometria, inscribirBiometria, revocarBiometria } from '../core/apiCuenta';
import type { Sesion } from '../core/session';
import type { PluginBiometrico } from '../shell/biometria';

/** Switches fingerprint entry on: no credential stays valid on the service without a phone holding it. */
export async function activarHuella(sesion: Sesion, plugin: PluginBiometrico): Promise<void> {
  const { accountId, credential } = await inscribirBiometria(sesion.token);
  try {
    await plugin.enroll({ accountId, label: sesion.vecino.name || sesion.vecino.email || '', credential });
  } catch (err) {
    await revocarBiometria(sesion.token, credential).catch(() => {});
    throw err;
  }
}

/** Signs in with an account enrolled on this phone, after the phone's own check. */
export async function entrarConHuella(accountId: string, plugin: PluginBiometrico): Promise<Sesion> {
  const { credential } = await plugin.unlock({ accountId });
  return entrarConBiometria(credential);
}

/** Switches fingerprint entry off: the user passes the check again, the service forgets the credential. */
export async function desactivarHuella(sesion: Sesion, plugin: PluginBiometrico): Promise<void> {
  const { credential } = await plugin.unlock({ accountId: sesion.vecino.id });
  await revocarBiometria(sesion.token, credential);
  await plugin.remove({ accountId: sesion.vecino.id });
}
