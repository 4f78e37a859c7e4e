/*
 * Names the signed-in user, offers the sign-out and holds the password form, which works on the
 * same session.
 */
import { type Sesion, salir } from '../core/session';
import { TituloSeccion } from '../shell/piezas';
import { textosLogin } from '../texts/login';
import { FormularioCambioClave } from './FormularioCambioClave';

/** What the signed-in account screen shows until the full account page takes its place. */
export default function BloquesCuenta({ sesion }: { sesion: Sesion }) {
  // The name is chosen with ||, so an empty text is passed over just like a missing one: name ''
  // with usuario 'vecina' shows 'vecina', and the email comes last.
  return (
    <div className="flex flex-col gap-4">
      <p>
        {textosLogin.sesionIniciadaComo}
        <strong>{sesion.vecino.name || sesion.vecino.usuario || sesion.vecino.email}</strong>
      </p>
      <button
        type="button"
        onClick={() => salir()}
        className="self-start rounded border border-control px-4 py-2 hover:bg-band"
      >
        {textosLogin.cerrarSesion}
      </button>
      <section aria-labelledby="cuenta-clave">
        <TituloSeccion id="cuenta-clave">{textosLogin.claveTitulo}</TituloSeccion>
        <FormularioCambioClave sesion={sesion} />
      </section>
    </div>
  );
}
