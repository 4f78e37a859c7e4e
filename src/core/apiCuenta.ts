// Account calls: invitations, profile, public profile, membership and fingerprint credentials.
import { textosServicio } from '../texts/core';
import type { Apariencia, PixelAvatar, VecinoPropio } from './records';
import { ErrorSolicitud, enviarJson, enviarMultipart, errorDe, solicitar } from './request';
import type { Sesion } from './session';

/**
 * Handed over uncalled as `respaldo` by the three fingerprint calls, so the text is looked up when
 * the function runs and not when the module loads.
 */
const autenticacion = () => textosServicio.autenticacionFallo;

/** An account read: the service's message, else "El servidor respondió {status}.". */
async function leer(path: string, token: string): Promise<Record<string, unknown>> {
  const res = await solicitar(path, { token });
  // A refused request still resolves with its status and body, so without this check an error body
  // would be returned as if it were the data asked for.
  if (!res.ok) throw errorDe(res);
  return res.cuerpo;
}

// Invitations.

export interface DetalleInvitacion {
  valida: boolean;
  /**
   * Optional in the type, though `revisarInvitacion` fills both names with '' when the service
   * sends none.
   */
  neighborhoodName?: string;
  clusterName?: string;
}

/** Whether an invitation is still good; asked without session and without cache. */
export async function revisarInvitacion(codigo: string): Promise<DetalleInvitacion> {
  // The code goes into the path encoded, so a slash or question mark in it cannot lead the request
  // to another route.
  const res = await solicitar(`/api/invitaciones/${encodeURIComponent(codigo)}`);
  // Unlike `leer`, this ignores any message in the body: the text is built from the status alone.
  if (!res.ok) throw new ErrorSolicitud(textosServicio.servidorRespondio(res.status), res.status);
  const { cuerpo } = res;
  // Only a literal `true` counts as good; a missing value, 1 or the text "true" reads as not
  // valid.
  return {
    valida: cuerpo.valida === true,
    neighborhoodName: typeof cuerpo.neighborhoodName === 'string' ? cuerpo.neighborhoodName : '',
    clusterName: typeof cuerpo.clusterName === 'string' ? cuerpo.clusterName : '',
  };
}

/** A new one-use invitation, as the service answers it (checked by the invitation block). */
export function crearInvitacion(token: string): Promise<Record<string, unknown>> {
  // The answer is passed on as it came, so its fields are still unknown to the caller.
  return enviarJson('/api/invitaciones', undefined, { method: 'POST', token });
}

// Profile.

export function cambiarNombre(token: string, name: string) {
  return enviarJson('/api/perfil', { name }, { method: 'PATCH', token });
}

export function subirFotoPerfil(token: string, foto: File) {
  const form = new FormData();
  // The service finds the file by this field name; renaming it here alone would break the upload.
  form.append('foto', foto);
  return enviarMultipart('/api/perfil/foto', form, { token });
}

export function quitarFotoPerfil(token: string) {
  return enviarJson('/api/perfil/foto', undefined, { method: 'DELETE', token });
}

// Public profile.

export function guardarAvatar(token: string, pixelAvatar: PixelAvatar) {
  return enviarJson('/api/perfil/avatar', { pixelAvatar }, { token });
}

export interface Hito {
  id: string;
  label: string;
  unlocked: boolean;
  requirement: string;
  target: number;
  progress: number;
}

export interface OpcionApariencia {
  id: string;
  label: string;
  privilege?: string;
}

export type ClaveApariencia = 'nameColor' | 'avatarFrame' | 'profileTitle' | 'profileBadge';

export interface Privilegios {
  milestones: Hito[];
  /**
   * Partial because a kind of option may be absent, as all are when `leerPrivilegios` falls back
   * to an empty object; look a key up before using it.
   */
  options: Partial<Record<ClaveApariencia, { privilege?: string; options: OpcionApariencia[] }>>;
  appearance: Apariencia;
}

/**
 * Each of the three parts falls back on its own, so a missing list does not cost the other two.
 * Only the outer shape is checked: the elements inside are cast, not verified. A failed request is
 * not softened into empty values; it throws from `leer`.
 */
export async function leerPrivilegios(token: string): Promise<Privilegios> {
  const r = await leer('/v1/privileges', token);
  return {
    milestones: Array.isArray(r.milestones) ? (r.milestones as Hito[]) : [],
    options: r.options && typeof r.options === 'object' ? (r.options as Privilegios['options']) : {},
    appearance: r.appearance && typeof r.appearance === 'object' ? (r.appearance as Apariencia) : {},
  };
}

/**
 * `Required` makes the caller give every field, even though the call is a PATCH, so start from the
 * current appearance and change one choice in it.
 */
export function guardarApariencia(token: string, apariencia: Required<Apariencia>) {
  return enviarJson('/v1/profile/appearance', apariencia, { method: 'PATCH', token });
}

export interface Reputacion {
  points: number;
  rules: { participationDailyCap: number; positiveAwardDailyCap: number };
  recent: { kind: string; points: number }[];
}

export async function leerReputacion(token: string): Promise<Reputacion> {
  const r = await leer('/v1/reputation', token);
  // With no rules in the answer the empty object stands in, and both caps below come out as 0.
  const reglas = (r.rules ?? {}) as Partial<Reputacion['rules']>;
  return {
    points: typeof r.points === 'number' ? r.points : 0,
    rules: {
      participationDailyCap: Number(reglas.participationDailyCap ?? 0),
      positiveAwardDailyCap: Number(reglas.positiveAwardDailyCap ?? 0),
    },
    recent: Array.isArray(r.recent) ? (r.recent as Reputacion['recent']) : [],
  };
}

// Membership.

export function unirseACluster(token: string, invitacion: string) {
  return enviarJson('/v1/membership/join', { invitacion }, { token });
}

export function cancelarSolicitud(token: string) {
  return enviarJson('/v1/membership/cancel', {}, { token });
}

export function cerrarCuenta(token: string) {
  // The confirmation is fixed in the call and nothing is asked here, so the user's consent has to
  // be obtained beforehand.
  return enviarJson('/v1/account/close', { confirm: true }, { token });
}

/** The session as the service sees it now, for a token just given or kept. */
export async function leerSesionDelServicio(token: string): Promise<Sesion> {
  const r = await leer('/v1/auth/me', token);
  const record = r.record;
  // `leer` has already thrown on a refused status, so this catches a successful answer that
  // carries no record; hence the fixed 200.
  if (!record || typeof record !== 'object')
    throw new ErrorSolicitud(textosServicio.servidorRespondio(200), 200);
  // The token is the caller's own, handed back unchanged; only the record comes from the service.
  return { token, vecino: record as VecinoPropio };
}

// Fingerprint credentials.

export async function inscribirBiometria(token: string): Promise<{ accountId: string; credential: string }> {
  const r = await enviarJson('/v1/auth/biometric/enroll', {}, { token, respaldo: autenticacion });
  // An empty credential is refused along with a missing one, since it could not be used to enter
  // later.
  if (typeof r.accountId !== 'string' || typeof r.credential !== 'string' || r.credential === '') {
    throw new ErrorSolicitud(textosServicio.autenticacionFallo);
  }
  return { accountId: r.accountId, credential: r.credential };
}

export async function revocarBiometria(token: string, credential: string): Promise<void> {
  // The answer holds nothing the caller needs; a refusal still rejects, so a normal return means
  // the service accepted the call.
  await enviarJson('/v1/auth/biometric/revoke', { credential }, { token, respaldo: autenticacion });
}

export async function entrarConBiometria(credential: string): Promise<Sesion> {
  // No session token is sent: the credential takes its place, and the answer brings the new token.
  const r = await enviarJson('/v1/auth/biometric/login', { credential }, { respaldo: autenticacion });
  // The `!r.record` test is needed besides `typeof`, because `typeof null` is also 'object'.
  if (typeof r.token !== 'string' || r.token === '' || !r.record || typeof r.record !== 'object') {
    throw new ErrorSolicitud(textosServicio.autenticacionFallo);
  }
  return { token: r.token, vecino: r.record as VecinoPropio };
}
