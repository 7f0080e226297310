// The exact great-circle ranking both engines answer a location search with, whatever their
// prefilter, so that the same data gives the same projects, distances and order.
import { distanceKm, type Point } from './geo.ts';
import type { NearbyProject, ProjectListing } from './types.ts';

export interface Hit {
  id: number;
  distanceKm: number;
}

/** Nearest first, then by id. */
export const nearerFirst = (a: Hit, b: Hit): number => a.distanceKm - b.distanceKm || a.id - b.id;

/** Candidates `[id, lat, lng]` within `radiusKm` of `point`, nearest first (then by id), at most `limit`. */
export function nearestFirst(
  point: Point,
  radiusKm: number,
  limit: number,
  candidates: Iterable<readonly [number, number, number]>,
): Hit[] {
  const hits: Hit[] = [];
  for (const [id, lat, lng] of candidates) {
    const d = distanceKm(point, { lat, lng });
    if (d <= radiusKm) hits.push({ id, distanceKm: d });
  }
  hits.sort(nearerFirst);
  return hits.slice(0, limit);
}

/** The hits, in their order, with their list entries; a hit without one is left out. */
export function withListings(
  hits: readonly Hit[],
  listings: readonly ProjectListing[],
): NearbyProject[] {
  const byId = new Map(listings.map((listing) => [listing.id, listing]));
  const result: NearbyProject[] = [];
  for (const hit of hits) {
    const project = byId.get(hit.id);
    if (project) result.push({ project, distanceKm: hit.distanceKm });
  }
  return result;
}
