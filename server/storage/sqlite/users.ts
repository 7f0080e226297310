// The users table. Usernames and e-mail addresses are unique without regard to case.
import { USER_EDIT_COLUMNS, userEditValues, userFromRow, type UserRow } from '../rows.ts';
import type {
  CreateUserResult,
  NewQueuedMail,
  ProveEmailResult,
  UserDetails,
  UserRepository,
} from '../types.ts';
import { isUniqueViolation, type Db } from './database.ts';
import { mailWriter } from './mail-queue.ts';

type Mails = readonly NewQueuedMail[] | undefined;

export function userRepository(db: Db, now: () => number): UserRepository {
  const queueMails = mailWriter(db, now);
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const userByUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const userByEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const insertUser = db.prepare(`
    INSERT INTO users (username, ${USER_EDIT_COLUMNS.join(', ')}, password_hash, created_at)
    VALUES (?, ${USER_EDIT_COLUMNS.map(() => '?').join(', ')}, ?, ?)`);
  // NOCASE compares as the unique index does: a change of capitals only keeps the proof.
  const updateUser = db.prepare(
    `UPDATE users SET
       email_proven_at = CASE WHEN email = ? COLLATE NOCASE THEN email_proven_at END,
       ${USER_EDIT_COLUMNS.map((c) => `${c} = ?`).join(', ')}
     WHERE id = ?`,
  );
  const setPasswordHash = db.prepare<[string | null, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  const removeSessions = db.prepare<[number, string | null]>(
    'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?',
  );
  const setPassword = db.transaction(
    (id: number, hash: string, keep: string | null, mails: Mails) => {
      setPasswordHash.run(hash, id);
      removeSessions.run(id, keep);
      queueMails(mails);
    },
  );
  const markProven = db.prepare<[number, number]>(
    'UPDATE users SET email_proven_at = ? WHERE id = ?',
  );
  const proveEmail = db.transaction((id: number, at: number, mails: Mails): ProveEmailResult => {
    const user = userById.get(id);
    const unproven = user !== undefined && user.email_proven_at === null;
    markProven.run(at, id);
    if (!unproven || user.password_hash === null) return 'proven';
    setPasswordHash.run(null, id);
    removeSessions.run(id, null);
    queueMails(mails);
    return 'password removed';
  });

  function create(d: UserDetails, passwordHash: string | null): CreateUserResult {
    try {
      const id = insertUser.run(
        d.username,
        ...userEditValues(d),
        passwordHash,
        now(),
      ).lastInsertRowid;
      return { ok: true, user: { ...d, id: Number(id), passwordHash, emailProven: false } };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return {
        ok: false,
        reason: error.message.includes('users.username') ? 'duplicate username' : 'duplicate email',
      };
    }
  }

  const update = db.transaction((id: number, d: Omit<UserDetails, 'username'>, mails: Mails) => {
    try {
      updateUser.run(d.email, ...userEditValues(d), id);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return false;
    }
    queueMails(mails);
    return true;
  });

  return {
    byId: (id) => Promise.resolve(userFromRow(userById.get(id))),
    byUsername: (username) => Promise.resolve(userFromRow(userByUsername.get(username))),
    byEmail: (email) => Promise.resolve(userFromRow(userByEmail.get(email))),
    create: (details, passwordHash) => Promise.resolve(create(details, passwordHash)),
    update: (id, details, mails) => Promise.resolve(update.immediate(id, details, mails)),
    setPassword: (id, passwordHash, keepSession, mails) => {
      setPassword.immediate(id, passwordHash, keepSession, mails);
      return Promise.resolve();
    },
    proveEmail: (id, at, mails) => Promise.resolve(proveEmail.immediate(id, at, mails)),
  };
}
