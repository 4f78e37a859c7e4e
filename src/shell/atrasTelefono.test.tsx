/*
 * Walks the phone's back button through everything it can undo, one press at a time, on a real
 * Frame. The Capacitor shell and the platform check are replaced, so Frame believes it runs in the
 * phone app and hands its listener to the fake shell. Calling that listener is the press, and the
 * page's address and visible elements show what it did.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarSesion } from '../core/session';
import { vecinoDePrueba } from '../test-fixtures';
import Frame from './Frame';
import { MARCA_COPIA_SELECTOR } from './navegacion';
import type { ConchaTelefono } from './puenteTelefono';

// A shell of the test's own: the frame's bridge hands it its back-button listener.
const shell = vi.hoisted(() => ({ atras: null as null | (() => void) }));
vi.mock('./conchaCapacitor', () => ({
  conchaCapacitor: {
    esNativa: () => true,
    app: {
      addListener: (async (evento: string, fn: () => void) => {
        // Only the back-button listener is kept; other events still get a handle with remove, so
        // cleaning up works.
        if (evento === 'backButton') shell.atras = fn;
        return { remove: () => undefined };
      }) as ConchaTelefono['app']['addListener'],
      getLaunchUrl: async () => undefined,
      getInfo: async () => ({}),
    },
  } satisfies ConchaTelefono,
}));

vi.mock('./plataforma', () => ({ esAppTelefono: () => true }));

function Lugar() {
  const { pathname, search } = useLocation();
  return <output aria-label="lugar">{`${pathname}${search}`}</output>;
}

// Stands in for an open selector's floating list: activating its copy closes it.
function ListaAbierta() {
  const [abierta, setAbierta] = useState(true);
  return abierta ? (
    <button type="button" {...{ [MARCA_COPIA_SELECTOR]: '' }} onClick={() => setAbierta(false)}>
      lista
    </button>
  ) : null;
}

// The side menu is its own chunk; fetched once so the first open is not a wait.
beforeAll(async () => {
  await import('./MenuLateral');
});

beforeEach(() => {
  // A new Response for each call, because a body can be read only once.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{}', { status: 200 }));
  guardarSesion({ token: 't1', vecino: vecinoDePrueba({ clusterId: 'c1' }) });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Back to null, or a later test's wait for the listener would pass at once on an old one.
  shell.atras = null;
});

const lugar = () => screen.getByRole('status', { name: 'lugar' }).textContent;
const pulsar = () => act(() => shell.atras?.());

describe('the phone back button', () => {
  it('closes the menu, then the selector list, then the record form, then climbs to home and opens the menu', async () => {
    render(
      <MemoryRouter initialEntries={['/panel?section=cotizacion&mode=new&project=p1']}>
        <Frame>
          <main>
            <Lugar />
            <ListaAbierta />
          </main>
        </Frame>
      </MemoryRouter>,
    );
    // The listener may be registered after the first render, and pulsar does nothing while it is
    // null.
    await waitFor(() => expect(shell.atras).not.toBeNull());
    act(() => window.dispatchEvent(new Event('kovo:open-menu')));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();

    // Each entry is the state after one more press, so the order is the rule under test. Closing
    // the form drops mode and project from the address but keeps section; the next press leaves
    // for home.
    const pasos: [string, () => void][] = [
      ['menu closed, nothing else', () => expect(screen.queryByRole('dialog')).toBeNull()],
      ['list closed, form still open', () => expect(screen.queryByText('lista')).toBeNull()],
      ['form closed to its list', () => expect(lugar()).toBe('/panel?section=cotizacion')],
      ['climbed home', () => expect(lugar()).toBe('/')],
      ['menu opened at home', () => expect(screen.getByRole('dialog')).toBeInTheDocument()],
    ];
    for (const [, comprobar] of pasos) {
      pulsar();
      // Waits before the next press, so two presses never act on the same state.
      await waitFor(comprobar);
    }
    // Opening the menu at home must leave the address alone.
    expect(lugar()).toBe('/');
  });
});
