/**
 * Stored shape of every record collection: one table per collection, one typed column per field.
 * The record store's registry adds validation and access on top of these columns.
 */

export type ColumnType =
  | 'text'
  | 'number'
  | 'int'
  | 'bool'
  | 'date'
  | 'instant'
  | 'json'
  | 'relation'
  /** One stored file name. */
  | 'file'
  /** A list of stored file names, kept as JSON text. */
  | 'files';

export interface ColumnDef {
  type: ColumnType;
  /** Collection a relation points to. */
  to?: string;
  /** Filtered or sorted often: gets a (cluster_id, column) index. */
  index?: boolean;
  /** A relation whose target's deletion takes this record with it. */
  cascade?: boolean;
}

export interface TableDef {
  collectionId: string;
  columns: Record<string, ColumnDef>;
}

const text: ColumnDef = { type: 'text' };
const textIx: ColumnDef = { type: 'text', index: true };
const bool: ColumnDef = { type: 'bool' };
const boolIx: ColumnDef = { type: 'bool', index: true };
const json: ColumnDef = { type: 'json' };
const rel = (to: string, cascade = false): ColumnDef => ({ type: 'relation', to, index: true, cascade });

/** Version-1 layout. Later changes go in as new migrations, never by editing this. */
export const TABLES: Record<string, TableDef> = {
  vecinos: {
    collectionId: 'pbc_vecinos0001',
    columns: {
      name: textIx,
      email: text,
      usuario: text,
      lote: text,
      rol: textIx,
      es_presidente: bool,
      titulo_comite: text,
      activo: boolIx,
      invitado_por: rel('vecinos'),
      debe_cambiar_password: bool,
      foto_url: text,
      pixelAvatar: json,
      color: text,
      appearance: json,
    },
  },
  proyectos: {
    collectionId: 'pbc_proyectos01',
    columns: {
      titulo: textIx,
      descripcion: text,
      estado: textIx,
      autoStatusReason: text,
      presupuesto: { type: 'number' },
      responsibleId: rel('vecinos'),
      responsable: text,
      tasks: json,
      fecha_inicio: { type: 'date', index: true },
      fecha_fin: { type: 'date' },
      fotos: { type: 'files' },
      documentos: { type: 'files' },
      fileNames: json,
      publicado: boolIx,
      cotizacion_elegida: rel('cotizaciones'),
      motivo_eleccion: text,
    },
  },
  cotizaciones: {
    collectionId: 'pbc_cotizacion1',
    columns: {
      proyecto: rel('proyectos', true),
      providerId: rel('proveedores'),
      proveedor: text,
      monto: { type: 'number', index: true },
      vigencia: { type: 'date' },
      notas: text,
    },
  },
  movimientos: {
    collectionId: 'pbc_movimiento1',
    columns: {
      tipo: textIx,
      fecha: { type: 'date', index: true },
      concepto: text,
      monto: { type: 'number', index: true },
      metodo: text,
      proyecto: rel('proyectos'),
      publicado: boolIx,
    },
  },
  eventos: {
    collectionId: 'pbc_eventos0001',
    columns: {
      fecha: { type: 'date', index: true },
      tipo: textIx,
      titulo: text,
      cuerpo: text,
      proyecto: rel('proyectos'),
      publicado: boolIx,
    },
  },
  comprobantes: {
    collectionId: 'pbc_comprobant1',
    columns: {
      descripcion: text,
      archivo: { type: 'file' },
      publicado: boolIx,
    },
  },
  proveedores: {
    collectionId: 'pbc_proveedore1',
    columns: {
      nombre: textIx,
      contacto: text,
      phoneNumbers: json,
    },
  },
  config: {
    collectionId: 'pbc_config00001',
    columns: {
      casas: { type: 'int' },
    },
  },
  temas: {
    collectionId: 'pbc_temas000001',
    columns: {
      titulo: text,
      cuerpo: text,
      tipo: textIx,
      anonimo: bool,
      aprobado: boolIx,
      fijado: boolIx,
      cerrado: bool,
      ultima_actividad: { type: 'instant', index: true },
      fotos: json,
      documentos: { type: 'files' },
      fileNames: json,
      // Empty for anonymous topics: the real author lives only in autoria.
      autor: rel('vecinos'),
      highlightedReplyId: text,
      // Set once, at the first publication (notices and reputation count it once).
      publicado_en: { type: 'instant' },
    },
  },
  respuestas: {
    collectionId: 'pbc_respuestas1',
    columns: {
      tema: rel('temas', true),
      cuerpo: text,
      anonimo: bool,
      oculto: boolIx,
      fotos: json,
      autor: rel('vecinos'),
    },
  },
  autoria: {
    collectionId: 'pbc_autoria0001',
    columns: {
      tema: rel('temas', true),
      respuesta: rel('respuestas', true),
      autor: rel('vecinos', true),
    },
  },
  actividad: {
    collectionId: 'pbc_actividad01',
    columns: {
      actor: rel('vecinos'),
      actor_nombre: text,
      accion: text,
      coleccion: textIx,
      objeto_id: text,
      objeto_titulo: text,
      detalle: text,
    },
  },
};

export function sqlType(type: ColumnType): string {
  switch (type) {
    case 'number':
      return 'REAL';
    case 'int':
    case 'bool':
      return 'INTEGER';
    default:
      return 'TEXT';
  }
}
