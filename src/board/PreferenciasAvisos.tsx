/*
 * Shows whether the reader follows or has muted a topic and lets them switch either. An effect
 * loads the preferences for the current token and topic, and until they arrive a loading text
 * stands where the buttons go. Pressing a button sends the opposite of the current value through
 * cambiar, whose answer replaces the stored preferences. Loading and changing share one error
 * text, which takes the place of the status line.
 */
import { useEffect, useId, useState } from 'react';
import { useSesion } from '../core/session';
import { cambiarPreferenciaTema, leerPreferenciasTema, type PreferenciasTema } from '../core/tablonSocial';
import { BOTON_BORDE } from '../shell/estilos';
import { textosTema as t } from '../texts/tablonTema';

function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Follow a topic to hear of its comments, or mute it to hear nothing more. */
export function PreferenciasAvisos({ temaId }: { temaId: string }) {
  const idTitulo = useId();
  const token = useSesion()?.token ?? '';
  const [preferencias, setPreferencias] = useState<PreferenciasTema | null>(null);
  const [error, setError] = useState('');
  const [enviando, setEnviando] = useState(false);

  useEffect(() => {
    // Reset first, so the buttons of a previous topic cannot act on the new one while its
    // preferences load.
    setPreferencias(null);
    setError('');
    if (!token) return;
    // Each run of the effect has its own flag. If temaId changes before the answer lands, the
    // cleanup lowers the old flag and the late result is dropped.
    let vigente = true;
    leerPreferenciasTema(token, temaId).then(
      (p) => vigente && setPreferencias(p),
      (e) => vigente && setError(mensaje(e)),
    );
    return () => {
      vigente = false;
    };
  }, [token, temaId]);

  const cambiar = async (cambio: Partial<PreferenciasTema>) => {
    // The buttons are marked with aria-disabled, which does not block clicks, so this test is what
    // stops a second request.
    if (enviando) return;
    setEnviando(true);
    setError('');
    try {
      // Takes the state from the answer and not from the change sent, so the buttons keep their
      // old look until the request succeeds.
      setPreferencias(await cambiarPreferenciaTema(token, temaId, cambio));
    } catch (e) {
      setError(mensaje(e));
    } finally {
      setEnviando(false);
    }
  };

  // The first match wins: an error hides the rest, and a topic both muted and followed reads as
  // muted. Before loading ends the text is empty.
  const estado = error
    ? error
    : preferencias?.muted
      ? t.silenciado
      : preferencias?.following
        ? t.siguiendo
        : preferencias
          ? t.sinSeguir
          : '';

  return (
    <section aria-labelledby={idTitulo} className="mt-4 rounded border border-line p-3">
      <p id={idTitulo} className="font-mono text-sm font-bold">
        {t.avisosTema}
      </p>
      {preferencias ? (
        // Marked disabled rather than made so while a change goes out: a disabled button drops the
        // focus of whoever pressed it to the page's body.
        <div className="mt-2 flex flex-wrap gap-2">
          <button
            type="button"
            className={`${BOTON_BORDE} aria-disabled:cursor-not-allowed aria-disabled:opacity-60`}
            aria-pressed={preferencias.following}
            aria-disabled={enviando || undefined}
            onClick={() => void cambiar({ following: !preferencias.following })}
          >
            {preferencias.following ? t.dejarDeSeguir : t.seguir}
          </button>
          <button
            type="button"
            className={`${BOTON_BORDE} aria-disabled:cursor-not-allowed aria-disabled:opacity-60`}
            aria-pressed={preferencias.muted}
            aria-disabled={enviando || undefined}
            onClick={() => void cambiar({ muted: !preferencias.muted })}
          >
            {preferencias.muted ? t.reactivar : t.silenciar}
          </button>
        </div>
      ) : (
        <p className="mt-2 text-sm text-soft">{t.cargandoPreferencias}</p>
      )}
      <p role="status" className="mt-2 text-sm">
        {estado}
      </p>
    </section>
  );
}
