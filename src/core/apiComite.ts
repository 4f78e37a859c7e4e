// The committee's management calls (the president's) and the neighbourhood configuration's save.
import { textosCasas } from '../texts/comite';
import { textosServicio } from '../texts/core';
import type { ListaRegistros, Vecino } from './records';
import { ErrorSolicitud, enviarJson, errorDe, solicitar } from './request';
import { esIdValido } from './vistaResidente';

const FILTRO_RESIDENTES = encodeURIComponent('rol="vecino" && activo=true');

/** The cluster's active residents, straight to the service; a failure is the caller's to show. */
export async function leerResidentesActivos(token: string): Promise<Vecino[]> {
  const res = await solicitar(`/api/collections/vecinos/records?perPage=200&filter=${FILTRO_RESIDENTES}`, {
    token,
  });
  if (!res.ok) throw errorDe(res);
  const items = (res.cuerpo as Partial<ListaRegistros<Vecino>>).items;
  return Array.isArray(items) ? items : [];
}

export interface DatosIntegrante {
  name: string;
  email: string;
  usuario: string;
  titulo_comite: string;
  password: string;
}

const recortados = (d: DatosIntegrante) => ({
  name: d.name.trim(),
  email: d.email.trim(),
  usuario: d.usuario.trim(),
  titulo_comite: d.titulo_comite.trim(),
});

/** Registers a committee member with the temporary password shown; answers the new user's record. */
export function registrarIntegrante(token: string, datos: DatosIntegrante): Promise<Partial<Vecino>> {
  return enviarJson<Partial<Vecino>>(
    '/api/panel/integrantes',
    { ...recortados(datos), password: datos.password },
    { token },
  );
}

const ruta = (id: string) => {
  // An id that is not a record id names nobody: the service would answer not found.
  if (!esIdValido(id)) throw new ErrorSolicitud(textosServicio.servidorRespondio(404), 404);
  return encodeURIComponent(id);
};

/** Changes a member's name, identifiers and title; the password only when one is given. */
export function editarIntegrante(token: string, id: string, datos: DatosIntegrante) {
  const cuerpo = { ...recortados(datos), ...(datos.password ? { password: datos.password } : {}) };
  return enviarJson(`/api/panel/integrantes/${ruta(id)}`, cuerpo, { method: 'PATCH', token });
}

export type AccionRetiro = 'demote' | 'delete-account';

/** Takes the title away from a member, or deletes the account; the id goes again as confirmation. */
export function retirarIntegrante(token: string, id: string, action: AccionRetiro) {
  return enviarJson(`/v1/committee/${ruta(id)}/removal`, { action, confirmation: id }, { token });
}

/** Gives a committee title to an active resident. */
export function asignarCargo(token: string, userId: string, title: string) {
  return enviarJson('/v1/committee/promote', { userId, title }, { token });
}

/** Hands the presidency to another member. */
export function transferirPresidencia(token: string, userId: string) {
  return enviarJson('/v1/presidency/transfer', { userId }, { token });
}

/** Saves the number of houses on the community's configuration record. */
export function guardarCasas(token: string, configId: string, casas: number) {
  return enviarJson(
    `/api/collections/config/records/${ruta(configId)}`,
    { casas },
    { method: 'PATCH', token, respaldo: () => textosCasas.noSeGuardo },
  );
}
