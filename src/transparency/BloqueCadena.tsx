/*
 * Draws the state of the movements chain: its length and short head, a one-line verdict, and the
 * changes behind a button. `BloqueCadena` hands the movement list to `useCadenaMovimientos`, which
 * returns the current phase and a retry, and `VistaCadena` draws from those two. The phase decides
 * what appears: the figures and the list need a chain, which is taken from `lista` and
 * `sinCripto`, while the verdict line has something to say in each phase.
 */
import { useId, useState } from 'react';
import {
  type EntradaCadena,
  type EstadoMovimiento,
  HASH_INICIAL,
  hashCorto,
  type Veredicto,
} from '../core/cadenaMovimientos';
import { fechaHora, fechaLargaDia, formatoMoneda } from '../core/format';
import type { ListaRegistros, Movimiento } from '../core/records';
import { MensajeEstado, TituloSeccion } from '../shell/piezas';
import { textosCadena as t } from '../texts/cadena';
import { type EstadoCadena, useCadenaMovimientos } from './useCadenaMovimientos';

// A long history arrives in parts, newest first, so a phone is not handed a list meters long.
const POR_TANDA = 25;

/**
 * One line for a state, in a fixed order; empty parts are dropped with their separator, so a
 * movement without a method ends at the amount. A null state means the movement was not public at
 * that point, and a type with no wording shows its raw value.
 */
function resumen(e: EstadoMovimiento | null): string {
  if (!e) return t.noPublico;
  return [t.tipos[e.tipo] ?? e.tipo, fechaLargaDia(e.fecha), e.concepto, formatoMoneda(e.monto), e.metodo]
    .filter(Boolean)
    .join(' · ');
}

/**
 * One change, with what it left and, unless it is an opening or a first publication, what was
 * there before. A change that leaves no public state gets the `noPublico` wording through
 * `resumen`.
 */
function Cambio({ entrada }: { entrada: EntradaCadena }) {
  const quien = entrada.accion === 'apertura' ? t.alAbrir : t.por(entrada.cargo);
  return (
    <li className="border-b border-line py-3 last:border-b-0">
      <p className="font-bold">
        <span className="font-mono text-soft">#{entrada.posicion}</span>{' '}
        {t.acciones[entrada.accion] ?? entrada.accion}
      </p>
      <p className="text-sm text-soft">
        {fechaHora(entrada.instante)} · {quien}
      </p>
      <dl className="mt-1 grid grid-cols-[auto_minmax(0,1fr)] gap-x-2 text-sm">
        {entrada.accion === 'alta' || entrada.accion === 'apertura' ? null : (
          <>
            <dt className="font-mono text-soft">{t.era}</dt>
            <dd className="break-words">{resumen(entrada.antes)}</dd>
          </>
        )}
        <dt className="font-mono text-soft">{t.quedo}</dt>
        <dd className="break-words">{resumen(entrada.despues)}</dd>
      </dl>
    </li>
  );
}

/**
 * The checks run from loading to failure to missing crypto, and each returns, so `veredicto` is
 * read only once the phase is known to carry one.
 */
function LineaVeredicto({ estado, reintentar }: { estado: EstadoCadena; reintentar: () => void }) {
  if (estado.fase === 'cargando') return <MensajeEstado tipo="ok" texto={t.revisando} />;
  if (estado.fase === 'fallo') {
    return (
      <div className="flex flex-wrap items-center gap-3">
        <MensajeEstado tipo="error" texto={t.fallo} />
        <button type="button" className="underline" onClick={reintentar}>
          {t.reintentar}
        </button>
      </div>
    );
  }
  if (estado.fase === 'sinCripto') return <MensajeEstado tipo="error" texto={t.sinCripto} />;
  const v = estado.veredicto;
  if (v.resultado === 'cuadra') return <MensajeEstado tipo="ok" texto={t.cuadra} />;
  return <MensajeEstado tipo="error" texto={textoDelProblema(v)} />;
}

/**
 * Takes a verdict already known not to be `cuadra`. Broken and rewritten chains point at a
 * position; what remains is a disagreement with the published movements, told apart by its shape:
 * with `concepto` it names one movement, otherwise it compares the two counts.
 */
function textoDelProblema(v: Exclude<Veredicto, { resultado: 'cuadra' }>): string {
  if (v.resultado === 'rota') return t.rota(v.posicion);
  if (v.resultado === 'reescrita') return t.reescrita(v.posicion);
  const d = v.discrepancia;
  return 'concepto' in d ? t.desigual(d.concepto) : t.cuentaDesigual(d.registrados, d.publicados);
}

/** The chain's length and head, whether it holds on this device, and every change on request. */
export function VistaCadena({ estado, reintentar }: { estado: EstadoCadena; reintentar: () => void }) {
  const id = useId();
  const [abierto, setAbierto] = useState(false);
  // Grows by a batch per press and keeps its value while the list is closed. With 30 changes, 25
  // show and 5 are offered; after a press the limit is 50 and the button goes.
  const [mostrados, setMostrados] = useState(POR_TANDA);
  const cadena = estado.fase === 'lista' || estado.fase === 'sinCripto' ? estado.cadena : null;
  // Either sign of an empty chain is enough to show the wording for no head, so the initial hash
  // is not printed as if it belonged to a change.
  const sinCabeza = !cadena || cadena.longitud === 0 || cadena.cabeza === HASH_INICIAL;
  return (
    <section aria-labelledby={`${id}-titulo`} className="mt-8">
      <TituloSeccion id={`${id}-titulo`}>{t.titulo}</TituloSeccion>
      <p className="mb-3 text-sm text-soft">{t.ayuda}</p>
      {cadena ? (
        <dl className="mb-3 grid grid-cols-2 rounded-md border border-line">
          <div className="border-r border-line px-4 py-3">
            <dt className="font-mono text-xs uppercase tracking-wide text-soft">{t.longitud}</dt>
            <dd className="mt-1 font-mono text-lg tabular-nums">{cadena.longitud}</dd>
          </div>
          <div className="px-4 py-3">
            <dt className="font-mono text-xs uppercase tracking-wide text-soft">{t.cabeza}</dt>
            <dd className="mt-1 font-mono text-lg">{sinCabeza ? t.sinCabeza : hashCorto(cadena.cabeza)}</dd>
          </div>
        </dl>
      ) : null}
      <LineaVeredicto estado={estado} reintentar={reintentar} />
      {cadena ? (
        <div className="mt-3">
          <button
            type="button"
            className="rounded border-2 border-accent px-3 py-1 font-bold text-accent"
            aria-expanded={abierto}
            aria-controls={`${id}-cambios`}
            onClick={() => setAbierto((a) => !a)}
          >
            {t.verCambios}
          </button>
          <div id={`${id}-cambios`} hidden={!abierto}>
            {cadena.items.length === 0 ? (
              <p className="mt-3 text-soft">{t.sinCambios}</p>
            ) : (
              <>
                <ol aria-label={t.listaLeyenda} className="mt-3 rounded-md border border-line px-4">
                  {[...cadena.items]
                    .reverse()
                    .slice(0, mostrados)
                    .map((e) => (
                      <Cambio key={e.posicion} entrada={e} />
                    ))}
                </ol>
                {cadena.items.length > mostrados ? (
                  <button
                    type="button"
                    className="mt-3 underline"
                    onClick={() => setMostrados((n) => n + POR_TANDA)}
                  >
                    {t.verMas(cadena.items.length - mostrados)}
                  </button>
                ) : null}
              </>
            )}
          </div>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Joins the hook to the view. `releer` is optional and gives the hook a way to read the movements
 * again with a token.
 */
export function BloqueCadena({
  movs,
  releer,
}: {
  movs: ListaRegistros<Movimiento>;
  releer?: (token: string) => Promise<ListaRegistros<Movimiento>>;
}) {
  const { estado, reintentar } = useCadenaMovimientos(movs, releer);
  return <VistaCadena estado={estado} reintentar={reintentar} />;
}
