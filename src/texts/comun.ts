// Texts shared by every screen.
export const textosComunes = {
  enConstruccionTitulo: 'En construcción',
  enConstruccionTexto: 'Esta página todavía está en construcción. Vuelve pronto.',
  cargando: 'Cargando…',
} as const;
