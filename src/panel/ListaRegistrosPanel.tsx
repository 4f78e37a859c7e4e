/*
 * Shows one page of a section's records with their title, summary line, amount and, depending on
 * the section, notes or a button that opens the receipt. The parent owns the page number; a change
 * of section, token or page, or a records-changed event, makes the effect read again. Each result
 * is stored with the key it was requested under, and render shows it only while that key is
 * current. Failures from reading and from opening a receipt share one status line.
 */
import { useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { abrirArchivo } from '../core/abrirArchivo';
import { urlComprobante } from '../core/api';
import { EVENTO_REGISTROS, useEventoVentana } from '../core/events';
import { fechaCortaDia, formatoMonedaEntera } from '../core/format';
import { leerPaginaPanel } from '../core/guardarRegistro';
import type { CampoArchivo, ListaRegistros, Proyecto } from '../core/records';
import { registrosPanel, textosLista as t } from '../texts/panel';
import type { SeccionDeLista } from './ubicacionPanel';

/**
 * One loose shape for the records of every section, so all fields but the id are optional.
 * publicado and monto are unknown, which forces a check before they are used.
 */
export interface RegistroDeLista {
  id: string;
  concepto?: string;
  titulo?: string;
  descripcion?: string;
  proveedor?: string;
  fecha?: string;
  tipo?: string;
  publicado?: unknown;
  proyecto?: string;
  monto?: unknown;
  notas?: string;
  archivo?: CampoArchivo;
}

/** The item's title: the first non-empty of its concept, title, description and provider. */
export function tituloDeRegistro(r: RegistroDeLista): string {
  // The order sets the priority. Blank text is skipped, so concepto '  ' with titulo 'Poda' gives
  // 'Poda'; the chosen value is returned as it is, not trimmed.
  for (const v of [r.concepto, r.titulo, r.descripcion, r.proveedor]) {
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return '';
}

/** Date, type and visibility, joined as the list shows them. */
export function lineaDeRegistro(r: RegistroDeLista): string {
  // Collecting the parts first means an absent one leaves no stray separator: without a date, tipo
  // 'aviso' and publicado false give 'aviso', the separator and the committee-only text.
  const partes: string[] = [];
  if (r.fecha) partes.push(fechaCortaDia(r.fecha));
  if (r.tipo) partes.push(r.tipo);
  // Tests for a boolean rather than for truth, because false must print its own label while a
  // record without the field prints nothing.
  if (typeof r.publicado === 'boolean') partes.push(r.publicado ? t.visible : t.soloComite);
  return partes.join(t.separador);
}

/**
 * clave names the token, section and page the list was read for, so an old list can be recognised.
 */
interface Resultado {
  clave: string;
  lista: ListaRegistros<RegistroDeLista>;
}

const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));

interface Props {
  seccion: SeccionDeLista;
  token: string;
  proyectos: readonly Proyecto[];
  /**
   * Counted from 1: the previous button is disabled at 1 and the next one at totalPages.
   */
  pagina: number;
  alCambiarPagina: (pagina: number) => void;
}

/** One page of a section's records, read straight from the service; only the current key's answer shows. */
export default function ListaRegistrosPanel({ seccion, token, proyectos, pagina, alCambiarPagina }: Props) {
  const { coleccion, orden } = registrosPanel[seccion];
  // For token T, section cotizacion and page 2 this is 'T:cotizacion:2'. Any of the three changing
  // makes the stored result stale.
  const clave = `${token}:${seccion}:${pagina}`;
  const [resultado, setResultado] = useState<Resultado | null>(null);
  const [estado, setEstado] = useState<string>('');
  // A counter whose only job is to run the effect again. The key does not change with it, so the
  // current list stays visible while the page is reread.
  const [vuelta, setVuelta] = useState(0);
  // The empty dependency list keeps the same function across renders, so the event hook is not
  // given a new listener each time.
  const releer = useCallback(() => setVuelta((v) => v + 1), []);
  useEventoVentana(EVENTO_REGISTROS, releer);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each records-changed turn reads the page again.
  useEffect(() => {
    // Only the latest run may write state. Without this flag a slow answer for page 1 could
    // replace the result already stored for page 2.
    let vigente = true;
    setEstado('');
    leerPaginaPanel<RegistroDeLista>(coleccion, orden, pagina, token).then(
      (lista) => {
        // Replaces items that are not an array with an empty one, because render reads its length
        // and maps over it.
        if (vigente)
          setResultado({ clave, lista: { ...lista, items: Array.isArray(lista.items) ? lista.items : [] } });
      },
      (e) => {
        // The stored result is left alone. After a failed reread the old list stays under the
        // error; for a new key there is no list, and the error replaces the loading text.
        if (vigente) setEstado(mensajeDe(e));
      },
    );
    return () => {
      vigente = false;
    };
  }, [clave, coleccion, orden, pagina, token, vuelta]);

  // Hides the previous page in the same render that changes the page, before the effect has run: a
  // result keyed 'T:cotizacion:1' gives null while pagina is 2.
  const actual = resultado?.clave === clave ? resultado.lista : null;
  const abrir = (r: RegistroDeLista) => {
    // Clears the last failure so that the status line speaks only of this attempt.
    setEstado('');
    // The address is passed as a function, leaving it to abrirArchivo to request it. A rejection
    // ends up in the status line instead of going unhandled.
    abrirArchivo(() => urlComprobante(token, { id: r.id, archivo: r.archivo })).catch((e) =>
      setEstado(mensajeDe(e)),
    );
  };

  // The status paragraph is always rendered, hidden visually when empty, so that screen readers
  // already know the live region when a message arrives. Page buttons appear only when there is
  // more than one page.
  return (
    <div className="flex flex-col gap-3">
      <p role="status" aria-live="polite" className={estado ? 'campo-error font-bold' : 'sr-only'}>
        {estado}
      </p>
      {!actual && !estado ? <p className="text-soft">{t.cargando}</p> : null}
      {actual && actual.items.length === 0 ? <p className="text-soft">{t.vacio}</p> : null}
      {actual && actual.items.length > 0 ? (
        <ul className="flex flex-col divide-y divide-line rounded border border-line">
          {actual.items.map((r) => {
            // A record may name a work that is not in proyectos. The lookup then gives undefined
            // and the link is left out.
            const proyecto = r.proyecto ? proyectos.find((p) => p.id === r.proyecto) : undefined;
            // Empty when date, type and visibility are all missing, in which case no paragraph is
            // drawn.
            const linea = lineaDeRegistro(r);
            return (
              <li key={r.id} className="flex flex-wrap items-start justify-between gap-3 p-3">
                <div className="min-w-0 flex-1">
                  <p className="font-bold break-words">{tituloDeRegistro(r)}</p>
                  {linea ? <p className="text-sm text-soft">{linea}</p> : null}
                  {proyecto ? (
                    <Link
                      className="text-sm underline"
                      to={`/proyecto?id=${encodeURIComponent(proyecto.id)}`}
                    >
                      {proyecto.titulo}
                    </Link>
                  ) : null}
                  {seccion === 'cotizacion' && r.notas ? <p className="mt-1 text-sm">{r.notas}</p> : null}
                  {seccion === 'comprobante' ? (
                    <button
                      type="button"
                      className="mt-2 rounded border border-control px-3 py-1"
                      onClick={() => abrir(r)}
                    >
                      {t.abrirComprobante}
                    </button>
                  ) : null}
                </div>
                {r.monto !== undefined && r.monto !== null ? (
                  <p className="font-mono font-bold">{formatoMonedaEntera(r.monto)}</p>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : null}
      {actual && actual.totalPages > 1 ? (
        <nav aria-label={t.paginacion} className="flex items-center justify-between gap-3">
          <button
            type="button"
            disabled={pagina <= 1}
            className="rounded border border-control px-3 py-2 disabled:opacity-60"
            onClick={() => alCambiarPagina(pagina - 1)}
          >
            {t.anterior}
          </button>
          <span>{t.paginaDe(pagina, actual.totalPages)}</span>
          <button
            type="button"
            disabled={pagina >= actual.totalPages}
            className="rounded border border-control px-3 py-2 disabled:opacity-60"
            onClick={() => alCambiarPagina(pagina + 1)}
          >
            {t.siguiente}
          </button>
        </nav>
      ) : null}
    </div>
  );
}
