// The inbox as the service keeps it, and the read mark.
import { notificationRequest } from '../core/api';
import { textosBandeja as t } from '../texts/notificaciones';

export interface Aviso {
  id: string;
  kind: string;
  title: string;
  created: string;
  readAt: string;
  topicId: string;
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
    unread: typeof v.unread === 'number' && Number.isFinite(v.unread) ? v.unread : 0,
    items: items
      .filter((i): i is Record<string, unknown> => !!i && typeof i === 'object')
      .map((i) => ({
        id: texto(i.id),
        kind: texto(i.kind),
        title: texto(i.title),
        created: texto(i.created),
        readAt: texto(i.readAt),
        topicId: texto(i.topicId),
      }))
      .filter((i) => i.id !== ''),
  };
}

/** The label of a notice's kind; none for a kind this site does not know. */
export function etiquetaDeTipo(kind: string): string {
  return Object.hasOwn(t.tipos, kind) ? t.tipos[kind] : '';
}

/** The small line above a notice's title: its kind, and whether it is still unread. */
export function lineaDeAviso(aviso: Aviso): string {
  return `${etiquetaDeTipo(aviso.kind)}${aviso.readAt ? '' : t.marcaSinLeer}`;
}

export async function leerBandeja(token: string): Promise<Bandeja> {
  return interpretarBandeja(await notificationRequest('/v1/notifications', token));
}

export async function marcarLeida(id: string, token: string): Promise<void> {
  await notificationRequest(`/v1/notifications/${encodeURIComponent(id)}/read`, token, {});
}
