/*
 * Checks the bridge between the phone shell and the pages with a hand-made shell in place of the
 * real plug-in. The first table pins which links become a registration address. The rest start the
 * bridge on a fake shell, let its promises settle, then fire the captured listeners and look at
 * navigation, window events and the stored version. Teardown is checked both for listeners already
 * held and for those granted late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type ConchaTelefono, destinoDeEnlace, type Escucha, iniciarPuente } from './puenteTelefono';

const HOSTS = ['quelta.mx', 'www.quelta.mx'];

describe('destinoDeEnlace', () => {
  // The code is decoded by the URL parser and encoded again, so `a%20b%2Fc` becomes `a b/c` and
  // comes back unchanged. Hosts are compared whole, so a name that merely starts with `quelta.mx`
  // gives null.
  it.each([
    ['kovo://registro?i=ABC123', '/registro?i=ABC123'],
    ['kovo:invitar?i=a%20b%2Fc', '/registro?i=a%20b%2Fc'],
    ['https://quelta.mx/registro?i=XYZ', '/registro?i=XYZ'],
    ['https://WWW.Quelta.mx/cualquier/ruta?i=Q&x=1', '/registro?i=Q'],
    ['kovo://registro', null],
    ['kovo://registro?i=', null],
    ['https://otro.mx/registro?i=XYZ', null],
    ['https://quelta.mx.otro.mx/?i=XYZ', null],
    ['http://evil.example/?i=1#quelta.mx', null],
    ['no es un enlace', null],
    ['', null],
  ])('%s → %s', (enlace, esperado) => {
    expect(destinoDeEnlace(enlace, HOSTS)).toBe(esperado);
  });
});

// A shell of the test's own: it keeps the listeners it was given and can answer late.
function conchaFalsa(
  opciones: { nativa?: boolean; lanzamiento?: string; version?: unknown; tarde?: boolean } = {},
) {
  const oyentes = new Map<string, (e?: { url: string }) => void>();
  const quitados: string[] = [];
  const pendientes: (() => void)[] = [];
  const entregar = (nombre: string, fn: (e?: { url: string }) => void) =>
    new Promise<Escucha>((listo) => {
      // Registers the listener and settles the promise together, so a late shell has no listener
      // at all until `soltar` runs.
      const dar = () => {
        oyentes.set(nombre, fn);
        listo({
          remove: () => {
            oyentes.delete(nombre);
            quitados.push(nombre);
          },
        });
      };
      if (opciones.tarde) pendientes.push(dar);
      else dar();
    });
  const concha: ConchaTelefono = {
    esNativa: () => opciones.nativa ?? true,
    app: {
      addListener: entregar as ConchaTelefono['app']['addListener'],
      getLaunchUrl: async () => (opciones.lanzamiento ? { url: opciones.lanzamiento } : undefined),
      getInfo: async () => {
        // Throwing inside an async function rejects its promise, which is how a shell without
        // version information is played.
        if (opciones.version instanceof Error) throw opciones.version;
        return { version: opciones.version as string | undefined };
      },
    },
  };
  return {
    concha,
    oyentes,
    quitados,
    soltar: () => {
      // `splice(0)` empties the queue before the callbacks run, so a second call grants nothing
      // twice.
      for (const f of pendientes.splice(0)) f();
    },
  };
}

/**
 * A zero timer fires after the queued promise callbacks, so the bridge's launch link, version and
 * listener chains have settled by then.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  delete window.queltaAppVersion;
});

describe('iniciarPuente', () => {
  it('in a plain browser installs nothing and asks the shell nothing', async () => {
    const f = conchaFalsa({ nativa: false, lanzamiento: 'kovo://x?i=A', version: '2.0.0' });
    const navegar = vi.fn();
    const alto = iniciarPuente(f.concha, navegar, HOSTS);
    await esperar();
    expect(f.oyentes.size).toBe(0);
    expect(navegar).not.toHaveBeenCalled();
    expect(window.queltaAppVersion).toBeUndefined();
    alto();
  });

  it('raises back on the phone button, opens invitation links at start and while running, ignores others', async () => {
    const f = conchaFalsa({ lanzamiento: 'kovo://registro?i=INICIO' });
    const navegar = vi.fn();
    const atras = vi.fn();
    window.addEventListener('kovo:back', atras);
    const alto = iniciarPuente(f.concha, navegar, HOSTS);
    await esperar();
    f.oyentes.get('backButton')?.();
    f.oyentes.get('appUrlOpen')?.({ url: 'https://otro.mx/?i=NO' });
    f.oyentes.get('appUrlOpen')?.({ url: 'https://quelta.mx/r?i=DESPUES' });
    expect(atras).toHaveBeenCalledTimes(1);
    // INICIO comes first because `getLaunchUrl` settled during the wait; the link to `otro.mx`
    // gave null and left no call.
    expect(navegar.mock.calls).toEqual([['/registro?i=INICIO'], ['/registro?i=DESPUES']]);
    window.removeEventListener('kovo:back', atras);
    alto();
  });

  it.each([
    ['2.4.1', '2.4.1', 1],
    ['', undefined, 0],
    [undefined, undefined, 0],
    [new Error('sin plug-in'), undefined, 0],
  ])('app version %s stores %s and raises the event %i times', async (dada, guardada, veces) => {
    const f = conchaFalsa({ version: dada });
    const aviso = vi.fn();
    window.addEventListener('quelta:app-version', aviso);
    const alto = iniciarPuente(f.concha, vi.fn(), HOSTS);
    await esperar();
    expect(window.queltaAppVersion).toBe(guardada);
    expect(aviso).toHaveBeenCalledTimes(veces);
    window.removeEventListener('quelta:app-version', aviso);
    alto();
  });

  it('teardown removes every listener, also those the shell hands over after it', async () => {
    const pronto = conchaFalsa();
    const alto = iniciarPuente(pronto.concha, vi.fn(), HOSTS);
    await esperar();
    alto();
    expect(pronto.quitados.sort()).toEqual(['appUrlOpen', 'backButton']);

    const tarde = conchaFalsa({ tarde: true });
    // Teardown runs at once, while both `addListener` promises are pending, so the bridge holds no
    // listeners to remove yet. Each must be removed on arrival.
    iniciarPuente(tarde.concha, vi.fn(), HOSTS)();
    tarde.soltar();
    await esperar();
    expect(tarde.oyentes.size).toBe(0);
    expect(tarde.quitados.sort()).toEqual(['appUrlOpen', 'backButton']);
  });
});
