/*
 * Shows the committee's panel, taking the section, the form and the fixed project from the address
 * and the member's rights from the stored session. PanelPage turns away anyone who may not act as
 * committee, then reads the data that several sections share and passes it down through
 * CuerpoSeccion. That data is kept with the token it was read with and is ignored once the session
 * has another one. Sections report a change by calling back: the whole set is read again, and a
 * finished form also returns to its section. Sections and forms other than the record list load
 * their code when first shown, so they need a Suspense boundary above them.
 */
import { Plus } from 'lucide-react';
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import {
  agregarEscritoPor,
  leerTemasPendientes,
  leerVecinosPendientes,
  type TemaTablon,
} from '../board/datosTablon';
import { leerConfig } from '../core/api';
import { seccionVisible, sesionTieneModulo } from '../core/community';
import { avisarRegistrosCambiados } from '../core/events';
import { leerListaComite, leerProyectosPanel } from '../core/guardarRegistro';
import ModuloNoDisponible from '../core/ModuloNoDisponible';
import type { Config, Proyecto, Vecino } from '../core/records';
import { nombreSeccion, rutaSeccion } from '../core/seccionesPanel';
import { leerSesion, type Sesion, salir, useSesion } from '../core/session';
import { actuaComoComite } from '../core/vistaResidente';
import { Avatar } from '../shell/Avatar';
import { conRecargaPorVersion } from '../shell/cargaDePagina';
import { registrosPanel, textosPanel as t } from '../texts/panel';
import ListaRegistrosPanel from './ListaRegistrosPanel';
import {
  esSeccionDeLista,
  leerUbicacion,
  moduloAvisado,
  rutaNuevo,
  type SeccionDeLista,
  seccionesOfrecidas,
  seccionMostrada,
} from './ubicacionPanel';

// The panel opens on a list; every other section and every form brings its own code when shown.
const diferida = <P,>(cargar: () => Promise<{ default: ComponentType<P> }>) =>
  lazy(conRecargaPorVersion(cargar));
const ColaModeracion = diferida(() => import('./ColaModeracion'));
const FormularioComprobante = diferida(() => import('./FormularioComprobante'));
const FormularioCotizacion = diferida(() => import('./FormularioCotizacion'));
const FormularioEvento = diferida(() => import('./FormularioEvento'));
const FormularioMovimiento = diferida(() => import('./FormularioMovimiento'));
const FormularioProyecto = diferida(() => import('./FormularioProyecto'));
const SeccionActividad = diferida(() => import('./SeccionActividad'));
const SeccionProveedores = diferida(() => import('./SeccionProveedores'));
const SeccionPublicar = diferida(() => import('./SeccionPublicar'));
const TableroEditable = diferida(() => import('./TableroEditable'));
const SeccionComite = diferida(() => import('./SeccionComite'));
const BloqueCasas = diferida(() => import('./BloqueCasas'));
/**
 * lazy expects a module with a default export, and this component is a named one, so the module is
 * reshaped on arrival.
 */
const DescargaMovimientos = diferida<{ ofrecerPrivados?: boolean }>(() =>
  import('../shell/DescargaMovimientos').then((m) => ({ default: m.DescargaMovimientos })),
);

/** What the host reads once and hands to its sections; replaced whole by each reload. */
export interface DatosPanel {
  /**
   * The token these reads were made with. The page compares it with the session's before using
   * anything else in here.
   */
  token: string;
  proyectos: Proyecto[];
  /**
   * Empty when the topics module is off; no request is made in that case.
   */
  temas: TemaTablon[];
  vecinos: Vecino[];
  /**
   * Also the source for the member's own name, title and president flag, found by id, ahead of the
   * copy in the session.
   */
  comite: Vecino[];
  /**
   * Null until recargar adds it, and the block at the foot of the page is not drawn while it is
   * null.
   */
  config: Config | null;
}

const CLASE_MAIN = 'mx-auto w-full max-w-4xl px-4 py-6 sm:px-6';

/**
 * The screen for anyone who cannot use the panel. A pending password change gets its own
 * explanation; a missing session and a session without committee rights share the general text.
 */
function PantallaAjena({ sesion }: { sesion: Sesion | null }) {
  const debeCambiar = sesion?.vecino?.debe_cambiar_password === true;
  return (
    <main id="contenido" className={CLASE_MAIN}>
      <h1 className="text-2xl font-bold">{t.ajenoTitulo}</h1>
      <p className="mt-3 max-w-prose">{debeCambiar ? t.ajenoClave : t.ajenoTexto}</p>
      <div className="mt-6 flex flex-wrap items-center gap-4">
        <Link
          to="/acceso"
          className="rounded border-2 border-accent bg-accent px-4 py-2 font-bold text-paper"
        >
          {t.irAcceso}
        </Link>
        <Link to="/" className="underline">
          {t.verSitio}
        </Link>
      </div>
    </main>
  );
}

/** Reads everything the sections share; failures give empty lists and never stop the panel. */
async function leerDatosPanel(sesion: Sesion): Promise<DatosPanel> {
  const { token } = sesion;
  // The works are awaited before the other reads start; those then run side by side. With the
  // projects module off, the list is empty and nothing is requested.
  const proyectos = sesionTieneModulo(sesion, 'projects') ? await leerProyectosPanel(token) : [];
  // Promise.all gives up on the first rejection, so this depends on each reader turning its own
  // failure into an empty list.
  const [temas, vecinos, comite] = await Promise.all([
    sesionTieneModulo(sesion, 'topics')
      ? leerTemasPendientes(token).then((lista) => agregarEscritoPor(lista, 'tema', token))
      : Promise.resolve([] as TemaTablon[]),
    leerVecinosPendientes(token),
    leerListaComite(token),
  ]);
  return { token, proyectos, temas, vecinos, comite, config: null };
}

/** The committee's capture panel: one section at a time, chosen by the URL. */
export default function PanelPage() {
  const sesion = useSesion();
  const { search } = useLocation();
  const navigate = useNavigate();
  const ubicacion = leerUbicacion(search);
  // Null until the first reload lands. Sections are drawn meanwhile and get null or empty lists.
  const [datos, setDatos] = useState<DatosPanel | null>(null);
  // The page number is kept with the section it belongs to. With movimiento at page 3, opening
  // evento gives page 1 at once, with no effect to reset it and no request for page 3 of the wrong
  // list.
  const [pagina, setPagina] = useState({ seccion: '', n: 1 });
  // False while the session is still unknown as well as when there is none, so the effect below
  // reads nothing in either case.
  const actua = !!sesion && sesion.vecino?.debe_cambiar_password !== true && actuaComoComite(sesion);

  // Reads the stored session when called instead of closing over the rendered one. That lets the
  // callback keep one identity for the page's life, so it does not set off the effect by itself,
  // and a form that saves late still reads with the current token.
  const recargar = useCallback(async () => {
    const actual = leerSesion();
    if (!actual?.token) return;
    const leidos = await leerDatosPanel(actual);
    const config = await leerConfig(actual.token);
    // A reload for a token that is no longer the session's is dropped.
    if (leerSesion()?.token === leidos.token) setDatos({ ...leidos, config });
    // Raised even when the data was dropped, since other listeners may need to refresh regardless
    // of this page's state.
    avisarRegistrosCambiados();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the stored session reads again.
  useEffect(() => {
    // The guard keeps the panel's requests from being sent for someone who will just see the
    // turned-away screen.
    if (actua) void recargar();
  }, [actua, sesion, recargar]);

  // undefined means the session is not known yet, while null means there is none. Treating both
  // alike would flash the turned-away screen at a committee member. The early returns come after
  // the hooks, which React needs to run in the same order on each render.
  if (sesion === undefined) {
    return (
      <main id="contenido" className={CLASE_MAIN} aria-busy="true">
        <h1 className="text-2xl font-bold">{t.titulo}</h1>
        <div className="mt-6 flex flex-col gap-3" aria-hidden="true">
          <div className="h-6 w-2/3 animate-pulse rounded bg-band" />
          <div className="h-6 w-1/2 animate-pulse rounded bg-band" />
          <div className="h-32 animate-pulse rounded bg-band" />
        </div>
      </main>
    );
  }
  if (!sesion || !actua) return <PantallaAjena sesion={sesion} />;

  const conTemas = sesionTieneModulo(sesion, 'topics');
  // Tested on the section asked for, before any fallback is worked out. A community without
  // finances that opens the panel's default section thus gets the notice for movements, not some
  // other section in its place.
  if (!seccionVisible(sesion, ubicacion.seccion)) {
    return (
      <main id="contenido">
        <ModuloNoDisponible
          modulo={moduloAvisado(ubicacion.seccion)}
          etiqueta={nombreSeccion(ubicacion.seccion, conTemas)}
        >
          {null}
        </ModuloNoDisponible>
      </main>
    );
  }

  // When the session changes, the old data is still in state until the reload finishes. If the
  // token differs, this hides it in that very render, so one member's data is not shown under
  // another's session.
  const vigentes = datos && datos.token === sesion.token ? datos : null;
  // The committee list is read anew with each reload, so a handover shows up here even if the
  // stored session has not caught up. The session's copy serves until the list arrives, or if she
  // is not in it.
  const miembro = vigentes?.comite.find((m) => m.id === sesion.vecino.id) ?? sesion.vecino;
  const esPresidente = miembro.es_presidente === true;
  const ofrecidas = seccionesOfrecidas(sesion, esPresidente);
  // May differ from the section in the address, for instance when a member who is not president
  // asks for the committee's. From here on tabs, heading, body and the way back after saving all
  // use this value.
  const mostrada = seccionMostrada(ubicacion.seccion, ofrecidas) ?? 'moderacion';
  const paginaActual = pagina.seccion === mostrada ? pagina.n : 1;

  // Waits for the reload so the section opens with the new data in place. Replacing the history
  // entry means that the Back button does not return to the form just sent.
  const alGuardar = async () => {
    await recargar();
    navigate(rutaSeccion(mostrada), { replace: true });
  };

  return (
    <main id="contenido" className={CLASE_MAIN}>
      <header className="mb-4 flex flex-wrap items-start justify-between gap-4">
        <TituloSeccion seccion={mostrada}>{nombreSeccion(mostrada, conTemas)}</TituloSeccion>
        <div className="flex flex-wrap items-center gap-3">
          <Avatar fotoUrl={miembro.foto_url} pixelAvatar={miembro.pixelAvatar} tamano="grande" />
          <span className="font-bold">
            {miembro.name}
            {miembro.titulo_comite ? `${t.separadorCargo}${miembro.titulo_comite}` : ''}
          </span>
          <button type="button" className="rounded border border-control px-3 py-1.5" onClick={salir}>
            {t.salir}
          </button>
        </div>
      </header>
      <nav aria-label={t.secciones} className="mb-6 overflow-x-auto">
        <ul className="flex flex-wrap gap-2">
          {ofrecidas.map((s) => (
            <li key={s.id}>
              <Link
                to={rutaSeccion(s.id)}
                aria-current={s.id === mostrada ? 'page' : undefined}
                className={`inline-block rounded border px-3 py-1.5 ${
                  s.id === mostrada ? 'border-accent bg-band font-bold' : 'border-control'
                }`}
              >
                {s.etiqueta}
              </Link>
            </li>
          ))}
        </ul>
      </nav>
      <Suspense fallback={<CargandoSeccion />}>
        <CuerpoSeccion
          seccion={mostrada}
          nuevo={ubicacion.nuevo}
          edicion={ubicacion.edicion}
          registro={ubicacion.registro}
          proyectoFijo={ubicacion.proyecto}
          token={sesion.token}
          sesion={sesion}
          datos={vigentes}
          conTemas={conTemas}
          pagina={paginaActual}
          alCambiarPagina={(n) => setPagina({ seccion: mostrada, n })}
          alGuardar={alGuardar}
          recargar={recargar}
        />
      </Suspense>
      {vigentes?.config ? (
        // The foot comes after the section: without its code yet, nothing stands in for it.
        <Suspense fallback={null}>
          <BloqueCasas token={sesion.token} config={vigentes.config} recargar={recargar} />
        </Suspense>
      ) : null}
    </main>
  );
}

/**
 * The shown section's heading. A section can leave under the member's hands at the same address (a
 * handover takes the committee's away): focus, fallen to the page's body, comes back here.
 */
function TituloSeccion({ seccion, children }: { seccion: string; children: ReactNode }) {
  const titulo = useRef<HTMLHeadingElement>(null);
  // Starts with the first section, so opening the page does not pull focus to the heading.
  const previa = useRef(seccion);
  useEffect(() => {
    if (previa.current === seccion) return;
    previa.current = seccion;
    const activo = document.activeElement;
    // Focus moves only when it rests nowhere. Someone who changed section with a tab still has
    // focus on that link, and taking it away would disturb them.
    if (!activo || activo === document.body) titulo.current?.focus();
  }, [seccion]);
  // A heading cannot take focus unless it has a tabIndex; -1 allows focus() to land on it without
  // adding a stop to the Tab order.
  return (
    <h1 ref={titulo} tabIndex={-1} className="text-2xl font-bold sm:text-3xl">
      {children}
    </h1>
  );
}

/**
 * Passed whole to the body, though each section takes just the part it needs.
 */
interface PropsCuerpo {
  /**
   * The section actually shown, which is not necessarily the one in the address.
   */
  seccion: string;
  nuevo: boolean;
  edicion: boolean;
  registro: string | null;
  /**
   * The work a new quote is tied to, or null when the address names none; the quote form is the
   * one that uses it.
   */
  proyectoFijo: string | null;
  token: string;
  sesion: Sesion;
  /**
   * Null while the first read is under way, or when the data held belongs to another token.
   */
  datos: DatosPanel | null;
  conTemas: boolean;
  pagina: number;
  alCambiarPagina: (n: number) => void;
  /**
   * For forms on their own address: reload, then leave for the section's list.
   */
  alGuardar: () => Promise<unknown>;
  /**
   * For sections that stay open after a change: reload without navigating.
   */
  recargar: () => Promise<unknown>;
}

/**
 * Picks the component for the section. The list sections are tested first because that check also
 * narrows the type SeccionDeRegistros needs; the rest are compared by name.
 */
function CuerpoSeccion(props: PropsCuerpo) {
  const { seccion, nuevo, token, datos } = props;
  if (esSeccionDeLista(seccion)) return <SeccionDeRegistros {...props} seccion={seccion} />;
  if (seccion === 'proyecto') {
    // The form does not wait for the shared data: it opens with no members to choose from and
    // receives them when the read lands. The board below does wait, because an empty board would
    // look like a community without works.
    if (nuevo) {
      return (
        <section aria-labelledby="panel-crear-proyecto" className="flex flex-col gap-4">
          <Link to={rutaSeccion('proyecto')} className="underline">
            {t.volverProyectos}
          </Link>
          <h2 id="panel-crear-proyecto" className="text-xl font-bold">
            {t.crearProyecto}
          </h2>
          <Suspense fallback={<CargandoSeccion />}>
            <FormularioProyecto token={token} miembros={datos?.comite ?? []} alGuardar={props.alGuardar} />
          </Suspense>
        </section>
      );
    }
    return (
      <div className="flex flex-col gap-4">
        <EnlaceCrear ruta={rutaNuevo('proyecto')} etiqueta={t.crearProyecto} />
        {datos ? (
          <Suspense fallback={<CargandoSeccion />}>
            <TableroEditable
              token={token}
              proyectos={datos.proyectos}
              miembros={datos.comite}
              alGuardar={props.recargar}
            />
          </Suspense>
        ) : (
          <CargandoSeccion />
        )}
      </div>
    );
  }
  if (seccion === 'publicar') return <SeccionPublicar sesion={props.sesion} />;
  if (seccion === 'actividad') return <SeccionActividad token={token} sesion={props.sesion} />;
  if (seccion === 'proveedores') {
    return (
      <SeccionProveedores token={token} nuevo={nuevo} edicion={props.edicion} registro={props.registro} />
    );
  }
  // Empty lists stand in until the data arrives. A change goes to recargar, so the queue is
  // refreshed and the member stays in it.
  if (seccion === 'moderacion') {
    return (
      <ColaModeracion
        token={token}
        temas={datos?.temas ?? []}
        vecinos={datos?.vecinos ?? []}
        conTemas={props.conTemas}
        alCambiar={props.recargar}
      />
    );
  }
  if (seccion === 'comite') {
    return (
      <SeccionComite
        token={token}
        sesion={props.sesion}
        comite={datos?.comite ?? []}
        recargar={props.recargar}
      />
    );
  }
  // Reached by a section name that none of the branches above handles.
  return <p className="text-soft">{t.enConstruccion}</p>;
}

/**
 * Serves two different waits: for a section's code, as a Suspense fallback, and for the shared
 * data, as the board's placeholder.
 */
function CargandoSeccion() {
  return (
    <p className="text-soft" aria-busy="true">
      {t.cargando}
    </p>
  );
}

/**
 * The link shows nothing but an icon hidden from assistive technology, so aria-label supplies its
 * name and title shows the same words on hover.
 */
function EnlaceCrear({ ruta, etiqueta }: { ruta: string; etiqueta: string }) {
  return (
    <Link
      to={ruta}
      aria-label={etiqueta}
      title={etiqueta}
      className="inline-flex size-11 items-center justify-center rounded border-2 border-accent text-accent"
    >
      <Plus aria-hidden="true" size={22} />
    </Link>
  );
}

/**
 * One section of records in its two states: the creation form when the address asks for a new one,
 * otherwise the list. Both take their wording from the entry for the section in registrosPanel.
 */
function SeccionDeRegistros(props: PropsCuerpo & { seccion: SeccionDeLista }) {
  const { seccion, nuevo, token, datos, alGuardar } = props;
  const registro = registrosPanel[seccion];
  const idTitulo = `panel-${seccion}-titulo`;
  const foco = useRef<HTMLHeadingElement>(null);
  // Empty until the read lands, so a form with a fixed work may be shown before that work can be
  // found here.
  const proyectos = datos?.proyectos ?? [];
  // The form takes the place of the list, so leaving it mounts the list again. The last branch
  // needs no test of its own because the type leaves one kind of record over.
  if (nuevo) {
    return (
      <section aria-labelledby={idTitulo} className="flex flex-col gap-4">
        <Link to={rutaSeccion(seccion)} className="underline">
          {t.volverA(registro.titulo)}
        </Link>
        <h2 id={idTitulo} ref={foco} className="text-xl font-bold">
          {registro.crear}
        </h2>
        {seccion === 'movimiento' ? (
          <FormularioMovimiento token={token} proyectos={proyectos} alGuardar={alGuardar} />
        ) : seccion === 'cotizacion' ? (
          <FormularioCotizacion
            token={token}
            proyectos={proyectos}
            fijo={props.proyectoFijo}
            alGuardar={alGuardar}
          />
        ) : seccion === 'evento' ? (
          <FormularioEvento token={token} proyectos={proyectos} alGuardar={alGuardar} />
        ) : (
          <FormularioComprobante token={token} alGuardar={alGuardar} />
        )}
      </section>
    );
  }
  // The section is the list's key, so changing from movements to the logbook discards the old list
  // along with its state and its records cannot appear under the new title. The page number lives
  // in PanelPage and survives that remount.
  return (
    <>
      <section aria-labelledby={idTitulo} className="flex flex-col gap-4">
        <div className="flex items-center justify-between gap-3">
          <h2 id={idTitulo} className="text-xl font-bold">
            {registro.titulo}
          </h2>
          <EnlaceCrear ruta={rutaNuevo(seccion)} etiqueta={registro.crear} />
        </div>
        <ListaRegistrosPanel
          key={seccion}
          seccion={seccion}
          token={token}
          proyectos={proyectos}
          pagina={props.pagina}
          alCambiarPagina={props.alCambiarPagina}
        />
      </section>
      {/* Its own boundary: the list shows without waiting for it. */}
      {seccion === 'movimiento' && (
        <Suspense fallback={null}>
          <DescargaMovimientos ofrecerPrivados />
        </Suspense>
      )}
    </>
  );
}
