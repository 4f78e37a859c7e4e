/*
 * Tests the account page with its real child blocks, replacing only fetch and, where needed, the
 * fingerprint plug-in. A default fetch answers the privilege and reputation reads by path, and
 * single tests override it for the request they care about. Most tests store a session first and
 * render through a small wrapper that reads it back. The second group holds a request open to
 * check where keyboard focus goes once the answer arrives.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VecinoPropio } from '../core/records';
import { guardarSesion, useSesion } from '../core/session';
import { sesionDePrueba } from '../test-fixtures';
import PaginaCuenta from './PaginaCuenta';

/**
 * Builds a new Response per call, since a response body can be read only once.
 */
const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * One milestone is reached and one is not, so the two option groups differ: nameColor hangs on the
 * unlocked "first-steps", avatarFrame on the locked "collaborator". That one stands at 2 of 5,
 * which matches the text about 3 missing points.
 */
const PRIVILEGIOS = {
  milestones: [
    { id: 'first-steps', label: 'Primeros pasos', unlocked: true, requirement: '', target: 1, progress: 1 },
    {
      id: 'collaborator',
      label: 'Vecino colaborador',
      unlocked: false,
      requirement: 'Te faltan 3 puntos.',
      target: 5,
      progress: 2,
    },
  ],
  options: {
    avatarFrame: {
      privilege: 'collaborator',
      options: [
        { id: 'none', label: 'Sin marco' },
        { id: 'line', label: 'Línea' },
      ],
    },
    nameColor: {
      privilege: 'first-steps',
      options: [
        { id: 'none', label: 'Sin color' },
        { id: 'rosa', label: 'Rosa' },
      ],
    },
  },
  appearance: { nameColor: 'none', avatarFrame: 'none', profileTitle: 'none', profileBadge: 'none' },
};
/**
 * One positive, one negative and one event of another kind. The reputation test expects only the
 * first two to give rows with the recognition or criticism label.
 */
const REPUTACION = {
  points: 7,
  rules: { participationDailyCap: 10, positiveAwardDailyCap: 10 },
  recent: [
    { kind: 'positive-award', points: 2 },
    { kind: 'negative-award', points: -1 },
    { kind: 'otra-cosa', points: 0 },
  ],
};

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
beforeEach(() => {
  // Answers by path, so the order in which the blocks load does not matter. A path not listed gets
  // a 500, and the address must be absolute or new URL throws.
  fetchMock = vi.fn<typeof fetch>(async (url) => {
    const ruta = new URL(String(url)).pathname;
    if (ruta === '/v1/privileges') return json(PRIVILEGIOS);
    if (ruta === '/v1/reputation') return json(REPUTACION);
    return json({ message: 'inesperado' }, 500);
  });
  vi.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
});
afterEach(() => {
  // A plug-in object left on window would make the fingerprint block appear in later tests that
  // expect a plain browser.
  Reflect.deleteProperty(window, 'kovoBiometriaDePrueba');
  vi.restoreAllMocks();
});

/**
 * Paths of the requests that change something. A call without a method counts as a read, because
 * fetch defaults to GET; an empty list therefore proves that nothing was sent.
 */
const escrituras = () =>
  fetchMock.mock.calls
    .filter(([, init]) => init?.method && init.method !== 'GET')
    .map(([url]) => new URL(String(url)).pathname);

/**
 * Takes the session from the store instead of a fixed prop, so the page is rendered with what the
 * store holds, and not at all without a session.
 */
function Vivo() {
  const sesion = useSesion();
  return sesion ? <PaginaCuenta sesion={sesion} /> : null;
}

/**
 * The session is stored before rendering, as the wrapper would otherwise draw nothing. Fields in
 * extra come last and so replace the defaults, as with id "v2" in the fingerprint test.
 */
function abrir(extra: Partial<VecinoPropio> = {}) {
  guardarSesion(sesionDePrueba({ id: 'v1', clusterId: 'c1', name: 'Marta Ríos', ...extra }, 'tok'));
  return render(
    <MemoryRouter>
      <Vivo />
    </MemoryRouter>,
  );
}

describe('the account page', () => {
  it.each([
    ['a resident', { rol: 'vecino' }, false, 'Ir al inicio'],
    ['a committee member', { rol: 'comite' }, false, 'Ir a capturar'],
    ['a committee member in resident view', { rol: 'comite' }, true, 'Ir al inicio'],
  ] as const)('%s is led to its main screen', async (_caso, extra, vista, boton) => {
    // The switch is read once per page load: load the page afresh with it stored.
    if (vista) localStorage.setItem('kovo.vista', 'residente');
    // Written straight to storage, so that the freshly loaded session module finds it there.
    localStorage.setItem('kovo.sesion', JSON.stringify(sesionDePrueba(extra, 'tok')));
    // Empties the module cache, so the imports below run their modules again. The page and
    // leerSesion are both imported after this point and so share one new session module; the
    // copies imported at the top belong to the old set.
    vi.resetModules();
    const { default: Pagina } = await import('./PaginaCuenta');
    const { leerSesion } = await import('../core/session');
    const sesion = leerSesion();
    if (!sesion) throw new Error('sin sesión');
    render(
      <MemoryRouter>
        <Pagina sesion={sesion} />
      </MemoryRouter>,
    );
    expect(await screen.findByRole('link', { name: boton })).toBeInTheDocument();
  });

  it('the name is saved only when it differs, and only with 2 to 80 characters', async () => {
    const user = userEvent.setup();
    abrir();
    const campo = screen.getByLabelText('Tu nombre');
    const guardar = screen.getByRole('button', { name: 'Guardar nombre' });
    await user.clear(campo);
    // Differs from the stored name only in the spaces around it, so saving must stay off.
    await user.type(campo, '  Marta Ríos ');
    expect(guardar).toBeDisabled();
    await user.clear(campo);
    await user.type(campo, ' M ');
    await user.click(guardar);
    expect(screen.getByText('Tu nombre tiene que llevar de 2 a 80 caracteres.')).toBeInTheDocument();
    expect(escrituras()).toEqual([]);

    // This one-time answer goes to whichever fetch comes next, so it is set only after the page's
    // first reads are done. Eighty letters is the longest name allowed.
    fetchMock.mockImplementationOnce(async () => json({ name: 'M'.repeat(80) }));
    await user.clear(campo);
    await user.type(campo, 'M'.repeat(80));
    await user.click(guardar);
    expect(await screen.findByText('Listo, ya quedó tu nombre.')).toBeInTheDocument();
    expect(JSON.parse(String(fetchMock.mock.calls.at(-1)?.[1]?.body))).toEqual({ name: 'M'.repeat(80) });
  });

  // The two image types are outside the accepted four. The PNG is one byte over 10 × 1024 × 1024 =
  // 10,485,760, so its type passes and its size alone gets it refused.
  it.each([
    [
      'a HEIC photo',
      new File(['x'], 'yo.heic', { type: 'image/heic' }),
      'Elige una imagen JPG, PNG, WebP o GIF.',
    ],
    [
      'an AVIF photo',
      new File(['x'], 'yo.avif', { type: 'image/avif' }),
      'Elige una imagen JPG, PNG, WebP o GIF.',
    ],
    [
      'a PNG of 10,485,761 bytes',
      new File([new Uint8Array(10_485_761)], 'yo.png', { type: 'image/png' }),
      'Esa imagen pesa más de 10 MB. Elige una más ligera.',
    ],
  ])('%s is refused before any request', async (_caso, archivo, mensaje) => {
    // By default user-event drops files that do not match the input's accept list, and the page's
    // own check would never see the HEIC and AVIF files.
    const user = userEvent.setup({ applyAccept: false });
    const { container } = abrir();
    const elegir = container.querySelector('input[type="file"]') as HTMLInputElement;
    await user.upload(elegir, archivo);
    expect(await screen.findByText(mensaje)).toBeInTheDocument();
    expect(escrituras()).toEqual([]);
    // The input is emptied even for a refused file, so the same one can be picked again.
    expect(elegir.value).toBe('');
  });

  it('a photo on a host that may not be shown counts as no photo', async () => {
    // The record does have a photo address here; only its host keeps it from being shown.
    abrir({ foto_url: 'https://otro.example.com/api/files/vecinos/v1/yo.png' });
    expect(await screen.findByRole('img', { name: 'Tu avatar de píxeles' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Poner foto' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Quitar foto' })).not.toBeInTheDocument();
  });

  it('a locked option is dimmed, marked and cannot be chosen; "none" always can', async () => {
    abrir();
    const marcos = await screen.findByRole('group', { name: 'Marco del avatar' });
    expect(within(marcos).getByRole('radio', { name: /Línea/ })).toBeDisabled();
    expect(within(marcos).getByRole('img', { name: 'Bloqueado' })).toBeInTheDocument();
    expect(within(marcos).getByRole('radio', { name: 'Sin marco' })).toBeEnabled();
    const colores = screen.getByRole('group', { name: 'Color del nombre' });
    expect(within(colores).getByRole('radio', { name: 'Rosa' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Guardar apariencia' })).toBeDisabled();
    // Saving becomes possible once a choice differs from the stored appearance, where nameColor is
    // "none".
    await userEvent.setup().click(within(colores).getByRole('radio', { name: 'Rosa' }));
    expect(screen.getByRole('button', { name: 'Guardar apariencia' })).toBeEnabled();
    expect(screen.getByRole('progressbar', { name: 'Vecino colaborador' })).toHaveAttribute('value', '2');
    expect(screen.getByText('Te faltan 3 puntos.')).toBeInTheDocument();
  });

  it('reputation shows its points and the events with their signs', async () => {
    abrir();
    expect(
      await screen.findByText(/^\+1 por tema aprobado o comentario, hasta 10 puntos al día\./),
    ).toBeInTheDocument();
    // The page has other lists too, so rows are picked by their label. The expected texts pin the
    // signs: 2 is shown as "+2" and -1 as "-1".
    const filas = screen
      .getAllByRole('listitem')
      .filter((li) => /Reconocimiento|Crítica/.test(li.textContent ?? ''));
    expect(filas.map((li) => li.textContent)).toEqual(['Reconocimiento recibido+2', 'Crítica recibida-1']);
  });

  it('in a browser the fingerprint block never shows; with the phone’s plug-in it does', async () => {
    abrir();
    // Waiting for the reputation text gives the page time to settle; checking for an absent
    // heading straight after rendering would prove little.
    await screen.findByText(/^\+1 por tema/);
    expect(screen.queryByRole('heading', { name: 'Entrar con huella' })).not.toBeInTheDocument();
    expect(fetchMock.mock.calls.some(([url]) => String(url).includes('biometric'))).toBe(false);

    // The object is empty: its presence on window is enough for the page to offer the fingerprint
    // switch.
    window.kovoBiometriaDePrueba = {};
    abrir({ id: 'v2' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Activar huella' })).toBeInTheDocument());
  });

  it('privileges and reputation are read again when the window regains focus', async () => {
    abrir();
    await screen.findByText(/^\+1 por tema/);
    const lecturas = (ruta: string) =>
      fetchMock.mock.calls.filter(([url]) => String(url).endsWith(ruta)).length;
    // Pins one read of each before the event, so the second read can only be due to the focus
    // event that follows.
    expect([lecturas('/v1/privileges'), lecturas('/v1/reputation')]).toEqual([1, 1]);
    window.dispatchEvent(new Event('focus'));
    await waitFor(() => expect([lecturas('/v1/privileges'), lecturas('/v1/reputation')]).toEqual([2, 2]));
  });
});

describe("the account page's busy buttons give focus back once their request is answered", () => {
  const vecino = { id: 'v1', clusterId: 'c1', name: 'Marta Ríos' };
  // Each row names the clicks needed beforehand, the button under test, the path to hold open, its
  // answer, and the element that must end up focused. The last two are functions because a
  // Response is needed afresh and the target may not exist until the page has changed.
  it.each([
    {
      caso: 'the fingerprint switch, which stays: to itself',
      extra: {},
      biometria: true,
      antes: [],
      boton: 'Activar huella',
      ruta: '/v1/auth/biometric/enroll',
      respuesta: () => json({ accountId: 'v1', credential: 'credencial' }),
      foco: () => screen.getByRole('button', { name: 'Desactivar huella' }),
    },
    {
      caso: 'closing the account, refused: to the button pressed',
      extra: {},
      biometria: false,
      antes: ['Cerrar mi cuenta'],
      boton: 'Sí, cerrar mi cuenta',
      ruta: '/v1/account/close',
      // A refusal keeps the confirmation on screen, so the pressed button is still there to
      // receive focus.
      respuesta: () => json({ message: 'Antes de cerrar tu cuenta, cede la presidencia del comité.' }, 403),
      foco: () => screen.getByRole('button', { name: 'Sí, cerrar mi cuenta' }),
    },
    {
      caso: 'cancelling a join request, whose box goes with it: to the page heading',
      extra: { transferRequest: { id: 'sol1', clusterName: 'Norte' } },
      biometria: false,
      antes: [],
      boton: 'Cancelar solicitud',
      ruta: '/v1/membership/cancel',
      respuesta: () => json({}),
      foco: () => screen.getByRole('heading', { level: 1 }),
    },
    {
      caso: 'the appearance saved, its button left disabled: to the first field of its form',
      extra: {},
      biometria: false,
      antes: ['Rosa'],
      boton: 'Guardar apariencia',
      ruta: '/v1/profile/appearance',
      respuesta: () => json({}),
      foco: () => screen.getByRole('radio', { name: 'Sin color' }),
    },
  ])('$caso', async ({ extra, biometria, antes, boton, ruta, respuesta, foco }) => {
    if (biometria) window.kovoBiometriaDePrueba = {};
    let soltar: () => void = () => {};
    // The executor runs at once, so soltar is the real resolver by the time this statement ends;
    // the empty function above only satisfies the type checker.
    const contestada = new Promise<void>((r) => {
      soltar = r;
    });
    // Taken before the mock is replaced; read afterwards, it would be the new function, which
    // would call itself without end.
    const base = fetchMock.getMockImplementation();
    fetchMock.mockImplementation(async (url, init) => {
      const camino = new URL(String(url)).pathname;
      if (camino === ruta) {
        await contestada;
        return respuesta();
      }
      // Answers a read of the resident's own record with no transferRequest, as it should look
      // after the cancellation.
      if (camino === '/v1/auth/me') return json({ record: { ...vecino, transferRequest: null } });
      return (base as typeof fetch)(url, init);
    });
    guardarSesion(sesionDePrueba({ ...vecino, ...extra }, 'tok'));
    const user = userEvent.setup();
    // The level-one heading is supplied here because the cancellation row expects focus to land on
    // it.
    render(
      <MemoryRouter>
        <main>
          <h1>Mi cuenta</h1>
          <Vivo />
        </main>
      </MemoryRouter>,
    );
    // Done one after another, since a click may bring up the next control. "Rosa" is a radio
    // button; the other names are plain buttons.
    for (const nombre of antes)
      await user.click(await screen.findByRole(nombre === 'Rosa' ? 'radio' : 'button', { name: nombre }));
    const control = await screen.findByRole('button', { name: boton });
    control.focus();
    // What the browser does with focus on a control that turns disabled (jsdom keeps it there).
    control.blur();
    // A user-event click would focus the button again and undo the blur above, so the bare event
    // is used.
    fireEvent.click(control);
    expect(control).toBeDisabled();
    // With the request still held, focus is on nothing in particular. This shows that the focus
    // found at the end was set by the page.
    expect(document.activeElement).toBe(document.body);
    soltar();
    await waitFor(() => expect(foco()).toHaveFocus());
  });
});
