/*
 * Offers a fingerprint sign-in for the accounts that botonesBiometria finds in the phone's
 * biometric state. A successful sign-in stores the session here, while progress and errors go to
 * the parent through alCambiar, because this component draws no message itself.
 */
import { Fingerprint } from 'lucide-react';
import { useState } from 'react';
import { guardarSesion, useSesion } from '../core/session';
import { botonesBiometria, pluginBiometrico } from '../shell/biometria';
import { BOTON_PLANO } from '../shell/estilos';
import { useFocoTrasEspera } from '../shell/useFocoTrasEspera';
import { textosBiometria as t } from '../texts/membresia';
import { entrarConHuella } from './biometriaCuenta';
import { useEstadoBiometria } from './useEstadoBiometria';

/** One sign-in button per account enrolled on this phone, above the login fields. */
export function BotonesHuella({
  listo,
  alCambiar,
}: {
  listo: boolean;
  alCambiar: (estado: { ocupado: boolean; error: string | null }) => void;
}) {
  const sesion = useSesion();
  const { estado } = useEstadoBiometria(sesion?.vecino.id ?? null);
  // Kept here as well as reported to the parent, so that one sign-in under way disables the
  // buttons of all accounts.
  const [ocupado, setOcupado] = useState(false);
  useFocoTrasEspera(ocupado);
  const cuentas = botonesBiometria(estado);
  // Has to stay below the hooks, which React needs to be called in the same number on each render.
  if (cuentas.length === 0) return null;

  async function entrar(accountId: string) {
    const plugin = pluginBiometrico();
    // Without a plugin the press ends here, before any busy state is raised that would have to be
    // lowered.
    if (!plugin) return;
    setOcupado(true);
    alCambiar({ ocupado: true, error: null });
    try {
      guardarSesion(await entrarConHuella(accountId, plugin));
      alCambiar({ ocupado: false, error: null });
    } catch (err) {
      // A thrown value that is not an Error, or an Error with an empty message, gets the general
      // text.
      alCambiar({ ocupado: false, error: (err instanceof Error && err.message) || t.noSeLeyo });
    } finally {
      setOcupado(false);
    }
  }

  return (
    <div className="flex flex-col gap-2">
      {cuentas.map((c) => (
        <button
          key={c.accountId}
          type="button"
          disabled={!listo || ocupado}
          onClick={() => entrar(c.accountId)}
          className={`${BOTON_PLANO} inline-flex items-center justify-center gap-2 font-bold`}
        >
          <Fingerprint aria-hidden="true" size={18} />
          {t.entrarCon(c.label)}
        </button>
      ))}
    </div>
  );
}
