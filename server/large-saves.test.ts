// Saves as the server stores them: the state's text kept as it came, and reads that answer
// while a large save is being parsed and written.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { call, login, makeState, PASSWORDS, readsDuringSave, records, saveBody } from './test-support.ts';
import { memberSpan } from './json-span.ts';

/**
 * Checks memberSpan on small texts first, then saves states over HTTP and looks at what the server
 * stored and answered. One server and one temporary database serve the whole run; beforeEach
 * resets the data, seeds three customers and signs the owner in again, so a test's first save
 * names base revision 1 and is answered with revision 2. Most save bodies are put together as text
 * by bodyAround, because the exact spelling of the state is what the storage tests compare.
 */
let server: TestServer;
let dir: string;
let owner: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nrd-large-'));
  server = await startTestServer({ dbPath: join(dir, 'nrd.sqlite') });
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was assigned: the folder is
  // then still removed. The server closes first, so its database is no longer in use when the
  // folder goes.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await server.hooks.reset();
  await server.hooks.seed(makeState({ customers: records('C', 3) }));
  owner = await login(server.url, 'owner', PASSWORDS.owner);
});

/** A save body whose state text is exactly `stateText`. */
function bodyAround(stateText: string, base: number, extra: Record<string, unknown> = {}) {
  // Cuts the placeholder state off the end, so the caller's text can follow unparsed:
  // {"a":1,"state":{"customers":[]}} becomes {"a":1 and then {"a":1,"state":...}. This relies on
  // saveBody placing state last; otherwise the pattern matches nothing and the result is not valid
  // JSON.
  const head = JSON.stringify(saveBody({ customers: [] }, base, extra)).replace(/,"state":\{"customers":\[\]\}\}$/, '');
  return `${head},"state":${stateText}}`;
}

describe('memberSpan', () => {
  const span = (text: string, key = 'state') => {
    const buf = Buffer.from(text);
    const s = memberSpan(buf, key);
    return s && buf.subarray(s[0], s[1]).toString();
  };
  // In the row with backslashes, the bytes of t end in two backslashes before the quote, an even
  // count, so the quote closes the text. In u three stand before the inner quote, an odd count, so
  // that quote belongs to the text and the brace after it is not counted as nesting.
  it.each([
    ['a last member', '{"a":1,"state":{"x":[1,2]}}', '{"x":[1,2]}'],
    ['a first member, with spaces', ' { "state" : [ 1 , {"y":"}"} ] , "b" : null } ', '[ 1 , {"y":"}"} ]'],
    ['texts holding quotes, brackets and backslashes', '{"k":"a\\"}]{","state":{"t":"\\\\","u":"\\\\\\"{"},"z":2}', '{"t":"\\\\","u":"\\\\\\"{"}'],
    ['a member that is a number', '{"state":12.5e3,"n":true}', '12.5e3'],
    ['a member that is null', '{"n":1,"state":null}', 'null'],
    ['Urdu text', '{"state":{"name":"خریدار \\u0627"}}', '{"name":"خریدار \\u0627"}'],
    ['the last of repeated members', '{"state":{"a":1},"state":{"b":2}}', '{"b":2}'],
    ['a nested member of the name only', '{"x":{"state":1},"y":2}', null],
    ['a member named with escapes', '{"st\\u0061te":{"a":1}}', null],
    ['a member named plainly and again with escapes', '{"state":{"a":1},"st\\u0061te":{"b":2}}', null],
    ['a member named with escapes, then plainly', '{"st\\u0061te":{"a":1},"state":{"b":2}}', '{"b":2}'],
    ['no object', '[1,2]', null],
  ])('finds %s', (_name, text, want) => {
    // memberSpan does not check grammar, so a row with a typing mistake has to fail here and not
    // as a puzzling span.
    JSON.parse(text);
    expect(span(text)).toBe(want);
  });
});

describe('the stored text', () => {
  it('is the state as it came when the save removes nothing', async () => {
    const state = makeState({ customers: records('C', 3, (i) => ({ name: `خریدار ${i}` })) });
    // The indentation matters: a state parsed and serialised again would come out compact, and the
    // comparison of the raw text below would fail. Comparing parsed states alone could not tell
    // the two apart.
    const stateText = JSON.stringify(state, null, 2);
    const r = await call(server.url, 'save_state', { token: owner, raw: bodyAround(stateText, 1) });
    expect(r.status).toBe(200);
    const got = await server.hooks.state();
    expect(got.text.startsWith(`{"success":true,"state":${stateText},"revision":2,`)).toBe(true);
    expect(got.state).toEqual(state);
  });

  it('is written anew, without the named records, when tombstones remove some', async () => {
    const state = makeState({ customers: records('C', 4) });
    const r = await call(server.url, 'save_state', {
      token: owner,
      raw: bodyAround(JSON.stringify(state, null, 2), 1, { tombstones: [{ entity: 'customers', id: 'C2' }] }),
    });
    expect(r.status).toBe(200);
    const got = await server.hooks.state();
    expect(got.state.customers.map((c: { id: string }) => c.id)).toEqual(['C1', 'C3', 'C4']);
    // Sent with indentation, expected compact: removing C2 forces the state to be serialised
    // again. Spreading state first keeps customers at its old place among the members, which the
    // text comparison needs.
    expect(got.text).toContain(`"state":${JSON.stringify({ ...state, customers: got.state.customers })},`);
  });

  // Both builders rework the end of a finished body. For the escaped name memberSpan gives null,
  // and for the repeated one it gives the last value, so the two rows take different ways to the
  // state JSON.parse would read.
  it.each([
    ['a state named with escapes', (s: string) => bodyAround('{}', 1).replace(/"state":\{\}\}$/, `"st\\u0061te":${s}}`)],
    ['a state given twice', (s: string) => bodyAround('{"customers":[]}', 1).replace(/\}$/, `,"state":${s}}`)],
  ])('is the state JSON.parse reads for %s', async (_name, build) => {
    // The added scheme sets this state apart from the seeded one, which has the same three
    // customers; without it an ignored save could pass.
    const state = makeState({ customers: records('C', 3), schemes: [{ id: 'S9' }] });
    const r = await call(server.url, 'save_state', { token: owner, raw: build(JSON.stringify(state)) });
    expect(r.status).toBe(200);
    expect((await server.hooks.state()).state).toEqual(state);
  });

  it('answers a refused shrink with the stored state as it is', async () => {
    const r = await call(server.url, 'save_state', { token: owner, body: saveBody(makeState(), 1) });
    expect(r.status).toBe(422);
    expect(r.body).toMatchObject({ success: false, error: 'DATA_REGRESSION_REJECTED' });
    expect(r.body.state.customers.map((c: { id: string }) => c.id)).toEqual(['C1', 'C2', 'C3']);
  });
});

describe('reads during a large save', () => {
  it('answers check_updates, with the revision before it, while the save is parsed and written', async () => {
    // The notes alone take 30,000 × 400 letters × 2 bytes = 24,000,000 bytes; names, ids and
    // installments carry the body past the 25 MiB (26,214,400 bytes) asserted below.
    const state = makeState({
      customers: records('C', 30_000, (i) => ({ name: `خریدار نمبر ${i}`, notes: 'ن'.repeat(400), installments: [{ id: `I${i}`, amount: i }] })),
    });
    const body = Buffer.from(JSON.stringify(saveBody(state, 1)));
    expect(body.length).toBeGreaterThan(25 * 1024 * 1024);

    // Checks sent once the whole body is out, while the save is parsed and written.
    const { status, during } = await readsDuringSave(server.port, owner, body, async () => (await call(server.url, 'check_updates')).body.revision);
    expect(status).toBe(200);
    expect(during.length).toBeGreaterThan(0);
    // One answer of 1 is enough, since a check that is answered after the save has landed may
    // rightly report 2.
    expect(during.some((revision) => revision === 1)).toBe(true);
    expect((await call(server.url, 'check_updates')).body.revision).toBe(2);
  }, 60_000);
});

describe('the default body cap', () => {
  it('takes the whole state of 300 workers with two years of daily marks, as a first installation or a restore sends it', async () => {
    const days = (m: number) => Object.fromEntries(Array.from({ length: 30 }, (_, d) => [String(d + 1), { status: '✓', site: 'Tavran Block A', markedBy: 'Supervisor Saleem', time: `2026-${m}-${d + 1} 08:1${d % 10}`, note: 'on time at the gate' }]));
    // Keys run from 2025-01 (i = 0) through 2026-01 (i = 12) to 2026-12 (i = 23).
    const attendance = Object.fromEntries(Array.from({ length: 24 }, (_, i) => [`20${25 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`, days(i)]));
    // The three fields share one object in memory, but JSON.stringify writes it out for each: 300
    // workers × 3 fields × 24 months × 30 days = 648,000 marks.
    const state = makeState({ customers: records('C', 3), staffList: records('W-', 300, () => ({ name: 'کارکن', attendance, punchLog: attendance, history: attendance })) });
    const text = JSON.stringify(state);
    // Larger than the cap of before (64 MiB), as a large company's state is (about 76 MB).
    expect(Buffer.byteLength(text)).toBeGreaterThan(72 * 1024 * 1024);
    const r = await call(server.url, 'save_state', { raw: bodyAround(text, 1), token: owner });
    expect(r.status).toBe(200);
    expect(r.body.revision).toBe(2);
  }, 60_000);
});
