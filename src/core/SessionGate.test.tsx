/*
 * Drives SessionGate against a fake fetch whose answers are held until a test releases them. The
 * session is saved first, the gate is drawn, and the test then answers the recorded check with a
 * chosen status and looks at both the screen and the stored session. Holding the answers makes it
 * possible to change the token, or count checks, while a request is still open.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SessionGate from './SessionGate';
import { guardarSesion, leerSesion, type Sesion } from './session';

const sesion = (token: string, vecino: Record<string, unknown> = {}): Sesion =>
  ({ token, vecino: { id: 'v1', rol: 'vecino', membershipState: 'active', ...vecino } }) as unknown as Sesion;

type Pendiente = { path: string; token: string; responder: (status: number, body?: unknown) => void };
/**
 * Refilled with a new array before each test, in the order the requests were made.
 */
let pendientes: Pendiente[];

beforeEach(() => {
  pendientes = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init?: RequestInit) =>
        new Promise<Response>((resolve) => {
          // Reads the header from a plain object; the tests expect the bare token in it, with no
          // scheme in front.
          const token = String((init?.headers as Record<string, string> | undefined)?.Authorization ?? '');
          pendientes.push({
            path: url.slice(window.location.origin.length),
            token,
            // Response refuses a body with status 204, hence the null.
            responder: (status, body) =>
              resolve(new Response(status === 204 ? null : JSON.stringify(body ?? {}), { status })),
          });
        }),
    ),
  );
});

// Restored here rather than in the tests, so a failing one does not leave fake timers or fetch to
// the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Counts only the session checks, so other requests do not disturb the totals.
 */
const revisiones = () => pendientes.filter((p) => p.path === '/v1/auth/me');

function dibujar() {
  return render(
    <SessionGate path="/finanzas" login={<p>pantalla de entrada</p>}>
      <p>la página</p>
    </SessionGate>,
  );
}

describe('SessionGate', () => {
  it.each([
    ['no session', null],
    ['a pending member', sesion('tk', { membershipState: 'pending' })],
    ['a closed account', sesion('tk', { membershipState: 'closed' })],
    ['a forced password change', sesion('tk', { debe_cambiar_password: true })],
  ])('shows the login in place of the page for %s', (_n, s) => {
    if (s) guardarSesion(s);
    dibujar();
    expect(screen.getByText('pantalla de entrada')).toBeInTheDocument();
    expect(screen.queryByText('la página')).not.toBeInTheDocument();
    // Showing the login does not sign these accounts out: the stored session stays as it was.
    if (s) expect(leerSesion()).toEqual(s);
  });

  it('shows the page for an active session and checks it at once', () => {
    guardarSesion(sesion('tk'));
    dibujar();
    expect(screen.getByText('la página')).toBeInTheDocument();
    expect(revisiones()).toHaveLength(1);
    expect(revisiones()[0].token).toBe('tk');
  });

  it('"vencida" signs out and turns the page into the login without navigation', async () => {
    guardarSesion(sesion('tk'));
    const antes = window.location.href;
    dibujar();
    // The async act lets the promises that follow the answer settle before the screen is read.
    await act(async () => revisiones()[0].responder(401));
    await screen.findByText('pantalla de entrada');
    expect(leerSesion()).toBeNull();
    expect(window.location.href).toBe(antes);
  });

  it('"desconocido" keeps the page and the session', async () => {
    guardarSesion(sesion('tk'));
    dibujar();
    await act(async () => revisiones()[0].responder(500));
    expect(screen.getByText('la página')).toBeInTheDocument();
    expect(leerSesion()?.token).toBe('tk');
  });

  it('a "vigente" answer refreshes the record without starting another check', async () => {
    guardarSesion(sesion('tk'));
    dibujar();
    await act(async () =>
      revisiones()[0].responder(200, {
        record: { id: 'v1', rol: 'vecino', membershipState: 'active', name: 'Nueva' },
      }),
    );
    await waitFor(() => expect(leerSesion()?.vecino.name).toBe('Nueva'));
    // Saving the refreshed record changes the session under the same token. If that set off a
    // check, each answer would cause the next request.
    expect(revisiones()).toHaveLength(1);
  });

  it('checks again whenever the window regains focus, and on the five-minute timer', async () => {
    vi.useFakeTimers();
    guardarSesion(sesion('tk'));
    dibujar();
    expect(revisiones()).toHaveLength(1);
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    expect(revisiones()).toHaveLength(2);
    // 299,999 ms is one short of five minutes, so the count stays at 2; the next millisecond
    // completes 300,000 and brings the third check.
    act(() => {
      vi.advanceTimersByTime(299_999);
    });
    expect(revisiones()).toHaveLength(2);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(revisiones()).toHaveLength(3);
  });

  it('ignores an answer that arrives after the token changed', async () => {
    guardarSesion(sesion('viejo'));
    dibujar();
    // Kept aside so it can be answered after the second token has started its own check. Its 401
    // speaks of 'viejo' and must not sign 'nuevo' out.
    const primera = revisiones()[0];
    act(() => guardarSesion(sesion('nuevo')));
    expect(revisiones().map((r) => r.token)).toEqual(['viejo', 'nuevo']);
    await act(async () => primera.responder(401));
    expect(leerSesion()?.token).toBe('nuevo');
    expect(screen.getByText('la página')).toBeInTheDocument();
  });

  it('drops the focus listener once the session is gone', () => {
    guardarSesion(sesion('tk'));
    dibujar();
    // Removing the key directly notifies nobody in this window, so the event below is what makes
    // the gate read the session again.
    act(() => localStorage.removeItem('kovo.sesion'));
    act(() => {
      window.dispatchEvent(new Event('kovo:sesion'));
    });
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    // The one check is the one made on drawing; the focus after sign-out added none.
    expect(revisiones()).toHaveLength(1);
    expect(screen.getByText('pantalla de entrada')).toBeInTheDocument();
  });

  it('never asks for a session pass in the single-site mode', () => {
    guardarSesion(sesion('tk'));
    dibujar();
    // Looks through all recorded requests, not just the session checks.
    expect(pendientes.some((p) => p.path === '/api/sesion/pase')).toBe(false);
  });
});
