/*
 * Drives the invitation block through its buttons with fetch replaced by a mock, so each test
 * decides what the server answers and in which order. The tests follow a link from its creation
 * through replacement, failed renewal, copying and sharing. They read the results from the text
 * area, the alerts, the clipboard and the recorded calls.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BloqueInvitar } from './BloqueInvitar';

/**
 * Builds a real Response, so the client's own status check and JSON parsing run as they would
 * against a server.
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
 * Both codes are well formed but differ in length, 32 and 40 characters, which also tells the
 * first link from the second.
 */
const C1 = 'a'.repeat(32);
const C2 = 'b'.repeat(40);
const origen = window.location.origin;

describe('BloqueInvitar', () => {
  it('shows the link, its expiry and its QR code; a link to another host is replaced', async () => {
    // Answers are used up in order: the first press gets C1 with a foreign host and an expiry, the
    // second gets C2 without an expiry.
    fetchMock
      .mockResolvedValueOnce(
        json({
          codigo: C1,
          url: `https://malo.example.com/registro?i=${C1}`,
          expira: '2027-01-05T18:30:00Z',
        }),
      )
      .mockResolvedValueOnce(json({ codigo: C2, url: `${origen}/registro?i=${C2}` }));
    const user = userEvent.setup();
    render(<BloqueInvitar token="tok" />);
    await user.click(screen.getByRole('button', { name: 'Generar invitación' }));
    const liga = await screen.findByLabelText('La liga de invitación');
    // The link shown joins the page's own origin with the code, so the host sent by the server
    // never reaches the neighbour.
    expect(liga).toHaveValue(`${origen}/registro?i=${C1}`);
    // 18:30 UTC is shown as 12:30, six hours behind, whatever the pattern leaves unread after it.
    expect(
      screen.getByText(/^Vale una sola vez y vence el 5 de enero de 2027 a las 12:30/),
    ).toBeInTheDocument();
    const qr = screen.getByRole('img', { name: 'Código QR con la liga de invitación' });
    // The QR code arrives as a percent-encoded SVG data address, so it must be decoded before its
    // colour can be looked for.
    expect(qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/);
    expect(decodeURIComponent(qr.getAttribute('src') ?? '')).toContain('#121017');
    expect(screen.queryByRole('button', { name: 'Compartir' })).not.toBeInTheDocument();
    const [, init] = fetchMock.mock.calls[0];
    expect(init?.method).toBe('POST');
    expect(((init?.headers ?? {}) as Record<string, string>).Authorization).toBe('tok');

    await user.click(screen.getByRole('button', { name: 'Generar otra' }));
    await waitFor(() =>
      expect(screen.getByLabelText('La liga de invitación')).toHaveValue(`${origen}/registro?i=${C2}`),
    );
    // The second answer had no expiry, so the line from the first link must go rather than linger
    // beside the new one.
    expect(screen.queryByText(/vence el/)).not.toBeInTheDocument();
  });

  it.each([
    [
      'a refusal keeps the link held',
      json({ message: 'Tu sesión ya no es válida. Vuelve a entrar.' }, 401),
      'Tu sesión ya no es válida. Vuelve a entrar.',
    ],
    [
      'an answer without a proper code',
      json({ codigo: 'corto' }),
      'El servidor no regresó la invitación. Vuelve a intentarlo.',
    ],
  ])('%s', async (_caso, segunda, mensaje) => {
    // The first answer gives a good link and the second fails, one case by status 401 and the
    // other by a code that is too short.
    fetchMock.mockResolvedValueOnce(json({ codigo: C1 })).mockResolvedValueOnce(segunda);
    const user = userEvent.setup();
    render(<BloqueInvitar token="tok" />);
    await user.click(screen.getByRole('button', { name: 'Generar invitación' }));
    await screen.findByLabelText('La liga de invitación');
    await user.click(screen.getByRole('button', { name: 'Generar otra' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(mensaje);
    // The failed renewal must leave C1 on screen, since that link was already handed out by the
    // server.
    expect(screen.getByLabelText('La liga de invitación')).toHaveValue(`${origen}/registro?i=${C1}`);
  });

  it('copies the link, and shares it where the device offers a share sheet; a cancelled sheet is silent', async () => {
    // The component tells a closed share sheet from a real failure by the error's name, so the
    // rejection carries AbortError.
    const share = vi.fn().mockRejectedValue(Object.assign(new Error('cancelado'), { name: 'AbortError' }));
    // Must be defined before the render, because the component looks for share only once, when it
    // mounts.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    fetchMock.mockResolvedValueOnce(json({ codigo: C1 }));
    const user = userEvent.setup();
    render(<BloqueInvitar token="tok" />);
    await user.click(screen.getByRole('button', { name: 'Generar invitación' }));
    await user.click(await screen.findByRole('button', { name: 'Copiar liga' }));
    expect(await navigator.clipboard.readText()).toBe(`${origen}/registro?i=${C1}`);
    expect(screen.getByRole('button', { name: 'Copiada' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Compartir' }));
    expect(share).toHaveBeenCalledWith({
      title: 'Invitación a tu cluster',
      text: 'Te invito a nuestro cluster en Quelta Fraccionamientos. Regístrate con esta liga:',
      url: `${origen}/registro?i=${C1}`,
    });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Restoring mocks does not undo defineProperty, so the property is removed by hand to keep
    // share absent elsewhere.
    Reflect.deleteProperty(navigator, 'share');
  });
});
