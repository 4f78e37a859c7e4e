/*
 * Checks through the HTTP API that a notice leaves an inbox once its reader can no longer see the
 * topic behind it, and that it stays for a reader who still can. A test starts a new app in t,
 * creates topics, withdraws or deletes one, and then compares the inbox that inboxOf reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshApp, type TestApp } from '../test-helpers';

let t: TestApp;
// t is still undefined if the very first freshApp fails, hence the optional call.
afterEach(async () => t?.close());

type Inbox = { unread: number; items: { title: string; topicId: string }[] };

const inboxOf = async (token: string | undefined) =>
  (await t.api<Inbox>('GET', '/v1/notifications', { token })).body;

describe('notices of topics the reader can no longer see', () => {
  it.each([
    [
      'unapproved',
      (id: string) =>
        t.api('PATCH', `/api/collections/temas/records/${id}`, {
          token: t.tokens.committee,
          body: { aprobado: false },
        }),
    ],
    [
      'deleted',
      (id: string) => t.api('DELETE', `/api/collections/temas/records/${id}`, { token: t.tokens.committee }),
    ],
  ])('a topic %s leaves the resident inbox, unread count included', async (_n, hide) => {
    t = await freshApp();
    const secret = await t.api<{ id: string }>('POST', '/api/collections/temas/records', {
      token: t.tokens.committee,
      body: { titulo: 'Título que ya no debe verse', cuerpo: '<p>x</p>', tipo: 'comunicado' },
    });
    await t.api('POST', '/api/collections/temas/records', {
      token: t.tokens.committee,
      body: { titulo: 'Sigue a la vista', cuerpo: '<p>y</p>', tipo: 'comunicado' },
    });
    const before = await inboxOf(t.tokens.resident);
    // One notice for each of the two topics, so the 1 expected later means that exactly one went
    // away.
    expect(before.unread).toBe(2);

    expect((await hide(secret.body.id)).status).toBeLessThan(300);
    const after = await inboxOf(t.tokens.resident);
    expect(after.items.map((i) => i.title)).toEqual(['Sigue a la vista']);
    expect(after.unread).toBe(1);
    // Searches the whole body, so the title may not survive in some other field either.
    expect(JSON.stringify(after)).not.toContain('ya no debe verse');
  });

  it('the committee, who still reads the unapproved topic, keeps its notice', async () => {
    t = await freshApp();
    const topic = await t.api<{ id: string }>('POST', '/api/collections/temas/records', {
      token: t.tokens.resident,
      body: { titulo: 'Perros sueltos', cuerpo: 'x' },
    });
    await t.api('PATCH', `/api/collections/temas/records/${topic.body.id}`, {
      token: t.tokens.committee,
      body: { aprobado: true },
    });
    // Approved and then withdrawn, the topic ends in the same state as in the unapproved case
    // above; what differs is the reader.
    await t.api('PATCH', `/api/collections/temas/records/${topic.body.id}`, {
      token: t.tokens.committee,
      body: { aprobado: false },
    });
    expect((await inboxOf(t.tokens.committee)).items.map((i) => i.title)).toContain('Perros sueltos');
  });
});
