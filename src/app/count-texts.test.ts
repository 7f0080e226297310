import { describe, expect, it } from 'vitest';
import { peopleText, placesText } from './count-texts.ts';

describe('count texts', () => {
  it.each([
    [1, '1 Person', '1 Place'],
    [0, '0 People', 'None'],
    [-2, '-2 People', 'None'],
    [2, '2 People', '2 Places'],
    [40, '40 People', '40 Places'],
    [null, '', ''],
  ])('%j reads %j as people and %j as places', (count, people, places) => {
    expect(peopleText(count)).toBe(people);
    expect(placesText(count)).toBe(places);
  });
});
