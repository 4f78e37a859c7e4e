/*
 * Draws one button whose label and action follow whether notices are on for the signed-in
 * resident. The answer comes from avisosActivosPara, and activo only holds its latest result: it
 * is read on mount, on the push window event and after each attempt. A press runs cambiar, which
 * disables the button meanwhile and ends in a single success or error message.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { configApp } from '../core/config';
import { useEventoVentana } from '../core/events';
import type { Sesion } from '../core/session';
import { BOTON_PLANO } from '../shell/estilos';
import { MensajeEstado, TituloSeccion } from '../shell/piezas';
import { textosAvisos as t } from '../texts/notificaciones';
import { avisosActivosPara, disablePush, enablePush } from './push';

/** The account page's device notices block: turns this device's notices on or off. */
export function BloqueAvisos({ sesion }: { sesion: Sesion }) {
  const userId = sesion.vecino.id;
  const [activo, setActivo] = useState(() => avisosActivosPara(userId));
  const [ocupado, setOcupado] = useState(false);
  const [estado, setEstado] = useState<{ texto: string; tipo: 'ok' | 'error' } | null>(null);
  useEventoVentana(configApp.events.push, () => setActivo(avisosActivosPara(userId)));

  async function cambiar() {
    setEstado(null);
    setOcupado(true);
    try {
      if (activo) {
        await disablePush(sesion);
        setEstado({ texto: t.desactivados, tipo: 'ok' });
      } else {
        await enablePush(sesion);
        setEstado({ texto: t.activados, tipo: 'ok' });
      }
    } catch (e) {
      // An error with an empty message falls back to its text form, so new Error('') shows "Error"
      // rather than a blank.
      setEstado({ texto: (e instanceof Error && e.message) || String(e), tipo: 'error' });
    } finally {
      setOcupado(false);
      // Read again instead of flipped, because after a failed attempt the state may not be the
      // opposite of what it was.
      setActivo(avisosActivosPara(userId));
    }
  }

  return (
    <section aria-labelledby="avisos-titulo" className="flex flex-col gap-3">
      <TituloSeccion id="avisos-titulo">{t.titulo}</TituloSeccion>
      <p className="text-soft">{t.bajada}</p>
      <div className="flex flex-wrap items-center gap-3">
        <button type="button" className={BOTON_PLANO} disabled={ocupado} onClick={cambiar}>
          {ocupado ? t.actualizando : activo ? t.desactivar : t.activar}
        </button>
        <Link to="/notificaciones" className="text-fosforo underline underline-offset-2">
          {t.verBandeja}
        </Link>
      </div>
      <MensajeEstado texto={estado?.texto} tipo={estado?.tipo ?? 'ok'} />
    </section>
  );
}
