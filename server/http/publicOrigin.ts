import type { Settings } from '../settings';
import { originOfSetting } from './securityHeaders';

/**
 * The origin written into addresses the service hands out and stores (invitation links, profile
 * photos): the configured one, else the listening address. Never the request's Host header, which
 * the client chooses. `listeningPort` is the port the connection arrived on, for a service asked
 * to listen on port 0.
 */
export function publicOrigin(
  settings: Pick<Settings, 'publicOrigin' | 'host' | 'port'>,
  listeningPort?: number,
): string {
  const configured = originOfSetting(settings.publicOrigin);
  if (configured) return configured;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const port = settings.port || listeningPort || settings.port;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
