/**
 * Password hashing with WebCrypto (browser and Node 20 alike).
 *
 * Stored form: `pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>` — PBKDF2-HMAC-SHA256,
 * a 16-byte random salt and a 32-byte hash. The server verifies the same text with node:crypto.
 */

export const PASSWORD_HASH_SCHEME = 'pbkdf2-sha256';
export const DEFAULT_PASSWORD_ITERATIONS = 600000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A stored hash is data from the state document: bound the work it can ask of a verifier.
const MAX_ITERATIONS = 10_000_000;

export interface HashOptions {
  iterations?: number;
  /** Fixed salt bytes, for known-answer checks; a fresh random salt otherwise. */
  salt?: Uint8Array;
}

interface ParsedHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error('WebCrypto is not available');
  return api;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 1) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(textValue: string): Uint8Array<ArrayBuffer> | null {
  if (textValue === '' || !BASE64.test(textValue)) return null;
  const binary = atob(textValue);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function parseHash(passwordHash: unknown): ParsedHash | null {
  if (typeof passwordHash !== 'string') return null;
  const parts = passwordHash.split('$');
  if (parts.length !== 4 || parts[0] !== PASSWORD_HASH_SCHEME) return null;
  if (!/^[1-9]\d{0,7}$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(parts[2]);
  const hash = fromBase64(parts[3]);
  if (!salt || !hash || hash.length < 16 || hash.length > 64) return null;
  return { iterations, salt, hash };
}

async function derive(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const api = subtle();
  const key = await api.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await api.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, length * 8);
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, options: HashOptions = {}): Promise<string> {
  const iterations = options.iterations ?? DEFAULT_PASSWORD_ITERATIONS;
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError(`iterations must be a whole number from 1 to ${MAX_ITERATIONS}`);
  }
  let salt: Uint8Array<ArrayBuffer>;
  if (options.salt) {
    if (options.salt.length === 0) throw new RangeError('salt must not be empty');
    salt = new Uint8Array(options.salt);
  } else {
    salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  }
  const hash = await derive(password, salt, iterations, HASH_BYTES);
  return `${PASSWORD_HASH_SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Equal-length byte comparison whose time does not depend on where the bytes differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Whether the password matches the stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, passwordHash: unknown): Promise<boolean> {
  if (typeof password !== 'string') return false;
  const parsed = parseHash(passwordHash);
  if (!parsed) return false;
  const candidate = await derive(password, parsed.salt, parsed.iterations, parsed.hash.length);
  return sameBytes(candidate, parsed.hash);
}

/** Whether the text has the stored-hash form (scheme, iterations, salt and hash). */
export function isPasswordHash(textValue: unknown): textValue is string {
  return parseHash(textValue) !== null;
}
