/*
 * Gathers the home page's data in two rounds of parallel reads. The first asks for the summary and
 * the houses, plus notices, topics and one logbook entry where the session's modules allow them.
 * The second adds authors and reply counts to the notices and topics of the first.
 */
import {
  agregarEscritoPor,
  contarRespuestas,
  leerComunicados,
  leerTemas,
  type TemaTablon,
} from '../board/datosTablon';
import { leerCasas, leerEventos, leerResumen } from '../core/api';
import { sesionTieneModulo } from '../core/community';
import { conLimpiador } from '../core/HtmlLimpio';
import type { Evento, ListaRegistros, Resumen } from '../core/records';
import { leerSesion } from '../core/session';

export interface DatosInicio {
  resumen: Resumen;
  casas: number | null;
  comunicados: TemaTablon[];
  temas: ListaRegistros<TemaTablon>;
  ultimoEvento: Evento | null;
}

/**
 * Has the shape of a real page of results, so later steps can read temas.items without asking
 * whether the module is on.
 */
const sinTemas = (): ListaRegistros<TemaTablon> => ({
  page: 1,
  perPage: 0,
  totalItems: 0,
  totalPages: 0,
  items: [],
});

/** Everything the home page shows, in one go; board and logbook reads only with their modules. */
export function cargarInicio(token: string): Promise<DatosInicio> {
  // Only notices make the result wait for the sanitiser; topics and the last entry do not.
  return conLimpiador(leerInicio(token), (d) => d.comunicados.length > 0);
}

async function leerInicio(token: string): Promise<DatosInicio> {
  const sesion = leerSesion();
  const conTablon = sesionTieneModulo(sesion, 'topics');
  const conBitacora = sesionTieneModulo(sesion, 'logbook');
  const [resumen, casas, comunicados, temas, eventos] = await Promise.all([
    leerResumen(undefined, token),
    leerCasas(token),
    conTablon ? leerComunicados({ perPage: 2 }, token) : Promise.resolve([] as TemaTablon[]),
    conTablon ? leerTemas({ perPage: 5, pagina: 1 }, token) : Promise.resolve(sinTemas()),
    conBitacora ? leerEventos({ perPage: 1 }, token) : Promise.resolve([] as Evento[]),
  ]);
  const [comunicadosConAutor, contados, temasConAutor] = await Promise.all([
    agregarEscritoPor(comunicados, 'tema', token),
    contarRespuestas(temas.items, token),
    agregarEscritoPor(temas.items, 'tema', token),
  ]);
  // Pairs the two lists by index, so both helpers must keep the order of temas.items. The topic
  // with its reply count is the base, and escrito_por is added only when there is one.
  const items = contados.map((tema, i) =>
    temasConAutor[i]?.escrito_por ? { ...tema, escrito_por: temasConAutor[i].escrito_por } : tema,
  );
  return {
    resumen,
    casas,
    comunicados: comunicadosConAutor,
    temas: { ...temas, items },
    ultimoEvento: eventos[0] ?? null,
  };
}
