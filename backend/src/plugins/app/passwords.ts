// Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" (base64 parts).
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let standIn: Promise<string> | undefined;

/** A hash of a password nobody knows, made once, with the same cost as every stored one. */
export function standInHash(): Promise<string> {
  standIn ??= hashPassword(randomBytes(32).toString('base64'));
  return standIn;
}

/**
 * Checks a password against an account's stored hash. An account without one (an unknown address)
 * is checked against the stand-in hash, so that its refusal takes as long as a registered one's.
 */
export async function passwordMatches(password: string, stored: string | undefined | null): Promise<boolean> {
  if (!stored) {
    await verifyPassword(password, await standInHash());
    return false;
  }
  return verifyPassword(password, stored);
}
