/*
 * Captures a new work with its details, task list, attachments and publication choice, and sends
 * it with crearProyecto. Fields, publication and files are three separate drafts that are read
 * together for readiness and cleared together after a successful save. The stored fields pass
 * through proyectoDesdeBorrador before use, so the form works from its result and not from the raw
 * draft.
 */
import type { FormEvent } from 'react';
import { crearProyecto } from '../core/guardarRegistro';
import type { Vecino } from '../core/records';
import { useBorrador } from '../core/useBorrador';
import { useBorradorArchivos } from '../core/useBorradorArchivos';
import {
  AreaTexto,
  BotonGuardar,
  CampoConEtiqueta,
  EleccionPublicacion,
  EntradaTexto,
} from '../shell/CamposFormulario';
import { textosFormularios as t } from '../texts/panel';
import { AdjuntosProyecto, CamposDetalleProyecto, ListaTareas } from './CamposProyecto';
import LineaEstado from './LineaEstado';
import {
  archivosNuevos,
  type BorradorProyecto,
  camposProyecto,
  type Publicacion,
  proyectoDesdeBorrador,
  proyectoInicial,
  proyectoListo,
} from './reglasFormularios';
import { useEnvioCaptura } from './useEnvioCaptura';

/**
 * miembros goes unchanged to the detail fields; nothing else in the form reads it.
 */
interface Props {
  token: string;
  miembros: readonly Vecino[];
  alGuardar: () => unknown;
}

export default function FormularioProyecto({ token, miembros, alGuardar }: Props) {
  // guardado is the draft as stored. Render and submit use borrador instead, while the updaters
  // passed to fijar receive the stored shape, which is why the detail fields convert it again
  // before applying their change.
  const [guardado, fijar, limpiar] = useBorrador<BorradorProyecto>('project', proyectoInicial);
  // Starts as null, meaning undecided, so that publishing or not is a deliberate answer.
  const [publicado, fijarPublicado, limpiarPublicado] = useBorrador<Publicacion>('project:published', null);
  const archivos = useBorradorArchivos('project:files');
  const envio = useEnvioCaptura(alGuardar);
  const borrador = proyectoDesdeBorrador(guardado);
  // Includes archivos.ready, so readiness also takes into account whether the file draft is
  // available.
  const listo = proyectoListo(borrador, publicado, archivos.ready);

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    // The null test narrows publicado for camposProyecto as well as stopping an undecided submit.
    if (!listo || publicado === null) return;
    // Picked before the request starts. The extras travel as a separate argument beside the
    // fields.
    const extras = archivosNuevos(archivos.files);
    if (await envio.enviar(() => crearProyecto(token, camposProyecto(borrador, publicado), extras))) {
      // Reached only after a successful save; on failure the fields, files and choice all stay for
      // another attempt.
      limpiar(proyectoInicial());
      void archivos.setFiles([]);
      limpiarPublicado(null);
    }
  };

  return (
    <form onSubmit={enviar} className="flex flex-col gap-4" noValidate>
      <CampoConEtiqueta id="pr-titulo" etiqueta={t.proyectoForm.titulo} error={envio.errorDe('titulo')}>
        <EntradaTexto
          id="pr-titulo"
          valor={borrador.titulo}
          onCambio={(v) => fijar((b) => ({ ...b, titulo: v }))}
        />
      </CampoConEtiqueta>
      <CampoConEtiqueta
        id="pr-desc"
        etiqueta={t.proyectoForm.descripcion}
        ayuda={t.opcional}
        error={envio.errorDe('descripcion')}
      >
        <AreaTexto
          id="pr-desc"
          valor={borrador.descripcion}
          onCambio={(v) => fijar((b) => ({ ...b, descripcion: v }))}
        />
      </CampoConEtiqueta>
      <CamposDetalleProyecto
        prefijo="pr"
        detalle={borrador}
        fijar={(cambio) => fijar((b) => cambio(proyectoDesdeBorrador(b)))}
        miembros={miembros}
      />
      <ListaTareas
        prefijo="pr-task"
        tareas={borrador.tasks}
        fijar={(tasks) => fijar((b) => ({ ...b, tasks }))}
      />
      <AdjuntosProyecto prefijo="pr" archivos={archivos} />
      <EleccionPublicacion valor={publicado} onCambio={fijarPublicado} />
      <LineaEstado estado={envio} />
      <div>
        <BotonGuardar listo={listo} guardando={envio.guardando} />
      </div>
    </form>
  );
}
