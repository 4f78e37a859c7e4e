/*
 * Exercises the kept reads, through the request layer and directly, against a stubbed fetch that
 * either answers or fails like a lost network. A test typically reads online, waits until the
 * answer is stored, then changes the session or the network and reads again. The wait is needed
 * because a read may resolve before its answer is kept. Notes on places, stored answers and the
 * open connection outlive a test, so the hook after each one clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sesionDePrueba } from '../test-fixtures';
import {
  BASE_LECTURAS,
  borrarLecturas,
  cerrarLecturasGuardadas,
  estadoSinConexion,
  guardarLectura,
  leerLectura,
  olvidarSinConexion,
  TOPE_LECTURAS,
} from './lecturasGuardadas';
import { ErrorSolicitud, pedirJson, solicitar } from './request';
import { cerrarSesion, guardarSesion, leerSesion } from './session';

const RUTA = '/api/bot/resumen';
const ana = sesionDePrueba({ id: 'ana', clusterId: 'c1' }, 'tok-ana');
const beto = sesionDePrueba({ id: 'beto', clusterId: 'c1' }, 'tok-beto');
/**
 * Same user id and token as ana, so only the cluster half of the reader key can tell them apart:
 * "ana:c1" against "ana:c2".
 */
const anaEnOtroCluster = sesionDePrueba({ id: 'ana', clusterId: 'c2' }, 'tok-ana');

/**
 * The stub looks at this on each call, so a test can lose the network between two requests without
 * stubbing again.
 */
let red: 'ok' | 'caida';
let cuerpo: unknown;

beforeEach(() => {
  red = 'ok';
  cuerpo = { saldo: { saldo_actual: 1200 } };
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // fetch rejects with a TypeError when no response arrives; an error status would resolve
      // instead.
      if (red === 'caida') throw new TypeError('Failed to fetch');
      // Built anew for each call, since the body of a Response can be read only once.
      return new Response(JSON.stringify(cuerpo), { status: 200 });
    }),
  );
});

afterEach(async () => {
  vi.unstubAllGlobals();
  olvidarSinConexion();
  // Comes before closing, because clearing opens the database again when no connection is held.
  await borrarLecturas();
  await cerrarLecturasGuardadas();
});

/** Reads online, then waits until the answer is kept for the stored session. */
async function leerEnLinea(ruta = RUTA, token = leerSesion()?.token ?? '') {
  await pedirJson(ruta, token);
  // Only works while the token is still the stored session's; otherwise leerLectura answers null
  // and the wait runs out.
  await vi.waitFor(async () => {
    expect(await leerLectura(ruta, token, leerSesion)).not.toBeNull();
  });
}

describe('kept reads', () => {
  it('a read that cannot reach the service gives the last answer of the same reader, with its time', async () => {
    guardarSesion(ana);
    await leerEnLinea();
    // The service's body now differs from the kept one, so the 1200 below can only come from the
    // device.
    cuerpo = { saldo: { saldo_actual: 9 } };
    red = 'caida';
    expect(await pedirJson(RUTA, ana.token)).toEqual({ saldo: { saldo_actual: 1200 } });
    expect(estadoSinConexion(window.location.pathname)?.datosDel).toEqual(expect.any(Number));
  });

  it.each([
    ['another user on the same device', beto],
    ['the same user in another cluster', anaEnOtroCluster],
  ])('is never given to %s', async (_n, otra) => {
    guardarSesion(ana);
    await leerEnLinea();
    guardarSesion(otra);
    red = 'caida';
    await expect(pedirJson(RUTA, otra.token)).rejects.toThrow('Failed to fetch');
    // A miss is noted with null, which sets faltan and leaves datosDel without a time.
    expect(estadoSinConexion()).toEqual({ datosDel: null, faltan: true });
  });

  it('keeps nothing for a token that is no longer the stored session’s', async () => {
    guardarSesion(ana);
    // Not awaited yet, so the session changes while the request is under way and the token no
    // longer matches when the answer would be written.
    const enVuelo = pedirJson(RUTA, ana.token);
    guardarSesion(beto);
    await enVuelo;
    // Beto's own read is kept after Ana's would have been: once it is there, Ana's has settled.
    await leerEnLinea('/api/comite', beto.token);
    // The late answer must be filed neither under Beto, who holds the session now, nor under Ana,
    // who asked. She signs in again first, since her token would otherwise give null whatever the
    // store holds.
    expect(await leerLectura(RUTA, beto.token, leerSesion)).toBeNull();
    guardarSesion(ana);
    expect(await leerLectura(RUTA, ana.token, leerSesion)).toBeNull();
  });

  it('keeps nothing without a token, and a read without one is never answered from the device', async () => {
    guardarSesion(ana);
    await pedirJson(RUTA, null);
    red = 'caida';
    await expect(pedirJson(RUTA, null)).rejects.toThrow('Failed to fetch');
    // Fails too, which shows that the read without a token left nothing under Ana's name.
    await expect(pedirJson(RUTA, ana.token)).rejects.toThrow('Failed to fetch');
  });

  it('signing out forgets every kept answer, also for the same user signing in again', async () => {
    guardarSesion(ana);
    await leerEnLinea();
    cerrarSesion();
    await vi.waitFor(async () => {
      // Signs in inside the wait: with no session the answer would be null anyway, and the check
      // would pass before the clearing was done.
      guardarSesion(ana);
      expect(await leerLectura(RUTA, ana.token, leerSesion)).toBeNull();
    });
    red = 'caida';
    await expect(pedirJson(RUTA, ana.token)).rejects.toThrow('Failed to fetch');
  });

  it('a service answer that is not 2xx is no connection failure: nothing kept is given', async () => {
    guardarSesion(ana);
    await leerEnLinea();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { status: 500 })),
    );
    await expect(pedirJson(RUTA, ana.token)).rejects.toMatchObject({ status: 500 });
  });

  it('keeps at most its ceiling of answers per reader, dropping the oldest', async () => {
    const lector = () => sesionDePrueba({ id: 'ana', clusterId: 'c1' }, 't');
    // Writes 201 answers for a ceiling of 200, with times from 1000 to 1200. One is over, so only
    // /r/0, the oldest, goes.
    for (let i = 0; i <= TOPE_LECTURAS; i++) await guardarLectura(`/r/${i}`, 't', `${i}`, lector, 1000 + i);
    expect(await leerLectura('/r/0', 't', lector)).toBeNull();
    expect(await leerLectura('/r/1', 't', lector)).toEqual({ texto: '1', guardadoEn: 1001 });
    expect(await leerLectura(`/r/${TOPE_LECTURAS}`, 't', lector)).not.toBeNull();
  });

  it('lives in its own device database', async () => {
    await guardarLectura('/r', 't', '1', () => sesionDePrueba({ id: 'ana', clusterId: 'c1' }, 't'));
    const nombres = (await indexedDB.databases()).map((d) => d.name);
    expect(nombres).toContain(BASE_LECTURAS);
  });
});

describe('where the pages stand without a connection', () => {
  it('a fresh answer at a place takes its line away; the oldest kept answer there is the one told', async () => {
    const { anotarConConexion, anotarSinConexion } = await import('./lecturasGuardadas');
    // 5000 is noted first, 3000 is older and replaces it, and 4000 is newer than 3000 and changes
    // nothing.
    anotarSinConexion(5000, '/finanzas');
    anotarSinConexion(3000, '/finanzas');
    anotarSinConexion(4000, '/finanzas');
    expect(estadoSinConexion('/finanzas')).toEqual({ datosDel: 3000, faltan: false });
    // A miss keeps the 3000 already noted and only turns faltan on.
    anotarSinConexion(null, '/finanzas');
    anotarSinConexion(null, '/tablon');
    expect(estadoSinConexion('/finanzas')).toEqual({ datosDel: 3000, faltan: true });
    expect(estadoSinConexion('/tablon')).toEqual({ datosDel: null, faltan: true });
    expect(estadoSinConexion('/')).toBeNull();
    anotarConConexion('/finanzas');
    expect(estadoSinConexion('/finanzas')).toBeNull();
  });
});

describe('writes without a connection', () => {
  beforeEach(() => {
    // Runs after the outer hook, which has just set the network to "ok".
    red = 'caida';
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  });
  // Undoes the spy on navigator, which vi.unstubAllGlobals does not touch.
  afterEach(() => vi.restoreAllMocks());

  it.each(['POST', 'PATCH', 'DELETE'])(
    'a %s says it could not be sent and that what was typed stays',
    async (method) => {
      // The catch makes the rejection the value under test; a request that went through would fail
      // the instance check.
      const error = await solicitar('/api/collections/temas/records', { method, json: {} }).catch((e) => e);
      expect(error).toBeInstanceOf(ErrorSolicitud);
      expect(error.message).toBe(
        'Sin conexión: no se pudo enviar. Lo que escribiste sigue guardado en este dispositivo; envíalo cuando vuelvas a tener internet.',
      );
    },
  );

  it('a read through the same call keeps the platform’s failure', async () => {
    // With no method given this is a read, so the stub's own error must come through without the
    // text about unsent writing.
    await expect(solicitar('/v1/auth/me', { token: 't' })).rejects.toThrow('Failed to fetch');
  });
});
