/*
 * Opens the edit sheet over a fake store and checks its three duties: showing a stored worker in
 * form terms, refusing bad input in a fixed order, and writing back just what the user changed.
 * draw mounts the sheet for one worker and returns helpers; a test edits fields by their labels,
 * saves, then reads the stored staff, the updateWorker calls, the toasts and onClose. Clock and
 * locale are fixed around each test, as the default dates and the grouped amounts rest on them.
 * The last group covers the status field and the date that goes with it.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixLocale } from '../../core/ops/testing';
import type { Worker } from '../../core/state';
import { makeUser } from '../../frame/testing/fakeStore';
import { resetOverlayRegistryForTests } from '../../frame/overlay';
import { FIXED_NOW, renderForms, worker } from './testing';
import { WorkerEditModal } from './WorkerEditModal';

let restoreLocale: () => void;
beforeEach(() => {
  // Timers other than Date stay real, since user-event awaits them between keystrokes and would
  // stall if they were faked.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(FIXED_NOW);
  restoreLocale = fixLocale('en-US');
});
afterEach(() => {
  cleanup();
  restoreLocale();
  resetOverlayRegistryForTests();
  vi.useRealTimers();
});

/**
 * The stored worker most tests start from; members overrides single fields. His code 0012 goes
 * with the id W-0012, which matters where a changed code renames the id.
 */
const akram = (members: Partial<Worker> = {}) =>
  worker('0012', 'Akram', {
    father: 'Rafiq',
    phone: '0301-1111111',
    cnic: '35201-1',
    role: 'مستری',
    rate: 1800,
    openingBalance: 500,
    assignedSite: 'Site A',
    photo: 'data:image/jpeg;base64,OLD',
    attendance: { '2026-03': { '5': { status: '✓' } } },
    ...members,
  });

/**
 * The stored worker sits second, behind Bilal with code 0001. Tests therefore read the result at
 * staff()[1], and typing '1' as the code collides with Bilal.
 */
function draw(stored: Worker, options: { language?: string; staff?: Worker[]; deleted?: string[]; user?: ReturnType<typeof makeUser> } = {}) {
  const onClose = vi.fn();
  const user = userEvent.setup();
  const staffList = options.staff ?? [worker('0001', 'Bilal'), stored];
  const r = renderForms(<WorkerEditModal worker={stored} onClose={onClose} />, {
    language: options.language ?? 'en',
    state: { staffList, deletedWorkerIds: options.deleted ?? [], sitesList: [{ id: 'S1', name: 'Site A' }, { id: 'S2', name: 'Site B' }] },
    ...(options.user ? { currentUser: options.user } : {}),
  });
  const dialog = screen.getByRole('dialog');
  const input = (label: string) => within(dialog).getByLabelText(label) as HTMLInputElement;
  const save = () => user.click(within(dialog).getByRole('button', { name: /Save Changes|تبدیلیاں محفوظ کریں/ }));
  // A function rather than a value, so a test sees the list as it stands at the call; a list taken
  // here would be the one from before the save.
  const stored_ = () => r.store.slots.state.staffList;
  return { ...r, user, onClose, dialog, input, save, staff: stored_ };
}

describe('WorkerEditModal opening', () => {
  // Each row names just the labels it cares about. Looking up 'Date left' also proves that the
  // date field is drawn, because the lookup throws when no such label exists.
  it.each<[string, Partial<Worker>, Record<string, string>]>([
    ['the stored values', {}, { 'Worker Code *': '0012', 'Worker Name *': 'Akram', 'Role / Trade': 'مستری', 'Wage Rate (PKR)': '1800', 'Opening Balance (PKR)': '500', Status: 'Active' }],
    ['no role opens as کاریگر, a rate of 0 and a balance of 0 as empty', { role: '', rate: 0, openingBalance: 0 }, { 'Role / Trade': 'کاریگر', 'Wage Rate (PKR)': '', 'Opening Balance (PKR)': '' }],
    ['a negative balance keeps its sign', { openingBalance: -2500 }, { 'Opening Balance (PKR)': '-2500' }],
    ['an older "left" status opens as Inactive with its date', { status: ' Left ', leftDate: '2026-01-10' }, { Status: 'Inactive', 'Date left': '2026-01-10' }],
    ['a wage type stored as "monthly" opens as Monthly', { type: 'monthly', rate: 26000 }, { 'Wage Type': 'Monthly', 'Wage Rate (PKR)': '26000' }],
  ])('%s', (_name, members, expected) => {
    const { input } = draw(akram(members));
    for (const [label, value] of Object.entries(expected)) expect(input(label).value).toBe(value);
  });

  // The two escapes are the minus sign U+2212 and the en dash U+2013, which some keyboards insert
  // in place of a hyphen. They must count as a minus too, or a debt would be shown as a credit.
  it.each<[string, string, string, string]>([
    // typed, language, expected hint, colour
    ['-5,000', 'en', 'Worker owes the company PKR 5,000', 'var(--danger-ink)'],
    ['-۵۰۰۰', 'en', 'Worker owes the company PKR 5,000', 'var(--danger-ink)'],
    ['\u22125000', 'en', 'Worker owes the company PKR 5,000', 'var(--danger-ink)'],
    ['\u20135000', 'en', 'Worker owes the company PKR 5,000', 'var(--danger-ink)'],
    ['5000', 'en', 'Company owes the worker PKR 5,000', 'var(--success-ink)'],
    ['5000', 'ur', 'کمپنی نے ملازم کو 5,000 روپے دینے ہیں', 'var(--success-ink)'],
    ['abc', 'en', 'Use minus (-) if the worker owes the company; no sign if the company owes the worker', 'var(--text-muted)'],
  ])('opening balance %s (%s) shows the live hint', async (typed, language, hint, colour) => {
    // A balance of 0 opens as an empty field, so the typed text is the whole value. With the
    // default 500 it would be appended to '500'.
    const { input, user } = draw(akram({ openingBalance: 0 }), { language });
    await user.type(input(language === 'en' ? 'Opening Balance (PKR)' : 'سابقہ بقایا (PKR)'), typed);
    const line = screen.getByTestId('opening-hint');
    expect(line.textContent).toBe(hint);
    expect(line.style.color).toBe(colour);
  });
});

describe('saveWorkerEdit', () => {
  it('saves the form over the stored worker: code padded, id renamed, texts trimmed, signed balance', async () => {
    const { input, user, save, staff, onClose, toasts, ops } = draw(akram());
    await user.clear(input('Worker Code *'));
    // The spaces and the missing zeros are dealt with in two places: the sheet trims ' 17 ' to
    // '17', and the store pads it to 0017 and derives W-0017 from it.
    await user.type(input('Worker Code *'), ' 17 ');
    await user.clear(input('Worker Name *'));
    await user.type(input('Worker Name *'), '  Akram Ali ');
    await user.clear(input('Opening Balance (PKR)'));
    await user.type(input('Opening Balance (PKR)'), '-5,000');
    await user.selectOptions(input('Wage Type'), 'Monthly');
    await save();

    expect(ops.updateWorker).toHaveBeenCalledTimes(1);
    // The first argument is the id before the rename; the store needs it to find the record that
    // is about to become W-0017.
    expect(ops.updateWorker.mock.calls[0][0]).toBe('W-0012');
    expect(staff()[1]).toMatchObject({
      id: 'W-0017',
      code: '0017',
      name: 'Akram Ali',
      type: 'Monthly',
      rate: 1800,
      openingBalance: -5000,
      assignedSite: 'Site A',
      photo: 'data:image/jpeg;base64,OLD',
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(toasts().at(-1)).toEqual(['Worker updated successfully ✓', 'success']);
  });

  // The spaces satisfy the required attribute, so the save handler runs and falls back to the
  // stored code. For the rate the sheet passes on what it parsed, and the store is what keeps
  // 1800. '12' pads to 0012, equal to the stored code, so the check for use by others is skipped.
  it.each<[string, Record<string, string>, Partial<Worker>]>([
    ['a code of spaces keeps the old code', { 'Worker Code *': '   ' }, { id: 'W-0012', code: '0012' }],
    ['a rate that reads as 0 keeps the stored rate', { 'Wage Rate (PKR)': '0' }, { rate: 1800 }],
    ['an empty opening balance saves 0', { 'Opening Balance (PKR)': '' }, { openingBalance: 0 }],
    ['its own code unchanged is no collision', { 'Worker Code *': '12' }, { id: 'W-0012', code: '0012' }],
  ])('%s', async (_name, typed, expected) => {
    const { input, user, save, staff, onClose } = draw(akram());
    for (const [label, value] of Object.entries(typed)) {
      await user.clear(input(label));
      // Clearing is itself the edit for the empty row, so nothing is typed after it.
      if (value !== '') await user.type(input(label), value);
    }
    await save();
    expect(staff()[1]).toMatchObject(expected);
    expect(onClose).toHaveBeenCalled();
  });

  // Rows with two faults pin the order name, code, money: the user gets the first refusal alone. A
  // name of spaces is used because a truly empty required field would stop the submit before the
  // handler ran.
  it.each<[string, Record<string, string>, string[], string]>([
    // name, typed, deleted list, refusal
    ['a name of spaces', { 'Worker Name *': '   ' }, [], 'Worker name is required'],
    ['the name is checked before the code', { 'Worker Name *': '  ', 'Worker Code *': '1' }, [], 'Worker name is required'],
    ['a code another worker holds, padded', { 'Worker Code *': '1' }, [], 'Code 0001 is already in use'],
    ['a code listed as deleted (by id)', { 'Worker Code *': '30' }, ['W-0030'], 'Code 0030 is already in use'],
    ['a code listed as deleted (bare)', { 'Worker Code *': '0031' }, ['0031'], 'Code 0031 is already in use'],
    ['the code is checked before the rate', { 'Worker Code *': '1', 'Wage Rate (PKR)': '-5' }, [], 'Code 0001 is already in use'],
    ['a negative rate', { 'Wage Rate (PKR)': '-1800' }, [], 'Enter a valid rate'],
    ['a rate it cannot read whole, never cut short', { 'Wage Rate (PKR)': '1,800abc' }, [], 'The amount could not be read: use only digits, commas and one decimal point'],
    ['an opening balance it cannot read whole', { 'Opening Balance (PKR)': '5k' }, [], 'The amount could not be read: use only digits, commas and one decimal point'],
  ])('refuses %s and stays open with every value', async (_name, typed, deleted, refusal) => {
    const { input, user, save, onClose, toasts, ops } = draw(akram(), { deleted });
    for (const [label, value] of Object.entries(typed)) {
      await user.clear(input(label));
      await user.type(input(label), value);
    }
    await save();
    // Comparing the whole list proves that one refusal was shown and no success followed it.
    expect(toasts()).toEqual([[refusal, 'error']]);
    expect(ops.updateWorker).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    for (const [label, value] of Object.entries(typed)) expect(input(label).value).toBe(value);
  });

  it('speaks Urdu in Urdu mode', async () => {
    const { input, user, save, toasts } = draw(akram(), { language: 'ur' });
    await user.clear(input('ملازم کوڈ *'));
    await user.type(input('ملازم کوڈ *'), '1');
    await save();
    expect(toasts()).toEqual([['کوڈ 0001 پہلے سے استعمال میں ہے', 'error']]);
    // The code is put right first, since a refused code would hide the refusal of the rate. '12'
    // is the worker's own code and passes.
    await user.clear(input('ملازم کوڈ *'));
    await user.type(input('ملازم کوڈ *'), '12');
    await user.clear(input('ریٹ / اجرت (PKR)'));
    await user.type(input('ریٹ / اجرت (PKR)'), '-1');
    await save();
    // The toast about the code is still in the list, so the last entry is the one to compare.
    expect(toasts().at(-1)).toEqual(['ریٹ درست درج کریں', 'error']);
  });

  it('writes nothing back over what arrived after the form opened', async () => {
    const { input, user, save, staff, store } = draw(akram());
    await user.clear(input('Worker Name *'));
    await user.type(input('Worker Name *'), 'Akram Ali');
    // Meanwhile: a new photo, a mark and a new father's name arrive (this phone or another).
    const fresh = { ...staff()[1], photo: 'data:image/jpeg;base64,NEW', father: 'Rafiq Ahmad', attendance: { '2026-03': { '6': { status: '½' } } } };
    // The sheet still holds the worker object it was opened with, now out of date. The save has to
    // look the record up again by id; spreading the opened worker would bring back the OLD photo
    // and the mark on day 5.
    store.update({ state: { ...store.slots.state, staffList: [staff()[0], fresh] } });
    await save();
    expect(staff()[1]).toMatchObject({
      name: 'Akram Ali',
      photo: 'data:image/jpeg;base64,NEW',
      attendance: { '2026-03': { '6': { status: '½' } } },
    });
    // A field the user did not touch is not written: the newer father's name stays.
    expect(staff()[1].father).toBe('Rafiq Ahmad');
  });

  // In these rows the form shows another spelling than the store holds: 'monthly' as Monthly,
  // '26,000' as 26000, 'active' as Active. Comparing the form with the stored worker would count
  // them as edits; comparing it with the form as opened does not.
  it.each<[string, Partial<Worker>, Partial<Worker>]>([
    ['a monthly worker stored in lower case stays monthly, his rate as stored', { type: 'monthly', rate: 26000 }, { type: 'monthly', rate: 26000 }],
    ['a rate stored as text with grouping stays as it is', { type: 'Monthly', rate: '26,000' as unknown as number }, { type: 'Monthly', rate: '26,000' as unknown as number }],
    ['an older status word stays as it is', { status: 'active' }, { status: 'active' }],
  ])('%s when only the phone changes', async (_name, members, expected) => {
    const { input, user, save, staff } = draw(akram(members));
    await user.clear(input('Phone Number'));
    await user.type(input('Phone Number'), '0302-2222222');
    await save();
    expect(staff()[1]).toMatchObject({ ...expected, phone: '0302-2222222' });
    // A status date belongs to a change of status or of its date, so an edit of the phone must not
    // leave one behind.
    expect(staff()[1]).not.toHaveProperty('statusDate');
  });

  it('shows no success and stays open when the store refuses', async () => {
    const viewer = makeUser({ permissions: ['attendanceHub', 'viewOnly'] });
    const { save, onClose, toasts } = draw(akram(), { user: viewer });
    // Nothing is edited, yet the save still reaches the store, which refuses by itself. The sheet
    // sees a result other than true, so it neither closes nor adds a toast of its own.
    await save();
    expect(toasts()).toEqual([['صرف دیکھنے کا اختیار ہے۔ ورکر ترمیم ممکن نہیں۔', 'error']]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('Cancel, ✕ and the backdrop close without saving', async () => {
    const { user, dialog, onClose, ops } = draw(akram());
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The dialog's parent is the backdrop. onClose is a mock and unmounts nothing, so the sheet
    // stays up and can be closed three times in a row.
    await user.click(dialog.parentElement as HTMLElement);
    // A click on the dialog itself must not count as one on the backdrop, hence three calls from
    // four clicks.
    await user.click(dialog);
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(ops.updateWorker).not.toHaveBeenCalled();
  });
});

describe('status and its date', () => {
  it('an active worker set to Inactive shows "Date left" with today (UTC) and saves it', async () => {
    const { input, user, save, staff, dialog } = draw(akram());
    // For an active worker whose status is untouched there is no date to ask for, so the field is
    // absent rather than empty.
    expect(within(dialog).queryByLabelText('Date left')).toBeNull();
    await user.selectOptions(input('Status'), 'Inactive');
    expect(input('Date left').value).toBe('2026-03-05');
    await save();
    expect(staff()[1]).toMatchObject({ status: 'Inactive', leftDate: '2026-03-05' });
  });

  // The sheet sends an empty leftDate together with the new status and date. The store turns that
  // into a record without leftDate and with the date as rejoinDate.
  it('an inactive worker switched to Active shows "Re-activation date" with today and records the return', async () => {
    const left = akram({ status: 'Inactive', leftDate: '2026-01-10' });
    const { input, user, save, staff } = draw(left);
    expect(input('Date left').value).toBe('2026-01-10');
    await user.selectOptions(input('Status'), 'Active');
    expect(input('Re-activation date').value).toBe('2026-03-05');
    // Another day than the default today shows that the date typed by the user is the one
    // recorded.
    await user.clear(input('Re-activation date'));
    await user.type(input('Re-activation date'), '2026-03-01');
    await save();
    const saved = staff()[1];
    expect(saved).not.toHaveProperty('leftDate');
    expect(saved).toMatchObject({ status: 'Active', rejoinDate: '2026-03-01' });
  });

  // Switching to Active replaces the date with today. Switching back must not leave today there,
  // or a mere try of the select would move the day the worker left.
  it('choosing Inactive again for an inactive worker brings back the stored date', async () => {
    const { input, user } = draw(akram({ status: 'Inactive', leftDate: '2026-01-10' }));
    await user.selectOptions(input('Status'), 'Active');
    await user.selectOptions(input('Status'), 'Inactive');
    expect(input('Date left').value).toBe('2026-01-10');
  });
});
