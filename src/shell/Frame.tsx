import { type ComponentType, lazy, type ReactNode, Suspense, useCallback, useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { configApp, VERSION_APP } from '../core/config';
import { EVENTO_SIN_CONEXION, EVENTO_VERSION, emitir, useEventoVentana } from '../core/events';
import { type Sesion, useSesion } from '../core/session';
import { actuaComoComite, vistaResidenteActiva } from '../core/vistaResidente';
import { textosComunes } from '../texts/comun';
import { conRecargaPorVersion } from './cargaDePagina';
import { Encabezado } from './Encabezado';
import { cerrarSelectorAbierto, useNavegacionAtras } from './navegacion';
import { useAplicadorTema } from './useAplicadorTema';
import { useConteoModeracion } from './useConteoModeracion';
import { useFocoDePagina } from './useFocoDePagina';
import { usePuenteTelefono } from './usePuenteTelefono';

declare global {
  interface Window {
    queltaAppVersion?: string;
  }
}

// The side menu is drawn only once opened: its code waits in its own chunk, fetched when the
// browser is idle so the first open does not wait for it.
const cargarMenu = conRecargaPorVersion(() => import('./MenuLateral'));
const MenuLateral = lazy(() => cargarMenu().then((m) => ({ default: m.MenuLateral })));
// Drawn once a read went without a connection, so its code is fetched ahead like the menu's: by
// then there is no network to fetch it from.
const cargarLinea = () => import('./LineaSinConexion');
// Code that did not arrive draws no line rather than taking the frame down.
const LineaSinConexion = lazy<ComponentType>(() =>
  cargarLinea().then(
    (m) => ({ default: m.LineaSinConexion }),
    () => ({ default: () => null }),
  ),
);

// The footer starts below the fold, so it never holds the first paint: its code (the committee list
// and its avatars) comes in its own chunk beside the page's, and its place is kept until it arrives.
// Without its code (offline, say) the page goes on without a footer.
const cargarPie = conRecargaPorVersion(() => import('./Pie'));
type PropsPie = { sesion: Sesion | null | undefined };
const Pie = lazy<ComponentType<PropsPie>>(() =>
  cargarPie().then(
    (m) => ({ default: m.Pie }),
    () => ({ default: () => null }),
  ),
);

function versionApp(): string {
  const dada = typeof window !== 'undefined' ? window.queltaAppVersion : undefined;
  return typeof dada === 'string' && dada ? dada : VERSION_APP;
}

/** The frame of every page: header, side menu, page and footer. */
export default function Frame({ children }: { children: ReactNode }) {
  const sesion = useSesion();
  const { pathname, search } = useLocation();
  const [abierto, setAbierto] = useState(false);
  const [version, setVersion] = useState(versionApp);
  useAplicadorTema();
  useNavegacionAtras();
  usePuenteTelefono();
  // Signing in and finishing a forced password change redraw "/acceso" in place: they count as new pages.
  useFocoDePagina(
    sesion === undefined
      ? null
      : `${pathname}${search}|${sesion ? 'dentro' : 'fuera'}|${sesion?.vecino?.debe_cambiar_password === true}`,
  );

  const token = sesion?.token ?? null;
  const clusterId = sesion?.vecino?.clusterId ?? '';
  const vistaResidente = sesion ? vistaResidenteActiva(sesion) : false;
  const actuaComite = sesion ? actuaComoComite(sesion) : false;
  const conteo = useConteoModeracion(token, actuaComite, [clusterId, abierto]);

  const cerrar = useCallback(() => setAbierto(false), []);
  const [menuUsado, setMenuUsado] = useState(false);
  if (abierto && !menuUsado) setMenuUsado(true);

  useEffect(() => {
    const pedir = () => {
      void cargarMenu();
      void cargarLinea().catch(() => {});
    };
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(pedir, { timeout: 3000 });
      return () => window.cancelIdleCallback(id);
    }
    const id = window.setTimeout(pedir, 1500);
    return () => window.clearTimeout(id);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page, token or cluster closes the menu.
  useEffect(() => {
    setAbierto(false);
  }, [pathname, search, token, clusterId]);

  useEventoVentana(configApp.events.openMenu, () => setAbierto(true));
  useEventoVentana(configApp.events.back, () => {
    if (abierto) setAbierto(false);
    else if (!cerrarSelectorAbierto()) emitir(configApp.events.navigateBack);
  });
  useEventoVentana(EVENTO_VERSION, () => setVersion(versionApp()));
  const [sinConexion, setSinConexion] = useState(false);
  useEventoVentana(EVENTO_SIN_CONEXION, () => setSinConexion(true));

  return (
    <div className="flex min-h-dvh flex-col">
      <a
        href="#contenido"
        className="sr-only focus:not-sr-only focus:fixed focus:left-2 focus:top-2 focus:z-[60] focus:rounded focus:bg-paper focus:px-3 focus:py-2"
      >
        {textosComunes.irAlContenido}
      </a>
      <Encabezado sesion={sesion} vistaResidente={vistaResidente} menuAbierto={abierto} />
      {menuUsado && (
        <Suspense fallback={null}>
          <MenuLateral
            abierto={abierto}
            alCerrar={cerrar}
            sesion={sesion}
            actuaComite={actuaComite}
            vistaResidente={vistaResidente}
            conteo={conteo}
            version={version}
          />
        </Suspense>
      )}
      {sinConexion && (
        <Suspense fallback={null}>
          <LineaSinConexion />
        </Suspense>
      )}
      {/* At least a screen tall: the footer starts below the fold, so a page's data arriving never moves it in view. */}
      <div className="min-h-dvh flex-1">{children}</div>
      <Suspense
        fallback={<div className="mt-12 min-h-48 border-t-[3px] border-double border-line bg-band" />}
      >
        <Pie sesion={sesion} />
      </Suspense>
    </div>
  );
}
