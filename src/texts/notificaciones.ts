// The notification inbox and device notices.
export const textosBandeja = {
  titulo: 'Notificaciones',
  // Same wording as badgeSinLeer in the menu; keep the two alike so the inbox and the badge
  // describe one count in the same way.
  sinLeer: (n: number) => `${n} sin leer`,
  cargando: 'Cargando…',
  marcaSinLeer: ' · Sin leer',
  vacio: 'Todavía no tienes notificaciones.',
  tipos: {
    topic: 'Tema nuevo',
    announcement: 'Comunicado del comité',
    reply: 'Nuevo comentario',
    'review-topic': 'Tema por revisar',
    'review-resident': 'Vecino por aprobar',
  } as Record<string, string>,
} as const;

/**
 * Each failure has its own sentence because the remedy differs: browser permission, Android
 * permission, connection, or a service that is not available yet. In canal, id is an identifier
 * and not a text to translate: Android ties a person's notification settings to the channel id, so
 * a new id means a new channel with fresh settings. The name and description are the readable
 * part.
 */
export const textosAvisos = {
  titulo: 'Notificaciones',
  bajada:
    'Entérate de temas nuevos, comunicados del comité y comentarios en tus temas o en los que sigues. Puedes silenciar cada tema desde su publicación.',
  activar: 'Activar avisos en este dispositivo',
  desactivar: 'Desactivar avisos en este dispositivo',
  actualizando: 'Actualizando…',
  verBandeja: 'Ver mi bandeja',
  activados: 'Avisos del dispositivo activados.',
  desactivados: 'Avisos del dispositivo desactivados.',
  sinSoporte:
    'Este navegador no permite avisos en el dispositivo. Puedes consultar tu bandeja de notificaciones.',
  permisoNavegador: 'Activa el permiso de notificaciones en los ajustes del navegador.',
  sinServicio: 'El servicio de avisos todavía no está disponible.',
  noSuscribio:
    'El navegador no pudo activar los avisos. Revisa sus permisos y el servicio de notificaciones en sus ajustes.',
  permisoAndroid: 'Activa el permiso de notificaciones en los ajustes de Android.',
  registroAndroid: 'No se pudieron registrar los avisos de Android.',
  tiempoAndroid: 'Android no pudo registrar los avisos. Revisa tu conexión e inténtalo otra vez.',
  canal: {
    id: 'kovo-community',
    name: 'Tu vecindario',
    description: 'Temas, comunicados y comentarios que sigues',
  },
} as const;
