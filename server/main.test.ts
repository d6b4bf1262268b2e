// The server started as `npm run server` does: settings from the environment, the start-up lines.
import { request } from 'node:http';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { call, login, makeState, records, saveBody } from './test-support.ts';

/**
 * Runs the entry point in child processes and judges it from outside, by its printed lines, its
 * HTTP answers and the database it leaves behind. start spawns one process, gathers both output
 * streams into one string and resolves when the listening line reveals the port; the tests then
 * talk to that url and call stop. Processes and temporary folders are noted in running and dirs as
 * they are made, so the hooks can clear them even after a failed test.
 */
const ROOT = resolve(new URL('..', import.meta.url).pathname);
const dirs: string[] = [];
let running: ChildProcess[] = [];

interface Started {
  url: string;
  output: () => string;
  stop: () => Promise<void>;
}

async function start(env: Record<string, string>): Promise<Started> {
  // The environment is built afresh, so settings in the shell running the tests cannot leak in.
  // PORT 0 lets the system pick a free port, and the caller's entries come last so they win. The
  // relative script path works because cwd is ROOT.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', TZ: 'Asia/Karachi', PORT: '0', NRD_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Noted before the wait below, so a process that hangs at start is still killed by afterEach.
  running.push(child);
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  // Settles on whichever comes first: the listening line, an early exit or 20 seconds. The exit
  // listener stays on and fires again at a normal stop, but rejecting a settled promise has no
  // effect.
  const port = await new Promise<number>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`no start:\n${out}`)), 20000);
    child.stdout!.on('data', () => {
      // Searches all output so far, as a line may arrive split over chunks. The listener that
      // appends to out was added earlier and so runs first, which means out already holds the
      // current chunk.
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        res(Number(m[1]));
      }
    });
    child.on('exit', (code) => rej(new Error(`exited ${code}:\n${out}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    output: () => out,
    stop: () =>
      new Promise<void>((res) => {
        // A process that has already exited will not emit exit again, so waiting for the event
        // would hang.
        if (child.exitCode !== null) return res();
        child.once('exit', () => res());
        child.kill('SIGTERM');
      }),
  };
}

function tempDir() {
  const d = mkdtempSync(join(tmpdir(), 'nrd-main-'));
  dirs.push(d);
  return d;
}

/** Lets the process print whatever else it would print at start. */
const settle = () => new Promise((r) => setTimeout(r, 300));

afterEach(async () => {
  for (const c of running) if (c.exitCode === null) c.kill('SIGKILL');
  running = [];
});

afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('server/main.ts', () => {
  it('on a first start creates the database folder and prints the listening line and a one-time owner password', async () => {
    const d = tempDir();
    const db = join(d, 'nested', 'folder', 'nrd.sqlite');
    // The page folder named here does not exist, so the start is tested without a built page.
    const first = await start({ NRD_DB: db, NRD_DIST: join(d, 'no-dist') });
    await settle();
    const lines = first.output().trim().split('\n');
    expect(lines[0]).toMatch(/^NRD server listening on http:\/\/127\.0\.0\.1:\d+$/);
    expect(lines[0]).toBe(`NRD server listening on ${first.url}`);
    expect(lines).toHaveLength(2);
    // The pattern needs the space that main.ts prints after the password, before the bracketed
    // hint.
    const password = /one-time password (\S+) /.exec(lines[1])?.[1];
    expect(lines[1]).toContain('"owner"');
    expect(password).toBeTruthy();
    expect(existsSync(db)).toBe(true);

    const token = await login(first.url, 'owner', password!);
    expect((await call(first.url, 'get_state', { token })).status).toBe(404);
    // NRD_TEST_HOOKS is not set for this process, so the test action must look like any unknown
    // one.
    expect((await call(first.url, '__test', { body: { op: 'log' } })).body.error).toBe('UNKNOWN_ACTION');
    // Drops the two start-up lines, where the password is meant to appear. What remains is the
    // request log, which must hold neither the password nor the token.
    const logged = first.output().split('\n').slice(2).join('\n');
    expect(logged).toMatch(/POST login 200 \d+ms owner/);
    expect(logged).not.toContain(password!);
    expect(logged).not.toContain(token);
    await first.stop();

    // The same database again: the owner account exists by now, so only the listening line is
    // printed and the first password still signs in.
    const second = await start({ NRD_DB: db, NRD_DIST: join(d, 'no-dist') });
    await settle();
    expect(second.output().trim().split('\n')).toEqual([`NRD server listening on ${second.url}`]);
    await login(second.url, 'owner', password!);
    await second.stop();
  });

  it('reads every setting from the environment', async () => {
    const d = tempDir();
    mkdirSync(join(d, 'page'));
    writeFileSync(join(d, 'page', 'index.html'), '<title>built page</title>');
    // The stray spaces in the lists are deliberate: ' 1111 , 2222 ' has to become 1111 and 2222.
    // The checks below use the second password and the second origin, so a list cut short after
    // one entry would fail.
    const s = await start({
      NRD_DB: join(d, 'nrd.sqlite'),
      NRD_OWNER_PASSWORD: 'env-owner-pass',
      NRD_PORTAL_PASSWORDS: ' 1111 , 2222 ',
      NRD_STALE_HORIZON: '1',
      NRD_REGRESSION_GUARD: 'off',
      NRD_ALLOWED_ORIGINS: 'https://a.example, https://b.example',
      NRD_ALLOWED_HOSTS: '127.0.0.1, nrd.local',
      NRD_MAX_BODY_BYTES: '4096',
      NRD_TEST_HOOKS: '1',
      NRD_DIST: join(d, 'page'),
    });
    await settle();
    expect(s.output().trim().split('\n')).toEqual([`NRD server listening on ${s.url}`]);

    const token = await login(s.url, 'owner', 'env-owner-pass');
    const none = { usersList: [] };
    // Both saves below name this same base. The first raises the revision to base + 1, which
    // leaves the second exactly one behind.
    const base = (await call(s.url, '__test', { body: { op: 'seed', state: makeState({ ...none, customers: records('C', 4), khatas: [{ id: 'K1' }] }) } })).body.revision;
    // Guard off: emptying four customers is stored.
    expect((await call(s.url, 'save_state', { token, body: saveBody(makeState({ ...none, khatas: [{ id: 'K1' }] }), base) })).status).toBe(200);
    // Horizon 1: one revision behind is still accepted.
    expect((await call(s.url, 'save_state', { token, body: saveBody(makeState({ ...none, khatas: [{ id: 'K1' }] }), base) })).status).toBe(200);
    expect((await call(s.url, 'login', { body: { username: 'K1', password: '2222' } })).status).toBe(200);
    // 5000 characters of password alone exceed the 4096 bytes set above.
    expect((await call(s.url, 'login', { raw: JSON.stringify({ username: 'x', password: 'y'.repeat(5000) }) })).status).toBe(413);
    const cors = await call(s.url, 'check_updates', { headers: { Origin: 'https://b.example' } });
    expect(cors.headers.get('access-control-allow-origin')).toBe('https://b.example');
    const page = await fetch(`${s.url}/some/route`);
    expect(await page.text()).toBe('<title>built page</title>');
    const otherHost = await new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: Number(new URL(s.url).port), path: '/?nrd_api=check_updates', headers: { Host: 'evil.example' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(otherHost).toBe(421);
    await s.stop();
  });
});
