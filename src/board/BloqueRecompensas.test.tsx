/*
 * Drives the rewards block and the notice preferences through the rendered page, with only the
 * network replaced. Each test sets what the service answers, signs a neighbour in, renders, and
 * then checks the text, the focus and the recorded requests. The fetch stub notes each call before
 * it asks the current service function, so a test can swap that function or make it change its
 * answers after a write. Signing in comes before rendering, because the blocks depend on the
 * stored session.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VecinoPropio } from '../core/records';
import { guardarSesion } from '../core/session';
import type { ResumenRecompensas } from '../core/tablonSocial';
import { sesionDePrueba } from '../test-fixtures';
import { BloqueRecompensas } from './BloqueRecompensas';
import { PreferenciasAvisos } from './PreferenciasAvisos';

/**
 * Two positive rewards and one negative, so the picker's group for criticism should hold exactly
 * one button.
 */
const catalogo = [
  { id: 'gracias', label: 'Gracias', imageUrl: '/api/premios/gracias.svg', sentiment: 'positive' },
  { id: 'util', label: 'Muy útil', imageUrl: '/api/premios/util.svg', sentiment: 'positive' },
  { id: 'confuso', label: 'Confuso', imageUrl: '/api/premios/confuso.svg', sentiment: 'negative' },
];
/**
 * The base summary is a post nobody has rewarded and that this neighbour may reward; each test
 * states only what differs.
 */
const resumen = (extra: Partial<ResumenRecompensas> = {}): ResumenRecompensas => ({
  catalog: catalogo,
  totals: { gracias: 0, util: 0, confuso: 0 },
  grants: [],
  used: [],
  alreadyGiven: false,
  self: false,
  canGive: true,
  canGiveSpecial: false,
  ...extra,
});

let llamadas: { metodo: string; path: string; json?: Record<string, unknown> }[];
/**
 * Read at each call and not when fetch is stubbed, so a test may replace it after beforeEach has
 * run.
 */
let servicio: (metodo: string, path: string, json?: Record<string, unknown>) => Response;
/**
 * Builds a new Response each time, since a body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  llamadas = [];
  servicio = () => json(resumen());
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The URL constructor throws on a relative address without a base, so the code under test
      // has to ask for absolute ones. Only the path is kept: host and query play no part in the
      // checks.
      const path = new URL(url).pathname;
      const metodo = init.method ?? 'GET';
      // A call without a text body is recorded with json undefined.
      const cuerpo = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      llamadas.push({ metodo, path, json: cuerpo });
      return servicio(metodo, path, cuerpo);
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const conRecompensas = { version: 1, modules: { topics: true, rewards: true }, brand: {} };
/**
 * Stores a session for "ana" in cluster "c1"; both ids come back in the draft key checked further
 * down. The extra fields go last, so a test can replace the community and switch the module off.
 */
function entrar(extra: Partial<VecinoPropio> = {}) {
  guardarSesion(
    sesionDePrueba({
      id: 'ana',
      clusterId: 'c1',
      community: conRecompensas,
      ...extra,
    } as Partial<VecinoPropio>),
  );
  return userEvent.setup();
}

describe('rewards block', () => {
  it('with the module off draws nothing and asks nothing', () => {
    entrar({ community: { version: 1, modules: { topics: true, rewards: false } } } as Partial<VecinoPropio>);
    const { container } = render(<BloqueRecompensas tipo="temas" id="t1" />);
    expect(container).toBeEmptyDOMElement();
    // An empty block is not enough: with the module off no request may go out either.
    expect(llamadas).toEqual([]);
  });

  it('lists only received rewards, with their givers, and the committee sees who wrote an anonymous one', async () => {
    // "util" has a total of 0 and must be missing from the list, while "gracias" mixes a special
    // grant with an anonymous one that carries its writer.
    servicio = () =>
      json(
        resumen({
          totals: { gracias: 2, util: 0, confuso: 1 },
          grants: [
            { awardId: 'gracias', name: 'Luis', variant: 'celebration' },
            { awardId: 'gracias', name: 'Anónimo', variant: 'standard', writtenBy: 'Marta' },
            { awardId: 'confuso', name: 'Pepe', variant: 'standard' },
          ],
        }),
      );
    entrar({ rol: 'comite' });
    render(<BloqueRecompensas tipo="temas" id="t1" />);
    const lista = await screen.findByRole('list', { name: 'Recompensas recibidas' });
    const items = within(lista).getAllByRole('listitem');
    // textContent joins neighbouring elements without a space, hence "2De:". The whole array is
    // compared, so a third item would fail.
    expect(items.map((i) => i.textContent)).toEqual([
      expect.stringMatching(/^Gracias · 2De: Luis · EspecialDe: Anónimo·escrito por Marta/),
      'Confuso · 1De: Pepe',
    ]);
    // One special grant of the two is enough to mark the reward's picture.
    expect(items[0].querySelector('img')).toHaveAttribute('data-especial', 'true');
  });

  // canGive is true in all three cases, so it is the other field that must take the button away:
  // self, alreadyGiven, or a reward in used even while alreadyGiven is false.
  it.each([
    ['one own post', { self: true }, 'Las recompensas las otorgan otros vecinos.'],
    [
      'a post already rewarded',
      { alreadyGiven: true, canGive: true },
      'Ya otorgaste una recompensa a esta publicación.',
    ],
    [
      'a reward in used',
      { used: ['util'], canGive: true },
      'Ya otorgaste una recompensa a esta publicación.',
    ],
  ])('%s shows its line and no button', async (_n, extra, linea) => {
    servicio = () => json(resumen(extra));
    entrar();
    render(<BloqueRecompensas tipo="temas" id="t1" />);
    expect(await screen.findByText(new RegExp(`^${linea}`))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Otorgar recompensa' })).toBeNull();
  });

  it('anonymous unchecks and disables the special presentation and sends standard', async () => {
    // Like the service: once given, every later read tells so.
    let dado = false;
    // The flag changes before the answer is built, so the grant's own answer already carries the
    // used reward, and so do the reads after it.
    servicio = (metodo) => {
      if (metodo === 'POST') dado = true;
      return json(resumen({ canGiveSpecial: true, ...(dado ? { used: ['util'] } : {}) }));
    };
    const user = entrar();
    render(<BloqueRecompensas tipo="respuestas" id="r1" />);
    await user.click(await screen.findByRole('button', { name: 'Otorgar recompensa' }));
    const especial = screen.getByRole('checkbox', { name: 'Presentación especial' });
    // Special is ticked first, so that anonymity has a choice to override.
    await user.click(especial);
    expect(especial).toBeChecked();
    await user.click(screen.getByRole('checkbox', { name: 'Otorgar como anónimo' }));
    expect(especial).not.toBeChecked();
    expect(especial).toBeDisabled();
    expect(screen.getByText('Las recompensas anónimas usan la presentación estándar.')).toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: 'Críticas al contenido' })).getAllByRole('button'),
    ).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Muy útil' }));
    // Waiting for this line makes sure the grant has been answered before the recorded calls are
    // searched.
    await screen.findByText(/^Ya otorgaste/);
    expect(llamadas.find((l) => l.metodo === 'POST')).toEqual({
      metodo: 'POST',
      path: '/v1/awards/respuestas/r1',
      json: { awardId: 'util', anonymous: true, variant: 'standard' },
    });
    // The draft still holds the special choice although the box showed unchecked and the request
    // said standard: anonymity overrides the choice without erasing it.
    expect(localStorage.getItem('quelta.draft.v1:ana:c1:award:respuestas:r1:special')).toBe('true');
  });

  it('the special presentation goes as celebration when not anonymous', async () => {
    servicio = () => json(resumen({ canGiveSpecial: true }));
    const user = entrar();
    render(<BloqueRecompensas tipo="temas" id="t1" />);
    await user.click(await screen.findByRole('button', { name: 'Otorgar recompensa' }));
    await user.click(screen.getByRole('checkbox', { name: 'Presentación especial' }));
    await user.click(screen.getByRole('button', { name: 'Gracias' }));
    // The click does not wait for the request, so the check repeats until the POST is recorded;
    // until then the value is undefined and does not match.
    await waitFor(() =>
      expect(llamadas.find((l) => l.metodo === 'POST')?.json).toMatchObject({ variant: 'celebration' }),
    );
  });

  it.each([
    ['a grant', json(resumen({ alreadyGiven: true, used: ['gracias'], totals: { gracias: 1 } })), 'linea'],
    ['a refused grant', json({ message: 'No se pudo.' }, 500), 'boton'],
  ])(
    'after %s the focus leaves the picker for what stays, not for the page',
    async (_c, respuesta, destino) => {
      // The service's state: the read after a grant finds it given, as the grant's answer said.
      let despues = json(resumen());
      servicio = (metodo) => {
        // The Response objects are shared between calls, and reading a body uses it up, so each
        // call gets a clone.
        if (metodo !== 'POST') return despues.clone();
        // Only a successful grant changes what later reads find; after the 500 they still show a
        // post that can be rewarded.
        if (respuesta.ok) despues = respuesta.clone();
        return respuesta.clone();
      };
      const user = entrar();
      render(<BloqueRecompensas tipo="temas" id="t1" />);
      await user.click(await screen.findByRole('button', { name: 'Otorgar recompensa' }));
      await user.click(screen.getByRole('button', { name: 'Gracias' }));
      if (destino === 'linea') {
        // The button that opened the picker is gone after a grant, so the line that replaces it
        // must hold the focus.
        expect(await screen.findByText(/^Ya otorgaste una recompensa a esta publicación\./)).toHaveFocus();
      } else {
        expect(await screen.findByText('No se pudo.')).toBeInTheDocument();
        // After a refusal the button is there again, and the focus may reach it a little later
        // than the message, hence the wait.
        await waitFor(() => expect(screen.getByRole('button', { name: 'Otorgar recompensa' })).toHaveFocus());
      }
    },
  );

  it('a refused grant keeps the picker open with the message, and every block reads again', async () => {
    // The refusal contradicts the reads, which still allow a grant. So the line on screen can only
    // come from the error message, not from a new summary.
    servicio = (metodo) =>
      metodo === 'POST'
        ? json({ message: 'Ya otorgaste una recompensa a esta publicación.' }, 409)
        : json(resumen());
    const user = entrar();
    render(
      <>
        <BloqueRecompensas tipo="temas" id="t1" />
        <BloqueRecompensas tipo="respuestas" id="r1" />
      </>,
    );
    const [otorgar] = await screen.findAllByRole('button', { name: 'Otorgar recompensa' });
    await user.click(otorgar);
    await user.click(screen.getByRole('button', { name: 'Confuso' }));
    expect(await screen.findByText('Ya otorgaste una recompensa a esta publicación.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Gracias' })).toBeInTheDocument();
    // Two reads for each block: one on mounting and one after the refusal. The second block was
    // never touched, so its second read shows that the refusal reaches the other blocks too.
    await waitFor(() => {
      const lecturas = llamadas.filter((l) => l.metodo === 'GET').map((l) => l.path);
      expect(lecturas.filter((p) => p === '/v1/awards/temas/t1')).toHaveLength(2);
      expect(lecturas.filter((p) => p === '/v1/awards/respuestas/r1')).toHaveLength(2);
    });
  });
});

describe('notice preferences', () => {
  // With both flags on, the muted sentence wins over the following one, while each button still
  // shows its own flag through its name and aria-pressed.
  it.each([
    [
      { following: true, muted: true },
      'No recibirás nuevos avisos de este tema.',
      'Dejar de seguir',
      'Reactivar avisos',
    ],
    [
      { following: true, muted: false },
      'Recibirás avisos de nuevos comentarios.',
      'Dejar de seguir',
      'Silenciar tema',
    ],
    [
      { following: false, muted: false },
      'Sigue este tema para recibir avisos de sus comentarios.',
      'Seguir tema',
      'Silenciar tema',
    ],
  ])('%o reads "%s"', async (prefs, estado, seguir, silenciar) => {
    servicio = () => json(prefs);
    entrar();
    render(<PreferenciasAvisos temaId="t1" />);
    expect(await screen.findByText(estado)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: seguir })).toHaveAttribute(
      'aria-pressed',
      String(prefs.following),
    );
    expect(screen.getByRole('button', { name: silenciar })).toHaveAttribute(
      'aria-pressed',
      String(prefs.muted),
    );
  });

  it('sends only the changed field; a failure keeps the previous preferences', async () => {
    // A PATCH that mutes is refused and any other PATCH succeeds, so one test goes through a saved
    // change and then a failed one.
    servicio = (metodo, _p, cuerpo) =>
      metodo === 'PATCH'
        ? cuerpo?.muted
          ? json({ message: 'No se pudo.' }, 500)
          : json({ following: true, muted: false })
        : json({ following: false, muted: false });
    const user = entrar();
    render(<PreferenciasAvisos temaId="t1" />);
    // Checked without waiting: this is the state before the first answer arrives.
    expect(screen.getByText('Cargando preferencias…')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Seguir tema' }));
    expect(await screen.findByText('Recibirás avisos de nuevos comentarios.')).toBeInTheDocument();
    // Exact equality: a body that also carried muted would fail.
    expect(llamadas.find((l) => l.metodo === 'PATCH')?.json).toEqual({ following: true });
    await user.click(screen.getByRole('button', { name: 'Silenciar tema' }));
    expect(await screen.findByText('No se pudo.')).toBeInTheDocument();
    // The follow button keeps the name it got from the earlier success, so the failed change did
    // not undo it.
    expect(screen.getByRole('button', { name: 'Dejar de seguir' })).toBeInTheDocument();
  });

  it('while a change goes out, both buttons are marked disabled, keep the focus and send nothing more', async () => {
    let soltar: (r: Response) => void = () => {};
    // The cast hides a pending promise. The fetch stub is async, so returning the promise makes
    // the caller wait until soltar is called, which holds the PATCH open for the clicks below.
    servicio = (metodo) =>
      metodo === 'PATCH'
        ? (new Promise<Response>((r) => {
            soltar = r;
          }) as unknown as Response)
        : json({ following: false, muted: false });
    const user = entrar();
    render(<PreferenciasAvisos temaId="t1" />);
    const seguir = await screen.findByRole('button', { name: 'Seguir tema' });
    await user.click(seguir);
    // These clicks do reach the buttons, which are marked with aria-disabled and not natively
    // disabled, so the component itself has to ignore them. The last click is on the follow
    // button, which is where the focus is expected at the end.
    await user.click(screen.getByRole('button', { name: 'Silenciar tema' }));
    await user.click(seguir);
    for (const nombre of ['Seguir tema', 'Silenciar tema']) {
      expect(screen.getByRole('button', { name: nombre })).toHaveAttribute('aria-disabled', 'true');
    }
    // Three clicks, one PATCH: the two made while it was pending sent nothing.
    expect(llamadas.filter((l) => l.metodo === 'PATCH')).toHaveLength(1);
    soltar(json({ following: true, muted: false }));
    const dejar = await screen.findByRole('button', { name: 'Dejar de seguir' });
    expect(dejar).not.toHaveAttribute('aria-disabled');
    // The button changed its name with the answer and still holds the focus.
    expect(dejar).toHaveFocus();
  });

  it('a failed read leaves the loading line with the error', async () => {
    servicio = () => json({ message: 'Sin conexión.' }, 503);
    entrar();
    render(<PreferenciasAvisos temaId="t1" />);
    expect(await screen.findByText('Sin conexión.')).toBeInTheDocument();
    // With no preferences read there is no state to describe, so the loading line stays beside the
    // error.
    expect(screen.getByText('Cargando preferencias…')).toBeInTheDocument();
  });
});
