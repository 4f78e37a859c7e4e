/*
 * Lays photos out in a grid whose column counts are looked up by screen size, and draws nothing
 * for an empty list.
 */
import type { FotoRef } from '../core/records';
import { textosTablon as t } from '../texts/tablon';

/**
 * Whole class names are spelled out because Tailwind finds classes by scanning the source text;
 * one assembled from a number would get no styles.
 */
const COLUMNAS_CHICAS: Record<number, string> = { 2: 'grid-cols-2', 3: 'grid-cols-3', 4: 'grid-cols-4' };
const COLUMNAS_GRANDES: Record<number, string> = {
  2: 'sm:grid-cols-2',
  3: 'sm:grid-cols-3',
  4: 'sm:grid-cols-4',
};

/** Square-cropped photos, each opening its own address in a new tab. */
export function GrillaFotos({
  fotos,
  alt,
  etiqueta,
  columnas = { chico: 2, grande: 3 },
}: {
  fotos: readonly FotoRef[];
  alt: (i: number, total: number) => string;
  etiqueta?: string;
  /**
   * Counts outside 2 to 4 fall back: { chico: 5, grande: 6 } gives grid-cols-2 and sm:grid-cols-3.
   */
  columnas?: { chico: number; grande: number };
}) {
  if (fotos.length === 0) return null;
  return (
    <ul
      aria-label={etiqueta}
      className={`grid gap-2 ${COLUMNAS_CHICAS[columnas.chico] ?? 'grid-cols-2'} ${COLUMNAS_GRANDES[columnas.grande] ?? 'sm:grid-cols-3'}`}
    >
      {fotos.map((foto, i) => (
        <li key={`${foto.id}:${foto.url}`}>
          <a
            href={foto.url}
            target="_blank"
            rel="noopener noreferrer"
            className="block aspect-square overflow-hidden rounded border border-line bg-paper"
          >
            <img
              src={foto.url}
              alt={alt(i + 1, fotos.length)}
              loading="lazy"
              className="h-full w-full object-cover"
            />
            <span className="sr-only"> {t.otraPestana}</span>
          </a>
        </li>
      ))}
    </ul>
  );
}
