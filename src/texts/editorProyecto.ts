// Texts of the panel's project dashboard and project editor.
/** The project dashboard's per-card button and the project editor. */
export const textosEditorProyecto = {
  administrar: 'Administrar',
  administrarProyecto: (titulo: string) => `Administrar proyecto ${titulo}`,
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
} as const;
