// Texts of the committee's capture panel: host, record lists, forms, winning quote, moderation queue.
export const textosPanel = {
  titulo: 'Capturar',
  cargando: 'Cargando el panel…',
  ajenoTitulo: 'Esta pantalla es del comité',
  ajenoClave: 'Antes de capturar tienes que elegir tu propia contraseña.',
  ajenoTexto:
    'Aquí captura el comité. Lo que publica lo ves en el resto del sitio. Si eres del comité y estás en «Ver como residente», regresa a tu vista para capturar.',
  irAcceso: 'Ir al acceso',
  verSitio: 'Ver el sitio',
  noDisponible: 'Esta sección no está disponible en tu comunidad.',
  salir: 'Salir',
  separadorCargo: ', ',
  secciones: 'Secciones del panel',
  // Lower-cases the whole title so it reads inside the sentence: «Cotizaciones» gives «Volver a
  // cotizaciones». A proper name in a title would lose its capital too.
  volverA: (titulo: string) => `Volver a ${titulo.toLowerCase()}`,
  crearProyecto: 'Crear proyecto',
  volverProyectos: 'Volver a proyectos',
  enConstruccion: 'Esta sección llega pronto al panel.',
} as const;

/**
 * Shared by the record lists, whose own titles and creation labels come from registrosPanel.
 */
export const textosLista = {
  cargando: 'Cargando registros…',
  vacio: 'Todavía no hay registros.',
  anterior: 'Anterior',
  siguiente: 'Siguiente',
  // Both numbers are printed as given, so n has to count from one; a page index that starts at
  // zero needs one added before the call.
  paginaDe: (n: number, total: number) => `${n} de ${total}`,
  paginacion: 'Páginas de registros',
  visible: 'Visible para residentes',
  soloComite: 'Solo comité',
  separador: ' · ',
  abrirComprobante: 'Abrir comprobante',
  // Accepts a number or a phrase, like servidorRespondio in textosServicio, so a failure without a
  // status can still complete the sentence.
  servidorRespondio: (status: number | string) => `El servidor respondió ${status}.`,
} as const;

/** The four record-list sections: collection, title, creation label and order. */
export const registrosPanel = {
  movimiento: {
    coleccion: 'movimientos',
    titulo: 'Movimientos',
    crear: 'Nuevo movimiento',
    orden: '-fecha,-created',
  },
  cotizacion: {
    coleccion: 'cotizaciones',
    titulo: 'Cotizaciones',
    crear: 'Nueva cotización',
    orden: '-created',
  },
  evento: { coleccion: 'eventos', titulo: 'Bitácora', crear: 'Nuevo registro', orden: '-fecha,-created' },
  comprobante: {
    coleccion: 'comprobantes',
    titulo: 'Comprobantes',
    crear: 'Nuevo comprobante',
    orden: '-created',
  },
} as const;

/**
 * In the tipos and metodos lists, value is the stored word and label the one people read, so only
 * label can be reworded freely. Under as const these lists are readonly, and code that receives
 * them must not expect a mutable array. Attachment limits are plain text repeated in ayuda,
 * muyGrande and sumaGrande; a new limit has to be changed in each. The limits combine: five files
 * of 10 MB already fill the 50 MB of one capture, although ten photos are allowed.
 */
export const textosFormularios = {
  guardado: 'Guardado.',
  guardar: 'Guardar',
  opcional: 'Opcional.',
  tipo: 'Tipo',
  fecha: 'Fecha',
  proyecto: 'Proyecto',
  movimiento: {
    concepto: 'Concepto',
    conceptoAyuda: 'Lo que va a leer el vecino. Si es un egreso, el nombre de quien cobró.',
    monto: 'Monto',
    montoAyuda:
      'No acepta cero: el backend lo rechaza para que un gasto sin capturar no se cuele como si fuera gratis.',
    metodo: 'Método',
    proyectoAyuda: 'Opcional. Si el gasto es de una obra, aquí se amarran.',
    tipos: [
      { value: 'ingreso', label: 'Ingreso' },
      { value: 'egreso', label: 'Egreso' },
    ],
    metodos: [
      { value: 'efectivo', label: 'Efectivo' },
      { value: 'transferencia', label: 'Transferencia' },
      { value: 'cheque', label: 'Cheque' },
      { value: 'otro', label: 'Otro' },
    ],
  },
  proyectoForm: {
    titulo: 'Título de la obra',
    descripcion: 'De qué se trata',
    estado: 'Estado',
    estadoEtiqueta: 'Estado:',
    responsable: 'Responsable',
    responsableEtiqueta: 'Responsable:',
    presupuesto: 'Presupuesto:',
    elegir: 'Elegir',
    responsableAnterior: 'Responsable anterior',
  },
  tareas: {
    titulo: 'Tareas del proyecto',
    ayuda: 'El avance se calcula con las tareas completadas.',
    // Takes the position in the list and not the title, which may still be blank on a new task.
    // The three task labels should receive the same number for one row, counted from one.
    completar: (n: number) => `Completar tarea ${n}`,
    tituloTarea: (n: number) => `Título de tarea ${n}`,
    quitarTarea: (n: number) => `Quitar tarea ${n}`,
    quitar: 'Quitar',
    agregar: 'Agregar tarea',
  },
  adjuntos: {
    titulo: 'Fotos y documentos',
    ayuda:
      'Hasta 10 fotos y 10 documentos, de 10 MB cada uno y 50 MB por captura. Los adjuntos comparten la visibilidad del proyecto.',
    fotos: 'Fotos',
    documentos: 'Documentos',
    fotosPorGuardar: 'Fotos por guardar',
    documentosPorGuardar: 'Documentos por guardar',
    quitar: 'Quitar',
    // Names the file because several attachments can sit side by side, each with the same short
    // quitar label.
    quitarAdjunto: (nombre: string) => `Quitar adjunto ${nombre}`,
    // Expects the room left in the field, not its total: with 7 of 10 photos taken, lugar is 3 and
    // the text offers «3 archivos más».
    sinLugar: (lugar: number) => `Puedes agregar ${lugar} archivos más en este campo.`,
    muyGrande: 'Cada archivo debe pesar hasta 10 MB.',
    sumaGrande: 'Los adjuntos de una captura deben sumar hasta 50 MB.',
  },
  cotizacion: {
    aviso: 'Las cotizaciones se ven cuando su proyecto es público. No tienen decisión propia.',
    cargandoProyecto: 'Cargando proyecto…',
    proveedor: 'Proveedor',
    sinProveedores: 'Da de alta el proveedor desde «Proveedores» para elegirlo aquí.',
    // For a draft that remembers a supplier's name without a link to the catalogue. The name alone
    // does not restore the link, so the text asks the person to pick the record again.
    delBorrador: (nombre: string) =>
      `Proveedor del borrador: ${nombre}. Elige su ficha del catálogo para conservar el vínculo.`,
    monto: 'Monto',
    vigencia: 'Vigencia',
    vigenciaAyuda: 'Opcional. Hasta cuándo sostiene ese precio.',
    notas: 'Notas',
    notasAyuda: 'Qué incluye, garantía, plazo. Esto es lo que después sostiene la elección.',
  },
  evento: {
    titulo: 'Título',
    cuerpo: 'Cuerpo',
    tipos: [
      { value: 'junta', label: 'Junta' },
      { value: 'acuerdo', label: 'Acuerdo' },
      { value: 'aviso', label: 'Aviso' },
      { value: 'obra', label: 'Obra' },
    ],
  },
  comprobante: {
    queEs: 'Qué es',
    queEsAyuda: 'Lo que va a leer el vecino en la lista. Por ejemplo: factura de la caseta.',
    archivo: 'Archivo',
    archivoAyuda: 'PDF o imagen.',
    quitarArchivo: 'Quitar archivo',
  },
} as const;

/**
 * The chosen quote and its reason belong together, because neighbours read the reason next to the
 * comparison. An empty list and a list still loading have separate texts, so waiting is not
 * mistaken for having no quotes.
 */
export const textosEleccion = {
  titulo: 'Elegir la ganadora',
  texto:
    'Marca cuál cotización gana la obra y escribe por qué. Es lo que los vecinos van a leer junto a la comparación.',
  leyendo: 'Leyendo las cotizaciones…',
  sinCotizaciones: 'Esta obra todavía no tiene cotizaciones. Captúralas arriba.',
  cualGana: '¿Cuál gana?',
  motivo: 'Por qué gana',
  listo: 'Listo. Esto se publica junto a la comparación.',
  // Receives the characters still missing, not those typed: 12 written against 20 gives «faltan 8
  // caracteres». The minimum is fixed in the text and must match the check that produces n.
  faltan: (n: number) => `Escribe el motivo: faltan ${n} caracteres (mínimo 20).`,
  guardar: 'Guardar la elección',
  noSeGuardo: 'No se pudo guardar la elección.',
  guardado: 'Guardado.',
} as const;

/**
 * Serves two queues, topics and residents, each with its own empty message. Casa ends in a space
 * because the house number follows directly. Leaving a topic unpublished and deleting it are
 * different outcomes: avisoEliminar warns that deletion also takes its replies, photos and
 * documents.
 */
export const textosModeracion = {
  porRevisar: 'Por revisar',
  temasTexto: 'Temas que abrieron los vecinos y todavía no salen al tablón.',
  nadaEsperando: 'No hay nada esperando revisión.',
  casa: 'Casa ',
  punto: '·',
  publicar: 'Publicar',
  publicando: 'Publicando',
  dejarSinPublicar: 'Dejar sin publicar',
  eliminarTema: 'Eliminar el tema',
  avisoEliminar: 'Se borran también sus respuestas, fotos y documentos. No se puede deshacer.',
  vecinosTitulo: 'Vecinos por aprobar',
  vecinosTexto: 'Se registraron solos. Hasta que los apruebes pueden leer, pero no escribir.',
  vecinosAviso:
    'Aprueba solo a quien reconozcas como vecino del fraccionamiento. Es lo único que separa el tablón de un foro abierto a internet.',
  sinVecinos: 'No hay vecinos esperando aprobación.',
  sinNombre: 'Sin nombre',
  sinCasa: 'Sin casa',
  // Shows who vouched for the newcomer, which helps the committee follow vecinosAviso and approve
  // only people it recognises.
  invitadoPor: (nombre: string) => `Invitado por ${nombre}`,
  aprobar: 'Aprobar',
  verTablon: 'Ver el tablón como lo ve el vecindario',
} as const;

export const textosSelector = {
  // Lower-cases the field label for the middle of a phrase: «Proveedor» gives «Opciones de
  // proveedor».
  opcionesDe: (etiqueta: string) => `Opciones de ${etiqueta.toLowerCase()}`,
  elegir: 'Elegir',
  // Joins the field with its current option, «Estado: Aprobado», so the control's name tells both
  // what it sets and what it holds. The label keeps its capital here, unlike in opcionesDe.
  nombre: (etiqueta: string, opcion: string) => `${etiqueta}: ${opcion}`,
} as const;

/**
 * The list, the new form and the edit form share one set, with separate titles and separate
 * confirmations for registering and updating. The phone rule is stated twice, in ayudaTelefonos
 * before typing and in numeroInvalido after a mistake, so both must change together.
 */
export const textosProveedores = {
  tituloLista: 'Proveedores del cluster',
  tituloNuevo: 'Nuevo proveedor',
  tituloEditar: 'Editar proveedor',
  nuevo: 'Nuevo proveedor',
  volver: 'Volver a proveedores',
  editar: 'Editar',
  editarNombre: (nombre: string) => `Editar ${nombre}`,
  // The alias comes first; both arguments are strings, so swapping them goes unnoticed by the
  // compiler.
  telefonoLinea: (alias: string, numero: string) => `${alias}: ${numero}`,
  llamar: 'Llamar',
  // Needs the alias as well as the name, because one supplier can have several numbers: «Llamar a
  // Luis, Principal» and «Llamar a Luis, Taller» stay distinct.
  llamarA: (nombre: string, alias: string) => `Llamar a ${nombre}, ${alias}`,
  whatsapp: 'WhatsApp',
  whatsappDe: (nombre: string, alias: string) => `WhatsApp de ${nombre}, ${alias}`,
  nombre: 'Nombre',
  contacto: 'Contacto',
  telefonos: 'Teléfonos',
  ayudaTelefonos: 'Diez dígitos para México; para otro país, incluye + y su código.',
  aliasPredeterminado: 'Principal',
  // Identifies the row by position, since the alias is the very thing being typed and may be
  // empty. Use the same n for alias, numero and quitarN within a row.
  alias: (n: number) => `Alias del teléfono ${n}`,
  numero: (n: number) => `Número de teléfono ${n}`,
  tieneWhatsApp: 'Tiene WhatsApp',
  quitar: 'Quitar número',
  quitarN: (n: number) => `Quitar teléfono ${n}`,
  agregar: 'Agregar otro teléfono',
  aliasFalta: 'Escribe un alias para este número.',
  numeroInvalido: 'Escribe diez dígitos, o + y el código de su país.',
  darDeAlta: 'Dar de alta proveedor',
  guardar: 'Guardar proveedor',
  cancelar: 'Cancelar edición',
  registrado: 'Proveedor registrado.',
  actualizado: 'Proveedor actualizado.',
  vacio: 'Todavía no hay proveedores.',
} as const;

/**
 * Quotes are left out of tipos on purpose, as notaCotizaciones explains: they follow the
 * visibility of their project. The keys of tipos are collection names, and noEnLote answers a
 * collection that cannot be changed in a batch. Through tiposBitacora any string can be looked up,
 * so an unlisted kind gives undefined.
 */
export const textosPublicar = {
  titulo: 'Publicar o hacer privado',
  intro:
    'Marca lo que quieras cambiar y elige qué hacer con todo junto. Lo público lo ven todos los vecinos con cuenta; lo privado, solo el comité.',
  queCambiar: 'Qué cambiar',
  notaCotizaciones:
    'Las cotizaciones no aparecen aquí porque no tienen decisión propia: se ven cuando su obra es pública. Para enseñarlas o esconderlas, publica o haz privada la obra en «Proyectos».',
  noSeLeyo: 'No se pudo leer la lista.',
  intentar: 'Intentar otra vez',
  vacio: 'Todavía no hay nada capturado aquí.',
  seleccionarTodos: 'Seleccionar todos',
  publico: 'Público',
  privado: 'Privado',
  sinTitulo: 'Sin título',
  comprobante: 'Comprobante',
  ingreso: 'Ingreso',
  egreso: 'Egreso',
  tiposBitacora: { junta: 'Junta', acuerdo: 'Acuerdo', aviso: 'Aviso', obra: 'Obra' } as Record<
    string,
    string
  >,
  separador: ' · ',
  // The figure is the cap on the list, not the number of records that exist; 100 gives «Se
  // muestran los 100 más recientes.»
  limite: (n: number) => `Se muestran los ${n} más recientes.`,
  // Only exactly one is singular; zero takes the plural, «0 seleccionados».
  seleccionados: (n: number) => (n === 1 ? '1 seleccionado' : `${n} seleccionados`),
  hacerPublicos: 'Hacer públicos',
  hacerPrivados: 'Hacer privados',
  guardando: 'Guardando',
  // Counts records that really changed, not those selected. With five marked to be made public and
  // three already public, n is 2 and the text is «Listo: cambiaron 2.» Zero is therefore a normal
  // result and gets an explanation instead of an error.
  resultado: (n: number) =>
    n === 0 ? 'No cambió ninguno: ya estaban así.' : n === 1 ? 'Listo: cambió 1.' : `Listo: cambiaron ${n}.`,
  noEnLote: 'Eso no se publica en lote.',
  tipos: {
    proyectos: 'Proyectos',
    movimientos: 'Movimientos',
    eventos: 'Bitácora',
    comprobantes: 'Comprobantes',
  },
} as const;

/**
 * In objetos, position 0 is the definite phrase, fit for a record that can be named, and position
 * 1 the indefinite one, for a record without a title to quote. Swapping a pair changes the grammar
 * of the sentence, not its type. The config entry repeats one phrase, so either position works. An
 * unlisted collection yields undefined, so a lookup needs a fallback.
 */
export const textosActividad = {
  titulo: 'Actividad',
  texto:
    'Lo que ha hecho el comité en el sitio, de lo más reciente a lo más viejo. Desde el sitio nadie lo puede editar ni borrar.',
  vacia: 'Todavía no hay actividad que enseñar.',
  fallo: 'No se pudo leer la actividad.',
  reintentar: 'Intentar otra vez',
  mas: 'Más',
  cargando: 'Cargando',
  alguien: 'Alguien',
  elipsis: '…',
  /** Definite and indefinite phrase of each collection's record. */
  objetos: {
    proyectos: ['el proyecto', 'un proyecto'],
    movimientos: ['el movimiento', 'un movimiento'],
    eventos: ['la entrada de bitácora', 'una entrada de bitácora'],
    comprobantes: ['el comprobante', 'un comprobante'],
    cotizaciones: ['la cotización', 'una cotización'],
    temas: ['el tema', 'un tema'],
    respuestas: ['la respuesta', 'una respuesta'],
    config: ['la configuración', 'la configuración'],
  } as Readonly<Record<string, readonly [string, string]>>,
  // Adds the quotation marks itself, so the title must arrive without them.
  citado: (titulo: string) => `«${titulo}»`,
  // The leading space is part of the result, so it is appended directly to the sentence. Call it
  // only when there is a detail, because an empty one would still print the parentheses.
  detalle: (d: string) => ` (${d})`,
} as const;
