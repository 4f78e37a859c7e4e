/*
 * Draws the side menu as a modal dialog: account, navigation, committee entries, appearance and
 * sign-out. The frame owns the open state, session and moderation count and passes them down; the
 * menu reads only the inbox itself, and only while open. Entries and badges are worked out afresh
 * on each render from those values by the helpers in `menu`, so nothing is copied into local
 * state. Choosing an entry, the backdrop, the close button and Escape all end in the same
 * `alCerrar`.
 */
import { LogOut, X } from 'lucide-react';
import { useId, useRef } from 'react';
import { Link, useLocation } from 'react-router';
import { esComite, type Sesion, salir, sesionActiva } from '../core/session';
import { useBandeja } from '../core/useBandeja';
import { fijarVistaResidente } from '../core/vistaResidente';
import { textosComunes } from '../texts/comun';
import { textosMenu } from '../texts/menu';
import { Avatar } from './Avatar';
import { IconoEntrada } from './IconoEntrada';
import { marcaVisible } from './marcaVisible';
import {
  type ConteoModeracion,
  type EntradaMenu,
  entradasComite,
  entradasMenu,
  esRutaActual,
  estadoCuenta,
  etiquetaMenu,
  type Insignia,
  insigniaDe,
} from './menu';
import { SelectorApariencia } from './SelectorApariencia';
import { useFocoAtrapado } from './useFocoAtrapado';

/**
 * One link of the menu. The badge is written twice: a short form for the eye, hidden from screen
 * readers, and a spoken one, which gives a link name such as "Notificaciones 2 sin leer".
 */
function Entrada({
  entrada,
  actual,
  badge,
  alElegir,
}: {
  entrada: EntradaMenu;
  actual: boolean;
  /**
   * Null draws neither the badge nor the space before it, so the link's name is just its label.
   */
  badge: Insignia | null;
  /**
   * Needed besides the navigation itself: choosing the page already shown changes no path, so the
   * frame's own closing on a new path would not happen.
   */
  alElegir: () => void;
}) {
  return (
    <li>
      <Link
        to={entrada.ruta}
        aria-current={actual ? 'page' : undefined}
        onClick={alElegir}
        className={`flex items-center gap-3 rounded px-3 py-2 no-underline hover:bg-paper ${
          actual ? 'bg-paper font-bold text-accent' : ''
        }`}
      >
        <IconoEntrada icono={entrada.icono} />
        <span className="min-w-0 flex-1">{entrada.etiqueta}</span>
        {/* The space keeps the count a word of its own in the link's accessible name. */}
        {badge ? ' ' : null}
        {badge ? (
          <span className="inline-flex h-6 min-w-6 items-center justify-center rounded-full bg-accent px-1.5 font-mono text-xs font-bold text-paper">
            <span aria-hidden="true">{badge.visible}</span>
            <span className="sr-only">{badge.accesible}</span>
          </span>
        ) : null}
      </Link>
    </li>
  );
}

/**
 * Draws one group of entries. The route is also the React key, so it must not repeat within a
 * group.
 */
function ListaEntradas({
  entradas,
  conteo,
  sinLeer,
  alElegir,
}: {
  entradas: readonly EntradaMenu[];
  conteo: ConteoModeracion | null;
  /**
   * Null while the inbox has not been read, and for the committee's group, which has no inbox
   * entry to mark.
   */
  sinLeer: number | null;
  alElegir: () => void;
}) {
  // The query counts as well as the path, because entries can differ by it alone, as
  // `/panel?section=comite` does from another section of the panel.
  const { pathname, search } = useLocation();
  return (
    <ul className="flex flex-col gap-0.5">
      {entradas.map((e) => (
        <Entrada
          key={e.ruta}
          entrada={e}
          actual={esRutaActual(e.ruta, pathname, search)}
          badge={insigniaDe(e.ruta, conteo, sinLeer)}
          alElegir={alElegir}
        />
      ))}
    </ul>
  );
}

/**
 * Stays mounted after its first opening and draws nothing while closed, so its hooks see `abierto`
 * turn false and can undo what opening set up.
 */
export function MenuLateral({
  abierto,
  alCerrar,
  sesion,
  actuaComite,
  vistaResidente,
  conteo,
  version,
}: {
  abierto: boolean;
  /**
   * Should keep the same identity between renders, as the frame's `useCallback` does, because it
   * is handed to the focus hook.
   */
  alCerrar: () => void;
  /**
   * Both null and undefined draw the menu of a visitor: the invitation to sign in and no sign-out
   * button.
   */
  sesion: Sesion | null | undefined;
  actuaComite: boolean;
  vistaResidente: boolean;
  conteo: ConteoModeracion | null;
  version: string;
}) {
  const caja = useRef<HTMLDivElement>(null);
  const idTitulo = useId();
  // Escape reaches `alCerrar` through this hook; no key handler is set in the markup below. The
  // ref is empty while the menu is closed, as the box is not drawn then.
  useFocoAtrapado(abierto, caja, alCerrar);
  // The inbox the inbox page keeps fresh, read once more when the menu opens; nothing while closed.
  const { bandeja } = useBandeja(
    abierto && sesion && sesionActiva(sesion) ? sesion.token : null,
    sesion?.vecino?.clusterId ?? '',
  );
  // Has to stay below every hook: React needs the same hooks in the same order on each render,
  // open or closed.
  if (!abierto) return null;

  const titulo = marcaVisible(sesion).nombre;
  const principales = entradasMenu(sesion, actuaComite);
  // An empty list also leaves out the group's heading, so a resident sees no trace of it.
  const comite = entradasComite(sesion, actuaComite);
  // May be empty, in which case the line under the account state is not drawn.
  const etiqueta = etiquetaMenu(sesion);
  const vecino = sesion?.vecino;

  return (
    <div className="fixed inset-0 z-50">
      {/* The backdrop is a pointer convenience; Escape and the close button serve the keyboard. */}
      <div aria-hidden="true" className="absolute inset-0 bg-black/60" onClick={alCerrar} />
      <div
        ref={caja}
        role="dialog"
        aria-modal="true"
        aria-labelledby={idTitulo}
        className="absolute inset-y-0 left-0 flex w-[min(22rem,88vw)] flex-col overflow-y-auto border-r-[3px] border-double border-line bg-band text-ink shadow-xl"
      >
        <div className="flex items-center gap-2 border-b border-dashed border-line px-4 py-3">
          <h2 id={idTitulo} className="min-w-0 flex-1 truncate font-bold">
            {titulo}
          </h2>
          <button
            type="button"
            aria-label={textosMenu.cerrarMenu}
            onClick={alCerrar}
            className="inline-flex h-9 w-9 items-center justify-center rounded border border-control hover:bg-paper"
          >
            <X aria-hidden="true" size={18} />
          </button>
        </div>

        <div className="border-b border-dashed border-line px-4 py-3">
          {vecino ? (
            <div className="flex items-center gap-3">
              <Avatar fotoUrl={vecino.foto_url} pixelAvatar={vecino.pixelAvatar} tamano="grande" />
              <div className="min-w-0">
                <p className="truncate font-bold">{vecino.name}</p>
                <p className="truncate text-sm text-soft">{sesion ? estadoCuenta(sesion) : null}</p>
                {etiqueta ? <p className="truncate font-mono text-xs text-accent">{etiqueta}</p> : null}
              </div>
            </div>
          ) : (
            <p className="text-sm text-soft">{textosMenu.entraParaVer}</p>
          )}
        </div>

        <nav aria-label={textosMenu.navegacion} className="flex-1 px-2 py-3">
          <ListaEntradas
            entradas={principales}
            conteo={conteo}
            sinLeer={bandeja?.unread ?? null}
            alElegir={alCerrar}
          />
          {comite.length > 0 ? (
            <>
              <h3 className="mt-4 px-3 pb-1 font-mono text-xs font-bold tracking-widest text-soft">
                {textosMenu.administracion}
              </h3>
              <ListaEntradas entradas={comite} conteo={conteo} sinLeer={null} alElegir={alCerrar} />
            </>
          ) : null}
        </nav>

        <div className="flex flex-col gap-3 border-t border-dashed border-line px-4 py-4">
          {sesionActiva(sesion) && esComite(sesion) ? (
            <button
              type="button"
              onClick={() => fijarVistaResidente(!vistaResidente)}
              className="rounded border border-control px-3 py-2 text-left font-mono text-sm hover:bg-paper"
            >
              {vistaResidente ? textosComunes.volverAComite : textosComunes.verComoResidente}
            </button>
          ) : null}
          <SelectorApariencia />
          {sesion ? (
            <button
              type="button"
              onClick={() => {
                // Closes first, so the menu does not depend on the frame noticing the changed
                // token in order to shut.
                alCerrar();
                salir();
              }}
              className="inline-flex items-center gap-2 rounded border border-control px-3 py-2 text-left hover:bg-paper"
            >
              <LogOut aria-hidden="true" size={16} />
              {textosComunes.cerrarSesion}
            </button>
          ) : null}
          <p className="font-mono text-xs text-soft">
            {textosComunes.version}
            {version}
          </p>
        </div>
      </div>
    </div>
  );
}
