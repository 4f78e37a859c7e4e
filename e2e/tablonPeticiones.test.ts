import { DEMO_PASSWORD, expect, test } from './fixtures';

// The board with a full first page: one visit asks the service for little, whatever the topic count.
test('the board draws fifty topics with at most four requests to the service', async ({ page, service }) => {
  const presidenta = await service.login('presidenta');
  const filtro = encodeURIComponent('tipo = "tema" && aprobado = true');
  const { body } = await service.api<{ totalItems: number }>(
    'GET',
    `/api/collections/temas/records?perPage=1&filter=${filtro}`,
    { token: presidenta },
  );
  for (let i = body.totalItems; i < 50; i++) {
    const r = await service.api('POST', '/api/collections/temas/records', {
      token: presidenta,
      body: { titulo: `Tema ${i + 1}`, cuerpo: 'Para llenar el tablón.', tipo: 'tema' },
    });
    expect(r.status).toBe(200);
  }
  const login = await service.api<{ token: string; record: unknown }>('POST', '/v1/auth/login', {
    body: { identity: 'vecina', password: DEMO_PASSWORD },
  });
  await page.addInitScript(
    (sesion) => localStorage.setItem('kovo.sesion', sesion),
    JSON.stringify({ token: login.body.token, vecino: login.body.record }),
  );
  const pedidos: string[] = [];
  page.on('request', (r) => {
    const { pathname, search } = new URL(r.url());
    if (pathname.startsWith('/api/') || pathname.startsWith('/v1/')) pedidos.push(pathname + search);
  });
  await page.goto(`${service.url}/tablon`);
  await expect(page.locator('main ul > li a[href^="/tema?id="]')).toHaveCount(50);
  await page.waitForLoadState('networkidle');
  expect(pedidos.length, pedidos.join('\n')).toBeLessThanOrEqual(4);
});
