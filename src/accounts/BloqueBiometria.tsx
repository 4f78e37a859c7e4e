/*
 * Draws one button whose label and action both follow whether the account is enrolled on the
 * device. A press runs the matching call and shows one success or error message. The device state
 * is then read again, which moves the label.
 */
import { useState } from 'react';
import type { Sesion } from '../core/session';
import { inscritaEn, pluginBiometrico } from '../shell/biometria';
import { BOTON_PLANO } from '../shell/estilos';
import { MensajeEstado, TituloSeccion } from '../shell/piezas';
import { useFocoTrasEspera } from '../shell/useFocoTrasEspera';
import { textosBiometria as t } from '../texts/membresia';
import { activarHuella, desactivarHuella } from './biometriaCuenta';
import { useEstadoBiometria } from './useEstadoBiometria';

/** Fingerprint entry for this account on this phone; absent where the phone cannot do it. */
export function BloqueBiometria({ sesion }: { sesion: Sesion }) {
  const { estado, releer } = useEstadoBiometria(sesion.vecino.id ?? null);
  const [ocupado, setOcupado] = useState(false);
  const [mensaje, setMensaje] = useState<{ texto: string; tipo: 'ok' | 'error' } | null>(null);
  useFocoTrasEspera(ocupado);
  const plugin = pluginBiometrico();
  // Stays below the hooks, since React needs the same hooks to run on every render.
  if (!estado.available || !plugin) return null;
  const inscrita = inscritaEn(estado, sesion.vecino.id);

  async function cambiar() {
    // The check above does not narrow the plugin's type inside a hoisted function declaration, so
    // it is repeated here.
    if (!plugin) return;
    setMensaje(null);
    setOcupado(true);
    try {
      if (inscrita) {
        await desactivarHuella(sesion, plugin);
        setMensaje({ texto: t.desactivada, tipo: 'ok' });
      } else {
        await activarHuella(sesion, plugin);
        setMensaje({ texto: t.activada, tipo: 'ok' });
      }
    } catch (err) {
      // An Error with an empty message, or a thrown value that is not an Error, falls back to the
      // general text.
      setMensaje({ texto: (err instanceof Error && err.message) || t.fallo, tipo: 'error' });
    } finally {
      // Runs after a failure too, so the button is freed and the label follows the state as
      // reread.
      setOcupado(false);
      releer();
    }
  }

  return (
    <section aria-labelledby="huella-titulo" className="flex flex-col gap-3">
      <TituloSeccion id="huella-titulo">{t.titulo}</TituloSeccion>
      <p className="text-soft">{t.bajada}</p>
      <button type="button" className={`${BOTON_PLANO} self-start`} disabled={ocupado} onClick={cambiar}>
        {inscrita ? t.desactivar : t.activar}
      </button>
      <MensajeEstado texto={mensaje?.texto} tipo={mensaje?.tipo ?? 'ok'} />
    </section>
  );
}
