/*
 * Feeds hostile and ordinary markup to limpiarHtml and judges the answer mostly as parsed DOM. The
 * first injection suite attaches the answer to the document, so that a surviving payload could run
 * and set window.__xss. The second keeps it detached and also requires that another pass changes
 * nothing. The last suite pins the output for formatting, images, links and input that is not
 * text. The hook between tests removes the flag and the markup, since the tests share one window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VECTORES_XSS } from '../../e2e/xssVectors';
import { limpiarHtml } from './html';

/**
 * Payloads set this flag if they run. It is optional so that the hook may delete it, after which
 * it reads as undefined.
 */
declare global {
  interface Window {
    __xss?: number;
  }
}

/**
 * Each string is both the input and the title of its case. Not every payload sets the flag: the
 * vbscript link, for one, leaves no trace there, so the checks on tags and attributes matter as
 * much as the flag.
 */
const VECTORES = [
  '<script>window.__xss=1</script>',
  '<SCRIPT SRC=//evil.example/x.js></SCRIPT>',
  '<img src=x onerror="window.__xss=1">',
  '<img src="javascript:window.__xss=1">',
  '<IMG SRC=JaVaScRiPt:window.__xss=1>',
  '<img src=`javascript:window.__xss=1`>',
  '<svg onload="window.__xss=1"></svg>',
  '<svg><script>window.__xss=1</script></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1"></style></mglyph></table></mtext></math>',
  '<body onload="window.__xss=1">',
  '<iframe src="javascript:window.__xss=1"></iframe>',
  '<iframe srcdoc="<script>window.__xss=1</script>"></iframe>',
  '<object data="javascript:window.__xss=1"></object>',
  '<embed src="javascript:window.__xss=1">',
  '<a href="javascript:window.__xss=1">x</a>',
  '<a href="JAVASCRIPT:window.__xss=1">x</a>',
  '<a href=" javascript:window.__xss=1">x</a>',
  '<a href="java\tscript:window.__xss=1">x</a>',
  '<a href="java&#x09;script:window.__xss=1">x</a>',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;window.__xss=1">x</a>',
  '<a href="vbscript:msgbox(1)">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX194c3M9MTwvc2NyaXB0Pg==">x</a>',
  '<a href="data:text/html,<script>window.__xss=1</script>">x</a>',
  '<form action="javascript:window.__xss=1"><button>x</button></form>',
  '<button formaction="javascript:window.__xss=1">x</button>',
  '<input onfocus="window.__xss=1" autofocus>',
  '<details open ontoggle="window.__xss=1">',
  '<div onmouseover="window.__xss=1">x</div>',
  '<p style="background:url(javascript:window.__xss=1)">x</p>',
  '<style>@import "javascript:window.__xss=1";</style>',
  '<link rel="stylesheet" href="javascript:window.__xss=1">',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=1">',
  '<base href="javascript:window.__xss=1//">',
  '<video><source onerror="window.__xss=1"></video>',
  '<audio src=x onerror="window.__xss=1">',
  '<marquee onstart="window.__xss=1">x</marquee>',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>">',
  '<template><script>window.__xss=1</script></template>',
  '"><img src=x onerror=window.__xss=1>',
  '<div><a xlink:href="javascript:window.__xss=1">x</a></div>',
  '<img src="x" onerror\n="window.__xss=1">',
  '<a href="#" onclick="window.__xss=1">x</a>',
  '<area href="javascript:window.__xss=1">',
  '<svg><a xlink:href="javascript:window.__xss=1"><text>x</text></a></svg>',
  '<isindex action="javascript:window.__xss=1" type=image>',
];

/**
 * Joined by commas so that one querySelector looks for all of them at any depth. The sanitiser's
 * own list is longer (dialog and textarea, for example), so a tag added there is not checked here
 * until it is added here too.
 */
const PROHIBIDAS = 'script,style,iframe,object,embed,form,svg,math,base,link,meta,input,button,template';
const ATRIBUTOS_DE_DIRECCION = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc'];

afterEach(() => {
  // A flag left behind by one vector would fail the next one for something it did not do.
  delete window.__xss;
  document.body.innerHTML = '';
});

describe('limpiarHtml against script injection', () => {
  it.each(VECTORES)('%s', async (vector) => {
    const limpio = limpiarHtml(vector);
    const caja = document.createElement('div');
    caja.innerHTML = limpio;
    // Script elements inserted through innerHTML do not run, so those are caught by the tag check
    // below; handlers such as onerror are what attaching gives a chance to fire.
    document.body.append(caja);
    // Waits one timer turn, so that events queued by parsing and attaching can fire before the
    // flag is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(window.__xss).toBeUndefined();
    expect(caja.querySelector(PROHIBIDAS)).toBeNull();
    for (const el of caja.querySelectorAll('*')) {
      for (const atributo of el.attributes) {
        expect(atributo.name.toLowerCase()).not.toMatch(/^on/);
        expect(atributo.name.toLowerCase()).not.toBe('style');
        if (ATRIBUTOS_DE_DIRECCION.includes(atributo.name.toLowerCase())) {
          // The pattern is anchored at the start, so blanks go first: "java\tscript:x" becomes
          // "javascript:x" and is caught.
          const valor = atributo.value.replace(/\s/g, '').toLowerCase();
          expect(valor).not.toMatch(/^(javascript|vbscript):/);
          // Mirrors the exception in the sanitiser's hook, which lets an image keep a data:
          // address in src.
          if (el.tagName !== 'IMG') expect(valor).not.toMatch(/^data:/);
        }
      }
    }
  });
});

describe('the kept corpus', () => {
  it.each(VECTORES_XSS.map((v) => [v]))(
    '%s: no handler, script address, class, id or style; twice is once',
    (vector) => {
      const una = limpiarHtml(vector);
      // Compares character by character, so the order of attributes counts: a link whose target
      // and rel changed places on the second pass would fail.
      expect(limpiarHtml(una)).toBe(una);
      const caja = document.createElement('div');
      caja.innerHTML = una;
      // Parsing the answer again gives the same markup: nothing mutates into something else.
      expect(caja.innerHTML).toBe(una);
      expect(caja.querySelector(PROHIBIDAS)).toBeNull();
      for (const el of caja.querySelectorAll('*')) {
        for (const { name, value } of el.attributes) {
          // The first alternative has no end anchor and catches each name that begins with "on";
          // the second matches whole names only.
          expect(name).not.toMatch(/^on|^(class|id|name|style|popover)$/i);
          if (ATRIBUTOS_DE_DIRECCION.includes(name)) {
            // Drops the space and every control character below it, which \s would only partly do:
            // "java", code 1 and "script:" join into "javascript:" before the match.
            expect(
              [...value]
                .filter((c) => c.charCodeAt(0) > 0x20)
                .join('')
                .toLowerCase(),
            ).not.toMatch(/^(javascript|vbscript|livescript):/);
          }
        }
      }
      // Looks for the attribute and not its value, since an empty alt is the right answer for an
      // image that came without one.
      for (const img of caja.querySelectorAll('img')) expect(img.hasAttribute('alt')).toBe(true);
    },
  );
});

describe('limpiarHtml keeps rich text', () => {
  it.each([
    ['class', '<p class="fixed inset-0 z-50">x</p>', '<p>x</p>'],
    ['id', '<h2 id="root">x</h2>', '<h2>x</h2>'],
    [
      'an image without alt',
      '<img src="https://example.mx/a.png">',
      '<img src="https://example.mx/a.png" alt="">',
    ],
    [
      'an image with its alt',
      '<img src="https://example.mx/a.png" alt="Barda">',
      '<img src="https://example.mx/a.png" alt="Barda">',
    ],
  ])('drops or mends %s', (_n, html, expected) => {
    // Compares the exact text, so nothing besides the named change may differ: the class goes
    // together with the blank before it, and the added alt comes after src.
    expect(limpiarHtml(html)).toBe(expected);
  });

  it('keeps formatting and makes links open apart', () => {
    const limpio = limpiarHtml(
      '<p>Hola <strong>vecinos</strong></p><a href="https://example.mx/acta.pdf">acta</a>',
    );
    const caja = document.createElement('div');
    caja.innerHTML = limpio;
    expect(caja.querySelector('strong')?.textContent).toBe('vecinos');
    const enlace = caja.querySelector('a');
    expect(enlace?.getAttribute('href')).toBe('https://example.mx/acta.pdf');
    expect(enlace?.getAttribute('target')).toBe('_blank');
    expect(enlace?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('replaces a rel of its own', () => {
    const caja = document.createElement('div');
    // The input asks for the opposite on both attributes; the hook removes them and sets its own,
    // whatever came in.
    caja.innerHTML = limpiarHtml('<a href="/tablon" rel="opener" target="_self">x</a>');
    expect(caja.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(caja.querySelector('a')?.getAttribute('target')).toBe('_blank');
  });

  // Values that are not strings are not converted: 42 gives empty text, not "42".
  it.each([[''], [null], [undefined], [42]])('answers empty text for %j', (valor) => {
    expect(limpiarHtml(valor)).toBe('');
  });
});
