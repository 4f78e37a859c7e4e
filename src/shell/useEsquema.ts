import { useSyncExternalStore } from 'react';
import { type EsquemaColor, esquemaActual } from '../accounts/appearance';

// Colours worked out for one scheme (name colours, user colours) must be drawn again when the theme
// applier switches the page's scheme (appearance choice, system preference), or they turn unreadable.
const oyentes = new Set<() => void>();
let observador: MutationObserver | null = null;

function suscribir(avisar: () => void): () => void {
  oyentes.add(avisar);
  if (!observador && typeof MutationObserver !== 'undefined') {
    observador = new MutationObserver(() => {
      for (const o of oyentes) o();
    });
    observador.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  }
  return () => {
    oyentes.delete(avisar);
    if (oyentes.size === 0) {
      observador?.disconnect();
      observador = null;
    }
  };
}

/** The colour scheme in force, following the root's theme as it changes. */
export function useEsquema(): EsquemaColor {
  return useSyncExternalStore(suscribir, esquemaActual, () => 'dark');
}
