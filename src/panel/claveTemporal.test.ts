/*
 * Checks the password generator in two ways: with fixed bytes, where the exact result is known,
 * and with the system source, where length, alphabet and distribution are tested. `fuenteFija`
 * also logs how many bytes each call asks for, which exposes the retry behaviour.
 */
import { describe, expect, it } from 'vitest';
import { ALFABETO_CLAVE, generarClaveTemporal } from './claveTemporal';

/** A source that hands out the given bytes in order, over as many calls as needed. */
function fuenteFija(bytes: number[]) {
  let i = 0;
  const pedidos: number[] = [];
  const fuente = (destino: Uint8Array) => {
    pedidos.push(destino.length);
    // `i` carries on between calls and wraps at the end of the list, so a short list never runs
    // out.
    for (let j = 0; j < destino.length; j++) destino[j] = bytes[i++ % bytes.length];
    return destino;
  };
  return { fuente, pedidos };
}

describe('generarClaveTemporal', () => {
  it('the alphabet has 55 characters, none of them easy to misread', () => {
    expect(ALFABETO_CLAVE).toHaveLength(55);
    // A Set drops duplicates, so equal sizes mean no character is repeated and thus favoured.
    expect(new Set(ALFABETO_CLAVE).size).toBe(55);
    for (const c of '01IOilo') expect(ALFABETO_CLAVE).not.toContain(c);
  });

  it.each([
    [undefined, 12],
    [1, 1],
    [12, 12],
    [20, 20],
    [64, 64],
  ])('length %s gives %i characters of the alphabet', (largo, esperado) => {
    for (let n = 0; n < 200; n++) {
      const clave = generarClaveTemporal(largo);
      expect(clave).toHaveLength(esperado);
      expect(clave).toMatch(/^[abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789]+$/);
    }
  });

  it.each([
    ['below 220 maps by modulo 55', [0, 54, 55, 109, 110, 219], 'a9a9a9'],
    ['220 and above are discarded', [220, 0, 255, 1, 230, 2, 250, 3, 221, 4, 222, 5], 'abcdef'],
  ])('a byte %s', (_n, bytes, esperado) => {
    // Six characters ask for 12 bytes. In the first case 54, 109 and 219 all leave 54, the final
    // `9`, while 0, 55 and 110 leave 0, the `a`.
    const { fuente } = fuenteFija(bytes);
    expect(generarClaveTemporal(6, fuente)).toBe(esperado);
  });

  it('asks for twice the length again while discarded bytes leave it short', () => {
    // Only every fourth byte is usable: two rounds of 24 bytes give the 12 characters.
    const { fuente, pedidos } = fuenteFija([7, 220, 240, 255]);
    expect(generarClaveTemporal(12, fuente)).toBe('h'.repeat(12));
    // Each round of 24 bytes has six usable 7s, each giving `h`, so 12 characters take two rounds.
    expect(pedidos).toEqual([24, 24]);
  });

  it('every character is equally likely (chi-square over 55 000 draws)', () => {
    const cuentas = new Map<string, number>();
    // 5 000 passwords of 11 characters make 55 000 draws, or 1 000 expected for each of the 55
    // characters.
    const claves = 55_000 / 11;
    for (let n = 0; n < claves; n++) {
      for (const c of generarClaveTemporal(11)) cuentas.set(c, (cuentas.get(c) ?? 0) + 1);
    }
    expect(cuentas.size).toBe(55);
    const esperado = 1000;
    let chi = 0;
    for (const c of ALFABETO_CLAVE) chi += ((cuentas.get(c) ?? 0) - esperado) ** 2 / esperado;
    // 54 degrees of freedom: a fair source goes above 95 about once in 2 000 runs.
    expect(chi).toBeLessThan(95);
  });

  it('the chi-square test sees the bias of a generator that keeps every byte', () => {
    // 256 is 4 × 55 + 36, so the first 36 characters come from five byte values and the other 19
    // from four. That means about 1 074 and 859 draws instead of 1 000, a chi-square near 570.
    const sesgada = (largo: number) =>
      Array.from(crypto.getRandomValues(new Uint8Array(largo)), (b) => ALFABETO_CLAVE[b % 55]).join('');
    const cuentas = new Map<string, number>();
    for (let n = 0; n < 5000; n++) {
      for (const c of sesgada(11)) cuentas.set(c, (cuentas.get(c) ?? 0) + 1);
    }
    let chi = 0;
    for (const c of ALFABETO_CLAVE) chi += ((cuentas.get(c) ?? 0) - 1000) ** 2 / 1000;
    expect(chi).toBeGreaterThan(95);
  });
});
