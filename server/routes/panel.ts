import type { FastifyInstance } from 'fastify';
import type { Caller } from '../auth/caller';
import { deleteAccount } from '../auth/lifecycle';
import { ownRecord } from '../auth/ownRecord';
import { hashPassword } from '../auth/passwords';
import { createUser, type Db, nowInstant, type Row, stmt } from '../db/database';
import { requireCommittee } from '../records/access';
import { logAction, logActivity } from '../records/activity';
import { badRequest, FieldErrors, forbidden, notFound } from '../records/errors';
import { present } from '../records/read';
import { COLLECTIONS, type CollectionSpec } from '../records/registry';
import { passwordProblem } from './auth';
import { type AppDeps, bodyObject, callerOf } from './context';

export const TEXTOS_PANEL = {
  soloPresidencia: 'Solo quien preside el comité puede hacer esto.',
  coleccion: 'Solo se publican proyectos, movimientos, eventos y comprobantes.',
  ids: 'Elige los registros a cambiar.',
  nombre: 'El nombre debe tener de 2 a 80 caracteres.',
  identidad: 'Falta el nombre, o el correo y el usuario: con uno de los dos basta para entrar.',
  usuario: 'El usuario lleva de 3 a 40 letras, números, ".", "_" o "-".',
  correo: 'El correo no es válido.',
  correoTomado: 'Ese correo ya está registrado.',
  usuarioTomado: 'Ese usuario ya existe.',
  cargo: 'El cargo debe tener hasta 80 caracteres.',
  confirmacion: 'Confirma con el identificador del integrante.',
  accion: 'Elige quitar el cargo o eliminar la cuenta.',
  noPresidente: 'No se puede quitar a quien preside.',
  noResidente: 'Elige un residente activo de tu cluster.',
  noIntegrante: 'Elige un integrante activo del comité.',
} as const;

const PUBLISHABLE = ['proyectos', 'movimientos', 'eventos', 'comprobantes'];
const USER_NAME = /^[A-Za-z0-9._-]{3,40}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function requirePresident(caller: Caller | null): Caller {
  const c = requireCommittee(caller);
  if (!c.esPresidente) throw forbidden(TEXTOS_PANEL.soloPresidencia);
  return c;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

interface IdentityInput {
  name: string;
  email: string;
  usuario: string;
  titulo: string;
}

/** Checks a member's name and sign-in identifiers; `selfId` is left out of the uniqueness test. */
function checkIdentity(
  db: Db,
  body: Record<string, unknown>,
  selfId: string | null,
  errors: FieldErrors,
): IdentityInput {
  const input = {
    name: text(body.name),
    email: text(body.email),
    usuario: text(body.usuario),
    titulo: text(body.titulo_comite),
  };
  const nameLength = [...input.name].length;
  if (nameLength < 2 || nameLength > 80) errors.add('name', TEXTOS_PANEL.nombre);
  if (input.email === '' && input.usuario === '') errors.add('usuario', TEXTOS_PANEL.identidad);
  if (input.usuario !== '' && !USER_NAME.test(input.usuario)) errors.add('usuario', TEXTOS_PANEL.usuario);
  if (input.email !== '' && (!EMAIL.test(input.email) || input.email.length > 200))
    errors.add('email', TEXTOS_PANEL.correo);
  if ([...input.titulo].length > 80) errors.add('titulo_comite', TEXTOS_PANEL.cargo);
  if (
    input.email &&
    stmt(db, 'SELECT 1 FROM vecinos WHERE email = ? COLLATE NOCASE AND id <> ?').get(
      input.email,
      selfId ?? '',
    )
  ) {
    errors.add('email', TEXTOS_PANEL.correoTomado);
  }
  if (
    input.usuario &&
    stmt(db, 'SELECT 1 FROM vecinos WHERE usuario = ? COLLATE NOCASE AND id <> ?').get(
      input.usuario,
      selfId ?? '',
    )
  ) {
    errors.add('usuario', TEXTOS_PANEL.usuarioTomado);
  }
  return input;
}

function vecinoRecord(db: Db, caller: Caller, id: string) {
  const row = stmt(db, 'SELECT * FROM vecinos WHERE id = ?').get(id) as Row;
  return present({ db, caller }, COLLECTIONS.get('vecinos') as CollectionSpec, [row])[0];
}

/** Bulk publishing and committee management. */
export async function panelRoutes(app: FastifyInstance, deps: AppDeps) {
  const { db } = deps;

  app.post('/api/panel/publicar', async (req) => {
    const caller = requireCommittee(callerOf(deps, req));
    const body = bodyObject(req);
    const coleccion = body.coleccion;
    if (typeof coleccion !== 'string' || !PUBLISHABLE.includes(coleccion)) {
      throw badRequest(TEXTOS_PANEL.coleccion, { coleccion: { message: TEXTOS_PANEL.coleccion } });
    }
    const ids = body.ids;
    if (
      !Array.isArray(ids) ||
      ids.length === 0 ||
      ids.length > 500 ||
      !ids.every((i) => typeof i === 'string')
    ) {
      throw badRequest(TEXTOS_PANEL.ids, { ids: { message: TEXTOS_PANEL.ids } });
    }
    if (typeof body.publicado !== 'boolean')
      throw badRequest(TEXTOS_PANEL.ids, { publicado: { message: TEXTOS_PANEL.ids } });
    const publicado = body.publicado ? 1 : 0;
    const coll = COLLECTIONS.get(coleccion) as CollectionSpec;
    const cambiados = db.transaction(() => {
      const rows = stmt(
        db,
        `SELECT * FROM "${coleccion}" WHERE cluster_id = ? AND publicado <> ? AND id IN (SELECT value FROM json_each(?))`,
      ).all(caller.clusterId, publicado, JSON.stringify(ids)) as Row[];
      const now = nowInstant();
      for (const row of rows) {
        stmt(db, `UPDATE "${coleccion}" SET publicado = ?, updated = ? WHERE id = ?`).run(
          publicado,
          now,
          row.id,
        );
        logActivity({ db, caller }, coll, 'update', row, { publicado: body.publicado });
      }
      return rows.length;
    })();
    return { cambiados };
  });

  app.post('/api/panel/integrantes', async (req) => {
    const caller = requirePresident(callerOf(deps, req));
    const body = bodyObject(req);
    const errors = new FieldErrors();
    const input = checkIdentity(db, body, null, errors);
    const problem = passwordProblem(body.password, undefined);
    if (problem) errors.add('password', problem.password.message);
    errors.throwIfAny();
    const passwordHash = await hashPassword(body.password as string);
    const id = db.transaction(() => {
      const newId = createUser(db, {
        clusterId: caller.clusterId,
        name: input.name,
        email: input.email || undefined,
        usuario: input.usuario || undefined,
        passwordHash,
        rol: 'comite',
        titulo_comite: input.titulo,
        debe_cambiar_password: true,
      });
      logAction({ db, caller }, 'vecinos', 'dio de alta en el comité a', newId, input.name);
      return newId;
    })();
    return vecinoRecord(db, caller, id);
  });

  app.patch<{ Params: { id: string } }>('/api/panel/integrantes/:id', async (req) => {
    const caller = requirePresident(callerOf(deps, req));
    const member = stmt(
      db,
      "SELECT id FROM vecinos WHERE id = ? AND cluster_id = ? AND rol = 'comite' AND membership_state = 'active'",
    ).get(req.params.id, caller.clusterId);
    if (!member) throw notFound();
    const body = bodyObject(req);
    const errors = new FieldErrors();
    const input = checkIdentity(db, body, req.params.id, errors);
    const newPassword = typeof body.password === 'string' && body.password !== '' ? body.password : null;
    if (newPassword !== null) {
      const problem = passwordProblem(newPassword, undefined);
      if (problem) errors.add('password', problem.password.message);
    }
    errors.throwIfAny();
    const passwordHash = newPassword === null ? null : await hashPassword(newPassword);
    db.transaction(() => {
      stmt(
        db,
        'UPDATE vecinos SET name = ?, email = ?, usuario = ?, titulo_comite = ?, updated = ? WHERE id = ?',
      ).run(
        input.name,
        input.email || null,
        input.usuario || null,
        input.titulo,
        nowInstant(),
        req.params.id,
      );
      if (passwordHash !== null) {
        stmt(db, 'UPDATE vecinos SET password_hash = ?, debe_cambiar_password = 1 WHERE id = ?').run(
          passwordHash,
          req.params.id,
        );
        // A password set by someone else ends the member's sessions.
        if (req.params.id !== caller.userId)
          stmt(db, 'DELETE FROM sessions WHERE user_id = ?').run(req.params.id);
      }
      logAction({ db, caller }, 'vecinos', 'editó al integrante', req.params.id, input.name);
    })();
    return vecinoRecord(db, caller, req.params.id);
  });

  app.post<{ Params: { id: string } }>('/v1/committee/:id/removal', async (req) => {
    const caller = requirePresident(callerOf(deps, req));
    const body = bodyObject(req);
    const target = stmt(
      db,
      "SELECT id, name, es_presidente FROM vecinos WHERE id = ? AND cluster_id = ? AND rol = 'comite' AND membership_state = 'active'",
    ).get(req.params.id, caller.clusterId) as { id: string; name: string; es_presidente: number } | undefined;
    if (!target) throw notFound();
    if (body.confirmation !== target.id)
      throw badRequest(TEXTOS_PANEL.confirmacion, { confirmation: { message: TEXTOS_PANEL.confirmacion } });
    if (target.es_presidente === 1 || target.id === caller.userId) throw forbidden(TEXTOS_PANEL.noPresidente);
    if (body.action === 'demote') {
      db.transaction(() => {
        stmt(db, "UPDATE vecinos SET rol = 'vecino', titulo_comite = '', updated = ? WHERE id = ?").run(
          nowInstant(),
          target.id,
        );
        logAction({ db, caller }, 'vecinos', 'quitó el cargo a', target.id, target.name);
      })();
      return { ok: true };
    }
    if (body.action === 'delete-account') {
      db.transaction(() => {
        deleteAccount(db, target.id);
        logAction({ db, caller }, 'vecinos', 'eliminó la cuenta de', target.id, target.name);
      })();
      return { ok: true };
    }
    throw badRequest(TEXTOS_PANEL.accion, { action: { message: TEXTOS_PANEL.accion } });
  });

  app.post('/v1/committee/promote', async (req) => {
    const caller = requirePresident(callerOf(deps, req));
    const body = bodyObject(req);
    const title = text(body.title);
    if (title === '' || [...title].length > 80)
      throw badRequest(TEXTOS_PANEL.cargo, { title: { message: TEXTOS_PANEL.cargo } });
    const user = stmt(
      db,
      "SELECT id, name FROM vecinos WHERE id = ? AND cluster_id = ? AND rol = 'vecino' AND membership_state = 'active'",
    ).get(typeof body.userId === 'string' ? body.userId : '', caller.clusterId) as
      | { id: string; name: string }
      | undefined;
    if (!user) throw badRequest(TEXTOS_PANEL.noResidente, { userId: { message: TEXTOS_PANEL.noResidente } });
    db.transaction(() => {
      stmt(db, "UPDATE vecinos SET rol = 'comite', titulo_comite = ?, updated = ? WHERE id = ?").run(
        title,
        nowInstant(),
        user.id,
      );
      logAction({ db, caller }, 'vecinos', 'sumó al comité a', user.id, user.name);
    })();
    return { ok: true };
  });

  app.post('/v1/presidency/transfer', async (req) => {
    const caller = requirePresident(callerOf(deps, req));
    const userId = bodyObject(req).userId;
    const user = stmt(
      db,
      "SELECT id, name FROM vecinos WHERE id = ? AND cluster_id = ? AND rol = 'comite' AND membership_state = 'active' AND id <> ?",
    ).get(typeof userId === 'string' ? userId : '', caller.clusterId, caller.userId) as
      | { id: string; name: string }
      | undefined;
    if (!user)
      throw badRequest(TEXTOS_PANEL.noIntegrante, { userId: { message: TEXTOS_PANEL.noIntegrante } });
    db.transaction(() => {
      stmt(db, 'UPDATE vecinos SET es_presidente = 0 WHERE cluster_id = ?').run(caller.clusterId);
      stmt(db, 'UPDATE vecinos SET es_presidente = 1, updated = ? WHERE id = ?').run(nowInstant(), user.id);
      logAction({ db, caller }, 'vecinos', 'cedió la presidencia a', user.id, user.name);
    })();
    return { ok: true, record: ownRecord(db, caller.userId) };
  });
}
