// Temporary passwords the president hands to a member: letters and digits that cannot be misread.
export const ALFABETO_CLAVE = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const LARGO_CLAVE = 12;
// The largest multiple of 55 not above 256: bytes from here up would favour the first characters.
const TOPE = 256 - (256 % ALFABETO_CLAVE.length);

export type FuenteAleatoria = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

const fuenteDelSistema: FuenteAleatoria = (bytes) => {
  crypto.getRandomValues(bytes);
  return bytes;
};

/** A password of `largo` characters, each equally likely, from the platform's cryptographic source. */
export function generarClaveTemporal(
  largo = LARGO_CLAVE,
  fuente: FuenteAleatoria = fuenteDelSistema,
): string {
  let clave = '';
  while (clave.length < largo) {
    const bytes = fuente(new Uint8Array(largo * 2));
    for (const b of bytes) {
      if (clave.length >= largo) break;
      if (b < TOPE) clave += ALFABETO_CLAVE[b % ALFABETO_CLAVE.length];
    }
  }
  return clave;
}
