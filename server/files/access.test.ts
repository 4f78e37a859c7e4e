/*
 * Runs the whole app through injected requests and checks who receives a stored file's bytes. The
 * first group crosses each file with each kind of reader; the next ones change the token, the
 * record or the address and expect a refusal, and the last uploads pictures with awkward names.
 * Each test assigns its own app to the shared `t` before anything else, since `storeFiles`,
 * `fileToken` and `get` all work on it. `storeFiles` then puts files on disk and names them in
 * their records, and `fileToken` trades a session for the permit that goes in the address.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { insertSystem } from '../records/insertSystem';
import { freshApp, type MultipartPart, multipart, type Role, sendForm, type TestApp } from '../test-helpers';
import { storeFile } from './store';
import { createFileTokens } from './tokens';

// Stored files as the whole service serves them: the file goes to whoever may read its record.

let t: TestApp;
// `t` is still undefined if the first `freshApp` fails, hence the optional call.
afterEach(async () => t?.close());

/**
 * A real picture, encoded once while the module loads, so the bytes served can be compared with
 * the bytes stored.
 */
const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#357' } })
  .png()
  .toBuffer();
/**
 * The `%PDF` at the start is what the refusal checks search for in an answer's text.
 */
const PDF = Buffer.from('%PDF-1.4 recibo\n%%EOF\n');

type FileKey =
  | 'reciboPublico'
  | 'reciboPrivado'
  | 'reciboB'
  | 'fotoPublica'
  | 'fotoPrivada'
  | 'documentoPublico'
  | 'documentoPrivado'
  | 'documentoTemaPendiente';

interface Stored {
  url: string;
  body: Buffer;
}

/** Files on records of every kind of visibility, in both clusters; answers their addresses. */
function storeFiles(): Record<FileKey, Stored> {
  const { fx, dataDir, sql } = t;
  // Writes the file, then names it in its record, since both are needed for it to be served. Photo
  // and document fields hold a JSON list, a receipt's field a bare name. The address uses the name
  // `storeFile` answers, which need not be the one passed in.
  const put = (collection: string, id: string, name: string, body: Buffer, field: string, list: boolean) => {
    const stored = storeFile(dataDir, collection, id, name, body);
    sql.run(
      `UPDATE "${collection}" SET "${field}" = ? WHERE id = ?`,
      list ? JSON.stringify([stored]) : stored,
      id,
    );
    return { url: `/api/files/${collection}/${id}/${stored}`, body };
  };
  // Published in its own cluster, so when the committee of the first one gets 404 the reason is
  // the cluster and not the visibility.
  const reciboB = insertSystem(t.db, 'comprobantes', fx.clusterB, {
    descripcion: 'De Beta',
    publicado: true,
  });
  return {
    reciboPublico: put('comprobantes', fx.comprobantePublico, 'recibo.pdf', PDF, 'archivo', false),
    reciboPrivado: put('comprobantes', fx.comprobantePrivado, 'privado.pdf', PDF, 'archivo', false),
    reciboB: put('comprobantes', reciboB, 'beta.pdf', PDF, 'archivo', false),
    fotoPublica: put('proyectos', fx.proyectoPublico, 'avance.png', png, 'fotos', true),
    fotoPrivada: put('proyectos', fx.proyectoPrivado, 'secreto.png', png, 'fotos', true),
    documentoPublico: put('proyectos', fx.proyectoPublico, 'plano.pdf', PDF, 'documentos', true),
    documentoPrivado: put('proyectos', fx.proyectoPrivado, 'plano.pdf', PDF, 'documentos', true),
    documentoTemaPendiente: put('temas', fx.temaPendiente, 'queja.pdf', PDF, 'documentos', true),
  };
}

/**
 * Without a session there is nothing to trade, and null makes the caller leave the token out of
 * the address.
 */
async function fileToken(token: string | undefined): Promise<string | null> {
  if (!token) return null;
  const res = await t.api<{ token: string }>('POST', '/api/files/token', { token });
  expect(res.status).toBe(200);
  return res.body.token;
}

/**
 * `raw` is for comparing bytes; `text` is for reading the JSON of a refusal.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, raw: res.rawPayload, text: res.body };
}

// Who gets each file: its bytes (200), a refused file token (403), or the answer for a file that is
// not there for them (404). A file token of an account that may not read opens what an address
// without a session opens: photos of published works and nothing else.
const READERS: Role[] = ['none', 'pending', 'resident', 'committee', 'otherCommittee'];
/**
 * A valid permit is judged by its own cluster even where no session is needed: `fotoPublica`
 * answers 200 to `none` but 404 to `otherCommittee`. `Partial` lets a role be left out and the
 * cast below hides the gap, so a new entry in `READERS` needs a status in each row.
 */
const WHO_GETS: Record<FileKey, Partial<Record<Role, number>>> = {
  reciboPublico: { none: 403, pending: 403, resident: 200, committee: 200, otherCommittee: 404 },
  reciboPrivado: { none: 403, pending: 403, resident: 404, committee: 200, otherCommittee: 404 },
  reciboB: { none: 403, pending: 403, resident: 404, committee: 404, otherCommittee: 200 },
  fotoPublica: { none: 200, pending: 200, resident: 200, committee: 200, otherCommittee: 404 },
  fotoPrivada: { none: 404, pending: 404, resident: 404, committee: 200, otherCommittee: 404 },
  documentoPublico: { none: 403, pending: 403, resident: 200, committee: 200, otherCommittee: 404 },
  documentoPrivado: { none: 403, pending: 403, resident: 404, committee: 200, otherCommittee: 404 },
  documentoTemaPendiente: { none: 403, pending: 403, resident: 404, committee: 200, otherCommittee: 404 },
};

describe('who a stored file is served to', () => {
  // Eight files by five readers give forty cases, each with an app of its own.
  it.each(
    (Object.keys(WHO_GETS) as FileKey[]).flatMap((file) =>
      READERS.map((role) => [file, role, WHO_GETS[file][role] as number] as const),
    ),
  )('%s · %s → %i', async (file, role, status) => {
    t = await freshApp();
    const files = storeFiles();
    const session = t.tokens[role];
    const permit = await fileToken(session);
    // As a page opens it: a file token in the address, and the session header where the browser sends one.
    const res = await get(
      `${files[file].url}${permit ? `?token=${encodeURIComponent(permit)}` : ''}`,
      session ? { authorization: session } : {},
    );
    expect(res.status).toBe(status);
    if (status === 200) expect(res.raw.equals(files[file].body)).toBe(true);
    else {
      // A refusal keeps the service's error shape, with an empty `data` that gives no detail.
      expect(JSON.parse(res.text)).toEqual({ message: expect.any(String), data: {} });
      expect(res.text).not.toContain('%PDF');
    }
  });

  // No session header is sent, so the permit alone decides. The receipt is published, which leaves
  // the cluster as the only ground for refusing it.
  it('a file token of another cluster’s member opens no receipt of this one', async () => {
    t = await freshApp();
    const files = storeFiles();
    const permit = (await fileToken(t.tokens.otherCommittee)) as string;
    const res = await get(`${files.reciboPublico.url}?token=${encodeURIComponent(permit)}`);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('%PDF');
  });

  it('a file token stops opening files when it expires, or when its session ends', async () => {
    t = await freshApp();
    const files = storeFiles();
    const permit = (await fileToken(t.tokens.resident)) as string;
    const url = `${files.reciboPublico.url}?token=${encodeURIComponent(permit)}`;
    // Opening it once first proves the address works, so the refusals below come from what
    // changed.
    expect((await get(url)).status).toBe(200);

    // Signed with the service's own secret, but issued long enough ago to have run out.
    const grant = permit.split('.');
    // A permit's first two parts are the user and the session, reused here with the clock set six
    // minutes back. The case holds only while a permit lives for less than that.
    const old = createFileTokens(t.dataDir, { now: () => Date.now() - 6 * 60_000 }).issueFileToken({
      userId: grant[0],
      session: grant[1],
    });
    expect((await get(`${files.reciboPublico.url}?token=${encodeURIComponent(old)}`)).status).toBe(403);

    // Another user's id under this token's signature.
    const forged = [t.fx.users.presidenta, ...grant.slice(1)].join('.');
    // Aimed at the private receipt, where the resident's genuine permit gets 404: a 403 shows that
    // the token itself was refused, before the record was judged.
    const privado = `${files.reciboPrivado.url}?token=${encodeURIComponent(forged)}`;
    expect((await get(privado)).status).toBe(403);

    // Logging out ends the session the permit was issued under, so the address that answered 200
    // above stops working although its time has not run out.
    await t.api('POST', '/v1/auth/logout', { token: t.tokens.resident, body: {} });
    expect((await get(url)).status).toBe(403);
  });
});

describe('a file follows its record', () => {
  // Each change is a function because `t` does not exist yet when the table is built; it runs
  // after the files have been opened once.
  it.each([
    [
      'the work is made private',
      () =>
        t.api('POST', '/api/panel/publicar', {
          token: t.tokens.committee,
          body: { coleccion: 'proyectos', ids: [t.fx.proyectoPublico], publicado: false },
        }),
    ],
    [
      'the record no longer names the file, though it is still on disk',
      async () => {
        // Only the record's lists are emptied; nothing on disk is touched.
        t.sql.run(`UPDATE proyectos SET fotos = '[]', documentos = '[]' WHERE id = ?`, t.fx.proyectoPublico);
      },
    ],
    [
      'the work is deleted',
      () =>
        t.api('DELETE', `/api/collections/proyectos/records/${t.fx.proyectoPublico}`, {
          token: t.tokens.committee,
        }),
    ],
  ])('once %s, its photo and document are not served to a resident', async (_n, change) => {
    t = await freshApp();
    const files = storeFiles();
    const permit = (await fileToken(t.tokens.resident)) as string;
    // Sends both the permit and the session header, so neither of them may keep a file open after
    // the change.
    const open = (f: Stored) =>
      get(`${f.url}?token=${encodeURIComponent(permit)}`, { authorization: t.tokens.resident as string });
    expect((await open(files.fotoPublica)).status).toBe(200);
    expect((await open(files.documentoPublico)).status).toBe(200);
    await change();
    for (const f of [files.fotoPublica, files.documentoPublico]) {
      const res = await open(f);
      expect(res.status).toBe(404);
      expect(res.raw.equals(f.body)).toBe(false);
    }
    // Nor to anyone without a session.
    expect((await get(files.fotoPublica.url)).status).toBe(404);
  });
});

describe('names in file addresses', () => {
  const SECRET = 'file-token-secret.txt';
  // Files lie under `files/<collection>/<id>`, so three steps up from a receipt's folder is the
  // data folder itself. The steps are percent-encoded so that they reach the server as part of one
  // segment instead of being resolved beforehand.
  it.each([
    ['a parent step in the name', (f: string) => `/api/files/comprobantes/${f}/..%2f..%2f..%2f${SECRET}`],
    ['an encoded backslash', (f: string) => `/api/files/comprobantes/${f}/..%5c..%5c..%5c${SECRET}`],
    ['an absolute path as the name', () => `/api/files/comprobantes/x/%2fetc%2fpasswd`],
    ['a NUL in the name', (f: string) => `/api/files/comprobantes/${f}/recibo%00.pdf`],
    ['a parent step as the id', () => `/api/files/comprobantes/..%2f..%2f..%2f/${SECRET}`],
    ['dot-dot as the id', () => `/api/files/comprobantes/%2e%2e/${SECRET}`],
    ['a parent step as the collection', (f: string) => `/api/files/..%2f..%2f/${f}/${SECRET}`],
    ['the thumbnails folder', (f: string) => `/api/files/comprobantes/${f}/thumbs`],
    ['the database', () => '/api/files/..%2f..%2f/x/quelta.db'],
  ])('%s is never a way out of the files folder', async (_n, url) => {
    t = await freshApp();
    storeFiles();
    // The committee may read this receipt, so a refusal comes from the address and not from a lack
    // of permission.
    const permit = await fileToken(t.tokens.committee);
    const res = await get(`${url(t.fx.comprobantePublico)}?token=${encodeURIComponent(permit as string)}`, {
      authorization: t.tokens.committee as string,
    });
    // Either status will do, as an address may be turned down as malformed or simply match no
    // file.
    expect([400, 404]).toContain(res.status);
    expect(JSON.parse(res.text)).toEqual({ message: expect.any(String), data: expect.any(Object) });
    // An error text that quoted a path would reveal where the data is kept.
    expect(res.text).not.toContain(t.dataDir);
  });
});

describe('names of uploaded files', () => {
  const photo = (filename: string): MultipartPart => ({
    name: 'fotos',
    file: { filename, type: 'image/png', data: png },
  });

  // Each name ends in `.png`, so it passes as a picture and what gets tested is how the rest of
  // the name is cleaned.
  it.each([
    ['../../file-token-secret.txt.png'],
    ['..\\..\\quelta.db.png'],
    ['/etc/passwd.png'],
    ['%2e%2e%2fsalida.png'],
    ['con\u0000nulo.png'],
    ['<img src=x onerror=alert(1)>.png'],
  ])('%j is stored under a plain name inside its own folder, and served as the picture', async (filename) => {
    t = await freshApp();
    const m = multipart([photo(filename)]);
    const res = await sendForm(t.app, 'POST', '/api/tablon/fotos', m, t.tokens.resident);
    expect(res.statusCode).toBe(200);
    const [{ id, url }] = res.json<{ id: string; url: string }[]>();
    const stored = decodeURIComponent(url.split('/').pop() as string);
    // A letter or digit first, then a plain stem, an underscore and ten lowercase letters or
    // digits, as in `foto_ab12cd34ef.png`. No dot is allowed before the extension.
    expect(stored).toMatch(/^[A-Za-z0-9][A-Za-z0-9_-]*_[a-z0-9]{10}\.png$/);
    const folder = join(t.dataDir, 'files', 'tablon', id);
    expect(readdirSync(folder)).toEqual([stored]);
    // A file outside the folder would give a relative path starting with `..`.
    expect(relative(join(t.dataDir, 'files'), join(folder, stored))).toBe(join('tablon', id, stored));
    expect(existsSync(join(t.dataDir, 'etc'))).toBe(false);
    // This pattern-checked address carries no token, and no session is sent either.
    const served = await get(url);
    expect(served.status).toBe(200);
    expect(served.raw.equals(png)).toBe(true);
  });

  // A leading dot does not make an extension, so `.png` is treated like `png`. The collection's
  // folder must not even be created, which shows the refusal comes before anything is written.
  it.each([['png'], ['.png']])(
    '%j has no extension: it is refused, and nothing is kept',
    async (filename) => {
      t = await freshApp();
      const m = multipart([photo(filename)]);
      const res = await sendForm(t.app, 'POST', '/api/tablon/fotos', m, t.tokens.resident);
      expect(res.statusCode).toBe(400);
      expect(res.json().data.fotos.message).toContain(`«${filename}»`);
      expect(existsSync(join(t.dataDir, 'files', 'tablon'))).toBe(false);
    },
  );
});
