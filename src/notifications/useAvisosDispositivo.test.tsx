/*
 * Mounts useAvisosDispositivo beside the account block in a small app and follows what reaches the
 * phone bridge, the network and the stored device record. A session, and for renewals a device
 * record too, is saved before mounting, because the hook decides at mount whether to renew. The
 * first group covers that silent renewal and the cases that skip it; the second turns notices on
 * by hand and then signs out.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cerrarSesion, guardarSesion, useSesion } from '../core/session';
import { sesionDePrueba } from '../test-fixtures';
import { BloqueAvisos } from './BloqueAvisos';
import { CLAVE_PUSH, pushState } from './push';
import { useAvisosDispositivo } from './useAvisosDispositivo';

const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
let register: ReturnType<typeof vi.fn<(prompt: boolean) => Promise<{ kind: 'android'; token: string }>>>;
beforeEach(() => {
  // The answer's id, nuevo, differs from the viejo that registro stores, so seeing nuevo in
  // pushState proves that the renewal's reply was saved.
  fetchMock = vi.fn<typeof fetch>(async () => json({ id: 'nuevo' }));
  vi.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
  register = vi.fn(async (_prompt: boolean) => ({ kind: 'android' as const, token: 'tk' }));
  // The phone shell's bridge, as the app installs it there.
  window.kovoNativePush = { register, unregister: vi.fn(async () => {}) };
});
afterEach(() => {
  delete window.kovoNativePush;
  vi.restoreAllMocks();
});

/**
 * The hook is called above the session check, so it stays mounted after signing out and its
 * sign-out listener can still run.
 */
function App() {
  useAvisosDispositivo();
  const sesion = useSesion();
  return sesion ? <BloqueAvisos sesion={sesion} /> : <p>sin sesión</p>;
}

const montar = () =>
  render(
    <MemoryRouter>
      <App />
    </MemoryRouter>,
  );
const rutas = () =>
  fetchMock.mock.calls.map(([u, i]) => `${i?.method ?? 'GET'} ${new URL(String(u)).pathname}`);
const registro = (userId: string) =>
  localStorage.setItem(CLAVE_PUSH, JSON.stringify({ id: 'viejo', userId, kind: 'android' }));

describe('renewal at start', () => {
  it('sends the registration again, without asking, when this device is on for this user', async () => {
    guardarSesion(sesionDePrueba({ id: 'v1' }, 'tok'));
    registro('v1');
    montar();
    await waitFor(() => expect(pushState()?.id).toBe('nuevo'));
    expect(register).toHaveBeenCalledWith(false);
    expect(rutas()).toEqual(['POST /v1/push/devices']);
    expect(screen.getByRole('button', { name: 'Desactivar avisos en este dispositivo' })).toBeInTheDocument();
  });

  it.each([
    ['the record names another user', { id: 'v1' }, 'v2'],
    ['the session is not active', { id: 'v1', membershipState: 'pending' as const }, 'v1'],
    ['a password change is pending', { id: 'v1', debe_cambiar_password: true }, 'v1'],
  ])('does nothing when %s', async (_n, vecino, userId) => {
    guardarSesion(sesionDePrueba(vecino, 'tok'));
    registro(userId);
    montar();
    expect(await screen.findByRole('button', { name: /avisos en este dispositivo/ })).toBeInTheDocument();
    // The renewal, when it runs, reaches the bridge within a few microtasks of the mount.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Both sides are checked: the bridge was not asked for a token and nothing was sent, though a
    // device record exists in all three cases.
    expect(register).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the account block and signing out', () => {
  it('turns on, reads "Actualizando…" meanwhile, and signing out turns this device off', async () => {
    guardarSesion(sesionDePrueba({ id: 'v1' }, 'tok'));
    let responder: (r: Response) => void = () => {};
    // The request is held open until responder is called; with an immediate answer the busy label
    // could be gone before it is checked.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((r) => (responder = r)));
    montar();
    await userEvent.click(screen.getByRole('button', { name: 'Activar avisos en este dispositivo' }));
    expect(screen.getByRole('button', { name: 'Actualizando…' })).toBeDisabled();
    // A press on the button passes true, where the renewal at start passes false.
    expect(register).toHaveBeenCalledWith(true);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    responder(json({ id: 'd7' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Avisos del dispositivo activados.');
    expect(pushState()).toEqual({ id: 'd7', userId: 'v1', kind: 'android' });

    // Forgets the POST of turning on, so the routes read below belong to the sign-out.
    fetchMock.mockClear();
    cerrarSesion();
    expect(await screen.findByText('sin sesión')).toBeInTheDocument();
    expect(pushState()).toBeNull();
    await waitFor(() => expect(rutas()).toContain('DELETE /v1/push/devices/d7'));
    expect(window.kovoNativePush?.unregister).toHaveBeenCalled();
  });
});
