/*
 * Shows the list of published works inside a module gate, or sends a committee member to the
 * panel. Control goes down in layers: the page wraps everything in `ModuloNoDisponible`,
 * `Proyectos` decides between redirect and list, and `ListaProyectos` loads the data and hands it
 * to both the failure notice and `VistaProyectos`. That last one only picks what to draw.
 */
import ModuloNoDisponible from '../core/ModuloNoDisponible';
import { PaginaCargando } from '../core/PaginaCargando';
import { AvisoLecturaFallida } from '../shell/AvisoLecturaFallida';
import { FOTOS } from '../shell/FotoHeroe';
import { EncabezadoPagina, EstadoVacio, TituloSeccion } from '../shell/piezas';
import { useDatosDeRuta } from '../shell/usePageData';
import { textosProyectos as t } from '../texts/proyectos';
import { cargarListaProyectos, type ProyectoConConteo } from './cargasProyectos';
import { Figura } from './Figura';
import { TableroProyectos } from './TableroProyectos';
import { useEnvioAlPanel } from './useEnvioAlPanel';

/**
 * The marker is `i + 1` in brackets, so the first step reads `[1]`. It is hidden from assistive
 * technology because the `ol` already carries the order.
 */
function ComoSePublica() {
  return (
    <section aria-labelledby="titulo-como-funciona" className="mt-8">
      <TituloSeccion id="titulo-como-funciona">{t.comoFuncionaTitulo}</TituloSeccion>
      <ol className="grid gap-4 md:grid-cols-3">
        {t.comoFunciona.map((paso, i) => (
          <li key={paso.titulo} className="marco-tarjeta marco-linea">
            <p className="font-bold">
              <span aria-hidden="true" className="mr-2 font-mono text-fosforo">
                [{i + 1}]
              </span>
              {paso.titulo}
            </p>
            <p className="mt-2 text-sm text-soft">{paso.texto}</p>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * `undefined` and an empty array mean different things here: without data the loading state shows,
 * while an empty list gets the empty box and the publishing steps. The `undefined` check must come
 * first, since `.length` needs an array.
 */
export function VistaProyectos({ proyectos }: { proyectos: readonly ProyectoConConteo[] | undefined }) {
  if (!proyectos) return <PaginaCargando />;
  if (!proyectos.length) {
    return (
      <>
        <EstadoVacio titulo={t.vacio} ayuda={t.vacioAyuda} />
        <ComoSePublica />
      </>
    );
  }
  return <TableroProyectos proyectos={proyectos} />;
}

function ListaProyectos() {
  const proyectos = useDatosDeRuta(cargarListaProyectos);
  return (
    <div>
      <EncabezadoPagina
        titulo={t.paginaTitulo}
        lead={t.bajada}
        lado={
          <div className="w-[calc(100vw-2rem)] sm:w-72 lg:w-96">
            <Figura foto={FOTOS.portico} pie={t.fotoPie} prioridad />
          </div>
        }
      />
      <AvisoLecturaFallida datos={proyectos} />
      <VistaProyectos proyectos={proyectos} />
    </div>
  );
}

// Someone acting as committee is sent to the panel before anything is read.
function Proyectos() {
  // The loading hook lives in `ListaProyectos`, so not mounting that component is what prevents
  // the read. Moving the hook up here would start it for the committee too, as hooks cannot be
  // called conditionally.
  return useEnvioAlPanel('proyecto') ? <PaginaCargando /> : <ListaProyectos />;
}

export default function ProyectosPage() {
  return (
    <main id="contenido" className="mx-auto w-full max-w-6xl px-4 py-6 sm:px-6">
      <ModuloNoDisponible modulo="projects">
        <Proyectos />
      </ModuloNoDisponible>
    </main>
  );
}
