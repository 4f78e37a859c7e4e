/*
 * Handles requests to move to another cluster, account closure and biometric credentials, as thin
 * routes over the repositories. Guards and body schemas run first; a handler then applies the
 * rules that depend on the account and throws an API error when one fails. Joining just stores a
 * request and spends the invitation, while the account stays in its cluster. Biometric credentials
 * reach the repositories as SHA-256 hashes, so the same hash has to be computed at enrolment,
 * sign-in and revocation.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { sha256 } from '../auth/secrets';
import { nowInstant } from '../db/database';
import { body, text } from '../http/schemas';
import { ApiError, badRequest, forbidden, notFound } from '../records/errors';
import {
  cancelJoinRequest,
  hasJoinRequest,
  storeJoinRequest,
  useInvitation,
} from '../repositories/invitations';
import { closeAccount, ownRecord } from '../repositories/people';
import {
  biometricAccount,
  openSession,
  revokeBiometricCredential,
  storeBiometricCredential,
} from '../repositories/sessions';
import { findInvitation } from './accounts';
import { type AppDeps, callerIn, only } from './context';

export const TEXTOS_MEMBRESIA = {
  invitacion: 'Esta invitación ya no está disponible.',
  mismoCluster: 'Ya perteneces a este vecindario.',
  pendiente: 'Tu registro todavía espera la aprobación del comité.',
  yaSolicitado: 'Ya tienes una solicitud pendiente.',
  sinSolicitud: 'No tienes una solicitud pendiente.',
  confirmar: 'Confirma que quieres cerrar tu cuenta.',
  presidencia: 'Antes de cerrar tu cuenta, cede la presidencia del comité.',
  presidenciaCambio: 'Antes de cambiar de vecindario, cede la presidencia del comité.',
  credencial: 'No se pudo completar la autenticación.',
} as const;

const DELETION_DAYS = 30;

const JOIN = body(
  { invitacion: text(TEXTOS_MEMBRESIA.invitacion, { maxLength: 200 }) },
  { required: ['invitacion'], message: TEXTOS_MEMBRESIA.invitacion },
);
/**
 * With const true, a body that lacks confirm or sends false is refused before the handler runs.
 */
const CLOSE = body(
  { confirm: { const: true, message: TEXTOS_MEMBRESIA.confirmar } },
  { required: ['confirm'], message: TEXTOS_MEMBRESIA.confirmar },
);
const CREDENTIAL = body(
  { credential: text(TEXTOS_MEMBRESIA.credencial, { maxLength: 200 }) },
  { required: ['credential'], message: TEXTOS_MEMBRESIA.credencial },
);

/** Joining another cluster, closing the account, and biometric sign-in credentials. */
export const membershipRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db } = deps;

  app.post<{ Body: { invitacion: string } }>(
    '/v1/membership/join',
    { onRequest: only(deps, 'signedIn'), schema: { body: JOIN } },
    async (req) => {
      const caller = callerIn(deps, req);
      // The signedIn guard lets in more than active members, so the state has to be checked here.
      if (caller.state === 'pending') throw forbidden(TEXTOS_MEMBRESIA.pendiente);
      // Moving strips the presidency: the cluster left behind would have nobody to run its committee.
      if (caller.esPresidente) throw forbidden(TEXTOS_MEMBRESIA.presidenciaCambio);
      const code = req.body.invitacion;
      const inv = findInvitation(db, code);
      if (!inv)
        throw badRequest(TEXTOS_MEMBRESIA.invitacion, {
          invitacion: { message: TEXTOS_MEMBRESIA.invitacion },
        });
      // A closed account may ask to rejoin the cluster it belonged to; an active member of that
      // cluster is turned away.
      if (inv.cluster_id === caller.clusterId && caller.state === 'active')
        throw badRequest(TEXTOS_MEMBRESIA.mismoCluster);
      // The steps stand or fall together: a throw rolls the transaction back, so an invitation is
      // not spent without a stored request. An existing request is looked for first, which gives
      // 409 and leaves the new invitation unspent.
      db.transaction(() => {
        if (hasJoinRequest(db, caller.userId)) throw new ApiError(409, TEXTOS_MEMBRESIA.yaSolicitado);
        // The lookup above only found the code usable at that moment; a false result here means
        // that it can no longer be spent.
        if (!useInvitation(db, sha256(code)))
          throw badRequest(TEXTOS_MEMBRESIA.invitacion, {
            invitacion: { message: TEXTOS_MEMBRESIA.invitacion },
          });
        storeJoinRequest(db, caller.userId, inv.cluster_id, inv.invited_by);
      })();
      return { record: ownRecord(db, caller.userId) };
    },
  );

  app.post('/v1/membership/cancel', { onRequest: only(deps, 'signedIn') }, async (req) => {
    const caller = callerIn(deps, req);
    if (!cancelJoinRequest(db, caller.userId)) throw badRequest(TEXTOS_MEMBRESIA.sinSolicitud);
    return { record: ownRecord(db, caller.userId) };
  });

  app.post(
    '/v1/account/close',
    { onRequest: only(deps, 'signedIn'), schema: { body: CLOSE } },
    async (req) => {
      const caller = callerIn(deps, req);
      if (caller.esPresidente) throw forbidden(TEXTOS_MEMBRESIA.presidencia);
      // Passes the instant 30 days from now, 2,592,000,000 ms ahead, as the time of deletion.
      closeAccount(db, caller.userId, nowInstant(new Date(Date.now() + DELETION_DAYS * 24 * 3600 * 1000)));
      return { record: ownRecord(db, caller.userId) };
    },
  );

  app.post('/v1/auth/biometric/enroll', { onRequest: only(deps, 'active') }, async (req) => {
    const caller = callerIn(deps, req);
    // Makes 43 characters. The plain credential is returned in this one answer and just its hash
    // is stored, so it cannot be read back later.
    const credential = randomBytes(32).toString('base64url');
    storeBiometricCredential(db, sha256(credential), caller.userId);
    return { accountId: caller.userId, credential };
  });

  app.post<{ Body: { credential: string } }>(
    '/v1/auth/biometric/revoke',
    { onRequest: only(deps, 'signedIn'), schema: { body: CREDENTIAL } },
    async (req) => {
      const caller = callerIn(deps, req);
      // The user id goes along with the hash, so someone else's credential gets the same 404 as an
      // unknown or already revoked one.
      if (!revokeBiometricCredential(db, sha256(req.body.credential), caller.userId)) throw notFound();
      return { ok: true };
    },
  );

  // There is no onRequest guard because the caller has no session yet; the credential identifies
  // the account.
  app.post<{ Body: { credential: string } }>(
    '/v1/auth/biometric/login',
    { schema: { body: CREDENTIAL } },
    async (req) => {
      const account = biometricAccount(db, sha256(req.body.credential));
      if (!account) throw badRequest(TEXTOS_MEMBRESIA.credencial);
      // The credential matched, but an account in either state gets no session. The text is the
      // one used for an unknown credential, with status 403 instead of 400.
      if (account.state === 'barred' || account.state === 'deleted')
        throw forbidden(TEXTOS_MEMBRESIA.credencial);
      const { token } = openSession(db, account.userId);
      return { token, record: ownRecord(db, account.userId) };
    },
  );
};
