/*
 * Checks two decisions in tables: which rights a user gets, and which khatas that user sees. The
 * first table runs the real permission functions from core, wired together by a small helper, so a
 * change in their rules shows up here as well as a change in khataRights. The second table passes
 * the holder flag in by hand, which keeps the filtering apart from the way holders are recognised.
 */
import { describe, expect, it } from 'vitest';
import { hasPermission, isFullAdmin, isReadOnlyMode, type MaybeUser } from '../core/permissions';
import type { Khata } from '../core/state';
import { khataRights, visibleKhatas, type KhataRights } from './khataRights';

/**
 * Builds the input a screen would supply, with the permission checks bound to this user and
 * account list.
 */
function rightsOf(user: MaybeUser, usersList: unknown[] = []): KhataRights {
  return khataRights({
    user,
    usersList,
    // The default applies when a check is called without a user. khataRights passes its user
    // explicitly, and null does not trigger a default, so a signed-out user stays null.
    isFullAdmin: (u = user) => isFullAdmin(u, usersList),
    hasPermission: (p, u = user) => hasPermission(p, u, usersList),
    isReadOnlyMode: (u = user) => isReadOnlyMode(u),
  });
}

/**
 * The patch is spread last and so overrides the plain staff defaults. The id U_1 matches the
 * account rows used in the title cases.
 */
const user = (patch: Record<string, unknown>) => ({ id: 'U_1', username: 'u1', name: 'Someone', role: 'staff', title: '', permissions: [], ...patch });

// Opening is wider than editing. With the khatas permission in view-only mode the screen opens but
// edits are refused, while a view-only accountant loses both, because that role counts solely
// through the right to edit. A title gives administrator rights when the listed account carries
// it; the title "owner" with an empty list gives none.
describe('khata rights', () => {
  // [case, user, usersList, admin, canEdit, holder, gate]
  const cases: [string, MaybeUser, unknown[], boolean, boolean, boolean, boolean][] = [
    ['nobody signed in', null, [], false, false, false, false],
    ['a full administrator by permissions', user({ permissions: ['all'] }), [], true, true, false, true],
    ['role admin', user({ role: 'admin' }), [], true, true, false, true],
    ['role superadmin', user({ role: 'superadmin' }), [], true, true, false, true],
    ['role owner', user({ role: 'owner' }), [], true, true, false, true],
    ['role accountant without the permission', user({ role: 'accountant' }), [], false, true, false, true],
    ['the permission khatas', user({ permissions: ['khatas'] }), [], false, true, false, true],
    ['the permission khatas in view-only mode', user({ permissions: ['khatas', 'viewOnly'] }), [], false, false, false, true],
    ['an accountant in view-only mode', user({ role: 'accountant', permissions: ['viewOnly'] }), [], false, false, false, false],
    ['plain staff', user({ permissions: ['dashboard'] }), [], false, false, false, false],
    ['a ledger holder (khata_user)', user({ role: 'khata_user', permissions: ['viewOnly'] }), [], false, false, true, true],
    ['a ledger holder by the approval word', user({ role: 'کھاتہ دار', permissions: ['viewOnly'] }), [], false, false, true, true],
    [
      'an account whose administrator-written title says مالک',
      user({ title: 'مالک' }),
      [{ id: 'U_1', username: 'u1', title: 'مالک', role: 'staff' }],
      true,
      true,
      false,
      true,
    ],
    [
      'an account whose title holds the word owner',
      user({ title: 'Co-Owner' }),
      [{ id: 'U_1', username: 'u1', title: 'Co-Owner', role: 'staff' }],
      true,
      true,
      false,
      true,
    ],
    ['a portal sign-in whose title carries a holder named مالک', user({ id: 'K1', role: 'khata_user', title: 'کھاتہ دار (مالک)', permissions: ['khatas', 'viewOnly'] }), [], false, false, true, true],
    ['a sign-in record claiming the title owner without an account', user({ title: 'owner' }), [], false, false, false, false],
    ['an empty role counts as customer', user({ role: '' }), [], false, false, false, false],
  ];
  it.each(cases)('%s', (_name, who, list, admin, canEdit, holder, gate) => {
    const r = rightsOf(who, list);
    expect([r.isKhataAdmin, r.canEditKhatas, r.isLedgerHolder, r.canOpen]).toEqual([admin, canEdit, holder, gate]);
  });
});

describe('the khatas a user sees', () => {
  // K1 and K3 differ in the case of the holder's name alone, so a name match must return both,
  // while a link to K2 must return one even though the user is named Akram.
  const khatas: Khata[] = [
    { id: 'K1', sr: 1, holder: 'Akram' },
    { id: 'K2', sr: 2, holder: 'Bashir' },
    { id: 'K3', sr: 3, holder: 'akram' },
  ];
  // [case, user, is holder, ids seen]
  const cases: [string, MaybeUser, boolean, string[]][] = [
    ['staff see every khata in stored order', user({}), false, ['K1', 'K2', 'K3']],
    ['a holder with a link sees the linked khata only', user({ role: 'khata_user', linkedKhata: 'K2', name: 'Akram' }), true, ['K2']],
    ['a holder whose link matches nothing sees none, even when the name matches', user({ role: 'khata_user', linkedKhata: 'K9', name: 'Akram' }), true, []],
    ['a holder account without a link sees the khatas under its name, ignoring case', user({ role: 'کھاتہ دار', linkedKhata: '', name: 'AKRAM' }), true, ['K1', 'K3']],
    ['a holder with neither link nor matching name sees none', user({ role: 'khata_user', linkedKhata: '', name: 'Zahid' }), true, []],
    ['a holder without a name sees none', user({ role: 'khata_user', linkedKhata: '', name: '' }), true, []],
  ];
  it.each(cases)('%s', (_name, who, holder, ids) => {
    // The ids are compared as an ordered list, so a change in the stored order fails too.
    expect(visibleKhatas(khatas, who, holder).map((k) => k.id)).toEqual(ids);
  });

  it('a missing list shows nothing', () => {
    expect(visibleKhatas(undefined, user({}), false)).toEqual([]);
  });
});
