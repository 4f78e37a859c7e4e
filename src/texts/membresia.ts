// The membership block "Tu vecindario".
export const textosMembresia = {
  titulo: 'Tu vecindario',
  // One date carries two rules: the day the account is deleted and the limit for another
  // neighbourhood to approve the person. It arrives already formatted and is not worked out here;
  // the 30 days named in advertencia are separate text, so a change of that period has to reach
  // both.
  cerrada: (fecha: string) =>
    `Tu cuenta está cerrada y ya no participa. Se eliminará el ${fecha}. Para ingresar a otro vecindario, abre una invitación; debe aprobarse antes de esa fecha.`,
  // Names only the destination. What happens to the present access meanwhile is told by
  // sigueCerrada for a closed account and by conservas for an active one.
  solicitudPendiente: (cluster: string) => `Solicitud pendiente: ${cluster}.`,
  sigueCerrada: 'Tu cuenta continúa cerrada hasta la aprobación.',
  conservas: 'Conservas tu vecindario actual hasta que el nuevo comité apruebe el cambio.',
  cancelarSolicitud: 'Cancelar solicitud',
  primerRegistro: 'Tu primer registro espera aprobación.',
  // Empty parts are dropped before joining, so a lone value gets no stray separator: an empty
  // vecindario with «Norte» gives «Invitación a Norte», and «Valle» with «Norte» gives «Invitación
  // a Valle · Norte».
  invitacionA: (vecindario: string, cluster: string) =>
    `Invitación a ${[vecindario, cluster].filter(Boolean).join(' · ')}`,
  comiteRevisara: 'El comité revisará tu solicitud de ingreso.',
  conservaras: 'Conservarás tu acceso actual hasta que el comité de destino apruebe tu ingreso.',
  solicitarIngreso: 'Solicitar ingreso',
  cerrarCuenta: 'Cerrar mi cuenta',
  advertencia:
    'Dejarás de participar y perderás tus permisos. Si no ingresas a otro cluster en 30 días, se borrará tu cuenta. Tus publicaciones se conservarán como «Usuario eliminado» con un identificador.',
  siCerrar: 'Sí, cerrar mi cuenta',
  cancelar: 'Cancelar',
  solicitudEnviada: 'Solicitud enviada al comité del nuevo vecindario.',
  cambioGuardado: 'Cambio guardado.',
  invitacionNoDisponible: 'Esta invitación ya no está disponible.',
} as const;

// Fingerprint sign-in on the phone.
export const textosBiometria = {
  titulo: 'Entrar con huella',
  bajada: 'Actívala para esta cuenta en este teléfono. Puedes seguir usando tu contraseña.',
  activar: 'Activar huella',
  desactivar: 'Desactivar huella',
  desactivada: 'Se desactivó el acceso con huella.',
  activada: 'Ya puedes entrar con tu huella en este teléfono.',
  fallo: 'No se pudo completar la autenticación.',
  // The label after the dot tells whose sign-in the button starts, since the fingerprint is
  // activated per account.
  entrarCon: (etiqueta: string) => `Entrar con huella · ${etiqueta}`,
  noSeLeyo: 'No se pudo leer tu huella.',
  // What the browser stand-in of the phone's plug-in answers when it fails.
  pruebaFallaHuella: 'La huella no coincidió.',
  pruebaFallaInscripcion: 'Este teléfono no pudo guardar la huella.',
} as const;
