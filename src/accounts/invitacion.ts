import { sitioRaiz } from '../core/config';
import { fechaHora, leerInstante } from '../core/format';
import { ErrorSolicitud } from '../core/request';
import { textosInvitar as t } from '../texts/invitar';

const FORMA_CODIGO = /^[A-Za-z0-9_-]{32,64}$/;

/** An invitation code of the right form; anything else is invalid without asking the service. */
export function esCodigoInvitacion(codigo: unknown): codigo is string {
  return typeof codigo === 'string' && FORMA_CODIGO.test(codigo);
}

export interface Invitacion {
  codigo: string;
  url: string;
  expira: string | null;
}

/**
 * The link to hand out: the service's own only when it is the root site's registration page for
 * this very code, so a link to any other place is never shown.
 */
export function ligaDeInvitacion(codigo: string, url: unknown, raiz: string = sitioRaiz): string {
  const construida = `${raiz}/registro?i=${encodeURIComponent(codigo)}`;
  if (typeof url !== 'string') return construida;
  let dada: URL;
  let origen: string;
  try {
    dada = new URL(url);
    origen = new URL(raiz).origin;
  } catch {
    return construida;
  }
  const propia =
    dada.origin === origen && dada.pathname === '/registro' && dada.searchParams.get('i') === codigo;
  return propia ? dada.href : construida;
}

/** The created invitation from the service's answer; an answer without a proper code fails. */
export function invitacionDeRespuesta(
  respuesta: Record<string, unknown>,
  raiz: string = sitioRaiz,
): Invitacion {
  const { codigo, url, expira } = respuesta;
  if (!esCodigoInvitacion(codigo)) throw new ErrorSolicitud(t.sinCodigo);
  return {
    codigo,
    url: ligaDeInvitacion(codigo, url, raiz),
    expira: typeof expira === 'string' && expira !== '' ? expira : null,
  };
}

/** "Vale una sola vez y vence el …", or null when the expiry cannot be read as a date. */
export function lineaVigencia(expira: string | null): string | null {
  if (!expira || !leerInstante(expira)) return null;
  return t.vigencia(fechaHora(expira));
}
