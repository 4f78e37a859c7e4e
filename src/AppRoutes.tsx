import { type ComponentType, type ReactNode, Suspense, useState } from 'react';
import { Route, Routes, useLocation } from 'react-router';
import { PantallaCargando } from './core/PaginaCargando';
import { RUTAS, rutaDe } from './core/rutas';
import SessionGate from './core/SessionGate';
import { leerSesion, sesionActiva, useSesion } from './core/session';
import { useAvisosDispositivo } from './notifications/useAvisosDispositivo';
import { conRecargaPorVersion } from './shell/cargaDePagina';
import { Diferida, type FuenteDiferida, fuenteDiferida } from './shell/diferida';
import Frame from './shell/Frame';
import { LimiteDeCarga } from './shell/LimiteDeCarga';
import { precargarRuta } from './shell/precargaDeRuta';
import { useMetaDeRuta } from './shell/useMetaDeRuta';

type ModuloPagina = { default: ComponentType };

// Every page module, loaded on demand: one chunk per page, so a page downloads only its own code.
const MODULOS_PAGINA = import.meta.glob<ModuloPagina>('./*/*Page.tsx');

/** The lazy loader of a route table entry's page; undefined when the module does not exist. */
export function cargadorDePagina(pagina: string): (() => Promise<ModuloPagina>) | undefined {
  return MODULOS_PAGINA[`./${pagina}.tsx`];
}

// The modules that hold the pages' loads, named by the route table; each is fetched with its route.
const MODULOS_CARGA = import.meta.glob<Record<string, unknown>>(['./*/carga*.ts', '!./*/*.test.ts']);

/** The load module of a route table entry's `datos`; undefined when the module does not exist. */
export function moduloDeCarga(modulo: string): (() => Promise<Record<string, unknown>>) | undefined {
  return MODULOS_CARGA[`./${modulo}.ts`];
}

const fuentes = new Map<string, FuenteDiferida<object>>();

function fuenteDe(pagina: string): FuenteDiferida<object> {
  let fuente = fuentes.get(pagina);
  if (!fuente) {
    const cargar = cargadorDePagina(pagina);
    if (!cargar) throw new Error(`No page module src/${pagina}.tsx`);
    fuente = fuenteDiferida(conRecargaPorVersion(cargar));
    fuentes.set(pagina, fuente);
  }
  return fuente;
}

const SIN_PROPS = {};

// The sign-in screen is its own chunk; without a session it is fetched at once, beside the page's.
const fuenteEntrada = fuenteDiferida(conRecargaPorVersion(() => import('./accounts/PantallaEntrada')));
if (typeof window !== 'undefined' && !sesionActiva(leerSesion())) fuenteEntrada.precargar();

/** A neighbourhood page: the session gate shows the login screen in its place when needed. */
function Gated({ children }: { children: ReactNode }) {
  const { pathname, search } = useLocation();
  return (
    <SessionGate
      path={pathname + search}
      login={<Diferida fuente={fuenteEntrada} espera={<PantallaCargando />} props={SIN_PROPS} />}
    >
      {children}
    </SessionGate>
  );
}

export function AppRoutes() {
  useMetaDeRuta();
  useAvisosDispositivo();
  const { pathname, search } = useLocation();
  const sesion = useSesion();
  const [, setIntento] = useState(0);
  // The page's code and data are asked for now, side by side; both are keyed, so drawing again asks
  // nothing more.
  const ruta = rutaDe(pathname);
  if (!ruta.conPuerta || sesionActiva(sesion)) fuenteDe(ruta.pagina).precargar();
  precargarRuta(pathname, search, sesion, moduloDeCarga);
  return (
    <Frame>
      <LimiteDeCarga ubicacion={pathname + search} onReintentar={() => setIntento((n) => n + 1)}>
        <Suspense fallback={<PantallaCargando />}>
          <Routes>
            {RUTAS.map(({ path, pagina, conPuerta }) => {
              const Pagina = (
                <Diferida fuente={fuenteDe(pagina)} espera={<PantallaCargando />} props={SIN_PROPS} />
              );
              return <Route key={path} path={path} element={conPuerta ? <Gated>{Pagina}</Gated> : Pagina} />;
            })}
          </Routes>
        </Suspense>
      </LimiteDeCarga>
    </Frame>
  );
}
