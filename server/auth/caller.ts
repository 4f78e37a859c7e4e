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
  /** A temporary password is still to be changed: nothing of the neighbourhood until then. */
  mustChangePassword?: boolean;
}

export function isCommittee(caller: Caller): boolean {
  return caller.rol === 'comite' && isActive(caller);
}

/** Only active members who have replaced a temporary password read or write the neighbourhood's data. */
export function isActive(caller: Caller): boolean {
  return caller.state === 'active' && !caller.mustChangePassword;
}
