/*
 * Edits one work in a form whose values live in a draft kept under the work's id. Each render lays
 * that draft over the values of the proyecto prop, and each field writes back through one function
 * that repeats the same merge. Saving sends the merged values with the newly chosen files, and
 * only a successful answer clears both drafts. A 409 answer offers a reload, which reads the work
 * again and carries the unsaved changes over to it.
 */
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { leerProyecto } from '../core/api';
import { actualizarProyecto } from '../core/guardarRegistro';
import { esLecturaFallida } from '../core/lecturaFallida';
import type { Proyecto, Vecino } from '../core/records';
import { useBorrador } from '../core/useBorrador';
import { useBorradorArchivos } from '../core/useBorradorArchivos';
import { BotonGuardar, CampoConEtiqueta, EntradaTexto } from '../shell/CamposFormulario';
import { textosEditorProyecto as t } from '../texts/editorProyecto';
import { textosFormularios } from '../texts/panel';
import { direccionFoto, nombreArchivoProyecto } from '../transparency/direccionFoto';
import { MosaicoFoto } from '../transparency/MosaicoFoto';
import { AdjuntosProyecto, CamposDetalleProyecto, ListaTareas } from './CamposProyecto';
import LineaEstado from './LineaEstado';
import {
  archivosEdicion,
  type BorradorEdicion,
  borradorEdicion,
  camposEdicion,
  detalleDeEdicion,
  edicionConBorrador,
  edicionConDetalle,
  edicionGuardada,
  edicionInicial,
  edicionLista,
  edicionRecargada,
} from './reglasEditorProyecto';
import { archivosNuevos } from './reglasFormularios';
import { useEnvioCaptura } from './useEnvioCaptura';

interface Props {
  token: string;
  proyecto: Proyecto;
  miembros: readonly Vecino[];
  /**
   * Without it the editor draws no close button.
   */
  alCerrar?: () => void;
  alGuardar: () => unknown;
  /** Reads the panel's lists again, so the dashboard shows the work as it now stands. */
  alRecargar?: () => unknown;
}

/** The service's refusal of a save made from an older reading of the work. */
const CONFLICTO = 409;

const CLASE_QUITAR = 'rounded border border-control px-3 py-1';

/** One work's progress: status, responsible, budget, dates, tasks and its files, kept as drafts until saved. */
export default function EditorProyecto({
  token,
  proyecto,
  miembros,
  alCerrar,
  alGuardar,
  alRecargar,
}: Props) {
  const { id } = proyecto;
  const [guardado, fijar, limpiar] = useBorrador<BorradorEdicion>(borradorEdicion(id), () =>
    edicionInicial(proyecto),
  );
  // The form reads this merged value and not the raw draft. The updates below do the same merge,
  // so what is shown and what is changed start from the same place.
  const b = edicionConBorrador(edicionInicial(proyecto), guardado);
  const archivos = useBorradorArchivos(archivosEdicion(id));
  const envio = useEnvioCaptura(alGuardar);
  // One condition serves both the save button and the submit handler: a valid edition, no save
  // under way and the file draft loaded.
  const listo = edicionLista(b, envio.guardando, archivos.ready);
  // Goes into both conversions, from edition to detail and back, so the two must be given the same
  // name; a work with no one responsible gives an empty string.
  const anterior = proyecto.responsable ?? '';
  const titulo = useRef<HTMLHeadingElement>(null);
  const formulario = useRef<HTMLFormElement>(null);
  // The stored file just taken out and the position it had, kept until the effect below has moved
  // the focus.
  const [quitado, setQuitado] = useState<{ campo: 'fotos' | 'documentos'; indice: number } | null>(null);
  // The reading the draft's values were made from: the base a reload lays this member's changes over.
  const leido = useRef(proyecto);
  // Null until a reload is asked for and again once a new save starts; 'leyendo' disables the
  // button, 'lista' shows the notice and 'fallida' shows the alert.
  const [recarga, setRecarga] = useState<'leyendo' | 'lista' | 'fallida' | null>(null);

  // Opening the editor takes the reader to it; the cards above stay where they were.
  useEffect(() => {
    // The empty dependency list limits this to the first mount, so later renders don't pull the
    // focus out of a field being typed in.
    titulo.current?.focus();
  }, []);

  // A stored file taken out leaves the focus on its neighbour, or on the field that adds new ones.
  useEffect(() => {
    // Setting quitado back to null at the end runs the effect once more, and this line stops that
    // second pass.
    if (!quitado) return;
    // The list is found by its accessible label, so these texts must stay the same ones that
    // AdjuntosGuardados puts in its aria-label.
    const nombreLista = quitado.campo === 'fotos' ? t.fotosGuardadas : t.documentosGuardados;
    const filas = Array.from(
      formulario.current?.querySelectorAll(`ul[aria-label="${nombreLista}"] > li`) ?? [],
    );
    // The rows are counted without the removed one. Taking index 1 of three leaves two rows, and
    // index 1 is now the next file; taking index 2 gives min(2, 1) = 1, the previous one. With no
    // rows left the index is -1, fila is undefined and the field for new files is used.
    const fila = filas[Math.min(quitado.indice, filas.length - 1)];
    const destino =
      fila?.querySelector('button') ?? document.getElementById(`project-${id}-${quitado.campo}`);
    destino?.focus();
    setQuitado(null);
  }, [quitado, id]);

  // Builds on the value fijar hands over and not on the b of this render, so two changes made
  // before the next render don't overwrite each other.
  const cambiar = (cambio: (actual: BorradorEdicion) => BorradorEdicion) =>
    fijar((g) => cambio(edicionConBorrador(edicionInicial(proyecto), g)));

  // Brings in the work as the service now has it while keeping what this member has not saved.
  const recargar = async () => {
    setRecarga('leyendo');
    const nuevo = await leerProyecto(id, token);
    // An empty answer and a failed reading both end here, before the draft or the base is touched,
    // so nothing typed is lost and the button can be pressed again.
    if (!nuevo || esLecturaFallida(nuevo)) {
      setRecarga('fallida');
      return;
    }
    fijar((g) => edicionRecargada(edicionConBorrador(edicionInicial(proyecto), g), leido.current, nuevo));
    // A later conflict must be compared with this reading and not with the one the editor was
    // opened with.
    leido.current = nuevo;
    // The offer to reload hangs on the 409 status of the last save, so that result has to be
    // forgotten for the offer to go away.
    envio.olvidar();
    setRecarga('lista');
    // The reload button that was pressed leaves the page with the conflict block, so the focus
    // needs a new home.
    titulo.current?.focus();
    // Not awaited, because the form already holds the new reading and doesn't depend on the
    // dashboard's lists.
    void alRecargar?.();
  };

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    // Checked here as well as on the button, for a submit that arrives before the button is drawn
    // as disabled.
    if (!listo) return;
    // A notice or failure from an earlier reload would otherwise stand beside the result of this
    // save.
    setRecarga(null);
    // envio.enviar gives back only whether the save went through, so the saved work is carried out
    // of the callback in this variable.
    let respuesta: Proyecto | null = null;
    const ok = await envio.enviar(async () => {
      respuesta = await actualizarProyecto(token, id, camposEdicion(b), archivosNuevos(archivos.files));
    });
    if (ok && respuesta) {
      // Reached only after a successful save: the text draft is settled with what the service
      // answered and the chosen files are emptied, so they are not uploaded again. A refused save
      // skips both and keeps them for the next try.
      limpiar(edicionGuardada(b, respuesta));
      void archivos.setFiles([]);
    }
  };

  // The work's id is part of the element ids, so editors of different works don't share labels.
  const idTitulo = `edit-title-${id}`;
  return (
    <section
      aria-labelledby={idTitulo}
      className="flex flex-col gap-4 rounded-md border-4 border-double border-line p-4"
    >
      <h2 id={idTitulo} ref={titulo} tabIndex={-1} className="text-xl font-bold">
        {t.titulo(proyecto.titulo)}
      </h2>
      <Link to={`/proyecto?id=${encodeURIComponent(id)}`} className="underline">
        {t.verCotizaciones}
      </Link>
      <form ref={formulario} onSubmit={enviar} className="flex flex-col gap-4" noValidate>
        <CamposDetalleProyecto
          prefijo={`edit-${id}`}
          ids={{
            estado: `edit-status-${id}`,
            responsable: `edit-responsible-${id}`,
            presupuesto: `edit-budget-${id}`,
          }}
          detalle={detalleDeEdicion(b, anterior)}
          fijar={(cambio) =>
            cambiar((x) => edicionConDetalle(x, cambio(detalleDeEdicion(x, anterior)), anterior))
          }
          miembros={miembros}
          nombreAnterior={anterior}
          errorPresupuesto={envio.errorDe('presupuesto')}
        />
        <div className="grid gap-4 sm:grid-cols-2">
          <CampoConEtiqueta
            id={`edit-start-${id}`}
            etiqueta={t.fechaInicio}
            error={envio.errorDe('fecha_inicio')}
          >
            <EntradaTexto
              id={`edit-start-${id}`}
              tipo="date"
              valor={b.fecha_inicio}
              onCambio={(v) => cambiar((x) => ({ ...x, fecha_inicio: v }))}
            />
          </CampoConEtiqueta>
          <CampoConEtiqueta id={`edit-end-${id}`} etiqueta={t.fechaCierre} error={envio.errorDe('fecha_fin')}>
            <EntradaTexto
              id={`edit-end-${id}`}
              tipo="date"
              valor={b.fecha_fin}
              onCambio={(v) => cambiar((x) => ({ ...x, fecha_fin: v }))}
            />
          </CampoConEtiqueta>
        </div>
        <ListaTareas
          prefijo={`tasks-${id}`}
          tareas={b.tasks}
          fijar={(tasks) => cambiar((x) => ({ ...x, tasks }))}
        />
        {b.fotos.length > 0 || b.documentos.length > 0 ? (
          <AdjuntosGuardados
            proyecto={proyecto}
            fotos={b.fotos}
            documentos={b.documentos}
            quitar={(campo, nombre) => {
              // The position is taken from the list that still contains the name; looked up in the
              // filtered list it would be -1.
              setQuitado({ campo, indice: b[campo].indexOf(nombre) });
              // Only the draft changes here. The stored file is dropped from the work when the
              // remaining names are sent with the next save.
              cambiar((x) => ({ ...x, [campo]: x[campo].filter((n) => n !== nombre) }));
            }}
          />
        ) : null}
        <AdjuntosProyecto prefijo={`project-${id}`} archivos={archivos} />
        <LineaEstado estado={envio} aviso={recarga === 'lista' ? t.recargado : undefined} />
        {envio.status === CONFLICTO ? (
          <div className="flex flex-col items-start gap-2">
            <p className="text-soft">{t.recargaExplicada}</p>
            {recarga === 'fallida' ? (
              <p role="alert" className="campo-error font-bold">
                {t.recargaFallida}
              </p>
            ) : null}
            <button
              type="button"
              className="rounded border border-control px-4 py-2 font-bold"
              disabled={recarga === 'leyendo'}
              onClick={() => void recargar()}
            >
              {recarga === 'leyendo' ? t.recargando : t.recargar}
            </button>
          </div>
        ) : null}
        <div className="flex flex-wrap items-center gap-3">
          <BotonGuardar
            listo={listo}
            guardando={envio.guardando}
            texto={t.guardar}
            textoGuardando={t.guardando}
          />
          {alCerrar ? (
            <button type="button" className="rounded border border-control px-4 py-2" onClick={alCerrar}>
              {t.cerrar}
            </button>
          ) : null}
        </div>
      </form>
    </section>
  );
}

/**
 * Draws the stored files still present in the draft and reports removals to the parent without
 * changing anything itself. Each list appears only when it has entries.
 */
function AdjuntosGuardados({
  proyecto,
  fotos,
  documentos,
  quitar,
}: {
  proyecto: Proyecto;
  fotos: readonly string[];
  documentos: readonly string[];
  quitar: (campo: 'fotos' | 'documentos', nombre: string) => void;
}) {
  const a = textosFormularios.adjuntos;
  return (
    <fieldset className="flex flex-col gap-3 rounded border border-line p-3">
      <legend className="px-1 font-bold">{t.guardados}</legend>
      {fotos.length > 0 ? (
        <ul aria-label={t.fotosGuardadas} className="grid grid-cols-2 gap-2 sm:grid-cols-3">
          {fotos.map((nombre) => (
            <li key={nombre}>
              <MosaicoFoto
                nombre={nombreArchivoProyecto(proyecto, nombre)}
                url={direccionFoto(proyecto, nombre)}
                alQuitar={() => quitar('fotos', nombre)}
              />
            </li>
          ))}
        </ul>
      ) : null}
      {documentos.length > 0 ? (
        <ul aria-label={t.documentosGuardados} className="flex flex-col gap-2">
          {documentos.map((nombre) => {
            // The readable name is for display and for the button's label; the stored name remains
            // the key and is what quitar receives, because the draft's lists hold stored names.
            const mostrado = nombreArchivoProyecto(proyecto, nombre);
            return (
              <li key={nombre} className="flex items-center gap-3">
                <span className="font-mono break-all">{mostrado}</span>
                <button
                  type="button"
                  aria-label={a.quitarAdjunto(mostrado)}
                  className={CLASE_QUITAR}
                  onClick={() => quitar('documentos', nombre)}
                >
                  {a.quitar}
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </fieldset>
  );
}
