/**
 * The long steps that change or export the whole state, runnable on any thread with a context
 * of its own: a save (or a file restore), a snapshot restore, a registration request and the
 * backup file. The write worker runs them; a server on an in-memory database runs them on the
 * request thread.
 */
import type { Principal, ServerContext } from './context.ts';
import { applySave, currentView, planSave, spansOf, viewBytes, viewDoc, viewUsers, type TaskOutcome } from './state.ts';
import { applyRestore, backupFile } from './backups.ts';
import { applyRegistration, type RegistrationInput } from './registration.ts';
import { applyChanges, housekeeping, planChanges } from './change-saves.ts';
import { writeCheckpoint } from './revisions.ts';

export type WriteTask =
  | { kind: 'save'; body: Buffer; actor: Principal }
  | { kind: 'changes'; body: Buffer; actor: Principal }
  | { kind: 'restore'; filename: string; actor: Principal }
  | { kind: 'register'; input: RegistrationInput }
  | { kind: 'download'; actor: Principal }
  | { kind: 'prime' }
  /** The current revision's bytes, for the request thread (built here when not stored as such). */
  | { kind: 'state-bytes' }
  /** Tests: writes the whole text and drops the log before it, as if it had aged out. */
  | { kind: 'trim-log' };

export interface TaskResult extends TaskOutcome {
  /** The backup file of a download. */
  file?: Buffer | null;
}

const nothing = { answer: { status: 200, body: '' } };

export function runTask(ctx: ServerContext, task: WriteTask): TaskResult {
  switch (task.kind) {
    case 'save': {
      const plan = planSave(task.body);
      if ('status' in plan) return { answer: plan };
      const saved = applySave(ctx, plan, task.actor);
      return saved.stored ? { ...saved, after: () => housekeeping(ctx, null) } : saved;
    }
    case 'changes': {
      const plan = planChanges(task.body);
      return 'status' in plan ? { answer: plan } : applyChanges(ctx, plan, task.actor);
    }
    case 'state-bytes': {
      const v = currentView(ctx);
      if (!v) return nothing;
      const bytes = viewBytes(ctx, v);
      return { ...nothing, stored: { head: v.head, bytes, users: viewUsers(ctx, v), spans: spansOf(bytes) } };
    }
    case 'trim-log': {
      const v = currentView(ctx);
      if (!v) return nothing;
      writeCheckpoint(ctx, v.head.revision, viewBytes(ctx, v));
      ctx.db.dropRevisions(v.head.revision);
      v.bytes = null;
      return nothing;
    }
    case 'restore':
      return applyRestore(ctx, task.filename, task.actor);
    case 'register':
      return applyRegistration(ctx, task.input);
    case 'download':
      return { ...nothing, file: backupFile(ctx, task.actor) };
    case 'prime': {
      // At start: the stored text with the log after it, parsed here; the accounts go over.
      const v = currentView(ctx);
      if (!v) return nothing;
      viewDoc(ctx, v);
      return { ...nothing, stored: { head: v.head, bytes: null, users: viewUsers(ctx, v) } };
    }
  }
}
