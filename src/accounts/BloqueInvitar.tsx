/*
 * Asks the server for an invitation, holds it in component state and offers it as text, as a QR
 * code and through the device's share sheet. Generating replaces the link and its QR code in one
 * step, and a failure leaves the earlier pair in place. Copying and sharing work on the link held
 * at that moment, and all three actions report errors through the same message. Leaving the screen
 * drops the link, because state is its only home here.
 */
import { Check, Copy, Share2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { crearInvitacion } from '../core/apiCuenta';
import { CLASE_BOTON_GUARDAR } from '../shell/CamposFormulario';
import { BOTON_PLANO } from '../shell/estilos';
import { MensajeEstado, TituloSeccion } from '../shell/piezas';
import { useFocoTrasEspera } from '../shell/useFocoTrasEspera';
import { textosInvitar as t } from '../texts/invitar';
import { mensajeDeError } from './formularioEntrada';
import { type Invitacion, invitacionDeRespuesta, lineaVigencia } from './invitacion';
import { dibujarQr } from './qrInvitacion';

/**
 * The QR code is null when drawing it failed; the link is still usable, and a line of text takes
 * the image's place.
 */
type Tenida = Invitacion & { qr: string | null };

const esCancelacion = (err: unknown) => err instanceof Error && err.name === 'AbortError';

/** A one-use invitation link to copy, share or show as a QR code; never stored. */
export function BloqueInvitar({ token }: { token: string }) {
  const [invitacion, setInvitacion] = useState<Tenida | null>(null);
  const [ocupado, setOcupado] = useState(false);
  const boton = useRef<HTMLButtonElement>(null);
  // The generate button is disabled while it works, which can cost it the keyboard focus, so its
  // ref is handed to the focus hook.
  useFocoTrasEspera(ocupado, undefined, boton);
  const [estado, setEstado] = useState<string | null>(null);
  const [copiada, setCopiada] = useState(false);
  const [puedeCompartir, setPuedeCompartir] = useState(false);
  const area = useRef<HTMLTextAreaElement>(null);

  // Checked after mounting, so the first render never touches navigator and the share button
  // appears only where the function exists.
  useEffect(() => {
    setPuedeCompartir(typeof navigator !== 'undefined' && typeof navigator.share === 'function');
  }, []);

  async function generar() {
    setOcupado(true);
    setEstado(null);
    // The copied mark belongs to the link on screen, so it is cleared before another one can
    // replace it.
    setCopiada(false);
    try {
      // A refused request or an answer without a proper code throws here, before the state is set,
      // so the previous invitation stays.
      const nueva = invitacionDeRespuesta(await crearInvitacion(token));
      let qr: string | null = null;
      // The inner try keeps a drawing failure apart from a request failure: by now the server has
      // issued the code, and losing it over an image would waste it.
      try {
        qr = await dibujarQr(nueva.url);
      } catch (err) {
        console.error('[invitar] qr:', mensajeDeError(err));
      }
      // Set only once the drawing has ended, so the link never appears beside the QR code of an
      // earlier one.
      setInvitacion({ ...nueva, qr });
    } catch (err) {
      setEstado(mensajeDeError(err));
    } finally {
      setOcupado(false);
    }
  }

  // Tries the clipboard API first and falls back to copying the selected text area; only when both
  // fail does the neighbour see an error.
  async function copiar() {
    if (!invitacion) return;
    setEstado(null);
    try {
      await navigator.clipboard.writeText(invitacion.url);
      setCopiada(true);
      return;
    } catch {
      // Without clipboard access the selection is copied instead.
    }
    // execCommand copies the current selection, so the text area must be selected first.
    area.current?.select();
    let hecho = false;
    try {
      // The command can refuse by returning false as well as by throwing, and both end in the same
      // message.
      hecho = document.execCommand('copy');
    } catch {
      hecho = false;
    }
    if (hecho) setCopiada(true);
    else setEstado(t.errorCopiar);
  }

  async function compartir() {
    if (!invitacion) return;
    setEstado(null);
    try {
      await navigator.share({ title: t.compartirTitulo, text: t.compartirTexto, url: invitacion.url });
    } catch (err) {
      // Closing the share sheet rejects with AbortError; that is the neighbour's choice, so it
      // shows nothing.
      if (!esCancelacion(err)) setEstado(mensajeDeError(err));
    }
  }

  // Null both without an invitation and when there is no expiry to tell, and the line is then left
  // out.
  const vigencia = invitacion ? lineaVigencia(invitacion.expira) : null;

  return (
    <section aria-labelledby="invitar-titulo" className="flex flex-col gap-3">
      <TituloSeccion id="invitar-titulo">{t.titulo}</TituloSeccion>
      <p className="text-soft">{t.bajada}</p>
      {invitacion ? (
        <div className="flex flex-col gap-3">
          <label htmlFor="invitar-liga" className="font-bold">
            {t.ligaEtiqueta}
          </label>
          <textarea
            id="invitar-liga"
            ref={area}
            readOnly
            rows={3}
            value={invitacion.url}
            onFocus={(e) => e.currentTarget.select()}
            className="w-full break-all rounded border border-control bg-paper px-3 py-2 font-mono text-sm text-ink"
          />
          {vigencia ? <p className="text-sm text-soft">{vigencia}</p> : null}
          <div className="flex flex-wrap gap-2">
            <button
              type="button"
              className={`${BOTON_PLANO} inline-flex items-center gap-2`}
              onClick={copiar}
            >
              {copiada ? <Check aria-hidden="true" size={16} /> : <Copy aria-hidden="true" size={16} />}
              {copiada ? t.copiada : t.copiar}
            </button>
            {puedeCompartir ? (
              <button
                type="button"
                className={`${BOTON_PLANO} inline-flex items-center gap-2`}
                onClick={compartir}
              >
                <Share2 aria-hidden="true" size={16} />
                {t.compartir}
              </button>
            ) : null}
          </div>
          {invitacion.qr ? (
            <figure className="flex flex-col items-start gap-2">
              <img src={invitacion.qr} alt={t.qrAlt} width={216} height={216} className="rounded bg-white" />
              <figcaption className="text-sm text-soft">{t.qrAyuda}</figcaption>
            </figure>
          ) : (
            <p className="text-sm">{t.sinQr}</p>
          )}
          <p className="text-sm font-bold">{t.noSeGuarda}</p>
        </div>
      ) : null}
      <button
        ref={boton}
        type="button"
        onClick={generar}
        disabled={ocupado}
        className={invitacion ? `${BOTON_PLANO} w-full` : `${CLASE_BOTON_GUARDAR} w-full`}
      >
        {ocupado ? t.generando : invitacion ? t.generarOtra : t.generar}
      </button>
      <p aria-live="polite" className="sr-only">
        {copiada ? t.copiada : ''}
      </p>
      <MensajeEstado texto={estado} tipo="error" />
    </section>
  );
}
