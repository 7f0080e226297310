/*
 * Tests the boxes left when a smaller circle's boxes are cut from a larger one's around the same
 * centre. A property test draws random circles and a point in the outer boxes, and checks that the
 * cut loses nothing. A fixed case checks that the hole really is removed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boundingBoxes, boxesOutside, type Box } from './geo.ts';

const inside = (box: Box, lat: number, lng: number): boolean =>
  lat >= box.minLat && lat <= box.maxLat && lng >= box.minLng && lng <= box.maxLng;

const centre = fc.record({
  lat: fc.double({ min: -89.9, max: 89.9, noNaN: true }),
  lng: fc.double({ min: -180, max: 180, noNaN: true }),
});

describe('the boxes of a ring', () => {
  it('hold every point of the outer boxes that the inner ones do not, across the meridian and near a pole', () => {
    fc.assert(
      fc.property(
        centre,
        fc.double({ min: 0.1, max: 400, noNaN: true }),
        fc.double({ min: 1.01, max: 8, noNaN: true }),
        fc.nat(),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (point, innerKm, growth, which, u, v) => {
          const inner = boundingBoxes(point, innerKm);
          const outer = boundingBoxes(point, innerKm * growth);
          const pieces = boxesOutside(outer, inner);
          // A point somewhere in one of the outer boxes.
          const box = outer[which % outer.length];
          // boundingBoxes returns one or two boxes, so this only narrows the indexed read and
          // skips no run.
          if (!box) return;
          const lat = box.minLat + (box.maxLat - box.minLat) * u;
          const lng = box.minLng + (box.maxLng - box.minLng) * v;
          const covered =
            inner.some((b) => inside(b, lat, lng)) || pieces.some((b) => inside(b, lat, lng));
          expect(covered).toBe(true);
          // Bounds are inclusive, so the south-west corner of a piece must itself lie in an outer
          // box.
          for (const piece of pieces)
            expect(outer.some((b) => inside(b, piece.minLat, piece.minLng))).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('leave out what the inner boxes hold', () => {
    const inner = [{ minLat: -1, maxLat: 1, minLng: -1, maxLng: 1 }];
    const outer = [{ minLat: -2, maxLat: 2, minLng: -2, maxLng: 2 }];
    const pieces = boxesOutside(outer, inner);
    // Full-width strips at latitudes -2 to -1 and 1 to 2, then a west and an east piece between
    // them.
    expect(pieces).toHaveLength(4);
    // (0.5, 0.5) lies inside the hole.
    expect(
      pieces.some((b) => b.minLat < 0.5 && b.maxLat > 0.5 && b.minLng < 0.5 && b.maxLng > 0.5),
    ).toBe(false);
  });
});
