// The rewards' pictures, drawn here as SVG: acknowledgements are round medals with a ribbon,
// criticisms are muted shields, and each reward has its own sign.

interface Dibujo {
  color: string;
  sentiment: 'positive' | 'negative';
  /** White strokes and shapes drawn over the badge, on a 56 × 56 grid. */
  signo: string;
}

const trazo = (ancho = 3) =>
  `fill="none" stroke="#ffffff" stroke-width="${ancho}" stroke-linecap="round" stroke-linejoin="round"`;
const TRAZO = trazo();

const DIBUJOS: Readonly<Record<string, Dibujo>> = {
  gracias: {
    color: '#c98a2b',
    sentiment: 'positive',
    signo:
      '<path d="M28 36c-7-5-10-8.5-10-12.5a5 5 0 0 1 10-1.5 5 5 0 0 1 10 1.5c0 4-3 7.5-10 12.5z" fill="#ffffff"/>',
  },
  'buena-idea': {
    color: '#4f8f5e',
    sentiment: 'positive',
    signo: `<path d="M23 30a8 8 0 1 1 10 0v3h-10z" ${TRAZO}/><path d="M24 37h8" ${TRAZO}/>`,
  },
  util: {
    color: '#3f7ca3',
    sentiment: 'positive',
    signo: `<path d="M19 28l6 6 12-13" ${trazo(4)}/>`,
  },
  solidario: {
    color: '#a8506f',
    sentiment: 'positive',
    signo: `<circle cx="23" cy="27" r="6" ${TRAZO}/><circle cx="33" cy="27" r="6" ${TRAZO}/>`,
  },
  confuso: {
    color: '#7d7393',
    sentiment: 'negative',
    signo: `<path d="M23 22a5 5 0 1 1 7 4.6c-1.3.6-2 1.6-2 3v1.4" ${TRAZO}/><circle cx="28" cy="36" r="1.8" fill="#ffffff"/>`,
  },
  'fuera-de-tema': {
    color: '#85735a',
    sentiment: 'negative',
    // A speech bubble struck through: this is not what the topic is about.
    signo: `<path d="M17 19h22v14H28l-6 5v-5h-5z" ${TRAZO}/><path d="M16 40L40 14" ${TRAZO}/>`,
  },
};

function medalla(color: string): string {
  return `<path d="M18 38l-5 14 7-3 4 6 4-13z M38 38l5 14-7-3-4 6-4-13z" fill="${color}" opacity="0.7"/><circle cx="28" cy="27" r="20" fill="${color}"/><circle cx="28" cy="27" r="15.5" fill="none" stroke="#ffffff" stroke-width="1.5" opacity="0.6"/>`;
}

function escudo(color: string): string {
  return `<path d="M28 5l19 6v15c0 12-8 20-19 25C17 46 9 38 9 26V11z" fill="${color}"/><path d="M28 10l14 4.5v11.5c0 9-6 15-14 19-8-4-14-10-14-19V14.5z" fill="none" stroke="#ffffff" stroke-width="1.5" opacity="0.5"/>`;
}

/** The SVG of a reward, or null for an id that is not one. */
export function dibujoRecompensa(id: string): string | null {
  const d = Object.hasOwn(DIBUJOS, id) ? DIBUJOS[id] : undefined;
  if (!d) return null;
  const fondo = d.sentiment === 'positive' ? medalla(d.color) : escudo(d.color);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56" width="56" height="56" role="img">${fondo}${d.signo}</svg>`;
}
