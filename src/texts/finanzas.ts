// Texts of the finances page and its receipts block.
export const textosFinanzas = {
  titulo: 'Finanzas',
  bajada: 'Todo lo que entró y todo lo que salió del fondo vecinal.',
  enCaja: 'En caja hoy',
  haEntrado: 'Ha entrado',
  haSalido: 'Ha salido',
  saldoInicial: 'Saldo inicial',
  movimientosTitulo: 'Todos los movimientos',
  sinMovimientos: 'Todavía no hay movimientos publicados.',
  sinMovimientosAyuda: 'Cuando el comité publique el primer ingreso o gasto, aparece aquí.',
  tablaLeyenda: 'Movimientos del fondo vecinal, del más reciente al más antiguo.',
  columnas: { fecha: 'Fecha', concepto: 'Concepto', metodo: 'Método', monto: 'Monto' },
  comprobantesTitulo: 'Los comprobantes',
  comprobante: 'Comprobante',
  abrir: 'Abrir',
  abriendo: 'Abriendo',
  sinComprobantes: 'Todavía no hay comprobantes archivados.',
} as const;
