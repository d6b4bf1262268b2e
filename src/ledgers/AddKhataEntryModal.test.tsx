/*
 * Mounts the modal over a fake store and checks what it offers, what it hands to the store and
 * when it closes. Each test calls `draw`, which renders the modal with spies for saving and
 * closing and returns helpers that look up a field by its label and submit the form. The overlay
 * registry and the clock are shared by the tests, so they are set before each one and the clock,
 * spies and rendered tree are undone after it. Refusal tests also mock `window.alert` and read the
 * message from it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Khata } from '../core/state';
import { makeUser, renderWithStore, type FakeStoreInit } from '../frame/testing/fakeStore';
import { openOverlayCount, resetOverlayRegistryForTests, activeBackRegistrations } from '../frame/overlay';
import { AddKhataEntryModal } from './AddKhataEntryModal';

/**
 * K2 has an empty project on purpose: its option must show the fallback label, while K1 shows its
 * own project.
 */
const khatas: Khata[] = [
  { id: 'K1', sr: 1, holder: 'Akram', project: 'Block C' },
  { id: 'K2', sr: 2, holder: 'Bashir', project: '' },
];
const sites = [{ id: 'S1', name: 'Site A' }, { id: 'S2', name: 'Site B' }];
const accountant = makeUser({ role: 'accountant', permissions: ['khatas'] });

/**
 * `init` is spread over the defaults, so a `state` given there replaces the default state whole
 * and has to name `khatas` again. `overrides` comes after the spread and is merged, which keeps
 * the `addKhataEntry` spy in place beside other overrides.
 */
function draw(khataId: string, init: FakeStoreInit = {}) {
  const addKhataEntry = vi.fn();
  const onClose = vi.fn();
  const view = renderWithStore(<AddKhataEntryModal khataId={khataId} onClose={onClose} />, {
    currentUser: accountant,
    state: { khatas, sitesList: sites },
    ...init,
    overrides: { addKhataEntry, ...init.overrides },
  });
  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement & HTMLSelectElement;
  // Fires the submit event on the form itself, so the browser's own `required` check plays no part
  // and the modal's checks are what is tested.
  const submit = () => fireEvent.submit(screen.getByTestId('add-khata-entry').querySelector('form')!);
  return { ...view, addKhataEntry, onClose, field, submit };
}

beforeEach(() => {
  // The first test expects exactly one open overlay and one back registration, so nothing may be
  // left over from an earlier test.
  resetOverlayRegistryForTests();
  // 01:30 on 8 March in Karachi, 7 March in UTC.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Only `Date` is faked; other timers run normally. The instant is chosen so that a date cut from
  // the UTC string would read 2026-03-07 and fail the tests that expect 2026-03-08.
  vi.setSystemTime(new Date('2026-03-07T20:30:00Z'));
});
afterEach(() => {
  // Unmounts first, while the fake clock and the spies are still in place for any unmount work.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the add-entry modal', () => {
  it('starts on the given khata, a debit, the first site, the local date; the site choice begins with no site', () => {
    const { field } = draw('K2');
    expect(field('کھاتہ منتخب کریں').value).toBe('K2');
    expect([...field('کھاتہ منتخب کریں').options].map((o) => o.textContent)).toEqual(['#1 — Akram (Block C)', '#2 — Bashir (تاوران فیز ۲)']);
    expect(field('متعلقہ سائیٹ').value).toBe('Site A');
    expect([...field('متعلقہ سائیٹ').options].map((o) => [o.value, o.textContent])).toEqual([
      ['', 'کوئی سائیٹ نہیں (عام)'],
      ['Site A', 'Site A'],
      ['Site B', 'Site B'],
    ]);
    expect(field('تاریخ').value).toBe('2026-03-08');
    expect(screen.getByRole('button', { name: 'بنام (خرچ)' }).getAttribute('aria-pressed')).toBe('true');
    expect(document.activeElement).toBe(field('رقم (روپے)'));
    expect(openOverlayCount()).toBe(1);
    expect(activeBackRegistrations()).toBe(1);
  });

  it('without a khata id takes the first khata; with no site the only choice is no site', () => {
    // This `state` replaces the default one, hence `khatas` is passed again beside the empty site
    // list.
    const { field } = draw('', { state: { khatas, sitesList: [] }, language: 'en' });
    expect(field('Select Khata Account').value).toBe('K1');
    expect([...field('Related Site').options].map((o) => [o.value, o.textContent])).toEqual([['', 'No site (General)']]);
    expect(field('Related Site').value).toBe('');
  });

  it('saves a credit in Urdu digits without a site, then closes', () => {
    const { field, submit, addKhataEntry, onClose } = draw('K1');
    fireEvent.click(screen.getByRole('button', { name: 'جمع (وصولی)' }));
    fireEvent.change(field('رقم (روپے)'), { target: { value: '۱,۵۰۰' } });
    fireEvent.change(field('متعلقہ سائیٹ'), { target: { value: '' } });
    submit();
    // The grouped Urdu digits become the number 1500 on the credit side with debit 0, and the
    // description left blank is filled with the default text for a credit.
    expect(addKhataEntry).toHaveBeenCalledWith('K1', { attachments: [], date: '2026-03-08', desc: 'وصولی / جمع', debit: 0, credit: 1500, site: '' });
    expect(onClose).toHaveBeenCalled();
  });

  it('alerts and stays open with what was typed when the chosen khata is gone meanwhile', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { field, submit, addKhataEntry, onClose, store } = draw('K2', { language: 'en' });
    fireEvent.change(field('Amount (PKR)'), { target: { value: '900' } });
    fireEvent.change(field('Description / Notes'), { target: { value: 'Steel' } });
    // K2 leaves the store after the form has been filled, so the form still names K2 while the
    // offered list holds K1 alone. The amount 900 is valid, which leaves the khata check as the
    // one that refuses.
    store.update({ state: { ...store.slots.state, khatas: [khatas[0]] } });
    submit();
    expect(alert).toHaveBeenCalledWith('Please select a khata');
    expect(addKhataEntry).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(field('Amount (PKR)').value).toBe('900');
    expect(field('Description / Notes').value).toBe('Steel');
  });

  it('alerts on an invalid amount first', () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { field, submit, addKhataEntry } = draw('K1');
    fireEvent.change(field('رقم (روپے)'), { target: { value: '-20' } });
    submit();
    expect(alert).toHaveBeenCalledWith('براہ کرم درست رقم درج کریں');
    expect(addKhataEntry).not.toHaveBeenCalled();
  });

  // The cases are trailing letters, a second decimal point, zero, and an amount 0.01 above the
  // largest one allowed, which has a message of its own.
  it.each([
    ['1500abc', 'Please enter a valid amount'],
    ['1.2.3', 'Please enter a valid amount'],
    ['0', 'Please enter a valid amount'],
    ['1,000,000,000,000', 'The amount cannot be more than 999,999,999,999.99'],
  ])('refuses %j: alerts, writes why under the amount, keeps what was typed; an edit clears the line', (typed, message) => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { field, submit, addKhataEntry, onClose } = draw('K1', { language: 'en' });
    fireEvent.change(field('Amount (PKR)'), { target: { value: typed } });
    fireEvent.change(field('Description / Notes'), { target: { value: 'Steel' } });
    submit();
    expect(alert).toHaveBeenCalledWith(message);
    expect(addKhataEntry).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(field('Amount (PKR)').getAttribute('aria-invalid')).toBe('true');
    expect([field('Amount (PKR)').value, field('Description / Notes').value]).toEqual([typed, 'Steel']);
    // Correcting the amount must remove the message at once, before the next submit, and that
    // submit must then go through as a debit of 1500.
    fireEvent.change(field('Amount (PKR)'), { target: { value: '1500' } });
    expect(screen.queryByRole('alert')).toBeNull();
    submit();
    expect(addKhataEntry).toHaveBeenCalledWith('K1', expect.objectContaining({ debit: 1500 }));
  });

  it('offers a ledger holder only the khatas the khata screen shows', () => {
    // The user's name equals the holder of K2, and K2 is the only option expected. With no khata
    // id passed, the form must start on that option and not on K1, the first in the store.
    const holder = makeUser({ role: 'khata_user', name: 'Bashir', permissions: ['khatas'], linkedKhata: '' });
    const { field } = draw('', { currentUser: holder });
    expect([...field('کھاتہ منتخب کریں').options].map((o) => o.value)).toEqual(['K2']);
    expect(field('کھاتہ منتخب کریں').value).toBe('K2');
  });

  it('closes on the backdrop and the close button, not on a tap inside', () => {
    const { onClose } = draw('K1');
    fireEvent.click(screen.getByTestId('add-khata-entry'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('add-khata-entry-backdrop'));
    fireEvent.click(screen.getByRole('button', { name: 'بند کریں' }));
    // The `onClose` spy does not unmount the modal, so the backdrop and the button can both be
    // pressed in one test and give two calls.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
