import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** Where the site's pages may load from, beyond their own origin. */
export interface PageSources {
  /** Other origins the site talks to (a separate service address). */
  connect: string[];
  /** Image origins (the content-delivery host, the service). */
  img: string[];
  /** Font origins. */
  font: string[];
  /** `'sha256-…'` of each inline script the page carries (the pre-paint appearance script). */
  scriptHashes: string[];
}

/** An origin from a setting that may be a bare host ("cdn.example.com") or an address; null when unusable. */
export function originOfSetting(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** The extra sources the deployment settings call for. */
export function deploymentSources(
  settings: Pick<Settings, 'cdnHost' | 'serviceUrl'>,
): Omit<PageSources, 'scriptHashes'> {
  const cdn = originOfSetting(settings.cdnHost);
  const service = originOfSetting(settings.serviceUrl);
  return {
    connect: service ? [service] : [],
    img: [cdn, service].filter((o): o is string => o !== null),
    font: cdn ? [cdn] : [],
  };
}

/** Hashes of the inline scripts of a page, so they run without allowing inline script at large. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2].trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

const uniq = (xs: string[]) => [...new Set(xs)].join(' ');

export function contentSecurityPolicy(s: PageSources): string {
  return [
    "default-src 'self'",
    `script-src ${uniq(["'self'", ...s.scriptHashes])}`,
    "style-src 'self'",
    // data: for pictures inside committee texts, blob: for previews of files being attached.
    `img-src ${uniq(["'self'", 'data:', 'blob:', ...s.img])}`,
    `font-src ${uniq(["'self'", ...s.font])}`,
    `connect-src ${uniq(["'self'", ...s.connect])}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const PRIVATE_PREFIXES = ['/api/', '/v1/'];

/** The policy of the built site's pages, from its index page and the deployment settings. */
export function sitePolicy(siteDir: string, settings: Pick<Settings, 'cdnHost' | 'serviceUrl'>): string {
  const index = join(siteDir, 'index.html');
  const html = existsSync(index) ? readFileSync(index, 'utf8') : '';
  return contentSecurityPolicy({ ...deploymentSources(settings), scriptHashes: inlineScriptHashes(html) });
}

/**
 * Headers every answer carries: no sniffing, no framing, no referrer (file tokens travel in
 * addresses); pages get the site's policy. Service answers not marked otherwise are never stored
 * by a cache, since most depend on who asks.
 */
export function addSecurityHeaders(app: FastifyInstance, pagePolicy: string): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    const type = String(reply.getHeader('Content-Type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', pagePolicy);
    }
    const path = req.url.split('?')[0];
    const service = PRIVATE_PREFIXES.some((p) => path.startsWith(p));
    if (!reply.hasHeader('Cache-Control') && (service || req.headers.authorization)) {
      reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}
