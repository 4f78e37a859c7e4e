import { MAX_BYTES_ARCHIVO } from '../core/attachments';
import { textosPerfil as t } from '../texts/perfil';

export const TIPOS_FOTO = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;

/** A public name of 2 to 80 characters once trimmed. */
export function nombreValido(limpio: string): boolean {
  const n = [...limpio].length;
  return n >= 2 && n <= 80;
}

/** Why a chosen photo cannot go up, or null when it can. */
export function problemaFoto(archivo: { type: string; size: number }): string | null {
  if (!(TIPOS_FOTO as readonly string[]).includes(archivo.type)) return t.errorFotoTipo;
  if (archivo.size > MAX_BYTES_ARCHIVO) return t.errorFotoPesada;
  return null;
}
