/*
 * Tests the entry screen in its different states: plain sign-in, an account that may not enter, a
 * forced password change and fingerprint sign-in. Which one appears depends on the session stored
 * before rendering and on the fingerprint plug-in. Fetch is replaced by a mock with no default
 * answer, so each test queues its own and then checks the bodies sent and the session left behind.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VecinoPropio } from '../core/records';
import { guardarSesion, leerSesion } from '../core/session';
import { crearBiometriaDePrueba } from '../shell/biometriaDePrueba';
import { vecinoDePrueba } from '../test-fixtures';
import PantallaEntrada from './PantallaEntrada';

/**
 * The user name "temporal" matters: later tests expect it as the identity for the second sign-in
 * and check that it survives the password change.
 */
const vecino = (extra: Partial<VecinoPropio> = {}) =>
  vecinoDePrueba({ name: 'Tomás', usuario: 'temporal', ...extra });

const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
beforeEach(() => {
  // Starts without any answer, so a test that expects no request can simply check that the mock
  // was never called.
  fetchMock = vi.fn<typeof fetch>();
  vi.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
});
afterEach(() => {
  Reflect.deleteProperty(window, 'kovoBiometriaDePrueba');
  vi.restoreAllMocks();
});

/**
 * The stored session is left to each test, which must set it before calling this.
 */
function montar() {
  return render(
    <MemoryRouter>
      <PantallaEntrada />
    </MemoryRouter>,
  );
}

/**
 * Reads the JSON body of the nth request, counting from 0. It fails if that request was not made
 * or had no body, so wait for the request first.
 */
function cuerpoDe(llamada: number): Record<string, unknown> {
  const init = fetchMock.mock.calls[llamada][1] as RequestInit;
  return JSON.parse(String(init.body));
}

describe('PantallaEntrada', () => {
  it('sends a trimmed, lower-cased user name and the password as typed', async () => {
    // One Response object serves all calls and its body can be read only once, so the sign-in, as
    // the first request, is the one that gets the data.
    fetchMock.mockResolvedValue(json({ token: 'tok', record: vecino() }));
    const user = userEvent.setup();
    montar();
    await user.type(screen.getByLabelText('Correo o usuario'), ' Vecina ');
    await user.type(screen.getByLabelText('Contraseña'), ' mi clave ');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(leerSesion()?.token).toBe('tok'));
    // Spaces and capitals are stripped from the name, while the password keeps its outer spaces,
    // since they may be part of it.
    expect(cuerpoDe(0)).toEqual({ identity: 'vecina', password: ' mi clave ' });
    expect(await screen.findByRole('heading', { name: /Mi cuenta/ })).toBeInTheDocument();
  });

  it.each([
    ['', 'x', 'Escribe tu correo o tu usuario.'],
    ['ana', '', 'Escribe tu contraseña.'],
  ])('refuses %j / %j before any request', async (identidad, clave, error) => {
    const user = userEvent.setup();
    montar();
    // An empty value is not typed at all, so the field stays as it was first drawn.
    if (identidad) await user.type(screen.getByLabelText('Correo o usuario'), identidad);
    if (clave) await user.type(screen.getByLabelText('Contraseña'), clave);
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByText(error)).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows the fixed message for a wrong password and keeps the fields', async () => {
    // The service's own wording differs from the text expected below, which shows that it is
    // replaced and not passed on.
    fetchMock.mockResolvedValue(json({ message: 'Contraseña incorrecta' }, 400));
    const user = userEvent.setup();
    montar();
    await user.type(screen.getByLabelText('Correo o usuario'), 'vecina');
    await user.type(screen.getByLabelText('Contraseña'), 'mala');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(
      await screen.findByText(
        'Ese correo o esa contraseña no coinciden, o la cuenta todavía no está aprobada o está dada de baja.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Correo o usuario')).toHaveValue('vecina');
  });

  // The third row covers a state the screen has no text for: it is treated as closed, not let in.
  it.each([
    ['pending', 'Tu solicitud está pendiente de aprobación por el comité.'],
    ['closed', 'Tu cuenta está cerrada.'],
    ['otro', 'Tu cuenta está cerrada.'],
  ])('shows a %s account why it cannot enter, and Cerrar sesión', (estado, aviso) => {
    // A session exists here, yet the sign-in fields must not appear; signing out is the way to
    // leave this state.
    guardarSesion({ token: 't', vecino: vecino({ membershipState: estado }) });
    montar();
    expect(screen.getByText(aviso)).toBeInTheDocument();
    expect(screen.queryByLabelText('Correo o usuario')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: /Entrar/ })).toBeInTheDocument();
  });

  it('refuses a 7-character new password before any request, then changes and signs in again', async () => {
    // The debe_cambiar_password mark is what makes the screen ask for a new password instead of
    // showing the account.
    guardarSesion({ token: 'viejo', vecino: vecino({ debe_cambiar_password: true }) });
    const user = userEvent.setup();
    montar();
    await user.type(screen.getByLabelText('La contraseña que te dieron'), 'temporal-1');
    await user.type(screen.getByLabelText('Tu contraseña nueva'), '1234567');
    await user.type(screen.getByLabelText('Repítela'), '1234567');
    await user.click(screen.getByRole('button', { name: 'Guardar y entrar' }));
    expect(screen.getByText('Tiene que ser de al menos 8 caracteres.')).toBeInTheDocument();
    expect(fetchMock).not.toHaveBeenCalled();

    // Answers are used up in order: the first goes to the password change, the second to the
    // sign-in that follows. The different tokens tell them apart, and "nuevo" must be the one
    // kept.
    fetchMock
      .mockResolvedValueOnce(json({ token: 'intermedio', record: vecino() }))
      .mockResolvedValueOnce(json({ token: 'nuevo', record: vecino() }));
    // The refused form keeps its fields, so one more character turns "1234567" into "12345678",
    // exactly the minimum of 8.
    await user.type(screen.getByLabelText('Tu contraseña nueva'), '8');
    await user.type(screen.getByLabelText('Repítela'), '8');
    await user.click(screen.getByRole('button', { name: 'Guardar y entrar' }));
    await waitFor(() => expect(leerSesion()?.token).toBe('nuevo'));
    expect(cuerpoDe(0)).toEqual({
      oldPassword: 'temporal-1',
      password: '12345678',
      passwordConfirm: '12345678',
    });
    // No e-mail on the record: signs in again with the user name.
    expect(cuerpoDe(1)).toEqual({ identity: 'temporal', password: '12345678' });
    // The mark must be gone from the stored resident, or the screen would ask for another change.
    expect(leerSesion()?.vecino.debe_cambiar_password).toBeUndefined();
  });

  it('shows the change call failure in the live region', async () => {
    guardarSesion({ token: 'viejo', vecino: vecino({ debe_cambiar_password: true }) });
    // The answer has no message of its own, so the screen falls back to its fixed text.
    fetchMock.mockResolvedValue(json({}, 400));
    const user = userEvent.setup();
    montar();
    await user.type(screen.getByLabelText('La contraseña que te dieron'), 'mala');
    await user.type(screen.getByLabelText('Tu contraseña nueva'), '12345678');
    await user.type(screen.getByLabelText('Repítela'), '12345678');
    await user.click(screen.getByRole('button', { name: 'Guardar y entrar' }));
    expect(await screen.findByText('No se pudo cambiar la contraseña.')).toBeInTheDocument();
    // A failed change leaves the earlier session in place, so the resident can try again.
    expect(leerSesion()?.token).toBe('viejo');
  });

  // In both rows the second sign-in fails with 503. What differs is the first answer: one with a
  // token is enough to enter, while one without leaves the old session and shows the sign-in
  // error.
  it.each([
    [
      'keeps the session the change opened when signing in again fails',
      json({ token: 'del-cambio', record: { debe_cambiar_password: false } }),
      'del-cambio',
      null,
    ],
    [
      'shows the sign-in failure when the change answered no session',
      json({ ok: true }),
      'viejo',
      'El servidor respondió 503.',
    ],
  ])('%s', async (_n, respuestaCambio, tokenFinal, mensaje) => {
    guardarSesion({ token: 'viejo', vecino: vecino({ debe_cambiar_password: true }) });
    fetchMock.mockResolvedValueOnce(respuestaCambio).mockResolvedValueOnce(json({}, 503));
    const user = userEvent.setup();
    montar();
    await user.type(screen.getByLabelText('La contraseña que te dieron'), 'temporal-1');
    await user.type(screen.getByLabelText('Tu contraseña nueva'), '12345678');
    await user.type(screen.getByLabelText('Repítela'), '12345678');
    await user.click(screen.getByRole('button', { name: 'Guardar y entrar' }));
    // The account page, once shown, reads its own blocks; only the change and the sign-in count here.
    const deCuenta = () =>
      fetchMock.mock.calls.filter(([url]) => /\/(api\/perfil\/clave|v1\/auth\/login)$/.test(String(url)));
    await waitFor(() => expect(deCuenta()).toHaveLength(2));
    if (mensaje) expect(await screen.findByText(mensaje)).toBeInTheDocument();
    else expect(await screen.findByRole('heading', { name: /Mi cuenta/ })).toBeInTheDocument();
    expect(leerSesion()?.token).toBe(tokenFinal);
    // The first row's answer carries a record with no user name, so finding it here shows that the
    // record was merged into the stored resident and did not replace it.
    expect(leerSesion()?.vecino.usuario).toBe('temporal');
  });
});

describe('fingerprint sign-in', () => {
  it('refused by the service, it gives focus back to its button', async () => {
    window.kovoBiometriaDePrueba = {};
    // Enrols a fingerprint before the screen is drawn. The label given here is the name that the
    // button shows after "Entrar con huella".
    await crearBiometriaDePrueba({}).enroll({ accountId: 'v9', label: 'Tomás', credential: 'vieja' });
    let soltar: (r: Response) => void = () => {};
    // Leaves the request unanswered until the test calls soltar, so the busy state can be examined
    // in between.
    fetchMock.mockImplementation(
      () =>
        new Promise<Response>((r) => {
          soltar = r;
        }),
    );
    montar();
    const boton = await screen.findByRole('button', { name: 'Entrar con huella · Tomás' });
    boton.focus();
    // What the browser does with focus on a control that turns disabled (jsdom keeps it there).
    boton.blur();
    // The bare event does not move focus, unlike a user-event click, so the blur above stays in
    // effect.
    fireEvent.click(boton);
    expect(boton).toBeDisabled();
    expect(document.activeElement).toBe(document.body);
    // Until fetch is called, soltar is still the empty function; calling it earlier would do
    // nothing and the request would never be answered.
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    soltar(json({ message: 'Esa huella ya no sirve para entrar.' }, 401));
    expect(await screen.findByText('Esa huella ya no sirve para entrar.')).toBeInTheDocument();
    // The button has to be enabled again before it can take focus, since a disabled control cannot
    // hold it.
    expect(boton).toBeEnabled();
    expect(boton).toHaveFocus();
  });
});
