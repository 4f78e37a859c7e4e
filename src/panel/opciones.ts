/*
 * Both helpers map records to the form's `valor` and `etiqueta` pairs, keeping order and
 * duplicates; an empty list stays empty.
 */
import type { Proyecto } from '../core/records';
import type { OpcionSeleccion } from '../shell/CamposFormulario';

export const opcionesTexto = (lista: readonly { value: string; label: string }[]): OpcionSeleccion[] =>
  lista.map((o) => ({ valor: o.value, etiqueta: o.label }));

export const opcionesProyectos = (proyectos: readonly Pick<Proyecto, 'id' | 'titulo'>[]): OpcionSeleccion[] =>
  proyectos.map((p) => ({ valor: p.id, etiqueta: p.titulo }));
