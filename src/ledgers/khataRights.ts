/**
 * Who may open the khata screen, who may change khatas, and which khatas a user sees.
 *
 * Rights that follow from free text (a title saying "مالک" or owner, the owner's user name) are
 * read from the user's own account in `usersList`, which only an administrator writes: a title
 * built at a portal sign-in carries the holder's own name and so grants nothing.
 */
import type { AccountList, MaybeUser } from '../core/permissions';
import { isKhataAdminByAccount, isLedgerHolder } from '../core/rights';
import type { Khata } from '../core/state';
import { text } from '../core/ops/shared';

const OWNER = 'owner';

export interface KhataRightsInput {
  user: MaybeUser;
  usersList?: AccountList;
  isFullAdmin?: (user?: MaybeUser) => boolean;
  hasPermission?: (permission: string, user?: MaybeUser) => boolean;
  isReadOnlyMode?: (user?: MaybeUser) => boolean;
}

export interface KhataRights {
  role: string;
  isKhataAdmin: boolean;
  canEditKhatas: boolean;
  isLedgerHolder: boolean;
  /** The screen's gate. */
  canOpen: boolean;
}

/** The user's role as stored, "customer" when empty. */
export function khataRole(user: MaybeUser): string {
  const role = text(user?.role);
  return role === '' ? 'customer' : role;
}

export function isKhataAdmin(input: KhataRightsInput): boolean {
  const { user } = input;
  if (!user) return false;
  if (input.isFullAdmin?.(user) === true) return true;
  return isKhataAdminByAccount(user, input.usersList);
}

export function khataRights(input: KhataRightsInput): KhataRights {
  const { user } = input;
  const role = khataRole(user);
  const admin = isKhataAdmin(input);
  const readOnly = input.isReadOnlyMode ? input.isReadOnlyMode(user) === true : !user;
  const mayKhatas = input.hasPermission?.('khatas', user) === true;
  const canEdit = !!user && !readOnly && (admin || role === 'admin' || role === 'accountant' || role === OWNER || mayKhatas);
  const holder = !!user && isLedgerHolder(user);
  return {
    role,
    isKhataAdmin: admin,
    canEditKhatas: canEdit,
    isLedgerHolder: holder,
    canOpen: !!user && (canEdit || mayKhatas || holder),
  };
}

function isKhata(value: unknown): value is Khata {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The khatas the user sees, in stored order. A ledger holder with a linked khata sees that one
 * only; a holder account without a link sees the khatas held under its own name; a holder with
 * neither sees none.
 */
export function visibleKhatas(khatas: unknown, user: MaybeUser, ledgerHolder: boolean): Khata[] {
  const list = Array.isArray(khatas) ? khatas.filter(isKhata) : [];
  if (!ledgerHolder) return list;
  const linked = text(user?.linkedKhata);
  if (linked !== '') return list.filter((k) => text(k.id) === linked);
  const name = text(user?.name).toLowerCase();
  if (name === '') return [];
  return list.filter((k) => text(k.holder).toLowerCase() === name);
}

/** The rights of the store's signed-in user, from the store value as a screen holds it. */
export function khataRightsOfStore(store: Record<string, unknown>): KhataRights {
  const state = (store.state ?? {}) as { usersList?: AccountList };
  return khataRights({
    user: (store.currentUser ?? null) as MaybeUser,
    usersList: state.usersList,
    isFullAdmin: store.isFullAdmin as KhataRightsInput['isFullAdmin'],
    hasPermission: store.hasPermission as KhataRightsInput['hasPermission'],
    isReadOnlyMode: store.isReadOnlyMode as KhataRightsInput['isReadOnlyMode'],
  });
}
