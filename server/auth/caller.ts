import type { MembershipState } from '../db/database';

/** Who is making a request, as resolved from the session token. */
export interface Caller {
  userId: string;
  clusterId: string;
  name: string;
  rol: 'vecino' | 'comite';
  esPresidente: boolean;
  state: MembershipState;
  /** SHA-256 of the session token, to end this very session. */
  sessionHash: string;
}

export function isCommittee(caller: Caller): boolean {
  return caller.rol === 'comite' && caller.state === 'active';
}

/** Only active members read or write the neighbourhood's data. */
export function isActive(caller: Caller): boolean {
  return caller.state === 'active';
}
