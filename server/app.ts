import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { createAdminSignIn } from './auth/adminSignIn';
import type { Caller } from './auth/caller';
import { purgeExpiredAccounts } from './auth/lifecycle';
import { createRegistrationLimits } from './auth/registrationLimits';
import { createSignInLimits } from './auth/signInLimits';
import { checkpointOffThread } from './db/checkpointer';
import { type Db, openDatabase } from './db/database';
import { unlessUnavailable, upkeepAtStart } from './db/startup';
import { guardWrites } from './db/writeLock';
import { createFileTokens, fileGrant } from './files/tokens';
import { removeUnattachedUploads } from './files/uploadQuota';
import { compressAnswers } from './http/compressAnswers';
import { acceptEmptyJsonBody } from './http/emptyJsonBody';
import { ERROR_OPTIONS, installErrorAnswers } from './http/errorAnswers';
import { type ResolveHost, resolveWithDns } from './http/publicHost';
import { type RequestTime, timeRequests } from './http/requestTiming';
import { addMessageKeyword } from './http/schemaRefusal';
import { addSecurityHeaders, sitePolicy } from './http/securityHeaders';
import { defaultReadThreads } from './readers/readPool';
import { createReads } from './readers/reads';
import { createNoticeFanOut, type NoticeFanOut } from './records/fanOut';
import { canReadFile, originalFileName } from './records/files';
import { createPushCourier, type PushCourier } from './records/push';
import { collectionSpec } from './records/registry';
import { startReviewReminders } from './records/reviewReminders';
import { callerForUser, sessionLive } from './repositories/sessions';
import { accountRoutes } from './routes/accounts';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { boardRoutes } from './routes/board';
import { MULTIPART_LIMITS } from './routes/body';
import { callerOf, fanOutAfterAnswer } from './routes/context';
import { fileRoutes } from './routes/files';
import { ledgerRoutes } from './routes/ledger';
import { membershipRoutes } from './routes/membership';
import { neighbourhoodRoutes } from './routes/neighbourhood';
import { notificationRoutes } from './routes/notifications';
import { panelRoutes } from './routes/panel';
import { recordRoutes } from './routes/records';
import { siteRoutes } from './routes/site';
import { socialRoutes } from './routes/social';
import type { Settings } from './settings';

export interface AppOptions {
  /** The clock of attempt limits (tests move it past a window). */
  now?: () => number;
  /** How a failed console sign-in is held back (tests record it instead of waiting). */
  pause?: (ms: number) => Promise<void>;
  /** How host names of outside addresses are resolved (tests give a table). */
  resolveHost?: ResolveHost;
  /** The sender of pushes (tests make one with short waits and watch it settle). */
  courier?: (db: Db, settings: Settings) => PushCourier;
  /** The fan-out of notices (tests watch it settle, or stand for a crash before it runs). */
  fanOut?: (db: Db, push: PushCourier) => NoticeFanOut;
  /** Told where each request's time went (the service bench finds its tail with it). */
  timing?: (t: RequestTime) => void;
}

/** The service as a Fastify app over a database; tests drive it with `app.inject`. */
export async function buildApp(
  settings: Settings,
  givenDb?: Db,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const db = givenDb ?? openDatabase(join(settings.dataDir, 'quelta.db'));
  const app = Fastify({
    ...ERROR_OPTIONS,
    logger: settings.quiet ? false : { level: 'warn' },
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
    // Bodies are taken as sent (no coercion), and every field in fault is named at once.
    ajv: { customOptions: { coerceTypes: false, allErrors: true }, plugins: [addMessageKeyword] },
  });
  if (!givenDb) app.addHook('onClose', async () => db.close());
  // Fresh statistics let the planner pick the list indexes; cheap at a neighbourhood's size.
  upkeepAtStart(db, purgeExpiredAccounts);
  const purge = setInterval(() => unlessUnavailable(() => purgeExpiredAccounts(db)), 3600_000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  // Board photos never attached to a post go after a few hours.
  const sweep = () => unlessUnavailable(() => removeUnattachedUploads(db, settings.dataDir, Date.now()));
  sweep();
  const sweeping = setInterval(sweep, 30 * 60_000);
  sweeping.unref();
  app.addHook('onClose', async () => clearInterval(sweeping));
  // Checkpoints (copying the log into the database file, with their flushes) off the request thread.
  const checkpoints = settings.checkpointThread === false ? null : checkpointOffThread(db);
  if (checkpoints) app.addHook('onClose', async () => checkpoints.close());
  const fileTokens = createFileTokens(settings.dataDir);
  const push = options.courier ? options.courier(db, settings) : createPushCourier(db, settings);
  const deps = {
    db,
    settings,
    fileTokens,
    signIn: createSignInLimits(options.now),
    adminSignIn: createAdminSignIn({ now: options.now, pause: options.pause }),
    registration: createRegistrationLimits(options.now),
    resolveHost: options.resolveHost ?? resolveWithDns,
    now: options.now ?? Date.now,
    push,
    notices: (options.fanOut ?? createNoticeFanOut)(db, push),
    reads: createReads(db, fileTokens, {
      threads: settings.readThreads ?? defaultReadThreads(),
      dataDir: settings.dataDir,
    }),
  };
  // The fan-out of a write's notices starts once its answer is out, never before it.
  app.addHook('onResponse', async (req) => fanOutAfterAnswer(deps, req));
  app.addHook('onClose', async () => {
    deps.notices.close();
    deps.push.close();
  });
  app.addHook('onClose', async () => deps.reads.close());
  const reminders = startReviewReminders({
    db,
    now: deps.now,
    hours: settings.reviewAfterHours ?? 24,
    wake: () => deps.notices.wake(),
  });
  app.addHook('onClose', async () => reminders.close());

  // Before any route and any other answer hook: it must see every route and every answer.
  compressAnswers(app);
  installErrorAnswers(app);
  const timing = options.timing ? timeRequests(app, options.timing) : null;
  guardWrites(app, db);
  timing?.afterLockWait();

  acceptEmptyJsonBody(app);
  addSecurityHeaders(app, sitePolicy(settings.siteDir, settings));
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });

  app.get('/api/health', async () => ({ ok: true }));
  await app.register(authRoutes, deps);
  await app.register(recordRoutes, deps);
  await app.register(boardRoutes, deps);
  await app.register(neighbourhoodRoutes, deps);
  await app.register(ledgerRoutes, deps);
  await app.register(adminRoutes, deps);
  await app.register(panelRoutes, deps);
  await app.register(accountRoutes, deps);
  await app.register(socialRoutes, deps);
  await app.register(notificationRoutes, deps);
  await app.register(membershipRoutes, deps);
  await app.register(fileRoutes<Caller>, {
    dataDir: settings.dataDir,
    tokens: fileTokens,
    resolveCaller: (req) => callerOf(deps, req),
    canReadFile: (caller, collection, recordId, fileName) =>
      canReadFile(db, caller, collection, recordId, fileName),
    collectionName: (nameOrId) =>
      nameOrId === 'tablon' ? 'tablon' : (collectionSpec(nameOrId)?.name ?? null),
    grantOf: (caller) => fileGrant(caller.userId, caller.sessionHash),
    callerForGrant: (grant) =>
      sessionLive(db, grant.userId, grant.session) ? callerForUser(db, grant.userId) : null,
    originalName: (collection, recordId, fileName) => originalFileName(db, collection, recordId, fileName),
  });
  // Last: it answers every other GET with the site.
  await app.register(siteRoutes, { siteDir: settings.siteDir });
  return app;
}
