import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moduloDeCarga } from './AppRoutes';
import { cargarTemaDeRuta } from './board/cargasTablon';
import { RUTAS } from './core/rutas';
import { guardarSesion, leerSesion } from './core/session';
import { precargarRuta } from './shell/precargaDeRuta';
import { useDatosDeRuta } from './shell/usePageData';
import { vecinoDePrueba } from './test-fixtures';

const sesion = (token = 't1') => ({
  token,
  vecino: vecinoDePrueba({ clusterId: 'c1', community: { version: 1, modules: { topics: true } } }),
});

let pedidos: string[];

beforeEach(() => {
  pedidos = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = String(url).slice(window.location.origin.length);
      pedidos.push(path);
      const cuerpo = path.startsWith('/api/collections/temas/records/')
        ? { id: path.split('/')[5], titulo: `Tema ${path.split('/')[5]}`, aprobado: true }
        : { page: 1, perPage: 50, totalItems: 0, totalPages: 0, items: [] };
      return new Response(JSON.stringify(cuerpo), { status: 200 });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const lecturasDelTema = (id: string) => pedidos.filter((p) => p === `/api/collections/temas/records/${id}`);

function Tema({ id }: { id: string }) {
  const datos = useDatosDeRuta(cargarTemaDeRuta, id);
  return <p>{datos?.tema ? datos.tema.titulo : 'cargando'}</p>;
}

describe('route data loads', () => {
  it.each(RUTAS.filter((r) => r.datos).map((r) => [r.path, r.datos?.modulo, r.datos?.carga]))(
    '%s loads through %s, which exports %s',
    async (_path, modulo, carga) => {
      const m = await moduloDeCarga(modulo as string)?.();
      expect(m?.[carga as string]).toBeTypeOf('function');
    },
  );

  it('the page takes the answer the router asked for and reads nothing more', async () => {
    guardarSesion(sesion());
    precargarRuta('/tablon/abc123', '', leerSesion(), moduloDeCarga);
    await waitFor(() => expect(lecturasDelTema('abc123')).toHaveLength(1));
    render(<Tema id="abc123" />);
    expect(await screen.findByText('Tema abc123')).toBeInTheDocument();
    expect(lecturasDelTema('abc123')).toHaveLength(1);
  });

  it('drawing the router again for the same address asks nothing more', async () => {
    guardarSesion(sesion());
    precargarRuta('/tema', '?id=uno111', leerSesion(), moduloDeCarga);
    precargarRuta('/tema', '?id=uno111', leerSesion(), moduloDeCarga);
    render(<Tema id="uno111" />);
    expect(await screen.findByText('Tema uno111')).toBeInTheDocument();
    expect(lecturasDelTema('uno111')).toHaveLength(1);
  });

  it.each([
    ['another record', () => precargarRuta('/tablon/otro222', '', leerSesion(), moduloDeCarga)],
    [
      'another session',
      () => {
        precargarRuta('/tablon/dos222', '', leerSesion(), moduloDeCarga);
        guardarSesion(sesion('t2'));
      },
    ],
  ])('a page for %s reads by itself', async (_caso, antes) => {
    guardarSesion(sesion());
    antes();
    render(<Tema id="dos222" />);
    expect(await screen.findByText('Tema dos222')).toBeInTheDocument();
    const autorizaciones = vi
      .mocked(fetch)
      .mock.calls.filter(([url]) => String(url).endsWith('/temas/records/dos222'))
      .map(([, init]) => (init?.headers as Record<string, string> | undefined)?.Authorization);
    expect(autorizaciones).toContain(leerSesion()?.token);
  });

  it('starts nothing without a session, for a page without a load or with its module off', async () => {
    precargarRuta('/tablon/abc999', '', null, moduloDeCarga);
    guardarSesion(sesion());
    precargarRuta('/notificaciones', '', leerSesion(), moduloDeCarga);
    precargarRuta('/finanzas', '', leerSesion(), moduloDeCarga);
    // A load that did start shows itself once its module's code is here.
    precargarRuta('/tablon/fin999', '', leerSesion(), moduloDeCarga);
    await waitFor(() => expect(lecturasDelTema('fin999')).toHaveLength(1));
    expect(pedidos.filter((p) => !p.includes('fin999'))).toEqual([]);
  });
});
