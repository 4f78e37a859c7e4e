/*
 * Draws the movements of the neighbourhood fund as a table, or an empty box when there are none.
 * Rows keep the order they arrive in; nothing is sorted here, though the tests expect a caption
 * announcing newest first, so the caller has to supply that order. For each row `proyectoDe` picks
 * out the linked project, `metodoDe` the method and `montoConSigno` the signed amount.
 */
import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { configApp } from '../core/config';
import { fechaCortaDia, formatoMoneda } from '../core/format';
import { metodoDe, montoConSigno } from '../core/montoConSigno';
import type { Movimiento } from '../core/records';
import { Divisor, EstadoVacio } from '../shell/piezas';
import { textosFinanzas as t } from '../texts/finanzas';

interface ProyectoEnlazado {
  id?: string;
  titulo?: string;
}

/**
 * Reads the project out of `expand`, whose content is treated as unknown. The result is null
 * unless there is an object with a non-empty text id, because the link is built from that id.
 * `titulo` is not checked: a project without one still comes back, and its link then has no text.
 */
function proyectoDe(m: Movimiento): ProyectoEnlazado | null {
  const p = (m.expand as { proyecto?: unknown } | undefined)?.proyecto;
  // Arrays have to be ruled out by name, as `typeof` reports them as objects too.
  if (!p || typeof p !== 'object' || Array.isArray(p)) return null;
  const { id, titulo } = p as ProyectoEnlazado;
  return typeof id === 'string' && id ? { id, titulo } : null;
}

export function TablaMovimientos({
  movimientos,
  nota,
}: {
  movimientos: readonly Movimiento[];
  nota?: ReactNode;
}) {
  // Returns before the table, so `nota` is not shown either when there are no movements.
  if (!movimientos.length) {
    return <EstadoVacio titulo={t.sinMovimientos} ayuda={t.sinMovimientosAyuda} />;
  }
  return (
    <div>
      <table className="w-full border-collapse text-left">
        <caption className="sr-only">{t.tablaLeyenda}</caption>
        <thead>
          <tr className="border-b border-line font-mono text-xs uppercase tracking-wide text-soft">
            <th scope="col" className="py-2 pr-3 font-normal">
              {t.columnas.fecha}
            </th>
            <th scope="col" className="py-2 pr-3 font-normal">
              {t.columnas.concepto}
            </th>
            <th scope="col" className="hidden py-2 pr-3 font-normal md:table-cell">
              {t.columnas.metodo}
            </th>
            <th scope="col" className="py-2 text-right font-normal">
              {t.columnas.monto}
            </th>
          </tr>
        </thead>
        <tbody>
          {movimientos.map((m, i) => {
            const proyecto = proyectoDe(m);
            // Used twice in the row: under the concept on narrow screens and in its own column
            // from the `md` width up. The two classes are complementary, so one copy is visible at
            // a time; changing one breakpoint means changing the other, and the column header with
            // them.
            const metodo = metodoDe(m);
            // The stripe follows the position and not the movement, so rows 0, 2, 4 are shaded.
            // The amount is coloured for everything but `egreso`, which matches the sign: a type
            // that is not an expense reads as income in both.
            return (
              <tr key={m.id} className={`align-top ${i % 2 === 0 ? 'bg-band/60' : ''}`}>
                <td className="whitespace-nowrap py-2 pr-3 pl-1 font-mono text-sm">
                  {fechaCortaDia(m.fecha)}
                </td>
                <td className="py-2 pr-3">
                  <span className="break-words">{m.concepto}</span>
                  {proyecto ? (
                    <Link
                      to={configApp.routes.project(proyecto.id ?? '')}
                      className="block w-fit text-sm text-fosforo underline underline-offset-2"
                    >
                      {proyecto.titulo}
                    </Link>
                  ) : null}
                  {metodo ? <span className="block text-xs text-soft md:hidden">{metodo}</span> : null}
                </td>
                <td className="hidden py-2 pr-3 text-sm text-soft md:table-cell">{metodo}</td>
                <td
                  className={`whitespace-nowrap py-2 pr-1 text-right font-mono tabular-nums ${
                    m.tipo === 'egreso' ? '' : 'text-fosforo'
                  }`}
                >
                  {montoConSigno(m, formatoMoneda)}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <Divisor fuerte />
      {nota ? <p className="text-sm text-soft">{nota}</p> : null}
    </div>
  );
}
