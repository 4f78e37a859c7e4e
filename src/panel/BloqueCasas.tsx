/*
 * Shows a collapsible form where the number of houses is typed, kept as a draft and saved into the
 * config record. The stored count or a surviving draft enters the field through an effect on
 * config, typing goes through fijar, and casasValidas turns the text into the number that both
 * enables the button and is sent. After a save the draft is cleared and recargar asks the parent
 * for the record again.
 */
import { type FormEvent, useEffect, useId, useState } from 'react';
import { guardarCasas } from '../core/apiComite';
import type { Config } from '../core/records';
import { leerBorrador, useBorrador } from '../core/useBorrador';
import { BotonGuardar, CampoConEtiqueta, EntradaTexto } from '../shell/CamposFormulario';
import { textosCasas as t } from '../texts/comite';

const BORRADOR = 'cluster:houses';

/** Only a whole number of at least 1 can be saved. */
export function casasValidas(valor: string): number | null {
  if (valor.trim() === '') return null;
  const n = Number(valor);
  // Text such as abc becomes NaN and 2.5 is not whole, so both give null; 1e2 is read as 100 and
  // passes.
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/** What the field shows after a reload: the typed draft, else the stored count above 0, else nothing. */
export function valorInicialCasas(borrador: string | null, casas: Config['casas']): string {
  if (borrador !== null) return borrador;
  // A count stored as text, such as '64', is read too; null or a missing count becomes NaN and
  // leaves the field empty, so the placeholder shows.
  const n = typeof casas === 'number' || typeof casas === 'string' ? Number(casas) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? String(n) : '';
}

const mensajeDe = (e: unknown) => (e instanceof Error && e.message ? e.message : t.noSeGuardo);

/** The neighbourhood configuration at the panel's foot, for every committee member: the houses count. */
export default function BloqueCasas({
  token,
  config,
  recargar,
}: {
  token: string;
  config: Config;
  recargar: () => Promise<unknown>;
}) {
  const [abierto, setAbierto] = useState(false);
  const [valor, fijar, limpiar] = useBorrador(BORRADOR, '');
  const [estado, setEstado] = useState({ texto: '', error: false });
  const [guardando, setGuardando] = useState(false);
  const idCuerpo = useId();

  // Each reload hands a new config record: the field follows it unless something is being typed.
  useEffect(() => {
    // Read from storage, not from valor: an empty valor could mean either no draft or a field the
    // user has just cleared.
    const borrador = leerBorrador<string | null>(BORRADOR, null);
    if (borrador !== null) fijar(borrador);
    else limpiar(valorInicialCasas(null, config.casas));
  }, [config, fijar, limpiar]);

  const casas = casasValidas(valor);

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    // Repeats the button's conditions for a submit that arrives another way, and narrows casas to
    // a number.
    if (casas === null || guardando) return;
    setGuardando(true);
    setEstado({ texto: '', error: false });
    try {
      await guardarCasas(token, config.id, casas);
      // Runs after the save succeeds, so a refusal keeps the draft. Passing valor leaves the typed
      // number in the field until the reloaded config arrives.
      limpiar(valor);
      setEstado({ texto: t.guardado, error: false });
      void recargar();
    } catch (err) {
      setEstado({ texto: mensajeDe(err), error: true });
    } finally {
      setGuardando(false);
    }
  };

  return (
    <section aria-label={t.configuracion} className="mt-10 border-t border-line pt-4">
      <button
        type="button"
        aria-expanded={abierto}
        aria-controls={idCuerpo}
        className="rounded border border-control px-3 py-1.5"
        onClick={() => setAbierto((a) => !a)}
      >
        {t.configuracion}
      </button>
      <div id={idCuerpo} hidden={!abierto} className="mt-4 flex flex-col gap-3">
        <h2 className="text-xl font-bold">{t.titulo}</h2>
        <p className="max-w-prose">{t.texto}</p>
        <form onSubmit={enviar} className="flex flex-col gap-3 sm:max-w-xs">
          <CampoConEtiqueta id="casas-cuantas" etiqueta={t.cuantas}>
            <EntradaTexto
              id="casas-cuantas"
              tipo="number"
              min={1}
              step={1}
              inputMode="numeric"
              placeholder={t.todavia}
              valor={valor}
              onCambio={fijar}
            />
          </CampoConEtiqueta>
          <div>
            <BotonGuardar listo={casas !== null} guardando={guardando} texto={t.guardar} />
          </div>
          <p
            role="status"
            aria-live="polite"
            className={estado.error ? 'campo-error font-bold' : 'text-soft'}
          >
            {estado.texto}
          </p>
        </form>
      </div>
    </section>
  );
}
