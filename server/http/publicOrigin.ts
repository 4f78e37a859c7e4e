import type { Settings } from '../settings';
import { originOfSetting } from './securityHeaders';

/**
 * The origin written into addresses the service hands out and stores (invitation links, profile
 * photos): the configured one, else the listening address. Never the request's Host header, which
 * the client chooses.
 */
export function publicOrigin(settings: Pick<Settings, 'publicOrigin' | 'host' | 'port'>): string {
  const configured = originOfSetting(settings.publicOrigin);
  if (configured) return configured;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}
