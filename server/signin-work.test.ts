// Sign-in does the same work whether or not the typed name exists: the hash checks are counted
// (a count, not a clock, so the test never depends on the machine's speed).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const derived = vi.hoisted(() => ({ count: 0, iterations: [] as number[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const pbkdf2 = ((...args: Parameters<typeof real.pbkdf2>) => {
    derived.count += 1;
    derived.iterations.push(args[2]);
    return real.pbkdf2(...args);
  }) as typeof real.pbkdf2;
  return { ...real, default: { ...real, pbkdf2 }, pbkdf2 };
});

import { startTestServer, type TestServer } from './testing.ts';
import { call, makeState, PASSWORDS } from './test-support.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(async () => {
  await server.hooks.reset();
  await server.hooks.seed(makeState());
});

async function work(username: string, password: string): Promise<{ status: number; count: number; iterations: number[] }> {
  derived.count = 0;
  derived.iterations = [];
  const r = await call(server.url, 'login', { body: { username, password } });
  return { status: r.status, count: derived.count, iterations: derived.iterations };
}

describe('the work of a failed sign-in', () => {
  it.each([
    ['a plain wrong password', 'wrong-password'],
    ['a wrong password with blanks around it', '  wrong-password  '],
  ])('is the same for a known and an unknown name, with %s', async (_name, password) => {
    const known = await work('clerk', password);
    const unknown = await work('nobody-here', password);
    expect(known.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(unknown.count).toBe(known.count);
    expect(unknown.iterations).toEqual(known.iterations);
  });

  it('still signs in with the password typed with blanks around it', async () => {
    expect((await work('clerk', ` ${PASSWORDS.clerk} `)).status).toBe(200);
  });
});
