// Texts shown when the service or a page's code could not be reached.
export const textosFallas = {
  volverAIntentar: 'Volver a intentar',
  reintentando: 'Intentando…',
  lecturaFallida:
    'No pudimos leer la información del vecindario. Lo que ves abajo puede verse vacío o incompleto aunque no lo esté. Revisa tu conexión y vuelve a intentar.',
  cifrasNoLeidas:
    'No pudimos leer las cifras del fondo. El saldo y los movimientos que ves abajo no son los reales; vuelve a intentar en un momento.',
  paginaNoCargoTitulo: 'No pudimos abrir esta página',
  paginaNoCargo: 'Se perdió la conexión con el servicio. Revisa tu conexión y vuelve a intentar.',
} as const;
