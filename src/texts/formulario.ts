// Texts of the form field kit, shared by every form.
export const textosFormulario = {
  elige: 'Elige',
  pesosMexicanos: 'Pesos mexicanos',
  publicarLeyenda: '¿Esto lo ve el vecindario?',
  publicado: 'Publicado',
  publicadoLinea: 'Lo ven todos los vecinos con cuenta.',
  privado: 'Privado',
  privadoLinea: 'Solo el comité.',
  publicarAviso: 'Hay que elegir. El sistema no guarda nada sin esta decisión.',
  guardar: 'Guardar',
  guardando: 'Guardando',
} as const;
