import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatPosition, parsePosition } from './position.ts';

describe('position text', () => {
  it.each([
    [{ lat: -26.163258, lng: 28.038888 }, '-26.163258,28.038888'],
    [{ lat: 0.1 + 0.2, lng: 10 }, '0.30000000000000004,10'],
    [{ lat: 1.5e-7, lng: -2e-10 }, '0.00000015,-0.0000000002'],
    [{ lat: -0, lng: 0 }, '0,0'],
  ])('%j is written %s', (position, text) => {
    expect(formatPosition(position)).toBe(text);
  });

  it.each([
    ['-26.1,28.2', { lat: -26.1, lng: 28.2 }],
    ['-26.1, 28.2', { lat: -26.1, lng: 28.2 }],
    ['-26.1,28.2,99', { lat: -26.1, lng: 28.2 }],
    ['1e-3,2', { lat: 0.001, lng: 2 }],
  ])('reads %j', (text, position) => {
    expect(parsePosition(text)).toEqual(position);
  });

  it.each(['', 'null', '-26.1', ',28', '-26.1,', 'abc,def', '1,2x', 'Infinity,1', null, undefined])(
    'does not read %j',
    (text) => {
      expect(parsePosition(text)).toBeNull();
    },
  );

  it('reads back every position it writes', () => {
    const degrees = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(degrees, degrees, (lat, lng) => {
        const read = parsePosition(formatPosition({ lat, lng }));
        expect(read).not.toBeNull();
        expect(read?.lat === lat).toBe(true); // -0 reads back as 0
        expect(read?.lng === lng).toBe(true);
        expect(formatPosition({ lat, lng })).not.toMatch(/e/);
      }),
    );
  });
});
