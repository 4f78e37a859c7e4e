/*
 * Runs the whole admin page in a test DOM against a stubbed fetch and checks what the operator
 * sees, what goes over the wire and what stays in sessionStorage. A test either signs in through
 * the key form or puts credentials under CLAVE_ADMIN before rendering, because the page decides
 * from the stored entry which of its two views to show. The stub answers by URL or method and
 * records the calls, so a test can also check their order, headers and bodies.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClusterAdmin } from '../core/adminApi';
import { CLAVE_ADMIN } from './credencialesAdmin';
import DesarrolladorPage from './DesarrolladorPage';

/**
 * Builds one cluster whose member list is the only thing that varies, as the members alone decide
 * which presidency controls appear. The neighbourhood and cluster names give the heading "Valle
 * Tamarel · Orzal" that the tests wait for.
 */
const cluster = (members: ClusterAdmin['members']): ClusterAdmin => ({
  id: 'orzal000000000a',
  name: 'Orzal',
  kind: 'sector',
  neighborhood_id: 'valletamarel000',
  neighborhood_name: 'Valle Tamarel',
  neighborhood_brand: {},
  neighborhood_modules: {},
  brand: {},
  modules: {},
  community: { version: 1, modules: {}, brand: null },
  members,
});

type Llamada = { url: string; init: RequestInit };
/**
 * Replaces the global fetch and returns the live list of calls, which keeps growing while the page
 * works. A call is recorded before its answer is built. An answer without a body becomes an empty
 * text, not JSON, which is how the 502 case reaches the page without a message.
 */
function servicio(contestar: (url: string, init: RequestInit) => { status: number; body?: unknown }) {
  const llamadas: Llamada[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      llamadas.push({ url, init });
      const r = contestar(url, init);
      return new Response(r.body === undefined ? '' : JSON.stringify(r.body), { status: r.status });
    }),
  );
  return llamadas;
}

// The stub is global, so without this step the answers of one test would still serve the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('console sign-in', () => {
  it.each([
    {
      caso: 'a refusal shows the service’s message',
      respuesta: { status: 401, body: { message: 'La clave de administración no es válida.' } },
      alerta: 'La clave de administración no es válida.',
    },
    {
      caso: 'a refusal without message shows the status',
      respuesta: { status: 502 },
      alerta: 'El servidor respondió 502.',
    },
  ])('$caso, and the key stays typed', async ({ respuesta, alerta }) => {
    servicio(() => respuesta);
    const u = userEvent.setup();
    render(<DesarrolladorPage />);
    await u.type(screen.getByLabelText('Clave de Quelta'), 'mala');
    await u.click(screen.getByRole('button', { name: 'Entrar a administración' }));
    // The alert appears only after the stubbed request has settled, hence the waiting query. The
    // two checks after it can then read the page directly.
    expect(await screen.findByRole('alert')).toHaveTextContent(alerta);
    expect(screen.getByLabelText('Clave de Quelta')).toHaveValue('mala');
    expect(sessionStorage.getItem(CLAVE_ADMIN)).toBeNull();
  });

  it('an answer without expira keeps the credentials 30 minutes, then reads the clusters with the token', async () => {
    // Together with the later Date.now(), this brackets the moment of sign-in. If the page stores
    // sign-in time plus 1,800,000 ms, the distance from here is at least that much and the
    // distance from the later reading at most that much, so the exact value is proved without fake
    // timers.
    const antes = Date.now();
    const llamadas = servicio((url) =>
      url.endsWith('/api/admin/login')
        ? { status: 200, body: { token: 'tok-admin' } }
        : { status: 200, body: { items: [cluster([])] } },
    );
    const u = userEvent.setup();
    render(<DesarrolladorPage />);
    await u.type(screen.getByLabelText('Clave de Quelta'), 'buena');
    await u.click(screen.getByRole('button', { name: 'Entrar a administración' }));
    expect(await screen.findByRole('heading', { name: 'Valle Tamarel · Orzal' })).toBeInTheDocument();
    // The key form went away under the pointer: focus is on the page's heading, not on the body.
    expect(
      screen.getByRole('heading', { level: 1, name: /Administración de Quelta Fraccionamientos/ }),
    ).toHaveFocus();
    // Has to be read before the console is closed, since closing removes the entry.
    const guardado = JSON.parse(sessionStorage.getItem(CLAVE_ADMIN) as string) as { vence: number };
    expect(guardado.vence - antes).toBeGreaterThanOrEqual(1800_000);
    expect(guardado.vence - Date.now()).toBeLessThanOrEqual(1800_000);
    // The first call is the sign-in and the second the cluster list, which must already carry the
    // token from the first answer.
    expect(JSON.parse(llamadas[0].init.body as string)).toEqual({ password: 'buena' });
    expect((llamadas[1].init.headers as Record<string, string>)['X-Admin-Token']).toBe('tok-admin');
    await u.click(screen.getByRole('button', { name: 'Cerrar administración' }));
    expect(screen.getByLabelText('Clave de Quelta')).toHaveValue('');
    expect(sessionStorage.getItem(CLAVE_ADMIN)).toBeNull();
  });
});

describe('presidency of a cluster', () => {
  it.each([
    { caso: 'without members only a temporary president', members: [], temporal: true, designar: false },
    {
      caso: 'with members only the designation form',
      members: [{ id: 'vecina000000000', name: 'Vecina', president: false }],
      temporal: false,
      designar: true,
    },
    {
      caso: 'with a president neither',
      members: [{ id: 'presi0000000000', name: 'Presidenta', president: true }],
      temporal: false,
      designar: false,
    },
  ])('$caso', async ({ members, temporal, designar }) => {
    // An entry that expires 60 seconds from now lets the page open as signed in, without the key
    // form.
    sessionStorage.setItem(CLAVE_ADMIN, JSON.stringify({ token: 't', vence: Date.now() + 60_000 }));
    servicio(() => ({ status: 200, body: { items: [cluster(members)] } }));
    render(<DesarrolladorPage />);
    // Narrows the search to the list item of this cluster, so that buttons in other sections of
    // the page cannot satisfy the checks.
    const item = (await screen.findByRole('heading', { name: 'Valle Tamarel · Orzal' })).closest(
      'li',
    ) as HTMLElement;
    const dentro = within(item);
    expect(dentro.getByText(/Sector · /)).toHaveTextContent(
      members.some((m) => m.president) ? 'Sector · Con presidente' : 'Sector · Presidencia vacante',
    );
    // queryByRole gives null instead of throwing, so a single comparison covers both the cases
    // where the button must exist and those where it must not.
    expect(dentro.queryByRole('button', { name: 'Crear presidente temporal' }) !== null).toBe(temporal);
    expect(dentro.queryByRole('button', { name: 'Designar presidente' }) !== null).toBe(designar);
  });

  it('a temporary president’s credentials are shown until hidden, and the list is read again', async () => {
    sessionStorage.setItem(CLAVE_ADMIN, JSON.stringify({ token: 't', vence: Date.now() + 60_000 }));
    // The list and the creation of a president are told apart by method alone. Reads may leave the
    // method unset, which is why the check on the calls below fills in GET.
    const llamadas = servicio((_url, init) =>
      init.method === 'POST'
        ? { status: 200, body: { username: 'presidencia.orzal.1234', temporaryPassword: 'Tmp-9xQ' } }
        : { status: 200, body: { items: [cluster([])] } },
    );
    const u = userEvent.setup();
    render(<DesarrolladorPage />);
    await u.click(await screen.findByRole('button', { name: 'Crear presidente temporal' }));
    const seccion = await screen.findByRole('region', { name: 'Credenciales del nuevo presidente' });
    expect(seccion).toHaveTextContent('Usuario: presidencia.orzal.1234');
    expect(seccion).toHaveTextContent('Contraseña temporal: Tmp-9xQ');
    // The second GET proves that the list is read again after the POST, and the exact array also
    // rules out additional requests.
    expect(llamadas.map((l) => `${l.init.method ?? 'GET'} ${new URL(l.url).pathname}`)).toEqual([
      'GET /v1/admin/clusters',
      'POST /v1/admin/clusters/orzal000000000a/president',
      'GET /v1/admin/clusters',
    ]);
    expect(JSON.parse(llamadas[1].init.body as string)).toEqual({});
    await u.click(screen.getByRole('button', { name: 'Ocultar credenciales' }));
    expect(screen.queryByRole('region', { name: 'Credenciales del nuevo presidente' })).toBeNull();
  });

  it('expired credentials ask for the key', () => {
    // One millisecond in the past is enough to count as expired. The key field is looked up
    // without waiting, so it must be there as soon as the page has rendered.
    sessionStorage.setItem(CLAVE_ADMIN, JSON.stringify({ token: 't', vence: Date.now() - 1 }));
    servicio(() => ({ status: 500 }));
    render(<DesarrolladorPage />);
    expect(screen.getByLabelText('Clave de Quelta')).toBeInTheDocument();
  });
});
