/**
 * The long steps that change or export the whole state, runnable on any thread with a context
 * of its own: a save, a restore, a registration request and the backup file. The write worker
 * runs them; a server on an in-memory database runs them on the request thread.
 */
import type { ServerContext } from './context.ts';
import { applySave, planSave, type TaskOutcome } from './state.ts';
import { applyRestore, backupFile } from './backups.ts';
import { applyRegistration, type RegistrationInput } from './registration.ts';

export type WriteTask =
  | { kind: 'save'; body: Buffer; actor: string }
  | { kind: 'restore'; filename: string; actor: string }
  | { kind: 'register'; input: RegistrationInput }
  | { kind: 'download' };

export interface TaskResult extends TaskOutcome {
  /** The backup file of a download. */
  file?: Buffer | null;
}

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
      return { answer: { status: 200, body: '' }, file: backupFile(ctx) };
  }
}
