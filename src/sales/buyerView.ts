/**
 * Who sees what on the customers screen. A plot buyer sees only the own records, found through
 * the user's own record: the customer whose id is the user's id (a portal sign-in carries the
 * customer's id), or, for a buyer with an account, the customers on the plot an administrator
 * linked to that account. Names never pick a record: two buyers may share one, and a namesake
 * would otherwise see another buyer's CNIC, phone and payments.
 */
import { findUserAccount, type MaybeUser } from '../core/permissions';
import type { Customer } from '../core/state';
import { customerKey, plotOf, text } from './salesRecords';

/** The role the screen reads: a user without one counts as a buyer. */
export function salesRole(user: MaybeUser): string {
  const role = text(user?.role);
  return role === '' ? 'customer' : role;
}

/** The buyer view: the role of a buyer, or of an approved buyer's account. */
export function isBuyerView(user: MaybeUser): boolean {
  const role = salesRole(user);
  return role === 'customer' || role === 'پلاٹ خریدار';
}

/** The plot an administrator linked to the user's account in `usersList`, or the empty text. */
export function accountLinkedPlot(user: MaybeUser, usersList: unknown): string {
  const account = findUserAccount(user, Array.isArray(usersList) ? usersList : []);
  return account ? text(account.linkedPlot) : '';
}

/** The buyer's own customer records, in stored order; none when nothing matches. */
export function buyerRecords(customers: readonly Customer[], user: MaybeUser, usersList: unknown): Customer[] {
  if (!user) return [];
  const id = text(user.id);
  const linkedPlot = accountLinkedPlot(user, usersList);
  return customers.filter((c) => {
    if (id !== '' && customerKey(c) === id) return true;
    return linkedPlot !== '' && plotOf(c) === linkedPlot;
  });
}

export interface CustomerRights {
  role: string;
  buyerView: boolean;
  readOnly: boolean;
  /** Registers customers and records instalments: not view-only, and admin, accountant or the customers right. */
  mayAdd: boolean;
  /** The access block stands instead of the screen. */
  blocked: boolean;
}

export function customerRights(user: MaybeUser, readOnly: boolean, has: (permission: string) => boolean): CustomerRights {
  const role = salesRole(user);
  const buyerView = isBuyerView(user);
  const mayAdd = !readOnly && !buyerView && (role === 'admin' || role === 'accountant' || has('customers'));
  const blocked = !has('customers') && !has('schemes') && role !== 'customer';
  return { role, buyerView, readOnly, mayAdd, blocked };
}
