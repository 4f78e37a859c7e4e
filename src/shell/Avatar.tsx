import { useState } from 'react';
import { urlSegura } from '../core/api';
import { avatarADibujar, marcoAvatar } from './apariencia';

/**
 * The lit squares of a 4 by 4 picture as one path, each row's runs drawn as one rectangle: a list
 * of signatures draws one element per avatar instead of up to sixteen.
 */
export function trazoPixeles(pixels: readonly boolean[]): string {
  const partes: string[] = [];
  for (let fila = 0; fila < 4; fila++) {
    let col = 0;
    while (col < 4) {
      if (!pixels[fila * 4 + col]) {
        col++;
        continue;
      }
      const desde = col;
      while (col < 4 && pixels[fila * 4 + col]) col++;
      partes.push(`M${desde} ${fila}h${col - desde}v1h-${col - desde}z`);
    }
  }
  return partes.join('');
}

/** The 4 by 4 one-colour picture every user has; the default one when the given one is invalid. */
export function PixelAvatarImagen({
  avatar,
  tamano = 40,
  etiqueta,
  className,
}: {
  avatar: unknown;
  tamano?: number;
  etiqueta?: string;
  className?: string;
}) {
  const dibujo = avatarADibujar(avatar);
  const mapa = dibujo.pixels.map((p) => (p ? '1' : '0')).join('');
  const trazo = trazoPixeles(dibujo.pixels);
  return (
    <svg
      role="img"
      aria-label={etiqueta}
      aria-hidden={etiqueta ? undefined : true}
      width={tamano}
      height={tamano}
      viewBox="0 0 4 4"
      shapeRendering="crispEdges"
      className={className}
      data-pixel-avatar={mapa}
      data-pixel-color={dibujo.color}
    >
      {etiqueta ? <title>{etiqueta}</title> : null}
      {trazo ? <path d={trazo} fill={dibujo.color} /> : null}
    </svg>
  );
}

export type TamanoAvatar = 'chico' | 'grande';

/** A person's photo when it may be shown and loads; otherwise the pixel avatar at the same size. */
export function Avatar({
  fotoUrl,
  pixelAvatar,
  tamano = 'chico',
  marco,
  etiqueta,
}: {
  fotoUrl?: string | null;
  pixelAvatar?: unknown;
  tamano?: TamanoAvatar;
  marco?: string | null;
  etiqueta?: string;
}) {
  const lado = tamano === 'grande' ? 40 : 24;
  const url = urlSegura(fotoUrl);
  const [fallida, setFallida] = useState<string | null>(null);
  const marcoId = marcoAvatar(marco);
  const verFoto = url !== null && fallida !== url;
  return (
    <span
      className={`avatar inline-flex shrink-0 items-center justify-center overflow-hidden bg-paper ${
        marcoId ? `avatar-marco-${marcoId}` : 'avatar-simple'
      }`}
      style={{ width: lado, height: lado }}
      data-avatar-frame={marcoId ?? undefined}
    >
      {verFoto ? (
        <img
          src={url}
          alt={etiqueta ?? ''}
          width={lado}
          height={lado}
          loading="lazy"
          className="h-full w-full object-cover"
          onError={() => setFallida(url)}
        />
      ) : (
        <PixelAvatarImagen avatar={pixelAvatar} tamano={lado} etiqueta={etiqueta} />
      )}
    </span>
  );
}
