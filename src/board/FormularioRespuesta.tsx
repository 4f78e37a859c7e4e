/*
 * Collects a reply and sends it to its topic. Text, photos and the anonymous choice live in drafts
 * keyed by the topic, while upload and send progress are plain state. Button and keyboard lead to
 * the same send function, which validates, calls the service, and clears the drafts only on
 * success before telling the parent. The error text belongs to the parent, so it is set through a
 * prop.
 */
import { useId, useState } from 'react';
import type { FotoRef } from '../core/records';
import type { Sesion } from '../core/session';
import { useBorrador } from '../core/useBorrador';
import { AreaTexto, BotonGuardar, CampoConEtiqueta } from '../shell/CamposFormulario';
import { textosEscribir as t } from '../texts/tablonEscribir';
import { CasillaAnonimo } from './CasillaAnonimo';
import { crearRespuesta } from './datosTablon';
import { revisarRespuesta } from './reglasEnvio';
import { SelectorFotos } from './SelectorFotos';
import { alEnviarConTeclado } from './SinCasa';

/** The answer to a topic: text, up to six photos or GIFs and the anonymous choice, all kept as drafts. */
export function FormularioRespuesta({
  temaId,
  sesion,
  error,
  setError,
  alResponder,
  alEnviar,
}: {
  temaId: string;
  sesion: Sesion;
  error: string;
  setError: (error: string) => void;
  alResponder: () => void;
  /** A send starts: the section's status text gives way. */
  alEnviar: () => void;
}) {
  const id = useId();
  // The topic id in the key keeps half-written replies to different topics apart.
  const [cuerpo, setCuerpo] = useBorrador(`reply:${temaId}:body`, '');
  const [anonimo, setAnonimo] = useBorrador(`reply:${temaId}:anonymous`, false);
  const [fotos, setFotos] = useBorrador<FotoRef[]>(`reply:${temaId}:photos`, []);
  // Shared with the photo picker; above zero it disables the button and is passed to the
  // validation. It is not a draft, because an upload does not outlive the page.
  const [subiendo, setSubiendo] = useState(0);
  const [enviando, setEnviando] = useState(false);

  const enviar = async () => {
    // The keyboard shortcut does not go through the disabled button, so a second press during a
    // send is stopped here.
    if (enviando) return;
    // Checked again for the same reason: the shortcut can arrive with blank text or with photos
    // still uploading.
    const problema = revisarRespuesta(cuerpo, subiendo);
    if (problema) {
      setError(problema);
      return;
    }
    setEnviando(true);
    setError('');
    alEnviar();
    try {
      // Text is trimmed only for sending, so the draft keeps what was typed. An empty photo list
      // goes as undefined.
      await crearRespuesta(
        sesion.token,
        temaId,
        cuerpo.trim(),
        anonimo,
        fotos.length > 0 ? fotos : undefined,
      );
      // Reached only when the service accepted the reply. After a rejection the drafts stay, so
      // the reader can try again without retyping.
      setCuerpo('');
      setAnonimo(false);
      setFotos([]);
      alResponder();
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs on both outcomes; without it a failed send would leave the form locked.
      setEnviando(false);
    }
  };

  return (
    <form
      noValidate
      className="mt-6 flex flex-col gap-4"
      onSubmit={(e) => {
        e.preventDefault();
        void enviar();
      }}
    >
      <CampoConEtiqueta id={`${id}-cuerpo`} etiqueta={t.responder} error={error}>
        <AreaTexto
          id={`${id}-cuerpo`}
          valor={cuerpo}
          onCambio={setCuerpo}
          filas={4}
          onKeyDown={alEnviarConTeclado(() => void enviar())}
        />
      </CampoConEtiqueta>
      <SelectorFotos
        token={sesion.token}
        fotos={fotos}
        setFotos={setFotos}
        subiendo={subiendo}
        setSubiendo={setSubiendo}
        textos={t.fotosRespuesta}
      />
      <CasillaAnonimo id={`${id}-anon`} marcada={anonimo} onCambio={setAnonimo} />
      <div className="flex flex-col gap-2">
        <div>
          {/* Left disabled by the emptied text after a send, it hands focus to the reply field. */}
          <BotonGuardar
            listo={cuerpo.trim() !== '' && subiendo === 0}
            guardando={enviando}
            texto={t.responder}
            textoGuardando={t.mandando}
          />
        </div>
        {subiendo > 0 ? <p className="text-sm text-soft">{t.esperaFotos}</p> : null}
      </div>
    </form>
  );
}
