/*
 * Renders the committee management screen for a president and sends the chosen changes to the
 * service. A gate component looks up the session's own member in the committee list and mounts the
 * rest when that record holds the presidency. The inner component owns the shared state: one error
 * text, one marker of the running operation, and which removal or edit panel is open; rows and
 * forms get it through props. After a successful removal, promotion or handover the panel's reload
 * is awaited, so changes come back as a new list in props instead of being patched locally. The
 * handover also renews the stored session's member record before that reload.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { Link } from 'react-router';
import {
  type AccionRetiro,
  asignarCargo,
  leerResidentesActivos,
  retirarIntegrante,
  transferirPresidencia,
} from '../core/apiComite';
import { leerSesionDelServicio } from '../core/apiCuenta';
import type { Vecino } from '../core/records';
import { ErrorSolicitud } from '../core/request';
import { guardarSesion, leerSesion, type Sesion } from '../core/session';
import { useBorrador } from '../core/useBorrador';
import { Avatar } from '../shell/Avatar';
import { CampoConEtiqueta, CLASE_BOTON_GUARDAR, EntradaTexto, Seleccion } from '../shell/CamposFormulario';
import { textosComite as t } from '../texts/comite';
import FormularioIntegrante, { entradaDe } from './FormularioIntegrante';

/**
 * A rejected promise can carry a value of whatever type, so what is not an Error goes through
 * String: a thrown 'x' reads "x".
 */
const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));
const CLASE_BOTON =
  'rounded border border-control px-3 py-1.5 disabled:cursor-not-allowed disabled:opacity-60';

/** What is running: a member's removal (by id), the promotion or the handover. */
type Ocupado = string | 'promote' | 'transfer' | null;

/**
 * State of the open removal panel. The choice and its tick live in the parent, not in the panel,
 * so the list has a single removal open at a time.
 */
interface Retiro {
  id: string;
  /**
   * Stays null until a radio is picked; while it is null the explanation and the checkbox are not
   * rendered.
   */
  accion: AccionRetiro | null;
  /**
   * Belongs to the current choice: picking the other radio sets it back to false, so a tick given
   * to a demotion cannot carry over to an account deletion.
   */
  confirmado: boolean;
}

/** Only active members are listed and offered, in the committee list's order. */
export function integrantesActivos(comite: readonly Vecino[]): Vecino[] {
  // The strict comparison leaves out a record whose flag is missing, not just one set to false.
  // The filter keeps the order and returns a new array, so the prop is untouched.
  return comite.filter((m) => m.activo === true);
}

interface Props {
  token: string;
  sesion: Sesion;
  /** The panel's committee list, oldest first. */
  comite: readonly Vecino[];
  recargar: () => Promise<unknown>;
}

/** The president's committee management: members, titles, removals and the handover. */
export default function SeccionComite(props: Props) {
  // The presidency is taken from the committee list, not from the session's own record, so a
  // reloaded list decides whether the section stays. A member who is not in the list gives
  // undefined, which the check below turns into null.
  const yo = props.comite.find((m) => m.id === props.sesion.vecino.id);
  // Nobody else sees it, nor reads anything for it.
  if (yo?.es_presidente !== true) return null;
  // The hooks and the residents' read live in the inner component, so they run for a president
  // alone. When a reload takes the presidency away, unmounting it drops the open panels and
  // unfinished choices.
  return <Comite {...props} yo={yo} />;
}

/**
 * Holds what the rows and the two forms share and hands out the setters. Removals run here because
 * their result changes the whole list, while the promotion and the handover run in their own forms
 * and report through the same marker and message.
 */
function Comite({ token, comite, recargar, yo }: Props & { yo: Vecino }) {
  const activos = integrantesActivos(comite);
  // Feeds the promotion's select; empty until the first read answers, and left as it was when a
  // later read fails.
  const [residentes, setResidentes] = useState<Vecino[]>([]);
  const [mensaje, setMensaje] = useState('');
  // One slot for the whole section: the promotion and the handover refuse to start unless it is
  // null, so a running removal holds them back too.
  const [ocupado, setOcupado] = useState<Ocupado>(null);
  // A single slot: opening the panel of another member replaces this value and discards the
  // earlier choice.
  const [retiro, setRetiro] = useState<Retiro | null>(null);
  // Id of the member whose edit form is open, so opening one row closes the form of another.
  const [edicion, setEdicion] = useState<string | null>(null);
  // The open flag and the confirmation change together when a member is registered. The toggle
  // button spreads the old value, so reopening the form leaves the last confirmation on screen.
  const [alta, setAlta] = useState<{ abierta: boolean; confirmacion: string }>({
    abierta: false,
    confirmacion: '',
  });
  const idAlta = useId();
  // The heading has tabIndex -1, which lets code focus it without adding it to the tab order.
  const titulo = useRef<HTMLHeadingElement>(null);
  const botonAlta = useRef<HTMLButtonElement>(null);

  // A reload may bring a new array with equal contents, which would rerun an effect that depended
  // on the array itself. The text key changes when an id, role, presidency or active flag does: a
  // member 'a1' with role 'comite' who presides and is active gives 'a1:comite:true:true'. A
  // changed name alone does not read the residents again.
  const claveComite = comite.map((m) => `${m.id}:${m.rol}:${m.es_presidente}:${m.activo}`).join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the committee list reads the residents again.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so a slow answer for an
    // earlier token or list cannot overwrite a newer one, nor set state after unmounting.
    let vigente = true;
    leerResidentesActivos(token).then(
      (lista) => {
        if (vigente) setResidentes(lista);
      },
      (e) => {
        if (vigente) setMensaje(mensajeDe(e));
      },
    );
    return () => {
      vigente = false;
    };
  }, [token, claveComite]);

  // Runs the removal that a row's panel has confirmed. The member's id goes into the shared
  // marker, which is how that row alone knows to show its saving text.
  const confirmarRetiro = async (m: Vecino, accion: AccionRetiro) => {
    setOcupado(m.id);
    setMensaje('');
    try {
      await retirarIntegrante(token, m.id, accion);
      // The panel closes once the service has accepted. A refused removal skips this line, so the
      // choice and the tick stay for another attempt beside the message.
      setRetiro(null);
      await recargar();
      // The member's row is gone: focus goes back to the top of the list.
      titulo.current?.focus();
    } catch (e) {
      setMensaje(mensajeDe(e));
    } finally {
      // Runs after success and failure alike; without it a failed removal would leave both forms
      // below disabled.
      setOcupado(null);
    }
  };

  return (
    <section aria-labelledby="comite-titulo" className="flex flex-col gap-5">
      <div className="flex flex-col gap-2">
        <h2 id="comite-titulo" ref={titulo} tabIndex={-1} className="text-xl font-bold">
          {t.titulo}
        </h2>
        <p className="max-w-prose">{t.texto}</p>
        {mensaje ? (
          <p role="alert" className="campo-error font-bold">
            {mensaje}
          </p>
        ) : null}
      </div>

      <ul aria-label={t.listaIntegrantes} className="flex flex-col gap-3">
        {activos.map((m) => (
          <FilaIntegrante
            key={m.id}
            miembro={m}
            esYo={m.id === yo.id}
            token={token}
            recargar={recargar}
            editando={edicion === m.id}
            alAlternarEdicion={() => setEdicion((e) => (e === m.id ? null : m.id))}
            alCerrarEdicion={() => setEdicion(null)}
            retiro={retiro?.id === m.id ? retiro : null}
            alAbrirRetiro={() => setRetiro({ id: m.id, accion: null, confirmado: false })}
            alCambiarRetiro={setRetiro}
            alCancelarRetiro={() => setRetiro(null)}
            retirando={ocupado === m.id}
            alConfirmarRetiro={(accion) => void confirmarRetiro(m, accion)}
          />
        ))}
      </ul>

      <div className="flex flex-col gap-3">
        <p
          role="status"
          aria-live="polite"
          className={alta.confirmacion ? 'rounded bg-band p-3 font-bold' : ''}
        >
          {alta.confirmacion}
        </p>
        <div>
          <button
            ref={botonAlta}
            type="button"
            aria-expanded={alta.abierta}
            aria-controls={idAlta}
            className={CLASE_BOTON}
            onClick={() => setAlta((a) => ({ ...a, abierta: !a.abierta }))}
          >
            {alta.abierta ? t.cerrar : t.agregarIntegrante}
          </button>
        </div>
        <div id={idAlta}>
          {alta.abierta ? (
            <FormularioIntegrante
              token={token}
              miembro={null}
              recargar={recargar}
              alRegistrar={(registro, enviado) => {
                // The confirmation prefers the name the service returned and falls back to the
                // typed one, trimmed: an empty returned name with ' Ana ' typed gives 'Ana'. The
                // typeof test is there because the returned field may not be a string.
                setAlta({
                  abierta: false,
                  confirmacion: t.alta(
                    (typeof registro.name === 'string' && registro.name) || enviado.name.trim(),
                    entradaDe(registro, enviado),
                    enviado.password,
                  ),
                });
                // The form closes under the pointer: focus stays by the confirmation.
                botonAlta.current?.focus();
              }}
            />
          ) : null}
        </div>
      </div>

      <FormularioAscenso
        token={token}
        residentes={residentes}
        ocupado={ocupado}
        setOcupado={setOcupado}
        setMensaje={setMensaje}
        recargar={recargar}
      />

      <p className="max-w-prose text-soft">{t.nota}</p>

      <ZonaPeligro
        token={token}
        candidatos={activos.filter((m) => m.id !== yo.id)}
        ocupado={ocupado}
        setOcupado={setOcupado}
        setMensaje={setMensaje}
        recargar={recargar}
      />
    </section>
  );
}

/**
 * What is open comes from the parent, so the row keeps no state beyond a reference to its edit
 * button.
 */
interface PropsFila {
  miembro: Vecino;
  esYo: boolean;
  token: string;
  recargar: () => Promise<unknown>;
  editando: boolean;
  alAlternarEdicion: () => void;
  alCerrarEdicion: () => void;
  /**
   * Null in the rows whose removal is not open; the parent passes the value to the row with the
   * matching id.
   */
  retiro: Retiro | null;
  alAbrirRetiro: () => void;
  alCambiarRetiro: (r: Retiro) => void;
  alCancelarRetiro: () => void;
  retirando: boolean;
  alConfirmarRetiro: (accion: AccionRetiro) => void;
}

/**
 * Shows one member and decides which actions fit. The user's own row links to the profile page
 * instead of opening the form, and the removal button is left out both there and for a member who
 * presides, so the presidency has to be handed over first.
 */
function FilaIntegrante(p: PropsFila) {
  const { miembro: m, esYo } = p;
  const botonEditar = useRef<HTMLButtonElement>(null);
  // Built from the member's id to be unique among rows. The element with this id stays rendered
  // while the form is closed, so aria-controls keeps a target.
  const idEdicion = `comite-edicion-${m.id}`;
  // Trimming comes before the fallback so that a title of spaces counts as none: '  ' gives the
  // no-title text, ' Tesorera ' gives 'Tesorera'. The parentheses matter, as the presidency suffix
  // is added in both cases.
  const linea = (m.titulo_comite?.trim() || t.sinCargo) + (m.es_presidente ? t.preside : '');
  return (
    <li className="flex flex-col gap-3 rounded border border-line p-3">
      <div className="flex flex-wrap items-center gap-3">
        <Avatar fotoUrl={m.foto_url} pixelAvatar={m.pixelAvatar} tamano="grande" />
        <div className="min-w-0 flex-1">
          <p className="font-bold break-words">
            {m.name}
            {esYo ? t.tu : ''}
          </p>
          <p className="text-soft">{linea}</p>
        </div>
        <div className="flex flex-wrap gap-2">
          {esYo ? (
            <Link to="/acceso" className="rounded border border-control px-3 py-1.5 underline">
              {t.editarMiPerfil}
            </Link>
          ) : (
            <button
              ref={botonEditar}
              type="button"
              aria-label={p.editando ? t.cerrarEdicionDe(m.name) : t.editarA(m.name)}
              aria-expanded={p.editando}
              aria-controls={idEdicion}
              className={CLASE_BOTON}
              onClick={p.alAlternarEdicion}
            >
              {p.editando ? t.cerrar : t.editar}
            </button>
          )}
          {esYo || m.es_presidente ? null : (
            <button
              type="button"
              aria-label={t.eliminarA(m.name)}
              aria-expanded={p.retiro !== null}
              className={CLASE_BOTON}
              onClick={p.alAbrirRetiro}
            >
              {t.eliminar}
            </button>
          )}
        </div>
      </div>
      {esYo ? null : (
        <div id={idEdicion}>
          {p.editando ? (
            <FormularioIntegrante
              token={p.token}
              miembro={m}
              recargar={p.recargar}
              alEditar={() => {
                // The form that held the focus is about to disappear. The edit button is rendered
                // whether the form is open or not, so its reference can take the focus back.
                p.alCerrarEdicion();
                botonEditar.current?.focus();
              }}
            />
          ) : null}
        </div>
      )}
      {p.retiro ? (
        <PanelRetiro
          miembro={m}
          retiro={p.retiro}
          retirando={p.retirando}
          alCambiar={p.alCambiarRetiro}
          alCancelar={p.alCancelarRetiro}
          alConfirmar={p.alConfirmarRetiro}
        />
      ) : null}
    </li>
  );
}

/**
 * A removal takes two steps: choose demotion or account deletion, then tick a confirmation worded
 * for that choice. Changes go up as a whole new removal object, and the parent sends it back down.
 */
function PanelRetiro({
  miembro,
  retiro,
  retirando,
  alCambiar,
  alCancelar,
  alConfirmar,
}: {
  miembro: Vecino;
  retiro: Retiro;
  retirando: boolean;
  alCambiar: (r: Retiro) => void;
  alCancelar: () => void;
  alConfirmar: (accion: AccionRetiro) => void;
}) {
  // Part of the radio group's name, which keeps the two options exclusive within this member's
  // panel.
  const base = `comite-retiro-${miembro.id}`;
  const { accion, confirmado } = retiro;
  const opciones: [AccionRetiro, string][] = [
    ['demote', t.quitarCargo],
    ['delete-account', t.eliminarCuenta],
  ];
  const enviar = (e: FormEvent) => {
    e.preventDefault();
    // Repeats the conditions that disable the button. The check also narrows the choice from null
    // to a real action, which the callback's type demands.
    if (accion && confirmado && !retirando) alConfirmar(accion);
  };
  return (
    <form onSubmit={enviar} className="flex flex-col gap-3 rounded border-2 border-accent p-3">
      <fieldset className="flex flex-col gap-2">
        <legend className="mb-1 font-bold">{t.eliminarA(miembro.name)}</legend>
        {opciones.map(([valor, etiqueta]) => (
          <label key={valor} className="flex items-center gap-2">
            <input
              type="radio"
              name={`${base}-accion`}
              value={valor}
              checked={accion === valor}
              onChange={() => alCambiar({ ...retiro, accion: valor, confirmado: false })}
              className="size-5"
            />
            {etiqueta}
          </label>
        ))}
      </fieldset>
      {accion ? (
        <>
          <p className="max-w-prose">{accion === 'delete-account' ? t.explicaEliminar : t.explicaQuitar}</p>
          <label className="flex items-start gap-2">
            <input
              type="checkbox"
              checked={confirmado}
              onChange={(e) => alCambiar({ ...retiro, confirmado: e.target.checked })}
              className="mt-1 size-5"
            />
            {accion === 'delete-account' ? t.confirmoEliminar(miembro.name) : t.confirmoQuitar(miembro.name)}
          </label>
        </>
      ) : null}
      <div className="flex flex-wrap gap-2">
        <button type="submit" disabled={!accion || !confirmado || retirando} className={CLASE_BOTON_GUARDAR}>
          {retirando
            ? t.guardando
            : accion === 'delete-account'
              ? t.eliminarDefinitivamente
              : t.confirmarResidente}
        </button>
        <button type="button" className={CLASE_BOTON} onClick={alCancelar}>
          {t.cancelar}
        </button>
      </div>
    </form>
  );
}

/**
 * Both forms write to the section's single marker and single message, so each can block the other,
 * and a new attempt clears the other's old error.
 */
interface PropsAccion {
  token: string;
  ocupado: Ocupado;
  setOcupado: (o: Ocupado) => void;
  setMensaje: (m: string) => void;
  recargar: () => Promise<unknown>;
}

/**
 * Turns a resident into a committee member with a title. The chosen resident is plain state, while
 * the typed title goes through the draft hook under its own key, so the two are cleared by
 * separate calls after a success.
 */
function FormularioAscenso({
  token,
  residentes,
  ocupado,
  setOcupado,
  setMensaje,
  recargar,
}: PropsAccion & {
  residentes: readonly Vecino[];
}) {
  const [elegido, setElegido] = useState('');
  const [cargo, fijarCargo, limpiarCargo] = useBorrador('committee:promote-title', '');
  // Sorting works in place, so the list is copied first; otherwise the parent's state array would
  // be reordered. The locale comparison files accented names beside their plain letters, and a
  // missing name sorts as an empty one.
  const opciones = [...residentes]
    .sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '', 'es-MX'))
    .map((r) => ({ valor: r.id, etiqueta: r.name }));
  // A resident who stopped being one (promoted, closed) cannot stay chosen.
  const vigente = residentes.some((r) => r.id === elegido) ? elegido : '';

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    // Tests the derived choice and not the raw one, so the id of someone who has left the
    // residents is not sent.
    if (!vigente || ocupado !== null) return;
    setOcupado('promote');
    setMensaje('');
    try {
      await asignarCargo(token, vigente, cargo.trim());
      // The choice and the title are cleared after the service accepts; a refusal jumps past both
      // and leaves them ready to send again.
      setElegido('');
      limpiarCargo();
      // Once the reloaded committee includes the new member, its key changes and the effect in the
      // parent reads the residents again, which takes that person out of this select.
      await recargar();
    } catch (err) {
      setMensaje(mensajeDe(err));
    } finally {
      setOcupado(null);
    }
  };

  return (
    <form
      onSubmit={enviar}
      aria-labelledby="comite-ascenso-titulo"
      className="flex flex-col gap-3 rounded border border-line p-3"
    >
      <h3 id="comite-ascenso-titulo" className="text-lg font-bold">
        {t.asignarTitulo}
      </h3>
      <CampoConEtiqueta id="comite-ascenso-residente" etiqueta={t.residente}>
        <Seleccion
          id="comite-ascenso-residente"
          valor={vigente}
          onCambio={setElegido}
          opciones={opciones}
          primera={t.eligeResidente}
          required
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta id="comite-ascenso-cargo" etiqueta={t.cargoResidente}>
        <EntradaTexto
          id="comite-ascenso-cargo"
          valor={cargo}
          onCambio={fijarCargo}
          maxLength={80}
          autoComplete="off"
          required
        />
      </CampoConEtiqueta>
      <div>
        <button type="submit" disabled={!vigente || ocupado !== null} className={CLASE_BOTON_GUARDAR}>
          {t.agregarAlComite}
        </button>
      </div>
    </form>
  );
}

/**
 * Hands the presidency to another active member. It needs a choice and a tick naming that person,
 * then runs three steps in order: transfer, renew the stored session, reload the panel.
 */
function ZonaPeligro({
  token,
  candidatos,
  ocupado,
  setOcupado,
  setMensaje,
  recargar,
}: PropsAccion & {
  candidatos: readonly Vecino[];
}) {
  const [elegido, setElegido] = useState('');
  const [confirmado, setConfirmado] = useState(false);
  // Looked up in the current candidates at each render, so a member who drops out of the list
  // becomes undefined, hides the checkbox and blocks the submit.
  const nuevo = candidatos.find((m) => m.id === elegido);

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    if (!nuevo || !confirmado || ocupado !== null) return;
    setOcupado('transfer');
    setMensaje('');
    try {
      // Has a try of its own because a failure here means stopping: the session is not read and
      // the panel is not reloaded. The choice and the tick remain.
      await transferirPresidencia(token, nuevo.id);
    } catch (err) {
      setMensaje(mensajeDe(err));
      setOcupado(null);
      return;
    }
    // From here on the transfer has been accepted, so an error is about reading the session and is
    // handled apart from the one above.
    try {
      const actual = leerSesion();
      const renovada = await leerSesionDelServicio(token);
      // Writes only when the stored session carries this panel's token; with no stored session the
      // comparison fails and nothing is saved. The spread keeps the other fields and replaces the
      // member record.
      if (actual?.token === token) guardarSesion({ ...actual, vecino: renovada.vecino });
    } catch (err) {
      // The service answered with an error: the stored record stays and the panel still reloads.
      // It could not be reached at all: say so and leave the panel as it is.
      if (!(err instanceof ErrorSolicitud && err.status !== undefined)) {
        // Reached when the error has no status or is of another type. An answer such as 401 has
        // one, so it skips this block and goes on to the reload.
        setMensaje(mensajeDe(err));
        setOcupado(null);
        return;
      }
    }
    // Released before the reload because a list in which this member no longer presides makes the
    // gate unmount the section, this form included.
    setOcupado(null);
    await recargar();
  };

  return (
    <section
      aria-labelledby="comite-peligro-titulo"
      className="flex flex-col gap-3 rounded border-2 border-accent p-3"
    >
      <h3 id="comite-peligro-titulo" className="text-lg font-bold">
        {t.zonaPeligro}
      </h3>
      <details
        onToggle={(e) => {
          // Folding the block discards the choice and the tick, so reopening it starts from
          // nothing.
          if (!e.currentTarget.open) {
            setElegido('');
            setConfirmado(false);
          }
        }}
      >
        <summary className="cursor-pointer font-bold">{t.transferir}</summary>
        <form onSubmit={enviar} className="mt-3 flex flex-col gap-3">
          <p className="max-w-prose">{t.transferirTexto}</p>
          <CampoConEtiqueta id="comite-nuevo-presidente" etiqueta={t.nuevoPresidente}>
            <Seleccion
              id="comite-nuevo-presidente"
              valor={nuevo ? elegido : ''}
              onCambio={(v) => {
                setElegido(v);
                // The checkbox names the chosen person, so a tick given for one must not count for
                // the next.
                setConfirmado(false);
              }}
              opciones={candidatos.map((m) => ({ valor: m.id, etiqueta: m.name }))}
              primera={t.eligeIntegrante}
            />
          </CampoConEtiqueta>
          {nuevo ? (
            <label className="flex items-start gap-2">
              <input
                type="checkbox"
                checked={confirmado}
                onChange={(e) => setConfirmado(e.target.checked)}
                className="mt-1 size-5"
              />
              {t.confirmoTransferir(nuevo.name)}
            </label>
          ) : null}
          <div>
            <button
              type="submit"
              disabled={!nuevo || !confirmado || ocupado !== null}
              className={CLASE_BOTON_GUARDAR}
            >
              {t.confirmarTransferencia}
            </button>
          </div>
        </form>
      </details>
    </section>
  );
}
