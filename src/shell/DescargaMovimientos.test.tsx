/*
 * Drives the download form through its real fields and buttons, with fetch, the blob URL functions
 * and the anchor click replaced, so that a download shows up as an entry in a list. Shared setup
 * empties that list and installs the stubs, and the teardown removes them. A test first decides
 * what fetch answers, then fills in the form, then checks the status text, the files handed over
 * or the request made. The last test holds the answer back to look at the form while it waits.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DescargaMovimientos } from './DescargaMovimientos';

/**
 * One entry for each anchor click, in click order. It is refilled from empty before each test, so
 * an exact comparison also proves that no extra file was handed over.
 */
let entregados: { href: string; download: string }[];

beforeEach(() => {
  entregados = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The two functions are added onto the existing URL constructor, so code that calls new URL
  // keeps working. The fixed blob address lets the tests compare href exactly.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:archivo'), revokeObjectURL: vi.fn() }),
  );
  // A plain function is needed here: an arrow function would not receive the clicked anchor as its
  // this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    entregados.push({ href: this.href, download: this.download });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Answers any request with one page holding the given items. The Response is built inside the mock
 * because a body can be read only once, so a second call needs a fresh one.
 */
function contestar(status: number, items: unknown[] = []) {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(
          JSON.stringify({ page: 1, perPage: 500, totalItems: items.length, totalPages: 1, items }),
          {
            status,
          },
        ),
    ),
  );
}

/**
 * Leaving out comite renders the form without the checkbox; passing it renders the checkbox and
 * ticks it only when conPrivados is true. Both date fields start filled in, so each is cleared
 * before typing.
 */
async function pedir(desde: string, hasta: string, comite?: { conPrivados: boolean }) {
  const user = userEvent.setup();
  render(<DescargaMovimientos ofrecerPrivados={!!comite} />);
  if (comite?.conPrivados)
    await user.click(screen.getByRole('checkbox', { name: 'Incluir los movimientos privados' }));
  const desdeCampo = screen.getByLabelText('Desde');
  const hastaCampo = screen.getByLabelText('Hasta');
  await user.clear(desdeCampo);
  await user.type(desdeCampo, desde);
  await user.clear(hastaCampo);
  await user.type(hastaCampo, hasta);
  await user.click(screen.getByRole('button', { name: 'Descargar' }));
}

describe('DescargaMovimientos', () => {
  // In the first case the service returns two movements but only the one of 2026-03-05 lies within
  // March, so the text says 1. The 500 case must leave the list of files empty.
  it.each([
    {
      caso: 'hands the file to the browser and says how many went in',
      status: 200,
      items: [
        { id: 'a', fecha: '2026-03-05', tipo: 'ingreso', concepto: 'Cuota', monto: 1 },
        { id: 'b', fecha: '2026-02-05', tipo: 'ingreso', concepto: 'Antes', monto: 1 },
      ],
      texto: 'Listo: descargaste 1 movimiento.',
      archivos: [{ href: 'blob:archivo', download: 'movimientos-2026-03-01-a-2026-03-31.csv' }],
    },
    {
      caso: 'a failed read gives no file and says so',
      status: 500,
      items: [],
      texto: 'No pudimos preparar tu archivo. Revisa tu conexión e inténtalo de nuevo.',
      archivos: [],
    },
  ])('$caso', async ({ status, items, texto, archivos }) => {
    contestar(status, items);
    await pedir('2026-03-01', '2026-03-31');
    expect(await screen.findByText(texto)).toHaveAttribute('role', 'status');
    expect(entregados).toEqual(archivos);
  });

  it('a period that ends before it starts is refused before asking the service', async () => {
    contestar(200);
    await pedir('2026-03-31', '2026-03-01');
    expect(screen.getByRole('status')).toHaveTextContent('«Desde» no puede ir después de «Hasta»');
    expect(screen.getByRole('button', { name: 'Descargar' })).toBeDisabled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('the finances page offers no private movements', () => {
    render(<DescargaMovimientos />);
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  // The stub returns the same movement in both cases, so the difference lies in the request and
  // the name: without private movements the address carries a filter, with them it has none and
  // the name gains a suffix.
  it.each([
    { conPrivados: false, filtro: true, archivo: 'movimientos-2026-03-01-a-2026-03-31.csv' },
    { conPrivados: true, filtro: false, archivo: 'movimientos-2026-03-01-a-2026-03-31-con-privados.csv' },
  ])(
    'the committee, with private movements $conPrivados, asks for them and names the file so',
    async ({ conPrivados, filtro, archivo }) => {
      contestar(200, [{ id: 'a', fecha: '2026-03-05', tipo: 'egreso', concepto: 'Privado', monto: 1 }]);
      await pedir('2026-03-01', '2026-03-31', { conPrivados });
      await screen.findByText('Listo: descargaste 1 movimiento.');
      const pedida = String(vi.mocked(fetch).mock.calls[0][0]);
      expect(pedida.includes('filter=')).toBe(filtro);
      expect(entregados.map((e) => e.download)).toEqual([archivo]);
    },
  );

  it('focus dropped while the file is prepared comes back to the button', async () => {
    // Keeps the resolver of the pending request, so the test chooses when the answer arrives and
    // can inspect the disabled button before that.
    let soltar: (r: Response) => void = () => {};
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise<Response>((r) => {
            soltar = r;
          }),
      ),
    );
    render(<DescargaMovimientos />);
    const boton = screen.getByRole('button', { name: 'Descargar' });
    boton.focus();
    // What the browser does with focus on a control that turns disabled (jsdom keeps it there).
    boton.blur();
    // Submitting the form directly leaves focus on the body; a userEvent click would first put it
    // back on the button and spoil the check.
    fireEvent.submit(boton.closest('form') as HTMLFormElement);
    expect(boton).toBeDisabled();
    expect(document.activeElement).toBe(document.body);
    soltar(new Response(JSON.stringify({ page: 1, perPage: 500, totalItems: 0, totalPages: 1, items: [] })));
    await screen.findByText(/^Listo/);
    expect(boton).toBeEnabled();
    expect(boton).toHaveFocus();
  });
});
