/**
 * The search field and from/to date range at the top of every tab. Their values live in the
 * store, which clears them on each tab change; the search text also clears itself shortly after a
 * modal opens and when the app goes to the background, so a filter never hides records behind a
 * sheet or after a return to the app. On the attendance tabs the bar adds a summary of the period.
 */
import { useEffect, useMemo } from 'react';
import { Search, X } from 'lucide-react';
import { visibleWorkerRecords, type WorkerViewInputs } from '../core/permissions';
import type { Rec, Worker } from '../core/state';
import { useStore, type StoreValue } from '../core/store';
import { pad2, tabsWithoutDateRange, tabsWithoutPageSearch, toIsoDate } from './text';
import { text } from '../core/ops/shared';


/** How long after a modal's backdrop appears the search text is cleared. */
export const MODAL_SEARCH_CLEAR_MS = 400;
/** The summary never walks more days than this. */
export const SUMMARY_MAX_DAYS = 400;

/**
 * Only these tabs get the summary below the bar; the date range itself appears on others too.
 */
const ATTENDANCE_TABS: ReadonlySet<string> = new Set(['attendance', 'payroll']);

/**
 * An observer reports just the root of an inserted subtree, so the backdrop may be the added node
 * itself or lie somewhere inside it.
 */
function holdsBackdrop(node: Node): boolean {
  // Text and comment nodes have neither `classList` nor `querySelector`.
  if (!(node instanceof Element)) return false;
  return node.classList.contains('modal-backdrop') || node.querySelector('.modal-backdrop') !== null;
}

/** Quick ranges relative to the device's local date of `now`. */
export function quickRange(kind: 'today' | 'week' | 'month' | 'all', now: Date = new Date()): { from: string; to: string } {
  // Closes each bounded range, so a quick range never reaches into the future.
  const today = toIsoDate(now);
  switch (kind) {
    case 'today':
      return { from: today, to: today };
    case 'week': {
      // Six days back plus today makes seven. A day number of zero or less rolls into the previous
      // month: on 3 March 2025 the day is -3, which is 25 February.
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
      return { from: toIsoDate(start), to: today };
    }
    case 'month':
      // `getMonth()` counts from 0, hence the +1. Padding keeps the text in the fixed-width form
      // that date inputs and the string comparisons below rely on.
      return { from: `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-01`, to: today };
    default:
      // An empty string stands for "no limit" at either end.
      return { from: '', to: '' };
  }
}

export interface PageSearchBarProps {
  /** The tab being drawn, when the shell is still moving away from the store's active tab. */
  tab?: string;
}

/**
 * Holds no values of its own: the fields show what the store has and write back through its
 * setters. Every setter is called only if present, so the bar can be drawn without a store, though
 * typing then has no effect.
 */
export function PageSearchBar({ tab: shownTab }: PageSearchBarProps = {}) {
  const store: Partial<StoreValue> = useStore() ?? {};
  // The prop wins over the store's tab, so during a tab change the bar matches the page actually
  // being drawn.
  const tab = shownTab ?? store.activeTab ?? '';
  const query = store.searchQuery ?? '';
  const from = store.dateFrom ?? '';
  const to = store.dateTo ?? '';
  // Held in a constant because the effect depends on it; depending on the whole store object would
  // restart the effect on unrelated changes and drop a running timer.
  const setQuery = store.setSearchQuery;

  // While a search is typed: a modal's backdrop clears it 400 ms later, going to the background at once.
  useEffect(() => {
    // With nothing typed there is nothing to clear, so no observer is attached to the page at all.
    if (query === '' || !setQuery || typeof document === 'undefined') return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const observer =
      typeof MutationObserver === 'undefined'
        ? null
        : new MutationObserver((records) => {
            // Looks at added nodes only; closing a modal does not start the wait.
            const opened = records.some((r) => Array.from(r.addedNodes).some(holdsBackdrop));
            if (!opened) return;
            // A further backdrop restarts the wait, so the text is cleared once, counted from the
            // last one.
            if (timer !== null) clearTimeout(timer);
            timer = setTimeout(() => {
              timer = null;
              setQuery('');
            }, MODAL_SEARCH_CLEAR_MS);
          });
    // The whole body is watched because a modal may be mounted anywhere, also outside this
    // component.
    observer?.observe(document.body, { childList: true, subtree: true });
    const onVisibility = () => {
      // Leaving clears at once, without the delay; the same event on returning is ignored.
      if (document.visibilityState === 'hidden') setQuery('');
    };
    document.addEventListener('visibilitychange', onVisibility);
    // Runs on unmounting and whenever the query changes. Typing another letter within the 400 ms
    // therefore cancels the pending clearing, while a change of the dates does not.
    return () => {
      observer?.disconnect();
      if (timer !== null) clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [query, setQuery]);

  // Has to follow the effect, since hooks may not be skipped between draws.
  if (tabsWithoutPageSearch.includes(tab)) return null;
  const showDates = !tabsWithoutDateRange.includes(tab);
  // Dates count as well, so a range without search text can be removed with the same button.
  const showClear = query !== '' || from !== '' || to !== '';

  // Writes both ends together, so a quick range replaces the old one entirely.
  const setRange = (range: { from: string; to: string }) => {
    store.setDateFrom?.(range.from);
    store.setDateTo?.(range.to);
  };

  return (
    <>
      <div className="mobile-card page-search-bar" style={{ padding: 10, display: 'grid', gap: 8 }}>
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
          <Search
            size={16}
            aria-hidden="true"
            style={{ position: 'absolute', insetInlineStart: 10, color: 'var(--text-muted)', pointerEvents: 'none' }}
          />
          <input
            type="search"
            className="modal-input"
            value={query}
            onChange={(e) => setQuery?.(e.target.value)}
            placeholder="صرف اس صفحے میں تلاش کریں…"
            aria-label="اس صفحے میں تلاش"
            style={{
              paddingInlineStart: 32,
              paddingInlineEnd: showClear ? 34 : 10,
              borderColor: query !== '' ? 'var(--primary)' : undefined,
            }}
          />
          {showClear && (
            <button
              type="button"
              className="touch-press"
              title="صاف کریں"
              aria-label="صاف کریں"
              onClick={() => {
                setQuery?.('');
                store.setDateFrom?.('');
                store.setDateTo?.('');
              }}
              style={{
                position: 'absolute',
                insetInlineEnd: 6,
                border: 'none',
                background: 'transparent',
                color: 'var(--text-muted)',
                cursor: 'pointer',
                padding: 4,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <X size={16} />
            </button>
          )}
        </div>
        {showDates && (
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, fontSize: 12.5 }}>
            <span>از</span>
            <input
              type="date"
              className="modal-input"
              style={{ flex: '1 1 120px', width: 'auto' }}
              value={from}
              onChange={(e) => store.setDateFrom?.(e.target.value)}
              aria-label="تاریخ سے"
            />
            <span>تا</span>
            <input
              type="date"
              className="modal-input"
              style={{ flex: '1 1 120px', width: 'auto' }}
              value={to}
              onChange={(e) => store.setDateTo?.(e.target.value)}
              aria-label="تاریخ تک"
            />
            <div style={{ display: 'flex', gap: 4 }}>
              {(
                [
                  ['today', 'آج'],
                  ['week', '7 دن'],
                  ['month', 'مہینہ'],
                  ['all', 'تمام'],
                ] as const
              ).map(([kind, label]) => (
                <button
                  key={kind}
                  type="button"
                  className="badge badge-info touch-press nrd-keep-label"
                  style={{ border: 'none', cursor: 'pointer' }}
                  onClick={() => setRange(quickRange(kind))}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
        )}
      </div>
      {ATTENDANCE_TABS.has(tab) && <AttendanceRangeSummary from={from} to={to} query={query} />}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Attendance summary of the chosen period

export interface SummaryRow {
  worker: Worker;
  present: number;
  half: number;
  absent: number;
  /**
   * Marks whose status is none of the known signs or letters, so that they are not silently lost.
   */
  other: number;
  /** Site name → days there (halves count 0.5), in the order first met. */
  sites: Array<[string, number]>;
}

/** The store's user predicates: the summary shows the workers the lists show. */
export type SummaryAccess = Omit<WorkerViewInputs, 'currentUser'> & { currentUser?: Rec | null };

/** Local calendar days from..to, both included, at most `SUMMARY_MAX_DAYS`. */
export function periodDays(from: string, to: string): Array<{ month: string; day: string }> {
  // The fixed shape is what makes comparing dates as text valid: unpadded, "2025-3-9" would sort
  // after "2025-3-10".
  const m = /^(\d{4})-(\d{2})-(\d{2})$/;
  const a = m.exec(from);
  // A malformed end or a reversed range gives an empty list, not an error.
  if (!a || !m.test(to) || from > to) return [];
  const days: Array<{ month: string; day: string }> = [];
  // Built from its parts to get local midnight. Parsing the text directly would mean midnight UTC,
  // which is still the previous day in zones west of it.
  const cursor = new Date(Number(a[1]), Number(a[2]) - 1, Number(a[3]));
  while (days.length < SUMMARY_MAX_DAYS) {
    const iso = toIsoDate(cursor);
    // Checked before the push, so the last day itself is included.
    if (iso > to) break;
    // Split the way attendance is stored: "2025-03-04" becomes month "2025-03" and day "4",
    // without the leading zero.
    days.push({ month: iso.slice(0, 7), day: String(cursor.getDate()) });
    // Steps by calendar day and rolls over month ends. Adding 24 hours instead could repeat or
    // skip a date when the clocks change.
    cursor.setDate(cursor.getDate() + 1);
  }
  return days;
}

/**
 * Walks the visible workers, narrows them by the search, then counts each one's marks day by day.
 * Null means there is no period to summarise; an empty `rows` means the period holds no marks for
 * anyone shown.
 */
export function summarizeAttendance(
  staffList: unknown,
  from: string,
  to: string,
  query: string,
  access: SummaryAccess,
): { days: number; rows: SummaryRow[] } | null {
  if (from === '' || to === '' || from > to) return null;
  const days = periodDays(from, to);
  const q = query.trim().toLowerCase();
  const staff = (Array.isArray(staffList) ? staffList : []).filter((w): w is Worker => !!w && typeof w === 'object');
  const rows: SummaryRow[] = [];
  // Visibility is settled before the search is applied, so a query can narrow the list but never
  // reveal a worker the user may not see.
  for (const worker of visibleWorkerRecords(staff, { ...access, currentUser: access.currentUser ?? null })) {
    if (q !== '') {
      // The fields are joined with spaces, so a search may run across two of them, such as the end
      // of a code and the start of a name.
      const hay = [worker.code, worker.name, worker.phone, worker.role].map(text).join(' ').toLowerCase();
      if (!hay.includes(q)) continue;
    }
    const row: SummaryRow = { worker, present: 0, half: 0, absent: 0, other: 0, sites: [] };
    // A Map keeps insertion order, which gives the sites in the order the worker was first at
    // them.
    const tally = new Map<string, number>();
    let counted = 0;
    const attendance = worker.attendance && typeof worker.attendance === 'object' ? worker.attendance : {};
    for (const { month, day } of days) {
      const monthMarks = (attendance as Rec)[month];
      if (!monthMarks || typeof monthMarks !== 'object') continue;
      const mark = (monthMarks as Rec)[day];
      // A day without a mark is unknown, not an absence, and is left out of every counter.
      if (mark === undefined || mark === null || mark === '') continue;
      const isRecord = typeof mark === 'object';
      // A mark is either a record with a `status` or, in older data, the bare status itself; both
      // end up as the same text.
      const status = isRecord ? text((mark as Rec).status) : text(mark);
      counted += 1;
      if (status === '✓' || status === 'P') row.present += 1;
      else if (status === '½' || status === 'H') row.half += 1;
      else if (status === '✗' || status === 'A') row.absent += 1;
      else row.other += 1;
      const site = isRecord ? text((mark as Rec).site) : '';
      // Only ✓ and ½ feed the site tally, so an absence adds nothing even if it names a site. A
      // bare mark has no site to credit.
      if (site !== '' && (status === '✓' || status === '½')) {
        // Three ✓ at one site and one ½ at another give 3 and 0.5.
        tally.set(site, (tally.get(site) ?? 0) + (status === '½' ? 0.5 : 1));
      }
    }
    // Workers without any mark are dropped, while one who was only absent stays in the list with 0
    // days.
    if (counted === 0) continue;
    row.sites = [...tally.entries()];
    rows.push(row);
  }
  // `days` is the number of days walked, so a range of two years reports 400.
  return { days: days.length, rows };
}

export interface AttendanceRangeSummaryProps {
  from: string;
  to: string;
  query: string;
}

export function AttendanceRangeSummary({ from, to, query }: AttendanceRangeSummaryProps) {
  const store: Partial<StoreValue> = useStore() ?? {};
  const staffList = store.state?.staffList;
  // Taken out singly so that the memo below can depend on each of them; a change of user or of a
  // predicate recalculates who is visible.
  const { currentUser, hasPermission, canManageAttendanceFull, isAttendanceOnlyRole, isAttendanceOnlyStaff, isReadOnlyMode } = store;
  // The count goes over every visible worker and day, so it is repeated only when an input
  // changes. It stays above the early return because it is a hook.
  const summary = useMemo(
    () =>
      summarizeAttendance(staffList, from, to, query, {
        currentUser,
        hasPermission,
        canManageAttendanceFull,
        isAttendanceOnlyRole,
        isAttendanceOnlyStaff,
        isReadOnlyMode,
      }),
    [staffList, from, to, query, currentUser, hasPermission, canManageAttendanceFull, isAttendanceOnlyRole, isAttendanceOnlyStaff, isReadOnlyMode],
  );
  if (!summary) return null;
  const { days, rows } = summary;
  return (
    <section className="mobile-card attendance-range-summary" style={{ padding: 10 }} aria-label="حاضری خلاصہ">
      <div style={{ fontWeight: 700, fontSize: 13, marginBottom: 6 }}>
        {'🗓 حاضری خلاصہ: '}
        <span className="date-display">{from}</span>
        {' تا '}
        <span className="date-display">{to}</span>
        {' ('}
        <span className="num-font">{days}</span>
        {' دن) — '}
        <span className="num-font">{rows.length}</span>
        {' ملازمین'}
      </div>
      {rows.length === 0 ? (
        <p style={{ color: 'var(--text-muted)', fontSize: 12.5 }}>اس مدت میں کوئی حاضری درج نہیں۔</p>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, maxHeight: 300, overflowY: 'auto' }}>
          {rows.map((row, i) => (
            <li
              key={`${text(row.worker.id)}-${i}`}
              style={{ display: 'flex', justifyContent: 'space-between', gap: 8, padding: '6px 0', borderTop: i ? '1px solid var(--border-light)' : 'none' }}
            >
              <div style={{ minWidth: 0 }}>
                <div style={{ fontWeight: 700, fontSize: 13 }}>
                  <span className="code-badge">{text(row.worker.code)}</span>
                  {' · '}
                  {text(row.worker.name)}
                </div>
                {row.sites.length > 0 && (
                  <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>
                    {row.sites.map(([site, n]) => `${site}: ${n}`).join(' · ')}
                  </div>
                )}
              </div>
              <div className="ltr-data" dir="ltr" style={{ textAlign: 'end', fontSize: 12, whiteSpace: 'nowrap' }}>
                <div className="num-font">
                  <span style={{ color: 'var(--success-ink)' }}>{`✓${row.present}`}</span>
                  {` · ½${row.half} · `}
                  <span style={{ color: 'var(--danger-ink)' }}>{`✗${row.absent}`}</span>
                  {row.other > 0 ? ` · ${row.other}` : ''}
                </div>
                <div style={{ fontWeight: 700 }}>{`${row.present + row.half / 2} دن`}</div>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
