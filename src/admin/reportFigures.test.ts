/*
 * Feeds small hand-made state fragments to the report functions and compares the results with
 * amounts worked out by hand; nothing is mocked or drawn. Most cases are table rows holding a
 * name, an input and the expected result, so a new case is usually one more row. The sales rows
 * send one customer list through both the company tiles and the scheme cards, because the two
 * assign customers differently. The other groups cover khata balances, cash totals and staff rows,
 * each with its own input.
 */
import { describe, expect, it } from 'vitest';
import type { AppState, Rec } from '../core/state';
import { cashFigures, companySales, khataFigures, khataTotals, schemeFigures, staffLine } from './reportFigures';

/**
 * Returns its argument unchanged; it exists for the type, so a literal is checked against
 * `AppState` while naming only the collections a case needs.
 */
const st = (patch: Partial<AppState>) => patch;

describe('sales figures', () => {
  // The first plot is sold and has a buyer, the second is blank. S2 has no plots but still gets a
  // card, so card expectations come in the order S1, S2.
  const schemes = [
    { id: 'S1', name: 'One', plots: [{ status: 'sold', customerId: 'C1' }, {}] },
    { id: 'S2', name: 'Two', plots: [] },
  ];
  // In the overpayment row the debts are max(0, 100 − 300) = 0 and max(0, 100 − 0) = 100, so 100
  // is receivable although 300 came in against sales of 200; recovery is 300 × 100 ÷ 200 = 150. In
  // the rounding row 1 × 100 ÷ 200 is 0.5, which becomes 1.
  it.each([
    [
      'a customer without schemeId counts on every card and once in the tiles',
      [{ total: 1_000_000, received: 250_000 }],
      { sales: 1_000_000, received: 250_000, receivable: 750_000 },
      [{ sales: 1_000_000, received: 250_000, receivable: 750_000, recovery: 25 }, { sales: 1_000_000, recovery: 25 }],
    ],
    [
      'an unknown schemeId counts in the tiles and on no card',
      [{ schemeId: 'S9', total: 500, received: 100 }],
      { sales: 500, received: 100, receivable: 400 },
      [{ sales: 0, recovery: 0 }, { sales: 0, recovery: 0 }],
    ],
    [
      'the twins stand in where the main member is missing or 0',
      [{ schemeId: 'S1', total: 0, totalAmount: 800, paidAmount: 200 }],
      { sales: 800, received: 200, receivable: 600 },
      [{ sales: 800, received: 200, receivable: 600, recovery: 25 }, { sales: 0 }],
    ],
    [
      "one buyer's overpayment never cancels another's debt",
      [{ schemeId: 'S1', total: 100, received: 300 }, { schemeId: 'S1', total: 100, received: 0 }],
      { sales: 200, received: 300, receivable: 100 },
      [{ sales: 200, received: 300, receivable: 100, recovery: 150 }, { sales: 0 }],
    ],
    [
      'a recovery rounds halves upward',
      [{ schemeId: 'S2', total: 200, received: 1 }],
      { sales: 200, received: 1, receivable: 199 },
      [{ sales: 0 }, { recovery: 1 }],
    ],
    [
      'a recovery is received × 100 ÷ sales, so 145 of 1,000 is 15 %',
      [{ schemeId: 'S2', total: 1000, received: 145 }],
      { sales: 1000, received: 145, receivable: 855 },
      [{ sales: 0 }, { recovery: 15 }],
    ],
    [
      'unreadable amounts count 0',
      [{ schemeId: 'S2', total: '1,000', received: 'x' }, { schemeId: 'S2', total: '400', received: null }],
      { sales: 400, received: 0, receivable: 400 },
      [{ sales: 0 }, { sales: 400 }],
    ],
  ])('%s', (_name, customers, tiles, cards) => {
    const state = st({ schemes, customers: customers as Rec[] });
    expect(companySales(state)).toEqual(tiles);
    const figures = schemeFigures(state);
    // The loop below looks only at the cards a row lists, so the number of cards is checked
    // separately.
    expect(figures).toHaveLength(2);
    // A partial match lets a row name just the members that matter to its case.
    cards.forEach((card, i) => expect(figures[i]).toMatchObject(card));
  });

  it('counts the plots by the schemes screen rule and survives missing collections', () => {
    // Available 1 and booked 1 already make up the total of 2: the sold plot counts as booked and
    // as sold.
    expect(schemeFigures(st({ schemes }))[0].plots).toEqual({ total: 2, available: 1, booked: 1, sold: 1 });
    expect(companySales({})).toEqual({ sales: 0, received: 0, receivable: 0 });
    expect(schemeFigures({})).toEqual([]);
  });
});

describe('khata figures', () => {
  // In the last row 10.1 + 20.2 is 30.299999999999997 in floating point, so subtracting 30.3
  // leaves a tiny negative remainder; only rounding makes the net exactly 0.
  it.each([
    ['credits above debits: the company owes', { opening: 0, totalCredit: 300, totalDebit: 100 }, 200, 'payable'],
    ['debits above credits: the party owes', { opening: 0, totalCredit: 100, totalDebit: 300 }, -200, 'receivable'],
    ['a debit opening cancels the credits', { opening: -200, totalCredit: 300, totalDebit: 100 }, 0, 'settled'],
    ['a credit opening alone', { opening: 50 }, 50, 'payable'],
    ['paisa that cancel out are settled', { opening: 0, totalCredit: 10.1 + 20.2, totalDebit: 30.3 }, 0, 'settled'],
  ])('%s', (_name, khata, net, side) => {
    expect(khataFigures(khata)).toEqual({ net, side });
  });

  it('totals count entries, closed khatas too, never the opening', () => {
    // Credits are 10 + 5 = 15; counting the opening would give 1014. The closed khata has no debit
    // member and adds 0.
    expect(khataTotals({ khatas: [{ opening: 999, totalCredit: 10, totalDebit: 4 }, { status: 'Closed', totalCredit: 5 }] })).toEqual({ credits: 15, debits: 4 });
  });
});

describe('material and cash figures', () => {
  it('may be negative and ignore the supplier ledgers', () => {
    const state = st({
      materials: [{ bill: 1000, paid: 1500 }, { bill: 200 }],
      cashbook: [{ in: 100, out: 0 }, { in: 0, out: 400 }],
      materialSuppliers: [{ entries: [{ total: 99999 }], payments: [{ amount: 5 }] }],
    });
    // Payable is 1200 − 1500 = −300, not cut off at 0 as a customer's debt is. The supplier's
    // 99999 would show in purchases if the ledgers were read.
    expect(cashFigures(state)).toEqual({ purchases: 1200, paid: 1500, payable: -300, inflow: 100, outflow: 400, net: -300 });
  });

  it('sum to the paisa, so a cashbook whose paisa cancel out holds exactly 0', () => {
    const figures = cashFigures(st({ cashbook: [{ in: 100.1 }, { in: 200.2 }, { out: 300.3 }], materials: [{ bill: 10.1, paid: 0 }, { bill: 20.2, paid: 30.3 }] }));
    expect(figures).toEqual({ purchases: 30.3, paid: 30.3, payable: 0, inflow: 300.3, outflow: 300.3, net: 0 });
    // `Object.is` tells 0 from −0, which `===` does not; rounding a tiny negative remainder can
    // yield −0.
    expect(Object.is(figures.net, 0) && Object.is(figures.payable, 0)).toBe(true);
  });
});

describe('staff rows', () => {
  // The third member of a row is `isUrdu`, which only changes the default site. The pay type is
  // compared exactly, so "daily" in small letters is not daily, and the text rate "900" becomes
  // the number 900.
  it.each([
    ['code, site and a daily rate', { id: 'W-0007', code: '0007', name: 'Ali', role: 'مستری', assignedSite: 'Site A', rate: 1500, type: 'Daily' }, true, { label: '#0007 Ali', site: 'Site A', rate: 1500, daily: true }],
    ['no code: the id; no site: the default phase (Urdu)', { id: 'W-9', name: 'B', rate: '900' }, true, { label: '#W-9 B', site: 'تاوران فیز ۲', rate: 900, daily: false }],
    ['no site in English; any type but "Daily" is monthly', { id: 'W-1', code: '0001', name: 'C', type: 'daily' }, false, { site: 'Phase 2', rate: 0, daily: false }],
  ])('%s', (_name, worker, isUrdu, expected) => {
    expect(staffLine(worker, isUrdu)).toMatchObject(expected);
  });
});
