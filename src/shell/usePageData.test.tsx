/*
 * Checks when the page-data hook starts a run, which run's result it shows and when it withholds
 * data it still holds. A hand-driven loader records each run with its token, and a probe component
 * draws the result, or "cargando" while there is none. The tests change the session, the extra
 * values or fire window events, then settle chosen runs and read the screen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { avisarRegistrosCambiados } from '../core/events';
import type { VecinoPropio } from '../core/records';
import { cerrarSesion, guardarSesion } from '../core/session';
import { vecinoDePrueba } from '../test-fixtures';
import { usePageData } from './usePageData';

/**
 * `extra` is spread last and only at the top level, so a given `community` replaces the whole
 * default object, version included.
 */
const vecino = (extra: Partial<VecinoPropio> = {}) =>
  vecinoDePrueba({ clusterId: 'c1', community: { version: 1, modules: { topics: true } }, ...extra });

/**
 * One started run: the token it received and the two callbacks that settle its promise.
 */
interface Pendiente {
  token: string;
  resolver: (valor: string) => void;
  rechazar: (e: Error) => void;
}

/** A loader whose runs the test completes by hand, in any order. */
function cargadorManual() {
  const runs: Pendiente[] = [];
  // A promise's executor runs synchronously, so a run is listed as soon as the loader is called
  // and `runs.at(-1)` is the newest.
  const cargar = vi.fn(
    (token: string) =>
      new Promise<string>((resolver, rechazar) => {
        runs.push({ token, resolver, rechazar });
      }),
  );
  return { runs, cargar };
}

function Pagina({ cargar, extras }: { cargar: (t: string) => Promise<string>; extras?: unknown[] }) {
  const datos = usePageData(cargar, extras);
  return <p>{datos === undefined ? 'cargando' : datos}</p>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('usePageData', () => {
  it('starts no run and gives nothing without a session', () => {
    const { cargar } = cargadorManual();
    render(<Pagina cargar={cargar} />);
    expect(cargar).not.toHaveBeenCalled();
    expect(screen.getByText('cargando')).toBeInTheDocument();
  });

  it('gives the data of the run for the current token', async () => {
    guardarSesion({ token: 't1', vecino: vecino() });
    const { runs, cargar } = cargadorManual();
    render(<Pagina cargar={cargar} />);
    expect(runs.at(-1)?.token).toBe('t1');
    // The async `act` lets the promise callback and the state update it makes finish before the
    // screen is read.
    await act(async () => runs.at(-1)?.resolver('saldo 100'));
    expect(screen.getByText('saldo 100')).toBeInTheDocument();
  });

  it('drops a slow first run that completes after a newer run started', async () => {
    guardarSesion({ token: 't1', vecino: vecino() });
    const { runs, cargar } = cargadorManual();
    render(<Pagina cargar={cargar} />);
    const primera = runs.at(-1);
    // The event raises the hook's counter; the effect's cleanup marks the first run as stale
    // before the second starts.
    act(() => avisarRegistrosCambiados());
    const segunda = runs.at(-1);
    // Without two distinct runs, the settling order below would prove nothing.
    expect(segunda).not.toBe(primera);
    await act(async () => segunda?.resolver('nuevo'));
    // The stale run settles last on purpose: if the hook kept whatever arrived most recently,
    // "viejo" would replace "nuevo".
    await act(async () => primera?.resolver('viejo'));
    expect(screen.getByText('nuevo')).toBeInTheDocument();
    expect(screen.queryByText('viejo')).not.toBeInTheDocument();
  });

  it.each([
    ['on records-changed', () => avisarRegistrosCambiados()],
    ['when the connection comes back', () => window.dispatchEvent(new Event('online'))],
  ])('reloads %s and replaces the figures in place', async (_n, avisar) => {
    guardarSesion({ token: 't1', vecino: vecino() });
    const { runs, cargar } = cargadorManual();
    render(<Pagina cargar={cargar} />);
    await act(async () => runs.at(-1)?.resolver('saldo 100'));
    // Counting from here keeps the check independent of how many runs the mount itself made.
    const antes = cargar.mock.calls.length;
    act(() => avisar());
    expect(cargar.mock.calls.length).toBe(antes + 1);
    // The old figures stay while the new run is in flight: same key.
    expect(screen.getByText('saldo 100')).toBeInTheDocument();
    await act(async () => runs.at(-1)?.resolver('saldo 250'));
    expect(screen.getByText('saldo 250')).toBeInTheDocument();
  });

  it('gives nothing at once on sign-out, before any new run', async () => {
    guardarSesion({ token: 't1', vecino: vecino() });
    const { runs, cargar } = cargadorManual();
    render(<Pagina cargar={cargar} />);
    await act(async () => runs.at(-1)?.resolver('datos de Ana'));
    const llamadas = cargar.mock.calls.length;
    // Any fetch made while signing out gets an empty 204 instead of reaching the network;
    // `afterEach` removes the stub.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 204 }));
    act(() => cerrarSesion());
    // The hook returns undefined as soon as the token is gone, even though its state still holds
    // the data, and its effect stops before calling the loader.
    expect(screen.getByText('cargando')).toBeInTheDocument();
    expect(cargar.mock.calls.length).toBe(llamadas);
  });

  // The token stays "t1" in both rows, so only the cluster or the switches can make the held data
  // stale.
  it.each([
    ['the cluster', { clusterId: 'c2' }],
    ['the module switches', { community: { version: 1, modules: { topics: false } } }],
  ])('shows the loading state, not old data, when %s changes', async (_caso, cambio) => {
    guardarSesion({ token: 't1', vecino: vecino() });
    const { runs, cargar } = cargadorManual();
    render(<Pagina cargar={cargar} />);
    await act(async () => runs.at(-1)?.resolver('cluster uno'));
    const llamadas = cargar.mock.calls.length;
    act(() => guardarSesion({ token: 't1', vecino: vecino(cambio) }));
    // The held data carries the key it was loaded under; once that differs from the session's, it
    // is withheld before the new run has answered.
    expect(screen.getByText('cargando')).toBeInTheDocument();
    expect(cargar.mock.calls.length).toBe(llamadas + 1);
    await act(async () => runs.at(-1)?.resolver('cluster dos'));
    expect(screen.getByText('cluster dos')).toBeInTheDocument();
  });

  it('does not reload when a refreshed record keeps token, cluster and switches', async () => {
    guardarSesion({ token: 't1', vecino: vecino() });
    const { runs, cargar } = cargadorManual();
    render(<Pagina cargar={cargar} />);
    await act(async () => runs.at(-1)?.resolver('igual'));
    const llamadas = cargar.mock.calls.length;
    // This stores a new record object with another name; reloading on object identity would add a
    // run here.
    act(() => guardarSesion({ token: 't1', vecino: vecino({ name: 'Ana María' }) }));
    expect(cargar.mock.calls.length).toBe(llamadas);
    expect(screen.getByText('igual')).toBeInTheDocument();
  });

  it('reloads when one of the further values changes', async () => {
    guardarSesion({ token: 't1', vecino: vecino() });
    const { runs, cargar } = cargadorManual();
    const { rerender } = render(<Pagina cargar={cargar} extras={['a']} />);
    await act(async () => runs.at(-1)?.resolver('tema a'));
    const llamadas = cargar.mock.calls.length;
    // A new array holding the same "a" starts nothing, because the values are compared one by one
    // and not by the array's identity.
    rerender(<Pagina cargar={cargar} extras={['a']} />);
    expect(cargar.mock.calls.length).toBe(llamadas);
    rerender(<Pagina cargar={cargar} extras={['b']} />);
    expect(cargar.mock.calls.length).toBe(llamadas + 1);
    await act(async () => runs.at(-1)?.resolver('tema b'));
    expect(screen.getByText('tema b')).toBeInTheDocument();
  });

  it('keeps the last data when a run fails', async () => {
    guardarSesion({ token: 't1', vecino: vecino() });
    const { runs, cargar } = cargadorManual();
    render(<Pagina cargar={cargar} />);
    await act(async () => runs.at(-1)?.resolver('bueno'));
    // This starts a second run under the same key, so its failure leaves the first result both
    // held and still valid to show.
    act(() => avisarRegistrosCambiados());
    await act(async () => runs.at(-1)?.rechazar(new Error('red')));
    expect(screen.getByText('bueno')).toBeInTheDocument();
  });

  it('counts records-changed without a session and starts nothing until a token appears', async () => {
    const { runs, cargar } = cargadorManual();
    render(<Pagina cargar={cargar} />);
    // The counter moves, but the effect returns early while there is no token.
    act(() => avisarRegistrosCambiados());
    expect(cargar).not.toHaveBeenCalled();
    // The token is an effect dependency, so its arrival starts the run without a further event.
    act(() => guardarSesion({ token: 't9', vecino: vecino() }));
    expect(runs.at(-1)?.token).toBe('t9');
  });
});
