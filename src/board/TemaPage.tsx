/*
 * Shows one topic, chosen by the address, with its replies and, for someone acting as committee,
 * the controls to pin, close or delete it. Tema owns the loaded data and a reload counter; the
 * parts below it receive the topic and a callback that raises the counter, so after a change the
 * page reads the record again instead of editing its copy. Deleting is the exception: it leaves
 * the page for the board.
 */
import { useEffect, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { sitio } from '../core/config';
import { fechaLarga } from '../core/format';
import { contieneRespaldo } from '../core/lecturaFallida';
import ModuloNoDisponible from '../core/ModuloNoDisponible';
import { PaginaCargando } from '../core/PaginaCargando';
import { type Sesion, useSesion } from '../core/session';
import { actuaComoComite } from '../core/vistaResidente';
import { AvisoLecturaFallida } from '../shell/AvisoLecturaFallida';
import { BOTON_BORDE, MARCA } from '../shell/estilos';
import { EstadoVacio, MarcoTarjeta } from '../shell/piezas';
import { useIdDeRuta } from '../shell/useIdDeRuta';
import { useDatosDeRuta } from '../shell/usePageData';
import { textosTablon } from '../texts/tablon';
import { textosTema as t } from '../texts/tablonTema';
import { Adjuntos } from './Adjuntos';
import { ConfirmarBorrado } from './ConfirmarBorrado';
import { CuerpoMensaje } from './CuerpoMensaje';
import { cargarTemaDeRuta } from './cargasTablon';
import { borrarTema, cerrarTema, fijarTema, type TemaTablon } from './datosTablon';
import { datosFirma, FirmaAutor, MarcaEscritoPor } from './FirmaAutor';
import { PreferenciasAvisos } from './PreferenciasAvisos';
import { precargarRecompensas, RecompensasDiferidas } from './RecompensasDiferidas';
import { Respuestas } from './Respuestas';

export default function TemaPage() {
  // The rewards' code comes beside the topic's data, not after it.
  useEffect(precargarRecompensas, []);
  return (
    // The main landmark also holds the module-unavailable notice.
    <main id="contenido" className="mx-auto w-full max-w-3xl px-4 py-6 sm:px-6">
      <ModuloNoDisponible modulo="topics">
        <Tema />
      </ModuloNoDisponible>
    </main>
  );
}

function Volver() {
  return (
    <Link
      to="/tablon"
      className="inline-flex items-center gap-1 font-mono text-sm underline underline-offset-4"
    >
      <span aria-hidden="true">{'<'}</span>
      {t.volver}
    </Link>
  );
}

/**
 * Chooses between three outcomes: still loading, no topic, and the topic with its replies. With no
 * topic it also tells a failed read from a missing one, by the mark that the load puts on its
 * fallback data.
 */
function Tema() {
  const id = useIdDeRuta();
  // Just a trigger: each increase makes the route data load again for the same id.
  const [recarga, setRecarga] = useState(0);
  const cargados = useDatosDeRuta(cargarTemaDeRuta, id, [recarga]);
  // A reload of the same topic keeps it on screen; another topic's data waits for its own read.
  const datos = cargados?.id === id ? cargados : undefined;
  const sesion = useSesion();
  const tema = datos?.tema;

  // Depends on the title text and not on the topic object, so a reload that brings the same title
  // does not run it again. An empty title leaves the window title as it was.
  useEffect(() => {
    if (tema?.titulo) document.title = t.tituloVentana(tema.titulo, sitio.name);
  }, [tema?.titulo]);

  // Has to come before the topic check: without data the topic is undefined too, and the page
  // would report it as not found while it is still loading.
  if (!datos) return <PaginaCargando />;
  if (!tema) {
    return (
      <>
        <Volver />
        <div className="mt-6">
          {contieneRespaldo(datos) ? (
            <AvisoLecturaFallida datos={datos} />
          ) : (
            <EstadoVacio titulo={t.noEncontradoTitulo} ayuda={t.noEncontradoAyuda} />
          )}
        </div>
      </>
    );
  }
  return (
    <article>
      <Volver />
      <VistaTema tema={tema} sesion={sesion ?? null} alCambiar={() => setRecarga((n) => n + 1)} />
      <Respuestas tema={tema} respuestas={datos.respuestas} alCambiar={() => setRecarga((n) => n + 1)} />
    </article>
  );
}

/**
 * The type "comunicado" decides three things together: the first mark, the card's tone, and
 * whether the body is drawn as HTML or as plain text. Notification preferences need a session, and
 * the moderation row also needs a session that acts as committee.
 */
function VistaTema({
  tema,
  sesion,
  alCambiar,
}: {
  tema: TemaTablon;
  sesion: Sesion | null;
  alCambiar: () => void;
}) {
  const comunicado = tema.tipo === 'comunicado';
  // The texts double as React keys, so they must differ from one another; each is added at most
  // once.
  const marcas: string[] = [];
  if (comunicado) marcas.push(textosTablon.marcaComunicado);
  if (tema.fijado) marcas.push(textosTablon.marcaFijado);
  if (tema.cerrado) marcas.push(textosTablon.marcaCerrado);
  return (
    <>
      {marcas.length > 0 ? (
        <p className="mt-4 flex flex-wrap gap-1">
          {marcas.map((m) => (
            <span key={m} className={MARCA}>
              {m}
            </span>
          ))}
        </p>
      ) : null}
      <h1 className="mt-2 break-words text-2xl font-bold leading-tight [overflow-wrap:anywhere] sm:text-3xl">
        {tema.titulo}
      </h1>
      <div className="mt-4">
        <MarcoTarjeta tono={comunicado ? 'sello' : 'linea'}>
          <dl className="grid grid-cols-[auto_minmax(0,1fr)] items-center gap-x-3 gap-y-2 text-sm">
            <dt className="font-mono text-soft">{t.de}</dt>
            <dd className="flex flex-wrap items-center gap-x-2 gap-y-1">
              <FirmaAutor {...datosFirma(tema)} tamano="grande" />
              <MarcaEscritoPor nombre={tema.escrito_por} />
            </dd>
            <dt className="font-mono text-soft">{t.fecha}</dt>
            <dd>{fechaLarga(tema.created)}</dd>
          </dl>
          <div className="mt-4 border-t border-dashed border-line pt-4">
            <CuerpoMensaje texto={tema.cuerpo} html={comunicado} />
          </div>
          <Adjuntos registro={tema} nivel={2} />
          <RecompensasDiferidas tipo="temas" id={tema.id} />
        </MarcoTarjeta>
      </div>
      {sesion ? <PreferenciasAvisos temaId={tema.id} /> : null}
      {sesion && actuaComoComite(sesion) ? (
        <AccionesModeracion tema={tema} token={sesion.token} alCambiar={alCambiar} />
      ) : null}
    </>
  );
}

/**
 * Pinning and closing share cambiar, which handles the busy state, the error text and the reload.
 * Deleting goes through its own confirmation and, once done, replaces the address, so Back does
 * not lead to a topic that is gone.
 */
function AccionesModeracion({
  tema,
  token,
  alCambiar,
}: {
  tema: TemaTablon;
  token: string;
  alCambiar: () => void;
}) {
  const navigate = useNavigate();
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState('');
  const fijarRef = useRef<HTMLButtonElement>(null);
  const cerrarRef = useRef<HTMLButtonElement>(null);
  // Holds the button that should get the focus back; null means there is nothing to restore, as on
  // the first render.
  const pulsado = useRef<HTMLButtonElement | null>(null);

  // A disabled button drops the focus; give it back to the one pressed once the request ends.
  useEffect(() => {
    // Waits for the render that enables the buttons again, because focus() has no effect on a
    // disabled one.
    if (ocupado || !pulsado.current) return;
    pulsado.current.focus();
    // Cleared after use, so a later run of the effect cannot pull the focus away from wherever the
    // reader has moved.
    pulsado.current = null;
  }, [ocupado]);

  // Runs one change at a time: the busy flag disables both buttons, and the last error is dropped
  // before the new attempt. The action's resolved value is ignored, since the reload brings the
  // current state.
  const cambiar = async (boton: HTMLButtonElement | null, accion: () => Promise<unknown>) => {
    // Must be read before the busy flag disables the button. If the focus was elsewhere, nothing
    // is stored and the focus is left alone.
    pulsado.current = document.activeElement === boton ? boton : null;
    setOcupado(true);
    setError('');
    try {
      await accion();
      // Reached just on success; after a failure the topic stays on screen as it was, with the
      // error below the buttons.
      alCambiar();
    } catch (e) {
      // The general text covers both a thrown value that is not an Error and an Error whose
      // message is empty.
      setError((e instanceof Error && e.message) || t.errorGuardar);
    } finally {
      // In finally, so that the buttons also come back after a failure and the action can be tried
      // again.
      setOcupado(false);
    }
  };

  return (
    <div className="mt-4">
      <fieldset className="flex flex-wrap items-start justify-end gap-2">
        <legend className="sr-only">{t.acciones}</legend>
        <button
          ref={fijarRef}
          type="button"
          className={BOTON_BORDE}
          disabled={ocupado}
          onClick={() => void cambiar(fijarRef.current, () => fijarTema(token, tema.id, !tema.fijado))}
        >
          {tema.fijado ? t.quitarFijado : t.fijar}
        </button>
        <button
          ref={cerrarRef}
          type="button"
          className={BOTON_BORDE}
          disabled={ocupado}
          onClick={() => void cambiar(cerrarRef.current, () => cerrarTema(token, tema.id, !tema.cerrado))}
        >
          {tema.cerrado ? t.reabrir : t.cerrar}
        </button>
        <ConfirmarBorrado
          nombre={t.eliminarTema}
          aviso={t.avisoEliminarTema}
          estilo="borde"
          borrar={() => borrarTema(token, tema.id)}
          alBorrar={() => navigate('/tablon', { replace: true })}
        />
      </fieldset>
      {error ? (
        <p role="alert" className="mt-2 text-right text-sm">
          {error}
        </p>
      ) : null}
    </div>
  );
}
