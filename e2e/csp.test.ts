/*
 * Loads the site's pages in one signed-in browser and fails on the first that breaks the content
 * security policy. The watcher has to be installed before the first navigation, because its page
 * script runs only in documents opened later. The policy header of that first response becomes the
 * reference that every later page must repeat exactly.
 */
import { expect, type Page } from '@playwright/test';
import { type Service, signIn, test } from './fixtures';

/** Collects every policy violation the page reports, from the event and from the console. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = [];
  // A second source beside the event: these messages are gathered outside the page and so survive
  // navigation.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) fromConsole.push(m.text());
  });
  // Runs before the page's own scripts in each new document, so early violations are caught and
  // the list starts empty on every page.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return async () => [
    ...fromConsole,
    ...(await page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])),
  ];
}

async function firstId(service: Service, token: string, collection: string, filter = '') {
  const res = await service.api<{ items: { id: string }[] }>(
    'GET',
    `/api/collections/${collection}/records?perPage=1${filter}`,
    { token },
  );
  // An empty collection gives an empty id, which the test rejects before building any address.
  return res.body.items[0]?.id ?? '';
}

test('the built site signs in and shows every page under its policy with no violation', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  const violations = await watchViolations(page);
  const first = await page.goto(`${service.url}/acceso`);
  // A missing header becomes an empty text, so the checks below fail with a clear message.
  const csp = first?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("default-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).not.toContain('unsafe-inline');
  expect(first?.headers()['x-frame-options']).toBe('DENY');

  await signIn(page, service, 'presidenta', '/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  const token = await service.login('presidenta');
  const proyecto = await firstId(service, token, 'proyectos');
  const tema = await firstId(service, token, 'temas', `&filter=${encodeURIComponent('aprobado=true')}`);
  expect(proyecto).not.toBe('');
  expect(tema).not.toBe('');

  const paths = [
    '/',
    '/finanzas',
    '/proyectos',
    `/proyectos/${proyecto}`,
    `/proyecto?id=${proyecto}`,
    '/bitacora',
    '/tablon',
    `/tablon/${tema}`,
    `/tema?id=${tema}`,
    '/tablon/nuevo',
    '/notificaciones',
    '/acceso',
    '/panel',
    '/registro?i=no-es-una-invitacion-valida-de-nadie',
    '/desarrollador',
  ];
  // The invalid invitation is included on purpose: its page must also draw its main area under the
  // same policy.
  for (const path of paths) {
    const res = await page.goto(service.url + path);
    expect(res?.headers()['content-security-policy'], path).toBe(csp);
    await expect(page.locator('main, [role="main"]').first(), path).toBeVisible();
    // Violations are read only after the network is quiet, so resources loaded late are covered.
    await page.waitForLoadState('networkidle');
    expect(await violations(), path).toEqual([]);
  }
  // The pre-paint script ran: the appearance is set before the app draws.
  expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toMatch(/dark|light/);
});
