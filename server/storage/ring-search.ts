// The projects that may be the nearest, read ring by ring outwards from the point out of a tree
// that keeps each position as a tiny box rounded outwards: in a crowded area only about the
// nearest `limit` are read, not everything within the radius.
import { boundingBoxes, boxesOutside, distanceKm, type Box, type Point } from './geo.ts';

/** A candidate's id and its tiny box: `[id, minLat, maxLat, minLng, maxLng]`. */
export type Corners = readonly [number, number, number, number, number];

/** The candidates in the boxes; one may come more than once. */
export type ReadBoxes = (boxes: readonly Box[]) => Iterable<Corners>;

/**
 * The most a tiny box's centre may lie from the position it holds, in km, with room to spare:
 * the SQLite tree keeps positions to a ten-millionth of a degree, about a centimetre, and a
 * tree of 32-bit floats would keep them to under 2 m.
 */
const ROUNDING_KM = 0.005;
/** The first ring's share of the radius: the density is not known before it is read. */
const FIRST_RING = 1 / 8;
/**
 * How much further than the density read so far suggests the next ring reaches, and how many
 * times further at most: a ring that found nothing says the least about what lies beyond it.
 */
const MARGIN = 1.2;
const MOST_GROWTH = 4;
const MOST_GROWTH_FROM_NOTHING = 8;
/** Fewer rows read than this, and the next ring is read whole: one box costs less than four. */
const HOLE_WORTH = 64;

interface Near {
  id: number;
  /** Distance from the point to the box's centre: within ROUNDING_KM of the position's. */
  km: number;
}

/**
 * Ids of every candidate that may be among the `limit` nearest within `radiusKm` of `point`
 * (a few more than `limit` where distances are close); the caller ranks them by their positions.
 */
export function candidatesByRings(
  point: Point,
  radiusKm: number,
  limit: number,
  read: ReadBoxes,
): number[] {
  const seen = new Set<number>();
  const near: Near[] = [];
  let inner: Box[] = [];
  let reach = radiusKm * FIRST_RING;
  for (;;) {
    const outer = boundingBoxes(point, reach);
    const boxes = seen.size < HOLE_WORTH ? outer : boxesOutside(outer, inner);
    for (const [id, minLat, maxLat, minLng, maxLng] of read(boxes)) {
      if (seen.has(id)) continue;
      seen.add(id);
      const km = distanceKm(point, { lat: (minLat + maxLat) / 2, lng: (minLng + maxLng) / 2 });
      if (km - ROUNDING_KM <= radiusKm) near.push({ id, km });
    }
    // Everything within `reach` has been read, so nothing unread is nearer than these.
    const sure = near.filter((c) => c.km + ROUNDING_KM <= reach);
    if (sure.length >= limit || reach >= radiusKm) {
      const kth = sure.length >= limit ? sure.sort((a, b) => a.km - b.km)[limit - 1] : undefined;
      const cut = kth ? kth.km + ROUNDING_KM : radiusKm;
      return near.filter((c) => c.km - ROUNDING_KM <= cut).map((c) => c.id);
    }
    inner = outer;
    reach = Math.min(
      radiusKm,
      sure.length === 0
        ? reach * MOST_GROWTH_FROM_NOTHING
        : Math.min(reach * Math.sqrt(limit / sure.length) * MARGIN, reach * MOST_GROWTH),
    );
  }
}
