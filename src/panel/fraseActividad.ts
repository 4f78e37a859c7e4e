import { textosActividad as t } from '../texts/panel';

/** One line of the committee's activity log, as the service returns it. */
export interface EntradaActividad {
  id: string;
  created: string;
  actor_nombre?: string | null;
  accion?: string | null;
  coleccion?: string | null;
  objeto_id?: string | null;
  objeto_titulo?: string | null;
  detalle?: string | null;
}

const LARGO_TITULO = 90;
const limpio = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function tituloDe(e: EntradaActividad): string {
  const titulo = limpio(e.objeto_titulo);
  if (titulo === '' || titulo === limpio(e.objeto_id)) return '';
  const letras = [...titulo];
  if (letras.length <= LARGO_TITULO) return titulo;
  return letras.slice(0, LARGO_TITULO).join('').trimEnd() + t.elipsis;
}

/** The actor (shown in bold) and the rest of the sentence. */
export function fraseActividad(e: EntradaActividad): { actor: string; resto: string } {
  const actor = limpio(e.actor_nombre) || t.alguien;
  const accion = limpio(e.accion);
  const titulo = tituloDe(e);
  const frases = Object.hasOwn(t.objetos, limpio(e.coleccion)) ? t.objetos[limpio(e.coleccion)] : undefined;
  let objeto: string;
  // The action already carries the preposition: the bare title follows it.
  if (/\s(a|de)$/.test(accion)) objeto = titulo;
  else if (frases) objeto = titulo ? `${frases[0]} ${t.citado(titulo)}` : frases[1];
  else objeto = titulo ? t.citado(titulo) : '';
  const detalle = limpio(e.detalle);
  const resto = [accion, objeto].filter((p) => p !== '').join(' ') + (detalle ? t.detalle(detalle) : '');
  return { actor, resto };
}

/** A later page appended to what is shown, without the lines already there. */
export function sumarPagina(
  actuales: readonly EntradaActividad[],
  nuevas: readonly EntradaActividad[],
  reemplazar: boolean,
): EntradaActividad[] {
  if (reemplazar) return [...nuevas];
  const vistos = new Set(actuales.map((e) => e.id));
  return [...actuales, ...nuevas.filter((e) => !vistos.has(e.id))];
}
