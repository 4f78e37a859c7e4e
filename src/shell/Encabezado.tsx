/*
 * Draws the sticky page header: a menu button, the brand linking home, the role label and, for an
 * active session, a bar naming the current place. The caller owns the session, the resident-view
 * flag and the menu's open state. The header changes none of them itself; the menu button emits an
 * event and the banner's button turns the resident view off through its module. The banner shows
 * only when the session is active and the resident view is on.
 */
import { Link, useLocation } from 'react-router';
import { sesionTieneModulo } from '../core/community';
import { configApp } from '../core/config';
import { emitir } from '../core/events';
import { type Sesion, sesionActiva } from '../core/session';
import { fijarVistaResidente } from '../core/vistaResidente';
import { textosComunes } from '../texts/comun';
import { textosMenu } from '../texts/menu';
import { IconoMarco } from './IconoMarco';
import { marcaVisible } from './marcaVisible';
import { etiquetaRol, nombreLugar } from './menu';
import { LogoMarca } from './piezas';

/**
 * Reminds the user that the resident view is on. Its button to go back is hidden below the md
 * breakpoint, so on narrow screens the banner is only a notice.
 */
export function BannerVistaResidente() {
  return (
    <section
      className="border-t border-dashed border-line bg-paper"
      aria-label={textosComunes.vistaResidenteMarca}
    >
      <div className="mx-auto flex max-w-6xl flex-wrap items-center gap-x-3 gap-y-1 px-3 py-2 text-sm">
        <span className="rounded border border-accent px-2 font-mono text-xs font-bold uppercase text-accent">
          {textosComunes.vistaResidenteMarca}
        </span>
        <span className="min-w-0 flex-1">{textosComunes.vistaResidenteTexto}</span>
        <button
          type="button"
          onClick={() => fijarVistaResidente(false)}
          className="hidden rounded border border-control px-3 py-1 font-mono text-xs hover:bg-band md:inline-flex"
        >
          {textosComunes.volverAComite}
        </button>
      </div>
    </section>
  );
}

/**
 * Reads the location from the router, so it needs a router above it and renders again on
 * navigation. The query string is passed along with the path, and whether the session has the
 * topics module also goes into choosing the name.
 */
function BarraUbicacion({ sesion }: { sesion: Sesion }) {
  const { pathname, search } = useLocation();
  const lugar = nombreLugar(pathname, search, sesionTieneModulo(sesion, 'topics'));
  return (
    <nav aria-label={textosComunes.ubicacion} className="border-t border-line/50">
      <p className="mx-auto max-w-6xl truncate px-3 py-1 font-mono text-xs text-soft">
        <span aria-hidden="true" className="text-accent">
          {'~/ '}
        </span>
        <span aria-current="page">{lugar}</span>
      </p>
    </nav>
  );
}

export function Encabezado({
  sesion,
  vistaResidente,
  menuAbierto,
}: {
  /**
   * Undefined and null are different here: undefined disables the menu button, while null leaves
   * it usable. Neither is passed on to the location bar.
   */
  sesion: Sesion | null | undefined;
  vistaResidente: boolean;
  /**
   * Only reported to assistive technology through aria-expanded; opening happens elsewhere, in
   * answer to the emitted event.
   */
  menuAbierto: boolean;
}) {
  const marca = marcaVisible(sesion);
  const rol = etiquetaRol(sesion, vistaResidente);
  // Kept in a constant that guards both lower strips. The check also narrows sesion for
  // TypeScript, which lets it be passed to BarraUbicacion, whose prop accepts neither null nor
  // undefined.
  const activa = sesionActiva(sesion);
  return (
    <header className="sticky top-0 z-30 border-b-[3px] border-double border-line bg-band/95 backdrop-blur">
      <div className="mx-auto flex max-w-6xl items-center gap-3 px-3 py-2">
        <button
          type="button"
          aria-label={textosMenu.abrirMenu}
          aria-haspopup="dialog"
          aria-expanded={menuAbierto}
          disabled={sesion === undefined}
          onClick={() => emitir(configApp.events.openMenu)}
          className="inline-flex h-10 w-10 shrink-0 items-center justify-center rounded border border-control hover:bg-paper disabled:opacity-50"
        >
          <IconoMarco nombre="menu" size={20} />
        </button>
        <Link to="/" className="flex min-w-0 items-center gap-2 no-underline">
          <LogoMarca tamano="chica" />
          <span className="truncate font-bold">{marca.nombre}</span>
        </Link>
        {rol ? (
          <span className="ml-auto shrink-0 rounded border border-line px-2 py-0.5 font-mono text-xs text-soft">
            {rol}
          </span>
        ) : null}
      </div>
      {activa ? <BarraUbicacion sesion={sesion} /> : null}
      {activa && vistaResidente ? <BannerVistaResidente /> : null}
    </header>
  );
}
