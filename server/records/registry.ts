import { type ColumnDef, TABLES } from '../db/schema';

/**
 * Who may write a field through the record store:
 * - `writer`: whoever may write the record (the committee for the panel's collections, the author for posts);
 * - `committee`: only the committee, even on a record a resident may write (moderation switches);
 * - `service`: never from a request; the service fills it.
 */
export type WriteRule = 'writer' | 'committee' | 'service';

export interface FieldSpec {
  column: ColumnDef;
  write: WriteRule;
  /** Must be given, and not blank, on creation. */
  required?: boolean;
  values?: readonly string[];
  maxLength?: number;
  minLength?: number;
  /** Pesos above zero in whole cents. */
  money?: boolean;
  /** Pesos of zero or more, in whole cents. */
  amount?: boolean;
  /** A whole number of at least 1. */
  wholeFrom1?: boolean;
  /** Never sent to clients (kept for the service's own rules). */
  hidden?: boolean;
  /** Not reachable through a relation path from another collection. */
  noPath?: boolean;
}

/** What a resident may read: everything of the cluster, nothing, or the rows an SQL condition keeps. */
export type ResidentRead = 'all' | 'none' | ((alias: string) => string);

export interface CollectionSpec {
  name: string;
  collectionId: string;
  fields: Record<string, FieldSpec>;
  residentRead: ResidentRead;
  /** Rows the committee reads (beyond the cluster); absent: all of the cluster. */
  committeeRead?: (alias: string) => string;
  /** A resident may create records here (their own posts). */
  residentCreate: boolean;
  /** The committee may create, change and delete records through the record store. */
  committeeWrite: boolean;
  /** Fields that give the activity log its object title, first non-empty wins. */
  titleFields: string[];
}

type Extra = Partial<Omit<FieldSpec, 'column'>>;

function fields(collection: string, extras: Record<string, Extra>): Record<string, FieldSpec> {
  const out: Record<string, FieldSpec> = {};
  for (const [name, column] of Object.entries(TABLES[collection].columns)) {
    out[name] = { column, write: 'writer', ...extras[name] };
  }
  return out;
}

const PROJECT_STATES = ['propuesto', 'cotizando', 'aprobado', 'en_curso', 'terminado', 'cancelado'] as const;
export const published = (a: string) => `${a}.publicado = 1`;

const ALL_COLLECTIONS: CollectionSpec[] = [
  {
    name: 'proyectos',
    collectionId: TABLES.proyectos.collectionId,
    fields: fields('proyectos', {
      titulo: { required: true, maxLength: 200 },
      descripcion: { maxLength: 20000 },
      estado: { values: PROJECT_STATES },
      autoStatusReason: { write: 'service' },
      presupuesto: { amount: true },
      responsable: { maxLength: 120 },
      fileNames: { write: 'service' },
      publicado: { required: true },
      motivo_eleccion: { maxLength: 2000 },
    }),
    residentRead: published,
    residentCreate: false,
    committeeWrite: true,
    titleFields: ['titulo'],
  },
  {
    name: 'cotizaciones',
    collectionId: TABLES.cotizaciones.collectionId,
    fields: fields('cotizaciones', {
      proyecto: { required: true },
      // A quote names a provider of the catalogue; its shown name is copied from there.
      providerId: { required: true },
      proveedor: { write: 'service' },
      monto: { required: true, money: true },
      notas: { maxLength: 5000 },
    }),
    residentRead: (a) =>
      `EXISTS (SELECT 1 FROM proyectos p WHERE p.id = ${a}.proyecto AND ${published('p')})`,
    residentCreate: false,
    committeeWrite: true,
    titleFields: ['proveedor'],
  },
  {
    name: 'movimientos',
    collectionId: TABLES.movimientos.collectionId,
    fields: fields('movimientos', {
      tipo: { required: true, values: ['ingreso', 'egreso'] },
      concepto: { required: true, maxLength: 300 },
      monto: { required: true, money: true },
      metodo: { values: ['efectivo', 'transferencia', 'cheque', 'otro'] },
      publicado: { required: true },
    }),
    residentRead: published,
    residentCreate: false,
    committeeWrite: true,
    titleFields: ['concepto'],
  },
  {
    name: 'eventos',
    collectionId: TABLES.eventos.collectionId,
    fields: fields('eventos', {
      tipo: { required: true, values: ['junta', 'acuerdo', 'aviso', 'obra'] },
      titulo: { required: true, maxLength: 200 },
      cuerpo: { maxLength: 50000 },
      publicado: { required: true },
    }),
    residentRead: published,
    residentCreate: false,
    committeeWrite: true,
    titleFields: ['titulo'],
  },
  {
    name: 'comprobantes',
    collectionId: TABLES.comprobantes.collectionId,
    fields: fields('comprobantes', {
      descripcion: { required: true, maxLength: 300 },
      publicado: { required: true },
    }),
    residentRead: published,
    residentCreate: false,
    committeeWrite: true,
    titleFields: ['descripcion'],
  },
  {
    name: 'proveedores',
    collectionId: TABLES.proveedores.collectionId,
    fields: fields('proveedores', {
      nombre: { required: true, maxLength: 120 },
      contacto: { maxLength: 200 },
    }),
    residentRead: 'all',
    residentCreate: false,
    committeeWrite: true,
    titleFields: ['nombre'],
  },
  {
    name: 'config',
    collectionId: TABLES.config.collectionId,
    fields: fields('config', { casas: { wholeFrom1: true } }),
    residentRead: 'all',
    residentCreate: false,
    committeeWrite: true,
    titleFields: [],
  },
  {
    name: 'vecinos',
    collectionId: TABLES.vecinos.collectionId,
    fields: fields(
      'vecinos',
      Object.fromEntries(Object.keys(TABLES.vecinos.columns).map((k) => [k, { write: 'service' as const }])),
    ),
    residentRead: 'none',
    // Closed, barred and deleted accounts leave their cluster's lists.
    committeeRead: (a) => `${a}.membership_state IN ('active', 'pending')`,
    residentCreate: false,
    committeeWrite: false,
    titleFields: ['name'],
  },
  {
    name: 'temas',
    collectionId: TABLES.temas.collectionId,
    fields: fields('temas', {
      titulo: { required: true, maxLength: 120 },
      cuerpo: { required: true, maxLength: 50000 },
      tipo: { values: ['tema', 'comunicado'] },
      aprobado: { write: 'committee' },
      fijado: { write: 'committee' },
      cerrado: { write: 'committee' },
      ultima_actividad: { write: 'service' },
      fileNames: { write: 'service', hidden: true },
      autor: { write: 'service', noPath: true },
      highlightedReplyId: { write: 'service' },
      publicado_en: { write: 'service', hidden: true },
    }),
    residentRead: (a) => `${a}.aprobado = 1`,
    residentCreate: true,
    committeeWrite: true,
    titleFields: ['titulo'],
  },
  {
    name: 'respuestas',
    collectionId: TABLES.respuestas.collectionId,
    fields: fields('respuestas', {
      tema: { required: true },
      cuerpo: { required: true, maxLength: 10000 },
      oculto: { write: 'committee' },
      autor: { write: 'service', noPath: true },
    }),
    residentRead: (a) =>
      `${a}.oculto = 0 AND EXISTS (SELECT 1 FROM temas tt WHERE tt.id = ${a}.tema AND tt.aprobado = 1)`,
    residentCreate: true,
    committeeWrite: true,
    titleFields: ['cuerpo'],
  },
  {
    name: 'autoria',
    collectionId: TABLES.autoria.collectionId,
    fields: fields('autoria', {
      tema: { write: 'service' },
      respuesta: { write: 'service' },
      autor: { write: 'service' },
    }),
    residentRead: 'none',
    residentCreate: false,
    committeeWrite: false,
    titleFields: [],
  },
  {
    name: 'actividad',
    collectionId: TABLES.actividad.collectionId,
    fields: fields(
      'actividad',
      Object.fromEntries(
        Object.keys(TABLES.actividad.columns).map((k) => [k, { write: 'service' as const }]),
      ),
    ),
    residentRead: 'none',
    residentCreate: false,
    committeeWrite: false,
    titleFields: [],
  },
];

export const COLLECTIONS: ReadonlyMap<string, CollectionSpec> = new Map(
  ALL_COLLECTIONS.map((s) => [s.name, s]),
);
const BY_ID: ReadonlyMap<string, CollectionSpec> = new Map(ALL_COLLECTIONS.map((s) => [s.collectionId, s]));

/** A collection by its name or its collectionId. */
export function collectionSpec(nameOrId: string): CollectionSpec | undefined {
  return COLLECTIONS.get(nameOrId) ?? BY_ID.get(nameOrId);
}

/** The SQL condition (over `alias`) of what every resident of the cluster sees of a collection. */
export function publicCondition(coll: CollectionSpec, alias: string): string {
  if (coll.residentRead === 'all') return '1';
  if (coll.residentRead === 'none') return '0';
  return coll.residentRead(alias);
}

/** Record fields every collection has besides its own. */
export const BASE_FIELDS: Record<string, ColumnDef> = {
  id: { type: 'text' },
  created: { type: 'instant' },
  updated: { type: 'instant' },
};
