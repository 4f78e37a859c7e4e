/*
 * Chooses what an account visitor sees and carries out both ways of signing in plus the forced
 * password change. The stored session goes through estadoPantalla, and the resulting state picks
 * one panel content inside a shared frame. The two forms hand validation and an async callback to
 * useEnvioFormulario, which gives back the busy flag, the field errors and the request message. A
 * successful callback ends in guardarSesion and does no navigation of its own, so the session is
 * what links one state to the next. Leaving goes through salir.
 */
import { TriangleAlert } from 'lucide-react';
import { type FormEvent, lazy, Suspense, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { cambiarClave, entrar } from '../core/api';
import { PaginaCargando, PantallaCargando } from '../core/PaginaCargando';
import { guardarSesion, type Sesion, salir, useSesion } from '../core/session';
import { CLASE_BOTON_GUARDAR } from '../shell/CamposFormulario';
import { BOTON_PLANO } from '../shell/estilos';
import { FotoHeroe, fotoDeSector, PANEL_HEROE, temaEfectivo } from '../shell/FotoHeroe';
import { Cursor, MarcaBrand } from '../shell/piezas';
import { textosLogin } from '../texts/login';
import { BloqueMembresia } from './BloqueMembresia';
import { BotonesHuella } from './BotonesHuella';
import { Campo } from './Campo';
import { CampoClave, CamposClaveNueva } from './CampoClave';
import { estadoPantalla, sesionDelCambio, validarCambioForzado, validarEntrada } from './formularioEntrada';
import { useEnvioFormulario } from './useEnvioFormulario';

// The account page brings the QR drawer and the profile editors: only signed-in members load it.
const PaginaCuenta = lazy(() => import('./PaginaCuenta'));

/** Live region of a form's request error. */
function ErrorSolicitudVivo({ texto }: { texto: string | null }) {
  // The paragraph stays mounted while empty, because screen readers announce a change inside an
  // existing live region more reliably than a region inserted together with its text.
  return (
    <p aria-live="polite" className={texto ? 'mensaje-estado mensaje-error' : 'sr-only'}>
      {texto ?? ''}
    </p>
  );
}

/**
 * Offers password and fingerprint entry in one form and keeps them from overlapping: the
 * fingerprint buttons get listo as false while the password request runs, and the submit button is
 * disabled while a fingerprint entry is busy.
 */
function FormularioEntrar({ listo }: { listo: boolean }) {
  const [identidad, setIdentidad] = useState('');
  const [clave, setClave] = useState('');
  const { enviar, errorDe, mensaje, ocupado } = useEnvioFormulario();
  // BotonesHuella reports into this state through alCambiar, so its busy flag and error can drive
  // the form's own button and error line.
  const [huella, setHuella] = useState<{ ocupado: boolean; error: string | null }>({
    ocupado: false,
    error: null,
  });

  // The request uses r, the values that come back through enviar, and not the raw field state.
  const alEnviar = (e: FormEvent) =>
    enviar(e, validarEntrada(identidad, clave), async (r) => {
      const sesion = await entrar(r.identidad, r.clave);
      // Reached only once entrar has resolved, so a refused sign-in leaves the typed identity in
      // its field for another try.
      setIdentidad('');
      guardarSesion(sesion);
      return undefined;
    });

  // With noValidate the browser shows no messages of its own, and faults appear through errorDe.
  // The single error line prefers the fingerprint error, then the request message, then nothing.
  return (
    <form
      noValidate
      onSubmit={alEnviar}
      className="flex flex-col gap-4"
      aria-busy={ocupado || huella.ocupado}
    >
      <BotonesHuella listo={listo && !ocupado} alCambiar={setHuella} />
      <Campo
        etiqueta={textosLogin.labelCorreo}
        ayuda={textosLogin.ayudaCorreo}
        error={errorDe('identidad')}
        type="text"
        name="username"
        autoComplete="username"
        autoCapitalize="none"
        spellCheck={false}
        value={identidad}
        onChange={(e) => setIdentidad(e.target.value)}
      />
      <CampoClave
        etiqueta={textosLogin.labelClave}
        ayuda={textosLogin.ayudaClave}
        error={errorDe('clave')}
        name="password"
        autoComplete="current-password"
        valor={clave}
        onCambio={setClave}
      />
      <button type="submit" disabled={!listo || ocupado || huella.ocupado} className={CLASE_BOTON_GUARDAR}>
        {ocupado ? textosLogin.entrando : textosLogin.botonEntrar}
      </button>
      <ErrorSolicitudVivo texto={huella.error ?? mensaje?.texto ?? null} />
      <p className="text-sm text-soft">
        {textosLogin.sinCuenta}{' '}
        <Link to="/registro" className="font-bold text-accent underline">
          {textosLogin.registrarme}
        </Link>
        {'. '}
        {textosLogin.sinCuentaNota}
      </p>
    </form>
  );
}

/**
 * Replaces the password with the current token, then signs in again with the new one to get a
 * fresh session. The order matters: entrar can accept the new password only after cambiarClave has
 * succeeded.
 */
function FormularioCambioForzado({ sesion, listo }: { sesion: Sesion; listo: boolean }) {
  const [actual, setActual] = useState('');
  const [nueva, setNueva] = useState('');
  const [repetida, setRepetida] = useState('');
  const { enviar, errorDe: error, mensaje, ocupado } = useEnvioFormulario();

  const alEnviar = (e: FormEvent) =>
    enviar(e, validarCambioForzado(actual, nueva, repetida), async () => {
      // A rejection here skips everything below, so the fields keep their text and this callback
      // stores no session.
      const cambio = await cambiarClave(sesion.token, actual, nueva);
      // The || operator also passes over an empty e-mail: with email '' and usuario 'marta' the
      // new sign-in uses 'marta'.
      const identidad = sesion.vecino.email || sesion.vecino.usuario || '';
      let nuevaSesion: Sesion;
      try {
        nuevaSesion = await entrar(identidad, nueva);
      } catch (err) {
        // The password has changed and the service ended the old session: keep the one it opened.
        const respaldo = sesionDelCambio(cambio, sesion);
        // When the change's reply gives no usable session either, the sign-in error goes on to
        // enviar, and the clearing and storing below do not run.
        if (!respaldo) throw err;
        nuevaSesion = respaldo;
      }
      // From here on nuevaSesion is set, either by entrar or by the fallback, so the three
      // passwords can be dropped from state.
      setActual('');
      setNueva('');
      setRepetida('');
      guardarSesion(nuevaSesion);
      return undefined;
    });

  return (
    <form noValidate onSubmit={alEnviar} className="flex flex-col gap-4" aria-busy={ocupado}>
      <p className="flex gap-2 rounded border border-dashed border-accent p-3 text-sm">
        <TriangleAlert aria-hidden="true" size={18} className="mt-0.5 shrink-0 text-accent" />
        <span>{textosLogin.debeCambiar}</span>
      </p>
      <CampoClave
        etiqueta={textosLogin.labelActual}
        error={error('actual')}
        autoComplete="current-password"
        valor={actual}
        onCambio={setActual}
      />
      <CamposClaveNueva
        nueva={nueva}
        repetida={repetida}
        onNueva={setNueva}
        onRepetida={setRepetida}
        error={error}
      />
      <button type="submit" disabled={!listo || ocupado} className={CLASE_BOTON_GUARDAR}>
        {ocupado ? textosLogin.guardando : textosLogin.botonCambiar}
      </button>
      <ErrorSolicitudVivo texto={mensaje?.texto ?? null} />
      <button type="button" onClick={() => salir()} className={`${BOTON_PLANO} self-start`}>
        {textosLogin.salir}
      </button>
    </form>
  );
}

/**
 * Only 'pending' gets the waiting text. Any other membershipState that reaches this notice reads
 * as closed, so a new state would need its own branch.
 */
function AvisoNoAdmitido({ sesion }: { sesion: Sesion }) {
  return (
    <div className="flex flex-col gap-4">
      <p className="font-bold">
        {sesion.vecino.membershipState === 'pending' ? textosLogin.pendiente : textosLogin.cerrada}
      </p>
      <BloqueMembresia sesion={sesion} />
      <button type="button" onClick={() => salir()} className={`${BOTON_PLANO} self-start`}>
        {textosLogin.cerrarSesion}
      </button>
    </div>
  );
}

/** Sign-in, forced password change, not-admitted notice or the account, by the stored session. */
export default function PantallaEntrada() {
  // The value undefined means the session is not known yet and gets the loading screen below,
  // while null is a known absence and goes on to estadoPantalla.
  const sesion = useSesion();
  // False on the first render and true once the effect has run after mounting, so the submit
  // buttons start disabled and are enabled when the page can handle them.
  const [listo, setListo] = useState(false);
  useEffect(() => setListo(true), []);

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (sesion === undefined) return <PantallaCargando />;
  const estado = estadoPantalla(sesion);
  const dentro = estado === 'dentro';
  // Without a session, or with another theme in effect, there is no photo, and the panel then uses
  // the small top margin instead of the one that leaves the picture visible on narrow screens.
  const foto = sesion && temaEfectivo(sesion) === 'tamarel' ? fotoDeSector(sesion.vecino.sector) : null;

  // The extra sesion checks beside estado narrow the type, as the compiler cannot tell that those
  // states imply a session. Suspense sits inside the panel, so the heading and frame stay in place
  // while the account page loads.
  return (
    <main id="contenido">
      <FotoHeroe
        foto={foto}
        decorativa
        className="flex min-h-[calc(100dvh-7rem)] justify-center px-4 pb-10 md:items-center"
      >
        <div
          className={`${PANEL_HEROE} mx-auto w-full max-w-[32rem] p-5 sm:p-8 ${foto ? 'mt-32 sm:mt-36 md:mt-0' : 'mt-6'}`}
        >
          <div className="border-b border-dashed border-line pb-4">
            <MarcaBrand tamano="chica" />
          </div>
          <h1 className="mt-5 text-2xl font-bold">
            <span aria-hidden="true" className="mr-2 font-mono text-accent">
              {'>'}
            </span>
            {dentro ? textosLogin.miCuenta : textosLogin.titulo}
            <Cursor />
          </h1>
          <p className="mt-1 mb-5 text-soft">{dentro ? textosLogin.bajadaCuenta : textosLogin.bajada}</p>
          {estado === 'fuera' ? <FormularioEntrar listo={listo} /> : null}
          {estado === 'cambiarClave' && sesion ? (
            <FormularioCambioForzado sesion={sesion} listo={listo} />
          ) : null}
          {estado === 'noAdmitido' && sesion ? <AvisoNoAdmitido sesion={sesion} /> : null}
          {estado === 'dentro' && sesion ? (
            <Suspense fallback={<PaginaCargando />}>
              <PaginaCuenta sesion={sesion} />
            </Suspense>
          ) : null}
        </div>
      </FotoHeroe>
    </main>
  );
}
