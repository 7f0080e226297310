// The users table. Usernames and e-mail addresses are unique by their ASCII-folded keys.
import {
  USER_COLUMNS,
  USER_EDIT_COLUMNS,
  userEditValues,
  userFromRow,
  type UserRow,
} from '../rows.ts';
import type { User, UserRepository } from '../types.ts';
import {
  brokenUniqueConstraint,
  holdsNul,
  inTransaction,
  placeholders,
  rows,
  type Pool,
} from './database.ts';
import { queueMails } from './mail-queue.ts';

const FOLDED = 'lower($1::text COLLATE "C")';

const n = USER_EDIT_COLUMNS.length;
const INSERT_USER = `INSERT INTO users (username, ${USER_EDIT_COLUMNS.join(', ')}, password_hash, created_at)
  VALUES (${placeholders(n + 3)}) RETURNING id`;
// The folded key compares as the unique constraint does: a change of capitals only keeps the proof.
const UPDATE_USER = `UPDATE users SET
  email_proven_at = CASE WHEN email_key = lower($1::text COLLATE "C") THEN email_proven_at END,
  ${USER_EDIT_COLUMNS.map((c, i) => `${c} = $${i + 1}`).join(', ')}
  WHERE id = $${n + 1}`;

export function userRepository(pool: Pool, now: () => number): UserRepository {
  const one = async (where: string, value: unknown): Promise<User | null> =>
    userFromRow(
      (await rows<UserRow>(pool, `SELECT ${USER_COLUMNS} FROM users WHERE ${where}`, [value]))[0],
    );

  return {
    byId: (id) => one('id = $1', id),
    byUsername: (username) =>
      holdsNul(username) ? Promise.resolve(null) : one(`username_key = ${FOLDED}`, username),
    byEmail: (email) =>
      holdsNul(email) ? Promise.resolve(null) : one(`email_key = ${FOLDED}`, email),
    create: async (d, passwordHash) => {
      try {
        const [row] = await rows<{ id: number }>(pool, INSERT_USER, [
          d.username,
          ...userEditValues(d),
          passwordHash,
          now(),
        ]);
        return { ok: true, user: { ...d, id: row?.id ?? 0, passwordHash, emailProven: false } };
      } catch (error) {
        const constraint = brokenUniqueConstraint(error);
        if (constraint === null) throw error;
        return {
          ok: false,
          reason: constraint === 'users_username_unique' ? 'duplicate username' : 'duplicate email',
        };
      }
    },
    // A refused address ends the transaction before any mail is queued.
    update: async (id, d, mails) => {
      try {
        return await inTransaction(pool, async (db) => {
          await db.query(UPDATE_USER, [...userEditValues(d), id]);
          await queueMails(db, mails, now());
          return true;
        });
      } catch (error) {
        if (brokenUniqueConstraint(error) === null) throw error;
        return false;
      }
    },
    setPassword: (id, passwordHash, keepSession, mails) =>
      inTransaction(pool, async (db) => {
        await db.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
        await db.query(
          'DELETE FROM sessions WHERE user_id = $1 AND token_hash IS DISTINCT FROM $2',
          [id, keepSession],
        );
        await queueMails(db, mails, now());
      }),
    proveEmail: (id, at, mailsIfRemoved) =>
      inTransaction(pool, async (db) => {
        const [before] = await rows<Pick<UserRow, 'password_hash' | 'email_proven_at'>>(
          db,
          'SELECT password_hash, email_proven_at FROM users WHERE id = $1 FOR UPDATE',
          [id],
        );
        await db.query('UPDATE users SET email_proven_at = $1 WHERE id = $2', [at, id]);
        if (!before || before.email_proven_at !== null || before.password_hash === null)
          return 'proven';
        await db.query('UPDATE users SET password_hash = NULL WHERE id = $1', [id]);
        await db.query('DELETE FROM sessions WHERE user_id = $1', [id]);
        await queueMails(db, mailsIfRemoved, now());
        return 'password removed';
      }),
  };
}
