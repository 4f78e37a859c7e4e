import type { DetalleInvitacion } from '../core/apiCuenta';
import { fechaNumerica } from '../core/format';
import type { VecinoPropio } from '../core/records';
import { textosMembresia as t } from '../texts/membresia';

export const esCerrada = (v: VecinoPropio) =>
  v.membershipState !== 'active' && v.membershipState !== 'pending';

/** Where the user belongs, or the closed-account line with its deletion date. */
export function lineaLugar(v: VecinoPropio): string {
  if (esCerrada(v)) return t.cerrada(fechaNumerica(v.deletionAt));
  const vecindario = v.neighborhoodName?.trim() ?? '';
  const cluster = v.clusterName?.trim() ?? '';
  if (vecindario === cluster) return vecindario;
  return [vecindario, cluster].filter(Boolean).join(' · ');
}

export type Oferta =
  | { tipo: 'solicitud'; cluster: string; cerrada: boolean }
  | { tipo: 'pendiente' }
  | { tipo: 'invitacion'; vecindario: string; cluster: string; cerrada: boolean }
  | { tipo: 'ninguna' };

/** The first that applies: a pending request, a pending first registration, a good invitation. */
export function ofertaMembresia(v: VecinoPropio, invitacion: DetalleInvitacion | null): Oferta {
  const cerrada = esCerrada(v);
  if (v.transferRequest) return { tipo: 'solicitud', cluster: v.transferRequest.clusterName ?? '', cerrada };
  if (v.membershipState === 'pending') return { tipo: 'pendiente' };
  if (invitacion?.valida) {
    return {
      tipo: 'invitacion',
      vecindario: invitacion.neighborhoodName ?? '',
      cluster: invitacion.clusterName ?? '',
      cerrada,
    };
  }
  return { tipo: 'ninguna' };
}

/** While a first registration or a request waits, the block watches for the approval. */
export const esperaAprobacion = (v: VecinoPropio) =>
  Boolean(v.transferRequest) || v.membershipState === 'pending';

export type Cierre = 'boton' | 'confirmando' | 'ausente';
export type EventoCierre = 'pedido' | 'cancelado' | 'accionHecha';

/** The confirmation opens on the button and closes when the user cancels or any action succeeds. */
export function pasoCierre(abierta: boolean, evento: EventoCierre): boolean {
  return evento === 'pedido' ? true : evento === 'cancelado' || evento === 'accionHecha' ? false : abierta;
}

/** What stands in the close-account place: nothing for a closed account. */
export function vistaCierre(v: VecinoPropio, abierta: boolean): Cierre {
  if (esCerrada(v)) return 'ausente';
  return abierta ? 'confirmando' : 'boton';
}
