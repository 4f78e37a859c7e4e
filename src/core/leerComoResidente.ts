// Reads under a committee member's resident view: narrowed on the client to what a resident may
// see. Apart from the switch itself, so pages carry it and the shell does not.
import { type ListaRegistros, listaVacia, type Registro } from './records';
import { ErrorSolicitud, pedirJson } from './request';
import { esIdValido } from './vistaResidente';

/**
 * The filter a record must meet for a resident to see it, by collection. "proyecto.publicado"
 * follows the relation, so a quotation is visible when its project is published. A collection
 * named neither here nor in DENEGADAS is read without a filter, so a new one with hidden records
 * needs an entry.
 */
const CONDICIONES: Readonly<Record<string, string>> = {
  proyectos: 'publicado = true',
  movimientos: 'publicado = true',
  eventos: 'publicado = true',
  comprobantes: 'publicado = true',
  cotizaciones: 'proyecto.publicado = true',
  temas: 'aprobado = true',
  respuestas: 'oculto = false && tema.aprobado = true',
};

const DENEGADAS: ReadonlySet<string> = new Set(['vecinos', 'autoria', 'actividad']);

export type Regla = { tipo: 'denegada' } | { tipo: 'condicion'; condicion: string } | null;

/**
 * Null means no restriction. The name comes from a path, and Object.hasOwn keeps one like
 * "constructor" from finding what every object inherits.
 */
export function reglaDeColeccion(nombre: string): Regla {
  if (DENEGADAS.has(nombre)) return { tipo: 'denegada' };
  return Object.hasOwn(CONDICIONES, nombre) ? { tipo: 'condicion', condicion: CONDICIONES[nombre] } : null;
}

/**
 * unico says whether the path named one record, which decides the shape of the outcome: a refused
 * record is a 404, a refused list is an empty list.
 */
export type Reescritura =
  { tipo: 'igual' } | { tipo: 'rechazo'; unico: boolean } | { tipo: 'nueva'; path: string; unico: boolean };

/**
 * Matched without the query: "/api/collections/temas/records/abc" gives "temas" and "abc", and
 * without the last segment the id is undefined.
 */
const LECTURA = /^\/api\/collections\/([^/]+)\/records(?:\/([^/]+))?$/;

function decodificar(segmento: string): string | null {
  try {
    return decodeURIComponent(segmento);
  } catch {
    // decodeURIComponent throws on a malformed sequence such as "%zz"; the caller turns this null
    // into a refusal.
    return null;
  }
}

export function reescribirLectura(path: string): Reescritura {
  const corte = path.indexOf('?');
  const direccion = corte < 0 ? path : path.slice(0, corte);
  const consulta = corte < 0 ? '' : path.slice(corte + 1);
  const partes = LECTURA.exec(direccion);
  if (!partes) return { tipo: 'igual' };
  const [, segmento, id] = partes;
  const unico = id !== undefined;
  // The service decodes the name, so an encoded name must meet the same rule.
  const coleccion = decodificar(segmento);
  if (coleccion === null) return { tipo: 'rechazo', unico };
  const regla = reglaDeColeccion(coleccion);
  if (regla?.tipo === 'denegada') return { tipo: 'rechazo', unico };
  if (!regla) return { tipo: 'igual' };
  // The id is about to be placed between quotes inside a filter, so one of the wrong form is
  // refused first.
  if (unico && !esIdValido(id)) return { tipo: 'rechazo', unico };
  const parametros = new URLSearchParams(consulta);
  // A single record is asked for as a list filtered by its id, because the condition can only be
  // applied as a filter.
  const base = unico ? `id = "${id}"` : parametros.get('filter');
  // The parentheses keep an "or" in the caller's filter under the condition: for temas, "a || b"
  // becomes "(a || b) && (aprobado = true)".
  parametros.set('filter', base ? `(${base}) && (${regla.condicion})` : regla.condicion);
  if (unico) parametros.set('perPage', '1');
  return { tipo: 'nueva', unico, path: `/api/collections/${segmento}/records?${parametros.toString()}` };
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The collection name finds the rule and the id is asked for by filter. A relation that fails this
 * is not queried, and permitido drops it later by the same check.
 */
function relacionValida(v: unknown): v is Registro {
  return esObjeto(v) && typeof v.collectionName === 'string' && v.collectionName !== '' && esIdValido(v.id);
}

/** Removes expanded relations that a resident could not open. */
export async function podarRelaciones<T>(registros: T[], token: string | null | undefined): Promise<T[]> {
  // Gathers ids by collection first, so a relation shared by many records is asked for once and
  // each collection needs at most one request.
  const porColeccion = new Map<string, Set<string>>();
  for (const r of registros) {
    if (!esObjeto(r) || !esObjeto(r.expand)) continue;
    for (const valor of Object.values(r.expand)) {
      for (const rel of Array.isArray(valor) ? valor : [valor]) {
        if (!relacionValida(rel)) continue;
        const ids = porColeccion.get(rel.collectionName) ?? new Set<string>();
        ids.add(rel.id);
        porColeccion.set(rel.collectionName, ids);
      }
    }
  }
  if (porColeccion.size === 0) return registros;

  const permitidos = new Map<string, Set<string>>();
  for (const [coleccion, ids] of porColeccion) {
    const regla = reglaDeColeccion(coleccion);
    if (regla?.tipo === 'denegada') {
      permitidos.set(coleccion, new Set());
    } else if (!regla) {
      permitidos.set(coleccion, ids);
    } else {
      const lista = [...ids];
      // For temas with ids a and b this gives (id = "a" || id = "b") && (aprobado = true). perPage
      // equals the number of ids, so one page holds every match.
      const filtro = `(${lista.map((i) => `id = "${i}"`).join(' || ')}) && (${regla.condicion})`;
      const respuesta = await pedirJson<Partial<ListaRegistros<{ id?: unknown }>>>(
        `/api/collections/${encodeURIComponent(coleccion)}/records?perPage=${lista.length}&fields=id&filter=${encodeURIComponent(filtro)}`,
        token,
      );
      // Only ids the service gives back count as visible; an answer without items hides them all.
      const vistos = new Set<string>();
      for (const item of respuesta.items ?? []) if (typeof item?.id === 'string') vistos.add(item.id);
      permitidos.set(coleccion, vistos);
    }
  }

  const permitido = (rel: unknown) =>
    relacionValida(rel) && (permitidos.get(rel.collectionName)?.has(rel.id) ?? false);

  return registros.map((r) => {
    if (!esObjeto(r) || !esObjeto(r.expand)) return r;
    // Fills a new object, so the records passed in stay as they were. A list left empty loses its
    // key, just as a hidden single relation does.
    const expand: Record<string, unknown> = {};
    for (const [clave, valor] of Object.entries(r.expand)) {
      if (Array.isArray(valor)) {
        const quedan = valor.filter(permitido);
        if (quedan.length > 0) expand[clave] = quedan;
      } else if (permitido(valor)) {
        expand[clave] = valor;
      }
    }
    return { ...r, expand } as T;
  });
}

function noEncontrado(path: string): ErrorSolicitud {
  return new ErrorSolicitud(`${path} respondió 404`, 404);
}

/** A read under the resident view. */
export async function leerComoResidente<T>(path: string, token: string | null | undefined): Promise<T> {
  const plan = reescribirLectura(path);
  if (plan.tipo === 'rechazo') {
    // Refused, malformed and hidden ids give the same error under the path the caller asked for.
    if (plan.unico) throw noEncontrado(path);
    return listaVacia<unknown>() as T;
  }
  if (plan.tipo === 'igual') {
    // The collection itself may be open while its records expand into restricted ones, so lists
    // and single records are pruned here too.
    const respuesta = await pedirJson<unknown>(path, token);
    if (esObjeto(respuesta) && Array.isArray(respuesta.items)) {
      return { ...respuesta, items: await podarRelaciones(respuesta.items, token) } as T;
    }
    if (esObjeto(respuesta) && esObjeto(respuesta.expand)) {
      // Pruning maps record by record and removes none, so a list of one always gives one back.
      return (await podarRelaciones([respuesta], token))[0] as T;
    }
    return respuesta as T;
  }
  const respuesta = await pedirJson<Partial<ListaRegistros<unknown>>>(plan.path, token);
  const items = await podarRelaciones(Array.isArray(respuesta.items) ? respuesta.items : [], token);
  if (plan.unico) {
    // The service answers an empty list both for a missing record and for one the condition hides.
    if (items.length === 0) throw noEncontrado(path);
    return items[0] as T;
  }
  // Replaces only the items; the other fields stay as the service counted them with the condition
  // applied.
  return { ...respuesta, items } as T;
}
