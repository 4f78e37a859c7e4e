import type { ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startServiceProcess } from '../server/serviceProcess';

export const DEMO_PASSWORD = 'demo-clave-2026';
export const ADMIN_KEY = 'clave-admin-pruebas';

export interface Service {
  /** Origin of the running service, which also serves the built site. */
  url: string;
  dataDir: string;
  /** JSON request against the service, as a client of the interface would send it. */
  api: <T = unknown>(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; admin?: boolean },
  ) => Promise<{ status: number; body: T }>;
  /** Signs a demo account in through the service and answers its token. */
  login: (identity: string) => Promise<string>;
}

async function startService(dataDir: string): Promise<{ proc: ChildProcess; url: string }> {
  return startServiceProcess({
    QUELTA_DATA_DIR: dataDir,
    QUELTA_DEMO_PASSWORD: DEMO_PASSWORD,
    QUELTA_ADMIN_KEY: ADMIN_KEY,
    QUELTA_QUIET: '1',
    // The browsers' push services are far away; a push service of the test's own stands in on this machine.
    QUELTA_PUSH_LOOPBACK: '1',
  });
}

async function stopService(proc: ChildProcess) {
  if (proc.exitCode !== null) return;
  const exited = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (proc.exitCode === null) proc.kill('SIGKILL');
}

function makeApi(url: string): Service['api'] {
  // The console's token, asked for once with the platform key (the key itself is no token).
  let adminToken: Promise<string> | null = null;
  const tokenAdmin = () => {
    adminToken ??= fetch(`${url}/api/admin/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: ADMIN_KEY }),
    }).then(async (res) => {
      if (!res.ok) throw new Error(`admin login: ${res.status}`);
      return ((await res.json()) as { token: string }).token;
    });
    return adminToken;
  };
  return async (method, path, opts = {}) => {
    const headers: Record<string, string> = {};
    if (opts.token) headers.Authorization = opts.token;
    if (opts.admin) headers['X-Admin-Token'] = await tokenAdmin();
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(url + path, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    return { status: res.status, body: body as never };
  };
}

/**
 * Each worker seeds the demo neighbourhood once into a template folder; each test
 * then runs its own service on a copy, so tests never see each other's writes.
 */
export const test = base.extend<{ service: Service }, { template: string }>({
  template: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as the first argument.
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'quelta-template-'));
      const { proc } = await startService(dir);
      await stopService(proc);
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  service: async ({ template }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quelta-data-'));
    cpSync(template, dataDir, { recursive: true });
    const { proc, url } = await startService(dataDir);
    const api = makeApi(url);
    const login = async (identity: string) => {
      const res = await api<{ token: string }>('POST', '/v1/auth/login', {
        body: { identity, password: DEMO_PASSWORD },
      });
      if (res.status !== 200) throw new Error(`login ${identity}: ${res.status}`);
      return res.body.token;
    };
    await use({ url, dataDir, api, login });
    await stopService(proc);
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };

/** Signs in through the login screen shown at `path`. */
export async function signIn(page: Page, service: Service, identity: string, path = '/') {
  await page.goto(service.url + path);
  await page.getByLabel(/correo o usuario/i).fill(identity);
  await page.getByLabel(/^contraseña$/i).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: /^entrar$/i }).click();
}

/** Signs in on a gated page, then opens the panel (which has no gate of its own) at `path`. */
export async function abrirPanel(page: Page, service: Service, identity: string, path: string) {
  await signIn(page, service, identity, '/');
  await expect(page.getByLabel('Correo o usuario')).toHaveCount(0);
  await page.goto(service.url + path);
}

/** Fails the test on any axe violation of the screen as it stands. */
export async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations.map(
    (v) =>
      `${v.id}: ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
  );
  expect(found).toEqual([]);
}

/**
 * Presses a button that opens a protected file (receipts, documents) in a new tab, and answers that
 * tab with the file's response, which must have arrived whole.
 */
export async function abrirArchivoProtegido(page: Page, boton: Locator, coleccion: string) {
  const archivo = page
    .context()
    .waitForEvent(
      'response',
      (r) => r.url().includes(`/api/files/${coleccion}/`) && r.request().method() === 'GET',
    );
  const pestana = page.waitForEvent('popup');
  await boton.click();
  const nueva = await pestana;
  const respuesta = await archivo;
  expect(respuesta.status()).toBe(200);
  return { nueva, respuesta };
}

/** The one record of a collection with this title, as the token's holder (else presidenta) reads it. */
export async function registroPorTitulo<T>(
  service: Service,
  coleccion: string,
  titulo: string,
  token?: string,
): Promise<T> {
  const filtro = encodeURIComponent(`titulo="${titulo}"`);
  const res = await service.api<{ items: T[] }>(
    'GET',
    `/api/collections/${coleccion}/records?filter=${filtro}`,
    {
      token: token ?? (await service.login('presidenta')),
    },
  );
  expect(res.body.items).toHaveLength(1);
  return res.body.items[0];
}

/** The names of a record's files stored on disk, thumbnails and hidden files left out. */
export function archivosGuardados(service: Service, coleccion: string, id: string): string[] {
  const dir = join(service.dataDir, 'files', coleccion, id);
  return existsSync(dir) ? readdirSync(dir).filter((n) => !n.startsWith('.') && n !== 'thumbs') : [];
}
