/*
 * Keeps keyboard focus within an open container. One effect holds the newest close callback in a
 * ref; the other runs for each opening, and its cleanup undoes what the opening changed. Focusable
 * elements are looked up again at each Tab, so controls added or disabled meanwhile are taken into
 * account.
 */
import { type RefObject, useEffect, useRef } from 'react';

const ENFOCABLES = 'a[href], button:not([disabled]), select:not([disabled])';

function enfocables(contenedor: HTMLElement): HTMLElement[] {
  return Array.from(contenedor.querySelectorAll<HTMLElement>(ENFOCABLES)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * While open, keeps the focus inside the container: remembers what had it, stops the page
 * from scrolling, focuses the first button, closes on Escape, cycles Tab; restores all on close.
 */
export function useFocoAtrapado(
  abierto: boolean,
  contenedor: RefObject<HTMLElement | null>,
  alCerrar: () => void,
): void {
  // Callers may pass a new closure on each render; as a dependency it would rerun the trap and
  // move focus again while open.
  const cerrarRef = useRef(alCerrar);
  useEffect(() => {
    cerrarRef.current = alCerrar;
  });

  useEffect(() => {
    if (!abierto) return;
    const previo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const desbordePrevio = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    const caja = contenedor.current;
    caja?.querySelector<HTMLElement>('button:not([disabled])')?.focus();

    const alTeclear = (e: KeyboardEvent) => {
      const actual = contenedor.current;
      if (!actual) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        cerrarRef.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const lista = enfocables(actual);
      if (lista.length === 0) {
        e.preventDefault();
        return;
      }
      const indice = lista.indexOf(document.activeElement as HTMLElement);
      let siguiente: number;
      // With three elements, Shift+Tab from 0 gives 2 and Tab from 2 gives 0; index -1, focus
      // outside the list, enters at the last or the first.
      if (e.shiftKey) siguiente = indice <= 0 ? lista.length - 1 : indice - 1;
      else siguiente = indice === -1 || indice === lista.length - 1 ? 0 : indice + 1;
      e.preventDefault();
      lista[siguiente].focus();
    };
    document.addEventListener('keydown', alTeclear);
    return () => {
      document.removeEventListener('keydown', alTeclear);
      document.body.style.overflow = desbordePrevio;
      // Focus already taken elsewhere (a new page's heading) stays there.
      const activo = document.activeElement;
      // If there was no container at opening, `contains` yields undefined, which still counts as
      // not moved.
      const sinMover = !activo || activo === document.body || caja?.contains(activo) !== false;
      if (sinMover && previo?.isConnected) previo.focus();
    };
  }, [abierto, contenedor]);
}
