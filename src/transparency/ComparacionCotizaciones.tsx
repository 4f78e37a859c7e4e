/*
 * Draws the comparison of a project's quotes: a heading, a list with the chosen row marked,
 * warnings, the reason for the choice and the project's state. The judging is left to
 * compararCotizaciones, which runs on each render; its result decides the rows, the single-quote
 * warning, the badge and whether the reason box appears. The component keeps no state, so a change
 * shows up through new props.
 */
import { createElement } from 'react';
import { formatoMonedaEntera, nombreEstado } from '../core/format';
import { textosProyectos as t } from '../texts/proyectos';
import { type CotizacionComparable, compararCotizaciones } from './compararCotizaciones';

/**
 * Fields are optional so that an incomplete record still draws: a missing or blank reason falls
 * back to t.sinMotivo, and a missing or blank person leaves that sentence out.
 */
export interface ProyectoComparado {
  titulo?: string;
  estado?: string;
  responsable?: string;
  cotizacion_elegida?: string | null;
  motivo_eleccion?: string;
}

export interface CotizacionMostrada extends CotizacionComparable {
  /**
   * Display only. React keys the rows by the quote's id, so two quotes from one supplier stay
   * apart as long as their ids differ.
   */
  proveedor?: string;
}

function Insignia({ children, alerta = false }: { children: string; alerta?: boolean }) {
  return (
    <span
      className={`inline-block rounded-sm border px-1.5 font-mono text-xs font-bold uppercase tracking-wide ${
        alerta ? 'border-fosforo bg-fosforo text-paper' : 'border-line text-ink'
      }`}
    >
      {children}
    </span>
  );
}

/** Every quote that competed, the chosen one, its distance from the cheapest and the reason. */
export function ComparacionCotizaciones({
  proyecto,
  cotizaciones,
  nivelTitulo = 3,
}: {
  proyecto: ProyectoComparado;
  cotizaciones: readonly CotizacionMostrada[];
  nivelTitulo?: 1 | 2 | 3 | 4;
}) {
  const c = compararCotizaciones(proyecto, cotizaciones);
  // Any other code gives null, meaning no badge. The badge sits inside the reason box, so it also
  // needs a chosen quote: without c.elegida it is worked out but not drawn.
  const aviso = c.aviso === 'masCara' ? t.masCara : c.aviso === 'noLaMasBarata' ? t.noLaMasBarata : null;
  // Trimming turns a name of blanks into '', which is falsy, so the closing line then stops after
  // the state.
  const responsable = proyecto.responsable?.trim();
  // The tag name is built at run time (3 gives h3), hence createElement instead of a fixed JSX
  // tag.
  const titulo = createElement(
    `h${nivelTitulo}`,
    { className: nivelTitulo === 1 ? 'text-2xl font-bold sm:text-3xl' : 'text-xl font-bold' },
    proyecto.titulo,
  );

  // A row's diferencia has three outcomes: null prints nothing, 0 prints t.laMasBarata, and
  // another number prints the formatted gap. The null test has to stay explicit, since a
  // truthiness test would drop the label for 0.
  return (
    <div className="space-y-4">
      {titulo}
      {c.filas.length ? (
        <div className="rounded-md border-[3px] border-double border-line">
          <div
            aria-hidden="true"
            className="grid grid-cols-[1.25rem_1fr_auto] gap-2 border-b border-line px-3 py-1 font-mono text-xs uppercase text-soft"
          >
            <span />
            <span>{t.columnas.proveedor}</span>
            <span>{t.columnas.monto}</span>
          </div>
          <ul>
            {c.filas.map((fila) => (
              <li
                key={fila.cotizacion.id}
                className={`grid grid-cols-[1.25rem_1fr_auto] items-baseline gap-2 px-3 py-2 ${
                  fila.elegida ? 'bg-band' : ''
                }`}
              >
                <span aria-hidden="true" className="font-mono text-fosforo">
                  {fila.elegida ? '>' : ''}
                </span>
                <span className="min-w-0">
                  <span className={fila.elegida ? 'font-bold' : 'text-soft'}>
                    {fila.cotizacion.proveedor}
                  </span>
                  {fila.elegida ? (
                    <>
                      {' '}
                      <Insignia>{t.elegida}</Insignia>
                    </>
                  ) : null}
                  {fila.diferencia !== null ? (
                    <span className="block font-mono text-xs text-soft">
                      {fila.diferencia === 0
                        ? t.laMasBarata
                        : t.diferencia(formatoMonedaEntera(fila.diferencia))}
                    </span>
                  ) : null}
                </span>
                <span className="text-right font-mono tabular-nums">{formatoMonedaEntera(fila.monto)}</span>
              </li>
            ))}
          </ul>
        </div>
      ) : (
        <p className="text-soft">{t.sinCotizaciones}</p>
      )}

      {c.unaSola ? (
        <p className="flex flex-wrap items-baseline gap-2 border-l-4 border-fosforo bg-band px-3 py-2">
          <Insignia alerta>{t.aviso}</Insignia>
          <span>{t.unaSola}</span>
        </p>
      ) : null}

      {c.elegida ? (
        <div className="rounded-md border border-line bg-band px-3 py-3">
          <p className="flex flex-wrap items-center gap-2 font-mono text-sm font-bold uppercase tracking-wide">
            <span>{t.motivoTitulo}</span>
            {aviso ? <Insignia alerta>{aviso}</Insignia> : null}
          </p>
          <p className={`mt-2 ${proyecto.motivo_eleccion?.trim() ? '' : 'italic text-soft'}`}>
            {proyecto.motivo_eleccion?.trim() ? proyecto.motivo_eleccion : t.sinMotivo}
          </p>
        </div>
      ) : null}

      <p className="text-sm text-soft">
        {nombreEstado(proyecto.estado)}.{responsable ? t.responsable(responsable) : ''}
      </p>
    </div>
  );
}
