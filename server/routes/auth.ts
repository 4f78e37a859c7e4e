import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { clientAddress } from '../auth/attempts';
import { ownRecord } from '../auth/ownRecord';
import { hashPassword, hashPasswordSync, verifyPassword } from '../auth/passwords';
import { endOtherSessions, endSession, openSession, sha256 } from '../auth/sessions';
import { type MembershipState, stmt } from '../db/database';
import { requireActive } from '../records/access';
import { ApiError, badRequest, forbidden } from '../records/errors';
import { type AppDeps, bodyObject, callerOf, signedIn } from './context';

export const TEXTOS_AUTH = {
  credenciales: 'Ese correo o esa contraseña no coinciden.',
  cuentaBaja: 'Esta cuenta está dada de baja.',
  faltanDatos: 'Escribe tu correo o usuario y tu contraseña.',
  claveActual: 'La contraseña actual no coincide.',
  claveCorta: 'La contraseña debe tener al menos 8 caracteres.',
  claveDistinta: 'Las contraseñas no coinciden.',
  claveNoGuardada: 'No se pudo cambiar la contraseña.',
  paseVencido: 'Ese código ya no sirve. Vuelve a entrar.',
} as const;

export const MIN_PASSWORD = 8;
const PASS_TTL_MS = 60_000;
// A hash to check against when the identity is unknown, so both refusals take the same time.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'));

interface LoginRow {
  id: string;
  password_hash: string;
  membership_state: MembershipState;
}

export function passwordProblem(
  password: unknown,
  confirm: unknown,
): Record<string, { message: string }> | null {
  if (typeof password !== 'string' || [...password].length < MIN_PASSWORD) {
    return { password: { message: TEXTOS_AUTH.claveCorta } };
  }
  if (confirm !== undefined && confirm !== password)
    return { passwordConfirm: { message: TEXTOS_AUTH.claveDistinta } };
  return null;
}

export async function authRoutes(app: FastifyInstance, deps: AppDeps) {
  const { db } = deps;

  app.post('/v1/auth/login', async (req) => {
    const body = bodyObject(req);
    const identity = typeof body.identity === 'string' ? body.identity.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (identity === '' || password === '' || identity.length > 200 || password.length > 1000) {
      throw badRequest(TEXTOS_AUTH.faltanDatos);
    }
    const user = stmt(
      db,
      `SELECT id, password_hash, membership_state FROM vecinos
       WHERE email = ? COLLATE NOCASE OR usuario = ? COLLATE NOCASE LIMIT 1`,
    ).get(identity, identity) as LoginRow | undefined;
    // Keyed by the account when it exists and by the typed identity when not: both are refused alike.
    const accountKey = user ? `u:${user.id}` : `i:${identity.toLowerCase()}`;
    const addressKey = clientAddress(req);
    deps.signIn.address.take(addressKey);
    try {
      deps.signIn.account.take(accountKey);
    } catch (err) {
      deps.signIn.address.giveBack(addressKey);
      throw err;
    }
    const valid = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !valid) throw badRequest(TEXTOS_AUTH.credenciales);
    deps.signIn.account.clear(accountKey);
    deps.signIn.address.giveBack(addressKey);
    if (user.membership_state === 'barred' || user.membership_state === 'deleted')
      throw forbidden(TEXTOS_AUTH.cuentaBaja);
    const { token } = openSession(db, user.id);
    return { token, record: ownRecord(db, user.id) };
  });

  app.get('/v1/auth/me', async (req) => {
    const caller = signedIn(deps, req);
    return { record: ownRecord(db, caller.userId) };
  });

  app.post('/v1/auth/logout', async (req, reply) => {
    const caller = callerOf(deps, req);
    if (caller) {
      db.transaction(() => {
        stmt(db, 'DELETE FROM push_devices WHERE session_hash = ?').run(caller.sessionHash);
        endSession(db, caller.sessionHash);
      })();
    }
    reply.code(204).send();
  });

  app.post('/api/perfil/clave', async (req) => {
    const caller = signedIn(deps, req);
    const body = bodyObject(req);
    const row = stmt(db, 'SELECT password_hash FROM vecinos WHERE id = ?').get(caller.userId) as {
      password_hash: string;
    };
    // The current password is a guess too, for whoever holds a stolen session.
    const accountKey = `u:${caller.userId}`;
    deps.signIn.account.take(accountKey);
    if (
      typeof body.oldPassword !== 'string' ||
      !(await verifyPassword(body.oldPassword, row.password_hash))
    ) {
      throw badRequest(TEXTOS_AUTH.claveActual, { oldPassword: { message: TEXTOS_AUTH.claveActual } });
    }
    deps.signIn.account.clear(accountKey);
    const problem = passwordProblem(body.password, body.passwordConfirm);
    if (problem) throw badRequest(TEXTOS_AUTH.claveNoGuardada, problem);
    const hash = await hashPassword(body.password as string);
    const token = db.transaction(() => {
      stmt(db, 'UPDATE vecinos SET password_hash = ?, debe_cambiar_password = 0 WHERE id = ?').run(
        hash,
        caller.userId,
      );
      const opened = openSession(db, caller.userId);
      endOtherSessions(db, caller.userId, opened.hash);
      return opened.token;
    })();
    return { token, record: ownRecord(db, caller.userId) };
  });

  app.post('/api/sesion/pase', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const record = ownRecord(db, caller.userId);
    const codigo = randomBytes(24).toString('base64url');
    stmt(db, 'DELETE FROM session_passes WHERE expires_at < ?').run(Date.now());
    stmt(db, 'INSERT INTO session_passes (code_hash, user_id, sector, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(codigo),
      caller.userId,
      record?.sector ?? '',
      Date.now() + PASS_TTL_MS,
    );
    return { codigo, sector: record?.sector ?? '' };
  });

  app.post('/api/sesion/canje', async (req) => {
    const codigo = bodyObject(req).codigo;
    if (typeof codigo !== 'string' || codigo === '' || codigo.length > 200)
      throw badRequest(TEXTOS_AUTH.paseVencido);
    const result = db.transaction(() => {
      const pass = stmt(db, 'SELECT user_id, expires_at FROM session_passes WHERE code_hash = ?').get(
        sha256(codigo),
      ) as { user_id: string; expires_at: number } | undefined;
      if (!pass) return null;
      // One use: the pass is gone whether or not it was still in time.
      stmt(db, 'DELETE FROM session_passes WHERE code_hash = ?').run(sha256(codigo));
      if (pass.expires_at < Date.now()) return null;
      const state = stmt(db, 'SELECT membership_state FROM vecinos WHERE id = ?').get(pass.user_id) as
        | { membership_state: string }
        | undefined;
      if (state?.membership_state !== 'active') return null;
      return { token: openSession(db, pass.user_id).token, userId: pass.user_id };
    })();
    if (!result) throw new ApiError(400, TEXTOS_AUTH.paseVencido);
    return { token: result.token, record: ownRecord(db, result.userId) };
  });
}
