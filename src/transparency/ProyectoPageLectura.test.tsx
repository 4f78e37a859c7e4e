/*
 * Renders the project page on its two routes with `fetch` replaced by a stub, and checks that a
 * failed read and a missing project lead to different screens. `servicio` has to run before
 * `abrir`, since rendering sets off the reads. It hands back the list of requested URLs, which the
 * tests filter to count project reads. Test and stub share the `falla` holder, so a test can end
 * the failure between two reads.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ProyectoPage from './ProyectoPage';

// The page's reads go through the real service client here, so the answers below decide what it shows.

const ID = 'proy00000000001';

type Falla = () => Promise<Response>;

/**
 * The failure comes inside an object because the stub looks at `falla.actual` at each project
 * request. A plain function argument would stay fixed, and the retry could not succeed.
 */
function servicio(falla: { actual: Falla | null }) {
  const pedidos: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      pedidos.push(url);
      const u = new URL(url);
      const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
      const uno = u.pathname.match(/^\/api\/collections\/proyectos\/records\/([^/]+)$/);
      if (uno) {
        // The failure goes before the id check, so while it is set every single-project read
        // fails, whatever its id.
        if (falla.actual) return falla.actual();
        if (uno[1] !== ID) return json({ message: 'No existe.', data: {} }, 404);
        return json({
          id: ID,
          collectionName: 'proyectos',
          created: '',
          titulo: 'Luminarias LED',
          estado: 'terminado',
          publicado: true,
        });
      }
      if (u.pathname === '/api/collections/cotizaciones/records') return json({ items: [] });
      return json({ message: 'no', data: {} }, 404);
    }),
  );
  // This is the same array the stub keeps pushing to, so requests made after this return show up
  // in it too.
  return pedidos;
}

function abrir(ruta: string) {
  return render(
    <MemoryRouter initialEntries={[ruta]}>
      <Routes>
        <Route path="/proyecto" element={<ProyectoPage />} />
        <Route path="/proyectos/:id" element={<ProyectoPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Matches the raw URL text and leaves the quotes requests out, so the counts below speak of
 * project reads alone.
 */
const lecturasDelProyecto = (pedidos: string[]) => pedidos.filter((p) => p.includes('/proyectos/records/'));

beforeEach(() => {
  localStorage.setItem(
    'kovo.sesion',
    JSON.stringify({
      token: 'tok',
      vecino: { id: 'v1', rol: 'vecino', membershipState: 'active', clusterId: 'c1' },
    }),
  );
  // Keeps the expected error out of the test output and gives the assertion on `console.error` a
  // spy to look at.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a project page whose read fails', () => {
  it.each<[string, Falla]>([
    ['the service is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the service answers 503', async () => new Response('{"message":"x","data":{}}', { status: 503 })],
    ['the service answers 502 without a body', async () => new Response('', { status: 502 })],
  ])('when %s, says the work could not be read; the retry reads it again', async (_caso, f) => {
    const falla: { actual: Falla | null } = { actual: f };
    const pedidos = servicio(falla);
    abrir(`/proyectos/${ID}`);
    const aviso = await screen.findByRole('alert');
    expect(aviso).toHaveTextContent('No pudimos leer la información del vecindario.');
    expect(screen.queryByText('No encontramos ese proyecto.')).not.toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith(`[api] proyecto ${ID}:`, expect.any(String));
    expect(lecturasDelProyecto(pedidos)).toHaveLength(1);

    // Must come before the click: the retry asks the same stub, which now answers with the record,
    // and the count goes from 1 to 2.
    falla.actual = null;
    await userEvent.click(within(aviso).getByRole('button', { name: 'Volver a intentar' }));
    expect(await screen.findByRole('heading', { level: 1, name: /Luminarias LED/ })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(lecturasDelProyecto(pedidos)).toHaveLength(2);
  });

  // The last column is the number of project reads expected. An unknown but well-formed id costs
  // one request, answered 404; `..%2Fvecinos` decodes to `../vecinos` and, like a missing id, must
  // send none.
  it.each([
    ['a work the service does not have (404)', '/proyectos/proy00000000999', 1],
    ['an id that is not a record id', '/proyecto?id=..%2Fvecinos', 0],
    ['no id at all', '/proyecto', 0],
  ])('%s shows not found, never the read failure', async (_caso, ruta, lecturas) => {
    const pedidos = servicio({ actual: null });
    abrir(ruta);
    expect(await screen.findByText('No encontramos ese proyecto.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(lecturasDelProyecto(pedidos)).toHaveLength(lecturas);
  });
});
