import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => t?.close());

const KEY = 'clave-admin-de-pruebas';
async function admin<T = Record<string, unknown>>(method: string, url: string, body?: unknown, token = KEY) {
  const res = await t.app.inject({
    method: method as 'GET',
    url,
    headers: { 'x-admin-token': token },
    ...(body !== undefined ? { payload: body as Record<string, unknown> } : {}),
  });
  return { status: res.statusCode, body: JSON.parse(res.body || 'null') as T };
}

type Cluster = {
  id: string;
  name: string;
  neighborhood_id: string;
  brand: Record<string, unknown>;
  modules: Record<string, boolean>;
  neighborhood_brand: Record<string, unknown>;
  neighborhood_modules: Record<string, boolean>;
  community: { modules: Record<string, boolean> };
  members: { id: string; president: boolean }[];
};

describe('admin console', () => {
  it.each([
    ['no token', undefined],
    ['a wrong key', 'otra'],
    ['a resident session token', 'resident'],
  ])('refuses %s', async (_name, token) => {
    t = await freshApp();
    const value = token === 'resident' ? (t.tokens.resident as string) : (token ?? '');
    expect((await admin('GET', '/v1/admin/clusters', undefined, value)).status).toBe(401);
  });

  it('signs in with the key and lists clusters with their members and effective configuration', async () => {
    t = await freshApp();
    const wrong = await t.api('POST', '/api/admin/login', { body: { password: 'no' } });
    expect(wrong.status).toBe(401);
    const ok = await t.api<{ token: string; expira: number }>('POST', '/api/admin/login', {
      body: { password: KEY },
    });
    expect(ok.body.expira).toBe(1800);
    const list = await admin<{ items: Cluster[] }>('GET', '/v1/admin/clusters', undefined, ok.body.token);
    expect(list.status).toBe(200);
    const alfa = list.body.items.find((c) => c.id === t.fx.clusterA) as Cluster;
    expect(alfa.members.find((m) => m.id === t.fx.users.presidenta)?.president).toBe(true);
    expect(alfa.members.map((m) => m.id)).not.toContain(t.fx.users.pendiente);
  });

  it('module switches of the neighbourhood reach the users, the cluster layer wins', async () => {
    t = await freshApp();
    const list = await admin<{ items: Cluster[] }>('GET', '/v1/admin/clusters');
    const nb = list.body.items[0].neighborhood_id;
    expect(
      (
        await admin('PATCH', `/v1/admin/neighborhoods/${nb}/configuration`, {
          brand: {},
          modules: { topics: false },
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await admin('PATCH', `/v1/admin/clusters/${t.fx.clusterA}/configuration`, {
          brand: { name: 'Alfa' },
          modules: { finances: false },
        })
      ).status,
    ).toBe(200);
    const me = await t.api<{
      record: { community: { modules: Record<string, boolean> }; brand: { name: string } };
    }>('GET', '/v1/auth/me', {
      token: t.tokens.resident,
    });
    expect(me.body.record.community.modules).toEqual({
      topics: false,
      projects: true,
      finances: false,
      logbook: true,
      rewards: false,
    });
    expect(me.body.record.brand.name).toBe('Alfa');
    const pending = await t.api<{ topics: number }>('GET', '/v1/moderation/pending', {
      token: t.tokens.committee,
    });
    expect(pending.body.topics).toBe(0);
  });

  it.each([
    [{ brand: { accent: 'rojo' } }],
    [{ brand: { theme: 'otro' } }],
    [{ brand: { logoUrl: 'http://inseguro.example/logo.png' } }],
    [{ brand: { palette: { light: { ink: '#12345' } } } }],
    [{ modules: { topics: 'true' } }],
  ])('refuses %j', async (body) => {
    t = await freshApp();
    expect((await admin('PATCH', `/v1/admin/clusters/${t.fx.clusterA}/configuration`, body)).status).toBe(
      400,
    );
  });

  it('appoints a member as president, or creates a temporary one who must change the password', async () => {
    t = await freshApp();
    expect(
      (await admin('POST', `/v1/admin/clusters/${t.fx.clusterA}/president`, { userId: t.fx.users.vecina }))
        .status,
    ).toBe(200);
    const rows = t.db
      .prepare('SELECT id FROM vecinos WHERE es_presidente = 1 AND cluster_id = ?')
      .all(t.fx.clusterA);
    expect(rows).toEqual([{ id: t.fx.users.vecina }]);
    const created = await admin<{ username: string; temporaryPassword: string }>(
      'POST',
      '/v1/admin/clusters',
      {
        neighborhood: { name: 'Nuevo Vecindario' },
        cluster: {
          name: 'Álamos',
          kind: 'neighborhood',
          brand: { name: 'Álamos', accent: '#abdac2' },
          domains: [],
        },
      },
    );
    expect(created.status).toBe(200);
    const login = await t.api<{ record: { debe_cambiar_password: boolean; rol: string; sector: string } }>(
      'POST',
      '/v1/auth/login',
      {
        body: { identity: created.body.username, password: created.body.temporaryPassword },
      },
    );
    expect(login.body.record).toMatchObject({ debe_cambiar_password: true, rol: 'comite', sector: 'alamos' });
  });

  const STORED = { brand: { name: 'Alfa', accent: '#112233' }, modules: { finances: false } };
  describe.each([
    [
      'cluster',
      (c: Cluster) => `/v1/admin/clusters/${c.id}/configuration`,
      (c: Cluster) => ({ brand: c.brand, modules: c.modules }),
    ],
    [
      'neighbourhood',
      (c: Cluster) => `/v1/admin/neighborhoods/${c.neighborhood_id}/configuration`,
      (c: Cluster) => ({ brand: c.neighborhood_brand, modules: c.neighborhood_modules }),
    ],
  ])('the %s configuration PATCH', (_layer, path, own) => {
    it.each([
      [
        'only modules: the brand stays',
        { modules: { topics: false } },
        { brand: STORED.brand, modules: { topics: false } },
      ],
      [
        'only the brand: the modules stay',
        { brand: { name: 'Nuevo' } },
        { brand: { name: 'Nuevo' }, modules: STORED.modules },
      ],
      ['a null brand: the brand is all inherited', { brand: null }, { brand: {}, modules: STORED.modules }],
      ['empty brand and modules: all inherited', { brand: {}, modules: {} }, { brand: {}, modules: {} }],
      ['null modules: all switches inherited', { modules: null }, { brand: STORED.brand, modules: {} }],
      ['an empty body: nothing changes', {}, STORED],
    ])('%s', async (_name, body, expected) => {
      t = await freshApp();
      const alfa = async () =>
        (await admin<{ items: Cluster[] }>('GET', '/v1/admin/clusters')).body.items.find(
          (c) => c.id === t.fx.clusterA,
        ) as Cluster;
      const cluster = await alfa();
      expect((await admin('PATCH', path(cluster), STORED)).status).toBe(200);
      expect(own(await alfa())).toEqual(STORED);
      expect((await admin('PATCH', path(cluster), body)).status).toBe(200);
      expect(own(await alfa())).toEqual(expected);
    });

    it('answers 404 for an unknown id and 400 for a brand that is not an object', async () => {
      t = await freshApp();
      const ghost = { id: 'noexiste1234567', neighborhood_id: 'noexiste1234567' } as Cluster;
      expect((await admin('PATCH', path(ghost), { modules: {} })).status).toBe(404);
      const cluster = (await admin<{ items: Cluster[] }>('GET', '/v1/admin/clusters')).body.items[0];
      expect((await admin('PATCH', path(cluster), { brand: 'Alfa' })).status).toBe(400);
      expect((await admin('PATCH', path(cluster), { modules: [true] })).status).toBe(400);
    });
  });
});
