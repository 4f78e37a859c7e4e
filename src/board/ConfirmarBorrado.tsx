/*
 * Guards a deletion behind a second press and handles its failure. The state goes from resting to
 * asking to deleting; a failure returns to asking with the message shown, and a success is handed
 * to the caller. Since each step swaps or disables the focused button, a ref records where the
 * focus should land, and an effect moves it after the render.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { BOTON_BORDE, BOTON_TEXTO } from '../shell/estilos';
import { textosTema as t } from '../texts/tablonTema';

export type EstadoBorrado = 'quieto' | 'confirmando' | 'borrando';

/** Two-step "Eliminar": asks before deleting; Escape or "Cancelar" step back. */
export function ConfirmarBorrado({
  nombre,
  aviso,
  borrar,
  alBorrar,
  estilo = 'texto',
}: {
  nombre: string;
  aviso: string;
  /**
   * Must reject on failure: a promise that resolves counts as deleted, whatever its value.
   */
  borrar: () => Promise<unknown>;
  alBorrar: () => void;
  estilo?: 'texto' | 'borde';
}) {
  const [estado, setEstado] = useState<EstadoBorrado>('quieto');
  const [error, setError] = useState('');
  const eliminarRef = useRef<HTMLButtonElement>(null);
  const cancelarRef = useRef<HTMLButtonElement>(null);
  const siRef = useRef<HTMLButtonElement>(null);
  // Set just before the state change that will render the target. It is a ref because it must
  // survive until the effect without causing a render.
  const foco = useRef<'eliminar' | 'cancelar' | 'si' | null>(null);
  const idAviso = useId();
  const clase = estilo === 'borde' ? BOTON_BORDE : BOTON_TEXTO;

  useEffect(() => {
    if (foco.current === 'cancelar' && estado === 'confirmando') cancelarRef.current?.focus();
    if (foco.current === 'si' && estado === 'confirmando') siRef.current?.focus();
    if (foco.current === 'eliminar' && estado === 'quieto') eliminarRef.current?.focus();
    // Cleared after use, so a later change of state does not repeat an old request.
    foco.current = null;
  }, [estado]);

  const volver = () => {
    setError('');
    foco.current = 'eliminar';
    setEstado('quieto');
  };

  const confirmar = async () => {
    setEstado('borrando');
    try {
      await borrar();
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
      // The disabled button lost the focus; give it back so the keyboard can try again.
      foco.current = 'si';
      setEstado('confirmando');
      // Leaves before `alBorrar`, which must run only after a real deletion.
      return;
    }
    // Outside the try, so an error thrown here is not shown as a failed deletion. The state stays
    // `borrando`, which keeps both buttons disabled until the caller removes the component.
    alBorrar();
  };

  const alTecla = (e: KeyboardEvent) => {
    // While the deletion runs Escape does nothing here, because stepping back could not undo it.
    if (e.key === 'Escape' && estado === 'confirmando') {
      e.preventDefault();
      // Keeps the same key press from also reaching handlers on the elements around this one.
      e.stopPropagation();
      volver();
    }
  };

  if (estado === 'quieto') {
    return (
      <button
        ref={eliminarRef}
        type="button"
        aria-label={nombre}
        className={clase}
        onClick={() => {
          setError('');
          foco.current = 'cancelar';
          setEstado('confirmando');
        }}
      >
        {t.eliminar}
      </button>
    );
  }

  const borrando = estado === 'borrando';
  return (
    <fieldset aria-label={aviso} onKeyDown={alTecla} className="max-w-md rounded border border-line p-3">
      <p id={idAviso} className="text-sm">
        {aviso}
      </p>
      <div className="mt-2 flex flex-wrap gap-2">
        <button
          ref={siRef}
          type="button"
          className={`${BOTON_BORDE} border-red-500`}
          aria-describedby={idAviso}
          disabled={borrando}
          onClick={() => void confirmar()}
        >
          {borrando ? t.eliminando : t.siEliminar}
        </button>
        <button ref={cancelarRef} type="button" className={BOTON_BORDE} disabled={borrando} onClick={volver}>
          {t.cancelar}
        </button>
      </div>
      <p aria-live="polite" className="mt-2 text-sm">
        {error}
      </p>
    </fieldset>
  );
}
