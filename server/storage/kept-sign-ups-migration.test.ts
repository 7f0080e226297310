import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { MIGRATIONS as POSTGRES_MIGRATIONS } from './postgres/database.ts';
import { MIGRATIONS as SQLITE_MIGRATIONS } from './sqlite/database.ts';
import { openStorage, type DatabaseSettings } from './open.ts';
import type { Offering } from './types.ts';
import { rawRows } from '../testing/raw-rows.ts';
import { POSTGRESQL } from '../testing/test-storages.ts';
import { runStatement, SQLITE, type TestStorage } from '../testing/testing.ts';

/** The migration that lets a sign-up name nobody: the databases below stand just before it. */
const before = (migrations: readonly string[], marker: string): number => {
  const index = migrations.findIndex((m) => m.includes(marker));
  if (index < 0) throw new Error('no migration lets a sign-up outlive its user');
  return index;
};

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

interface OldDatabase {
  engine: TestStorage;
  make(settings: DatabaseSettings): Promise<void>;
}

const ENGINES: OldDatabase[] = [
  {
    engine: SQLITE,
    make: (settings) => {
      const db = new Database(settings.databasePath);
      const version = before(SQLITE_MIGRATIONS, 'sign_ups_new');
      db.exec(SQLITE_MIGRATIONS.slice(0, version).join(''));
      db.pragma(`user_version = ${version}`);
      db.exec(OLD_ROWS);
      db.close();
      return Promise.resolve();
    },
  },
  {
    engine: POSTGRESQL,
    make: (settings) => {
      const version = before(POSTGRES_MIGRATIONS, 'sign_ups_user_project');
      return runStatement(
        settings.databaseUrl ?? '',
        'CREATE TABLE schema_version (version INTEGER NOT NULL);' +
          POSTGRES_MIGRATIONS.slice(0, version).join('') +
          `INSERT INTO schema_version (version) VALUES (${version});` +
          OLD_ROWS,
      );
    },
  },
];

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
      const database = await old.engine.database(dir);
      try {
        await old.make(database.settings);
        const storage = await openStorage(database.settings);
        try {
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
          const removed = await storage.accounts.remove({
            userId: 1,
            today: '2030-06-15',
            withdrawalMails: () => [],
            offering: noOffers,
            mails: () => [],
          });
          expect(removed).toEqual({ withdrawnFrom: [], listsLeft: [], pastKept: 1 });
          expect(
            await rawRows(database.settings, 'SELECT user_id, name, participants FROM sign_ups'),
          ).toEqual([{ user_id: null, name: '', participants: 2 }]);
        } finally {
          await storage.close();
        }
      } finally {
        await database.drop();
      }
    });
  },
);
