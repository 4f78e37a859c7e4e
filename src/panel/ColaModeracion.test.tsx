/*
 * Renders the moderation queue with made-up topics and residents and checks its texts, the
 * requests its buttons send and where the focus ends. The vecino and tema builders give entries
 * still waiting for approval, responder decides the service's answer, and montar returns the
 * alCambiar mock through which the queue asks its parent to reload. A test that presses a button
 * calls responder first, since that is what stubs fetch; the stub is removed again after each
 * test.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TemaTablon } from '../board/datosTablon';
import type { Vecino } from '../core/records';
import ColaModeracion from './ColaModeracion';

/**
 * Starts as an inactive resident with no name and no house; extra is spread last, so a test
 * overrides what it cares about.
 */
const vecino = (id: string, extra: Partial<Vecino> = {}): Vecino => ({
  id,
  collectionId: 'v',
  collectionName: 'vecinos',
  created: '2026-03-01 10:00:00.000Z',
  name: '',
  rol: 'vecino',
  activo: false,
  ...extra,
});

const tema = (id: string, extra: Partial<TemaTablon> = {}): TemaTablon => ({
  id,
  collectionId: 't',
  collectionName: 'temas',
  created: '2026-03-01 10:00:00.000Z',
  titulo: `Tema ${id}`,
  cuerpo: 'Texto del tema',
  tipo: 'tema',
  anonimo: false,
  aprobado: false,
  fijado: false,
  cerrado: false,
  ...extra,
});

function responder(status: number, body: unknown) {
  // Builds a new Response per call, because a body can be read once and a test may send two
  // requests.
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * props comes last in the element, so it can replace any default. An alCambiar passed in it would
 * be the one called, and not the mock returned here.
 */
function montar(props: Partial<Parameters<typeof ColaModeracion>[0]> = {}) {
  const alCambiar = vi.fn(async () => {});
  render(
    <MemoryRouter>
      <ColaModeracion token="tok" temas={[]} vecinos={[]} conTemas alCambiar={alCambiar} {...props} />
    </MemoryRouter>,
  );
  return alCambiar;
}

afterEach(() => vi.unstubAllGlobals());

describe('moderation queue', () => {
  it('names residents without name or house, and who invited them', () => {
    montar({
      vecinos: [
        vecino('a1', {
          name: 'Rosa Treviño',
          lote: '14',
          expand: { invitado_por: vecino('x', { name: 'Patricia' }) },
        }),
        vecino('a2'),
      ],
    });
    // No topics are given, so the two list items are the residents, in the order passed.
    const [rosa, otro] = screen.getAllByRole('listitem');
    expect(rosa).toHaveTextContent('Rosa Treviño');
    expect(rosa).toHaveTextContent('Casa 14 ·');
    expect(rosa).toHaveTextContent('Invitado por Patricia');
    expect(otro).toHaveTextContent('Sin nombre');
    expect(otro).toHaveTextContent('Sin casa ·');
  });

  it('an anonymous topic shows "Anónimo" and, for the committee, who wrote it', () => {
    montar({
      temas: [tema('t1', { anonimo: true, autor_nombre: 'Anónimo', escrito_por: 'Jorge', autor_casa: '' })],
    });
    const item = screen.getByRole('listitem');
    expect(item).toHaveTextContent('Anónimo');
    expect(item).toHaveTextContent('Jorge');
  });

  it('publishing reloads the panel; leaving unpublished keeps the topic and reloads too', async () => {
    const fetchMock = responder(200, { id: 't1' });
    const user = userEvent.setup();
    const alCambiar = montar({ temas: [tema('t1')] });
    await user.click(screen.getByRole('button', { name: 'Dejar sin publicar' }));
    expect(alCambiar).toHaveBeenCalledTimes(1);
    // The mock is typed without parameters, so its recorded calls need the cast before the
    // request's body can be read.
    expect(
      JSON.parse((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body as string),
    ).toEqual({
      aprobado: false,
    });
    // The reload mock changes no props, so the topic is still listed and can be published. The
    // exact name keeps this from matching Dejar sin publicar.
    await user.click(screen.getByRole('button', { name: 'Publicar' }));
    expect(alCambiar).toHaveBeenCalledTimes(2);
    expect(
      JSON.parse((fetchMock.mock.calls[1] as unknown as [string, RequestInit])[1].body as string),
    ).toEqual({
      aprobado: true,
    });
  });

  it.each([
    ['a published topic', 'Publicar', 'Por revisar'],
    ['an approved resident', 'Aprobar', 'Vecinos por aprobar'],
  ])('when %s leaves its list, focus goes to the heading of its block', async (_caso, boton, bloque) => {
    responder(200, { id: 'x' });
    const user = userEvent.setup();
    const props = {
      token: 'tok',
      conTemas: true,
      temas: [tema('t1')],
      vecinos: [vecino('a1', { name: 'Rosa' })],
    };
    const alCambiar = vi.fn(async () => {
      // Plays the parent's reload: both lists come back empty. vista is assigned by the render
      // below, before a click can call this.
      vista.rerender(
        <MemoryRouter>
          <ColaModeracion {...props} temas={[]} vecinos={[]} alCambiar={alCambiar} />
        </MemoryRouter>,
      );
    });
    const vista = render(
      <MemoryRouter>
        <ColaModeracion {...props} alCambiar={alCambiar} />
      </MemoryRouter>,
    );
    await user.click(screen.getByRole('button', { name: boton }));
    expect(alCambiar).toHaveBeenCalledTimes(1);
    // The pressed button is gone with its entry, so without this move the keyboard focus would
    // fall back to the page's body.
    expect(screen.getByRole('heading', { name: bloque })).toHaveFocus();
  });

  it('with topics off only residents show, and a failed approval shows its message there without reloading', async () => {
    responder(403, { message: 'Solo el comité aprueba vecinos.' });
    const user = userEvent.setup();
    const alCambiar = montar({
      conTemas: false,
      temas: [tema('t1')],
      vecinos: [vecino('a1', { name: 'Rosa' })],
    });
    // A topic is passed on purpose: it must stay out because conTemas is false, not because the
    // list is empty.
    expect(screen.queryByRole('heading', { name: 'Por revisar' })).not.toBeInTheDocument();
    expect(screen.queryByText('Tema t1')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Aprobar' }));
    const region = screen.getByRole('region', { name: 'Vecinos por aprobar' });
    expect(within(region).getByRole('alert')).toHaveTextContent('Solo el comité aprueba vecinos.');
    expect(alCambiar).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Aprobar' })).toBeEnabled();
  });

  it('empty lists say so', () => {
    montar();
    expect(screen.getByText('No hay nada esperando revisión.')).toBeInTheDocument();
    expect(screen.getByText('No hay vecinos esperando aprobación.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Ver el tablón como lo ve el vecindario' })).toHaveAttribute(
      'href',
      '/tablon',
    );
  });
});
