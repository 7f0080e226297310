import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CATEGORY_NAMES } from '../../protocol/categories.ts';
import type { Project } from '../../protocol/console-records.ts';
import { checkProjectFields, MAX_COST, MAX_PLACES } from '../../protocol/project-fields.ts';
import { TRICKY_CASES, TYPED_PROJECT } from '../../../test/project-field-cases.ts';
import { checkEntries, entriesOf } from './project-checks.ts';

describe('the project form’s checks', () => {
  it.each(TRICKY_CASES)('gives the service’s verdict on $what', ({ change, refused }) => {
    const check = checkEntries({ ...TYPED_PROJECT, ...change });
    expect(check.ok ? [] : Object.keys(check.errors)).toEqual(refused);
  });

  it('takes every project the service answers as it shows it, and sends it back unchanged', () => {
    const text = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 });
    const day = fc
      .integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2099, 11, 31) })
      .map((ms) => new Date(ms).toISOString().slice(0, 10));
    const time = fc
      .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
      .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
    // Candidate values; those the table keeps are what the service can have stored.
    const candidate = fc.record({
      name: text,
      title: text,
      description: text,
      category: fc.constantFrom(...CATEGORY_NAMES),
      cost: fc.double({ min: 0, max: MAX_COST, noNaN: true }),
      numberOfPeople: fc.integer({ min: 1, max: MAX_PLACES }),
      whatToBring: text,
      dateStart: day,
      dateEnd: day,
      timeStart: time,
      timeEnd: time,
      address: text,
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      contactPerson: text,
      contactNumber: text,
      email: fc.emailAddress(),
      website: fc.oneof(
        fc.constant(null),
        fc.webUrl(),
        fc.domain().map((d) => `www.${d}/x`),
      ),
    });
    fc.assert(
      fc.property(candidate, fc.boolean(), (values, notifyOrganisation) => {
        const stored = checkProjectFields(values);
        fc.pre(stored.ok);
        const form = { ...stored.project, website: stored.project.website ?? '' };
        const record: Project = {
          ...form,
          notifyOrganisation,
          id: 7,
          placesTaken: 0,
          status: 'open',
          cancelReason: '',
          featured: false,
          organisationId: null,
        };
        expect(checkEntries(entriesOf(record))).toEqual({ ok: true, form });
      }),
    );
  });
});
