/*
 * Checks the activity log section through its rendered text and the requests it sends, with
 * `fetch` replaced by a queue of prepared answers. A test fills `respuestas`, renders with the
 * stored session, and the stub takes one answer per request while noting its path in `urls`. The
 * queue has to be filled before rendering, because the first read starts on mount.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardarSesion, leerSesion, type Sesion } from '../core/session';
import { sesionDePrueba } from '../test-fixtures';
import SeccionActividad from './SeccionActividad';

const linea = (id: string, titulo: string) => ({
  id,
  created: '2026-03-01 10:00:00.000Z',
  actor_nombre: 'Ana',
  accion: 'creó',
  coleccion: 'movimientos',
  objeto_id: id,
  objeto_titulo: titulo,
  detalle: '',
});

type Respuesta = { status: number; body: unknown };
let respuestas: Respuesta[] = [];
let urls: string[] = [];

beforeEach(() => {
  urls = [];
  localStorage.clear();
  guardarSesion(sesionDePrueba({ rol: 'comite', clusterId: 'c1' }));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // `new URL` without a base needs an absolute address. Keeping just path and query leaves the
      // host out of the expectations.
      urls.push(new URL(url).pathname + new URL(url).search);
      // An exhausted queue answers 500, so an extra read ends in the failure state instead of
      // passing as data.
      const r = respuestas.shift() ?? { status: 500, body: { message: 'x' } };
      return new Response(JSON.stringify(r.body), { status: r.status });
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const sesion = () => leerSesion() as Sesion;
const pagina = (page: number, totalPages: number, items: unknown[]) => ({
  status: 200,
  body: { page, perPage: 50, totalItems: items.length, totalPages, items },
});

describe('SeccionActividad', () => {
  it('reads page one, then appends the next page without repeating a line', async () => {
    // Line `b` comes in both pages, as happens when a new entry pushes older ones down between two
    // reads: 2 + 2 received lines must give 3 list items.
    respuestas = [
      pagina(1, 2, [linea('a', 'Luz'), linea('b', 'Agua')]),
      pagina(2, 2, [linea('b', 'Agua'), linea('c', 'Gas')]),
    ];
    render(<SeccionActividad token="t" sesion={sesion()} />);
    expect(await screen.findByText('creó el movimiento «Luz»')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Más' }));
    expect(await screen.findByText('creó el movimiento «Gas»')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Más' })).not.toBeInTheDocument();
    expect(urls).toEqual([
      '/api/collections/actividad/records?sort=-created,-id&perPage=50&page=1',
      '/api/collections/actividad/records?sort=-created,-id&perPage=50&page=2',
    ]);
  });

  it('keeps what was shown when a later page fails and retries that page', async () => {
    // Page one leaves the section's counter at 1 and the 500 does not move it, so the retry asks
    // for page 2 again and takes the third answer.
    respuestas = [
      pagina(1, 2, [linea('a', 'Luz')]),
      { status: 500, body: { message: 'Se cayó la base' } },
      pagina(2, 2, [linea('c', 'Gas')]),
    ];
    render(<SeccionActividad token="t" sesion={sesion()} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Más' }));
    expect(await screen.findByText('No se pudo leer la actividad.')).toBeInTheDocument();
    expect(screen.queryByText(/Se cayó/)).not.toBeInTheDocument();
    expect(screen.getByText('creó el movimiento «Luz»')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Más' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Intentar otra vez' }));
    expect(await screen.findByText('creó el movimiento «Gas»')).toBeInTheDocument();
    expect(urls.at(-1)).toMatch(/page=2$/);
  });

  it.each<[string, Respuesta, string]>([
    ['an empty log', pagina(1, 0, []), 'Todavía no hay actividad que enseñar.'],
    ['a failed first read', { status: 500, body: {} }, 'No se pudo leer la actividad.'],
  ])('%s', async (_caso, r, texto) => {
    respuestas = [r];
    render(<SeccionActividad token="t" sesion={sesion()} />);
    expect(await screen.findByText(texto)).toBeInTheDocument();
    // One match for the joint pattern means the empty text and the failure text do not appear
    // together.
    expect(screen.queryAllByText(/Todavía no hay|No se pudo/)).toHaveLength(1);
  });

  it('reads nothing for a resident', async () => {
    // Replaces the committee session from `beforeEach`; it must run before `sesion()` reads the
    // store.
    guardarSesion(sesionDePrueba({ rol: 'vecino', clusterId: 'c1' }));
    const { container } = render(<SeccionActividad token="t" sesion={sesion()} />);
    expect(container).toBeEmptyDOMElement();
    expect(urls).toEqual([]);
  });
});
