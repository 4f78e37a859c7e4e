// Progress of a work, as the share of its completed tasks.

export interface Avance {
  hechas: number;
  total: number;
  porcentaje: number;
}

interface TareaLeida {
  completed?: unknown;
}

/** null when the work has no tasks (or `tasks` is not a list). */
export function avanceDe(proyecto: { tasks?: unknown }): Avance | null {
  const tareas: unknown = proyecto.tasks;
  if (!Array.isArray(tareas) || tareas.length === 0) return null;
  const total = tareas.length;
  const hechas = tareas.filter((t: TareaLeida | null) => t?.completed === true).length;
  // Integer arithmetic, so an exact half always rounds up.
  const porcentaje = Math.floor((200 * hechas + total) / (2 * total));
  return { hechas, total, porcentaje };
}
