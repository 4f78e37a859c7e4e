// Appearance values of a person: colour palette, titles, badges and their groups.
export const nombresColorUsuario = {
  violeta: 'Violeta',
  rosa: 'Rosa',
  durazno: 'Durazno',
  arena: 'Arena',
  salvia: 'Salvia',
  agua: 'Agua',
  cielo: 'Cielo',
  lila: 'Lila',
} as const;

/**
 * The last two headings belong to the choices labelled in etiquetasTitulo and etiquetasInsignia.
 * The keys are identifiers and the values are what people read, so rewording a value leaves
 * lookups intact.
 */
export const gruposApariencia = {
  nameColor: 'Color del nombre',
  avatarFrame: 'Marco del avatar',
  profileTitle: 'Título vecinal',
  profileBadge: 'Insignia',
} as const;

/**
 * The none key gives the absence of a title its own wording, so that state needs no special case.
 */
export const etiquetasTitulo = {
  none: 'Sin título',
  collaborator: 'Vecino colaborador',
  ideas: 'Ideas en acción',
  solidarity: 'Espíritu solidario',
} as const;

/**
 * Same shape as etiquetasTitulo, with none again standing for no choice.
 */
export const etiquetasInsignia = {
  none: 'Sin insignia',
  neighbor: 'Buen vecino',
  consistent: 'Constancia',
} as const;
