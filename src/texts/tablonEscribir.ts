// Texts of writing on the board: the new topic page, the pickers, replies, notices and rewards.

export const textosEscribir = {
  // New topic page.
  tituloPagina: 'Escribir en el tablón',
  leadPagina: 'Lo que escribas aquí sale en el tablón con tu nombre, o como «Anónimo» si así lo eliges.',
  abrirTema: 'Abrir un tema',
  publicarComunicado: 'Publicar un comunicado',
  leadComunicado:
    'Sale al tablón de inmediato y con el sello del comité. No pasa por revisión: aquí el comité es la autoridad.',
  leadTemaComite:
    'Como eres del comité, sale al tablón de inmediato, sin pasar por revisión. Las respuestas que reciba tampoco esperan.',
  leadRevision:
    'Lo lee un integrante del comité antes de que salga publicado. Las respuestas que reciba después ya no esperan revisión.',
  tipoLeyenda: 'Qué vas a publicar',
  tipoTema: 'Tema',
  tipoTemaAyuda: 'Va entre los temas de los vecinos. Sale de inmediato.',
  tipoComunicado: 'Comunicado',
  tipoComunicadoAyuda: 'Va arriba del tablón, con el sello del comité. Sale de inmediato.',
  campoTitulo: 'De qué se trata',
  campoTituloAyuda: 'Una línea. Es lo que se ve en la lista.',
  campoCuerpo: 'Cuéntalo',
  campoCuerpoAyuda: 'Todo lo que haga falta para que se entienda.',
  botonComunicado: 'Publicar comunicado',
  botonTemaComite: 'Publicar tema',
  botonRevision: 'Enviar a revisión',
  guardando: 'Guardando',
  faltaTitulo: 'Escribe de qué se trata.',
  faltaCuerpo: 'Escribe el tema.',
  esperaFotos: 'Espera a que terminen de subir las fotos.',
  listoPublicado: 'Listo. Ya está en el tablón.',
  listoRevision: 'Listo. Queda en revisión.',
  revisionConNombre:
    'Un integrante del comité lo va a leer. Cuando lo apruebe, aparece en el tablón con tu nombre.',
  revisionAnonimo:
    'Un integrante del comité lo va a leer. Cuando lo apruebe, aparece en el tablón como «Anónimo».',
  verTablon: 'Ver el tablón',
  abrirOtro: 'Abrir otro',
  sinCasa: 'Para escribir en el tablón hay que registrar en qué casa vives.',
  registrarme: 'Registrarme',
  yaMeRegistre: 'Ya me registré, entrar',
  // Anonymous checkbox.
  anonimo: 'Publicar como anónimo',
  anonimoAyuda: 'Los vecinos verán «Anónimo» en lugar de tu nombre.',
  // Photo picker.
  fotosTema: {
    leyenda: 'Fotos',
    boton: 'Agregar fotos',
    ayuda: 'Hasta 6, de 10 MB cada una. Se suben en cuanto las eliges.',
    // Position and total as people count them: alt(2, 4) gives "Foto 2 de 4 para este tema".
    // fotosRespuesta has the same keys, so one picker can take either group.
    alt: (i: number, n: number) => `Foto ${i} de ${n} para este tema`,
    // k is how many of the chosen photos are taken, not the limit, which is the 6 written in the
    // sentence. With 4 photos already in place and 5 more chosen there is room for 2, so the
    // caller passes 2. A change of limit has to reach this text, the help line and fotosLlenas.
    demasiadas: (k: number) => `Caben 6 fotos por tema: se suben solo las primeras ${k}.`,
    acepta: 'image/*',
  },
  fotosRespuesta: {
    leyenda: 'Fotos o GIF',
    boton: 'Agregar foto o GIF',
    ayuda: 'Hasta 6, de 10 MB cada una. Se suben en cuanto las eliges y van con el texto de tu respuesta.',
    // Keeps the signature of the topic version and changes only what the photo belongs to.
    alt: (i: number, n: number) => `Foto ${i} de ${n} para esta respuesta`,
    // Takes the same k as the topic version: the number of photos accepted from this choice. The
    // limit of 6 is repeated in this wording, so it must change together with the one for topics
    // if both keep the same rule.
    demasiadas: (k: number) => `Caben 6 fotos por respuesta: se suben solo las primeras ${k}.`,
    acepta: 'image/*,.gif',
  },
  fotosLlenas: 'Ya hay 6 fotos. Para agregar otra, quita una.',
  // Takes one string, so several file names must be joined before the call: "a.pdf, b.txt" is
  // inserted as it stands, and the full stop is added here.
  fotosNoImagen: (nombres: string) => `No son imágenes y no se subieron: ${nombres}.`,
  // Kept apart from fotosNoImagen so a person learns whether the type or the size was the reason.
  // The 10 MB is part of the text and has to match the limit that is really applied.
  fotosPesadas: (nombres: string) => `Pesan más de 10 MB y no se subieron: ${nombres}.`,
  quitar: 'Quitar',
  // Uses the photo's position instead of its file name. Positions shift when an earlier photo is
  // removed, so the label has to be built again from the current order.
  quitarFoto: (i: number) => `Quitar la foto ${i}`,
  // n is the number of uploads still under way. Zero would read "Subiendo 0 fotos…", so this
  // belongs on screen only while something is uploading.
  subiendo: (n: number) => (n === 1 ? 'Subiendo 1 foto…' : `Subiendo ${n} fotos…`),
  // Document picker.
  documentos: 'Documentos',
  agregarDocumentos: 'Agregar documentos',
  documentosAyuda: 'Hasta 5, de 10 MB cada uno: PDF, Word, Excel, OpenOffice, TXT o CSV.',
  documentosLlenos: 'Ya hay 5 documentos. Para agregar otro, quita uno.',
  // Takes the rejected names already joined into one string, like the photo messages. The accepted
  // kinds are listed in documentosAyuda, so a new kind means changing that line too.
  documentosTipo: (nombres: string) => `Ese tipo de archivo no se puede adjuntar: ${nombres}.`,
  // Says "agregaron" where the photo message says "subieron", so the two size messages are not
  // interchangeable.
  documentosPesados: (nombres: string) => `Pesan más de 10 MB y no se agregaron: ${nombres}.`,
  // As with the photos, k is how many of the chosen files are accepted, while the limit is the
  // fixed 5. With 3 documents attached and 4 chosen, room is left for 2, and the sentence reads
  // "los primeros 2".
  documentosDemasiados: (k: number) => `Caben 5 documentos por tema: se agregan solo los primeros ${k}.`,
  // Documents are told apart by name, where photos use their position in quitarFoto.
  quitarNombre: (nombre: string) => `Quitar ${nombre}`,
  // Replies.
  responder: 'Responder',
  mandando: 'Mandando',
  faltaRespuesta: 'Escribe algo antes de mandar.',
  // Rewards.
  recibidas: 'Recompensas recibidas',
  // Joins a reward's label with its count, and the label is supplied by the caller:
  // totalRecompensa('Útil', 3) gives "Útil · 3". The number is shown even when it is 1.
  totalRecompensa: (etiqueta: string, total: number) => `${etiqueta} · ${total}`,
  de: 'De: ',
  especial: ' · Especial',
  propia: 'Las recompensas las otorgan otros vecinos.',
  yaOtorgaste:
    'Ya otorgaste una recompensa a esta publicación. Puedes recompensar otros temas y comentarios.',
  otorgar: 'Otorgar recompensa',
  unaPorPublicacion:
    'Puedes otorgar una recompensa por tema o comentario, sin espera entre publicaciones distintas.',
  comoAnonimo: 'Otorgar como anónimo',
  presentacionEspecial: 'Presentación especial',
  anonimasEstandar: 'Las recompensas anónimas usan la presentación estándar.',
  reconocimientos: 'Reconocimientos',
  criticas: 'Críticas al contenido',
  yaOtorgada: 'Ya otorgada',
  reglaUnica:
    'Solo una recompensa por residente en cada publicación. Esta regla también aplica después de 24 horas.',
  recompensasFallaron: 'No se pudieron leer las recompensas.',
  preferenciasFallaron: 'No se pudieron leer las preferencias.',
} as const;
