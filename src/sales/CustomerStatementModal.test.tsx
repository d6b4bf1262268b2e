/*
 * Drives the customer statement modal through a fake store and checks what leaves it: WhatsApp
 * links, clipboard text and the PDF share. window.open is replaced before each test and records
 * addresses, while the PDF share is a mock whose promise stays open until a test releases it. The
 * modal is imported only after that mock exists. Expected texts come from the same builders the
 * app uses, so these tests check which text is sent, not its wording.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../core/state';
import { makeUser, renderWithStore, type FakeStoreInit } from '../frame/testing/fakeStore';
import { resetOverlayRegistryForTests } from '../frame/overlay';
import { buildStatementLedgerText, buildStatementSummaryText } from './statementModalTexts';

/**
 * Holds the resolver of the latest share call. Until share has been called it does nothing, so a
 * test must click first and release afterwards.
 */
let release: (ok: boolean) => void = () => undefined;
const share = vi.fn((_options: Record<string, unknown>) => new Promise<boolean>((resolve) => (release = resolve)));
// Vitest lifts this call above the imports, before share has a value. The inner arrow reads share
// only when a PDF is really shared, which avoids touching it too early.
vi.mock('../documents/pdf', () => ({ sharePdfDocument: (options: Record<string, unknown>) => share(options) }));

/**
 * A dynamic import runs in place, after share is set up; a static one would load the modal before
 * this module's own lines run.
 */
const { CustomerStatementModal, COPIED_MARK_MS } = await import('./CustomerStatementModal');

/**
 * The figures agree with each other: 100,000 + 50,000 = 150,000 received, and 1,000,000 - 150,000
 * = 850,000 balance.
 */
const customer: Customer = {
  id: 'C1',
  name: 'Ali Khan',
  father: 'Akbar',
  plot: 'A-1',
  mobile: '0300-1234567',
  total: 1000000,
  received: 150000,
  balance: 850000,
  payments: [{ amount: 100000 }, { amount: 50000 }],
};

/**
 * The default applies to undefined only, so draw(null) really passes null. Values in init come
 * last and override the default user.
 */
function draw(record: Customer | null = customer, init: FakeStoreInit = {}) {
  const onClose = vi.fn();
  const view = renderWithStore(<CustomerStatementModal customer={record} onClose={onClose} />, { currentUser: makeUser(), ...init });
  return { ...view, onClose };
}

let opened: string[] = [];
beforeEach(() => {
  resetOverlayRegistryForTests();
  opened = [];
  // Answers null, as a browser does when it opens no window. The sending tests still expect the
  // modal to close.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
});
// Unmounting comes first, while a test's fake timers are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // share lives as long as the module, so its recorded calls would carry over, and the PDF test
  // reads calls[0].
  share.mockClear();
});

/**
 * The short link carries the phone in its path and the send link in a parameter, so base and phone
 * are reported separately.
 */
function decoded(url: string): { base: string; phone: string | null; text: string | null } {
  const u = new URL(url);
  return { base: `${u.origin}${u.pathname}`, phone: u.searchParams.get('phone'), text: u.searchParams.get('text') };
}

describe('the statement modal', () => {
  it('draws nothing without a customer', () => {
    draw(null);
    expect(screen.queryByTestId('customer-statement-modal')).toBeNull();
  });

  it('previews the stored figures and counts the instalments', () => {
    draw();
    expect(screen.getByTestId('summary-preview').textContent).toContain('روپے 850,000');
    expect(screen.getByTestId('summary-preview').textContent).toContain('(ولدیت: Akbar)');
    expect(screen.getByTestId('ledger-preview').textContent).toContain('2 اقساط رجسٹرڈ');
  });

  it.each([
    ['the summary', 'واٹس ایپ پر سمری بھیجیں', () => buildStatementSummaryText(customer, true)],
    ['the full ledger', 'واٹس ایپ پر مکمل لیجر بھیجیں', () => buildStatementLedgerText(customer, true)],
  ])('sends %s to the buyer’s chat on the short link, then closes', (_name, button, text) => {
    const { onClose } = draw();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(button) }));
    expect(opened).toHaveLength(1);
    // The stored 0300-1234567 loses its dash, and 92 replaces the leading 0. With the number in
    // the path, the phone parameter is null.
    expect(decoded(opened[0])).toEqual({ base: 'https://wa.me/923001234567', phone: null, text: text() });
    expect(onClose).toHaveBeenCalled();
  });

  it('sends without a recipient on the send link when the phone has no usable digits', () => {
    // The number is written in Urdu digits, which give no usable recipient.
    draw({ ...customer, mobile: '۰۳۰۰۱۲۳۴۵۶۷' }, { language: 'en' });
    fireEvent.click(screen.getByRole('button', { name: /Send Summary via WhatsApp/ }));
    expect(decoded(opened[0])).toMatchObject({ base: 'https://api.whatsapp.com/send', phone: null });
  });

  it('marks the copied text for 2,500 ms, moves the mark to the other copy, and stays open', async () => {
    // Only these two timers are faked; promises still settle by themselves, so the clipboard call
    // can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const writeText = vi.fn(async (_t: string) => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { onClose } = draw(customer, { language: 'en' });
    // The async act waits for writeText, since the mark appears only after the copy succeeds.
    await act(async () => fireEvent.click(screen.getByTestId('copy-simple')));
    expect(writeText).toHaveBeenLastCalledWith(buildStatementSummaryText(customer, false));
    expect(screen.getByTestId('copy-simple').textContent).toBe('Copied ✓');
    act(() => vi.advanceTimersByTime(1000));
    await act(async () => fireEvent.click(screen.getByTestId('copy-detailed')));
    expect(screen.getByTestId('copy-simple').textContent).toBe('Copy Text');
    expect(screen.getByTestId('copy-detailed').textContent).toBe('Copied ✓');
    // The first copy at 0 ms would expire at 2,500 and the second, made at 1,000, at 3,500. This
    // step stops at 3,499, past the first expiry, so it also proves that the earlier timer does
    // not clear the newer mark.
    act(() => vi.advanceTimersByTime(COPIED_MARK_MS - 1));
    expect(screen.getByTestId('copy-detailed').textContent).toBe('Copied ✓');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('copy-detailed').textContent).toBe('Copy Text');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('alerts when the clipboard refuses, and marks nothing', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // configurable lets another test define the clipboard again; restoring the mocks does not undo
    // this property.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => Promise.reject(new Error('denied')) }, configurable: true });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    draw(customer, { language: 'en' });
    await act(async () => fireEvent.click(screen.getByTestId('copy-simple')));
    expect(alert).toHaveBeenCalledWith('Failed to copy text');
    expect(screen.getByTestId('copy-simple').textContent).toBe('Copy Text');
  });

  it('shares the PDF under the stored plot and name with the chat number, busy until the share answers', async () => {
    const { onClose } = draw(customer, { language: 'en' });
    // Matches both labels and searches afresh each time, because the button's name changes while
    // the PDF is being made.
    const button = () => screen.getByRole('button', { name: /Share PDF Document to WhatsApp|Generating PDF/ }) as HTMLButtonElement;
    await act(async () => fireEvent.click(button()));
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: 'NRD_Plot_A-1_Ali Khan', phoneNumber: '923001234567', isUrdu: false }));
    expect(String(share.mock.calls[0][0].htmlContent)).toContain('Customer Plot Ledger Statement');
    expect(button().disabled).toBe(true);
    expect(button().textContent).toBe('Generating PDF...');
    expect(onClose).not.toHaveBeenCalled();
    // Even the answer false closes the modal: it waits for the share to end, not for it to
    // succeed.
    await act(async () => release(false));
    expect(onClose).toHaveBeenCalled();
  });
});
