/**
 * The demo neighbourhood as plain records. Relations name other records by a symbolic key
 * (`clave`); seeding turns keys into ids. Every date is computed from "now" so the demo
 * always looks current.
 */
import {
  diaConMes,
  diaDeMes,
  diaMonterrey,
  instanteDeDia,
  instanteHace,
  nombreMes,
  sumarDias,
} from './calendar';

/**
 * A plain alias of string, so the compiler accepts a misspelled key. Keys are unique per list, not
 * overall: 'alameda' is a neighbourhood, a cluster and a resident, and 'camaras' is both a
 * provider and a project. A lookup therefore needs the kind of record as well as the key.
 */
export type Clave = string;

/**
 * Each field is optional because a cluster may leave its branding blank: two of the clusters below
 * carry `{}` and Encino sets just `accent`.
 */
export interface MarcaDemo {
  name?: string;
  /**
   * Not derived from the record's key: the 'alameda' neighbourhood uses the theme 'quelta'.
   * Renaming a key leaves the theme untouched.
   */
  theme?: string;
  accent?: string;
  font?: string;
}

/**
 * The top level of the demo. Clusters point up to it through `vecindario`; nothing here lists the
 * clusters back, so adding one takes no edit to this record.
 */
export interface VecindarioDemo {
  clave: Clave;
  nombre: string;
  marca: MarcaDemo;
  /**
   * Holds just the switches that are written down. `{}` names no module at all, which is different
   * from Alameda's explicit `false` entries, so a reader of this map has to give absent keys a
   * meaning of its own.
   */
  modulos: Record<string, boolean>;
  /**
   * Opening money in pesos. No movement repeats it, so a balance summed from `movimientos` alone
   * is short by this amount. It belongs to the neighbourhood, while movements belong to a cluster,
   * and Valle Tamarel has two clusters.
   */
  saldoInicial: number;
}

/**
 * The unit that owns nearly everything else: residents, providers, projects, quotes, movements,
 * events, topics and log entries each carry a cluster key rather than a neighbourhood key.
 */
export interface ClusterDemo {
  clave: Clave;
  vecindario: Clave;
  nombre: string;
  kind: 'sector' | 'neighborhood';
  /**
   * Equals `clave` in the three records below, but it is a separate literal, so a renamed key does
   * not carry over.
   */
  sector: string;
  marca: MarcaDemo;
  modulos: Record<string, boolean>;
  /**
   * The number of houses, unrelated to how many residents are listed: Orzal has 120 houses and 11
   * people. The payer counts in the fee movements are written to stay below it (at most 108 of
   * 120, 58 of 64, 41 of 45), so lower it with care.
   */
  casas: number;
}

export interface PixelAvatarDemo {
  color: string;
  /**
   * Sixteen squares, true where the square is filled. The type does not fix the length; it comes
   * from the drawing string handed to `avatar`.
   */
  pixels: boolean[];
}

/**
 * All four fields are required, and "nothing chosen" is the word 'none' rather than a missing
 * field. Partial choices are therefore written by spreading `SIN_APARIENCIA` first.
 */
export interface AparienciaDemo {
  avatarFrame: string;
  nameColor: string;
  profileTitle: string;
  profileBadge: string;
}

/**
 * One account in the demo. Records are built through the `vecino` helper inside `datosDemo`, which
 * fills the common defaults, so a new required field needs either a default there or a value in
 * each call.
 */
export interface VecinoDemo {
  /**
   * The same word as `usuario` in each record here, yet relations such as `autor`, `actor`,
   * `responsable` and `de` go by this field, not by the user name.
   */
  clave: Clave;
  cluster: Clave;
  usuario: string;
  /**
   * Derived from `usuario` by the `vecino` helper, whose parameter type leaves it out, so changing
   * a user name changes the address too.
   */
  email: string;
  name: string;
  /**
   * Text, not a number, since Encino's lots look like 'E-3'.
   */
  lote: string;
  rol: 'vecino' | 'comite';
  /**
   * Goes together with `rol: 'comite'` in the data, one person per cluster. The type does not tie
   * the two fields, so that pairing has to be kept by hand.
   */
  es_presidente: boolean;
  titulo_comite: string;
  activo: boolean;
  /**
   * Moves together with `activo`: the one pending resident is also the one with `activo: false`.
   * Setting just one of them would describe a state no other record here has.
   */
  membershipState: 'active' | 'pending';
  debe_cambiar_password: boolean;
  /**
   * Points inside the same list. The one record that uses it comes after the person it names, so a
   * single pass in list order already knows the inviter.
   */
  invitado_por?: Clave;
  /**
   * A colour word, chosen separately from the hex value in `pixelAvatar`. Two residents with
   * 'cielo' can have different hex colours, so neither can be computed from the other.
   */
  color: string;
  pixelAvatar: PixelAvatarDemo;
  appearance: AparienciaDemo;
  /** Listed for the person starting the service. */
  quien?: string;
  /**
   * An instant in ISO form with time and UTC marker, unlike the plain "YYYY-MM-DD" days used by
   * `fecha` fields. The two formats must not be compared with each other.
   */
  created: string;
}

/** A generated picture: `tipo` picks the scene the assets module draws. */
export interface FotoDemo {
  nombre: string;
  tipo: 'calle' | 'parque' | 'alberca' | 'porton' | 'obra';
  /**
   * A different number for each picture below, 1 to 9 across projects and topics, so take the next
   * free one when adding a photo.
   */
  semilla: number;
}

/** A generated PDF document with a title and a few lines. */
export interface DocumentoDemo {
  nombre: string;
  titulo: string;
  lineas: string[];
}

/**
 * The contents of a receipt. `datosDemo` copies concept, amount and day from the movement, so a
 * receipt cannot disagree with the money it documents.
 */
export interface ReciboDemo {
  folio: string;
  concepto: string;
  monto: number;
  /**
   * The movement's calendar day, not the moment of capture.
   */
  fecha: string;
}

/**
 * Completion is counted by readers of the texts too: an event body says 2 of 5 tasks are done on
 * the wall, which matches that project's two completed entries. Ticking another task there means
 * editing that text.
 */
export interface TareaDemo {
  title: string;
  completed: boolean;
}

/**
 * A piece of work and the hub of the demo: quotes, movements and events refer to it by `clave`,
 * and it refers back to its winning quote.
 */
export interface ProyectoDemo {
  clave: Clave;
  cluster: Clave;
  titulo: string;
  descripcion: string;
  estado: 'propuesto' | 'cotizando' | 'aprobado' | 'en_curso' | 'terminado' | 'cancelado';
  /**
   * The planned ceiling in pesos, not the price. Where a quote is chosen, its amount stays under
   * this figure, for example 47,800 against 50,000 for the lights. A proposal without an estimate
   * has 0.
   */
  presupuesto: number;
  /**
   * Left out for proposals that no one has taken on yet, so readers have to cope with its absence.
   */
  responsable?: Clave;
  tasks: TareaDemo[];
  /**
   * A local calendar day, absent until work has begun. `fecha_fin` follows the same rule, so a
   * project in progress has a start and no end.
   */
  fecha_inicio?: string;
  fecha_fin?: string;
  fotos: FotoDemo[];
  documentos: DocumentoDemo[];
  publicado: boolean;
  /**
   * Key of the winning quote, which in turn names this project. Because the two records point at
   * each other, neither can be completely resolved to ids before the other one has its id. In the
   * data it is present exactly for projects that are 'aprobado', 'en_curso' or 'terminado'.
   */
  elegida?: Clave;
  /**
   * Accompanies `elegida`. The reasons compare the winner with its rivals, so changing a quote's
   * price or notes can make this text untrue.
   */
  motivo_eleccion?: string;
  created: string;
}

/**
 * One provider's offer for one project. Project, provider and quote share the same cluster in each
 * record, a rule that nothing checks.
 */
export interface CotizacionDemo {
  clave: Clave;
  cluster: Clave;
  proyecto: Clave;
  proveedor: Clave;
  monto: number;
  /**
   * Optional in the type, though the `cot` helper fills it in for each quote with a day 30 days
   * after the offer.
   */
  vigencia?: string;
  notas: string;
  created: string;
}

export interface TelefonoDemo {
  /**
   * Kept as text so that a leading '+' survives: most entries are ten national digits, and one is
   * in international form.
   */
  number: string;
  alias: string;
  whatsapp: boolean;
}

/**
 * A contact book entry local to one cluster. Movements mention providers just as words inside
 * `concepto`, so renaming one here leaves the old name in the accounts.
 */
export interface ProveedorDemo {
  clave: Clave;
  cluster: Clave;
  nombre: string;
  contacto: string;
  phoneNumbers: TelefonoDemo[];
}

/**
 * One line of a cluster's accounts. Records reach the list through `mov`, which drops future days,
 * rounds the amount and stamps `created`.
 */
export interface MovimientoDemo {
  /**
   * Needed just by movements that something else points to; the three that have one are named in
   * the activity log.
   */
  clave?: Clave;
  cluster: Clave;
  /**
   * Carries the sign. `monto` is written as a positive number for income and expense alike, so a
   * total has to subtract the 'egreso' entries.
   */
  tipo: 'ingreso' | 'egreso';
  fecha: string;
  concepto: string;
  monto: number;
  metodo?: 'efectivo' | 'transferencia' | 'cheque' | 'otro';
  /**
   * Links a payment to the work it pays for. Running costs such as security or gardening leave it
   * out.
   */
  proyecto?: Clave;
  /**
   * Independent of `recibo.publicado`, so the movement and its receipt could differ. Entries
   * awaiting the committee's review set both to false where they have a receipt.
   */
  publicado: boolean;
  created: string;
  /** When set, a receipt is archived for this movement. */
  recibo?: { descripcion: string; publicado: boolean };
}

/**
 * Not written by hand: the list is derived from the movements that have `recibo`, once all of them
 * have been collected.
 */
export interface ComprobanteDemo {
  cluster: Clave;
  descripcion: string;
  archivo: ReciboDemo;
  publicado: boolean;
  created: string;
}

/**
 * A logbook entry. `fecha` is the day it is about and `created` the moment it was captured, which
 * the code derives from that day.
 */
export interface EventoDemo {
  /**
   * Present on the one event the activity log refers to; the rest need no name.
   */
  clave?: Clave;
  cluster: Clave;
  fecha: string;
  tipo: 'junta' | 'acuerdo' | 'aviso' | 'obra';
  titulo: string;
  /**
   * May hold HTML or plain text, as both appear below, and it may be blank when the title says it
   * all.
   */
  cuerpo: string;
  proyecto?: Clave;
  publicado: boolean;
  created: string;
}

/** A reward given to a post: `premio` is one of the service's award ids. */
export interface PremioDemo {
  /**
   * Key of the resident giving the reward. In the data no one rewards their own post and no one
   * appears twice on the same post; keep to that when adding entries, since the type allows both.
   */
  de: Clave;
  premio: 'gracias' | 'buena-idea' | 'util' | 'solidario';
}

/**
 * A reply has no key for its topic, because it lives inside that topic's `respuestas`. Code that
 * stores replies on their own has to carry the parent along.
 */
export interface RespuestaDemo {
  clave: Clave;
  premios?: PremioDemo[];
  autor: Clave;
  cuerpo: string;
  /**
   * The real `autor` is still filled in on an anonymous post. The flag removes nothing from the
   * record, so leaving the name out is up to whatever displays it.
   */
  anonimo?: boolean;
  /**
   * Marks a reply taken out of view by the committee. Its text stays in the record, and the log
   * has a matching entry that refers to it by `clave`.
   */
  oculto?: boolean;
  fotos?: FotoDemo[];
  created: string;
}

/**
 * A forum topic together with its whole conversation, so one record is enough to rebuild the
 * thread.
 */
export interface TemaDemo {
  clave: Clave;
  premios?: PremioDemo[];
  cluster: Clave;
  autor: Clave;
  /**
   * Announcements are written by committee members and have HTML bodies; ordinary topics have
   * plain text, where a line break is a real newline. A new record should follow the format of its
   * kind.
   */
  tipo: 'tema' | 'comunicado';
  titulo: string;
  cuerpo: string;
  anonimo?: boolean;
  /**
   * Required, unlike the other flags, so each topic has to say whether it passed moderation. One
   * topic is left at false to show a post that is waiting.
   */
  aprobado: boolean;
  fijado?: boolean;
  cerrado?: boolean;
  fotos?: FotoDemo[];
  documentos?: DocumentoDemo[];
  created: string;
  /**
   * Oldest first, and each reply is younger than its topic. Nothing sorts them here.
   */
  respuestas: RespuestaDemo[];
}

/** An entry of the committee's activity log; `objeto` names a keyed record of `coleccion`. */
export interface ActividadDemo {
  cluster: Clave;
  actor: Clave;
  accion: string;
  /**
   * Tells which kind of record `objeto` belongs to, which matters because keys repeat between
   * kinds. Not each value matches a list of `DatosDemo`: 'respuestas' live inside topics, and
   * 'config' has no records at all, so its entry comes without an `objeto`.
   */
  coleccion: string;
  objeto?: Clave;
  /**
   * A copy of the record's title as text, so the entry reads on its own. It does not follow later
   * edits of that title.
   */
  titulo: string;
  detalle?: string;
  created: string;
}

/**
 * The lists run from owners to dependents, so keys mostly point to an earlier list: clusters to
 * neighbourhoods, quotes to projects and providers, log entries to nearly anything. The exception
 * is `ProyectoDemo.elegida`, which points forward to a quote and needs a second step.
 */
export interface DatosDemo {
  vecindarios: VecindarioDemo[];
  clusters: ClusterDemo[];
  vecinos: VecinoDemo[];
  proveedores: ProveedorDemo[];
  proyectos: ProyectoDemo[];
  cotizaciones: CotizacionDemo[];
  movimientos: MovimientoDemo[];
  comprobantes: ComprobanteDemo[];
  eventos: EventoDemo[];
  temas: TemaDemo[];
  actividad: ActividadDemo[];
}

/**
 * One object shared by the residents without a style of their own, and by repeated calls of
 * `datosDemo`. Changing it through one resident would change them all, which is why variations
 * below spread it into a new object.
 */
const SIN_APARIENCIA: AparienciaDemo = {
  avatarFrame: 'none',
  nameColor: 'none',
  profileTitle: 'none',
  profileBadge: 'none',
};

/** "0110..." (16 characters, row by row) to the avatar's list of squares. */
function pixeles(dibujo: string): boolean[] {
  // Any character other than '1' counts as an empty square, and the length is not checked, so a
  // 15-character drawing would quietly give 15 squares. '0110' becomes false, true, true, false.
  return [...dibujo].map((c) => c === '1');
}

/**
 * Pairs a hex colour with a drawing so that each resident's avatar fits on one line.
 */
function avatar(color: string, dibujo: string): PixelAvatarDemo {
  return { color, pixels: pixeles(dibujo) };
}

/**
 * Rounds to whole cents. Amounts built by multiplying decimals, such as `atras * 41.3`, can pick
 * up a binary tail, and this cuts it before the value is stored and copied to a receipt.
 */
function redondear(monto: number): number {
  return Math.round(monto * 100) / 100;
}

/**
 * Builds the whole demo from a single instant, with no randomness and no other clock reading, so
 * passing the same `ahora` gives the same data. Small date helpers come first, then the lists;
 * receipts are derived last from the finished movements. Dates in records and many figures in
 * texts depend on each other, so a change in one list often needs a matching edit in another.
 */
export function datosDemo(ahora: Date = new Date()): DatosDemo {
  // Today in Monterrey rather than in UTC. At 03:00 UTC on 10 March it is still 9 March there, and
  // using the UTC date would let records appear dated tomorrow for local readers.
  const hoy = diaMonterrey(ahora);
  // Counts whole calendar days back from today, so `hace(0)` is today and a larger number is
  // further in the past. It yields a day, not an instant.
  const hace = (dias: number) => sumarDias(hoy, -dias);
  // Takes a local hour and returns a UTC instant: 19:30 on a given day comes out as 01:30 UTC on
  // the next one.
  const hora = (dia: string, h: number, m = 0) => instanteDeDia(dia, h, m);
  // The day a record was captured: never later than now.
  const capturado = (dia: string, h = 10, m = 0) => {
    // The capture time the record would have if the day were already over; mid-morning unless the
    // caller asks for another hour.
    const instante = hora(dia, h, m);
    // Both strings come from `toISOString`, with the same width and zone, so comparing them as
    // text orders them in time. A record dated today at 09:05 while the clock says 08:00 would lie
    // in the future; it gets 0.2 hours ago instead, that is 07:48. Several such records can end up
    // with the same instant.
    return instante > ahora.toISOString() ? instanteHace(ahora, 0.2) : instante;
  };
  // Measures elapsed hours rather than calendar days, which suits conversations where the gap
  // between posts matters. Positive values cannot land in the future, so no clamp is needed.
  const haceHoras = (horas: number) => instanteHace(ahora, horas);

  // Two neighbourhoods, so that separation between communities can be seen. The second one
  // switches two modules off, and accordingly none of its posts carries rewards and none of its
  // projects depends on them.
  const vecindarios: VecindarioDemo[] = [
    {
      clave: 'tamarel',
      nombre: 'Valle Tamarel',
      marca: { name: 'Valle Tamarel', theme: 'tamarel' },
      modulos: {},
      saldoInicial: 84250,
    },
    {
      clave: 'alameda',
      nombre: 'Residencial Alameda',
      marca: { name: 'Residencial Alameda', theme: 'quelta' },
      // Shows a community without the logbook or rewards.
      modulos: { logbook: false, rewards: false },
      saldoInicial: 31500,
    },
  ];

  // Two sectors share the first neighbourhood, while the second has a single cluster standing for
  // the whole community. Orzal gets almost all the content; the other two have just enough to show
  // that data stays apart.
  const clusters: ClusterDemo[] = [
    {
      clave: 'orzal',
      vecindario: 'tamarel',
      nombre: 'Orzal',
      kind: 'sector',
      sector: 'orzal',
      marca: {},
      modulos: {},
      casas: 120,
    },
    {
      clave: 'encino',
      vecindario: 'tamarel',
      nombre: 'Encino',
      kind: 'sector',
      sector: 'encino',
      marca: { accent: '#f2a65a' },
      modulos: {},
      casas: 64,
    },
    {
      clave: 'alameda',
      vecindario: 'alameda',
      nombre: 'Residencial Alameda',
      kind: 'neighborhood',
      sector: 'alameda',
      marca: {},
      modulos: {},
      casas: 45,
    },
  ];

  // Sign-up time, 19:30 local on a past day. It skips the clamp of `capturado`, which holds
  // because the smallest value used is 20 days; a sign-up for today would need the clamp.
  const alta = (dias: number) => hora(hace(dias), 19, 30);
  // Completes a resident from what makes them different. The defaults come first and `...v` last,
  // so a value given by the caller wins: the record with a temporary password passes
  // `debe_cambiar_password: true` and replaces the false. Moving the spread up would undo such
  // choices. `email` is absent from the parameter type, so it comes from `usuario`.
  const vecino = (
    v: Omit<VecinoDemo, 'appearance' | 'activo' | 'membershipState' | 'debe_cambiar_password' | 'email'> &
      Partial<Pick<VecinoDemo, 'appearance' | 'activo' | 'membershipState' | 'debe_cambiar_password'>>,
  ): VecinoDemo => ({
    appearance: SIN_APARIENCIA,
    activo: true,
    membershipState: 'active',
    debe_cambiar_password: false,
    email: `${v.usuario}@example.com`,
    ...v,
  });

  // Topics, replies, rewards, projects and the log refer to these people by key, so removing one
  // leaves dangling references elsewhere. Between them they cover the account states worth trying:
  // committee members, ordinary residents, one awaiting approval and one who must change the
  // password. The ones with `quien` are those offered to the person starting the service.
  const vecinos: VecinoDemo[] = [
    vecino({
      clave: 'presidenta',
      cluster: 'orzal',
      usuario: 'presidenta',
      name: 'Leticia Cantú',
      lote: '14',
      rol: 'comite',
      es_presidente: true,
      titulo_comite: 'Presidenta',
      color: 'violeta',
      pixelAvatar: avatar('#8b6ba0', '0110111111111001'),
      appearance: {
        avatarFrame: 'line',
        nameColor: 'none',
        profileTitle: 'collaborator',
        profileBadge: 'none',
      },
      quien: 'comité, presidenta, sector Orzal',
      created: alta(400),
    }),
    vecino({
      clave: 'tesorero',
      cluster: 'orzal',
      usuario: 'tesorero',
      name: 'Héctor Villarreal',
      lote: '52',
      rol: 'comite',
      es_presidente: false,
      titulo_comite: 'Tesorero',
      color: 'agua',
      pixelAvatar: avatar('#588287', '1001011001101001'),
      quien: 'comité, tesorero, sector Orzal',
      created: alta(398),
    }),
    vecino({
      clave: 'patricia',
      cluster: 'orzal',
      usuario: 'patricia',
      name: 'Patricia Cavazos',
      lote: '88',
      rol: 'comite',
      es_presidente: false,
      titulo_comite: 'Vocal de obras',
      color: 'durazno',
      pixelAvatar: avatar('#aa6d46', '1111100110011111'),
      created: alta(380),
    }),
    vecino({
      clave: 'vecina',
      cluster: 'orzal',
      usuario: 'vecina',
      name: 'Mariana Elizondo',
      lote: '33',
      rol: 'vecino',
      es_presidente: false,
      titulo_comite: '',
      color: 'rosa',
      pixelAvatar: avatar('#af657c', '0110100110010110'),
      appearance: {
        avatarFrame: 'corners',
        nameColor: 'rosa',
        profileTitle: 'solidarity',
        profileBadge: 'none',
      },
      quien: 'vecina activa, sector Orzal',
      created: alta(300),
    }),
    vecino({
      clave: 'jorge',
      cluster: 'orzal',
      usuario: 'jorge',
      name: 'Jorge Luis Garza',
      lote: '48',
      rol: 'vecino',
      es_presidente: false,
      titulo_comite: '',
      color: 'cielo',
      pixelAvatar: avatar('#687ba6', '1010010110100101'),
      appearance: { ...SIN_APARIENCIA, nameColor: 'cielo' },
      created: alta(280),
    }),
    vecino({
      clave: 'lupita',
      cluster: 'orzal',
      usuario: 'lupita',
      name: 'Guadalupe Martínez',
      lote: '77',
      rol: 'vecino',
      es_presidente: false,
      titulo_comite: '',
      color: 'lila',
      pixelAvatar: avatar('#7b6ca6', '0110011011111001'),
      appearance: { ...SIN_APARIENCIA, profileTitle: 'solidarity' },
      created: alta(250),
    }),
    vecino({
      clave: 'ramiro',
      cluster: 'orzal',
      usuario: 'ramiro',
      name: 'Ramiro de la Fuente',
      lote: '90',
      rol: 'vecino',
      es_presidente: false,
      titulo_comite: '',
      color: 'arena',
      pixelAvatar: avatar('#8a7a51', '1111000011110000'),
      created: alta(210),
    }),
    vecino({
      clave: 'sofia',
      cluster: 'orzal',
      usuario: 'sofia',
      name: 'Sofía Leal',
      lote: '21',
      rol: 'vecino',
      es_presidente: false,
      titulo_comite: '',
      color: 'rosa',
      pixelAvatar: avatar('#c45c7a', '0100111001000000'),
      created: alta(160),
    }),
    vecino({
      clave: 'arturo',
      cluster: 'orzal',
      usuario: 'arturo',
      name: 'Arturo Ríos',
      lote: '66',
      rol: 'vecino',
      es_presidente: false,
      titulo_comite: '',
      color: 'agua',
      pixelAvatar: avatar('#3f7f86', '1001100111111001'),
      created: alta(90),
    }),
    vecino({
      clave: 'pendiente',
      cluster: 'orzal',
      usuario: 'pendiente',
      name: 'Óscar Treviño',
      lote: '101',
      rol: 'vecino',
      es_presidente: false,
      titulo_comite: '',
      color: 'cielo',
      pixelAvatar: avatar('#5d79b0', '0010011011100100'),
      activo: false,
      membershipState: 'pending',
      invitado_por: 'vecina',
      quien: 'registrado, espera la aprobación del comité',
      created: haceHoras(26),
    }),
    vecino({
      clave: 'temporal',
      cluster: 'orzal',
      usuario: 'temporal',
      name: 'Rosa María Salinas',
      lote: '7',
      rol: 'vecino',
      es_presidente: false,
      titulo_comite: '',
      color: 'salvia',
      pixelAvatar: avatar('#688361', '0000011001100000'),
      debe_cambiar_password: true,
      quien: 'vecina activa, debe cambiar la contraseña temporal',
      created: alta(20),
    }),
    vecino({
      clave: 'encino',
      cluster: 'encino',
      usuario: 'encino',
      name: 'Ernesto Montemayor',
      lote: 'E-3',
      rol: 'comite',
      es_presidente: true,
      titulo_comite: 'Presidente',
      color: 'salvia',
      pixelAvatar: avatar('#4f7a48', '0110111101100110'),
      quien: 'comité, presidente, sector Encino',
      created: alta(390),
    }),
    vecino({
      clave: 'claudia',
      cluster: 'encino',
      usuario: 'claudia',
      name: 'Claudia Peña',
      lote: 'E-18',
      rol: 'vecino',
      es_presidente: false,
      titulo_comite: '',
      color: 'durazno',
      pixelAvatar: avatar('#b06a3a', '1000010000100001'),
      created: alta(200),
    }),
    vecino({
      clave: 'raul',
      cluster: 'alameda',
      usuario: 'raul',
      name: 'Raúl Benavides',
      lote: '2',
      rol: 'comite',
      es_presidente: true,
      titulo_comite: 'Presidente',
      color: 'cielo',
      pixelAvatar: avatar('#687ba6', '1111101111011111'),
      quien: 'comité, presidente, Residencial Alameda',
      created: alta(370),
    }),
    vecino({
      clave: 'alameda',
      cluster: 'alameda',
      usuario: 'alameda',
      name: 'Fernanda Ochoa',
      lote: '5',
      rol: 'vecino',
      es_presidente: false,
      titulo_comite: '',
      color: 'lila',
      pixelAvatar: avatar('#7b6ca6', '0110100100001111'),
      quien: 'vecina activa, Residencial Alameda',
      created: alta(240),
    }),
  ];

  // Shortens the phone entries. The last argument tells whether the number also answers on
  // WhatsApp, and it has no default so that each line states it.
  const tel = (number: string, alias: string, whatsapp: boolean): TelefonoDemo => ({
    number,
    alias,
    whatsapp,
  });
  // Providers are owned by a cluster, so quotes for Encino and Alameda name providers of their own
  // cluster. Several businesses that appear in the accounts have no entry here, because movements
  // hold names as free text and need no key.
  const proveedores: ProveedorDemo[] = [
    {
      clave: 'jardines',
      cluster: 'orzal',
      nombre: 'Jardines del Norte',
      contacto: 'Ing. Rogelio Sepúlveda · mantenimiento de áreas verdes',
      phoneNumbers: [tel('8183470112', 'Principal', true), tel('8183470113', 'Oficina', false)],
    },
    {
      clave: 'halcon',
      cluster: 'orzal',
      nombre: 'Vigilancia Halcón',
      contacto: 'Supervisora Elena Ruiz · caseta 24 horas',
      phoneNumbers: [tel('8112059934', 'Principal', true), tel('8112059900', 'Emergencias', false)],
    },
    {
      clave: 'regia',
      cluster: 'orzal',
      nombre: 'Iluminación Regia',
      contacto: 'Luis Alanís · ventas@iluminacionregia.example.com',
      phoneNumbers: [tel('8119987402', 'Principal', true)],
    },
    {
      clave: 'sierra',
      cluster: 'orzal',
      nombre: 'Electro Sierra Madre',
      contacto: 'Mostrador de la sucursal Cumbres',
      phoneNumbers: [tel('8133421870', 'Principal', false)],
    },
    {
      clave: 'focolux',
      cluster: 'orzal',
      nombre: 'Focolux Instalaciones',
      contacto: 'Marco Tijerina',
      phoneNumbers: [tel('8127760451', 'Principal', true)],
    },
    {
      clave: 'garza',
      cluster: 'orzal',
      nombre: 'Herrería y Albañilería Hermanos Garza',
      contacto: 'Don Beto Garza',
      phoneNumbers: [tel('8141098822', 'Principal', true), tel('8141098823', 'Taller', false)],
    },
    {
      clave: 'silla',
      cluster: 'orzal',
      nombre: 'Construcciones Cerro de la Silla',
      contacto: 'Arq. Daniela Quiroga',
      phoneNumbers: [tel('8180452231', 'Principal', false)],
    },
    {
      clave: 'bombas',
      cluster: 'orzal',
      nombre: 'Bombas y Riego del Noreste',
      contacto: 'Técnico de guardia',
      phoneNumbers: [tel('8116603390', 'Principal', true), tel('+19565550143', 'Proveedor en Texas', false)],
    },
    {
      clave: 'parques',
      cluster: 'orzal',
      nombre: 'Parques Alegres',
      contacto: 'Ventas de juegos infantiles',
      phoneNumbers: [tel('8125517766', 'Principal', true)],
    },
    {
      clave: 'juegoslar',
      cluster: 'orzal',
      nombre: 'Juegos Lar',
      contacto: 'Karla Medina',
      phoneNumbers: [tel('8139924410', 'Principal', false)],
    },
    {
      clave: 'arbolado',
      cluster: 'orzal',
      nombre: 'Arbolado Urbano MTY',
      contacto: 'Cuadrilla de poda',
      phoneNumbers: [tel('8150017723', 'Principal', true)],
    },
    {
      clave: 'pinturas',
      cluster: 'orzal',
      nombre: 'Pinturas Mitras',
      contacto: 'Mostrador',
      phoneNumbers: [tel('8172204415', 'Principal', false)],
    },
    {
      clave: 'camaras',
      cluster: 'orzal',
      nombre: 'Seguridad Electrónica Apodaca',
      contacto: 'Ing. Tomás Leija',
      phoneNumbers: [tel('8164431208', 'Principal', true)],
    },
    {
      clave: 'impermea',
      cluster: 'encino',
      nombre: 'Impermeabilizantes del Valle',
      contacto: 'Sr. Gilberto Cruz',
      phoneNumbers: [tel('8170098811', 'Principal', true)],
    },
    {
      clave: 'techos',
      cluster: 'encino',
      nombre: 'Techos Seguros',
      contacto: 'Ventas',
      phoneNumbers: [tel('8170093322', 'Principal', false)],
    },
    {
      clave: 'alberca',
      cluster: 'alameda',
      nombre: 'Albercas Azul Profundo',
      contacto: 'Servicio de mantenimiento',
      phoneNumbers: [tel('8126614490', 'Principal', true)],
    },
  ];

  // Orzal's works, one in every state.
  const lumInicio = hace(150);
  // Also the day of the final payment further down, so both move together. The event announcing
  // the installed lights repeats 118 as a literal, so it has to be edited along with this line.
  const lumFin = hace(118);
  // Shared by the project and its deposit. The event about the start of the work and two log
  // entries repeat the 24 days on their own, so all of them need the same change.
  const bardaInicio = hace(24);
  // Start of a two-day job. Its story runs in order: project 215 days ago, quotes 210 and 209,
  // payment 205, work from 200 to 198.
  const podaDia = hace(200);
  // Each chosen quote must exist in `cotizaciones` with this project as its target. Figures are
  // repeated in the texts and have to add up: the wall's itemised PDF lists 14,500 + 38,000 +
  // 41,200 + 11,100 = 104,800, the amount of its winning quote, and the lights' contract states
  // the 47,800 of theirs. Descriptions are HTML, and the single unpublished project is a draft.
  const proyectos: ProyectoDemo[] = [
    {
      clave: 'luminarias',
      cluster: 'orzal',
      titulo: 'Luminarias LED en el andador',
      descripcion:
        '<p>Cambio de las <strong>24 luminarias</strong> del andador peatonal por luminarias LED de 60 W, con fotocelda, y reposición de los tres postes oxidados junto al área verde.</p><p>Con el cambio el recibo de CFE del alumbrado baja alrededor de un 40 %.</p>',
      estado: 'terminado',
      presupuesto: 50000,
      responsable: 'patricia',
      tasks: [
        { title: 'Pedir tres cotizaciones', completed: true },
        { title: 'Votar en junta de comité', completed: true },
        { title: 'Retirar las luminarias viejas', completed: true },
        { title: 'Instalar luminarias y fotoceldas', completed: true },
        { title: 'Revisión nocturna con los vecinos', completed: true },
      ],
      fecha_inicio: lumInicio,
      fecha_fin: lumFin,
      fotos: [
        { nombre: 'andador-antes.jpg', tipo: 'calle', semilla: 1 },
        { nombre: 'andador-terminado.jpg', tipo: 'parque', semilla: 2 },
      ],
      documentos: [
        {
          nombre: 'contrato-iluminacion-regia.pdf',
          titulo: 'Contrato de obra: luminarias LED del andador',
          lineas: [
            'Contratista: Iluminación Regia',
            'Monto: $47,800.00 con IVA',
            'Garantía: 5 años en luminarias, 1 año en mano de obra',
            'Plazo: 30 días naturales',
          ],
        },
      ],
      publicado: true,
      elegida: 'lum-regia',
      motivo_eleccion:
        'Es la única que incluye 5 años de garantía en las luminarias y el cambio de los tres postes oxidados; las otras dos cotizaban solo el foco.',
      created: capturado(hace(175)),
    },
    {
      clave: 'barda',
      cluster: 'orzal',
      titulo: 'Reparación de la barda perimetral poniente',
      descripcion:
        '<p>Se reparan <strong>85 metros</strong> de la barda poniente: se reponen los block dañados por la raíz de los árboles, se hace un nuevo castillo cada 3 metros y se pinta del lado de adentro.</p><ul><li>Primero el tramo junto a la casa 90.</li><li>Después el tramo del área verde.</li></ul>',
      estado: 'en_curso',
      presupuesto: 120000,
      responsable: 'tesorero',
      tasks: [
        { title: 'Levantar el tramo dañado', completed: true },
        { title: 'Retirar las raíces con el arbolista', completed: true },
        { title: 'Cimentación y castillos nuevos', completed: false },
        { title: 'Levantar block y enjarrar', completed: false },
        { title: 'Pintura del lado de adentro', completed: false },
      ],
      fecha_inicio: bardaInicio,
      fotos: [
        { nombre: 'barda-dano.jpg', tipo: 'obra', semilla: 3 },
        { nombre: 'barda-castillos.jpg', tipo: 'obra', semilla: 4 },
        { nombre: 'barda-tramo-area-verde.jpg', tipo: 'parque', semilla: 5 },
      ],
      documentos: [
        {
          nombre: 'presupuesto-barda-poniente.pdf',
          titulo: 'Presupuesto desglosado: barda poniente',
          lineas: [
            'Demolición y retiro de escombro: $14,500',
            'Cimentación y castillos: $38,000',
            'Block, enjarre y mano de obra: $41,200',
            'Pintura: $11,100',
          ],
        },
        {
          nombre: 'minuta-junta-barda.pdf',
          titulo: 'Minuta: votación de la barda poniente',
          lineas: ['Asistentes: 3 de 3 miembros del comité', 'A favor: 3', 'Se elige a Hermanos Garza'],
        },
      ],
      publicado: true,
      elegida: 'barda-garza',
      motivo_eleccion:
        'Hermanos Garza ya reparó la barda oriente en 2024 sin fallas y da un año de garantía por escrito; la más barata no incluía el retiro de escombro.',
      created: capturado(hace(60)),
    },
    {
      clave: 'bomba',
      cluster: 'orzal',
      titulo: 'Bomba nueva para la cisterna de riego',
      descripcion:
        '<p>La bomba de la cisterna de riego tiene 11 años y ya se quemó dos veces. Se cambia por una bomba de 2 HP con arrancador suave, que además hace menos ruido en la noche.</p>',
      estado: 'aprobado',
      presupuesto: 18000,
      responsable: 'tesorero',
      tasks: [
        { title: 'Cotizar la bomba', completed: true },
        { title: 'Programar el corte de agua de riego', completed: false },
      ],
      fotos: [],
      documentos: [],
      publicado: true,
      elegida: 'bomba-noreste',
      motivo_eleccion:
        'Es el único proveedor de la zona con la bomba en existencia; los otros dos tardaban seis semanas y la cisterna no aguanta tanto.',
      created: capturado(hace(12)),
    },
    {
      clave: 'juegos',
      cluster: 'orzal',
      titulo: 'Juegos infantiles del área verde',
      descripcion:
        '<p>Cambio de la resbaladilla y los columpios, que tienen óxido en la base, por un módulo nuevo con piso de hule.</p>',
      estado: 'cotizando',
      presupuesto: 65000,
      responsable: 'patricia',
      tasks: [],
      fotos: [{ nombre: 'juegos-actuales.jpg', tipo: 'parque', semilla: 6 }],
      documentos: [],
      publicado: true,
      created: capturado(hace(30)),
    },
    {
      clave: 'topes',
      cluster: 'orzal',
      titulo: 'Topes y señalización en la calle principal',
      descripcion:
        '<p>Varios vecinos pidieron topes frente al área verde: los carros entran muy rápido. Primero se revisa con el municipio si se necesita permiso.</p>',
      estado: 'propuesto',
      presupuesto: 0,
      tasks: [],
      fotos: [],
      documentos: [],
      publicado: true,
      created: capturado(hace(6)),
    },
    {
      clave: 'camaras',
      cluster: 'orzal',
      titulo: 'Cámaras en el acceso de Orzal',
      descripcion:
        '<p>Se propuso poner cuatro cámaras en el acceso. La asamblea votó no hacerlo este año y usar el dinero en la barda.</p>',
      estado: 'cancelado',
      presupuesto: 42000,
      responsable: 'presidenta',
      tasks: [],
      fotos: [],
      documentos: [],
      publicado: true,
      created: capturado(hace(95)),
    },
    {
      clave: 'poda',
      cluster: 'orzal',
      titulo: 'Poda de los árboles del camellón',
      descripcion:
        '<p>Poda de formación de 30 árboles del camellón y retiro de ramas secas antes de la temporada de lluvias.</p>',
      estado: 'terminado',
      presupuesto: 15000,
      responsable: 'patricia',
      tasks: [
        { title: 'Poda', completed: true },
        { title: 'Retiro de ramas', completed: true },
      ],
      fecha_inicio: podaDia,
      fecha_fin: sumarDias(podaDia, 2),
      fotos: [],
      documentos: [],
      publicado: true,
      elegida: 'poda-arbolado',
      motivo_eleccion: 'Fue la cotización más barata y el arbolista está certificado por el municipio.',
      created: capturado(hace(215)),
    },
    {
      clave: 'pintura',
      cluster: 'orzal',
      titulo: 'Pintura de la caseta de vigilancia',
      descripcion: '<p>Borrador: falta pedir más cotizaciones antes de publicarlo.</p>',
      estado: 'propuesto',
      presupuesto: 9000,
      tasks: [],
      fotos: [],
      documentos: [],
      publicado: false,
      created: capturado(hace(3)),
    },
    {
      clave: 'impermeabilizacion',
      cluster: 'encino',
      titulo: 'Impermeabilización de la caseta de Encino',
      descripcion:
        '<p>Antes de las lluvias se impermeabiliza el techo de la caseta y del cuarto de bombas.</p>',
      estado: 'en_curso',
      presupuesto: 22000,
      responsable: 'encino',
      tasks: [
        { title: 'Limpiar el techo', completed: true },
        { title: 'Aplicar impermeabilizante', completed: false },
      ],
      fecha_inicio: hace(5),
      fotos: [],
      documentos: [],
      publicado: true,
      elegida: 'imp-valle',
      motivo_eleccion: 'Da diez años de garantía y la otra cotización solo cinco, por casi el mismo precio.',
      created: capturado(hace(40)),
    },
    {
      clave: 'alberca',
      cluster: 'alameda',
      titulo: 'Mantenimiento de la alberca',
      descripcion: '<p>Cambio del filtro y pintura del vaso de la alberca antes del verano.</p>',
      estado: 'aprobado',
      presupuesto: 28000,
      responsable: 'raul',
      tasks: [],
      fotos: [{ nombre: 'alberca.jpg', tipo: 'alberca', semilla: 7 }],
      documentos: [],
      publicado: true,
      elegida: 'alb-azul',
      motivo_eleccion: 'Es el proveedor que ya da el mantenimiento semanal y conoce el equipo de la alberca.',
      created: capturado(hace(25)),
    },
  ];

  // Builds a quote from its age in days. `cluster` comes last with 'orzal' as default, so a quote
  // for another cluster has to pass it explicitly or it would land in Orzal. The offer is captured
  // at noon and stays valid for 30 days: one from 20 days ago still has 10 days left, while those
  // for finished works have long expired.
  const cot = (
    clave: Clave,
    proyecto: Clave,
    proveedor: Clave,
    monto: number,
    notas: string,
    diasAtras: number,
    cluster: Clave = 'orzal',
  ): CotizacionDemo => ({
    clave,
    cluster,
    proyecto,
    proveedor,
    monto,
    notas,
    vigencia: sumarDias(hace(diasAtras), 30),
    created: capturado(hace(diasAtras), 12),
  });
  // The ages place each offer after its project was created and, where work has begun, before its
  // start. The cheapest offer is often not the winner, which gives the written reasons something
  // to explain: 47,800 was preferred to 38,500 for the lights. Keys here are what `elegida` refers
  // to.
  const cotizaciones: CotizacionDemo[] = [
    cot('lum-sierra', 'luminarias', 'sierra', 38500, 'Solo luminarias, sin postes. Garantía de 1 año.', 170),
    cot('lum-focolux', 'luminarias', 'focolux', 42900, 'Luminarias y fotoceldas. Garantía de 2 años.', 168),
    cot(
      'lum-regia',
      'luminarias',
      'regia',
      47800,
      'Luminarias, fotoceldas y tres postes nuevos. Garantía de 5 años.',
      165,
    ),
    cot('barda-silla', 'barda', 'silla', 98500, 'No incluye retiro de escombro.', 55),
    cot(
      'barda-garza',
      'barda',
      'garza',
      104800,
      'Incluye retiro de escombro. Garantía de 1 año por escrito.',
      52,
    ),
    cot('barda-otra', 'barda', 'pinturas', 131000, 'Incluye pintura de ambos lados.', 50),
    cot('bomba-noreste', 'bomba', 'bombas', 16450, 'Bomba de 2 HP con arrancador suave, instalada.', 10),
    cot(
      'juegos-parques',
      'juegos',
      'parques',
      58900,
      'Módulo con resbaladilla, 2 columpios y piso de hule.',
      20,
    ),
    cot('juegos-lar', 'juegos', 'juegoslar', 61250, 'Módulo con techo; piso de hule aparte.', 18),
    cot('cam-apodaca', 'camaras', 'camaras', 39800, 'Cuatro cámaras y grabador de 30 días.', 90),
    cot('cam-sierra', 'camaras', 'sierra', 44100, 'Cuatro cámaras con visión nocturna.', 88),
    cot('poda-arbolado', 'poda', 'arbolado', 12600, 'Poda de 30 árboles y retiro de ramas.', 210),
    cot('poda-jardines', 'poda', 'jardines', 14900, 'Poda y fumigación.', 209),
    cot('pintura-mitras', 'pintura', 'pinturas', 8200, 'Pintura vinílica, dos manos.', 2),
    cot('imp-valle', 'impermeabilizacion', 'impermea', 21400, 'Garantía de 10 años.', 35, 'encino'),
    cot('imp-techos', 'impermeabilizacion', 'techos', 20900, 'Garantía de 5 años.', 34, 'encino'),
    cot('alb-azul', 'alberca', 'alberca', 27300, 'Filtro nuevo y pintura epóxica.', 22, 'alameda'),
  ];

  // Filled through `mov` alone. Entries end up in the order of the calls, not by date, since the
  // monthly loop, the one-off items and the other clusters are added one after another.
  const movimientos: MovimientoDemo[] = [];
  // Counts accepted movements across all clusters and serves just to spread their capture minutes.
  let orden = 0;
  // Single entry point for the accounts. The parameter type leaves out `created`, so callers
  // cannot set a capture time that contradicts the movement's day.
  const mov = (m: Omit<MovimientoDemo, 'created'>) => {
    // The loops ask for fixed days of the current month, and some of those have not arrived yet.
    // On the 10th, the fees of the 5th and the security of the 8th are kept, while the gardening
    // of the 12th is dropped. Days in "YYYY-MM-DD" form sort correctly as text; today itself is
    // accepted.
    if (m.fecha > hoy) return;
    // Raised after the guard, so dropped entries leave no gap in the sequence.
    orden += 1;
    // The later properties replace what the spread brought in, so `monto` has to come after `...m`
    // or the unrounded value would win. The capture time is 09:00 plus the counter's minute: the
    // 7th entry gets 09:07 and the 60th starts again at 09:00. The remainder keeps the time within
    // that hour.
    movimientos.push({ ...m, monto: redondear(m.monto), created: capturado(m.fecha, 9, orden % 60) });
  };

  // A year of Orzal's fund: fees in, fixed services out, and the works.
  for (let atras = 11; atras >= 0; atras--) {
    // Only month and year are used, so day 1 serves as an anchor that exists in any month. With
    // today in March 2026, `atras` 11 gives "abril 2025" and 0 gives "marzo 2026".
    const mes = nombreMes(diaDeMes(hoy, atras, 1));
    // Varies the number of paying houses without randomness, so the accounts come out equal on
    // each run with the same date. Seven and 13 share no factor, so the twelve months get twelve
    // different counts from 96 to 108: for `atras` 11, 77 % 13 is 12, which gives 108 houses.
    const pagaron = 96 + ((atras * 7) % 13);
    // 108 houses at 650 pesos make 70,200, and the lowest month, with 96, makes 62,400. The fee of
    // 650 is also written in an announcement, its log entry and a meeting's minutes, so a new
    // amount has to be changed there as well.
    mov({
      cluster: 'orzal',
      tipo: 'ingreso',
      fecha: diaDeMes(hoy, atras, 5),
      concepto: `Cuotas de mantenimiento de ${mes} (${pagaron} casas)`,
      monto: pagaron * 650,
      metodo: 'transferencia',
      publicado: true,
    });
    // The largest fixed cost. Receipts exist for the six latest months (`atras` 0 to 5) and older
    // ones get an explicit `undefined`, which the receipt loop treats like a missing field.
    mov({
      cluster: 'orzal',
      tipo: 'egreso',
      fecha: diaDeMes(hoy, atras, 8),
      concepto: `Vigilancia Halcón · caseta 24 horas, ${mes}`,
      monto: 31500,
      metodo: 'transferencia',
      publicado: true,
      recibo: atras < 6 ? { descripcion: `Factura de vigilancia, ${mes}`, publicado: true } : undefined,
    });
    // Receipts go back just four months here, so the list shows services with archives of
    // different depth.
    mov({
      cluster: 'orzal',
      tipo: 'egreso',
      fecha: diaDeMes(hoy, atras, 12),
      concepto: `Jardines del Norte · mantenimiento de áreas verdes, ${mes}`,
      monto: 8700,
      metodo: 'transferencia',
      publicado: true,
      recibo: atras < 4 ? { descripcion: `Factura de jardinería, ${mes}`, publicado: true } : undefined,
    });
    // The remainder makes the bill cycle through 1,850, 1,985.50, 2,121 and 2,256.50, so the
    // months do not look copied. The concept carries no month, so these entries differ by date and
    // amount.
    mov({
      cluster: 'orzal',
      tipo: 'egreso',
      fecha: diaDeMes(hoy, atras, 20),
      concepto: 'Agua y Drenaje de Monterrey · riego de áreas comunes',
      monto: 1850 + (atras % 4) * 135.5,
      metodo: 'transferencia',
      publicado: true,
    });
    // Falls on the 25th, the last of the monthly entries, so the current month usually lacks it.
    // Even the weakest month of fees, 62,400, covers the fixed services and a power bill together,
    // so the fund grows until the works draw on it.
    mov({
      cluster: 'orzal',
      tipo: 'egreso',
      fecha: diaDeMes(hoy, atras, 25),
      concepto: `Limpieza Integral Cumbres · limpieza de áreas comunes, ${mes}`,
      monto: 6200,
      metodo: 'transferencia',
      publicado: true,
    });
    // Every second month counted back from the current one, six bills in the year. Which calendar
    // months they fall in therefore changes as time passes.
    if (atras % 2 === 0) {
      // The base drops from 6,980 to 4,170 for the bills with `atras` 4, 2 and 0. Between
      // neighbours that is 7,227.80 against 4,335.20, about 40 % less, the saving promised in the
      // lights' description. The cutoff counts months while `lumFin` counts days, so shifting the
      // work means revisiting both.
      mov({
        cluster: 'orzal',
        tipo: 'egreso',
        fecha: diaDeMes(hoy, atras, 17),
        concepto: 'CFE · alumbrado de andadores y caseta (bimestre)',
        // The LED lights cut the bill after the works.
        monto: (atras > 4 ? 6980 : 4170) + atras * 41.3,
        metodo: 'transferencia',
        publicado: true,
        recibo: atras < 6 ? { descripcion: `Recibo de CFE, ${mes}`, publicado: true } : undefined,
      });
    }
  }
  // One-off items, grouped by subject rather than by date. Payments follow the chosen quotes: two
  // of 23,900 make the lights' 47,800, 52,400 is half of the wall's 104,800, and 8,225 is half of
  // the pump's 16,450. The overdue fees of 11,700 work out to 6 houses with three fees of 650
  // each. All are dated at least one day back, so `mov` drops none of them.
  const extras: Omit<MovimientoDemo, 'cluster' | 'created'>[] = [
    {
      tipo: 'ingreso',
      fecha: hace(320),
      concepto: 'Renta de la palapa · fiesta de la casa 41',
      monto: 1200,
      metodo: 'efectivo',
      publicado: true,
    },
    {
      tipo: 'ingreso',
      fecha: hace(140),
      concepto: 'Renta de la palapa · bautizo de la casa 12',
      monto: 1200,
      metodo: 'efectivo',
      publicado: true,
    },
    {
      tipo: 'ingreso',
      fecha: hace(44),
      concepto: 'Cuotas atrasadas de 2025 (6 casas)',
      monto: 11700,
      metodo: 'transferencia',
      publicado: true,
    },
    {
      tipo: 'egreso',
      fecha: hace(205),
      concepto: 'Arbolado Urbano MTY · poda del camellón',
      monto: 12600,
      metodo: 'transferencia',
      proyecto: 'poda',
      publicado: true,
      recibo: { descripcion: 'Factura de la poda del camellón', publicado: true },
    },
    {
      tipo: 'egreso',
      fecha: lumInicio,
      concepto: 'Iluminación Regia · anticipo del 50 % de las luminarias',
      monto: 23900,
      metodo: 'transferencia',
      proyecto: 'luminarias',
      publicado: true,
      recibo: { descripcion: 'Anticipo de las luminarias LED', publicado: true },
    },
    {
      tipo: 'egreso',
      fecha: lumFin,
      concepto: 'Iluminación Regia · finiquito de las luminarias',
      monto: 23900,
      metodo: 'transferencia',
      proyecto: 'luminarias',
      publicado: true,
      recibo: { descripcion: 'Finiquito de las luminarias LED', publicado: true },
    },
    {
      clave: 'anticipo-barda',
      tipo: 'egreso',
      fecha: bardaInicio,
      concepto: 'Herrería y Albañilería Hermanos Garza · anticipo de la barda',
      monto: 52400,
      metodo: 'cheque',
      proyecto: 'barda',
      publicado: true,
      recibo: { descripcion: 'Anticipo de la barda poniente', publicado: true },
    },
    {
      tipo: 'egreso',
      fecha: hace(9),
      concepto: 'Arbolado Urbano MTY · retiro de raíces en la barda',
      monto: 3480,
      metodo: 'efectivo',
      proyecto: 'barda',
      publicado: true,
    },
    {
      tipo: 'egreso',
      fecha: hace(260),
      concepto: 'Aguas Claras del Norte · lavado de la cisterna',
      monto: 3200,
      metodo: 'transferencia',
      publicado: true,
    },
    {
      tipo: 'egreso',
      fecha: hace(75),
      concepto: 'Ferretería La Silla · focos y cinta para la caseta',
      monto: 640.5,
      metodo: 'efectivo',
      publicado: true,
    },
    {
      tipo: 'egreso',
      fecha: hace(33),
      concepto: 'Bombas y Riego del Noreste · reparación de emergencia de la bomba',
      monto: 2250,
      metodo: 'efectivo',
      publicado: true,
      recibo: { descripcion: 'Nota de la reparación de la bomba', publicado: true },
    },
    // Captured but not yet reviewed by the committee: private.
    {
      tipo: 'egreso',
      fecha: hace(2),
      concepto: 'Bombas y Riego del Noreste · anticipo de la bomba nueva',
      monto: 8225,
      metodo: 'transferencia',
      proyecto: 'bomba',
      publicado: false,
      recibo: { descripcion: 'Anticipo de la bomba nueva (por revisar)', publicado: false },
    },
    {
      clave: 'copias',
      tipo: 'egreso',
      fecha: hace(4),
      concepto: 'Papelería Cumbres · copias para la asamblea',
      monto: 385,
      metodo: 'efectivo',
      publicado: false,
    },
    {
      clave: 'garrafones',
      tipo: 'egreso',
      fecha: hace(1),
      concepto: 'Reembolso a Héctor Villarreal · garrafones para la caseta',
      monto: 270,
      metodo: 'otro',
      publicado: false,
    },
  ];
  // Adds the cluster that the type of `extras` leaves out, then goes through `mov`, so these
  // entries get the same rounding and a capture time that continues the running counter.
  for (const m of extras) mov({ ...m, cluster: 'orzal' });

  // Four months are enough for the two smaller clusters. They share one loop, so their entries
  // alternate in the list, told apart by `cluster`.
  for (let atras = 3; atras >= 0; atras--) {
    // The same anchor on the first day as in the longer loop.
    const mes = nombreMes(diaDeMes(hoy, atras, 1));
    // 58 paying houses of 64 at 700 pesos give 40,600, fixed for each month. The houses are not
    // named in the concept, so the product is the only place that shows them.
    mov({
      cluster: 'encino',
      tipo: 'ingreso',
      fecha: diaDeMes(hoy, atras, 6),
      concepto: `Cuotas de mantenimiento de ${mes}`,
      monto: 58 * 700,
      metodo: 'transferencia',
      publicado: true,
    });
    // Leaves Encino 15,800 a month after the fees, which is more than the deposit of its one
    // project.
    mov({
      cluster: 'encino',
      tipo: 'egreso',
      fecha: diaDeMes(hoy, atras, 10),
      concepto: `Vigilancia Halcón · caseta de Encino, ${mes}`,
      monto: 24800,
      metodo: 'transferencia',
      publicado: true,
    });
    // 41 of 45 houses at 900 pesos, 36,900 in all. It falls on the 3rd, the earliest day of any
    // monthly entry, so on the 1st or 2nd the current month is still blank.
    mov({
      cluster: 'alameda',
      tipo: 'ingreso',
      fecha: diaDeMes(hoy, atras, 3),
      concepto: `Cuotas de mantenimiento de ${mes}`,
      monto: 41 * 900,
      metodo: 'transferencia',
      publicado: true,
    });
    // Neither this nor the other costs of the smaller clusters ask for a receipt, so the archive
    // derived below holds Orzal's alone.
    mov({
      cluster: 'alameda',
      tipo: 'egreso',
      fecha: diaDeMes(hoy, atras, 9),
      concepto: `Vigilancia Halcón · caseta del residencial, ${mes}`,
      monto: 18900,
      metodo: 'transferencia',
      publicado: true,
    });
    // Together with the security cost it takes 25,300 of the 36,900 collected, leaving 11,600 a
    // month.
    mov({
      cluster: 'alameda',
      tipo: 'egreso',
      fecha: diaDeMes(hoy, atras, 15),
      concepto: `Albercas Azul Profundo · mantenimiento semanal, ${mes}`,
      monto: 6400,
      metodo: 'transferencia',
      publicado: true,
    });
  }
  // Half of the chosen quote of 21,400, paid a day after the project's start five days ago. Added
  // outside the loop because it happens once.
  mov({
    cluster: 'encino',
    tipo: 'egreso',
    fecha: hace(4),
    concepto: 'Impermeabilizantes del Valle · anticipo',
    monto: 10700,
    metodo: 'transferencia',
    proyecto: 'impermeabilizacion',
    publicado: true,
  });

  // The first receipt is numbered A-1041, since the counter is raised before use. Numbers follow
  // the order of the movements list, so they do not rise strictly with the date.
  let folio = 1040;
  const comprobantes: ComprobanteDemo[] = [];
  // Has to run after the last call to `mov`; a movement added below this point would have no
  // receipt. Movements dropped as future never reached the list, so no receipt exists for them
  // either.
  for (const m of movimientos) {
    // Covers both a missing `recibo` and one set to `undefined`, and skips before the counter
    // rises, so the numbering has no gaps.
    if (!m.recibo) continue;
    folio += 1;
    // Amount and capture time are taken from the stored movement, after rounding and clamping, so
    // the receipt matches it to the cent. Visibility comes from `recibo`, not from the movement.
    comprobantes.push({
      cluster: m.cluster,
      descripcion: m.recibo.descripcion,
      archivo: { folio: `A-${folio}`, concepto: m.concepto, monto: m.monto, fecha: m.fecha },
      publicado: m.recibo.publicado,
      created: m.created,
    });
  }

  // Puts the day in words into the title, for example "14 de marzo", without the year. Callers
  // pass the same `hace` value as in `fecha`, or title and date would disagree.
  const junta = (dia: string) => `Junta ordinaria del comité, ${diaConMes(dia)}`;
  // Written without `created`, which the next step adds. The days are literals that retell the
  // projects: the choice of lights 160 days ago falls between their last quote at 165 and the
  // start at 150. Within each cluster the entries run from oldest to newest. The draft agenda,
  // dated today, is the one unpublished entry.
  const eventosBase: Omit<EventoDemo, 'created'>[] = [
    {
      cluster: 'orzal',
      fecha: hace(176),
      tipo: 'junta',
      titulo: junta(hace(176)),
      cuerpo:
        '<p>Puntos tratados:</p><ol><li>Cambio de luminarias del andador: se piden tres cotizaciones.</li><li>Estado de cuenta del trimestre.</li><li>Quejas por perros sin correa.</li></ol>',
      publicado: true,
    },
    {
      cluster: 'orzal',
      fecha: hace(160),
      tipo: 'acuerdo',
      titulo: 'Se elige a Iluminación Regia para las luminarias LED',
      cuerpo:
        '<p>Por unanimidad se elige la cotización de <strong>Iluminación Regia</strong> ($47,800), aunque no fue la más barata: es la única con 5 años de garantía y con el cambio de los postes.</p>',
      proyecto: 'luminarias',
      publicado: true,
    },
    {
      cluster: 'orzal',
      fecha: hace(118),
      tipo: 'obra',
      titulo: 'Quedaron instaladas las 24 luminarias del andador',
      cuerpo: '<p>Se hizo la revisión nocturna con cinco vecinos; todas encienden con la fotocelda.</p>',
      proyecto: 'luminarias',
      publicado: true,
    },
    {
      cluster: 'orzal',
      fecha: hace(92),
      tipo: 'acuerdo',
      titulo: 'La asamblea decide no poner cámaras este año',
      cuerpo: '<p>Con 41 votos contra 23, el dinero de las cámaras se usará en la barda poniente.</p>',
      proyecto: 'camaras',
      publicado: true,
    },
    {
      cluster: 'orzal',
      fecha: hace(63),
      tipo: 'junta',
      titulo: junta(hace(63)),
      cuerpo:
        '<p>Se revisan las cotizaciones de la barda poniente y se acuerda pedir una tercera. La cuota de mantenimiento se mantiene en <strong>$650</strong>.</p>',
      publicado: true,
    },
    {
      cluster: 'orzal',
      fecha: hace(50),
      tipo: 'acuerdo',
      titulo: 'Se contrata a Hermanos Garza para la barda',
      cuerpo: '',
      proyecto: 'barda',
      publicado: true,
    },
    {
      cluster: 'orzal',
      fecha: hace(24),
      tipo: 'obra',
      titulo: 'Arrancan los trabajos en la barda poniente',
      cuerpo:
        '<p>Durante tres semanas habrá material junto a la casa 90. Por favor no estacionarse en ese tramo.</p>',
      proyecto: 'barda',
      publicado: true,
    },
    {
      cluster: 'orzal',
      fecha: hace(14),
      tipo: 'aviso',
      titulo: 'Fumigación de áreas verdes el sábado',
      cuerpo: 'De 7:00 a 10:00. Mantengan a sus mascotas dentro de casa durante la mañana.',
      publicado: true,
    },
    {
      cluster: 'orzal',
      fecha: hace(8),
      tipo: 'obra',
      titulo: 'Avance de la barda: ya se retiraron las raíces',
      cuerpo: '<p>Van 2 de 5 tareas. La siguiente semana se cuelan los castillos.</p>',
      proyecto: 'barda',
      publicado: true,
    },
    {
      cluster: 'orzal',
      fecha: hace(3),
      tipo: 'aviso',
      titulo: 'Corte de agua de riego el jueves',
      cuerpo: 'Se instala la bomba nueva de la cisterna. El agua de las casas no se corta.',
      proyecto: 'bomba',
      publicado: true,
    },
    {
      clave: 'orden-del-dia',
      cluster: 'orzal',
      fecha: hace(0),
      tipo: 'junta',
      titulo: 'Orden del día de la próxima asamblea (borrador)',
      cuerpo: '<p>1. Informe de la barda. 2. Juegos infantiles. 3. Topes.</p>',
      publicado: false,
    },
    {
      cluster: 'encino',
      fecha: hace(15),
      tipo: 'junta',
      titulo: junta(hace(15)),
      cuerpo: '<p>Se aprueba impermeabilizar la caseta de Encino antes de las lluvias.</p>',
      proyecto: 'impermeabilizacion',
      publicado: true,
    },
    {
      cluster: 'alameda',
      fecha: hace(20),
      tipo: 'aviso',
      titulo: 'La alberca cierra dos semanas por mantenimiento',
      cuerpo: '',
      publicado: true,
    },
  ];
  // Capture falls at 20:00 local plus the position in the list, so no two events of one day would
  // share a minute. Today's entry is clamped to twelve minutes ago until that hour has passed.
  const eventos: EventoDemo[] = eventosBase.map((e, i) => ({ ...e, created: capturado(e.fecha, 20, i) }));

  // Ages are in hours, so a smaller number is more recent and a reply needs a smaller one than its
  // topic: `24 * 16 - 3` is 381 hours ago, three hours after a topic posted 384 hours ago. Authors
  // and reward givers belong to the topic's cluster. The set includes pinned, closed, anonymous,
  // hidden and unapproved posts, so removing a topic may remove the only example of a state.
  const temas: TemaDemo[] = [
    {
      clave: 'cuota',
      cluster: 'orzal',
      autor: 'presidenta',
      tipo: 'comunicado',
      titulo: 'La cuota de mantenimiento sigue en $650',
      cuerpo:
        '<p>Vecinas y vecinos: el comité acordó <strong>no subir la cuota</strong> este año. Pueden pagarla por transferencia a la cuenta del fondo o en efectivo con el tesorero, los sábados de 10:00 a 12:00 en la palapa.</p><p>Todos los ingresos y gastos están en <a href="/finanzas">Finanzas</a>.</p>',
      aprobado: true,
      fijado: true,
      created: haceHoras(24 * 40),
      respuestas: [],
    },
    {
      clave: 'asamblea',
      cluster: 'orzal',
      autor: 'presidenta',
      tipo: 'comunicado',
      titulo: 'Asamblea general el sábado a las 10:00',
      cuerpo:
        '<p>En la palapa del área verde. Temas:</p><ul><li>Informe de la barda poniente</li><li>Juegos infantiles: las dos cotizaciones</li><li>Topes en la calle principal</li></ul>',
      aprobado: true,
      created: haceHoras(30),
      respuestas: [
        {
          clave: 'asamblea-1',
          autor: 'jorge',
          cuerpo: '¿Se puede conectar alguien por videollamada? Ese día trabajo.',
          created: haceHoras(20),
        },
        {
          clave: 'asamblea-2',
          premios: [{ de: 'jorge', premio: 'gracias' }],
          autor: 'presidenta',
          cuerpo: 'Sí, vamos a transmitir por videollamada. Mandamos el link el viernes.',
          created: haceHoras(18),
        },
      ],
    },
    {
      clave: 'corte-riego',
      cluster: 'orzal',
      autor: 'tesorero',
      tipo: 'comunicado',
      titulo: 'Corte de agua de riego el jueves',
      cuerpo: '<p>Se instala la bomba nueva. <em>El agua de las casas no se corta.</em></p>',
      aprobado: true,
      created: haceHoras(72),
      respuestas: [],
    },
    {
      clave: 'bomba-ruido',
      premios: [
        { de: 'lupita', premio: 'gracias' },
        { de: 'jorge', premio: 'util' },
        { de: 'tesorero', premio: 'gracias' },
        { de: 'ramiro', premio: 'buena-idea' },
      ],
      cluster: 'orzal',
      autor: 'vecina',
      tipo: 'tema',
      titulo: 'La bomba de la cisterna suena toda la noche',
      cuerpo:
        'Desde hace una semana la bomba arranca y para cada diez minutos, toda la noche. Se oye hasta la casa 33.\n¿Alguien más lo ha notado?',
      aprobado: true,
      created: haceHoras(24 * 16),
      respuestas: [
        {
          clave: 'bomba-1',
          autor: 'lupita',
          cuerpo: 'Sí, en la 77 también se oye. Pensé que era el aire acondicionado del vecino.',
          created: haceHoras(24 * 16 - 3),
        },
        {
          clave: 'bomba-2',
          autor: 'tesorero',
          cuerpo:
            'Gracias por avisar. Ya vino el técnico: el flotador está dañado. Es una reparación provisional mientras se compra la bomba nueva.',
          created: haceHoras(24 * 15),
        },
        {
          clave: 'bomba-3',
          autor: 'jorge',
          cuerpo: '¿Y cuánto va a costar la nueva?',
          created: haceHoras(24 * 14),
        },
        {
          clave: 'bomba-4',
          autor: 'tesorero',
          cuerpo: 'Está en Proyectos con su cotización: $16,450 instalada.',
          created: haceHoras(24 * 11),
        },
      ],
    },
    {
      clave: 'perros',
      cluster: 'orzal',
      autor: 'ramiro',
      tipo: 'tema',
      titulo: 'Perros sin correa en el área verde',
      cuerpo:
        'Por las mañanas hay dos perros grandes sueltos en el área verde y los niños ya no quieren bajar a los juegos. No quiero señalar a nadie, solo pedir que usen correa.',
      anonimo: true,
      aprobado: true,
      created: haceHoras(24 * 6),
      respuestas: [
        {
          clave: 'perros-1',
          autor: 'sofia',
          cuerpo: 'Totalmente de acuerdo. A mi hija la correteó uno la semana pasada.',
          anonimo: true,
          created: haceHoras(24 * 5),
        },
        {
          clave: 'perros-2',
          autor: 'presidenta',
          cuerpo: 'Lo vamos a recordar en la asamblea. El reglamento pide correa en todas las áreas comunes.',
          created: haceHoras(24 * 4),
        },
      ],
    },
    {
      clave: 'bache',
      premios: [
        { de: 'patricia', premio: 'util' },
        { de: 'arturo', premio: 'gracias' },
      ],
      cluster: 'orzal',
      autor: 'jorge',
      tipo: 'tema',
      titulo: 'Bache grande frente a la casa 48',
      cuerpo:
        'Con la lluvia del martes se abrió un bache de casi un metro frente a mi casa. Subo fotos y el reporte que hice al municipio.',
      aprobado: true,
      fotos: [
        { nombre: 'bache-de-cerca.jpg', tipo: 'calle', semilla: 8 },
        { nombre: 'bache-calle.jpg', tipo: 'calle', semilla: 9 },
      ],
      documentos: [
        {
          nombre: 'reporte-municipio-bache.pdf',
          titulo: 'Reporte al municipio: bache en la calle Orzal',
          lineas: ['Folio del reporte: MTY-2291', 'Ubicación: frente a la casa 48', 'Estado: recibido'],
        },
      ],
      created: haceHoras(50),
      respuestas: [
        {
          clave: 'bache-1',
          autor: 'patricia',
          cuerpo: 'Gracias, Jorge. Mañana le damos seguimiento al folio con el municipio.',
          created: haceHoras(46),
        },
        {
          clave: 'bache-2',
          autor: 'arturo',
          cuerpo: 'Ojo de noche: ya se cayó un motociclista ahí.',
          created: haceHoras(8),
        },
      ],
    },
    {
      clave: 'salon',
      cluster: 'orzal',
      autor: 'lupita',
      tipo: 'tema',
      titulo: '¿Cuál es el horario de la palapa?',
      cuerpo: 'Quiero rentarla para un cumpleaños. ¿Hasta qué hora se puede usar?',
      aprobado: true,
      cerrado: true,
      created: haceHoras(24 * 45),
      respuestas: [
        {
          clave: 'salon-1',
          autor: 'presidenta',
          cuerpo:
            'De 9:00 a 22:00, con renta de $1,200 para el fondo. Se aparta con el tesorero. Cierro el tema porque ya quedó resuelto.',
          created: haceHoras(24 * 44),
        },
      ],
    },
    {
      clave: 'ruido',
      cluster: 'orzal',
      autor: 'sofia',
      tipo: 'tema',
      titulo: 'Música alta los sábados en la noche',
      cuerpo:
        'Los últimos tres sábados hubo música muy alta pasada la una de la mañana. ¿Qué dice el reglamento?',
      aprobado: true,
      created: haceHoras(24 * 9),
      respuestas: [
        {
          clave: 'ruido-1',
          autor: 'arturo',
          cuerpo: 'Si no les gusta, que se vayan a vivir a otro lado.',
          oculto: true,
          created: haceHoras(24 * 9 - 2),
        },
        {
          clave: 'ruido-2',
          premios: [{ de: 'sofia', premio: 'util' }],
          autor: 'tesorero',
          cuerpo: 'El reglamento pide bajar el volumen a partir de las 23:00. Lo recordaremos a todos.',
          created: haceHoras(24 * 8),
        },
        {
          clave: 'ruido-3',
          autor: 'vecina',
          cuerpo: 'Gracias. Con que se respete el horario basta.',
          created: haceHoras(24 * 7),
        },
      ],
    },
    {
      clave: 'plomero',
      cluster: 'orzal',
      autor: 'temporal',
      tipo: 'tema',
      titulo: '¿Alguien recomienda un plomero?',
      cuerpo: 'Se me tapó el drenaje del patio. Busco a alguien de confianza que venga al fraccionamiento.',
      aprobado: true,
      created: haceHoras(24 * 3),
      respuestas: [
        {
          clave: 'plomero-1',
          premios: [
            { de: 'temporal', premio: 'gracias' },
            { de: 'vecina', premio: 'util' },
            { de: 'sofia', premio: 'solidario' },
          ],
          autor: 'lupita',
          cuerpo: 'Don Memo, el que arregló la cisterna de la 77. Te paso su número por mensaje.',
          created: haceHoras(24 * 3 - 4),
        },
      ],
    },
    {
      clave: 'gato',
      cluster: 'orzal',
      autor: 'sofia',
      tipo: 'tema',
      titulo: 'Se perdió un gato gris con collar rojo',
      cuerpo:
        'Se llama Nube, salió el domingo en la noche por la calle de la casa 21. Si lo ven, avísenme por aquí.',
      aprobado: true,
      created: haceHoras(24 * 22),
      respuestas: [
        {
          clave: 'gato-1',
          autor: 'ramiro',
          cuerpo: 'Creo que lo vi en la palapa ayer en la mañana.',
          created: haceHoras(24 * 21),
        },
        {
          clave: 'gato-2',
          autor: 'sofia',
          cuerpo: '¡Ya apareció! Estaba en la cochera de la 19. Gracias a todos.',
          created: haceHoras(24 * 20),
        },
      ],
    },
    {
      clave: 'basura',
      cluster: 'orzal',
      autor: 'jorge',
      tipo: 'tema',
      titulo: '¿Cambió el día de la recolección de basura?',
      cuerpo: 'El martes no pasó el camión. ¿Alguien sabe si ahora es otro día?',
      aprobado: true,
      created: haceHoras(24 * 28),
      respuestas: [
        {
          clave: 'basura-1',
          autor: 'tesorero',
          cuerpo: 'El municipio avisó que ahora pasa lunes, miércoles y viernes en la mañana.',
          created: haceHoras(24 * 28 - 5),
        },
      ],
    },
    {
      clave: 'venta',
      cluster: 'orzal',
      autor: 'lupita',
      tipo: 'tema',
      titulo: 'Venta de garage el próximo domingo',
      cuerpo:
        'Varias casas de la calle Orzal vamos a sacar cosas: ropa, juguetes y muebles. De 9:00 a 14:00.',
      aprobado: true,
      created: haceHoras(24 * 12),
      respuestas: [],
    },
    {
      clave: 'posada',
      cluster: 'orzal',
      autor: 'arturo',
      tipo: 'tema',
      titulo: 'Propongo una posada vecinal en diciembre',
      cuerpo: 'Podríamos hacer una posada en la palapa, cada casa lleva un platillo. ¿Quién se apunta?',
      aprobado: false,
      created: haceHoras(5),
      respuestas: [],
    },
    {
      clave: 'encino-aviso',
      cluster: 'encino',
      autor: 'encino',
      tipo: 'comunicado',
      titulo: 'Impermeabilización de la caseta esta semana',
      cuerpo: '<p>Habrá trabajadores en el techo de la caseta de Encino de lunes a miércoles.</p>',
      aprobado: true,
      created: haceHoras(24 * 5),
      respuestas: [],
    },
    {
      clave: 'encino-tema',
      cluster: 'encino',
      autor: 'claudia',
      tipo: 'tema',
      titulo: 'Luminaria fundida en la entrada de Encino',
      cuerpo: 'La luminaria junto a la caseta lleva tres noches apagada.',
      aprobado: true,
      created: haceHoras(40),
      respuestas: [
        {
          clave: 'encino-tema-1',
          autor: 'encino',
          cuerpo: 'Gracias, Claudia. El viernes la cambian.',
          created: haceHoras(30),
        },
      ],
    },
    {
      clave: 'alameda-aviso',
      cluster: 'alameda',
      autor: 'raul',
      tipo: 'comunicado',
      titulo: 'Bienvenidos al nuevo sitio del Residencial Alameda',
      cuerpo: '<p>Aquí van a encontrar las cuentas del fondo, las obras y los avisos del comité.</p>',
      aprobado: true,
      fijado: true,
      created: haceHoras(24 * 20),
      respuestas: [],
    },
    {
      clave: 'alameda-tema',
      cluster: 'alameda',
      autor: 'alameda',
      tipo: 'tema',
      titulo: '¿Cuándo reabre la alberca?',
      cuerpo: 'Ya hace calor y los niños preguntan todos los días.',
      aprobado: true,
      created: haceHoras(24 * 2),
      respuestas: [],
    },
  ];

  // Writes an entry for Orzal; the cluster is fixed, so the other two have no log. `objeto` may be
  // undefined but is not optional, because `titulo` follows it, so a call without a record has to
  // spell out `undefined`.
  const act = (
    horas: number,
    actor: Clave,
    accion: string,
    coleccion: string,
    objeto: Clave | undefined,
    titulo: string,
    detalle?: string,
  ): ActividadDemo => ({
    cluster: 'orzal',
    actor,
    accion,
    coleccion,
    objeto,
    titulo,
    detalle,
    created: haceHoras(horas),
  });
  // Oldest first, each line retelling something the other lists show. Times and titles are copied
  // by hand and must keep up with them: the reply is hidden 213 hours ago, one hour after it was
  // written at 214, and the announcement is published at the same 30 hours as its topic. The house
  // count of 120 repeats the cluster's. Each `objeto` needs a record with that key in the named
  // collection.
  const actividad: ActividadDemo[] = [
    act(24 * 44, 'presidenta', 'cerró', 'temas', 'salon', '¿Cuál es el horario de la palapa?'),
    act(24 * 40, 'presidenta', 'fijó', 'temas', 'cuota', 'La cuota de mantenimiento sigue en $650'),
    act(24 * 30, 'presidenta', 'cambió', 'config', undefined, '', 'casas: 120'),
    act(
      24 * 24,
      'tesorero',
      'creó',
      'movimientos',
      'anticipo-barda',
      'Herrería y Albañilería Hermanos Garza · anticipo de la barda',
    ),
    act(
      24 * 24,
      'patricia',
      'cambió el estado de',
      'proyectos',
      'barda',
      'Reparación de la barda perimetral poniente',
      'en curso',
    ),
    act(
      24 * 10,
      'tesorero',
      'eligió la cotización ganadora de',
      'proyectos',
      'bomba',
      'Bomba nueva para la cisterna de riego',
    ),
    act(
      24 * 9 - 3,
      'presidenta',
      'ocultó',
      'respuestas',
      'ruido-1',
      '',
      'en «Música alta los sábados en la noche»',
    ),
    act(24 * 4, 'tesorero', 'creó', 'movimientos', 'copias', 'Papelería Cumbres · copias para la asamblea'),
    act(24 * 3, 'patricia', 'creó', 'proyectos', 'pintura', 'Pintura de la caseta de vigilancia'),
    act(
      24 * 2,
      'patricia',
      'agregó',
      'cotizaciones',
      'pintura-mitras',
      'Pinturas Mitras',
      'para la pintura de la caseta',
    ),
    act(30, 'presidenta', 'publicó', 'temas', 'asamblea', 'Asamblea general el sábado a las 10:00'),
    act(
      20,
      'tesorero',
      'creó',
      'movimientos',
      'garrafones',
      'Reembolso a Héctor Villarreal · garrafones para la caseta',
    ),
    act(
      2,
      'presidenta',
      'creó',
      'eventos',
      'orden-del-dia',
      'Orden del día de la próxima asamblea (borrador)',
    ),
  ];

  // Relations are still keys at this point and nothing has verified them, so a dangling one
  // surfaces only when a consumer looks it up. The lists are new on each call and belong to the
  // caller; the shared default appearance is the exception.
  return {
    vecindarios,
    clusters,
    vecinos,
    proveedores,
    proyectos,
    cotizaciones,
    movimientos,
    comprobantes,
    eventos,
    temas,
    actividad,
  };
}
