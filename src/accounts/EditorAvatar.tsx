/*
 * Lets the user paint an avatar of 16 squares in one color and save it. Changing the color,
 * switching a square or asking for a random one each builds a whole new avatar and puts it in the
 * draft, and the next render reads it back through avatarEditable. Saving sends that avatar,
 * merges the answer into the session, ends the draft and then announces that records changed. A
 * failed save skips those steps and leaves the draft to try again.
 */
import { type FormEvent, useRef, useState } from 'react';
import { guardarAvatar } from '../core/apiCuenta';
import { avisarRegistrosCambiados } from '../core/events';
import type { PixelAvatar } from '../core/records';
import type { Sesion } from '../core/session';
import { useBorrador } from '../core/useBorrador';
import { PixelAvatarImagen } from '../shell/Avatar';
import { AVATAR_POR_DEFECTO, avatarADibujar, avatarValido } from '../shell/apariencia';
import { avatarAlAzar } from '../shell/avatarAlAzar';
import { CLASE_BOTON_GUARDAR } from '../shell/CamposFormulario';
import { BOTON_PLANO } from '../shell/estilos';
import { MensajeEstado } from '../shell/piezas';
import { useFocoTrasEspera } from '../shell/useFocoTrasEspera';
import { textosAvatar as t } from '../texts/perfil';
import { mensajeDeError } from './formularioEntrada';
import { fusionarEnSesion } from './fusionarEnSesion';

/** Turns one square on or off. */
export function conmutarCuadro(avatar: PixelAvatar, i: number): PixelAvatar {
  // Copies the object and its list instead of changing them, so React sees a new value and the old
  // avatar stays intact. With i = 5 only pixels[5] flips; an index outside the list flips nothing.
  return { ...avatar, pixels: avatar.pixels.map((p, j) => (j === i ? !p : p)) };
}

/** A usable starting point from a stored draft, even one of another shape. */
function avatarEditable(valor: unknown, respaldo: PixelAvatar): PixelAvatar {
  // A stored draft may have any shape whatever its declared type, so each part is checked before
  // use.
  const v = valor as Partial<PixelAvatar> | null;
  if (v && typeof v.color === 'string' && Array.isArray(v.pixels) && v.pixels.length === 16) {
    // Only a real true counts as lit, so 1 or 'true' become unlit and the result holds 16
    // booleans. The color need only be text here; the save button checks the avatar again with
    // avatarValido.
    return { color: v.color, pixels: v.pixels.map((p) => p === true) };
  }
  // A list of 9 squares, say, is not stretched or cut: the whole draft gives way to the fallback.
  return respaldo;
}

/**
 * Squares are numbered row by row, four to a row: i = 6 is announced as row 2, column 3. The color
 * input accepts only the #rrggbb form, so another color is shown there as a fixed gray without
 * altering the avatar.
 */
export function EditorAvatar({ sesion }: { sesion: Sesion }) {
  const inicial = avatarValido(sesion.vecino.pixelAvatar) ? sesion.vecino.pixelAvatar : AVATAR_POR_DEFECTO;
  const [borrador, setBorrador, limpiar] = useBorrador<PixelAvatar>('profile:pixel-avatar', inicial);
  const avatar = avatarEditable(borrador, inicial);
  const [ocupado, setOcupado] = useState(false);
  const boton = useRef<HTMLButtonElement>(null);
  // The save button is disabled during the request and loses the focus, so the hook gets its ref
  // as the place to return to.
  useFocoTrasEspera(ocupado, undefined, boton);
  const [estado, setEstado] = useState<{ texto: string; tipo: 'ok' | 'error' } | null>(null);

  async function alGuardar(e: FormEvent) {
    e.preventDefault();
    setEstado(null);
    setOcupado(true);
    try {
      const r = await guardarAvatar(sesion.token, avatar);
      // The photo is overwritten in the same merge, so the session does not keep the earlier one
      // next to the new avatar.
      fusionarEnSesion(r, { foto_url: '' });
      // The avatar the service returns is preferred to the one sent, which serves only when the
      // answer carries none.
      limpiar(avatarADibujar(r.pixelAvatar ?? avatar));
      // Comes after the merge, so whoever reacts to the event finds the session already updated.
      avisarRegistrosCambiados();
      setEstado({ texto: t.guardado, tipo: 'ok' });
    } catch (err) {
      setEstado({ texto: mensajeDeError(err), tipo: 'error' });
    } finally {
      setOcupado(false);
    }
  }

  return (
    <details className="rounded border border-line p-3">
      <summary className="cursor-pointer font-bold">{t.pintar}</summary>
      <form onSubmit={alGuardar} className="mt-3 flex flex-col gap-3">
        <div className="flex flex-wrap items-center gap-4">
          <PixelAvatarImagen avatar={avatar} tamano={64} etiqueta={t.vistaPrevia} />
          <label className="flex items-center gap-2">
            {t.color}
            <input
              type="color"
              value={/^#[0-9a-fA-F]{6}$/.test(avatar.color) ? avatar.color.toLowerCase() : '#87939b'}
              onChange={(e) => setBorrador({ ...avatar, color: e.target.value })}
              className="h-9 w-12 cursor-pointer rounded border border-control bg-paper"
            />
          </label>
        </div>
        <fieldset>
          <legend className="sr-only">{t.matriz}</legend>
          <div className="grid w-40 grid-cols-4 gap-1">
            {avatar.pixels.map((lit, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: a square is its position in the grid.
                key={i}
                type="button"
                aria-pressed={lit}
                aria-label={t.cuadro(Math.floor(i / 4) + 1, (i % 4) + 1)}
                onClick={() => setBorrador(conmutarCuadro(avatar, i))}
                className="h-9 w-9 rounded border border-control"
                style={lit ? { backgroundColor: avatar.color } : undefined}
              />
            ))}
          </div>
        </fieldset>
        <div className="flex flex-wrap gap-2">
          <button type="button" className={BOTON_PLANO} onClick={() => setBorrador(avatarAlAzar())}>
            {t.generarOtro}
          </button>
          <button
            ref={boton}
            type="submit"
            disabled={ocupado || !avatarValido(avatar)}
            className={CLASE_BOTON_GUARDAR}
          >
            {ocupado ? t.guardando : t.guardar}
          </button>
        </div>
        <MensajeEstado texto={estado?.texto} tipo={estado?.tipo ?? 'ok'} />
      </form>
    </details>
  );
}
