/**
 * Finds where one member's value sits in the bytes of a JSON object, so a large document that
 * arrived inside a request can be stored as it came instead of being serialised again.
 * Call it only on bytes that JSON.parse has accepted: it does not check the grammar.
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COLON = 0x3a;
const COMMA = 0x2c;

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

function skipSpace(buf: Uint8Array, i: number): number {
  while (i < buf.length && isSpace(buf[i])) i++;
  return i;
}

/** The index just past the closing quote of the string that opens at `i`. */
function skipString(buf: Buffer, i: number): number {
  let at = i + 1;
  for (;;) {
    const q = buf.indexOf(QUOTE, at);
    if (q < 0) return buf.length;
    let slashes = 0;
    for (let k = q - 1; k > i && buf[k] === BACKSLASH; k--) slashes++;
    if (slashes % 2 === 0) return q + 1;
    at = q + 1;
  }
}

function skipValue(buf: Buffer, i: number): number {
  const first = buf[i];
  if (first === QUOTE) return skipString(buf, i);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    let at = i;
    while (at < buf.length) {
      const b = buf[at];
      if (b === QUOTE) {
        at = skipString(buf, at);
        continue;
      }
      if (b === OPEN_BRACE || b === OPEN_BRACKET) depth++;
      else if (b === CLOSE_BRACE || b === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return at + 1;
      }
      at++;
    }
    return buf.length;
  }
  let at = i;
  while (at < buf.length) {
    const b = buf[at];
    if (b === COMMA || b === CLOSE_BRACE || b === CLOSE_BRACKET || isSpace(b)) break;
    at++;
  }
  return at;
}

/**
 * [start, end) of the value of the top-level member `key`, or null when the object has none or
 * names it last with escapes. Of repeated members the last counts, as in JSON.parse.
 */
export function memberSpan(buf: Buffer, key: string): [number, number] | null {
  const wanted = Buffer.from(JSON.stringify(key));
  let i = skipSpace(buf, 0);
  if (buf[i] !== OPEN_BRACE) return null;
  i++;
  let found: [number, number] | null = null;
  while (i < buf.length) {
    i = skipSpace(buf, i);
    if (buf[i] === CLOSE_BRACE) break;
    if (buf[i] === COMMA) {
      i++;
      continue;
    }
    if (buf[i] !== QUOTE) return null;
    const keyEnd = skipString(buf, i);
    const matches = keyEnd - i === wanted.length && buf.compare(wanted, 0, wanted.length, i, keyEnd) === 0;
    // A spelling with escapes may name the same member: its value, not found here, counts unless
    // a later member names it again.
    const escaped = !matches && buf.subarray(i, keyEnd).includes(BACKSLASH) && JSON.parse(buf.toString('utf8', i, keyEnd)) === key;
    i = skipSpace(buf, keyEnd);
    if (buf[i] !== COLON) return null;
    i = skipSpace(buf, i + 1);
    const end = skipValue(buf, i);
    if (matches) found = [i, end];
    else if (escaped) found = null;
    i = end;
  }
  return found;
}

/**
 * [start, end) of every top-level member's value, by name, or null when the bytes are not an
 * object or a member is named with escapes (the caller then parses the whole document). Of
 * repeated members the last counts, as in JSON.parse.
 */
export function memberSpans(buf: Buffer): Map<string, [number, number]> | null {
  const out = new Map<string, [number, number]>();
  let i = skipSpace(buf, 0);
  if (buf[i] !== OPEN_BRACE) return null;
  i++;
  while (i < buf.length) {
    i = skipSpace(buf, i);
    if (buf[i] === CLOSE_BRACE) return out;
    if (buf[i] === COMMA) {
      i++;
      continue;
    }
    if (buf[i] !== QUOTE) return null;
    const keyEnd = skipString(buf, i);
    if (buf.subarray(i, keyEnd).includes(BACKSLASH)) return null;
    const key = buf.toString('utf8', i + 1, keyEnd - 1);
    i = skipSpace(buf, keyEnd);
    if (buf[i] !== COLON) return null;
    i = skipSpace(buf, i + 1);
    const end = skipValue(buf, i);
    out.delete(key);
    out.set(key, [i, end]);
    i = end;
  }
  return null;
}

/** The deepest nesting of lists and objects in JSON bytes (texts are skipped). */
export function nestingDepth(buf: Buffer, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let i = 0;
  const n = buf.length;
  while (i < n) {
    const b = buf[i];
    if (b === QUOTE) {
      i = skipString(buf, i);
      continue;
    }
    if (b === OPEN_BRACE || b === OPEN_BRACKET) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (b === CLOSE_BRACE || b === CLOSE_BRACKET) depth--;
    i++;
  }
  return deepest;
}
