// Texts of the projects page, the project page and the quote comparison.
export const textosProyectos = {
  paginaTitulo: 'Proyectos',
  bajada:
    'Ninguna obra se contrata con una sola cotización. Aquí están las que compitieron, la que se eligió y la razón, incluso cuando la elegida no fue la más barata.',
  fotoPie: 'El acceso principal de Valle Tamarel.',
  vacio: 'Todavía no hay proyectos publicados.',
  vacioAyuda: 'Cuando el comité publique el primero, aparece aquí con sus cotizaciones.',
  comoFuncionaTitulo: 'Cómo se publica cada obra',
  comoFunciona: [
    {
      titulo: 'Se piden varias cotizaciones',
      texto:
        'Todas las que compitieron se publican con su monto, no solo la que ganó. Un proyecto con una sola cotización se marca como tal: que nadie haya comparado también es un dato.',
    },
    {
      titulo: 'Se escribe por qué se eligió esa',
      texto:
        'El sistema no deja guardar una cotización ganadora sin el motivo escrito. No es una recomendación: la escritura se rechaza sin él.',
    },
    {
      titulo: 'Se publica aunque no sea la más barata',
      texto:
        'Cuando la elegida cuesta más, la página lo dice con todas sus letras y enseña la diferencia exacta contra la más barata.',
    },
  ],
  unaSola: 'Este proyecto tiene una sola cotización. Nadie comparó, y eso también es un dato.',
  sinCotizaciones: 'Todavía no se han capturado cotizaciones para este proyecto.',
  motivoTitulo: 'Por qué se eligió esa',
  masCara: 'Se eligió la más cara',
  noLaMasBarata: 'No se eligió la más barata',
  sinMotivo: 'Falta escribir por qué se eligió esta cotización.',
  todos: 'Todos los proyectos',
  deQueSeTrata: 'De qué se trata',
  losDatos: 'Los datos',
  comoVa: 'Cómo va',
  datos: { presupuesto: 'Presupuesto', empezo: 'Empezó', termino: 'Terminó', responsable: 'Responsable' },
  columnas: { proveedor: 'Proveedor', monto: 'Monto' },
  elegida: 'Elegida',
  laMasBarata: 'la más barata',
  // The amount arrives as formatted text, because nothing here adds a currency sign or separators:
  // diferencia('$1,500') gives "$1,500 más".
  diferencia: (monto: string) => `${monto} más`,
  aviso: 'Atención',
  // The leading space and the closing full stop let this be appended straight after another
  // sentence. Trimming the space would glue the two together, and an empty name would leave
  // "Responsable: ." so it needs a real name.
  responsable: (nombre: string) => ` Responsable: ${nombre}.`,
  lugar: 'Proyecto',
  noEncontrado: 'No encontramos ese proyecto.',
  noEncontradoAyuda: 'Puede que ya no esté publicado, o que el link esté incompleto.',
  agregarCotizacion: 'Agregar cotización',
  avanceTitulo: 'Avance del proyecto',
  completada: 'Completada',
  pendiente: 'Pendiente',
  fotosDelProyecto: 'Fotos del proyecto',
  documentosTitulo: 'Documentos del proyecto',
  abrirDocumento: 'Abrir documento',
  // Adds the document's name to the plain "Abrir documento" label, so that several such controls
  // on one page can be told apart.
  abrirDocumentoNombre: (nombre: string) => `Abrir documento ${nombre}`,
  // The site name is written into the template, while textosTema.tituloVentana receives it as an
  // argument. A renamed site therefore has to be changed here too; tituloVentana('Barda') puts the
  // project first and the site after the bar.
  tituloVentana: (titulo: string) => `${titulo} | Quelta Fraccionamientos`,
} as const;
