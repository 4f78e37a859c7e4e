/*
 * Shows the user's milestones and, under them, a form to choose how their name looks among the
 * options the service sends. BloquePrivilegios reads and owns the data, Hitos draws the
 * milestones, and FormularioApariencia lays an unsaved draft over the saved appearance and
 * previews the result. A save sends the chosen appearance, ends the draft, hands the choice up so
 * that the data already read take it in, and merges the service's answer into the session. The
 * order matters little to the user, but all of it waits for the request to succeed.
 */
import { Check, Lock } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { FirmaAutor } from '../board/FirmaAutor';
import { guardarApariencia, leerPrivilegios, type Privilegios } from '../core/apiCuenta';
import type { Sesion } from '../core/session';
import { useBorrador } from '../core/useBorrador';
import { colorDeNombre } from '../shell/apariencia';
import { GRUPOS_APARIENCIA } from '../shell/avatarAlAzar';
import { BotonGuardar, CLASE_BOTON_GUARDAR } from '../shell/CamposFormulario';
import { MensajeEstado, TituloSeccion } from '../shell/piezas';
import { useEsquema } from '../shell/useEsquema';
import { textosPrivilegios as t } from '../texts/perfil';
import { mensajeDeError } from './formularioEntrada';
import { fusionarEnSesion } from './fusionarEnSesion';
import {
  type AparienciaCompleta,
  aparienciaCompleta,
  aparienciaConBorrador,
  CLAVES_APARIENCIA,
  desbloqueados,
  mismaApariencia,
  opcionBloqueada,
} from './privilegios';
import { useLecturaConFoco } from './useLecturaConFoco';

/**
 * The icons are hidden from screen readers because the text under the label already tells the
 * state: unlocked, or what is still required. A progress above its target fills the bar, since the
 * browser clamps the value, while the text line gets the raw numbers.
 */
function Hitos({ datos }: { datos: Privilegios }) {
  return (
    <ul className="grid gap-3 sm:grid-cols-2">
      {datos.milestones.map((m) => (
        <li key={m.id} className="flex flex-col gap-1 rounded border border-line p-3">
          <p className="flex items-center gap-2 font-bold">
            {m.unlocked ? (
              <Check aria-hidden="true" size={16} className="text-fosforo" />
            ) : (
              <Lock aria-hidden="true" size={16} />
            )}
            {m.label}
          </p>
          <p className="text-sm text-soft">{m.unlocked ? t.desbloqueado : m.requirement}</p>
          <progress max={m.target} value={m.progress} aria-label={m.label} className="w-full" />
          <p className="font-mono text-xs">{t.progreso(m.progress, m.target)}</p>
        </li>
      ))}
    </ul>
  );
}

function FormularioApariencia({
  sesion,
  datos,
  errorLectura,
  alGuardar,
}: {
  sesion: Sesion;
  datos: Privilegios;
  /**
   * The error of a later read that failed while earlier data are still on screen; it is shown next
   * to them instead of replacing them.
   */
  errorLectura: string | null;
  /**
   * Receives the appearance just saved, which lets the parent update its data without another
   * read.
   */
  alGuardar: (guardada: AparienciaCompleta) => void;
}) {
  const esquema = useEsquema();
  // Worked out on each render, so it follows the data when they are read again or changed by a
  // save.
  const guardada = aparienciaCompleta(datos.appearance);
  const [borrador, setBorrador, limpiar] = useBorrador<AparienciaCompleta>('profile:appearance', guardada);
  // A draft still equal to the appearance saved when the block opened is no draft: a newer saved
  // appearance (read again on focus) shows through it.
  const [inicial] = useState(guardada);
  // Say the form opened with color 'a' and a new read brings 'b'. A borrador still holding 'a'
  // equals inicial, so null is passed and 'b' shows. Once the user picks 'c', the borrador differs
  // from inicial and is laid over the saved values.
  const elegida = aparienciaConBorrador(
    guardada,
    mismaApariencia(aparienciaCompleta(borrador), inicial) ? null : borrador,
  );
  const abiertos = desbloqueados(datos);
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [exito, setExito] = useState<string | null>(null);

  async function enviar(e: FormEvent) {
    e.preventDefault();
    setError(null);
    setExito(null);
    setOcupado(true);
    try {
      // The radios are disabled during the request, so elegida stays the choice that was sent when
      // the next lines use it again.
      const r = await guardarApariencia(sesion.token, elegida);
      limpiar(elegida);
      // Puts the choice into datos, so guardada catches up with elegida and the save button has
      // nothing left to offer.
      alGuardar(elegida);
      fusionarEnSesion(r);
      setExito(t.guardada);
    } catch (err) {
      // The draft is cleared only after a successful request, so a failed one leaves the choice in
      // place for another try.
      setError(mensajeDeError(err));
    } finally {
      setOcupado(false);
    }
  }

  // The preview signs with the user's own data but with elegida, so unsaved choices are seen at
  // once. Only the 'comite' role passes a color, empty when it has none; other roles pass null.
  const v = sesion.vecino;
  return (
    <form onSubmit={enviar} className="mt-4 flex flex-col gap-4">
      <section
        aria-label={t.vistaPrevia}
        className="flex flex-wrap items-center gap-2 rounded border border-line p-3"
      >
        <FirmaAutor
          nombre={v.name}
          cargo={v.titulo_comite}
          color={v.rol === 'comite' ? (v.color ?? '') : null}
          foto={v.foto_url}
          pixelAvatar={v.pixelAvatar}
          apariencia={elegida}
          tamano="grande"
        />
      </section>
      {CLAVES_APARIENCIA.filter((k) => datos.options[k]).map((clave) => {
        const grupo = datos.options[clave];
        // The filter above already drops absent groups, but TypeScript does not carry that over to
        // this lookup, so the check is needed for the types.
        if (!grupo) return null;
        return (
          <fieldset key={clave} className="flex flex-col gap-2">
            <legend className="mb-1 font-bold">{GRUPOS_APARIENCIA[clave]}</legend>
            <div className="flex flex-wrap gap-2">
              {grupo.options.map((o) => {
                // Depends on the option, its group's privilege and what the user has unlocked. A
                // locked option stays visible, dimmed and with a lock, but cannot be picked.
                const bloqueada = opcionBloqueada(o, grupo.privilege, abiertos);
                return (
                  <label
                    key={o.id}
                    className={`inline-flex items-center gap-2 rounded border border-control px-3 py-2 ${
                      bloqueada ? 'opacity-50' : 'cursor-pointer'
                    }`}
                  >
                    <input
                      type="radio"
                      name={`apariencia-${clave}`}
                      value={o.id}
                      checked={elegida[clave] === o.id}
                      disabled={bloqueada || ocupado}
                      onChange={() => {
                        // Stores a whole appearance built from what is on screen, so the draft
                        // also carries the groups the user did not touch.
                        setBorrador({ ...elegida, [clave]: o.id });
                        // The success message spoke of the previous choice and would mislead
                        // beside an unsaved one.
                        setExito(null);
                      }}
                    />
                    {clave === 'nameColor' && o.id !== 'none' ? (
                      <span
                        aria-hidden="true"
                        className="inline-block h-3 w-3 rounded-full"
                        style={{ backgroundColor: colorDeNombre(o.id, esquema) }}
                      />
                    ) : null}
                    {o.label}
                    {bloqueada ? <Lock role="img" aria-label={t.bloqueado} size={14} /> : null}
                  </label>
                );
              })}
            </div>
          </fieldset>
        );
      })}
      <BotonGuardar
        listo={!mismaApariencia(elegida, guardada)}
        guardando={ocupado}
        texto={t.guardar}
        textoGuardando={t.guardando}
        className={`${CLASE_BOTON_GUARDAR} self-start`}
      />
      {errorLectura ? <MensajeEstado texto={errorLectura} tipo="error" /> : null}
      <MensajeEstado texto={error} tipo="error" />
      <MensajeEstado texto={exito} tipo="ok" />
    </form>
  );
}

export function BloquePrivilegios({ sesion }: { sesion: Sesion }) {
  // Names whose data were read. The cluster is part of it because a user can change cluster under
  // the same token: 'abc:' without one becomes 'abc:7' inside one.
  const clave = `${sesion.token}:${sesion.vecino.clusterId ?? ''}`;
  const [lectura, poner] = useLecturaConFoco(() => leerPrivilegios(sesion.token), clave);
  // Null until a read succeeds, and then the paragraph shows the error or the loading text. The
  // form's alGuardar replaces only the appearance in this object, keeping milestones and options
  // as read.
  const datos = lectura.datos;
  return (
    <section aria-labelledby="privilegios-titulo">
      <TituloSeccion id="privilegios-titulo">{t.titulo}</TituloSeccion>
      <p className="mb-3 text-soft">{t.bajada}</p>
      {datos ? (
        <>
          <Hitos datos={datos} />
          <FormularioApariencia
            sesion={sesion}
            datos={datos}
            errorLectura={lectura.error}
            alGuardar={(appearance) => poner({ ...datos, appearance })}
          />
        </>
      ) : (
        <p role="status">{lectura.error ?? t.cargando}</p>
      )}
    </section>
  );
}
