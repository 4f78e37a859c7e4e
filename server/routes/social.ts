/*
 * Registers the routes for following and muting topics, highlighting a reply, rewarding posts, and
 * showing the reputation that unlocks profile appearance options. Handlers that deal with a topic
 * or post resolve the caller, then load the row through visibleRow, so something the caller cannot
 * see answers 404 before any permission check. Milestones link the parts: a reward is credited to
 * the post's author, reputation measures are compared with targets, and each target reached opens
 * appearance options or the special reward variant. The tables at the top feed the request
 * schemas, the checks and the answers, so changing an entry affects all of them.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Caller } from '../auth/caller';
import { isCommittee } from '../auth/caller';
import type { Db, Row } from '../db/database';
import { dibujoRecompensa } from '../files/awardPictures';
import { body, params } from '../http/schemas';
import { ApiError, badRequest, forbidden, notFound } from '../records/errors';
import { creditAward, REPUTATION_RULES, realAuthor } from '../records/notices';
import { visibleRow } from '../records/read';
import { COLLECTIONS, type CollectionSpec } from '../records/registry';
import {
  awardsOf,
  recentReputation,
  reputationMeasures,
  reputationPoints,
  setHighlightedReply,
  setTopicPrefs,
  storeAward,
  storedMilestones,
  storeMilestone,
  topicPrefs,
  visibleReplyOf,
} from '../repositories/board';
import { clusterModules } from '../repositories/clusters';
import { ownRecord, setOwnField } from '../repositories/people';
import { type AppDeps, callerIn, only } from './context';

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

/**
 * The ids are stored with each reward, form the picture addresses and make up the enum of the
 * AWARD schema, so renaming one detaches the rewards already given under it. The sentiment decides
 * whether creditAward receives true or false.
 */
export const AWARDS = [
  { id: 'gracias', label: 'Gracias', sentiment: 'positive' },
  { id: 'buena-idea', label: 'Buena idea', sentiment: 'positive' },
  { id: 'util', label: 'Muy útil', sentiment: 'positive' },
  { id: 'solidario', label: 'Solidario', sentiment: 'positive' },
  { id: 'confuso', label: 'Confuso', sentiment: 'negative' },
  { id: 'fuera-de-tema', label: 'Fuera de tema', sentiment: 'negative' },
] as const;

/**
 * Each measure names a key of what reputationMeasures returns, and several milestones may share
 * one: 5 points reach both first-steps and collaborator. The ids are stored per user and named as
 * privileges in APPEARANCE_OPTIONS, so the two tables must agree.
 */
export const MILESTONES = [
  { id: 'first-steps', label: 'Primeros pasos', target: 1, measure: 'points' },
  { id: 'collaborator', label: 'Vecino colaborador', target: 5, measure: 'points' },
  { id: 'ideas', label: 'Ideas en acción', target: 3, measure: 'topics' },
  { id: 'solidarity', label: 'Espíritu solidario', target: 3, measure: 'positive' },
  { id: 'good-neighbor', label: 'Buen vecino', target: 20, measure: 'points' },
  { id: 'consistency', label: 'Constancia', target: 5, measure: 'days' },
] as const;

/**
 * A group's privilege is the milestone its options need unless an option names its own, which then
 * replaces the group's instead of adding to it. The option 'none' needs no milestone, because the
 * appearance route accepts it before looking up a privilege.
 */
const APPEARANCE_OPTIONS = {
  nameColor: {
    privilege: 'first-steps',
    options: [
      { id: 'none', label: 'Sin color' },
      ...['violeta', 'rosa', 'durazno', 'arena', 'salvia', 'agua', 'cielo', 'lila'].map((id) => ({
        id,
        label: id[0].toUpperCase() + id.slice(1),
      })),
    ],
  },
  avatarFrame: {
    privilege: 'collaborator',
    options: [
      { id: 'none', label: 'Sin marco' },
      { id: 'line', label: 'Línea' },
      { id: 'corners', label: 'Esquinas' },
      { id: 'double', label: 'Doble', privilege: 'good-neighbor' },
    ],
  },
  profileTitle: {
    privilege: 'collaborator',
    options: [
      { id: 'none', label: 'Sin título' },
      { id: 'collaborator', label: 'Vecino colaborador' },
      { id: 'ideas', label: 'Ideas en acción', privilege: 'ideas' },
      { id: 'solidarity', label: 'Espíritu solidario', privilege: 'solidarity' },
    ],
  },
  profileBadge: {
    privilege: 'good-neighbor',
    options: [
      { id: 'none', label: 'Sin insignia' },
      { id: 'neighbor', label: 'Buen vecino', privilege: 'good-neighbor' },
      { id: 'consistent', label: 'Constancia', privilege: 'consistency' },
    ],
  },
} as const;

type AppearanceKey = keyof typeof APPEARANCE_OPTIONS;

/** Milestones reached now are stored, so that once unlocked they stay unlocked. */
export function unlockedMilestones(
  db: Db,
  userId: string,
): { unlocked: Set<string>; values: Record<string, number> } {
  const values = reputationMeasures(db, userId);
  const stored = storedMilestones(db, userId);
  for (const m of MILESTONES) {
    if (!stored.has(m.id) && values[m.measure] >= m.target) {
      storeMilestone(db, userId, m.id);
      // Added to the set already read, so the answer includes milestones saved in this same call
      // without a second query.
      stored.add(m.id);
    }
  }
  return { unlocked: stored, values };
}

/**
 * Finds the milestone an option needs: 'line' in avatarFrame falls back to the group's
 * 'collaborator', while 'double' gives its own 'good-neighbor'. Null means the option does not
 * exist in that group, not that it is free, and callers must refuse it.
 */
function optionPrivilege(key: AppearanceKey, optionId: string): string | null {
  const group = APPEARANCE_OPTIONS[key];
  // The groups have differently shaped constant options, and only some carry a privilege, so the
  // cast gives them one common shape to search.
  const option = (group.options as readonly { id: string; privilege?: string }[]).find(
    (o) => o.id === optionId,
  );
  if (!option) return null;
  return option.privilege ?? group.privilege;
}

interface Post {
  type: 'temas' | 'respuestas';
  row: Row;
  /**
   * Null when realAuthor finds no one; such a post counts as nobody's own and a reward on it
   * credits no one.
   */
  authorId: string | null;
}

/**
 * Loads a post for the reward routes. An unknown type, a row the caller cannot see and a post in
 * the wrong state all give the same 404, so the answer does not reveal which it was.
 */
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

/**
 * Builds what the caller may know about a post's rewards and whether they may add one. The POST
 * route repeats the refusals itself, so canGive only informs the client.
 */
function awardSummary(db: Db, caller: Caller, post: Post) {
  const rows = awardsOf(db, post.type, String(post.row.id));
  const committee = isCommittee(caller);
  const totals: Record<string, number> = {};
  // Starting from zero keeps unused rewards in the totals. The fallback to 0 further down also
  // counts a stored id that is no longer in AWARDS.
  for (const a of AWARDS) totals[a.id] = 0;
  const grants = rows.map((r) => {
    totals[r.award_id] = (totals[r.award_id] ?? 0) + 1;
    const grant: Record<string, unknown> = {
      awardId: r.award_id,
      name: r.anonymous === 1 ? 'Anónimo' : (r.giver_name ?? 'Usuario eliminado'),
      variant: r.anonymous === 1 ? 'standard' : r.variant,
    };
    // An anonymous reward reads 'Anónimo' and 'standard' for everyone; committee members
    // additionally get the giver's name here, when one is still known.
    if (committee && r.anonymous === 1 && r.giver_name) grant.writtenBy = r.giver_name;
    return grant;
  });
  // Matched on the giver's id, so the caller's own anonymous reward is found too and stops a
  // second one.
  const mine = rows.filter((r) => r.giver_id === caller.userId).map((r) => r.award_id);
  const self = post.authorId === caller.userId;
  // Compared with true, so a module setting that is absent counts as off.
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

const PREFS = body({
  following: { type: 'boolean', message: TEXTOS_SOCIAL.preferencia },
  muted: { type: 'boolean', message: TEXTOS_SOCIAL.preferencia },
});
const HIGHLIGHT = body({
  replyId: { type: ['string', 'null'], message: TEXTOS_SOCIAL.respuestaAjena },
});
/**
 * Only awardId is required and restricted to known values. Any string passes as variant; the
 * handler treats everything except 'celebration' as standard.
 */
const AWARD = body(
  {
    awardId: { enum: AWARDS.map((a) => a.id), message: TEXTOS_SOCIAL.premioDesconocido },
    anonymous: { type: 'boolean', message: TEXTOS_SOCIAL.premioDesconocido },
    variant: { type: 'string', message: TEXTOS_SOCIAL.premioDesconocido },
  },
  { required: ['awardId'], message: TEXTOS_SOCIAL.premioDesconocido },
);
const APPEARANCE = body(
  Object.fromEntries(
    (Object.keys(APPEARANCE_OPTIONS) as AppearanceKey[]).map((k) => [
      k,
      { type: 'string', message: TEXTOS_SOCIAL.apariencia },
    ]),
  ),
  { message: TEXTOS_SOCIAL.apariencia },
);
const POST = params('type', 'id');
const TOPIC = params('id');

/** Follow preferences, reply highlight, rewards, reputation and appearance. */
export const socialRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db } = deps;
  const active = only(deps, 'active');

  // Used for its 404 as much as for the row: the preference routes ignore the result and only need
  // to know the caller can see the topic.
  const topicFor = (caller: Caller, id: string): Row => {
    const row = visibleRow({ db, caller }, COLLECTIONS.get('temas') as CollectionSpec, id);
    if (!row) throw notFound();
    return row;
  };

  app.get<{ Params: { id: string } }>(
    '/v1/topics/:id/preferences',
    { onRequest: active, schema: { params: TOPIC } },
    async (req) => {
      const caller = callerIn(deps, req);
      topicFor(caller, req.params.id);
      return topicPrefs(db, caller.userId, req.params.id);
    },
  );

  app.patch<{ Params: { id: string }; Body: { following?: boolean; muted?: boolean } }>(
    '/v1/topics/:id/preferences',
    { onRequest: active, schema: { params: TOPIC, body: PREFS } },
    async (req) => {
      const caller = callerIn(deps, req);
      topicFor(caller, req.params.id);
      const current = topicPrefs(db, caller.userId, req.params.id);
      // Only the fields sent are changed. With following true and muted false stored, a body of
      // muted true leaves both true.
      if (req.body.following !== undefined) current.following = req.body.following;
      if (req.body.muted !== undefined) current.muted = req.body.muted;
      setTopicPrefs(db, caller.userId, req.params.id, current);
      return current;
    },
  );

  app.patch<{ Params: { id: string }; Body: { replyId?: string | null } }>(
    '/v1/topics/:id/highlight',
    { onRequest: active, schema: { params: TOPIC, body: HIGHLIGHT } },
    async (req) => {
      const caller = callerIn(deps, req);
      const topic = topicFor(caller, req.params.id);
      // Only the topic's own author passes; being on the committee gives no exception.
      if (realAuthor(db, 'tema', topic) !== caller.userId) throw forbidden(TEXTOS_SOCIAL.soloAutor);
      // Leaving replyId out means the same as null: the current highlight is removed, and the
      // answer then carries an empty string.
      const replyId = req.body.replyId ?? null;
      if (replyId !== null && !visibleReplyOf(db, replyId, String(topic.id)))
        throw badRequest(TEXTOS_SOCIAL.respuestaAjena, {
          replyId: { message: TEXTOS_SOCIAL.respuestaAjena },
        });
      setHighlightedReply(db, String(topic.id), replyId);
      return { id: topic.id, highlightedReplyId: replyId ?? '' };
    },
  );

  app.get<{ Params: { type: string; id: string } }>(
    '/v1/awards/:type/:id',
    { onRequest: active, schema: { params: POST } },
    async (req) => {
      const caller = callerIn(deps, req);
      return awardSummary(db, caller, readPost(db, caller, req.params.type, req.params.id));
    },
  );

  app.post<{
    Params: { type: string; id: string };
    Body: { awardId: string; anonymous?: boolean; variant?: string };
  }>('/v1/awards/:type/:id', { onRequest: active, schema: { params: POST, body: AWARD } }, async (req) => {
    const caller = callerIn(deps, req);
    const post = readPost(db, caller, req.params.type, req.params.id);
    if (clusterModules(db, caller.clusterId).rewards !== true) throw forbidden(TEXTOS_SOCIAL.sinRecompensas);
    if (post.authorId === caller.userId) throw forbidden(TEXTOS_SOCIAL.premioPropio);
    // The cast relies on the AWARD schema having rejected ids outside the table; without that
    // check, award could be undefined here.
    const award = AWARDS.find((a) => a.id === req.body.awardId) as (typeof AWARDS)[number];
    const anonymous = req.body.anonymous === true;
    // A celebration that is anonymous, or asked for without the collaborator milestone, is not
    // refused but stored as standard.
    const special =
      req.body.variant === 'celebration' &&
      !anonymous &&
      unlockedMilestones(db, caller.userId).unlocked.has('collaborator');
    // Storing and crediting succeed or fail together. When storeAward reports nothing stored, the
    // throw rolls the transaction back and no reputation is credited for a repeat.
    db.transaction(() => {
      const stored = storeAward(db, {
        clusterId: caller.clusterId,
        postType: post.type,
        postId: String(post.row.id),
        giverId: caller.userId,
        receiverId: post.authorId,
        awardId: award.id,
        anonymous,
        variant: special ? 'celebration' : 'standard',
      });
      if (!stored) throw new ApiError(409, TEXTOS_SOCIAL.premioRepetido);
      if (post.authorId) creditAward(db, post.authorId, award.sentiment === 'positive', String(post.row.id));
    })();
    // Read again after the transaction, so totals, used and canGive already reflect the new
    // reward.
    return awardSummary(db, caller, post);
  });

  app.get<{ Params: { file: string } }>(
    '/api/premios/:file',
    { schema: { params: params('file') } },
    async (req, reply) => {
      const id = req.params.file.replace(/\.svg$/, '');
      // The id must be in AWARDS before a picture is requested, so arbitrary file names end in
      // 404. The suffix is optional: 'util' and 'util.svg' give the same picture, cacheable for a
      // day.
      const dibujo = AWARDS.some((a) => a.id === id) ? dibujoRecompensa(id) : null;
      if (!dibujo) throw notFound();
      reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(dibujo);
    },
  );

  app.get('/v1/reputation', { onRequest: active }, async (req) => {
    const { userId } = callerIn(deps, req);
    return {
      points: reputationPoints(db, userId),
      rules: REPUTATION_RULES,
      recent: recentReputation(db, userId, 20),
    };
  });

  app.get('/v1/privileges', { onRequest: active }, async (req) => {
    const caller = callerIn(deps, req);
    const { unlocked, values } = unlockedMilestones(db, caller.userId);
    const record = ownRecord(db, caller.userId);
    return {
      milestones: MILESTONES.map((m) => {
        // Capped at the target: 12 points towards good-neighbor give progress 12 and 8 missing.
        // Once unlocked, the answer shows the full target even if the measure has since dropped.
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

  app.patch<{ Body: Partial<Record<AppearanceKey, string>> }>(
    '/v1/profile/appearance',
    { onRequest: active, schema: { body: APPEARANCE } },
    async (req) => {
      const caller = callerIn(deps, req);
      const { unlocked } = unlockedMilestones(db, caller.userId);
      const appearance: Record<string, string> = {};
      for (const key of Object.keys(APPEARANCE_OPTIONS) as AppearanceKey[]) {
        // The body replaces the whole appearance: a key left out becomes 'none', so sending only
        // nameColor clears the frame, title and badge.
        const value = req.body[key] ?? 'none';
        if (value === 'none') {
          appearance[key] = 'none';
          continue;
        }
        // An option that does not exist answers 400 naming the key, and one still locked answers
        // 403. Both throw before setOwnField, so one bad choice leaves the stored appearance
        // untouched.
        const privilege = optionPrivilege(key, value);
        if (!privilege)
          throw badRequest(TEXTOS_SOCIAL.apariencia, { [key]: { message: TEXTOS_SOCIAL.apariencia } });
        if (!unlocked.has(privilege)) throw forbidden(TEXTOS_SOCIAL.apariencia);
        appearance[key] = value;
      }
      setOwnField(db, caller.userId, 'appearance', JSON.stringify(appearance));
      return ownRecord(db, caller.userId);
    },
  );
};
