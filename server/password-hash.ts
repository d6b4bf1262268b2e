/**
 * Password hashes: `pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>`, checked with the
 * asynchronous `crypto.pbkdf2` and a constant-time compare.
 */
import { pbkdf2, pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Makes storable password strings and checks typed passwords against them. Parsing is the gate for
 * a check: only a string that passes the length, format and range tests reaches the slow key
 * derivation, which reuses the parsed salt, iteration count and hash length, so older strings with
 * other settings still verify.
 */
export const MAX_ITERATIONS = 10_000_000;

export interface ParsedHash {
  iterations: number;
  salt: Buffer;
  hash: Buffer;
}

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function parsePasswordHash(value: unknown): ParsedHash | null {
  if (typeof value !== 'string' || value.length > 400) return null;
  const parts = value.split('$');
  if (parts.length !== 4 || parts[0] !== 'pbkdf2-sha256') return null;
  // One to eight digits without a leading zero: `0` and `1e6` stop here, while `99999999` passes
  // and is turned down by the `MAX_ITERATIONS` test below.
  if (!/^[1-9][0-9]{0,7}$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return null;
  if (!B64.test(parts[2]) || !B64.test(parts[3])) return null;
  const salt = Buffer.from(parts[2], 'base64');
  const hash = Buffer.from(parts[3], 'base64');
  if (salt.length < 8 || hash.length < 16 || hash.length > 64) return null;
  return { iterations, salt, hash };
}

export function makePasswordHashSync(password: string, iterations: number): string {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(password, salt, iterations, 32, 'sha256');
  return `pbkdf2-sha256$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function derive(password: string, p: ParsedHash): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    pbkdf2(password, p.salt, p.iterations, p.hash.length, 'sha256', (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** True when the password matches the stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  const p = parsePasswordHash(stored);
  if (!p) return false;
  try {
    const key = await derive(password, p);
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    return key.length === p.hash.length && timingSafeEqual(key, p.hash);
  } catch {
    return false;
  }
}
