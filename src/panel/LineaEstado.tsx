import { textosFormularios } from '../texts/panel';
import type { EstadoEnvio } from './useEnvioCaptura';

/** The polite status line under a capture form: its save error, or "Guardado." once saved. */
export default function LineaEstado({ estado }: { estado: EstadoEnvio }) {
  const texto = estado.error ?? (estado.guardado ? textosFormularios.guardado : '');
  return (
    <p role="status" aria-live="polite" className={estado.error ? 'campo-error font-bold' : 'text-soft'}>
      {texto}
    </p>
  );
}
