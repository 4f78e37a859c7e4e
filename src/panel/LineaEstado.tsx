import { textosFormularios } from '../texts/panel';
import type { EstadoEnvio } from './useEnvioCaptura';

/**
 * The polite status line under a capture form: its save error, or "Guardado." once saved; `aviso`
 * is what the form has to say when neither applies.
 */
export default function LineaEstado({ estado, aviso }: { estado: EstadoEnvio; aviso?: string }) {
  const texto = estado.error ?? (estado.guardado ? textosFormularios.guardado : (aviso ?? ''));
  return (
    <p role="status" aria-live="polite" className={estado.error ? 'campo-error font-bold' : 'text-soft'}>
      {texto}
    </p>
  );
}
