// Registration by invitation.
export const textosRegistro = {
  titulo: 'Registrarme',
  bajada:
    'El sitio es para los vecinos. Te registras con la invitación de un vecino y, en cuanto el comité te apruebe, entras con tu correo y tu contraseña.',
  revisando: 'Revisando tu invitación…',
  soloInvitacion: 'El registro es solo por invitación.',
  pideInvitacion:
    'Pídele a un vecino de tu sector su liga de invitación o su código QR. Con ella te registras aquí.',
  invitacionNoSirve:
    'Esa invitación ya no sirve: puede que ya se haya usado, que haya vencido o que la liga esté incompleta.',
  errorRevisar: 'No pudimos revisar tu invitación. Revisa tu conexión y vuelve a intentarlo.',
  reintentar: 'Intentar otra vez',
  labelNombre: 'Tu nombre',
  ayudaNombre: 'Como te conocen en el vecindario. Va a aparecer junto a lo que escribas.',
  labelCasa: 'Tu casa',
  ayudaCasa: 'El número de tu casa o tu lote. El comité lo usa para reconocerte.',
  labelCorreo: 'Correo',
  ayudaCorreo: 'Sirve para entrar. No se publica.',
  labelUsuario: 'Nombre de usuario (opcional)',
  ayudaUsuario:
    'También puedes entrar con tu correo. El nombre de usuario es único en Quelta Fraccionamientos.',
  labelClave: 'Contraseña',
  ayudaClave: 'Mínimo 8 caracteres.',
  boton: 'Registrarme',
  guardando: 'Guardando',
  errorNombre: 'Escribe tu nombre.',
  errorCasa: 'Escribe el número de tu casa.',
  errorCorreo: 'Escribe tu correo.',
  errorCorreoMal: 'Ese correo no se ve completo.',
  errorClaveCorta: 'Tiene que ser de al menos 8 caracteres.',
  errorUsuario: 'Usa de 3 a 40 letras, números, puntos o guiones.',
  listoTitulo: 'Listo, ya quedó tu registro.',
  listoAyuda:
    'Un integrante del comité tiene que aprobarlo antes de que puedas entrar. Es para que solo entre gente del fraccionamiento.',
  listoCta: 'Volver al inicio',
  noEsTitulo: 'Para qué NO sirve',
  noEs: [
    'No sirve para pagar ni para reportar un pago. El sitio no cobra.',
    'No te muestra deudas ni cuotas de nadie, incluido tú. Eso no existe aquí.',
  ],
} as const;
