import type { FastifyInstance } from 'fastify';

/**
 * Reads a JSON body with nothing in it as no body: clients that send `Content-Type:
 * application/json` on every request must still be able to log out or delete. Anything else is
 * parsed by Fastify's own parser (prototype poisoning refused).
 */
export function acceptEmptyJsonBody(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(req, text, done);
  });
}
