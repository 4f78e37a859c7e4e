// The one HTML sanitiser for every rich text the site shows.
import DOMPurify, { type Config } from 'dompurify';
import { esControl } from './config';

type Purificador = ReturnType<typeof DOMPurify>;

const PROHIBIDAS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'svg',
  'math',
  'base',
  'link',
  'meta',
  'noscript',
  'template',
  'portal',
  'dialog',
];

const CONFIG: Config = {
  FORBID_TAGS: PROHIBIDAS,
  // class and id would reach the site's own utility classes and element ids (a link styled to cover
  // the whole page); name clobbers document properties; popover lifts an element over the page.
  FORBID_ATTR: [
    'style',
    'class',
    'id',
    'name',
    'popover',
    'popovertarget',
    'accesskey',
    'srcset',
    'formaction',
    'action',
    'xlink:href',
    'ping',
  ],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

// Browsers ignore blanks and control characters inside a scheme ("java\tscript:").
const ESQUEMA_PELIGROSO = /^(?:javascript|vbscript|data):/i;

function direccionPeligrosa(valor: string): boolean {
  let limpio = '';
  for (const c of valor) if (c !== ' ' && !esControl(c.charCodeAt(0))) limpio += c;
  return ESQUEMA_PELIGROSO.test(limpio);
}

let purificador: Purificador | null = null;

function obtener(): Purificador | null {
  if (purificador) return purificador;
  if (typeof window === 'undefined') return null;
  const p = DOMPurify(window);
  if (!p.isSupported) return null;
  p.addHook('afterSanitizeAttributes', (nodo) => {
    if (!(nodo instanceof Element)) return;
    for (const atributo of ['href', 'src']) {
      const valor = nodo.getAttribute(atributo);
      if (valor !== null && direccionPeligrosa(valor) && !(atributo === 'src' && nodo.tagName === 'IMG')) {
        nodo.removeAttribute(atributo);
      }
    }
    // A picture without a text of its own is decoration for screen readers, not a file name read aloud.
    if (nodo.tagName === 'IMG' && !nodo.hasAttribute('alt')) nodo.setAttribute('alt', '');
    if (nodo.tagName === 'A') {
      const href = nodo.getAttribute('href');
      if (href !== null && direccionPeligrosa(href)) nodo.removeAttribute('href');
      // Set last and in one order, so sanitising the answer again gives the same markup.
      nodo.removeAttribute('target');
      nodo.removeAttribute('rel');
      nodo.setAttribute('target', '_blank');
      nodo.setAttribute('rel', 'noopener noreferrer');
    }
  });
  // Set once: a configuration passed with every call is parsed again on every call.
  p.setConfig({ ...CONFIG, RETURN_TRUSTED_TYPE: false });
  purificador = p;
  return p;
}

/** Safe HTML of a rich text: no scripts, event handlers or script addresses; links open apart. */
export function limpiarHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = obtener();
  if (!p) return '';
  return p.sanitize(html) as string;
}
