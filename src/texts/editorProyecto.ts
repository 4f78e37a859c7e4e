// Texts of the panel's project dashboard and project editor.
/** The project dashboard's per-card button and the project editor. */
export const textosEditorProyecto = {
  administrar: 'Administrar',
  // Includes the project's title because administrar alone would read the same on each card of the
  // dashboard.
  administrarProyecto: (titulo: string) => `Administrar proyecto ${titulo}`,
  // A function here, although titulo is a plain string in many other text objects, so it must be
  // called with the project's title. It leaves out the word «proyecto» that administrarProyecto
  // adds: «Caseta» gives «Administrar Caseta».
  titulo: (titulo: string) => `Administrar ${titulo}`,
  verCotizaciones: 'Ver cotizaciones del proyecto',
  fechaInicio: 'Fecha de inicio',
  fechaCierre: 'Fecha de cierre',
  guardados: 'Adjuntos guardados',
  fotosGuardadas: 'Fotos guardadas',
  documentosGuardados: 'Documentos guardados',
  guardar: 'Guardar avance',
  guardando: 'Guardando…',
  cerrar: 'Cerrar edición',
  recargar: 'Volver a cargar el proyecto',
  recargando: 'Cargando el proyecto…',
  recargaExplicada:
    'Lo que cambiaste y todavía no guardas se queda; lo demás toma lo que guardaron los demás, fotos y documentos incluidos.',
  recargado: 'Ya ves lo que guardaron los demás. Revisa tus cambios y vuelve a guardar.',
  recargaFallida: 'No se pudo volver a cargar el proyecto. Inténtalo otra vez.',
} as const;
