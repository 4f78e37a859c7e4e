/*
 * Drives the admin console over HTTP against a freshly built service per test and checks its
 * answers, its stored rows and its refusals. A test first calls the setup helper, which starts the
 * service, signs in with the platform key and leaves the app handle and admin token in two module
 * variables. The request helpers read those variables, so they work only after setup has run.
 * Checks go either through the console's own list or straight to the database, the latter mostly
 * to prove that a refused request wrote nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppOptions } from '../app';
import type { Settings } from '../settings';
import { freshApp, type TestApp } from '../test-helpers';

/**
 * Replaced by the setup helper and closed after the test that used it. The optional call covers a
 * test that fails before any app was built.
 */
let t: TestApp;
afterEach(async () => t?.close());

const KEY = 'clave-admin-de-pruebas';
let adminToken = '';

/** A fresh service with the console signed in through its own login. */
async function fresh(options: AppOptions = {}, settings: Partial<Settings> = {}) {
  // Assigned before the login below, so the cleanup hook can close the app even when that login
  // throws.
  t = await freshApp(options, () => settings);
  const res = await t.api<{ token: string }>('POST', '/api/admin/login', { body: { password: KEY } });
  adminToken = res.body.token;
  return t;
}

/**
 * The default token is read at call time, so it is the one from the latest setup. Passing
 * undefined would also select that default; a request without a valid token has to pass an empty
 * string.
 */
async function admin<T = Record<string, unknown>>(
  method: string,
  url: string,
  body?: unknown,
  token: string = adminToken,
) {
  const res = await t.app.inject({
    method: method as 'GET',
    url,
    headers: { 'x-admin-token': token },
    ...(body !== undefined ? { payload: body as Record<string, unknown> } : {}),
  });
  // An empty reply is parsed as null instead of making JSON.parse throw, so a test can still look
  // at the status.
  return {
    status: res.statusCode,
    body: JSON.parse(res.body || 'null') as T,
    headers: res.headers,
  };
}

/**
 * Signs in from a chosen client address, because attempts are counted by address. The password is
 * typed as unknown so that null and numbers can be sent too.
 */
async function login(password: unknown, address = '10.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/admin/login',
    remoteAddress: address,
    payload: { password } as Record<string, unknown>,
  });
  return {
    status: res.statusCode,
    body: JSON.parse(res.body) as Record<string, unknown>,
    headers: res.headers,
  };
}

/**
 * The part of a list item the tests read. The brand and modules at the top are the cluster's own
 * settings, the neighborhood_ pair are the layer above it, and community.modules is the result of
 * combining them.
 */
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
  // The last two rows are real credentials of another kind: a resident's session and the platform
  // key itself. Neither may stand in for a token issued by the admin login.
  it.each([
    ['no token', undefined],
    ['a wrong key', 'otra'],
    ['a resident session token', 'resident'],
    ['the raw platform key', KEY],
  ])('refuses %s as the admin token', async (_name, token) => {
    await fresh();
    // The word 'resident' is a marker, swapped here for the real token because the fixtures exist
    // only once the app is running. The missing token becomes an empty string, since undefined
    // would bring back the valid default.
    const value = token === 'resident' ? (t.tokens.resident as string) : (token ?? '');
    const res = await admin('GET', '/v1/admin/clusters', undefined, value);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ message: expect.stringMatching(/administración/) });
  });

  // The same request with the same key changes from 401 to 200 through the adminKeyAsToken setting
  // alone.
  it.each([
    [false, 401],
    [true, 200],
  ])('with the raw key allowed as token set to %s it answers %i', async (allowed, status) => {
    await fresh({}, { adminKeyAsToken: allowed });
    expect((await admin('GET', '/v1/admin/clusters', undefined, KEY)).status).toBe(status);
  });

  // The first two rows break the shape the schema asks for. The third has a well-formed body with
  // a numeric userId, yet answers 404, because the route looks up the cluster before it judges the
  // userId.
  it.each([
    [
      'PATCH',
      '/v1/admin/clusters/x/configuration',
      [1],
      400,
      'No se pudo guardar: revisa los campos marcados.',
    ],
    [
      'POST',
      '/v1/admin/clusters',
      { neighborhood: {}, cluster: 'x' },
      400,
      'No se pudo guardar: revisa los campos marcados.',
    ],
    ['POST', '/v1/admin/clusters/x/president', { userId: 1 }, 404, 'No encontramos ese registro.'],
  ])(
    '%s %s asks for the token before it reads the body, then refuses in Spanish',
    async (method, url, payload, status, message) => {
      await fresh();
      // The same faulty request without a token gets 401 and not 400, which shows that the token
      // check runs ahead of body validation.
      expect((await admin(method, url, payload, '')).status).toBe(401);
      const res = await admin<{ message: string }>(method, url, payload);
      expect([res.status, res.body.message]).toEqual([status, message]);
    },
  );

  it('an admin token stops counting once it has expired', async () => {
    await fresh();
    expect((await admin('GET', '/v1/admin/clusters')).status).toBe(200);
    // Moves the expiry one millisecond into the past instead of waiting out the real lifetime. The
    // same token that answered 200 just above must now answer 401.
    t.sql.run('UPDATE admin_tokens SET expires_at = ?', Date.now() - 1);
    expect((await admin('GET', '/v1/admin/clusters')).status).toBe(401);
  });

  it('signs in with the key and lists clusters with their members and effective configuration', async () => {
    await fresh();
    const wrong = await t.api('POST', '/api/admin/login', { body: { password: 'no' } });
    expect(wrong.status).toBe(401);
    const ok = await t.api<{ token: string; expira: number }>('POST', '/api/admin/login', {
      body: { password: KEY },
    });
    // The lifetime is reported in seconds, so 1800 is half an hour.
    expect(ok.body.expira).toBe(1800);
    const list = await admin<{ items: Cluster[] }>('GET', '/v1/admin/clusters', undefined, ok.body.token);
    expect(list.status).toBe(200);
    const alfa = list.body.items.find((c) => c.id === t.fx.clusterA) as Cluster;
    expect(alfa.members.find((m) => m.id === t.fx.users.presidenta)?.president).toBe(true);
    // A member still waiting for approval is left out of the list, so the console cannot offer
    // that person as president.
    expect(alfa.members.map((m) => m.id)).not.toContain(t.fx.users.pendiente);
  });

  it('lists clusters neighbourhood by neighbourhood in the order they were made, also when made at one instant', async () => {
    await fresh();
    // Zeta is created before Eta on purpose: sorting by name would give Eta first, so the expected
    // order can only come from the order of creation.
    for (const name of ['Zeta', 'Eta']) {
      const res = await admin('POST', '/v1/admin/clusters', {
        neighborhood: { name: `Vecindario ${name}` },
        cluster: { name, kind: 'neighborhood', brand: { name, accent: '#abdac2' }, domains: [] },
      });
      expect(res.status).toBe(200);
    }
    // Gives every row in both tables one creation time, so that time can no longer decide the
    // order and the list needs another way to keep creation order.
    t.sql.run('UPDATE neighbourhoods SET created = ?', '2026-01-01 00:00:00.000Z');
    t.sql.run('UPDATE clusters SET created = ?', '2026-01-01 00:00:00.000Z');
    const list = await admin<{ items: Cluster[] }>('GET', '/v1/admin/clusters');
    expect(list.body.items.map((c) => c.name)).toEqual(['Alfa', 'Beta', 'Zeta', 'Eta']);
  });

  it('module switches of the neighbourhood reach the users, the cluster layer wins', async () => {
    await fresh();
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
    // This replaces the cluster's own switches with just finances off. The topics switch found off
    // in the resident's profile below must therefore come from the neighbourhood layer.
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
    // Compares the full set, so a switch that neither PATCH named is checked as well: projects and
    // logbook stay on, and rewards stays off.
    expect(me.body.record.community.modules).toEqual({
      topics: false,
      projects: true,
      finances: false,
      logbook: true,
      rewards: false,
    });
    expect(me.body.record.brand.name).toBe('Alfa');
    // Looks beyond the profile: with topics switched off for the neighbourhood, the committee's
    // count of pending topics is 0.
    const pending = await t.api<{ topics: number }>('GET', '/v1/moderation/pending', {
      token: t.tokens.committee,
    });
    expect(pending.body.topics).toBe(0);
  });

  // A fragment shared by the accent message and the palette colour message, so the same text
  // serves rows of both kinds.
  const NOT_HEX = 'debe ser # y seis dígitos hexadecimales';
  // Each row gives a faulty part, the path of the field to blame and a fragment of its message.
  // The row is spread over a valid body and replaces just the key it names: the accent 'rojo'
  // still travels with rewards set to false, and the unknown module still travels with the brand
  // name 'Cambio'.
  it.each([
    ['an accent that is not #rrggbb', { brand: { accent: 'rojo' } }, 'brand.accent', NOT_HEX],
    [
      'a palette colour of five digits',
      { brand: { palette: { light: { ink: '#12345' } } } },
      'brand.palette.light.ink',
      'El color Texto del tema claro',
    ],
    [
      'a palette colour without "#"',
      { brand: { palette: { dark: { accent: '123456' } } } },
      'brand.palette.dark.accent',
      NOT_HEX,
    ],
    [
      'a colour role that does not exist',
      { brand: { palette: { dark: { fondo: '#123456' } } } },
      'brand.palette.dark.fondo',
      'No existe el color «fondo»',
    ],
    [
      'an unknown module',
      { modules: { topics: true, encuestas: false } },
      'modules.encuestas',
      'No existe el módulo «encuestas»',
    ],
    ['a switch that is not true or false', { modules: { topics: 'true' } }, 'modules.topics', 'true o'],
    ['a typeface outside the offered list', { brand: { font: 'comic-sans' } }, 'brand.font', 'tipografía'],
    ['a visual base that does not exist', { brand: { theme: 'otro' } }, 'brand.theme', 'base visual'],
    [
      'a logo that is not HTTPS',
      { brand: { logoUrl: 'http://inseguro.example/logo.png' } },
      'brand.logoUrl',
      'HTTPS',
    ],
  ])('refuses %s, naming the field, and changes nothing', async (_case, body, field, text) => {
    await fresh();
    // Keeps the stored text of both columns, so the comparison at the end catches any rewrite,
    // even of the part that was valid.
    const before = t.sql.get('SELECT brand, modules FROM clusters WHERE id = ?', t.fx.clusterA);
    // A valid part beside the bad one is not written either.
    const res = await admin<{ message: string; data: Record<string, { message: string }> }>(
      'PATCH',
      `/v1/admin/clusters/${t.fx.clusterA}/configuration`,
      { brand: { name: 'Cambio' }, modules: { rewards: false }, ...body },
    );
    expect(res.status).toBe(400);
    // Compares the whole list of keys, so the valid part sent alongside must not be reported as a
    // problem.
    expect(Object.keys(res.body.data)).toEqual([field]);
    expect(res.body.data[field].message).toContain(text);
    // With a single problem, the general message repeats the message of that field.
    expect(res.body.message).toBe(res.body.data[field].message);
    expect(t.sql.get('SELECT brand, modules FROM clusters WHERE id = ?', t.fx.clusterA)).toEqual(before);
  });

  it('appoints a member as president, or creates a temporary one who must change the password', async () => {
    await fresh();
    expect(
      (await admin('POST', `/v1/admin/clusters/${t.fx.clusterA}/president`, { userId: t.fx.users.vecina }))
        .status,
    ).toBe(200);
    const rows = t.sql.all(
      'SELECT id FROM vecinos WHERE es_presidente = 1 AND cluster_id = ?',
      t.fx.clusterA,
    );
    // Exactly one row is expected, so the appointment must also have taken the office from the
    // previous president of the cluster.
    expect(rows).toEqual([{ id: t.fx.users.vecina }]);
    // An empty domains list is accepted, and a new neighbourhood is made together with its cluster
    // because the body carries a name and no id.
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
    // The president's sector is the cluster name in plain form: 'Álamos' becomes 'alamos', in
    // lower case and without the accent.
    expect(login.body.record).toMatchObject({ debe_cambiar_password: true, rol: 'comite', sector: 'alamos' });
  });

  // The starting point for the cases below. It has two brand fields, so a test can tell a brand
  // that was replaced whole from one that was merged.
  const STORED = { brand: { name: 'Alfa', accent: '#112233' }, modules: { finances: false } };
  // Runs the same cases on both layers. The first function builds the layer's PATCH address from a
  // list item, and the second picks that layer's own settings out of the same item.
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
    // A part that is sent replaces the stored one and is not merged. Sending the brand { name:
    // 'Nuevo' } drops the accent '#112233', and sending { topics: false } drops the earlier
    // finances switch.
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
      await fresh();
      // Fetches the list again on each call, so the results show what was stored and not what an
      // earlier reply held.
      const alfa = async () =>
        (await admin<{ items: Cluster[] }>('GET', '/v1/admin/clusters')).body.items.find(
          (c) => c.id === t.fx.clusterA,
        ) as Cluster;
      const cluster = await alfa();
      expect((await admin('PATCH', path(cluster), STORED)).status).toBe(200);
      // Proves the starting point was really stored. Without it, the case where nothing changes
      // could pass on settings that were never written.
      expect(own(await alfa())).toEqual(STORED);
      expect((await admin('PATCH', path(cluster), body)).status).toBe(200);
      expect(own(await alfa())).toEqual(expected);
    });

    it('answers 404 for an unknown id and 400 for a brand that is not an object', async () => {
      await fresh();
      // Carries the unknown id in both fields, since one layer builds its address from id and the
      // other from neighborhood_id.
      const ghost = { id: 'noexiste1234567', neighborhood_id: 'noexiste1234567' } as Cluster;
      // The body is valid on purpose: validation comes before the lookup, so a faulty one would
      // answer 400 and hide the 404.
      expect((await admin('PATCH', path(ghost), { modules: {} })).status).toBe(404);
      const cluster = (await admin<{ items: Cluster[] }>('GET', '/v1/admin/clusters')).body.items[0];
      expect((await admin('PATCH', path(cluster), { brand: 'Alfa' })).status).toBe(400);
      expect((await admin('PATCH', path(cluster), { modules: [true] })).status).toBe(400);
    });
  });

  describe('sign-in attempts from one address', () => {
    it('are slowed down, then refused with 429 and Retry-After until the window ends', async () => {
      // A clock the test moves by hand and a pause that just records its length let the delays and
      // the window be checked without waiting.
      let now = Date.now();
      const pauses: number[] = [];
      await fresh({ now: () => now, pause: async (ms) => void pauses.push(ms) });
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++) statuses.push((await login('mala')).status);
      expect(statuses).toEqual(Array(8).fill(401));
      // The first two failures cost nothing and the third costs 250 ms. The delay then doubles up
      // to 4000 ms at the seventh failure, and the eighth stays at that ceiling.
      expect(pauses).toEqual([0, 0, 250, 500, 1000, 2000, 4000, 4000]);
      // The ninth attempt carries the right key and is still refused, because the limit is applied
      // before the password is compared.
      const refused = await login(KEY);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.body.message).toMatch(/^Demasiados intentos fallidos\. Espera \d+ minutos?/);
      // Another address is not held back by this one's guesses.
      expect((await login(KEY, '10.0.0.2')).status).toBe(200);
      // Moves the clock 900,001 ms ahead, one millisecond beyond fifteen minutes, after which the
      // same address can sign in.
      now += 15 * 60_000 + 1;
      expect((await login(KEY)).status).toBe(200);
    });

    it('a right key forgets the earlier failures', async () => {
      const pauses: number[] = [];
      await fresh({ pause: async (ms) => void pauses.push(ms) });
      for (let i = 0; i < 3; i++) await login('mala');
      expect((await login(KEY)).status).toBe(200);
      await login('mala');
      // Three failures give 0, 0 and 250. The success then resets the count, so the next failure
      // is a first one again and costs 0, where a fourth in a row would have cost 500.
      expect(pauses).toEqual([0, 0, 250, 0]);
    });

    // An empty, null or numeric password gets the same 401 and message as a wrong key, and not the
    // 400 of a malformed body.
    it.each([[''], [null], [42]])('a password of %j is a failed attempt', async (password) => {
      await fresh();
      const res = await login(password);
      expect([res.status, res.body.message]).toEqual([401, 'La clave de administración no es válida.']);
    });
  });

  describe('new clusters and presidents', () => {
    // Fills in a valid cluster, so a test names just what it varies. The spread is shallow: a
    // brand passed by a test replaces the default brand whole. The reply type joins the fields of
    // a success with those of a refusal.
    const newCluster = (neighborhood: Record<string, unknown>, cluster: Record<string, unknown>) =>
      admin<{ username: string; temporaryPassword: string; message: string; data: Record<string, unknown> }>(
        'POST',
        '/v1/admin/clusters',
        {
          neighborhood,
          cluster: { kind: 'sector', brand: { name: 'X', accent: '#abdac2' }, domains: [], ...cluster },
        },
      );
    // Reads the id of an existing neighbourhood that already holds clusters, for tests that add
    // one more.
    const neighbourhoodOf = () =>
      (
        t.sql.get('SELECT neighbourhood_id AS id FROM clusters WHERE id = ?', t.fx.clusterA) as {
          id: string;
        }
      ).id;
    // Counts the three tables that creating a cluster can write to, so a half-finished creation
    // shows up as a difference.
    const counts = () =>
      t.sql.get(
        'SELECT (SELECT COUNT(*) FROM clusters) AS c, (SELECT COUNT(*) FROM vecinos) AS v, (SELECT COUNT(*) FROM neighbourhoods) AS n',
      );

    // The repeated name is found by comparing with stored clusters, while the other rows fail on
    // the body alone. 'ÁLFA' must clash with the existing 'Alfa'.
    it.each([
      [
        'a name already used in the neighbourhood, in other case and accents',
        { name: 'ÁLFA' },
        'cluster.name',
        'Ya hay un cluster llamado «ÁLFA»',
      ],
      ['an empty name', { name: '  ' }, 'cluster.name', 'nombre del cluster'],
      ['a kind that does not exist', { name: 'Gamma', kind: 'torre' }, 'cluster.kind', 'tipo de cluster'],
      [
        'a neighbourhood without sectors for an existing one',
        { name: 'Gamma', kind: 'neighborhood' },
        'cluster.kind',
        'vecindario nuevo',
      ],
      [
        'a website that is not HTTPS',
        { name: 'Gamma', domains: ['http://gamma.example'] },
        'cluster.domains',
        'HTTPS',
      ],
      [
        'a brand colour that is not #rrggbb',
        { name: 'Gamma', brand: { accent: '#abc' } },
        'cluster.brand.accent',
        'acento',
      ],
    ])('refuses %s and creates nothing', async (_case, cluster, field, text) => {
      await fresh();
      const before = counts();
      // The neighbourhood is sent with both an id and a name. The id decides, so the cluster is
      // meant for the existing neighbourhood.
      const res = await newCluster({ id: neighbourhoodOf(), name: 'Vecindario' }, cluster);
      expect(res.status).toBe(400);
      expect((res.body.data[field] as { message: string }).message).toContain(text);
      expect(counts()).toEqual(before);
    });

    it('refuses a new neighbourhood without a name, and a cluster in a neighbourhood without sectors', async () => {
      await fresh();
      const res = await newCluster({ name: '' }, { name: 'Gamma' });
      expect([res.status, Object.keys(res.body.data)]).toEqual([400, ['neighborhood.name']]);
      // Creates a neighbourhood without sectors by giving a name, no id and the kind
      // 'neighborhood'. This is the valid use of that kind, and it prepares the refusal below.
      const flat = await newCluster({ name: 'Lomas' }, { name: 'Lomas', kind: 'neighborhood' });
      expect(flat.status).toBe(200);
      const lomas = t.sql.get("SELECT neighbourhood_id AS id FROM clusters WHERE name = 'Lomas'") as {
        id: string;
      };
      // The kind falls back to 'sector' here, so the body is valid on its own. The refusal comes
      // from what is stored about Lomas, which is why the field in fault is neighborhood.id.
      const again = await newCluster({ id: lomas.id, name: 'Lomas' }, { name: 'Otro' });
      expect([again.status, Object.keys(again.body.data)]).toEqual([400, ['neighborhood.id']]);
    });

    it.each([
      ['a member of another cluster', 'comiteB'],
      ['a pending member', 'pendiente'],
      ['an unknown id', 'nadie'],
    ] as const)('refuses to appoint %s and changes nothing', async (_case, who) => {
      await fresh();
      // 'nadie' is not a fixture name, so it is exchanged for an id that belongs to no one.
      const userId = who === 'nadie' ? 'noexiste1234567' : t.fx.users[who];
      const res = await admin<{ data: Record<string, unknown> }>(
        'POST',
        `/v1/admin/clusters/${t.fx.clusterA}/president`,
        { userId },
      );
      expect([res.status, Object.keys(res.body.data)]).toEqual([400, ['userId']]);
      // Reads the presidents of all clusters, so the refusal must leave the office in the other
      // cluster alone too.
      const presidents = t.sql.all('SELECT id FROM vecinos WHERE es_presidente = 1 ORDER BY id');
      expect(presidents).toEqual(
        [{ id: t.fx.users.presidenta }, { id: t.fx.users.comiteB }].sort((a, b) => a.id.localeCompare(b.id)),
      );
    });

    it('a new cluster’s president enters once with the temporary password, must change it, then uses the new one', async () => {
      await fresh();
      // The website has spaces around it on purpose: it is accepted because the check trims each
      // address first.
      const created = await newCluster(
        { id: neighbourhoodOf(), name: 'Vecindario' },
        { name: 'Gamma', domains: [' https://gamma.example '] },
      );
      expect(created.status).toBe(200);
      const { username, temporaryPassword } = created.body;
      expect(temporaryPassword.length).toBeGreaterThanOrEqual(8);
      const first = await t.api<{ token: string; record: Record<string, unknown> }>(
        'POST',
        '/v1/auth/login',
        {
          body: { identity: username, password: temporaryPassword },
        },
      );
      expect(first.body.record).toMatchObject({
        debe_cambiar_password: true,
        rol: 'comite',
        es_presidente: true,
        clusterName: 'Gamma',
      });
      // Uses the session opened with the temporary password, so that session must be allowed to
      // change it.
      const changed = await t.api('POST', '/api/perfil/clave', {
        token: first.body.token,
        body: {
          oldPassword: temporaryPassword,
          password: 'nueva-clave-gamma',
          passwordConfirm: 'nueva-clave-gamma',
        },
      });
      expect(changed.status).toBe(200);
      const again = await t.api<{ record: Record<string, unknown> }>('POST', '/v1/auth/login', {
        body: { identity: username, password: 'nueva-clave-gamma' },
      });
      // The flag has to be cleared by the password change, or the president would be asked to
      // change it again at every entry.
      expect(again.body.record.debe_cambiar_password).toBe(false);
      const list = await admin<{ items: Cluster[] }>('GET', '/v1/admin/clusters');
      const gamma = list.body.items.find((c) => c.name === 'Gamma') as Cluster;
      // An exact list: a new cluster starts with one member, its president, under the name
      // 'Presidencia'.
      expect(gamma.members).toEqual([{ id: expect.any(String), name: 'Presidencia', president: true }]);
    });
  });
});
