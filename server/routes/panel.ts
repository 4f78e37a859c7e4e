/*
 * Carries out the committee's administrative actions: bulk publishing, approving neighbours,
 * adding, editing and removing committee members, promoting residents and handing over the
 * presidency. Publishing and approval are open to the committee, the rest only to the president,
 * and targets are looked up within the caller's own cluster. Each change runs in a transaction
 * together with its activity entry, so neither is saved without the other. Password hashing is
 * asynchronous and has to finish before a transaction starts, which is why identity checks run
 * once before it and again inside.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Caller } from '../auth/caller';
import { emailProblem, userNameProblem } from '../auth/identity';
import { deleteAccount } from '../auth/lifecycle';
import { hashPassword, NEW_PASSWORD } from '../auth/passwords';
import { type Db, nowInstant } from '../db/database';
import { readyToWrite } from '../db/writeLock';
import { body, params, text } from '../http/schemas';
import { logAction, logActivity } from '../records/activity';
import { ApiError, badRequest, FieldErrors, forbidden, notFound } from '../records/errors';
import { present } from '../records/read';
import { COLLECTIONS, type CollectionSpec } from '../records/registry';
import { forgetTopicPrefs } from '../repositories/board';
import { endJoinRequest, incomingJoinRequest } from '../repositories/invitations';
import { PUBLISHABLE, type Publishable, rowsToPublish, setPublished } from '../repositories/panel';
import {
  activate,
  activeMember,
  createUser,
  handOverPresidency,
  type Identity,
  moveIntoCluster,
  ownRecord,
  pendingRegistration,
  personRow,
  setCommitteeRole,
  setIdentity,
  setPasswordHash,
} from '../repositories/people';
import { endAllSessions } from '../repositories/sessions';
import { type AppDeps, callerIn, only, TEXTOS_ACCESO } from './context';

export const TEXTOS_PANEL = {
  coleccion: 'Solo se publican proyectos, movimientos, eventos y comprobantes.',
  ids: 'Elige los registros a cambiar.',
  nombre: 'El nombre debe tener de 2 a 80 caracteres.',
  identidad: 'Falta el nombre, o el correo y el usuario: con uno de los dos basta para entrar.',
  cargo: 'El cargo debe tener hasta 80 caracteres.',
  confirmacion: 'Confirma con el identificador del integrante.',
  accion: 'Elige quitar el cargo o eliminar la cuenta.',
  noPresidente: 'No se puede quitar a quien preside.',
  noResidente: 'Elige un residente activo de tu cluster.',
  noIntegrante: 'Elige un integrante activo del comité.',
  vecinoAprobado: 'Vecino aprobado.',
  presideOtroComite:
    'Quien pide el cambio preside el comité de su vecindario: debe ceder la presidencia antes de cambiar.',
} as const;

/**
 * The collection must be one of PUBLISHABLE, and 1 to 500 ids are taken per call, which bounds the
 * work done inside one write transaction.
 */
const PUBLISH = body(
  {
    coleccion: { enum: [...PUBLISHABLE], message: TEXTOS_PANEL.coleccion },
    ids: {
      type: 'array',
      minItems: 1,
      maxItems: 500,
      items: { type: 'string' },
      message: TEXTOS_PANEL.ids,
    },
    publicado: { type: 'boolean', message: TEXTOS_PANEL.ids },
  },
  { required: ['coleccion', 'ids', 'publicado'], message: TEXTOS_PANEL.ids },
);

/**
 * These limits apply to the raw text and are looser than the real rules: a name may arrive with
 * 200 characters, and checkIdentity then wants 2 to 80 after trimming.
 */
const IDENTITY_FIELDS = {
  name: text(TEXTOS_PANEL.nombre, { maxLength: 200 }),
  email: text(TEXTOS_PANEL.identidad, { maxLength: 300 }),
  usuario: text(TEXTOS_PANEL.identidad, { maxLength: 100 }),
  titulo_comite: text(TEXTOS_PANEL.cargo, { maxLength: 200 }),
};
/**
 * Email and usuario are both optional here, because a schema field cannot say "at least one of the
 * two" with its own message; checkIdentity enforces that.
 */
const NEW_MEMBER = body({ ...IDENTITY_FIELDS, password: NEW_PASSWORD }, { required: ['name', 'password'] });
/**
 * An empty password is accepted and means "leave it as it is", so a form can send the field blank.
 */
const MEMBER_CHANGE = body(
  { ...IDENTITY_FIELDS, password: { anyOf: [{ const: '' }, NEW_PASSWORD], message: NEW_PASSWORD.message } },
  { required: ['name'] },
);
/**
 * Nothing is required at this level: a missing confirmation or action is refused in the handler
 * with its own text.
 */
const REMOVAL = body({
  confirmation: text(TEXTOS_PANEL.confirmacion),
  action: { enum: ['demote', 'delete-account'], message: TEXTOS_PANEL.accion },
});
const PROMOTION = body(
  { title: text(TEXTOS_PANEL.cargo, { maxLength: 200 }), userId: text(TEXTOS_PANEL.noResidente) },
  { required: ['title', 'userId'] },
);
const TRANSFER = body({ userId: text(TEXTOS_PANEL.noIntegrante) }, { required: ['userId'] });

type IdentityBody = { name: string; email?: string; usuario?: string; titulo_comite?: string };

/** A member's name and sign-in identifiers, checked; `selfId` is left out of the uniqueness test. */
function checkIdentity(db: Db, b: IdentityBody, selfId: string | null, errors: FieldErrors): Identity {
  // Absent identifiers become empty strings, so the checks below treat "not sent", "" and "   "
  // alike.
  const input = {
    name: b.name.trim(),
    email: (b.email ?? '').trim(),
    usuario: (b.usuario ?? '').trim(),
    titulo: (b.titulo_comite ?? '').trim(),
  };
  // Spreading counts code points, not UTF-16 units: a single emoji such as 😀 has length 2 as a
  // string but counts as 1 here, and is refused as too short.
  const nameLength = [...input.name].length;
  if (nameLength < 2 || nameLength > 80) errors.add('name', TEXTOS_PANEL.nombre);
  // One of the two identifiers is enough to sign in, so the error is raised only when both are
  // empty. It is filed under usuario.
  if (input.email === '' && input.usuario === '') errors.add('usuario', TEXTOS_PANEL.identidad);
  const user = userNameProblem(db, input.usuario, selfId);
  if (user) errors.add('usuario', user.message);
  const email = emailProblem(db, input.email, selfId);
  if (email) errors.add('email', email.message);
  if ([...input.titulo].length > 80) errors.add('titulo_comite', TEXTOS_PANEL.cargo);
  // The input is returned even when errors were added, so callers must run errors.throwIfAny()
  // before using it.
  return input;
}

/**
 * Builds the response in the shape of a vecinos record as this caller may see it. A missing person
 * is passed on as an empty row, so callers use it right after writing the record.
 */
function vecinoRecord(db: Db, caller: Caller, id: string) {
  return present({ db, caller }, COLLECTIONS.get('vecinos') as CollectionSpec, [personRow(db, id) ?? {}])[0];
}

/** Bulk publishing, approving residents and managing the committee. */
export const panelRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db } = deps;
  const committee = only(deps, 'committee');
  const president = only(deps, 'president');

  app.post<{ Body: { coleccion: Publishable; ids: string[]; publicado: boolean } }>(
    '/api/panel/publicar',
    { onRequest: committee, schema: { body: PUBLISH } },
    async (req) => {
      const caller = callerIn(deps, req);
      const { coleccion, ids, publicado } = req.body;
      const coll = COLLECTIONS.get(coleccion) as CollectionSpec;
      // All rows change or none do: a failure at the last id also undoes the earlier ones. Taking
      // the write lock at the start keeps the rows that were read valid until they are updated.
      const cambiados = db
        .transaction(() => {
          // The cluster and the wanted state are part of the selection, and only the rows that
          // come back are touched. If 5 ids are sent and 3 rows return, cambiados is 3.
          const rows = rowsToPublish(db, coleccion, caller.clusterId, publicado, ids);
          for (const row of rows) {
            setPublished(db, coleccion, row.id as string, publicado);
            logActivity({ db, caller }, coll, 'update', row, { publicado });
            // A copy, so the hook receives the untouched row as before. The flag is written as 1
            // or 0, the way it is stored, and not as a boolean.
            const after = { ...row, publicado: publicado ? 1 : 0 };
            // Collections without a hook skip this. It runs inside the transaction, so a hook that
            // throws cancels the whole batch.
            coll.onCommitteeChange?.({
              db,
              caller,
              id: row.id as string,
              before: row,
              after,
              now: nowInstant(),
            });
          }
          return rows.length;
        })
        .immediate();
      return { cambiados };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/api/panel/vecinos/:id/aprobar',
    { onRequest: committee, schema: { params: params('id') } },
    async (req) => {
      const caller = callerIn(deps, req);
      const pending = pendingRegistration(db, req.params.id, caller.clusterId);
      // A join request is looked up only when there is no pending registration, so at most one of
      // the two is set and the branch below is unambiguous.
      const request = pending ? undefined : incomingJoinRequest(db, req.params.id, caller.clusterId);
      const user = pending ?? request;
      if (!user) throw notFound();
      // A handover after the request could have made them president where they are now.
      if (request?.es_presidente) throw new ApiError(409, TEXTOS_PANEL.presideOtroComite);
      // Moving the person, closing the request and clearing topic preferences belong together;
      // stopping halfway could leave an open request for someone who has already moved.
      db.transaction(() => {
        if (request) {
          moveIntoCluster(db, user.id, caller.clusterId, request.invited_by);
          endJoinRequest(db, request.request_id);
          forgetTopicPrefs(db, user.id);
        } else {
          activate(db, user.id);
        }
        logAction({ db, caller }, 'vecinos', 'aprobó al vecino', user.id, user.name);
      })();
      return { ok: true, message: TEXTOS_PANEL.vecinoAprobado, id: user.id };
    },
  );

  app.post<{ Body: IdentityBody & { password: string } }>(
    '/api/panel/integrantes',
    { onRequest: president, schema: { body: NEW_MEMBER } },
    async (req) => {
      const caller = callerIn(deps, req);
      const errors = new FieldErrors();
      // null because the person does not exist yet, so no record is left out of the uniqueness
      // test.
      const input = checkIdentity(db, req.body, null, errors);
      // Refuses a bad form before paying for the deliberately slow password hash.
      errors.throwIfAny();
      const passwordHash = await hashPassword(req.body.password);
      // Waiting has to happen out here, since the transaction callback is synchronous and cannot
      // await.
      await readyToWrite(db);
      const id = db
        .transaction(() => {
          // Checked again under the write lock: another registration may have taken a name while hashing.
          checkIdentity(db, req.body, null, errors);
          // The same collector is reused. It is empty at this point, because the first throwIfAny
          // let the request through, so anything it throws now was found under the lock.
          errors.throwIfAny();
          // Blank identifiers are passed as undefined instead of as empty strings, so a member
          // without an email does not store "" as one. The password was chosen by the president,
          // so the account is marked as having to change it.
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
        })
        .immediate();
      return vecinoRecord(db, caller, id);
    },
  );

  app.patch<{ Params: { id: string }; Body: IdentityBody & { password?: string } }>(
    '/api/panel/integrantes/:id',
    { onRequest: president, schema: { params: params('id'), body: MEMBER_CHANGE } },
    async (req) => {
      const caller = callerIn(deps, req);
      const { id } = req.params;
      // Only active committee members of the caller's cluster can be edited. Anyone else is a 404,
      // before any validation or hashing.
      if (!activeMember(db, id, caller.clusterId, 'comite')) throw notFound();
      const errors = new FieldErrors();
      const input = checkIdentity(db, req.body, id, errors);
      errors.throwIfAny();
      // Both an absent and an empty password give null, which skips the hash, the wait and the
      // password update.
      const passwordHash = req.body.password ? await hashPassword(req.body.password) : null;
      if (passwordHash !== null) await readyToWrite(db);
      db.transaction(() => {
        // Repeated under the write lock for the same reason as when adding a member; passing the
        // member's own id lets them keep their current email and usuario.
        checkIdentity(db, req.body, id, errors);
        errors.throwIfAny();
        setIdentity(db, id, input);
        if (passwordHash !== null) {
          setPasswordHash(db, id, passwordHash, true);
          // A password set by someone else ends the member's sessions.
          if (id !== caller.userId) endAllSessions(db, id);
        }
        logAction({ db, caller }, 'vecinos', 'editó al integrante', id, input.name);
      }).immediate();
      return vecinoRecord(db, caller, id);
    },
  );

  app.post<{ Params: { id: string }; Body: { confirmation?: string; action?: string } }>(
    '/v1/committee/:id/removal',
    { onRequest: president, schema: { params: params('id'), body: REMOVAL } },
    async (req) => {
      const caller = callerIn(deps, req);
      const target = activeMember(db, req.params.id, caller.clusterId, 'comite');
      if (!target) throw notFound();
      // The client must repeat the member's id in the body, so a request sent to the wrong path
      // alone changes nothing.
      if (req.body.confirmation !== target.id)
        throw badRequest(TEXTOS_PANEL.confirmacion, { confirmation: { message: TEXTOS_PANEL.confirmacion } });
      // Either condition is enough: the target holds the presidency, or the president is aiming at
      // their own account. The presidency has to be handed over first.
      if (target.es_presidente === 1 || target.id === caller.userId)
        throw forbidden(TEXTOS_PANEL.noPresidente);
      // Demoting clears the committee role and keeps the account, while the branch below deletes
      // it.
      if (req.body.action === 'demote') {
        db.transaction(() => {
          setCommitteeRole(db, target.id, null);
          logAction({ db, caller }, 'vecinos', 'quitó el cargo a', target.id, target.name);
        })();
        return { ok: true };
      }
      if (req.body.action === 'delete-account') {
        db.transaction(() => {
          // The log entry comes after the deletion and still has an id and a name to write,
          // because target was read beforehand.
          deleteAccount(db, target.id);
          logAction({ db, caller }, 'vecinos', 'eliminó la cuenta de', target.id, target.name);
        })();
        return { ok: true };
      }
      // Reached only when action is absent, since the schema already refuses values other than the
      // two handled above.
      throw badRequest(TEXTOS_PANEL.accion, { action: { message: TEXTOS_PANEL.accion } });
    },
  );

  app.post<{ Body: { title: string; userId: string } }>(
    '/v1/committee/promote',
    { onRequest: president, schema: { body: PROMOTION } },
    async (req) => {
      const caller = callerIn(deps, req);
      const title = req.body.title.trim();
      // Measured after trimming, so a title of spaces counts as empty, and in code points like the
      // checks in checkIdentity.
      if (title === '' || [...title].length > 80)
        throw badRequest(TEXTOS_PANEL.cargo, { title: { message: TEXTOS_PANEL.cargo } });
      // The lookup asks for the vecino role, so someone already on the committee is refused with
      // the same message as an unknown id.
      const user = activeMember(db, req.body.userId, caller.clusterId, 'vecino');
      if (!user)
        throw badRequest(TEXTOS_PANEL.noResidente, { userId: { message: TEXTOS_PANEL.noResidente } });
      db.transaction(() => {
        setCommitteeRole(db, user.id, title);
        logAction({ db, caller }, 'vecinos', 'sumó al comité a', user.id, user.name);
      })();
      return { ok: true };
    },
  );

  app.post<{ Body: { userId: string } }>(
    '/v1/presidency/transfer',
    { onRequest: president, schema: { body: TRANSFER } },
    async (req) => {
      const caller = callerIn(deps, req);
      // The caller's presidency and the new president are read under the write lock, so of two
      // handovers sent at once only the first moves it and the cluster always has exactly one.
      db.transaction(() => {
        const user = activeMember(db, req.body.userId, caller.clusterId, 'comite', caller.userId);
        if (!user)
          throw badRequest(TEXTOS_PANEL.noIntegrante, { userId: { message: TEXTOS_PANEL.noIntegrante } });
        // The president guard ran when the request came in, before the lock was held. If the
        // caller has lost the presidency since then, nothing moves, and throwing here rolls the
        // transaction back with a 403.
        if (!handOverPresidency(db, caller.clusterId, caller.userId, user.id))
          throw forbidden(TEXTOS_ACCESO.soloPresidencia);
        logAction({ db, caller }, 'vecinos', 'cedió la presidencia a', user.id, user.name);
      }).immediate();
      // Read after the commit, so the client gets the caller's record as it stands without the
      // presidency.
      return { ok: true, record: ownRecord(db, caller.userId) };
    },
  );
};
