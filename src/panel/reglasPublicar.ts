// What the bulk publishing section offers and how it shows each record.
import { sesionTieneModulo } from '../core/community';
import { fechaCorta, fechaCortaDia, formatoMoneda, nombreEstado } from '../core/format';
import type { Sesion } from '../core/session';
import { textosPublicar as t } from '../texts/panel';

export const TIPOS_PUBLICAR = [
  { coleccion: 'proyectos', modulo: 'projects', orden: '-created' },
  { coleccion: 'movimientos', modulo: 'finances', orden: '-fecha,-created' },
  { coleccion: 'eventos', modulo: 'logbook', orden: '-fecha,-created' },
  { coleccion: 'comprobantes', modulo: 'finances', orden: '-created' },
] as const;

export type ColeccionPublicable = (typeof TIPOS_PUBLICAR)[number]['coleccion'];

export function esPublicable(coleccion: string): coleccion is ColeccionPublicable {
  return TIPOS_PUBLICAR.some((k) => k.coleccion === coleccion);
}

/** The kinds this session may change, in their fixed order. */
export function tiposOfrecidos(sesion: Sesion | null | undefined): ColeccionPublicable[] {
  return TIPOS_PUBLICAR.filter((k) => sesionTieneModulo(sesion, k.modulo)).map((k) => k.coleccion);
}

export const ordenDe = (c: ColeccionPublicable) =>
  TIPOS_PUBLICAR.find((k) => k.coleccion === c)?.orden ?? '-created';

export type RegistroPublicable = { id: string; publicado?: boolean } & Record<string, unknown>;

const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** A row's title and its details line, by kind; empty parts are left out. */
export function filaPublicar(
  coleccion: ColeccionPublicable,
  r: RegistroPublicable,
): { titulo: string; detalles: string } {
  let titulo = '';
  let partes: string[] = [];
  if (coleccion === 'movimientos') {
    titulo = texto(r.concepto);
    const tipo = r.tipo === 'ingreso' ? t.ingreso : r.tipo === 'egreso' ? t.egreso : texto(r.tipo);
    partes = [
      tipo,
      r.monto === undefined || r.monto === null ? '' : formatoMoneda(r.monto),
      fechaCortaDia(r.fecha),
    ];
  } else if (coleccion === 'eventos') {
    titulo = texto(r.titulo);
    partes = [t.tiposBitacora[texto(r.tipo)] ?? texto(r.tipo), fechaCortaDia(r.fecha)];
  } else if (coleccion === 'comprobantes') {
    titulo = texto(r.descripcion) || t.comprobante;
    partes = [fechaCorta(r.created)];
  } else {
    titulo = texto(r.titulo);
    partes = [r.estado ? nombreEstado(r.estado) : '', fechaCorta(r.created)];
  }
  return { titulo: titulo || t.sinTitulo, detalles: partes.filter((p) => p !== '').join(t.separador) };
}

/** The "select all" box: ticked when every shown record is selected, mixed when only some are. */
export function estadoSeleccionarTodos(
  seleccion: ReadonlySet<string>,
  ids: readonly string[],
): 'todos' | 'algunos' | 'ninguno' {
  const marcados = ids.filter((id) => seleccion.has(id)).length;
  if (marcados === 0) return 'ninguno';
  return marcados === ids.length ? 'todos' : 'algunos';
}

/** What "select all" leaves selected: none when all were, otherwise every shown record. */
export function alternarTodos(seleccion: ReadonlySet<string>, ids: readonly string[]): Set<string> {
  return estadoSeleccionarTodos(seleccion, ids) === 'todos' ? new Set() : new Set(ids);
}

/** The ids sent: the selected ones among the shown records, in list order. */
export const idsParaEnviar = (seleccion: ReadonlySet<string>, ids: readonly string[]) =>
  ids.filter((id) => seleccion.has(id));

/** The service's count of real changes; anything not a number counts as none. */
export const cambiadosDe = (cuerpo: unknown): number => {
  const n = (cuerpo as { cambiados?: unknown } | null)?.cambiados;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};
