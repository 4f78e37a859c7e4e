import { WifiOff } from 'lucide-react';
import { useCallback, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';
import { fechaHora } from '../core/format';
import { type EstadoSinConexion, estadoSinConexion, suscribirSinConexion } from '../core/lecturasGuardadas';
import { textosLineaSinConexion as t } from '../texts/lineaSinConexion';

/** The line over a page read without a connection: from when its data is, or that none was kept. */
export function textoSinConexion({ datosDel, faltan }: EstadoSinConexion): string {
  if (datosDel === null) return t.sinDatos;
  return faltan ? t.datosDelConFaltantes(fechaHora(datosDel)) : t.datosDel(fechaHora(datosDel));
}

/** Says, over the page, that what it shows was read earlier on this device, and when. */
export function LineaSinConexion() {
  const { pathname, search } = useLocation();
  const lugar = pathname + search;
  const leer = useCallback(() => estadoSinConexion(lugar), [lugar]);
  const estado = useSyncExternalStore(suscribirSinConexion, leer, leer);
  return (
    <aside aria-label={t.etiqueta} className="mx-auto w-full max-w-6xl px-4 sm:px-6">
      <div role="status" className={estado ? 'pt-4' : undefined}>
        {estado ? (
          <p className="flex items-start gap-2 rounded-md border-2 border-dashed border-accent bg-band px-4 py-2">
            <WifiOff aria-hidden="true" size={18} className="mt-0.5 shrink-0" />
            <span>{textoSinConexion(estado)}</span>
          </p>
        ) : null}
      </div>
    </aside>
  );
}
