/*
 * Draws the page footer, whose brand name and legal line appear for visitors and neighbours alike.
 * Pie decides once whether the session is active, and that answer steers the rest: it feeds
 * useComitePie, picks the tamarel note and opens the block with the cluster name, links and
 * committee. enlacesPie runs only inside that block, so it can count on a real session. The
 * members from the hook go straight to ListaComite.
 */
import { Link } from 'react-router';
import { sesionTieneModulo } from '../core/community';
import { sitio } from '../core/config';
import type { MiembroComite } from '../core/records';
import { type Sesion, sesionActiva } from '../core/session';
import { textosComunes } from '../texts/comun';
import { textosMenu } from '../texts/menu';
import { Avatar } from './Avatar';
import { marcaVisible } from './marcaVisible';
import { BarrasMarca, TextoLetrero } from './piezas';
import { useComitePie } from './useComitePie';

/**
 * The order of the pushes is the order on screen. The account link has no module check, so the
 * list is never empty: a session with just topics and finances gets /tablon, /finanzas and
 * /acceso. Pie uses ruta as the React key, so two entries must not share one.
 */
function enlacesPie(sesion: Sesion) {
  const enlaces: { ruta: string; etiqueta: string }[] = [];
  if (sesionTieneModulo(sesion, 'topics')) enlaces.push({ ruta: '/tablon', etiqueta: textosMenu.tablon });
  if (sesionTieneModulo(sesion, 'projects'))
    enlaces.push({ ruta: '/proyectos', etiqueta: textosMenu.proyectos });
  if (sesionTieneModulo(sesion, 'finances'))
    enlaces.push({ ruta: '/finanzas', etiqueta: textosMenu.finanzas });
  if (sesionTieneModulo(sesion, 'logbook'))
    enlaces.push({ ruta: '/bitacora', etiqueta: textosMenu.bitacora });
  enlaces.push({ ruta: '/acceso', etiqueta: textosMenu.miCuenta });
  return enlaces;
}

function ListaComite({ miembros }: { miembros: MiembroComite[] }) {
  // With no members the whole section goes, so the heading never stands over an empty list.
  if (miembros.length === 0) return null;
  return (
    <section aria-labelledby="pie-comite" className="mt-6">
      <h2 id="pie-comite" className="font-mono text-xs font-bold uppercase tracking-widest text-soft">
        {textosComunes.comite}
      </h2>
      <ul className="mt-2 grid gap-2 sm:grid-cols-2 lg:grid-cols-3">
        {miembros.map((m) => (
          <li key={m.id} className="flex items-center gap-2 text-sm">
            <Avatar fotoUrl={m.foto_url} pixelAvatar={m.pixelAvatar} />
            <span className="min-w-0 truncate">
              {m.name}
              {m.titulo_comite ? `, ${m.titulo_comite}` : null}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function Pie({ sesion }: { sesion: Sesion | null | undefined }) {
  const activa = sesionActiva(sesion);
  // Hooks must run in the same order on every render, so this one is called even without an active
  // session. It then gets a null token and a false flag instead of being skipped.
  const miembros = useComitePie(activa ? sesion.token : null, sesion?.vecino?.clusterId ?? '', activa);
  const nombre = marcaVisible(sesion).nombre;
  // activa comes first because the session may be null; brand is optional even in an active one.
  const tamarel = activa && sesion.vecino.brand?.theme === 'tamarel';
  return (
    <footer className="mt-12 border-t-[3px] border-double border-line bg-band">
      <div className="mx-auto max-w-6xl px-4 py-8">
        <p className="flex items-center gap-3 font-mono font-bold">
          <BarrasMarca />
          <TextoLetrero texto={nombre} animado={false} />
        </p>
        {activa ? (
          <>
            <p className="mt-2 text-sm text-soft">
              {sesion.vecino.clusterName}
              {'. '}
              {tamarel ? textosComunes.notaTamarel : null}
            </p>
            <nav aria-label={textosComunes.navPie} className="mt-4">
              <ul className="flex flex-wrap gap-x-4 gap-y-2 text-sm">
                {enlacesPie(sesion).map((e) => (
                  <li key={e.ruta}>
                    <Link
                      to={e.ruta}
                      className="underline decoration-dashed underline-offset-4 hover:text-accent"
                    >
                      {e.etiqueta}
                    </Link>
                  </li>
                ))}
              </ul>
            </nav>
            <ListaComite miembros={miembros} />
          </>
        ) : null}
        <p className="mt-6 font-mono text-xs text-soft">{sitio.legal}</p>
      </div>
    </footer>
  );
}
