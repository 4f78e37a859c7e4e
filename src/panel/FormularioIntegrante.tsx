/*
 * Registers a committee member or edits an existing one, depending on whether miembro is null.
 * Both modes share the fields, the local check, the error display and the submit lock; they differ
 * in starting values, request, callback and what the draft becomes afterwards. On submit the data
 * is checked, sent and the draft reset, then the matching callback runs and the panel reload
 * starts. A failure keeps the typed values and shows a general message plus any per-field ones.
 */
import { type FormEvent, useRef, useState } from 'react';
import { type DatosIntegrante, editarIntegrante, registrarIntegrante } from '../core/apiComite';
import type { Vecino } from '../core/records';
import { type DetallesCampos, ErrorSolicitud } from '../core/request';
import { useBorrador } from '../core/useBorrador';
import { BotonGuardar, CampoConEtiqueta, CLASE_CONTROL, EntradaTexto } from '../shell/CamposFormulario';
import { textosComite as t } from '../texts/comite';
import { generarClaveTemporal } from './claveTemporal';

/** The check made before any request: a name, and an e-mail or a user name to sign in with. */
export function faltanDatos(d: Pick<DatosIntegrante, 'name' | 'email' | 'usuario'>): boolean {
  // Trims before comparing, so a name of blanks counts as missing. A name with only an e-mail
  // passes, and so does a name with only a user name.
  return d.name.trim() === '' || (d.email.trim() === '' && d.usuario.trim() === '');
}

/** How the new member signs in, as the confirmation names it: the user name, else the e-mail. */
export function entradaDe(registro: Partial<Vecino>, enviado: DatosIntegrante): string {
  // The answer is typed as partial, so a field that is absent or not text becomes '' and falls
  // through to the next candidate.
  const usuario = typeof registro.usuario === 'string' ? registro.usuario : '';
  const email = typeof registro.email === 'string' ? registro.email : '';
  // The server's values come before the typed ones, since they are what was registered. With an
  // empty answer and a typed user name ' torre2 ', the result is 'torre2'.
  return usuario || email || enviado.usuario.trim() || enviado.email.trim();
}

/**
 * A function rather than a shared constant, so each call makes a new temporary password.
 */
const vacio = (): DatosIntegrante => ({
  name: '',
  email: '',
  usuario: '',
  titulo_comite: '',
  password: generarClaveTemporal(),
});

/**
 * Missing fields become '' so that the inputs always receive a string. The password starts empty
 * because an edit does not begin with a generated one.
 */
const deMiembro = (m: Vecino): DatosIntegrante => ({
  name: m.name ?? '',
  email: m.email ?? '',
  usuario: m.usuario ?? '',
  titulo_comite: m.titulo_comite ?? '',
  password: '',
});

/**
 * Gives text for whatever was thrown, including values that are not Error objects.
 */
const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

// The password is shown so the president can read it out or copy it; monospace keeps 'l'-like shapes apart.
const CLASE_CLAVE = `${CLASE_CONTROL} font-mono tracking-wider`;

/**
 * The union ties each callback to its mode: a null miembro requires alRegistrar, a member requires
 * alEditar. A caller cannot mix them without a type error.
 */
type Props = {
  token: string;
  /** Runs the panel reload after a successful save. */
  recargar: () => Promise<unknown>;
} & (
  | {
      miembro: null;
      /** A member was registered: the answer and the password that was sent. */
      alRegistrar: (registro: Partial<Vecino>, enviado: DatosIntegrante) => void;
    }
  | { miembro: Vecino; alEditar: () => void }
);

/** The new-member form, or one member's edit form; the typed values are drafts, never the password. */
export default function FormularioIntegrante(props: Props) {
  const { token, miembro, recargar } = props;
  // TypeScript narrows miembro through this constant, which is why the expressions below can read
  // miembro.id without another check.
  const nuevo = miembro === null;
  // Prefix for the element ids. It includes the member's id, so several edit forms on one page do
  // not share ids and each label points at its own input.
  const prefijo = nuevo ? 'committee-new' : `committee-edit-${miembro.id}`;
  const [datos, fijar, limpiar] = useBorrador<DatosIntegrante>(
    nuevo ? 'committee:new' : `committee:edit:${miembro.id}`,
    nuevo ? vacio : () => deMiembro(miembro),
  );
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState('');
  const [campos, setCampos] = useState<DetallesCampos>({});
  // A ref changes at once, while guardando only shows in the next render. A second submit fired in
  // between would pass a test on the state but is stopped by this one.
  const enCurso = useRef(false);

  const cambiar = (campo: keyof DatosIntegrante) => (valor: string) =>
    fijar((d) => ({ ...d, [campo]: valor }));
  // An empty message becomes undefined, so the field is treated as having no error.
  const errorDe = (campo: string) => campos[campo]?.message || undefined;

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    if (enCurso.current) return;
    // Runs before the lock is taken, so returning here leaves nothing to release.
    if (faltanDatos(datos)) {
      setError(t.faltanDatos);
      // Field messages from an earlier request no longer apply to this local error.
      setCampos({});
      return;
    }
    enCurso.current = true;
    setGuardando(true);
    setError('');
    setCampos({});
    try {
      // Tests props.miembro instead of nuevo because narrowing props itself is what makes
      // alRegistrar or alEditar available in each branch.
      if (props.miembro === null) {
        const registro = await registrarIntegrante(token, datos);
        // New starting values, with a new password, for the next registration.
        limpiar(vacio());
        // datos is still the object this submit captured, even though the draft was just reset, so
        // the confirmation gets the password that was sent and not the new one.
        props.alRegistrar(registro, datos);
      } else {
        await editarIntegrante(token, props.miembro.id, datos);
        // Keeps the saved values in the form but empties the password, so a second save does not
        // send the same one again.
        limpiar({ ...datos, password: '' });
        props.alEditar();
      }
      // Not awaited: the form unlocks as soon as the save is done, without waiting for the panel
      // to reload.
      void recargar();
    } catch (err) {
      setError(mensajeDe(err));
      // Only ErrorSolicitud carries details by field. Any other error, such as a network failure,
      // leaves just the general message.
      setCampos(err instanceof ErrorSolicitud ? err.data : {});
    } finally {
      // In finally, so the lock is released after a failure too; otherwise the form would refuse
      // every later submit.
      enCurso.current = false;
      setGuardando(false);
    }
  };

  // For the e-mail, user name and password inputs, where a capital or correction added by the
  // device would change the sign-in value. The const assertion keeps the literal types 'off' and
  // 'none' instead of widening them to string.
  const sinAutocompletar = { autoComplete: 'off', autoCapitalize: 'none', spellCheck: false } as const;

  return (
    <form
      onSubmit={enviar}
      noValidate
      aria-label={nuevo ? t.formularioNuevo : t.formularioEdicion(miembro.name)}
      className="flex flex-col gap-3 rounded border border-line p-3"
    >
      <CampoConEtiqueta id={`${prefijo}-name`} etiqueta={t.nombre} error={errorDe('name')}>
        <EntradaTexto
          id={`${prefijo}-name`}
          valor={datos.name}
          onCambio={cambiar('name')}
          autoComplete="off"
          maxLength={80}
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta id={`${prefijo}-email`} etiqueta={t.correo} error={errorDe('email')}>
        <EntradaTexto
          id={`${prefijo}-email`}
          tipo="email"
          valor={datos.email}
          onCambio={cambiar('email')}
          {...sinAutocompletar}
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta id={`${prefijo}-usuario`} etiqueta={t.usuario} error={errorDe('usuario')}>
        <EntradaTexto
          id={`${prefijo}-usuario`}
          valor={datos.usuario}
          onCambio={cambiar('usuario')}
          {...sinAutocompletar}
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta id={`${prefijo}-cargo`} etiqueta={t.cargo} error={errorDe('titulo_comite')}>
        <EntradaTexto
          id={`${prefijo}-cargo`}
          valor={datos.titulo_comite}
          onCambio={cambiar('titulo_comite')}
          autoComplete="off"
          maxLength={80}
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta
        id={`${prefijo}-password`}
        etiqueta={nuevo ? t.contrasena : t.contrasenaNueva}
        ayuda={nuevo ? t.ayudaContrasena : t.ayudaContrasenaNueva}
        error={errorDe('password')}
      >
        <EntradaTexto
          id={`${prefijo}-password`}
          valor={datos.password}
          onCambio={cambiar('password')}
          className={CLASE_CLAVE}
          {...sinAutocompletar}
        />
      </CampoConEtiqueta>
      <div>
        <button
          type="button"
          className="rounded border border-control px-3 py-1.5"
          onClick={() => fijar((d) => ({ ...d, password: generarClaveTemporal() }))}
        >
          {nuevo ? t.generarOtra : t.generarNueva}
        </button>
      </div>
      {error ? (
        <p role="alert" className="campo-error font-bold">
          {error}
        </p>
      ) : null}
      <div>
        <BotonGuardar listo guardando={guardando} texto={nuevo ? t.darDeAlta : t.guardar} />
      </div>
    </form>
  );
}
