/*
 * Holds the new cluster form as typed text and turns it into the body sent to the service. Each
 * change gives a new form object, and trimming, splitting and defaults wait until the body is
 * built, so the fields keep exactly what was typed. Choosing a neighbourhood and building the body
 * both look its id up in the list they are given.
 */
import type { ClusterAdmin, CuerpoNuevoCluster } from '../core/adminApi';

export interface FormularioNuevoCluster {
  /** Empty for a new neighbourhood. */
  neighborhoodId: string;
  neighborhoodName: string;
  name: string;
  kind: 'sector' | 'neighborhood';
  brandName: string;
  logoUrl: string;
  accent: string;
  /** The typed websites, separated by commas. */
  domains: string;
}

export const NUEVO_CLUSTER_INICIAL: FormularioNuevoCluster = {
  neighborhoodId: '',
  neighborhoodName: '',
  name: '',
  kind: 'sector',
  brandName: '',
  logoUrl: '',
  accent: '#abdac2',
  domains: '',
};

/** Only neighbourhoods divided into sectors take another cluster. */
export function vecindariosConSectores(vecindarios: readonly ClusterAdmin[]): ClusterAdmin[] {
  return vecindarios.filter((v) => v.kind === 'sector');
}

/** Choosing a neighbourhood fixes the kind to that neighbourhood's. */
export function conVecindario(
  form: FormularioNuevoCluster,
  id: string,
  vecindarios: readonly ClusterAdmin[],
): FormularioNuevoCluster {
  const elegido = vecindarios.find((v) => v.neighborhood_id === id);
  // An id that is not in the list, the empty one included, goes back to a new neighbourhood; the
  // kind and the typed name stay.
  if (!elegido) return { ...form, neighborhoodId: '' };
  // Any kind other than "neighborhood" counts as "sector", which narrows the service's value to
  // the form's two.
  return { ...form, neighborhoodId: id, kind: elegido.kind === 'neighborhood' ? 'neighborhood' : 'sector' };
}

/**
 * Order and duplicates are kept: "b, ,a,b" gives ["b", "a", "b"].
 */
export function dominiosDe(texto: string): string[] {
  return texto
    .split(',')
    .map((d) => d.trim())
    .filter((d) => d !== '');
}

export function cuerpoNuevoCluster(
  form: FormularioNuevoCluster,
  vecindarios: readonly ClusterAdmin[],
): CuerpoNuevoCluster {
  // Undefined here means a new neighbourhood, sent by its typed name and without an id.
  const elegido = form.neighborhoodId
    ? vecindarios.find((v) => v.neighborhood_id === form.neighborhoodId)
    : undefined;
  const name = form.name.trim();
  const logoUrl = form.logoUrl.trim();
  return {
    neighborhood: elegido
      ? { id: elegido.neighborhood_id, name: elegido.neighborhood_name }
      : { name: form.neighborhoodName.trim() },
    cluster: {
      name,
      kind: form.kind,
      brand: {
        name: form.brandName.trim() || name,
        ...(logoUrl ? { logoUrl } : {}),
        accent: form.accent,
      },
      domains: dominiosDe(form.domains),
    },
  };
}
