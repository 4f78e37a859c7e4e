// The capture forms' pure rules: starting values, readiness, what each form sends, attachment limits.
import { MAX_BYTES_ARCHIVO } from '../core/attachments';
import type { ArchivoExtra, Campos } from '../core/guardarRegistro';
import type { Proveedor, Proyecto, Tarea } from '../core/records';
import type { ArchivoBorrador } from '../core/useBorradorArchivos';
import { textosFormularios } from '../texts/panel';

/** The publish choice: absent until one of its buttons is pressed. */
export type Publicacion = boolean | null;

const lleno = (texto: string | undefined | null) => typeof texto === 'string' && texto.trim() !== '';
const montoPositivo = (texto: string | number | undefined | null) => Number(texto ?? '') > 0;

/** Leaves out the named keys whose value is the empty text. */
function sinVacios(campos: Campos, claves: readonly string[]): Campos {
  const out: Campos = { ...campos };
  for (const k of claves) if (out[k] === '' || out[k] === undefined) delete out[k];
  return out;
}

// ---------- Movement ----------

export interface BorradorMovimiento {
  tipo: string;
  fecha: string;
  concepto: string;
  monto: string;
  metodo: string;
  proyecto: string;
}

export const movimientoInicial = (hoy: string): BorradorMovimiento => ({
  tipo: '',
  fecha: hoy,
  concepto: '',
  monto: '',
  metodo: '',
  proyecto: '',
});

export function movimientoListo(b: BorradorMovimiento, publicado: Publicacion): boolean {
  return lleno(b.tipo) && lleno(b.fecha) && lleno(b.concepto) && montoPositivo(b.monto) && publicado !== null;
}

export function camposMovimiento(b: BorradorMovimiento, publicado: boolean): Campos {
  return sinVacios(
    {
      tipo: b.tipo,
      fecha: b.fecha,
      concepto: b.concepto,
      monto: Number(b.monto),
      metodo: b.metodo,
      proyecto: b.proyecto,
      publicado,
    },
    ['metodo', 'proyecto'],
  );
}

// ---------- Project ----------

/** The responsible's value while a work names its responsible only as text. */
export const RESPONSABLE_ANTERIOR = 'legacy';

/** Status, responsible and budget, as the project form and the project editor both show them. */
export interface DetalleProyecto {
  estado: string;
  responsibleId: string;
  responsable?: string;
  presupuesto: string;
}

/** The responsible selector's value: the member, the legacy marker for a text-only name, or none. */
export function valorResponsable(d: Pick<DetalleProyecto, 'responsibleId' | 'responsable'>): string {
  if (d.responsibleId) return d.responsibleId;
  return d.responsable ? RESPONSABLE_ANTERIOR : '';
}

export interface BorradorProyecto {
  titulo: string;
  descripcion: string;
  estado: string;
  presupuesto: string;
  responsibleId: string;
  responsable?: string;
  tasks: Tarea[];
}

export const proyectoInicial = (): BorradorProyecto => ({
  titulo: '',
  descripcion: '',
  estado: 'propuesto',
  presupuesto: '',
  responsibleId: '',
  tasks: [],
});

/** A stored draft with an empty state goes back to `propuesto`. */
export function proyectoDesdeBorrador(b: BorradorProyecto): BorradorProyecto {
  return lleno(b.estado) ? b : { ...b, estado: 'propuesto' };
}

export function tareasListas(tareas: readonly Tarea[]): boolean {
  return tareas.every((t) => lleno(t.title));
}

export function proyectoListo(b: BorradorProyecto, publicado: Publicacion, archivosListos: boolean): boolean {
  return lleno(b.titulo) && lleno(b.estado) && publicado !== null && archivosListos && tareasListas(b.tasks);
}

export function camposProyecto(b: BorradorProyecto, publicado: boolean): Campos {
  const { responsable, responsibleId, presupuesto, ...resto } = b;
  const campos: Campos = { ...resto, publicado, tasks: b.tasks };
  // An older record names its responsible only as text; that name is kept unless a member was chosen.
  if (lleno(responsable) && !lleno(responsibleId)) campos.responsable = responsable;
  else campos.responsibleId = responsibleId;
  if (presupuesto !== '') campos.presupuesto = Number(presupuesto);
  return campos;
}

// ---------- Quote ----------

export interface BorradorCotizacion {
  proyecto: string;
  providerId: string;
  /** Older drafts named the provider instead of pointing at its record. */
  proveedor?: string;
  monto: string;
  vigencia: string;
  notas: string;
}

export const cotizacionInicial = (proyecto = ''): BorradorCotizacion => ({
  proyecto,
  providerId: '',
  monto: '',
  vigencia: '',
  notas: '',
});

/** A quote fixed to a work starts from the general draft only when that draft is for the same work. */
export function cotizacionDeProyecto(fijo: string, general: BorradorCotizacion | null): BorradorCotizacion {
  return general && general.proyecto === fijo ? { ...general } : cotizacionInicial(fijo);
}

/** The provider in effect: the draft's id, else the one catalogue provider of the draft's name. */
export function proveedorEnEfecto(b: BorradorCotizacion, proveedores: readonly Proveedor[]): string | null {
  if (lleno(b.providerId)) return b.providerId;
  if (!lleno(b.proveedor)) return null;
  const mismos = proveedores.filter((p) => p.nombre === b.proveedor);
  return mismos.length === 1 ? mismos[0].id : null;
}

/** The note shown while a draft names a provider that could not be matched to one record. */
export function avisoProveedorBorrador(
  b: BorradorCotizacion,
  proveedores: readonly Proveedor[],
): string | null {
  if (!lleno(b.proveedor) || proveedorEnEfecto(b, proveedores) !== null) return null;
  return textosFormularios.cotizacion.delBorrador(b.proveedor ?? '');
}

export const proyectoEnEfecto = (fijo: string | null, b: BorradorCotizacion) => fijo || b.proyecto;

export function cotizacionLista(
  b: BorradorCotizacion,
  fijo: string | null,
  proyectos: readonly Pick<Proyecto, 'id'>[],
  proveedores: readonly Proveedor[],
): boolean {
  const proyecto = proyectoEnEfecto(fijo, b);
  return (
    proyectos.some((p) => p.id === proyecto) &&
    proveedorEnEfecto(b, proveedores) !== null &&
    montoPositivo(b.monto)
  );
}

export function camposCotizacion(
  b: BorradorCotizacion,
  fijo: string | null,
  proveedores: readonly Proveedor[],
): Campos {
  return sinVacios(
    {
      proyecto: proyectoEnEfecto(fijo, b),
      providerId: proveedorEnEfecto(b, proveedores) ?? '',
      monto: Number(b.monto),
      notas: b.notas,
      vigencia: b.vigencia,
    },
    ['vigencia'],
  );
}

// ---------- Logbook event ----------

export interface BorradorEvento {
  fecha: string;
  tipo: string;
  titulo: string;
  cuerpo: string;
  proyecto: string;
}

export const eventoInicial = (hoy: string): BorradorEvento => ({
  fecha: hoy,
  tipo: '',
  titulo: '',
  cuerpo: '',
  proyecto: '',
});

export function eventoListo(b: BorradorEvento, publicado: Publicacion): boolean {
  return lleno(b.fecha) && lleno(b.tipo) && lleno(b.titulo) && publicado !== null;
}

export function camposEvento(b: BorradorEvento, publicado: boolean): Campos {
  return sinVacios(
    { fecha: b.fecha, tipo: b.tipo, titulo: b.titulo, cuerpo: b.cuerpo, proyecto: b.proyecto, publicado },
    ['proyecto'],
  );
}

// ---------- Receipt ----------

export function comprobanteListo(
  descripcion: string,
  hayArchivo: boolean,
  publicado: Publicacion,
  archivosListos: boolean,
): boolean {
  return archivosListos && hayArchivo && lleno(descripcion) && publicado !== null;
}

// ---------- Project attachments ----------

export type TipoAdjunto = 'fotos' | 'documentos';
export const MAX_ADJUNTOS_POR_TIPO = 10;
export const MAX_BYTES_CAPTURA = 50 * 1_048_576;

/** Why a choice of files cannot be added, checked in order; null when all of them fit. */
export function problemaAdjuntos(
  pendientes: readonly { kind: string; file: { size: number } }[],
  tipo: TipoAdjunto,
  elegidos: readonly { size: number }[],
): string | null {
  const t = textosFormularios.adjuntos;
  const lugar = MAX_ADJUNTOS_POR_TIPO - pendientes.filter((p) => p.kind === tipo).length;
  if (elegidos.length > lugar) return t.sinLugar(Math.max(0, lugar));
  if (elegidos.some((f) => f.size > MAX_BYTES_ARCHIVO)) return t.muyGrande;
  const total = [...pendientes.map((p) => p.file), ...elegidos].reduce((s, f) => s + f.size, 0);
  if (total > MAX_BYTES_CAPTURA) return t.sumaGrande;
  return null;
}

/** A work's pending files, each under its kind's part name. */
export function archivosNuevos(pendientes: readonly ArchivoBorrador[]): ArchivoExtra[] {
  return pendientes.flatMap((p): ArchivoExtra[] =>
    p.kind === 'fotos' || p.kind === 'documentos' ? [{ campo: p.kind, archivo: p.file }] : [],
  );
}

// ---------- Winning quote ----------

export const MOTIVO_MINIMO = 20;

/** The reason's length as counted for the minimum: trimmed, in UTF-16 code units. */
export const largoMotivo = (motivo: string) => motivo.trim().length;

export function eleccionLista(
  hayProyecto: boolean,
  elegida: string,
  motivo: string,
  guardando: boolean,
): boolean {
  return hayProyecto && elegida !== '' && largoMotivo(motivo) >= MOTIVO_MINIMO && !guardando;
}
