// Texts of the topic page, its moderation actions and the delete confirmation control.
export const textosTema = {
  volver: 'El tablón',
  noEncontradoTitulo: 'No encontramos ese tema.',
  noEncontradoAyuda: 'Puede que ya no esté publicado, o que el link esté incompleto.',
  // Goes from the most specific part to the most general, so the topic stays readable when a tab
  // cuts the title short. The site name is an argument here, not a fixed word.
  tituloVentana: (titulo: string, sitio: string) => `${titulo} | El tablón | ${sitio}`,
  de: 'De:',
  fecha: 'Fecha:',
  acciones: 'Acciones del comité',
  fijar: 'Fijar arriba',
  quitarFijado: 'Quitar de arriba',
  cerrar: 'Cerrar el tema',
  reabrir: 'Reabrir el tema',
  errorGuardar: 'No se pudo guardar. Intenta otra vez.',
  eliminarTema: 'Eliminar el tema',
  avisoEliminarTema: 'Se borran también sus respuestas, fotos y documentos. No se puede deshacer.',
  // Delete confirmation control.
  eliminar: 'Eliminar',
  siEliminar: 'Sí, eliminar',
  cancelar: 'Cancelar',
  eliminando: 'Eliminando',
  // Replies, read only for now.
  respuestasTitulo: (n: number) => (n === 0 ? 'Sin respuestas' : n === 1 ? '1 respuesta' : `${n} respuestas`),
  // Prints the reply's number unchanged, so numero(3) gives "#3".
  numero: (n: number) => `#${n}`,
  // Uses the reply number, not a count of photos: fotosRespuesta(3) labels the photos that belong
  // to reply 3.
  fotosRespuesta: (n: number) => `Fotos de la respuesta ${n}`,
  // The order is photo, total, reply. All three are numbers, so a mix-up compiles: (1, 2, 7) means
  // photo 1 of 2 in reply 7.
  altFotoRespuesta: (i: number, total: number, n: number) => `Foto ${i} de ${total} de la respuesta ${n}`,
  destacado: 'Destacado por el autor del tema',
  cerradoAviso: 'El comité cerró este tema. Se puede leer, pero ya no admite respuestas.',
} as const;
