/*
 * Checks the generated company document by the rules its parts must keep, not by a stored copy.
 * Each test builds its own documents from a few options and then walks the collections,
 * recomputing sums and following references from one to another. The tests share only the `small`
 * options and the `num` helper, so their order does not matter. The last test covers options for
 * which the generator must throw.
 */
import { describe, expect, it } from 'vitest';
import { generateCompanyState, monthKeysEndingAt } from './generate';
import type { AppState, Rec } from '../src/core/state';

/**
 * Names no end month, so tests built on it must hold for whichever months the generator picks.
 */
const small = { workers: 12, months: 3, seed: 7 };

/**
 * Record fields are loosely typed. A missing one becomes NaN, which carries through a sum, while
 * null becomes 0.
 */
function num(v: unknown): number {
  return typeof v === 'number' ? v : Number(v);
}

describe('generateCompanyState', () => {
  it('gives the same document for the same seed and a different one for another seed', () => {
    // Comparing the JSON text also pins the order of keys and records, which a deep comparison of
    // objects would not do for keys.
    const a = JSON.stringify(generateCompanyState(small));
    expect(JSON.stringify(generateCompanyState(small))).toBe(a);
    expect(JSON.stringify(generateCompanyState({ ...small, seed: 8 }))).not.toBe(a);
  });

  it.each([
    // A leap February and a year boundary.
    { endMonth: '2024-03', months: 3, expected: { '2024-01': 31, '2024-02': 29, '2024-03': 31 } },
    { endMonth: '2026-02', months: 3, expected: { '2025-12': 31, '2026-01': 31, '2026-02': 28 } },
    { endMonth: '2026-11', months: 2, expected: { '2026-10': 31, '2026-11': 30 } },
  ])('marks every day of each month ending $endMonth', ({ endMonth, months, expected }) => {
    const state = generateCompanyState({ workers: 3, months, endMonth, seed: 1 });
    for (const w of state.staffList) {
      const attendance = w.attendance as Record<string, Record<string, Rec>>;
      // Both sides are sorted because the order of the months in the object is not part of the
      // rule; a month too many or too few fails.
      expect(Object.keys(attendance).sort()).toEqual(Object.keys(expected).sort());
      for (const [month, days] of Object.entries(expected)) {
        // Sorted by number, since the default text order would put 10 before 2.
        const keys = Object.keys(attendance[month]).map(Number).sort((x, y) => x - y);
        // For 2024-02 the expected list runs from 1 to 29, so a skipped day and a 30th both fail.
        expect(keys).toEqual(Array.from({ length: days }, (_, i) => i + 1));
        // Day keys carry no leading zero and every mark has its punch-log twin.
        expect(Object.keys(attendance[month]).some((k) => k.startsWith('0'))).toBe(false);
        for (const day of keys) {
          // The two records use different keys: attendance has month "2024-02" and day "5", the
          // punch log the full date "2024-02-05".
          const date = `${month}-${String(day).padStart(2, '0')}`;
          expect(w.punchLog?.[date]).toBeDefined();
        }
      }
    }
  });

  it('lists month keys across a year boundary, oldest first', () => {
    // Four months back from February 2026, the end month counted, crosses into 2025.
    expect(monthKeysEndingAt('2026-02', 4)).toEqual(['2025-11', '2025-12', '2026-01', '2026-02']);
  });

  it('keeps Fridays mostly off and uses only the four mark symbols', () => {
    const state = generateCompanyState({ workers: 20, months: 2, seed: 3 });
    let fridays = 0;
    let fridaysOff = 0;
    for (const w of state.staffList) {
      for (const [month, days] of Object.entries(w.attendance as Record<string, Record<string, Rec>>)) {
        for (const [day, mark] of Object.entries(days)) {
          expect(['✓', '½', '✗', 'F']).toContain(mark.status);
          const [y, m] = month.split('-').map(Number);
          // Date.UTC counts months from 0, hence m - 1, and reading the day in UTC keeps the local
          // time zone from shifting it. Day 5 is Friday.
          if (new Date(Date.UTC(y, m - 1, Number(day))).getUTCDay() === 5) {
            fridays++;
            if (mark.status === 'F') fridaysOff++;
          }
        }
      }
    }
    // Some Fridays may be worked, so only the share is tested. Two months hold at least 8 Fridays,
    // which makes 160 or more marks for 20 workers. With no Friday found, 0 / 0 gives NaN and the
    // test fails.
    expect(fridaysOff / fridays).toBeGreaterThan(0.75);
  });

  it('gives each customer pair of fields one value and plot records that point back', () => {
    const state = generateCompanyState(small);
    for (const c of state.customers) {
      expect(c.plot).toBe(c.plotNo);
      expect(c.total).toBe(c.totalAmount);
      expect(c.received).toBe(c.paidAmount);
      expect(c.mobile).toBe(c.phone);
      // Equal contents are enough; the two lists need not be the same array.
      expect(c.installments).toEqual(c.payments);
      const paid = (c.payments as Rec[]).reduce((sum, i) => sum + num(i.amount), 0);
      expect(c.received).toBe(paid);
      // An overpaid customer owes nothing: with a total of 100 and 120 paid, the balance is 0, not
      // -20.
      expect(c.balance).toBe(Math.max(0, num(c.total) - paid));
      const scheme = state.schemes.find((s) => s.id === c.schemeId);
      // The plot is looked up by number within the customer's own scheme. Two customers with
      // different ids on one plot cannot both pass, because the plot names a single customerId.
      const plot = (scheme?.plots as Rec[]).find((pl) => pl.no === c.plot);
      expect(plot?.customerId).toBe(c.id);
    }
  });

  it("keeps every khata's balance equal to opening + credits − debits, with running balances", () => {
    const state = generateCompanyState({ ...small, khatas: 5, entriesPerKhata: 9 });
    expect(state.khatas).toHaveLength(5);
    for (const k of state.khatas) {
      const entries = k.entries ?? [];
      expect(entries).toHaveLength(9);
      let running = num(k.opening);
      entries.forEach((e, i) => {
        // Each entry stores the balance after itself: an opening of 1000, a credit of 500 and then
        // a debit of 200 give 1500 and 1300. The order of the entries therefore matters.
        running += num(e.credit) - num(e.debit);
        expect(e.running).toBe(running);
        expect(e.sr).toBe(i + 1);
      });
      const credits = entries.reduce((s, e) => s + num(e.credit), 0);
      const debits = entries.reduce((s, e) => s + num(e.debit), 0);
      // The totals cover the entries only; the opening amount enters just the balance.
      expect(k.totalCredit).toBe(credits);
      expect(k.totalDebit).toBe(debits);
      expect(k.balance).toBe(num(k.opening) + credits - debits);
    }
  });

  it('never repeats an id inside a collection and uses the stored id shapes', () => {
    const state = generateCompanyState({ workers: 40, months: 4, seed: 11 });
    // A set drops duplicates, so its size equals the list's length only when no value repeats.
    const unique = (ids: unknown[]) => expect(new Set(ids).size).toBe(ids.length);
    unique(state.staffList.map((w) => w.id));
    unique(state.staffList.map((w) => w.name));
    // Entry ids and operation ids go into one list across all khatas, so an id that equals some
    // operation id fails as well.
    unique(state.khatas.flatMap((k) => (k.entries ?? []).flatMap((e) => [e.id, e.operation_id])));
    // Payments without an id are left out first; several of them would otherwise count as
    // duplicates.
    unique(state.customers.flatMap((c) => (c.payments as Rec[]).map((i) => i.id).filter(Boolean)));
    unique(state.sitesList.map((s) => s.name));
    unique(state.sitesList.flatMap((s) => (s.expenses as Rec[]).map((e) => e.id)));
    // Flattened over workers and over the lists inside each worker's advances, so these ids must
    // be unique in the whole document.
    unique(state.staffList.flatMap((w) => Object.values(w.advances as Record<string, Rec[]>).flat().map((a) => a.id)));
    for (const w of state.staffList) {
      expect(w.code).toMatch(/^\d{4}$/);
      expect(w.id).toBe(`W-${w.code}`);
      expect(['Daily', 'Monthly']).toContain(w.type);
      // A worker refers to the site by name, not by id, which is why the site names have to be
      // unique too.
      expect(state.sitesList.map((s) => s.name)).toContain(w.assignedSite);
    }
  });

  it('mirrors every supplier delivery, and its freight, into the site it went to', () => {
    const state = generateCompanyState(small);
    for (const supplier of state.materialSuppliers ?? []) {
      for (const e of supplier.entries as Rec[]) {
        // A delivery to an unknown site leaves `site` undefined, and the next line then throws and
        // fails the test.
        const site = state.sitesList.find((s) => s.id === e.siteId) as Rec;
        const ids = (site.expenses as Rec[]).map((x) => x.id);
        expect(ids).toContain(`MATX-${String(e.id)}`);
        // Checked in both directions: a delivery with id 7 and freight 0 must have MATX-7 but no
        // MATF-7, and with a freight above 0 it must have both.
        expect(ids.includes(`MATF-${String(e.id)}`)).toBe(num(e.freight) > 0);
      }
    }
  });

  it('stores accounts with a hash text and never a password', () => {
    const state = generateCompanyState(small);
    expect(state.usersList.some((u) => u.username === 'owner')).toBe(true);
    for (const u of state.usersList) {
      expect(u).not.toHaveProperty('password');
      // The text must have four parts separated by dollar signs: the scheme name, a decimal number
      // and two texts in the base64 alphabet. A missing hash turns into "undefined" and does not
      // match.
      expect(String(u.passwordHash)).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    }
  });

  it('scales the other collections with the worker count unless sizes are given', () => {
    // Suppliers are optional in the state's type, so a missing list counts as 0.
    const sizes = (s: AppState) => ({
      khatas: s.khatas.length,
      customers: s.customers.length,
      sites: s.sitesList.length,
      suppliers: s.materialSuppliers?.length ?? 0,
      cashbook: s.cashbook.length,
    });
    const few = sizes(generateCompanyState({ workers: 10, months: 2 }));
    const many = sizes(generateCompanyState({ workers: 200, months: 2 }));
    // Only the worker count differs between the two documents, and each collection must be
    // strictly larger in the second, so one with a constant size fails.
    for (const key of Object.keys(few) as (keyof typeof few)[]) expect(many[key]).toBeGreaterThan(few[key]);
    expect(generateCompanyState({ workers: 200, months: 2 }).staffList).toHaveLength(200);

    const fixed = sizes(generateCompanyState({ workers: 200, months: 2, khatas: 2, customers: 3, sites: 1, suppliers: 0 }));
    // The 0 for suppliers shows that a given zero counts as a size and does not fall back to the
    // scaled one. The cashbook was given no size, and toMatchObject leaves it unchecked.
    expect(fixed).toMatchObject({ khatas: 2, customers: 3, sites: 1, suppliers: 0 });
  });

  it.each([
    { opts: { workers: 2, months: 0 }, message: /months/ },
    { opts: { workers: -1, months: 2 }, message: /workers/ },
    { opts: { workers: 2, months: 2, endMonth: '2026-13' }, message: /endMonth/ },
  ])('refuses unusable options $opts', ({ opts, message }) => {
    // The call is wrapped in a function so that expect can catch the throw. The pattern requires
    // the message to name the refused option.
    expect(() => generateCompanyState(opts)).toThrow(message);
  });
});
