/*
 * Mounts small components on the useBandeja hook and answers their requests from a queue, with a
 * fake clock in place of real waiting. The tests count calls to fetch to show that readers share
 * reads, and look at the rendered text to show which answer was kept. The hook's state lives in
 * its module, so it must be reset after each test. The last block checks conAvisoLeido directly,
 * without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conAvisoLeido } from './bandeja';
import { INTERVALO_BANDEJA, olvidarBandeja, useBandeja } from './useBandeja';

/**
 * A Response body can be read only once, so each request needs a Response of its own.
 */
const json = (cuerpo: unknown, status = 200) =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Puts the count and the error in one paragraph, so a single text match checks both; the ellipsis
 * stands until an inbox is held.
 */
function Lector({
  nombre,
  token,
  cluster = 'c1',
}: {
  nombre: string;
  token: string | null;
  cluster?: string;
}) {
  const { bandeja, error } = useBandeja(token, cluster);
  return (
    <p>
      {nombre}: {bandeja ? bandeja.unread : '…'} {error ?? ''}
    </p>
  );
}

/**
 * Each fetch takes the next function from this queue. Once it is empty, the answer is an inbox
 * with 9 unread, so a 9 on screen marks a read the test didn't script.
 */
let respuestas: (() => Promise<Response>)[];
beforeEach(() => {
  // The fake clock still moves along with real time, because findByText polls on timers and would
  // otherwise never get to look again.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  respuestas = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(() =>
    (respuestas.shift() ?? (() => Promise.resolve(json({ unread: 9, items: [] }))))(),
  );
});
afterEach(() => {
  // Without this, the inbox of one test would be on screen at the start of the next one that uses
  // the same token and cluster.
  olvidarBandeja();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const lecturas = () => vi.mocked(fetch).mock.calls.length;

describe('the shared inbox', () => {
  it('two readers on screen share one read at a time and one timer', async () => {
    respuestas = [() => Promise.resolve(json({ unread: 3, items: [] }))];
    render(
      <>
        <Lector nombre="página" token="t" />
        <Lector nombre="menú" token="t" />
      </>,
    );
    expect(await screen.findByText('página: 3')).toBeInTheDocument();
    expect(screen.getByText('menú: 3')).toBeInTheDocument();
    // The second reader asks while the first read is still under way, so leer hands it the same
    // promise and fetch runs once.
    expect(lecturas()).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(INTERVALO_BANDEJA);
    });
    expect(lecturas()).toBe(2);
    expect(screen.getByText('menú: 9')).toBeInTheDocument();
  });

  it('stops reading once no reader is on screen', async () => {
    const vista = render(<Lector nombre="página" token="t" />);
    expect(await screen.findByText('página: 9')).toBeInTheDocument();
    vista.unmount();
    // Three intervals pass with no further call, which shows that the last reader's cleanup
    // stopped the timer.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(INTERVALO_BANDEJA * 3);
    });
    expect(lecturas()).toBe(1);
  });

  it('drops an answer that comes after the token changed, and shows nothing of the old one', async () => {
    // Holds the resolver of the first request, so the test decides when the old token's answer
    // arrives.
    let soltar: (r: Response) => void = () => {};
    respuestas = [
      () => new Promise((r) => (soltar = r)),
      () => Promise.resolve(json({ unread: 1, items: [] })),
    ];
    const vista = render(<Lector nombre="página" token="viejo" />);
    // Reads are joined per token and cluster, so the new token starts its own request although the
    // old one is still pending.
    vista.rerender(<Lector nombre="página" token="nuevo" />);
    expect(await screen.findByText('página: 1')).toBeInTheDocument();
    // The late 7 belongs to a key that is no longer current; leer compares keys before publishing
    // and leaves the 1 in place.
    await act(async () => soltar(json({ unread: 7, items: [] })));
    expect(screen.getByText('página: 1')).toBeInTheDocument();
  });

  it('keeps the last inbox under the message of a failed read', async () => {
    respuestas = [
      () => Promise.resolve(json({ unread: 2, items: [] })),
      () => Promise.resolve(json({ message: 'El servicio no responde.' }, 503)),
    ];
    render(<Lector nombre="página" token="t" />);
    expect(await screen.findByText('página: 2')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(INTERVALO_BANDEJA);
    });
    // The failure branch copies the current state and changes only the error, so the 2 stays
    // beside the message.
    expect(screen.getByText('página: 2 El servicio no responde.')).toBeInTheDocument();
  });
});

describe('conAvisoLeido', () => {
  // An empty readAt means unread.
  const aviso = (id: string, readAt = '') => ({
    id,
    kind: 'reply',
    title: '',
    created: '',
    readAt,
    topicId: '',
    path: '',
  });
  it.each([
    ['an unread notice counts one fewer', 'n1', 1],
    ['a notice already read changes nothing', 'n2', 2],
    ['a notice not in the page changes nothing', 'n9', 2],
  ])('%s', (_caso, id, unread) => {
    // The page holds n1 unread and n2 read with a count of 2, so only marking n1 brings it down to
    // 1.
    const b = conAvisoLeido({ unread: 2, items: [aviso('n1'), aviso('n2', 'ayer')] }, id, 'hoy');
    expect(b.unread).toBe(unread);
  });
});
