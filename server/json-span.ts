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

/**
 * [start, end) of every item of the list whose text lies at [start, end) in the bytes (which JSON.parse
 * accepted), or null when that text is not a list.
 */
export function itemSpans(buf: Buffer, start: number, end: number): [number, number][] | null {
  let i = skipSpace(buf, start);
  if (buf[i] !== OPEN_BRACKET) return null;
  i++;
  const out: [number, number][] = [];
  while (i < end) {
    i = skipSpace(buf, i);
    if (buf[i] === CLOSE_BRACKET) return out;
    if (buf[i] === COMMA) {
      i++;
      continue;
    }
    const itemEnd = skipValue(buf, i);
    out.push([i, itemEnd]);
    i = itemEnd;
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

export interface Inspected {
  /** Lists and objects nest deeper than the limit (nothing else is then told). */
  tooDeep: boolean;
  /** [start, end) of each top-level member's value; null when a member is named with escapes. */
  spans: Map<string, [number, number]> | null;
  /** The same for the members of the top-level object member `child` (null when it is none). */
  childSpans: Map<string, [number, number]> | null;
}

/**
 * One pass over the bytes of a JSON object that JSON.parse accepts: whether lists and objects
 * nest deeper than `limit`, where each top-level member's value lies, and where the members of
 * the top-level object member `child` lie. Texts are skipped whole, by search.
 */
export function inspectJson(buf: Buffer, limit: number, child: string): Inspected {
  const n = buf.length;
  const objects = new Uint8Array(limit + 2);
  let depth = 0;
  let spans: Map<string, [number, number]> | null = new Map();
  let childSpans: Map<string, [number, number]> | null = null;
  let childOpen = false;
  let childNext = false;
  let topKey: string | null = null;
  let topStart = 0;
  let innerKey: string | null = null;
  let innerStart = 0;
  let wantKey = false;
  const ended = (at: number) => {
    if (depth === 1 && topKey !== null) {
      spans?.delete(topKey);
      spans?.set(topKey, [topStart, at]);
      topKey = null;
    } else if (depth === 2 && childOpen && innerKey !== null) {
      childSpans?.delete(innerKey);
      childSpans?.set(innerKey, [innerStart, at]);
      innerKey = null;
    }
  };
  let i = skipSpace(buf, 0);
  if (buf[i] !== OPEN_BRACE) return { tooDeep: nestingDepth(buf, limit) > limit, spans: null, childSpans: null };
  while (i < n) {
    const b = buf[i];
    if (b === QUOTE) {
      const end = skipString(buf, i);
      if (!wantKey) {
        i = end;
        if (depth <= 2) ended(i);
        continue;
      }
      if (depth > 2 || (depth === 2 && !childOpen)) {
        // A name nobody asked about.
        wantKey = false;
        i = end;
        continue;
      }
      const key = buf.subarray(i, end).includes(BACKSLASH) ? null : buf.toString('utf8', i + 1, end - 1);
      let j = skipSpace(buf, end);
      if (buf[j] === COLON) j = skipSpace(buf, j + 1);
      if (depth === 1) {
        if (key === null) spans = null;
        topKey = key;
        topStart = j;
        childNext = key === child && buf[j] === OPEN_BRACE;
        if (childNext) childSpans = new Map();
        else if (key === child) childSpans = null;
      } else if (depth === 2 && childOpen) {
        if (key === null) childSpans = null;
        innerKey = key;
        innerStart = j;
      }
      wantKey = false;
      i = j;
      continue;
    }
    if (b === OPEN_BRACE || b === OPEN_BRACKET) {
      if (depth + 1 > limit) return { tooDeep: true, spans: null, childSpans: null };
      depth++;
      objects[depth] = b === OPEN_BRACE ? 1 : 0;
      if (depth === 2 && childNext) {
        childOpen = true;
        childNext = false;
      }
      wantKey = b === OPEN_BRACE;
      i++;
      continue;
    }
    if (b === CLOSE_BRACE || b === CLOSE_BRACKET) {
      if (depth === 2) childOpen = false;
      depth--;
      i++;
      wantKey = false;
      if (depth <= 2) ended(i);
      continue;
    }
    if (b === COMMA) {
      wantKey = objects[depth] === 1;
      i++;
      continue;
    }
    if (b === COLON || isSpace(b)) {
      i++;
      continue;
    }
    // A number, true, false or null.
    while (i < n) {
      const c = buf[i];
      if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c)) break;
      i++;
    }
    if (depth <= 2) ended(i);
  }
  return { tooDeep: false, spans, childSpans };
}
