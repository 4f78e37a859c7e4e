/*
 * Checks the resident view that a committee member can switch on: how read paths are rewritten,
 * refused or left alone, when the switch counts as on, and what the readers answer under it. Each
 * case seeds localStorage and then loads the modules anew through cargar, because the switch is
 * remembered in module state. Requests go to a fetch stub that takes its answers from respuestas
 * in call order, so a case with two requests must push them in the order they are sent. pedidos
 * lists the paths that were asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const comite = { token: 'tk', vecino: { id: 'c1', rol: 'comite', membershipState: 'active' } };
const residente = { token: 'tv', vecino: { id: 'v1', rol: 'vecino', membershipState: 'active' } };

let fetchMock: ReturnType<typeof vi.fn>;
let respuestas: unknown[];

/** Fresh modules, as after a page load with the given storage. */
async function cargar(sesion: unknown, vista: string | null) {
  // Storage must be filled before the imports below: vistaResidente looks for a session while it
  // loads and removes kovo.vista when there is none. A null argument writes nothing and leaves an
  // existing key alone.
  if (sesion) localStorage.setItem('kovo.sesion', JSON.stringify(sesion));
  if (vista !== null) localStorage.setItem('kovo.vista', vista);
  // One reset before all four imports gives them a common new set of modules, so the session that
  // api and the view see is the same one.
  vi.resetModules();
  const vistaMod = await import('./vistaResidente');
  const lectura = await import('./leerComoResidente');
  const api = await import('./api');
  const session = await import('./session');
  return { ...vistaMod, ...lectura, ...api, ...session };
}

const pedidos = () => fetchMock.mock.calls.map((c) => String(c[0]).slice(window.location.origin.length));

beforeEach(() => {
  respuestas = [];
  fetchMock = vi.fn(async () => {
    // With the queue empty the answer is an empty list, not a failure, so a case that expects no
    // request has to assert that on fetchMock.
    const body = respuestas.shift() ?? { items: [] };
    // A Response body can be read only once, so each call builds its own.
    return new Response(JSON.stringify(body), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Undoes the spies on Storage.prototype and console, which would otherwise reach into the next
  // case.
  vi.restoreAllMocks();
});

describe('reescribirLectura', () => {
  // The three outcomes are "nueva" (send this path instead), "rechazo" (send nothing) and "igual"
  // (send as is); unico marks the read of a single record. Such a read becomes a list with the id
  // in its filter and perPage=1. A filter already present is joined in parentheses and keeps its
  // place, an empty one is replaced by the bare condition. vecino%73 decodes to vecinos and is
  // refused like it. The slice(2) in the second row cuts "f=" off the encoded text.
  it.each([
    [
      '/api/collections/movimientos/records?perPage=100&sort=-fecha&expand=proyecto',
      {
        tipo: 'nueva',
        unico: false,
        path: '/api/collections/movimientos/records?perPage=100&sort=-fecha&expand=proyecto&filter=publicado+%3D+true',
      },
    ],
    [
      '/api/collections/proyectos/records/abc123?expand=cotizacion_elegida',
      {
        tipo: 'nueva',
        unico: true,
        path: `/api/collections/proyectos/records?expand=cotizacion_elegida&filter=${new URLSearchParams({ f: '(id = "abc123") && (publicado = true)' }).toString().slice(2)}&perPage=1`,
      },
    ],
    [
      '/api/collections/movimientos/records?filter=tipo%3D%22ingreso%22&perPage=5',
      {
        tipo: 'nueva',
        unico: false,
        path: '/api/collections/movimientos/records?filter=%28tipo%3D%22ingreso%22%29+%26%26+%28publicado+%3D+true%29&perPage=5',
      },
    ],
    [
      '/api/collections/respuestas/records',
      {
        tipo: 'nueva',
        unico: false,
        path: '/api/collections/respuestas/records?filter=oculto+%3D+false+%26%26+tema.aprobado+%3D+true',
      },
    ],
    [
      '/api/collections/cotizaciones/records?filter=',
      {
        tipo: 'nueva',
        unico: false,
        path: '/api/collections/cotizaciones/records?filter=proyecto.publicado+%3D+true',
      },
    ],
    ['/api/collections/vecinos/records?perPage=10', { tipo: 'rechazo', unico: false }],
    ['/api/collections/actividad/records/abc123', { tipo: 'rechazo', unico: true }],
    ['/api/collections/vecino%73/records', { tipo: 'rechazo', unico: false }],
    ['/api/collections/proyectos/records/abc-123', { tipo: 'rechazo', unico: true }],
    ['/api/collections/proyectos/records/abc_123', { tipo: 'rechazo', unico: true }],
    ['/api/collections/config/records?perPage=1', { tipo: 'igual' }],
    ['/api/collections/proveedores/records/abc123', { tipo: 'igual' }],
    ['/api/bot/resumen', { tipo: 'igual' }],
    ['/api/comite', { tipo: 'igual' }],
    ['/api/collections/proyectos/records/abc/extra', { tipo: 'igual' }],
  ])('%s', async (path, esperado) => {
    // No session and no switch are stored, yet paths are rewritten: the function judges the path
    // alone, and its caller decides whether the view applies.
    const { reescribirLectura } = await cargar(null, null);
    expect(reescribirLectura(path)).toEqual(esperado);
  });

  it('the list example reads as the condition when decoded', async () => {
    const { reescribirLectura } = await cargar(null, null);
    const r = reescribirLectura('/api/collections/movimientos/records?filter=tipo="ingreso"');
    expect(r.tipo === 'nueva' && new URL(r.path, 'http://x').searchParams.get('filter')).toBe(
      '(tipo="ingreso") && (publicado = true)',
    );
  });
});

describe('esIdValido and reglaDeColeccion', () => {
  // null and 12 need the typeof check: as text, "null" and "12" would both match the pattern. The
  // letter ñ fails because the pattern takes ASCII letters only.
  it.each([
    ['abc123', true],
    ['ABCxyz0', true],
    ['', false],
    ['a-b', false],
    ['a_b', false],
    ['a b', false],
    ['ñ', false],
    [null, false],
    [12, false],
  ])('esIdValido(%j) is %s', async (id, esperado) => {
    const { esIdValido } = await cargar(null, null);
    expect(esIdValido(id)).toBe(esperado);
  });

  // null means that the collection has no rule and is read unchanged. toString stands for names
  // that a plain object inherits, which must not be found as if they were rules.
  it.each([
    ['vecinos', { tipo: 'denegada' }],
    ['autoria', { tipo: 'denegada' }],
    ['temas', { tipo: 'condicion', condicion: 'aprobado = true' }],
    ['config', null],
    ['toString', null],
  ])('reglaDeColeccion(%s)', async (nombre, esperado) => {
    const { reglaDeColeccion } = await cargar(null, null);
    expect(reglaDeColeccion(nombre)).toEqual(esperado);
  });
});

describe('the switch', () => {
  // The last two columns are vistaResidenteActiva and actuaComoComite. Only the exact value
  // "residente" turns the view on, and for a resident both are false whatever is stored.
  it.each([
    ['committee with the switch on', comite, 'residente', true, false],
    ['committee with the switch off', comite, null, false, true],
    ['committee with another value', comite, 'comite', false, true],
    ['resident with the switch on', residente, 'residente', false, false],
  ])('%s', async (_n, sesion, vista, activa, comoComite) => {
    const m = await cargar(sesion, vista);
    expect(m.vistaResidenteActiva()).toBe(activa);
    expect(m.actuaComoComite()).toBe(comoComite);
  });

  it('is forgotten, and the key removed, when no session is stored at start', async () => {
    // Loading is the whole action here, as the check for a session runs when the module is first
    // evaluated.
    await cargar(null, 'residente');
    expect(localStorage.getItem('kovo.vista')).toBeNull();
  });

  it('ends with the sign-out, so signing in again shows the committee view', async () => {
    const m = await cargar(comite, 'residente');
    expect(m.vistaResidenteActiva()).toBe(true);
    // The sign-out has to clear the remembered value as well as the key: the sign-in below happens
    // without a page load, so storage would not be consulted again.
    m.cerrarSesion();
    expect(localStorage.getItem('kovo.vista')).toBeNull();
    m.guardarSesion(comite as never);
    expect(m.vistaResidenteActiva()).toBe(false);
    expect(m.actuaComoComite()).toBe(true);
  });

  it('ends when another window removes the session', async () => {
    const m = await cargar(comite, 'residente');
    localStorage.removeItem('kovo.sesion');
    // A window gets no storage event for its own changes, so the event is sent by hand, after the
    // removal, because the listener reads the session when it runs.
    window.dispatchEvent(new StorageEvent('storage', { key: 'kovo.sesion' }));
    expect(localStorage.getItem('kovo.vista')).toBeNull();
    localStorage.setItem('kovo.sesion', JSON.stringify(comite));
    expect(m.vistaResidenteActiva()).toBe(false);
  });

  it('does nothing when storage refuses the write', async () => {
    const m = await cargar(comite, null);
    // Placed after cargar, which itself needs setItem to store the session. The refused write
    // makes fijarVistaResidente return before it changes the remembered value or reloads.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    m.fijarVistaResidente(true);
    expect(m.vistaResidenteActiva()).toBe(false);
  });
});

describe('reading under the resident view', () => {
  it('a list read of a denied collection answers an empty envelope without any request', async () => {
    const m = await cargar(comite, 'residente');
    // A refused list resolves instead of failing, so callers see a list with nothing in it;
    // perPage is 0, not the 50 asked for.
    await expect(m.leerServicio('/api/collections/vecinos/records?perPage=50', 'tk')).resolves.toEqual({
      page: 1,
      perPage: 0,
      totalItems: 0,
      totalPages: 0,
      items: [],
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The first path is refused for its collection, the other two for an id with a character outside
  // letters and digits. Callers get the same 404 for both reasons.
  it.each([
    '/api/collections/actividad/records/abc123',
    '/api/collections/proyectos/records/abc-12',
    '/api/collections/proyectos/records/abc_12',
  ])('a single read of %s fails with 404 without any request', async (path) => {
    const m = await cargar(comite, 'residente');
    await expect(m.leerServicio(path, 'tk')).rejects.toMatchObject({
      status: 404,
      message: `${path} respondió 404`,
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a single read answers the first item of the narrowed list, or 404', async () => {
    const m = await cargar(comite, 'residente');
    // Neither read expands a relation, so each takes exactly one answer: p1 the first, p2 the
    // empty list that turns into a 404.
    respuestas.push({ items: [{ id: 'p1', collectionName: 'proyectos' }] }, { items: [] });
    await expect(m.leerServicio('/api/collections/proyectos/records/p1', 'tk')).resolves.toEqual({
      id: 'p1',
      collectionName: 'proyectos',
    });
    await expect(m.leerServicio('/api/collections/proyectos/records/p2', 'tk')).rejects.toMatchObject({
      status: 404,
    });
  });

  it('a private expanded project is removed from a movement, a public one stays', async () => {
    const m = await cargar(comite, 'residente');
    // The first answer is the movements, the second the pruning request, which asks about priv1
    // and pub1 and gets only pub1 back. So m1 is left with an empty expand, m2 keeps its project
    // and m3 never had one.
    respuestas.push(
      {
        page: 1,
        perPage: 30,
        totalItems: 7,
        totalPages: 1,
        items: [
          { id: 'm1', expand: { proyecto: { id: 'priv1', collectionName: 'proyectos' } } },
          { id: 'm2', expand: { proyecto: { id: 'pub1', collectionName: 'proyectos' } } },
          { id: 'm3' },
        ],
      },
      { items: [{ id: 'pub1' }] },
    );
    const r = await m.leerMovimientos({}, 'tk');
    // Pruning works on the items and leaves the envelope's counts as the service sent them.
    expect(r.totalItems).toBe(7);
    expect(r.items.map((i) => i.expand)).toEqual([
      {},
      { proyecto: { id: 'pub1', collectionName: 'proyectos' } },
      undefined,
    ]);
    const poda = new URL(pedidos()[1], 'http://x');
    expect(poda.pathname).toBe('/api/collections/proyectos/records');
    // One page must hold every id asked about, here two; a smaller page could make a public
    // project look private.
    expect(poda.searchParams.get('perPage')).toBe('2');
    expect(poda.searchParams.get('fields')).toBe('id');
    expect(poda.searchParams.get('filter')).toBe('(id = "priv1" || id = "pub1") && (publicado = true)');
    expect(fetchMock.mock.calls[1][1]).toMatchObject({ headers: { Authorization: 'tk' } });
  });

  it('custom endpoints are read unchanged, only their expanded relations are pruned', async () => {
    const m = await cargar(comite, 'residente');
    respuestas.push({ items: [{ id: 'a', nombre: 'Ana' }] });
    // toEqual treats an undefined property like an absent one, so titulo_comite may be missing
    // from the result.
    await expect(m.leerComite('tk')).resolves.toEqual([
      { id: 'a', nombre: 'Ana', name: 'Ana', titulo_comite: undefined },
    ]);
    expect(pedidos()).toEqual(['/api/comite']);
  });

  it('a failed pruning request fails the read, and the fetcher falls back', async () => {
    const m = await cargar(comite, 'residente');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fetchMock.mockImplementationOnce(
      async () =>
        new Response(
          JSON.stringify({
            items: [{ id: 'e1', expand: { proyecto: { id: 'p1', collectionName: 'proyectos' } } }],
          }),
        ),
    );
    // Implementations given once are used in order before the default stub: the events come first,
    // then this failure of the pruning request.
    fetchMock.mockImplementationOnce(async () => new Response('{}', { status: 500 }));
    // The event is given up along with its unchecked project; the unpruned list is not returned.
    await expect(m.leerEventos({}, 'tk')).resolves.toEqual([]);
  });

  it('without the view the path is sent as it is', async () => {
    const m = await cargar(comite, null);
    await m.leerServicio('/api/collections/vecinos/records', 'tk');
    expect(pedidos()).toEqual(['/api/collections/vecinos/records']);
  });
});

describe('podarRelaciones', () => {
  it('makes no request when nothing is expanded', async () => {
    const { podarRelaciones } = await cargar(null, null);
    const registros = [{ id: 'a' }, { id: 'b', expand: {} }];
    // toBe asks for the very same array, and record b shows that an empty expand counts as nothing
    // to check.
    await expect(podarRelaciones(registros, 't')).resolves.toBe(registros);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps allowed members of lists, drops empty keys, denied and invalid relations', async () => {
    const { podarRelaciones } = await cargar(null, null);
    // Only f1 comes back as allowed, so fotos loses f2 and vacios, left with no members, loses its
    // key. autor goes because vecinos is denied, otro because x-1 is not a valid id, and suelto
    // because it names no collection. ajustes stays, since config has no rule.
    respuestas.push({ items: [{ id: 'f1' }] });
    const r = await podarRelaciones(
      [
        {
          id: 'r1',
          expand: {
            fotos: [
              { id: 'f1', collectionName: 'temas' },
              { id: 'f2', collectionName: 'temas' },
            ],
            autor: { id: 'v1', collectionName: 'vecinos' },
            otro: { id: 'x-1', collectionName: 'config' },
            suelto: { id: 'k1' },
            ajustes: { id: 'k2', collectionName: 'config' },
            vacios: [{ id: 'f2', collectionName: 'temas' }],
          },
        },
      ],
      't',
    );
    expect(r[0].expand).toEqual({
      fotos: [{ id: 'f1', collectionName: 'temas' }],
      ajustes: { id: 'k2', collectionName: 'config' },
    });
    // Only temas needs asking about, and its ids from both lists share one request.
    expect(pedidos()).toHaveLength(1);
  });
});
