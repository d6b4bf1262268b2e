/*
 * Checks how attendance marks turn into a site's presence on one date and into the figures of the
 * site cards. The first group runs single marks, then a mixed staff list, through sitePresence.
 * The second builds one index with buildSiteCardIndex and reads it site by site with
 * siteCardFigures. In both, a mark counts for a site only when the written name matches exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Worker } from '../core/state';
import { buildSiteCardIndex, siteCardFigures, sitePresence } from './sitePresence';
import { workerWith } from './testing';

const DAY = '2026-03-03';

describe('presence of a site on a date', () => {
  // [mark, status, isMarkedHere, isOtherSite, dayCost, effectiveStatus]
  const cases: [string, [string, string?] | null, string | null, boolean, boolean, number, string | null][] = [
    ['present here', ['P', 'Block A'], 'P', true, false, 1200, 'P'],
    ['half day here', ['H', 'Block A'], 'H', true, false, 600, 'H'],
    ['absent here', ['A', 'Block A'], 'A', true, false, 0, 'A'],
    ['off here', ['F', 'Block A'], 'F', false, false, 0, null],
    ['present at another site', ['P', 'Block B'], 'P', false, true, 1200, null],
    ['absent at another site', ['A', 'Block B'], 'A', false, false, 0, null],
    ['present without a site', ['P', ''], 'P', false, false, 1200, null],
    ['name differing in letter case', ['P', 'block a'], 'P', false, true, 1200, null],
    ['no mark', null, null, false, false, 0, null],
  ];
  it.each(cases)('%s', (_label, mark, status, here, other, cost, effective) => {
    const w = workerWith('0001', { marks: mark ? { [DAY]: mark } : {} });
    const [row] = sitePresence([w], 'Block A', DAY).rows;
    // The cost follows the mark alone and not the site: "P" at Block B still costs 1200 on the
    // row, while effectiveStatus is null because the mark is not for Block A.
    expect([row.status, row.isMarkedHere, row.isOtherSite, row.dayCost, row.effectiveStatus]).toEqual([status, here, other, cost, effective]);
    expect(row.dayRate).toBe(1200);
  });

  it('counts the tiles, the day wage and the list in list order', () => {
    const staff: unknown[] = [
      workerWith('1', { marks: { [DAY]: ['H', 'Block A'] }, type: 'Monthly', rate: 26000 }),
      null,
      workerWith('2', { marks: { [DAY]: ['P', 'Block A'] } }),
      workerWith('3', { marks: { [DAY]: ['A', 'Block A'] } }),
      workerWith('4', { marks: { [DAY]: ['P', 'Block B'] } }),
      workerWith('5', { marks: { [DAY]: ['F', 'Block A'] } }),
      workerWith('6', { marks: { [DAY]: ['P', 'Block A'] }, type: 'Monthly', rate: 30000 }),
    ];
    const p = sitePresence(staff, 'Block A', DAY);
    expect(p.rows).toHaveLength(6);
    // The wage adds up only rows marked here. Worker 1 has a day rate of 867 from 26000 a month,
    // and half of it, 433.5, counts as 434; worker 2 adds 1200 and worker 6 adds 1000. The absent
    // worker adds 0, and the 1200 of the worker at Block B stays out.
    expect([p.present, p.half, p.absent, p.wage]).toEqual([2, 1, 1, 434 + 1200 + 1000]);
    expect(p.list.map((r) => [r.worker.code, r.status])).toEqual([
      ['1', 'H'],
      ['2', 'P'],
      ['6', 'P'],
    ]);
  });

  // Marks keep the site name they were written with, so after a rename the old ones no longer
  // match and the list is empty.
  it('hides the marks of a renamed site', () => {
    const w = workerWith('1', { marks: { [DAY]: ['P', 'Old name'] } });
    expect(sitePresence([w], 'New name', DAY).list).toEqual([]);
  });
});

describe('the figures of the site cards', () => {
  const TODAY = '2026-03-05';
  const staff: unknown[] = [
    // Present today here, and earlier in the month here and elsewhere.
    workerWith('1', { marks: { [TODAY]: ['P', 'Alpha'], '2026-03-01': ['P', 'Alpha'], '2026-03-02': ['P', 'Beta'] } }),
    // Half day today counts as present.
    workerWith('2', { marks: { [TODAY]: ['H', 'Alpha'] } }),
    // Only an absence this month still counts as having worked here this month.
    workerWith('3', { marks: { '2026-03-04': ['A', 'Alpha'], [TODAY]: ['A', 'Alpha'] } }),
    // Last month's marks do not count.
    workerWith('4', { marks: { '2026-02-27': ['P', 'Gamma'] } }),
    // A bare value is not a mark record.
    { id: 'W-5', name: 'Bare', attendance: { '2026-03': { 5: '✓' } } } as Worker,
    // Off today: not present.
    workerWith('6', { marks: { [TODAY]: ['F', 'Beta'] } }),
    null,
  ];
  // One index serves every case below. Alpha has workers 1 and 2 present today, and worker 3's
  // absences still bring its month count to 3. Beta gets 2 for the month from worker 1's mark of 2
  // March and worker 6's "F", but nobody present.
  const index = buildSiteCardIndex(staff, TODAY);

  // [site, present today, worked this month]
  const cases: [string, number, number][] = [
    ['Alpha', 2, 3],
    ['Beta', 0, 2],
    ['Gamma', 0, 0],
    ['Nowhere', 0, 0],
    ['', 0, 0],
  ];
  it.each(cases)('%s', (site, present, worked) => {
    expect(siteCardFigures(index, site)).toEqual({ presentToday: present, workedThisMonth: worked });
  });
});
