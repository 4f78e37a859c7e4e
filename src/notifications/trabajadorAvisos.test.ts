/*
 * Runs the worker's push and tap handlers against fakes, without a browser. ambito supplies a
 * scope that records shown notices by tag and the addresses opened; ventana supplies a client
 * window that logs its navigation and focus in order. The push tests feed a payload to
 * alRecibirPush and read what was shown, while the tap tests hand alTocarAviso a notice and check
 * which window moved or was opened. Each test builds its own scope, so no notice carries over to
 * the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AmbitoTrabajador, alRecibirPush, alTocarAviso, type VentanaCliente } from './trabajadorAvisos';

/**
 * Exactly 15 lower-case letters and digits, as the topic check demands; slice(1) therefore gives
 * an id one character short.
 */
const ID = 'abc123def456ghi';

/** A worker scope whose shown notices behave as the platform's: one per tag, the latest wins. */
function ambito(ventanas: VentanaCliente[] = []) {
  const mostrados = new Map<string, { title: string; body: string; topicId: string }>();
  const abiertas: string[] = [];
  const a: AmbitoTrabajador = {
    origin: 'https://quelta.example',
    showNotification: async (title, o) => {
      mostrados.set(o.tag, { title, body: o.body, topicId: o.data.topicId });
    },
    matchAllWindows: async () => ventanas,
    openWindow: async (url) => {
      abiertas.push(url);
    },
  };
  return { a, mostrados, abiertas };
}

const datos = (v: unknown) => ({ json: () => v });
/**
 * Throws on each read, which takes leerMensaje through its catch branch.
 */
const ilegibles = { json: () => JSON.parse('{no') as unknown };

describe('a push message', () => {
  it.each([
    ['unreadable data', ilegibles],
    ['no data', null],
    ['no topic id', datos({ title: 'T', body: 'B', notificationId: 'n1' })],
    ['a 14-character topic id', datos({ title: 'T', body: 'B', notificationId: 'n1', topicId: ID.slice(1) })],
    [
      'an upper-case letter',
      datos({ title: 'T', body: 'B', notificationId: 'n1', topicId: `A${ID.slice(1)}` }),
    ],
    ['a topic id that is a number', datos({ title: 'T', body: 'B', notificationId: 'n1', topicId: 123 })],
    [
      'a place of another site',
      datos({ title: 'T', body: 'B', notificationId: 'n1', path: '//evil.example' }),
    ],
  ])('with %s shows nothing', async (_n, d) => {
    const { a, mostrados } = ambito();
    await alRecibirPush(a, d);
    expect(mostrados.size).toBe(0);
  });

  it('shows a committee notice without a topic, keeping the review place it opens', async () => {
    const shown: unknown[] = [];
    const { a } = ambito();
    // The shared fake drops the path, so this one records all the options. The handler looks the
    // method up when called, so replacing it here is enough.
    a.showNotification = async (title, o) => void shown.push({ title, ...o });
    const path = '/panel?section=moderacion';
    await alRecibirPush(a, datos({ title: 'Espera', body: 'B', notificationId: 'n9', topicId: '', path }));
    expect(shown).toEqual([{ title: 'Espera', body: 'B', tag: 'n9', data: { topicId: '', path } }]);
  });

  it('shows its title and body, tagged with its notice id, keeping the topic', async () => {
    const { a, mostrados } = ambito();
    await alRecibirPush(
      a,
      datos({ title: 'Corte de agua', body: 'Mañana <b>9</b>', notificationId: 'n1', topicId: ID }),
    );
    expect([...mostrados]).toEqual([
      ['n1', { title: 'Corte de agua', body: 'Mañana <b>9</b>', topicId: ID }],
    ]);
  });

  it('two pushes with the same notice id leave one notice, the later one', async () => {
    const { a, mostrados } = ambito();
    await alRecibirPush(a, datos({ title: 'Uno', body: '', notificationId: 'n1', topicId: ID }));
    await alRecibirPush(a, datos({ title: 'Dos', body: '', notificationId: 'n1', topicId: ID }));
    await alRecibirPush(a, datos({ title: 'Otro', body: '', notificationId: 'n2', topicId: ID }));
    // Setting an existing Map key keeps its first position, so n1 stays ahead of n2 although its
    // value is now the second push.
    expect([...mostrados.keys()]).toEqual(['n1', 'n2']);
    expect(mostrados.get('n1')?.title).toBe('Dos');
  });
});

function ventana(navegacion: 'ok' | 'rechaza' = 'ok') {
  const orden: string[] = [];
  const v: VentanaCliente = {
    navigate: vi.fn(async (url: string) => {
      // Throws before logging, so orden holds just the navigations that succeeded.
      if (navegacion === 'rechaza') throw new TypeError('not controlled');
      orden.push(`navigate ${url}`);
    }),
    focus: vi.fn(async () => {
      orden.push('focus');
    }),
  };
  return { v, orden };
}

describe('a tap on a notice', () => {
  const destino = `https://quelta.example/tema?id=${ID}`;

  it('closes it, navigates the first open window to the topic and brings it to the front', async () => {
    const primera = ventana();
    const segunda = ventana();
    const { a, abiertas } = ambito([primera.v, segunda.v]);
    const close = vi.fn();
    await alTocarAviso(a, { close, data: { topicId: ID } });
    expect(close).toHaveBeenCalled();
    // Both calls write to one list, which proves that focus comes after navigation has finished.
    expect(primera.orden).toEqual([`navigate ${destino}`, 'focus']);
    expect(segunda.v.navigate).not.toHaveBeenCalled();
    expect(abiertas).toEqual([]);
  });

  it.each([
    ['no window is open', [] as VentanaCliente[]],
    ['the only window refuses to be navigated', [ventana('rechaza').v]],
  ])('opens a new window at the topic when %s', async (_n, ventanas) => {
    const { a, abiertas } = ambito(ventanas);
    await alTocarAviso(a, { close: () => {}, data: { topicId: ID } });
    expect(abiertas).toEqual([destino]);
  });

  it.each([
    ['no window is open', [] as VentanaCliente[]],
    ['a window is open', [ventana().v]],
  ])("a committee notice opens the panel's review place when %s", async (_n, ventanas) => {
    const { a, abiertas } = ambito(ventanas);
    await alTocarAviso(a, { close: () => {}, data: { topicId: '', path: '/panel?section=moderacion' } });
    // The place may be reached through openWindow or through navigate. Joining both records lets
    // one expectation serve both rows, and its single entry shows the place was opened once.
    const llegadas = [
      ...abiertas,
      ...ventanas.flatMap((v) => vi.mocked(v.navigate).mock.calls.map((c) => c[0])),
    ];
    expect(llegadas).toEqual(['https://quelta.example/panel?section=moderacion']);
  });

  // The first id has the right length but fails on its capitals; the last path belongs to the site
  // but is not among the permitted places.
  it.each([
    [{ topicId: 'ABC123def456ghi' }],
    [{}],
    [null],
    [{ path: '//evil.example/x' }],
    [{ path: '/salir' }],
  ])('with bad data %j only closes it', async (data) => {
    const w = ventana();
    const { a, abiertas } = ambito([w.v]);
    const close = vi.fn();
    await alTocarAviso(a, { close, data });
    // The notice is closed before its data is checked, so even null data dismisses it.
    expect(close).toHaveBeenCalled();
    expect(w.v.navigate).not.toHaveBeenCalled();
    expect(abiertas).toEqual([]);
  });
});
