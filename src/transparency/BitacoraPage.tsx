/*
 * Draws the logbook page, where residents read the entries and someone acting as committee is sent
 * to the panel instead. Control passes from the page frame through the module gate to Bitacora,
 * which decides on the redirect, and only then to Entradas, which starts the reading. The loaded
 * entries go to ListaBitacora, which can also be used alone because it takes them as a prop and
 * fetches nothing. It keeps the order it receives and turns each entry's loosely typed project
 * into a link only after checking its shape.
 */
import { Link } from 'react-router';
import { configApp } from '../core/config';
import { fechaLargaDia } from '../core/format';
import { HtmlLimpio } from '../core/HtmlLimpio';
import ModuloNoDisponible from '../core/ModuloNoDisponible';
import { PaginaCargando } from '../core/PaginaCargando';
import type { Evento } from '../core/records';
import { AvisoLecturaFallida } from '../shell/AvisoLecturaFallida';
import { EncabezadoPagina, EstadoVacio } from '../shell/piezas';
import { useDatosDeRuta } from '../shell/usePageData';
import { textosBitacora as t } from '../texts/bitacora';
import { cargarBitacora, cuerpoDeEvento } from './cargarBitacora';
import { CLASES_TEXTO_RICO } from './textoRico';
import { useEnvioAlPanel } from './useEnvioAlPanel';

/**
 * Tries the translated label first, then the raw kind, then an empty string. "junta" becomes
 * "Junta", an unlisted "asamblea" stays "asamblea", and undefined gives "", so a new kind still
 * shows something before it has a label.
 */
export function nombreTipo(tipo: string | undefined): string {
  return (tipo && t.tipos[tipo]) || tipo || '';
}

/**
 * Reads the related project defensively, since the cast proves nothing about the data at run time.
 * Null means that no link is drawn.
 */
function proyectoDe(evento: Evento): { id: string; titulo?: string } | null {
  const p = (evento.expand as { proyecto?: unknown } | undefined)?.proyecto;
  // The array test is needed because typeof also reports "object" for arrays, and a list of
  // projects has no single id to link to.
  if (!p || typeof p !== 'object' || Array.isArray(p)) return null;
  const { id, titulo } = p as { id?: unknown; titulo?: unknown };
  // The id decides everything, because the address is built from it: a missing, empty or non-text
  // id gives null. A title that is not text only becomes "", so { id: 'p1', titulo: 5 } gives {
  // id: 'p1', titulo: '' }.
  return typeof id === 'string' && id ? { id, titulo: typeof titulo === 'string' ? titulo : '' } : null;
}

/**
 * Entries are drawn in the order given and keyed by id, so ids must be unique within the list.
 * Sorting is left to whoever supplies them.
 */
export function ListaBitacora({ eventos }: { eventos: readonly Evento[] }) {
  // Returns early so that an empty logbook shows its message and not an empty ordered list.
  if (!eventos.length) return <EstadoVacio titulo={t.vacio} ayuda={t.vacioAyuda} />;
  return (
    <ol className="divide-y divide-dashed divide-line">
      {eventos.map((evento) => {
        const proyecto = proyectoDe(evento);
        // An empty result leaves the whole HTML block out, margin included. The text is HTML, so
        // it goes through HtmlLimpio and is not inserted directly.
        const cuerpo = cuerpoDeEvento(evento);
        return (
          <li key={evento.id} className="grid gap-2 py-5 md:grid-cols-4 md:gap-6">
            <div className="md:col-span-1">
              <p className="font-mono text-sm text-soft">
                <span aria-hidden="true">[</span>
                {fechaLargaDia(evento.fecha)}
                <span aria-hidden="true">]</span>
              </p>
              <span className="mt-1 inline-block rounded-sm border border-line px-1.5 font-mono text-xs uppercase tracking-wide">
                {nombreTipo(evento.tipo)}
              </span>
            </div>
            <div className="min-w-0 md:col-span-3">
              <h2 className="text-lg font-bold">{evento.titulo}</h2>
              {cuerpo ? (
                <HtmlLimpio html={cuerpo} className={`${CLASES_TEXTO_RICO} mt-2 max-w-prose`} />
              ) : null}
              {proyecto ? (
                <Link
                  to={configApp.routes.project(proyecto.id)}
                  className="mt-3 inline-flex gap-2 font-mono text-sm text-fosforo underline underline-offset-2"
                >
                  <span aria-hidden="true">{'>'}</span>
                  {proyecto.titulo}
                </Link>
              ) : null}
            </div>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * Kept as its own component so that its data hook runs only when it is mounted. Hooks cannot be
 * called conditionally, so moving this call into Bitacora would start the read for committee
 * members too.
 */
function Entradas() {
  // A falsy value means there is nothing to show yet and keeps the loading view. An empty array is
  // truthy, so it reaches ListaBitacora and gets the empty message.
  const eventos = useDatosDeRuta(cargarBitacora);
  return (
    <div>
      <EncabezadoPagina titulo={t.titulo} lead={t.bajada} />
      <AvisoLecturaFallida datos={eventos} />
      {eventos ? <ListaBitacora eventos={eventos} /> : <PaginaCargando />}
    </div>
  );
}

// Someone acting as committee is sent to the panel before anything is read.
function Bitacora() {
  // While the hook reports a redirect, the loading view stands in for the entries, so Entradas
  // never mounts on that path.
  return useEnvioAlPanel('evento') ? <PaginaCargando /> : <Entradas />;
}

/**
 * The gate sits outside Bitacora, so the redirect check and the reading start only if the gate
 * renders its children. The main element stays outside the gate and is present either way.
 */
export default function BitacoraPage() {
  return (
    <main id="contenido" className="mx-auto w-full max-w-6xl px-4 py-6 sm:px-6">
      <ModuloNoDisponible modulo="logbook">
        <Bitacora />
      </ModuloNoDisponible>
    </main>
  );
}
