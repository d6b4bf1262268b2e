/*
 * Checks password hashing from three sides: text from hashPassword has to pass verifyPassword, has
 * to equal text built separately with pbkdf2Sync, and malformed text has to match no password. The
 * stored text carries its own iteration count, salt and hash, so verifying needs only that text
 * and the password. The cases share no mutable state and can run in any order.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, isPasswordHash, verifyPassword } from './passwords';

/**
 * The verifier reads the count back from the stored text, so this low value keeps both halves of a
 * round trip quick.
 */
const FAST = { iterations: 1000 };

/**
 * Builds the stored form without the module under test, so a mistake in its derivation or encoding
 * cannot also slip into the expected value.
 */
function nodeHash(password: string, salt: Buffer, iterations: number, length = 32): string {
  const hash = pbkdf2Sync(password, salt, iterations, length, 'sha256');
  return `pbkdf2-sha256$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

describe('hashPassword and verifyPassword', () => {
  it.each(['secret-123', 'پاسورڈ ۱۲۳', ' spaced ', ''])('round trip of %j', async (password) => {
    const stored = await hashPassword(password, FAST);
    expect(isPasswordHash(stored)).toBe(true);
    expect(await verifyPassword(password, stored)).toBe(true);
  });

  it.each([
    ['another password', 'other-456'],
    ['a different case', 'Secret-123'],
    ['surrounding spaces', ' secret-123'],
    ['a prefix', 'secret-12'],
  ])('refuses %s', async (_label, attempt) => {
    const stored = await hashPassword('secret-123', FAST);
    expect(await verifyPassword(attempt, stored)).toBe(false);
  });

  it('uses a fresh 16-byte salt each time and a 32-byte hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same', FAST), hashPassword('same', FAST)]);
    expect(a).not.toBe(b);
    for (const stored of [a, b]) {
      // Base64 has no dollar sign, so the split gives exactly four parts; the scheme is skipped.
      const [, iterations, salt, hash] = stored.split('$');
      expect(iterations).toBe('1000');
      expect(Buffer.from(salt, 'base64')).toHaveLength(16);
      expect(Buffer.from(hash, 'base64')).toHaveLength(32);
    }
  });

  it('hashes with 600000 iterations unless told otherwise', async () => {
    const stored = await hashPassword('slow but strong');
    expect(stored.split('$')[1]).toBe('600000');
    expect(await verifyPassword('slow but strong', stored)).toBe(true);
  });

  // 1.5 and NaN fail the integer check, 0 and -1 lie below 1, and 20,000,000 exceeds the bound of
  // 10,000,000. The function is async, so the RangeError arrives as a rejection.
  it.each([0, -1, 1.5, Number.NaN, 20_000_000])('rejects %d iterations', async (iterations) => {
    await expect(hashPassword('x', { iterations })).rejects.toThrow(RangeError);
  });
});

describe('agreement with node:crypto', () => {
  it.each([
    ['ascii', 'owner-pass', 1000],
    ['urdu', 'مالک ۲۰۲۶', 1000],
    ['few iterations', 'x', 1],
  ])('the %s vector matches pbkdf2Sync byte for byte', async (_label, password, iterations) => {
    const salt = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    const expected = nodeHash(password, salt, iterations);
    expect(await hashPassword(password, { iterations, salt: new Uint8Array(salt) })).toBe(expected);
  });

  it('verifies hashes made by node:crypto, also with another hash length', async () => {
    const salt = randomBytes(16);
    expect(await verifyPassword('from server', nodeHash('from server', salt, 1200))).toBe(true);
    // The verifier derives as many bytes as the stored hash holds, here 64, the longest the parser
    // accepts.
    expect(await verifyPassword('from server', nodeHash('from server', salt, 1200, 64))).toBe(true);
    expect(await verifyPassword('not it', nodeHash('from server', salt, 1200))).toBe(false);
  });
});

describe('malformed hashes', () => {
  const salt = Buffer.alloc(16, 7).toString('base64');
  const hash = Buffer.alloc(32, 9).toString('base64');
  // The rows with a salt and hash spoil one part of an otherwise valid text. For example, 99999999
  // passes the eight-digit pattern but exceeds the bound, and an 8-byte hash decodes but falls
  // short of the 16-byte minimum.
  it.each([
    ['not a text', 42],
    ['missing', undefined],
    ['empty', ''],
    ['a plain password', 'secret-123'],
    ['another scheme', `bcrypt$1000$${salt}$${hash}`],
    ['upper-case scheme', `PBKDF2-SHA256$1000$${salt}$${hash}`],
    ['too few parts', `pbkdf2-sha256$1000$${salt}`],
    ['too many parts', `pbkdf2-sha256$1000$${salt}$${hash}$x`],
    ['zero iterations', `pbkdf2-sha256$0$${salt}$${hash}`],
    ['iterations with a sign', `pbkdf2-sha256$+1000$${salt}$${hash}`],
    ['iterations not a number', `pbkdf2-sha256$many$${salt}$${hash}`],
    ['iterations beyond the bound', `pbkdf2-sha256$99999999$${salt}$${hash}`],
    ['empty salt', `pbkdf2-sha256$1000$$${hash}`],
    ['salt not base64', `pbkdf2-sha256$1000$***$${hash}`],
    ['hash not base64', `pbkdf2-sha256$1000$${salt}$not base64!`],
    ['hash too short', `pbkdf2-sha256$1000$${salt}$${Buffer.alloc(8).toString('base64')}`],
  ])('%s is no hash and matches no password', async (_label, stored) => {
    expect(isPasswordHash(stored)).toBe(false);
    expect(await verifyPassword('secret-123', stored)).toBe(false);
  });
});
