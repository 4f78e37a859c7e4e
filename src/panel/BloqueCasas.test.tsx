/*
 * Tests the houses block and its two pure helpers, casasValidas and valorInicialCasas. Before each
 * test a committee session is saved and fetch is replaced by a stub that notes each request in
 * envios and answers with whatever respuesta holds at that moment. The component tests go through
 * montar, which opens the block, or render it directly to see it closed, and then compare the
 * field, the saved draft and the requests.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Config } from '../core/records';
import { guardarSesion } from '../core/session';
import { claveBorrador } from '../core/useBorrador';
import { sesionDePrueba } from '../test-fixtures';
import BloqueCasas, { casasValidas, valorInicialCasas } from './BloqueCasas';

const config = (casas: Config['casas']): Config =>
  ({ id: 'conf00000000001', collectionId: 'c', collectionName: 'config', created: '', casas }) as Config;

let envios: { method: string; url: string; body: unknown }[] = [];
/**
 * Read when a request arrives, so a test can replace it at any time before pressing Guardar.
 */
let respuesta: { status: number; body: unknown } = { status: 200, body: {} };

beforeEach(() => {
  envios = [];
  respuesta = { status: 200, body: { casas: 12 } };
  localStorage.clear();
  guardarSesion(sesionDePrueba({ id: 'v1', rol: 'comite', clusterId: 'c1' }, 'tk'));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // The body is parsed before the push, so a request without one would throw here and the
      // stubbed fetch would reject: JSON.parse cannot read the text undefined.
      envios.push({
        method: init?.method ?? 'GET',
        url: new URL(url).pathname,
        body: JSON.parse(String(init?.body)),
      });
      return new Response(JSON.stringify(respuesta.body), { status: respuesta.status });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Built from the same user and cluster as the saved session, so it names the entry the component
 * writes; a function, so the key is worked out at each use.
 */
const BORRADOR = () => claveBorrador(sesionDePrueba({ id: 'v1', clusterId: 'c1' }), 'cluster:houses') ?? '';

/**
 * Opens the block first, because role queries skip what is hidden and Guardar could not be found
 * otherwise.
 */
async function montar(c: Config = config(40)) {
  const recargar = vi.fn(async () => {});
  const vista = render(<BloqueCasas token="tk" config={c} recargar={recargar} />);
  await userEvent.click(screen.getByRole('button', { name: 'Configuración del vecindario' }));
  return { recargar, ...vista };
}

describe('casasValidas', () => {
  // Number trims blanks, so ' 7 ' passes as 7, while 0, 2.5 and -3 are numbers that fail the test
  // for a whole number of at least 1.
  it.each([
    ['12', 12],
    ['1', 1],
    [' 7 ', 7],
    ['0', null],
    ['', null],
    ['2.5', null],
    ['-3', null],
    ['abc', null],
  ])('%j → %j', (valor, esperado) => expect(casasValidas(valor)).toBe(esperado));
});

describe('valorInicialCasas', () => {
  // An empty draft still beats the stored 120: null alone means that there is no draft.
  it.each([
    [null, 120, '120'],
    [null, '64', '64'],
    [null, 0, ''],
    [null, null, ''],
    ['9', 120, '9'],
    ['', 120, ''],
  ])('draft %j, stored %j → %j', (borrador, casas, esperado) =>
    expect(valorInicialCasas(borrador, casas)).toBe(esperado),
  );
});

describe('the houses block', () => {
  it('starts hidden behind its toggle, then shows the stored count', async () => {
    render(<BloqueCasas token="tk" config={config(40)} recargar={async () => {}} />);
    const toggle = screen.getByRole('button', { name: 'Configuración del vecindario' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('heading', { name: 'Casas en el vecindario' })).toBeNull();
    await userEvent.click(toggle);
    expect(screen.getByRole('heading', { name: 'Casas en el vecindario' })).toBeVisible();
    const campo = screen.getByLabelText('Cuántas casas');
    expect(campo).toHaveValue(40);
    expect(campo).toHaveAttribute('min', '1');
    expect(campo).toHaveAttribute('step', '1');
    expect(campo).toHaveAttribute('placeholder', 'Todavía no se ha puesto.');
  });

  it.each([['0'], ['2.5'], ['']])('cannot save %j', async (valor) => {
    await montar();
    const campo = screen.getByLabelText('Cuántas casas');
    await userEvent.clear(campo);
    if (valor) await userEvent.type(campo, valor);
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
  });

  it('saves the typed number as a number, says so, drops the draft and reloads', async () => {
    const { recargar } = await montar();
    const campo = screen.getByLabelText('Cuántas casas');
    await userEvent.clear(campo);
    await userEvent.type(campo, '12');
    // The draft is stored as JSON text, hence the quotes inside the string.
    expect(localStorage.getItem(BORRADOR())).toBe('"12"');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Guardado.');
    expect(envios).toEqual([
      { method: 'PATCH', url: '/api/collections/config/records/conf00000000001', body: { casas: 12 } },
    ]);
    expect(localStorage.getItem(BORRADOR())).toBeNull();
    // The mocked recargar brings no new config, so the prop still says 40 and the 12 comes from
    // the value the save left in the field.
    expect(campo).toHaveValue(12);
    expect(recargar).toHaveBeenCalled();
  });

  it('a draft being typed survives a reload; without one the reload shows the stored count', async () => {
    localStorage.setItem(BORRADOR(), '"55"');
    const { rerender } = await montar(config(40));
    expect(screen.getByLabelText('Cuántas casas')).toHaveValue(55);
    // Removed behind the component's back, so the field still shows 55 until the new config object
    // makes the effect run and find no draft.
    localStorage.removeItem(BORRADOR());
    rerender(<BloqueCasas token="tk" config={config(41)} recargar={async () => {}} />);
    await waitFor(() => expect(screen.getByLabelText('Cuántas casas')).toHaveValue(41));
  });

  it.each([
    [
      'the service message',
      { status: 400, body: { message: 'No se pudo guardar: revisa los campos marcados.' } },
      'No se pudo guardar: revisa los campos marcados.',
    ],
    ['its own text without one', { status: 500, body: {} }, 'No se pudo guardar el número de casas.'],
  ])('a refused save shows %s and keeps the value', async (_n, r, texto) => {
    respuesta = r;
    const { recargar } = await montar(config(null));
    expect(screen.getByLabelText('Cuántas casas')).toHaveValue(null);
    await userEvent.type(screen.getByLabelText('Cuántas casas'), '30');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByRole('status')).toHaveTextContent(texto);
    expect(screen.getByLabelText('Cuántas casas')).toHaveValue(30);
    expect(recargar).not.toHaveBeenCalled();
  });
});
