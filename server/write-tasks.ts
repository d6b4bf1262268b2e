/**
 * The long steps that change or export the whole state, runnable on any thread with a context
 * of its own: a save (or a file restore), a snapshot restore, a registration request and the
 * backup file. The write worker runs them; a server on an in-memory database runs them on the
 * request thread.
 */
import type { Principal, ServerContext } from './context.ts';
import { applySave, currentView, planSave, spansOf, viewBytes, viewUsers, type TaskOutcome } from './state.ts';
import { applyRestore, backupFile } from './backups.ts';
import { applyRegistration, type RegistrationInput } from './registration.ts';

export type WriteTask =
  | { kind: 'save'; body: Buffer; actor: Principal }
  | { kind: 'restore'; filename: string; actor: Principal }
  | { kind: 'register'; input: RegistrationInput }
  | { kind: 'download'; actor: Principal }
  | { kind: 'prime' };

export interface TaskResult extends TaskOutcome {
  /** The backup file of a download. */
  file?: Buffer | null;
}

const nothing = { answer: { status: 200, body: '' } };

export function runTask(ctx: ServerContext, task: WriteTask): TaskResult {
  switch (task.kind) {
    case 'save': {
      const plan = planSave(task.body);
      return 'status' in plan ? { answer: plan } : applySave(ctx, plan, task.actor);
    }
    case 'restore':
      return applyRestore(ctx, task.filename, task.actor);
    case 'register':
      return applyRegistration(ctx, task.input);
    case 'download':
      return { ...nothing, file: backupFile(ctx, task.actor) };
    case 'prime': {
      // At start: read and parse the stored state here, and hand its bytes and accounts over.
      const v = currentView(ctx);
      if (!v) return nothing;
      const bytes = viewBytes(ctx, v);
      return { ...nothing, stored: { head: v.head, bytes, users: viewUsers(ctx, v), spans: spansOf(bytes) } };
    }
  }
}
