import { TooManyAttempts } from '../auth/attempts';
import type { Db } from '../db/database';
import { ApiError } from '../records/errors';
import { forgetUpload, unattachedUploadsBefore, uploadedSince, uploadedTotal } from '../repositories/uploads';
import { deleteRecordFiles } from './store';

export const UPLOAD_RATE_WINDOW_MS = 60 * 60_000;
/** Board photos one person may upload within an hour. */
export const UPLOAD_RATE_BYTES = 30 * 1024 * 1024;
/** Board photos one person may keep on the service in all. */
export const UPLOAD_QUOTA_BYTES = 300 * 1024 * 1024;
/** Photos never attached to a post are removed after this long. */
export const UNATTACHED_TTL_MS = 6 * 60 * 60_000;

export const TEXTOS_SUBIDAS = {
  ritmo: (minutes: number) =>
    `Subiste muchas fotos en poco tiempo. Espera ${minutes === 1 ? '1 minuto' : `${minutes} minutos`} para subir más.`,
  cupo: 'Llegaste al límite de fotos guardadas en el tablón (300 MB). Borra publicaciones con fotos que ya no necesites.',
} as const;

class UploadsTooFast extends TooManyAttempts {
  constructor(seconds: number) {
    super(seconds);
    this.message = TEXTOS_SUBIDAS.ritmo(Math.max(1, Math.ceil(seconds / 60)));
  }
}

/**
 * Throws when `adding` more bytes would take the person over the hourly rate (429 with
 * Retry-After) or over the stored quota (413).
 */
export function checkUploadAllowance(db: Db, userId: string, adding: number, nowMs: number): void {
  const recent = uploadedSince(db, userId, nowMs - UPLOAD_RATE_WINDOW_MS);
  if (recent.bytes + adding > UPLOAD_RATE_BYTES) {
    const freeAt = (recent.oldestMs ?? nowMs) + UPLOAD_RATE_WINDOW_MS;
    throw new UploadsTooFast(Math.max(1, Math.ceil((freeAt - nowMs) / 1000)));
  }
  if (uploadedTotal(db, userId) + adding > UPLOAD_QUOTA_BYTES) throw new ApiError(413, TEXTOS_SUBIDAS.cupo);
}

/** Removes board photos older than a few hours that no post shows; answers how many went. */
export function removeUnattachedUploads(db: Db, dataDir: string, nowMs: number): number {
  const stale = unattachedUploadsBefore(db, nowMs - UNATTACHED_TTL_MS);
  for (const id of stale) {
    deleteRecordFiles(dataDir, 'tablon', id);
    forgetUpload(db, id);
  }
  return stale.length;
}
