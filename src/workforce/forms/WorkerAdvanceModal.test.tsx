/*
 * Renders the advance form over a fake store and drives it as a user would, checking what it opens
 * with, what reaches addWorkerAdvance and when onClose runs. The tests that submit share one path:
 * draw mounts the form and hands back helpers, the test types and submits, then it reads the
 * operation's arguments, the stored staff, the toasts or a mocked alert. Date and locale are fixed
 * before a test and put back after it, because the expected dates and grouped numbers depend on
 * them.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixLocale } from '../../core/ops/testing';
import type { Worker } from '../../core/state';
import { resetOverlayRegistryForTests } from '../../frame/overlay';
import { makeUser } from '../../frame/testing/fakeStore';
import { FIXED_NOW, renderForms, worker } from './testing';
import { WorkerAdvanceModal } from './WorkerAdvanceModal';

let restoreLocale: () => void;
beforeEach(() => {
  // Only Date is faked. user-event waits on real timers between its actions, so faking those as
  // well would leave the awaited typing and clicks hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(FIXED_NOW);
  restoreLocale = fixLocale('en-US');
});
afterEach(() => {
  // Unmounting comes first, so the form is gone before the locale and the overlay registry it was
  // drawn with are reset.
  cleanup();
  restoreLocale();
  resetOverlayRegistryForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The second worker is inactive and still expected in the list: the form drops entries that are
 * not objects, but does not look at the status.
 */
const staff = [
  worker('0001', 'Akram', { role: 'مستری', rate: 1800 }),
  worker('0002', 'Bilal', { role: 'مزدور', rate: 35000, type: 'Monthly', status: 'Inactive' }),
];

/**
 * Mounts the form in English over staff unless told otherwise. viewOnly swaps in a user with the
 * viewOnly permission, which makes the store refuse the write.
 */
function draw(workerId: unknown, options: { language?: string; staffList?: Worker[]; viewOnly?: boolean } = {}) {
  const onClose = vi.fn();
  const r = renderForms(<WorkerAdvanceModal workerId={workerId} onClose={onClose} />, {
    language: options.language ?? 'en',
    state: { staffList: options.staffList ?? staff },
    ...(options.viewOnly ? { currentUser: makeUser({ permissions: ['attendanceHub', 'viewOnly'] }) } : {}),
  });
  const dialog = screen.getByRole('dialog');
  const user = userEvent.setup();
  // The intersection type lets one helper serve inputs and selects, so both value and options
  // type-check. It is a cast and checks nothing at run time.
  const field = (label: RegExp) => within(dialog).getByLabelText(label) as HTMLInputElement & HTMLSelectElement;
  const submit = () => user.click(within(dialog).getByRole('button', { name: /Pay Advance|ایڈوانس ادا کریں/ }));
  return { ...r, onClose, dialog, user, field, submit };
}

describe('WorkerAdvanceModal', () => {
  it('opens on the given worker (inactive ones too), an English reason, today (UTC) and an empty amount', () => {
    const { field } = draw('W-0002');
    expect(field(/Select Worker/).value).toBe('W-0002');
    expect([...field(/Select Worker/).options].map((o) => o.textContent)).toEqual([
      '#0001 — Akram (مستری • Rate: PKR 1,800)',
      '#0002 — Bilal (مزدور • Rate: PKR 35,000)',
    ]);
    expect(field(/Reason/).value).toBe('Emergency Need');
    expect(field(/Date/).value).toBe('2026-03-05');
    expect(field(/Advance Amount/).value).toBe('');
    expect(document.activeElement).toBe(field(/Advance Amount/));
  });

  it('shows a rate stored as text with grouping as that rate', () => {
    // The cast puts text where the type promises a number, as stored data may hold it. '1,200'
    // must come out as 1,200, not as NaN or 1.
    const { field } = draw('W-0003', { staffList: [worker('0003', 'Chand', { role: 'مزدور', rate: '1,200' as unknown as number })] });
    expect([...field(/Select Worker/).options].map((o) => o.textContent)).toEqual(['#0003 — Chand (مزدور • Rate: PKR 1,200)']);
  });

  it('without a worker id preselects the first worker; Urdu mode has the Urdu reason', () => {
    const { field } = draw('', { language: 'ur' });
    expect(field(/ورکر \/ ملازم منتخب کریں/).value).toBe('W-0001');
    expect(field(/وجہ/).value).toBe('ہنگامی ضرورت');
  });

  it.each<[string, string, number]>([
    ['grouped digits', '3,000', 3000],
    ['Urdu digits', '۳۰۰۰', 3000],
    ['Arabic-Indic digits', '٣٠٠٠', 3000],
  ])('records %s, then closes', async (_name, typed, amount) => {
    const { field, user, submit, ops, onClose, store } = draw('W-0001');
    await user.type(field(/Advance Amount/), typed);
    // The date is moved to another month than the fixed today, so the month key and the day below
    // can only come from the field.
    await user.clear(field(/Date/));
    await user.type(field(/Date/), '2026-11-05');
    await submit();
    expect(ops.addWorkerAdvance).toHaveBeenCalledWith('W-0001', amount, 'Emergency Need', '2026-11-05');
    // Advances are kept per month under a 'YYYY-MM' key, each month holding a list. 2026-11-05
    // therefore lands under '2026-11' with day 5, and the receipt joins the worker code and that
    // day.
    const advance = (store.slots.state.staffList[0].advances as Record<string, Record<string, unknown>[]>)['2026-11'][0];
    expect(advance).toMatchObject({ amount, day: 5, receipt: 'REC-0001-5', desc: 'Emergency Need' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('an emptied reason leaves the description to the store', async () => {
    const { field, user, submit, store } = draw('W-0002');
    await user.type(field(/Advance Amount/), '500');
    // The form passes the empty reason on as ''; the Urdu description expected below is filled in
    // by the store operation, not by the form.
    await user.clear(field(/Reason/));
    await submit();
    const months = store.slots.state.staffList[1].advances as Record<string, Record<string, unknown>[]>;
    expect(months['2026-03'][0].desc).toBe('سائٹ خرچ / ایڈوانس پیشگی');
  });

  // The last row types a valid 500, because the amount is checked before the worker; with a bad
  // amount the worker message would not be reached.
  it.each<[string, string, Worker[], string]>([
    ['a negative amount', '-500', staff, 'Please enter a valid amount'],
    ['a zero amount', '0', staff, 'Please enter a valid amount'],
    ['letters only', 'abc', staff, 'Please enter a valid amount'],
    ['no worker to choose', '500', [], 'Please select a worker'],
  ])('refuses %s with an alert and stays open', async (_name, typed, staffList, message) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { field, user, submit, ops, onClose } = draw('', { staffList });
    await user.type(field(/Advance Amount/), typed);
    await submit();
    expect(alert).toHaveBeenCalledWith(message);
    expect(ops.addWorkerAdvance).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  // The cap row is 1,000,000,000,000, just 0.01 above the highest amount accepted.
  it.each([
    ['digits followed by letters', '3,000x', 'Please enter a valid amount'],
    ['two decimal points', '1.2.3', 'Please enter a valid amount'],
    ['an amount beyond the cap', '1000000000000', 'The amount cannot be more than 999,999,999,999.99'],
  ])('refuses %s whole, never cut short, and says why under the field', async (_name, typed, message) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { field, user, submit, ops, onClose, dialog } = draw('W-0001');
    await user.type(field(/Advance Amount/), typed);
    await submit();
    expect(alert).toHaveBeenCalledWith(message);
    expect(ops.addWorkerAdvance).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(within(dialog).getByRole('alert').textContent).toBe(message);
    expect(field(/Advance Amount/).value).toBe(typed);
    // Any change to the amount clears the message, even one that leaves the field empty, so the
    // old refusal does not stand beside new text.
    await user.clear(field(/Advance Amount/));
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });

  it('records Urdu digits with the Arabic decimal mark to the paisa', async () => {
    const { field, user, submit, ops } = draw('W-0001');
    // The mark between the digits is U+066B, the Arabic decimal separator. Read as a grouping mark
    // it would give 123450 instead of 1234.5.
    await user.type(field(/Advance Amount/), '۱۲۳۴٫۵۰');
    await submit();
    expect(ops.addWorkerAdvance).toHaveBeenCalledWith('W-0001', 1234.5, 'Emergency Need', '2026-03-05');
  });

  it('closes all the same when the store refuses in view-only mode', async () => {
    const { field, user, submit, onClose, toasts } = draw('W-0001', { viewOnly: true });
    await user.type(field(/Advance Amount/), '500');
    await submit();
    expect(toasts()).toEqual([['صرف دیکھنے کا اختیار حاصل ہے، تبدیلی ممکن نہیں۔', 'error']]);
    // The form does not look at what addWorkerAdvance returns, so the store's own toast is the
    // sole sign of the refusal.
    expect(onClose).toHaveBeenCalled();
  });
});
