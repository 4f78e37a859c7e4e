// Reads the period's movements, builds the file on the device and hands it to the browser.
import { useCallback, useState } from 'react';
import { leerMovimientosDelPeriodo, mensajeDeError } from '../core/api';
import type { FormatoDescarga } from '../core/exportarMovimientos';
import { leerSesion } from '../core/session';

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
  const descargar = useCallback(
    async (desde: string, hasta: string, formato: FormatoDescarga, conPrivados = false) => {
      setEstado({ fase: 'preparando' });
      try {
        const token = leerSesion()?.token ?? '';
        // The file builders come with the first download, not with the page.
        const [movimientos, { archivoMovimientos, nombreArchivo }] = await Promise.all([
          leerMovimientosDelPeriodo(desde, hasta, token, conPrivados),
          import('../core/exportarMovimientos'),
        ]);
        entregar(
          await archivoMovimientos(movimientos, formato, conPrivados),
          nombreArchivo(desde, hasta, formato, conPrivados),
        );
        setEstado({ fase: 'lista', cuantos: movimientos.length });
      } catch (e) {
        console.error('[api] descarga de movimientos:', mensajeDeError(e));
        setEstado({ fase: 'fallo' });
      }
    },
    [],
  );
  return { estado, descargar };
}
