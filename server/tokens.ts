/**
 * What ties a sign-in token to its account: the account's subject (its id, else its user name)
 * and a fingerprint of its password hash. A token ends for good, deleted, once its account
 * leaves the accounts or its password changes, so no later state (a restore, a save that brings
 * the account back) can make it work again.
 */
import { createHash } from 'node:crypto';
import { isRecord, text, type ServerContext } from './context.ts';
import { userNameKey } from '../src/core/rights.ts';

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function accountSubject(a: Record<string, unknown>): string {
  return text(a.id) !== '' ? text(a.id) : `username:${userNameKey(a.username)}`;
}

export function accountFingerprint(a: Record<string, unknown>): string {
  return sha256(`account\u0000${text(a.passwordHash)}`);
}

/** Deletes the tokens of every account that a new revision removes or gives a new password. */
export function endTokensOfChangedAccounts(ctx: ServerContext, before: unknown, after: unknown, ownerHasHash: boolean) {
  const now = new Map<string, string>();
  for (const a of Array.isArray(after) ? after : []) if (isRecord(a)) now.set(accountSubject(a), accountFingerprint(a));
  for (const a of Array.isArray(before) ? before : []) {
    if (!isRecord(a)) continue;
    const subject = accountSubject(a);
    if (now.get(subject) !== accountFingerprint(a)) ctx.db.deleteTokensOf('account', subject);
  }
  // Once the owner account has a password of its own, the first-start password is over for good.
  if (ownerHasHash) ctx.db.deleteTokensOfKind('bootstrap');
}
