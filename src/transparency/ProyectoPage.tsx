/*
 * Shows one project: its quotes compared, progress and tasks, description, key data, photos and
 * documents. The id from the route drives the loader; its answer is accepted only if it belongs to
 * that same id, and is then handed with the session token to a view that does the drawing.
 * Sections without content are left out. Committee members also get a link to add a quote and a
 * lazily loaded block for choosing the winner, which announces changed records when it saves.
 */
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { abrirArchivo } from '../core/abrirArchivo';
import { urlDocumentoProyecto } from '../core/api';
import { avisarRegistrosCambiados } from '../core/events';
import { fechaLargaDia, formatoMonedaEntera } from '../core/format';
import { cargarLimpiador, HtmlLimpio } from '../core/HtmlLimpio';
import { contieneRespaldo } from '../core/lecturaFallida';
import ModuloNoDisponible from '../core/ModuloNoDisponible';
import { PaginaCargando } from '../core/PaginaCargando';
import type { Proyecto } from '../core/records';
import { useSesion } from '../core/session';
import { actuaComoComite } from '../core/vistaResidente';
import { AvisoLecturaFallida } from '../shell/AvisoLecturaFallida';
import { conRecargaPorVersion } from '../shell/cargaDePagina';
import { EstadoVacio, MensajeEstado, TituloSeccion } from '../shell/piezas';
import { useIdDeRuta } from '../shell/useIdDeRuta';
import { useDatosDeRuta } from '../shell/usePageData';
import { textosProyectos as t } from '../texts/proyectos';
import { ComparacionCotizaciones } from './ComparacionCotizaciones';
import { cargarProyectoDeRuta, type DatosProyecto } from './cargasProyectos';
import { direccionFoto, nombreArchivoProyecto } from './direccionFoto';
import { MosaicoFoto } from './MosaicoFoto';
import { ResumenAvance } from './ResumenAvance';
import { CLASES_TEXTO_RICO } from './textoRico';

// The winning quote choice is the committee's alone: residents never download it.
const EleccionGanadora = lazy(conRecargaPorVersion(() => import('../panel/EleccionGanadora')));

/**
 * Every field is optional because the project's tasks are cast to this shape without checking each
 * element.
 */
interface Tarea {
  id?: string;
  title?: string;
  completed?: boolean;
}

/**
 * Brings a file field to a list of non-empty names, whatever form it arrives in. 'a.pdf' gives
 * ['a.pdf'], ['a.jpg', '', 3] gives ['a.jpg'], and an empty string or undefined gives [].
 */
function listaDeTextos(valor: unknown): string[] {
  if (typeof valor === 'string') return valor ? [valor] : [];
  return Array.isArray(valor) ? valor.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

function EnlaceVolver() {
  return (
    <Link
      to="/proyectos"
      className="inline-flex items-center gap-1 font-mono text-sm text-soft hover:text-ink"
    >
      <span aria-hidden="true">{'<'}</span>
      {t.todos}
    </Link>
  );
}

/**
 * The id ties the section to its heading for screen readers, so it has to be unique on the page.
 */
function Seccion({ id, titulo, children }: { id: string; titulo: string; children: ReactNode }) {
  return (
    <section aria-labelledby={id} className="mt-8">
      <TituloSeccion id={id}>{titulo}</TituloSeccion>
      {children}
    </section>
  );
}

/**
 * Only a completed value of exactly true counts as done; a missing one is drawn as pending. A task
 * without an id uses its position as key.
 */
function Tareas({ tareas }: { tareas: Tarea[] }) {
  if (!tareas.length) return null;
  return (
    <ul className="mt-3 space-y-1">
      {tareas.map((tarea, i) => (
        <li key={tarea.id ?? i} className="flex items-baseline gap-2">
          {tarea.completed === true ? (
            <span role="img" aria-label={t.completada} className="font-mono text-fosforo">
              ✓
            </span>
          ) : (
            <span role="img" aria-label={t.pendiente} className="font-mono text-soft">
              ○
            </span>
          )}
          <span className={tarea.completed === true ? 'text-soft line-through' : ''}>{tarea.title}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Collects the facts that have a value and draws the box only if at least one is left, so a
 * project without any shows no empty heading.
 */
function LosDatos({ proyecto }: { proyecto: Proyecto }) {
  // An absent budget becomes NaN and an empty string becomes 0. The test below drops both, so an
  // unset budget never reads as an amount, while 50000 is listed.
  const presupuesto = Number(proyecto.presupuesto);
  const datos: { clave: string; etiqueta: string; valor: string }[] = [];
  if (Number.isFinite(presupuesto) && presupuesto !== 0)
    datos.push({ clave: 'p', etiqueta: t.datos.presupuesto, valor: formatoMonedaEntera(presupuesto) });
  const inicio = fechaLargaDia(proyecto.fecha_inicio);
  if (inicio) datos.push({ clave: 'i', etiqueta: t.datos.empezo, valor: inicio });
  const fin = fechaLargaDia(proyecto.fecha_fin);
  if (fin) datos.push({ clave: 'f', etiqueta: t.datos.termino, valor: fin });
  // Trimmed first, so a name made only of spaces is treated as missing.
  const responsable = proyecto.responsable?.trim();
  if (responsable) datos.push({ clave: 'r', etiqueta: t.datos.responsable, valor: responsable });
  if (!datos.length) return null;
  return (
    <Seccion id="titulo-datos" titulo={t.losDatos}>
      <dl className="flex flex-wrap gap-px overflow-hidden rounded-md border border-line bg-line">
        {datos.map((d) => (
          <div key={d.clave} className="flex-[1_1_40%] bg-paper px-3 py-2 md:flex-1">
            <dt className="font-mono text-xs uppercase tracking-wide text-soft">{d.etiqueta}</dt>
            <dd className="mt-1 break-words">{d.valor}</dd>
          </div>
        ))}
      </dl>
    </Seccion>
  );
}

/**
 * Lists the documents with a button each. No address is put in the markup: it is requested when
 * the button is pressed, and a refusal appears as a message under the list.
 */
function Documentos({ proyecto, token }: { proyecto: Proyecto; token: string }) {
  const [error, setError] = useState('');
  const documentos = listaDeTextos(proyecto.documentos);
  const abrir = useCallback(
    (nombre: string) => {
      // Clears the message of an earlier attempt, which would otherwise stay visible beside one
      // that works.
      setError('');
      // Hands over a function and not an address, leaving abrirArchivo to decide when the request
      // is made. A rejected promise ends in the error state, with non-Error values turned into
      // text.
      abrirArchivo(() => urlDocumentoProyecto(token, proyecto, nombre)).catch((e: unknown) =>
        setError(e instanceof Error ? e.message : String(e)),
      );
    },
    [token, proyecto],
  );
  // Has to stay below the hooks: React needs the same hooks to run on every render, even when the
  // project has no documents.
  if (!documentos.length) return null;
  return (
    <Seccion id="titulo-documentos" titulo={t.documentosTitulo}>
      <ul className="divide-y divide-dashed divide-line rounded-md border border-line">
        {documentos.map((nombre) => {
          // The stored name remains the key and the one used for the request; this one is only for
          // display and for the button's label.
          const mostrado = nombreArchivoProyecto(proyecto, nombre);
          return (
            <li key={nombre} className="flex flex-wrap items-center justify-between gap-2 px-3 py-2">
              <span className="min-w-0 break-all">{mostrado}</span>
              <button
                type="button"
                onClick={() => abrir(nombre)}
                aria-label={t.abrirDocumentoNombre(mostrado)}
                className="shrink-0 rounded border border-control px-3 py-1 font-mono text-sm hover:bg-band"
              >
                {t.abrirDocumento}
              </button>
            </li>
          );
        })}
      </ul>
      <MensajeEstado texto={error} tipo="error" />
    </Seccion>
  );
}

/**
 * Draws from its props alone, with no loading of its own. The comite flag governs both committee
 * blocks, and without it the lazy one is never rendered, so its code isn't requested from here.
 */
export function VistaProyecto({
  datos,
  token,
  comite,
}: {
  datos: DatosProyecto;
  token: string;
  comite: boolean;
}) {
  const { proyecto, cotizaciones } = datos;
  // No project can mean two things. If the data holds a fallback from a failed reading, the notice
  // about that is shown; otherwise the project is reported as not found. The hidden heading gives
  // this state a level 1 title, which the comparison supplies in the normal case.
  if (!proyecto) {
    return (
      <>
        <h1 className="sr-only">{t.lugar}</h1>
        <EnlaceVolver />
        <div className="mt-4">
          {contieneRespaldo(datos) ? (
            <AvisoLecturaFallida datos={datos} />
          ) : (
            <EstadoVacio titulo={t.noEncontrado} ayuda={t.noEncontradoAyuda} />
          )}
        </div>
      </>
    );
  }
  // Anything but an array is taken as no tasks; the progress section still appears, with its
  // summary alone.
  const tareas = Array.isArray(proyecto.tasks) ? (proyecto.tasks as Tarea[]) : [];
  const fotos = listaDeTextos(proyecto.fotos);
  // A description of spaces alone becomes an empty string and drops its section. The rest is
  // markup, which is why it goes through HtmlLimpio and is not printed as text.
  const descripcion = typeof proyecto.descripcion === 'string' ? proyecto.descripcion.trim() : '';
  return (
    <>
      <EnlaceVolver />
      <div className="mt-4">
        <ComparacionCotizaciones proyecto={proyecto} cotizaciones={cotizaciones} nivelTitulo={1} />
      </div>
      {comite ? (
        <p className="mt-4">
          <Link
            to={`/panel?section=cotizacion&mode=new&project=${encodeURIComponent(proyecto.id)}`}
            className="inline-block rounded border border-fosforo px-3 py-1 font-mono text-sm text-fosforo hover:bg-band"
          >
            {t.agregarCotizacion}
          </Link>
        </p>
      ) : null}
      {comite ? (
        <Suspense fallback={null}>
          <EleccionGanadora token={token} proyectoId={proyecto.id} alGuardar={avisarRegistrosCambiados} />
        </Suspense>
      ) : null}
      <Seccion id="titulo-avance" titulo={t.avanceTitulo}>
        <ResumenAvance proyecto={proyecto} />
        <Tareas tareas={tareas} />
      </Seccion>
      {descripcion ? (
        <Seccion id="titulo-descripcion" titulo={t.deQueSeTrata}>
          <HtmlLimpio html={descripcion} className={`${CLASES_TEXTO_RICO} max-w-prose`} />
        </Seccion>
      ) : null}
      <LosDatos proyecto={proyecto} />
      {fotos.length ? (
        <Seccion id="titulo-fotos" titulo={t.comoVa}>
          <ul
            aria-label={t.fotosDelProyecto}
            className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3"
          >
            {fotos.map((nombre) => (
              <li key={nombre}>
                <MosaicoFoto
                  nombre={nombreArchivoProyecto(proyecto, nombre)}
                  url={direccionFoto(proyecto, nombre)}
                />
              </li>
            ))}
          </ul>
        </Seccion>
      ) : null}
      <Documentos proyecto={proyecto} token={token} />
    </>
  );
}

/**
 * Waits for a title, so the window keeps its earlier one while a project is loading or when none
 * was found.
 */
function useTituloVentana(titulo: string | undefined) {
  useEffect(() => {
    if (titulo) document.title = t.tituloVentana(titulo);
  }, [titulo]);
}

/**
 * Joins route, session and loader. After a move from project A to B, cargados still carries A's id
 * while the route gives B's, so datos is undefined and the placeholder stands until B arrives.
 */
function PaginaProyecto() {
  const id = useIdDeRuta();
  const sesion = useSesion();
  const cargados = useDatosDeRuta(cargarProyectoDeRuta, id);
  // The loader holds the previous work until the new one arrives: show the placeholder meanwhile.
  const datos = cargados?.id === id ? cargados : undefined;
  useTituloVentana(datos?.proyecto?.titulo);
  // The session is needed as well as the data, since the view takes its token and the committee
  // check from it.
  if (!datos || !sesion) return <PaginaCargando />;
  return <VistaProyecto datos={datos} token={sesion.token} comite={actuaComoComite(sesion)} />;
}

export default function ProyectoPage() {
  // A project's description is markup: its sanitiser comes alongside the data.
  useEffect(() => {
    // Started on mount without waiting for it, so that it loads in parallel with the project and
    // not after it.
    void cargarLimpiador();
  }, []);
  return (
    <main id="contenido" className="mx-auto w-full max-w-4xl px-4 py-6 sm:px-6">
      <ModuloNoDisponible modulo="projects">
        <PaginaProyecto />
      </ModuloNoDisponible>
    </main>
  );
}
