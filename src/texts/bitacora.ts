// Texts of the logbook page (`vacio` is also read by the home page).
export const textosBitacora = {
  titulo: 'Bitácora',
  bajada: 'Juntas, acuerdos, avisos y avances de obra, del más reciente al más antiguo.',
  vacio: 'Todavía no hay nada en la bitácora.',
  vacioAyuda: 'Aquí van a quedar las juntas, los acuerdos y los avisos del comité.',
  tipos: { junta: 'Junta', acuerdo: 'Acuerdo', aviso: 'Aviso', obra: 'Obra' } as Record<string, string>,
} as const;
