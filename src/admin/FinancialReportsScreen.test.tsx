/*
 * Renders the reports screen against a fake store and checks the printed text. One small state
 * feeds all the cases, and its amounts are chosen so that overpayment shows up in the figures. The
 * cases cover the four sections in both languages, the permission gate, and a search and date
 * filter that must leave the totals alone.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { makeOwner, makeUser, renderWithStore } from '../frame/testing/fakeStore';
import { FinancialReportsScreen } from './FinancialReportsScreen';

// Removes the rendered screen after each case; leftovers would make the `getByTestId` lookups find
// two matches.
afterEach(cleanup);

/**
 * Sales are 1000 + 2000 = 3,000 and receipts 1500 + 500 = 2,000, yet 1,500 is outstanding. The
 * sold plot counts as booked too, so booked, sold and available add up to more than the total of
 * 2.
 */
const state = {
  schemes: [{ id: 'S1', name: 'Tawran', plots: [{ status: 'sold', customerId: 'C1' }, {}] }],
  customers: [
    { id: 'C1', schemeId: 'S1', total: 1000, received: 1500 },
    { id: 'C2', schemeId: 'S1', total: 2000, received: 500 },
  ],
  khatas: [{ id: 'K1', sr: 1, holder: 'Party', opening: 0, totalCredit: 100, totalDebit: 300 }],
  staffList: [{ id: 'W-1', name: 'Ali', role: 'Mason', rate: 1200, type: 'Monthly' }],
  materials: [{ bill: 100, paid: 250 }],
  cashbook: [{ in: 10, out: 30 }],
};

describe('financial reports', () => {
  it.each([
    ['en', ['PKR 3,000', 'PKR 2,000', 'PKR 1,500'], 'Total Plots: 2 • Booked: 1 • Sold: 1 • Available: 1', 'PKR 200', '(Party Receivable)', 'Phase 2', 'Monthly', 'PKR -150'],
    ['ur', ['روپے 3,000', 'روپے 2,000', 'روپے 1,500'], 'کل پلاٹس: 2 • بک شدہ: 1 • سولڈ: 1 • خالی: 1', 'روپے 200', '(کھاتے دار کے ذمے واجب)', 'تاوران فیز ۲', 'ماہانہ', 'روپے -150'],
  ])('draws every section in %s', async (language, tiles, plots, khataAmount, khataLabel, site, payType, payable) => {
    const user = userEvent.setup();
    const { container } = renderWithStore(<FinancialReportsScreen />, { currentUser: makeOwner(), language, state });
    for (const t of tiles) expect(container.textContent).toContain(t);
    const card = screen.getByTestId('scheme-sales-card');
    expect(card.textContent).toContain(plots);
    // The overpayment of C1 does not cancel the debt of C2: 1,500 outstanding, recovery 67 %.
    expect(card.textContent).toContain('1,500');
    expect(card.textContent).toMatch(/67\s*%/);
    // Tiles are picked by position: 1 is ledgers, 2 staff, 3 materials. Reordering them, or adding
    // a button before them, breaks these clicks.
    const buttons = screen.getAllByRole('button');
    await user.click(buttons[1]);
    const khata = screen.getByTestId('khata-balance-card');
    expect(khata.textContent).toContain(khataAmount);
    expect(khata.textContent).toContain(khataLabel);
    await user.click(buttons[2]);
    const staff = screen.getByTestId('staff-card');
    expect(staff.textContent).toContain('#W-1 Ali');
    expect(staff.textContent).toContain(site);
    expect(staff.textContent).toContain(payType);
    await user.click(buttons[3]);
    // 100 billed less 250 paid keeps its minus sign.
    expect(container.textContent).toContain(payable);
  });

  it.each([
    ['a user without reports', makeUser({ permissions: ['dashboard'] }), true],
    ['the role admin passes the screen gate', makeUser({ role: 'admin', permissions: [] }), false],
    ['the word owner in other letters', makeUser({ username: 'OWNER', permissions: [] }), false],
  ])('%s', (_name, currentUser, blocked) => {
    renderWithStore(<FinancialReportsScreen />, { currentUser, language: 'en', state });
    // Finding the restriction heading means blocked; its absence means the gate let the user
    // through.
    expect(screen.queryByText('Access Restricted') !== null).toBe(blocked);
  });

  it('the page search changes no figure', () => {
    renderWithStore(<FinancialReportsScreen />, { currentUser: makeOwner(), language: 'en', state, searchQuery: 'zzz', dateFrom: '2030-01-01' });
    expect(within(screen.getByTestId('scheme-sales-card')).getByText(/PKR 3,000/)).toBeTruthy();
  });
});
