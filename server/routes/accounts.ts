import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { clusterRow, ownRecord } from '../auth/ownRecord';
import { hashPassword } from '../auth/passwords';
import { sha256 } from '../auth/sessions';
import { createUser, type Db, nowInstant, stmt } from '../db/database';
import { deleteRecordFiles, storeFile, validateFiles } from '../files/store';
import { requireActive } from '../records/access';
import { ApiError, badRequest, FieldErrors, TEXTOS } from '../records/errors';
import { passwordProblem } from './auth';
import { readWriteInput } from './body';
import { type AppDeps, bodyObject, callerOf, originOf, signedIn } from './context';

export const TEXTOS_CUENTAS = {
  invitacionInvalida: 'Esta invitación ya no está disponible.',
  nombre: 'Tu nombre tiene que llevar de 2 a 80 caracteres.',
  // Registration refusals other than a taken e-mail must not name the e-mail field (the site reads that word).
  correoTomado: 'Ese correo ya está registrado.',
  correoMal: 'Escribe un correo válido.',
  usuario: 'El usuario lleva de 3 a 40 letras, números, ".", "_" o "-".',
  usuarioTomado: 'Ese usuario ya existe.',
  lote: 'La casa debe tener hasta 40 caracteres.',
  registrado: 'Listo: el comité revisará tu registro.',
  sinFoto: 'Elige una foto.',
  avatar: 'El avatar debe tener un color "#rrggbb" y 16 casillas, con al menos una encendida.',
} as const;

const INVITATION_DAYS = 7;
const CODE = /^[A-Za-z0-9_-]{32,64}$/;
const USER_NAME = /^[A-Za-z0-9._-]{3,40}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface InvitationRow {
  cluster_id: string;
  invited_by: string;
  expires_at: number;
  used_at: string | null;
}

export function findInvitation(db: Db, code: unknown): InvitationRow | null {
  if (typeof code !== 'string' || !CODE.test(code)) return null;
  const row = stmt(
    db,
    'SELECT cluster_id, invited_by, expires_at, used_at FROM invitaciones WHERE code_hash = ?',
  ).get(sha256(code)) as InvitationRow | undefined;
  if (!row || row.used_at !== null || row.expires_at < Date.now()) return null;
  return row;
}

/** Sets one profile field of a user's own record and answers the record as it now stands. */
function setOwnField(db: Db, userId: string, column: 'name' | 'foto_url' | '"pixelAvatar"', value: string) {
  stmt(db, `UPDATE vecinos SET ${column} = ?, updated = ? WHERE id = ?`).run(value, nowInstant(), userId);
  return ownRecord(db, userId);
}

export function validPixelAvatar(value: unknown): boolean {
  const v = value as { color?: unknown; pixels?: unknown } | null;
  return (
    !!v &&
    typeof v.color === 'string' &&
    /^#[0-9a-fA-F]{6}$/.test(v.color) &&
    Array.isArray(v.pixels) &&
    v.pixels.length === 16 &&
    v.pixels.every((p) => typeof p === 'boolean') &&
    v.pixels.some((p) => p)
  );
}

/** Invitations, registration and the user's own profile. */
export async function accountRoutes(app: FastifyInstance, deps: AppDeps) {
  const { db } = deps;

  app.post('/api/invitaciones', async (req) => {
    const caller = requireActive(callerOf(deps, req));
    const codigo = randomBytes(24).toString('base64url');
    const expiresAt = Date.now() + INVITATION_DAYS * 24 * 3600 * 1000;
    stmt(
      db,
      'INSERT INTO invitaciones (code_hash, cluster_id, invited_by, expires_at, created) VALUES (?, ?, ?, ?, ?)',
    ).run(sha256(codigo), caller.clusterId, caller.userId, expiresAt, nowInstant());
    return {
      codigo,
      url: `${originOf(req)}/registro?i=${encodeURIComponent(codigo)}`,
      expira: nowInstant(new Date(expiresAt)),
    };
  });

  app.get<{ Params: { code: string } }>('/api/invitaciones/:code', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    const inv = findInvitation(db, req.params.code);
    if (!inv) return { valida: false };
    const c = clusterRow(db, inv.cluster_id);
    return { valida: true, neighborhoodName: c?.neighbourhood_name ?? '', clusterName: c?.name ?? '' };
  });

  app.post('/api/registro', async (req) => {
    const body = bodyObject(req);
    const inv = findInvitation(db, body.invitacion);
    if (!inv)
      throw badRequest(TEXTOS_CUENTAS.invitacionInvalida, {
        invitacion: { message: TEXTOS_CUENTAS.invitacionInvalida },
      });
    const errors = new FieldErrors();
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const usuario = typeof body.usuario === 'string' ? body.usuario.trim() : '';
    const lote = typeof body.lote === 'string' ? body.lote.trim() : '';
    if ([...name].length < 2 || [...name].length > 80) errors.add('name', TEXTOS_CUENTAS.nombre);
    if (!EMAIL.test(email) || email.length > 200) errors.add('correo', TEXTOS_CUENTAS.correoMal);
    if (usuario !== '' && !USER_NAME.test(usuario)) errors.add('usuario', TEXTOS_CUENTAS.usuario);
    if (usuario !== '' && stmt(db, 'SELECT 1 FROM vecinos WHERE usuario = ? COLLATE NOCASE').get(usuario)) {
      errors.add('usuario', TEXTOS_CUENTAS.usuarioTomado);
    }
    if ([...lote].length > 40) errors.add('lote', TEXTOS_CUENTAS.lote);
    const problem = passwordProblem(body.password, undefined);
    if (problem) errors.add('password', problem.password.message);
    errors.throwIfAny();
    if (stmt(db, 'SELECT 1 FROM vecinos WHERE email = ? COLLATE NOCASE').get(email)) {
      throw badRequest(TEXTOS_CUENTAS.correoTomado, { email: { message: TEXTOS_CUENTAS.correoTomado } });
    }
    const passwordHash = await hashPassword(body.password as string);
    db.transaction(() => {
      const taken = stmt(
        db,
        'UPDATE invitaciones SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
      ).run(nowInstant(), sha256(body.invitacion as string));
      if (taken.changes === 0) throw badRequest(TEXTOS_CUENTAS.invitacionInvalida);
      createUser(db, {
        clusterId: inv.cluster_id,
        name,
        email,
        usuario: usuario || undefined,
        passwordHash,
        lote,
        membershipState: 'pending',
        invitado_por: inv.invited_by,
      });
    })();
    return { ok: true, message: TEXTOS_CUENTAS.registrado };
  });

  app.patch('/api/perfil', async (req) => {
    const caller = signedIn(deps, req);
    const name = bodyObject(req).name;
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if ([...trimmed].length < 2 || [...trimmed].length > 80) {
      throw badRequest(TEXTOS_CUENTAS.nombre, { name: { message: TEXTOS_CUENTAS.nombre } });
    }
    return setOwnField(db, caller.userId, 'name', trimmed);
  });

  app.post('/api/perfil/foto', async (req) => {
    const caller = signedIn(deps, req);
    const input = await readWriteInput(req);
    const files = input.uploads.filter((u) => u.field === 'foto');
    if (files.length !== 1)
      throw badRequest(TEXTOS_CUENTAS.sinFoto, { foto: { message: TEXTOS_CUENTAS.sinFoto } });
    const [file] = files;
    const problem = validateFiles('vecinos', 'foto', [
      { filename: file.filename, mimetype: file.mimetype, size: file.buffer.length },
    ]);
    if (problem) throw badRequest(TEXTOS.revisaCampos, { foto: { message: problem } });
    // One photo per person: the folder is emptied before the new one goes in.
    deleteRecordFiles(deps.settings.dataDir, 'vecinos', caller.userId);
    const stored = storeFile(deps.settings.dataDir, 'vecinos', caller.userId, file.filename, file.buffer);
    const url = `${originOf(req)}/api/files/vecinos/${caller.userId}/${encodeURIComponent(stored)}`;
    return setOwnField(db, caller.userId, 'foto_url', url);
  });

  app.delete('/api/perfil/foto', async (req) => {
    const caller = signedIn(deps, req);
    deleteRecordFiles(deps.settings.dataDir, 'vecinos', caller.userId);
    return setOwnField(db, caller.userId, 'foto_url', '');
  });

  app.post('/api/perfil/avatar', async (req) => {
    const caller = signedIn(deps, req);
    const avatar = bodyObject(req).pixelAvatar;
    if (!validPixelAvatar(avatar))
      throw new ApiError(400, TEXTOS_CUENTAS.avatar, { pixelAvatar: { message: TEXTOS_CUENTAS.avatar } });
    const { color, pixels } = avatar as { color: string; pixels: boolean[] };
    return setOwnField(
      db,
      caller.userId,
      '"pixelAvatar"',
      JSON.stringify({ color: color.toLowerCase(), pixels }),
    );
  });
}
