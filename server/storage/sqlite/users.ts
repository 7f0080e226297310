// The users table. Usernames and e-mail addresses are unique without regard to case.
import { USER_EDIT_COLUMNS, userEditValues, userFromRow, type UserRow } from '../rows.ts';
import type { CreateUserResult, UserDetails, UserRepository } from '../types.ts';
import { isUniqueViolation, type Db } from './database.ts';

export function userRepository(db: Db, now: () => number): UserRepository {
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const userByUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const userByEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const insertUser = db.prepare(`
    INSERT INTO users (username, ${USER_EDIT_COLUMNS.join(', ')}, created_at)
    VALUES (?, ${USER_EDIT_COLUMNS.map(() => '?').join(', ')}, ?)`);
  const updateUser = db.prepare(
    `UPDATE users SET ${USER_EDIT_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
  );

  function create(d: UserDetails, passwordHash: string | null): CreateUserResult {
    try {
      const id = insertUser.run(
        d.username,
        ...userEditValues(d, passwordHash),
        now(),
      ).lastInsertRowid;
      return { ok: true, user: { ...d, id: Number(id), passwordHash } };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return {
        ok: false,
        reason: error.message.includes('users.username') ? 'duplicate username' : 'duplicate email',
      };
    }
  }

  function update(id: number, d: Omit<UserDetails, 'username'>, passwordHash: string): boolean {
    try {
      updateUser.run(...userEditValues(d, passwordHash), id);
      return true;
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return false;
    }
  }

  return {
    byId: (id) => Promise.resolve(userFromRow(userById.get(id))),
    byUsername: (username) => Promise.resolve(userFromRow(userByUsername.get(username))),
    byEmail: (email) => Promise.resolve(userFromRow(userByEmail.get(email))),
    create: (details, passwordHash) => Promise.resolve(create(details, passwordHash)),
    update: (id, details, passwordHash) => Promise.resolve(update(id, details, passwordHash)),
  };
}
