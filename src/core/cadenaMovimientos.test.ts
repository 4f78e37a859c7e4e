/*
 * Checks the chain of changes to movements from several sides: the text each entry is reduced to,
 * the links between entries, the comparison with a head seen earlier, and the match between the
 * chain and the movements on show. Most cases build an honest chain from the same three changes
 * with the shared fixture, then alter a copy or build a rival chain and look at the verdict. The
 * last ones cover reading the chain in pages and reading back a kept head. The hasher comes from
 * the fixtures and is passed in to each verification.
 */
import { describe, expect, it } from 'vitest';
import { cadenaDePrueba, hasherDePrueba } from '../test-fixtures';
import {
  cabezaVistaDe,
  cotejarMovimientos,
  type EntradaCadena,
  formaCanonica,
  HASH_INICIAL,
  hashEntrada,
  juzgarCadena,
  leerCadenaEntera,
  type RespuestaCadena,
  verificarCadena,
} from './cadenaMovimientos';

const hasher = hasherDePrueba;

/**
 * The fractional amount, the guillemets and the empty method are deliberate cases for the
 * canonical text, which has to carry all three exactly.
 */
const luz = { tipo: 'egreso', fecha: '2026-04-02', concepto: 'Luz «marzo»', monto: 1500.5, metodo: '' };

const construir = cadenaDePrueba;

/**
 * One movement's life in order: recorded at 1500.5, raised to 1650, then made private. Each
 * `antes` repeats the `despues` before it, and null stands for not being public. Position,
 * previous hash and own hash are left out because the builder fills them in.
 */
const CAMBIOS = [
  {
    instante: '2026-04-02 10:00:00.000Z',
    accion: 'alta',
    movimiento: 'm1',
    cargo: 'Tesorero',
    antes: null,
    despues: luz,
  },
  {
    instante: '2026-04-03 11:00:00.000Z',
    accion: 'cambio',
    movimiento: 'm1',
    cargo: 'Tesorero',
    antes: luz,
    despues: { ...luz, monto: 1650 },
  },
  {
    instante: '2026-04-04 12:00:00.000Z',
    accion: 'privado',
    movimiento: 'm1',
    cargo: '',
    antes: { ...luz, monto: 1650 },
    despues: null,
  },
] as const satisfies Omit<EntradaCadena, 'posicion' | 'anterior' | 'hash'>[];

describe('the chain of changes', () => {
  it('takes its canonical form in one fixed order, whatever the order of the keys', () => {
    const e = { ...CAMBIOS[0], posicion: 1, anterior: HASH_INICIAL };
    // The same entry with its keys reversed, both outside and inside `despues`.
    const revuelto = {
      anterior: HASH_INICIAL,
      despues: { metodo: '', monto: 1500.5, concepto: 'Luz «marzo»', fecha: '2026-04-02', tipo: 'egreso' },
      antes: null,
      cargo: 'Tesorero',
      movimiento: 'm1',
      accion: 'alta',
      instante: e.instante,
      posicion: 1,
    } as const;
    expect(formaCanonica(revuelto)).toBe(formaCanonica(e));
    // Pins the exact text: keys are dropped, the movement becomes a list of type, date, concept,
    // amount and method, and a null side stays null. Any change of order or format shows up here.
    expect(formaCanonica(e)).toBe(
      `["quelta.cadena.v1",1,"2026-04-02 10:00:00.000Z","alta","m1","Tesorero",null,["egreso","2026-04-02","Luz «marzo»",1500.5,""],"${HASH_INICIAL}"]`,
    );
  });

  it('holds when honest, with its length and head', async () => {
    const cadena = await construir([...CAMBIOS]);
    expect(await verificarCadena(cadena.items, hasher, cadena)).toEqual({
      resultado: 'cuadra',
      longitud: 3,
      cabeza: cadena.items[2].hash,
    });
    // An empty chain holds too, provided it states length 0 and the initial hash as its head.
    expect(await verificarCadena([], hasher, { longitud: 0, cabeza: HASH_INICIAL })).toEqual({
      resultado: 'cuadra',
      longitud: 0,
      cabeza: HASH_INICIAL,
    });
  });

  // The number closing each row is the position where the check must stop. Content altered without
  // a new hash fails at that entry. With the second entry left out, position 3 turns up where 2 is
  // due, so 2 is reported. When all three entries are good but the stated head or length is not,
  // the answer is 4, one past the last.
  it.each<[string, (c: RespuestaCadena) => RespuestaCadena, number]>([
    [
      'an amount changed',
      (c) => ({
        ...c,
        items: c.items.map((e, i) => (i === 1 ? { ...e, despues: { ...luz, monto: 1600 } } : e)),
      }),
      2,
    ],
    [
      'a role changed',
      (c) => ({ ...c, items: c.items.map((e, i) => (i === 0 ? { ...e, cargo: 'Presidenta' } : e)) }),
      1,
    ],
    ['an entry left out', (c) => ({ ...c, items: [c.items[0], c.items[2]] }), 2],
    ['two entries swapped', (c) => ({ ...c, items: [c.items[1], c.items[0], c.items[2]] }), 1],
    ['a head that is not the last entry', (c) => ({ ...c, cabeza: c.items[1].hash }), 4],
    ['a length longer than the entries', (c) => ({ ...c, longitud: 4 }), 4],
  ])('does not hold with %s', async (_nombre, alterar, posicion) => {
    const cadena = alterar(await construir([...CAMBIOS]));
    expect(await verificarCadena(cadena.items, hasher, cadena)).toEqual({ resultado: 'rota', posicion });
  });

  it('catches a history rewritten whole only with a head seen before', async () => {
    const vieja = await construir([...CAMBIOS]);
    // Whoever runs the service changes the first amount and recomputes every hash after it.
    const nueva = await construir([
      { ...CAMBIOS[0], despues: { ...luz, monto: 150 } },
      CAMBIOS[1],
      CAMBIOS[2],
    ]);
    // With no earlier head to compare, the rewritten chain passes, because its hashes agree with
    // one another.
    expect(await juzgarCadena(nueva, hasher, null)).toMatchObject({ resultado: 'cuadra' });
    // The device saw only two entries, so the third counts as later growth and not as a
    // difference.
    const vista = { posicion: 2, hash: vieja.items[1].hash };
    // Entry 2 has the same content in both chains, yet its hash differs, because it includes the
    // hash of the altered entry 1.
    expect(await juzgarCadena(nueva, hasher, vista)).toEqual({ resultado: 'reescrita', ...vista });
    expect(await juzgarCadena(vieja, hasher, vista)).toMatchObject({ resultado: 'cuadra' });
    // Cut back below what the device saw, the history is rewritten too.
    const corta = await construir([CAMBIOS[0]]);
    expect(await juzgarCadena(corta, hasher, vista)).toEqual({ resultado: 'reescrita', ...vista });
  });

  it('replays what residents see and finds a movement that is not as recorded, or one too many', async () => {
    // After the replay two movements are public: m1 at its raised amount of 1650, and m2.
    const cadena = await construir([
      ...CAMBIOS.slice(0, 2),
      { ...CAMBIOS[0], movimiento: 'm2', despues: { ...luz, concepto: 'Agua' } },
    ]);
    // The record's date carries a time while the chain keeps only the day; the two must still
    // match.
    const m2 = { id: 'm2', publicado: true, ...luz, concepto: 'Agua', fecha: '2026-04-02 00:00:00.000Z' };
    // The unpublished m9 is passed over, and m1 may be absent from the list: the total of 2 agrees
    // with the two the chain leaves public.
    expect(cotejarMovimientos(cadena.items, [m2, { id: 'm9', publicado: false }], 2)).toBeNull();
    // A null total skips the count, so only the changed method can be at fault.
    expect(cotejarMovimientos(cadena.items, [{ ...m2, metodo: 'efectivo' }], null)).toEqual({
      movimiento: 'm2',
      concepto: 'Agua',
    });
    // m1 shown with another movement's face is not as recorded either.
    expect(cotejarMovimientos(cadena.items, [{ ...m2, id: 'm1' }], null)).toMatchObject({ movimiento: 'm1' });
    // Here m2 matches its entry, and it is the count that gives the difference away: 3 published
    // against 2 recorded.
    expect(cotejarMovimientos(cadena.items, [m2], 3)).toEqual({ registrados: 2, publicados: 3 });
  });

  it('reads the whole chain page after page', async () => {
    const cadena = await construir([...CAMBIOS]);
    const pedidas: number[] = [];
    const leida = await leerCadenaEntera(async (desde) => {
      pedidas.push(desde);
      // Serves pages of two: from 1 come entries 1 and 2, from 3 comes entry 3 alone.
      return { ...cadena, items: cadena.items.slice(desde - 1, desde + 1) };
    });
    // The second request starts just after the last entry received, and reaching the stated length
    // of 3 ends the reading without a third.
    expect(pedidas).toEqual([1, 3]);
    expect(leida).toEqual(cadena);
  });

  // A kept head needs a whole, non-negative position and a well-formed hash; anything else reads
  // as null, which `juzgarCadena` takes as no head seen before.
  it.each([
    [
      { posicion: 2, hash: 'a'.repeat(64) },
      { posicion: 2, hash: 'a'.repeat(64) },
    ],
    [{ posicion: -1, hash: 'a'.repeat(64) }, null],
    [{ posicion: 1.5, hash: 'a'.repeat(64) }, null],
    [{ posicion: 1, hash: 'xyz' }, null],
    ['texto', null],
    [null, null],
  ])('reads a kept head %j as %j', (guardada, esperada) => {
    expect(cabezaVistaDe(guardada)).toEqual(esperada);
  });
});
