/*
 * Exercises the attendance operations end to end: a test builds workers, wraps them in a harness
 * that holds state and user, passes an operation to h.run, then reads the new state, commits and
 * toasts back from the same harness. Clock and locale are pinned before each test, because stored
 * times are compared as exact text. Operations replace worker objects instead of editing them, so
 * a worker must be looked up again after the run, and sharing of untouched data is checked by
 * identity. Refusals are checked from both sides: the returned message and the absence of any
 * commit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Worker } from '../state';
import {
  ATTENDANCE_VIEW_ONLY_MESSAGE,
  ATTENDANCE_VIEW_ONLY_TOAST,
  attendanceOps,
  INVALID_DATE_MESSAGE,
  markerText,
  normalizeAttendanceDate,
  UNKNOWN_STATUS_MESSAGE,
} from './attendance';
import { createOpHarness, FIXED_NOW, fixLocale, testUsers, type HarnessOptions } from './testing';

/**
 * The operations are handed to h.run together with their arguments and not called directly, since
 * the harness supplies the state and the signed-in user they work on.
 */
const {
  markAttendance,
  markAllAttendance,
  markWorkerAllMonthDays,
  quickPunchWorker,
  getWorkerAttendanceInfo,
  getWorkerDayStatus,
  deleteWorkerMonthRecord,
  editWorkerMonthAttendance,
} = attendanceOps;

const NOW = new Date(FIXED_NOW); // Thursday 5 March 2026, 15:04:05 in Karachi
/**
 * Must agree with NOW, the Karachi time zone and the en-GB locale all at once. The en-US test
 * below shows the same instant written as 03:04:05 PM, so changing any of the three breaks the
 * exact comparisons.
 */
const TIME = '15:04:05';
/**
 * The marker stored when a harness is built without a user option, so the default user has to be
 * one for whom markerText gives role, colon and name.
 */
const ADMIN_MARKER = 'admin: Naveed';

let restoreLocale: () => void;
// The undo function is kept in a shared variable because a test may swap the locale halfway.
// Whatever undo function is current when the test ends is the one that afterEach calls.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  restoreLocale = fixLocale('en-GB');
});
afterEach(() => {
  restoreLocale();
  vi.useRealTimers();
});

/**
 * The extra members are spread last, so a test can override the defaults too, for example
 * assignedSite with an empty string to get a worker without a site.
 */
function worker(id: string, code: string, name: string, members: Partial<Worker> = {}): Worker {
  return { id, code, name, assignedSite: 'Site A', ...members };
}

/**
 * The state key comes after the spread of options, so the staff list is merged with any state
 * passed in and not lost to it. A staffList inside options.state would win over the first
 * argument.
 */
function harness(staffList: Worker[], options: HarnessOptions = {}) {
  return createOpHarness({ ...options, state: { staffList, ...options.state } });
}

/**
 * Reads h.state at the moment of the call, so it gives the worker as the last run left it. An
 * unknown id throws, which makes a wrong test id fail here with its name and not later as an
 * undefined value.
 */
function staffMember(h: ReturnType<typeof harness>, id: string): Worker {
  const found = h.state.staffList.find((w) => w.id === id);
  if (!found) throw new Error(`no worker ${id}`);
  return found;
}

/**
 * Month keys are padded and day keys are not: 5 March 2026 lives under '2026-03' and then '5'. A
 * missing month and a missing day both give undefined, so a cleared day looks the same as one
 * never marked.
 */
function dayOf(w: Worker, month: string, day: string): unknown {
  return (w.attendance?.[month] as Record<string, unknown> | undefined)?.[day];
}

describe('normalizeAttendanceDate', () => {
  // Slashed dates are read day first, so 03/05/2026 becomes 2026-05-03. Only when the middle
  // number cannot be a month, as 15 in 3/15/2026, are the two swapped. Text that cannot be read
  // comes back unchanged instead of raising an error; turning it down is left to the operations,
  // which answer 'yesterday' with INVALID_DATE_MESSAGE.
  it.each<[string, unknown, string]>([
    ['empty means today (UTC)', '', '2026-03-05'],
    ['missing means today', undefined, '2026-03-05'],
    ['day first with slashes', '05/03/2026', '2026-03-05'],
    ['day first without zeros', '5/3/2026', '2026-03-05'],
    ['03/05/2026 is 3 May', '03/05/2026', '2026-05-03'],
    ['a day above 12 first', '25/12/2026', '2026-12-25'],
    ['a middle number above 12 can only be the day', '3/15/2026', '2026-03-15'],
    ['year first with slashes', '2026/3/5', '2026-03-05'],
    ['a dashed date passes, trimmed', ' 2026-03-05 ', '2026-03-05'],
    ['a dashed date gets its zeros', '2026-3-5', '2026-03-05'],
    ['a two-digit year stays as it is', '5/3/26', '5/3/26'],
    ['free text stays as it is', 'yesterday', 'yesterday'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeAttendanceDate(input, NOW)).toBe(expected);
  });

  it('takes today from the UTC date, not the local one', () => {
    // 01:00 on 1 April in Karachi is still 31 March in UTC.
    expect(normalizeAttendanceDate('', new Date('2026-03-31T20:00:00Z'))).toBe('2026-03-31');
  });
});

describe('markerText', () => {
  // The name decides the outcome. A role without a name is not enough, and the username is not
  // used in its place: the user 'ali' with role admin gets the same fallback text as nobody at
  // all. An empty role drops the colon as well.
  it.each([
    ['role and name', { name: 'Naveed', role: 'admin' }, 'admin: Naveed'],
    ['name without a role', { name: 'Ali', role: '' }, 'Ali'],
    ['a user without a name', { username: 'ali', role: 'admin' }, 'موبائل ایپ'],
    ['nobody signed in', null, 'موبائل ایپ'],
  ])('%s', (_name, user, expected) => {
    expect(markerText(user)).toBe(expected);
  });
});

describe('markAttendance', () => {
  // Serves as both stored and expected value. As a stored day, 'old' and 09:00:00 stand for an
  // earlier mark; as an expected day only status and site count, because the test body overwrites
  // the other two with the current marker and time.
  const mark = (status: string, site: string) => ({ status, site, markedBy: 'old', time: '09:00:00' });

  // A repeat is judged by meaning, not spelling: 'present' cancels a stored ✓, and F cancels a
  // stored 'Off'. The site must match as well, so P at Site B over ✓ at Site A moves the mark. A
  // plain stored 'P' carries no site to compare, so P at Site B cancels it. When a day is cleared
  // the result code is null, yet the toast still names the requested site.
  it.each<[string, unknown, string, string, unknown, string | null, string, string]>([
    // name, stored day value, requested status, site, stored day afterwards, result code, action word, site in toast
    ['P marks present', undefined, 'P', 'Site A', mark('✓', 'Site A'), 'P', 'حاضر', '(Site A)'],
    ['"present" marks present', undefined, 'present', 'Site A', mark('✓', 'Site A'), 'P', 'حاضر', '(Site A)'],
    ['A marks absent', undefined, 'A', 'Site A', mark('✗', 'Site A'), 'A', 'غیر حاضر', '(Site A)'],
    ['"absent" marks absent', undefined, 'absent', 'Site A', mark('✗', 'Site A'), 'A', 'غیر حاضر', '(Site A)'],
    ['H marks a half day', undefined, 'H', 'Site A', mark('½', 'Site A'), 'H', 'آدھی حاضری', '(Site A)'],
    ['"half" marks a half day', undefined, 'half', 'Site A', mark('½', 'Site A'), 'H', 'آدھی حاضری', '(Site A)'],
    ['F marks off', undefined, 'F', 'Site A', mark('F', 'Site A'), 'F', 'چھٹی', '(Site A)'],
    ['"holiday" marks off', undefined, 'holiday', '', mark('F', ''), 'F', 'چھٹی', '(بغیر سائیٹ)'],
    ['"چھٹی" marks off', undefined, 'چھٹی', '', mark('F', ''), 'F', 'چھٹی', '(بغیر سائیٹ)'],
    ['the same status at the same site toggles the day off', mark('✓', 'Site A'), 'P', 'Site A', undefined, null, 'کینسل', '(Site A)'],
    ['"present" repeats a ✓ too', mark('✓', 'Site A'), 'present', 'Site A', undefined, null, 'کینسل', '(Site A)'],
    ['the same status at another site moves the mark', mark('✓', 'Site A'), 'P', 'Site B', mark('✓', 'Site B'), 'P', 'حاضر', '(Site B)'],
    ['an older plain value counts as the same site', 'P', 'P', 'Site B', undefined, null, 'کینسل', '(Site B)'],
    ['an older off word repeats F', mark('Off', ''), 'F', 'none', undefined, null, 'کینسل', '(بغیر سائیٹ)'],
    ['another status replaces the mark', mark('✗', 'Site A'), 'P', 'Site A', mark('✓', 'Site A'), 'P', 'حاضر', '(Site A)'],
    ['cancel clears the day', mark('✓', 'Site A'), 'cancel', 'Site B', undefined, null, 'کینسل', '(Site B)'],
    ['CLEAR clears the day', mark('½', 'Site A'), 'CLEAR', '', undefined, null, 'کینسل', '(بغیر سائیٹ)'],
    ['the empty status clears an empty day', undefined, '', '', undefined, null, 'کینسل', '(بغیر سائیٹ)'],
    ['"no_site" stores no site', undefined, 'P', 'no_site', mark('✓', ''), 'P', 'حاضر', '(بغیر سائیٹ)'],
    ['"all" stores no site', undefined, 'P', 'all', mark('✓', ''), 'P', 'حاضر', '(بغیر سائیٹ)'],
    ['the site is trimmed', undefined, 'P', '  Site C ', mark('✓', 'Site C'), 'P', 'حاضر', '(Site C)'],
  ])('%s', (_name, stored, status, site, expectedDay, finalStatus, actionLabel, sitePart) => {
    // Day 4, February and the punch entry of 4 March are there to survive. The punch entry of 5
    // March exists even where the day itself has no mark, so the case that clears an empty day
    // also proves that a leftover punch entry is removed.
    const before = worker('W-0001', '0001', 'Akram', {
      attendance: { '2026-03': stored === undefined ? { '4': 'P' } : { '4': 'P', '5': stored }, '2026-02': { '1': '✓' } },
      punchLog: { '2026-03-05': { status: 'old' }, '2026-03-04': { status: 'حاضر' } },
    });
    const other = worker('W-0002', '0002', 'Bilal');
    const h = harness([before, other]);

    const result = h.run(markAttendance, 'W-0001', '2026-03-05', status, site);

    const after = staffMember(h, 'W-0001');
    // Takes status and site from the table and the marker and time from this run. A moved mark
    // must therefore carry the new user and time, not the 'old' and 09:00:00 of the stored one.
    const written: { status: string; site: string; [key: string]: unknown } | undefined =
      expectedDay === undefined
        ? undefined
        : { ...(expectedDay as { status: string; site: string }), markedBy: ADMIN_MARKER, time: TIME };
    expect(dayOf(after, '2026-03', '5')).toEqual(written);
    const punch = after.punchLog?.['2026-03-05'];
    if (written === undefined) expect(punch).toBeUndefined();
    else {
      // The punch log stores the Urdu word where the attendance map stores a symbol, and it is
      // keyed by the full date. A day marked ✓ under '2026-03' and '5' appears as حاضر under
      // '2026-03-05', with the same time, marker and site.
      expect(punch).toEqual({
        status: ({ '✓': 'حاضر', '✗': 'غیر حاضر', '½': 'آدھی حاضری', F: 'چھٹی' } as Record<string, string>)[written.status],
        time: TIME,
        markedBy: ADMIN_MARKER,
        site: written.site,
      });
    }
    // The expected targetSite is cut out of the toast text: slice(1, -1) turns '(Site A)' into
    // 'Site A'. The label for no site has to map to an empty string, because that is what is
    // stored.
    expect(result).toEqual({
      success: true,
      worker: after,
      timeStr: TIME,
      actionLabel,
      finalStatus,
      targetSite: sitePart === '(بغیر سائیٹ)' ? '' : sitePart.slice(1, -1),
    });
    expect(h.toastTexts()).toEqual([`Akram: حاضری (${actionLabel}) ${sitePart} درج ہو گئی`]);
    // The attendance map and the punch log must change in a single commit, so that no state in
    // between shows one without the other.
    expect(h.commits).toHaveLength(1);
    expect(h.commits[0].meta).toBeUndefined();
    expect(h.commits[0].entity).toBe('general');
    // Clearing a day removes keys inside a worker, not a whole record, so the cancel cases leave
    // no tombstone either.
    expect(h.tombstones).toEqual([]);
    // Only the touched month and maps are new; the rest is shared.
    expect(h.state.staffList[1]).toBe(other);
    expect(after.attendance?.['2026-02']).toBe(before.attendance?.['2026-02']);
    expect(after.punchLog?.['2026-03-04']).toBe(before.punchLog?.['2026-03-04']);
  });

  // One date yields two key styles: 03/05/2026 goes to month '2026-05' and day '3' without a zero,
  // while its punch key is the padded '2026-05-03'. Comparing the full key list also shows that
  // nothing was filed under the raw input.
  it.each([
    ['05/03/2026', '2026-03', '5', '2026-03-05'],
    ['5/3/2026', '2026-03', '5', '2026-03-05'],
    ['2026/3/5', '2026-03', '5', '2026-03-05'],
    ['03/05/2026', '2026-05', '3', '2026-05-03'],
    ['', '2026-03', '5', '2026-03-05'],
  ])('files the date %s under month %s, day %s', (date, month, day, punchKey) => {
    const h = harness([worker('W-0001', '0001', 'Akram')]);
    h.run(markAttendance, 'W-0001', date, 'P', 'Site A');
    const after = staffMember(h, 'W-0001');
    expect(dayOf(after, month, day)).toMatchObject({ status: '✓' });
    expect(Object.keys(after.punchLog ?? {})).toEqual([punchKey]);
  });

  // Both forms of the day have to go. Reading prefers the whole-date entry over the month map, so
  // if '2026-03-05' stayed behind, the day would still read as present after being cleared. Day 6
  // keeps its month alive, and the emptied punch log stays as an empty map.
  it('clearing a day also removes an older whole-date entry of it', () => {
    const h = harness([
      worker('W-0001', '0001', 'Akram', {
        attendance: { '2026-03-05': 'P', '2026-03': { '5': { status: '✓', site: '' }, '6': '✓' } },
        punchLog: { '2026-03-05': { status: 'حاضر' } },
      }),
    ]);
    // P with an empty site equals the stored ✓ with an empty site, so this call is a repeat and
    // clears the day without the word cancel.
    h.run(markAttendance, 'W-0001', '2026-03-05', 'P', '');
    const after = staffMember(h, 'W-0001');
    expect(after.attendance).toEqual({ '2026-03': { '6': '✓' } });
    expect(after.punchLog).toEqual({});
  });

  it('finds the worker by code as well as by id', () => {
    const h = harness([worker('W-0001', '0001', 'Akram'), worker('W-0002', '0002', 'Bilal')]);
    const result = h.run(markAttendance, '0002', '2026-03-05', 'A', 'Site A');
    expect(result).toMatchObject({ success: true, finalStatus: 'A' });
    expect(dayOf(staffMember(h, 'W-0002'), '2026-03', '5')).toMatchObject({ status: '✗' });
    // The worker who was not addressed must not even gain an empty attendance map.
    expect(staffMember(h, 'W-0001').attendance).toBeUndefined();
  });

  it('writes the time the way the device locale writes it', () => {
    // The en-GB setting is undone before en-US is put in place, and the new undo function replaces
    // the used one, so afterEach has exactly one change left to reverse.
    restoreLocale();
    restoreLocale = fixLocale('en-US');
    const h = harness([worker('W-0001', '0001', 'Akram')]);
    expect(h.run(markAttendance, 'W-0001', '2026-03-05', 'P', '')).toMatchObject({ timeStr: '03:04:05 PM' });
  });

  // A null toast means that the refusal is silent: an unknown worker is reported only through the
  // returned message. The view-only refusal uses two different texts, one for the toast and one
  // for the result. 31/02/2026 has a readable shape but names no real day, so it is refused just
  // like free text.
  it.each<[string, HarnessOptions['user'], string, string, string, string | null, string]>([
    ['a view-only user', testUsers.viewer, 'W-0001', '2026-03-05', 'P', ATTENDANCE_VIEW_ONLY_TOAST, ATTENDANCE_VIEW_ONLY_MESSAGE],
    ['nobody signed in', null, 'W-0001', '2026-03-05', 'P', ATTENDANCE_VIEW_ONLY_TOAST, ATTENDANCE_VIEW_ONLY_MESSAGE],
    ['an unknown worker', testUsers.admin, 'W-0404', '2026-03-05', 'P', null, 'ورکر نہیں ملا'],
    ['an empty worker id', testUsers.admin, '', '2026-03-05', 'P', null, 'ورکر نہیں ملا'],
    ['an unknown status', testUsers.admin, 'W-0001', '2026-03-05', 'X', UNKNOWN_STATUS_MESSAGE, UNKNOWN_STATUS_MESSAGE],
    ['a date that does not exist', testUsers.admin, 'W-0001', '31/02/2026', 'P', INVALID_DATE_MESSAGE, INVALID_DATE_MESSAGE],
    ['a date that cannot be read', testUsers.admin, 'W-0001', 'yesterday', 'P', INVALID_DATE_MESSAGE, INVALID_DATE_MESSAGE],
  ])('refuses for %s without a change', (_name, user, id, date, status, toast, message) => {
    const h = harness([worker('W-0001', '0001', 'Akram')], { user });
    const before = h.state;
    expect(h.run(markAttendance, id, date, status, 'Site A')).toEqual({ success: false, message });
    // Identity, not equality: a refused call must leave the very same state object, not an equal
    // copy.
    expect(h.state).toBe(before);
    expect(h.commits).toEqual([]);
    expect(h.toasts).toEqual(toast === null ? [] : [{ message: toast, type: 'error' }]);
  });
});

describe('markAllAttendance', () => {
  // Functions and not constants, so that each case starts from new worker objects. The third
  // worker shares the name Akram with the first, which would expose any matching by name.
  const akram = () => worker('W-0001', '0001', 'Akram', { attendance: { '2026-03': { '5': { status: '✓', site: 'Site A' } } } });
  const bilal = () => worker('W-0002', '0002', 'Bilal');
  const namesake = () => worker('W-0003', '0003', 'Akram');

  // The bulk operation sets a status and never toggles it, so P at Site A over an existing ✓ at
  // Site A stays ✓, where markAttendance would clear it. The count is the number of chosen
  // workers, not of changed days: the clearing case reports 2 although Bilal had no mark.
  it.each<[string, unknown[], string, string, Record<string, string | undefined>, number, string]>([
    // name, chosen ids or codes, status, site, day 5 of each worker afterwards, count, toast
    [
      'marks exactly the chosen workers, by id or code, never a namesake',
      ['W-0001', '0002'],
      'P',
      'Site A',
      { 'W-0001': '✓', 'W-0002': '✓', 'W-0003': undefined },
      2,
      'تمام ورکرز (2): حاضری (حاضر) (Site A) درج ہو گئی',
    ],
    [
      'trims the given ids',
      ['  W-0003 '],
      'H',
      'none',
      { 'W-0001': '✓', 'W-0002': undefined, 'W-0003': '½' },
      1,
      'تمام ورکرز (1): حاضری (آدھی حاضری) (بغیر سائیٹ) درج ہو گئی',
    ],
    [
      'does not toggle a day already marked the same',
      ['W-0001'],
      'P',
      'Site A',
      { 'W-0001': '✓', 'W-0002': undefined, 'W-0003': undefined },
      1,
      'تمام ورکرز (1): حاضری (حاضر) (Site A) درج ہو گئی',
    ],
    [
      'clears the day of every chosen worker',
      ['W-0001', 'W-0002'],
      'cancel',
      '',
      { 'W-0001': undefined, 'W-0002': undefined, 'W-0003': undefined },
      2,
      'تمام ورکرز (2): حاضری (کینسل) (بغیر سائیٹ) درج ہو گئی',
    ],
    [
      'marks off with any off word',
      ['0002'],
      'friday',
      'Site B',
      { 'W-0001': '✓', 'W-0002': 'F', 'W-0003': undefined },
      1,
      'تمام ورکرز (1): حاضری (چھٹی) (Site B) درج ہو گئی',
    ],
  ])('%s', (_name, ids, status, site, expected, count, toast) => {
    const workers = [akram(), bilal(), namesake()];
    const h = harness(workers);
    expect(h.run(markAllAttendance, ids, '05/03/2026', status, site)).toEqual({ success: true, count });
    // Repeats the matching rule expected of the operation: a trimmed value equal to either id or
    // code. '  W-0003 ' therefore selects the third worker, and '0002' the second.
    const chosen = (w: Worker) => ids.some((v) => String(v).trim() === w.id || String(v).trim() === w.code);
    for (const before of workers) {
      const after = staffMember(h, String(before.id));
      const day = dayOf(after, '2026-03', '5') as { status?: string; markedBy?: string; time?: string } | undefined;
      // The worker id is passed as the failure message, since the loop checks three workers and
      // the status alone would not tell which one was wrong.
      expect(day?.status, before.id).toBe(expected[String(before.id)]);
      // Workers outside the selection keep their object identity. A chosen worker who already had
      // the same status is still rewritten: Akram's stored mark has no marker or time, and both
      // are required afterwards.
      if (!chosen(before)) expect(after).toBe(before);
      else if (day) expect(day).toMatchObject({ markedBy: ADMIN_MARKER, time: TIME });
    }
    expect(h.toastTexts()).toEqual([toast]);
    expect(h.commits[0].meta).toBeUndefined();
  });

  // An empty list and no list at all share one message, while ids that match nobody get another.
  // All three stay without a toast, unlike the view-only and unknown status refusals.
  it.each<[string, HarnessOptions['user'], unknown, string, string | null, string]>([
    ['a view-only user', testUsers.viewer, ['W-0001'], 'P', ATTENDANCE_VIEW_ONLY_TOAST, ATTENDANCE_VIEW_ONLY_MESSAGE],
    ['an empty list', testUsers.admin, [], 'P', null, 'کوئی ورکر منتخب نہیں ہے'],
    ['no list', testUsers.admin, undefined, 'P', null, 'کوئی ورکر منتخب نہیں ہے'],
    ['ids that match nobody', testUsers.admin, ['W-0404'], 'P', null, 'ورکر نہیں ملا'],
    ['an unknown status', testUsers.admin, ['W-0001'], 'X', UNKNOWN_STATUS_MESSAGE, UNKNOWN_STATUS_MESSAGE],
  ])('refuses for %s without a change', (_name, user, ids, status, toast, message) => {
    const h = harness([akram(), bilal()], { user });
    expect(h.run(markAllAttendance, ids, '2026-03-05', status, '')).toEqual({ success: false, message });
    expect(h.commits).toEqual([]);
    expect(h.toasts).toEqual(toast === null ? [] : [{ message: toast, type: 'error' }]);
  });
});

describe('markWorkerAllMonthDays', () => {
  // February 2028 has 29 days and begins on a Tuesday, so the first Friday is the 4th and the
  // first Sunday the 6th. The leap day makes a month length assumed to be 28 fail.
  const FEB_2028_FRIDAYS = [4, 11, 18, 25];
  const FEB_2028_SUNDAYS = [6, 13, 20, 27];

  // Reduces a month to day and status so that it can be compared in one step. It expects mark
  // objects; a plain stored value such as 'P' would give undefined here.
  function statuses(w: Worker, month: string): Record<string, string> {
    const days = (w.attendance?.[month] ?? {}) as Record<string, { status: string }>;
    return Object.fromEntries(Object.entries(days).map(([d, m]) => [d, m.status]));
  }

  // Builds the whole month, so a day too many or too few fails as well. With 29 days, the Fridays
  // and ✓, day '3' is ✓, day '4' is F and the last key is '29'.
  function expectedMonth(days: number, offDays: number[], symbol: string, offSymbol = 'F'): Record<string, string> {
    const out: Record<string, string> = {};
    for (let d = 1; d <= days; d++) out[String(d)] = offDays.includes(d) ? offSymbol : symbol;
    return out;
  }

  // The weekly off day wins over the requested status: marking the month absent or half still
  // leaves the four Fridays as F. They count towards daysCount all the same, which stays 29.
  it.each<[string, Partial<Worker>, string, string, string]>([
    ['present, Fridays off by default', {}, 'P', '✓', 'حاضر'],
    ['absent on working days, never present', {}, 'A', '✗', 'غیر حاضر'],
    ['half days on working days, never present', {}, 'half', '½', 'آدھی حاضری'],
    ['all off', {}, 'F', 'F', 'چھٹی'],
  ])('fills February 2028: %s', (_name, members, status, symbol, action) => {
    const h = harness([worker('W-0001', '0001', 'Akram', members)]);
    const result = h.run(markWorkerAllMonthDays, 'W-0001', '2028-02', status, 'Site A');
    expect(result).toEqual({ success: true, daysCount: 29 });
    const after = staffMember(h, 'W-0001');
    expect(statuses(after, '2028-02')).toEqual(expectedMonth(29, FEB_2028_FRIDAYS, symbol));
    expect(dayOf(after, '2028-02', '4')).toEqual({ status: 'F', site: 'Site A', markedBy: ADMIN_MARKER, time: TIME });
    expect(after.punchLog?.['2028-02-04']).toEqual({ status: 'چھٹی', time: TIME, markedBy: ADMIN_MARKER, site: 'Site A' });
    // The 29th is a Tuesday, so it must carry the requested word, in contrast to the 4th checked
    // above. It also shows that the punch log is filled up to the last day.
    expect(after.punchLog?.['2028-02-29']?.status).toBe(status === 'F' ? 'چھٹی' : action);
    expect(h.toastTexts()).toEqual([`Akram: ماہ 2028-02 کے تمام 29 دن ${action} مارک ہو گئے`]);
    expect(h.commits[0].meta).toBeUndefined();
  });

  // Days are numbered from Sunday as 0, as a number or as text. Zero must not be taken for unset,
  // or Sunday would turn into the Friday default. Null does count as unset, while 'x' and -1 are
  // set but match no weekday, so the whole month is worked.
  it.each<[string, unknown, number[]]>([
    ['"none" has no off day', 'none', []],
    ['0 is Sunday', 0, FEB_2028_SUNDAYS],
    ['a number as text', '0', FEB_2028_SUNDAYS],
    ['null counts as not set', null, FEB_2028_FRIDAYS],
    ['a word that is no number has no off day', 'x', []],
    ['a negative number has no off day', -1, []],
  ])('weekly off: %s', (_name, weeklyOff, offDays) => {
    const h = harness([worker('W-0001', '0001', 'Akram', { weeklyOff })]);
    h.run(markWorkerAllMonthDays, 'W-0001', '2028-02', 'P', '');
    expect(statuses(staffMember(h, 'W-0001'), '2028-02')).toEqual(expectedMonth(29, offDays, '✓'));
  });

  it('overwrites the month and leaves the other months alone', () => {
    const february = { '1': 'P' };
    const h = harness([
      worker('W-0001', '0001', 'Akram', { attendance: { '2026-03': { '2': { status: '✗', site: 'X' } }, '2026-02': february } }),
    ]);
    h.run(markWorkerAllMonthDays, 'W-0001', '2026-03', 'P', 'Site A');
    const after = staffMember(h, 'W-0001');
    expect(dayOf(after, '2026-03', '2')).toMatchObject({ status: '✓', site: 'Site A' });
    // Another month keeps its identity, so its plain 'P' is not rewritten into a mark object along
    // the way.
    expect(after.attendance?.['2026-02']).toBe(february);
  });

  it('clears every day of the month, older whole-date entries and punch entries included', () => {
    const h = harness([
      worker('W-0001', '0001', 'Akram', {
        attendance: { '2026-03': { '1': '✓', '31': '✓' }, '2026-03-15': 'P', '2026-04': { '1': '✓' } },
        punchLog: { '2026-03-01': { status: 'حاضر' }, '2026-03-31': { status: 'حاضر' }, '2026-04-01': { status: 'حاضر' } },
      }),
    ]);
    expect(h.run(markWorkerAllMonthDays, 'W-0001', '2026-03', 'CLEAR', '')).toEqual({ success: true, daysCount: 31 });
    const after = staffMember(h, 'W-0001');
    // Clearing leaves an empty '2026-03' map behind, whereas deleteWorkerMonthRecord removes the
    // key itself. daysCount is the length of the month, 31, not the three marks that were stored.
    expect(after.attendance).toEqual({ '2026-03': {}, '2026-04': { '1': '✓' } });
    expect(Object.keys(after.punchLog ?? {})).toEqual(['2026-04-01']);
    expect(h.toastTexts()).toEqual(['Akram: ماہ 2026-03 کی تمام حاضری کینسل کر دی گئی']);
  });

  it('defaults to the current UTC month', () => {
    // 01:00 on 1 April in Karachi: the UTC month is still March.
    const h = harness([worker('W-0001', '0001', 'Akram')], { now: '2026-03-31T20:00:00Z' });
    expect(h.run(markWorkerAllMonthDays, 'W-0001', undefined, 'P', '')).toEqual({ success: true, daysCount: 31 });
    expect(Object.keys(staffMember(h, 'W-0001').attendance ?? {})).toEqual(['2026-03']);
  });

  // Only an id is accepted here: the code '0001' finds nobody, although markAttendance and
  // markAllAttendance would take it.
  it.each<[string, HarnessOptions['user'], string, string, string, string | null, string]>([
    ['a view-only user', testUsers.viewer, 'W-0001', '2026-03', 'P', ATTENDANCE_VIEW_ONLY_TOAST, ATTENDANCE_VIEW_ONLY_MESSAGE],
    ['a code instead of an id', testUsers.admin, '0001', '2026-03', 'P', null, 'ورکر نہیں ملا'],
    ['an unknown status', testUsers.admin, 'W-0001', '2026-03', 'X', UNKNOWN_STATUS_MESSAGE, UNKNOWN_STATUS_MESSAGE],
    ['a month that cannot be read', testUsers.admin, 'W-0001', '2026-13', 'P', INVALID_DATE_MESSAGE, INVALID_DATE_MESSAGE],
  ])('refuses for %s without a change', (_name, user, id, month, status, toast, message) => {
    const h = harness([worker('W-0001', '0001', 'Akram')], { user });
    expect(h.run(markWorkerAllMonthDays, id, month, status, '')).toEqual({ success: false, message });
    expect(h.commits).toEqual([]);
    expect(h.toasts).toEqual(toast === null ? [] : [{ message: toast, type: 'error' }]);
  });
});

describe('quickPunchWorker', () => {
  // These two users separate the ways to be allowed to mark absence. The first has the admin role
  // under an ordinary username; the second is a manager whose username is OWNER in capitals.
  // Either property is enough alone.
  const clerkAdmin = { id: 'U-9', username: 'clerk', name: 'Clerk', role: 'admin', permissions: ['attendanceHub'] };
  const ownerByName = { id: 'U-8', username: 'OWNER', name: 'Boss', role: 'manager', permissions: ['attendanceHub'] };

  // The reported type repeats the action as it was given, so 'P' stays 'P' and is not turned into
  // 'present'. The exception is a repeat that clears the day: it reports 'cancel' and the cancel
  // text, so the caller does not announce a presence that was just removed. A half day succeeds
  // with an empty text.
  it.each<[string, HarnessOptions['user'], unknown, string, string, string, string | undefined, string]>([
    // name, user, stored day 5, action, site, reported type, stored symbol, text
    ['present at a site', testUsers.admin, undefined, 'present', 'Site A', 'present', '✓', `🟢 Akram کو حاضر مارک کر دیا گیا ہے (${TIME} • سائیٹ: Site A)`],
    ['P without a site', testUsers.admin, undefined, 'P', '', 'P', '✓', `🟢 Akram کو حاضر مارک کر دیا گیا ہے (${TIME} • بغیر سائیٹ)`],
    ['a no-site word shows no site', testUsers.admin, undefined, 'P', 'no_site', 'P', '✓', `🟢 Akram کو حاضر مارک کر دیا گیا ہے (${TIME} • بغیر سائیٹ)`],
    ['absent by the administrator', testUsers.admin, undefined, 'absent', 'Site A', 'absent', '✗', `🔴 Akram کو غیر حاضر مارک کر دیا گیا ہے (${TIME})`],
    ['absent by a user whose role is admin', clerkAdmin, undefined, 'A', '', 'A', '✗', `🔴 Akram کو غیر حاضر مارک کر دیا گیا ہے (${TIME})`],
    ['absent by the owner in any case', ownerByName, undefined, 'A', '', 'A', '✗', `🔴 Akram کو غیر حاضر مارک کر دیا گیا ہے (${TIME})`],
    ['cancel', testUsers.admin, { status: '✓', site: 'Site A' }, 'cancel', 'Site A', 'cancel', undefined, '↩️ Akram کی حاضری کامیابی سے صاف (کینسل) کر دی گئی ہے'],
    ['a repeated present says it cancelled', testUsers.admin, { status: '✓', site: 'Site A' }, 'present', 'Site A', 'cancel', undefined, '↩️ Akram کی حاضری کامیابی سے صاف (کینسل) کر دی گئی ہے'],
    ['a half day has no text of its own', testUsers.staff, undefined, 'half', 'Site A', 'half', '½', ''],
  ])('%s', (_name, user, stored, action, site, type, symbol, text) => {
    // Without a stored day the worker has no attendance map at all, so these cases also cover the
    // first punch of a new worker.
    const h = harness([worker('W-0001', '0001', 'Akram', stored ? { attendance: { '2026-03': { '5': stored } } } : {})], { user });
    const result = h.run(quickPunchWorker, 'W-0001', action, site);
    expect(result).toEqual({ success: true, type, text, timeStr: TIME, workerName: 'Akram' });
    const day = dayOf(staffMember(h, 'W-0001'), '2026-03', '5') as { status?: string } | undefined;
    expect(day?.status).toBe(symbol);
    // The text goes back to the caller in the result and does not add a toast of its own: one
    // punch means one commit and one success toast.
    expect(h.commits).toHaveLength(1);
    expect(h.toasts.map((t) => t.type)).toEqual(['success']);
  });

  // At this instant Karachi already has 1 April, yet the punch is filed under 31 March, in line
  // with how an empty date is read elsewhere.
  it('punches the UTC date of today', () => {
    const h = harness([worker('W-0001', '0001', 'Akram')], { now: '2026-03-31T20:00:00Z' });
    h.run(quickPunchWorker, 'W-0001', 'present', '');
    expect(Object.keys(staffMember(h, 'W-0001').punchLog ?? {})).toEqual(['2026-03-31']);
  });

  // Every refusal in this table shows a toast, also the one for an unknown worker, where
  // markAttendance stays silent. Both 'absent' and 'A' are tried for the staff user, because the
  // restriction has to hold for each spelling; the same user may mark a half day.
  it.each<[string, HarnessOptions['user'], string, string, { message: string; type: string }, string]>([
    ['a view-only user', testUsers.viewer, 'W-0001', 'present', { message: ATTENDANCE_VIEW_ONLY_TOAST, type: 'error' }, ATTENDANCE_VIEW_ONLY_MESSAGE],
    ['no worker chosen', testUsers.admin, '', 'present', { message: '⚠️ براہ کرم پہلے ملازم کا نام منتخب کریں۔', type: 'warning' }, 'ملازم منتخب کریں'],
    ['a code instead of an id', testUsers.admin, '0001', 'present', { message: '⚠️ براہ کرم پہلے ملازم کا نام منتخب کریں۔', type: 'warning' }, 'ملازم منتخب کریں'],
    ['absent by a user who is not the administrator', testUsers.staff, 'W-0001', 'absent', { message: 'صرف ایڈمنسٹریٹر کو غیر حاضر مارک کرنے کا اختیار ہے', type: 'error' }, 'اختیار نہیں ہے'],
    ['A by a user who is not the administrator', testUsers.staff, 'W-0001', 'A', { message: 'صرف ایڈمنسٹریٹر کو غیر حاضر مارک کرنے کا اختیار ہے', type: 'error' }, 'اختیار نہیں ہے'],
    ['an unknown action', testUsers.admin, 'W-0001', 'X', { message: UNKNOWN_STATUS_MESSAGE, type: 'error' }, UNKNOWN_STATUS_MESSAGE],
  ])('refuses for %s without a change', (_name, user, id, action, toast, message) => {
    const h = harness([worker('W-0001', '0001', 'Akram')], { user });
    expect(h.run(quickPunchWorker, id, action, '')).toEqual({ success: false, message });
    expect(h.commits).toEqual([]);
    expect(h.toasts).toEqual([toast]);
  });
});

describe('getWorkerAttendanceInfo and getWorkerDayStatus', () => {
  // The exact answer when there is no worker or no attendance map. The test recognises this
  // constant by identity and then demands these four keys and no others; a day without a mark uses
  // an equal literal instead, so extra audit keys are tolerated there.
  const NONE = { status: null, site: null, time: null, markedBy: null };
  const audit = { enteredBy: 'Naveed', enteredAt: '2026-03-05 15:04', editedBy: 'Saleem', editedAt: '2026-03-06 09:00' };

  // The sources are combined field by field. A plain '½' supplies only the status, so site, time
  // and marker come from the punch entry. A whole-date 'A' beats the ✓ of the month map, yet the
  // site is still taken from that month entry. Without an attendance map the punch entry is
  // ignored, even though it has a site.
  it.each<[string, unknown, unknown, object]>([
    ['no worker', null, '2026-03-05', NONE],
    ['a worker without attendance', { id: 'W-1', punchLog: { '2026-03-05': { site: 'S' } } }, '2026-03-05', NONE],
    [
      'a full mark with its audit fields',
      { attendance: { '2026-03': { '5': { status: '✓', site: 'Site A', time: '09:00:00', markedBy: 'M', ...audit } } } },
      '2026-03-05',
      { status: 'P', site: 'Site A', time: '09:00:00', markedBy: 'M', ...audit },
    ],
    [
      'a plain value takes the rest from the punch entry',
      { attendance: { '2026-03': { '5': '½' } }, punchLog: { '2026-03-05': { site: 'Site B', time: '10:00:00', markedBy: 'P' } } },
      '05/03/2026',
      { status: 'H', site: 'Site B', time: '10:00:00', markedBy: 'P', enteredBy: null, enteredAt: null, editedBy: null, editedAt: null },
    ],
    [
      'an older whole-date entry wins over the month map',
      { attendance: { '2026-03-05': 'A', '2026-03': { '5': { status: '✓', site: 'Site A' } } } },
      '2026-03-05',
      { status: 'A', site: 'Site A' },
    ],
    [
      'a day without a mark',
      { attendance: { '2026-03': { '6': '✓' } } },
      '2026-03-05',
      { status: null, site: null, time: null, markedBy: null },
    ],
  ])('%s', (_name, w, date, expected) => {
    // Run as the view-only user on purpose: reading needs no right to edit, and it must leave
    // neither a commit nor a toast.
    const h = createOpHarness({ user: testUsers.viewer });
    expect(h.run(getWorkerAttendanceInfo, w, date)).toMatchObject(expected);
    if (expected === NONE) expect(h.run(getWorkerAttendanceInfo, w, date)).toEqual(NONE);
    expect(h.run(getWorkerDayStatus, w, date)).toBe((expected as { status: unknown }).status);
    expect(h.commits).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  // The stored spellings form a narrower set than the requested ones. 'present' is accepted as a
  // request, but as a stored value it reads as null, because marks are saved as symbols. Digits
  // are understood too: '1' is present, '0' absent and '0.5' a half day.
  it.each([
    ['✓', 'P'], ['P', 'P'], ['1', 'P'],
    ['✗', 'A'], ['A', 'A'], ['0', 'A'],
    ['½', 'H'], ['0.5', 'H'], ['H', 'H'],
    ['F', 'F'], ['f', 'F'], ['چھٹی', 'F'], ['Off', 'F'], ['off', 'F'],
    ['X', null], ['present', null],
  ])('reads the stored status %s as %s', (stored, code) => {
    const h = createOpHarness();
    expect(h.run(getWorkerDayStatus, { attendance: { '2026-03': { '5': { status: stored } } } }, '2026-03-05')).toBe(code);
  });

  // Ties the write and read sides together: H is stored as ½ and must come back as H. The empty
  // date stands for today in both calls, so both must settle on the same day.
  it('reads what markAttendance wrote', () => {
    const h = harness([worker('W-0001', '0001', 'Akram')]);
    h.run(markAttendance, 'W-0001', '', 'H', 'Site A');
    expect(h.run(getWorkerAttendanceInfo, staffMember(h, 'W-0001'), '')).toMatchObject({
      status: 'H',
      site: 'Site A',
      time: TIME,
      markedBy: ADMIN_MARKER,
    });
  });
});

describe('deleteWorkerMonthRecord', () => {
  // Each map holds April data next to March, except salaryPayments, which has April only. The
  // punch dates of 1 and 31 March and 1 April test both edges of the month.
  const full = () =>
    worker('W-0001', '0001', 'Akram', {
      attendance: { '2026-03': { '5': '✓' }, '2026-04': { '1': '✓' } },
      punchLog: { '2026-03-01': { status: 'حاضر' }, '2026-03-31': { status: 'حاضر' }, '2026-04-01': { status: 'حاضر' } },
      advances: { '2026-03': [{ id: 'PAY-1', amount: 500 }], '2026-04': [{ id: 'PAY-2', amount: 700 }] },
      salaryPayments: { '2026-04': [{ id: 'SAL-1', amount: 9000 }] },
    });

  it('removes the month from every map and keeps the other months', () => {
    const before = full();
    const h = harness([before]);
    h.run(deleteWorkerMonthRecord, 'W-0001', '2026-03');
    const after = staffMember(h, 'W-0001');
    expect(after.attendance).toEqual({ '2026-04': { '1': '✓' } });
    expect(Object.keys(after.punchLog ?? {})).toEqual(['2026-04-01']);
    expect(after.advances).toEqual({ '2026-04': [{ id: 'PAY-2', amount: 700 }] });
    // A map that had nothing for the month keeps its identity, so it is not copied without need.
    // The toast below writes the month with its zero, as 03/2026.
    expect(after.salaryPayments).toBe(before.salaryPayments);
    expect(h.toastTexts()).toEqual(['Akram کا ماہ 03/2026 کا پورا ریکارڈ حذف کر دیا گیا']);
    expect(h.commits[0].meta).toBeUndefined();
  });

  // When nothing would be removed there is no commit and no toast, so no success is claimed. The
  // key '2026' must be turned down and not used as a prefix, since every punch date of this worker
  // begins with it.
  it.each<[string, HarnessOptions['user'], string, string, string[]]>([
    ['a view-only user', testUsers.viewer, 'W-0001', '2026-03', [ATTENDANCE_VIEW_ONLY_TOAST]],
    ['an unknown worker', testUsers.admin, 'W-0404', '2026-03', []],
    ['a month with nothing stored', testUsers.admin, 'W-0001', '2026-05', []],
    ['a month key that cannot be read', testUsers.admin, 'W-0001', '2026', []],
  ])('changes nothing for %s', (_name, user, id, month, toasts) => {
    const h = harness([full()], { user });
    h.run(deleteWorkerMonthRecord, id, month);
    expect(h.commits).toEqual([]);
    expect(h.toastTexts()).toEqual(toasts);
  });
});

describe('editWorkerMonthAttendance', () => {
  const FRIDAYS = [6, 13, 20, 27]; // March 2026

  // Builds the 31 days of March 2026. The marker here is the bare name, not role and name as in
  // the other operations, and there is no time. Given a fridays argument, days 6, 13, 20 and 27
  // become F with their own site and the marker سسٹم in place of the user's.
  function month(site: string, markedBy: string, fridays: { site: string } | null): Record<string, object> {
    const out: Record<string, object> = {};
    for (let d = 1; d <= 31; d++) {
      out[String(d)] =
        fridays && FRIDAYS.includes(d) ? { status: 'F', site: fridays.site, markedBy: 'سسٹم' } : { status: '✓', site, markedBy };
    }
    return out;
  }

  // A weeklyOff of 0 has no effect in either mode: all_full fills Sundays with ✓, and all_off_fri
  // always takes Fridays. For a worker without a site, the working days fall back to the main
  // site, while the Fridays keep an empty one.
  it.each<[string, Partial<Worker>, HarnessOptions['user'], string, Record<string, object>]>([
    ['all present at the assigned site', { weeklyOff: 0 }, testUsers.admin, 'all_full', month('Site A', 'Naveed', null)],
    [
      'all present at the main site for a worker without one, by "ایڈمن" for a user without a name',
      { assignedSite: '' },
      { id: 'U-7', username: 'nameless', permissions: ['attendanceHub'] },
      'all_full',
      month('تاوران ہومز فیز ۲ (مین)', 'ایڈمن', null),
    ],
    ['Fridays off whatever the weekly off day', { weeklyOff: 0 }, testUsers.admin, 'all_off_fri', month('Site A', 'Naveed', { site: 'Site A' })],
    [
      'Fridays off without a site for a worker without one',
      { assignedSite: '' },
      testUsers.admin,
      'all_off_fri',
      month('تاوران ہومز فیز ۲ (مین)', 'Naveed', { site: '' }),
    ],
    ['clear leaves an empty month', {}, testUsers.admin, 'clear', {}],
  ])('%s', (_name, members, user, mode, expected) => {
    // Held in variables so that identity can be checked later. This operation rewrites attendance
    // only: the punch entry of 5 March stays as it was, although the 'A' stored for that day is
    // replaced or cleared.
    const punchLog = { '2026-03-05': { status: 'حاضر' } };
    const april = { '1': '✓' };
    const h = harness(
      [worker('W-0001', '0001', 'Akram', { ...members, attendance: { '2026-03': { '5': 'A' }, '2026-04': april }, punchLog })],
      { user },
    );
    h.run(editWorkerMonthAttendance, 'W-0001', '2026-03', mode);
    const after = staffMember(h, 'W-0001');
    expect(after.attendance?.['2026-03']).toEqual(expected);
    expect(after.attendance?.['2026-04']).toBe(april);
    expect(after.punchLog).toBe(punchLog);
    expect(h.toastTexts()).toEqual(['Akram کی ماہ 3/2026 کی حاضری اپڈیٹ ہو گئی']);
  });

  // 'keep' and an absent mode both mean no change, so they end without a commit and without the
  // update toast. Only the view-only refusal is announced.
  it.each<[string, HarnessOptions['user'], string, unknown, string[]]>([
    ['a view-only user', testUsers.viewer, 'W-0001', 'all_full', [ATTENDANCE_VIEW_ONLY_TOAST]],
    ['"keep"', testUsers.admin, 'W-0001', 'keep', []],
    ['no mode', testUsers.admin, 'W-0001', undefined, []],
    ['an unknown worker', testUsers.admin, 'W-0404', 'all_full', []],
  ])('changes nothing for %s', (_name, user, id, mode, toasts) => {
    const h = harness([worker('W-0001', '0001', 'Akram')], { user });
    h.run(editWorkerMonthAttendance, id, '2026-03', mode);
    expect(h.commits).toEqual([]);
    expect(h.toastTexts()).toEqual(toasts);
  });
});
