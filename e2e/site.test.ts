/*
 * Checks what the local service hands out for the site's addresses. The first tests load pages in
 * a browser and look at the rendered document, while the others request robots.txt and route HTML
 * directly, so no page script runs before the text is examined.
 */
import { expect, test } from './fixtures';

test.describe('the site served by the local service', () => {
  for (const path of ['/', '/tablon/abc', '/finanzas/', '/proyectos/abc123']) {
    test(`loads at ${path} with the site's language and robots rule`, async ({ page, service }) => {
      const response = await page.goto(service.url + path);
      expect(response?.status()).toBe(200);
      await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
      await expect(page.locator('meta[name="robots"]')).toHaveAttribute('content', 'noindex, nofollow');
      // A 200 with the right head could still be a blank page; content in the root element shows
      // that something was rendered.
      await expect(page.locator('#root')).not.toBeEmpty();
    });
  }

  test('robots.txt disallows every path', async ({ request, service }) => {
    const res = await request.get(`${service.url}/robots.txt`);
    expect(res.status()).toBe(200);
    const text = await res.text();
    expect(text).toMatch(/User-agent: \*/);
    // The multiline flag anchors the pattern to one whole line, so "Disallow: /algo" would not
    // satisfy it.
    expect(text).toMatch(/^Disallow: \/$/m);
  });

  test('each route is served with its own title and description', async ({ request, service }) => {
    const cases = [
      { path: '/finanzas', title: 'Finanzas', description: 'Tu vecindario, sus proyectos y sus cuentas.' },
      {
        path: '/tablon/',
        title: 'El tablón',
        description: 'Los avisos del comité y los temas que abren los vecinos de Valle Tamarel.',
      },
      {
        path: '/tablon/nuevo',
        title: 'Escribir en el tablón',
        description: 'Tu vecindario, sus proyectos y sus cuentas.',
      },
      {
        path: '/registro?i=abc',
        title: 'Registrarme',
        description:
          'Regístrate, con la invitación de un vecino, para entrar a tu cluster en Quelta Fraccionamientos.',
      },
    ];
    for (const c of cases) {
      // Reads the raw HTML, so a title or description that a script sets later in the browser
      // would not count.
      const html = await (await request.get(service.url + c.path)).text();
      expect(html).toContain(`<title>${c.title}</title>`);
      expect(html).toContain(`<meta name="description" content="${c.description}"`);
    }
    const admin = await (await request.get(`${service.url}/desarrollador`)).text();
    expect(admin).toContain('content="noindex, nofollow, nocache"');
  });
});
