/*
 * Renders the user's membership: the line about their place, at most one of a pending request, a
 * first-registration notice or an offered invitation, and the closing of the account in two steps.
 * What appears is derived on each render from the session's vecino and the checked invitation,
 * through the helpers of ./membresia. The component's own state holds only the busy flag, the last
 * message and the confirmation step. Joining, cancelling a request and closing all go through
 * actuar, which runs the request, reads the session again from the service and stores it.
 */
import { useEffect, useRef, useState } from 'react';
import {
  cancelarSolicitud,
  cerrarCuenta,
  type DetalleInvitacion,
  leerSesionDelServicio,
  unirseACluster,
} from '../core/apiCuenta';
import { guardarSesion, type Sesion } from '../core/session';
import { CLASE_BOTON_GUARDAR as BOTON_PRINCIPAL } from '../shell/CamposFormulario';
import { BOTON_PLANO } from '../shell/estilos';
import { MensajeEstado, TituloSeccion } from '../shell/piezas';
import { useFocoTrasEspera } from '../shell/useFocoTrasEspera';
import { textosMembresia as t } from '../texts/membresia';
import { mensajeDeError } from './formularioEntrada';
import { esperaAprobacion, lineaLugar, ofertaMembresia, pasoCierre, vistaCierre } from './membresia';
import { useRevisionInvitacion } from './useRevisionInvitacion';
import { useVigilaAprobacion } from './useVigilaAprobacion';

const CAJA = 'flex flex-col gap-3 rounded border-2 border-dashed border-line p-4';

/** Where the user belongs; join another cluster, cancel that request, or close the account. */
export function BloqueMembresia({
  sesion,
  invitacion,
  leida,
}: {
  sesion: Sesion;
  invitacion?: string | null;
  /** The invitation's details when the page already asked for them, so they are not asked twice. */
  leida?: DetalleInvitacion;
}) {
  const v = sesion.vecino;
  // A hook has to run on every render, so details already at hand are signalled by passing null
  // instead of skipping the call.
  const propia = useRevisionInvitacion(leida ? null : (invitacion ?? null));
  // Gives handed-in details the same shape as the hook's result, so the code below reads one value
  // whatever its source. When both exist, leida wins.
  const revision = leida ? { estado: leida.valida ? 'valida' : 'invalida', detalle: leida } : propia;
  const [ocupado, setOcupado] = useState(false);
  // Null until the first action ends and again while one runs, so an old message does not stand
  // beside a new request.
  const [estado, setEstado] = useState<{ texto: string; tipo: 'ok' | 'error' } | null>(null);
  const [confirmando, setConfirmando] = useState(false);
  // The close button and its confirmation take each other's place: the focus follows the user's step
  // instead of falling to the page's body with the button that went.
  const botonCerrar = useRef<HTMLButtonElement>(null);
  const botonCancelar = useRef<HTMLButtonElement>(null);
  // A ref, since raising or lowering this mark must not cause a render of its own.
  const pasoDelUsuario = useRef(false);
  useEffect(() => {
    // The effect also runs on mount and when actuar resets the confirmation. The mark is down in
    // those cases, and the focus stays where it is.
    if (!pasoDelUsuario.current) return;
    pasoDelUsuario.current = false;
    // Effects run after the new button is in the page, so its ref is already filled. The optional
    // call covers a step in which vistaCierre shows neither button.
    (confirmando ? botonCancelar : botonCerrar).current?.focus();
  }, [confirmando]);
  // Every button here waits disabled on its request; the one pressed, or the heading, gets focus back.
  useFocoTrasEspera(ocupado);
  useVigilaAprobacion(
    sesion.token,
    esperaAprobacion(v),
    `${v.membershipState}:${v.transferRequest?.id ?? ''}`,
  );

  // Details count only once the invitation is valid; while it is being checked, or after it
  // failed, ofertaMembresia gets null.
  const detalle = revision.estado === 'valida' ? revision.detalle : null;
  const oferta = ofertaMembresia(v, detalle);
  const cierre = vistaCierre(v, confirmando);
  // True only for an invitation that was checked and refused. Leaving out 'revisando' keeps the
  // error from flashing before the answer is there.
  const invitacionPerdida = !!invitacion && revision.estado !== 'revisando' && revision.estado !== 'valida';

  // Shared path of the three requests. The accion's answer is searched for a token only; what is
  // stored as the session comes from a second read, which must follow the action to show its
  // effect.
  async function actuar(accion: () => Promise<Record<string, unknown>>, exito: string) {
    setOcupado(true);
    setEstado(null);
    try {
      const r = await accion();
      // A missing, empty or non-text token keeps the current one: { token: 'x' } continues with
      // 'x', while {} continues with sesion.token.
      const token = typeof r.token === 'string' && r.token !== '' ? r.token : sesion.token;
      guardarSesion(await leerSesionDelServicio(token));
      // The function form works on the step as it is now, since the value seen when the button was
      // pressed may be old after two awaits.
      setConfirmando((a) => pasoCierre(a, 'accionHecha'));
      setEstado({ texto: exito, tipo: 'ok' });
    } catch (err) {
      setEstado({ texto: mensajeDeError(err), tipo: 'error' });
    } finally {
      setOcupado(false);
    }
  }

  return (
    <section aria-labelledby="membresia-titulo" className="flex flex-col gap-3">
      <TituloSeccion id="membresia-titulo">{t.titulo}</TituloSeccion>
      <p>{lineaLugar(v)}</p>
      {oferta.tipo === 'solicitud' ? (
        <div className={CAJA}>
          <p className="font-bold">{t.solicitudPendiente(oferta.cluster)}</p>
          <p className="text-soft">{oferta.cerrada ? t.sigueCerrada : t.conservas}</p>
          <button
            type="button"
            className={`${BOTON_PLANO} self-start`}
            disabled={ocupado}
            onClick={() => actuar(() => cancelarSolicitud(sesion.token), t.cambioGuardado)}
          >
            {t.cancelarSolicitud}
          </button>
        </div>
      ) : null}
      {oferta.tipo === 'pendiente' ? <p className="font-bold">{t.primerRegistro}</p> : null}
      {oferta.tipo === 'invitacion' && invitacion ? (
        <div className={CAJA}>
          <p className="font-bold">{t.invitacionA(oferta.vecindario, oferta.cluster)}</p>
          <p className="text-soft">{oferta.cerrada ? t.comiteRevisara : t.conservaras}</p>
          <button
            type="button"
            className={`${BOTON_PRINCIPAL} self-start`}
            disabled={ocupado}
            onClick={() => actuar(() => unirseACluster(sesion.token, invitacion), t.solicitudEnviada)}
          >
            {t.solicitarIngreso}
          </button>
        </div>
      ) : null}
      {cierre === 'boton' ? (
        <button
          type="button"
          className={`${BOTON_PLANO} self-start`}
          disabled={ocupado}
          ref={botonCerrar}
          onClick={() => {
            // Raised before the step changes, so that the effect of the following render finds it
            // and moves the focus to the cancel button.
            pasoDelUsuario.current = true;
            setConfirmando((a) => pasoCierre(a, 'pedido'));
          }}
        >
          {t.cerrarCuenta}
        </button>
      ) : null}
      {cierre === 'confirmando' ? (
        <div className={CAJA}>
          <p>{t.advertencia}</p>
          <div className="flex flex-wrap gap-2">
            <button
              type="button"
              className={BOTON_PRINCIPAL}
              disabled={ocupado}
              onClick={() => actuar(() => cerrarCuenta(sesion.token), t.cambioGuardado)}
            >
              {t.siCerrar}
            </button>
            <button
              type="button"
              className={BOTON_PLANO}
              disabled={ocupado}
              ref={botonCancelar}
              onClick={() => {
                pasoDelUsuario.current = true;
                setConfirmando((a) => pasoCierre(a, 'cancelado'));
              }}
            >
              {t.cancelar}
            </button>
          </div>
        </div>
      ) : null}
      {invitacionPerdida && !estado ? <MensajeEstado texto={t.invitacionNoDisponible} tipo="error" /> : null}
      <MensajeEstado texto={estado?.texto} tipo={estado?.tipo ?? 'ok'} />
    </section>
  );
}
