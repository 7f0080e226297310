import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoProjects } from './demo-data.ts';
import { distanceKm, EARTH_RADIUS_KM } from './geo.ts';
import { openStorage, type DatabaseSettings } from './open.ts';
import type { ProjectEdit } from './organiser-types.ts';
import type { NewProject, Offering, ProjectSearch, Storage } from './types.ts';
import { copySqliteToPostgres } from './copy.ts';
import { POSTGRESQL, STORAGES } from '../testing/test-storages.ts';
import { rowCount } from '../testing/raw-rows.ts';
import { project, SQLITE, type TestDatabase, type TestStorage } from '../testing/testing.ts';

const dirs: string[] = [];
const databases: TestDatabase[] = [];
afterAll(async () => {
  for (const database of databases) await database.drop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function freshDatabase(storage: TestStorage): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-storage-'));
  dirs.push(dir);
  const database = await storage.database(dir);
  databases.push(database);
  return database;
}

const details = {
  username: 'Thandi',
  email: 'Thandi@Example.org',
  name: 'Thandi',
  surname: 'Mokoena',
  contactnum: '082',
  dob: '1990-04-12',
  province: 'Gauteng',
  city: 'Johannesburg',
  address: '12 Jan Smuts Avenue',
  coords: '-26.1452,28.0419',
};

const JOBURG = { lat: -26.163258, lng: 28.038888 };
const REEF = { lat: -17, lng: 179.9 };

const CAPE_TOWN = { lat: -33.92, lng: 18.42 };

/** The point `km` from `from` on the bearing `degrees` (clockwise from north). */
function destination(from: { lat: number; lng: number }, degrees: number, km: number) {
  const rad = Math.PI / 180;
  const [lat, lng, bearing, angle] = [
    from.lat * rad,
    from.lng * rad,
    degrees * rad,
    km / EARTH_RADIUS_KM,
  ];
  const to = Math.asin(
    Math.sin(lat) * Math.cos(angle) + Math.cos(lat) * Math.sin(angle) * Math.cos(bearing),
  );
  const east = Math.atan2(
    Math.sin(bearing) * Math.sin(angle) * Math.cos(lat),
    Math.cos(angle) - Math.sin(lat) * Math.sin(to),
  );
  return { lat: to / rad, lng: lng / rad + east / rad };
}

/** Around Cape Town, a metre inside and a metre outside 10 and 50 km, on eight bearings. */
const EDGES = [10, 50].flatMap((km) =>
  [0, 45, 90, 135, 180, 225, 270, 315].flatMap((bearing) =>
    [km - 0.001, km + 0.001].map((d) => destination(CAPE_TOWN, bearing, d)),
  ),
);

interface PlacedRow {
  id: number;
  lat: number;
  lng: number;
  dateEnd: string;
  featured: boolean;
  status: string;
}

/** Every row measured one by one: what an index must never change. */
function fullScan(
  rows: readonly PlacedRow[],
  point: { lat: number; lng: number },
  radiusKm: number,
  limit: number,
  search: ProjectSearch,
) {
  return rows
    .map((p) => ({ p, d: distanceKm(point, p) }))
    .filter(
      ({ p, d }) =>
        d <= radiusKm &&
        p.status === 'open' &&
        p.dateEnd >= search.endingFrom &&
        (!search.featuredOnly || p.featured),
    )
    .sort((a, b) => a.d - b.d || a.p.id - b.p.id)
    .slice(0, limit)
    .map(({ p, d }) => ({ id: p.id, distanceKm: d }));
}

/** Projects from a fixed seed: crowded around Johannesburg, across the 180th meridian, near the pole. */
function sampleProjects(): NewProject[] {
  const around = (lat: number, lng: number, spread: number) =>
    fc.record({
      lat: fc.double({ min: lat - spread, max: lat + spread, noNaN: true }),
      lng: fc.double({ min: lng - spread, max: lng + spread, noNaN: true }),
      ended: fc.boolean(),
      featured: fc.boolean(),
    });
  const places = [
    ...fc.sample(around(JOBURG.lat, JOBURG.lng, 0.5), { seed: 1, numRuns: 3000 }),
    ...fc.sample(around(-17, 179.7, 0.5), { seed: 2, numRuns: 300 }),
    ...fc.sample(around(-17, -179.7, 0.5), { seed: 3, numRuns: 300 }),
    ...fc.sample(around(89.6, 0, 0.35), { seed: 4, numRuns: 100 }),
    ...EDGES.map((p) => ({ ...p, ended: false, featured: true })),
    // Coordinates so small that a product of them underflows.
    { lat: 1e-300, lng: 5e-324, ended: false, featured: false },
    { lat: -5e-324, lng: 0.01, ended: false, featured: false },
  ].map((p) => ({ ...p, lng: ((p.lng + 540) % 360) - 180 }));
  // Several projects at one spot: equal distances are ranked by id.
  const spot = { lat: -26.2, lng: 28.1, ended: false, featured: true };
  return [...places, ...Array.from({ length: 12 }, () => spot)].map((p, i) =>
    project({
      name: `Project ${i}`,
      lat: p.lat,
      lng: p.lng,
      featured: p.featured,
      dateEnd: p.ended ? '2030-06-14' : '2030-06-15',
    }),
  );
}

describe('location search on every storage', () => {
  const projects = sampleProjects();
  const opened: { name: string; storage: Storage }[] = [];
  beforeAll(async () => {
    for (const engine of STORAGES) {
      const storage = await openStorage((await freshDatabase(engine)).settings);
      expect(await storage.projects.insertMany(projects)).toEqual(projects.map((_, i) => i + 1));
      opened.push({ name: engine.name, storage });
    }
  });
  afterAll(async () => {
    for (const { storage } of opened) await storage.close();
  });

  const rows = projects.map((p, i) => ({ ...p, id: i + 1, status: 'open' }));

  const centres = [
    ['Johannesburg', JOBURG],
    ['the shared spot', { lat: -26.2, lng: 28.1 }],
    ['the reef, east of the meridian', REEF],
    ['the reef, west of the meridian', { lat: -17, lng: -179.95 }],
    ['near the pole', { lat: 89.9, lng: 0 }],
    ['a metre either side of the radius', CAPE_TOWN],
    ['where the equator meets the prime meridian', { lat: 0, lng: 0 }],
  ] as const;
  const cases = centres.flatMap(([label, point]) =>
    [10, 50].flatMap((radiusKm) =>
      [false, true].flatMap((featuredOnly) =>
        [500, 7].map((limit) => ({ label, point, radiusKm, featuredOnly, limit })),
      ),
    ),
  );

  it.each(cases)(
    'answers $label within $radiusKm km (featured only: $featuredOnly, at most $limit) as a full scan does',
    async ({ point, radiusKm, featuredOnly, limit }) => {
      const search = { endingFrom: '2030-06-15', featuredOnly, limit: 1000 };
      const expected = fullScan(rows, point, radiusKm, limit, search);
      for (const { name, storage } of opened) {
        const found = await storage.projects.near(point, radiusKm, limit, search);
        const answer = found.map((n) => ({ id: n.project.id, distanceKm: n.distanceKm }));
        expect({ name, answer }).toEqual({ name, answer: expected });
      }
    },
  );

  it('finds a crowd around Johannesburg, cut at the limit nearest first', () => {
    const search = { endingFrom: '2030-06-15', featuredOnly: false, limit: 1000 };
    expect(fullScan(rows, JOBURG, 50, 500, search)).toHaveLength(500);
    expect(fullScan(rows, REEF, 50, 500, search).length).toBeGreaterThan(20);
    expect(fullScan(rows, CAPE_TOWN, 10, 500, search)).toHaveLength(8);
    expect(fullScan(rows, CAPE_TOWN, 50, 500, search)).toHaveLength(24);
    expect(fullScan(rows, { lat: 0, lng: 0 }, 10, 500, search)).toHaveLength(2);
  });
});

describe.each(STORAGES)('location search on the $name storage after projects change', (engine) => {
  const near = (i: number) => ({ lat: JOBURG.lat + i * 0.01, lng: JOBURG.lng - i * 0.005 });
  let storage: Storage;
  let made: number;
  let imported: number;
  beforeAll(async () => {
    storage = await openStorage((await freshDatabase(engine)).settings);
    await storage.projects.insertMany([
      ...Array.from({ length: 10 }, (_, i) => project({ name: `Near ${i}`, ...near(i) })),
      project({ name: 'Far', ...CAPE_TOWN }),
    ]);
    const managed = storage.managedProjects;
    const edit = async (id: number, change: Partial<ProjectEdit>) => {
      const before = await managed.get(id);
      if (!before) throw new Error(`no project ${id}`);
      const save = { remindedIfStartingBy: '2000-01-01', plan: () => ({ mails: [] }) };
      expect(await managed.update(id, { ...save, edit: { ...before, ...change } })).toBe('updated');
    };
    await edit(1, CAPE_TOWN);
    await edit(11, near(20));
    await edit(2, { dateEnd: '2030-06-14' });
    await managed.changeStatus(3, { from: ['open'], to: 'stopped' });
    await managed.changeStatus(4, { from: ['open'], to: 'cancelled', cancelReason: 'Rain' });
    await managed.changeStatus(5, { from: ['open'], to: 'stopped' });
    await managed.changeStatus(5, { from: ['stopped'], to: 'open' });
    expect(await managed.remove(6)).toBe('deleted');
    await managed.setFeatured(7, true);
    made = await managed.create({
      ...project({ name: 'Made in the console', ...near(30) }),
      organisationId: null,
      notifyOrganisation: false,
    });
    const record = (place: { lat: number; lng: number }) => [
      { externalId: 'record-1', project: project({ name: 'Imported', ...place }) },
    ];
    await managed.importAll(record(CAPE_TOWN));
    await managed.importAll(record(near(40)));
    imported = (await managed.list('all')).find((p) => p.name === 'Imported')?.id ?? 0;
  });
  afterAll(async () => {
    await storage.close();
  });

  it.each([
    { radiusKm: 50, featuredOnly: false, limit: 500 },
    { radiusKm: 50, featuredOnly: false, limit: 4 },
    { radiusKm: 50, featuredOnly: true, limit: 500 },
    { radiusKm: 10, featuredOnly: false, limit: 500 },
  ])(
    'finds them where they are now, open and not ended, as a full scan of the table does (%o)',
    async ({ radiusKm, featuredOnly, limit }) => {
      const search = { endingFrom: '2030-06-15', featuredOnly, limit: 1000 };
      // The table as it stands, read without the location index.
      const table = await storage.managedProjects.list('all');
      const found = await storage.projects.near(JOBURG, radiusKm, limit, search);
      expect(found.map((n) => ({ id: n.project.id, distanceKm: n.distanceKm }))).toEqual(
        fullScan(table, JOBURG, radiusKm, limit, search),
      );
    },
  );

  it('follows each change: moved in and out, ended, stopped, cancelled, reopened, deleted, made, imported', async () => {
    const search = { endingFrom: '2030-06-15', featuredOnly: false, limit: 1000 };
    const ids = (await storage.projects.near(JOBURG, 50, 500, search)).map((n) => n.project.id);
    expect(ids).toEqual([5, 7, 8, 9, 10, 11, made, imported]);
    const featured = await storage.projects.near(JOBURG, 50, 500, {
      ...search,
      featuredOnly: true,
    });
    expect(featured.map((n) => n.project.id)).toEqual([7]);
  });
});

describe.each(STORAGES)('opening the $name storage', (engine) => {
  it('migrates an empty database once and seeds it once when several instances start together', async () => {
    const { settings } = await freshDatabase(engine);
    const instances = await Promise.all([1, 2, 3, 4].map(() => openStorage(settings)));
    try {
      const seeded = await Promise.all(
        instances.map((s) => s.projects.seed(demoProjects(new Date(2030, 5, 15)))),
      );
      const counts = seeded.map((ids) => ids.length).sort((a, b) => b - a);
      expect(counts.slice(1)).toEqual([0, 0, 0]);
      expect(counts[0]).toBeGreaterThan(0);
      for (const s of instances) expect(await s.projects.count()).toBe(counts[0]);
    } finally {
      for (const s of instances) await s.close();
    }
  });

  it('keeps the data of a database it opens again', async () => {
    const { settings } = await freshDatabase(engine);
    const first = await openStorage(settings);
    await first.projects.insertMany([project({ name: 'Kept' })]);
    await first.close();
    const again = await openStorage(settings);
    try {
      expect(await again.projects.get(1)).toMatchObject({ name: 'Kept', participants: 0 });
      expect(await again.projects.seed([project({ name: 'Not seeded' })])).toEqual([]);
    } finally {
      await again.close();
    }
  });
});

describe('copying a SQLite database into PostgreSQL', () => {
  it('carries every row with its ids, and new rows follow them', async () => {
    const { settings: from } = await freshDatabase(SQLITE);
    const sqlite = await openStorage(from);
    await sqlite.projects.insertMany([
      project({ name: 'First', featured: true, website: 'https://first.example.org' }),
      project({ name: 'Second', placesTaken: 4, cost: 12.5 }),
      project({ name: 'One Place', numberOfPeople: 1 }),
    ]);
    const created = await sqlite.users.create(details, 'scrypt$hash');
    const userId = created.ok ? created.user.id : 0;
    const join = { userId, name: 'T', email: 'party@example.org', contactNumber: '1' };
    await sqlite.signUps.join({ ...join, projectId: 2, participants: 3, today: '2030-01-01' });
    await sqlite.signUps.markShared(userId, 2);
    const link = { tokenHash: 'withdraw-hash', expiresAt: Date.now() + 60_000 };
    await sqlite.signUps.claimReminder(userId, 2, Date.now(), () => [], link);
    await sqlite.signUps.join({ ...join, projectId: 1, participants: 1, today: '2030-01-01' });
    await sqlite.projectSignUps.remove(1, 'thandi', '2030-01-01');
    const cancel = { from: ['open'], to: 'cancelled', cancelReason: 'Rain' } as const;
    await sqlite.managedProjects.changeStatus(1, cancel);
    // A place freed on a full project is offered to the party waiting for it.
    const waiter = await sqlite.users.create(
      { ...details, username: 'sipho', email: 'sipho@example.org' },
      null,
    );
    const waiterId = waiter.ok ? waiter.user.id : 0;
    await sqlite.signUps.join({ ...join, projectId: 3, participants: 1, today: '2030-01-01' });
    const party = { ...join, userId: waiterId, projectId: 3, participants: 1, today: '2030-01-01' };
    const offers: Offering = {
      offerEnds: () => Date.now() + 60_000,
      offer: () => ({ tokenHash: 'offer-hash', mails: [] }),
      ended: () => [],
    };
    await sqlite.waitingList.join(party, offers);
    await sqlite.signUps.remove(userId, 3, undefined, offers);
    await sqlite.sessions.create('token-hash', userId, Date.now() + 60_000, 20);
    await sqlite.calendarFeeds.replace(userId, 'feed-hash', Date.now());
    const mail = { kind: 'passphrase mail', body: '{"to":"x"}', giveUpAt: Date.now() + 60_000 };
    await sqlite.passphrases.create(userId, 'passphrase-hash', Date.now() + 60_000, [mail]);
    await sqlite.limits.record('tries', 'thandi', Date.now(), 60_000);
    const organisation = await sqlite.organisations.create({
      name: 'Paws Rescue',
      contactEmail: 'hello@paws.example.org',
    });
    const organiser = await sqlite.organisers.create({
      email: 'alice@paws.example.org',
      name: 'Alice',
      role: 'organiser',
      organisationId: organisation.ok ? organisation.value.id : null,
    });
    const organiserId = organiser.ok ? organiser.value.id : 0;
    const consoleSession = { organiserId, csrfToken: 'csrf-token' };
    await sqlite.organiserSessions.create('console-hash', consoleSession, Date.now() + 60_000);
    await sqlite.passwordLinks.create('link-hash', organiserId, Date.now() + 60_000);
    await sqlite.consoleAudit.removeOlderThan(0, '2030-01-01');
    await sqlite.organisations.update(
      { id: organisation.ok ? organisation.value.id : 0, name: 'Paws', contactEmail: 'p@x.org' },
      ({ before, after }) => ({
        organiserId,
        organiserEmail: 'alice@paws.example.org',
        organiserName: 'Alice',
        action: 'organisation edited',
        subject: after.name,
        projectId: null,
        organisationId: after.id,
        changes: [{ field: 'name', before: before.name, after: after.name }],
      }),
    );
    const record = await sqlite.consoleAudit.page('all', null, 10);
    await sqlite.close();

    const { settings: to } = await freshDatabase(POSTGRESQL);
    const url = to.databaseUrl ?? '';
    const outcome = await copySqliteToPostgres(from.databasePath, url);
    expect(outcome).toEqual({
      ok: true,
      copied: {
        projects: 3,
        users: 2,
        sign_ups: 1,
        withdrawal_links: 1,
        removed_sign_ups: 1,
        waiting_list: 1,
        offer_links: 1,
        sessions: 1,
        calendar_feeds: 1,
        passphrases: 1,
        limit_windows: 1,
        organisations: 1,
        organisers: 1,
        organiser_sessions: 1,
        password_links: 1,
        mail_queue: 1,
        console_audit: 1,
        daily_claims: 1,
      },
    });

    const [copy, original] = [await openStorage(to), await openStorage(from)];
    try {
      for (const id of [1, 2, 3])
        expect(await copy.projects.get(id)).toEqual(await original.projects.get(id));
      expect(await copy.waitingList.forProject(3)).toEqual(
        await original.waitingList.forProject(3),
      );
      expect(await copy.waitingList.offerLink('offer-hash')).toMatchObject({
        userId: waiterId,
        projectId: 3,
        outcome: null,
      });
      expect(await copy.users.byUsername('THANDI')).toEqual(
        await original.users.byUsername('thandi'),
      );
      expect(await copy.signUps.forUser(userId)).toEqual(await original.signUps.forUser(userId));
      const copiedLink = await copy.signUps.withdrawalLink('withdraw-hash');
      expect(copiedLink).toMatchObject({ userId, projectId: 2, participants: 3, usedAt: null });
      expect(copiedLink).toEqual(await original.signUps.withdrawalLink('withdraw-hash'));
      expect(await copy.signUps.removedFor(userId, '2030-01-01')).toEqual(
        await original.signUps.removedFor(userId, '2030-01-01'),
      );
      expect(await copy.projects.get(1)).toMatchObject({
        status: 'cancelled',
        cancelReason: 'Rain',
      });
      expect(await copy.sessions.userOf('token-hash', Date.now())).toBe(userId);
      expect(await copy.calendarFeeds.userOf('feed-hash')).toBe(userId);
      expect(await copy.passphrases.current(userId, Date.now())).toEqual(
        await original.passphrases.current(userId, Date.now()),
      );
      expect(await copy.limits.current('tries', 'thandi', Date.now())).toEqual(
        await original.limits.current('tries', 'thandi', Date.now()),
      );
      expect(await copy.projects.insertMany([project({ name: 'Fourth' })])).toEqual([4]);
      expect(await copy.organisers.byEmail('ALICE@paws.example.org')).toEqual(
        await original.organisers.byEmail('alice@paws.example.org'),
      );
      expect(await copy.consoleAudit.page('all', null, 10)).toEqual(record);
      expect(await copy.consoleAudit.removeOlderThan(0, '2030-01-01')).toBeNull();
      expect(await copy.organiserSessions.live('console-hash', Date.now(), 0)).toEqual(
        consoleSession,
      );
      expect(await copy.passwordLinks.redeem('link-hash', Date.now(), 'scrypt$new')).toBe(
        organiserId,
      );
      expect(
        await copy.organisations.create({ name: 'Second', contactEmail: 's@example.org' }),
      ).toMatchObject({ ok: true, value: { id: 2 } });
      expect(await copy.users.create({ ...details, username: 'thandi' }, null)).toEqual({
        ok: false,
        reason: 'duplicate username',
      });
      // The queued mail is still due, and a mail queued now comes after it.
      await copy.mailQueue.enqueue([{ ...mail, kind: 'later mail' }]);
      const claim = () => copy.mailQueue.claimDue(Date.now(), Date.now() + 60_000, 'claim');
      expect(await claim()).toMatchObject({ id: 1, kind: 'passphrase mail', body: mail.body });
      expect(await claim()).toMatchObject({ id: 2, kind: 'later mail' });
    } finally {
      await copy.close();
      await original.close();
    }
    expect(await copySqliteToPostgres(from.databasePath, url)).toEqual({
      ok: false,
      reason: 'the PostgreSQL database already holds organisations',
    });
  });
});

describe.each(STORAGES)('counts and expiry on the $name storage', (engine) => {
  const T0 = Date.UTC(2030, 5, 15);
  let clock = T0;
  let settings: DatabaseSettings;
  let storage: Storage;
  beforeAll(async () => {
    settings = (await freshDatabase(engine)).settings;
    storage = await openStorage(settings, () => clock);
  });
  afterAll(() => storage.close());

  it('counts events in a window that ends, then starts afresh', async () => {
    const { limits } = storage;
    for (let i = 0; i < 3; i++) await limits.record('tries', 'thandi', T0 + i, 60_000);
    await limits.record('other', 'thandi', T0, 500_000);
    expect(await limits.current('tries', 'thandi', T0 + 59_999)).toEqual({
      count: 3,
      endsAt: T0 + 60_000,
    });
    expect(await limits.current('tries', 'THANDI', T0)).toBeNull();
    expect(await limits.current('tries', 'thandi', T0 + 60_000)).toBeNull();
    await limits.record('tries', 'thandi', T0 + 70_000, 60_000);
    expect(await limits.current('tries', 'thandi', T0 + 70_000)).toEqual({
      count: 1,
      endsAt: T0 + 130_000,
    });
    await limits.reset('tries', 'thandi');
    expect(await limits.current('tries', 'thandi', T0 + 70_000)).toBeNull();
    expect(await limits.current('other', 'thandi', T0 + 1)).toMatchObject({ count: 1 });
  });

  it('answers each of events counted at once a count of its own, and takes one back', async () => {
    const { limits } = storage;
    const counted = await Promise.all(
      Array.from({ length: 20 }, () => limits.record('at once', 'thandi', T0, 60_000)),
    );
    expect(counted.map((window) => window.count).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect(new Set(counted.map((window) => window.endsAt))).toEqual(new Set([T0 + 60_000]));
    await limits.takeBack('at once', 'thandi', T0 + 60_000);
    expect(await limits.current('at once', 'thandi', T0)).toMatchObject({ count: 19 });
    // Only from the window the event was counted in, and never below none.
    await limits.takeBack('at once', 'thandi', T0 + 1);
    expect(await limits.current('at once', 'thandi', T0)).toMatchObject({ count: 19 });
    await limits.record('once', 'thandi', T0, 60_000);
    for (let i = 0; i < 2; i++) await limits.takeBack('once', 'thandi', T0 + 60_000);
    expect(await limits.record('once', 'thandi', T0, 60_000)).toEqual({
      count: 1,
      endsAt: T0 + 60_000,
    });
  });

  it('drops ended windows, expired sessions and expired passphrases as new ones come', async () => {
    const made = await storage.users.create(
      { ...details, username: 'expiry', email: 'e@x.org' },
      null,
    );
    const userId = made.ok ? made.user.id : 0;
    clock = T0 + 1_000_000;
    await storage.limits.record('tries', 'old', clock, 1000);
    await storage.sessions.create('old-session', userId, clock + 1000, 20);
    await storage.passphrases.create(userId, 'old-passphrase', clock + 1000);
    expect(await rowCount(settings, 'limit_windows')).toBeGreaterThan(0);
    const before = {
      sessions: await rowCount(settings, 'sessions'),
      passphrases: await rowCount(settings, 'passphrases'),
    };

    clock += 1000;
    await storage.limits.record('tries', 'new', clock, 1000);
    await storage.sessions.create('new-session', userId, clock + 1000, 20);
    await storage.passphrases.create(userId, 'new-passphrase', clock + 1000);
    expect(await rowCount(settings, 'limit_windows')).toBe(1);
    expect(await rowCount(settings, 'sessions')).toBe(before.sessions);
    expect(await rowCount(settings, 'passphrases')).toBe(before.passphrases);
    expect(await storage.sessions.userOf('new-session', clock)).toBe(userId);
    expect(await storage.passphrases.current(userId, clock)).toMatchObject({
      hash: 'new-passphrase',
    });
  });
});

describe.each(STORAGES)('sign-up reminders on the $name storage', (engine) => {
  let storage: Storage;
  let userId = 0;
  beforeAll(async () => {
    storage = await openStorage((await freshDatabase(engine)).settings);
    await storage.projects.insertMany([
      project({ name: 'Tomorrow', dateStart: '2030-06-20', dateEnd: '2030-06-21' }),
      project({ name: 'Later', dateStart: '2030-06-25', dateEnd: '2030-06-25' }),
    ]);
    const made = await storage.users.create(details, null);
    userId = made.ok ? made.user.id : 0;
    const entry = { userId, name: 'T', contactNumber: '1', participants: 2, today: '2030-06-10' };
    await storage.signUps.join({ ...entry, projectId: 1, email: 'one@example.org' });
    await storage.signUps.join({ ...entry, projectId: 2, email: 'two@example.org' });
  });
  afterAll(() => storage.close());

  it('lists the sign-ups of projects starting on the date, and lets one claim win and queue its mail', async () => {
    const due = await storage.signUps.dueReminders('2030-06-20');
    expect(due).toMatchObject([
      {
        userId,
        projectId: 1,
        email: 'one@example.org',
        participants: 2,
        project: { name: 'Tomorrow' },
      },
    ]);
    const mail = { kind: 'reminder mail', body: '{}', giveUpAt: Date.now() + 60_000 };
    const claims = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        storage.signUps.claimReminder(userId, 1, 1000 + i, () => [mail]),
      ),
    );
    expect(claims.filter(Boolean)).toHaveLength(1);
    expect(await storage.signUps.dueReminders('2030-06-20')).toEqual([]);
    expect(await storage.mailQueue.counts()).toEqual({ queued: 1, failed: 0 });
  });

  it.each([
    ['starting by the day given', '2030-06-25', ['two@example.org']],
    ['starting after it', '2030-06-24', ['two@example.org', 'late@example.org']],
  ])(
    'settles the reminder at the join for a project %s',
    async (_label, remindedIfStartingBy, due) => {
      const username = `late-${remindedIfStartingBy}`;
      const made = await storage.users.create(
        { ...details, username, email: `${username}@x.org` },
        null,
      );
      const late = made.ok ? made.user.id : 0;
      await storage.signUps.join({
        userId: late,
        projectId: 2,
        name: 'L',
        email: 'late@example.org',
        contactNumber: '1',
        participants: 1,
        today: '2030-06-24',
        remindedIfStartingBy,
      });
      try {
        const reminders = await storage.signUps.dueReminders('2030-06-25');
        expect(reminders.map((d) => d.email)).toEqual(due);
      } finally {
        await storage.signUps.remove(late, 2);
      }
    },
  );

  it('answers whom a removed sign-up named, and null when there was none', async () => {
    expect(await storage.signUps.remove(userId, 2)).toEqual({
      name: 'T',
      email: 'two@example.org',
    });
    expect(await storage.signUps.remove(userId, 2)).toBeNull();
  });
});

describe.each(STORAGES)('withdrawal links on the $name storage', (engine) => {
  let storage: Storage;
  const DAY = 24 * 60 * 60 * 1000;
  // Each change a millisecond after the one before, as calls come.
  let clock = Date.UTC(2030, 5, 10);
  const START = Date.UTC(2030, 5, 20, 6);
  let users = 0;
  const mail = { kind: 'withdrawal mail', body: '{}', giveUpAt: START };
  beforeAll(async () => {
    storage = await openStorage((await freshDatabase(engine)).settings, () => ++clock);
    await storage.projects.insertMany([
      project({ name: 'Walk', numberOfPeople: 50, dateStart: '2030-06-20', dateEnd: '2030-06-20' }),
    ]);
  });
  afterAll(() => storage.close());

  /** A sign-up of a new user with a reminder claimed and the link `hash` stored with it. */
  async function linked(hash: string, expiresAt = START): Promise<number> {
    users++;
    const made = await storage.users.create(
      { ...details, username: `walker${users}`, email: `walker${users}@example.org` },
      null,
    );
    const userId = made.ok ? made.user.id : 0;
    await storage.signUps.join({
      userId,
      projectId: 1,
      name: 'W',
      email: `walker${users}@example.org`,
      contactNumber: '1',
      participants: 3,
      today: '2030-06-10',
    });
    expect(
      await storage.signUps.claimReminder(userId, 1, clock, () => [], {
        tokenHash: hash,
        expiresAt,
      }),
    ).toBe(true);
    return userId;
  }
  const taken = async (): Promise<number> => (await storage.projects.get(1))?.participants ?? -1;

  it('withdraws the sign-up once, with its mails made from the project without it', async () => {
    const userId = await linked('once');
    expect(await storage.signUps.withdrawalLink('once')).toMatchObject({
      userId,
      projectId: 1,
      project: { name: 'Walk' },
      expiresAt: START,
      usedAt: null,
      participants: 3,
    });
    const before = await taken();
    let read: unknown;
    const outcome = await storage.signUps.withdrawByLink('once', START - 1, (left) => {
      read = left;
      return [mail];
    });
    expect(outcome).toBe('withdrawn');
    expect(read).toMatchObject({
      signUp: { name: 'W', participants: 3 },
      project: { id: 1, participants: before - 3 },
    });
    expect(await taken()).toBe(before - 3);
    expect(await storage.signUps.forUser(userId)).toEqual([]);
    expect(await storage.signUps.withdrawalLink('once')).toMatchObject({
      usedAt: START - 1,
      participants: null,
    });
    const queued = (await storage.mailQueue.counts()).queued;
    expect(await storage.signUps.withdrawByLink('once', START - 1, () => [mail])).toBe('used');
    expect((await storage.mailQueue.counts()).queued).toBe(queued);
  });

  it('lets one of several uses at once withdraw', async () => {
    await linked('raced');
    const outcomes = await Promise.all(
      [1, 2, 3, 4].map(() => storage.signUps.withdrawByLink('raced', START - 1, () => [mail])),
    );
    expect(outcomes.sort()).toEqual(['used', 'used', 'used', 'withdrawn']);
  });

  it.each([
    ['unknown', 'never-stored', START - 1],
    ['expired', 'stored', START],
  ])('answers %s and changes nothing', async (outcome, hash, at) => {
    const userId = await linked(`stored-${outcome}`);
    const before = await taken();
    expect(await storage.signUps.withdrawByLink(`${hash}-${outcome}`, at, () => [mail])).toBe(
      outcome,
    );
    expect(await taken()).toBe(before);
    expect(await storage.signUps.forUser(userId)).toHaveLength(1);
    await storage.signUps.remove(userId, 1);
  });

  it('never withdraws a later sign-up of the same person', async () => {
    const userId = await linked('earlier');
    await storage.signUps.remove(userId, 1);
    const entry = { userId, projectId: 1, name: 'W', email: 'w@example.org', contactNumber: '1' };
    await storage.signUps.join({ ...entry, participants: 1, today: '2030-06-11' });
    expect(await storage.signUps.withdrawalLink('earlier')).toMatchObject({ participants: null });
    expect(await storage.signUps.withdrawByLink('earlier', START - 1, () => [mail])).toBe(
      'not signed up',
    );
    expect(await storage.signUps.forUser(userId)).toHaveLength(1);
    await storage.signUps.remove(userId, 1);
  });

  it('drops links a month past their expiry when it stores a new one, and keeps the others', async () => {
    const old = await linked('old', clock - 31 * DAY);
    const recent = await linked('recent', clock - 29 * DAY);
    await linked('newest');
    expect(await storage.signUps.withdrawalLink('old')).toBeNull();
    expect(await storage.signUps.withdrawalLink('recent')).toMatchObject({ userId: recent });
    for (const id of [old, recent]) await storage.signUps.remove(id, 1);
  });
});

describe.each(STORAGES)('accounts and their sessions on the $name storage', (engine) => {
  let storage: Storage;
  const NOW = Date.UTC(2030, 5, 15);
  // Each session starts a millisecond after the one before, as sign-ins do.
  let clock = NOW - 1000;
  beforeAll(async () => {
    storage = await openStorage((await freshDatabase(engine)).settings, () => ++clock);
  });
  afterAll(() => storage.close());

  async function account(username: string): Promise<number> {
    const made = await storage.users.create(
      { ...details, username, email: `${username}@example.org` },
      'scrypt$first',
    );
    if (!made.ok) throw new Error(made.reason);
    return made.user.id;
  }
  const live = async (...tokens: string[]): Promise<boolean[]> =>
    Promise.all(tokens.map(async (t) => (await storage.sessions.userOf(t, NOW)) !== null));

  it('takes the password and sessions of an account when its address is first proven, and only then', async () => {
    const id = await account('squatter');
    await storage.sessions.create('squatter-1', id, NOW + 1000, 20);
    expect(await storage.users.proveEmail(id, NOW)).toBe('password removed');
    expect(await storage.users.byId(id)).toMatchObject({ passwordHash: null, emailProven: true });
    expect(await live('squatter-1')).toEqual([false]);

    await storage.users.setPassword(id, 'scrypt$owner', null);
    await storage.sessions.create('owner-1', id, NOW + 1000, 20);
    expect(await storage.users.proveEmail(id, NOW)).toBe('proven');
    expect(await storage.users.byId(id)).toMatchObject({ passwordHash: 'scrypt$owner' });
    expect(await live('owner-1')).toEqual([true]);
  });

  it('keeps the proof through a change of capitals only, and forgets it for a new address', async () => {
    const id = await account('mover');
    await storage.users.proveEmail(id, NOW);
    await storage.users.update(id, { ...details, email: 'MOVER@Example.org' });
    expect(await storage.users.byId(id)).toMatchObject({ emailProven: true });
    await storage.users.update(id, { ...details, email: 'elsewhere@example.org' });
    expect(await storage.users.byId(id)).toMatchObject({
      email: 'elsewhere@example.org',
      emailProven: false,
    });
  });

  it('sets a password ending every session but the one kept', async () => {
    const id = await account('keeper');
    for (const token of ['keeper-a', 'keeper-b', 'keeper-c'])
      await storage.sessions.create(token, id, NOW + 1000, 20);
    await storage.users.setPassword(id, 'scrypt$new', 'keeper-b');
    expect(await live('keeper-a', 'keeper-b', 'keeper-c')).toEqual([false, true, false]);
    expect(await storage.users.byId(id)).toMatchObject({ passwordHash: 'scrypt$new' });
  });

  it('keeps the newest sessions of a user when a sign-in goes past the most, and ends one on its own', async () => {
    const [id, other] = [await account('many'), await account('bystander')];
    await storage.sessions.create('bystander-1', other, NOW + 1000, 2);
    for (const token of ['many-1', 'many-2', 'many-3'])
      await storage.sessions.create(token, id, NOW + 1000, 2);
    expect(await live('many-1', 'many-2', 'many-3', 'bystander-1')).toEqual([
      false,
      true,
      true,
      true,
    ]);
    await storage.sessions.remove('many-2', other);
    expect(await live('many-2')).toEqual([true]);
    await storage.sessions.remove('many-2', id);
    expect(await live('many-2', 'many-3')).toEqual([false, true]);
  });
});

describe.each(STORAGES)('the mail queue on the $name storage', (engine) => {
  const T0 = Date.UTC(2030, 5, 15);
  const LEASE = 60_000;
  let settings: DatabaseSettings;
  let storage: Storage;
  beforeAll(async () => {
    settings = (await freshDatabase(engine)).settings;
    storage = await openStorage(settings, () => T0);
  });
  afterAll(() => storage.close());

  const mail = (kind: string) => ({ kind, body: `{"kind":"${kind}"}`, giveUpAt: T0 + 1000 });
  const claimAt = (at: number, claim: string) => storage.mailQueue.claimDue(at, at + LEASE, claim);

  it('gives each due mail to one of many claims at once, and again only once its lease is over', async () => {
    await storage.mailQueue.enqueue(['a', 'b', 'c'].map(mail));
    const claims = await Promise.all(
      Array.from({ length: 10 }, (_, i) => claimAt(T0, `claim ${i}`)),
    );
    const claimed = claims.filter((c) => c !== null);
    expect(claimed.map((c) => c.kind).sort()).toEqual(['a', 'b', 'c']);
    expect(await claimAt(T0 + LEASE - 1, 'too soon')).toBeNull();
    const again = await claimAt(T0 + LEASE, 'taken over');
    expect(again).toMatchObject({ kind: 'a', attempts: 0 });
    for (const c of claimed) await storage.mailQueue.markSent(c.id);
    expect(await storage.mailQueue.counts()).toEqual({ queued: 0, failed: 0 });
  });

  it('lets only the current claim put a mail back or give it up, and keeps no text of a failed one', async () => {
    await storage.mailQueue.enqueue([mail('d')]);
    const first = await claimAt(T0, 'first');
    const second = await claimAt(T0 + LEASE, 'second');
    expect(second?.id).toBe(first?.id);
    const id = second?.id ?? 0;
    await storage.mailQueue.markFailed(id, 'first', T0, 'late');
    expect(await storage.mailQueue.counts()).toEqual({ queued: 1, failed: 0 });
    await storage.mailQueue.retryAt(id, 'second', T0 + 2 * LEASE, 'refused');
    expect(await claimAt(T0 + 2 * LEASE - 1, 'early')).toBeNull();
    expect(await claimAt(T0 + 2 * LEASE, 'third')).toMatchObject({ id, attempts: 1 });
    await storage.mailQueue.markFailed(id, 'third', T0, 'refused again');
    expect(await storage.mailQueue.counts()).toEqual({ queued: 0, failed: 1 });
    expect(await rowCount(settings, "mail_queue WHERE body <> ''")).toBe(0);
    expect(await claimAt(T0 + 10 * LEASE, 'never')).toBeNull();
  });

  it('queues the mails of a change only when the change is made', async () => {
    const before = await storage.mailQueue.counts();
    const made = await storage.users.create({ ...details, username: 'queuer' }, null);
    const other = await storage.users.create(
      { ...details, username: 'other', email: 'other@example.org' },
      null,
    );
    const userId = made.ok ? made.user.id : 0;
    const [projectId] = await storage.projects.insertMany([project({ numberOfPeople: 1 })]);
    const entry = { name: 'Q', email: 'q@example.org', contactNumber: '1', participants: 1 };
    const join = (user: number) =>
      storage.signUps.join({
        ...entry,
        userId: user,
        projectId: projectId ?? 0,
        today: '2030-06-15',
        mails: () => [mail('confirmation')],
      });
    expect((await join(userId)).outcome).toBe('joined');
    expect((await join(other.ok ? other.user.id : 0)).outcome).toBe('no room');
    expect((await join(userId)).outcome).toBe('exists');
    const takenAddress = { ...details, email: 'other@example.org' };
    expect(await storage.users.update(userId, takenAddress, [mail('address')])).toBe(false);
    expect(await storage.signUps.remove(userId + 1000, projectId ?? 0, () => [mail('gone')])).toBe(
      null,
    );
    expect(await storage.mailQueue.counts()).toEqual({ ...before, queued: before.queued + 1 });
  });
});
