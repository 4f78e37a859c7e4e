/*
 * Draws the chain block as a member would meet it and checks which verdict it shows, what it lists
 * and which head it leaves in local storage. A stubbed `fetch` answers from the shared `servida`,
 * so a test builds a chain, assigns it, and only then renders. `movsDe` turns a chain into the
 * movement list that agrees with it, and a test makes a mismatch by altering one side. Coming back
 * with another chain or another member exercises the head kept between visits.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type EntradaCadena,
  estadoPublicado,
  HASH_INICIAL,
  type RespuestaCadena,
} from '../core/cadenaMovimientos';
import { EVENTO_REINTENTAR_LECTURAS } from '../core/lecturaFallida';
import type { ListaRegistros, Movimiento } from '../core/records';
import { guardarSesion } from '../core/session';
import { cadenaDePrueba, sesionDePrueba } from '../test-fixtures';
import { BloqueCadena } from './BloqueCadena';
import { claveCabeza } from './cabezaVista';

/**
 * What a test writes by hand for one change; position and hashes depend on the place in the chain,
 * so `construir` supplies them.
 */
type Cambio = Omit<EntradaCadena, 'posicion' | 'anterior' | 'hash'>;
const construir = cadenaDePrueba;

const luz = {
  tipo: 'egreso',
  fecha: '2026-04-02',
  concepto: 'Pago de luz',
  monto: 1500,
  metodo: 'transferencia',
};
/**
 * Three changes over two movements: `m0` stays at 900, while `m1` is published at 1500 and then
 * moves to 1650. The published state they leave has two items, against a chain length of 3.
 */
const CAMBIOS: Cambio[] = [
  {
    instante: '2026-04-02 16:00:00.000Z',
    accion: 'apertura',
    movimiento: 'm0',
    cargo: '',
    antes: null,
    despues: { ...luz, tipo: 'ingreso', concepto: 'Cuotas', monto: 900 },
  },
  {
    instante: '2026-04-02 17:00:00.000Z',
    accion: 'alta',
    movimiento: 'm1',
    cargo: 'Tesorero',
    antes: null,
    despues: luz,
  },
  {
    instante: '2026-04-03 17:00:00.000Z',
    accion: 'cambio',
    movimiento: 'm1',
    cargo: 'Tesorero',
    antes: luz,
    despues: { ...luz, monto: 1650 },
  },
];

/** The public movements as the service shows them: what the chain left them as. */
function movsDe(cadena: RespuestaCadena): ListaRegistros<Movimiento> {
  const items = [...estadoPublicado(cadena.items)].map(
    ([id, e]) =>
      ({
        id,
        collectionId: 'm',
        collectionName: 'movimientos',
        created: '',
        publicado: true,
        ...e,
      }) as Movimiento,
  );
  // `totalItems` equals the number of items, so the counts agree unless a test overrides it.
  return { page: 1, perPage: 100, totalItems: items.length, totalPages: 1, items };
}

/**
 * Read again on each request, so assigning a new chain between two visits changes what the next
 * one receives. `afterEach` does not clear it: a test sets its own before rendering.
 */
let servida: RespuestaCadena;
let falla = false;

beforeEach(() => {
  guardarSesion(sesionDePrueba({ id: 'v1', clusterId: 'c1' }));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (falla) return new Response('{}', { status: 503 });
      // `desde` is a position counted from 1, hence the `- 1`: asking from 3 in a chain of three
      // returns just #3. Length and head still describe the whole chain. A request without `desde`
      // would read as 0 and get only the last entry, since `slice(-1)` counts from the end.
      const desde = Number(new URL(url, 'http://x').searchParams.get('desde'));
      return new Response(JSON.stringify({ ...servida, items: servida.items.slice(desde - 1) }), {
        status: 200,
      });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  falla = false;
});

/** One visit to the block: drawn, read and checked, then left. */
async function visitar(movs: ListaRegistros<Movimiento> = movsDe(servida)) {
  const vista = render(<BloqueCadena movs={movs} />);
  // Waits for one of the final texts, since the read and the hashing are asynchronous. The message
  // for a browser without Web Crypto matches none of them, so that test renders the block itself.
  await screen.findByText(/^La cadena cuadra|^La cadena no cuadra|^La historia se reescribió|^No pudimos/);
  return vista;
}

describe('the chain on the finances page', () => {
  it('says it holds, with its length and short head, keeps the head and lists every change', async () => {
    servida = await construir(CAMBIOS);
    await visitar();
    expect(screen.getByRole('status')).toHaveTextContent(
      'La cadena cuadra: nadie ha alterado los cambios registrados.',
    );
    expect(screen.getByText('Cambios registrados').nextSibling).toHaveTextContent('3');
    expect(screen.getByText('Última huella').nextSibling).toHaveTextContent(servida.cabeza.slice(0, 12));
    expect(JSON.parse(localStorage.getItem(claveCabeza('v1', 'c1')) ?? '')).toEqual({
      posicion: 3,
      hash: servida.cabeza,
    });

    // The list is in the document from the start, inside a hidden container; `hidden: true` is
    // needed because role queries skip such elements.
    const lista = screen.getByRole('list', { hidden: true });
    expect(lista).not.toBeVisible();
    const boton = screen.getByRole('button', { name: 'Ver cambios' });
    await userEvent.setup().click(boton);
    expect(boton).toHaveAttribute('aria-expanded', 'true');
    const filas = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(filas.map((f) => f.querySelector('p')?.textContent)).toEqual([
      '#3 Se cambió',
      '#2 Se publicó',
      '#1 Ya estaba publicado',
    ]);
    expect(filas[0]).toHaveTextContent('por Tesorero');
    // The label and its value are separate elements with no space between them, so their texts run
    // together as `EraEgreso`.
    expect(filas[0]).toHaveTextContent(
      'EraEgreso · 2 de abril de 2026 · Pago de luz · $1,500.00 · transferencia',
    );
    expect(filas[0]).toHaveTextContent(
      'QuedóEgreso · 2 de abril de 2026 · Pago de luz · $1,650.00 · transferencia',
    );
    expect(filas[2]).toHaveTextContent('al abrir el registro');
  });

  it('says plainly it does not hold when a stored entry no longer matches its hash', async () => {
    const honesta = await construir(CAMBIOS);
    // Entry #2 now says 150 but keeps the hash computed for 1500, so recomputing gives something
    // else at position 2. The movements come from the honest chain, which leaves the stored entry
    // as the one thing altered.
    servida = {
      ...honesta,
      items: honesta.items.map((e) => (e.posicion === 2 ? { ...e, despues: { ...luz, monto: 150 } } : e)),
    };
    await visitar(movsDe(honesta));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'La cadena no cuadra: el cambio #2 no coincide con su huella. Alguien modificó los datos por fuera del sistema.',
    );
    // A chain that fails the check must not leave a head, or later visits would compare against a
    // bad one.
    expect(localStorage.getItem(claveCabeza('v1', 'c1'))).toBeNull();
  });

  it('catches a history rewritten whole on a device that saw the old head', async () => {
    servida = await construir(CAMBIOS);
    (await visitar()).unmount();
    // Every hash recomputed after a changed amount: the chain holds together by itself.
    servida = await construir([CAMBIOS[0], { ...CAMBIOS[1], despues: { ...luz, monto: 150 } }, CAMBIOS[2]]);
    // The movements shown are derived from the rewritten chain, so they agree with it, and #3
    // still leaves `m1` at 1650. Only the head kept on the first visit, position 3 with its older
    // hash, can give the rewrite away.
    await visitar();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'La historia se reescribió: este dispositivo ya había visto el cambio #3 con otra huella.',
    );
    // The kept head is this member's own: another member on the same device saw none.
    const deV1 = localStorage.getItem(claveCabeza('v1', 'c1'));
    // With the first block still drawn, `visitar` would find its old verdict at once instead of
    // waiting for the new one.
    cleanup();
    guardarSesion(sesionDePrueba({ id: 'v2', clusterId: 'c1' }));
    await visitar();
    expect(screen.getByRole('status')).toHaveTextContent('La cadena cuadra');
    expect(localStorage.getItem(claveCabeza('v1', 'c1'))).toBe(deV1);
  });

  it('says it does not hold when a public movement is not what the chain recorded', async () => {
    servida = await construir(CAMBIOS);
    const movs = movsDe(servida);
    // Only the amount of `m1` moves, from 1650 to 1200; the count stays at 2, so the message names
    // the movement rather than the totals.
    const cambiados = { ...movs, items: movs.items.map((m) => (m.id === 'm1' ? { ...m, monto: 1200 } : m)) };
    await visitar(cambiados);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'La cadena no cuadra con los movimientos publicados: «Pago de luz» no está como quedó registrado. Alguien lo cambió por fuera del sistema.',
    );
  });

  it.each([
    ["a write landed between the page's read and the chain's", 'antes', 'La cadena cuadra', 1],
    ['the service shows a movement changed behind the chain', 'alterados', 'La cadena no cuadra con', 0],
  ] as const)(
    'reads both again before saying they differ when %s',
    async (_caso, mostrados, texto, recargas) => {
      servida = await construir(CAMBIOS);
      // The list as it stood before the third change: `m1` at 1500 while the chain already says
      // 1650.
      const antes = movsDe(await construir(CAMBIOS.slice(0, 2)));
      const actuales = movsDe(servida);
      const alterados = {
        ...actuales,
        items: actuales.items.map((m) => (m.id === 'm1' ? { ...m, monto: 1200 } : m)),
      };
      // What the service answers now: the current movements, or the same altered ones again.
      const releer = vi.fn(async () => (mostrados === 'antes' ? actuales : alterados));
      const recargar = vi.fn();
      window.addEventListener(EVENTO_REINTENTAR_LECTURAS, recargar);
      try {
        render(<BloqueCadena movs={mostrados === 'antes' ? antes : alterados} releer={releer} />);
        expect(await screen.findByText(/^La cadena/)).toHaveTextContent(texto);
      } finally {
        window.removeEventListener(EVENTO_REINTENTAR_LECTURAS, recargar);
      }
      // One second reading is enough to decide: in the first case it brings 1650 and agrees, in
      // the other 1200 comes back and the difference stands.
      expect(releer).toHaveBeenCalledTimes(1);
      // The table on the page was older than the chain: it is read again.
      expect(recargar).toHaveBeenCalledTimes(recargas);
    },
  );

  it.each([
    [
      'a resident, who reads every public movement',
      'vecino',
      'La cadena no cuadra con los movimientos publicados: registra 2 y hay 3.',
    ],
    ['the committee, whose list holds private ones too', 'comite', 'La cadena cuadra'],
  ] as const)('counts the public movements for %s', async (_quien, rol, texto) => {
    guardarSesion(sesionDePrueba({ id: 'v1', clusterId: 'c1', rol }));
    servida = await construir(CAMBIOS);
    const movs = movsDe(servida);
    // Two movements are listed but the total claims 3. For a resident that total must match the 2
    // the chain records; for the committee it may include private movements, so it is not held
    // against the chain.
    await visitar({ ...movs, totalItems: 3 });
    expect(screen.getByText(/^La cadena/)).toHaveTextContent(texto);
  });

  it('moves the kept head along a chain that only grew', async () => {
    // The first visit keeps position 2. The longer chain has the same hash there, so the head may
    // advance to 3.
    servida = await construir(CAMBIOS.slice(0, 2));
    (await visitar()).unmount();
    servida = await construir(CAMBIOS);
    await visitar();
    expect(screen.getByRole('status')).toHaveTextContent('La cadena cuadra');
    expect(JSON.parse(localStorage.getItem(claveCabeza('v1', 'c1')) ?? '').posicion).toBe(3);
  });

  it('says when the chain could not be read, and reads again on request', async () => {
    servida = await construir(CAMBIOS);
    falla = true;
    await visitar();
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos leer el registro de cambios.');
    expect(screen.queryByText('Cambios registrados')).toBeNull();
    falla = false;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Intentar otra vez' }));
    expect(await screen.findByText(/^La cadena cuadra/)).toBeInTheDocument();
  });

  it('lists a long history 25 at a time, newest first, down to the first change', async () => {
    // Thirty changes to thirty different movements, `m0` to `m29`, so the first batch of 25 leaves
    // 5 and the last row is #1.
    servida = await construir(
      Array.from({ length: 30 }, (_, i) => ({
        ...CAMBIOS[1],
        movimiento: `m${i}`,
        despues: { ...luz, monto: i + 1 },
      })),
    );
    await visitar();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Ver cambios' }));
    const filas = () => within(screen.getByRole('list')).getAllByRole('listitem');
    expect(filas()).toHaveLength(25);
    expect(filas()[0]).toHaveTextContent('#30');
    await user.click(screen.getByRole('button', { name: 'Ver más cambios (faltan 5)' }));
    expect(filas()).toHaveLength(30);
    expect(filas()[29]).toHaveTextContent('#1 Se publicó');
    expect(screen.queryByRole('button', { name: /Ver más/ })).toBeNull();
  });

  it('says this browser cannot check the chain on a page that is not secure, and keeps no head', async () => {
    servida = await construir(CAMBIOS);
    const movs = movsDe(servida);
    // Browsers offer Web Crypto only to secure pages (https or this machine).
    vi.stubGlobal('crypto', {});
    // `crypto` is replaced only once the chain is built. Without it the length is still shown, but
    // the chain cannot be checked, so no head may be kept.
    render(<BloqueCadena movs={movs} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Este navegador no puede revisar la cadena: necesita una conexión segura (https).',
    );
    expect(screen.getByText('Cambios registrados').nextSibling).toHaveTextContent('3');
    expect(localStorage.getItem(claveCabeza('v1', 'c1'))).toBeNull();
  });

  it('says there is nothing yet on an empty chain', async () => {
    // With no entries the head is the initial hash, which the block words as none yet instead of
    // printing it.
    servida = { longitud: 0, cabeza: HASH_INICIAL, items: [] };
    await visitar();
    expect(screen.getByText('Última huella').nextSibling).toHaveTextContent('Ninguna todavía');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ver cambios' }));
    expect(screen.getByText('Todavía no hay cambios registrados.')).toBeVisible();
  });
});
