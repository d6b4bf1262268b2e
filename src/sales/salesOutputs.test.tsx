/*
 * Sends one customer whose text fields hold markup through the print sheet, the PDF hand-over and
 * the downloaded file, and checks at the end of each route that the markup is still plain text.
 * The browser and host calls at the edges are replaced with stubs, so the tests read what would
 * have been printed, shared or saved. The remaining tests check the title given to the Android
 * host and the two phone rules side by side. Stubs, timers and the host bridge are global, so they
 * are undone after each test.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Customer } from '../core/state';
import { createOffscreenBlock } from '../documents/pdf';
import { makeOwner, renderWithStore } from '../frame/testing/fakeStore';
import { resetOverlayRegistryForTests } from '../frame/overlay';
import { CustomersScreen } from './CustomersScreen';
import { customerLedgerRecipient, downloadCustomerStatementHtml, printCustomerStatement, shareCustomerStatementPdf, statementModalNumber } from './salesOutputs';
import { addPrintArea } from '../frame/testing/printArea';

/**
 * Holds a tag, an ampersand and double quotes, so an unescaped copy would parse into a bold
 * element whose text is Ali & "Co".
 */
const HOSTILE = '<b>Ali & "Co"</b>';
const hostile: Customer = {
  id: 'C1',
  name: HOSTILE,
  father: HOSTILE,
  plot: 'A-1',
  mobile: '0300-1234567',
  total: 100,
  received: 10,
  balance: 90,
  payments: [{ label: HOSTILE, method: HOSTILE, receipt: HOSTILE, date: HOSTILE, amount: 10 }],
};

/** The hostile text shows as typed and never became an element of its own. */
function expectInert(root: ParentNode & { textContent: string | null }) {
  expect(root.textContent).toContain(HOSTILE);
  // Filters by text because a template may have bold elements of its own; only one holding exactly
  // the inner text of the hostile value proves that the tag was parsed.
  const madeUp = Array.from(root.querySelectorAll('b')).filter((b) => b.textContent === 'Ali & "Co"');
  expect(madeUp).toEqual([]);
}

beforeEach(() => resetOverlayRegistryForTests());
afterEach(() => {
  cleanup();
  // The bridge is set directly on window, which restoring mocks does not undo; left in place, it
  // would send later prints to the host.
  delete (window as { AndroidBridge?: unknown }).AndroidBridge;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a hostile name and label stay text', () => {
  it('in the print sheet’s preview and in the print area', () => {
    // Only setTimeout is faked, so a print started from a timer can be brought about by advancing
    // the clock 100 ms instead of waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    const area = addPrintArea();
    try {
      renderWithStore(<CustomersScreen onOpenPaymentModal={vi.fn()} />, { currentUser: makeOwner(), state: { customers: [hostile], usersList: [makeOwner()] } });
      fireEvent.click(within(screen.getByTestId('customer-card')).getByRole('button', { name: 'پرنٹ' }));
      expectInert(screen.getByTestId('customer-statement-preview'));
      fireEvent.click(screen.getByRole('button', { name: 'پرنٹ / PDF محفوظ کریں' }));
      expectInert(area);
      vi.advanceTimersByTime(100);
      expect(print).toHaveBeenCalled();
    } finally {
      area.remove();
    }
  });

  it('in the block handed to the PDF renderer', async () => {
    const pdf = await import('../documents/pdf');
    // The share call is stubbed and its HTML captured, then turned into a block here, so the check
    // covers the parsed elements without producing a PDF.
    const share = vi.spyOn(pdf, 'sharePdfDocument').mockResolvedValue(true);
    await shareCustomerStatementPdf(hostile, true);
    const html = String(share.mock.calls[0][0].htmlContent);
    const block = createOffscreenBlock(html);
    try {
      expectInert(block);
    } finally {
      block.remove();
    }
  });

  it('in the self-printing file, its title included', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:x';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const names: string[] = [];
    // A plain function is needed because the anchor arrives as `this`; its download name is
    // recorded and no navigation starts.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const toast = vi.fn();
    expect(downloadCustomerStatementHtml(hostile, false, toast)).toBe(true);
    // Each space, quote, angle bracket and slash of the name becomes one underscore, while the
    // ampersand and the hyphen stay: the quote, bracket and slash after Co give three in a row.
    expect(names).toEqual(['NRD_Plot_A-1__b_Ali_&__Co___b__Statement.html']);
    expect(toast).toHaveBeenCalledWith('Statement file downloaded successfully ✓', 'success');
    const file = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(blobs[0]);
    });
    // Checked twice: the source must carry the entities, and parsing it must give back the name
    // exactly as typed, which would fail on double escaping.
    expect(file).toContain('<title>Customer Plot Ledger - &lt;b&gt;Ali &amp; &quot;Co&quot;&lt;/b&gt;</title>');
    const doc = new DOMParser().parseFromString(file, 'text/html');
    expect(doc.title).toBe(`Customer Plot Ledger - ${HOSTILE}`);
    expectInert(doc.body);
  });
});

describe('printing', () => {
  it('hands the host the safe title and the statement, after the info toast', () => {
    const print = vi.fn();
    (window as { AndroidBridge?: unknown }).AndroidBridge = { print };
    const toast = vi.fn();
    expect(printCustomerStatement({ ...hostile, name: 'Ali (Jr)/Co', plot: 'B 7' }, false, toast)).toBe('host');
    expect(toast).toHaveBeenCalledWith('Opening Print & PDF Dialog...', 'info');
    // The space, both brackets and the slash turn into underscores one for one, so "Ali (Jr)/Co"
    // gives Ali__Jr__Co.
    expect(print.mock.calls[0][0]).toBe('NRD_Customer_Plot_B_7_Ali__Jr__Co');
    expect(String(print.mock.calls[0][1])).toContain('Print Date:');
  });
});

describe('the phone rules', () => {
  // Columns are the case, the stored mobile, the ledger number and the modal number. The rules
  // part only at 5123456, where the ledger puts 92 in front and the modal keeps the digits. An
  // empty result means no usable number, on which sendStatementText falls back to the link without
  // a phone.
  it.each([
    ['a leading 0 with a dash', '0300-1234567', '923001234567', '923001234567'],
    ['already 92', '92 300 1234567', '923001234567', '923001234567'],
    ['a plus before 92', '+92-300-1234567', '923001234567', '923001234567'],
    ['00 is the international prefix', '0092 300 1234567', '923001234567', '923001234567'],
    ['00 before another country', '0044 20 7946 0000', '442079460000', '442079460000'],
    ['ten digits beginning with 3', '3001234567', '923001234567', '923001234567'],
    ['another first digit', '5123456', '925123456', '5123456'],
    ['Urdu digits are no number', '۰۳۰۰۱۲۳۴۵۶۷', '', ''],
    ['letters only', 'none', '', ''],
    ['empty', '', '', ''],
  ])('%s', (_name, mobile, ledger, modal) => {
    expect(customerLedgerRecipient(mobile)).toBe(ledger);
    expect(statementModalNumber(mobile)).toBe(modal);
  });
});
