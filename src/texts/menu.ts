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
  // Places of the location strip that are not menu entries.
  tema: 'Tema',
  proyecto: 'Proyecto',
  invitacion: 'Invitación',
  nuevo: 'Nuevo · ',
} as const;

/** Capture panel sections, in the panel's order, with their labels. */
export const seccionesPanel = [
  { id: 'movimiento', etiqueta: 'Movimientos' },
  { id: 'proyecto', etiqueta: 'Proyectos' },
  { id: 'cotizacion', etiqueta: 'Cotizaciones' },
  { id: 'evento', etiqueta: 'Bitácora' },
  { id: 'comprobante', etiqueta: 'Comprobantes' },
  { id: 'proveedores', etiqueta: 'Proveedores' },
  { id: 'publicar', etiqueta: 'Publicar' },
  { id: 'moderacion', etiqueta: 'Por revisar' },
  { id: 'actividad', etiqueta: 'Actividad' },
  { id: 'comite', etiqueta: 'Comité', soloPresidente: true },
] as const;

export const textosSeccion = {
  administrarComite: 'Administrar comité',
  aprobarTemasYResidentes: 'Aprobar temas y residentes',
  aprobarResidentes: 'Aprobar residentes',
  desconocida: 'Movimiento',
} as const;
