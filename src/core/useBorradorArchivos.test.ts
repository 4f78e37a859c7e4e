/*
 * Exercises the store of attached files against an in-memory IndexedDB that is replaced before
 * each test. Most tests mount the hook, wait until it is ready, change the list and then read the
 * store again, through a second hook or directly by key. The rest cover a session without a key, a
 * change of reader and a device that refuses the database. Since loading and saving are
 * asynchronous, each step has to be awaited before its result is checked.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sesionDePrueba } from '../test-fixtures';
import { guardarSesion } from './session';
import {
  type ArchivoBorrador,
  cerrarBorradoresArchivos,
  claveBorradorArchivos,
  leerArchivosBorrador,
  useBorradorArchivos,
} from './useBorradorArchivos';

const ana = sesionDePrueba({ id: 'ana', clusterId: 'c1' });
const beto = sesionDePrueba({ id: 'beto', clusterId: 'c1' });

/**
 * The content defaults to a text made from the name, so each file can be told apart by its bytes
 * as well. A fixed lastModified keeps the expected values independent of the clock.
 */
const documento = (
  nombre: string,
  contenido = `contenido de ${nombre}`,
  lastModified = 1_700_000_000_000,
) => ({
  kind: 'documentos',
  file: new File([contenido], nombre, { type: 'application/pdf', lastModified }),
});

/**
 * Reads the bytes back, because a name and a size alone wouldn't show that the content survived
 * storage.
 */
function textoDe(archivo: Blob): Promise<string> {
  return new Promise((resolver) => {
    const lector = new FileReader();
    lector.onload = () => resolver(String(lector.result));
    lector.readAsText(archivo);
  });
}

/**
 * Turns each File into a plain object, so toEqual compares every fact and the text by value;
 * Promise.all keeps the list's order.
 */
const datos = async (lista: ArchivoBorrador[]) =>
  Promise.all(
    lista.map(async ({ kind, file }) => ({
      kind,
      name: file.name,
      type: file.type,
      size: file.size,
      lastModified: file.lastModified,
      text: await textoDe(file),
    })),
  );

// Closing comes before the swap, so that nothing opened on the previous factory is carried into a
// test that expects an empty one.
beforeEach(async () => {
  await cerrarBorradoresArchivos();
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(async () => {
  await cerrarBorradoresArchivos();
  vi.unstubAllGlobals();
});

/**
 * The stored list arrives after the first render, so tests start from a hook that has finished
 * loading. This can't be used for a session without a key, where ready stays false and the wait
 * would fail.
 */
async function montado(nombre = 'topic:documents') {
  const hook = renderHook(() => useBorradorArchivos(nombre));
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

describe('claveBorradorArchivos', () => {
  // The key has the same user, cluster and name parts as a text draft but no prefix, and a missing
  // cluster or session again gives null.
  it.each([
    ['user and cluster', ana, 'ana:c1:topic:documents'],
    ['no cluster', sesionDePrueba({ id: 'ana' }), null],
    ['no session', null, null],
  ])('%s', (_n, sesion, esperada) => {
    expect(claveBorradorArchivos(sesion, 'topic:documents')).toBe(esperada);
  });
});

describe('useBorradorArchivos', () => {
  it('keeps the files, content and facts included, across a reload', async () => {
    guardarSesion(ana);
    const primero = await montado();
    // The arrow returns the promise of setFiles, so act waits for the change to finish before the
    // hook is unmounted.
    await act(() =>
      primero.result.current.setFiles([documento('acta.pdf'), documento('plano.pdf', 'xyz', 5)]),
    );
    primero.unmount();
    // Unmounting and closing play the part of a reload: the factory stays the same, so the second
    // hook has to read its list from the database.
    await cerrarBorradoresArchivos();

    const segundo = await montado();
    // The size of 21 comes from the default content: 'contenido de ' has 13 characters and
    // 'acta.pdf' has 8. The second file sets its own content and date, so 3 and 5 can't come from
    // defaults.
    expect(await datos(segundo.result.current.files)).toEqual([
      {
        kind: 'documentos',
        name: 'acta.pdf',
        type: 'application/pdf',
        size: 21,
        lastModified: 1_700_000_000_000,
        text: 'contenido de acta.pdf',
      },
      {
        kind: 'documentos',
        name: 'plano.pdf',
        type: 'application/pdf',
        size: 3,
        lastModified: 5,
        text: 'xyz',
      },
    ]);
    expect(segundo.result.current.error).toBe('');
  });

  it('an empty list deletes the entry', async () => {
    guardarSesion(ana);
    const { result } = await montado();
    await act(() => result.current.setFiles([documento('a.pdf')]));
    // Confirms that there is an entry to delete; without this, the final check would also pass if
    // nothing had ever been written.
    expect(await leerArchivosBorrador('ana:c1:topic:documents')).toHaveLength(1);
    await act(() => result.current.setFiles([]));
    // Opens the database directly, because a deleted entry and a stored empty list could look
    // alike through the hook. The version must not be lower than the existing one, or the open
    // request fails.
    const db = await new Promise<IDBDatabase>((r) => {
      const pedido = indexedDB.open('quelta-file-drafts', 1);
      pedido.onsuccess = () => r(pedido.result);
    });
    const claves = await new Promise<IDBValidKey[]>((r) => {
      const pedido = db.transaction('files').objectStore('files').getAllKeys();
      pedido.onsuccess = () => r(pedido.result);
    });
    db.close();
    expect(claves).toEqual([]);
  });

  it('writes run in order: the last list is the one kept', async () => {
    guardarSesion(ana);
    const { result } = await montado();
    // The first two changes aren't awaited, so their writes may still be pending when the third is
    // asked for. The list goes from [a] to [a, b] to [b], and the store must end with that last
    // list too.
    await act(async () => {
      void result.current.setFiles((l) => [...l, documento('a.pdf')]);
      void result.current.setFiles((l) => [...l, documento('b.pdf')]);
      await result.current.setFiles((l) => l.filter((d) => d.file.name !== 'a.pdf'));
    });
    expect(result.current.files.map((d) => d.file.name)).toEqual(['b.pdf']);
    expect((await leerArchivosBorrador('ana:c1:topic:documents')).map((d) => d.file.name)).toEqual(['b.pdf']);
  });

  it('each reader finds only their own files, and the other list is never shown meanwhile', async () => {
    guardarSesion(ana);
    const { result } = await montado();
    await act(() => result.current.setFiles([documento('de-ana.pdf')]));
    // This act is not awaited, so the next two checks see the moment before Beto's list has
    // loaded: already empty, and not yet ready.
    act(() => guardarSesion(beto));
    expect(result.current.files).toEqual([]);
    expect(result.current.ready).toBe(false);
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current.files).toEqual([]);
    act(() => guardarSesion(ana));
    await waitFor(() => expect(result.current.files.map((d) => d.file.name)).toEqual(['de-ana.pdf']));
  });

  it('is never ready without a key, and a change then does nothing', async () => {
    guardarSesion(sesionDePrueba({ id: 'ana' }));
    // Mounted without montado, whose wait for ready would never end here.
    const { result } = renderHook(() => useBorradorArchivos('topic:documents'));
    await act(() => result.current.setFiles([documento('a.pdf')]));
    expect(result.current.ready).toBe(false);
    expect(result.current.files).toEqual([]);
  });

  it('a device that refuses the store still holds the files, and says so', async () => {
    // The stub throws from open itself, a different path from a request that fails later through
    // its error event.
    vi.stubGlobal('indexedDB', {
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    guardarSesion(ana);
    const { result } = await montado();
    expect(result.current.files).toEqual([]);
    // A failed load still makes the hook ready, with an empty list and a message. Loading and
    // saving have different messages, and the later check expects the one for saving.
    expect(result.current.error).toBe('El dispositivo no permite guardar los adjuntos como borrador.');
    await act(() => result.current.setFiles([documento('a.pdf')]));
    expect(result.current.files.map((d) => d.file.name)).toEqual(['a.pdf']);
    expect(result.current.error).toBe(
      'No se pudieron guardar los adjuntos como borrador en este dispositivo.',
    );
  });

  it('a browser without IndexedDB at all behaves the same', async () => {
    vi.stubGlobal('indexedDB', undefined);
    guardarSesion(ana);
    const { result } = await montado();
    expect(result.current.error).toBe('El dispositivo no permite guardar los adjuntos como borrador.');
  });

  it('a failed opening is forgotten: the next use tries again', async () => {
    const real = new IDBFactory();
    // While this is true every opening fails; turning it off passes calls on to a working database
    // without mounting the hook again.
    let negar = true;
    vi.stubGlobal('indexedDB', {
      open: (...args: Parameters<IDBFactory['open']>) => {
        if (negar) throw new DOMException('busy', 'UnknownError');
        return real.open(...args);
      },
    });
    guardarSesion(ana);
    const { result } = await montado();
    expect(result.current.error).not.toBe('');
    negar = false;
    await act(() => result.current.setFiles([documento('a.pdf')]));
    // Rules out only the message for a failed save. The proof that the save worked is the next
    // check, which finds the file in the store.
    expect(result.current.error).not.toBe(
      'No se pudieron guardar los adjuntos como borrador en este dispositivo.',
    );
    expect(await leerArchivosBorrador('ana:c1:topic:documents')).toHaveLength(1);
  });
});
