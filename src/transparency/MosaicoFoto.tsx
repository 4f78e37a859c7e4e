/*
 * Shows one photo as a tile that links to the full picture, with an optional remove button. The
 * address comes either from the caller or from a local file, for which an object address is made
 * after rendering and revoked later. Until there is an address the tile shows a preparing text; if
 * the image fails, a text takes its place inside the same link.
 */
import { useEffect, useState } from 'react';
import { textosSeguimiento as t } from '../texts/seguimiento';

/** A local file's temporary address, released when the file changes or the tile goes. */
function useDireccionLocal(archivo: Blob | undefined): string | null {
  const [direccion, setDireccion] = useState<string | null>(null);
  useEffect(() => {
    // With no file nothing is created, so there is no cleanup to register either.
    if (!archivo) return;
    const url = URL.createObjectURL(archivo);
    setDireccion(url);
    return () => {
      // The browser keeps the file's data reachable through the address until it is revoked. The
      // cleanup closes over its own url, so it releases the one this run made and not a newer one.
      URL.revokeObjectURL(url);
      setDireccion(null);
    };
  }, [archivo]);
  return direccion;
}

export function MosaicoFoto({
  nombre,
  url,
  archivo,
  alQuitar,
}: {
  nombre: string;
  /** An address to show; ignored when a local file is given. */
  url?: string;
  archivo?: Blob;
  /**
   * Leaving this out removes the button, which makes the tile read-only.
   */
  alQuitar?: () => void;
}) {
  const local = useDireccionLocal(archivo);
  // A given file wins even while its address is still null, so the tile says it is preparing and
  // doesn't flash the other picture.
  const direccion = archivo ? local : (url ?? null);
  // Stores the address that failed and not a plain flag: when the address changes, the comparison
  // below turns false by itself and the new image gets its own try.
  const [fallida, setFallida] = useState<string | null>(null);
  const fallo = direccion !== null && fallida === direccion;

  return (
    <figure className="flex flex-col gap-2 rounded-md border border-line bg-band p-2">
      {direccion ? (
        <a
          href={direccion}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={t.verFoto(nombre)}
          className="block aspect-video overflow-hidden rounded bg-paper"
        >
          {fallo ? (
            <span className="flex h-full items-center justify-center p-3 text-center text-sm text-soft">
              {t.fallaMiniatura}
            </span>
          ) : (
            <img
              src={direccion}
              alt={nombre}
              width={320}
              height={180}
              loading="lazy"
              decoding="async"
              onError={() => setFallida(direccion)}
              className="h-full w-full object-cover"
            />
          )}
        </a>
      ) : (
        <span className="flex aspect-video items-center justify-center rounded bg-paper text-sm text-soft">
          {t.preparando}
        </span>
      )}
      <figcaption className="flex items-center justify-between gap-2 text-sm">
        <span className="min-w-0 truncate" title={nombre}>
          {nombre}
        </span>
        {alQuitar ? (
          <button
            type="button"
            onClick={alQuitar}
            aria-label={t.quitarAdjunto(nombre)}
            className="shrink-0 rounded border border-control px-2 py-0.5 font-mono text-xs hover:bg-paper"
          >
            {t.quitar}
          </button>
        ) : null}
      </figcaption>
    </figure>
  );
}
