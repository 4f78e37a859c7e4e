import type { FastifyInstance } from 'fastify';
import type { Caller } from '../auth/caller';
import { isCommittee } from '../auth/caller';
import { type Db, newId, nowInstant, type Row, stmt } from '../db/database';
import { requireActive } from '../records/access';
import { ApiError, badRequest, forbidden, notFound } from '../records/errors';
import { creditAward, REPUTATION_RULES, realAuthor } from '../records/notices';
import { visibleRow } from '../records/read';
import { COLLECTIONS, type CollectionSpec } from '../records/registry';
import { clusterModules } from '../repositories/clusters';
import { ownRecord } from '../repositories/people';
import { type AppDeps, bodyObject, callerOf } from './context';

export const TEXTOS_SOCIAL = {
  soloAutor: 'Solo quien escribió el tema puede destacar una respuesta.',
  respuestaAjena: 'Esa respuesta no es de este tema o no está visible.',
  sinRecompensas: 'Las recompensas no están activas en tu comunidad.',
  premioPropio: 'No puedes recompensar tu propia publicación.',
  premioRepetido: 'Ya otorgaste una recompensa a esta publicación.',
  premioDesconocido: 'Esa recompensa no existe.',
  apariencia: 'Esa opción todavía no está desbloqueada.',
  preferencia: 'Manda following o muted como verdadero o falso.',
} as const;

export const AWARDS = [
  { id: 'gracias', label: 'Gracias', sentiment: 'positive' },
  { id: 'buena-idea', label: 'Buena idea', sentiment: 'positive' },
  { id: 'util', label: 'Muy útil', sentiment: 'positive' },
  { id: 'solidario', label: 'Solidario', sentiment: 'positive' },
  { id: 'confuso', label: 'Confuso', sentiment: 'negative' },
  { id: 'fuera-de-tema', label: 'Fuera de tema', sentiment: 'negative' },
] as const;

const AWARD_COLORS: Record<string, string> = {
  gracias: '#d8a13a',
  'buena-idea': '#5d9c6b',
  util: '#4f86a8',
  solidario: '#b0607a',
  confuso: '#8a7a9c',
  'fuera-de-tema': '#8c7a5a',
};

export const MILESTONES = [
  { id: 'first-steps', label: 'Primeros pasos', target: 1, measure: 'points' },
  { id: 'collaborator', label: 'Vecino colaborador', target: 5, measure: 'points' },
  { id: 'ideas', label: 'Ideas en acción', target: 3, measure: 'topics' },
  { id: 'solidarity', label: 'Espíritu solidario', target: 3, measure: 'positive' },
  { id: 'good-neighbor', label: 'Buen vecino', target: 20, measure: 'points' },
  { id: 'consistency', label: 'Constancia', target: 5, measure: 'days' },
] as const;

const APPEARANCE_OPTIONS = {
  nameColor: {
    privilege: 'first-steps',
    options: ['violeta', 'rosa', 'durazno', 'arena', 'salvia', 'agua', 'cielo', 'lila'].map((id) => ({
      id,
      label: id[0].toUpperCase() + id.slice(1),
    })),
  },
  avatarFrame: {
    privilege: 'collaborator',
    options: [
      { id: 'line', label: 'Línea' },
      { id: 'corners', label: 'Esquinas' },
      { id: 'double', label: 'Doble', privilege: 'good-neighbor' },
    ],
  },
  profileTitle: {
    privilege: 'collaborator',
    options: [
      { id: 'collaborator', label: 'Vecino colaborador' },
      { id: 'ideas', label: 'Ideas en acción', privilege: 'ideas' },
      { id: 'solidarity', label: 'Espíritu solidario', privilege: 'solidarity' },
    ],
  },
  profileBadge: {
    privilege: 'good-neighbor',
    options: [
      { id: 'neighbor', label: 'Buen vecino', privilege: 'good-neighbor' },
      { id: 'consistent', label: 'Constancia', privilege: 'consistency' },
    ],
  },
} as const;

type AppearanceKey = keyof typeof APPEARANCE_OPTIONS;

function measures(db: Db, userId: string): Record<string, number> {
  const r = stmt(
    db,
    `SELECT COALESCE(SUM(points), 0) AS points,
       COUNT(CASE WHEN kind = 'topic' THEN 1 END) AS topics,
       COUNT(CASE WHEN kind = 'positive-award' THEN 1 END) AS positive,
       COUNT(DISTINCT CASE WHEN kind IN ('topic', 'reply') THEN day END) AS days
     FROM reputacion WHERE user_id = ?`,
  ).get(userId) as Record<string, number>;
  return r;
}

/** Milestones reached now are stored, so that once unlocked they stay unlocked. */
export function unlockedMilestones(
  db: Db,
  userId: string,
): { unlocked: Set<string>; values: Record<string, number> } {
  const values = measures(db, userId);
  const stored = new Set(
    (stmt(db, 'SELECT milestone FROM logros WHERE user_id = ?').all(userId) as { milestone: string }[]).map(
      (r) => r.milestone,
    ),
  );
  for (const m of MILESTONES) {
    if (!stored.has(m.id) && values[m.measure] >= m.target) {
      stmt(db, 'INSERT OR IGNORE INTO logros (user_id, milestone, unlocked_at) VALUES (?, ?, ?)').run(
        userId,
        m.id,
        nowInstant(),
      );
      stored.add(m.id);
    }
  }
  return { unlocked: stored, values };
}

function optionPrivilege(key: AppearanceKey, optionId: string): string | null {
  const group = APPEARANCE_OPTIONS[key];
  const option = (group.options as readonly { id: string; privilege?: string }[]).find(
    (o) => o.id === optionId,
  );
  if (!option) return null;
  return option.privilege ?? group.privilege;
}

interface Post {
  type: 'temas' | 'respuestas';
  row: Row;
  authorId: string | null;
}

function readPost(db: Db, caller: Caller, type: string, id: string): Post {
  if (type !== 'temas' && type !== 'respuestas') throw notFound();
  const coll = COLLECTIONS.get(type) as CollectionSpec;
  const row = visibleRow({ db, caller }, coll, id);
  if (!row) throw notFound();
  // Posts still waiting for review or hidden cannot be rewarded, even by the committee.
  if (type === 'temas' && row.aprobado !== 1) throw notFound();
  if (type === 'respuestas' && row.oculto === 1) throw notFound();
  return { type, row, authorId: realAuthor(db, type === 'temas' ? 'tema' : 'respuesta', row) };
}

function awardSummary(db: Db, caller: Caller, post: Post) {
  const rows = stmt(
    db,
    `SELECT p.award_id, p.anonymous, p.variant, p.giver_id, v.name AS giver_name FROM premios p
     LEFT JOIN vecinos v ON v.id = p.giver_id WHERE p.post_type = ? AND p.post_id = ? ORDER BY p.created`,
  ).all(post.type, post.row.id) as {
    award_id: string;
    anonymous: number;
    variant: string;
    giver_id: string | null;
    giver_name: string | null;
  }[];
  const committee = isCommittee(caller);
  const totals: Record<string, number> = {};
  for (const a of AWARDS) totals[a.id] = 0;
  const grants = rows.map((r) => {
    totals[r.award_id] = (totals[r.award_id] ?? 0) + 1;
    const grant: Record<string, unknown> = {
      awardId: r.award_id,
      name: r.anonymous === 1 ? 'Anónimo' : (r.giver_name ?? 'Usuario eliminado'),
      variant: r.anonymous === 1 ? 'standard' : r.variant,
    };
    if (committee && r.anonymous === 1 && r.giver_name) grant.writtenBy = r.giver_name;
    return grant;
  });
  const mine = rows.filter((r) => r.giver_id === caller.userId).map((r) => r.award_id);
  const self = post.authorId === caller.userId;
  const rewardsOn = clusterModules(db, caller.clusterId).rewards === true;
  const canGive = rewardsOn && !self && mine.length === 0;
  return {
    catalog: AWARDS.map((a) => ({ ...a, imageUrl: `/api/premios/${a.id}.svg` })),
    totals,
    grants,
    used: mine,
    alreadyGiven: mine.length > 0,
    self,
    canGive,
    canGiveSpecial: canGive && unlockedMilestones(db, caller.userId).unlocked.has('collaborator'),
  };
}

function awardSvg(id: string): string {
  const color = AWARD_COLORS[id] ?? '#888888';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 56 56" width="56" height="56"><circle cx="28" cy="28" r="25" fill="${color}"/><circle cx="28" cy="28" r="17" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.85"/><path d="M28 17l3.4 7 7.6 1-5.5 5.3 1.3 7.6L28 34.3l-6.8 3.6 1.3-7.6L17 25l7.6-1z" fill="#ffffff"/></svg>`;
}

/** Follow preferences, reply highlight, rewards, reputation and appearance. */
export async function socialRoutes(app: FastifyInstance, deps: AppDeps) {
  const { db } = deps;

  const topicFor = (caller: Caller, id: string): Row => {
    const row = visibleRow({ db, caller }, COLLECTIONS.get('temas') as CollectionSpec, id);
    if (!row) throw notFound();
    return row;
  };

  const prefsOf = (userId: string, temaId: string) => {
    const r = stmt(db, 'SELECT following, muted FROM topic_prefs WHERE user_id = ? AND tema = ?').get(
      userId,
      temaId,
    ) as { following: number; muted: number } | undefined;
    return { following: r?.following === 1, muted: r?.muted === 1 };
  };

  app.get<{ Params: { id: string } }>('/v1/topics/:id/preferences', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    topicFor(caller, req.params.id);
    return prefsOf(caller.userId, req.params.id);
  });

  app.patch<{ Params: { id: string } }>('/v1/topics/:id/preferences', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    topicFor(caller, req.params.id);
    const body = bodyObject(req);
    const current = prefsOf(caller.userId, req.params.id);
    for (const key of ['following', 'muted'] as const) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'boolean')
        throw badRequest(TEXTOS_SOCIAL.preferencia, { [key]: { message: TEXTOS_SOCIAL.preferencia } });
      current[key] = body[key] as boolean;
    }
    stmt(
      db,
      `INSERT INTO topic_prefs (user_id, tema, following, muted) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, tema) DO UPDATE SET following = excluded.following, muted = excluded.muted`,
    ).run(caller.userId, req.params.id, current.following ? 1 : 0, current.muted ? 1 : 0);
    return current;
  });

  app.patch<{ Params: { id: string } }>('/v1/topics/:id/highlight', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const topic = topicFor(caller, req.params.id);
    if (realAuthor(db, 'tema', topic) !== caller.userId) throw forbidden(TEXTOS_SOCIAL.soloAutor);
    const replyId = bodyObject(req).replyId;
    if (replyId !== null && replyId !== undefined) {
      const reply =
        typeof replyId === 'string'
          ? (stmt(db, 'SELECT id FROM respuestas WHERE id = ? AND tema = ? AND oculto = 0').get(
              replyId,
              topic.id,
            ) as Row | undefined)
          : undefined;
      if (!reply)
        throw badRequest(TEXTOS_SOCIAL.respuestaAjena, {
          replyId: { message: TEXTOS_SOCIAL.respuestaAjena },
        });
    }
    stmt(db, 'UPDATE temas SET "highlightedReplyId" = ?, updated = ? WHERE id = ?').run(
      typeof replyId === 'string' ? replyId : null,
      nowInstant(),
      topic.id,
    );
    return { id: topic.id, highlightedReplyId: typeof replyId === 'string' ? replyId : '' };
  });

  app.get<{ Params: { type: string; id: string } }>('/v1/awards/:type/:id', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    return awardSummary(db, caller, readPost(db, caller, req.params.type, req.params.id));
  });

  app.post<{ Params: { type: string; id: string } }>('/v1/awards/:type/:id', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const post = readPost(db, caller, req.params.type, req.params.id);
    if (clusterModules(db, caller.clusterId).rewards !== true) throw forbidden(TEXTOS_SOCIAL.sinRecompensas);
    if (post.authorId === caller.userId) throw forbidden(TEXTOS_SOCIAL.premioPropio);
    const body = bodyObject(req);
    const award = AWARDS.find((a) => a.id === body.awardId);
    if (!award)
      throw badRequest(TEXTOS_SOCIAL.premioDesconocido, {
        awardId: { message: TEXTOS_SOCIAL.premioDesconocido },
      });
    const anonymous = body.anonymous === true;
    const special =
      body.variant === 'celebration' &&
      !anonymous &&
      unlockedMilestones(db, caller.userId).unlocked.has('collaborator');
    db.transaction(() => {
      try {
        stmt(
          db,
          `INSERT INTO premios (id, cluster_id, post_type, post_id, giver_id, receiver_id, award_id, anonymous, variant, created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          newId(),
          caller.clusterId,
          post.type,
          post.row.id,
          caller.userId,
          post.authorId,
          award.id,
          anonymous ? 1 : 0,
          special ? 'celebration' : 'standard',
          nowInstant(),
        );
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new ApiError(409, TEXTOS_SOCIAL.premioRepetido);
        throw err;
      }
      if (post.authorId) creditAward(db, post.authorId, award.sentiment === 'positive', String(post.row.id));
    })();
    return awardSummary(db, caller, post);
  });

  app.get<{ Params: { file: string } }>('/api/premios/:file', async (req, reply) => {
    const id = req.params.file.replace(/\.svg$/, '');
    if (!AWARDS.some((a) => a.id === id)) throw notFound();
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(awardSvg(id));
  });

  app.get('/v1/reputation', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const points = (
      stmt(db, 'SELECT COALESCE(SUM(points), 0) AS n FROM reputacion WHERE user_id = ?').get(
        caller.userId,
      ) as { n: number }
    ).n;
    const recent = stmt(
      db,
      'SELECT kind, points, created FROM reputacion WHERE user_id = ? ORDER BY created DESC LIMIT 20',
    ).all(caller.userId);
    return { points, rules: REPUTATION_RULES, recent };
  });

  app.get('/v1/privileges', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const { unlocked, values } = unlockedMilestones(db, caller.userId);
    const record = ownRecord(db, caller.userId);
    return {
      milestones: MILESTONES.map((m) => {
        const progress = Math.min(values[m.measure], m.target);
        const done = unlocked.has(m.id);
        return {
          id: m.id,
          label: m.label,
          unlocked: done,
          requirement: done
            ? ''
            : `Te faltan ${m.target - progress} ${m.measure === 'days' ? 'días con participación' : m.measure === 'topics' ? 'temas publicados' : m.measure === 'positive' ? 'reconocimientos' : 'puntos'}.`,
          target: m.target,
          progress: done ? m.target : progress,
        };
      }),
      options: APPEARANCE_OPTIONS,
      appearance: record?.appearance ?? {
        avatarFrame: 'none',
        nameColor: 'none',
        profileTitle: 'none',
        profileBadge: 'none',
      },
    };
  });

  app.patch('/v1/profile/appearance', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const body = bodyObject(req);
    const { unlocked } = unlockedMilestones(db, caller.userId);
    const appearance: Record<string, string> = {};
    for (const key of Object.keys(APPEARANCE_OPTIONS) as AppearanceKey[]) {
      const value = body[key] === undefined ? 'none' : body[key];
      if (value === 'none') {
        appearance[key] = 'none';
        continue;
      }
      const privilege = typeof value === 'string' ? optionPrivilege(key, value) : null;
      if (!privilege)
        throw badRequest(TEXTOS_SOCIAL.apariencia, { [key]: { message: TEXTOS_SOCIAL.apariencia } });
      if (!unlocked.has(privilege)) throw forbidden(TEXTOS_SOCIAL.apariencia);
      appearance[key] = value as string;
    }
    stmt(db, 'UPDATE vecinos SET appearance = ?, updated = ? WHERE id = ?').run(
      JSON.stringify(appearance),
      nowInstant(),
      caller.userId,
    );
    return ownRecord(db, caller.userId);
  });
}
