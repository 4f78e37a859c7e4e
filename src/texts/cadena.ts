// Texts of the chain of changes to published movements: the finances page block and the
// verification command.
const corto = (hash: string) => hash.slice(0, 12);

/**
 * The maps cast to Record<string, string>, acciones and tipos, accept any string as a key, so an
 * unlisted action passes the type check and yields undefined at run time. The strings under
 * comando serve the terminal and repeat several page messages in shorter form; a change of meaning
 * in one has to be made in both.
 */
export const textosCadena = {
  titulo: 'Registro de cambios',
  ayuda:
    'Cada cambio a un movimiento publicado queda encadenado al anterior con una huella. Tu dispositivo revisa la cadena en cada visita.',
  longitud: 'Cambios registrados',
  cabeza: 'Última huella',
  sinCabeza: 'Ninguna todavía',
  revisando: 'Revisando la cadena…',
  cuadra: 'La cadena cuadra: nadie ha alterado los cambios registrados.',
  // For a change whose content no longer gives its own fingerprint; posicion is printed unchanged
  // after the #.
  rota: (posicion: number) =>
    `La cadena no cuadra: el cambio #${posicion} no coincide con su huella. Alguien modificó los datos por fuera del sistema.`,
  // Differs from rota: here the device remembers another fingerprint for the same position, so a
  // chain that agrees with itself can still end in this message.
  reescrita: (posicion: number) =>
    `La historia se reescribió: este dispositivo ya había visto el cambio #${posicion} con otra huella. No confíes en estas cifras y avísale al comité.`,
  // For a chain that disagrees with a published movement, which is named by its concept because a
  // position would mean little to a neighbour.
  desigual: (concepto: string) =>
    `La cadena no cuadra con los movimientos publicados: «${concepto}» no está como quedó registrado. Alguien lo cambió por fuera del sistema.`,
  // Argument order matters, since both are numbers: first what the chain registers, then what is
  // published. With 12 and 11 it reads «registra 12 y hay 11».
  cuentaDesigual: (registrados: number, publicados: number) =>
    `La cadena no cuadra con los movimientos publicados: registra ${registrados} y hay ${publicados}. Alguien los cambió por fuera del sistema.`,
  sinCripto: 'Este navegador no puede revisar la cadena: necesita una conexión segura (https).',
  fallo: 'No pudimos leer el registro de cambios. Revisa tu conexión e inténtalo de nuevo.',
  reintentar: 'Intentar otra vez',
  verCambios: 'Ver cambios',
  // Counts the changes still hidden, not those on screen. One gets its own singular sentence,
  // while 8 gives «Ver más cambios (faltan 8)».
  verMas: (quedan: number) =>
    quedan === 1 ? 'Ver el cambio que falta' : `Ver más cambios (faltan ${quedan})`,
  sinCambios: 'Todavía no hay cambios registrados.',
  listaLeyenda: 'Cambios a movimientos publicados, del más reciente al más antiguo.',
  acciones: {
    alta: 'Se publicó',
    cambio: 'Se cambió',
    privado: 'Se hizo privado',
    publico: 'Se hizo público',
    baja: 'Se borró',
    apertura: 'Ya estaba publicado',
  } as Record<string, string>,
  // An empty cargo falls back to the committee as a whole, so the phrase never ends in a bare
  // «por».
  por: (cargo: string) => (cargo ? `por ${cargo}` : 'por el comité'),
  alAbrir: 'al abrir el registro',
  era: 'Era',
  quedo: 'Quedó',
  noPublico: 'No público',
  tipos: { ingreso: 'Ingreso', egreso: 'Egreso' } as Record<string, string>,
  comando: {
    uso: 'Uso: npm run verificar -- <dirección del servicio> [<posición>:<huella>]. Tu cuenta va en QUELTA_USUARIO y QUELTA_CLAVE, o tu sesión en QUELTA_TOKEN.',
    // A length of zero is answered first and ignores cabeza, since an empty chain has no last
    // fingerprint to cut. Otherwise corto keeps the first 12 characters, and only the noun changes
    // between 1 «cambio» and 2 «cambios».
    cuadra: (longitud: number, cabeza: string) =>
      longitud === 0
        ? 'La cadena cuadra: todavía no hay cambios registrados.'
        : `La cadena cuadra: ${longitud} ${longitud === 1 ? 'cambio' : 'cambios'}, última huella ${corto(cabeza)}.`,
    rota: (posicion: number) => `La cadena no cuadra: el cambio #${posicion} no coincide con su huella.`,
    // The hash is the one that was expected at that position, not the one found there, and is
    // shortened like the head in cuadra.
    reescrita: (posicion: number, hash: string) =>
      `La cadena no cuadra: ya no contiene el cambio #${posicion} con la huella ${corto(hash)}; la historia se reescribió.`,
    desigual: (concepto: string) =>
      `La cadena no cuadra con los movimientos publicados: «${concepto}» no está como quedó registrado.`,
    cuentaDesigual: (registrados: number, publicados: number) =>
      `La cadena no cuadra con los movimientos publicados: registra ${registrados} y hay ${publicados}.`,
    // The motivo closes the sentence after a colon, which is why respondio and its two neighbours
    // start in lower case and bring their own full stop.
    noSeLeyo: (direccion: string, motivo: string) => `No se pudo leer la cadena de ${direccion}: ${motivo}`,
    respondio: (status: number) => `el servicio respondió ${status}.`,
    sinRespuesta: 'el servicio no respondió.',
    entradaRechazada: 'la cuenta o la contraseña no sirven.',
  },
} as const;
