// SHA-256 through Web Crypto, which browsers offer only on secure pages (https or this machine).
import type { Hasher } from '../core/cadenaMovimientos';

export function hashNavegador(): Hasher | null {
  const sutil = globalThis.crypto?.subtle;
  if (!sutil) return null;
  return async (texto) => {
    const bytes = new Uint8Array(await sutil.digest('SHA-256', new TextEncoder().encode(texto)));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  };
}
