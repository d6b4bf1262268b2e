/*
 * Mounts the receipt form on a fake store and checks the buyer list, the order of the refusals,
 * the payment handed to the store and the callbacks that follow. Tests go through `draw`, which
 * renders the modal with spies and returns helpers that find fields by their visible label. The
 * clock, the alert spy and the overlay registry are set up before each test and undone or reset
 * around it, so no test depends on another.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../core/state';
import { makeUser, renderWithStore, type FakeStoreInit } from '../frame/testing/fakeStore';
import { resetOverlayRegistryForTests } from '../frame/overlay';

// The photo picker stands in with a button that reports one upload running.
vi.mock('../documents/Attachments', () => ({
  // Start and finish are separate buttons so that a test can submit while the upload is still
  // running.
  AttachmentPicker: ({ onBusy, onChange }: { onBusy?: (n: number) => void; onChange: (list: string[]) => void }) => (
    <div>
      <button type="button" onClick={() => onBusy?.(1)}>
        start upload
      </button>
      <button
        type="button"
        onClick={() => {
          // The photo is reported before the count drops to zero, so a submit after this click
          // finds it in the form.
          onChange(['ATT_1']);
          onBusy?.(0);
        }}
      >
        finish upload
      </button>
    </div>
  ),
}));

const { InstallmentReceiptModal } = await import('./InstallmentReceiptModal');

/**
 * The second buyer has no id, so its option is keyed by `sr`, as '2'.
 */
const customers: Customer[] = [
  { id: 'C1', sr: 1, name: 'Ali', plot: 'A-1', balance: 2150000 },
  { sr: 2, name: 'No Id', plot: 'B-2', balance: 50 },
];
const accountant = makeUser({ role: 'accountant', permissions: ['customers'] });

/**
 * Differs from the list row for C1, so a test can tell the store's answer from the record the form
 * already had.
 */
const SAVED = { id: 'C1', name: 'Ali', payments: [{ amount: 30000 }] };

/**
 * `state` and `overrides` are merged after `init`, so a test that passes its own state keeps the
 * payment spy. With `refused` the spy answers undefined, as a store that saved nothing.
 */
function draw(customerId: string, init: FakeStoreInit = {}, refused = false) {
  const addCustomerPayment = vi.fn((..._args: unknown[]) => (refused ? undefined : SAVED));
  const onClose = vi.fn();
  const onOpenWhatsAppModal = vi.fn();
  const view = renderWithStore(<InstallmentReceiptModal customerId={customerId} onClose={onClose} onOpenWhatsAppModal={onOpenWhatsAppModal} />, {
    currentUser: accountant,
    ...init,
    state: { customers, ...init.state },
    overrides: { addCustomerPayment, ...init.overrides },
  });
  // Labels follow the language on screen: after a switch to English, only the English label finds
  // the field.
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement & HTMLSelectElement;
  // Dispatches submit straight on the form, so the browser's own `required` check does not step in
  // before the modal's checks.
  const submit = () => fireEvent.submit(screen.getByTestId('installment-receipt').querySelector('form')!);
  const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
  return { ...view, addCustomerPayment, onClose, onOpenWhatsAppModal, field, submit, type };
}

let alert: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  resetOverlayRegistryForTests();
  // 01:30 on 8 March in Karachi, still 7 March in UTC: the receipt date is the UTC one.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-07T20:30:00Z'));
  alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, while the faked clock and the alert spy are still in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the receipt form', () => {
  it('opens on the first buyer when none is asked for, with the balance, the defaults and the amount focused', () => {
    const { field } = draw('');
    expect(field('کسٹمر و پلاٹ منتخب کریں').value).toBe('C1');
    expect([...field('کسٹمر و پلاٹ منتخب کریں').options].map((o) => [o.value, o.textContent])).toEqual([
      ['C1', 'پلاٹ A-1 — Ali (بقایا: روپے 2,150,000)'],
      ['2', 'پلاٹ B-2 — No Id (بقایا: روپے 50)'],
    ]);
    expect(screen.getByTestId('receipt-balance').textContent).toContain('2,150,000');
    expect([field('عنوان / قسط نمبر').value, field('طریقہ ادائیگی').value, field('تاریخ وصولی').value]).toEqual(['ماہانہ قسط', 'نقد', '2026-03-07']);
    expect(document.activeElement).toBe(field('وصول شدہ رقم (روپے)'));
  });

  it('keeps the title and method it opened with when the language changes', () => {
    // '2' matches the buyer without an id. Labels are worked out on each render and turn English,
    // while the title and method sit in form state and stay Urdu.
    const { field, store } = draw('2');
    store.update({ language: 'en' });
    expect([field('Title / Installment #').value, field('Payment Method').value]).toEqual(['ماہانہ قسط', 'نقد']);
    expect(screen.getByTestId('receipt-balance').textContent).toContain('PKR 50');
  });

  // The first row fails on both amount and customer, and expects the amount message; that pins the
  // order of the checks.
  it.each<[string, string, Partial<FakeStoreInit>, string, string]>([
    ['an unreadable amount before a missing customer', '', { state: { customers: [] } }, 'abc', 'Please enter a valid amount'],
    ['no customer at all', '', { state: { customers: [] } }, '30000', 'Please select a customer'],
    ['a customer deleted on another phone', 'C404', {}, '30000', 'Please select a customer'],
  ])('alerts for %s and keeps the form', (_name, customerId, init, amount, message) => {
    const { submit, type, addCustomerPayment, onClose, field } = draw(customerId, { language: 'en', ...init });
    type('Received Amount (PKR)', amount);
    submit();
    expect(alert).toHaveBeenCalledWith(message);
    expect(addCustomerPayment).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(field('Received Amount (PKR)').value).toBe(amount);
  });

  it('holds a receipt back while a photo uploads, and records it with the photo once it is done', () => {
    const { submit, type, addCustomerPayment, onClose, onOpenWhatsAppModal } = draw('C1', { language: 'en' });
    // The comma is dropped on the way: '30,000' reaches the store as the number 30000.
    type('Received Amount (PKR)', '30,000');
    type('Title / Installment #', '');
    fireEvent.click(screen.getByRole('button', { name: 'start upload' }));
    submit();
    expect(alert).toHaveBeenCalledWith('Photo is uploading, please wait');
    expect(addCustomerPayment).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'finish upload' }));
    submit();
    // An emptied title is accepted and saved as an empty label. The method is 'Cash' because this
    // form opened in English.
    expect(addCustomerPayment).toHaveBeenCalledWith('C1', { attachments: ['ATT_1'], amount: 30000, label: '', method: 'Cash', date: '2026-03-07' });
    expect(onClose).toHaveBeenCalled();
    expect(onOpenWhatsAppModal).toHaveBeenCalledWith({ id: 'C1', name: 'Ali', payments: [{ amount: 30000 }] });
  });

  it('opens no statement modal when the store refuses (view-only)', () => {
    const viewer = makeUser({ permissions: ['customers', 'viewOnly'] });
    // The refusal comes from the spy's undefined answer, not from the viewer's permissions: the
    // modal still calls the store and closes.
    const { submit, type, addCustomerPayment, onClose, onOpenWhatsAppModal } = draw('C1', { currentUser: viewer }, true);
    // Urdu digits are read as a number too, giving 30000.
    type('وصول شدہ رقم (روپے)', '۳۰۰۰۰');
    submit();
    expect(addCustomerPayment).toHaveBeenCalledWith('C1', expect.objectContaining({ amount: 30000 }));
    expect(onClose).toHaveBeenCalled();
    expect(onOpenWhatsAppModal).not.toHaveBeenCalled();
  });
});
