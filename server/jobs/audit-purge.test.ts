import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../core/config.ts';
import { monthsBefore } from '../core/time-zone.ts';

describe('the months the console’s record is kept', () => {
  it.each([
    ['2030-06-15', 24, '2028-06-15'],
    ['2030-01-15', 1, '2029-12-15'],
    ['2030-03-31', 1, '2030-02-28'],
    ['2032-02-29', 12, '2031-02-28'],
    ['2030-12-31', 13, '2029-11-30'],
    ['2028-03-31', 1, '2028-02-29'],
  ])('reach back from %s by %i months to %s', (date, months, expected) => {
    expect(monthsBefore(date, months)).toBe(expected);
  });

  it('default to 24 and take AUDIT_MONTHS', () => {
    expect(readSettings({}).auditMonths).toBe(24);
    expect(readSettings({ AUDIT_MONTHS: '6' }).auditMonths).toBe(6);
  });

  it.each(['0', '1.5', 'two years', '1201'])('refuse AUDIT_MONTHS=%s, naming it', (value) => {
    expect(() => readSettings({ AUDIT_MONTHS: value })).toThrow(SettingsError);
    expect(() => readSettings({ AUDIT_MONTHS: value })).toThrow('AUDIT_MONTHS');
  });
});
