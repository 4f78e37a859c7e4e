/*
 * Lists the receipts read for the session, each with a button that opens its file.
 * `useComprobantes` takes the token, undefined without a session, and returns the list, the
 * loading flag, the error and the id being opened, which this component only draws. Loading wins
 * over the list, an empty list gets its own box, and with no list at all just the message line
 * remains. That line stays in the page even when blank, so a screen reader can announce text that
 * arrives later.
 */
import { useSesion } from '../core/session';
import { EstadoVacio, TituloSeccion } from '../shell/piezas';
import { textosFinanzas as t } from '../texts/finanzas';
import { useComprobantes } from './useComprobantes';

export function BloqueComprobantes() {
  const sesion = useSesion();
  const { lista, cargando, error, abriendo, abrir } = useComprobantes(sesion?.token);

  return (
    <section aria-labelledby="titulo-comprobantes">
      <TituloSeccion id="titulo-comprobantes">{t.comprobantesTitulo}</TituloSeccion>
      {cargando ? (
        <div aria-busy="true" className="space-y-2">
          <div className="h-5 w-3/4 animate-pulse rounded bg-band motion-reduce:animate-none" />
          <div className="h-5 w-1/2 animate-pulse rounded bg-band motion-reduce:animate-none" />
        </div>
      ) : lista?.length ? (
        <ul className="divide-y divide-dashed divide-line rounded-md border border-line">
          {lista.map((c) => {
            const esEste = abriendo === c.id;
            return (
              <li key={c.id} className="flex items-center gap-3 px-3 py-2">
                <span aria-hidden="true" className="font-mono text-fosforo">
                  *
                </span>
                <span className="min-w-0 flex-1 break-words">{c.descripcion?.trim() || t.comprobante}</span>
                {/* Marked disabled rather than made so: a disabled button drops the focus of whoever
                    pressed it to the page's body, where they find it on coming back from the receipt. */}
                <button
                  type="button"
                  onClick={() => {
                    // `aria-disabled` does not stop clicks, so a press on the receipt already
                    // being opened is dropped here; other rows still respond.
                    if (!esEste) abrir(c);
                  }}
                  aria-disabled={esEste || undefined}
                  className="shrink-0 rounded border border-control px-3 py-1 font-mono text-sm hover:bg-band aria-disabled:opacity-60"
                >
                  {esEste ? t.abriendo : t.abrir}
                </button>
              </li>
            );
          })}
        </ul>
      ) : lista ? (
        <EstadoVacio titulo={t.sinComprobantes} />
      ) : null}
      <p aria-live="polite" className="mt-2 text-sm">
        {error}
      </p>
    </section>
  );
}
