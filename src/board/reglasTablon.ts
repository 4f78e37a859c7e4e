/*
 * Turns raw topic data into what the board shows: whether a name belongs to a person, a reply
 * count with its unit, the marks of a row and the pinned-first order.
 */
import { textosTablon as t } from '../texts/tablon';
import { documentosDe, fotosDe, TOPE_RESPUESTAS } from './datosTablon';

/** Anonymous posts and deleted accounts carry no personal marks. */
export function esPersonaReal(nombre: string | null | undefined): boolean {
  return !!nombre && nombre !== t.anonimo && !nombre.startsWith(t.usuarioEliminado);
}

export function cuentaRespuestas(n: unknown): { cuenta: string; unidad: string } {
  // NaN and Infinity pass typeof as numbers, so they need their own check to read as no count.
  if (typeof n !== 'number' || !Number.isFinite(n))
    return { cuenta: t.sinCuenta, unidad: t.unidad(undefined) };
  if (n >= TOPE_RESPUESTAS) return { cuenta: t.muchas, unidad: t.unidad(n) };
  return { cuenta: String(n), unidad: t.unidad(n) };
}

export interface ConMarcas {
  fijado?: boolean;
  cerrado?: boolean;
  fotos?: unknown;
  documentos?: unknown;
}

export function marcasDeFila(tema: ConMarcas): string[] {
  const marcas: string[] = [];
  if (tema.fijado) marcas.push(t.marcaFijado);
  if (tema.cerrado) marcas.push(t.marcaCerrado);
  const fotos = fotosDe(tema).length;
  if (fotos > 0) marcas.push(t.fotos(fotos));
  const docs = documentosDe(tema).length;
  if (docs > 0) marcas.push(t.documentos(docs));
  return marcas;
}

/** Pinned first; otherwise the order received. */
export function fijadosPrimero<T extends { fijado?: boolean }>(temas: readonly T[]): T[] {
  // Testing against true on both sides puts each topic in exactly one half, and the input array
  // stays unchanged.
  return [...temas.filter((x) => x.fijado === true), ...temas.filter((x) => x.fijado !== true)];
}
