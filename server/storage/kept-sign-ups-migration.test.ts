/*
 * Checks that sign-ups written under an older schema survive the migration that lets them outlive
 * their user. For each engine, a database holding one project, user and sign-up is migrated and
 * read back through storage. The account is then deleted, and the raw row must remain without its
 * person.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Offering } from './types.ts';
import { migratedFrom, oldDatabases } from '../testing/old-databases.ts';
import { rawRows } from '../testing/raw-rows.ts';

/**
 * The sign-up refers to user 1 and project 1, the ids the two inserts before it receive in a new
 * database, so the order matters.
 */
const OLD_ROWS = `
  INSERT INTO projects (name, name_folded, title, description, category, cost, number_of_people,
    what_to_bring, date_start, date_end, time_start, time_end, address, contact_person,
    contact_number, email, lat, lng) VALUES
    ('Old Walk', 'old walk', 'Paws Rescue', 'Walk the dogs.', 'Animals', 0, 10, 'Gloves',
     '2030-06-01', '2030-06-01', '09:00', '13:00', '4 Kennel Road', 'Lerato', '011 555 0101',
     'walks@paws.example.org', -26.09, 27.99);
  INSERT INTO users (username, email, name, surname, contactnum, dob, province, city, address,
    coords, created_at)
    VALUES ('thandi', 'thandi@example.org', 'Thandi', 'M', '1', '1990-01-01', 'G', 'J', 'A', '', 1);
  INSERT INTO sign_ups (user_id, project_id, name, email, contact_number, participants, shared,
    created_at, reminded_at) VALUES (1, 1, 'Thandi', 'thandi@example.org', '082', 2, TRUE, 5, 6);
`;

// The databases stand just before the migration that lets a sign-up name nobody.
const ENGINES = oldDatabases(
  { sqlite: 'sign_ups_new', postgres: 'sign_ups_user_project' },
  OLD_ROWS,
);

/**
 * Removing an account requires an Offering; nobody here is on a waiting list, so these stubs offer
 * nothing.
 */
const noOffers: Offering = {
  offerEnds: () => null,
  offer: () => ({ tokenHash: '', mails: [] }),
  ended: () => [],
};

describe.each(ENGINES)(
  'sign-ups made before they could outlive their user, on $engine.name',
  (old) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-kept-'));
    afterAll(() => {
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('keep every column, and lose their person once the account is deleted', async () => {
      await migratedFrom(old, dir, async (storage, settings) => {
        // created_at 5 comes back as joinedAt, and the stored TRUE must read as a boolean on both
        // engines.
        expect(await storage.accounts.signUpsOf(1)).toEqual([
          expect.objectContaining({
            name: 'Thandi',
            email: 'thandi@example.org',
            contactNumber: '082',
            participants: 2,
            shared: true,
            joinedAt: 5,
          }),
        ]);
        // Reminded already: no reminder is due again.
        expect(await storage.signUps.dueReminders('2030-06-01')).toEqual([]);
        // The project took place on 1 June, before this today, so its sign-up is kept as past and
        // not withdrawn.
        const removed = await storage.accounts.remove({
          userId: 1,
          today: '2030-06-15',
          withdrawalMails: () => [],
          offering: noOffers,
          mails: () => [],
        });
        expect(removed).toEqual({ withdrawnFrom: [], listsLeft: [], pastKept: 1 });
        // Read straight from the table, since the row no longer belongs to a user. The name is
        // blanked, but the two participants still count.
        expect(await rawRows(settings, 'SELECT user_id, name, participants FROM sign_ups')).toEqual(
          [{ user_id: null, name: '', participants: 2 }],
        );
      });
    });
  },
);
