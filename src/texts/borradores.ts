// Texts of the draft stores, shown by every form that keeps files on the device.
export const textosBorradores = {
  sinAlmacen: 'El dispositivo no permite guardar los adjuntos como borrador.',
  noSeGuardaron: 'No se pudieron guardar los adjuntos como borrador en este dispositivo.',
} as const;
