// Texts of the board page, its shared display pieces and the board data's errors.
export const textosTablon = {
  titulo: 'El tablón',
  lead: 'Arriba los avisos del comité. Abajo los temas que abrieron los vecinos, del que tuvo movimiento más reciente al más viejo.',
  contadorTemas: 'Temas',
  vacioTitulo: 'Todavía no hay nada en el tablón.',
  vacioAyuda: 'Cuando el comité publique un aviso o un vecino abra un tema, aparece aquí.',
  abrirPrimerTema: 'Abrir el primer tema',
  comoFuncionaTitulo: 'Cómo funciona el tablón',
  comoFunciona: [
    {
      titulo: 'Escribe quien vive aquí',
      texto:
        'Para abrir un tema hay que registrar en qué casa vives, y un integrante del comité tiene que reconocerte. Es lo único que separa esto de un foro abierto a internet.',
    },
    {
      titulo: 'El comité lee antes de publicar',
      texto:
        'El tema que abre un vecino no sale solo: alguien del comité lo revisa. Las respuestas que reciba después ya no esperan, porque una conversación que tarda horas en aparecer deja de ser conversación.',
    },
    {
      titulo: 'Los avisos del comité van arriba',
      texto:
        'Los avisos del comité se marcan como suyos y se quedan clavados sobre los demás temas. Un aviso de que se corta el agua no compite con una conversación.',
    },
  ],
  delComite: 'Del comité',
  loQueSeHabla: 'Lo que se está hablando',
  abrirUnTema: 'Abrir un tema',
  sinTemasTitulo: 'Todavía no hay temas abiertos.',
  sinTemasAyuda: 'Si tienes cuenta, puedes abrir el primero.',
  // Home teaser.
  comunicadosGenerales: 'Comunicados generales',
  comunicadosGeneralesLead: 'Los avisos del comité y lo que se está hablando en el vecindario.',
  verTablon: 'Ver el tablón',
  // Marks.
  marcaComunicado: 'Comunicado del comité',
  marcaFijado: 'Fijado',
  marcaCerrado: 'Cerrado',
  temaVecinal: 'TEMA VECINAL',
  // The number is part of the result, unlike in unidad below: fotos(1) is "1 foto" and fotos(3) is
  // "3 fotos".
  fotos: (n: number) => (n === 1 ? '1 foto' : `${n} fotos`),
  // Follows the same plural rule as fotos, so zero gives "0 documentos" and a caller that wants no
  // mark at zero has to leave it out itself.
  documentos: (n: number) => (n === 1 ? '1 documento' : `${n} documentos`),
  // Topic table.
  columnaTema: 'Tema',
  columnaRespuestas: 'Respuestas',
  columnaActividad: 'Última actividad',
  abrio: 'Abrió',
  de: 'De:',
  separador: '·',
  sinCuenta: '—',
  muchas: '200+',
  // Returns the word alone, so the count can be shown separately. Zero and undefined both take the
  // plural, which also fits after a text such as "200+"; only exactly 1 gives "respuesta".
  unidad: (n: number | undefined) => (n === 1 ? 'respuesta' : 'respuestas'),
  // Author signature and written-by mark.
  sinNombre: 'Sin nombre',
  anonimo: 'Anónimo',
  usuarioEliminado: 'Usuario eliminado',
  comite: 'Comité',
  // Starts in lower case because it reads as a continuation of other text, not as a sentence of
  // its own.
  escritoPor: (nombre: string) => `escrito por ${nombre}`,
  visibleComite: '(visible para ti por ser parte del comité)',
  soloComite: 'Solo lo ve el comité',
  // Attachments.
  tituloFotos: 'Fotos',
  tituloDocumentos: 'Documentos',
  // Position comes first, then the total, then the topic title: altFotoTema(1, 3, 'Agua') gives
  // "Foto 1 de 3 del tema «Agua»". The position is printed unchanged, so an array index needs one
  // added before the call.
  altFotoTema: (i: number, n: number, titulo: string) => `Foto ${i} de ${n} del tema «${titulo}»`,
  abrir: 'Abrir',
  // The same action as "Abrir" with the name added, for places where the bare verb would not say
  // which item opens.
  abrirNombre: (nombre: string) => `Abrir ${nombre}`,
  abriendo: 'Abriendo',
  otraPestana: '(se abre en otra pestaña)',
  errores: {
    // Carries the status number into the message, for example "El servidor respondió 500.", so a
    // reader can report it.
    servidorRespondio: (status: number) => `El servidor respondió ${status}.`,
    noSeGuardo: 'No se pudo guardar.',
    borrarInvalido: 'No se pudo borrar: el registro no es válido.',
    // Differs from borrarInvalido, which has no status to show because its wording blames the
    // record and not a server answer. noSeBorro(403) ends in "(el servidor respondió 403)."
    noSeBorro: (status: number) => `No se pudo borrar (el servidor respondió ${status}).`,
    noSeAprobo: 'No se pudo aprobar.',
    sinFotos: 'El servidor no regresó las fotos. Vuelve a elegirlas.',
    noAbreDocumento: 'No se pudo abrir el documento. Inténtalo otra vez.',
    correoRegistrado: 'Ese correo ya está registrado. Si eres tú, entra con tu contraseña.',
  },
} as const;
