/*
 * Reads the committee list and keeps it with the token and cluster it was read for. Each records
 * event raises a counter, which makes the effect read again; a failed read leaves the last list in
 * place.
 */
import { useCallback, useEffect, useState } from 'react';
import { leerComite } from '../core/api';
import { EVENTO_REGISTROS, useEventoVentana } from '../core/events';
import type { MiembroComite } from '../core/records';

interface ListaDeCluster {
  clave: string;
  miembros: MiembroComite[];
}

/** The committee of the user's cluster; a list read for another cluster is never given. */
export function useComitePie(token: string | null, clusterId: string, activo: boolean): MiembroComite[] {
  const [lista, setLista] = useState<ListaDeCluster | null>(null);
  const [vuelta, setVuelta] = useState(0);
  const recargar = useCallback(() => setVuelta((v) => v + 1), []);
  useEventoVentana(EVENTO_REGISTROS, recargar);
  const clave = `${token ?? ''}|${clusterId}`;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each records-changed round reads again.
  useEffect(() => {
    if (!activo || !token) return;
    // Cleared on cleanup, so a slow answer to an earlier read cannot overwrite a newer one.
    let vigente = true;
    leerComite(token).then(
      (miembros) => {
        if (vigente) setLista({ clave, miembros });
      },
      () => {},
    );
    return () => {
      vigente = false;
    };
  }, [activo, token, clave, vuelta]);

  // Checked while drawing, since the old list stays in state until the new read arrives.
  if (!activo || !lista || lista.clave !== clave) return [];
  return lista.miembros;
}
