import { contieneRespaldo, reintentarLecturas } from '../core/lecturaFallida';
import { textosFallas as t } from '../texts/fallas';
import { BOTON_BORDE } from './estilos';
import { IconoMarco } from './IconoMarco';

/**
 * Says plainly that a page's reads failed, over the empty defaults the page still lays out, with a
 * way to read again. Shows nothing while the data is real.
 */
export function AvisoLecturaFallida({ datos, texto = t.lecturaFallida }: { datos: unknown; texto?: string }) {
  if (!contieneRespaldo(datos)) return null;
  return (
    <div
      role="alert"
      className="mb-6 flex flex-col gap-3 rounded-md border-2 border-accent bg-band px-4 py-3 sm:flex-row sm:items-center sm:justify-between"
    >
      <p>{texto}</p>
      <button type="button" className={`${BOTON_BORDE} shrink-0`} onClick={reintentarLecturas}>
        <IconoMarco nombre="recargar" size={16} />
        {t.volverAIntentar}
      </button>
    </div>
  );
}
