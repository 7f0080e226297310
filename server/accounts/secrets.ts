// Password hashes (scrypt), session tokens and passphrases.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { DEFAULT_SETTINGS, type HashingLimits } from '../core/config.ts';
import { watchHashing } from '../core/metrics.ts';
import { makeHashPool, refusedWhenHeld, type HashPlace, type HashPool } from './hashing.ts';

export interface ScryptCost {
  /** log2 of scrypt's N. */
  log2N: number;
  r: number;
  p: number;
}

/** N = 2^17, r = 8, p = 1. Tests lower it; nothing else should. */
export const PRODUCTION_SCRYPT_COST: ScryptCost = { log2N: 17, r: 8, p: 1 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

// One pool for the process: the processors it shares out are the process's.
let pool: HashPool = makeHashPool(DEFAULT_SETTINGS.hashing);
watchHashing(() => pool.load());

/** Hashes from now on run in a pool of this size; the old pool ends once its jobs are done. */
export function useHashing(limits: HashingLimits): void {
  const old = pool;
  pool = makeHashPool(limits);
  void old.close();
}

/**
 * Holds a place for one hash (see `verifyPassword`); when every place is taken, refuses with the
 * pool's 503, having done nothing else, once the refusal has been held as the pool holds its own.
 */
export async function holdHashPlace(): Promise<HashPlace> {
  return pool.hold() ?? (await refusedWhenHeld());
}

function derive(
  password: string,
  salt: Buffer,
  cost: ScryptCost,
  place: Pick<HashPlace, 'scrypt'> = pool,
): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  // scrypt needs 128 * N * r bytes; the default 32 MiB limit is too small for N = 2^17.
  return place.scrypt({
    password,
    salt,
    keyLength: KEY_LENGTH,
    options: { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r + 1024 * 1024 },
  });
}

/** "scrypt$log2N$r$p$salt$key", salt and key in base64url: the parameters travel with the hash. */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return [
    'scrypt',
    cost.log2N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** Whether `password` is the one `stored` was made of; hashed in `place` when one is held. */
export async function verifyPassword(
  password: string,
  stored: string,
  place?: HashPlace,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, log2N, r, p, salt = '', key = ''] = parts;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    { log2N: Number(log2N), r: Number(r), p: Number(p) },
    place,
  );
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A hash made once per cost, checked against unknown usernames so that they take as long as known ones. */
const dummyHashes = new Map<string, Promise<string>>();
export function dummyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.log2N}/${cost.r}/${cost.p}`;
  let hash = dummyHashes.get(key);
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost);
    dummyHashes.set(key, hash);
    // A refused hash (the service busy) is made again next time.
    hash.catch(() => dummyHashes.delete(key));
  }
  return hash;
}

/** A new 256-bit session token, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and passphrases are random and long, so a plain SHA-256 is the right stored form. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// No 0/O, 1/I/L: the passphrase is read from an e-mail and typed by hand.
const PASSPHRASE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const PASSPHRASE_LENGTH = 10;

/** About 49 bits: with five tries and a 30-minute life, out of reach of guessing. */
export function newPassphrase(): string {
  let text = '';
  for (let i = 0; i < PASSPHRASE_LENGTH; i++)
    text += PASSPHRASE_ALPHABET.charAt(randomInt(PASSPHRASE_ALPHABET.length));
  return text;
}

/** What a typed passphrase is compared as: capitals, no spaces or dashes. */
export function normalisePassphrase(typed: string): string {
  return typed.replace(/[\s-]+/g, '').toUpperCase();
}
