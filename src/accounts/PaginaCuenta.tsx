/*
 * Composes the whole account page from the signed-in session: an identity card, navigation and
 * sign-out, then blocks for invitations, profile, password, reputation, privileges, fingerprint,
 * notices and membership. It makes no requests itself and hands the session, or just its token,
 * down to each block. The member's role, as seen through the resident-view switch, decides where
 * the main link leads.
 */
import { CircleCheck } from 'lucide-react';
import { Link } from 'react-router';
import { urlSegura } from '../core/api';
import { type Sesion, salir } from '../core/session';
import { actuaComoComite } from '../core/vistaResidente';
import { BloqueAvisos } from '../notifications/BloqueAvisos';
import { colorDeUsuario } from '../shell/apariencia';
import { BOTON_PLANO, BOTON_PRINCIPAL } from '../shell/estilos';
import { MarcoTarjeta, TituloSeccion } from '../shell/piezas';
import { useEsquema } from '../shell/useEsquema';
import { textosPerfil as t } from '../texts/perfil';
import { BloqueBiometria } from './BloqueBiometria';
import { BloqueInvitar } from './BloqueInvitar';
import { BloqueMembresia } from './BloqueMembresia';
import { BloquePrivilegios } from './BloquePrivilegios';
import { BloqueReputacion } from './BloqueReputacion';
import { FormularioCambioClave } from './FormularioCambioClave';
import { FormularioNombre } from './FormularioNombre';
import { GrupoFoto } from './GrupoFoto';

/**
 * Picks one picture in order of preference: the photo if its address may be shown, else a square
 * in the member's colour, else a check mark. All are decorative, hence the empty alt text and
 * aria-hidden, because the name stands beside them. An empty name falls back to the e-mail.
 */
function Identidad({ sesion }: { sesion: Sesion }) {
  // Needed because the member's colour is worked out for the current colour scheme, not used as
  // stored.
  const esquema = useEsquema();
  const v = sesion.vecino;
  const foto = urlSegura(v.foto_url);
  return (
    <MarcoTarjeta tono="linea" className="flex items-center gap-4 p-4">
      {foto ? (
        <img src={foto} alt="" width={56} height={56} className="h-14 w-14 rounded object-cover" />
      ) : v.color ? (
        <span
          aria-hidden="true"
          className="inline-block h-6 w-6 rounded"
          style={{ backgroundColor: colorDeUsuario(v.color, esquema) }}
        />
      ) : (
        <CircleCheck aria-hidden="true" size={24} className="text-fosforo" />
      )}
      <div className="min-w-0">
        <p className="break-words font-bold">{v.name || v.email}</p>
        {v.titulo_comite ? <p className="text-sm text-soft">{v.titulo_comite}</p> : null}
      </div>
    </MarcoTarjeta>
  );
}

/** Everything personal of a signed-in member, in one page. */
export default function PaginaCuenta({ sesion }: { sesion: Sesion }) {
  // Not the bare role: a committee member who has switched to the resident view gets the link to
  // the home page instead of the panel.
  const comite = actuaComoComite(sesion);
  // The ids "perfil-titulo" and "cuenta-clave" each appear twice, on a section and on its title;
  // they must stay equal or the section loses its accessible name. The sign-out handler is wrapped
  // in a function so that the click event is not passed to salir as an argument.
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-2">
        <p className="font-mono text-sm text-soft">{t.sesionDe}</p>
        <Identidad sesion={sesion} />
      </div>
      <div className="flex flex-wrap gap-2">
        <Link to={comite ? '/panel' : '/'} className={BOTON_PRINCIPAL}>
          {comite ? t.irAlPanel : t.irAlInicio}
        </Link>
        <button type="button" onClick={() => salir()} className={BOTON_PLANO}>
          {t.salir}
        </button>
      </div>
      <BloqueInvitar token={sesion.token} />
      <section aria-labelledby="perfil-titulo" className="flex flex-col gap-4">
        <TituloSeccion id="perfil-titulo">{t.titulo}</TituloSeccion>
        <p className="text-soft">{t.bajada}</p>
        <FormularioNombre sesion={sesion} />
        <GrupoFoto sesion={sesion} />
      </section>
      <section aria-labelledby="cuenta-clave">
        <TituloSeccion id="cuenta-clave">{t.claveTitulo}</TituloSeccion>
        <FormularioCambioClave sesion={sesion} />
      </section>
      <BloqueReputacion sesion={sesion} />
      <BloquePrivilegios sesion={sesion} />
      <BloqueBiometria sesion={sesion} />
      <BloqueAvisos sesion={sesion} />
      <BloqueMembresia sesion={sesion} />
    </div>
  );
}
