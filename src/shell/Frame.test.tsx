/*
 * Mounts the frame in a memory router over a faked `fetch` and checks what a visitor meets: names,
 * roles, links, focus and the requests sent. Each test stores the session it needs, mounts, then
 * drives the page by user actions or by the window events that the frame listens to. The answers
 * come from replaceable functions looked up on each request, so swapping one changes the next read
 * even after mounting. Mocks, clock, inbox state and body style are shared by the tests and are
 * put back after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useNavigate } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitir } from '../core/events';
import type { VecinoPropio } from '../core/records';
import { guardarSesion } from '../core/session';
import { marcarAvisoLeido, olvidarBandeja } from '../core/useBandeja';
import { vecinoDePrueba } from '../test-fixtures';
import Frame from './Frame';

const TODOS = { topics: true, projects: true, finances: true, logbook: true, rewards: true };

/**
 * `extra` is spread last and shallowly, so `vecino({ clusterId: 'c2' })` changes the cluster and
 * keeps the rest, while an override of `brand` or `community` replaces that whole object.
 */
const vecino = (extra: Partial<VecinoPropio> = {}) =>
  vecinoDePrueba({
    name: 'Ana Presidenta',
    rol: 'comite',
    es_presidente: true,
    clusterId: 'c1',
    clusterName: 'Orzal',
    community: { version: 1, modules: TODOS },
    brand: { name: 'Valle Tamarel', theme: 'tamarel' },
    ...extra,
  });

/**
 * These are functions and not ready responses because the body of a `Response` can be read only
 * once: every request needs a fresh one.
 */
let moderacion: () => Response;
let comite: () => Response;
let bandeja: () => Response;
const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  moderacion = () => json({ total: 3, topics: 2, residents: 1 });
  comite = () => json({ items: [{ id: 'm1', nombre: 'Luis', cargo: 'Tesorero' }] });
  bandeja = () => json({ unread: 0, items: [] });
  // The order and the kind of match matter. The inbox read ends in `/v1/notifications`, while a
  // request below that path, with a notice's id for instance, falls to the next check and never
  // counts as a read. Any address not listed gets an empty object.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (entrada) => {
    const url = String(entrada);
    if (url.includes('/v1/moderation/pending')) return moderacion();
    if (url.endsWith('/v1/notifications')) return bandeja();
    if (url.includes('/v1/notifications/')) return json({ ok: true });
    if (url.includes('/api/comite')) return comite();
    return json({});
  });
});

afterEach(() => {
  // The inbox is held outside the components, so unmounting alone does not empty it and one test's
  // notices could show up in the next.
  olvidarBandeja();
  // Done here and not at the end of the test that fakes the clock, so a failed assertion there
  // cannot leave later tests with a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Several tests end with the menu open, and an open menu sets `overflow` to `hidden` on the body
  // that all of them share.
  document.body.style.overflow = '';
});

/**
 * Changes the path from inside the mounted router. `initialEntries` is read only at mount, so
 * rendering again with another route would not exercise a navigation.
 */
function Navegar({ a }: { a: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" onClick={() => navigate(a)}>
      ir
    </button>
  );
}

function montar(ruta = '/') {
  return render(
    <MemoryRouter initialEntries={[ruta]}>
      <Frame>
        <main>
          <Navegar a="/finanzas" />
        </main>
      </Frame>
    </MemoryRouter>,
  );
}

// The menu's code comes in its own chunk; fetched once here so a loaded machine's first
// transform does not count against the focus checks.
beforeAll(async () => {
  await import('./MenuLateral');
  await import('./Pie');
});

describe('Frame', () => {
  it('shows the brand and role, and the location strip for an active member', async () => {
    // Stored before mounting, so the first render already has the session and the checks on the
    // header need no waiting.
    guardarSesion({ token: 't1', vecino: vecino() });
    montar('/tablon');
    expect(screen.getByRole('link', { name: 'Valle Tamarel' })).toHaveAttribute('href', '/');
    expect(screen.getByText('Presidente')).toBeInTheDocument();
    const ubicacion = screen.getByRole('navigation', { name: 'Ubicación' });
    expect(within(ubicacion).getByText('Tablón')).toHaveAttribute('aria-current', 'page');
    // Awaited because the footer is lazy and its list arrives by `fetch`. The text joins `nombre`
    // and `cargo`.
    expect(await screen.findByText('Luis, Tesorero')).toBeInTheDocument();
  });

  it('shows the shipped brand and no role or strip without a session', () => {
    montar();
    expect(screen.getByRole('link', { name: 'Quelta Fraccionamientos' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Ubicación' })).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Pie' })).not.toBeInTheDocument();
  });

  it('keeps the focus in the open menu, closes on Escape and gives the focus back', async () => {
    guardarSesion({ token: 't1', vecino: vecino() });
    const user = userEvent.setup();
    montar();
    const abrir = screen.getByRole('button', { name: 'Abrir menú' });
    await user.click(abrir);
    const menu = await screen.findByRole('dialog', { name: 'Valle Tamarel' });
    // The page behind must not scroll while the menu is open; the end of this test checks that the
    // lock is lifted.
    expect(document.body.style.overflow).toBe('hidden');
    const cerrar = within(menu).getByRole('button', { name: 'Cerrar menú' });
    expect(cerrar).toHaveFocus();

    // Shift+Tab from the first control wraps to the last one, Tab from the last back to the first.
    await user.tab({ shift: true });
    // Gathered by role, so the array is not in tab order: it can prove that the focus is on one of
    // the menu's controls, but not on which. The next check names the last one.
    const enfocables = within(menu)
      .getAllByRole('link')
      .concat(within(menu).getAllByRole('button'), within(menu).getAllByRole('combobox'));
    expect(enfocables).toContain(document.activeElement);
    expect(document.activeElement).toBe(within(menu).getByRole('button', { name: 'Cerrar sesión' }));
    await user.tab();
    expect(cerrar).toHaveFocus();
    // Checked after every step, so a stop outside the dialog fails wherever it happens and not
    // only at the two ends tried above.
    for (let i = 0; i < 30; i++) {
      await user.tab();
      expect(menu.contains(document.activeElement)).toBe(true);
    }

    await user.keyboard('{Escape}');
    // No waiting is needed: a closed menu renders nothing, so the dialog is gone in the same
    // update.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(abrir).toHaveFocus();
    expect(document.body.style.overflow).toBe('');
  });

  it('shows the committee group and the moderation badge, and drops it after a failed count', async () => {
    guardarSesion({ token: 't1', vecino: vecino() });
    const user = userEvent.setup();
    montar();
    await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
    const menu = await screen.findByRole('dialog');
    expect(within(menu).getByText('ADMINISTRACIÓN DEL COMITÉ')).toBeInTheDocument();
    // A pattern and not the full name, because the badge's text becomes part of the link's
    // accessible name once the count arrives. The link is kept and searched again after the
    // failure below.
    const moderar = within(menu).getByRole('link', { name: /Aprobar temas y residentes/ });
    expect(await within(moderar).findByText('2 temas y 1 residentes pendientes')).toBeInTheDocument();
    expect(within(menu).getByRole('link', { name: 'Administrar comité' })).toHaveAttribute(
      'href',
      '/panel?section=comite',
    );

    // The answer is replaced first and the event sent second, since the event is what starts a new
    // count. A failed count must remove the old badge: showing 2 topics and 1 resident would claim
    // something no longer known.
    moderacion = () => json({ message: 'no' }, 500);
    act(() => emitir('kovo:moderation'));
    await waitFor(() => expect(within(moderar).queryByText(/pendientes/)).not.toBeInTheDocument());
  });

  it("shows the unread notices beside the inbox entry, follows the inbox's read mark and asks only while open", async () => {
    // With `shouldAdvanceTime` the fake clock also runs along with real time, so the `findBy`
    // queries can still finish, while the test can jump ahead by whole minutes.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const aviso = (id: string) => ({
      id,
      kind: 'reply',
      title: 'Bache',
      created: '',
      readAt: '',
      topicId: '',
    });
    bandeja = () => json({ unread: 2, items: [aviso('n1'), aviso('n2')] });
    // A plain resident, so the committee's group and its moderation badge stay out of this test.
    guardarSesion({ token: 't1', vecino: vecino({ rol: 'vecino', es_presidente: false }) });
    // user-event pauses between actions with timers; it has to be given the fake clock's advance
    // function or those pauses could hang.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    montar();
    // Counts reads of the list only. Marking a notice goes to a longer address that does not end
    // this way.
    const lecturas = () =>
      vi.mocked(fetch).mock.calls.filter(([url]) => String(url).endsWith('/v1/notifications')).length;
    // Closed, the menu asks nothing about notices.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(lecturas()).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
    const menu = await screen.findByRole('dialog');
    expect(await within(menu).findByRole('link', { name: 'Notificaciones 2 sin leer' })).toHaveAttribute(
      'href',
      '/notificaciones',
    );
    // Opening the menu costs exactly one read.
    expect(lecturas()).toBe(1);

    // The read mark the inbox sends counts at once, without another read.
    await act(() => marcarAvisoLeido('n1', 't1'));
    // The unread count goes from 2 to 1 to 0, and at 0 the badge disappears and leaves the plain
    // label as the link's name.
    expect(within(menu).getByRole('link', { name: 'Notificaciones 1 sin leer' })).toBeInTheDocument();
    await act(() => marcarAvisoLeido('n2', 't1'));
    expect(within(menu).getByRole('link', { name: 'Notificaciones' })).toBeInTheDocument();
    expect(lecturas()).toBe(1);

    await user.keyboard('{Escape}');
    await act(async () => {
      // Closing hands the inbox hook a null token, so 90 seconds later the number of reads is
      // still 1.
      await vi.advanceTimersByTimeAsync(90_000);
    });
    expect(lecturas()).toBe(1);
  });

  it('shows no badge for a total of 0', async () => {
    moderacion = () => json({ total: 0, topics: 0, residents: 0 });
    guardarSesion({ token: 't1', vecino: vecino() });
    const user = userEvent.setup();
    montar();
    await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
    // Waits for the request to go out, because before it there is no badge whatever the total is.
    await waitFor(() =>
      expect(fetch).toHaveBeenCalledWith(
        expect.stringContaining('/v1/moderation/pending'),
        expect.anything(),
      ),
    );
    expect(screen.queryByText(/pendientes/)).not.toBeInTheDocument();
  });

  it('asks no moderation count in the resident view and shows its banner', async () => {
    // The switch is read once per page load: load the frame afresh with it stored.
    localStorage.setItem('kovo.vista', 'residente');
    // Written straight to storage and not through `guardarSesion`: that function belongs to the
    // modules loaded at the top, and the copies loaded below start from what storage holds.
    localStorage.setItem('kovo.sesion', JSON.stringify({ token: 't1', vecino: vecino() }));
    // Must come after the storage is filled and before the import. The `Frame` imported at the top
    // keeps its old module state, so this test renders the new copy instead.
    vi.resetModules();
    const { default: FrameNuevo } = await import('./Frame');
    const user = userEvent.setup();
    render(
      <MemoryRouter initialEntries={['/']}>
        <FrameNuevo>
          <main />
        </FrameNuevo>
      </MemoryRouter>,
    );
    expect(screen.getByText('Vista residente')).toBeInTheDocument();
    expect(screen.getByText('Estás viendo el sitio como lo ve un residente.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
    const menu = await screen.findByRole('dialog');
    expect(within(menu).queryByText('ADMINISTRACIÓN DEL COMITÉ')).not.toBeInTheDocument();
    expect(within(menu).getByRole('link', { name: 'Proyectos' })).toHaveAttribute('href', '/proyectos');
    expect(within(menu).getByRole('link', { name: 'Bitácora' })).toHaveAttribute('href', '/bitacora');
    // The member is still on the committee, so the way back stays on offer although the
    // committee's group is hidden.
    expect(within(menu).getByRole('button', { name: 'Volver a ver como comité' })).toBeInTheDocument();
    // Looks at every address asked for since mounting, including those sent on opening the menu,
    // which is one of the moments that renew the count.
    const urls = vi.mocked(fetch).mock.calls.map((c) => String(c[0]));
    expect(urls.some((u) => u.includes('/v1/moderation/pending'))).toBe(false);
  });

  // Both cases hold a session with a cluster brand, yet get the shipped brand and the reduced
  // menu. The second one is a president, which shows that a pending password change outweighs the
  // role.
  it.each([
    ['a pending resident', vecino({ rol: 'vecino', membershipState: 'pending' })],
    ['a committee member who must change the password', vecino({ debe_cambiar_password: true })],
  ])('shows %s only Inicio and Entrar, with Cerrar sesión', async (_n, v) => {
    guardarSesion({ token: 't1', vecino: v });
    const user = userEvent.setup();
    montar();
    await user.click(screen.getByRole('button', { name: 'Abrir menú' }));
    const menu = await screen.findByRole('dialog', { name: 'Quelta Fraccionamientos' });
    expect(within(menu).getByText('Pendiente de aprobación')).toBeInTheDocument();
    expect(within(menu).getByText('Mi cuenta')).toBeInTheDocument();
    // Compares the whole list in order, so an extra entry fails the test as much as a missing one.
    expect(
      within(within(menu).getByRole('navigation'))
        .getAllByRole('link')
        .map((l) => l.textContent),
    ).toEqual(['Inicio', 'Entrar']);
    expect(within(menu).getByRole('button', { name: 'Cerrar sesión' })).toBeInTheDocument();
    expect(within(menu).queryByRole('button', { name: 'Ver como residente' })).not.toBeInTheDocument();
    expect(screen.queryByText('Presidente')).not.toBeInTheDocument();
  });

  it('closes the menu on the phone back button first, and only then asks to go back', async () => {
    guardarSesion({ token: 't1', vecino: vecino() });
    // Listens for the event that the frame sends when it has nothing of its own left to close.
    const atras = vi.fn();
    window.addEventListener('kovo:navigate-back', atras);
    montar();
    act(() => emitir('kovo:open-menu'));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // The first back is used up by closing the menu. The second finds it closed, with no picker
    // open either, and is passed on exactly once.
    act(() => emitir('kovo:back'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(atras).not.toHaveBeenCalled();
    act(() => emitir('kovo:back'));
    expect(atras).toHaveBeenCalledTimes(1);
    // `window` outlives the test, so the listener has to be taken off by hand.
    window.removeEventListener('kovo:navigate-back', atras);
  });

  it('closes the menu when the path or the cluster changes', async () => {
    guardarSesion({ token: 't1', vecino: vecino() });
    const user = userEvent.setup();
    montar();
    act(() => emitir('kovo:open-menu'));
    // `hidden: true` lets the query find the page's button even when the open menu keeps the page
    // out of the accessibility tree.
    await user.click(screen.getByRole('button', { name: 'ir', hidden: true }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    act(() => emitir('kovo:open-menu'));
    // Path and token stay the same here, so the cluster alone must be enough to close the menu.
    act(() => guardarSesion({ token: 't1', vecino: vecino({ clusterId: 'c2' }) }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('stops showing the previous cluster committee at once', async () => {
    guardarSesion({ token: 't1', vecino: vecino() });
    montar();
    expect(await screen.findByText('Luis, Tesorero')).toBeInTheDocument();
    // Keeps the resolver of the pending committee request, so the test decides when the answer
    // arrives and can look at the page in between.
    let soltar: (r: Response) => void = () => {};
    comite = () => new Response(null) as Response;
    vi.mocked(fetch).mockImplementation(
      (entrada) =>
        new Promise<Response>((resolver) => {
          if (String(entrada).includes('/api/comite')) soltar = resolver;
          else resolver(json({ total: 0, topics: 0, residents: 0 }));
        }),
    );
    act(() => guardarSesion({ token: 't1', vecino: vecino({ clusterId: 'c2', clusterName: 'Alameda' }) }));
    // Checked while the new answer is still held back: the old names must go with the change of
    // cluster and not wait for the new list.
    expect(screen.queryByText('Luis, Tesorero')).not.toBeInTheDocument();
    // This member has no `cargo`, so the name stands alone without a comma.
    await act(async () => soltar(json({ items: [{ id: 'm2', nombre: 'Rosa' }] })));
    expect(await screen.findByText('Rosa')).toBeInTheDocument();
  });

  it('shows the version set by the phone shell', () => {
    montar();
    act(() => emitir('kovo:open-menu'));
    // Nothing has set a version on `window` yet, so the app's built-in one is shown.
    expect(screen.getByText('Versión 0.8.2')).toBeInTheDocument();
    // Set before the event, because the event carries no version: its handler reads this property
    // when it runs.
    window.queltaAppVersion = '1.2.3';
    act(() => emitir('quelta:app-version'));
    expect(screen.getByText('Versión 1.2.3')).toBeInTheDocument();
    // Without a value the built-in version applies again, so later tests do not inherit 1.2.3.
    window.queltaAppVersion = undefined;
  });
});
