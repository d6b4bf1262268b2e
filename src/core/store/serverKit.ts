/**
 * Test support shared by the tests that run phones against the real server: reading what the
 * server holds, its request log, and small commits made the way the domain operations make them
 * (only the touched collection and record are copied). Only for tests; the app never imports it.
 */
import { TEST_OWNER_PASSWORD, type TestServer } from '../../../server/testing';
import type { AppState, Rec } from '../state';
import type { TestDevice } from './testing';

export interface HeldState {
  state: AppState;
  revision: number;
  tombstones: Rec[];
}

/** What the server holds now, read with a sign-in of its own. */
export async function serverState(srv: TestServer): Promise<HeldState> {
  return serverStateAs(srv, 'owner', TEST_OWNER_PASSWORD);
}

/** What the server sends one user now (as that user's rights open it). */
export async function serverStateAs(srv: TestServer, username: string, password: string): Promise<HeldState> {
  const login = await fetch(`${srv.url}/?nrd_api=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${srv.url}/?nrd_api=get_state`, { headers: { Authorization: `Bearer ${token}` } });
  return (await answer.json()) as HeldState;
}

/** The actions that store what a phone sends: a whole state, or changes. */
export const SAVE_ACTIONS: readonly string[] = ['save_state', 'save_changes'];

/** Statuses of the server's answers to saves (whole states and changes), oldest first (0: dropped). */
export async function saveStatuses(srv: TestServer): Promise<number[]> {
  return (await srv.hooks.log()).filter((e) => SAVE_ACTIONS.includes(e.action)).map((e) => e.status);
}

export const names = (list: Rec[] | undefined): unknown[] => (list ?? []).map((r) => r.name);
export const entryIds = (s: AppState, khataId: string): unknown[] =>
  (s.khatas.find((k) => k.id === khataId)?.entries ?? []).map((e) => e.id);

export function addSite(d: TestDevice, name: string): Promise<void> {
  return d.run((dev) =>
    dev.engine.commitState({ ...dev.state, sitesList: [...dev.state.sitesList, { id: `site_${name}`, name }] }, `site ${name}`),
  );
}

export function addEntry(d: TestDevice, khataId: string, id: string, credit: number): Promise<void> {
  return d.run((dev) => {
    const khatas = dev.state.khatas.map((k) =>
      k.id === khataId ? { ...k, entries: [...(k.entries ?? []), { id, operation_id: `OP_${id}`, credit, debit: 0 }] } : k,
    );
    return dev.engine.commitState({ ...dev.state, khatas }, 'entry', { entity: 'khatas', entityId: khataId, opId: `OP_${id}` });
  });
}

/** Renames one site in place (a change of one record). */
export function renameSite(d: TestDevice, id: string, name: string): Promise<void> {
  return d.run((dev) =>
    dev.engine.commitState({ ...dev.state, sitesList: dev.state.sitesList.map((s) => (s.id === id ? { ...s, name } : s)) }, ''),
  );
}

export function addCash(d: TestDevice, id: string, amount: number): Promise<void> {
  return d.run((dev) => dev.engine.commitState({ ...dev.state, cashbook: [...(dev.state.cashbook ?? []), { id, amount, desc: id }] }, ''));
}

export const liveCheck = (d: TestDevice): Promise<void> => d.run((dev) => dev.engine.liveCheck());

/** Live checks until the phone's queue is empty (at most `rounds`). */
export async function drain(d: TestDevice, rounds = 6): Promise<void> {
  for (let i = 0; i < rounds && d.queue().length > 0; i += 1) await d.run((dev) => dev.engine.syncNow());
  await liveCheck(d);
}
