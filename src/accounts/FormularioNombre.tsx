/*
 * Lets a resident edit their display name, starting from the name in the session and keeping the
 * typed text as a draft. A submit trims and checks the text, sends it, merges the answer into the
 * stored session and then resets the draft. The outcome, good or bad, goes to one status message
 * under the button.
 */
import { type FormEvent, useState } from 'react';
import { cambiarNombre } from '../core/apiCuenta';
import type { Sesion } from '../core/session';
import { useBorrador } from '../core/useBorrador';
import { BotonGuardar, CampoConEtiqueta, CLASE_BOTON_GUARDAR, EntradaTexto } from '../shell/CamposFormulario';
import { MensajeEstado } from '../shell/piezas';
import { textosPerfil as t } from '../texts/perfil';
import { mensajeDeError } from './formularioEntrada';
import { fusionarEnSesion } from './fusionarEnSesion';
import { nombreValido } from './perfilReglas';

export function FormularioNombre({ sesion }: { sesion: Sesion }) {
  const actual = sesion.vecino.name ?? '';
  const [texto, setTexto, limpiar] = useBorrador<string>('profile:name', actual);
  const [ocupado, setOcupado] = useState(false);
  const [estado, setEstado] = useState<{ texto: string; tipo: 'ok' | 'error' } | null>(null);
  // The draft may hold something other than a string despite its declared type; the session's name
  // is then used, so that trim below cannot fail.
  const valor = typeof texto === 'string' ? texto : actual;

  async function alEnviar(e: FormEvent) {
    e.preventDefault();
    const limpio = valor.trim();
    setEstado(null);
    // The length rule applies to the trimmed text: " M " counts as one character and is refused
    // without a request.
    if (!nombreValido(limpio)) {
      setEstado({ texto: t.errorNombre, tipo: 'error' });
      return;
    }
    setOcupado(true);
    try {
      const r = await cambiarNombre(sesion.token, limpio);
      fusionarEnSesion(r);
      // The name in the answer wins over the typed one, and the trimmed text is used when the
      // answer has none.
      limpiar(typeof r.name === 'string' ? r.name : limpio);
      setEstado({ texto: t.nombreGuardado, tipo: 'ok' });
    } catch (err) {
      setEstado({ texto: mensajeDeError(err), tipo: 'error' });
    } finally {
      setOcupado(false);
    }
  }

  // The save button compares trimmed text with the session's name, so "  Marta Ríos " does not
  // count as a change from "Marta Ríos".
  return (
    <form noValidate onSubmit={alEnviar} className="flex flex-col gap-3">
      <CampoConEtiqueta id="perfil-nombre" etiqueta={t.labelNombre} ayuda={t.ayudaNombre}>
        <EntradaTexto
          id="perfil-nombre"
          autoComplete="name"
          maxLength={80}
          valor={valor}
          onCambio={setTexto}
        />
      </CampoConEtiqueta>
      <BotonGuardar
        listo={valor.trim() !== actual}
        guardando={ocupado}
        texto={t.guardarNombre}
        className={`${CLASE_BOTON_GUARDAR} self-start`}
      />
      <MensajeEstado texto={estado?.texto} tipo={estado?.tipo ?? 'ok'} />
    </form>
  );
}
