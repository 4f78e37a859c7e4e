// Texts of the core client: service messages, module and state labels, module-unavailable notice.

export const textosServicio = {
  accesoRechazado:
    'Ese correo o esa contraseña no coinciden, o la cuenta todavía no está aprobada o está dada de baja.',
  // Takes text as well as a number so that servidorConError can fill the gap when there is no
  // status to print: 503 gives «El servidor respondió 503.», and the phrase gives «El servidor
  // respondió con un error.»
  servidorRespondio: (estado: number | string) => `El servidor respondió ${estado}.`,
  servidorConError: 'con un error',
  avisosFallaron: 'No se pudieron actualizar los avisos.',
  claveNoCambio: 'No se pudo cambiar la contraseña.',
  paseNoSirve: 'Ese código ya no sirve. Vuelve a entrar.',
  autenticacionFallo: 'No se pudo completar la autenticación.',
} as const;

/**
 * Not widened to Record, so the compiler knows exactly which module keys have a label.
 */
export const etiquetasModulos = {
  topics: 'Tablón',
  projects: 'Proyectos',
  finances: 'Finanzas',
  logbook: 'Bitácora',
  rewards: 'Recompensas',
} as const;

export const etiquetasRolesColor = {
  paper: 'Fondo',
  band: 'Superficies',
  line: 'Separadores',
  ink: 'Texto',
  soft: 'Texto secundario',
  accent: 'Acento',
  control: 'Bordes de controles',
} as const;

/**
 * Keys are the state values and keep their underscore: en_curso is looked up as written and shown
 * as «En curso».
 */
export const etiquetasEstados = {
  propuesto: 'Propuesto',
  cotizando: 'Cotizando',
  aprobado: 'Aprobado',
  en_curso: 'En curso',
  terminado: 'Terminado',
  cancelado: 'Cancelado',
} as const;

export const textosModuloNoDisponible = {
  seccion: 'Sección',
  texto: 'Esta sección no está disponible en tu comunidad.',
} as const;

export const textosMarca = {
  nombre: 'Quelta Fraccionamientos',
  legal: 'Quelta Tech Solution',
  corto: 'Quelta',
} as const;

/**
 * Spanish uses the singular for one o'clock: «a la 1:00», but «a las 2:00».
 */
export const textosFecha = {
  alaUna: 'a la',
  alas: 'a las',
  ahora: 'ahora',
} as const;
