/*
 * Draws the form for opening a topic and sends it, holding back until the component has mounted
 * and the session is known. A missing session leads to SinCasa; a present one mounts Formulario,
 * which keeps the field values in drafts and the progress of a send in plain state. Both the
 * submit event and the body field's keyboard handler end in enviar, which checks the values, posts
 * them and empties the drafts after success. Control then passes to the new topic's page if it is
 * published and has an id, or else to a confirmation drawn in place of the form.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { configApp } from '../core/config';
import type { FotoRef } from '../core/records';
import { type Sesion, useSesion } from '../core/session';
import { useBorrador } from '../core/useBorrador';
import { useBorradorArchivos } from '../core/useBorradorArchivos';
import { actuaComoComite } from '../core/vistaResidente';
import { AreaTexto, BotonGuardar, CampoConEtiqueta, EntradaTexto } from '../shell/CamposFormulario';
import { BOTON_PRINCIPAL, ENLACE_SECUNDARIO } from '../shell/estilos';
import { TituloSeccion } from '../shell/piezas';
import { textosEscribir as t } from '../texts/tablonEscribir';
import { CasillaAnonimo } from './CasillaAnonimo';
import { crearTema, crearTemaConArchivos } from './datosTablon';
import { claseTema, publicadoDe, revisarTema, temaListo } from './reglasEnvio';
import { SelectorDocumentos } from './SelectorDocumentos';
import { SelectorFotos } from './SelectorFotos';
import { alEnviarConTeclado, SinCasa } from './SinCasa';

/**
 * False on the first render and true once the effect has run. Effects do not run during server
 * rendering, so markup made there and the first client render agree on drawing nothing.
 */
function useMontado(): boolean {
  const [montado, setMontado] = useState(false);
  useEffect(() => setMontado(true), []);
  return montado;
}

/** The new topic form: every value a device draft, so nothing typed or chosen is lost. */
export function FormularioTema() {
  const montado = useMontado();
  const sesion = useSesion();
  // An undefined session draws nothing, while another falsy value draws SinCasa. The order
  // matters: with the two tests swapped, undefined would reach SinCasa as well.
  if (!montado || sesion === undefined) return null;
  if (!sesion) return <SinCasa titulo={t.abrirTema} />;
  return <Formulario sesion={sesion} />;
}

/**
 * Copied at the moment of sending, so the message describes the sent topic and not the current
 * form. The anonimo flag is read when publicado is false, to pick between the two review texts.
 */
interface Confirmacion {
  publicado: boolean;
  anonimo: boolean;
}

/**
 * Kept apart from FormularioTema so that these hooks sit in a component of their own: placed after
 * the early returns there, they would break React's fixed hook order.
 */
function Formulario({ sesion }: { sesion: Sesion }) {
  const id = useId();
  const navigate = useNavigate();
  const comite = actuaComoComite(sesion);
  const [tipo, setTipo, limpiarTipo] = useBorrador('topic:type', 'tema');
  const [titulo, setTitulo, limpiarTitulo] = useBorrador('topic:title', '');
  const [cuerpo, setCuerpo, limpiarCuerpo] = useBorrador('topic:body', '');
  const [fotos, setFotos, limpiarFotos] = useBorrador<FotoRef[]>('topic:photos', []);
  const [anonimo, setAnonimo, limpiarAnonimo] = useBorrador('topic:anonymous', false);
  const documentos = useBorradorArchivos('topic:documents');
  // Shared with SelectorFotos, which gets both the value and its setter. Above zero the wait text
  // shows under the button, and both temaListo and revisarTema receive it.
  const [subiendo, setSubiendo] = useState(0);
  const [enviando, setEnviando] = useState(false);
  const [errores, setErrores] = useState({ titulo: '', cuerpo: '' });
  const [general, setGeneral] = useState('');
  const [confirmacion, setConfirmacion] = useState<Confirmacion | null>(null);
  const refConfirmacion = useRef<HTMLDivElement>(null);

  const clase = claseTema(comite, tipo);
  const listo = temaListo({ titulo, cuerpo, subiendo, archivosListos: documentos.ready, enviando });

  // The effect runs after the confirmation is in the page, so the ref is already set. The form
  // that held the focus is gone by then, and without this move a keyboard user would lose their
  // place.
  useEffect(() => {
    if (confirmacion) refConfirmacion.current?.focus();
  }, [confirmacion]);

  const enviar = async () => {
    // The keyboard shortcut calls enviar without going through the button, so the button's state
    // alone would not hold back a second send while one is running.
    if (enviando) return;
    const revision = revisarTema({ titulo, cuerpo, subiendo, archivosListos: documentos.ready });
    // Written even when both texts are empty, which clears the messages of an earlier attempt.
    setErrores({ titulo: revision.titulo, cuerpo: revision.cuerpo });
    if (revision.titulo || revision.cuerpo) {
      // The title wins when both fields fail, being the first on the page. The ids must match
      // those given to EntradaTexto and AreaTexto below, or the focus stays where it was.
      document.getElementById(revision.titulo ? `${id}-tit` : `${id}-cue`)?.focus();
      return;
    }
    // Reached once both fields pass, so a problem that belongs to neither shows in the live
    // paragraph above the button.
    if (revision.general) {
      setGeneral(revision.general);
      return;
    }
    setEnviando(true);
    setGeneral('');
    try {
      // A resident's topic is always a topic, whatever an old draft says.
      const datos = { titulo: titulo.trim(), cuerpo: cuerpo.trim(), tipo: comite ? tipo : 'tema' };
      // One attachment of either kind is enough to choose the call that carries files: 0 photos
      // and 1 document go through crearTemaConArchivos, 0 and 0 through crearTema.
      const archivos = documentos.files.map((d) => d.file);
      const creado =
        fotos.length > 0 || archivos.length > 0
          ? await crearTemaConArchivos(sesion.token, { ...datos, fotos, documentos: archivos }, anonimo)
          : await crearTema(sesion.token, datos, anonimo);
      const publicado = publicadoDe(creado, comite);
      // Emptied after the await, so a rejected request jumps to the catch with title, body, photos
      // and documents still in place for another try.
      limpiarTitulo();
      limpiarCuerpo();
      limpiarFotos();
      void documentos.setFiles([]);
      // Without a usable id there is no address to go to, so even a published topic then falls
      // through to the confirmation.
      if (publicado && typeof creado?.id === 'string' && creado.id !== '') {
        limpiarTipo(tipo);
        limpiarAnonimo(anonimo);
        navigate(configApp.routes.topic(creado.id));
        return;
      }
      setConfirmacion({ publicado, anonimo });
    } catch (e) {
      setGeneral(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs on the early return after navigate too, so enviando is reset on success and failure
      // alike.
      setEnviando(false);
    }
  };

  if (confirmacion) {
    return (
      <div ref={refConfirmacion} tabIndex={-1} role="status" aria-live="polite" className="outline-none">
        <p className="text-xl font-bold">{confirmacion.publicado ? t.listoPublicado : t.listoRevision}</p>
        {confirmacion.publicado ? null : (
          <p className="mt-2">{confirmacion.anonimo ? t.revisionAnonimo : t.revisionConNombre}</p>
        )}
        <p className="mt-4 flex flex-wrap gap-3">
          <Link to="/tablon" className={BOTON_PRINCIPAL}>
            {t.verTablon}
          </Link>
          <button
            type="button"
            className={ENLACE_SECUNDARIO}
            onClick={() => {
              // The text, photos and documents were emptied after the send, but the anonymous
              // choice was not on this path, so it is reset here. The chosen type is left as it
              // was.
              setAnonimo(false);
              setErrores({ titulo: '', cuerpo: '' });
              setConfirmacion(null);
            }}
          >
            {t.abrirOtro}
          </button>
        </p>
      </div>
    );
  }

  // Attached to the body field alone; the title is a plain input in the form.
  const teclado = alEnviarConTeclado(() => void enviar());
  return (
    <section aria-labelledby={`${id}-titulo`}>
      <TituloSeccion id={`${id}-titulo`}>
        {clase === 'comunicado' ? t.publicarComunicado : t.abrirTema}
      </TituloSeccion>
      <p className="mb-4 max-w-prose">
        {clase === 'comunicado'
          ? t.leadComunicado
          : clase === 'tema-comite'
            ? t.leadTemaComite
            : t.leadRevision}
      </p>
      <form
        noValidate
        className="flex flex-col gap-5"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and cut off the
          // request.
          e.preventDefault();
          void enviar();
        }}
      >
        {comite ? <EleccionTipo tipo={tipo} onCambio={setTipo} /> : null}
        <CampoConEtiqueta
          id={`${id}-tit`}
          etiqueta={t.campoTitulo}
          ayuda={t.campoTituloAyuda}
          error={errores.titulo}
        >
          <EntradaTexto
            id={`${id}-tit`}
            valor={titulo}
            onCambio={setTitulo}
            maxLength={120}
            autoComplete="off"
          />
        </CampoConEtiqueta>
        <CampoConEtiqueta
          id={`${id}-cue`}
          etiqueta={t.campoCuerpo}
          ayuda={t.campoCuerpoAyuda}
          error={errores.cuerpo}
        >
          <AreaTexto id={`${id}-cue`} valor={cuerpo} onCambio={setCuerpo} filas={6} onKeyDown={teclado} />
        </CampoConEtiqueta>
        <SelectorFotos
          token={sesion.token}
          fotos={fotos}
          setFotos={setFotos}
          subiendo={subiendo}
          setSubiendo={setSubiendo}
          textos={t.fotosTema}
        />
        <div className="flex flex-col gap-2">
          <SelectorDocumentos
            documentos={documentos.files.map((d) => d.file)}
            setDocumentos={(cambio) =>
              void documentos.setFiles((actuales) =>
                cambio(actuales.map((d) => d.file)).map((file) => ({ kind: 'documentos', file })),
              )
            }
            disabled={!documentos.ready}
          />
          {documentos.error ? (
            <p role="status" className="text-sm font-bold">
              {documentos.error}
            </p>
          ) : null}
        </div>
        <CasillaAnonimo id={`${id}-anon`} marcada={anonimo} onCambio={setAnonimo} />
        <p aria-live="polite" className="font-bold">
          {general}
        </p>
        <div className="flex flex-col gap-2">
          <div>
            <BotonGuardar
              listo={listo}
              guardando={enviando}
              texto={
                clase === 'comunicado'
                  ? t.botonComunicado
                  : clase === 'tema-comite'
                    ? t.botonTemaComite
                    : t.botonRevision
              }
            />
          </div>
          {subiendo > 0 ? <p className="text-sm text-soft">{t.esperaFotos}</p> : null}
        </div>
      </form>
    </section>
  );
}

/**
 * Two toggle buttons acting as a single choice, with the value held by the caller. A tipo matching
 * neither option, as an old draft might hold, leaves both unpressed.
 */
function EleccionTipo({ tipo, onCambio }: { tipo: string; onCambio: (tipo: string) => void }) {
  const opciones = [
    { valor: 'tema', titulo: t.tipoTema, ayuda: t.tipoTemaAyuda },
    { valor: 'comunicado', titulo: t.tipoComunicado, ayuda: t.tipoComunicadoAyuda },
  ];
  return (
    <fieldset>
      <legend className="sr-only">{t.tipoLeyenda}</legend>
      <div className="flex flex-col gap-2 sm:flex-row">
        {opciones.map((o) => {
          const elegido = tipo === o.valor;
          return (
            <button
              key={o.valor}
              type="button"
              aria-pressed={elegido}
              onClick={() => onCambio(o.valor)}
              className={`flex flex-1 flex-col items-start gap-1 rounded border-2 px-3 py-2 text-left ${
                elegido ? 'border-accent bg-band' : 'border-control bg-paper'
              }`}
            >
              <span className="font-mono font-bold">
                <span aria-hidden="true">{elegido ? '[x] ' : '[ ] '}</span>
                {o.titulo}
              </span>
              <span className="text-sm text-soft">{o.ayuda}</span>
            </button>
          );
        })}
      </div>
    </fieldset>
  );
}
