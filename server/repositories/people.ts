import { hashPasswordSync } from '../auth/passwords';
import { type Db, type MembershipState, newId, nowInstant, type Row, stmt, toColumn } from '../db/database';
import { TABLES } from '../db/schema';
import { type ApiRecord, rowToRecord } from '../records/read';
import { COLLECTIONS, type CollectionSpec } from '../records/registry';
import { clusterRow, communityOf } from './clusters';
import { endBiometricCredentials } from './sessions';

/** Everything stored about one person, whatever their state. */
export function personRow(db: Db, id: string): Row | undefined {
  return stmt(db, 'SELECT * FROM vecinos WHERE id = ?').get(id) as Row | undefined;
}

/** The signed-in user's own record: the public fields plus membership, cluster and resolved configuration. */
export function ownRecord(db: Db, userId: string): ApiRecord | null {
  const row = personRow(db, userId);
  if (!row) return null;
  const coll = COLLECTIONS.get('vecinos') as CollectionSpec;
  const rec = rowToRecord(coll, row);
  const state = row.membership_state as string;
  rec.membershipState = state === 'pending' || state === 'closed' ? state : 'active';
  if (state === 'closed' && typeof row.deletion_at === 'string') rec.deletionAt = row.deletion_at;
  const request = stmt(
    db,
    'SELECT j.id, c.name FROM join_requests j JOIN clusters c ON c.id = j.cluster_id WHERE j.user_id = ?',
  ).get(userId) as { id: string; name: string } | undefined;
  if (request) rec.transferRequest = { id: request.id, clusterName: request.name };
  const c = clusterRow(db, row.cluster_id as string);
  if (c) {
    const community = communityOf(c);
    rec.neighborhoodName = c.neighbourhood_name;
    rec.clusterName = c.name;
    rec.clusterId = c.id;
    rec.sector = c.sector;
    rec.community = community;
    rec.brand = community.brand;
  }
  return rec;
}

// ---- sign-in ----

export interface LoginAccount {
  id: string;
  password_hash: string;
  membership_state: MembershipState;
}

// One search per unique index, each naming its index's condition, so neither reads the whole table;
// an e-mail match comes first.
export const ACCOUNT_BY_IDENTITY_SQL = `SELECT id, password_hash, membership_state FROM vecinos
     WHERE email = ? COLLATE NOCASE AND email <> ''
     UNION ALL
     SELECT id, password_hash, membership_state FROM vecinos
     WHERE usuario = ? COLLATE NOCASE AND usuario <> ''
     LIMIT 1`;

/** The account an e-mail or user name (either, in any case) signs in. */
export function accountByIdentity(db: Db, identity: string): LoginAccount | undefined {
  return stmt(db, ACCOUNT_BY_IDENTITY_SQL).get(identity, identity) as LoginAccount | undefined;
}

export function passwordHashOf(db: Db, id: string): string | undefined {
  return (
    stmt(db, 'SELECT password_hash FROM vecinos WHERE id = ?').get(id) as
      | { password_hash: string }
      | undefined
  )?.password_hash;
}

/** The password hash of the account with exactly this user name. */
export function passwordHashOfUserName(db: Db, usuario: string): string | undefined {
  return (
    stmt(db, 'SELECT password_hash AS h FROM vecinos WHERE usuario = ?').get(usuario) as
      | { h: string }
      | undefined
  )?.h;
}

/**
 * Stores a new password hash; `mustChange` makes the person choose their own at the next sign-in.
 * Fingerprint credentials end with the old password.
 */
export function setPasswordHash(db: Db, id: string, hash: string, mustChange: boolean): void {
  stmt(db, 'UPDATE vecinos SET password_hash = ?, debe_cambiar_password = ? WHERE id = ?').run(
    hash,
    mustChange ? 1 : 0,
    id,
  );
  endBiometricCredentials(db, id);
}

export function membershipStateOf(db: Db, id: string): MembershipState | undefined {
  return (
    stmt(db, 'SELECT membership_state FROM vecinos WHERE id = ?').get(id) as
      | { membership_state: MembershipState }
      | undefined
  )?.membership_state;
}

// ---- identifiers ----

/** Whether another account (not `exceptId`) already signs in with this e-mail, in any case. */
export function emailTaken(db: Db, email: string, exceptId: string | null = null): boolean {
  return !!stmt(db, 'SELECT 1 FROM vecinos WHERE email = ? COLLATE NOCASE AND id <> ?').get(
    email,
    exceptId ?? '',
  );
}

/** Whether another account (not `exceptId`) already signs in with this user name, in any case. */
export function userNameTaken(db: Db, usuario: string, exceptId: string | null = null): boolean {
  return !!stmt(db, 'SELECT 1 FROM vecinos WHERE usuario = ? COLLATE NOCASE AND id <> ?').get(
    usuario,
    exceptId ?? '',
  );
}

// ---- the own profile ----

const OWN_FIELDS = {
  name: 'UPDATE vecinos SET name = ?, updated = ? WHERE id = ?',
  foto_url: 'UPDATE vecinos SET foto_url = ?, updated = ? WHERE id = ?',
  pixelAvatar: 'UPDATE vecinos SET "pixelAvatar" = ?, updated = ? WHERE id = ?',
  appearance: 'UPDATE vecinos SET appearance = ?, updated = ? WHERE id = ?',
} as const;

/** Sets one profile field of a person's own record (stored text), stamping the change. */
export function setOwnField(db: Db, id: string, field: keyof typeof OWN_FIELDS, value: string): void {
  stmt(db, OWN_FIELDS[field]).run(value, nowInstant(), id);
}

/** The profile photo address a person shows now, when the account is active. */
export function shownPhotoUrl(db: Db, id: string): string | null {
  const user = stmt(db, "SELECT foto_url FROM vecinos WHERE id = ? AND membership_state = 'active'").get(
    id,
  ) as { foto_url: string } | undefined;
  return user?.foto_url || null;
}

// ---- membership ----

export function closeAccount(db: Db, id: string, deletionAt: string): void {
  db.transaction(() => {
    stmt(
      db,
      "UPDATE vecinos SET membership_state = 'closed', activo = 0, deletion_at = ?, updated = ? WHERE id = ?",
    ).run(deletionAt, nowInstant(), id);
    endBiometricCredentials(db, id);
  })();
}

/** Wipes an account's sign-in data and personal details; what it wrote stays, under `name`. */
export function wipeAccount(db: Db, id: string, name: string, passwordHash: string): void {
  stmt(
    db,
    `UPDATE vecinos SET membership_state = 'deleted', activo = 0, rol = 'vecino', es_presidente = 0, email = NULL, usuario = NULL,
       name = ?, lote = '', titulo_comite = '', foto_url = '', "pixelAvatar" = NULL, appearance = NULL, password_hash = ?, updated = ?
     WHERE id = ?`,
  ).run(name, passwordHash, nowInstant(), id);
  endBiometricCredentials(db, id);
}

/** Closed accounts whose deletion date is at or before `instant`. */
export function closedAccountsDue(db: Db, instant: string): string[] {
  return (
    stmt(
      db,
      "SELECT id FROM vecinos WHERE membership_state = 'closed' AND deletion_at IS NOT NULL AND deletion_at <= ?",
    ).all(instant) as { id: string }[]
  ).map((r) => r.id);
}

export interface Member {
  id: string;
  name: string;
  es_presidente: number;
}

/**
 * An active member of the cluster, optionally only with that role; `notId` leaves one person out.
 */
export function activeMember(
  db: Db,
  id: string,
  clusterId: string,
  rol?: 'vecino' | 'comite',
  notId = '',
): Member | undefined {
  return stmt(
    db,
    `SELECT id, name, es_presidente FROM vecinos
     WHERE id = ? AND cluster_id = ? AND membership_state = 'active' AND (? IS NULL OR rol = ?) AND id <> ?`,
  ).get(id, clusterId, rol ?? null, rol ?? null, notId) as Member | undefined;
}

/** Someone whose registration into this cluster waits for the committee. */
export function pendingRegistration(
  db: Db,
  id: string,
  clusterId: string,
): { id: string; name: string } | undefined {
  return stmt(
    db,
    "SELECT id, name FROM vecinos WHERE id = ? AND cluster_id = ? AND membership_state = 'pending'",
  ).get(id, clusterId) as { id: string; name: string } | undefined;
}

export function activate(db: Db, id: string): void {
  stmt(db, "UPDATE vecinos SET membership_state = 'active', activo = 1, updated = ? WHERE id = ?").run(
    nowInstant(),
    id,
  );
}

/** The member arrives as a resident of the cluster and leaves the old one's roles behind. */
export function moveIntoCluster(db: Db, id: string, clusterId: string, invitedBy: string | null): void {
  stmt(
    db,
    `UPDATE vecinos SET cluster_id = ?, rol = 'vecino', es_presidente = 0, titulo_comite = '', invitado_por = ?,
       membership_state = 'active', activo = 1, deletion_at = NULL, updated = ? WHERE id = ?`,
  ).run(clusterId, invitedBy, nowInstant(), id);
}

// ---- the committee ----

export interface Identity {
  name: string;
  email: string;
  usuario: string;
  titulo: string;
}

/** A member's name, sign-in identifiers (blank: none) and committee title. */
export function setIdentity(db: Db, id: string, identity: Identity): void {
  stmt(
    db,
    'UPDATE vecinos SET name = ?, email = ?, usuario = ?, titulo_comite = ?, updated = ? WHERE id = ?',
  ).run(identity.name, identity.email || null, identity.usuario || null, identity.titulo, nowInstant(), id);
}

/** Joins the committee with a title, or leaves it (title null). */
export function setCommitteeRole(db: Db, id: string, title: string | null): void {
  if (title === null) {
    stmt(db, "UPDATE vecinos SET rol = 'vecino', titulo_comite = '', updated = ? WHERE id = ?").run(
      nowInstant(),
      id,
    );
  } else {
    stmt(db, "UPDATE vecinos SET rol = 'comite', titulo_comite = ?, updated = ? WHERE id = ?").run(
      title,
      nowInstant(),
      id,
    );
  }
}

/**
 * The presidency passes from `fromId` to `toId`; false, changing nothing, when `fromId` no longer
 * presides. Run inside a transaction that took the write lock, so the check and both changes are one.
 */
export function handOverPresidency(db: Db, clusterId: string, fromId: string, toId: string): boolean {
  const now = nowInstant();
  const left = stmt(
    db,
    `UPDATE vecinos SET es_presidente = 0, updated = ?
     WHERE id = ? AND cluster_id = ? AND es_presidente = 1 AND membership_state = 'active'`,
  ).run(now, fromId, clusterId);
  if (left.changes !== 1) return false;
  stmt(db, "UPDATE vecinos SET es_presidente = 1, rol = 'comite', updated = ? WHERE id = ?").run(now, toId);
  return true;
}

/** The active committee of a cluster, presidency first, then by seniority. */
export function committeeOf(db: Db, clusterId: string): Row[] {
  return stmt(
    db,
    `SELECT id, name, titulo_comite, foto_url, "pixelAvatar", es_presidente FROM vecinos
     WHERE cluster_id = ? AND rol = 'comite' AND membership_state = 'active'
     ORDER BY es_presidente DESC, created ASC`,
  ).all(clusterId) as Row[];
}

/** Every active member of the installation, by name. */
export function allActiveMembers(
  db: Db,
): { id: string; name: string; cluster_id: string; es_presidente: number }[] {
  return stmt(
    db,
    "SELECT id, name, cluster_id, es_presidente FROM vecinos WHERE membership_state = 'active' ORDER BY name",
  ).all() as { id: string; name: string; cluster_id: string; es_presidente: number }[];
}

/** Registrations waiting in the cluster. */
export function pendingRegistrations(db: Db, clusterId: string): number {
  return (
    stmt(db, "SELECT COUNT(*) AS n FROM vecinos WHERE cluster_id = ? AND membership_state = 'pending'").get(
      clusterId,
    ) as { n: number }
  ).n;
}

export interface NewUser {
  id?: string;
  clusterId: string;
  name: string;
  email?: string;
  usuario?: string;
  /** Plain password (hashed here) or an already computed `passwordHash`, to hash once for many users. */
  password?: string;
  passwordHash?: string;
  rol?: 'vecino' | 'comite';
  es_presidente?: boolean;
  titulo_comite?: string;
  /** Defaults to the state: true exactly while active. */
  activo?: boolean;
  membershipState?: MembershipState;
  invitado_por?: string;
  debe_cambiar_password?: boolean;
  lote?: string;
  foto_url?: string;
  pixelAvatar?: { color: string; pixels: boolean[] };
  color?: string;
  appearance?: Record<string, string>;
  created?: string;
}

export function createUser(db: Db, u: NewUser): string {
  const id = u.id ?? newId();
  const created = u.created ?? nowInstant();
  const passwordHash = u.passwordHash ?? (u.password ? hashPasswordSync(u.password) : null);
  if (!passwordHash) throw new Error('createUser: falta la contraseña');
  const state = u.membershipState ?? 'active';
  const c = TABLES.vecinos.columns;
  stmt(
    db,
    `INSERT INTO vecinos (id, cluster_id, created, updated, name, email, usuario, lote, rol, es_presidente,
      titulo_comite, activo, invitado_por, debe_cambiar_password, foto_url, "pixelAvatar", color, appearance,
      password_hash, membership_state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    u.clusterId,
    created,
    created,
    u.name,
    u.email ?? null,
    u.usuario ?? null,
    u.lote ?? '',
    u.rol ?? 'vecino',
    u.es_presidente ? 1 : 0,
    u.titulo_comite ?? '',
    (u.activo ?? state === 'active') ? 1 : 0,
    u.invitado_por ?? null,
    u.debe_cambiar_password ? 1 : 0,
    u.foto_url ?? '',
    toColumn(c.pixelAvatar, u.pixelAvatar),
    u.color ?? null,
    toColumn(c.appearance, u.appearance),
    passwordHash,
    state,
  );
  return id;
}
