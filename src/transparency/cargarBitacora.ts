import { leerEventos } from '../core/api';
import { conLimpiador } from '../core/HtmlLimpio';
import type { Evento } from '../core/records';

/** An entry's text, drawn as rich text when not empty. */
export function cuerpoDeEvento(evento: Evento): string {
  return typeof evento.cuerpo === 'string' ? evento.cuerpo.trim() : '';
}

/**
 * The logbook page's entries: the newest hundred. The sanitiser is fetched beside them, and they are
 * handed over once it is here only when some entry has a text to draw, so the texts never open up
 * under a drawn list; entries with titles alone are drawn at once.
 */
export function cargarBitacora(token: string): Promise<Evento[]> {
  return conLimpiador(leerEventos({ perPage: 100 }, token), (eventos) =>
    eventos.some((e) => cuerpoDeEvento(e) !== ''),
  );
}
