/*
 * Drives the registration page as a visitor would, inside a memory router and with the global
 * fetch replaced by a mock. Replies are queued in the order in which the page asks: the invitation
 * check first, then the registration. Results are read from the data-registro attribute, the
 * visible Spanish texts and the recorded requests. Cases about members store a session before
 * rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarSesion } from '../core/session';
import { sesionDePrueba } from '../test-fixtures';
import RegistroPage from './RegistroPage';

const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
// A new mock for each test keeps queued replies and call counts from leaking into the next one.
beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Four characters repeated eight times give 32, covering upper case, lower case, underscore and
 * hyphen, so the code passes the page's own format check and reaches the service.
 */
const CODIGO = 'Ab_-'.repeat(8);

/**
 * The argument carries its own question mark, and an empty string opens the page with no query at
 * all.
 */
function abrir(busqueda: string) {
  return render(
    <MemoryRouter initialEntries={[`/registro${busqueda}`]}>
      <RegistroPage />
    </MemoryRouter>,
  );
}

/**
 * Gives undefined while there is no main element, which lets waitFor keep polling instead of
 * failing on a null.
 */
const estado = () => document.querySelector('main')?.getAttribute('data-registro');

/**
 * Typing adds to what a field already holds. Later steps rely on this to complete earlier values
 * rather than replace them.
 */
async function llenar(user: ReturnType<typeof userEvent.setup>, datos: Record<string, string>) {
  for (const [etiqueta, valor] of Object.entries(datos))
    await user.type(screen.getByLabelText(etiqueta), valor);
}

describe('RegistroPage', () => {
  // The third case decodes %2E to a dot, so its code has the right length, 31 + 1 = 32, and fails
  // on the character alone.
  it.each([
    ['no code', '', 'sin', 'Pídele a un vecino'],
    ['a code of 31 characters', `?i=${'a'.repeat(31)}`, 'invalida', 'Esa invitación ya no sirve'],
    ['a character outside the set', `?i=${'a'.repeat(31)}%2E`, 'invalida', 'Esa invitación ya no sirve'],
  ])('%s shows its box without asking the service', async (_caso, busqueda, esperado, ayuda) => {
    abrir(busqueda);
    await waitFor(() => expect(estado()).toBe(esperado));
    expect(screen.getByText('El registro es solo por invitación.')).toBeInTheDocument();
    expect(screen.getByText(new RegExp(ayuda))).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a failed check offers a retry that asks the service again', async () => {
    // The 503 makes the check fail and brings up the retry button; the second reply is a proper
    // answer that refuses the code, so the state moves from error to 'invalida'.
    fetchMock.mockResolvedValueOnce(json({}, 503)).mockResolvedValueOnce(json({ valida: false }));
    const user = userEvent.setup();
    abrir(`?i=${CODIGO}`);
    await user.click(await screen.findByRole('button', { name: 'Intentar otra vez' }));
    await waitFor(() => expect(estado()).toBe('invalida'));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The first request must end in the unchanged code and carry no Authorization header, since
    // this visitor has no session.
    const [url, init] = fetchMock.mock.calls[0];
    expect(String(url)).toMatch(new RegExp(`/api/invitaciones/${CODIGO}$`));
    expect(((init?.headers ?? {}) as Record<string, string>).Authorization).toBeUndefined();
  });

  it('shows every fault at once and sends nothing; then registers and shows the done screen', async () => {
    fetchMock.mockResolvedValueOnce(json({ valida: true }));
    const user = userEvent.setup();
    abrir(`?i=${CODIGO}`);
    const boton = await screen.findByRole('button', { name: 'Registrarme' });
    expect(screen.getByText('Para qué NO sirve')).toBeInTheDocument();
    // The name is three spaces and the password is still empty, so the form does not count as
    // complete and the button stays disabled.
    await llenar(user, { 'Tu nombre': '   ', 'Tu casa': '7', Correo: 'marta@ejemplo' });
    expect(boton).toBeDisabled();
    // The field now holds three spaces followed by 'Marta', and the body expected further down has
    // 'Marta', which proves the trimming.
    await user.type(screen.getByLabelText('Tu nombre'), 'Marta');
    // Both values are too short on purpose: 2 characters where the user name needs 3, and 5 where
    // the password needs 8.
    await llenar(user, { 'Nombre de usuario (opcional)': 'ab', Contraseña: '12345' });
    await user.click(boton);
    expect(screen.getByText('Ese correo no se ve completo.')).toBeInTheDocument();
    expect(screen.getByText('Tiene que ser de al menos 8 caracteres.')).toBeInTheDocument();
    expect(screen.getByText('Usa de 3 a 40 letras, números, puntos o guiones.')).toBeInTheDocument();
    // The one call is the invitation check, so the click with faults sent no registration.
    expect(fetchMock).toHaveBeenCalledTimes(1);

    fetchMock.mockResolvedValueOnce(json({ ok: true }));
    await user.type(screen.getByLabelText('Correo'), '.mx');
    await user.clear(screen.getByLabelText('Nombre de usuario (opcional)'));
    await user.type(screen.getByLabelText('Contraseña'), '678');
    await user.click(boton);
    expect(await screen.findByText('Listo, ya quedó tu registro.')).toBeInTheDocument();
    // Call 0 was the invitation check, so call 1 is the registration. The cleared user name is
    // still sent, as an empty string, and the house number stays text.
    expect(JSON.parse(String(fetchMock.mock.calls[1][1]?.body))).toEqual({
      name: 'Marta',
      email: 'marta@ejemplo.mx',
      usuario: '',
      password: '12345678',
      lote: '7',
      invitacion: CODIGO,
    });
  });

  it('a taken e-mail sends the person to the login and keeps what was typed', async () => {
    // The service's message is shorter than the text expected below, so the test passes only if
    // the page adds the hint about signing in.
    fetchMock
      .mockResolvedValueOnce(json({ valida: true }))
      .mockResolvedValueOnce(json({ message: 'Ese correo ya está registrado.', data: { email: {} } }, 400));
    const user = userEvent.setup();
    abrir(`?i=${CODIGO}`);
    await screen.findByRole('button', { name: 'Registrarme' });
    await llenar(user, {
      'Tu nombre': 'Marta',
      'Tu casa': '7',
      Correo: 'vecina@example.com',
      Contraseña: '12345678',
    });
    await user.click(screen.getByRole('button', { name: 'Registrarme' }));
    expect(
      await screen.findByText('Ese correo ya está registrado. Si eres tú, entra con tu contraseña.'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Correo')).toHaveValue('vecina@example.com');
  });

  it('a visitor with a session is offered to join the invitation’s cluster instead of a new account', async () => {
    // The session and the invitation share the neighborhood but differ in cluster, Orzal against
    // Encino, so the heading found below must come from the invitation.
    guardarSesion(sesionDePrueba({ neighborhoodName: 'Valle', clusterName: 'Orzal' }));
    // Builds a new Response for each call, because a body can be read only once and a shared one
    // would fail on a second request.
    fetchMock.mockImplementation(async () =>
      json({ valida: true, neighborhoodName: 'Valle', clusterName: 'Encino' }),
    );
    abrir(`?i=${CODIGO}`);
    expect(await screen.findByText('Invitación a Valle · Encino')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Solicitar ingreso' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Tu casa')).not.toBeInTheDocument();
    // The page's own check serves the block too.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // The check's answer is the same as for an unusable code without a session, but with a session
  // the membership block words the refusal and no registration form appears.
  it('a member opening a used invitation hears that it is no longer available', async () => {
    guardarSesion(sesionDePrueba({ membershipState: 'closed' }));
    fetchMock.mockImplementation(async () => json({ valida: false }));
    abrir(`?i=${CODIGO}`);
    expect(await screen.findByText('Esta invitación ya no está disponible.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Solicitar ingreso' })).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Tu casa')).not.toBeInTheDocument();
  });
});
