/*
 * Checks how a list of clusters is reduced to one entry per neighbourhood, looking at both the
 * order of the entries and whose data they carry.
 */
import { describe, expect, it } from 'vitest';
import type { ClusterAdmin } from '../core/adminApi';
import { vecindariosDe } from './vecindarios';

/**
 * The cluster's id doubles as its name, and the neighbourhood's name is free, so two clusters can
 * name one neighbourhood differently.
 */
const cluster = (id: string, nb: string, nbName: string): ClusterAdmin => ({
  id,
  name: id,
  kind: 'sector',
  neighborhood_id: nb,
  neighborhood_name: nbName,
  neighborhood_brand: {},
  neighborhood_modules: {},
  brand: {},
  modules: {},
  community: null,
  members: [],
});

describe('vecindariosDe', () => {
  it.each([
    { caso: 'no clusters', clusters: [], esperado: [] },
    {
      caso: 'two clusters of one neighbourhood: one entry, with the last one’s data',
      clusters: [cluster('orzal', 'vt', 'Valle'), cluster('encino', 'vt', 'Valle Tamarel')],
      esperado: [['vt', 'encino', 'Valle Tamarel']],
    },
    {
      caso: 'an entry stands where its first cluster is',
      clusters: [
        cluster('orzal', 'vt', 'Valle Tamarel'),
        cluster('alameda', 'ra', 'Residencial Alameda'),
        cluster('encino', 'vt', 'Valle Tamarel'),
      ],
      esperado: [
        ['vt', 'encino', 'Valle Tamarel'],
        ['ra', 'alameda', 'Residencial Alameda'],
      ],
    },
  ])('$caso', ({ clusters, esperado }) => {
    // The middle value is the cluster's id and tells which cluster the entry came from: in the
    // last case "encino" comes third in the input, yet stands first because "orzal" opened the
    // "vt" entry.
    expect(vecindariosDe(clusters).map((v) => [v.neighborhood_id, v.id, v.neighborhood_name])).toEqual(
      esperado,
    );
  });
});
