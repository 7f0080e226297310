// A project the import or the demo data put in the database opens in the console and saves
// back unchanged, and the console page and its service agree on a form: all keep to one table.
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORY_NAMES } from '../../src/protocol/categories.ts';
import type { Project } from '../../src/protocol/console-records.ts';
import { formatCoordinate } from '../../src/protocol/position.ts';
import { MAX_COST, MAX_PLACES, PROJECT_FIELDS } from '../../src/protocol/project-fields.ts';
import { importProjectFile } from '../cli/import-projects.ts';
import { checkProjectRecord } from '../methods/project-records.ts';
import { demoProjects } from '../storage/demo-data.ts';
import type { Storage } from '../storage/types.ts';
import { sideStorage, signedInOrganiser, type ConsoleClient } from '../testing/console-testing.ts';
import { STORAGES } from '../testing/test-storages.ts';
import { startTestService, type TestService } from '../testing/testing.ts';
import { TRICKY_CASES, TYPED_PROJECT } from '../../test/project-field-cases.ts';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const DAY_MS = 24 * 60 * 60 * 1000;

/** Texts as people and exported files write them: spaces around, line breaks, any script. */
const text = fc.oneof(
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 40 }),
  fc.string({ minLength: 1, maxLength: 20 }).map((t) => `  ${t}\n`),
  fc.constantFrom('Line one\nline two', 'Tab\there', 'é'.repeat(2000), 'Zoë’s “team”'),
);
const number = (n: fc.Arbitrary<number>) => fc.oneof(n, n.map(String));
const day = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2099, 11, 1) });
const time = fc
  .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
  .map(([h, m]) => `${pad(h)}:${pad(m)}`);
const degrees = (max: number) => fc.double({ min: -max, max, noNaN: true });
const coords = fc.oneof(
  fc.tuple(degrees(90), degrees(180)).map(([lat, lng]) => `${lat},${lng}`),
  fc
    .tuple(degrees(90), degrees(180))
    .map(([lat, lng]) => `${formatCoordinate(lat)}, ${formatCoordinate(lng)}`),
);
const website = fc.oneof(
  fc.constantFrom(
    null,
    'null',
    '',
    'www.example.org',
    'example.org/path?q=1',
    'HTTPS://EXAMPLE.ORG',
  ),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.domain().map((d) => `www.${d}`),
  fc.domain().map((d) => `${d}/volunteer`),
);

/** Records of an import file, the import's own leniencies included. */
const importRecord = fc
  .record({
    name: text,
    title: text,
    description: text,
    whatToBring: text,
    address: text,
    contactPerson: text,
    contactNumber: text,
    category: fc.constantFrom(...CATEGORY_NAMES),
    cost: number(
      fc.oneof(
        fc.integer({ min: 0, max: MAX_COST }),
        fc.double({ min: 0, max: MAX_COST, noNaN: true }),
        fc.constantFrom(2_000_000, MAX_COST, 12.5),
      ),
    ),
    numberOfPeople: fc.integer({ min: 1, max: MAX_PLACES }),
    peopleAsText: fc.boolean(),
    placesTaken: fc.option(fc.nat({ max: 50 }), { nil: undefined }),
    start: day,
    days: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 40 })),
    timeStart: time,
    timeEnd: time,
    email: fc.oneof(fc.emailAddress(), fc.constant(' volunteers@example.org.za ')),
    coords,
    website,
    featured: fc.constantFrom(true, false, 1, 0, '1', '0', undefined),
  })
  .map(({ start, days, numberOfPeople, peopleAsText, placesTaken, ...rest }) => ({
    ...rest,
    numberOfPeople: peopleAsText ? String(numberOfPeople) : numberOfPeople,
    placesTaken: placesTaken === undefined ? undefined : Math.min(placesTaken, numberOfPeople),
    dateStart: dayText(start),
    dateEnd: dayText(start + days * DAY_MS),
  }));

/** What the project form sends: the record's form fields, and the organisation it names. */
function sentForm(record: Project): Record<string, unknown> {
  const sent: Record<string, unknown> = {
    notifyOrganisation: record.notifyOrganisation,
    organisationId: record.organisationId,
  };
  for (const field of Object.keys(PROJECT_FIELDS))
    sent[field] = record[field as keyof typeof PROJECT_FIELDS];
  return sent;
}

describe.each(STORAGES)('projects opened and saved in the console on $name', (engine) => {
  const clock = new Date(2030, 5, 15, 12, 0, 0).getTime();
  let service: TestService;
  let storage: Storage;
  let admin: ConsoleClient;

  beforeAll(async () => {
    // No projects given: the demo data is loaded.
    service = await startTestService({ storage: engine, now: () => clock });
    storage = await sideStorage(service);
    admin = await signedInOrganiser(
      service,
      storage,
      { email: 'admin@example.org', admin: true },
      () => clock,
    );
  });
  afterAll(async () => {
    await storage.close();
    await service.close();
  });

  /** Opens the project as the console page does and saves it back as it came. */
  async function openAndSave(id: number): Promise<void> {
    const stored = await storage.managedProjects.get(id);
    const opened = await admin.call('GET', `/projects/${id}`);
    expect(opened.status).toBe(200);
    const saved = await admin.call('PUT', `/projects/${id}`, sentForm(opened.body as Project));
    expect(saved.body).toEqual({ id });
    expect(await storage.managedProjects.get(id)).toEqual(stored);
  }

  it('saves every demo project unchanged, and the import takes each of them too', async () => {
    const demo = demoProjects(new Date(clock));
    const listed = await storage.managedProjects.list('all');
    expect(listed).toHaveLength(demo.length);
    for (const project of listed) await openAndSave(project.id);
    for (const project of demo) {
      const { lat, lng, website, ...rest } = project;
      const record = { ...rest, coords: `${lat},${lng}`, website: website ?? 'null' };
      expect(checkProjectRecord(record)).toMatchObject({ ok: true, project });
    }
  });

  it.each(TRICKY_CASES)('gives the page’s verdict on $what', async ({ change, refused }) => {
    const sent = { ...TYPED_PROJECT, ...change, notifyOrganisation: true };
    const reply = await admin.call('POST', '/projects', sent);
    expect(reply.status).toBe(refused.length === 0 ? 201 : 400);
    const { errors } = reply.body as { errors?: object };
    expect(Object.keys(errors ?? {})).toEqual(refused);
  });

  it('saves every project the import takes unchanged', async () => {
    const file = path.join(service.dir, 'round-trip.json');
    await fc.assert(
      fc.asyncProperty(importRecord, async (record) => {
        fc.pre(checkProjectRecord(record).ok);
        fs.writeFileSync(file, JSON.stringify([record]));
        expect(await importProjectFile(storage, file)).toEqual({
          ok: true,
          imported: 1,
          updated: 0,
        });
        const ids = (await storage.managedProjects.list('all')).map((p) => p.id);
        await openAndSave(Math.max(...ids));
      }),
      { numRuns: 60 },
    );
  });
});
