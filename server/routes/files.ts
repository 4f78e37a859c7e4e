import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { extensionDe } from '../../src/core/attachments';
import { CONTENT_TYPES, filePath, isImageName, shownName } from '../files/store';
import { canThumb, parseThumb, thumbnail } from '../files/thumbs';
import { createFileTokens, type FileGrant, type FileTokens } from '../files/tokens';
import { params } from '../http/schemas';

type Maybe<T> = T | Promise<T>;

export interface FileRouteDeps<C> {
  dataDir: string;
  /** The caller of a request from its `Authorization` header. */
  resolveCaller(req: FastifyRequest): Maybe<C | null>;
  /** Whether this caller (null: nobody signed in) may see that file of that record. */
  canReadFile(caller: C | null, collection: string, recordId: string, fileName: string): Maybe<boolean>;
  /** The collection's name from its name or its collectionId; null when there is none. */
  collectionName(nameOrId: string): string | null;
  /** The user and session a file token is issued for. */
  grantOf(caller: C): FileGrant;
  /** The caller behind a file token, or null when its session has ended or its user may read nothing. */
  callerForGrant(grant: FileGrant): Maybe<C | null>;
  /** The name the file had when it was uploaded, when the service keeps it. */
  originalName?(collection: string, recordId: string, fileName: string): Maybe<string | null | undefined>;
  /** The token issuer shared with the rest of the service (tests give one with its own clock). */
  tokens?: FileTokens;
}

/** Receipts always, and every file that is not an image (documents of works and topics), need a token. */
export function isProtectedFile(collection: string, fileName: string): boolean {
  return collection === 'comprobantes' || !isImageName(fileName);
}

const NOT_FOUND = { message: 'No encontramos ese archivo.', data: {} };
const NO_PERMIT = {
  message: 'El permiso para abrir este archivo venció o no es válido. Vuelve a abrirlo.',
  data: {},
};
const NO_SESSION = { message: 'Tu sesión ya no es válida. Vuelve a entrar.', data: {} };

function contentDisposition(name: string): string {
  const clean = name.replace(/\p{Cc}/gu, '');
  const ascii = clean
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '_')
    .replace(/["\\]/g, '_');
  const encoded = encodeURIComponent(clean).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `inline; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

function tokenOf(query: unknown): string | null {
  const value = (query as Record<string, unknown> | undefined)?.token;
  return typeof value === 'string' && value !== '' ? value : null;
}

export async function fileRoutes<C>(app: FastifyInstance, deps: FileRouteDeps<C>): Promise<void> {
  const tokens = deps.tokens ?? createFileTokens(deps.dataDir);

  app.post('/api/files/token', async (req, reply) => {
    const caller = await deps.resolveCaller(req);
    if (!caller) return reply.code(401).send(NO_SESSION);
    reply.header('Cache-Control', 'no-store');
    return { token: tokens.issueFileToken(deps.grantOf(caller)) };
  });

  app.get<{ Params: { collection: string; id: string; name: string } }>(
    '/api/files/:collection/:id/:name',
    { schema: { params: params('collection', 'id', 'name') } },
    async (req, reply: FastifyReply) => {
      const collection = deps.collectionName(req.params.collection);
      const { id, name } = req.params;
      const path = collection ? filePath(deps.dataDir, collection, id, name) : null;
      if (!collection || !path) return reply.code(404).send(NOT_FOUND);

      const guarded = isProtectedFile(collection, name);
      const token = tokenOf(req.query);
      const grant = token ? tokens.verifyFileToken(token) : null;
      if (guarded && !grant) return reply.code(403).send(NO_PERMIT);
      const caller = grant ? await deps.callerForGrant(grant) : await deps.resolveCaller(req);
      if (guarded && !caller) return reply.code(403).send(NO_PERMIT);
      if (!(await deps.canReadFile(caller, collection, id, name))) return reply.code(404).send(NOT_FOUND);

      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) return reply.code(404).send(NOT_FOUND);

      let servedPath = path;
      let type = CONTENT_TYPES[extensionDe(name)] ?? 'application/octet-stream';
      let length = info.size;
      const size = parseThumb((req.query as Record<string, unknown> | undefined)?.thumb);
      if (size && canThumb(name)) {
        const thumb = await thumbnail(path, name, size);
        const thumbInfo = thumb ? await stat(thumb.path).catch(() => null) : null;
        if (thumb && thumbInfo) {
          servedPath = thumb.path;
          type = thumb.type;
          length = thumbInfo.size;
        }
      }

      const original = (await deps.originalName?.(collection, id, name)) || shownName(name);
      reply
        .header('Content-Type', type)
        .header('Content-Length', String(length))
        .header('Content-Disposition', contentDisposition(original))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', guarded ? 'private, no-store' : 'private, max-age=300');
      // Nothing uploaded may run script in our origin. Chrome's PDF viewer refuses to start in a
      // sandboxed document, so PDFs go without; their scripts never reach our origin anyway.
      if (!type.startsWith('image/') && type !== 'application/pdf') {
        reply.header('Content-Security-Policy', "sandbox; default-src 'none'");
      }
      return reply.send(createReadStream(servedPath));
    },
  );
}
