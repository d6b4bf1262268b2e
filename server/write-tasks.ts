/**
 * The long steps that change, export or search the whole state, runnable on any thread with a
 * context of its own: a save, a restore, a registration request, the backup file, and the
 * portal users' sign-in, token check and view (which need the whole parsed document). The
 * write worker runs them; a server on an in-memory database runs them on the request thread.
 */
import type { PortalKind, ServerContext, SignedInUser } from './context.ts';
import { applySave, currentView, failure, planSave, viewBytes, viewDoc, viewUsers, type TaskOutcome } from './state.ts';
import { matchPortalUser, projectForPortal, resolvePortalUser, type PortalMatch } from './portal.ts';
import { applyRestore, backupFile } from './backups.ts';
import { applyRegistration, type RegistrationInput } from './registration.ts';

export type WriteTask =
  | { kind: 'save'; body: Buffer; actor: string }
  | { kind: 'restore'; filename: string; actor: string }
  | { kind: 'register'; input: RegistrationInput }
  | { kind: 'download' }
  | { kind: 'prime' }
  | { kind: 'portal-match'; key: string; password: string }
  | { kind: 'portal-resolve'; portal: PortalRef }
  | { kind: 'portal-state'; portal: PortalRef };

export interface PortalRef {
  kind: PortalKind;
  id: string;
}

export interface PortalFound {
  user: SignedInUser;
  secret: string;
}

export interface TaskResult extends TaskOutcome {
  /** The backup file of a download. */
  file?: Buffer | null;
  /** What a portal sign-in or token check found. */
  portal?: { match: PortalMatch | null; found: PortalFound | null };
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
      return { ...nothing, file: backupFile(ctx) };
    case 'prime': {
      // At start: read and parse the stored state here, and hand its bytes and accounts over.
      const v = currentView(ctx);
      return v ? { ...nothing, stored: { head: v.head, bytes: viewBytes(ctx, v), users: viewUsers(ctx, v) } } : nothing;
    }
    case 'portal-match': {
      const v = currentView(ctx);
      const doc = v ? viewDoc(ctx, v) : {};
      const match = matchPortalUser(doc, task.key, task.password, ctx.opts.portalPasswords);
      return { ...nothing, portal: { match, found: match ? resolvePortalUser(doc, match) : null } };
    }
    case 'portal-resolve': {
      const v = currentView(ctx);
      return { ...nothing, portal: { match: null, found: v ? resolvePortalUser(viewDoc(ctx, v), task.portal) : null } };
    }
    case 'portal-state': {
      const v = currentView(ctx);
      if (!v) return { answer: failure(404, 'NO_STATE') };
      const body = JSON.stringify({
        success: true,
        state: projectForPortal(viewDoc(ctx, v), task.portal),
        revision: v.head.revision,
        tombstones: [],
        timestamp: v.head.timestamp,
        updated_by: v.head.updated_by,
      });
      return { answer: { status: 200, body } };
    }
  }
}
