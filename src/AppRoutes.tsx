import { type ComponentType, lazy, type ReactNode, Suspense, useRef, useState } from 'react';
import { Route, Routes, useLocation } from 'react-router';
import { PantallaCargando } from './core/PaginaCargando';
import { RUTAS } from './core/rutas';
import SessionGate from './core/SessionGate';
import { leerSesion, sesionActiva } from './core/session';
import { useAvisosDispositivo } from './notifications/useAvisosDispositivo';
import { conRecargaPorVersion } from './shell/cargaDePagina';
import Frame from './shell/Frame';
import { LimiteDeCarga } from './shell/LimiteDeCarga';
import { useMetaDeRuta } from './shell/useMetaDeRuta';

type ModuloPagina = { default: ComponentType };

// Every page module, loaded on demand: one chunk per page, so a page downloads only its own code.
const MODULOS_PAGINA = import.meta.glob<ModuloPagina>('./*/*Page.tsx');

/** The lazy loader of a route table entry's page; undefined when the module does not exist. */
export function cargadorDePagina(pagina: string): (() => Promise<ModuloPagina>) | undefined {
  return MODULOS_PAGINA[`./${pagina}.tsx`];
}

const componentes = new Map<string, ComponentType>();
const fallidas = new Set<string>();

function componenteDe(pagina: string): ComponentType {
  let componente = componentes.get(pagina);
  if (!componente) {
    const cargar = cargadorDePagina(pagina);
    if (!cargar) throw new Error(`No page module src/${pagina}.tsx`);
    const conVersion = conRecargaPorVersion(cargar);
    // A failed page keeps its failed loader until the retry: a fresh one on every render would fetch
    // again and again while the connection is down, and the failure would never be shown.
    componente = lazy(() =>
      conVersion().catch((error: unknown) => {
        fallidas.add(pagina);
        throw error;
      }),
    );
    componentes.set(pagina, componente);
  }
  return componente;
}

/** The retry loads the pages whose code failed afresh, not from the failed attempt. */
function olvidarFallidas() {
  for (const pagina of fallidas) componentes.delete(pagina);
  fallidas.clear();
}

// The sign-in screen is its own chunk; without a session it is fetched at once, beside the page's.
const cargarEntrada = conRecargaPorVersion(() => import('./accounts/PantallaEntrada'));
const PantallaEntrada = lazy(cargarEntrada);
if (typeof window !== 'undefined' && !sesionActiva(leerSesion())) void cargarEntrada();

/** A neighbourhood page: the session gate shows the login screen in its place when needed. */
function Gated({ children }: { children: ReactNode }) {
  const { pathname, search } = useLocation();
  return (
    <SessionGate path={pathname + search} login={<PantallaEntrada />}>
      {children}
    </SessionGate>
  );
}

export function AppRoutes() {
  useMetaDeRuta();
  useAvisosDispositivo();
  const { pathname, search } = useLocation();
  const [, setIntento] = useState(0);
  // Going elsewhere also gives a failed page a fresh try when it is opened again.
  const lugar = useRef(pathname);
  if (lugar.current !== pathname) {
    lugar.current = pathname;
    olvidarFallidas();
  }
  return (
    <Frame>
      <LimiteDeCarga
        ubicacion={pathname + search}
        onReintentar={() => {
          olvidarFallidas();
          setIntento((n) => n + 1);
        }}
      >
        <Suspense fallback={<PantallaCargando />}>
          <Routes>
            {RUTAS.map(({ path, pagina, conPuerta }) => {
              const Pagina = componenteDe(pagina);
              return (
                <Route
                  key={path}
                  path={path}
                  element={
                    conPuerta ? (
                      <Gated>
                        <Pagina />
                      </Gated>
                    ) : (
                      <Pagina />
                    )
                  }
                />
              );
            })}
          </Routes>
        </Suspense>
      </LimiteDeCarga>
    </Frame>
  );
}
