/*
 * Draws a topic's replies as a numbered list and, beneath it, a closed notice, the reply form or
 * the prompt for readers without a session. The replies belong to the parent: highlighting,
 * hiding, deleting and answering each end in alCambiar, the parent's cue to bring in fresh data.
 * The one local change to the list is a set of deleted ids, filtered out before drawing. Whatever
 * depends on the session waits for a mounted flag, so the first render is the same for all
 * readers. Failures of highlighting and hiding go into the error text that the reply form
 * receives.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { haceTiempo } from '../core/format';
import { useSesion } from '../core/session';
import { destacarRespuesta } from '../core/tablonSocial';
import { actuaComoComite } from '../core/vistaResidente';
import { conRecargaPorVersion } from '../shell/cargaDePagina';
import { BOTON_BORDE, BOTON_TEXTO, MARCA } from '../shell/estilos';
import { TituloSeccion } from '../shell/piezas';
import { textosTablon } from '../texts/tablon';
import { textosTema as t } from '../texts/tablonTema';
import { ConfirmarBorrado } from './ConfirmarBorrado';
import { CuerpoMensaje } from './CuerpoMensaje';
import {
  borrarRespuesta,
  fotosDe,
  ocultarRespuesta,
  type RespuestaTablon,
  type TemaTablon,
} from './datosTablon';
import { datosFirma, FirmaAutor, MarcaEscritoPor } from './FirmaAutor';
import { GrillaFotos } from './GrillaFotos';
import { RecompensasDiferidas } from './RecompensasDiferidas';

// The reply form comes after the topic and its replies: its code follows the page's own.
const cargarFormulario = conRecargaPorVersion(() => import('./FormularioRespuesta'));
/**
 * React's lazy expects a module with a default export, so the named component is wrapped in one.
 * The import starts when the form is first rendered, not when this module loads.
 */
const FormularioRespuesta = lazy(() => cargarFormulario().then((m) => ({ default: m.FormularioRespuesta })));
// Only a reader without a house sees it, and it brings the writing texts with it.
const SinCasa = lazy(conRecargaPorVersion(() => import('./SinCasa').then((m) => ({ default: m.SinCasa }))));

/**
 * A promise can reject with something that is not an Error. An Error gives its bare message,
 * without the "Error: " prefix String would add; other values are turned into text.
 */
function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A topic's visible replies, oldest first, their moderation, and the form to answer. */
export function Respuestas({
  tema,
  respuestas,
  alCambiar = () => {},
}: {
  tema: TemaTablon;
  respuestas: readonly RespuestaTablon[];
  /**
   * Optional: without it the calls still run, but nothing prompts the parent to refresh the list.
   */
  alCambiar?: () => void;
}) {
  // False on the first render, and effects do not run in a server render, so server markup and the
  // first client render agree even though the session is known only in the browser.
  const [montado, setMontado] = useState(false);
  useEffect(() => setMontado(true), []);
  const sesion = useSesion();
  const comite = montado && actuaComoComite(sesion);
  const [error, setError] = useState('');
  const [estado, setEstado] = useState('');
  // Ids deleted from here, kept because the respuestas prop may still hold them until the parent
  // passes a new list.
  const [borradas, setBorradas] = useState<ReadonlySet<string>>(() => new Set());
  // One flag for all rows: a topic holds a single highlighted id, so while one change is in flight
  // every highlight button is disabled.
  const [destacando, setDestacando] = useState(false);
  const seccion = useRef<HTMLElement>(null);
  const token = sesion?.token ?? '';

  // The heading's count and the row numbers both come from this filtered list. With three replies,
  // deleting the second makes the heading say 2 and turns number 3 into number 2.
  const visibles = respuestas.filter((r) => !borradas.has(r.id));

  // Takes the reply to highlight, or null to remove the highlight. The mark itself moves when the
  // parent passes a tema with another highlightedReplyId.
  const destacar = async (replyId: string | null) => {
    setDestacando(true);
    try {
      await destacarRespuesta(token, tema.id, replyId);
      alCambiar();
    } catch (e) {
      setError(mensaje(e));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the
      // highlight buttons disabled.
      setDestacando(false);
    }
  };

  // Unlike a deletion, hiding does not touch borradas: the row stays until the parent's new list
  // arrives without it. On failure neither the focus nor the list changes.
  const ocultar = async (id: string) => {
    try {
      await ocultarRespuesta(token, id, true);
      // The reply leaves the list with the reload, and its button with it: focus waits on the section.
      seccion.current?.focus({ preventScroll: true });
      alCambiar();
    } catch (e) {
      setError(mensaje(e));
    }
  };

  const borrada = (id: string) => {
    // A new set is built because React compares state by reference and would skip the render if
    // the same one were mutated. Starting from previas keeps both ids when two deletions land
    // close together.
    setBorradas((previas) => new Set(previas).add(id));
    // The live paragraph sits outside the list, so the announcement outlasts the removed row. The
    // reply form clears it through alEnviar.
    setEstado(t.seElimino);
    // The pressed button goes away with its row, so focus moves to the section, which accepts it
    // thanks to tabIndex -1, without scrolling the page.
    seccion.current?.focus({ preventScroll: true });
    alCambiar();
  };

  return (
    <section ref={seccion} aria-labelledby="respuestas-titulo" tabIndex={-1} className="mt-8 outline-none">
      <TituloSeccion id="respuestas-titulo">{t.respuestasTitulo(visibles.length)}</TituloSeccion>
      <p aria-live="polite" className="text-sm font-bold">
        {estado}
      </p>
      <ol className="space-y-4">
        {visibles.map((r, i) => {
          const n = i + 1;
          // The first test keeps a topic with no highlighted id from marking any reply.
          const destacada = !!tema.highlightedReplyId && tema.highlightedReplyId === r.id;
          const fotos = fotosDe(r);
          return (
            <li
              key={r.id}
              data-destacada={destacada || undefined}
              className={`rounded border p-3 ${destacada ? 'border-accent' : 'border-line'}`}
            >
              {destacada ? <p className={`${MARCA} mb-2 border-accent text-accent`}>{t.destacado}</p> : null}
              <p className="flex flex-wrap items-center gap-x-2 gap-y-1 text-sm text-soft">
                <span aria-hidden="true" className="font-mono text-accent">
                  {t.numero(n)}
                </span>
                <FirmaAutor {...datosFirma(r)} />
                <MarcaEscritoPor nombre={r.escrito_por} />
                <span className="whitespace-nowrap">
                  <span aria-hidden="true">{textosTablon.separador}</span> {haceTiempo(r.created)}
                </span>
              </p>
              {(montado && tema.canHighlight && r.canBeHighlighted) || comite ? (
                <div className="mt-2 flex flex-wrap items-start gap-2">
                  {montado && tema.canHighlight && r.canBeHighlighted ? (
                    <button
                      type="button"
                      className={BOTON_BORDE}
                      disabled={destacando}
                      onClick={() => void destacar(destacada ? null : r.id)}
                    >
                      {destacada ? t.quitarDestacado : t.destacar}
                    </button>
                  ) : null}
                  {comite ? (
                    <>
                      <button type="button" className={BOTON_TEXTO} onClick={() => void ocultar(r.id)}>
                        {t.ocultar}
                      </button>
                      <ConfirmarBorrado
                        nombre={t.eliminarRespuesta(n)}
                        aviso={fotos.length > 0 ? t.avisoBorrarConFotos : t.avisoBorrarSinFotos}
                        borrar={() => borrarRespuesta(token, r.id)}
                        alBorrar={() => borrada(r.id)}
                      />
                    </>
                  ) : null}
                </div>
              ) : null}
              <div className="mt-2">
                <CuerpoMensaje texto={r.cuerpo} />
              </div>
              {fotos.length > 0 ? (
                <div className="mt-3">
                  <GrillaFotos
                    fotos={fotos}
                    etiqueta={t.fotosRespuesta(n)}
                    alt={(i2, total) => t.altFotoRespuesta(i2, total, n)}
                    columnas={{ chico: 3, grande: 4 }}
                  />
                </div>
              ) : null}
              {montado ? <RecompensasDiferidas tipo="respuestas" id={r.id} /> : null}
            </li>
          );
        })}
      </ol>
      {!montado ? null : tema.cerrado ? (
        <p className="mt-4 flex flex-wrap items-center gap-2 text-sm">
          <span className={MARCA}>{textosTablon.marcaCerrado}</span>
          <span>{t.cerradoAviso}</span>
        </p>
      ) : sesion ? (
        <Suspense fallback={<div aria-busy="true" className="mt-6 min-h-40" />}>
          <FormularioRespuesta
            temaId={tema.id}
            sesion={sesion}
            error={error}
            setError={setError}
            alResponder={alCambiar}
            alEnviar={() => setEstado('')}
          />
        </Suspense>
      ) : (
        <div className="mt-6">
          <Suspense fallback={null}>
            <SinCasa />
          </Suspense>
        </div>
      )}
    </section>
  );
}
