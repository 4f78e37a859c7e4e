// How a notice of the inbox reads.
import type { Aviso } from '../core/bandeja';
import { textosBandeja as t } from '../texts/notificaciones';

/** The label of a notice's kind; none for a kind this site does not know. */
export function etiquetaDeTipo(kind: string): string {
  return Object.hasOwn(t.tipos, kind) ? t.tipos[kind] : '';
}

/** The small line above a notice's title: its kind, and whether it is still unread. */
export function lineaDeAviso(aviso: Aviso): string {
  return `${etiquetaDeTipo(aviso.kind)}${aviso.readAt ? '' : t.marcaSinLeer}`;
}
