/*
 * Maps each address to its page inside one shared frame. Neighbourhood pages, and any unknown
 * address, pass through the session gate, while the account pages, the panel and the developer
 * page are rendered without it. Pages are loaded on first render, and the loading page fills the
 * frame's content until the code arrives. The component must be rendered under a React Router
 * router, since it and the gate wrapper depend on the current location.
 */
import { lazy, type ReactNode, Suspense } from 'react';
import { Route, Routes, useLocation } from 'react-router';
import LoginScreen from './accounts/LoginScreen';
import SessionGate from './core/SessionGate';
import Frame from './shell/Frame';
import { PaginaCargando } from './shell/PaginaCargando';
import { useMetaDeRuta } from './shell/useMetaDeRuta';

// One chunk per route, so a page downloads only its own code.
const HomePage = lazy(() => import('./transparency/HomePage'));
/**
 * These stay at module level: calling lazy() during a render would create a new component type
 * each time, and the page would remount and lose its state. Each imported module must have its
 * page as the default export.
 */
const FinanzasPage = lazy(() => import('./transparency/FinanzasPage'));
const ProyectosPage = lazy(() => import('./transparency/ProyectosPage'));
/**
 * Serves both /proyectos/:id and /proyecto, so it cannot count on a path parameter being there.
 */
const ProyectoPage = lazy(() => import('./transparency/ProyectoPage'));
const BitacoraPage = lazy(() => import('./transparency/BitacoraPage'));
const TablonPage = lazy(() => import('./board/TablonPage'));
/**
 * Its address, /tablon/nuevo, also fits /tablon/:id. React Router ranks a fixed segment above a
 * parameter, so "nuevo" is not taken for a topic id, whatever the order of the routes.
 */
const NuevoTemaPage = lazy(() => import('./board/NuevoTemaPage'));
/**
 * Serves both /tablon/:id and /tema, so a change to how it finds its topic has to hold for both
 * forms of address.
 */
const TemaPage = lazy(() => import('./board/TemaPage'));
const NotificacionesPage = lazy(() => import('./notifications/NotificacionesPage'));
const AccesoPage = lazy(() => import('./accounts/AccesoPage'));
const RegistroPage = lazy(() => import('./accounts/RegistroPage'));
const EntrarPage = lazy(() => import('./accounts/EntrarPage'));
const SalirPage = lazy(() => import('./accounts/SalirPage'));
const PanelPage = lazy(() => import('./panel/PanelPage'));
const DesarrolladorPage = lazy(() => import('./admin/DesarrolladorPage'));

/** A neighbourhood page: the session gate shows the login screen in its place when needed. */
function Gated({ children }: { children: ReactNode }) {
  // The gate receives the query as well: for /tema?id=uno111, the path alone would be "/tema" and
  // would no longer say which topic was asked for.
  const { pathname, search } = useLocation();
  return (
    <SessionGate path={pathname + search} login={<LoginScreen />}>
      {children}
    </SessionGate>
  );
}

export function AppRoutes() {
  // Called above the Suspense boundary, so it runs on a route change even while the new page's
  // code is still loading.
  useMetaDeRuta();
  return (
    <Frame>
      <Suspense fallback={<PaginaCargando />}>
        <Routes>
          <Route
            path="/"
            element={
              <Gated>
                <HomePage />
              </Gated>
            }
          />
          <Route
            path="/finanzas"
            element={
              <Gated>
                <FinanzasPage />
              </Gated>
            }
          />
          <Route
            path="/proyectos"
            element={
              <Gated>
                <ProyectosPage />
              </Gated>
            }
          />
          <Route
            path="/proyectos/:id"
            element={
              <Gated>
                <ProyectoPage />
              </Gated>
            }
          />
          <Route
            path="/proyecto"
            element={
              <Gated>
                <ProyectoPage />
              </Gated>
            }
          />
          <Route
            path="/bitacora"
            element={
              <Gated>
                <BitacoraPage />
              </Gated>
            }
          />
          <Route
            path="/tablon"
            element={
              <Gated>
                <TablonPage />
              </Gated>
            }
          />
          <Route
            path="/tablon/nuevo"
            element={
              <Gated>
                <NuevoTemaPage />
              </Gated>
            }
          />
          <Route
            path="/tablon/:id"
            element={
              <Gated>
                <TemaPage />
              </Gated>
            }
          />
          <Route
            path="/tema"
            element={
              <Gated>
                <TemaPage />
              </Gated>
            }
          />
          <Route
            path="/notificaciones"
            element={
              <Gated>
                <NotificacionesPage />
              </Gated>
            }
          />
          <Route path="/acceso" element={<AccesoPage />} />
          <Route path="/registro" element={<RegistroPage />} />
          <Route path="/entrar" element={<EntrarPage />} />
          <Route path="/salir" element={<SalirPage />} />
          <Route path="/panel" element={<PanelPage />} />
          <Route path="/desarrollador" element={<DesarrolladorPage />} />
          <Route
            path="*"
            element={
              <Gated>
                <HomePage />
              </Gated>
            }
          />
        </Routes>
      </Suspense>
    </Frame>
  );
}
