/*
 * Shows a resident's photo, or their pixel avatar when there is none to show, with buttons to
 * upload, replace or remove the photo. Both upload and removal go through one runner, which tracks
 * the action in progress, merges the answer into the session and sets the status message. A chosen
 * file is checked locally before it gets that far. The avatar editor sits below in the same group.
 */
import { type ChangeEvent, useRef, useState } from 'react';
import { urlSegura } from '../core/api';
import { quitarFotoPerfil, subirFotoPerfil } from '../core/apiCuenta';
import type { Sesion } from '../core/session';
import { PixelAvatarImagen } from '../shell/Avatar';
import { BOTON_PLANO } from '../shell/estilos';
import { MensajeEstado } from '../shell/piezas';
import { textosPerfil as t } from '../texts/perfil';
import { EditorAvatar } from './EditorAvatar';
import { mensajeDeError } from './formularioEntrada';
import { fusionarEnSesion } from './fusionarEnSesion';
import { problemaFoto, TIPOS_FOTO } from './perfilReglas';

export function GrupoFoto({ sesion }: { sesion: Sesion }) {
  // An address that urlSegura turns down counts as no photo: the pixel avatar appears, the button
  // offers to add a photo, and the remove button is absent.
  const foto = urlSegura(sesion.vecino.foto_url);
  const elegir = useRef<HTMLInputElement>(null);
  const [accion, setAccion] = useState<'subiendo' | 'quitando' | null>(null);
  const [estado, setEstado] = useState<{ texto: string; tipo: 'ok' | 'error' } | null>(null);

  // Takes a function rather than a promise, so the request starts only after the action is marked
  // and the old message cleared. Errors end here as a status message, which is why callers need
  // not catch anything.
  async function correr(tipo: 'subiendo' | 'quitando', pedir: () => Promise<unknown>, exito: string) {
    setAccion(tipo);
    setEstado(null);
    try {
      fusionarEnSesion(await pedir());
      setEstado({ texto: exito, tipo: 'ok' });
    } catch (err) {
      setEstado({ texto: mensajeDeError(err), tipo: 'error' });
    } finally {
      // Runs after success and failure alike; without it both buttons would stay disabled after a
      // failed request.
      setAccion(null);
    }
  }

  function alElegir(e: ChangeEvent<HTMLInputElement>) {
    // The file must be taken before the reset below, because clearing the input's value also
    // empties its file list.
    const archivo = e.target.files?.[0];
    // Reset at once, so that choosing the same file again is noticed.
    e.target.value = '';
    // No file means nothing was picked; the previous message is left as it was.
    if (!archivo) return;
    const problema = problemaFoto(archivo);
    if (problema) {
      setEstado({ texto: problema, tipo: 'error' });
      return;
    }
    void correr('subiendo', () => subirFotoPerfil(sesion.token, archivo), t.fotoGuardada);
  }

  // The real file input is visually hidden and out of the tab order, and the first button opens it
  // through the ref. Both buttons are disabled during either action, so an upload and a removal
  // cannot be started on top of each other.
  return (
    <fieldset className="flex flex-col gap-3">
      <legend className="mb-2 font-bold">{t.fotoTitulo}</legend>
      <div className="flex flex-wrap items-center gap-4">
        {foto ? (
          <img src={foto} alt={t.fotoAlt} width={96} height={96} className="h-24 w-24 rounded object-cover" />
        ) : (
          <PixelAvatarImagen avatar={sesion.vecino.pixelAvatar} tamano={96} etiqueta={t.avatarAlt} />
        )}
        <div className="flex flex-wrap gap-2">
          <input
            ref={elegir}
            type="file"
            accept={TIPOS_FOTO.join(',')}
            className="sr-only"
            tabIndex={-1}
            aria-hidden="true"
            onChange={alElegir}
          />
          <button
            type="button"
            className={BOTON_PLANO}
            disabled={accion !== null}
            onClick={() => elegir.current?.click()}
          >
            {accion === 'subiendo' ? t.subiendo : foto ? t.cambiarFoto : t.ponerFoto}
          </button>
          {foto ? (
            <button
              type="button"
              className={BOTON_PLANO}
              disabled={accion !== null}
              onClick={() => correr('quitando', () => quitarFotoPerfil(sesion.token), t.fotoQuitada)}
            >
              {accion === 'quitando' ? t.quitando : t.quitarFoto}
            </button>
          ) : null}
        </div>
      </div>
      <p className="text-sm text-soft">{t.ayudaFoto}</p>
      <MensajeEstado texto={estado?.texto} tipo={estado?.tipo ?? 'ok'} />
      <EditorAvatar sesion={sesion} />
    </fieldset>
  );
}
