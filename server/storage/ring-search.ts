// The nearest projects read ring by ring outwards from the point: in a crowded area only about
// the nearest `limit` are read, not everything within the radius.
import { boundingBoxes, boxesOutside, distanceKm, type Box, type Point } from './geo.ts';
import { nearerFirst, type Hit } from './nearest.ts';

/** Positions `[id, lat, lng]` of the candidates in the boxes; one may come more than once. */
export type ReadBoxes = (boxes: readonly Box[]) => Iterable<readonly [number, number, number]>;

/** The first ring's share of the radius: the density is not known before it is read. */
const FIRST_RING = 1 / 8;
/** How much further than the density read so far suggests the next ring reaches, and at most. */
const MARGIN = 1.2;
const MOST_GROWTH = 4;

/** The candidates within `radiusKm` of `point`, nearest first (then by id), at most `limit`. */
export function nearestByRings(
  point: Point,
  radiusKm: number,
  limit: number,
  read: ReadBoxes,
): Hit[] {
  const seen = new Set<number>();
  const hits: Hit[] = [];
  let inner: Box[] = [];
  let reach = radiusKm * FIRST_RING;
  for (;;) {
    const outer = boundingBoxes(point, reach);
    for (const [id, lat, lng] of read(boxesOutside(outer, inner))) {
      if (seen.has(id)) continue;
      seen.add(id);
      const d = distanceKm(point, { lat, lng });
      if (d <= radiusKm) hits.push({ id, distanceKm: d });
    }
    // Everything within `reach` has been read: when that is enough, nothing further can rank.
    const within = hits.filter((hit) => hit.distanceKm <= reach);
    if (within.length >= limit || reach >= radiusKm)
      return within.sort(nearerFirst).slice(0, limit);
    inner = outer;
    const wanted =
      within.length === 0 ? Infinity : reach * Math.sqrt(limit / within.length) * MARGIN;
    reach = Math.min(radiusKm, wanted, reach * MOST_GROWTH);
  }
}
