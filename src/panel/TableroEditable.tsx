/*
 * Joins the project board to a single editor, keeping just the open work's id and whether a save
 * has finished. A card's button sets the id, and the editor receives the matching entry from
 * `proyectos`, so reloaded data reaches it through props. Closing clears the id and hands focus
 * back to that card.
 */
import { useRef, useState } from 'react';
import type { Proyecto, Vecino } from '../core/records';
import { textosEditorProyecto as t } from '../texts/editorProyecto';
import { textosFormularios } from '../texts/panel';
import { TableroProyectos } from '../transparency/TableroProyectos';
import EditorProyecto from './EditorProyecto';

interface Props {
  token: string;
  proyectos: readonly Proyecto[];
  miembros: readonly Vecino[];
  /** The panel reload, after which a saved editor closes. */
  alGuardar: () => Promise<unknown>;
}

/** The works by state, each card with "Administrar", and below them the one editor open at a time. */
export default function TableroEditable({ token, proyectos, miembros, alGuardar }: Props) {
  const [abierto, setAbierto] = useState<string | null>(null);
  const [guardado, setGuardado] = useState(false);
  // Card buttons by work id, kept in a ref because changing them needs no new render.
  const botones = useRef(new Map<string, HTMLButtonElement>());
  // If a reload drops the open work, this is undefined and the editor goes away.
  const proyecto = abierto ? proyectos.find((p) => p.id === abierto) : undefined;

  // Back to the card the editor was opened from, so keyboard users keep their place.
  const cerrar = (id: string) => {
    setAbierto(null);
    // Deferred until the current code has finished; `?.` covers a card that no longer exists.
    queueMicrotask(() => botones.current.get(id)?.focus());
  };

  return (
    <div className="flex flex-col gap-6">
      <TableroProyectos
        proyectos={proyectos}
        accion={(p) => (
          <button
            type="button"
            ref={(el) => {
              // React passes null when the button unmounts, and the entry is removed so no
              // detached element is kept.
              if (el) botones.current.set(p.id, el);
              else botones.current.delete(p.id);
            }}
            aria-label={t.administrarProyecto(p.titulo)}
            aria-expanded={abierto === p.id}
            className="rounded border border-control px-3 py-1.5 font-bold"
            onClick={() => {
              // Clears the notice of an earlier save, which would otherwise stay beside the newly
              // opened editor.
              setGuardado(false);
              setAbierto(p.id);
            }}
          >
            {t.administrar}
          </button>
        )}
      />
      {proyecto ? (
        <EditorProyecto
          key={proyecto.id}
          token={token}
          proyecto={proyecto}
          miembros={miembros}
          alCerrar={() => cerrar(proyecto.id)}
          alRecargar={alGuardar}
          alGuardar={async () => {
            // Awaited first: if the reload rejects, the notice is not shown and the editor stays
            // open.
            await alGuardar();
            setGuardado(true);
            cerrar(proyecto.id);
          }}
        />
      ) : null}
      <p role="status" aria-live="polite" className="text-soft">
        {guardado ? textosFormularios.guardado : ''}
      </p>
    </div>
  );
}
