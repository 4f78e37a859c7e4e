// The file draft store: chosen files kept on the device (IndexedDB) until their form is sent.
import { type IDBPDatabase, openDB } from 'idb';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textosBorradores } from '../texts/borradores';
import { leerSesion, type Sesion, useSesion } from './session';
import { lectorDeBorrador } from './useBorrador';

export const BASE_BORRADORES_ARCHIVOS = 'quelta-file-drafts';
const ALMACEN = 'files';

/** One kept file and what it is for (the topic form keeps its documents as kind "documentos"). */
export interface ArchivoBorrador {
  kind: string;
  file: File;
}

// Files are stored as bytes with their facts, not as File objects: every engine clones those.
interface ArchivoGuardado {
  kind: string;
  name: string;
  type: string;
  size: number;
  lastModified: number;
  content: ArrayBuffer;
}

/** The key of a file draft, "<user id>:<cluster id>:<name>", or null without both ids. */
export function claveBorradorArchivos(sesion: Sesion | null | undefined, nombre: string): string | null {
  const lector = lectorDeBorrador(sesion);
  return lector === null ? null : `${lector}:${nombre}`;
}

let conexion: Promise<IDBPDatabase> | null = null;

function abrir(): Promise<IDBPDatabase> {
  if (!conexion) {
    const intento = (async () => {
      if (typeof indexedDB === 'undefined' || indexedDB === null) throw new Error('IndexedDB');
      return openDB(BASE_BORRADORES_ARCHIVOS, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(ALMACEN)) db.createObjectStore(ALMACEN);
        },
      });
    })();
    conexion = intento;
    // A failed opening is forgotten, so the next use tries again.
    intento.catch(() => {
      if (conexion === intento) conexion = null;
    });
  }
  return conexion;
}

/** Closes the shared connection (tests start each case on a fresh database). */
export async function cerrarBorradoresArchivos(): Promise<void> {
  const abierta = conexion;
  conexion = null;
  if (abierta) (await abierta.catch(() => null))?.close();
}

function bytesDe(archivo: Blob): Promise<ArrayBuffer> {
  return new Promise((resolver, rechazar) => {
    const lector = new FileReader();
    lector.onload = () => resolver(lector.result as ArrayBuffer);
    lector.onerror = () => rechazar(lector.error ?? new Error('FileReader'));
    lector.readAsArrayBuffer(archivo);
  });
}

async function guardado(entrada: ArchivoBorrador): Promise<ArchivoGuardado> {
  const { file } = entrada;
  return {
    kind: entrada.kind,
    name: file.name,
    type: file.type,
    size: file.size,
    lastModified: file.lastModified,
    content: await bytesDe(file),
  };
}

function esGuardado(valor: unknown): valor is ArchivoGuardado {
  if (!valor || typeof valor !== 'object') return false;
  const v = valor as Partial<ArchivoGuardado>;
  return (
    typeof v.kind === 'string' &&
    typeof v.name === 'string' &&
    Object.prototype.toString.call(v.content) === '[object ArrayBuffer]'
  );
}

/** The kept list under a key; nothing kept (or something unreadable) is an empty list. */
export async function leerArchivosBorrador(clave: string): Promise<ArchivoBorrador[]> {
  const db = await abrir();
  const valor: unknown = await db.get(ALMACEN, clave);
  if (!Array.isArray(valor)) return [];
  return valor.filter(esGuardado).map((g) => ({
    kind: g.kind,
    file: new File([g.content], g.name, {
      type: typeof g.type === 'string' ? g.type : '',
      lastModified: typeof g.lastModified === 'number' ? g.lastModified : Date.now(),
    }),
  }));
}

/** Keeps the list under a key; an empty list deletes the entry instead. */
export async function escribirArchivosBorrador(clave: string, lista: ArchivoBorrador[]): Promise<void> {
  const contenido = lista.length > 0 ? await Promise.all(lista.map(guardado)) : null;
  const db = await abrir();
  const tx = db.transaction(ALMACEN, 'readwrite');
  if (contenido) void tx.store.put(contenido, clave).catch(() => {});
  else void tx.store.delete(clave).catch(() => {});
  await tx.done;
}

export type CambioArchivos = ArchivoBorrador[] | ((actual: ArchivoBorrador[]) => ArchivoBorrador[]);

export interface BorradorArchivos {
  /** The current reader's list; empty while another reader's list is still held. */
  files: ArchivoBorrador[];
  /** Completes when its own write has completed. */
  setFiles: (cambio: CambioArchivos) => Promise<void>;
  /** True once the reader's list has been read (or its reading failed); never without a key. */
  ready: boolean;
  error: string;
}

interface Estado {
  clave: string | null;
  files: ArchivoBorrador[];
  ready: boolean;
  error: string;
}

/** The files of one form, kept on the device per user and cluster. */
export function useBorradorArchivos(nombre: string): BorradorArchivos {
  const sesion = useSesion();
  const clave = claveBorradorArchivos(sesion, nombre);
  const [estado, setEstado] = useState<Estado>({ clave: null, files: [], ready: false, error: '' });
  const actual = useRef(estado);
  const cola = useRef<Promise<void>>(Promise.resolve());

  const cambiar = useCallback((siguiente: (previo: Estado) => Estado) => {
    actual.current = siguiente(actual.current);
    setEstado(actual.current);
  }, []);

  useEffect(() => {
    cambiar(() => ({ clave, files: [], ready: false, error: '' }));
    if (clave === null) return;
    let vigente = true;
    leerArchivosBorrador(clave).then(
      (files) => {
        if (vigente) cambiar((p) => ({ ...p, files, ready: true }));
      },
      () => {
        if (vigente) cambiar((p) => ({ ...p, files: [], ready: true, error: textosBorradores.sinAlmacen }));
      },
    );
    return () => {
      vigente = false;
    };
  }, [clave, cambiar]);

  const setFiles = useCallback(
    (cambio: CambioArchivos): Promise<void> => {
      const claveAhora = claveBorradorArchivos(leerSesion(), nombre);
      if (claveAhora === null || claveAhora !== actual.current.clave) return Promise.resolve();
      const lista = typeof cambio === 'function' ? cambio(actual.current.files) : cambio;
      cambiar((p) => ({ ...p, files: lista }));
      const escritura = cola.current.then(() =>
        escribirArchivosBorrador(claveAhora, lista).catch(() => {
          if (actual.current.clave === claveAhora)
            cambiar((p) => ({ ...p, error: textosBorradores.noSeGuardaron }));
        }),
      );
      cola.current = escritura;
      return escritura;
    },
    [nombre, cambiar],
  );

  const mismo = estado.clave === clave;
  return {
    files: mismo ? estado.files : [],
    setFiles,
    ready: mismo && estado.ready,
    error: mismo ? estado.error : '',
  };
}
