import { useEffect, useRef } from 'react';
import { destinoDeFoco } from '../shell/useFocoDePagina';

/**
 * Every console action disables its controls while it runs, and signing in swaps the key form for the
 * console: focus dropped to the body on the way comes back to the control it was on, or to the heading.
 */
export function useFocoTrasEspera(ocupado: boolean, vista: unknown): void {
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
    const activo = document.activeElement;
    if (activo && activo !== document.body) return;
    const control = ultimo.current;
    const destino =
      control?.isConnected && !control.matches(':disabled') ? control : destinoDeFoco(document, false);
    if (destino?.tagName === 'H1' && !destino.hasAttribute('tabindex')) destino.tabIndex = -1;
    destino?.focus();
  }, [ocupado, vista]);
}
