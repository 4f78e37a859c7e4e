/*
 * Drives the password form as a user would, through its labels and button, with only fetch
 * replaced. The cases cover input refused before any request, a success that stores a new token
 * and a merged record, and a failure that changes neither session nor fields. Each test gets a new
 * fetchMock, so calls and answers do not pass from one to the next.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarSesion, leerSesion, type Sesion } from '../core/session';
import { vecinoDePrueba } from '../test-fixtures';
import { FormularioCambioClave } from './FormularioCambioClave';

const vecino = vecinoDePrueba({ name: 'Mariana', usuario: 'vecina', clusterName: 'Orzal' });
/**
 * The token differs from the 'nuevo' of the answers, so the checks can tell which one was sent and
 * which one was stored.
 */
const sesion: Sesion = { token: 'viejo', vecino };

/**
 * Builds a real Response, whose body can be read only once; one per test is enough, as each makes
 * a single request.
 */
const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
});
afterEach(() => vi.restoreAllMocks());

/**
 * An empty argument leaves its field untouched, which is how a case omits the current password.
 * The fields are found by their visible text, so changing those texts breaks the tests here.
 */
async function llenar(actual: string, nueva: string, repetida: string) {
  const user = userEvent.setup();
  if (actual) await user.type(screen.getByLabelText('Contraseña actual'), actual);
  if (nueva) await user.type(screen.getByLabelText('Tu contraseña nueva'), nueva);
  if (repetida) await user.type(screen.getByLabelText('Repítela'), repetida);
  await user.click(screen.getByRole('button', { name: 'Cambiar contraseña' }));
}

describe('FormularioCambioClave', () => {
  // Each row fails one check alone: '1234567' is repeated correctly but is one character short of
  // 8, while '12345678' and '12345679' are long enough and differ in the last digit.
  it.each([
    ['a new password of 7 characters', '1234567', '1234567', 'Tiene que ser de al menos 8 caracteres.'],
    ['a differing repetition', '12345678', '12345679', 'Las dos no coinciden.'],
  ])('refuses %s before any request', async (_n, nueva, repetida, error) => {
    render(<FormularioCambioClave sesion={sesion} />);
    await llenar('', nueva, repetida);
    expect(screen.getByText(error)).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['the stored session', true],
    ['the session handed to the form when none is stored', false],
  ])('stores the new token and the merged record over %s', async (_n, guardada) => {
    // The stored name differs from the one in the prop, so the final name shows which record the
    // answer was merged into. The second row counts on no session being stored when it starts.
    if (guardada) guardarSesion({ token: 'viejo', vecino: { ...vecino, name: 'Mariana E.' } });
    fetchMock.mockResolvedValue(json({ token: 'nuevo', record: { debe_cambiar_password: false } }));
    render(<FormularioCambioClave sesion={sesion} />);
    await llenar('la-de-hoy', 'otra-clave-9', 'otra-clave-9');

    // Waits for the success message, so the checks below run after the request and the storing are
    // done.
    expect(await screen.findByRole('status')).toHaveTextContent('Listo, tu contraseña cambió.');
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(/\/api\/perfil\/clave$/);
    expect(init?.headers ?? {}).toHaveProperty('Authorization', 'viejo');
    expect(JSON.parse(String(init?.body))).toEqual({
      password: 'otra-clave-9',
      passwordConfirm: 'otra-clave-9',
      oldPassword: 'la-de-hoy',
    });
    // The answer's record has a single field: that one is replaced, and the rest of vecino has to
    // survive the merge.
    expect(leerSesion()).toEqual({
      token: 'nuevo',
      vecino: { ...vecino, name: guardada ? 'Mariana E.' : 'Mariana', debe_cambiar_password: false },
    });
    expect(screen.getByLabelText('Tu contraseña nueva')).toHaveValue('');
    expect(screen.getByLabelText('Repítela')).toHaveValue('');
  });

  // The second answer is not JSON and so has no message to show, which makes the form fall back on
  // the status, 502.
  it.each([
    [
      'the service message',
      json({ message: 'La contraseña actual no es correcta.' }, 400),
      'La contraseña actual no es correcta.',
    ],
    [
      'the status when there is no message',
      new Response('<html>', { status: 502 }),
      'El servidor respondió 502.',
    ],
  ])('shows %s as an alert and keeps the session and the fields', async (_n, respuesta, mensaje) => {
    // Stored first, so that the later comparison proves the failure left an existing session
    // alone.
    guardarSesion(sesion);
    fetchMock.mockResolvedValue(respuesta);
    render(<FormularioCambioClave sesion={sesion} />);
    await llenar('mala', 'otra-clave-9', 'otra-clave-9');
    expect(await screen.findByRole('alert')).toHaveTextContent(mensaje);
    expect(leerSesion()).toEqual(sesion);
    expect(screen.getByLabelText('Tu contraseña nueva')).toHaveValue('otra-clave-9');
    // An enabled button shows that the busy state also ends after a failure, and the user can try
    // again.
    expect(screen.getByRole('button', { name: 'Cambiar contraseña' })).toBeEnabled();
  });
});
