/*
 * Checks the bridge that instalarPuenteNativo puts on the window, using a fake plug-in whose
 * events the tests emit by hand. A test installs the bridge, calls it through
 * window.kovoNativePush, emits a token, an error or a tap, and then looks at the outcome and at
 * how many listeners are left. Registration tests have to wait for the plug-in's register call
 * before they emit, because the bridge attaches its listeners before making that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instalarPuenteNativo, type PluginPush } from './puenteNativo';

type Oyente = (x: never) => void;

/** The shell's push plug-in: listeners kept by event, each with a working `remove`. */
function plugin(permiso = 'granted', pedido = 'granted') {
  const oyentes = new Map<string, Set<Oyente>>();
  const p = {
    checkPermissions: vi.fn(async () => ({ receive: permiso })),
    requestPermissions: vi.fn(async () => ({ receive: pedido })),
    createChannel: vi.fn(async () => {}),
    register: vi.fn(async () => {}),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
    addListener: vi.fn(async (evento: string, f: Oyente) => {
      const set = oyentes.get(evento) ?? new Set();
      set.add(f);
      oyentes.set(evento, set);
      return { remove: async () => void set.delete(f) };
    }),
  };
  // The bridge removes its listeners from inside their own callbacks; a Set allows deletion while
  // it is being walked, so this loop needs no copy.
  const emitir = (evento: string, valor: unknown) => {
    for (const f of oyentes.get(evento) ?? []) (f as (v: unknown) => void)(valor);
  };
  const cuantos = (evento: string) => oyentes.get(evento)?.size ?? 0;
  return { p: p as unknown as PluginPush & typeof p, emitir, cuantos };
}

const kovo = () => ({ disable: vi.fn(async () => {}) });
let quitar: (() => void) | undefined;
afterEach(() => {
  // The last test keeps its remover to itself, so the previous one runs again here. That does no
  // harm: it deletes the window object only if it is still its own, and removing a listener twice
  // changes nothing.
  quitar?.();
  vi.useRealTimers();
});

describe('kovoNativePush.register', () => {
  it('asks for permission when still to be asked, makes the channel, and gives the first token', async () => {
    const { p, emitir, cuantos } = plugin('prompt', 'granted');
    quitar = instalarPuenteNativo(p, kovo(), () => {});
    const registro = window.kovoNativePush?.register(true);
    await vi.waitFor(() => expect(p.register).toHaveBeenCalled());
    emitir('registration', { value: 'tok-1' });
    // The token has already settled the promise and taken both listeners away, so this error
    // reaches nobody and the result stays resolved.
    emitir('registrationError', { error: 'tarde' });
    await expect(registro).resolves.toEqual({ kind: 'android', token: 'tok-1' });
    expect(p.createChannel).toHaveBeenCalledWith({
      id: 'kovo-community',
      name: 'Tu vecindario',
      description: 'Temas, comunicados y comentarios que sigues',
      importance: 4,
      visibility: 0,
    });
    expect(cuantos('registration') + cuantos('registrationError')).toBe(0);
  });

  it.each([
    ['denied', false, 'denied'],
    ['still to be asked, without prompt', false, 'prompt'],
  ])('with permission %s fails with the Android settings text', async (_n, prompt, permiso) => {
    // Asking would give 'granted' here, so the rejection shows that the bridge kept to the
    // permission it read.
    const { p } = plugin(permiso, 'granted');
    quitar = instalarPuenteNativo(p, kovo(), () => {});
    await expect(window.kovoNativePush?.register(prompt)).rejects.toThrow(
      'Activa el permiso de notificaciones en los ajustes de Android.',
    );
    expect(p.requestPermissions).not.toHaveBeenCalled();
    expect(p.register).not.toHaveBeenCalled();
  });

  it('a registration error fails with its text', async () => {
    const { p, emitir } = plugin();
    quitar = instalarPuenteNativo(p, kovo(), () => {});
    const registro = window.kovoNativePush?.register(false);
    await vi.waitFor(() => expect(p.register).toHaveBeenCalled());
    // The plug-in's own text is dropped: the caller gets the fixed message, not 'x'.
    emitir('registrationError', { error: 'x' });
    await expect(registro).rejects.toThrow('No se pudieron registrar los avisos de Android.');
  });

  it('30 seconds without token or error fail with the connection text, and a late token changes nothing', async () => {
    // The fake clock has to be in place before the bridge starts its timer, or advancing it would
    // not reach that timer.
    vi.useFakeTimers();
    const { p, emitir, cuantos } = plugin();
    quitar = instalarPuenteNativo(p, kovo(), () => {});
    const registro = window.kovoNativePush?.register(false);
    // The rejection happens while the clock is being advanced, before the expectation below is
    // attached; without this handler it would count as unhandled.
    registro?.catch(() => {});
    // Only the plug-in's answers, no time, until registration starts.
    for (let i = 0; i < 20 && p.register.mock.calls.length === 0; i++) await Promise.resolve();
    expect(p.register).toHaveBeenCalled();
    // One millisecond short of the 30,000 the bridge waits by default: the listener must still be
    // there. The next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(cuantos('registration')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(registro).rejects.toThrow(
      'Android no pudo registrar los avisos. Revisa tu conexión e inténtalo otra vez.',
    );
    emitir('registration', { value: 'tarde' });
    expect(cuantos('registration')).toBe(0);
  });
});

describe('the bridge', () => {
  it('unregister disables the native part and clears the delivered notices', async () => {
    const { p } = plugin();
    const k = kovo();
    quitar = instalarPuenteNativo(p, k, () => {});
    await window.kovoNativePush?.unregister();
    expect(k.disable).toHaveBeenCalled();
    expect(p.removeAllDeliveredNotifications).toHaveBeenCalled();
  });

  // A topic id needs exactly 15 lower-case letters or digits, so 14 characters or a capital open
  // nothing. A listed path wins over a topic id, and a path outside the list is ignored even when
  // it looks local, as '/salir' does.
  it.each([
    [{ topicId: 'abc123def456ghi' }, ['/tema?id=abc123def456ghi']],
    [{ topicId: 'abc123def456gh' }, []],
    [{ topicId: 'Abc123def456ghi' }, []],
    [{}, []],
    [{ topicId: 'abc123def456ghi', path: '/panel?section=moderacion' }, ['/panel?section=moderacion']],
    [{ path: '/panel?section=moderacion' }, ['/panel?section=moderacion']],
    [{ path: '//evil.example' }, []],
    [{ path: '/salir' }, []],
  ])('a tapped notice with data %j opens %j', async (data, abiertos) => {
    const { p, emitir } = plugin();
    const abrir = vi.fn();
    quitar = instalarPuenteNativo(p, kovo(), abrir);
    await vi.waitFor(() => expect(p.addListener).toHaveBeenCalled());
    await Promise.resolve();
    emitir('pushNotificationActionPerformed', { notification: { data } });
    expect(abrir.mock.calls.map((c) => c[0])).toEqual(abiertos);
  });

  it('goes with the root: the object and the tap listener are removed', async () => {
    const { p, cuantos } = plugin();
    const q = instalarPuenteNativo(p, kovo(), () => {});
    expect(window.kovoNativePush).toBeDefined();
    await vi.waitFor(() => expect(cuantos('pushNotificationActionPerformed')).toBe(1));
    q();
    expect(window.kovoNativePush).toBeUndefined();
    // Whether the listener's handle had already arrived or was still on its way when the bridge
    // was removed, the count must end at zero.
    await vi.waitFor(() => expect(cuantos('pushNotificationActionPerformed')).toBe(0));
  });
});
