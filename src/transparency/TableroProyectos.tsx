/*
 * Draws a board of works split into one section per state. The board groups the list it receives,
 * then draws each group as a heading with a count and a list of cards; a card links to the work's
 * page and includes its progress summary. Nothing is fetched or kept in state here: the works come
 * in through props, and the optional accion callback travels unchanged from the board to each
 * card, so the caller decides what goes at a card's foot.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { ESTADOS_PROYECTO, formatoMonedaEntera, nombreEstado } from '../core/format';
import type { Proyecto } from '../core/records';
import { textosSeguimiento as t } from '../texts/seguimiento';
import { ResumenAvance } from './ResumenAvance';

export type ProyectoDelTablero = Pick<
  Proyecto,
  'id' | 'titulo' | 'estado' | 'responsable' | 'presupuesto' | 'tasks' | 'autoStatusReason' | 'nCotizaciones'
>;

export interface GrupoEstado<P> {
  estado: string;
  proyectos: P[];
}

/** Works grouped by state, in the state order, leaving out empty states. */
export function agruparPorEstado<P extends { estado?: string }>(proyectos: readonly P[]): GrupoEstado<P>[] {
  // Starting from the state list, not from the works, fixes the order of the sections, while
  // filter keeps the received order inside a group. A work whose estado is missing or not in
  // ESTADOS_PROYECTO matches no group and gets no card.
  return ESTADOS_PROYECTO.map(({ clave }) => ({
    estado: clave as string,
    proyectos: proyectos.filter((p) => p.estado === clave),
  })).filter((g) => g.proyectos.length > 0);
}

function TarjetaProyecto<P extends ProyectoDelTablero>({
  proyecto,
  accion,
}: {
  proyecto: P;
  /**
   * Typed with P, so the callback receives the caller's own record type and not just the fields
   * the card uses.
   */
  accion?: (p: P) => ReactNode;
}) {
  // A name made of spaces alone trims to an empty text, which is falsy, so its line is left out
  // just as for a missing name.
  const responsable = proyecto.responsable?.trim();
  // Converted once for both the check and the display. An absent budget becomes NaN and '0'
  // becomes 0, so the finite and non-zero tests in the markup drop the line; '1500' reaches the
  // formatter as the number 1500.
  const presupuesto = Number(proyecto.presupuesto);
  return (
    <li className="flex flex-col gap-2 rounded-md border border-line bg-band p-3">
      <h4 className="font-bold leading-snug">
        <Link
          to={`/proyecto?id=${encodeURIComponent(proyecto.id)}`}
          className="underline decoration-line underline-offset-4 hover:decoration-fosforo"
        >
          {proyecto.titulo}
        </Link>
      </h4>
      <div className="space-y-0.5 text-sm text-soft">
        {responsable ? (
          <p>
            {t.responsable}
            {responsable}
          </p>
        ) : null}
        {proyecto.presupuesto && Number.isFinite(presupuesto) && presupuesto !== 0 ? (
          <p>
            {t.presupuesto}
            {formatoMonedaEntera(presupuesto)}
          </p>
        ) : null}
        {typeof proyecto.nCotizaciones === 'number' ? <p>{t.cotizaciones(proyecto.nCotizaciones)}</p> : null}
      </div>
      <ResumenAvance proyecto={proyecto} />
      {proyecto.autoStatusReason ? <p className="font-mono text-xs text-fosforo">{t.automatico}</p> : null}
      {accion ? <div className="mt-auto pt-1">{accion(proyecto)}</div> : null}
    </li>
  );
}

/** All works by state with their progress; the panel passes `accion` for its per-card button. */
export function TableroProyectos<P extends ProyectoDelTablero>({
  proyectos,
  accion,
}: {
  proyectos: readonly P[];
  accion?: (p: P) => ReactNode;
}) {
  const grupos = agruparPorEstado(proyectos);
  return (
    <section aria-label={t.tablero} className="space-y-6">
      <h2 className="font-mono text-sm font-bold uppercase tracking-widest">{t.titulo}</h2>
      {proyectos.length === 0 ? (
        <p className="text-soft">{t.sinProyectos}</p>
      ) : (
        <div className="grid items-start gap-6 lg:grid-cols-2">
          {grupos.map((grupo) => (
            <section key={grupo.estado} aria-labelledby={`estado-${grupo.estado}`}>
              <h3
                id={`estado-${grupo.estado}`}
                className="mb-2 flex items-baseline gap-2 border-b border-dashed border-line pb-1 font-mono text-sm uppercase tracking-wide"
              >
                <span>{nombreEstado(grupo.estado)}</span>{' '}
                <span className="text-soft">({grupo.proyectos.length})</span>
              </h3>
              <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2">
                {grupo.proyectos.map((p) => (
                  <TarjetaProyecto key={p.id} proyecto={p} accion={accion} />
                ))}
              </ul>
            </section>
          ))}
        </div>
      )}
    </section>
  );
}
