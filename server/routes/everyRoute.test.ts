/*
 * Compares the routes the app registers with a table saying who each one is for, then sends the
 * tabled requests as different kinds of caller. Each case builds its own `World` with two clusters
 * and compares the database before and after a call. A refused call must change nothing, a caller
 * of cluster B must learn and change nothing of cluster A, and answers are searched for stored
 * secrets and other people's e-mails. Record and file routes skip the walk through all callers but
 * take part in the route list and the checks on odd parameters. A new route needs a row in
 * `ROUTES`, or the list no longer matches.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { sha256 } from '../auth/secrets';
import { nowInstant } from '../db/database';
import { TABLES } from '../db/schema';
import { storeFile } from '../files/store';
import { COLLECTIONS } from '../records/registry';
import { issueAdminToken } from '../repositories/adminTokens';
import { storeInvitation, storeJoinRequest } from '../repositories/invitations';
import { registerDevice, storeNotice } from '../repositories/notifications';
import type { NewUser } from '../repositories/people';
import { openSession, storeBiometricCredential, storeSessionPass } from '../repositories/sessions';
import { addUser, freshApp, type MultipartPart, multipart, PASSWORD, type TestApp } from '../test-helpers';

// Every route the service answers, with who it is for. A route missing here fails the first test,
// so none can be added without saying who may call it.

/**
 * public: anyone; self: any signed-in account, on itself only; active, committee, president:
 * active members of the caller's own cluster, those on its committee, the one who presides;
 * console: the platform operator's token; records and files have tables of their own.
 */
type Audience = 'public' | 'self' | 'active' | 'committee' | 'president' | 'console' | 'records' | 'files';

/**
 * The kinds of caller that `headersOf` can turn into request headers. The two names ending in B
 * belong to cluster B and the other members to cluster A. `none` sends no credentials, and
 * `console` sends the operator's token in place of a session.
 */
type Who =
  | 'none'
  | 'barred'
  | 'pending'
  | 'closed'
  | 'temporal'
  | 'resident'
  | 'treasurer'
  | 'president'
  | 'residentB'
  | 'committeeB'
  | 'console';

/**
 * What a request builder may refer to. `world` makes it anew for each case, so ids and codes are
 * valid only with the app in `t`.
 */
interface World {
  t: TestApp;
  ids: Record<'treasurer' | 'residentB' | 'notice' | 'device' | 'photo', string>;
  /**
   * The plain codes, kept here because the database receives only their hashes and a request has
   * to send the original.
   */
  codes: Record<'invitationA' | 'invitationB' | 'pass' | 'credential', string>;
}

/**
 * Use `body` for JSON or `parts` for an upload, not both: `parts` wins and the body would be
 * dropped. With neither, the request goes out without a payload.
 */
interface Request {
  url: string;
  body?: unknown;
  parts?: MultipartPart[];
}

interface RouteCase {
  who: Audience;
  /**
   * Called when the request is sent, because the ids come from the world of that case. `who` lets
   * a route that creates something use a different name for each caller.
   */
  request: (w: World, who: Who) => Request;
  /** Who shows the request is sound, and what they are answered. */
  ok?: { as: Who; status: number };
  /** The request names something of cluster A (a topic, a member): the other cluster gets this. */
  foreign?: number;
  /** What a parameter that names nothing is answered, where that is not a refusal. */
  badParam?: unknown;
  /** Tables a call on oneself may also change (an invitation used up, a pass taken). */
  alsoTouches?: string[];
}

/**
 * A real image made once for the whole run, so the upload routes receive bytes that can be
 * decoded.
 */
const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#5a8' } })
  .png()
  .toBuffer();
/**
 * `name` is the form field, and it differs by route: `foto` for the profile picture, `fotos` for
 * the board.
 */
const pngPart = (name: string): MultipartPart => ({
  name,
  file: { filename: 'foto.png', type: 'image/png', data: png },
});

/**
 * A key must equal what `registeredRoutes` builds: the method, a space, and the path with its
 * parameter names. Other code splits the key at that space to get the method and the path back.
 */
const ROUTES: Record<string, RouteCase> = {
  'GET /api/health': {
    who: 'public',
    request: () => ({ url: '/api/health' }),
    ok: { as: 'none', status: 200 },
  },
  'GET /robots.txt': {
    who: 'public',
    request: () => ({ url: '/robots.txt' }),
    ok: { as: 'none', status: 200 },
  },
  'GET /api/premios/:file': {
    who: 'public',
    request: () => ({ url: '/api/premios/gracias.svg' }),
    ok: { as: 'none', status: 200 },
  },
  'GET /api/invitaciones/:code': {
    who: 'public',
    // A code that matches no invitation is not refused here but answered as not valid, which is
    // why this row sets `badParam`.
    request: (w) => ({ url: `/api/invitaciones/${w.codes.invitationA}` }),
    ok: { as: 'none', status: 200 },
    badParam: { valida: false },
  },
  'POST /api/registro': {
    who: 'public',
    request: (w) => ({
      url: '/api/registro',
      body: {
        invitacion: w.codes.invitationA,
        name: 'Nueva Vecina',
        email: 'nueva@example.com',
        password: 'clave-nueva-1',
      },
    }),
    ok: { as: 'none', status: 200 },
  },
  'POST /v1/auth/login': {
    who: 'public',
    request: () => ({ url: '/v1/auth/login', body: { identity: 'vecina', password: PASSWORD } }),
    ok: { as: 'none', status: 200 },
  },
  'POST /v1/auth/logout': {
    who: 'public',
    // Succeeds with 204 even without a session, so it counts as public.
    request: () => ({ url: '/v1/auth/logout', body: {} }),
    ok: { as: 'none', status: 204 },
  },
  'POST /api/sesion/canje': {
    who: 'public',
    // The code itself is the credential, so the exchange works with no `authorization` header.
    request: (w) => ({ url: '/api/sesion/canje', body: { codigo: w.codes.pass } }),
    ok: { as: 'none', status: 200 },
  },
  'POST /v1/auth/biometric/login': {
    who: 'public',
    request: (w) => ({ url: '/v1/auth/biometric/login', body: { credential: w.codes.credential } }),
    ok: { as: 'none', status: 200 },
  },
  'POST /api/admin/login': {
    who: 'public',
    // `secretsOf` looks for this same password in the answers, so the walk also shows that it is
    // not echoed back.
    request: () => ({ url: '/api/admin/login', body: { password: 'clave-admin-de-pruebas' } }),
    ok: { as: 'none', status: 200 },
  },

  'GET /v1/auth/me': {
    who: 'self',
    // Shown by the pending account: a person not yet admitted can still read who they are.
    request: () => ({ url: '/v1/auth/me' }),
    ok: { as: 'pending', status: 200 },
  },
  'POST /api/perfil/clave': {
    who: 'self',
    // Shown by the account with a temporary password. She is refused on the `active` routes, so
    // the way to change it has to stay open to her.
    request: () => ({
      url: '/api/perfil/clave',
      body: { oldPassword: PASSWORD, password: 'clave-otra-22', passwordConfirm: 'clave-otra-22' },
    }),
    ok: { as: 'temporal', status: 200 },
  },
  'PATCH /api/perfil': {
    who: 'self',
    request: () => ({ url: '/api/perfil', body: { name: 'Otro Nombre' } }),
    ok: { as: 'resident', status: 200 },
  },
  'POST /api/perfil/foto': {
    who: 'self',
    request: () => ({ url: '/api/perfil/foto', parts: [pngPart('foto')] }),
    ok: { as: 'resident', status: 200 },
  },
  'DELETE /api/perfil/foto': {
    who: 'self',
    request: () => ({ url: '/api/perfil/foto' }),
    ok: { as: 'resident', status: 200 },
  },
  'POST /api/perfil/avatar': {
    who: 'self',
    // Sixteen cells with the first one on and the others off.
    request: () => ({
      url: '/api/perfil/avatar',
      body: { pixelAvatar: { color: '#AA3355', pixels: Array.from({ length: 16 }, (_, i) => i === 0) } },
    }),
    ok: { as: 'resident', status: 200 },
  },
  'POST /v1/membership/join': {
    who: 'self',
    // A closed account of cluster A joins with the invitation of cluster B. Using it up changes a
    // row of `invitaciones`, which `alsoTouches` exempts from the rule that a call on oneself
    // changes only one's own rows.
    request: (w) => ({ url: '/v1/membership/join', body: { invitacion: w.codes.invitationB } }),
    ok: { as: 'closed', status: 200 },
    alsoTouches: ['invitaciones'],
  },
  'POST /v1/membership/cancel': {
    who: 'self',
    // There is something to cancel because `world` stores a join request for this resident.
    request: () => ({ url: '/v1/membership/cancel', body: {} }),
    ok: { as: 'resident', status: 200 },
  },
  'POST /v1/account/close': {
    who: 'self',
    request: () => ({ url: '/v1/account/close', body: { confirm: true } }),
    ok: { as: 'resident', status: 200 },
  },
  'POST /v1/auth/biometric/revoke': {
    who: 'self',
    // `world` stores the credential for the president, so she is the one who can show that
    // revoking it works.
    request: (w) => ({ url: '/v1/auth/biometric/revoke', body: { credential: w.codes.credential } }),
    ok: { as: 'president', status: 200 },
  },
  'POST /api/files/token': {
    who: 'self',
    request: () => ({ url: '/api/files/token' }),
    ok: { as: 'resident', status: 200 },
  },

  'POST /api/sesion/pase': {
    who: 'active',
    request: () => ({ url: '/api/sesion/pase' }),
    ok: { as: 'resident', status: 200 },
  },
  'POST /v1/auth/biometric/enroll': {
    who: 'active',
    request: () => ({ url: '/v1/auth/biometric/enroll', body: {} }),
    ok: { as: 'resident', status: 200 },
  },
  'GET /api/bot/resumen': {
    who: 'active',
    request: () => ({ url: '/api/bot/resumen' }),
    ok: { as: 'resident', status: 200 },
  },
  'GET /api/comite': {
    who: 'active',
    request: () => ({ url: '/api/comite' }),
    ok: { as: 'resident', status: 200 },
  },
  'GET /api/finanzas/cadena': {
    who: 'active',
    request: () => ({ url: '/api/finanzas/cadena' }),
    ok: { as: 'resident', status: 200 },
  },
  'POST /api/invitaciones': {
    who: 'active',
    request: () => ({ url: '/api/invitaciones' }),
    ok: { as: 'resident', status: 200 },
  },
  'POST /api/tablon/fotos': {
    who: 'active',
    request: () => ({ url: '/api/tablon/fotos', parts: [pngPart('fotos')] }),
    ok: { as: 'resident', status: 200 },
  },
  'GET /v1/topics/:id/preferences': {
    who: 'active',
    request: (w) => ({ url: `/v1/topics/${w.t.fx.temaAprobado}/preferences` }),
    ok: { as: 'resident', status: 200 },
    foreign: 404,
  },
  'PATCH /v1/topics/:id/preferences': {
    who: 'active',
    request: (w) => ({ url: `/v1/topics/${w.t.fx.temaAprobado}/preferences`, body: { muted: true } }),
    ok: { as: 'resident', status: 200 },
    foreign: 404,
  },
  'PATCH /v1/topics/:id/highlight': {
    who: 'active',
    request: (w) => ({
      url: `/v1/topics/${w.t.fx.temaAprobado}/highlight`,
      body: { replyId: w.t.fx.respuestaVisible },
    }),
    ok: { as: 'resident', status: 200 },
    foreign: 404,
  },
  'GET /v1/awards/:type/:id': {
    who: 'active',
    request: (w) => ({ url: `/v1/awards/temas/${w.t.fx.temaAprobado}` }),
    ok: { as: 'resident', status: 200 },
    foreign: 404,
  },
  'POST /v1/awards/:type/:id': {
    who: 'active',
    request: (w) => ({ url: `/v1/awards/temas/${w.t.fx.temaAprobado}`, body: { awardId: 'gracias' } }),
    ok: { as: 'president', status: 200 },
    foreign: 404,
  },
  'GET /v1/reputation': {
    who: 'active',
    request: () => ({ url: '/v1/reputation' }),
    ok: { as: 'resident', status: 200 },
  },
  'GET /v1/privileges': {
    who: 'active',
    request: () => ({ url: '/v1/privileges' }),
    ok: { as: 'resident', status: 200 },
  },
  'PATCH /v1/profile/appearance': {
    who: 'active',
    request: () => ({ url: '/v1/profile/appearance', body: { nameColor: 'none' } }),
    ok: { as: 'resident', status: 200 },
  },
  'GET /v1/notifications': {
    who: 'active',
    request: () => ({ url: '/v1/notifications' }),
    ok: { as: 'president', status: 200 },
  },
  'POST /v1/notifications/:id/read': {
    who: 'active',
    // The notice belongs to the president, so she is the one who marks it as read.
    request: (w) => ({ url: `/v1/notifications/${w.ids.notice}/read`, body: {} }),
    ok: { as: 'president', status: 200 },
    foreign: 404,
  },
  'GET /v1/push/config': {
    who: 'active',
    request: () => ({ url: '/v1/push/config' }),
    ok: { as: 'resident', status: 200 },
  },
  'POST /v1/push/devices': {
    who: 'active',
    // The caller's kind is part of the device token, as in `telefono-residentB`, so two callers do
    // not register the same phone.
    request: (_w, who) => ({ url: '/v1/push/devices', body: { kind: 'android', token: `telefono-${who}` } }),
    ok: { as: 'resident', status: 200 },
  },
  'DELETE /v1/push/devices/:id': {
    who: 'active',
    // Removes the president's device, registered by `world`. The path holds the id of its row, not
    // the device token.
    request: (w) => ({ url: `/v1/push/devices/${w.ids.device}` }),
    ok: { as: 'president', status: 204 },
    foreign: 404,
  },

  'GET /v1/moderation/pending': {
    who: 'committee',
    request: () => ({ url: '/v1/moderation/pending' }),
    ok: { as: 'treasurer', status: 200 },
  },
  'POST /api/panel/publicar': {
    who: 'committee',
    // No `foreign` status here: ids of another cluster are passed over with a 200 and left out of
    // the count. That cluster B changes nothing is shown by the search for marks of cluster A.
    request: (w) => ({
      url: '/api/panel/publicar',
      body: { coleccion: 'proyectos', ids: [w.t.fx.proyectoPrivado], publicado: true },
    }),
    ok: { as: 'treasurer', status: 200 },
  },
  'POST /api/panel/vecinos/:id/aprobar': {
    who: 'committee',
    request: (w) => ({ url: `/api/panel/vecinos/${w.t.fx.users.pendiente}/aprobar`, body: {} }),
    ok: { as: 'treasurer', status: 200 },
    foreign: 404,
  },

  'POST /api/panel/integrantes': {
    who: 'president',
    // `committeeB` presides her own cluster, may call this too, and gets her turn first. With the
    // caller in the user name she creates `vocal-committeeB` and leaves `vocal-president` free for
    // the last call.
    request: (_w, who) => ({
      url: '/api/panel/integrantes',
      body: { name: 'Vocal Nueva', usuario: `vocal-${who}`, password: 'clave-vocal-1' },
    }),
    ok: { as: 'president', status: 200 },
  },
  'PATCH /api/panel/integrantes/:id': {
    who: 'president',
    request: (w) => ({
      url: `/api/panel/integrantes/${w.ids.treasurer}`,
      body: { name: 'Tesorera', usuario: 'tesorera' },
    }),
    ok: { as: 'president', status: 200 },
    foreign: 404,
  },
  'POST /v1/committee/:id/removal': {
    who: 'president',
    // Demotes and does not delete. The confirmation has to repeat the id in the path.
    request: (w) => ({
      url: `/v1/committee/${w.ids.treasurer}/removal`,
      body: { confirmation: w.ids.treasurer, action: 'demote' },
    }),
    ok: { as: 'president', status: 200 },
    foreign: 404,
  },
  'POST /v1/committee/promote': {
    who: 'president',
    // The foreign status is 400 and not 404 because the id travels in the body: an id outside the
    // cluster is a bad value, not an address that leads nowhere. The transfer below follows the
    // same rule.
    request: (w) => ({ url: '/v1/committee/promote', body: { title: 'Vocal', userId: w.t.fx.users.vecina } }),
    ok: { as: 'president', status: 200 },
    foreign: 400,
  },
  'POST /v1/presidency/transfer': {
    who: 'president',
    request: (w) => ({ url: '/v1/presidency/transfer', body: { userId: w.ids.treasurer } }),
    ok: { as: 'president', status: 200 },
    foreign: 400,
  },

  'GET /v1/admin/clusters': {
    who: 'console',
    request: () => ({ url: '/v1/admin/clusters' }),
    ok: { as: 'console', status: 200 },
  },
  'POST /v1/admin/clusters': {
    who: 'console',
    request: () => ({
      url: '/v1/admin/clusters',
      body: { neighborhood: { name: 'Lomas Nuevas' }, cluster: { name: 'Norte', sector: 'norte' } },
    }),
    ok: { as: 'console', status: 200 },
  },
  'PATCH /v1/admin/neighborhoods/:id/configuration': {
    who: 'console',
    request: (w) => ({
      url: `/v1/admin/neighborhoods/${neighbourhoodOf(w)}/configuration`,
      body: { modules: { rewards: false } },
    }),
    ok: { as: 'console', status: 200 },
  },
  'PATCH /v1/admin/clusters/:id/configuration': {
    who: 'console',
    request: (w) => ({
      url: `/v1/admin/clusters/${w.t.fx.clusterA}/configuration`,
      body: { modules: { rewards: false } },
    }),
    ok: { as: 'console', status: 200 },
  },
  'POST /v1/admin/clusters/:id/president': {
    who: 'console',
    request: (w) => ({
      url: `/v1/admin/clusters/${w.t.fx.clusterA}/president`,
      body: { userId: w.ids.treasurer },
    }),
    ok: { as: 'console', status: 200 },
  },

  // Every collection, role and operation: records/access.test.ts.
  'GET /api/collections/:collection/records': {
    who: 'records',
    // These rows carry no `ok`, since they are not walked. They serve the route list, the odd
    // parameters and the check that a session is needed.
    request: () => ({ url: '/api/collections/proyectos/records' }),
  },
  'POST /api/collections/:collection/records': {
    who: 'records',
    request: () => ({
      url: '/api/collections/proyectos/records',
      body: { titulo: 'Nuevo', publicado: true },
    }),
  },
  'GET /api/collections/:collection/records/:id': {
    who: 'records',
    request: (w) => ({ url: `/api/collections/proyectos/records/${w.t.fx.proyectoPublico}` }),
  },
  'PATCH /api/collections/:collection/records/:id': {
    who: 'records',
    request: (w) => ({
      url: `/api/collections/proyectos/records/${w.t.fx.proyectoPublico}`,
      body: { titulo: 'Otro' },
    }),
  },
  'DELETE /api/collections/:collection/records/:id': {
    who: 'records',
    request: (w) => ({ url: `/api/collections/proyectos/records/${w.t.fx.proyectoPublico}` }),
  },
  // Stored files: files/access.test.ts.
  'GET /api/files/:collection/:id/:name': {
    who: 'files',
    // The photo is the file `world` stored for this project, under the name the store gave it.
    request: (w) => ({ url: `/api/files/proyectos/${w.t.fx.proyectoPublico}/${w.ids.photo}` }),
  },
};

/**
 * Finds the neighbourhood through the row of cluster A. The cast relies on that row being there,
 * which holds because the cluster is part of the fixture.
 */
function neighbourhoodOf(w: World): string {
  return (
    w.t.sql.get('SELECT neighbourhood_id AS n FROM clusters WHERE id = ?', w.t.fx.clusterA) as { n: string }
  ).n;
}

/** The routes the app registered, as "METHOD /path" (HEAD goes with its GET). */
function registeredRoutes(t: TestApp): string[] {
  const out: string[] = [];
  // The path pieces from the root of the tree down to the current node.
  const stack: string[] = [];
  // The router prints its routes as a tree with one node per line: a parent holds the start of a
  // path and its children continue it.
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path piece and, where present, the methods in brackets. Lines
    // that are not nodes do not match and are skipped.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]+)\))?$/u.exec(line);
    if (!m) continue;
    // One level takes four characters, so an indentation of 8 is depth 2.
    const depth = m[1].length / 4;
    // Cuts away earlier siblings and their children and keeps the ancestors. With `['/api/',
    // 'perfil', '/foto']`, a node at depth 1 leaves `['/api/']` before its own piece is added.
    stack.length = depth;
    stack.push(m[2]);
    // A node without methods is only the shared start of longer paths: it stays on the stack but
    // adds no route. One marked `(GET, HEAD)` adds a single GET.
    for (const method of m[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') out.push(`${method} ${stack.join('')}`);
    }
  }
  return out.sort();
}

/**
 * Adds to the fixture whatever the tabled requests act on, so that each can succeed for the caller
 * named in `ok`. It is built again for each case because successful calls use up invitations, end
 * sessions and delete rows.
 */
async function world(): Promise<World> {
  const t = await freshApp();
  const { db, fx } = t;
  const user = (clusterId: string, usuario: string, extra: Partial<NewUser>) =>
    addUser(db, clusterId, usuario, extra);
  const treasurer = user(fx.clusterA, 'tesorero', { rol: 'comite', titulo_comite: 'Tesorero' });
  const residentB = user(fx.clusterB, 'vecinob', {});
  // 24 random bytes give exactly 32 base64url characters, the shortest length custom.test.ts
  // accepts for an invitation code.
  const code = () => randomBytes(24).toString('base64url');
  const codes = { invitationA: code(), invitationB: code(), pass: code(), credential: code() };
  // Seven days from now in milliseconds, 7 * 24 * 3,600,000 = 604,800,000, so neither invitation
  // can run out during a case.
  const week = Date.now() + 7 * 24 * 3600_000;
  storeInvitation(db, sha256(codes.invitationA), fx.clusterA, fx.users.vecina, week);
  storeInvitation(db, sha256(codes.invitationB), fx.clusterB, fx.users.comiteB, week);
  storeSessionPass(db, sha256(codes.pass), fx.users.vecina, 'alfa', 60_000);
  storeBiometricCredential(db, sha256(codes.credential), fx.users.presidenta);
  // The resident asked to move to the other cluster, so there is a request to cancel.
  storeJoinRequest(db, fx.users.vecina, fx.clusterB, fx.users.comiteB);
  storeNotice(db, {
    userId: fx.users.presidenta,
    clusterId: fx.clusterA,
    kind: 'reply',
    title: 'Nueva respuesta',
    body: '',
    topicId: fx.temaAprobado,
    readAt: null,
    created: nowInstant(),
  });
  const notice = (
    t.sql.get('SELECT id FROM notificaciones WHERE user_id = ?', fx.users.presidenta) as { id: string }
  ).id;
  // Tied to the session the fixture opened for the president, through the hash of its token.
  const device = registerDevice(db, {
    userId: fx.users.presidenta,
    sessionHash: sha256(t.tokens.committee as string),
    kind: 'android',
    address: 'android:telefono-presidenta',
    data: JSON.stringify({ token: 'telefono-presidenta' }),
  });
  // A browser subscription for the resident. Its two `keys` are among the values `secretsOf` later
  // searches for in the answers.
  registerDevice(db, {
    userId: fx.users.vecina,
    sessionHash: sha256(t.tokens.resident as string),
    kind: 'web',
    address: 'https://push.example.com/envio/vecina',
    data: JSON.stringify({
      endpoint: 'https://push.example.com/envio/vecina',
      keys: { p256dh: `BClavePublicaDelNavegador${'x'.repeat(40)}`, auth: 'secreto-de-autenticacion' },
    }),
  });
  // The file is stored first because `storeFile` returns the name it was kept under, and the
  // project has to list that name.
  const photo = storeFile(t.dataDir, 'proyectos', fx.proyectoPublico, 'avance.png', png);
  // `fotos` holds a JSON list as text. Setting `responsibleId` links the project to a person,
  // which gives the expanded reads a relation that could reveal an e-mail.
  t.sql.run(
    'UPDATE proyectos SET fotos = ?, "responsibleId" = ? WHERE id = ?',
    JSON.stringify([photo]),
    fx.users.presidenta,
    fx.proyectoPublico,
  );
  return { t, ids: { treasurer, residentB, notice, device, photo }, codes };
}

/** The headers each kind of caller sends. */
function headersOf(w: World, who: Who): Record<string, string> {
  // Opens a new session on each call, so a caller is not affected by a session that an earlier
  // request ended.
  const session = (id: string) => ({ authorization: openSession(w.t.db, id).token });
  const u = w.t.fx.users;
  switch (who) {
    case 'none':
      return {};
    case 'console':
      // The console has a header of its own, so this caller sends no `authorization` and counts as
      // not signed in on the member routes.
      return { 'x-admin-token': issueAdminToken(w.t.db, 60_000) };
    case 'barred':
      return session(u.vetada);
    case 'pending':
      return session(u.pendiente);
    case 'closed':
      return session(u.cerrada);
    case 'temporal':
      return session(u.temporal);
    case 'resident':
      return session(u.vecina);
    case 'treasurer':
      return session(w.ids.treasurer);
    case 'president':
      return session(u.presidenta);
    case 'residentB':
      return session(w.ids.residentB);
    case 'committeeB':
      return session(u.comiteB);
  }
}

/** Whose user id a caller is (none for visitors and the console). */
function userOf(w: World, who: Who): string | null {
  const u = w.t.fx.users;
  const ids: Partial<Record<Who, string>> = {
    barred: u.vetada,
    pending: u.pendiente,
    closed: u.cerrada,
    temporal: u.temporal,
    resident: u.vecina,
    treasurer: w.ids.treasurer,
    president: u.presidenta,
    residentB: w.ids.residentB,
    committeeB: u.comiteB,
  };
  // `none` and `console` are missing from the map and come back as null.
  return ids[who] ?? null;
}

/**
 * Sends the tabled request of `route` with the headers given. `who` only reaches the request
 * builder, so the headers alone decide who is calling.
 */
async function call(w: World, route: string, who: Who, headers: Record<string, string>) {
  const method = route.split(' ')[0] as 'GET';
  const req = ROUTES[route].request(w, who);
  const m = req.parts ? multipart(req.parts) : null;
  // The multipart headers are spread last so that their content type, which carries the boundary,
  // prevails. Without a body the payload is left out altogether, which is not the same as sending
  // an empty object.
  const res = await w.t.app.inject({
    method,
    url: req.url,
    headers: m ? { ...headers, ...m.headers } : headers,
    ...(m
      ? { payload: m.payload }
      : req.body !== undefined
        ? { payload: req.body as Record<string, unknown> }
        : {}),
  });
  // Some work, such as the notices a write queued, starts only after the answer is out. Waiting
  // for it here puts its rows in the snapshot of this call and not in that of the next caller.
  await w.t.settled();
  let body: unknown = res.body;
  try {
    body = JSON.parse(res.body);
  } catch {
    // not JSON: kept as text
  }
  return { status: res.statusCode, body, text: res.body };
}

/** Every row of every table, as texts; when a session was last seen changes nothing anyone reads. */
function snapshot(t: TestApp): Map<string, number> {
  // Counts how often each row text occurs instead of keeping a set, so losing one of two identical
  // rows would still show.
  const rows = new Map<string, number>();
  // The tables are taken from the database itself, so a new one is covered without a change here.
  // SQLite's own tables are left out.
  const tables = t.sql.all(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  ) as {
    name: string;
  }[];
  for (const { name } of tables) {
    for (const row of t.sql.all(`SELECT * FROM "${name}"`) as Record<string, unknown>[]) {
      delete row.last_seen;
      // The table name comes first, followed by a space. The check on one's own rows relies on
      // this to get the table back from the text.
      const key = `${name} ${JSON.stringify(row)}`;
      rows.set(key, (rows.get(key) ?? 0) + 1);
    }
  }
  return rows;
}

/** The rows added, removed or changed between two snapshots. */
function changed(before: Map<string, number>, after: Map<string, number>): string[] {
  const out: string[] = [];
  // Goes through the keys of both sides. An edited row appears twice, with its old text and with
  // its new one, while an added or deleted row appears once.
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    if ((before.get(key) ?? 0) !== (after.get(key) ?? 0)) out.push(key);
  }
  return out;
}

/** What must never leave the service: stored hashes, push keys, signing secrets, the console key. */
function secretsOf(w: World): string[] {
  // Each query names its column `s`. A value can be null: the phone registered in `world` has no
  // `keys`, for example.
  const column = (sql: string) => (w.t.sql.all(sql) as { s: string | null }[]).map((r) => r.s);
  const kept = [
    ...column('SELECT password_hash AS s FROM vecinos'),
    ...column('SELECT token_hash AS s FROM sessions'),
    ...column('SELECT code_hash AS s FROM session_passes'),
    ...column('SELECT token_hash AS s FROM admin_tokens'),
    ...column('SELECT code_hash AS s FROM invitaciones'),
    ...column('SELECT credential_hash AS s FROM biometric_credentials'),
    ...column("SELECT json_extract(data, '$.keys.p256dh') AS s FROM push_devices"),
    ...column("SELECT json_extract(data, '$.keys.auth') AS s FROM push_devices"),
  ];
  // Gives null when the file does not exist, so an app that has not written it simply adds nothing
  // to the list.
  const file = (name: string) => {
    const path = join(w.t.dataDir, name);
    return existsSync(path) ? readFileSync(path, 'utf8') : null;
  };
  const vapid = file('vapid.json');
  // Nulls are dropped, and so are texts under 8 characters, because a very short value could occur
  // in an answer by chance and fail the check for no reason.
  return [
    ...kept,
    file('file-token-secret.txt')?.trim(),
    vapid ? (JSON.parse(vapid) as { privateKey: string }).privateKey : null,
    'clave-admin-de-pruebas',
  ].filter((x): x is string => typeof x === 'string' && x.length >= 8);
}

/** Everything that names cluster A: its id, its people and its records. */
function clusterAMarks(w: World): string[] {
  const { fx } = w.t;
  return [
    fx.clusterA,
    ...Object.entries(fx.users)
      .filter(([k]) => k !== 'comiteB')
      .flatMap(([k, id]) => [id, `${k}@example.com`]),
    w.ids.treasurer,
    'tesorero@example.com',
    ...Object.entries(fx)
      .filter(([k, v]) => typeof v === 'string' && !['clusterA', 'clusterB', 'proyectoB'].includes(k))
      .map(([, v]) => v as string),
  ];
}

/**
 * Looks at role alone. `committeeB` is listed under `president` because she presides her own
 * cluster, and what she gets for something of cluster A is left to `foreign`. `barred` appears
 * only under `public`.
 */
const ACCESS: Record<Exclude<Audience, 'records' | 'files'>, readonly Who[]> = {
  public: [
    'none',
    'barred',
    'pending',
    'closed',
    'temporal',
    'resident',
    'treasurer',
    'president',
    'residentB',
    'committeeB',
    'console',
  ],
  self: ['pending', 'closed', 'temporal', 'resident', 'treasurer', 'president', 'residentB', 'committeeB'],
  active: ['resident', 'treasurer', 'president', 'residentB', 'committeeB'],
  committee: ['treasurer', 'president', 'committeeB'],
  president: ['president', 'committeeB'],
  console: ['console'],
};

/** The status a refused caller gets: 401 without a caller (or without the console's token), else 403. */
function refusal(who: Who, audience: Audience): number {
  // A president calling a console route gets 401 too, because no session counts as the console's
  // token. `barred` is treated as nobody: its session does not make it a caller.
  return audience === 'console' || who === 'none' || who === 'barred' || who === 'console' ? 401 : 403;
}

/**
 * The service writes Spanish, so these words give away a default message of the framework. The
 * word boundaries let `nota` pass although it contains `not`. `error` is Spanish as well, so the
 * service's own sentences must do without it.
 */
const ENGLISH = /\b(the|not|found|unauthorized|forbidden|invalid|error|route|request)\b/i;

/**
 * The order in which callers take their turn; the filters below preserve it. Those without rights
 * come before the ones of cluster B, who may make real changes in their own cluster.
 */
const ORDER: Who[] = [
  'none',
  'barred',
  'console',
  'pending',
  'closed',
  'temporal',
  'resident',
  'treasurer',
  'residentB',
  'committeeB',
  'president',
];

/**
 * Kept outside the tests so that the hook can close the app after a failed case as well.
 */
let w: World | undefined;
afterEach(async () => {
  await w?.t.close();
  // Cleared so that a case failing before its own `world` is ready does not close the previous app
  // a second time.
  w = undefined;
});

describe('no e-mail reaches a resident through the record store', () => {
  it.each([...COLLECTIONS.values()].map((c) => [c.name, c] as const))(
    '%s, every relation expanded',
    async (_name, coll) => {
      w = await world();
      // The relations come from the schema, so a relation added there is expanded here without
      // touching the test.
      const relations = Object.entries(TABLES[coll.name].columns)
        .filter(([, def]) => def.type === 'relation')
        .map(([name]) => name);
      // Relations `a` and `b` give `&expand=a,b`. The leading `&` fits after `perPage` in the list
      // address, and `slice(1)` removes it for single records, where it is the first parameter.
      const expand = relations.length ? `&expand=${relations.join(',')}` : '';
      const token = w.t.tokens.resident;
      const list = await w.t.api('GET', `/api/collections/${coll.name}/records?perPage=200${expand}`, {
        token,
      });
      // A list refused to residents has no `items`. There are then no ids to open, and only the
      // refusal is searched.
      const ids = ((list.body as { items?: { id: string }[] }).items ?? []).map((r) => r.id);
      const views = await Promise.all(
        ids.map((id) =>
          w?.t.api('GET', `/api/collections/${coll.name}/records/${id}?${expand.slice(1)}`, { token }),
        ),
      );
      for (const res of [list, ...views]) {
        // Searches the whole answer as text, so an address is found at any depth, including inside
        // an expanded relation.
        const told = JSON.stringify(res?.body).match(/[\w.+-]+@example\.com/g) ?? [];
        // The reader is `vecina`, so her own address is the only one allowed.
        expect(told.filter((e) => e !== 'vecina@example.com')).toEqual([]);
      }
    },
  );
});

describe('every route says who it is for', () => {
  it('the table names exactly the routes the service answers', async () => {
    w = await world();
    // Fails in both directions: for a route without a row and for a row whose route no longer
    // exists.
    expect(registeredRoutes(w.t)).toEqual(Object.keys(ROUTES).sort());
  });

  // `ACCESS` has no callers for these two audiences, which is also what makes the cast of
  // `audience` below hold.
  const walked = Object.entries(ROUTES).filter(([, c]) => c.who !== 'records' && c.who !== 'files');

  it.each(walked.map(([route, c]) => [route, c.who] as const))('%s (%s)', async (route, audience) => {
    w = await world();
    const c = ROUTES[route];
    const allowed = ACCESS[audience as keyof typeof ACCESS];
    const marks = clusterAMarks(w);
    const okAs = c.ok?.as;
    const ofA = (x: Who) => x !== 'residentB' && x !== 'committeeB';
    // Public routes answer anyone alike. Calls on oneself: the one who shows the request is sound
    // first, then everyone else. Otherwise: those refused, then the other cluster, then the one who
    // shows the request is sound, last, so the refused ones met the state it changes.
    const others = ORDER.filter((x) => x !== okAs);
    // Allowed members of cluster A other than `okAs` are skipped, since their success would use up
    // what the last call needs. For a committee route shown by the treasurer, the president drops
    // out and the turns are none, barred, console, pending, closed, temporal, resident, residentB,
    // committeeB, treasurer.
    const callers: Who[] =
      audience === 'public'
        ? ['none']
        : audience === 'self'
          ? [okAs as Who, ...others]
          : [...others.filter((x) => !(ofA(x) && allowed.includes(x))), okAs as Who];
    for (const who of callers) {
      // Has to come before the first snapshot: it stores a session or a console token, and that
      // row would otherwise count as a change made by the call.
      const headers = headersOf(w, who);
      const before = snapshot(w.t);
      const res = await call(w, route, who, headers);
      const diff = changed(before, snapshot(w.t));
      // Attached to the checks so that a failure in this loop says which caller it was and how the
      // answer began.
      const label = `${who}: ${res.status} ${res.text.slice(0, 300)}`;
      const ofB = who === 'residentB' || who === 'committeeB';
      // Success is pinned for this caller only. On `self` routes the others may be refused for the
      // state of their own account, and they are held to the general rules below.
      if (who === okAs) expect(res.status, label).toBe(c.ok?.status);
      // Collected again after each call, so the hash of a session or code that the call itself
      // created is searched for too.
      for (const secret of secretsOf(w)) expect(res.text, label).not.toContain(secret);
      if (!allowed.includes(who)) {
        expect(res.status, label).toBe(refusal(who, audience));
      } else if (ofB && c.foreign) {
        expect(res.status, label).toBe(c.foreign);
      }
      if (res.status >= 400) {
        // The exact shape rules out extra fields in a refusal, and the message must contain at
        // least one visible character.
        expect(res.body, label).toEqual({ message: expect.stringMatching(/\S/), data: expect.any(Object) });
        // The service's own words, never the framework's defaults.
        expect((res.body as { message: string }).message, label).not.toMatch(ENGLISH);
        // Holds for any refusal, including one caused by the request and not by the caller's role:
        // nothing may be half written.
        expect(diff, label).toEqual([]);
      }
      if (ofB) {
        // Nothing of cluster A is told to, or changed by, a caller of cluster B.
        for (const mark of marks) expect(res.text, label).not.toContain(mark);
        // A changed row is compared in its old and its new text, so a row of cluster B that starts
        // or stops naming something of cluster A fails too.
        for (const row of diff) for (const mark of marks) expect(row, label).not.toContain(mark);
      }
      if (!['treasurer', 'president', 'committeeB', 'console', 'none'].includes(who)) {
        // An e-mail address is never published: a member off the committee is told only their own.
        const own = userOf(w, who);
        // Read after the call, so the address compared is the one the account has by then.
        const mine = own
          ? (w.t.sql.get('SELECT email FROM vecinos WHERE id = ?', own) as { email: string })
          : null;
        const told = res.text.match(/[\w.+-]+@example\.com/g) ?? [];
        expect(
          told.filter((e) => e !== mine?.email),
          label,
        ).toEqual([]);
      }
      if (audience === 'self' && who !== 'none') {
        // A call on oneself changes only rows of one's own.
        const me = userOf(w, who) as string;
        // A row counts as one's own if its text contains the caller's id. For `console` there is
        // no id, but its refusal has already shown `diff` to be empty, so nothing is left to
        // filter.
        const others = diff.filter((row) => !row.includes(me) && !c.alsoTouches?.includes(row.split(' ')[0]));
        expect(others, label).toEqual([]);
      }
    }
  });

  // A bare ".." never reaches a route: the address is resolved first, as a browser does.
  const TRICKS = [
    '..%2f..%2fquelta.db',
    '%2fetc%2fpasswd',
    'a%00b',
    '..%5c..%5cquelta.db',
    '%252e%252e%252f',
  ];
  // Covers record and file routes as well. The tricks are percent-encoded, so a slash inside one
  // does not add a path segment. The last is encoded twice: one decoding leaves `%2e%2e%2f`, and
  // only code that decodes again would see dots and a slash.
  const withParams = Object.keys(ROUTES).filter((r) => r.includes(':'));
  it.each(withParams.flatMap((r) => TRICKS.map((trick) => [r, trick] as const)))(
    '%s with %s in its parameters answers a refusal and changes nothing',
    async (route, trick) => {
      w = await world();
      const c = ROUTES[route];
      // Calls as someone the route would accept, so the refusal comes from the parameter and not
      // from the role. Record and file routes name nobody, and the president is used.
      const who: Who = c.ok?.as ?? 'president';
      const headers = headersOf(w, who);
      const template = route.split(' ')[1];
      // Only the body or the upload is used from here; the sound address is left aside.
      const req = c.request(w, who);
      const before = snapshot(w.t);
      const m = req.parts ? multipart(req.parts) : null;
      // Injected directly because `call` would send the sound address. Each `:name` in the path is
      // replaced, so `/v1/topics/:id/preferences` becomes `/v1/topics/a%00b/preferences`.
      const res = await w.t.app.inject({
        method: route.split(' ')[0] as 'GET',
        url: template.replace(/:[a-z]+/gi, trick),
        headers: m ? { ...headers, ...m.headers } : headers,
        ...(m
          ? { payload: m.payload }
          : req.body !== undefined
            ? { payload: req.body as Record<string, unknown> }
            : {}),
      });
      await w.t.settled();
      if (c.badParam) expect(res.json()).toEqual(c.badParam);
      else {
        // Any of the three refusals will do, depending on which check stops the request first. A
        // success or a server error fails.
        expect([400, 403, 404]).toContain(res.statusCode);
        expect(res.json()).toEqual({ message: expect.not.stringMatching(ENGLISH), data: expect.any(Object) });
      }
      // An error text that quoted a file path would give away where the data is kept.
      expect(res.body).not.toContain(w.t.dataDir);
      expect(changed(before, snapshot(w.t))).toEqual([]);
    },
  );

  it.each(Object.keys(ROUTES).filter((r) => ROUTES[r].who === 'console'))(
    '%s refuses a session token sent as the console token',
    async (route) => {
      w = await world();
      const before = snapshot(w.t);
      // A live session of the president, placed in the console's header. The 401 shows that not
      // even the highest rank in a cluster opens the console.
      const res = await call(w, route, 'none', { 'x-admin-token': w.t.tokens.committee as string });
      expect(res.status).toBe(401);
      expect(changed(before, snapshot(w.t))).toEqual([]);
    },
  );

  it.each(Object.keys(ROUTES).filter((r) => ROUTES[r].who === 'records'))(
    '%s needs a signed-in caller',
    async (route) => {
      w = await world();
      const before = snapshot(w.t);
      const res = await call(w, route, 'none', {});
      expect(res.status).toBe(401);
      // The empty `data` means that no field is named: the request is turned away for lack of a
      // session, not for what it contains.
      expect(res.body).toEqual({ message: expect.any(String), data: {} });
      expect(changed(before, snapshot(w.t))).toEqual([]);
    },
  );
});
