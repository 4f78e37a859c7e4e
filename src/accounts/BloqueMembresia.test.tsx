/*
 * Exercises the membership block against a stored session and a mocked fetch: closing the account,
 * asking to join another cluster with an invitation, and waiting for approval. Each successful
 * action is followed by a fresh read of the account, whose record ends up in the stored session.
 * The tests therefore check three places: the requests sent, the text on screen and the session
 * left behind.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarSesion, leerSesion, useSesion } from '../core/session';
import { sesionDePrueba, vecinoDePrueba } from '../test-fixtures';
import { BloqueMembresia } from './BloqueMembresia';

const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Made anew for each test, so queued answers and recorded calls do not carry over.
 */
let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
});
afterEach(() => {
  // Only the polling test fakes timers, but undoing it here also covers a test that fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const CODIGO = 'c'.repeat(32);

/**
 * Reads the session from the store instead of taking it as a fixed prop, so the block is drawn
 * again when an action stores a new record, as it would be on a real page.
 */
function Vivo({ invitacion }: { invitacion?: string }) {
  const sesion = useSesion();
  return sesion ? <BloqueMembresia sesion={sesion} invitacion={invitacion} /> : null;
}

/**
 * Path of the request at that position, counted from zero. URL with a single argument throws on a
 * relative address, so this also needs the client to send absolute ones.
 */
const ruta = (i: number) => new URL(String(fetchMock.mock.calls[i][0])).pathname;

describe('BloqueMembresia', () => {
  it('closing asks first; after the close the block shows the closed account and no close button', async () => {
    guardarSesion(sesionDePrueba({ neighborhoodName: 'Valle', clusterName: 'Orzal' }, 'tok'));
    const cerrada = vecinoDePrueba({ membershipState: 'closed', deletionAt: '2027-02-01T18:00:00Z' });
    // The same closed record answers twice: first the close request, then the read of the account
    // that follows it.
    fetchMock
      .mockResolvedValueOnce(json({ record: cerrada }))
      .mockResolvedValueOnce(json({ record: cerrada }));
    const user = userEvent.setup();
    render(<Vivo />);
    expect(screen.getByText('Valle · Orzal')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cerrar mi cuenta' }));
    expect(screen.getByText(/Tus publicaciones se conservarán como «Usuario eliminado»/)).toBeInTheDocument();
    // The pressed button gives way to the confirmation: the focus goes to its harmless answer and back.
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveFocus();
    // Enter acts on whatever has the focus, so this proves that a hasty second key press cancels
    // instead of closing the account.
    await user.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: 'Cerrar mi cuenta' })).toHaveFocus();
    // Opening and cancelling the confirmation must stay local; the request belongs to the second
    // button alone.
    expect(fetchMock).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Cerrar mi cuenta' }));
    await user.click(screen.getByRole('button', { name: 'Sí, cerrar mi cuenta' }));
    expect(await screen.findByText('Cambio guardado.')).toBeInTheDocument();
    // The date is written day first, so the first of February reads 1/2/2027.
    expect(screen.getByText(/Se eliminará el 1\/2\/2027/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Cerrar mi cuenta/ })).not.toBeInTheDocument();
    expect(ruta(0)).toBe('/v1/account/close');
    // The server is told explicitly that the neighbour confirmed.
    expect(JSON.parse(String(fetchMock.mock.calls[0][1]?.body))).toEqual({ confirm: true });
    expect(ruta(1)).toBe('/v1/auth/me');
    // Closing does not sign the neighbour out: the session stays, now with the closed state.
    expect(leerSesion()?.vecino.membershipState).toBe('closed');
  });

  it('a failed action keeps the stored session and shows the message', async () => {
    const antes = sesionDePrueba({}, 'tok');
    guardarSesion(antes);
    // Only one answer is queued, because a refused close is not followed by a read of the account.
    fetchMock.mockResolvedValueOnce(
      json({ message: 'Antes de cerrar tu cuenta, cede la presidencia del comité.' }, 403),
    );
    const user = userEvent.setup();
    render(<Vivo />);
    await user.click(screen.getByRole('button', { name: 'Cerrar mi cuenta' }));
    await user.click(screen.getByRole('button', { name: 'Sí, cerrar mi cuenta' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Antes de cerrar tu cuenta, cede la presidencia del comité.',
    );
    // The whole session is compared, so neither the token nor any field of the record may change
    // after a refusal.
    expect(leerSesion()).toEqual(antes);
  });

  // Both states may ask to join, but the promise differs: an active account keeps its access until
  // the new committee approves, while a closed one is only told of the review.
  it.each([
    [
      'an active account',
      {},
      'Conservarás tu acceso actual hasta que el comité de destino apruebe tu ingreso.',
    ],
    ['a closed account', { membershipState: 'closed' }, 'El comité revisará tu solicitud de ingreso.'],
  ])(
    '%s is offered to join with a good invitation, then sees its pending request',
    async (_caso, extra, texto) => {
      guardarSesion(sesionDePrueba(extra, 'tok'));
      // The record after the request carries a transferRequest, and that is what turns the offer
      // into a pending request with a cancel button.
      const conSolicitud = vecinoDePrueba({ ...extra, transferRequest: { id: 'r1', clusterName: 'Encino' } });
      // Three answers in order: the check of the invitation on drawing, the join request on the
      // press, then the read of the account.
      fetchMock
        .mockResolvedValueOnce(json({ valida: true, neighborhoodName: 'Valle', clusterName: 'Encino' }))
        .mockResolvedValueOnce(json({ record: conSolicitud }))
        .mockResolvedValueOnce(json({ record: conSolicitud }));
      const user = userEvent.setup();
      render(<Vivo invitacion={CODIGO} />);
      expect(await screen.findByText(texto)).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Solicitar ingreso' }));
      expect(
        await screen.findByText('Solicitud enviada al comité del nuevo vecindario.'),
      ).toBeInTheDocument();
      expect(screen.getByText('Solicitud pendiente: Encino.')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Cancelar solicitud' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Solicitar ingreso' })).not.toBeInTheDocument();
      // Call 1 is the join request, since call 0 was the check; it sends the code alone, without
      // the names shown on screen.
      expect(JSON.parse(String(fetchMock.mock.calls[1][1]?.body))).toEqual({ invitacion: CODIGO });
    },
  );

  it('a used invitation is reported and offers nothing', async () => {
    guardarSesion(sesionDePrueba({}, 'tok'));
    // The refusal comes as a normal 200 answer with valida false, so it must be read from the body
    // and not from the status.
    fetchMock.mockResolvedValueOnce(json({ valida: false }));
    render(<Vivo invitacion={CODIGO} />);
    expect(await screen.findByText('Esta invitación ya no está disponible.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Solicitar ingreso' })).not.toBeInTheDocument();
  });

  it('a pending registration is checked every 30 seconds until approved', async () => {
    // Only the interval functions are faked: the 30 seconds are moved by hand while promises still
    // settle in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    guardarSesion(sesionDePrueba({ membershipState: 'pending' }, 'tok'));
    // Builds a new Response for each call, because a body can be read only once and a repeated
    // poll would fail on a shared one.
    fetchMock.mockImplementation(async () => json({ record: vecinoDePrueba({ membershipState: 'active' }) }));
    render(<Vivo />);
    expect(screen.getByText('Tu primer registro espera aprobación.')).toBeInTheDocument();
    // Drawing the block asks nothing; the first check waits for a full interval.
    expect(fetchMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(30_000);
    await waitFor(() => expect(leerSesion()?.vecino.membershipState).toBe('active'));
    expect(ruta(0)).toBe('/v1/auth/me');
    // Ninety more seconds would fit three further checks, so a count still at 1 shows that
    // approval stopped the interval.
    vi.advanceTimersByTime(90_000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
