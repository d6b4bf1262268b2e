/**
 * Builds one server: database, sign-in service, the action table and the HTTP listener.
 * Tests start it in-process on port 0 with a database of their own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDatabase } from './db.ts';
import { resolveOptions, type NrdServerOptions, type ServerContext } from './context.ts';
import { canUseBackups, createAuthService, isViewOnly } from './auth.ts';
import { checkOperations, checkUpdates, currentAccountsDoc, forgetCachedState, getState } from './state.ts';
import { createWriter } from './writer.ts';
import { getChanges } from './change-saves.ts';
import { createRegistrationHandler } from './registration.ts';
import { getAttachment, uploadAttachment } from './attachments.ts';
import { downloadBackup, listBackups, restoreBackup } from './backups.ts';
import { createTestHooks } from './test-hooks.ts';
import { createRequestListener, type ActionDef } from './http.ts';

export type { NrdServerOptions } from './context.ts';

export interface NrdServer {
  server: Server;
  /** Resolves with the port actually bound (useful with port 0). */
  listen(port?: number, host?: string): Promise<number>;
  close(): Promise<void>;
  /** The one-time owner password generated on a first start without one, else null. */
  generatedOwnerPassword: string | null;
}

/**
 * One context object and one writer are handed to the parts that need them, so they work on the
 * same database, clock and log. Nothing listens yet when this returns: the caller has to await
 * `listen()` and later call `close()`, which releases the writer and the database as well as the
 * socket.
 */
export function createNrdServer(options: NrdServerOptions): NrdServer {
  const opts = resolveOptions(options);
  const db = openDatabase(opts.dbPath);
  const ctx: ServerContext = {
    db,
    opts,
    now: options.now ?? (() => Date.now()),
    log: options.log ?? ((line) => console.log(line)),
  };
  const writer = createWriter(ctx);
  const auth = createAuthService(ctx, writer);
  const registration = createRegistrationHandler(ctx, writer);

  // Keys are the action names that requests ask for. The flags are data for the request listener:
  // `auth` asks for a signed-in caller, `write` shuts out view-only accounts and `backup` marks
  // the backup actions. Three entries work without a token: `check_updates`, `login` and
  // `submit_registration`. A new action without `auth` joins them.
  const actions: Record<string, ActionDef> = {
    check_updates: { method: 'GET', handle: () => checkUpdates(ctx) },
    get_state: { method: 'GET', auth: true, handle: (r) => getState(ctx, writer, r) },
    save_state: {
      method: 'POST',
      auth: true,
      write: true,
      rawBody: true,
      // Both `!` assertions lean on the `rawBody` and `auth` flags of this same entry. The
      // compiler does not connect them, so dropping a flag would still type-check.
      handle: (r) => writer.run({ kind: 'save', body: r.rawBody!, actor: r.principal! }),
    },
    save_changes: {
      method: 'POST',
      auth: true,
      write: true,
      rawBody: true,
      handle: (r) => writer.run({ kind: 'changes', body: r.rawBody!, actor: r.principal! }),
    },
    get_changes: { method: 'GET', auth: true, handle: (r) => getChanges(ctx, writer, r) },
    check_operations: { method: 'POST', auth: true, handle: (r) => checkOperations(ctx, r) },
    login: { method: 'POST', handle: (r) => auth.login(r) },
    submit_registration: { method: 'POST', handle: (r) => registration.handle(r) },
    upload_attachment: { method: 'POST', auth: true, write: true, handle: (r) => uploadAttachment(ctx, r) },
    get_attachment: { method: 'GET', auth: true, handle: (r) => getAttachment(ctx, writer, r) },
    list_backups: { method: 'GET', auth: true, backup: true, handle: () => listBackups(ctx) },
    restore_backup: { method: 'POST', auth: true, write: true, backup: true, handle: (r) => restoreBackup(ctx, writer, r) },
    download_backup: { method: 'GET', auth: true, backup: true, handle: (r) => downloadBackup(ctx, writer, r) },
  };

  // The action names are read before `__test` is added below, so the list handed to the hooks does
  // not contain it.
  const hooks = opts.testHooks
    ? createTestHooks(ctx, writer, Object.keys(actions), () => {
        // State lives in more places than the database. Without the three calls after this one, a
        // reset would leave the cached state and the sign-in and registration limits of the
        // previous test in force.
        db.reset();
        forgetCachedState(ctx);
        auth.resetLimits();
        registration.resetLimits();
      })
    : null;
  if (hooks) actions.__test = { method: 'POST', handle: (r) => hooks.handle(r) };

  // Shared with the request listener. A handle still in the set at shutdown is cancelled by
  // `close()`, so it cannot fire once the database is closed.
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer(
    // Idle connections stay open longer than a phone's pause between two changes, so a client
    // never sends a large save on a socket the server is just closing.
    { requestTimeout: 120_000, keepAliveTimeout: 65_000, headersTimeout: 66_000 },
    createRequestListener({
      ctx,
      actions,
      authenticate: auth.authenticate,
      isViewOnly,
      // Looks up the user list on each call rather than once at start, so a check uses the
      // accounts as they stand at that moment.
      canUseBackups: (p) => canUseBackups(p, currentAccountsDoc(ctx).usersList),
      hooks,
      timers,
    }),
  );

  let closed = false;
  return {
    server,
    generatedOwnerPassword: auth.generatedOwnerPassword,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise<number>((resolve, reject) => {
        // A failed bind, such as a port already in use, arrives as an event and not as an
        // exception. This turns it into a rejection, and the handler is removed once listening has
        // begun.
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          // Answers once the write worker has loaded, so the first save does not wait for it.
          writer.ready.then(() => resolve((server.address() as AddressInfo).port));
        });
      });
    },
    close() {
      // A repeated call resolves at once, without waiting for a shutdown that is still running.
      if (closed) return Promise.resolve();
      closed = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise<void>((resolve) => {
        // Runs when the last connection has ended. The writer is closed before the database it
        // works with, and `finally` closes the database even if closing the writer fails.
        server.close(() => {
          writer.close().finally(() => {
            db.close();
            resolve();
          });
        });
        // Comes after `server.close()`, which has already stopped new connections. Without it, an
        // idle keep-alive socket could hold up the callback above.
        server.closeAllConnections();
      });
    },
  };
}
