// Phone numbers as the committee types them: which are callable, and the digits WhatsApp wants.
import type { Telefono } from './records';

const SEPARADORES = /[\s().-]/g;

/** Ten digits (a Mexican number) or "+" and a country code with its number; spaces, dots, hyphens and brackets allowed. */
export function telefonoValido(numero: string): boolean {
  const limpio = numero.trim().replace(SEPARADORES, '');
  return /^\d{10}$/.test(limpio) || /^\+\d{8,15}$/.test(limpio);
}

/** The digits of a WhatsApp link: ten digits get Mexico's 52; a number written with "+" keeps its own code. */
export function digitosWhatsApp(numero: string): string {
  const digitos = numero.replace(/\D/g, '');
  if (numero.trim().startsWith('+')) return digitos;
  return digitos.length === 10 ? `52${digitos}` : digitos;
}

export const enlaceWhatsApp = (numero: string) => `https://wa.me/${digitosWhatsApp(numero)}`;
export const enlaceLlamada = (numero: string) => `tel:${numero.trim()}`;

/** The phones worth sending: those with a number, trimmed, the WhatsApp mark as ticked. */
export function telefonosParaGuardar(telefonos: readonly Telefono[]): Telefono[] {
  return telefonos
    .filter((t) => t.number.trim() !== '')
    .map((t) => ({ alias: t.alias.trim(), number: t.number.trim(), whatsapp: t.whatsapp === true }));
}
