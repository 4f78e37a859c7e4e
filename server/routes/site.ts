import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { metaDeRuta } from '../../src/core/metaDeRuta';
import { NOT_FOUND_BODY } from '../http/errorAnswers';

/** Built files whose names carry their content's hash never change under that name. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:\.(?:br|gz))?$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** How long a built file may be kept: for ever when hashed, otherwise checked again each time. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path.replace(/\\/g, '/')) ? IMMUTABLE : 'no-cache';
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Serves the built site: assets as files, every other GET (and HEAD) as the page with its metadata. */
export const siteRoutes: FastifyPluginAsync<{ siteDir: string }> = async (app, { siteDir }) => {
  const indexPath = join(siteDir, 'index.html');
  const template = existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : null;

  if (existsSync(siteDir)) {
    // The build writes .br and .gz beside each file; the one the client accepts is sent as is.
    await app.register(fastifyStatic, {
      root: siteDir,
      index: false,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(path)),
    });
  }

  // The built site ships robots.txt; without a build the service still answers it.
  if (!existsSync(join(siteDir, 'robots.txt'))) {
    app.get('/robots.txt', async (_req, reply) => {
      reply.type('text/plain; charset=utf-8').send('User-agent: *\nDisallow: /\n');
    });
  }

  const page = (path: string) => {
    const meta = metaDeRuta(path);
    const html =
      template ??
      '<!doctype html><html lang="es-MX"><head><title></title></head><body><p>Falta construir el sitio: npm run build.</p></body></html>';
    return html
      .replace(/<title>[^<]*<\/title>/, `<title>${escapeAttr(meta.title)}</title>`)
      .replace(/(<meta name="description" content=")[^"]*"/, `$1${escapeAttr(meta.description)}"`)
      .replace(/(<meta name="robots" content=")[^"]*"/, `$1${escapeAttr(meta.robots)}"`);
  };

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (
      (req.method !== 'GET' && req.method !== 'HEAD') ||
      path.startsWith('/api/') ||
      path.startsWith('/v1/') ||
      /\.[a-z0-9]+$/i.test(path)
    ) {
      reply.code(404).send(NOT_FOUND_BODY);
      return;
    }
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page(path));
  });
};
