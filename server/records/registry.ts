import type { Caller } from '../auth/caller';
import { type Db, fromColumn, type Row } from '../db/database';
import { type ColumnDef, TABLES } from '../db/schema';
import type { AnswerFileToken } from '../files/tokens';
import { recordMovementWrite } from '../repositories/ledger';
import { writtenByCaller } from './authorship';
import {
  insertAuthorship,
  repliesOf,
  storedRow,
  touchTopic,
  unchooseQuote,
  unhighlightReply,
} from './boardStore';
import { ApiError, type FieldErrors } from './errors';
import { boardPhotos, checkPhones, checkTasks, checkWorkDates, TEXTOS_ESCRITURA } from './fieldChecks';
import { follow, replyPublished, topicPublished } from './notices';
import { photoUrlsOf } from './photoUrls';
import { projectChanges } from './projectChanges';
import type { PushMessage } from './push';
import { todayMonterrey } from './today';
import { isBlank } from './values';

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

/**
 * An SQL condition over the row at `alias`; `terms`, when given, are the column values it asks for
 * (so the kept list counts can answer for it too).
 */
export type RowCondition = ((alias: string) => string) & {
  readonly terms?: Readonly<Record<string, number>>;
};

/** The rows whose columns hold these values. */
export function rowsWith(terms: Readonly<Record<string, number>>): RowCondition {
  const condition = (a: string) =>
    Object.entries(terms)
      .map(([col, value]) => `${a}.${col} = ${value}`)
      .join(' AND ');
  return Object.assign(condition, { terms });
}

/** What a resident may read: everything of the cluster, nothing, or the rows an SQL condition keeps. */
export type ResidentRead = 'all' | 'none' | RowCondition;

/** Who reads an answer, as read-time fields need it. */
export interface Reader {
  caller: Caller;
  fileToken?: AnswerFileToken;
}

/** A field the service fills when a record is read, the same in every answer. */
export type ComputedField =
  | {
      name: string;
      /** SQL true or false over the row at `alias`; each of its `?` is the caller's id. */
      flag: (alias: string) => string;
      callerParams: number;
    }
  | {
      name: string;
      /** SQL of a whole number over the row at `alias`, such as a count of related rows. */
      count: (alias: string) => string;
    }
  | {
      name: string;
      /** The stored columns the value is made of. */
      columns: readonly string[];
      value: (reader: Reader, row: Row) => unknown;
    };

/** What a write's own checks and fillings see, before anything is stored. */
export interface WriteStep {
  caller: Caller;
  committee: boolean;
  /** The fields to write, already coerced and checked against their rules; changed in place. */
  values: Record<string, unknown>;
  existing: Row | null;
  /** The rows the written relations point at (each one the caller may read). */
  related: Map<string, Row>;
  /** A row of another collection, if the caller may read it. */
  readable(collection: string, id: string): Row | undefined;
  errors: FieldErrors;
  now: string;
  /** Runs inside the write's transaction once the row is stored; notices to push go into `out`. */
  after(step: (id: string, tx: { db: Db; out: PushMessage[] }) => void): void;
}

/** What deleting a record takes along: inside its transaction, and the board photo folders it freed. */
export interface DeleteStep {
  db: Db;
  id: string;
  existing: Row;
  /** Runs inside the delete's transaction, before the row goes. */
  inTransaction(step: () => void): void;
  /** Board photo folders other rows going with this one showed. */
  photoFolders: string[];
}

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
  /** The activity log's object title, when the title fields do not make it. */
  activityTitle?: (row: Row) => string;
  /**
   * The activity log's detail of a change ("casas: 12"), from the values written and, where the write
   * changed a stored row, that row before and after; absent or empty: none.
   */
  activityDetail?: (changed: Record<string, unknown>, before: Row | null, after: Row) => string;
  /** Posts a person signs or leaves anonymous: `autor` and the author's card are filled at read time. */
  signed?: { withHouse: boolean };
  computed?: readonly ComputedField[];
  /** Rows of other clusters the committee counts among its own, as SQL over `alias` (`cluster` is a literal). */
  committeeScope?: (alias: string, cluster: string) => string;
  /** How a column of such a row reads for the committee, as SQL: `mine` is true for the cluster's own rows. */
  committeeColumns?: Readonly<Record<string, (col: string, mine: string, alias: string) => string>>;
  /** `fotos` names photos uploaded to the board; their folders go once no post shows them. */
  boardPhotos?: boolean;
  /** The collection's own checks and fillings of a write. */
  beforeWrite?: (w: WriteStep) => void;
  /** What deleting a record of the collection takes along. */
  onDelete?: (d: DeleteStep) => void;
  /** The refusal of a change sent from a stamp that is no longer the record's; absent: the general one. */
  staleMessage?: string;
  /**
   * Runs inside the transaction of every committee write of a record (created, changed, deleted,
   * published in bulk), with the row as stored before and after (null: absent).
   */
  onCommitteeChange?: (c: CommitteeChange) => void;
}

export interface CommitteeChange {
  db: Db;
  caller: Caller;
  id: string;
  before: Row | null;
  after: Row | null;
  now: string;
}

type Extra = Partial<Omit<FieldSpec, 'column'>>;

function fields(collection: string, extras: Record<string, Extra>): Record<string, FieldSpec> {
  const out: Record<string, FieldSpec> = {};
  for (const [name, column] of Object.entries(TABLES[collection].columns)) {
    out[name] = { column, write: 'writer', ...extras[name] };
  }
  return out;
}

/** Movements and logbook entries are dated today unless a day is given. */
function datedToday({ values: v, existing }: WriteStep): void {
  if (!existing && isBlank(v.fecha)) v.fecha = todayMonterrey();
}

/** Board photo folders named by a post's stored `fotos`. */
export function boardPhotoIds(raw: unknown): string[] {
  if (typeof raw !== 'string') return [];
  try {
    const list = JSON.parse(raw) as { id?: unknown }[];
    return Array.isArray(list)
      ? list.map((p) => p?.id).filter((x): x is string => typeof x === 'string')
      : [];
  } catch {
    return [];
  }
}

const forbiddenWrite = (message: string) => new ApiError(403, message);

const PROJECT_STATES = ['propuesto', 'cotizando', 'aprobado', 'en_curso', 'terminado', 'cancelado'] as const;
export const published = rowsWith({ publicado: 1 });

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
    activityDetail: (_changed, before, after) => (before ? projectChanges(before, after) : ''),
    staleMessage: TEXTOS_ESCRITURA.proyectoCambiado,
    computed: [
      {
        name: 'photoUrls',
        columns: ['id', 'fotos', 'publicado'],
        value: (reader, row) =>
          photoUrlsOf(
            reader,
            row.id as string,
            fromColumn({ type: 'files' }, row.fotos) as string[],
            row.publicado,
          ),
      },
    ],
    beforeWrite: ({ values: v, existing, related, readable, errors }) => {
      if (!existing && isBlank(v.estado)) v.estado = 'propuesto';
      if ('tasks' in v) v.tasks = checkTasks(v.tasks, errors);
      checkWorkDates(v, existing, errors);
      const responsible = related.get('responsibleId');
      if (responsible) v.responsable = responsible.name;
      if (!('cotizacion_elegida' in v) && !('motivo_eleccion' in v)) return;
      const chosen =
        'cotizacion_elegida' in v ? v.cotizacion_elegida : (existing?.cotizacion_elegida ?? null);
      if (typeof chosen !== 'string') return;
      const quote = related.get('cotizacion_elegida') ?? readable('cotizaciones', chosen);
      if (!existing || !quote || quote.proyecto !== existing.id)
        errors.add('cotizacion_elegida', TEXTOS_ESCRITURA.cotizacionAjena);
      if (typeof v.motivo_eleccion === 'string') v.motivo_eleccion = v.motivo_eleccion.trim();
      const reason = 'motivo_eleccion' in v ? v.motivo_eleccion : existing?.motivo_eleccion;
      if (typeof reason !== 'string' || [...reason.trim()].length < 20)
        errors.add('motivo_eleccion', TEXTOS_ESCRITURA.motivoCorto);
    },
    onDelete: ({ db, id, inTransaction }) => inTransaction(() => unchooseQuote(db, id)),
  },
  {
    name: 'cotizaciones',
    activityTitle: (row) => {
      const amount = typeof row.monto === 'number' ? ` · $${row.monto.toFixed(2)}` : '';
      return `${row.proveedor ?? ''}${amount}`.trim();
    },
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
    beforeWrite: ({ values: v, existing, related }) => {
      const provider = related.get('providerId');
      if (provider) v.proveedor = provider.nombre;
      if (!existing && v.notas === undefined) v.notas = '';
    },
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
    beforeWrite: datedToday,
    // What residents saw change goes on the cluster's chain.
    onCommitteeChange: ({ db, caller, id, before, after, now }) =>
      recordMovementWrite(db, caller, id, before, after, now),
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
    beforeWrite: datedToday,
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
    beforeWrite: ({ values: v, errors }) => {
      if ('phoneNumbers' in v) v.phoneNumbers = checkPhones(v.phoneNumbers, errors);
    },
  },
  {
    name: 'config',
    // The log says what changed: "editó la configuración (casas: 12)".
    activityTitle: () => '',
    activityDetail: (changed) => ('casas' in changed ? `casas: ${String(changed.casas)}` : ''),
    collectionId: TABLES.config.collectionId,
    fields: fields('config', { casas: { wholeFrom1: true, required: true } }),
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
    // People who asked to move into the cluster count among its residents until the request ends...
    committeeScope: (a, cluster) =>
      `${a}.id IN (SELECT jr.user_id FROM join_requests jr WHERE jr.cluster_id = ${cluster})`,
    // ...and read as residents waiting for approval, whatever they are where they come from.
    committeeColumns: {
      activo: (col, mine) => `(CASE WHEN ${mine} THEN ${col} ELSE 0 END)`,
      es_presidente: (col, mine) => `(CASE WHEN ${mine} THEN ${col} ELSE 0 END)`,
      rol: (col, mine) => `(CASE WHEN ${mine} THEN ${col} ELSE 'vecino' END)`,
      titulo_comite: (col, mine) => `(CASE WHEN ${mine} THEN ${col} ELSE '' END)`,
      invitado_por: (col, mine, a) =>
        `(CASE WHEN ${mine} THEN ${col} ELSE (SELECT jr.invited_by FROM join_requests jr WHERE jr.user_id = ${a}.id) END)`,
    },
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
    residentRead: rowsWith({ aprobado: 1 }),
    residentCreate: true,
    committeeWrite: true,
    titleFields: ['titulo'],
    signed: { withHouse: true },
    computed: [
      { name: 'canHighlight', flag: (a) => writtenByCaller(`${a}.id`), callerParams: 2 },
      // The board shows each topic's replies with the list, so it need not ask for them one by one.
      {
        name: 'respuestas_visibles',
        count: (a) => `SELECT COUNT(*) FROM respuestas rv WHERE rv.tema = ${a}.id AND rv.oculto = 0`,
      },
    ],
    boardPhotos: true,
    beforeWrite: (w) => {
      const { values: v, existing, committee, caller, now } = w;
      if ('fotos' in v) v.fotos = boardPhotos(v.fotos, w.errors) ?? [];
      if (existing) {
        if (v.aprobado === true && !existing.publicado_en) {
          v.publicado_en = now;
          w.after((id, { db }) => topicPublished(db, storedRow(db, 'temas', id)));
        }
        delete v.anonimo;
        return;
      }
      if (isBlank(v.tipo)) v.tipo = 'tema';
      if (v.tipo === 'comunicado' && !committee) throw forbiddenWrite(TEXTOS_ESCRITURA.comunicado);
      if (v.aprobado === undefined || v.aprobado === null) v.aprobado = committee;
      v.anonimo = v.anonimo === true;
      v.fijado = v.fijado === true;
      v.cerrado = v.cerrado === true;
      v.ultima_actividad = now;
      v.autor = v.anonimo ? null : caller.userId;
      if (v.aprobado) v.publicado_en = now;
      if (v.anonimo)
        w.after((id, { db }) => insertAuthorship(db, caller.clusterId, 'tema', id, caller.userId, now));
      w.after((id, { db }) => follow(db, caller.userId, id));
      if (v.aprobado) w.after((id, { db }) => topicPublished(db, storedRow(db, 'temas', id)));
    },
    onDelete: (d) => {
      for (const r of repliesOf(d.db, d.id)) d.photoFolders.push(...boardPhotoIds(r.fotos));
    },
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
    signed: { withHouse: false },
    computed: [
      {
        name: 'canBeHighlighted',
        flag: (a) => `(${a}.oculto IS NOT 1 AND ${a}.tema <> '' AND ${writtenByCaller(`${a}.tema`)})`,
        callerParams: 2,
      },
    ],
    boardPhotos: true,
    beforeWrite: (w) => {
      const { values: v, existing, caller, now } = w;
      if ('fotos' in v) v.fotos = boardPhotos(v.fotos, w.errors) ?? [];
      if (existing) {
        // The reply stays on its topic and keeps how it was signed.
        delete v.tema;
        delete v.anonimo;
        if (v.oculto === true) w.after((id, { db }) => unhighlightReply(db, id));
        return;
      }
      const topic = w.related.get('tema');
      if (topic && topic.aprobado !== 1) throw forbiddenWrite(TEXTOS_ESCRITURA.temaSinPublicar);
      if (topic && topic.cerrado === 1) throw forbiddenWrite(TEXTOS_ESCRITURA.temaCerrado);
      v.anonimo = v.anonimo === true;
      v.oculto = v.oculto === true;
      v.autor = v.anonimo ? null : caller.userId;
      const tema = v.tema as string;
      if (v.anonimo)
        w.after((id, { db }) => insertAuthorship(db, caller.clusterId, 'respuesta', id, caller.userId, now));
      w.after((_id, { db }) => follow(db, caller.userId, tema));
      if (!v.oculto) {
        w.after((id, { db }) => {
          touchTopic(db, tema, now);
          replyPublished(db, storedRow(db, 'temas', tema), storedRow(db, 'respuestas', id), caller.userId);
        });
      }
    },
    onDelete: ({ db, id, inTransaction }) => inTransaction(() => unhighlightReply(db, id)),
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

/** A collection the service itself names; a name missing from the registry is a programming fault. */
export function registeredCollection(name: string): CollectionSpec {
  const coll = COLLECTIONS.get(name);
  if (!coll) throw new Error(`Unknown collection ${name}`);
  return coll;
}

/** The SQL condition (over `alias`) of what every resident of the cluster sees of a collection. */
export function publicCondition(coll: CollectionSpec, alias: string): string {
  if (coll.residentRead === 'all') return '1';
  if (coll.residentRead === 'none') return '0';
  return coll.residentRead(alias);
}

/** The file and file-list fields of a collection. */
export function fileFields(coll: CollectionSpec): string[] {
  return Object.entries(coll.fields)
    .filter(([, f]) => f.column.type === 'file' || f.column.type === 'files')
    .map(([name]) => name);
}

/** Record fields every collection has besides its own. */
export const BASE_FIELDS: Record<string, ColumnDef> = {
  id: { type: 'text' },
  created: { type: 'instant' },
  updated: { type: 'instant' },
};
