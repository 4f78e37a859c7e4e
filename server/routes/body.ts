import type { FastifyRequest } from 'fastify';
import { MAX_BYTES_ARCHIVO } from '../../src/core/attachments';
import type { Db } from '../db/database';
import { readyToWrite } from '../db/writeLock';
import { pictureSizeProblem } from '../files/pictureSize';
import { MAX_BYTES_CAPTURA } from '../files/store';
import { TEXTOS_FALLA } from '../http/faults';
import { ApiError, badRequest, TEXTOS } from '../records/errors';
import type { Upload, WriteInput } from '../records/write';
import { bodyObject } from './context';

export const MULTIPART_LIMITS = {
  // One byte over the largest file lets a too-big file be told apart and named.
  fileSize: MAX_BYTES_ARCHIVO + 1,
  files: 21,
  fields: 200,
  parts: 240,
  fieldSize: 1024 * 1024,
};

const TOO_MUCH = 'Los adjuntos de una captura deben sumar hasta 50 MB.';
const TOO_BIG = (name: string) => `«${name}» pesa más de 10 MB. Cada archivo debe pesar hasta 10 MB.`;

/** A write's fields and files, from a JSON body or a multipart form; ready to write when it returns. */
export async function readWriteInput(req: FastifyRequest, db: Db): Promise<WriteInput> {
  if (!req.isMultipart()) return { fields: bodyObject(req), uploads: [], fromText: false };
  const fields: Record<string, unknown> = {};
  const uploads: Upload[] = [];
  let total = 0;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        let buffer: Buffer;
        try {
          buffer = await part.toBuffer();
        } catch (err) {
          if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            throw badRequest(TEXTOS.revisaCampos, { [part.fieldname]: { message: TOO_BIG(part.filename) } });
          }
          throw err;
        }
        total += buffer.length;
        // Stop reading as soon as the capture is over its total, instead of holding it all in memory.
        if (total > MAX_BYTES_CAPTURA)
          throw badRequest(TEXTOS.revisaCampos, { [part.fieldname]: { message: TOO_MUCH } });
        const tooLarge = await pictureSizeProblem(part.filename, buffer);
        if (tooLarge) throw badRequest(TEXTOS.revisaCampos, { [part.fieldname]: { message: tooLarge } });
        uploads.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, buffer });
      } else {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    // Whatever the parser trips on (no boundary, one that never comes, a body cut inside a part) is
    // the sender's form, not a fault of the service.
    throw badRequest(TEXTOS_FALLA.formularioIlegible);
  }
  await readyToWrite(db);
  return { fields, uploads, fromText: true };
}
