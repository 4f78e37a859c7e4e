import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { AdminSignIn } from '../auth/adminSignIn';
import type { Caller } from '../auth/caller';
import type { RegistrationLimits } from '../auth/registrationLimits';
import type { SignInLimits } from '../auth/signInLimits';
import type { Db } from '../db/database';
import { answerFileToken, type FileTokens, fileGrant } from '../files/tokens';
import type { ResolveHost } from '../http/publicHost';
import type { Reads } from '../readers/reads';
import { requireActive, requireCommittee } from '../records/access';
import { ApiError, forbidden, TEXTOS } from '../records/errors';
import type { NoticeFanOut } from '../records/fanOut';
import type { PushCourier } from '../records/push';
import type { WriteContext } from '../records/write';
import { callerFromToken } from '../repositories/sessions';
import type { Settings } from '../settings';

export interface AppDeps {
  db: Db;
  settings: Settings;
  fileTokens: FileTokens;
  signIn: SignInLimits;
  registration: RegistrationLimits;
  resolveHost: ResolveHost;
  /** The service's clock (tests set it). */
  now: () => number;
  adminSignIn: AdminSignIn;
  push: PushCourier;
  /** Read answers built whole, off the request thread when reader threads run. */
  reads: Reads;
  notices: NoticeFanOut;
}

const callers = new WeakMap<FastifyRequest, Caller | null>();

/** The caller of a request from its `Authorization` header (the whole value is the token). */
export function callerOf(deps: AppDeps, req: FastifyRequest): Caller | null {
  if (callers.has(req)) return callers.get(req) ?? null;
  const header = req.headers.authorization;
  const caller = callerFromToken(deps.db, typeof header === 'string' ? header.trim() : undefined);
  callers.set(req, caller);
  return caller;
}

/** A signed-in caller in any membership state; 401 without one. */
export function signedIn(deps: AppDeps, req: FastifyRequest): Caller {
  const caller = callerOf(deps, req);
  if (!caller) throw new ApiError(401, TEXTOS.sinSesion);
  return caller;
}

export const TEXTOS_ACCESO = {
  soloPresidencia: 'Solo quien preside el comité puede hacer esto.',
} as const;

/** Who may call a route: checked on arrival, before its body is read or validated. */
export type Access = 'signedIn' | 'active' | 'committee' | 'president';

const CHECKS: Record<Access, (caller: Caller | null) => void> = {
  signedIn: (c) => {
    if (!c) throw new ApiError(401, TEXTOS.sinSesion);
  },
  active: (c) => requireActive(c),
  committee: (c) => requireCommittee(c),
  president: (c) => {
    if (!requireCommittee(c).esPresidente) throw forbidden(TEXTOS_ACCESO.soloPresidencia);
  },
};

/** The `onRequest` hook that lets only `access` through. */
export function only(deps: AppDeps, access: Access): onRequestAsyncHookHandler {
  return async (req) => CHECKS[access](callerOf(deps, req));
}

/** The caller a route's access hook let through. */
export function callerIn(deps: AppDeps, req: FastifyRequest): Caller {
  const caller = callerOf(deps, req);
  if (!caller) throw new ApiError(401, TEXTOS.sinSesion);
  return caller;
}

// Requests whose writes queued notices: their fan-out waits until their answer is out.
const answeredFirst = new WeakSet<FastifyRequest>();

/** Once a request's answer has gone, the notices its writes queued get their turn. */
export function fanOutAfterAnswer(deps: AppDeps, req: FastifyRequest): void {
  if (answeredFirst.delete(req)) deps.notices.wake();
}

/** The context of a neighbourhood read or write by an active member. */
export function memberContext(deps: AppDeps, req: FastifyRequest): WriteContext {
  const caller = requireActive(callerOf(deps, req));
  return {
    db: deps.db,
    caller,
    dataDir: deps.settings.dataDir,
    push: deps.push,
    notices: { wake: () => answeredFirst.add(req) },
    fileToken: answerFileToken(deps.fileTokens, fileGrant(caller.userId, caller.sessionHash)),
  };
}

/** A JSON body as an object; anything else reads as empty. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}
