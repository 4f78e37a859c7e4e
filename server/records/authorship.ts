import type { Caller } from '../auth/caller';
import { type Db, stmt } from '../db/database';

/**
 * The anonymity rule of posts, for both answer paths: an anonymous post names nobody (its author is
 * kept apart, in autoria), a post whose author is gone reads "Usuario eliminado", any other carries
 * its author's card. Whether the reader wrote a topic counts anonymous topics too.
 */

export interface AuthorRow {
  id: string;
  name: string;
  rol: string;
  color: string | null;
  titulo_comite: string;
  foto_url: string;
  pixelAvatar: string | null;
  appearance: string | null;
  lote: string;
}

export const ANONYMOUS_CARD = { autor_nombre: 'Anónimo' } as const;
export const DELETED_CARD = { autor_nombre: 'Usuario eliminado' } as const;

/** The people behind these author ids, by id (any account, whatever its state). */
export function authorsById(db: Db, ids: string[]): Map<string, AuthorRow> {
  const authors = new Map<string, AuthorRow>();
  if (ids.length === 0) return authors;
  const found = stmt(
    db,
    `SELECT a.id, a.name, a.rol, a.color, a.titulo_comite, a.foto_url, a."pixelAvatar", a.appearance, a.lote
     FROM json_each(?) j CROSS JOIN vecinos a ON a.id = j.value`,
  ).all(JSON.stringify(ids)) as AuthorRow[];
  for (const a of found) authors.set(a.id, a);
  return authors;
}

/** The fields an author's card adds to a post. */
export function authorCard(a: AuthorRow, withHouse: boolean): Record<string, unknown> {
  const card: Record<string, unknown> = { autor_nombre: a.name };
  if (a.rol === 'comite' && a.color) card.autor_color = a.color;
  card.autor_cargo = a.rol === 'comite' ? a.titulo_comite : '';
  card.autor_foto = a.foto_url;
  card.autor_pixelAvatar = a.pixelAvatar ? JSON.parse(a.pixelAvatar) : null;
  card.autor_appearance = a.appearance ? JSON.parse(a.appearance) : null;
  if (withHouse) card.autor_casa = a.lote;
  return card;
}

/** What a signed post shows of its author: the `autor` value and the card's fields. */
export interface Signature {
  autor: string;
  card: Record<string, unknown>;
}

const ANONYMOUS: Signature = { autor: '', card: ANONYMOUS_CARD };
const DELETED: Signature = { autor: '', card: DELETED_CARD };

/**
 * Each post's signature from its stored `anonimo` and `autor`. One card per author: its parsed
 * pictures are shared by that author's posts on the page.
 */
export function signatures(
  db: Db,
  posts: { anonimo: unknown; autor: unknown }[],
  withHouse: boolean,
): Signature[] {
  const authors = authorsById(db, [
    ...new Set(posts.map((p) => p.autor).filter((v): v is string => typeof v === 'string')),
  ]);
  const byAuthor = new Map<string, Signature>();
  return posts.map((p) => {
    if (p.anonimo === 1) return ANONYMOUS;
    const a = typeof p.autor === 'string' ? authors.get(p.autor) : undefined;
    if (!a) return DELETED;
    let s = byAuthor.get(a.id);
    if (!s) {
      s = { autor: a.id, card: authorCard(a, withHouse) };
      byAuthor.set(a.id, s);
    }
    return s;
  });
}

/** SQL true when the topic `topic` names was written by the caller (both `?` are the caller's id). */
export const writtenByCaller = (topic: string) =>
  `(EXISTS (SELECT 1 FROM temas w WHERE w.id = ${topic} AND w.autor = ?) OR EXISTS (SELECT 1 FROM autoria w WHERE w.tema = ${topic} AND w.autor = ?))`;

/** The caller's id once for each `?` of writtenByCaller. */
export const writtenByCallerParams = (caller: Caller) => [caller.userId, caller.userId];
