/*
 * Checks which city and province are read from address components, including repeated types and
 * types out of first place.
 */
import { describe, expect, it } from 'vitest';
import { addressParts } from './address-parts.ts';

const component = (longName: string, ...types: string[]) => ({ longName, types });

describe('addressParts', () => {
  // Only the first type counts, so Gauteng listed under political gives no province, and a
  // component without types is passed over. Sandton is read first, then replaced by Johannesburg.
  it.each([
    ['no components', [], {}],
    [
      'a locality and a province',
      [
        component('12', 'street_number'),
        component('Johannesburg', 'locality', 'political'),
        component('Gauteng', 'administrative_area_level_1', 'political'),
        component('South Africa', 'country', 'political'),
      ],
      { city: 'Johannesburg', province: 'Gauteng' },
    ],
    [
      'a later component of the same type',
      [component('Sandton', 'locality'), component('Johannesburg', 'locality')],
      { city: 'Johannesburg' },
    ],
    [
      'the type only in second place',
      [component('Gauteng', 'political', 'administrative_area_level_1'), component('x')],
      {},
    ],
  ])('reads %s', (_case, components, parts) => {
    expect(addressParts(components)).toEqual(parts);
  });
});
