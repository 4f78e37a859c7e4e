/*
 * Drives the bulk publishing section through its rendered controls, with the network replaced by a
 * stub fetch. The stub answers a list read for whichever collection the address names, and records
 * the body of a bulk change. The variables bulk, envios and total steer or record this, and
 * beforeEach resets them before the stub goes in, so a test can change them before it renders.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sesionDePrueba } from '../test-fixtures';
import SeccionPublicar from './SeccionPublicar';

const TODOS = { topics: true, projects: true, finances: true, logbook: true, rewards: true };
const sesion = sesionDePrueba({ rol: 'comite', clusterId: 'c1', community: { version: 1, modules: TODOS } });

let bulk: { status: number; body: unknown } = { status: 200, body: { cambiados: 2 } };
let envios: unknown[] = [];
let total = 2;

beforeEach(() => {
  bulk = { status: 200, body: { cambiados: 2 } };
  envios = [];
  total = 2;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (entrada: string, init?: RequestInit) => {
      const url = new URL(entrada, 'http://servicio');
      if (url.pathname === '/api/panel/publicar') {
        envios.push(JSON.parse(String(init?.body)));
        return new Response(JSON.stringify(bulk.body), { status: bulk.status });
      }
      // The collection is the fourth piece of the split path, counting the empty one before the
      // first slash, so '/api/a/eventos' would give 'eventos'.
      const coleccion = url.pathname.split('/')[3];
      // For eventos the second id is 'even2' padded with ten zeros to 15 characters; only record 1
      // starts published.
      const items = [1, 2].map((n) => ({
        id: `${coleccion.slice(0, 4)}${n}`.padEnd(15, '0'),
        titulo: `${coleccion} ${n}`,
        concepto: `${coleccion} ${n}`,
        descripcion: `${coleccion} ${n}`,
        publicado: n === 1,
      }));
      return new Response(JSON.stringify({ page: 1, perPage: 200, totalItems: total, items }));
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('bulk publishing section', () => {
  it('switching kinds clears the ticks and sends only the new kind', async () => {
    render(<SeccionPublicar sesion={sesion} />);
    await userEvent.click(await screen.findByRole('checkbox', { name: /proyectos 1/ }));
    expect(screen.getByText('1 seleccionado')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Bitácora' }));
    await userEvent.click(await screen.findByRole('checkbox', { name: /eventos 2/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Hacer privados' }));
    // The 2 comes from the stub's cambiados, not from the single id sent.
    await screen.findByText('Listo: cambiaron 2.');
    expect(envios).toEqual([{ coleccion: 'eventos', ids: ['even2'.padEnd(15, '0')], publicado: false }]);
  });

  it('a refused change keeps the selection and shows the message', async () => {
    bulk = { status: 403, body: { message: 'Solo el comité publica.' } };
    render(<SeccionPublicar sesion={sesion} />);
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Seleccionar todos' }));
    await userEvent.click(screen.getByRole('button', { name: 'Hacer públicos' }));
    await screen.findByText('Solo el comité publica.');
    // A failed request skips the clearing of the selection, so the same two records can be sent
    // again.
    expect(screen.getByText('2 seleccionados')).toBeTruthy();
  });

  it('names the limit when the service holds more than it shows', async () => {
    total = 250;
    render(<SeccionPublicar sesion={sesion} />);
    await waitFor(() => expect(screen.getByText('Se muestran los 2 más recientes.')).toBeTruthy());
  });
});
