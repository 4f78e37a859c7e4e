// Texts of the home page.
export const textosInicio = {
  descriptor: 'Comité de vecinos',
  // Undefined, null and an empty name all take the short greeting, so no comma is left hanging.
  saludo: (nombre?: string | null) => (nombre ? `Hola, ${nombre}.` : 'Hola.'),
  hoy: (fecha: string) => `Hoy es ${fecha}.`,
  pieFoto:
    'El andador al anochecer, con las luminarias prendidas y el pasto regado. Esto es lo que paga el fondo.',
  pieFotoCalle:
    'Una calle del sector Orzal: casas de dos pisos, guarniciones amarillas y un área verde con árboles jóvenes.',
  transparencia: 'Transparencia',
  saldoEtiqueta: 'En caja hoy',
  entro: 'Ha entrado',
  salio: 'Ha salido',
  casas: 'casas en el fraccionamiento',
  verFinanzas: 'Ver las finanzas',
  seccionesTitulo: 'Secciones',
  // Zero falls through both tests to the sentence without a figure; 1 is singular and 3 gives «3
  // obras en curso».
  obrasEnCurso: (n: number) =>
    n === 1 ? '1 obra en curso' : n > 1 ? `${n} obras en curso` : 'Sin obras en curso publicadas.',
  // Takes the date already formatted, and before the title.
  loUltimo: (fecha: string, titulo: string) => `Lo último: ${fecha} · ${titulo}`,
} as const;
