// The account page: identity, profile, photo, pixel avatar, privileges and reputation.
export const textosPerfil = {
  sesionDe: 'Entraste como',
  irAlPanel: 'Ir a capturar',
  irAlInicio: 'Ir al inicio',
  salir: 'Salir',
  titulo: 'Editar perfil',
  bajada: 'Tu nombre y tu foto salen junto a lo que escribes en el tablón.',
  labelNombre: 'Tu nombre',
  ayudaNombre: 'Como te conocen en el vecindario. De 2 a 80 caracteres.',
  errorNombre: 'Tu nombre tiene que llevar de 2 a 80 caracteres.',
  guardarNombre: 'Guardar nombre',
  guardando: 'Guardando',
  nombreGuardado: 'Listo, ya quedó tu nombre.',
  fotoTitulo: 'Tu foto',
  fotoAlt: 'Tu foto de perfil',
  avatarAlt: 'Tu avatar de píxeles',
  ponerFoto: 'Poner foto',
  cambiarFoto: 'Cambiar foto',
  quitarFoto: 'Quitar foto',
  subiendo: 'Subiendo',
  quitando: 'Quitando',
  ayudaFoto: 'Una imagen de hasta 10 MB: JPG, PNG, WebP o GIF.',
  fotoGuardada: 'Listo, ya quedó tu foto.',
  fotoQuitada: 'Listo, quitaste tu foto.',
  errorFotoPesada: 'Esa imagen pesa más de 10 MB. Elige una más ligera.',
  errorFotoTipo: 'Elige una imagen JPG, PNG, WebP o GIF.',
  claveTitulo: 'Cambiar contraseña',
} as const;

/**
 * The drawing grid is fixed at 4 by 4 in the "matriz" text, so a change of avatar size has to be
 * made in this wording as well.
 */
export const textosAvatar = {
  pintar: 'Pintar mi avatar de píxeles',
  vistaPrevia: 'Vista previa de tu avatar',
  color: 'Color',
  matriz: 'Matriz de avatar de 4 por 4',
  // Row comes first, then column, and both are printed as received: cuadro(2, 3) gives "Cuadro 2,
  // 3". A caller that counts from zero has to add one itself if the label should start at 1.
  cuadro: (fila: number, columna: number) => `Cuadro ${fila}, ${columna}`,
  generarOtro: 'Generar otro',
  guardar: 'Guardar avatar',
  guardando: 'Guardando…',
  guardado: 'Avatar guardado.',
} as const;

export const textosPrivilegios = {
  titulo: 'Tus privilegios',
  bajada:
    'Participa para desbloquear nuevas opciones. Los privilegios que ganas se conservan aunque baje tu reputación.',
  desbloqueado: 'Desbloqueado',
  vistaPrevia: 'Vista previa de tu apariencia',
  bloqueado: 'Bloqueado',
  guardar: 'Guardar apariencia',
  guardando: 'Guardando…',
  guardada: 'Apariencia guardada.',
  cargando: 'Cargando privilegios…',
  // Nothing is clamped or rounded, so progreso(3, 10) reads "3 / 10" and progreso(12, 10) reads
  // "12 / 10".
  progreso: (progreso: number, meta: number) => `${progreso} / ${meta}`,
} as const;

/**
 * The event labels are widened to Record<string, string> so that a plain string kind can index
 * them. A kind outside the four keys gives undefined at run time.
 */
export const textosReputacion = {
  titulo: 'Reputación',
  puntos: 'puntos',
  // Only the two daily caps are parameters: reglas(5, 10) says up to 5 points a day for taking
  // part and up to 10 for positive awards. The +1, +2 and minus 1 are fixed words, so a change in
  // those values means editing this sentence. Both arguments are numbers, so swapping them still
  // compiles.
  reglas: (participacion: number, positivos: number) =>
    `+1 por tema aprobado o comentario, hasta ${participacion} puntos al día. +2 por reconocimiento positivo recibido, hasta ${positivos} puntos al día. Cada recompensa negativa recibida resta 1 punto, sin tope diario.`,
  desde: 'Los puntos se registran desde que se activó este sistema.',
  cargando: 'Cargando reputación…',
  eventos: {
    topic: 'Tema aprobado',
    reply: 'Comentario publicado',
    'positive-award': 'Reconocimiento recibido',
    'negative-award': 'Crítica recibida',
  } as Record<string, string>,
} as const;
