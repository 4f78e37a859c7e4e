/*
 * Checks how the new cluster form becomes a request body and how choosing a neighbourhood changes
 * the form. The cases lay their changes over the initial form and look ids up in a small fixed
 * list, which holds one sectored neighbourhood and one that is not.
 */
import { describe, expect, it } from 'vitest';
import type { ClusterAdmin } from '../core/adminApi';
import {
  conVecindario,
  cuerpoNuevoCluster,
  type FormularioNuevoCluster,
  NUEVO_CLUSTER_INICIAL,
  vecindariosConSectores,
} from './nuevoCluster';

/**
 * The cluster's own id gets a "c-" prefix so that it differs from the neighbourhood's id: code
 * that looked up or sent the wrong one would fail here.
 */
const vecindario = (id: string, name: string, kind: string): ClusterAdmin => ({
  id: `c-${id}`,
  name: 'c',
  kind,
  neighborhood_id: id,
  neighborhood_name: name,
  neighborhood_brand: {},
  neighborhood_modules: {},
  brand: {},
  modules: {},
  community: null,
  members: [],
});
const VECINDARIOS = [
  vecindario('vt', 'Valle Tamarel', 'sector'),
  vecindario('ra', 'Alameda', 'neighborhood'),
];
const forma = (cambios: Partial<FormularioNuevoCluster>) => ({ ...NUEVO_CLUSTER_INICIAL, ...cambios });

describe('cuerpoNuevoCluster', () => {
  // In the second case the typed neighbourhood name must lose to the listed one, and the websites
  // text splits at its commas into four pieces, two of them empty, which leaves two.
  it.each([
    {
      caso: 'a new neighbourhood; an empty display name takes the cluster’s name; empty logo left out',
      forma: forma({ neighborhoodName: ' Lomas ', name: ' Cedros ', kind: 'neighborhood' }),
      esperado: {
        neighborhood: { name: 'Lomas' },
        cluster: {
          name: 'Cedros',
          kind: 'neighborhood',
          brand: { name: 'Cedros', accent: '#abdac2' },
          domains: [],
        },
      },
    },
    {
      caso: 'a chosen neighbourhood sends its id and its own name; websites split, trimmed, empty dropped',
      forma: forma({
        neighborhoodId: 'vt',
        neighborhoodName: 'ignorado',
        name: 'Nogal',
        brandName: 'Sector Nogal',
        logoUrl: 'https://cdn.example/nogal.svg',
        accent: '#123abc',
        domains: ' https://nogal.example ,, https://www.nogal.example,',
      }),
      esperado: {
        neighborhood: { id: 'vt', name: 'Valle Tamarel' },
        cluster: {
          name: 'Nogal',
          kind: 'sector',
          brand: { name: 'Sector Nogal', logoUrl: 'https://cdn.example/nogal.svg', accent: '#123abc' },
          domains: ['https://nogal.example', 'https://www.nogal.example'],
        },
      },
    },
  ])('$caso', ({ forma: f, esperado }) => {
    expect(cuerpoNuevoCluster(f, VECINDARIOS)).toEqual(esperado);
  });

  it.each([
    {
      caso: 'an existing sectored neighbourhood fixes the kind to sector',
      id: 'vt',
      neighborhoodId: 'vt',
      kind: 'sector',
    },
    { caso: 'back to a new neighbourhood keeps the kind', id: '', neighborhoodId: '', kind: 'neighborhood' },
    { caso: 'an unknown id means a new neighbourhood', id: 'zz', neighborhoodId: '', kind: 'neighborhood' },
  ])('choosing: $caso', ({ id, neighborhoodId, kind }) => {
    // The initial form's kind is "sector", so the test starts from "neighborhood": only then does
    // the first case show a change and the other two show that the kind is kept.
    const r = conVecindario(forma({ kind: 'neighborhood' }), id, VECINDARIOS);
    expect([r.neighborhoodId, r.kind]).toEqual([neighborhoodId, kind]);
  });

  it('offers only neighbourhoods with sectors', () => {
    expect(vecindariosConSectores(VECINDARIOS).map((v) => v.neighborhood_id)).toEqual(['vt']);
  });
});
