// Window titles and descriptions of the pages, served with every page and kept while navigating.
export const textosPaginas = {
  nombreSitio: 'Quelta Fraccionamientos',
  descripcion: 'Tu vecindario, sus proyectos y sus cuentas.',
  descripcionRegistro:
    'Regístrate, con la invitación de un vecino, para entrar a tu cluster en Quelta Fraccionamientos.',
  descripcionTablon: 'Los avisos del comité y los temas que abren los vecinos de Valle Tamarel.',
  titulos: {
    nuevoTema: 'Escribir en el tablón',
    tablon: 'El tablón',
    proyecto: 'Proyecto',
    acceso: 'Entrar',
    bitacora: 'Bitácora',
    desarrollador: 'Administración',
    entrar: 'Entrando',
    finanzas: 'Finanzas',
    panel: 'Capturar',
    proyectos: 'Proyectos',
    registro: 'Registrarme',
    salir: 'Salir',
  },
} as const;
