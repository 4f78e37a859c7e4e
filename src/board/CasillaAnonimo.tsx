/*
 * Draws a controlled checkbox whose state lives in the caller: a change is reported through
 * `onCambio`, and the mark follows `marcada` when it comes back. The native input is hidden
 * visually but keeps keyboard and label behaviour.
 */
import { textosEscribir as t } from '../texts/tablonEscribir';

/** "Publicar como anónimo", shown as a terminal toggle over a real checkbox. */
export function CasillaAnonimo({
  id,
  marcada,
  onCambio,
}: {
  id: string;
  marcada: boolean;
  onCambio: (marcada: boolean) => void;
}) {
  // Derived from `id`, which must therefore be unique on the page.
  const ayuda = `${id}-ayuda`;
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="inline-flex cursor-pointer items-center gap-2 font-bold">
        <input
          id={id}
          type="checkbox"
          checked={marcada}
          onChange={(e) => onCambio(e.target.checked)}
          aria-describedby={ayuda}
          className="peer sr-only"
        />
        <span
          aria-hidden="true"
          className="font-mono peer-focus-visible:outline-2 peer-focus-visible:outline-offset-2 peer-focus-visible:outline-accent"
        >
          {marcada ? '[x]' : '[ ]'}
        </span>
        {t.anonimo}
      </label>
      <p id={ayuda} className="text-sm text-soft">
        {t.anonimoAyuda}
      </p>
    </div>
  );
}
