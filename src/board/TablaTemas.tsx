import { type MouseEvent, useCallback } from 'react';
import { useNavigate } from 'react-router';
import { configApp } from '../core/config';
import { haceTiempo } from '../core/format';
import { MARCA } from '../shell/estilos';
import { textosTablon as t } from '../texts/tablon';
import type { TemaTablon } from './datosTablon';
import { datosFirma, FirmaAutor, MarcaEscritoPor } from './FirmaAutor';
import { cuentaRespuestas, fijadosPrimero, marcasDeFila } from './reglasTablon';

// Rows off screen are laid out and painted only as they come near it; the guessed height (a plain
// row's, narrow and wide) gives way to the real one once drawn, out of sight.
const FILA_DIFERIDA =
  '[content-visibility:auto] [contain-intrinsic-size:auto_9rem] md:[contain-intrinsic-size:auto_6.5rem]';

const COLUMNAS = 'md:grid md:grid-cols-[1.5rem_minmax(0,1fr)_7rem_9rem] md:items-center md:gap-4';

type AlPulsar = (e: MouseEvent<HTMLAnchorElement>) => void;

/**
 * A plain click on a row's link moves within the site, as the router's links do; a click with a
 * modifier or another button is left to the browser (new tab, new window). One handler serves
 * every row: fifty router links cost the board's drawing more than the rest of their rows.
 */
function useAbrirEnElSitio(): AlPulsar {
  const navegar = useNavigate();
  return useCallback(
    (e) => {
      if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.altKey || e.ctrlKey || e.shiftKey) return;
      e.preventDefault();
      navegar(e.currentTarget.getAttribute('href') ?? '/');
    },
    [navegar],
  );
}

export function FilaTema({ tema, alPulsar }: { tema: TemaTablon; alPulsar: AlPulsar }) {
  const marcas = marcasDeFila(tema);
  const { cuenta, unidad } = cuentaRespuestas(tema.nRespuestas);
  const actividad = haceTiempo(tema.ultima_actividad || tema.created);
  return (
    <a
      href={configApp.routes.topic(tema.id)}
      onClick={alPulsar}
      className={`group block px-2 py-3 no-underline hover:bg-band focus-visible:bg-band ${COLUMNAS}`}
    >
      <span
        aria-hidden="true"
        className="hidden font-mono text-accent opacity-0 group-hover:opacity-100 group-focus-visible:opacity-100 md:block"
      >
        {'>'}
      </span>
      <span className="block min-w-0">
        <span className="block font-mono text-[0.7rem] tracking-widest text-soft">{t.temaVecinal}</span>
        {marcas.length > 0 ? (
          <span className="mt-1 flex flex-wrap gap-1">
            {marcas.map((m) => (
              <span key={m} className={MARCA}>
                {m}
              </span>
            ))}
          </span>
        ) : null}
        <span className="mt-1 block break-words text-lg font-bold leading-snug [overflow-wrap:anywhere] group-hover:underline">
          {tema.titulo}
        </span>
        <span className="mt-1 flex flex-wrap items-center gap-x-2 gap-y-1 text-sm text-soft">
          <span>{t.abrio}</span>
          <FirmaAutor {...datosFirma(tema)} />
          <MarcaEscritoPor nombre={tema.escrito_por} />
          <span className="whitespace-nowrap">
            <span aria-hidden="true">{t.separador}</span> {haceTiempo(tema.created)}
          </span>
        </span>
        <span className="mt-2 flex flex-wrap gap-x-4 text-sm md:hidden">
          <span>
            <span className="font-mono font-bold">{cuenta}</span> {unidad}
          </span>
          <span>
            {t.columnaActividad}: {actividad}
          </span>
        </span>
      </span>
      <span className="hidden text-right font-mono font-bold md:block">
        {cuenta}
        <span className="sr-only"> {unidad}</span>
      </span>
      <span className="hidden text-right text-sm md:block">
        <span className="sr-only">{t.columnaActividad}: </span>
        {actividad}
      </span>
    </a>
  );
}

/** Topics ruled above and below; pinned ones raised within what was read. */
export function TablaTemas({ temas }: { temas: readonly TemaTablon[] }) {
  const alPulsar = useAbrirEnElSitio();
  return (
    <div className="border-y-[3px] border-double border-line">
      <div
        aria-hidden="true"
        className={`hidden border-b border-line px-2 py-2 font-mono text-xs uppercase tracking-wider text-soft ${COLUMNAS}`}
      >
        <span />
        <span>{t.columnaTema}</span>
        <span className="text-right">{t.columnaRespuestas}</span>
        <span className="text-right">{t.columnaActividad}</span>
      </div>
      <ul className="divide-y divide-dashed divide-line">
        {fijadosPrimero(temas).map((tema) => (
          <li key={tema.id} className={FILA_DIFERIDA}>
            <FilaTema tema={tema} alPulsar={alPulsar} />
          </li>
        ))}
      </ul>
    </div>
  );
}
