import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { createAdminSignIn } from './auth/adminSignIn';
import { TooManyAttempts } from './auth/attempts';
import { purgeExpiredAccounts } from './auth/lifecycle';
import { createRegistrationLimits } from './auth/registrationLimits';
import { createSignInLimits } from './auth/signInLimits';
import { type Db, openDatabase } from './db/database';
import { createFileTokens, fileGrant } from './files/tokens';
import { acceptEmptyJsonBody } from './http/emptyJsonBody';
import { type ResolveHost, resolveWithDns } from './http/publicHost';
import { addMessageKeyword, INVALID, schemaRefusal } from './http/schemaRefusal';
import { addSecurityHeaders, sitePolicy } from './http/securityHeaders';
import { ApiError } from './records/errors';
import { canReadFile, originalFileName } from './records/files';
import { collectionSpec } from './records/registry';
import { callerForUser, sessionLive } from './repositories/sessions';
import { accountRoutes } from './routes/accounts';
import { adminRoutes } from './routes/admin';
import { authRoutes } from './routes/auth';
import { boardRoutes } from './routes/board';
import { MULTIPART_LIMITS } from './routes/body';
import { callerOf } from './routes/context';
import { fileRoutes } from './routes/files';
import { membershipRoutes } from './routes/membership';
import { neighbourhoodRoutes } from './routes/neighbourhood';
import { notificationRoutes } from './routes/notifications';
import { panelRoutes } from './routes/panel';
import { recordRoutes } from './routes/records';
import { siteRoutes } from './routes/site';
import { socialRoutes } from './routes/social';
import type { Settings } from './settings';

const INTERNAL = { message: 'Algo falló en el servicio. Inténtalo de nuevo.', data: {} };

export interface AppOptions {
  /** The clock of attempt limits (tests move it past a window). */
  now?: () => number;
  /** How a failed console sign-in is held back (tests record it instead of waiting). */
  pause?: (ms: number) => Promise<void>;
  /** How host names of outside addresses are resolved (tests give a table). */
  resolveHost?: ResolveHost;
}

/** The service as a Fastify app over a database; tests drive it with `app.inject`. */
export async function buildApp(
  settings: Settings,
  givenDb?: Db,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const db = givenDb ?? openDatabase(join(settings.dataDir, 'quelta.db'));
  const app = Fastify({
    logger: settings.quiet ? false : { level: 'warn' },
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
    // Bodies are taken as sent (no coercion), and every field in fault is named at once.
    ajv: { customOptions: { coerceTypes: false, allErrors: true }, plugins: [addMessageKeyword] },
  });
  if (!givenDb) app.addHook('onClose', async () => db.close());
  // Fresh statistics let the planner pick the list indexes; cheap at a neighbourhood's size.
  db.exec('ANALYZE');
  purgeExpiredAccounts(db);
  const purge = setInterval(() => purgeExpiredAccounts(db), 3600_000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  const fileTokens = createFileTokens(settings.dataDir);
  const deps = {
    db,
    settings,
    fileTokens,
    signIn: createSignInLimits(options.now),
    adminSignIn: createAdminSignIn({ now: options.now, pause: options.pause }),
    registration: createRegistrationLimits(options.now),
    resolveHost: options.resolveHost ?? resolveWithDns,
  };

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      if (err instanceof TooManyAttempts) reply.header('Retry-After', String(err.retryAfterSeconds));
      reply.code(err.status).send(err.body());
      return;
    }
    if (err.validation) {
      reply.code(400).send(schemaRefusal(err.validation, err.validationContext, req.routeOptions.schema));
      return;
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      reply.code(status).send({ message: INVALID, data: {} });
      return;
    }
    // Only the error itself is logged: never headers, bodies, tokens or passwords.
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'error interno');
    reply.code(500).send(INTERNAL);
  });

  acceptEmptyJsonBody(app);
  addSecurityHeaders(app, sitePolicy(settings.siteDir, settings));
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });

  app.get('/api/health', async () => ({ ok: true }));
  await app.register(authRoutes, deps);
  await app.register(recordRoutes, deps);
  await app.register(boardRoutes, deps);
  await app.register(neighbourhoodRoutes, deps);
  await app.register(adminRoutes, deps);
  await app.register(panelRoutes, deps);
  await app.register(accountRoutes, deps);
  await app.register(socialRoutes, deps);
  await app.register(notificationRoutes, deps);
  await app.register(membershipRoutes, deps);
  await fileRoutes(app, {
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
  await siteRoutes(app, settings.siteDir);
  return app;
}
