/*
 * Checks the search bar and the attendance summary against a fake store, by what the page shows
 * and by what ends up in the store's slots. `draw` renders the bar with an owner signed in and
 * returns lookups by accessible name beside the store and its spies. Tests then fire events or
 * advance a fake clock and compare `store.slots`. The summary is tested both on the page and by
 * calling `summarizeAttendance` directly with two sample workers. Real timers and an empty page
 * are restored after each test, so cases do not depend on their order.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Worker } from '../core/state';
import { canManageAttendanceFull, hasPermission, isAttendanceOnlyStaff, isReadOnlyMode } from '../core/permissions';
import { PageSearchBar, summarizeAttendance } from './PageSearchBar';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from './testing/fakeStore';

/**
 * The same object serves as signed-in user and as entry of the users list, so the two cannot
 * disagree.
 */
const owner = makeOwner();

/**
 * `init` is spread last and replaces whole top-level keys. A test that passes its own `state`
 * loses the default one, which is why the summary tests list the users again.
 */
function draw(init: FakeStoreInit = {}) {
  const view = renderWithStore(<PageSearchBar />, { currentUser: owner, state: { usersList: [owner] }, activeTab: 'khatas', ...init });
  // Lookups are functions so that they read the page afresh after each change. This one throws
  // when the field is missing; the next two return null, which lets tests assert absence.
  const search = () => screen.getByRole('searchbox', { name: 'اس صفحے میں تلاش' });
  const clear = () => screen.queryByRole('button', { name: 'صاف کریں' });
  const summary = () => screen.queryByRole('region', { name: 'حاضری خلاصہ' });
  return { ...view, search, clear, summary };
}

afterEach(() => {
  // Unmounting comes first, while a faked clock is still installed, so the bar's effect cancels
  // its pending timer on the same clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('bar layout', () => {
  it.each([
    ['dashboard', false],
    ['more', false],
    ['backup', false],
    ['users', false],
    ['schemes', false],
    ['khatas', true],
    ['customers', true],
    ['attendance', true],
  ])('on "%s" the date row is shown: %s', (activeTab, dates) => {
    // The lookup throws without a search field, so each row also proves that the tab has one, with
    // or without dates.
    const { search } = draw({ activeTab });
    expect(search().getAttribute('placeholder')).toBe('صرف اس صفحے میں تلاش کریں…');
    expect(screen.queryByLabelText('تاریخ سے') !== null).toBe(dates);
    expect(screen.queryByLabelText('تاریخ تک') !== null).toBe(dates);
    expect(screen.queryByRole('button', { name: '7 دن' }) !== null).toBe(dates);
  });

  it('writes every change of the field and the dates to the store', () => {
    const { search, store } = draw();
    fireEvent.change(search(), { target: { value: 'احمد' } });
    fireEvent.change(screen.getByLabelText('تاریخ سے'), { target: { value: '2025-03-01' } });
    fireEvent.change(screen.getByLabelText('تاریخ تک'), { target: { value: '2025-03-31' } });
    expect([store.slots.searchQuery, store.slots.dateFrom, store.slots.dateTo]).toEqual(['احمد', '2025-03-01', '2025-03-31']);
  });

  it.each([
    ['nothing set', {}, false],
    ['only a search', { searchQuery: 'x' }, true],
    ['only a from date', { dateFrom: '2025-03-01' }, true],
    ['only a to date', { dateTo: '2025-03-01' }, true],
  ])('clear button with %s: shown = %s', (_case, init, shown) => {
    // Any one of the three values is enough to offer the button, including a date with no search
    // text.
    const { clear } = draw(init);
    expect(clear() !== null).toBe(shown);
  });

  it('clear empties the text and both dates', () => {
    const { clear, store } = draw({ searchQuery: 'x', dateFrom: '2025-03-01', dateTo: '2025-03-05' });
    fireEvent.click(clear() as HTMLElement);
    expect([store.slots.searchQuery, store.slots.dateFrom, store.slots.dateTo]).toEqual(['', '', '']);
    // The button goes away by itself because the emptied store redraws the bar.
    expect(clear()).toBeNull();
  });
});

describe('quick ranges on the local date', () => {
  // The expected dates presuppose a local zone of +05:00. Seven days include today: 3 March minus
  // 6 is 25 February, and 3 January minus 6 is 28 December of the year before. On 1 April the
  // month range is a single day.
  it.each([
    // Half past midnight in Karachi is still the previous day in UTC.
    ['2025-03-03T00:30:00+05:00', 'آج', '2025-03-03', '2025-03-03'],
    ['2025-03-03T00:30:00+05:00', '7 دن', '2025-02-25', '2025-03-03'],
    ['2025-03-03T12:00:00+05:00', 'مہینہ', '2025-03-01', '2025-03-03'],
    ['2025-04-01T09:00:00+05:00', 'مہینہ', '2025-04-01', '2025-04-01'],
    ['2025-01-03T09:00:00+05:00', '7 دن', '2024-12-28', '2025-01-03'],
  ])('at %s "%s" sets %s to %s', (now, button, from, to) => {
    // Only `Date` is faked, as the ranges read the clock but wait for nothing. It must be set
    // before the click, the moment at which `quickRange` asks for the time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const { store } = draw();
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect([store.slots.dateFrom, store.slots.dateTo]).toEqual([from, to]);
  });

  it('"تمام" empties the range', () => {
    const { store } = draw({ dateFrom: '2025-03-01', dateTo: '2025-03-02' });
    fireEvent.click(screen.getByRole('button', { name: 'تمام' }));
    expect([store.slots.dateFrom, store.slots.dateTo]).toEqual(['', '']);
  });
});

describe('the search text clears itself', () => {
  // The backdrop sits inside a plain holder, so it is found only if the bar also searches below
  // the added node.
  async function addBackdrop(): Promise<HTMLElement> {
    const holder = document.createElement('div');
    holder.innerHTML = '<div class="modal-backdrop"><div class="modal-sheet"></div></div>';
    // Mutation observers report in a microtask. Awaiting `act` lets that happen, so the 400 ms
    // wait has begun before a test advances the clock.
    await act(async () => {
      document.body.append(holder);
    });
    return holder;
  }

  it('400 ms after a modal backdrop appears, leaving the dates alone', async () => {
    // Installed before drawing, so that the timer the bar starts later is a fake one.
    vi.useFakeTimers();
    const { store, search } = draw({ searchQuery: 'احمد', dateFrom: '2025-03-01' });
    const holder = await addBackdrop();
    // One millisecond short of the limit the text must still be there; the next one clears it,
    // which pins the delay exactly.
    act(() => vi.advanceTimersByTime(399));
    expect(store.slots.searchQuery).toBe('احمد');
    act(() => vi.advanceTimersByTime(1));
    expect(store.slots.searchQuery).toBe('');
    expect(search()).toHaveProperty('value', '');
    expect(store.slots.dateFrom).toBe('2025-03-01');
    // The holder was appended to the body by hand, outside the rendered tree, so the shared
    // clean-up would leave it behind.
    holder.remove();
  });

  it('once, 400 ms after the second of two backdrops added close together', async () => {
    vi.useFakeTimers();
    const { store, spies } = draw({ searchQuery: 'احمد' });
    const first = await addBackdrop();
    // The second backdrop arrives at 300 ms and restarts the wait: at 699 ms the text is still
    // there, at 700 ms it goes. An unrestarted timer would have cleared it at 400 ms.
    act(() => vi.advanceTimersByTime(300));
    const second = await addBackdrop();
    act(() => vi.advanceTimersByTime(399));
    expect(store.slots.searchQuery).toBe('احمد');
    act(() => vi.advanceTimersByTime(1));
    // Compares the full list of calls, so a second, redundant clearing would fail too.
    expect(spies.setSearchQuery.mock.calls).toEqual([['']]);
    first.remove();
    second.remove();
  });

  it('at once when the page is hidden, and not at all while nothing is typed', async () => {
    const { store, spies } = draw({ searchQuery: 'احمد' });
    // `visibilityState` is a read-only getter, hence the spy on its `get`; it is restored below so
    // that later tests see a visible page.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(store.slots.searchQuery).toBe('');
    // Forgets the clearing just checked. From here the query is empty, so the bar listens to
    // neither backdrops nor visibility and the setter must stay untouched.
    spies.setSearchQuery.mockClear();
    const holder = await addBackdrop();
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(spies.setSearchQuery).not.toHaveBeenCalled();
    visibility.mockRestore();
    holder.remove();
  });
});

describe('attendance summary of the period', () => {
  // Builds the record form of a mark. Ali's fifth day is a bare code instead, the form older
  // records use.
  const mark = (status: string, site = '') => ({ status, site, markedBy: 'x', time: '09:00' });
  const ali: Worker = {
    id: 'W-0001',
    code: '0001',
    name: 'Ali',
    phone: '03001112223',
    role: 'mason',
    attendance: {
      '2025-03': { '1': mark('✓', 'A'), '2': mark('✓', 'A'), '3': mark('✓', 'A'), '4': mark('½', 'B'), '5': 'P' },
    },
  };
  // One absence and one status the summary has no counter for, which must land in `other`.
  const bilal: Worker = {
    id: 'W-0002',
    code: '0002',
    name: 'Bilal',
    phone: '03004445556',
    role: 'helper',
    attendance: { '2025-03': { '2': mark('✗'), '3': mark('F') } },
  };

  it('sums presence, halves, absences, others and site tallies per worker', () => {
    // The period ends on the 4th, which leaves out Ali's mark of the 5th: 3 full days and 1 half
    // make 3.5. Bilal's last figure, without a sign, is his one unrecognised status.
    const { summary } = draw({ activeTab: 'attendance', dateFrom: '2025-03-01', dateTo: '2025-03-04', state: { usersList: [owner], staffList: [ali, bilal] } });
    const card = summary() as HTMLElement;
    expect(card.firstElementChild?.textContent).toBe('🗓 حاضری خلاصہ: 2025-03-01 تا 2025-03-04 (4 دن) — 2 ملازمین');
    const [first, second] = within(card).getAllByRole('listitem');
    expect(first.textContent).toContain('0001 · Ali');
    expect(first.textContent).toContain('A: 3 · B: 0.5');
    expect(first.textContent).toContain('✓3 · ½1 · ✗0');
    expect(first.textContent).toContain('3.5 دن');
    expect(second.textContent).toContain('✓0 · ½0 · ✗1 · 1');
    expect(second.textContent).toContain('0 دن');
  });

  it('follows the page search and counts bare status codes of older records', () => {
    // The spaces around the code are trimmed before matching. The whole month now takes in the
    // bare `P` of the 5th, so presence rises from 3 to 4.
    const result = summarizeAttendance([ali, bilal], '2025-03-01', '2025-03-31', ' 0001 ', {});
    expect(result?.rows.map((r) => [r.worker.code, r.present, r.half])).toEqual([['0001', 4, 1]]);
  });

  it('cuts a long range after its first 400 days', () => {
    // Day 400 counted from 1 January 2023 is 4 February 2024, so the mark of 31 December 2024 lies
    // beyond the cut and only the first is counted.
    const longAgo: Worker = { id: 'W-3', code: '0003', name: 'C', attendance: { '2023-01': { '1': mark('✓') }, '2024-12': { '31': mark('✓') } } };
    const result = summarizeAttendance([longAgo], '2023-01-01', '2024-12-31', '', {});
    expect(result?.days).toBe(400);
    expect(result?.rows[0].present).toBe(1);
  });

  it.each([
    ['his own record by the account\'s workerId', makeUser({ role: 'worker', name: 'Someone', workerId: 'W-0002', permissions: [] }), ['0002']],
    // A namesake's attendance is not his: the name never picks a record.
    ['not a namesake\'s record', makeUser({ role: 'worker', name: 'Ali', workerId: 'W-0002', permissions: [] }), ['0002']],
    ['nothing by name or phone alone', makeUser({ role: 'worker', name: 'ali', phone: '03004445556', workerId: '', permissions: [] }), []],
    ['nothing when his workerId matches no record', makeUser({ role: 'worker', name: 'Nobody', workerId: 'W-9', permissions: [] }), []],
    ['everyone, holding an attendance permission', makeUser({ role: 'worker', name: 'Nobody', permissions: ['attendanceHub'] }), ['0001', '0002']],
    // As in the lists: worker accounts that hold the hub permission to look see only themselves.
    ['only himself, with a worker portal account', makeUser({ role: 'worker', workerId: 'W-0002', permissions: ['attendanceHub', 'viewOnly'] }), ['0002']],
    ['only himself, with an approved worker account', makeUser({ role: 'ملازم', workerId: 'W-0001', permissions: ['attendanceHub', 'viewOnly'] }), ['0001']],
    ['nobody, with an approved worker account linked to no record', makeUser({ role: 'ملازم', permissions: ['attendanceHub', 'viewOnly'] }), []],
    ['everyone, as a view-only manager', makeUser({ role: 'staff', permissions: ['attendanceHub', 'viewOnly'] }), ['0001', '0002']],
  ])('a worker sees %s', (_case, user, codes) => {
    // Binds the real permission functions to the user of the row, so the cases exercise the actual
    // visibility rules and not the fake store's answers.
    const access = {
      currentUser: user,
      hasPermission: (p: string) => hasPermission(p, user, []),
      canManageAttendanceFull: () => canManageAttendanceFull(user, []),
      isAttendanceOnlyRole: () => isAttendanceOnlyStaff(user, []),
      isAttendanceOnlyStaff: () => isAttendanceOnlyStaff(user, []),
      isReadOnlyMode: () => isReadOnlyMode(user),
    };
    const result = summarizeAttendance([ali, bilal], '2025-03-01', '2025-03-31', '', access);
    // An expected empty list means a summary without rows; a null result would give undefined and
    // fail.
    expect(result?.rows.map((r) => r.worker.code)).toEqual(codes);
  });

  it('on the page, an approved worker account sees only his own row', () => {
    // Goes through the drawn bar, which proves that the store's user and predicates really reach
    // the summary.
    const worker = makeUser({ id: 'U_W', role: 'ملازم', workerId: 'W-0002', permissions: ['attendanceHub', 'viewOnly'] });
    const { summary } = draw({ activeTab: 'attendance', currentUser: worker, dateFrom: '2025-03-01', dateTo: '2025-03-31', state: { usersList: [worker], staffList: [ali, bilal] } });
    const card = summary() as HTMLElement;
    expect(card.textContent).toContain('Bilal');
    expect(card.textContent).not.toContain('Ali');
  });

  it('says so when nobody was marked in the period', () => {
    // Also covers the second tab that carries the summary. Ali has no marks in May, so the card
    // stays, counts 2 days and explains the empty list.
    const { summary } = draw({ activeTab: 'payroll', dateFrom: '2025-05-01', dateTo: '2025-05-02', state: { usersList: [owner], staffList: [ali] } });
    const card = summary() as HTMLElement;
    expect(card.firstElementChild?.textContent).toBe('🗓 حاضری خلاصہ: 2025-05-01 تا 2025-05-02 (2 دن) — 0 ملازمین');
    expect(within(card).getByText('اس مدت میں کوئی حاضری درج نہیں۔')).toBeTruthy();
  });

  it.each([
    ['from after to', 'attendance', '2025-03-05', '2025-03-01'],
    ['an open range', 'attendance', '2025-03-01', ''],
    ['another tab', 'khatas', '2025-03-01', '2025-03-05'],
  ])('draws nothing for %s', (_case, activeTab, dateFrom, dateTo) => {
    // The first two cases give no valid period; the third has one, but on a tab without a summary.
    const { summary } = draw({ activeTab, dateFrom, dateTo, state: { usersList: [owner], staffList: [ali] } });
    expect(summary()).toBeNull();
  });
});
