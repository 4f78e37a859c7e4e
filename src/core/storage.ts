// Device storage that never throws: a refused or missing store reads as empty and a refused
// write answers false.

export type Zona = 'local' | 'sesion';

function almacen(zona: Zona): Storage | null {
  try {
    if (typeof window === 'undefined') return null;
    return zona === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

export function leerClave(clave: string, zona: Zona = 'local'): string | null {
  try {
    return almacen(zona)?.getItem(clave) ?? null;
  } catch {
    return null;
  }
}

export function guardarClave(clave: string, valor: string, zona: Zona = 'local'): boolean {
  try {
    const a = almacen(zona);
    if (!a) return false;
    a.setItem(clave, valor);
    return true;
  } catch {
    return false;
  }
}

export function borrarClave(clave: string, zona: Zona = 'local'): boolean {
  try {
    const a = almacen(zona);
    if (!a) return false;
    a.removeItem(clave);
    return true;
  } catch {
    return false;
  }
}

/** Parsed JSON under the key, or null when missing or unreadable. */
export function leerJson(clave: string, zona: Zona = 'local'): unknown {
  const texto = leerClave(clave, zona);
  if (texto === null) return null;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return null;
  }
}

export function guardarJson(clave: string, valor: unknown, zona: Zona = 'local'): boolean {
  let texto: string;
  try {
    texto = JSON.stringify(valor);
  } catch {
    return false;
  }
  return guardarClave(clave, texto, zona);
}

/** Keys of a store that begin with the prefix. */
export function clavesConPrefijo(prefijo: string, zona: Zona = 'local'): string[] {
  try {
    const a = almacen(zona);
    if (!a) return [];
    const claves: string[] = [];
    for (let i = 0; i < a.length; i++) {
      const k = a.key(i);
      if (k?.startsWith(prefijo)) claves.push(k);
    }
    return claves;
  } catch {
    return [];
  }
}

/**
 * Storage changes made by other windows of the site. `clave` null means every key was cleared.
 * The answer removes the listener.
 */
export function alCambiarAlmacen(handler: (clave: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const oyente = (e: StorageEvent) => handler(e.key);
  window.addEventListener('storage', oyente);
  return () => window.removeEventListener('storage', oyente);
}
