import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt's cost as the power of two of N; 17 (r = 8, p = 1) needs 128 MiB and today's minimum. */
export const DEFAULT_PASSWORD_HASH_COST = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// Each hash holds 128·N·r bytes while it runs: two at a time bound a burst of sign-ins to 256 MiB
// at the default cost, the others waiting their turn.
const HASHES_AT_ONCE = 2;

let cost = DEFAULT_PASSWORD_HASH_COST;

/** Sets the cost of the hashes this process writes (a setting: tests that hash a lot lower it). */
export function setPasswordHashCost(log2N: number): void {
  cost = log2N;
}

let running = 0;
const waiting: (() => void)[] = [];

async function derive(
  password: string,
  salt: Buffer,
  { N, r, p }: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>,
): Promise<Buffer> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem: 256 * N * r }, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    // The turn passes straight to the next one waiting, if any.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url, so the cost can rise later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const N = 2 ** cost;
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a stored hash is cheaper than the ones written now, and is to be written again once its password is known. */
export function isWeakerHash(stored: string): boolean {
  const [, n, r, p] = stored.split('$');
  return Number(n) < 2 ** cost || Number(r) < R || Number(p) < P;
}

const unusableHashes = new Map<number, string>();

/**
 * A hash no password matches, at the current cost: checked when the login name is unknown, so that
 * the answer takes as long as for a known one.
 */
export function unusablePasswordHash(): string {
  let hash = unusableHashes.get(cost);
  if (!hash) {
    hash = [
      'scrypt',
      2 ** cost,
      R,
      P,
      randomBytes(16).toString('base64url'),
      randomBytes(KEY_LENGTH).toString('base64url'),
    ].join('$');
    unusableHashes.set(cost, hash);
  }
  return hash;
}
