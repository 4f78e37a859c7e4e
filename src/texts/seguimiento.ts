// Texts of the project tracking pieces (dashboard, progress, photo tile), shared with the panel.
export const textosSeguimiento = {
  tablero: 'Tablero de proyectos',
  titulo: 'Seguimiento de proyectos',
  sinProyectos: 'Todavía no hay proyectos registrados.',
  responsable: 'Responsable: ',
  presupuesto: 'Presupuesto: ',
  // Only exactly 1 takes the singular; zero reads "0 cotizaciones".
  cotizaciones: (n: number) => (n === 1 ? '1 cotización' : `${n} cotizaciones`),
  automatico: 'Estado actualizado automáticamente',
  // The percentage is passed in, not worked out from the other two numbers, so the caller rounds
  // it and keeps it consistent: avance(3, 4, 75) reads "3 de 4 tareas · 75%".
  avance: (hechas: number, total: number, porcentaje: number) =>
    `${hechas} de ${total} tareas · ${porcentaje}%`,
  sinTareas: 'Sin tareas registradas',
  // Names the project, so that bars for different projects have different labels.
  barraAvance: (titulo: string) => `Avance de ${titulo}`,
  preparando: 'Preparando miniatura…',
  fallaMiniatura: 'No se pudo cargar la miniatura. Toca para abrir la foto.',
  verFoto: (nombre: string) => `Ver foto completa: ${nombre}`,
  quitar: 'Quitar',
  quitarAdjunto: (nombre: string) => `Quitar adjunto ${nombre}`,
} as const;
