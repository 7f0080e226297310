// Great-circle distances and the bounding boxes that prefilter a location search.

/** Mean Earth radius in km (IUGG). */
export const EARTH_RADIUS_KM = 6371.0088;

export interface Point {
  lat: number;
  lng: number;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

const rad = (deg: number): number => (deg * Math.PI) / 180;
const deg = (radians: number): number => (radians * 180) / Math.PI;

/** Haversine distance in km. */
export function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Boxes (in degrees) that together hold every point within `radiusKm` of `centre`: one box,
 * or two where the circle crosses the 180th meridian. Near a pole the box spans all longitudes.
 */
export function boundingBoxes(centre: Point, radiusKm: number): Box[] {
  const angular = radiusKm / EARTH_RADIUS_KM;
  const dLat = deg(angular);
  const minLat = Math.max(-90, centre.lat - dLat);
  const maxLat = Math.min(90, centre.lat + dLat);
  const sinAngular = Math.sin(Math.min(angular, Math.PI / 2));
  const cosLat = Math.cos(rad(centre.lat));
  if (angular >= Math.PI / 2 || minLat <= -90 || maxLat >= 90 || sinAngular >= cosLat) {
    return [{ minLat, maxLat, minLng: -180, maxLng: 180 }];
  }
  // The widest longitude the circle reaches, on its own latitude band.
  const dLng = deg(Math.asin(sinAngular / cosLat));
  const minLng = centre.lng - dLng;
  const maxLng = centre.lng + dLng;
  if (minLng < -180) {
    return [
      { minLat, maxLat, minLng: minLng + 360, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng },
    ];
  }
  if (maxLng > 180) {
    return [
      { minLat, maxLat, minLng, maxLng: 180 },
      { minLat, maxLat, minLng: -180, maxLng: maxLng - 360 },
    ];
  }
  return [{ minLat, maxLat, minLng, maxLng }];
}

/**
 * Boxes that together hold every point of `outer` that lies outside all of `inner`; they may
 * share their edges with `inner`, so a point on an edge can fall in both.
 */
export function boxesOutside(outer: readonly Box[], inner: readonly Box[]): Box[] {
  return inner.reduce<Box[]>(
    (pieces, hole) => pieces.flatMap((p) => boxMinus(p, hole)),
    [...outer],
  );
}

/** `box` without `hole`: up to four boxes, south and north strips then west and east. */
function boxMinus(box: Box, hole: Box): Box[] {
  if (
    hole.maxLat < box.minLat ||
    hole.minLat > box.maxLat ||
    hole.maxLng < box.minLng ||
    hole.minLng > box.maxLng
  ) {
    return [box];
  }
  const south = Math.max(box.minLat, hole.minLat);
  const north = Math.min(box.maxLat, hole.maxLat);
  const pieces: Box[] = [];
  if (box.minLat < south) pieces.push({ ...box, maxLat: south });
  if (north < box.maxLat) pieces.push({ ...box, minLat: north });
  if (box.minLng < hole.minLng)
    pieces.push({ minLat: south, maxLat: north, minLng: box.minLng, maxLng: hole.minLng });
  if (hole.maxLng < box.maxLng)
    pieces.push({ minLat: south, maxLat: north, minLng: hole.maxLng, maxLng: box.maxLng });
  return pieces;
}
