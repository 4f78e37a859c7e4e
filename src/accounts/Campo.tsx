/*
 * Joins a label, an input and a note through shared ids, so that screen readers announce the help
 * or error with its field.
 */
import { type InputHTMLAttributes, useId } from 'react';

/** A labelled field with its help or, when there is one, its error under it. */
export function Campo({
  etiqueta,
  ayuda,
  error,
  ...entrada
}: { etiqueta: string; ayuda?: string; error?: string | null } & InputHTMLAttributes<HTMLInputElement>) {
  // Unique per instance, so several fields can share a page.
  const id = useId();
  const idNota = `${id}-nota`;
  // An error takes the help's place; an empty one counts as no error.
  const nota = error || ayuda;
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="font-bold">
        {etiqueta}
      </label>
      <input
        id={id}
        aria-invalid={error ? true : undefined}
        aria-describedby={nota ? idNota : undefined}
        className="rounded border border-control bg-paper px-3 py-2 text-ink"
        {...entrada}
      />
      {nota ? (
        <p id={idNota} className={error ? 'campo-error text-sm font-bold' : 'text-sm text-soft'}>
          {nota}
        </p>
      ) : null}
    </div>
  );
}
