// The users table. Usernames and e-mail addresses are unique by their ASCII-folded keys.
import {
  USER_COLUMNS,
  USER_EDIT_COLUMNS,
  userEditValues,
  userFromRow,
  type UserRow,
} from '../rows.ts';
import type { User, UserRepository } from '../types.ts';
import { brokenUniqueConstraint, holdsNul, placeholders, rows, type Pool } from './database.ts';

const FOLDED = 'lower($1::text COLLATE "C")';

const n = USER_EDIT_COLUMNS.length;
const INSERT_USER = `INSERT INTO users (username, ${USER_EDIT_COLUMNS.join(', ')}, created_at)
  VALUES (${placeholders(n + 2)}) RETURNING id`;
const UPDATE_USER = `UPDATE users SET ${USER_EDIT_COLUMNS.map((c, i) => `${c} = $${i + 1}`).join(', ')}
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
          ...userEditValues(d, passwordHash),
          now(),
        ]);
        return { ok: true, user: { ...d, id: row?.id ?? 0, passwordHash } };
      } catch (error) {
        const constraint = brokenUniqueConstraint(error);
        if (constraint === null) throw error;
        return {
          ok: false,
          reason: constraint === 'users_username_unique' ? 'duplicate username' : 'duplicate email',
        };
      }
    },
    update: async (id, d, passwordHash) => {
      try {
        await pool.query(UPDATE_USER, [...userEditValues(d, passwordHash), id]);
        return true;
      } catch (error) {
        if (brokenUniqueConstraint(error) === null) throw error;
        return false;
      }
    },
  };
}
