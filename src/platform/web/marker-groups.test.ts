// How both maps group is in their contract (map-view-contract.test.ts); here the geometry it
// rests on, and the groups worked out again as markers come and go.

import { describe, expect, it } from 'vitest';
import { MarkerGroups, fromWorld, toWorld, widened } from './marker-groups.ts';

describe('widened', () => {
  it.each([
    [
      'a view, by half its size on each side',
      { lat: -1, lng: 10 },
      { lat: 1, lng: 14 },
      { south: -2, west: 8, north: 2, east: 16 },
    ],
    [
      'a view across the date line, its east edge staying east of its west edge',
      { lat: 0, lng: 170 },
      { lat: 10, lng: -170 },
      { south: -5, west: 160, north: 15, east: 200 },
    ],
    [
      'a view of most of the world, to the whole world',
      { lat: -60, lng: -100 },
      { lat: 60, lng: 100 },
      { south: -90, west: -180, north: 90, east: 180 },
    ],
    [
      'a view wider than the world, as a zoomed-out Leaflet map reports it',
      { lat: -10, lng: -300 },
      { lat: 10, lng: 400 },
      { south: -20, west: -180, north: 20, east: 180 },
    ],
  ])('widens %s', (_, southWest, northEast, box) => {
    expect(widened(southWest, northEast, 5, 0.5)).toEqual({ ...box, zoom: 5 });
  });
});

describe('toWorld and fromWorld', () => {
  it.each([
    [{ lat: 0, lng: 0 }, 0, { x: 128, y: 128 }],
    [{ lat: 0, lng: 180 }, 1, { x: 512, y: 256 }],
    [{ lat: -26.2, lng: 28.04 }, 13, null],
    [{ lat: 60.1, lng: -150.5 }, 18, null],
  ])('take %o at zoom %i to the world in pixels and back', (position, zoom, point) => {
    const world = toWorld(position, zoom);
    if (point) expect(world).toEqual(point);
    const back = fromWorld(world, zoom);
    expect(back.lat).toBeCloseTo(position.lat, 9);
    expect(back.lng).toBeCloseTo(position.lng, 9);
  });
});

describe('MarkerGroups', () => {
  const WORLD = { south: -85, west: -180, north: 85, east: 180, zoom: 10 };
  const marker = (lat: number) => ({ position: { lat, lng: 28 } });

  it('groups again as markers are added and deleted, and draws nothing once empty', () => {
    const groups = new MarkerGroups<{ position: { lat: number; lng: number } }>();
    const [a, b, c] = [marker(-26), marker(-26.0001), marker(-26.0002)];
    const counts = () =>
      groups.inView(WORLD).map((shown) => (shown.kind === 'group' ? shown.count : 1));

    groups.add([a, b]);
    expect(counts()).toEqual([2]);
    groups.add([c]);
    expect(counts()).toEqual([3]);
    groups.delete(b);
    expect(counts()).toEqual([2]);
    expect(groups.delete(b)).toBe(false);
    groups.delete(a);
    groups.delete(c);
    expect(groups.inView(WORLD)).toEqual([]);
  });
});
