import type { CSSProperties, ReactNode } from 'react';
import type { Sesion } from '../core/session';
import { FOTOS, fotoADibujar, InfoFoto, PANEL_HEROE, temaEfectivo } from './neighbourhoodPhotos';

// The shared hero block captions its photo with the alternative text; the home page has its own captions.
const FOCO: Record<string, { angosto: string; ancho: string }> = {
  andador: { angosto: '46% 50%', ancho: '15% 30%' },
  calle: { angosto: '50% 55%', ancho: '50% 45%' },
};

/** The greeting's section over the neighbourhood photo, with the home page's caption. */
export function HeroeInicio({
  sesion,
  foto,
  pie,
  etiqueta,
  etiquetadoPor,
  children,
}: {
  /** The session as the page opened: the greeting does not follow later changes. */
  sesion: Sesion | null;
  foto: string;
  /** Caption of the info popover; no popover without one. */
  pie: string | null;
  etiqueta: string;
  etiquetadoPor: string;
  children: ReactNode;
}) {
  const clave = fotoADibujar(temaEfectivo(sesion), foto);
  const datos = clave ? FOTOS[clave] : null;
  const foco = (clave && FOCO[clave]) || FOCO.andador;
  const estilo = { '--foco-angosto': foco.angosto, '--foco-ancho': foco.ancho } as CSSProperties;
  return (
    <section
      aria-labelledby={etiquetadoPor}
      className="foto-heroe relative overflow-hidden md:rounded"
      data-foto={clave ?? undefined}
    >
      {datos && clave ? (
        <>
          <div className="foto-heroe-capa" style={estilo}>
            <img
              src={datos.url}
              alt={datos.alt}
              width={datos.w}
              height={datos.h}
              loading="eager"
              fetchPriority="high"
              decoding="async"
              className="foto-heroe-img"
              sizes={`(min-width: ${datos.maxCss}px) ${datos.maxCss}px, 100vw`}
            />
            <div
              className={clave === 'calle' ? 'foto-heroe-velo foto-heroe-velo-calle' : 'foto-heroe-velo'}
            />
          </div>
          {pie ? <InfoFoto texto={pie} etiqueta={etiqueta} /> : null}
        </>
      ) : null}
      {datos ? (
        <div className="relative pt-44 md:px-8 md:py-16">
          <div className={`${PANEL_HEROE} max-w-xl p-4 sm:p-6`}>{children}</div>
        </div>
      ) : (
        <div className="relative">{children}</div>
      )}
    </section>
  );
}
