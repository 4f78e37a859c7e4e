import type { ClusterAdmin } from '../core/adminApi';

/**
 * The neighbourhoods named by the clusters: one per neighbourhood, where its first cluster stands,
 * carrying the data of the last cluster that names it.
 */
export function vecindariosDe(clusters: readonly ClusterAdmin[]): ClusterAdmin[] {
  // A Map keeps a key where it was first set, whatever is set under it later.
  const porId = new Map<string, ClusterAdmin>();
  for (const c of clusters) porId.set(c.neighborhood_id, c);
  return [...porId.values()];
}
