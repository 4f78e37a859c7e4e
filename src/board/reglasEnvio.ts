// When the topic and reply forms may send, and what a failed check says.
import { textosEscribir as t } from '../texts/tablonEscribir';

export interface EstadoTema {
  titulo: string;
  cuerpo: string;
  subiendo: number;
  archivosListos: boolean;
  enviando: boolean;
}

/** The send button of the topic form is enabled only under these conditions. */
export function temaListo(e: EstadoTema): boolean {
  return (
    e.titulo.trim() !== '' && e.cuerpo.trim() !== '' && e.subiendo === 0 && e.archivosListos && !e.enviando
  );
}

export interface RevisionTema {
  titulo: string;
  cuerpo: string;
  general: string;
}

/** What stops a topic from being sent; all empty means it may go. */
export function revisarTema(e: Omit<EstadoTema, 'enviando'>): RevisionTema {
  const titulo = e.titulo.trim() === '' ? t.faltaTitulo : '';
  const cuerpo = e.cuerpo.trim() === '' ? t.faltaCuerpo : '';
  if (titulo || cuerpo) return { titulo, cuerpo, general: '' };
  const general = e.subiendo > 0 || !e.archivosListos ? t.esperaFotos : '';
  return { titulo, cuerpo, general };
}

export type ClaseTema = 'comunicado' | 'tema-comite' | 'revision';

/** A committee member's announcement, a committee member's topic, or a resident's topic for review. */
export function claseTema(comite: boolean, tipo: string): ClaseTema {
  if (!comite) return 'revision';
  return tipo === 'comunicado' ? 'comunicado' : 'tema-comite';
}

/** The created topic's own word on publication; without one, the committee's topics are published. */
export function publicadoDe(creado: unknown, comite: boolean): boolean {
  const aprobado = (creado as { aprobado?: unknown } | null)?.aprobado;
  return typeof aprobado === 'boolean' ? aprobado : comite;
}

/** What stops a reply from being sent, or an empty text when it may go. */
export function revisarRespuesta(cuerpo: string, subiendo: number): string {
  if (cuerpo.trim() === '') return t.faltaRespuesta;
  if (subiendo > 0) return t.esperaFotos;
  return '';
}
