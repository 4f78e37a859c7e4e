// Notices for the inbox journeys, shared by the desktop run and the 360 px run.
import { expect, type Service } from './fixtures';

type Lista = { items: { id: string; titulo: string; cerrado?: boolean }[] };

/** An open topic of vecina's sector that vecina follows (she writes in it) and whose title we know. */
export async function temaQueSigue(service: Service, token: string) {
  const lista = await service.api<Lista>('GET', '/api/collections/temas/records?perPage=50', { token });
  const tema = lista.body.items.find((t) => !t.cerrado);
  if (!tema) throw new Error('sin temas abiertos');
  const propia = await service.api('POST', '/api/collections/respuestas/records', {
    token,
    body: { tema: tema.id, cuerpo: 'Yo también lo vi.' },
  });
  expect(propia.status).toBe(200);
  return tema;
}

/** A reply written by another member, through the service. */
export async function responder(service: Service, quien: string, tema: string, cuerpo: string) {
  const res = await service.api('POST', '/api/collections/respuestas/records', {
    token: await service.login(quien),
    body: { tema, cuerpo },
  });
  expect(res.status).toBe(200);
}

/** A text to find as it stands inside a regular expression. */
export const literal = (texto: string) => texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
