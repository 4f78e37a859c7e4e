// The invitation block of the account page.
export const textosInvitar = {
  titulo: 'Invitar a un vecino',
  bajada:
    'El registro es solo por invitación. Genera una liga para un vecino de tu sector: con ella se registra, y el comité aprueba su cuenta antes de que pueda entrar.',
  generar: 'Generar invitación',
  generarOtra: 'Generar otra',
  generando: 'Generando',
  ligaEtiqueta: 'La liga de invitación',
  copiar: 'Copiar liga',
  copiada: 'Copiada',
  errorCopiar: 'No se pudo copiar. Mantén presionada la liga para copiarla a mano.',
  compartir: 'Compartir',
  compartirTitulo: 'Invitación a tu cluster',
  compartirTexto: 'Te invito a nuestro cluster en Quelta Fraccionamientos. Regístrate con esta liga:',
  qrAlt: 'Código QR con la liga de invitación',
  qrAyuda: 'También se puede escanear este código con la cámara del celular.',
  sinQr: 'No se pudo dibujar el código QR, pero la liga sirve igual.',
  // The moment may already end in a full stop, as Spanish times written with «p.m.» do, so one is
  // added only when missing. «4 de mayo, 5:00 p.m.» stays as it is, while «4 de mayo, 17:00» gains
  // its stop. Pass the moment already formatted for reading, because the check looks at its last
  // character.
  vigencia: (momento: string) => `Vale una sola vez y vence el ${momento}${momento.endsWith('.') ? '' : '.'}`,
  noSeGuarda: 'Cópiala o compártela ahora: esta pantalla no la guarda. Si se pierde, genera otra.',
  sinCodigo: 'El servidor no regresó la invitación. Vuelve a intentarlo.',
} as const;
