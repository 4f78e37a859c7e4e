/*
 * Shows the activity log to a session that acts as committee, and renders nothing for others. An
 * effect reads page one; the "more" and retry buttons call the same `leer` with a page number, and
 * `sumarPagina` merges the answer into `entradas`. `pagina` and `total` decide whether more can be
 * asked for, while `fallo` swaps the "more" button for the retry one and leaves the loaded lines
 * in place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { leerActividad } from '../core/api';
import { fechaHora, haceTiempo } from '../core/format';
import type { Sesion } from '../core/session';
import { actuaComoComite } from '../core/vistaResidente';
import { BOTON_PLANO } from '../shell/estilos';
import { textosActividad as t } from '../texts/panel';
import { type EntradaActividad, fraseActividad, sumarPagina } from './fraseActividad';

interface Props {
  token: string;
  sesion: Sesion;
}

/** The committee's read-only log of what it did on the site, fifty lines at a time. */
export default function SeccionActividad({ token, sesion }: Props) {
  const comite = actuaComoComite(sesion);
  // `null` means nothing has been read yet; an empty array means a read succeeded and the log is
  // empty.
  const [entradas, setEntradas] = useState<EntradaActividad[] | null>(null);
  // Stays 0 until a read succeeds and does not move on a failure, so `pagina + 1` is the next page
  // to ask for.
  const [pagina, setPagina] = useState(0);
  const [total, setTotal] = useState(0);
  const [cargando, setCargando] = useState(false);
  const [fallo, setFallo] = useState(false);
  const vigente = useRef(true);

  const leer = useCallback(
    async (p: number) => {
      setCargando(true);
      setFallo(false);
      try {
        const r = await leerActividad<EntradaActividad>(p, token);
        // An answer that arrives after unmounting is dropped before it touches state.
        if (!vigente.current) return;
        const items = Array.isArray(r?.items) ? r.items : [];
        setEntradas((actuales) => sumarPagina(actuales ?? [], items, p === 1 || actuales === null));
        // Without a numeric `page` the requested number is kept; without `totalPages` the total is
        // 0, which hides the "more" button.
        setPagina(typeof r?.page === 'number' ? r.page : p);
        setTotal(typeof r?.totalPages === 'number' ? r.totalPages : 0);
      } catch {
        if (vigente.current) setFallo(true);
      } finally {
        if (vigente.current) setCargando(false);
      }
    },
    [token],
  );

  useEffect(() => {
    // The cleanup leaves this false, so a rerun of the effect has to set it again or later answers
    // would be ignored.
    vigente.current = true;
    if (comite) void leer(1);
    return () => {
      vigente.current = false;
    };
  }, [comite, leer]);

  if (!comite) return null;
  const hayMas = pagina > 0 && pagina < total;
  // With page 1 of 2 loaded, a retry asks for 2; after a failed first read, `entradas` is null and
  // 0 + 1 gives page 1.
  const reintentar = () => void leer(hayMas || entradas === null ? pagina + 1 : 1);

  return (
    <section aria-labelledby="panel-actividad-titulo" className="flex flex-col gap-4">
      <h2 id="panel-actividad-titulo" className="text-xl font-bold">
        {t.titulo}
      </h2>
      <p className="text-soft">{t.texto}</p>
      {entradas && entradas.length > 0 ? (
        <ol className="flex flex-col">
          {entradas.map((e) => {
            const { actor, resto } = fraseActividad(e);
            return (
              <li
                key={e.id}
                className="flex flex-wrap items-baseline justify-between gap-2 border-b border-line py-3"
              >
                <span>
                  <strong>{actor}</strong> {resto}
                </span>
                <time
                  className="text-sm text-soft"
                  dateTime={String(e.created ?? '').replace(' ', 'T')}
                  title={fechaHora(e.created)}
                >
                  {haceTiempo(e.created)}
                </time>
              </li>
            );
          })}
        </ol>
      ) : null}
      {entradas && entradas.length === 0 && !fallo ? <p>{t.vacia}</p> : null}
      <div aria-live="polite">
        {fallo ? (
          <div className="flex flex-col items-start gap-2">
            <p className="campo-error font-bold">{t.fallo}</p>
            <button type="button" className={BOTON_PLANO} onClick={reintentar} disabled={cargando}>
              {t.reintentar}
            </button>
          </div>
        ) : null}
      </div>
      {hayMas && !fallo ? (
        <button
          type="button"
          className={`${BOTON_PLANO} self-start`}
          onClick={() => void leer(pagina + 1)}
          disabled={cargando}
        >
          {cargando ? t.cargando : t.mas}
        </button>
      ) : null}
    </section>
  );
}
