/*
 * Draws the progress that `avanceDe` works out from a project's tasks, as a line of text and a
 * bar. The bar's `aria-valuenow` and `aria-valuemax` count tasks, while its width and spoken text
 * use the percentage: 2 of 3 gives values 2 and 3, and 67%.
 */
import { textosSeguimiento as t } from '../texts/seguimiento';
import { avanceDe } from './avance';

export function ResumenAvance({ proyecto }: { proyecto: { titulo?: string; tasks?: unknown } }) {
  const avance = avanceDe(proyecto);
  // Without progress no bar is drawn.
  if (!avance) return <p className="text-sm text-soft">{t.sinTareas}</p>;
  return (
    <div className="space-y-1">
      <p className="font-mono text-sm">{t.avance(avance.hechas, avance.total, avance.porcentaje)}</p>
      <div
        role="progressbar"
        aria-label={t.barraAvance(proyecto.titulo ?? '')}
        aria-valuemin={0}
        aria-valuemax={avance.total}
        aria-valuenow={avance.hechas}
        aria-valuetext={`${avance.porcentaje}%`}
        className="h-2 w-full overflow-hidden rounded-full border border-line bg-paper"
      >
        <div className="h-full bg-fosforo" style={{ width: `${avance.porcentaje}%` }} />
      </div>
    </div>
  );
}
