/*
 * Checks the receipts block with the api module and `window.open` replaced, so no real window
 * opens. A test sets what `leerComprobantes` and `urlComprobante` answer, renders, and follows the
 * block from loading to list, empty box or error. Promises resolved by hand hold a request open
 * while the state in between is inspected. The session token in local storage is what the reads
 * are expected to carry, and changing it is what starts a second one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorSolicitud } from '../core/request';
import { guardarSesion, leerSesion } from '../core/session';
import { BloqueComprobantes } from './BloqueComprobantes';

/**
 * `vi.mock` is lifted above the imports, so the functions its factory returns must be hoisted as
 * well or they would not exist yet.
 */
const api = vi.hoisted(() => ({
  leerComprobantes: vi.fn(),
  urlComprobante: vi.fn(),
}));
vi.mock('../core/api', () => api);

function comprobante(id: string, descripcion: string, archivo: string | string[] = `${id}.pdf`) {
  return {
    id,
    collectionId: 'c',
    collectionName: 'comprobantes',
    created: '',
    descripcion,
    archivo,
    publicado: true,
  };
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks promise.
 */
function pendiente<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}

/**
 * The few parts of a window these tests look at; `unknown` lets `opener` go from the real window
 * to null.
 */
interface VentanaFalsa {
  opener: unknown;
  closed: boolean;
  close: () => void;
  location: { href: string };
}

let ventanas: VentanaFalsa[];

beforeEach(() => {
  localStorage.setItem(
    'kovo.sesion',
    JSON.stringify({ token: 'tok-vecina', vecino: { membershipState: 'active' } }),
  );
  ventanas = [];
  // `opener` starts as the real window, so finding it null later shows that the block cut the
  // link. Windows are kept in the order they were opened.
  vi.spyOn(window, 'open').mockImplementation(() => {
    const v: VentanaFalsa = {
      opener: window,
      closed: false,
      close: vi.fn(() => {
        v.closed = true;
      }),
      location: { href: 'about:blank' },
    };
    ventanas.push(v);
    return v as unknown as Window;
  });
});

// The two api functions are shared by all the tests here, so their calls and queued answers are
// cleared after each.
afterEach(() => {
  vi.restoreAllMocks();
  api.leerComprobantes.mockReset();
  api.urlComprobante.mockReset();
});

describe('BloqueComprobantes', () => {
  it('shows pulsing bars while loading, then one line per receipt; an empty description reads "Comprobante"', async () => {
    const lectura = pendiente<unknown[]>();
    api.leerComprobantes.mockReturnValue(lectura.promesa);
    const { container } = render(<BloqueComprobantes />);
    expect(api.leerComprobantes).toHaveBeenCalledWith('tok-vecina');
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    await act(async () => lectura.resolver([comprobante('r1', 'Recibo CFE marzo'), comprobante('r2', '')]));
    expect(screen.getByText('Recibo CFE marzo')).toBeInTheDocument();
    expect(screen.getByText('Comprobante')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Abrir' })).toHaveLength(2);
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('with no receipts shows the empty box', async () => {
    api.leerComprobantes.mockResolvedValue([]);
    render(<BloqueComprobantes />);
    expect(await screen.findByText('Todavía no hay comprobantes archivados.')).toBeInTheDocument();
  });

  it('a failed read shows the message and neither bars nor empty box', async () => {
    api.leerComprobantes.mockRejectedValue(new ErrorSolicitud('El servidor respondió 500.', 500));
    const { container } = render(<BloqueComprobantes />);
    expect(await screen.findByText('El servidor respondió 500.')).toBeInTheDocument();
    expect(screen.queryByText('Todavía no hay comprobantes archivados.')).toBeNull();
    expect(container.querySelector('[aria-busy="true"]')).toBeNull();
  });

  it('opens a receipt in a new context without opener, marking only the receipt being opened', async () => {
    api.leerComprobantes.mockResolvedValue([
      comprobante('r1', 'Uno'),
      comprobante('r2', 'Dos', ['a.pdf', 'b.pdf']),
    ]);
    // Two answers queued in call order: the first receipt opened waits on `primera`, the next on
    // `segunda`.
    const primera = pendiente<string>();
    const segunda = pendiente<string>();
    api.urlComprobante.mockReturnValueOnce(primera.promesa).mockReturnValueOnce(segunda.promesa);
    const user = userEvent.setup();
    render(<BloqueComprobantes />);
    const [b1, b2] = await screen.findAllByRole('button', { name: 'Abrir' });

    await user.click(b1);
    expect(window.open).toHaveBeenCalledTimes(1);
    expect(ventanas[0].opener).toBeNull();
    // Marked disabled, it keeps the focus, and pressing it again opens nothing more.
    expect(screen.getByRole('button', { name: 'Abriendo' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Abriendo' })).toHaveFocus();
    await user.click(b1);
    expect(window.open).toHaveBeenCalledTimes(1);

    await user.click(b2);
    expect(api.urlComprobante).toHaveBeenLastCalledWith('tok-vecina', expect.objectContaining({ id: 'r2' }));
    const marcados = screen.getAllByRole('button', { name: 'Abriendo' });
    expect(marcados).toHaveLength(1);
    // The mark moved to the second row: opening another receipt takes it from the first, whose
    // address is still pending.
    expect(marcados[0]).toBe(screen.getAllByRole('button')[1]);

    await act(async () => primera.resolver('http://servicio/api/files/comprobantes/r1/r1.pdf?token=x'));
    expect(ventanas[0].location.href).toBe('http://servicio/api/files/comprobantes/r1/r1.pdf?token=x');
    expect(screen.queryByRole('button', { name: 'Abriendo' })).toBeNull();
    expect(b1).not.toHaveAttribute('aria-disabled');

    // The second address goes to the second window, although the first was filled while it waited.
    await act(async () => segunda.resolver('http://servicio/api/files/comprobantes/r2/a.pdf?token=y'));
    expect(ventanas[1].location.href).toBe('http://servicio/api/files/comprobantes/r2/a.pdf?token=y');
  });

  it('a refused file token shows its message, closes the blank context and frees the button', async () => {
    api.leerComprobantes.mockResolvedValue([comprobante('r1', 'Uno')]);
    api.urlComprobante.mockRejectedValue(new ErrorSolicitud('file token respondió 401', 401));
    const user = userEvent.setup();
    render(<BloqueComprobantes />);
    await user.click(await screen.findByRole('button', { name: 'Abrir' }));
    expect(await screen.findByText('file token respondió 401')).toBeInTheDocument();
    // The window is opened before the address is known, so a refusal leaves a blank one that has
    // to be closed.
    expect(ventanas[0].close).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Abrir' })).toBeEnabled();
    // Failing to open one receipt must not take the list away.
    expect(screen.getByText('Uno')).toBeInTheDocument();
  });

  it('reads once: not again on records-changed, only when the session token changes', async () => {
    api.leerComprobantes.mockResolvedValue([comprobante('r1', 'Uno')]);
    render(<BloqueComprobantes />);
    expect(await screen.findByText('Uno')).toBeInTheDocument();
    act(() => {
      window.dispatchEvent(new Event('quelta:records-changed'));
    });
    // An empty `act` lets pending work finish; a read started by the event would be counted below.
    await act(async () => {});
    expect(api.leerComprobantes).toHaveBeenCalledTimes(1);

    // Set before the token changes, because the new session triggers the read. The spread below
    // keeps the rest of the session, so only the token can be the cause.
    api.leerComprobantes.mockResolvedValue([comprobante('r2', 'Dos')]);
    const sesion = leerSesion();
    if (!sesion) throw new Error('sin sesión de prueba');
    act(() => guardarSesion({ ...sesion, token: 'tok-nuevo' }));
    expect(await screen.findByText('Dos')).toBeInTheDocument();
    expect(api.leerComprobantes).toHaveBeenLastCalledWith('tok-nuevo');
    expect(api.leerComprobantes).toHaveBeenCalledTimes(2);
  });
});
