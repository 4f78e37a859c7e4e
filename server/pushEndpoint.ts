// A push service of the tests' own on this machine: it holds a subscription's private keys,
// records what reaches it, answers as told and decrypts the messages (aes128gcm, RFC 8188/8291).
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** How the stand-in answers a request: a status, or never (the connection is left hanging). */
export type Answer = number | 'never';

export interface PushEndpoint {
  origin: string;
  received: Received[];
  /** Resolves once `n` requests have arrived. */
  until(n: number): Promise<Received[]>;
  answer: (r: Received) => Answer;
  close(): Promise<void>;
}

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const received: Received[] = [];
  const waiting: { n: number; resolve: (r: Received[]) => void }[] = [];
  const hanging: ServerResponse[] = [];
  const endpoint: PushEndpoint = {
    origin: '',
    received,
    answer: () => 201,
    until(n) {
      if (received.length >= n) return Promise.resolve(received.slice(0, n));
      return new Promise((resolve) => waiting.push({ n, resolve }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(r);
      for (const w of waiting.filter((x) => received.length >= x.n)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(received.slice(0, w.n));
      }
      const a = endpoint.answer(r);
      if (a === 'never') hanging.push(res);
      else res.writeHead(a).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return endpoint;
}

export interface SubscriberKeys {
  /** The subscription as a browser hands it over. */
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  decrypt(body: Buffer): string;
}

/** A browser's side of a subscription: its key pair and auth secret, and the decryption of what arrives. */
export function subscriberKeys(endpoint: string): SubscriberKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const uaPublic = ecdh.getPublicKey();
  return {
    subscription: {
      endpoint,
      keys: { p256dh: uaPublic.toString('base64url'), auth: auth.toString('base64url') },
    },
    decrypt(body) {
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const asPublic = body.subarray(21, 21 + idLength);
      const cipher = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(asPublic);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
      const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
      const cek = Buffer.from(
        hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
      );
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(cipher.subarray(cipher.length - 16));
      const padded = Buffer.concat([
        decipher.update(cipher.subarray(0, cipher.length - 16)),
        decipher.final(),
      ]);
      // The last record ends in 0x02 followed by any padding zeros.
      let end = padded.length - 1;
      while (end >= 0 && padded[end] === 0) end--;
      return padded.subarray(0, end).toString('utf8');
    },
  };
}
