/**
 * What the board's history leaves behind: rewards, reputation, followed topics and notices,
 * written as the service would have written them when each post appeared.
 */
import { type Db, newId, nowInstant } from '../db/database';
import { diaMonterrey } from './calendar';
import type { PremioDemo } from './data';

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
  const premio = db.prepare(
    `INSERT INTO premios (id, cluster_id, post_type, post_id, giver_id, receiver_id, award_id, anonymous, variant, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, 'standard', ?)`,
  );
  const punto = db.prepare(
    'INSERT INTO reputacion (id, user_id, kind, points, day, source, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const sigue = db.prepare(
    'INSERT INTO topic_prefs (user_id, tema, following, muted) VALUES (?, ?, 1, 0) ON CONFLICT DO NOTHING',
  );
  const aviso = db.prepare(
    `INSERT INTO notificaciones (id, user_id, cluster_id, kind, title, body, topic_id, read_at, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const seguidores = new Map<string, Set<string>>();
  const limite = ahora.getTime();
  // Notices older than two days have been read.
  const leidoHasta = limite - 48 * HORA;

  const ordenadas = [...publicaciones].sort((a, b) => a.created.localeCompare(b.created));
  for (const p of ordenadas) {
    const cuando = new Date(p.created);
    punto.run(
      newId(),
      p.autorId,
      p.tipo === 'temas' ? 'topic' : 'reply',
      1,
      diaMonterrey(cuando),
      p.id,
      nowInstant(cuando),
    );

    const siguen = seguidores.get(p.temaId) ?? new Set<string>();
    seguidores.set(p.temaId, siguen);
    const destinatarios = p.tipo === 'temas' ? (miembros.get(p.clusterId) ?? []) : [...siguen];
    const tipo = p.tipo === 'respuestas' ? 'reply' : p.comunicado ? 'announcement' : 'topic';
    for (const usuario of destinatarios) {
      if (usuario === p.autorId) continue;
      const leido = cuando.getTime() < leidoHasta ? nowInstant(new Date(cuando.getTime() + 3 * HORA)) : null;
      aviso.run(
        newId(),
        usuario,
        p.clusterId,
        tipo,
        p.titulo,
        textoPlano(p.cuerpo),
        p.temaId,
        leido,
        nowInstant(cuando),
      );
    }
    sigue.run(p.autorId, p.temaId);
    siguen.add(p.autorId);

    p.premios.forEach((r, i) => {
      const dado = new Date(Math.min(cuando.getTime() + (i + 1) * 2 * HORA, limite - 60_000));
      premio.run(newId(), p.clusterId, p.tipo, p.id, r.deId, p.autorId, r.premio, nowInstant(dado));
      punto.run(newId(), p.autorId, 'positive-award', 2, diaMonterrey(dado), p.id, nowInstant(dado));
    });
  }
}
