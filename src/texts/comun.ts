// Texts shared by every screen.
export const textosComunes = {
  enConstruccionTitulo: 'En construcción',
  enConstruccionTexto: 'Esta página todavía está en construcción. Vuelve pronto.',
  cargando: 'Cargando…',
  nombreProducto: 'Quelta Fraccionamientos',
  irAlContenido: 'Ir al contenido',
  cerrarSesion: 'Cerrar sesión',
  miCuenta: 'Mi cuenta',
  version: 'Versión ',
  comite: 'Comité',
  notaTamarel: 'El comité se elige en asamblea y dura un año.',
  navPie: 'Pie',
  // Resident view (header role, banner and its switch).
  vistaResidente: 'Vista residente',
  vistaResidenteMarca: 'Vista de residente',
  vistaResidenteTexto: 'Estás viendo el sitio como lo ve un residente.',
  verComoResidente: 'Ver como residente',
  volverAComite: 'Volver a ver como comité',
  ubicacion: 'Ubicación',
} as const;
