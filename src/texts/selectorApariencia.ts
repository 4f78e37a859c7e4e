// Appearance choice of the side menu.
export const textosSelectorApariencia = {
  apariencia: 'Apariencia',
  seguirDispositivo: 'Seguir dispositivo',
  siempreOscuro: 'Siempre oscuro',
  siempreClaro: 'Siempre claro',
} as const;
