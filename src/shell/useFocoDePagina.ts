import { useEffect, useRef } from 'react';

// Controls a person types into: a query update made from one must not pull focus away.
const ESCRITURA = 'input, textarea, select, [contenteditable="true"]';
const CONTROLES =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
// A page with no heading yet may still be loading; its first control is the fallback after this.
const ESPERA_CONTROL_MS = 1500;
const ESPERA_PAGINA_MS = 5000;

/** The element focus should start from on the page now drawn: its main heading, else its first control. */
export function destinoDeFoco(raiz: ParentNode, conControl: boolean): HTMLElement | null {
  const zona = raiz.querySelector('main') ?? raiz;
  const titulo = zona.querySelector<HTMLElement>('h1');
  if (titulo) return titulo;
  return conControl ? zona.querySelector<HTMLElement>(CONTROLES) : null;
}

// Focus on the page itself (a field it focused, or one the person chose) is kept; focus left on the
// control that navigated, or in the header and menu around the page, is taken.
function libre(previo: Element | null): boolean {
  const activo = document.activeElement;
  if (!activo || activo === document.body) return true;
  if (activo.matches(ESCRITURA)) return false;
  return activo === previo || !document.querySelector('main')?.contains(activo);
}

/**
 * Moves focus to the new page's main heading (or its first control) each time `clave` changes after
 * it first settles, so keyboard and screen-reader users start at the top of what they opened. Pages
 * draw lazily, so it waits for the heading; a person who has already moved focus keeps it.
 */
export function useFocoDePagina(clave: string | null): void {
  const vista = useRef<string | null>(null);
  useEffect(() => {
    // null: not settled yet (the session is still being read); the first settled key is the landing.
    if (clave === null) return;
    const antes = vista.current;
    vista.current = clave;
    if (antes === null || antes === clave) return;
    const previo = document.activeElement;
    let dado: HTMLElement | null = null;
    let conControl = false;
    const intentar = () => {
      if (dado) {
        // A loading heading replaced by the loaded page's drops focus to the body: follow it once more.
        if (dado.isConnected || document.activeElement !== document.body) return;
      } else if (!libre(previo)) {
        terminar();
        return;
      }
      const destino = destinoDeFoco(document, conControl);
      if (!destino) return;
      if (destino.tagName === 'H1' && !destino.hasAttribute('tabindex')) destino.tabIndex = -1;
      destino.focus({ preventScroll: false });
      dado = destino;
    };
    const observador = new MutationObserver(intentar);
    const reloj = window.setTimeout(() => {
      conControl = true;
      intentar();
    }, ESPERA_CONTROL_MS);
    // The page settles within this; after it, focus is the person's.
    const fin = window.setTimeout(() => terminar(), ESPERA_PAGINA_MS);
    function terminar() {
      observador.disconnect();
      window.clearTimeout(reloj);
      window.clearTimeout(fin);
    }
    observador.observe(document.body, { childList: true, subtree: true });
    intentar();
    return terminar;
  }, [clave]);
}
