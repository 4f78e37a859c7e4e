/*
 * Drives the inbox page as a reader would, inside an in-memory router and with fetch mocked. Each
 * case queues its responses in the order the page asks for them: the inbox first, then a read mark
 * or another reading. Navigation is observed through Tema, which prints the query of the address
 * it was opened with.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarSesion } from '../core/session';
import { olvidarBandeja } from '../core/useBandeja';
import { sesionDePrueba } from '../test-fixtures';
import NotificacionesPage from './NotificacionesPage';

const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

const ID = 'abc123def456ghi';
const hace = (min: number) => new Date(Date.now() - min * 60_000).toISOString();
/**
 * Without an argument n1 and n2 are unread and the count is 2; with a time, n1 becomes read and
 * the count 1. n3 is read either way and has a kind without a label.
 */
const bandeja = (leido = '') => ({
  unread: leido ? 1 : 2,
  items: [
    { id: 'n1', kind: 'reply', title: 'Bache en la entrada', created: hace(5), readAt: leido, topicId: ID },
    { id: 'n2', kind: 'announcement', title: 'Corte de agua', created: hace(120), readAt: '', topicId: ID },
    {
      id: 'n3',
      kind: 'rara',
      title: 'Algo nuevo',
      created: hace(60),
      readAt: '2026-01-01T00:00:00Z',
      topicId: ID,
    },
  ],
});

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
beforeEach(() => {
  fetchMock = vi.fn<typeof fetch>();
  vi.spyOn(globalThis, 'fetch').mockImplementation(fetchMock);
  // The token saved here is the one expected in the Authorization header of the first request.
  guardarSesion(sesionDePrueba({ clusterId: 'c1' }, 'tok'));
});
afterEach(() => {
  olvidarBandeja();
  // Only the last case installs fake timers, but restoring them here also covers a run that stops
  // halfway through it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Tema() {
  const { search } = useLocation();
  return <p>tema {search}</p>;
}

function pagina() {
  return render(
    <MemoryRouter initialEntries={['/notificaciones']}>
      <Routes>
        <Route path="/notificaciones" element={<NotificacionesPage />} />
        <Route path="/tema" element={<Tema />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Gives the method and path of one request, with GET when no method was passed. URL has no base
 * here, so the address must be absolute; its origin and query are dropped.
 */
const llamada = (i: number) => {
  const [url, init] = fetchMock.mock.calls[i];
  return `${init?.method ?? 'GET'} ${new URL(String(url)).pathname}`;
};

describe('the inbox', () => {
  it('shows "Cargando…", then the count and one button per notice with its label, unread mark and time', async () => {
    fetchMock.mockResolvedValueOnce(json(bandeja()));
    pagina();
    expect(screen.getByRole('heading', { name: /Notificaciones/ })).toBeInTheDocument();
    // Checked before the first await, while the response has not yet been handled.
    expect(screen.getByText('Cargando…')).toBeInTheDocument();
    expect(await screen.findByText('2 sin leer')).toBeInTheDocument();
    const botones = screen.getAllByRole('button');
    // textContent joins neighbouring elements without a space, hence "Sin leerBache". The ages of
    // 5, 120 and 60 minutes read as 5 minutes, 2 hours and 1 hour, and the unknown kind shows no
    // label at all.
    expect(botones.map((b) => b.textContent)).toEqual([
      'Nuevo comentario · Sin leerBache en la entradahace 5 minutos',
      'Comunicado del comité · Sin leerCorte de aguahace 2 horas',
      'Algo nuevohace 1 hora',
    ]);
    expect(llamada(0)).toBe('GET /v1/notifications');
    expect(fetchMock.mock.calls[0][1]?.headers).toMatchObject({ Authorization: 'tok' });
  });

  it('an empty inbox says so', async () => {
    fetchMock.mockResolvedValueOnce(json({ unread: 0, items: [] }));
    pagina();
    expect(await screen.findByText('0 sin leer')).toBeInTheDocument();
    expect(screen.getByText('Todavía no tienes notificaciones.')).toBeInTheDocument();
  });

  it('opening a notice, also one already read, sends its read mark and then opens its topic', async () => {
    fetchMock.mockResolvedValueOnce(json(bandeja())).mockResolvedValueOnce(json({ ok: true }));
    pagina();
    // n3 already has a readAt, so this shows that the mark is sent whatever the notice's state.
    await userEvent.click(await screen.findByRole('button', { name: /Algo nuevo/ }));
    expect(await screen.findByText(`tema ?id=${ID}`)).toBeInTheDocument();
    expect(llamada(1)).toBe('POST /v1/notifications/n3/read');
    expect(JSON.parse(String(fetchMock.mock.calls[1][1]?.body))).toEqual({});
    // keepalive lets the browser finish the request even if the page goes away meanwhile.
    expect(fetchMock.mock.calls[1][1]?.keepalive).toBe(true);
  });

  it("a committee notice about something waiting opens the panel's review place", async () => {
    // This notice has no topic but a path of its own, and that path is where it must lead.
    const espera = {
      id: 'n7',
      kind: 'review-resident',
      title: 'Luis espera que apruebes su registro',
      created: hace(1),
      readAt: '',
      topicId: '',
      path: '/panel?section=moderacion',
    };
    fetchMock
      .mockResolvedValueOnce(json({ unread: 1, items: [espera] }))
      .mockResolvedValueOnce(json({ ok: true }));
    // Rendered here and not through pagina, whose routes do not include /panel.
    render(
      <MemoryRouter initialEntries={['/notificaciones']}>
        <Routes>
          <Route path="/notificaciones" element={<NotificacionesPage />} />
          <Route path="/panel" element={<Tema />} />
        </Routes>
      </MemoryRouter>,
    );
    await userEvent.click(
      await screen.findByRole('button', { name: /^Vecino por aprobar · Sin leer\s*Luis/ }),
    );
    expect(await screen.findByText('tema ?section=moderacion')).toBeInTheDocument();
    expect(llamada(1)).toBe('POST /v1/notifications/n7/read');
  });

  it('a failed read mark keeps the inbox with the error', async () => {
    fetchMock
      .mockResolvedValueOnce(json(bandeja()))
      .mockResolvedValueOnce(json({ message: 'No encontramos esa notificación.' }, 404));
    pagina();
    await userEvent.click(await screen.findByRole('button', { name: /Bache/ }));
    // The service's own message is shown, and the notice is still listed because the page moves on
    // only after a successful mark.
    expect(await screen.findByRole('alert')).toHaveTextContent('No encontramos esa notificación.');
    expect(screen.getByRole('button', { name: /Bache/ })).toBeInTheDocument();
  });

  it('reads again on focus and every 30 s; a failed read keeps the last inbox under its error, the next one clears it', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time; without it the
    // waiting done by findByText could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The three answers serve the first reading, the one on focus and the one on the timer, in
    // that order.
    fetchMock
      .mockResolvedValueOnce(json(bandeja()))
      .mockResolvedValueOnce(json({ message: 'El servicio no responde.' }, 503))
      .mockResolvedValueOnce(json(bandeja('2026-01-02T00:00:00Z')));
    pagina();
    expect(await screen.findByText('2 sin leer')).toBeInTheDocument();
    act(() => {
      fireEvent.focus(window);
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('El servicio no responde.');
    expect(screen.getByText('2 sin leer')).toBeInTheDocument();
    await act(async () => {
      // Moves the clock by a whole interval, so the periodic reading comes due without a real wait
      // of 30 seconds.
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(await screen.findByText('1 sin leer')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // Looked for inside n1's button only, since n2 is still unread and keeps its mark.
    expect(within(screen.getByRole('button', { name: /Bache/ })).queryByText(/Sin leer/)).toBeNull();
    // Exactly three calls: focus and timer each caused one reading and no more.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});
