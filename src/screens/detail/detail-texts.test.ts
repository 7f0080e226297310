/*
 * Checks the wording and address rules of the detail rows as plain functions, without building a
 * screen. The tables pair an input with the exact text or address expected. The date cases depend
 * on one fixed day, so they give the same result whenever they run.
 */
import { describe, expect, it } from 'vitest';
import {
  costText,
  dateRowText,
  mapsPageAddress,
  readDirections,
  websiteLink,
} from './detail-texts.ts';

describe('detail texts', () => {
  // Months count from zero, so 5 is June and this is 10 June 2025 at 08:00.
  const today = new Date(2025, 5, 10, 8, 0);

  // A project starting today has not passed its start day, so the 10th stands alone while the 9th
  // gets a range. An unreadable start such as "soon" is shown as it came.
  it.each([
    ['2025-06-10', '2025-06-12', '10 June 2025'],
    ['2025-06-11', '2025-06-12', '11 June 2025'],
    ['2025-06-09', '2025-06-12', '09 June 2025 - 12 June 2025'],
    ['2025-06-09', '', '09 June 2025'],
    ['soon', '2025-06-12', 'soon'],
  ])('starting %s and ending %j shows %j', (start, end, shown) => {
    expect(dateRowText(start, end, today)).toBe(shown);
  });

  it.each([
    ['150', 'R150'],
    ['0', 'R0'],
    ['', ''],
  ])('a cost of %j reads %j', (cost, shown) => {
    expect(costText(cost)).toBe(shown);
  });

  it.each([
    ['-26.1,28.04', { latitude: '-26.1', longitude: '28.04' }],
    ['-26.1, 28.04', { latitude: '-26.1', longitude: '28.04' }],
    ['-26.1,28.04,9', { latitude: '-26.1', longitude: '28.04' }],
    ['somewhere', null],
    ['-26.1,east', null],
    ['', null],
  ])('coords %j give %j', (coords, directions) => {
    expect(readDirections(coords)).toEqual(directions);
  });

  it('puts the position into the maps query', () => {
    expect(
      mapsPageAddress('https://maps.example/maps', { latitude: '-26.1', longitude: '28.04' }),
    ).toBe('https://maps.example/maps?q=-26.1,28.04');
  });

  it.each([
    ['www.trees.org', 'http://www.trees.org', 'http://www.trees.org'],
    ['http://trees.org/a?b=1', 'http://trees.org/a?b=1', 'http://trees.org/a?b=1'],
    ['https://trees.org', 'https://trees.org', 'https://trees.org'],
    ['HTTPS://Trees.org', 'HTTPS://Trees.org', 'HTTPS://Trees.org'],
    ['Http://trees.org', 'Http://trees.org', 'Http://trees.org'],
    [' trees.org ', 'http://trees.org', 'http://trees.org'],
    ['javascript:alert(1)', 'http://javascript:alert(1)', null],
    ['http://', 'http://', null],
  ])('website %j shows %j and opens %j', (website, text, url) => {
    expect(websiteLink(website)).toEqual({ text, url });
  });

  it.each([['null'], [''], ['  ']])('website %j leaves the row empty', (website) => {
    expect(websiteLink(website)).toBeNull();
  });
});
