// Pieces of a work's capture shared by the project form and the project editor: status, responsible
// and budget; the task list; the photos and documents waiting to be saved.
import { useEffect, useRef, useState } from 'react';
import { ESTADOS_PROYECTO } from '../core/format';
import type { Tarea, Vecino } from '../core/records';
import type { ArchivoBorrador, BorradorArchivos } from '../core/useBorradorArchivos';
import { CampoConEtiqueta, CLASE_CONTROL, EntradaMoneda } from '../shell/CamposFormulario';
import { textosFormularios as t } from '../texts/panel';
import { MosaicoFoto } from '../transparency/MosaicoFoto';
import type { OpcionSelector } from './geometriaSelector';
import {
  type DetalleProyecto,
  MAX_ADJUNTOS_POR_TIPO,
  problemaAdjuntos,
  RESPONSABLE_ANTERIOR,
  type TipoAdjunto,
  valorResponsable,
} from './reglasFormularios';
import SelectorCircular from './SelectorCircular';

const GRIS = '#87939B';

/** The responsible's options: "Elegir", the active members, and the current value when it is none of them. */
export function opcionesResponsable(
  miembros: readonly Vecino[],
  actual: string,
  nombreAnterior: string | undefined,
): OpcionSelector[] {
  // Only an explicit false hides a member; one whose activo is missing stays in the list.
  const opciones: OpcionSelector[] = [
    { value: '', label: t.proyectoForm.elegir, color: GRIS },
    ...miembros
      .filter((m) => m.activo !== false)
      .map((m) => ({ value: m.id, label: m.name, color: m.pixelAvatar?.color })),
  ];
  // Keeps the selector's value among its options. With active member a, inactive member b and
  // actual b, the list so far is '' and a, so b is added under nombreAnterior, or under the
  // generic label when that is empty. An actual of '' matches Elegir and adds nothing.
  if (!opciones.some((o) => o.value === actual)) {
    opciones.push({
      value: actual,
      label: nombreAnterior || t.proyectoForm.responsableAnterior,
      color: GRIS,
    });
  }
  return opciones;
}

/**
 * Draws status, responsible and budget for any T that extends DetalleProyecto. It holds no state:
 * each control hands fijar a function that copies the current detail and replaces its own fields,
 * so whatever else T carries is kept.
 */
export function CamposDetalleProyecto<T extends DetalleProyecto>({
  prefijo,
  detalle,
  fijar,
  miembros,
  nombreAnterior,
  ids,
  errorPresupuesto,
}: {
  prefijo: string;
  detalle: T;
  fijar: (cambio: (d: T) => T) => void;
  miembros: readonly Vecino[];
  /** The editor's name of an older record's responsible. */
  nombreAnterior?: string;
  /** Element ids of the three controls, when the prefix's own are not wanted. */
  ids?: { estado: string; responsable: string; presupuesto: string };
  /** The service's refusal of the budget, shown under it. */
  errorPresupuesto?: string;
}) {
  // The name to show and to restore for a responsible who is not picked by member id.
  // nombreAnterior comes first and outlasts a change of choice, whereas detalle.responsable is
  // emptied once a member is picked.
  const anterior = nombreAnterior || detalle.responsable;
  // With prefijo obra the default ids are obra-estado, obra-resp and obra-presupuesto; passing ids
  // replaces all three.
  const id = ids ?? {
    estado: `${prefijo}-estado`,
    responsable: `${prefijo}-resp`,
    presupuesto: `${prefijo}-presupuesto`,
  };
  // Serves as both the selected value and the option that must exist. When the selector changes,
  // RESPONSABLE_ANTERIOR empties responsibleId and writes the name, and any other value does the
  // reverse, so a choice leaves at most one of the two filled.
  const actual = valorResponsable(detalle);
  const estados = ESTADOS_PROYECTO.map((e) => ({ value: e.clave, label: e.etiqueta }));
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-3">
        <span className="font-bold" aria-hidden="true">
          {t.proyectoForm.estadoEtiqueta}
        </span>
        <SelectorCircular
          id={id.estado}
          etiqueta={t.proyectoForm.estado}
          valor={detalle.estado}
          opciones={estados}
          alCambiar={(v) => fijar((d) => ({ ...d, estado: v }))}
        />
      </div>
      <div className="flex flex-wrap items-center gap-3">
        <span className="font-bold" aria-hidden="true">
          {t.proyectoForm.responsableEtiqueta}
        </span>
        <SelectorCircular
          id={id.responsable}
          etiqueta={t.proyectoForm.responsable}
          valor={actual}
          opciones={opcionesResponsable(miembros, actual, anterior)}
          alCambiar={(v) =>
            fijar((d) =>
              v === RESPONSABLE_ANTERIOR
                ? { ...d, responsibleId: '', responsable: anterior ?? '' }
                : { ...d, responsibleId: v, responsable: '' },
            )
          }
        />
      </div>
      <CampoConEtiqueta id={id.presupuesto} etiqueta={t.proyectoForm.presupuesto} error={errorPresupuesto}>
        <EntradaMoneda
          id={id.presupuesto}
          valor={detalle.presupuesto}
          onCambio={(v) => fijar((d) => ({ ...d, presupuesto: v }))}
        />
      </CampoConEtiqueta>
    </div>
  );
}

/**
 * An editable list whose tasks belong to the caller: each change passes fijar a new array, and the
 * sole state here is the pending focus move. Rows are keyed by the task's id, so removing one does
 * not hand its inputs to a neighbour, while the title inputs get ids by position, which the focus
 * code looks up.
 */
export function ListaTareas({
  prefijo,
  tareas,
  fijar,
}: {
  prefijo: string;
  tareas: readonly Tarea[];
  fijar: (tareas: Tarea[]) => void;
}) {
  const cambiar = (i: number, cambio: Partial<Tarea>) =>
    fijar(tareas.map((x, j) => (j === i ? { ...x, ...cambio } : x)));
  // Where the focus goes once the list has changed: a new task's title, or after a removal the
  // task that took its place (else "Agregar tarea").
  const [foco, setFoco] = useState<{ tipo: 'titulo' | 'quitar'; indice: number } | null>(null);
  const grupo = useRef<HTMLFieldSetElement>(null);
  // The click sets foco and the new list together, so this runs after the changed rows are in the
  // page. It depends on foco, not on tareas, so typing in a title does not move the focus.
  useEffect(() => {
    if (!foco) return;
    const filas = grupo.current?.querySelectorAll('ol > li') ?? [];
    // Removing the last of three tasks asks for index 2 of two rows, and the minimum gives row 1,
    // the new last one. Removing the sole task gives index -1, so fila is undefined and the add
    // button takes the focus.
    const fila = filas[Math.min(foco.indice, filas.length - 1)];
    // A row holds a single button, the one that removes it, so the first match is enough. The
    // fallback selector relies on the add button's div being a direct child of the fieldset.
    const destino =
      foco.tipo === 'titulo'
        ? document.getElementById(`${prefijo}-${foco.indice}`)
        : (fila?.querySelector('button') ??
          grupo.current?.querySelector<HTMLButtonElement>(':scope > div > button'));
    destino?.focus();
    setFoco(null);
  }, [foco, prefijo]);
  return (
    <fieldset ref={grupo} className="flex flex-col gap-2 rounded border border-line p-3">
      <legend className="px-1 font-bold">{t.tareas.titulo}</legend>
      <p className="text-sm text-soft">{t.tareas.ayuda}</p>
      <ol className="flex flex-col gap-2">
        {tareas.map((tarea, i) => (
          <li key={tarea.id} className="flex items-center gap-2">
            <input
              type="checkbox"
              className="size-5"
              checked={tarea.completed}
              aria-label={t.tareas.completar(i + 1)}
              onChange={(e) => cambiar(i, { completed: e.target.checked })}
            />
            <input
              id={`${prefijo}-${i}`}
              type="text"
              required
              maxLength={200}
              value={tarea.title}
              aria-label={t.tareas.tituloTarea(i + 1)}
              className={CLASE_CONTROL}
              onChange={(e) => cambiar(i, { title: e.target.value })}
            />
            <button
              type="button"
              aria-label={t.tareas.quitarTarea(i + 1)}
              className="rounded border border-control px-3 py-2"
              onClick={() => {
                setFoco({ tipo: 'quitar', indice: i });
                fijar(tareas.filter((_, j) => j !== i));
              }}
            >
              {t.tareas.quitar}
            </button>
          </li>
        ))}
      </ol>
      <div>
        <button
          type="button"
          disabled={tareas.length >= 100}
          className="rounded border border-control px-3 py-2 disabled:opacity-60"
          onClick={() => {
            // The length before adding is the new task's index: with two tasks, its input's id
            // ends in -2.
            setFoco({ tipo: 'titulo', indice: tareas.length });
            fijar([...tareas, { id: crypto.randomUUID(), title: '', completed: false }]);
          }}
        >
          {t.tareas.agregar}
        </button>
      </div>
    </fieldset>
  );
}

/**
 * These lists narrow what the file picker offers; the files chosen are still judged by
 * problemaAdjuntos.
 */
const ACEPTA: Record<TipoAdjunto, string> = {
  fotos: '.jpg,.jpeg,.png,.webp,.gif',
  documentos: '.pdf,.doc,.docx,.xls,.xlsx,.odt,.ods,.txt,.csv',
};

/**
 * Lets photos and documents be picked, listed and dropped before they are saved. The files live in
 * the archivos draft; the state here is just the reason the latest choice was refused, shown
 * beside the draft's own error.
 */
export function AdjuntosProyecto({ prefijo, archivos }: { prefijo: string; archivos: BorradorArchivos }) {
  const [problema, setProblema] = useState<string | null>(null);
  const pendientes = archivos.files;
  const elegir = (campo: TipoAdjunto, lista: FileList | null, entrada: HTMLInputElement) => {
    // Copied before the reset below, which empties the input's own list.
    const elegidos = Array.from(lista ?? []);
    // Without this, choosing the same file again after removing it would fire no change event.
    entrada.value = '';
    if (elegidos.length === 0) return;
    // All or nothing: if there is a reason to refuse, none of the chosen files is added.
    const motivo = problemaAdjuntos(pendientes, campo, elegidos);
    setProblema(motivo);
    if (motivo) return;
    void archivos.setFiles((previos) => [...previos, ...elegidos.map((file) => ({ kind: campo, file }))]);
  };
  // Compares the entries themselves, not their names, so another file with the same name stays.
  const quitar = (quitado: ArchivoBorrador) =>
    void archivos.setFiles((previos) => previos.filter((p) => p !== quitado));
  const fotos = pendientes.filter((p) => p.kind === 'fotos');
  const documentos = pendientes.filter((p) => p.kind === 'documentos');
  // Counted per kind, so a full set of photos does not close the documents input.
  const lleno = (campo: TipoAdjunto) =>
    pendientes.filter((p) => p.kind === campo).length >= MAX_ADJUNTOS_POR_TIPO;

  return (
    <fieldset className="flex flex-col gap-3 rounded border border-line p-3">
      <legend className="px-1 font-bold">{t.adjuntos.titulo}</legend>
      <p className="text-sm text-soft">{t.adjuntos.ayuda}</p>
      {(['fotos', 'documentos'] as const).map((campo) => (
        <CampoConEtiqueta key={campo} id={`${prefijo}-${campo}`} etiqueta={t.adjuntos[campo]}>
          <input
            id={`${prefijo}-${campo}`}
            type="file"
            multiple
            accept={ACEPTA[campo]}
            disabled={!archivos.ready || lleno(campo)}
            className={CLASE_CONTROL}
            onChange={(e) => elegir(campo, e.target.files, e.target)}
          />
        </CampoConEtiqueta>
      ))}
      {fotos.length > 0 ? (
        <ul aria-label={t.adjuntos.fotosPorGuardar} className="grid grid-cols-2 gap-2 sm:grid-cols-3">
          {fotos.map((p) => (
            <li key={`${p.file.name}:${p.file.size}:${p.file.lastModified}`}>
              <MosaicoFoto nombre={p.file.name} archivo={p.file} alQuitar={() => quitar(p)} />
            </li>
          ))}
        </ul>
      ) : null}
      {documentos.length > 0 ? (
        <ul aria-label={t.adjuntos.documentosPorGuardar} className="flex flex-col gap-2">
          {documentos.map((p) => (
            <li
              key={`${p.file.name}:${p.file.size}:${p.file.lastModified}`}
              className="flex items-center gap-3"
            >
              <span className="font-mono break-all">{p.file.name}</span>
              <button
                type="button"
                aria-label={t.adjuntos.quitarAdjunto(p.file.name)}
                className="rounded border border-control px-3 py-1"
                onClick={() => quitar(p)}
              >
                {t.adjuntos.quitar}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {archivos.error || problema ? (
        <div role="alert" className="campo-error font-bold">
          {archivos.error ? <p>{archivos.error}</p> : null}
          {problema ? <p>{problema}</p> : null}
        </div>
      ) : null}
    </fieldset>
  );
}
