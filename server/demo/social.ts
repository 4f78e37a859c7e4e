/**
 * What the board's history leaves behind: rewards, reputation, followed topics and notices,
 * written as the service would have written them when each post appeared.
 */
import { type Db, nowInstant } from '../db/database';
import { follow, recordPoints } from '../records/notices';
import { storeAward } from '../repositories/board';
import { storeNotice } from '../repositories/notifications';
import { diaMonterrey } from './calendar';
import type { PremioDemo } from './data';

/**
 * `temaId` is the key a topic shares with its replies, and followers are kept under it; `id` names
 * the post itself, as the source of its points and the target of its awards.
 */
export interface PublicacionDemo {
  tipo: 'temas' | 'respuestas';
  id: string;
  temaId: string;
  clusterId: string;
  /** The real author, also for anonymous posts. */
  autorId: string;
  anonimo: boolean;
  comunicado: boolean;
  titulo: string;
  cuerpo: string;
  /** ISO instant. */
  created: string;
  premios: { deId: string; premio: PremioDemo['premio'] }[];
}

const HORA = 3_600_000;

/**
 * A tag becomes a space so that the words on either side stay apart. Spreading counts whole code
 * points, so the cut never splits an emoji's surrogate pair; a longer text keeps 139 of them plus
 * the ellipsis, 140 in all.
 */
function textoPlano(texto: string, max = 140): string {
  const s = texto
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return [...s].length > max ? `${[...s].slice(0, max - 1).join('')}…` : s;
}

/**
 * `publicaciones` are the published topics and visible replies; `miembros` the active members
 * of each cluster by id.
 */
export function sembrarSocial(
  db: Db,
  publicaciones: PublicacionDemo[],
  miembros: Map<string, string[]>,
  ahora: Date,
): void {
  // Followers by topic, filled as the walk advances, so a reply notifies only those who had
  // written in the topic before it.
  const seguidores = new Map<string, Set<string>>();
  const limite = ahora.getTime();
  // Notices older than two days have been read.
  const leidoHasta = limite - 48 * HORA;

  // Oldest first, because a reply finds its followers only once the topic has been walked. The
  // copy leaves the caller's array in its own order.
  const ordenadas = [...publicaciones].sort((a, b) => a.created.localeCompare(b.created));
  for (const p of ordenadas) {
    const cuando = new Date(p.created);
    recordPoints(db, {
      userId: p.autorId,
      kind: p.tipo === 'temas' ? 'topic' : 'reply',
      points: 1,
      day: diaMonterrey(cuando),
      source: p.id,
      created: nowInstant(cuando),
    });

    const siguen = seguidores.get(p.temaId) ?? new Set<string>();
    seguidores.set(p.temaId, siguen);
    const destinatarios = p.tipo === 'temas' ? (miembros.get(p.clusterId) ?? []) : [...siguen];
    const tipo = p.tipo === 'respuestas' ? 'reply' : p.comunicado ? 'announcement' : 'topic';
    for (const usuario of destinatarios) {
      if (usuario === p.autorId) continue;
      // An old notice counts as read three hours after its post: one from 50 hours ago was read 47
      // hours ago, one from yesterday stays unread.
      const leido = cuando.getTime() < leidoHasta ? nowInstant(new Date(cuando.getTime() + 3 * HORA)) : null;
      storeNotice(db, {
        userId: usuario,
        clusterId: p.clusterId,
        kind: tipo,
        title: p.titulo,
        body: textoPlano(p.cuerpo),
        topicId: p.temaId,
        readAt: leido,
        created: nowInstant(cuando),
      });
    }
    follow(db, p.autorId, p.temaId);
    siguen.add(p.autorId);

    p.premios.forEach((r, i) => {
      // Awards fall two hours apart but never later than a minute before `ahora`: for a post three
      // hours old, the first is an hour old and the second, due in an hour, is set to one minute
      // ago.
      const dado = new Date(Math.min(cuando.getTime() + (i + 1) * 2 * HORA, limite - 60_000));
      storeAward(db, {
        clusterId: p.clusterId,
        postType: p.tipo,
        postId: p.id,
        giverId: r.deId,
        receiverId: p.autorId,
        awardId: r.premio,
        anonymous: false,
        variant: 'standard',
        created: nowInstant(dado),
      });
      recordPoints(db, {
        userId: p.autorId,
        kind: 'positive-award',
        points: 2,
        day: diaMonterrey(dado),
        source: p.id,
        created: nowInstant(dado),
      });
    });
  }
}
