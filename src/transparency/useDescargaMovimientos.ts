// Reads the period's movements, builds the file on the device and hands it to the browser.
import { useCallback, useState } from 'react';
import { leerMovimientosDelPeriodo, mensajeDeError } from '../core/api';
import { leerSesion } from '../core/session';
import { archivoMovimientos, type FormatoDescarga, nombreArchivo } from './exportarMovimientos';

export type EstadoDescarga =
  { fase: 'quieto' } | { fase: 'preparando' } | { fase: 'lista'; cuantos: number } | { fase: 'fallo' };

function entregar(archivo: Blob, nombre: string) {
  const url = URL.createObjectURL(archivo);
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = nombre;
  enlace.hidden = true;
  document.body.append(enlace);
  enlace.click();
  enlace.remove();
  // The browser has taken the file once the click ran; the address can go on the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function useDescargaMovimientos() {
  const [estado, setEstado] = useState<EstadoDescarga>({ fase: 'quieto' });
  const descargar = useCallback(async (desde: string, hasta: string, formato: FormatoDescarga) => {
    setEstado({ fase: 'preparando' });
    try {
      const movimientos = await leerMovimientosDelPeriodo(desde, hasta, leerSesion()?.token ?? '');
      entregar(await archivoMovimientos(movimientos, formato), nombreArchivo(desde, hasta, formato));
      setEstado({ fase: 'lista', cuantos: movimientos.length });
    } catch (e) {
      console.error('[api] descarga de movimientos:', mensajeDeError(e));
      setEstado({ fase: 'fallo' });
    }
  }, []);
  return { estado, descargar };
}
