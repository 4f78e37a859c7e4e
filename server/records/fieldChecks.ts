/*
 * Checks the parts of a record write that need more than a type test: a work's dates, board
 * photos, task lists and phone lists. Problems go into the `FieldErrors` passed in and nothing is
 * thrown, so the caller must look there before using a result. The list checks return a new array
 * holding only the keys they know, and a single bad item refuses the whole list with null.
 */
import { MAX_FOTOS } from '../../src/core/attachments';
import { telefonoValido } from '../../src/core/telefonos';
import type { FieldErrors } from './errors';

export const TEXTOS_ESCRITURA = {
  temaCerrado: 'Este tema está cerrado: ya no recibe respuestas.',
  temaSinPublicar: 'Este tema todavía no está publicado.',
  soloComiteCampo: (name: string) => `Solo el comité puede cambiar «${name}».`,
  comunicado: 'Solo el comité publica comunicados.',
  cotizacionAjena: 'Esa cotización no es de este proyecto.',
  motivoCorto: 'Escribe por qué ganó esta cotización (al menos 20 caracteres).',
  sinArchivos: 'Este campo no acepta archivos.',
  archivoDesconocido: 'Ese archivo no es de este registro.',
  tareas: 'Hasta 100 tareas, cada una con un título de 1 a 200 caracteres.',
  telefonos: 'Hasta 20 teléfonos: número de hasta 30 caracteres y alias de hasta 60.',
  telefonoInvalido: (n: number) =>
    `El teléfono ${n} debe tener diez dígitos para México; para otro país, incluye + y su código.`,
  fotosTablon: 'Hasta 6 fotos subidas antes al tablón.',
  cierreAntesDeInicio: 'La fecha de cierre no puede ser anterior a la fecha de inicio.',
  proyectoCambiado:
    'Alguien más cambió este proyecto mientras lo editabas. Vuelve a cargarlo para ver sus cambios.',
  registroCambiado:
    'Alguien más cambió este registro mientras lo editabas. Vuelve a cargarlo para ver sus cambios.',
  versionInvalida: 'La versión del registro no es válida.',
} as const;

/**
 * Keeps the day of a stored time: `2026-03-01 00:00:00.000Z` gives `2026-03-01`. Anything that is
 * not a string counts as no date.
 */
const dayOf = (v: unknown) => (typeof v === 'string' ? v.slice(0, 10) : '');

/**
 * A work cannot close before it starts. Either day may come alone; the other is then the stored one,
 * so a change of only the start is held against the stored closing too.
 */
export function checkWorkDates(
  values: Record<string, unknown>,
  existing: Record<string, unknown> | null,
  errors: FieldErrors,
): void {
  // Uses `in` and not `??`, so a date sent as null counts as cleared instead of falling back to
  // the stored one.
  const start = dayOf('fecha_inicio' in values ? values.fecha_inicio : existing?.fecha_inicio);
  const end = dayOf('fecha_fin' in values ? values.fecha_fin : existing?.fecha_fin);
  // Comparing as text works because the year comes first and the parts are zero-padded. Start
  // `2026-03-10` with end `2026-03-09` is refused, while the same day for both is allowed. The
  // error goes to the closing date even when only the start was sent.
  if (start !== '' && end !== '' && end < start)
    errors.add('fecha_fin', TEXTOS_ESCRITURA.cierreAntesDeInicio);
}

/**
 * Captures the 15-character folder, which `boardPhotos` compares with the given id. The file name
 * cannot contain a slash or start with a dot.
 */
const BOARD_PHOTO_URL =
  /^(?:https?:\/\/[^/]+)?\/api\/files\/tablon\/([a-z0-9]{15})\/[A-Za-z0-9][A-Za-z0-9_.-]*$/;

/** Board photos a post names, as uploaded before it: each `{id, url}` of a folder of ours. */
export function boardPhotos(value: unknown, errors: FieldErrors): { id: string; url: string }[] | null {
  // Null here means that no photos were given and adds no error, unlike the null returned for a
  // bad list.
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || value.length > MAX_FOTOS) {
    errors.add('fotos', TEXTOS_ESCRITURA.fotosTablon);
    return null;
  }
  const out: { id: string; url: string }[] = [];
  for (const item of value) {
    const id = (item as { id?: unknown })?.id;
    const url = (item as { url?: unknown })?.url;
    const m = typeof url === 'string' ? BOARD_PHOTO_URL.exec(url) : null;
    // The id must equal the folder inside the URL, so an entry cannot name one photo and show
    // another.
    if (typeof id !== 'string' || typeof url !== 'string' || !m || m[1] !== id) {
      errors.add('fotos', TEXTOS_ESCRITURA.fotosTablon);
      return null;
    }
    // Kept as a path, whatever host the writer used, so every reader's site can show it.
    out.push({ id, url: url.replace(/^https?:\/\/[^/]+/, '') });
  }
  return out;
}

export function checkTasks(value: unknown, errors: FieldErrors): unknown {
  // Null clears the list. An undefined value is not an array, so it is refused below.
  if (value === null) return [];
  if (!Array.isArray(value) || value.length > 100) {
    errors.add('tasks', TEXTOS_ESCRITURA.tareas);
    return null;
  }
  const out = [];
  for (const t of value) {
    const title = (t as { title?: unknown })?.title;
    const id = (t as { id?: unknown })?.id;
    const completed = (t as { completed?: unknown })?.completed;
    // Spreading the title counts code points, so an emoji outside the basic plane counts as one
    // character and not two. The title is trimmed only for the empty test and is kept as sent.
    if (
      typeof title !== 'string' ||
      title.trim() === '' ||
      [...title].length > 200 ||
      typeof id !== 'string' ||
      id === '' ||
      id.length > 100
    ) {
      errors.add('tasks', TEXTOS_ESCRITURA.tareas);
      return null;
    }
    // Only a real `true` marks a task as done; a text such as `'true'` gives false. Any other keys
    // of the item are dropped.
    out.push({ id, title, completed: completed === true });
  }
  return out;
}

export function checkPhones(value: unknown, errors: FieldErrors): unknown {
  if (value === null) return [];
  if (!Array.isArray(value) || value.length > 20) {
    errors.add('phoneNumbers', TEXTOS_ESCRITURA.telefonos);
    return null;
  }
  const out = [];
  for (const p of value) {
    const number = (p as { number?: unknown })?.number;
    const alias = (p as { alias?: unknown })?.alias;
    const whatsapp = (p as { whatsapp?: unknown })?.whatsapp;
    // A row with a blank number is skipped without an error, even if its alias is filled in, so
    // the result can be shorter than the input.
    if (typeof number !== 'string' || number.trim() === '') continue;
    // Lengths are measured before trimming, so surrounding spaces count towards the 30 and 60
    // characters.
    if (
      [...number].length > 30 ||
      typeof alias !== 'string' ||
      alias.trim() === '' ||
      [...alias].length > 60
    ) {
      errors.add('phoneNumbers', TEXTOS_ESCRITURA.telefonos);
      return null;
    }
    // Runs after the length checks, so a number that is too long gets the general message and not
    // the one about its digits.
    if (!telefonoValido(number)) {
      errors.add('phoneNumbers', TEXTOS_ESCRITURA.telefonoInvalido(out.length + 1));
      return null;
    }
    out.push({ number: number.trim(), alias: alias.trim(), whatsapp: whatsapp === true });
  }
  return out;
}
