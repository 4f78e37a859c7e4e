import { type RefObject, useEffect, useRef } from 'react';
import { destinoDeFoco } from './useFocoDePagina';

/**
 * A busy action disables its controls, and the browser drops focus on a disabled control to the body:
 * once it is idle again, focus still on the body comes back to the control it was on, or to the heading.
 * Given `propio`, only that control is watched (a form's save button), so a form that moved focus
 * elsewhere on purpose keeps it; if it stays disabled (nothing left to save), its form's first field
 * takes focus instead.
 */
export function useFocoTrasEspera(
  ocupado: boolean,
  vista?: unknown,
  propio?: RefObject<HTMLElement | null>,
): void {
  const ultimo = useRef<HTMLElement | null>(null);
  const antes = useRef({ ocupado, vista });
  useEffect(() => {
    const anotar = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) ultimo.current = e.target;
    };
    document.addEventListener('focusin', anotar);
    return () => document.removeEventListener('focusin', anotar);
  }, []);
  useEffect(() => {
    const previo = antes.current;
    antes.current = { ocupado, vista };
    if (ocupado || !ultimo.current || (!previo.ocupado && previo.vista === vista)) return;
    if (propio && ultimo.current !== propio.current) return;
    // Focus still named on a control that went disabled is as lost as on the body: keys reach nothing.
    const activo = document.activeElement;
    if (activo && activo !== document.body && !activo.matches(':disabled')) return;
    const control = ultimo.current;
    const disponible = control.isConnected && !control.matches(':disabled');
    const destino = disponible
      ? control
      : propio
        ? primerCampoLibre(control)
        : destinoDeFoco(document, false);
    if (destino?.tagName === 'H1' && !destino.hasAttribute('tabindex')) destino.tabIndex = -1;
    destino?.focus();
  }, [ocupado, vista, propio]);
}

function primerCampoLibre(control: HTMLElement): HTMLElement | null {
  const form = control.closest('form');
  return (
    form?.querySelector<HTMLElement>(
      'input:not(:disabled):not([type="hidden"]), select:not(:disabled), textarea:not(:disabled)',
    ) ?? null
  );
}
