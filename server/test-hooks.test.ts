// The test hooks other suites rely on: forced answers, delays, dropped connections, the log, seed and reset.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';
import { call, login, makeState, PASSWORDS, saveBody } from './test-support.ts';

/**
 * Shared by all tests here. It starts without a fixed clock, so the delay tests measure real time.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  // Nothing is seeded after the reset, so a test starts at revision 0 and its first stored save is
  // revision 1. Faults left over from an earlier test are dropped as well.
  await server.hooks.reset();
});

describe('force', () => {
  it('answers the next N requests of an action as told, then the real answer', async () => {
    // The fault waits in a queue for its action with a count of 2. Each request lowers the count,
    // and at 0 the entry is removed, so the third request gets the real answer.
    await server.hooks.force('check_updates', 2, 503, { success: false, error: 'MAINTENANCE' });
    for (let i = 0; i < 2; i++) {
      const r = await call(server.url, 'check_updates');
      expect(r.status).toBe(503);
      expect(r.body).toEqual({ success: false, error: 'MAINTENANCE' });
      expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
    expect((await call(server.url, 'check_updates')).status).toBe(200);
  });

  it('sends a text body as it is, and skips the action and its token check', async () => {
    await server.hooks.force('save_state', 1, 500, '<html>proxy error</html>');
    // No token is sent, so a save that was really handled would be refused with 401; the 500 shows
    // that the forced answer came first.
    const r = await call(server.url, 'save_state', { body: saveBody(makeState(), 0) });
    expect(r.status).toBe(500);
    expect(r.text).toBe('<html>proxy error</html>');
    // Still revision 0: the save was answered but not run.
    expect((await call(server.url, 'check_updates')).body.revision).toBe(0);
  });

  it('leaves other actions alone', async () => {
    await server.hooks.force('get_state', 1, 500, {});
    expect((await call(server.url, 'check_updates')).status).toBe(200);
  });
});

describe('delay', () => {
  it('holds the answer before its status line, after the action ran', async () => {
    // The bootstrap owner password survives a reset, so the owner can sign in although no state is
    // stored.
    const token = await login(server.url, 'owner', 'test-owner-password');
    await server.hooks.delay('save_state', 1500, 1);
    const started = Date.now();
    // The client gives up after 150 ms while the answer is held for 1500. The two handlers of
    // `then` turn the outcome into a boolean: true if the fetch rejected.
    const aborted = await fetch(`${server.url}/?nrd_api=save_state`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(saveBody(makeState({ usersList: [] }), 0)),
      signal: AbortSignal.timeout(150),
    }).then(
      () => false,
      () => true,
    );
    expect(aborted).toBe(true);
    expect(Date.now() - started).toBeLessThan(1500);
    // The save lands while its answer is still held.
    let revision = 0;
    // Polls until the revision shows up but stops at 1450 ms, before the held answer is due. A
    // save that landed only together with its answer would leave the revision at 0.
    while (revision === 0 && Date.now() - started < 1450) {
      revision = (await call(server.url, 'check_updates')).body.revision;
      if (revision === 0) await new Promise((r) => setTimeout(r, 10));
    }
    expect(revision).toBe(1);

    const t0 = Date.now();
    await server.hooks.delay('check_updates', 200, 1);
    expect((await call(server.url, 'check_updates')).status).toBe(200);
    // Allows 10 ms less than the delay, because timers and the clock round to whole milliseconds.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
  });
});

describe('drop', () => {
  it('destroys the connection before the action runs', async () => {
    const token = await login(server.url, 'owner', 'test-owner-password');
    await server.hooks.drop('save_state', 1);
    // The destroyed connection makes fetch reject, so there is no status to compare.
    await expect(call(server.url, 'save_state', { token, body: saveBody(makeState({ usersList: [] }), 0) })).rejects.toThrow();
    expect((await call(server.url, 'check_updates')).body.revision).toBe(0);
    // The drop had a count of 1 and is used up, so this save goes through, still on base revision
    // 0.
    expect((await call(server.url, 'save_state', { token, body: saveBody(makeState({ usersList: [] }), 0) })).status).toBe(200);
  });

  it('with after, lets the action land and loses only the answer', async () => {
    const token = await login(server.url, 'owner', 'test-owner-password');
    await server.hooks.drop('save_state', 1, true);
    // Built once and sent twice, so both requests carry the same idempotency key.
    const body = saveBody(makeState({ usersList: [] }), 0);
    await expect(call(server.url, 'save_state', { token, body })).rejects.toThrow();
    expect((await call(server.url, 'check_updates')).body.revision).toBe(1);
    const again = await call(server.url, 'save_state', { token, body });
    // The repeat is recognised by its key and answered with the revision already stored; a second
    // run would have made revision 2 or a conflict.
    expect(again.body).toMatchObject({ revision: 1, idempotent_duplicate: true });
  });
});

describe('log, seed and reset', () => {
  it('logs each request with action, method, status, time and whether a token came, never the hooks', async () => {
    await server.hooks.seed(makeState());
    const token = await login(server.url, 'clerk', PASSWORDS.clerk);
    await call(server.url, 'get_state', { token });
    await call(server.url, 'get_state');
    const log = await server.hooks.log();
    // The seed call and the log call itself are absent from the list, while the refused read is
    // there with its 401.
    expect(log.map(({ action, method, status, hasToken }) => [action, method, status, hasToken])).toEqual([
      ['login', 'POST', 200, false],
      ['get_state', 'GET', 200, true],
      ['get_state', 'GET', 401, false],
    ]);
    // Date.parse gives NaN for a text it cannot read, which this check catches.
    for (const e of log) expect(Number.isFinite(Date.parse(e.time))).toBe(true);
  });

  it('seeds a state with tombstones as a new revision', async () => {
    // The tombstone names only entity and id. The hook fills in the time, the author and the new
    // revision, which is why the check below matches only part of the entry.
    const seeded = await server.hooks.seed(makeState({ customers: [{ id: 'C1' }] }), [{ entity: 'customers', id: 'C7' }]);
    expect(seeded).toMatchObject({ success: true, revision: 1 });
    const token = await login(server.url, 'owner', PASSWORDS.owner);
    const got = (await call(server.url, 'get_state', { token })).body;
    expect(got.state.customers).toEqual([{ id: 'C1' }]);
    expect(got.tombstones).toMatchObject([{ entity: 'customers', id: 'C7' }]);
    expect(got.timestamp).toBe(seeded.timestamp);
  });

  it('resets to an empty database and ends every token', async () => {
    await server.hooks.seed(makeState());
    const token = await login(server.url, 'owner', PASSWORDS.owner);
    await server.hooks.reset();
    expect((await call(server.url, 'check_updates')).body).toEqual({ success: true, revision: 0, timestamp: '' });
    // The token was valid before the reset, so the 401 shows that it was ended with the rest.
    expect((await call(server.url, 'get_state', { token })).status).toBe(401);
    // The log restarts too: only the two requests made since.
    expect((await server.hooks.log()).map((e) => e.action)).toEqual(['check_updates', 'get_state']);
  });

  // An unknown action is refused before the op is looked at, an unknown op at the end of the
  // switch. Faults are queued only after their arguments pass, so a refused call leaves none
  // waiting.
  it.each([
    ['an unknown op', { op: 'explode' }],
    ['force of an unknown action', { op: 'force', action: 'nope', status: 500, body: {} }],
    ['force without a status', { op: 'force', action: 'get_state' }],
    ['delay with a negative time', { op: 'delay', action: 'get_state', ms: -1 }],
    ['drop with a zero count', { op: 'drop', action: 'get_state', count: 0 }],
    ['seed without a state', { op: 'seed' }],
  ])('refuses %s', async (_name, body) => {
    const r = await call(server.url, '__test', { body });
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
  });
});
