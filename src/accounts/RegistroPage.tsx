/*
 * Turns the invitation code in the address into a registration, an offer to join, or an
 * explanation. The code goes to useRevisionInvitacion, whose state decides what the page shows;
 * with a valid code, the presence of a session decides between the membership block and the form.
 * The form keeps its values in one object keyed by field name, validates them locally, sends them
 * with the code and then gives way to a closing message.
 */
import { type FormEvent, useId, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { registrarVecino } from '../board/datosTablon';
import { useSesion } from '../core/session';
import { BotonGuardar, CampoConEtiqueta, EntradaTexto } from '../shell/CamposFormulario';
import { BOTON_PLANO } from '../shell/estilos';
import { EncabezadoPagina, EstadoVacio } from '../shell/piezas';
import { textosRegistro as t } from '../texts/registro';
import { BloqueMembresia } from './BloqueMembresia';
import { mensajeDeError } from './formularioEntrada';
import {
  type CampoRegistro,
  datosRegistro,
  type ErroresRegistro,
  type FormularioRegistro,
  registroCompleto,
  validarRegistro,
} from './formularioRegistro';
import { useRevisionInvitacion } from './useRevisionInvitacion';

/**
 * Each field starts as an empty string and not undefined, so the inputs are controlled from the
 * first render.
 */
const VACIO: FormularioRegistro = { nombre: '', lote: '', email: '', usuario: '', password: '' };

/**
 * One row per input, in display order. The campo key ties a row to its value, its error and its
 * element id. The compiler demands a new field in VACIO but does not notice a row missing here, so
 * add both together.
 */
const CAMPOS: {
  campo: CampoRegistro;
  etiqueta: string;
  ayuda: string;
  tipo: string;
  autoComplete: string;
  /**
   * Set for the house only: it asks phones for a number keypad while the input stays of type text.
   */
  inputMode?: 'numeric';
}[] = [
  { campo: 'nombre', etiqueta: t.labelNombre, ayuda: t.ayudaNombre, tipo: 'text', autoComplete: 'name' },
  {
    campo: 'lote',
    etiqueta: t.labelCasa,
    ayuda: t.ayudaCasa,
    tipo: 'text',
    autoComplete: 'off',
    inputMode: 'numeric',
  },
  { campo: 'email', etiqueta: t.labelCorreo, ayuda: t.ayudaCorreo, tipo: 'email', autoComplete: 'email' },
  {
    campo: 'usuario',
    etiqueta: t.labelUsuario,
    ayuda: t.ayudaUsuario,
    tipo: 'text',
    autoComplete: 'username',
  },
  {
    campo: 'password',
    etiqueta: t.labelClave,
    ayuda: t.ayudaClave,
    tipo: 'password',
    autoComplete: 'new-password',
  },
];

function Listo() {
  return (
    <div className="flex flex-col gap-3 border-y-4 border-double border-line py-6">
      <p className="text-xl font-bold">{t.listoTitulo}</p>
      <p className="text-soft">{t.listoAyuda}</p>
      <Link to="/" className={`${BOTON_PLANO} self-start font-bold`}>
        {t.listoCta}
      </Link>
    </div>
  );
}

/**
 * Takes the code as given and sends it along without checking it, so the caller should render this
 * only for an invitation already found valid.
 */
export function FormularioRegistroVecino({ invitacion }: { invitacion: string }) {
  // Prefixes the element ids, so each label finds its own input even if the form appears twice on
  // a page.
  const id = useId();
  const [form, setForm] = useState<FormularioRegistro>(VACIO);
  const [errores, setErrores] = useState<ErroresRegistro>({});
  const [errorSolicitud, setErrorSolicitud] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const [hecho, setHecho] = useState(false);

  // Placed after the hooks on purpose, because returning before one of them would change their
  // order between renders.
  if (hecho) return <Listo />;

  // Validates first and sends second: a form with faults never becomes busy and makes no request.
  async function alEnviar(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    e.preventDefault();
    const fallas = validarRegistro(form);
    // Stored even when empty, which clears the faults left by an earlier attempt.
    setErrores(fallas);
    if (Object.keys(fallas).length > 0) return;
    setOcupado(true);
    setErrorSolicitud(null);
    try {
      await registrarVecino(datosRegistro(form, invitacion));
      // Reached only if the service accepted the registration. On a rejection the form stays with
      // its values and shows the error text.
      setHecho(true);
    } catch (err) {
      setErrorSolicitud(mensajeDeError(err));
    } finally {
      // Runs after success and failure alike, so a refused attempt frees the button again.
      setOcupado(false);
    }
  }

  // The button waits for registroCompleto, while format faults surface on submit: 'marta@ejemplo'
  // enables it but is then refused by validarRegistro. Each change goes through a functional
  // update, so edits to two fields in one batch do not overwrite each other.
  return (
    <form noValidate onSubmit={alEnviar} className="flex flex-col gap-4" aria-busy={ocupado}>
      {CAMPOS.map((c) => (
        <CampoConEtiqueta
          key={c.campo}
          id={`${id}-${c.campo}`}
          etiqueta={c.etiqueta}
          ayuda={c.ayuda}
          error={errores[c.campo]}
        >
          <EntradaTexto
            id={`${id}-${c.campo}`}
            tipo={c.tipo}
            autoComplete={c.autoComplete}
            inputMode={c.inputMode}
            autoCapitalize={c.campo === 'email' || c.campo === 'usuario' ? 'none' : undefined}
            valor={form[c.campo]}
            onCambio={(valor) => setForm((f) => ({ ...f, [c.campo]: valor }))}
          />
        </CampoConEtiqueta>
      ))}
      <p aria-live="polite" className={errorSolicitud ? 'mensaje-estado mensaje-error' : 'sr-only'}>
        {errorSolicitud ?? ''}
      </p>
      <BotonGuardar listo={registroCompleto(form)} guardando={ocupado} texto={t.boton} />
    </form>
  );
}

/**
 * The text of each line is also its React key, so the lines in t.noEs must differ from one
 * another.
 */
function ParaQueNoSirve() {
  return (
    <aside aria-labelledby="no-sirve" className="flex flex-col gap-3">
      <h2 id="no-sirve" className="font-mono text-sm font-bold uppercase tracking-widest">
        {t.noEsTitulo}
      </h2>
      {t.noEs.map((linea) => (
        <div key={linea}>
          <hr className="divisor-suave" />
          <p className="py-2">{linea}</p>
        </div>
      ))}
      <hr className="divisor-suave" />
    </aside>
  );
}

/** Registration by invitation; a visitor with a session is offered to join the invitation's cluster. */
export default function RegistroPage() {
  const [params] = useSearchParams();
  // Null when the parameter is absent. The codigo checks below narrow it to a string before it is
  // passed on.
  const codigo = params.get('i');
  const sesion = useSesion();
  const { estado, detalle, reintentar } = useRevisionInvitacion(codigo);

  // The state is mirrored in data-registro, which the tests read. 'invalida' is split by one
  // condition and its negation, so exactly one of its two boxes shows: the general notice, or the
  // membership block for a session with a code. Passing leida hands the block the result of the
  // check already made, with { valida: false } standing in when there is no detail.
  return (
    <main id="contenido" data-registro={estado} className="mx-auto w-full max-w-5xl px-4 py-6 sm:px-6">
      <EncabezadoPagina titulo={t.titulo} lead={t.bajada} />
      {estado === 'revisando' ? (
        <p role="status" aria-busy="true">
          {t.revisando}
        </p>
      ) : null}
      {estado === 'sin' ? <EstadoVacio titulo={t.soloInvitacion} ayuda={t.pideInvitacion} /> : null}
      {estado === 'invalida' && !(sesion && codigo) ? (
        <EstadoVacio titulo={t.soloInvitacion} ayuda={`${t.invitacionNoSirve} ${t.pideInvitacion}`} />
      ) : null}
      {estado === 'error' ? (
        <EstadoVacio
          titulo={t.errorRevisar}
          accion={
            <button type="button" className={BOTON_PLANO} onClick={reintentar}>
              {t.reintentar}
            </button>
          }
        />
      ) : null}
      {estado === 'invalida' && sesion && codigo ? (
        // A member learns from the membership block that this invitation no longer serves.
        <BloqueMembresia sesion={sesion} invitacion={codigo} leida={detalle ?? { valida: false }} />
      ) : null}
      {estado === 'valida' && codigo ? (
        <div className="grid gap-8 md:grid-cols-[minmax(0,2fr)_minmax(0,1fr)]">
          <div>
            {sesion ? (
              <BloqueMembresia sesion={sesion} invitacion={codigo} leida={detalle ?? undefined} />
            ) : (
              <FormularioRegistroVecino invitacion={codigo} />
            )}
          </div>
          <ParaQueNoSirve />
        </div>
      ) : null}
    </main>
  );
}
