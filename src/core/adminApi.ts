// Requests of the administration console: its own sign-in and the /v1/admin operations, which carry
// the console's short-lived token in X-Admin-Token instead of a resident's session.
import { textosServicio } from '../texts/core';
import { baseServicio } from './config';
import type { Marca, SwitchesModulos } from './records';
import { cuerpoJson, ErrorSolicitud, mensajeDe } from './request';

export interface MiembroCluster {
  id: string;
  name: string;
  president: boolean;
}

/** A cluster as the console lists it: its neighbourhood's own settings, its own, and the effective ones. */
export interface ClusterAdmin {
  id: string;
  name: string;
  kind: 'sector' | 'neighborhood' | string;
  neighborhood_id: string;
  neighborhood_name: string;
  neighborhood_brand: Marca | null;
  neighborhood_modules: SwitchesModulos | null;
  brand: Marca | null;
  modules: SwitchesModulos | null;
  community: { version?: number; modules?: SwitchesModulos; brand?: Marca | null } | null;
  members: MiembroCluster[];
}

export interface CredencialesPresidente {
  username: string;
  temporaryPassword: string;
}

export interface ConfiguracionCapa {
  brand: Marca;
  modules: SwitchesModulos;
}

export interface CuerpoNuevoCluster {
  neighborhood: { id?: string; name: string };
  cluster: {
    name: string;
    kind: string;
    brand: { name: string; logoUrl?: string; accent: string };
    domains: string[];
  };
}

/** The console's sign-in: the token and how many seconds it lasts (1800 when the answer says nothing). */
export async function entrarAdministracion(password: string): Promise<{ token: string; expira: number }> {
  const res = await fetch(`${baseServicio()}/api/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password }),
    cache: 'no-store',
  });
  const cuerpo = await cuerpoJson(res);
  if (!res.ok) {
    throw new ErrorSolicitud(mensajeDe(cuerpo) ?? textosServicio.servidorRespondio(res.status), res.status);
  }
  const token = typeof cuerpo.token === 'string' ? cuerpo.token : '';
  if (!token) throw new ErrorSolicitud(textosServicio.servidorRespondio(res.status), res.status);
  const expira = typeof cuerpo.expira === 'number' && cuerpo.expira > 0 ? cuerpo.expira : 1800;
  return { token, expira };
}

/** One /v1/admin request; POST with a body and GET without unless a method is given. */
export async function pedirAdmin<T>(
  ruta: string,
  token: string,
  cuerpo?: unknown,
  metodo?: string,
): Promise<T> {
  const headers: Record<string, string> = { 'X-Admin-Token': token };
  if (cuerpo !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${baseServicio()}/v1/admin${ruta}`, {
    method: metodo ?? (cuerpo === undefined ? 'GET' : 'POST'),
    headers,
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    cache: 'no-store',
  });
  const respuesta = await cuerpoJson(res);
  if (!res.ok) {
    throw new ErrorSolicitud(
      mensajeDe(respuesta) ?? textosServicio.servidorRespondio(res.status),
      res.status,
    );
  }
  return respuesta as T;
}

const enc = encodeURIComponent;

export async function leerClustersAdmin(token: string): Promise<ClusterAdmin[]> {
  const r = await pedirAdmin<{ items?: unknown }>('/clusters', token);
  return Array.isArray(r.items) ? (r.items as ClusterAdmin[]) : [];
}

export async function guardarConfiguracionVecindario(
  token: string,
  vecindarioId: string,
  capa: ConfiguracionCapa,
): Promise<void> {
  await pedirAdmin(`/neighborhoods/${enc(vecindarioId)}/configuration`, token, capa, 'PATCH');
}

export async function guardarConfiguracionCluster(
  token: string,
  clusterId: string,
  capa: ConfiguracionCapa,
): Promise<void> {
  await pedirAdmin(`/clusters/${enc(clusterId)}/configuration`, token, capa, 'PATCH');
}

export async function designarPresidente(token: string, clusterId: string, userId: string): Promise<void> {
  await pedirAdmin(`/clusters/${enc(clusterId)}/president`, token, { userId });
}

export function crearPresidenteTemporal(token: string, clusterId: string): Promise<CredencialesPresidente> {
  return pedirAdmin<CredencialesPresidente>(`/clusters/${enc(clusterId)}/president`, token, {});
}

export function crearCluster(token: string, cuerpo: CuerpoNuevoCluster): Promise<CredencialesPresidente> {
  return pedirAdmin<CredencialesPresidente>('/clusters', token, cuerpo);
}
