/*
 * Holds the receipts list and the state of opening one of them. An effect clears the list and the
 * error whenever the token changes, then reads again if there is one. Opening runs apart from that
 * read but shares its error text, so starting either wipes the other's message.
 */
import { useCallback, useEffect, useState } from 'react';
import { abrirArchivo } from '../core/abrirArchivo';
import { leerComprobantes, urlComprobante } from '../core/api';
import type { Comprobante } from '../core/records';

function mensajeDe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface EstadoComprobantes {
  /** null until the first answer (or after a failed read). */
  lista: Comprobante[] | null;
  cargando: boolean;
  error: string;
  abriendo: string | null;
  abrir: (comprobante: Comprobante) => void;
}

/** The receipts archive: read once per token (not on records-changed), opened one fresh file token at a time. */
export function useComprobantes(token: string | undefined): EstadoComprobantes {
  const [lista, setLista] = useState<Comprobante[] | null>(null);
  const [cargando, setCargando] = useState(false);
  const [error, setError] = useState('');
  const [abriendo, setAbriendo] = useState<string | null>(null);

  useEffect(() => {
    setLista(null);
    setError('');
    if (!token) return;
    let vigente = true;
    setCargando(true);
    leerComprobantes(token).then(
      (items) => {
        // Cleanup sets this run's own flag to false on a token change or unmount, so a late answer
        // for the old token cannot replace the newer list.
        if (!vigente) return;
        setLista(items);
        setCargando(false);
      },
      (e: unknown) => {
        if (!vigente) return;
        setError(mensajeDe(e));
        setCargando(false);
      },
    );
    return () => {
      vigente = false;
    };
  }, [token]);

  const abrir = useCallback(
    (comprobante: Comprobante) => {
      if (!token) return;
      setAbriendo(comprobante.id);
      setError('');
      // The address goes in as a function, leaving abrirArchivo to request it; a failure in either
      // lands in the same catch.
      abrirArchivo(() => urlComprobante(token, comprobante))
        .catch((e: unknown) => setError(mensajeDe(e)))
        .finally(() => setAbriendo(null));
    },
    [token],
  );

  return { lista, cargando, error, abriendo, abrir };
}
