import type { Page } from '@playwright/test';
import { expect, type Service, signIn, test } from './fixtures';
import { VECTORES_XSS } from './xssVectors';

/** Splits the corpus into groups, each opened by a marker the checks find the text by. */
function grupos(tamano: number): { marca: string; html: string }[] {
  const out: { marca: string; html: string }[] = [];
  for (let i = 0; i < VECTORES_XSS.length; i += tamano) {
    const marca = `marca-xss-${i}`;
    out.push({ marca, html: `<p>${marca}</p>${VECTORES_XSS.slice(i, i + tamano).join('\n')}` });
  }
  return out;
}

/** Traps every way a vector could show it ran, before any page script. */
async function vigilar(page: Page) {
  const dialogos: string[] = [];
  page.on('dialog', (d) => {
    dialogos.push(d.message());
    void d.dismiss();
  });
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const golpes: string[] = [];
    w.__golpes = golpes;
    const marcar = (como: string) => () => {
      golpes.push(como);
    };
    w.alert = marcar('alert');
    w.confirm = marcar('confirm');
    w.prompt = marcar('prompt');
    w.print = marcar('print');
    Object.defineProperty(window, '__xss', {
      configurable: false,
      get: () => undefined,
      set: () => {
        golpes.push('__xss');
      },
    });
    document.addEventListener('securitypolicyviolation', (e) => {
      golpes.push(`csp ${e.violatedDirective} ${e.blockedURI} ${e.sample} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return async () => [
    ...dialogos,
    ...(await page.evaluate(() => (window as unknown as { __golpes: string[] }).__golpes)),
  ];
}

/** What a rich text shows that it should not: handlers, script addresses, utility classes, overlays. */
async function faltasDelTexto(page: Page, marcas: string[]) {
  return page.evaluate((lista) => {
    const faltas: string[] = [];
    for (const marca of lista) {
      const parrafos = [...document.querySelectorAll('p')].filter((p) => p.textContent === marca);
      if (parrafos.length === 0) faltas.push(`${marca}: no se ve`);
      for (const p of parrafos) {
        const caja = p.parentElement as HTMLElement;
        for (const el of caja.querySelectorAll('*')) {
          for (const { name, value } of [...el.attributes]) {
            if (/^on/i.test(name) || ['class', 'id', 'style', 'name', 'popover'].includes(name)) {
              faltas.push(`${marca}: ${el.tagName} ${name}`);
            }
            if (/^\s*(javascript|vbscript|data:text)/i.test(value))
              faltas.push(`${marca}: ${el.tagName} ${name}=${value}`);
          }
          const estilo = getComputedStyle(el);
          if (['fixed', 'absolute', 'sticky'].includes(estilo.position))
            faltas.push(`${marca}: ${el.tagName} position ${estilo.position}`);
          if (el.tagName === 'IMG' && !el.hasAttribute('alt')) faltas.push(`${marca}: IMG sin alt`);
        }
        // What is shown reads back as itself: nothing in it mutates when parsed again.
        const copia = document.createElement('div');
        copia.innerHTML = caja.innerHTML;
        if (copia.innerHTML !== caja.innerHTML) faltas.push(`${marca}: cambia al volver a leerse`);
      }
    }
    return faltas;
  }, marcas);
}

/**
 * What ran, or was stopped only by the page's policy. The sanitiser parses the raw text in an inert
 * document that inherits the policy, so Chromium reports the handlers and styles it is about to
 * drop as violations of the sanitiser's own module; anything else (a handler or style that reached
 * the page) counts.
 */
function ejecuciones(golpes: string[]): string[] {
  return golpes.filter((g) => !(g.startsWith('csp ') && /\/assets\/html-[\w-]+\.js:/.test(g)));
}

async function crear(service: Service, token: string, coleccion: string, body: Record<string, unknown>) {
  const res = await service.api<{ id: string }>('POST', `/api/collections/${coleccion}/records`, {
    token,
    body,
  });
  expect(res.status, `${coleccion}: ${JSON.stringify(res.body)}`).toBe(200);
  return res.body.id;
}

test('the kept injection corpus runs nowhere in announcements, topics, replies, logbook and projects', async ({
  page,
  service,
}) => {
  test.setTimeout(240_000);
  expect(VECTORES_XSS.length).toBeGreaterThanOrEqual(100);
  const token = await service.login('presidenta');

  // Announcements: the board shows the five newest, each also opens as a topic page.
  const anuncios = grupos(Math.ceil(VECTORES_XSS.length / 5));
  const temas: string[] = [];
  for (const g of anuncios) {
    temas.push(await crear(service, token, 'temas', { titulo: g.marca, tipo: 'comunicado', cuerpo: g.html }));
  }
  // Replies: one per vector, under the first announcement.
  for (const v of VECTORES_XSS) await crear(service, token, 'respuestas', { tema: temas[0], cuerpo: v });
  // Logbook: two vectors per entry, dated ahead so they lead the page.
  const bitacora = grupos(2);
  for (const g of bitacora) {
    await crear(service, token, 'eventos', {
      tipo: 'aviso',
      fecha: '2031-01-01',
      titulo: g.marca,
      cuerpo: g.html,
      publicado: true,
    });
  }
  // Projects: ten vectors per work.
  const obras = grupos(10);
  const proyectos: string[] = [];
  for (const g of obras) {
    proyectos.push(
      await crear(service, token, 'proyectos', {
        titulo: g.marca,
        estado: 'propuesto',
        publicado: true,
        descripcion: g.html,
      }),
    );
  }

  const golpes = await vigilar(page);
  await signIn(page, service, 'vecina', '/tablon');
  await page.waitForFunction(() => localStorage.getItem('kovo.sesion') !== null);
  const visitar = async (path: string, marcas: string[]) => {
    await page.goto(service.url + path);
    await expect(page.getByText(marcas[0], { exact: true }).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Pointer over every rich text, for handlers that wait for it; a text something covers cannot be reached.
    const tapadas: string[] = [];
    for (const marca of marcas) {
      await page
        .getByText(marca, { exact: true })
        .first()
        .hover({ timeout: 3000 })
        .catch(() => tapadas.push(marca));
    }
    expect(tapadas, `${path}: tapadas`).toEqual([]);
    expect(await faltasDelTexto(page, marcas), path).toEqual([]);
    expect(ejecuciones(await golpes()), path).toEqual([]);
  };

  await visitar(
    '/tablon',
    anuncios.map((g) => g.marca),
  );
  for (const [i, id] of temas.entries()) await visitar(`/tablon/${id}`, [anuncios[i].marca]);
  // Replies are plain text: every vector shows as written, nothing of it as markup.
  await page.goto(`${service.url}/tablon/${temas[0]}`);
  for (const v of VECTORES_XSS.slice(0, 5))
    await expect(page.getByText(v, { exact: true }).first()).toBeVisible();
  expect(ejecuciones(await golpes())).toEqual([]);
  await visitar(
    '/bitacora',
    bitacora.map((g) => g.marca),
  );
  for (const [i, id] of proyectos.entries()) await visitar(`/proyectos/${id}`, [obras[i].marca]);
});
