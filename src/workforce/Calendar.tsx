/**
 * One worker's month: the grid of day cells, its legend, the site-wise summary and the day sheet
 * that marks one day.
 */
import { wash } from '../frame/palette';
import type { CSSProperties } from 'react';
import type { Worker } from '../core/state';
import { daysInMonth, isPaidWeeklyOff } from './payroll';
import { ModalSheet } from '../frame/ModalSheet';
import { STATUS_COLOURS, STATUS_INKS, STATUS_TINTS, buttonStyle, pick, text, type AttendanceInfo } from './ui';

type Rec = Record<string, unknown>;

/**
 * Indexed by the number getDay returns, so both lists must start on Sunday and stay in the same
 * order.
 */
export const WEEKDAYS_UR = ['اتوار', 'پیر', 'منگل', 'بدھ', 'جمعرات', 'جمعہ', 'ہفتہ'];
export const WEEKDAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * The day a DaySheet is opened for. dayName is printed as it stands, so it must already be in the
 * language of the screen.
 */
export interface DayTarget {
  dateKey: string;
  dayNum: number;
  dayName: string;
  siteName: string;
}

/**
 * Builds the date key of one day: ('2024-03', 5) gives '2024-03-05'. The zero padding makes text
 * order equal date order, which the string comparisons in employmentOn depend on.
 */
export function dateKeyOf(month: string, day: number): string {
  return `${month}-${String(day).padStart(2, '0')}`;
}

/**
 * Builds the date from numeric parts, in local time. Parsing a '2024-03-01' string would give
 * midnight UTC, which getDay reports as the previous day in zones west of UTC. For '2024-03' and
 * day 1 the call is new Date(2024, 2, 1), a Friday, so the result is 5.
 */
function localWeekday(month: string, day: number): number {
  const [y, m] = month.split('-').map(Number);
  return new Date(y, m - 1, day).getDay();
}

/**
 * 'rejoined' applies to the re-joining date alone; null is an ordinary day, or a worker with no
 * usable history.
 */
export type Employment = 'inactive' | 'rejoined' | null;

/** Whether the worker was inactive on a date, or re-joined on it, from the status history. */
export function employmentOn(worker: Worker, date: string): Employment {
  // Copied because the sort below works in place and would otherwise reorder the array held by the
  // worker record.
  let history: Rec[] = Array.isArray(worker.statusHistory) ? [...(worker.statusHistory as Rec[])] : [];
  // A worker without a history list can still be marked inactive with a leaving date; that pair is
  // turned into a single history entry so the loop below handles both forms.
  if (history.length === 0 && text(worker.status).toLowerCase() === 'inactive' && text(worker.leftDate) !== '') {
    history = [{ status: 'Inactive', date: text(worker.leftDate) }];
  }
  if (history.length === 0) return null;
  history.sort((a, b) => (text(a?.date) < text(b?.date) ? -1 : text(a?.date) > text(b?.date) ? 1 : 0));
  let state = 'Active';
  let rejoin = '';
  // Replays the changes in date order, and the last one on or before the date wins. With Inactive
  // on 2024-03-05 and Active on 2024-03-10, the 4th gives null, the 5th to the 9th 'inactive', the
  // 10th 'rejoined' and the 11th null.
  for (const entry of history) {
    const d = text(entry?.date);
    if (d === '' || d > date) break;
    state = text(entry?.status) === 'Inactive' ? 'Inactive' : 'Active';
    // A later Inactive entry wipes the remembered date, so a worker who left again is not shown as
    // re-joined.
    rejoin = state === 'Active' ? d : '';
  }
  if (state === 'Inactive') return 'inactive';
  return rejoin === date ? 'rejoined' : null;
}

const SYMBOLS: Record<string, string> = { P: '✓', H: '½', A: '✗', F: 'F' };

export interface CalendarGridProps {
  worker: Worker;
  month: string;
  isUrdu: boolean;
  canEdit: boolean;
  getInfo: (worker: Worker, date: string) => AttendanceInfo;
  /**
   * Called for a tap on a day when the worker was not inactive; onInactiveDay takes the other
   * taps. Neither is called when canEdit is false.
   */
  onDay: (day: number, dateKey: string, dayName: string) => void;
  onInactiveDay: () => void;
}

/**
 * Draws one cell per day, deciding its look by precedence: inactive, then the stored mark, then a
 * paid Friday, then a plain Friday, then an empty day with a dash. Reordering these branches
 * changes what a day shows when several apply.
 */
export function CalendarGrid({ worker, month, isUrdu, canEdit, getInfo, onDay, onInactiveDay }: CalendarGridProps) {
  const days = daysInMonth(month);
  const cells = [];
  for (let d = 1; d <= days; d++) {
    const dateKey = dateKeyOf(month, d);
    const info = getInfo(worker, dateKey);
    const weekday = localWeekday(month, d);
    // Matches the Sunday-first numbering of localWeekday, where 5 is Friday.
    const friday = weekday === 5;
    const dayName = (isUrdu ? WEEKDAYS_UR : WEEKDAYS_EN)[weekday] ?? '';
    const employment = employmentOn(worker, dateKey);
    const status = info.status ?? null;
    let symbol = '—';
    let caption = '';
    let style: CSSProperties = { border: '1px solid var(--border)', background: 'var(--card-bg)' };
    let symbolColour = 'var(--text-muted)';
    // Texts of the cell: the theme's, or dark ones on the light hatching of an inactive day.
    let ink: { main: string; muted: string; friday: string } = { main: 'var(--text-main)', muted: 'var(--text-muted)', friday: STATUS_INKS.F };
    if (employment === 'inactive') {
      // Being inactive hides a stored mark from the symbol and the background, though data-status
      // on the cell still carries that mark.
      symbol = '⛔';
      caption = pick(isUrdu, 'غیر فعال', 'Inactive');
      style = {
        border: '1px solid #FCA5A5',
        background: 'repeating-linear-gradient(45deg, #FEE2E2, #FEE2E2 4px, #FECACA 4px, #FECACA 8px)',
      };
      ink = { main: '#0f172a', muted: '#7f1d1d', friday: '#7f1d1d' };
    } else if (status) {
      symbol = SYMBOLS[status];
      symbolColour = STATUS_INKS[status];
      if (status === 'F') caption = pick(isUrdu, 'چھٹی', 'Off');
      style = { border: `1px solid ${STATUS_COLOURS[status]}`, background: STATUS_TINTS[status] };
    } else if (friday && isPaidWeeklyOff(worker, month, d)) {
      // Nothing is stored for this Friday, but isPaidWeeklyOff accepts it. It looks like a stored
      // F except for the dashed border, which tells the implied day off from a recorded one.
      symbol = 'F';
      caption = pick(isUrdu, 'چھٹی', 'Off');
      symbolColour = STATUS_INKS.F;
      style = { border: `1px dashed ${STATUS_COLOURS.F}`, background: STATUS_TINTS.F };
    } else if (friday) {
      style = { border: `1px dashed ${wash('var(--off)', 50)}`, background: 'var(--card-bg)' };
    }
    // Kept apart from the chain above because re-joining is added on top of the day's own look.
    // The border is replaced and the background stays; a caption already set is extended, as in
    // 'Off · Re-joined'.
    if (employment === 'rejoined') {
      style = { ...style, border: '2px solid var(--success)' };
      caption = caption ? `${caption} · ${pick(isUrdu, 'دوبارہ فعال', 'Re-joined')}` : pick(isUrdu, 'دوبارہ فعال', 'Re-joined');
    }
    const tap = () => {
      if (!canEdit) return;
      if (employment === 'inactive') onInactiveDay();
      else onDay(d, dateKey, dayName);
    };
    // The last row of a cell is drawn even without a site, as an invisible dot, so the row keeps
    // its place and cells with and without a pin line up.
    cells.push(
      <div
        key={d}
        role="button"
        tabIndex={canEdit ? 0 : -1}
        data-day={d}
        data-status={status ?? ''}
        onClick={tap}
        style={{
          ...style,
          borderRadius: 10,
          padding: '4px 1px',
          minHeight: 64,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          cursor: canEdit ? 'pointer' : 'default',
          color: ink.main,
        }}
      >
        <div style={{ fontSize: 10.5, lineHeight: 1.3, textAlign: 'center' }}>
          <b className="num-font">{d}</b>
          <div style={{ color: friday ? ink.friday : ink.muted, fontSize: 9.5, overflowWrap: 'anywhere' }}>{dayName}</div>
        </div>
        <div style={{ fontWeight: 800, fontSize: 15, color: symbolColour }}>{symbol}</div>
        {caption && <div style={{ fontSize: 9, color: status ? STATUS_INKS[status] : ink.muted, textAlign: 'center', overflowWrap: 'anywhere' }}>{caption}</div>}
        <div style={{ fontSize: 9, opacity: text(info.site) ? 1 : 0, color: 'var(--primary-ink)' }}>{text(info.site) ? '📍' : '·'}</div>
      </div>,
    );
  }
  return (
    // Seven columns that share the card's width: a whole month shows at once, also at 360 px.
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))', gap: 3 }} data-calendar-grid="">
      {cells}
    </div>
  );
}

export function CalendarLegend({ isUrdu }: { isUrdu: boolean }) {
  // Each entry is colour, Urdu label, English label. The dots use the same STATUS_COLOURS as the
  // borders of marked cells, so a change there reaches both.
  const items: [string, string, string][] = [
    [STATUS_COLOURS.P, 'حاضر (✓)', 'Present'],
    [STATUS_COLOURS.H, 'آدھا دن (½)', 'Half Day'],
    [STATUS_COLOURS.A, 'غیر حاضر (✗)', 'Absent'],
    [STATUS_COLOURS.F, 'چھٹی / جمعہ (F)', 'Weekly Off / Friday'],
  ];
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 10, fontSize: 11.5 }}>
      {items.map(([colour, ur, en]) => (
        <span key={en} style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <span style={{ width: 9, height: 9, borderRadius: '50%', background: colour, display: 'inline-block' }} />
          {pick(isUrdu, ur, en)}
        </span>
      ))}
    </div>
  );
}

/**
 * Day counts grow in steps of a half, so one decimal is exact: 3 gives '3' and 2.5 gives '2.5'.
 */
function plain(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

export interface SiteGroup {
  site: string;
  /**
   * Measured in days, with a half day adding 0.5, so it can be smaller than the length of the days
   * list.
   */
  count: number;
  days: { day: number; half: boolean }[];
}

/** Present days by site, most days first (ties keep their first appearance). */
export function siteSummary(
  worker: Worker,
  month: string,
  getInfo: (worker: Worker, date: string) => AttendanceInfo,
  noSite: string,
): { groups: SiteGroup[]; total: number } {
  // A Map iterates in insertion order, which is what gives tied sites their first-appearance order
  // after the sort.
  const groups = new Map<string, SiteGroup>();
  let total = 0;
  const days = daysInMonth(month);
  for (let d = 1; d <= days; d++) {
    const info = getInfo(worker, dateKeyOf(month, d));
    // Absent, off and unmarked days weigh nothing and are skipped, so a site with no present day
    // gets no group.
    const weight = info.status === 'P' ? 1 : info.status === 'H' ? 0.5 : 0;
    if (weight === 0) continue;
    // The site recorded on the day comes first, then the worker's assigned site, then the noSite
    // label. The resulting text is also the group key, so days reaching the same name by different
    // routes are added together.
    const site = text(info.site).trim() || text(worker.assignedSite) || noSite;
    let g = groups.get(site);
    if (!g) {
      g = { site, count: 0, days: [] };
      groups.set(site, g);
    }
    // Two full days and one half day at a site give a count of 2.5 and three entries in days. The
    // total grows by the same weight, so it equals the sum of the group counts.
    g.count += weight;
    g.days.push({ day: d, half: weight === 0.5 });
    total += weight;
  }
  const list = [...groups.values()];
  // Array sort is stable: equal counts keep their first-occurrence order.
  list.sort((a, b) => b.count - a.count);
  return { groups: list, total };
}

export function SiteSummary({
  worker,
  month,
  isUrdu,
  getInfo,
}: {
  worker: Worker;
  month: string;
  isUrdu: boolean;
  getInfo: (worker: Worker, date: string) => AttendanceInfo;
}) {
  const { groups, total } = siteSummary(worker, month, getInfo, pick(isUrdu, 'بغیر سائیٹ', 'No site'));
  // Only exactly 1 takes the singular, so 0.5 and 1.5 both read 'days'. Urdu uses one word for
  // each case.
  const dayWord = (n: number) => (isUrdu ? 'دن' : n === 1 ? 'day' : 'days');
  return (
    <div style={{ marginTop: 14 }} data-site-summary="">
      <div style={{ fontWeight: 800, fontSize: 13, marginBottom: 6 }}>
        📍 {pick(isUrdu, 'سائیٹ وار حاضری (اس مہینے)', 'Site-wise attendance (this month)')}
      </div>
      {groups.length === 0 ? (
        <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{pick(isUrdu, 'اس مہینے کوئی حاضری درج نہیں', 'No attendance this month')}</div>
      ) : (
        <>
          {groups.map((g) => (
            <div key={g.site} style={{ marginBottom: 8 }} data-site-group={g.site}>
              <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12.5, fontWeight: 700 }}>
                <span>{g.site}</span>
                <span>
                  <span className="num-font">{plain(g.count)}</span> {dayWord(g.count)}
                </span>
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
                {g.days.map((d) => (
                  <span
                    key={d.day}
                    className="num-font"
                    title={d.half ? pick(isUrdu, 'آدھا دن', 'Half day') : undefined}
                    style={{
                      fontSize: 11,
                      padding: '1px 6px',
                      borderRadius: 8,
                      background: d.half ? STATUS_TINTS.H : STATUS_TINTS.P,
                      color: d.half ? STATUS_INKS.H : STATUS_INKS.P,
                      fontWeight: 700,
                    }}
                  >
                    {d.day}
                    {d.half ? '½' : ''}
                  </span>
                ))}
              </div>
            </div>
          ))}
          <div style={{ fontSize: 12.5, fontWeight: 800, borderTop: '1px solid var(--border)', paddingTop: 6 }}>
            {pick(isUrdu, 'کل حاضر دن', 'Total present days')}: <span className="num-font">{plain(total)}</span> {pick(isUrdu, 'دن', 'days')}
          </div>
          <div style={{ fontSize: 10.5, color: 'var(--text-muted)', marginTop: 4 }}>
            {pick(
              isUrdu,
              'نمبر = مہینے کی تاریخ · پیلا نمبر (½) = آدھا دن، ½ دن شمار',
              'Numbers are dates of the month · yellow (½) = half day, counted as ½',
            )}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Reports the choice through onMark and leaves saving and closing to its owner; ModalSheet gets
 * onClose for dismissal.
 */
export function DaySheet({
  target,
  worker,
  isUrdu,
  onMark,
  onClose,
}: {
  target: DayTarget;
  worker: Worker;
  isUrdu: boolean;
  /**
   * Receives 'P', 'H', 'A' or 'F' from the four buttons, or 'CLEAR' from the one below them.
   * 'CLEAR' is a command rather than a status, so the handler has to tell it apart.
   */
  onMark: (status: string) => void;
  onClose: () => void;
}) {
  const buttons: [string, string, string, string][] = [
    ['P', '✓ حاضر', '✓ Present', STATUS_COLOURS.P],
    ['H', '½ آدھا دن', '½ Half Day', STATUS_COLOURS.H],
    ['A', '✗ غیر حاضر', '✗ Absent', STATUS_COLOURS.A],
    ['F', 'F چھٹی', 'F Off', STATUS_COLOURS.F],
  ];
  return (
    <ModalSheet
      title={pick(isUrdu, `حاضری برائے دن #${target.dayNum} (${target.dayName})`, `Attendance for Day #${target.dayNum} (${target.dayName})`)}
      onClose={onClose}
      priority={35}
      isUrdu={isUrdu}
      maxWidth={440}
      label="day-sheet"
    >
      <div style={{ fontSize: 12.5, color: 'var(--text-muted)', marginBottom: 12 }}>
        <span className="date-display">{target.dateKey}</span> • {text(worker.name)}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 6 }}>
        {buttons.map(([code, ur, en, colour]) => (
          <button key={code} type="button" style={{ ...buttonStyle(colour), padding: '10px 2px' }} onClick={() => onMark(code)}>
            {pick(isUrdu, ur, en)}
          </button>
        ))}
      </div>
      <button
        type="button"
        style={{ ...buttonStyle('var(--slate)', false), width: '100%', marginTop: 10 }}
        onClick={() => onMark('CLEAR')}
      >
        {pick(isUrdu, 'حاضری صاف کریں', 'Clear Attendance')}
      </button>
    </ModalSheet>
  );
}
