/**
 * Draws a photo in a frame with an optional caption. The frame takes ancho but is capped at
 * maxCss, and the image fills the frame; w and h go on the img so the browser knows its
 * proportions before the file loads.
 */
export interface FotoFigura {
  url: string;
  alt: string;
  w: number;
  h: number;
  /**
   * Width limit in CSS pixels, used both for the frame and for the sizes hint, so the two agree.
   */
  maxCss: number;
}

/** A framed neighbourhood photo, never drawn wider than it was made for. */
export function Figura({
  foto,
  pie,
  prioridad = false,
  ancho = '100%',
}: {
  foto: FotoFigura;
  pie?: string;
  prioridad?: boolean;
  ancho?: string;
}) {
  return (
    <figure
      className="marco-tarjeta marco-linea p-1.5"
      style={{ width: ancho, maxWidth: `${foto.maxCss}px` }}
    >
      <img
        src={foto.url}
        alt={foto.alt}
        width={foto.w}
        height={foto.h}
        loading={prioridad ? 'eager' : 'lazy'}
        fetchPriority={prioridad ? 'high' : 'auto'}
        decoding="async"
        sizes={`(max-width: 768px) 100vw, ${foto.maxCss}px`}
        className="block h-auto w-full rounded-sm"
      />
      {pie ? <figcaption className="px-1 pt-1.5 font-mono text-xs text-soft">{pie}</figcaption> : null}
    </figure>
  );
}
