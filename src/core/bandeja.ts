// The inbox as the service keeps it, and the read mark.
import { textosServicio } from '../texts/core';
import { notificationRequest, pedirJson } from './request';

export interface Aviso {
  id: string;
  kind: string;
  title: string;
  created: string;
  readAt: string;
  topicId: string;
  /** Where it leads when that is not its topic (the committee's review place); '' otherwise. */
  path: string;
}

export interface Bandeja {
  unread: number;
  items: Aviso[];
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** The inbox answer, read defensively: anything missing reads as empty. */
export function interpretarBandeja(valor: unknown): Bandeja {
  const v = valor && typeof valor === 'object' ? (valor as { unread?: unknown; items?: unknown }) : {};
  const items = Array.isArray(v.items) ? v.items : [];
  return {
    unread: typeof v.unread === 'number' && Number.isFinite(v.unread) ? Math.max(0, v.unread) : 0,
    items: items
      .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
      .map((i) => ({
        id: texto(i.id),
        kind: texto(i.kind),
        title: texto(i.title),
        created: texto(i.created),
        readAt: texto(i.readAt),
        topicId: texto(i.topicId),
        path: texto(i.path),
      }))
      .filter((i) => i.id !== ''),
  };
}

/** The same inbox with one notice read: it counts no more among the unread. */
export function conAvisoLeido(bandeja: Bandeja, id: string, ahora: string): Bandeja {
  const aviso = bandeja.items.find((i) => i.id === id);
  if (!aviso || aviso.readAt) return bandeja;
  return {
    unread: Math.max(0, bandeja.unread - 1),
    items: bandeja.items.map((i) => (i.id === id ? { ...i, readAt: ahora } : i)),
  };
}

/** The inbox; kept on the device like the pages' reads, so it opens without a connection too. */
export async function leerBandeja(token: string): Promise<Bandeja> {
  return interpretarBandeja(await pedirJson('/v1/notifications', token, () => textosServicio.avisosFallaron));
}

export async function marcarLeida(id: string, token: string): Promise<void> {
  await notificationRequest(`/v1/notifications/${encodeURIComponent(id)}/read`, token, {});
}
