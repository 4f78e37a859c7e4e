// Header, side menu and location strip.
export const textosMenu = {
  abrirMenu: 'Abrir menú',
  cerrarMenu: 'Cerrar menú',
  navegacion: 'Navegación',
  entraParaVer: 'Entra para ver tu vecindario.',
  cuentaCerrada: 'Cuenta cerrada',
  pendienteAprobacion: 'Pendiente de aprobación',
  residente: 'Residente',
  presidente: 'Presidente',
  comite: 'Comité',
  vistaResidente: 'Vista residente',
  miCuenta: 'Mi cuenta',
  separadorCargo: ' · ',
  administracion: 'ADMINISTRACIÓN DEL COMITÉ',
  inicio: 'Inicio',
  tablon: 'Tablón',
  notificaciones: 'Notificaciones',
  proyectos: 'Proyectos',
  finanzas: 'Finanzas',
  bitacora: 'Bitácora',
  entrar: 'Entrar',
  crearTema: 'Crear tema',
  crearTemaOComunicado: 'Crear tema o comunicado',
  badgeTemas: ' temas y ',
  badgeResidentes: ' residentes pendientes',
  // Prints the number as given, with no case for zero: 0 gives «0 sin leer», so whether to show
  // the badge is decided by the caller. The wording suits one and many alike.
  badgeSinLeer: (n: number) => `${n} sin leer`,
  // Places of the location strip that are not menu entries.
  tema: 'Tema',
  proyecto: 'Proyecto',
  invitacion: 'Invitación',
  nuevo: 'Nuevo · ',
} as const;

/** Tab labels of the capture panel's sections. */
export const etiquetasSeccion = {
  movimiento: 'Movimientos',
  proyecto: 'Proyectos',
  cotizacion: 'Cotizaciones',
  evento: 'Bitácora',
  comprobante: 'Comprobantes',
  proveedores: 'Proveedores',
  publicar: 'Publicar',
  moderacion: 'Por revisar',
  actividad: 'Actividad',
  comite: 'Comité',
} as const;

/**
 * Longer names for sections whose tab label in etiquetasSeccion is short: «Comité» and «Por
 * revisar» become actions here. The two approval wordings differ in whether topics are part of the
 * work, so the choice between them must follow what the person can actually review.
 */
export const textosSeccion = {
  administrarComite: 'Administrar comité',
  aprobarTemasYResidentes: 'Aprobar temas y residentes',
  aprobarResidentes: 'Aprobar residentes',
  desconocida: 'Movimiento',
} as const;
