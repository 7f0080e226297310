// The users table. Usernames and e-mail addresses are unique without regard to case.
import type { CreateUserResult, User, UserDetails, UserRepository } from '../types.ts';
import { isUniqueViolation, type Db } from './database.ts';

type UserRow = Omit<User, 'passwordHash'> & { password_hash: string | null };

function userFromRow(row: UserRow | undefined): User | null {
  if (!row) return null;
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    name: row.name,
    surname: row.surname,
    contactnum: row.contactnum,
    dob: row.dob,
    province: row.province,
    city: row.city,
    address: row.address,
    coords: row.coords,
    passwordHash: row.password_hash,
  };
}

export function userRepository(db: Db, now: () => number): UserRepository {
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const userByUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const userByEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const insertUser = db.prepare(`
    INSERT INTO users (username, email, name, surname, contactnum, dob, province, city, address, coords,
      password_hash, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const updateUser = db.prepare(`
    UPDATE users SET email = ?, name = ?, surname = ?, contactnum = ?, dob = ?, province = ?, city = ?,
      address = ?, coords = ?, password_hash = ? WHERE id = ?`);

  function create(d: UserDetails, passwordHash: string | null): CreateUserResult {
    try {
      const id = insertUser.run(
        d.username,
        d.email,
        d.name,
        d.surname,
        d.contactnum,
        d.dob,
        d.province,
        d.city,
        d.address,
        d.coords,
        passwordHash,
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
      updateUser.run(
        d.email,
        d.name,
        d.surname,
        d.contactnum,
        d.dob,
        d.province,
        d.city,
        d.address,
        d.coords,
        passwordHash,
        id,
      );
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
