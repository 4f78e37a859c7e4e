// The line over a page that shows what this device kept, read without a connection.
export const textosLineaSinConexion = {
  etiqueta: 'Conexión',
  datosDel: (cuando: string) => `Sin conexión. Datos del ${cuando}`,
  datosDelConFaltantes: (cuando: string) =>
    `Sin conexión. Datos del ${cuando}; lo demás de esta página no se había abierto en este dispositivo.`,
  sinDatos:
    'Sin conexión. Esta página no se había abierto en este dispositivo, así que no hay datos guardados.',
} as const;
