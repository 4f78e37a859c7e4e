// What a capture form with a draft and the public/private choice shares: both kept as device drafts,
// the one send routine, and both cleared once the service has the record.
import type { FormEvent } from 'react';
import { useBorrador } from '../core/useBorrador';
import type { Publicacion } from './reglasFormularios';
import { useEnvioCaptura } from './useEnvioCaptura';

interface Opciones<B> {
  /** The draft's name; the choice is kept under the same name with ":published". */
  borrador: string;
  inicial: () => B;
  listo: (borrador: B, publicado: Publicacion) => boolean;
  guardar: (borrador: B, publicado: boolean) => Promise<unknown>;
  alGuardar: () => unknown;
}

export function useFormularioCaptura<B extends object>({
  borrador: nombre,
  inicial,
  listo: estaListo,
  guardar,
  alGuardar,
}: Opciones<B>) {
  const [borrador, fijar, limpiar] = useBorrador<B>(nombre, inicial);
  const [publicado, fijarPublicado, limpiarPublicado] = useBorrador<Publicacion>(`${nombre}:published`, null);
  const envio = useEnvioCaptura(alGuardar);
  const listo = estaListo(borrador, publicado);
  const cambiar = (campo: keyof B) => (valor: string) => fijar((b) => ({ ...b, [campo]: valor }));

  const enviar = async (e: FormEvent) => {
    e.preventDefault();
    if (!listo || publicado === null) return;
    if (await envio.enviar(() => guardar(borrador, publicado))) {
      limpiar(inicial());
      limpiarPublicado(null);
    }
  };

  return { borrador, cambiar, publicado, fijarPublicado, envio, listo, enviar };
}
