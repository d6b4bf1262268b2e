/**
 * Starts the server from environment settings (see the README for each one). Prints one line
 * when it listens; on a first start without an owner password also the generated one, once.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createNrdServer } from './app.ts';
import { DEFAULT_MAX_BODY_BYTES } from './context.ts';

/**
 * Runs top to bottom on import: makes the database folder, builds the app, listens, prints, then
 * installs the signal handlers. Numbers are checked where they are used, so a bad PORT ends the
 * process only after the app is built.
 */
const env = process.env;

/**
 * Unset or blank gives the fallback and "0" is kept as 0, while "-1", "1.5" or "abc" end the
 * process with code 1.
 */
function intSetting(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0) {
    console.error(`${name} must be a whole number of 0 or more (got "${raw}")`);
    process.exit(1);
  }
  return n;
}

/**
 * Blank entries vanish: "a, ,b" gives a and b, and an unset variable gives an empty list.
 */
function listSetting(name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const dbPath = resolve(env.NRD_DB && env.NRD_DB.trim() !== '' ? env.NRD_DB : 'data/nrd.sqlite');
mkdirSync(dirname(dbPath), { recursive: true });

const app = createNrdServer({
  dbPath,
  ownerPassword: env.NRD_OWNER_PASSWORD ?? '',
  portalPasswords: listSetting('NRD_PORTAL_PASSWORDS'),
  staleHorizon: intSetting('NRD_STALE_HORIZON', 0),
  regressionGuard: (env.NRD_REGRESSION_GUARD ?? '').trim().toLowerCase() !== 'off',
  allowedOrigins: listSetting('NRD_ALLOWED_ORIGINS'),
  allowedHosts: listSetting('NRD_ALLOWED_HOSTS'),
  maxBodyBytes: intSetting('NRD_MAX_BODY_BYTES', DEFAULT_MAX_BODY_BYTES),
  testHooks: env.NRD_TEST_HOOKS === '1',
  distDir: resolve(env.NRD_DIST && env.NRD_DIST.trim() !== '' ? env.NRD_DIST : 'dist'),
});

const port = await app.listen(intSetting('PORT', 8080), env.NRD_HOST && env.NRD_HOST.trim() !== '' ? env.NRD_HOST : '0.0.0.0');
// Prints the port listen returned, since PORT 0 leaves the choice to the system.
console.log(`NRD server listening on http://127.0.0.1:${port}`);
if (app.generatedOwnerPassword) {
  console.log(
    `First start: sign in with the user name "owner" and the one-time password ${app.generatedOwnerPassword} ` +
      '(shown only now; set the owner account\'s own password in the app, or NRD_OWNER_PASSWORD).',
  );
}

let stopping = false;
/**
 * Later signals are ignored. Exit waits for close, but at most 3 seconds; unref keeps that timer
 * from holding the process open.
 */
function stop() {
  if (stopping) return;
  stopping = true;
  app.close().then(() => process.exit(0));
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
