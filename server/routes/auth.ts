/*
 * Signs people in and out, changes passwords and moves a session elsewhere through a short-lived
 * code. Sign-in and the password change draw on the same per-account attempt counter, and sign-in
 * counts per address as well. Slow work such as hashing and waiting for the write turn is awaited
 * first, and the session changes follow synchronously. Codes are stored and looked up by their
 * SHA-256 hash.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { clientAddress } from '../auth/attempts';
import {
  hashPassword,
  hashPasswordSync,
  NEW_PASSWORD,
  TEXTOS_CLAVE,
  verifyPassword,
} from '../auth/passwords';
import { sha256 } from '../auth/secrets';
import { readyToWrite } from '../db/writeLock';
import { body, text } from '../http/schemas';
import { ApiError, badRequest, forbidden } from '../records/errors';
import { forgetSessionDevices } from '../repositories/notifications';
import {
  accountByIdentity,
  membershipStateOf,
  ownRecord,
  passwordHashOf,
  setPasswordHash,
} from '../repositories/people';
import {
  endOtherSessions,
  endSession,
  openSession,
  storeSessionPass,
  takeSessionPass,
} from '../repositories/sessions';
import { type AppDeps, callerIn, callerOf, only } from './context';

export const TEXTOS_AUTH = {
  credenciales: 'Ese correo o esa contraseña no coinciden.',
  cuentaBaja: 'Esta cuenta está dada de baja.',
  faltanDatos: 'Escribe tu correo o usuario y tu contraseña.',
  claveActual: 'La contraseña actual no coincide.',
  claveNoGuardada: 'No se pudo cambiar la contraseña.',
  paseVencido: 'Ese código ya no sirve. Vuelve a entrar.',
} as const;

const PASS_TTL_MS = 60_000;
// A hash to check against when the identity is unknown, so both refusals take the same time.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'));

/**
 * The pattern needs one non-space character, so an identity of blanks fails here before the
 * handler trims it. The password is used untrimmed.
 */
const LOGIN = body(
  {
    identity: text(TEXTOS_AUTH.faltanDatos, { maxLength: 200, pattern: '\\S' }),
    password: text(TEXTOS_AUTH.faltanDatos, { minLength: 1, maxLength: 1000 }),
  },
  { required: ['identity', 'password'], message: TEXTOS_AUTH.faltanDatos },
);

/**
 * passwordConfirm is optional; the handler compares it only when it was sent.
 */
const PASSWORD_CHANGE = body(
  {
    oldPassword: text(TEXTOS_AUTH.claveActual, { maxLength: 1000 }),
    password: NEW_PASSWORD,
    passwordConfirm: text(TEXTOS_CLAVE.claveDistinta),
  },
  { required: ['oldPassword', 'password'], message: TEXTOS_AUTH.claveNoGuardada },
);

const EXCHANGE = body(
  { codigo: text(TEXTOS_AUTH.paseVencido, { minLength: 1, maxLength: 200 }) },
  { required: ['codigo'], message: TEXTOS_AUTH.paseVencido },
);

/** Sign-in and out, the password change and the pass that carries a session to another sector. */
export const authRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db } = deps;

  app.post<{ Body: { identity: string; password: string } }>(
    '/v1/auth/login',
    { schema: { body: LOGIN } },
    async (req) => {
      const identity = req.body.identity.trim();
      const user = accountByIdentity(db, identity);
      // Keyed by the account when it exists and by the typed identity when not: both are refused alike.
      const accountKey = user ? `u:${user.id}` : `i:${identity.toLowerCase()}`;
      const addressKey = clientAddress(req);
      // Both counters are charged before the password check is awaited, so parallel guesses count
      // before any of them finishes hashing.
      deps.signIn.address.take(addressKey);
      try {
        deps.signIn.account.take(accountKey);
      } catch (err) {
        // The account counter refused, so no password gets checked and the address gets its
        // attempt back.
        deps.signIn.address.giveBack(addressKey);
        throw err;
      }
      const valid = await verifyPassword(req.body.password, user?.password_hash ?? DUMMY_HASH);
      // A wrong guess leaves here with both attempts still charged.
      if (!user || !valid) throw badRequest(TEXTOS_AUTH.credenciales);
      deps.signIn.account.clear(accountKey);
      deps.signIn.address.giveBack(addressKey);
      // Tested only after the password matched, so a wrong guess never reveals that an account is
      // closed.
      if (user.membership_state === 'barred' || user.membership_state === 'deleted')
        throw forbidden(TEXTOS_AUTH.cuentaBaja);
      await readyToWrite(db);
      const { token } = openSession(db, user.id);
      return { token, record: ownRecord(db, user.id) };
    },
  );

  app.get('/v1/auth/me', { onRequest: only(deps, 'signedIn') }, async (req) => ({
    record: ownRecord(db, callerIn(deps, req).userId),
  }));

  app.post('/v1/auth/logout', async (req, reply) => {
    // There is no guard on this route: a request without a session also gets the 204.
    const caller = callerOf(deps, req);
    if (caller) {
      db.transaction(() => {
        forgetSessionDevices(db, caller.sessionHash);
        endSession(db, caller.sessionHash);
      })();
    }
    reply.code(204).send();
  });

  app.post<{ Body: { oldPassword: string; password: string; passwordConfirm?: string } }>(
    '/api/perfil/clave',
    { onRequest: only(deps, 'signedIn'), schema: { body: PASSWORD_CHANGE } },
    async (req) => {
      const caller = callerIn(deps, req);
      const { oldPassword, password, passwordConfirm } = req.body;
      // The current password is a guess too, for whoever holds a stolen session.
      const accountKey = `u:${caller.userId}`;
      // Same "u:" key as sign-in, so failures there and here add up for one account.
      deps.signIn.account.take(accountKey);
      if (!(await verifyPassword(oldPassword, passwordHashOf(db, caller.userId) ?? ''))) {
        throw badRequest(TEXTOS_AUTH.claveActual, { oldPassword: { message: TEXTOS_AUTH.claveActual } });
      }
      // Cleared before the confirmation is compared, so a mistyped confirmation does not count as
      // a guess.
      deps.signIn.account.clear(accountKey);
      if (passwordConfirm !== undefined && passwordConfirm !== password) {
        throw badRequest(TEXTOS_AUTH.claveNoGuardada, {
          passwordConfirm: { message: TEXTOS_CLAVE.claveDistinta },
        });
      }
      // Hashed before the transaction, whose callback runs synchronously and cannot await.
      const hash = await hashPassword(password);
      await readyToWrite(db);
      const token = db.transaction(() => {
        setPasswordHash(db, caller.userId, hash, false);
        // Opened before the others are ended, because its hash is the one passed along to be kept.
        // The client must switch to the returned token.
        const opened = openSession(db, caller.userId);
        endOtherSessions(db, caller.userId, opened.hash);
        return opened.token;
      })();
      return { token, record: ownRecord(db, caller.userId) };
    },
  );

  app.post('/api/sesion/pase', { onRequest: only(deps, 'active') }, async (req) => {
    const caller = callerIn(deps, req);
    const sector = (ownRecord(db, caller.userId)?.sector as string | undefined) ?? '';
    // 24 random bytes give 32 base64url characters, well under the 200 that the exchange accepts.
    // The plain code exists only in this answer.
    const codigo = randomBytes(24).toString('base64url');
    storeSessionPass(db, sha256(codigo), caller.userId, sector, PASS_TTL_MS);
    return { codigo, sector };
  });

  app.post<{ Body: { codigo: string } }>('/api/sesion/canje', { schema: { body: EXCHANGE } }, async (req) => {
    // Returning null instead of throwing lets the transaction commit, so taking the code stands
    // even when the member is no longer active. Both failures get the same message.
    const result = db.transaction(() => {
      const userId = takeSessionPass(db, sha256(req.body.codigo));
      if (!userId || membershipStateOf(db, userId) !== 'active') return null;
      return { token: openSession(db, userId).token, userId };
    })();
    if (!result) throw new ApiError(400, TEXTOS_AUTH.paseVencido);
    return { token: result.token, record: ownRecord(db, result.userId) };
  });
};
