// Layouts of the records and answers of the neighbourhood service.

/** A stored file field: one name or a list of names. */
export type CampoArchivo = string | string[] | null | undefined;

/**
 * Related records carried along with a record, keyed by relation. The types below that narrow
 * `expand` use the names of their own relation fields as keys, such as `proyecto` in `Movimiento`.
 * Any entry can be undefined, so readers must handle its absence.
 */
export interface Expansion {
  [relacion: string]: Registro | Registro[] | undefined;
}

export interface Registro {
  id: string;
  collectionId: string;
  collectionName: string;
  created: string;
  updated?: string;
  expand?: Expansion;
}

export interface ListaRegistros<T> {
  page: number;
  perPage: number;
  totalItems: number;
  totalPages: number;
  items: T[];
}

export type EstadoProyecto = 'propuesto' | 'cotizando' | 'aprobado' | 'en_curso' | 'terminado' | 'cancelado';

export interface Tarea {
  id: string;
  title: string;
  completed: boolean;
}

export interface Proyecto extends Registro {
  titulo: string;
  descripcion?: string;
  estado: EstadoProyecto;
  autoStatusReason?: string;
  presupuesto?: number;
  responsibleId?: string;
  responsable?: string;
  tasks?: Tarea[];
  fecha_inicio?: string;
  fecha_fin?: string;
  fotos?: CampoArchivo;
  documentos?: CampoArchivo;
  fileNames?: Record<string, string>;
  photoUrls?: Record<string, string>;
  publicado: boolean;
  cotizacion_elegida?: string;
  motivo_eleccion?: string;
  /** Added by the client: number of quotes. */
  nCotizaciones?: number;
  /**
   * Narrows the general `Expansion` to named relations. It has to stay an inline object type: an
   * interface in its place would lack the index signature, and `Proyecto` could no longer extend
   * `Registro`.
   */
  expand?: { cotizacion_elegida?: Cotizacion; responsibleId?: Vecino };
}

export interface Cotizacion extends Registro {
  proyecto: string;
  providerId?: string;
  proveedor?: string;
  monto: number;
  vigencia?: string;
  notas?: string;
  expand?: { proyecto?: Proyecto; providerId?: Proveedor };
}

export type TipoMovimiento = 'ingreso' | 'egreso';
export type MetodoPago = 'efectivo' | 'transferencia' | 'cheque' | 'otro';

export interface Movimiento extends Registro {
  tipo: TipoMovimiento;
  fecha: string;
  concepto: string;
  monto: number;
  /**
   * Can be absent or an empty string as well as one of the four methods, so a test for undefined
   * alone doesn't catch a missing method.
   */
  metodo?: MetodoPago | '';
  proyecto?: string;
  publicado: boolean;
  expand?: { proyecto?: Proyecto };
}

export type TipoEvento = 'junta' | 'acuerdo' | 'aviso' | 'obra';

export interface Evento extends Registro {
  fecha: string;
  tipo: TipoEvento;
  titulo: string;
  cuerpo?: string;
  proyecto?: string;
  publicado: boolean;
  expand?: { proyecto?: Proyecto };
}

export interface Comprobante extends Registro {
  descripcion: string;
  archivo: CampoArchivo;
  publicado: boolean;
}

export interface Telefono {
  number: string;
  alias: string;
  whatsapp: boolean;
}

export interface Proveedor extends Registro {
  nombre: string;
  contacto?: string;
  phoneNumbers?: Telefono[];
}

export interface Config extends Registro {
  /**
   * May be a number, a string or null, so convert and check it before any arithmetic: `'40' + 1`
   * gives `'401'`.
   */
  casas?: number | string | null;
}

export type ColorVecino = 'violeta' | 'rosa' | 'durazno' | 'arena' | 'salvia' | 'agua' | 'cielo' | 'lila';

export interface PixelAvatar {
  color: string;
  pixels: boolean[];
}

export interface Apariencia {
  avatarFrame?: string;
  nameColor?: string;
  profileTitle?: string;
  profileBadge?: string;
}

export interface Vecino extends Registro {
  name: string;
  email?: string;
  usuario?: string;
  lote?: string;
  rol: 'vecino' | 'comite';
  es_presidente?: boolean;
  titulo_comite?: string;
  activo?: boolean;
  invitado_por?: string;
  debe_cambiar_password?: boolean;
  foto_url?: string;
  pixelAvatar?: PixelAvatar | null;
  color?: ColorVecino | '';
  appearance?: Apariencia;
  expand?: { invitado_por?: Vecino };
}

/**
 * Requires all seven roles, so adding one to `RolDeColor` makes the compiler point out complete
 * palettes that lack it; `Marca` accepts partial ones.
 */
export type Paleta = Record<RolDeColor, string>;
export type RolDeColor = 'paper' | 'band' | 'line' | 'ink' | 'soft' | 'accent' | 'control';

/** A brand as configured for a neighbourhood or cluster; every field optional. */
export interface Marca {
  name?: string;
  theme?: string;
  font?: string;
  logoUrl?: string;
  accent?: string;
  palette?: { dark?: Partial<Paleta>; light?: Partial<Paleta> };
}

/** A brand after resolution: every palette role filled. */
export interface MarcaResuelta extends Marca {
  name: string;
  theme: string;
  font: string;
  /**
   * Both modes are required with complete palettes, so a colour can be read without a fallback.
   * `logoUrl` and `accent` stay optional even after resolution.
   */
  palette: { dark: Paleta; light: Paleta };
}

/**
 * Values are `unknown`, so check a switch's type before using it: the text `'false'` would count
 * as true in a condition.
 */
export type SwitchesModulos = { [clave: string]: unknown };

export interface Comunidad {
  version?: number;
  modules?: SwitchesModulos;
  brand?: Marca | null;
}

export type EstadoMembresia = 'active' | 'pending' | 'closed';

/** The signed-in user's own record. */
export interface VecinoPropio extends Vecino {
  /**
   * The union reduces to plain `string`: the compiler accepts any state and won't report an
   * unhandled one, so code that branches on it needs a default case.
   */
  membershipState: EstadoMembresia | string;
  transferRequest?: { id: string; clusterName: string } | null;
  deletionAt?: string;
  neighborhoodName?: string;
  clusterName?: string;
  clusterId?: string;
  sector?: string;
  community?: Comunidad | null;
  brand?: Marca | null;
}

export interface FotoRef {
  id: string;
  url: string;
}

/** The author card the service puts on a topic or reply (only "Anónimo" as name on anonymous posts). */
export interface TarjetaAutor {
  autor?: string;
  autor_nombre?: string;
  autor_color?: string;
  autor_cargo?: string;
  autor_foto?: string;
  autor_pixelAvatar?: PixelAvatar | null;
  autor_appearance?: Apariencia;
}

export interface Tema extends Registro, TarjetaAutor {
  titulo: string;
  cuerpo: string;
  tipo: 'tema' | 'comunicado';
  anonimo: boolean;
  aprobado: boolean;
  fijado: boolean;
  cerrado: boolean;
  ultima_actividad?: string;
  fotos?: FotoRef[];
  documentos?: CampoArchivo;
  autor_casa?: string;
  highlightedReplyId?: string | null;
  canHighlight?: boolean;
  /** Added by the client. */
  nRespuestas?: number;
  escrito_por?: string;
  expand?: { autor?: Vecino };
}

/**
 * `request.ts` exports another `Respuesta`, the answer to an HTTP request; a module that needs
 * both must rename one on import.
 */
export interface Respuesta extends Registro, TarjetaAutor {
  tema: string;
  cuerpo: string;
  anonimo: boolean;
  oculto: boolean;
  fotos?: FotoRef[];
  canBeHighlighted?: boolean;
  /** Added by the client. */
  escrito_por?: string;
  expand?: { tema?: Tema; autor?: Vecino };
}

export interface Autoria extends Registro {
  tema?: string;
  respuesta?: string;
  autor: string;
  expand?: { autor?: Vecino; tema?: Tema; respuesta?: Respuesta };
}

export interface Actividad extends Registro {
  actor_nombre?: string;
  accion: string;
  coleccion: string;
  objeto_id?: string;
  objeto_titulo?: string;
  detalle?: string;
}

export interface Resumen {
  desde: string | null;
  saldo: { saldo_inicial: number; ingresos: number; egresos: number; saldo_actual: number };
  en_curso: Proyecto[];
  gastos: { cantidad: number; total: number; detalle: Record<string, unknown>[] };
  ingresos: { cantidad: number; total: number };
  eventos: Evento[];
}

/**
 * Only `id` is required. The type has both `nombre` and `name`, and either can be absent;
 * undeclared fields are let through as `unknown` and need narrowing before use.
 */
export interface MiembroComite {
  id: string;
  nombre?: string;
  name?: string;
  cargo?: string;
  titulo_comite?: string;
  foto_url?: string;
  pixelAvatar?: PixelAvatar | null;
  [campo: string]: unknown;
}

/**
 * Builds a new object at every call, so a caller may push into `en_curso` or `eventos` without
 * changing the next empty summary, as a shared constant would.
 */
export function resumenVacio(): Resumen {
  return {
    desde: null,
    saldo: { saldo_inicial: 0, ingresos: 0, egresos: 0, saldo_actual: 0 },
    en_curso: [],
    gastos: { cantidad: 0, total: 0, detalle: [] },
    ingresos: { cantidad: 0, total: 0 },
    eventos: [],
  };
}

/**
 * An empty list still says page 1 while `totalPages` and `perPage` are 0, so `page <= totalPages`
 * is false and dividing `totalItems` by `perPage` gives NaN.
 */
export function listaVacia<T>(): ListaRegistros<T> {
  return { page: 1, perPage: 0, totalItems: 0, totalPages: 0, items: [] };
}

/** The stored names of a file field, one name counting as a list of one. */
export function archivos(campo: CampoArchivo): string[] {
  // Drops blanks and non-strings but keeps order and duplicates: `['a.pdf', '', 'a.pdf']` gives
  // `['a.pdf', 'a.pdf']`. `filter` returns a new array, so changing the result leaves the stored
  // field as it was.
  if (Array.isArray(campo)) return campo.filter((n): n is string => typeof n === 'string' && n !== '');
  return typeof campo === 'string' && campo !== '' ? [campo] : [];
}

/** The name that counts where one file is expected, or null. */
export function primerArchivo(campo: CampoArchivo): string | null {
  // Blanks are gone before the first name is taken, so `['', 'b.pdf']` gives `b.pdf`; with no
  // names left, the undefined entry becomes null.
  return archivos(campo)[0] ?? null;
}
