/*
 * Renders the whole board page against a stubbed fetch and checks what a resident sees for each
 * mix of announcements and topics. Each test sets up servicio first and then calls abrir, because
 * the page starts reading as it renders. The stub records the requested addresses, which lets the
 * tests check the number and order of reads as well as the text on screen.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import TablonPage from './TablonPage';

/**
 * Answers by what the address asks for: the filter tells announcements from topics, and the path
 * marks a replies read. Returns the live array of addresses, which keeps filling as the page makes
 * requests.
 */
function servicio({
  comunicados = [],
  temas = [],
  total,
}: {
  comunicados?: unknown[];
  temas?: unknown[];
  total?: number;
}) {
  const urls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      urls.push(url);
      const u = new URL(url);
      const filtro = u.searchParams.get('filter') ?? '';
      const json = (body: unknown) => new Response(JSON.stringify(body));
      if (filtro.includes('"comunicado"')) return json({ items: comunicados });
      // total can exceed the topics handed over, which stands for a board with more topics than
      // one page holds.
      if (filtro.includes('"tema"'))
        return json({ page: 1, perPage: 50, totalItems: total ?? temas.length, totalPages: 1, items: temas });
      // One item but a totalItems of 2, so a row reading "2 respuestas" proves the count comes
      // from the total and not from the items received.
      if (u.pathname.endsWith('/respuestas/records'))
        return json({ page: 1, perPage: 1, totalItems: 2, totalPages: 2, items: [{ id: 'r1' }] });
      // An unforeseen request gets a 404 instead of reaching the network.
      return new Response('{}', { status: 404 });
    }),
  );
  return urls;
}

/**
 * Pads the number so ids always have the same length: 7 becomes "t" followed by thirteen zeros and
 * a 7, fifteen characters in all.
 */
const tema = (n: number) => ({
  id: `t${String(n).padStart(14, '0')}`,
  collectionName: 'temas',
  created: '2025-03-05 18:30:00.000Z',
  titulo: `Tema ${n}`,
  tipo: 'tema',
  aprobado: true,
  autor_nombre: 'Ana',
  autor: 'u1',
});

/**
 * Stores an active resident's session before rendering, so the page finds it on its first read.
 * The router is needed because the page draws links.
 */
function abrir() {
  localStorage.setItem(
    'kovo.sesion',
    JSON.stringify({ token: 'tok', vecino: { id: 'u9', rol: 'vecino', membershipState: 'active' } }),
  );
  return render(
    <MemoryRouter>
      <TablonPage />
    </MemoryRouter>,
  );
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts back the real fetch and console.error, so one test's stub does not leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('board page', () => {
  it('an empty board shows the single empty box and how the board works', async () => {
    const urls = servicio({});
    abrir();
    expect(await screen.findByText('Todavía no hay nada en el tablón.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Abrir el primer tema' })).toHaveAttribute(
      'href',
      '/tablon/nuevo',
    );
    expect(screen.getByRole('heading', { name: 'Cómo funciona el tablón' })).toBeInTheDocument();
    // The marker of the second step, which shows that the steps are numbered from 1.
    expect(screen.getByText('[2]')).toBeInTheDocument();
    expect(screen.queryByText('Del comité')).toBeNull();
    // Fixes the order of the reads: announcements first, then the first page of topics.
    expect(urls[0]).toContain('perPage=20');
    expect(urls[1]).toContain('perPage=50&page=1');
  });

  it('topics without announcements: no "Del comité", the count of all topics in the header', async () => {
    const urls = servicio({ temas: Array.from({ length: 50 }, (_, i) => tema(i + 1)), total: 60 });
    abrir();
    expect(await screen.findByText('Tema 1')).toBeInTheDocument();
    expect(screen.getAllByText('TEMA VECINAL')).toHaveLength(50);
    // Without counts in the list, one replies read per listed topic, and no authorship request for a resident.
    expect(urls.filter((u) => u.includes('/respuestas/records'))).toHaveLength(50);
    expect(urls.some((u) => u.includes('/autoria/'))).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Del comité' })).toBeNull();
    // The header shows the service's total of 60, not the 50 rows drawn.
    expect(screen.getByText('60')).toBeInTheDocument();
    expect(screen.getByText('Tema 1').closest('a')).toHaveTextContent('2 respuestas');
    expect(screen.queryByText('Cómo funciona el tablón')).toBeNull();
  });

  it('a topic list that carries the reply counts draws 50 topics from two reads', async () => {
    // The first topic carries 7 and the others 0. Zero matters: it is a known count, so it must
    // not trigger a replies read.
    const conCuenta = (n: number) => ({ ...tema(n), respuestas_visibles: n === 1 ? 7 : 0 });
    const urls = servicio({ temas: Array.from({ length: 50 }, (_, i) => conCuenta(i + 1)), total: 50 });
    abrir();
    expect(await screen.findByText('Tema 1')).toBeInTheDocument();
    expect(screen.getAllByText('TEMA VECINAL')).toHaveLength(50);
    expect(screen.getByText('Tema 1').closest('a')).toHaveTextContent('7 respuestas');
    // One read for announcements and one for topics, with none per row.
    expect(urls).toHaveLength(2);
  });

  it('announcements without topics: the cards and the "no topics" box', async () => {
    servicio({
      comunicados: [{ ...tema(9), tipo: 'comunicado', titulo: 'Corte de agua', cuerpo: '<p>Mañana</p>' }],
    });
    abrir();
    expect(await screen.findByRole('heading', { name: 'Corte de agua' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Del comité' })).toBeInTheDocument();
    expect(screen.getByText('Todavía no hay temas abiertos.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Abrir un tema' })).toHaveAttribute('href', '/tablon/nuevo');
    expect(screen.queryByText('Cómo funciona el tablón')).toBeNull();
  });
});
