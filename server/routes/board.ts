/*
 * Takes photos for the board ahead of the post that will use them, and counts what awaits the
 * committee. An upload passes the allowance check, the form reader, the file rules and the
 * allowance again, and only then is anything stored. The answer lists an id and a path for each
 * photo, which a later topic or reply sends back as its references.
 */
import type { FastifyPluginAsync } from 'fastify';
import { newId } from '../db/database';
import { deleteRecordFiles, storeFile, validateFiles } from '../files/store';
import { checkUploadAllowance } from '../files/uploadQuota';
import { badRequest, TEXTOS } from '../records/errors';
import { topicsAwaitingReview } from '../repositories/board';
import { clusterModules } from '../repositories/clusters';
import { joinRequestsInto } from '../repositories/invitations';
import { pendingRegistrations } from '../repositories/people';
import { forgetUpload, recordUpload } from '../repositories/uploads';
import { readWriteInput } from './body';
import { type AppDeps, callerIn, only } from './context';

export const TEXTOS_TABLON = {
  sinFotos: 'Elige al menos una foto.',
} as const;

/** Board photo uploads and the moderation count. */
export const boardRoutes: FastifyPluginAsync<AppDeps> = async (app, deps) => {
  const { db } = deps;

  app.post('/api/tablon/fotos', { onRequest: only(deps, 'active') }, async (req) => {
    const { userId } = callerIn(deps, req);
    // Refused before the photos are read when the person is already at the bound.
    checkUploadAllowance(db, userId, 0, deps.now());
    const input = await readWriteInput(req, db);
    const files = input.uploads.filter((u) => u.field === 'fotos');
    // A file under another field refuses the whole form: two photos plus one stray file compare 2
    // with 3.
    if (files.length === 0 || files.length !== input.uploads.length) {
      throw badRequest(TEXTOS_TABLON.sinFotos, { fotos: { message: TEXTOS_TABLON.sinFotos } });
    }
    const problem = validateFiles(
      'tablon',
      'fotos',
      files.map((f) => ({ filename: f.filename, mimetype: f.mimetype, size: f.buffer.length })),
    );
    if (problem) throw badRequest(TEXTOS.revisaCampos, { fotos: { message: problem } });
    // The first check asked for 0 bytes; now the sizes are known, so three photos of 1 MB ask for
    // 3 MB.
    checkUploadAllowance(
      db,
      userId,
      files.reduce((n, f) => n + f.buffer.length, 0),
      deps.now(),
    );
    const stored: { id: string; url: string }[] = [];
    try {
      // Each photo gets its own id and folder entry, and its size is recorded against the
      // uploader.
      for (const f of files) {
        const id = newId();
        const name = storeFile(deps.settings.dataDir, 'tablon', id, f.filename, f.buffer);
        recordUpload(db, id, userId, f.buffer.length, deps.now());
        // A path, not an address: the photo then shows under whatever host the site is opened on.
        stored.push({ id, url: `/api/files/tablon/${id}/${encodeURIComponent(name)}` });
      }
    } catch (err) {
      for (const s of stored) {
        deleteRecordFiles(deps.settings.dataDir, 'tablon', s.id);
        forgetUpload(db, s.id);
      }
      throw err;
    }
    return stored;
  });

  app.get('/v1/moderation/pending', { onRequest: only(deps, 'committee') }, async (req) => {
    const { clusterId } = callerIn(deps, req);
    // With the topics module off, waiting topics count as zero and the query is skipped.
    const topics = clusterModules(db, clusterId).topics ? topicsAwaitingReview(db, clusterId) : 0;
    // With 3 registrations, 2 join requests and 4 topics, residents is 5 and total is 9.
    const residents = pendingRegistrations(db, clusterId) + joinRequestsInto(db, clusterId);
    return { total: topics + residents, topics, residents };
  });
};
