import { useSyncExternalStore } from 'react';

export type EsquemaColor = 'light' | 'dark';

/** The colour scheme in force on the page (the theme applier sets it on the root). */
export function esquemaActual(): EsquemaColor {
  if (typeof document === 'undefined') return 'dark';
  const tema = document.documentElement.getAttribute('data-theme') ?? '';
  return tema.endsWith('-light') ? 'light' : 'dark';
}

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
