import { conLimpiador } from '../core/HtmlLimpio';
import { esLecturaFallida, marcarRespaldo } from '../core/lecturaFallida';
import type { ListaRegistros } from '../core/records';
import {
  agregarEscritoPor,
  contarRespuestas,
  leerComunicados,
  leerRespuestas,
  leerTema,
  leerTemas,
  type RespuestaTablon,
  type TemaTablon,
} from './datosTablon';

export interface DatosTablon {
  comunicados: TemaTablon[];
  temas: ListaRegistros<TemaTablon>;
}

/** Announcements and topics with their reply counts and, for the committee, the real authors. */
export async function cargarTablon(
  token: string,
  { comunicados: nComunicados, temas: nTemas }: { comunicados: number; temas: number },
): Promise<DatosTablon> {
  const [comunicados, temas] = await Promise.all([
    leerComunicados({ perPage: nComunicados }, token),
    leerTemas({ perPage: nTemas }, token),
  ]);
  const [conAutoria, items] = await Promise.all([
    agregarEscritoPor(comunicados, 'tema', token),
    contarRespuestas(temas.items, token).then((contados) => agregarEscritoPor(contados, 'tema', token)),
  ]);
  return { comunicados: conAutoria, temas: { ...temas, items } };
}

/** The board page's first screen: twenty announcements and fifty topics. */
export function cargarTablonDeLaPagina(token: string): Promise<DatosTablon> {
  return conLimpiador(cargarTablon(token, { comunicados: 20, temas: 50 }), (d) => d.comunicados.length > 0);
}

export interface DatosTema {
  /** The id asked for, so one topic is never shown under another topic's address. */
  id: string;
  tema: TemaTablon | null;
  respuestas: RespuestaTablon[];
}

/** One published topic and its visible replies; a topic waiting for review is not shown here. */
export async function cargarTema(id: string, token: string): Promise<DatosTema> {
  const tema = await leerTema(id, token);
  // A failed read is marked, so the page says so instead of calling the topic gone.
  if (esLecturaFallida(tema)) return marcarRespaldo({ id, tema: null, respuestas: [] });
  if (tema?.aprobado !== true) return { id, tema: null, respuestas: [] };
  const respuestas = await leerRespuestas(tema.id, {}, token);
  const [[conAutor], respuestasConAutor] = await Promise.all([
    agregarEscritoPor([tema], 'tema', token),
    agregarEscritoPor(respuestas, 'respuesta', token),
  ]);
  return { id, tema: conAutor ?? tema, respuestas: respuestasConAutor };
}

/** The topic of a page's address, as the route table's load. */
export function cargarTemaDeRuta(token: string, id: string): Promise<DatosTema> {
  return conLimpiador(cargarTema(id, token), (d) => d.tema?.tipo === 'comunicado');
}
