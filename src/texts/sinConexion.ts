// Texts shown when the device has no connection and pages show what they read last time.
export const textosSinConexion = {
  noSeEnvio:
    'Sin conexión: no se pudo enviar. Lo que escribiste sigue guardado en este dispositivo; envíalo cuando vuelvas a tener internet.',
} as const;
