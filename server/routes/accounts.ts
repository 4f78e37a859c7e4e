/*
 * Serves invitations, registration by invitation, and changes to one's own name, photo and pixel
 * avatar. An invitation code is handed out once and kept as a hash; registering looks it up,
 * checks the fields, then uses it up and creates a pending account in one transaction. The profile
 * routes act on the signed-in caller's own id and answer with the record read back after the
 * write. Photos live as files with their address in the row, so the order of file and row steps
 * matters there.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import sharp from 'sharp';
import { clientAddress } from '../auth/attempts';
import { emailProblem, TEXTOS_IDENTIDAD, userNameProblem } from '../auth/identity';
import { hashPassword, NEW_PASSWORD } from '../auth/passwords';
import { sha256 } from '../auth/secrets';
import { type Db, nowInstant } from '../db/database';
import { readyToWrite } from '../db/writeLock';
import {
  deleteFile,
  deleteRecordFiles,
  deleteRecordFilesExcept,
  storeFile,
  validateFiles,
} from '../files/store';
import { publicOrigin } from '../http/publicOrigin';
import { body, params, text } from '../http/schemas';
import { badRequest, FieldErrors } from '../records/errors';
import { clusterRow } from '../repositories/clusters';
import {
  type Invitation,
  storeInvitation,
  usableInvitation,
  useInvitation,
} from '../repositories/invitations';
import { createUser, ownRecord, setOwnField } from '../repositories/people';
import { readWriteInput } from './body';
import { type AppDeps, callerIn, only } from './context';

/**
 * Several of these texts serve both as schema messages and as errors thrown by the handlers, so a
 * field reads the same whichever check refuses it.
 */
export const TEXTOS_CUENTAS = {
  invitacionInvalida: 'Esta invitación ya no está disponible.',
  nombre: 'Tu nombre tiene que llevar de 2 a 80 caracteres.',
  lote: 'La casa debe tener hasta 40 caracteres.',
  registrado: 'Listo: el comité revisará tu registro.',
  sinFoto: 'Elige una foto.',
  noEsImagen: 'Elige una imagen JPG, PNG, WebP o GIF.',
  avatar: 'El avatar debe tener un color "#rrggbb" y 16 casillas, con al menos una encendida.',
} as const;

const INVITATION_DAYS = 7;
/**
 * The 24 random bytes of a new code become exactly 32 base64url characters without padding, the
 * shortest length accepted here. Generating fewer bytes would make every new code fail this check.
 */
const CODE = /^[A-Za-z0-9_-]{32,64}$/;

/** The invitation a code stands for, while it can still be used. */
export function findInvitation(db: Db, code: unknown): Invitation | null {
  // Takes `unknown` and settles type and shape first, so a malformed code costs neither a hash nor
  // a query.
  if (typeof code !== 'string' || !CODE.test(code)) return null;
  return usableInvitation(db, sha256(code));
}

/** A person's name as they give it: 2 to 80 characters once trimmed. */
export function personName(value: string): string | null {
  const name = value.trim();
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // counts once. For example, ' Al ' trims to 2 and passes, while ' A ' trims to 1 and gives null.
  const n = [...name].length;
  return n >= 2 && n <= 80 ? name : null;
}

/**
 * These maximums are looser than the real limits, because they apply before trimming. A name may
 * arrive with up to 200 characters, but the handler holds it to 80 once trimmed; the house goes
 * from 100 to 40 the same way.
 */
const REGISTRATION = body(
  {
    invitacion: text(TEXTOS_CUENTAS.invitacionInvalida, { maxLength: 200 }),
    name: text(TEXTOS_CUENTAS.nombre, { maxLength: 200 }),
    email: text(TEXTOS_IDENTIDAD.correo, { maxLength: 300 }),
    usuario: text(TEXTOS_IDENTIDAD.usuario, { maxLength: 100 }),
    lote: text(TEXTOS_CUENTAS.lote, { maxLength: 100 }),
    password: NEW_PASSWORD,
  },
  { required: ['invitacion', 'name', 'email', 'password'] },
);

const NAME = body(
  { name: text(TEXTOS_CUENTAS.nombre, { maxLength: 200 }) },
  {
    required: ['name'],
    message: TEXTOS_CUENTAS.nombre,
  },
);

/**
 * `contains` requires at least one true, so 16 unlit squares are refused although their count is
 * right.
 */
const PIXELS = {
  type: 'object',
  properties: {
    color: { type: 'string', pattern: '^#[0-9a-fA-F]{6}$' },
    pixels: {
      type: 'array',
      minItems: 16,
      maxItems: 16,
      items: { type: 'boolean' },
      contains: { const: true },
    },
  },
  required: ['color', 'pixels'],
  message: TEXTOS_CUENTAS.avatar,
} as const;

const AVATAR = body({ pixelAvatar: PIXELS }, { required: ['pixelAvatar'], message: TEXTOS_CUENTAS.avatar });

/** Invitations, registration and the user's own profile. */
export const accountRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db } = deps;

  app.post('/api/invitaciones', { onRequest: only(deps, 'active') }, async (req) => {
    const caller = callerIn(deps, req);
    // The plain code leaves only in this answer. Storage gets its hash, so a lost code can't be
    // shown again and a new invitation is needed.
    const codigo = randomBytes(24).toString('base64url');
    // In milliseconds: 7 × 24 × 3600 × 1000 = 604,800,000. The same instant is stored and,
    // formatted, returned as `expira`.
    const expiresAt = Date.now() + INVITATION_DAYS * 24 * 3600 * 1000;
    storeInvitation(db, sha256(codigo), caller.clusterId, caller.userId, expiresAt);
    return {
      codigo,
      url: `${publicOrigin(deps.settings, req.socket.localPort)}/registro?i=${encodeURIComponent(codigo)}`,
      expira: nowInstant(new Date(expiresAt)),
    };
  });

  app.get<{ Params: { code: string } }>(
    '/api/invitaciones/:code',
    { schema: { params: params('code') } },
    async (req, reply) => {
      // The answer for one code changes once the invitation stops being usable, so no cache may
      // keep it.
      reply.header('Cache-Control', 'no-store');
      const inv = findInvitation(db, req.params.code);
      // A malformed code and one with no usable invitation get this same normal answer, not an
      // error status.
      if (!inv) return { valida: false };
      const c = clusterRow(db, inv.cluster_id);
      return { valida: true, neighborhoodName: c?.neighbourhood_name ?? '', clusterName: c?.name ?? '' };
    },
  );

  app.post<{
    Body: {
      invitacion: string;
      name: string;
      email: string;
      usuario?: string;
      lote?: string;
      password: string;
    };
  }>('/api/registro', { schema: { body: REGISTRATION } }, async (req) => {
    const b = req.body;
    const address = clientAddress(req);
    // Taken before the code is looked up and given back only after the account exists, so a try
    // that fails anywhere in between stays counted against the address.
    deps.registration.address.take(address);
    const inv = findInvitation(db, b.invitacion);
    // Counted under the code's hash, and just for an invitation that was found, so made-up codes
    // add no entries here. Unlike the address, this is not given back on success.
    if (inv) deps.registration.invitation.take(sha256(b.invitacion));
    if (!inv)
      throw badRequest(TEXTOS_CUENTAS.invitacionInvalida, {
        invitacion: { message: TEXTOS_CUENTAS.invitacionInvalida },
      });
    // Problems are gathered instead of thrown one by one, so a form with a bad name and a bad
    // house reports both.
    const errors = new FieldErrors();
    const name = personName(b.name);
    const email = b.email.trim();
    const usuario = (b.usuario ?? '').trim();
    const lote = (b.lote ?? '').trim();
    if (name === null) errors.add('name', TEXTOS_CUENTAS.nombre);
    // An empty e-mail is settled here as a shape problem, without calling `emailProblem`.
    const emailShape =
      email === '' ? { kind: 'shape', message: TEXTOS_IDENTIDAD.correo } : emailProblem(db, email);
    // Registration refusals other than a taken e-mail must not name the e-mail field (the site reads that word).
    if (emailShape?.kind === 'shape') errors.add('correo', emailShape.message);
    const userProblem = userNameProblem(db, usuario);
    if (userProblem) errors.add('usuario', userProblem.message);
    if ([...lote].length > 40) errors.add('lote', TEXTOS_CUENTAS.lote);
    // One problem is named by its own message, so the page can show it as it stands.
    const fields = Object.values(errors.data);
    if (fields.length === 1) throw badRequest(fields[0].message, errors.data);
    // Reached with no problems, or with two or more, which go out together.
    errors.throwIfAny();
    // A taken e-mail is reported only when every other field has passed, and it is the one refusal
    // here that uses the `email` key.
    if (emailShape?.kind === 'taken') {
      throw badRequest(TEXTOS_IDENTIDAD.correoTomado, { email: { message: TEXTOS_IDENTIDAD.correoTomado } });
    }
    // Hashing and waiting to write are asynchronous, so both come before the transaction, whose
    // callback runs synchronously.
    const passwordHash = await hashPassword(b.password);
    await readyToWrite(db);
    db.transaction(() => {
      // The invitation found earlier may have been used during the awaits above, so its use is
      // decided again here. Both steps share the transaction: if creating the user throws, the
      // invitation's use is rolled back too and the code still works.
      if (!useInvitation(db, sha256(b.invitacion))) throw badRequest(TEXTOS_CUENTAS.invitacionInvalida);
      createUser(db, {
        clusterId: inv.cluster_id,
        name: name as string,
        email,
        usuario: usuario || undefined,
        passwordHash,
        lote,
        membershipState: 'pending',
        invitado_por: inv.invited_by,
      });
    })();
    deps.registration.address.giveBack(address);
    return { ok: true, message: TEXTOS_CUENTAS.registrado };
  });

  app.patch<{ Body: { name: string } }>(
    '/api/perfil',
    { onRequest: only(deps, 'signedIn'), schema: { body: NAME } },
    async (req) => {
      const caller = callerIn(deps, req);
      const name = personName(req.body.name);
      if (name === null)
        throw badRequest(TEXTOS_CUENTAS.nombre, { name: { message: TEXTOS_CUENTAS.nombre } });
      setOwnField(db, caller.userId, 'name', name);
      return ownRecord(db, caller.userId);
    },
  );

  app.post('/api/perfil/foto', { onRequest: only(deps, 'signedIn') }, async (req) => {
    const caller = callerIn(deps, req);
    const input = await readWriteInput(req, db);
    // Files sent under other field names are ignored; none or several under `foto` are refused.
    const files = input.uploads.filter((u) => u.field === 'foto');
    if (files.length !== 1)
      throw badRequest(TEXTOS_CUENTAS.sinFoto, { foto: { message: TEXTOS_CUENTAS.sinFoto } });
    const [file] = files;
    const problem = validateFiles('vecinos', 'foto', [
      { filename: file.filename, mimetype: file.mimetype, size: file.buffer.length },
    ]);
    if (problem) throw badRequest(problem, { foto: { message: problem } });
    // The declared type is the sender's word; the picture itself must read as one.
    const readable = await sharp(file.buffer)
      .metadata()
      .then((m) => Boolean(m.width && m.height))
      .catch(() => false);
    // Bytes that sharp can't parse reject its promise, which the catch turns into false, so they
    // end as a bad request and not a server error.
    if (!readable)
      throw badRequest(TEXTOS_CUENTAS.noEsImagen, { foto: { message: TEXTOS_CUENTAS.noEsImagen } });
    // Comes before the file is stored, so a failure while waiting leaves no new file behind.
    await readyToWrite(db);
    const dataDir = deps.settings.dataDir;
    const stored = storeFile(dataDir, 'vecinos', caller.userId, file.filename, file.buffer);
    // Uses the name `storeFile` returned, not the one sent, since the address must lead to the
    // file as stored.
    const url = `${publicOrigin(deps.settings, req.socket.localPort)}/api/files/vecinos/${caller.userId}/${encodeURIComponent(stored)}`;
    try {
      setOwnField(db, caller.userId, 'foto_url', url);
    } catch (err) {
      // The photo shown stays until the new one is really kept.
      deleteFile(dataDir, 'vecinos', caller.userId, stored);
      throw err;
    }
    // One photo per person: the old one goes once the new one is kept.
    deleteRecordFilesExcept(dataDir, 'vecinos', caller.userId, stored);
    return ownRecord(db, caller.userId);
  });

  app.delete('/api/perfil/foto', { onRequest: only(deps, 'signedIn') }, async (req) => {
    const caller = callerIn(deps, req);
    deleteRecordFiles(deps.settings.dataDir, 'vecinos', caller.userId);
    // Only the photo's address is emptied; a saved pixel avatar stays in the row.
    setOwnField(db, caller.userId, 'foto_url', '');
    return ownRecord(db, caller.userId);
  });

  app.post<{ Body: { pixelAvatar: { color: string; pixels: boolean[] } } }>(
    '/api/perfil/avatar',
    { onRequest: only(deps, 'signedIn'), schema: { body: AVATAR } },
    async (req) => {
      const caller = callerIn(deps, req);
      const { color, pixels } = req.body.pixelAvatar;
      // A saved pixel avatar becomes the person's picture: the photo makes way for it.
      deleteRecordFiles(deps.settings.dataDir, 'vecinos', caller.userId);
      setOwnField(db, caller.userId, 'foto_url', '');
      // Lower case gives each colour a single stored form: '#AA33CC' and '#aa33cc' both end as
      // '#aa33cc'. The column holds JSON text, so readers have to parse it.
      setOwnField(db, caller.userId, 'pixelAvatar', JSON.stringify({ color: color.toLowerCase(), pixels }));
      return ownRecord(db, caller.userId);
    },
  );
};
