/*
 * Checks the two steps behind the retry message with tables of input and result: first how a
 * Retry-After value becomes seconds, then how those seconds are worded.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterSeconds, tryAgainText } from './retry-after.ts';

/**
 * Months count from zero, so 4 is May; the row for 10:15:00 GMT is therefore 900 seconds ahead.
 */
const NOW = new Date(Date.UTC(2025, 4, 6, 10, 0, 0));

describe('retryAfterSeconds', () => {
  it.each<[string | null, number | null]>([
    ['660', 660],
    [' 5 ', 5],
    ['0', 0],
    ['Tue, 06 May 2025 10:15:00 GMT', 900],
    ['Tue, 06 May 2025 10:00:00 GMT', 0],
    // A date already past asks for no wait.
    ['Tue, 06 May 2025 09:00:00 GMT', 0],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('reads %j as %j seconds', (value, seconds) => {
    expect(retryAfterSeconds(value, NOW)).toBe(seconds);
  });
});

describe('tryAgainText', () => {
  // Rounding up happens twice: 3599 gives 60 minutes and so 1 hour, while 3601 gives 61 minutes
  // and so 2 hours.
  it.each<[number | null, string]>([
    [null, 'Please try again later.'],
    [0, 'Please try again later.'],
    [1, 'Please try again in 1 second.'],
    [59, 'Please try again in 59 seconds.'],
    [60, 'Please try again in 1 minute.'],
    [61, 'Please try again in 2 minutes.'],
    [660, 'Please try again in 11 minutes.'],
    [3540, 'Please try again in 59 minutes.'],
    [3599, 'Please try again in 1 hour.'],
    [3600, 'Please try again in 1 hour.'],
    [3601, 'Please try again in 2 hours.'],
  ])('words %j seconds as %j', (seconds, text) => {
    expect(tryAgainText(seconds)).toBe(text);
  });
});
