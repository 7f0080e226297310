// The embedded storage: SQLite through better-sqlite3. Every statement is prepared once, with
// parameters; no value is ever spliced into SQL.
import type { Storage } from '../types.ts';
import { openDatabase } from './database.ts';
import { limitRepository } from './limits.ts';
import { mailQueueRepository } from './mail-queue.ts';
import { organiserStorage } from './organiser-storage.ts';
import { passphraseRepository } from './passphrases.ts';
import { projectRepository } from './projects.ts';
import { sessionRepository } from './sessions.ts';
import { signUpRepository } from './sign-ups.ts';
import { userRepository } from './users.ts';

export function openSqliteStorage(file: string, now: () => number = Date.now): Storage {
  const db = openDatabase(file);
  return {
    projects: projectRepository(db),
    users: userRepository(db, now),
    signUps: signUpRepository(db, now),
    sessions: sessionRepository(db, now),
    passphrases: passphraseRepository(db, now),
    limits: limitRepository(db),
    mailQueue: mailQueueRepository(db, now),
    ...organiserStorage(db, now),
    close: () => {
      db.close();
      return Promise.resolve();
    },
  };
}
