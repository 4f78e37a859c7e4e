// Requests of the administration console: its own sign-in and the /v1/admin operations, which carry
// the console's short-lived token in X-Admin-Token instead of a resident's session.
import type { Marca, SwitchesModulos } from './records';
import { errorDe, solicitar } from './request';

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
  const res = await solicitar('/api/admin/login', { json: { password } });
  if (!res.ok) throw errorDe(res);
  const { token, expira } = res.cuerpo;
  if (typeof token !== 'string' || token === '') throw errorDe({ ...res, cuerpo: {} });
  return { token, expira: typeof expira === 'number' && expira > 0 ? expira : 1800 };
}

/** One /v1/admin request with the console's token; a failure carries the service's message. */
export async function pedirAdmin<T>(
  ruta: string,
  token: string,
  cuerpo?: unknown,
  metodo?: string,
): Promise<T> {
  const res = await solicitar(`/v1/admin${ruta}`, {
    method: metodo,
    json: cuerpo,
    headers: { 'X-Admin-Token': token },
  });
  if (!res.ok) throw errorDe(res);
  return res.cuerpo as T;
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
