// The project editor's pure rules: its draft names, starting values, readiness and what a save sends.
import type { Campos } from '../core/guardarRegistro';
import { archivos, type Proyecto, type Tarea } from '../core/records';
import {
  type DetalleProyecto,
  RESPONSABLE_ANTERIOR,
  tareasListas,
  valorResponsable,
} from './reglasFormularios';

export interface BorradorEdicion {
  estado: string;
  /** A member's id, the marker `legacy`, or empty. */
  responsibleId: string;
  /** Present only once the responsible was changed in the editor. */
  responsable?: string;
  tasks: Tarea[];
  presupuesto: string;
  fecha_inicio: string;
  fecha_fin: string;
  /** Stored names kept; a name taken out goes from the work when it is saved. */
  fotos: string[];
  documentos: string[];
  /**
   * The work's `updated` stamp when these values were read: the save says which version it changes,
   * so one made from an older read is refused instead of undoing what others saved since.
   */
  updated: string;
}

export const borradorEdicion = (id: string) => `project:edit:${id}`;
export const archivosEdicion = (id: string) => `project:edit:${id}:files`;

const texto = (v: unknown) => (typeof v === 'string' ? v : '');
const dia = (v: unknown) => texto(v).slice(0, 10);

export function edicionInicial(p: Proyecto): BorradorEdicion {
  const presupuesto =
    typeof p.presupuesto === 'number' && Number.isFinite(p.presupuesto) ? p.presupuesto : null;
  return {
    estado: texto(p.estado),
    responsibleId: p.responsibleId
      ? p.responsibleId
      : texto(p.responsable).trim() !== ''
        ? RESPONSABLE_ANTERIOR
        : '',
    tasks: Array.isArray(p.tasks) ? p.tasks : [],
    presupuesto: presupuesto === null ? '' : String(presupuesto),
    fecha_inicio: dia(p.fecha_inicio),
    fecha_fin: dia(p.fecha_fin),
    fotos: archivos(p.fotos),
    documentos: archivos(p.documentos),
    updated: texto(p.updated),
  };
}

function esTarea(v: unknown): v is Tarea {
  const t = v as Partial<Tarea> | null;
  return !!t && typeof t.id === 'string' && typeof t.title === 'string';
}

/**
 * A stored draft laid over the starting values: each field of the right shape wins, anything else
 * (a draft of an older version, a damaged one) keeps the work's own value.
 */
export function edicionConBorrador(inicial: BorradorEdicion, guardado: unknown): BorradorEdicion {
  if (!guardado || typeof guardado !== 'object' || Array.isArray(guardado)) return inicial;
  const g = guardado as Record<string, unknown>;
  const out: BorradorEdicion = { ...inicial };
  for (const k of [
    'estado',
    'responsibleId',
    'presupuesto',
    'fecha_inicio',
    'fecha_fin',
    'updated',
  ] as const) {
    if (typeof g[k] === 'string') out[k] = g[k] as string;
  }
  if (typeof g.responsable === 'string') out.responsable = g.responsable;
  if (Array.isArray(g.tasks)) {
    out.tasks = g.tasks
      .filter(esTarea)
      .map((t) => ({ id: t.id, title: t.title, completed: t.completed === true }));
  }
  for (const k of ['fotos', 'documentos'] as const) {
    if (Array.isArray(g[k])) out[k] = archivos(g[k] as string[]);
  }
  return out;
}

export function edicionLista(b: BorradorEdicion, guardando: boolean, archivosListos: boolean): boolean {
  return !guardando && b.estado.trim() !== '' && tareasListas(b.tasks) && archivosListos;
}

/** What "Guardar avance" sends: every draft field; a legacy responsible keeps its text. */
export function camposEdicion(b: BorradorEdicion): Campos {
  const campos: Campos = {
    estado: b.estado,
    tasks: b.tasks,
    presupuesto: b.presupuesto.trim() === '' ? 0 : Number(b.presupuesto),
    fecha_inicio: b.fecha_inicio,
    fecha_fin: b.fecha_fin,
    fotos: b.fotos,
    documentos: b.documentos,
  };
  if (b.responsibleId !== RESPONSABLE_ANTERIOR) campos.responsibleId = b.responsibleId;
  if (b.responsable !== undefined) campos.responsable = b.responsable;
  if (b.updated !== '') campos.updated = b.updated;
  return campos;
}

/** The editor's values once saved: the draft's, with the stored files the service answered. */
export function edicionGuardada(b: BorradorEdicion, respuesta: Partial<Proyecto>): BorradorEdicion {
  return {
    ...b,
    fotos: archivos(respuesta.fotos),
    documentos: archivos(respuesta.documentos),
    updated: texto(respuesta.updated),
  };
}

const igual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The editor's values once the work is read again after someone else saved it: what this member
 * changed and has not saved stays, everything else takes the new reading. `leido` is the reading the
 * draft started from; when the draft started from another one (kept from an older visit), which
 * files this member took out is not known, so every stored file of the new reading stays listed.
 */
export function edicionRecargada(mia: BorradorEdicion, leido: Proyecto, nuevo: Proyecto): BorradorEdicion {
  const base = edicionInicial(leido);
  const suya = edicionInicial(nuevo);
  const conocida = mia.updated !== '' && mia.updated === base.updated;
  const out: BorradorEdicion = { ...suya };
  if (!conocida || !igual(mia.estado, base.estado)) out.estado = mia.estado;
  if (!conocida || !igual(mia.presupuesto, base.presupuesto)) out.presupuesto = mia.presupuesto;
  if (!conocida || !igual(mia.fecha_inicio, base.fecha_inicio)) out.fecha_inicio = mia.fecha_inicio;
  if (!conocida || !igual(mia.fecha_fin, base.fecha_fin)) out.fecha_fin = mia.fecha_fin;
  if (!conocida || !igual(mia.tasks, base.tasks)) out.tasks = mia.tasks;
  if (mia.responsable !== undefined || mia.responsibleId !== base.responsibleId) {
    out.responsibleId = mia.responsibleId;
    if (mia.responsable !== undefined) out.responsable = mia.responsable;
  }
  for (const k of ['fotos', 'documentos'] as const) {
    const quitados = conocida ? base[k].filter((n) => !mia[k].includes(n)) : [];
    out[k] = suya[k].filter((n) => !quitados.includes(n));
  }
  return out;
}

/** The draft as the status, responsible and budget fields show it; `anterior` is the work's legacy name. */
export function detalleDeEdicion(b: BorradorEdicion, anterior: string): DetalleProyecto {
  const legado = b.responsibleId === RESPONSABLE_ANTERIOR;
  return {
    estado: b.estado,
    presupuesto: b.presupuesto,
    responsibleId: legado ? '' : b.responsibleId,
    responsable: legado ? (b.responsable ?? anterior) : (b.responsable ?? ''),
  };
}

/** A change of those fields put back into the draft; `responsable` is kept only once the responsible changes. */
export function edicionConDetalle(b: BorradorEdicion, d: DetalleProyecto, anterior: string): BorradorEdicion {
  const antes = detalleDeEdicion(b, anterior);
  const out: BorradorEdicion = { ...b, estado: d.estado, presupuesto: d.presupuesto };
  if (
    valorResponsable(d) !== valorResponsable(antes) ||
    (d.responsable ?? '') !== (antes.responsable ?? '')
  ) {
    out.responsibleId = valorResponsable(d);
    out.responsable = d.responsable ?? '';
  }
  return out;
}
