import { lookup } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/** The addresses a host name stands for (tests give a table instead of the network). */
export type ResolveHost = (hostname: string) => Promise<string[]>;

const LOOKUP_TIMEOUT_MS = 3000;

export const resolveWithDns: ResolveHost = (hostname) =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('dns timeout')), LOOKUP_TIMEOUT_MS);
    lookup(hostname, { all: true, verbatim: true }, (err, addresses) => {
      clearTimeout(timer);
      if (err) reject(err);
      else resolve(addresses.map((a) => a.address));
    });
  });

// Everything that is not plain public unicast: this network, private, shared (CGNAT), loopback,
// link-local, protocol and documentation ranges, benchmarking, multicast, reserved, broadcast.
const NOT_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv4');
}
// IPv6: only global unicast (2000::/3) may pass, minus the ranges that embed or stand for others.
const GLOBAL_V6 = new BlockList();
GLOBAL_V6.addSubnet('2000::', 3, 'ipv6');
for (const [net, bits] of [
  ['2001::', 32], // Teredo
  ['2001:2::', 48], // benchmarking
  ['2001:10::', 28], // ORCHID
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4, which embeds an IPv4 address
  ['3fff::', 20], // documentation
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv6');
}

/** Whether an IP address is an ordinary public one (not loopback, private, link-local, …). */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !NOT_PUBLIC.check(address, 'ipv4');
  if (family === 6) {
    const plain = address.split('%')[0];
    return GLOBAL_V6.check(plain, 'ipv6') && !NOT_PUBLIC.check(plain, 'ipv6');
  }
  return false;
}

/**
 * Whether an address may be connected to on a resident's behalf: https on the usual port, a public
 * host name (not an IP literal, not a local name) that resolves only to public addresses.
 */
export async function isPublicHttpsAddress(text: string, resolve: ResolveHost): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port !== '') return false;
  const host = url.hostname.replace(/\.$/, '').toLowerCase();
  if (host.startsWith('[') || isIP(host) || !host.includes('.')) return false;
  if (/(^|\.)(localhost|local|localdomain|internal|home\.arpa|arpa|test|invalid)$/.test(host)) return false;
  let addresses: string[];
  try {
    addresses = await resolve(host);
  } catch {
    return false;
  }
  return addresses.length > 0 && addresses.every(isPublicAddress);
}

/**
 * A lookup for outgoing connections that refuses non-public addresses at connect time, so a name
 * that resolved to a public address when it was registered cannot later point inside.
 */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '', 0);
    const safe = addresses.filter((a) => isPublicAddress(a.address));
    if (safe.length === 0 || safe.length !== addresses.length) {
      const refused = Object.assign(new Error(`${hostname} no es una dirección pública`), {
        code: 'ENOTFOUND',
      });
      return callback(refused, '', 0);
    }
    if (options.all) return (callback as unknown as (e: null, a: typeof safe) => void)(null, safe);
    return callback(null, safe[0].address, safe[0].family);
  });
};
