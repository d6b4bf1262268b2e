/**
 * The presence tab of a site: the date bar, the four tiles, and the workers marked present or for
 * a half day on the site on that date, read from the attendance register. Nothing here changes
 * attendance.
 */
import { CalendarDays } from 'lucide-react';
import type { Site } from '../core/ops/sites';
import { fill, ink, ON_ACCENT, type Accent } from '../frame/palette';
import { formatNumber } from '../frame/text';
import { cardButton } from './SiteList';
import { addDays, isIsoDate } from './siteDates';
import type { SitePresence, SitePresenceRow } from './sitePresence';
import { text } from '../core/ops/shared';

/** One worker present on the site: who, full or half day, the day's rate and cost, and who marked it when. */
export function renderPresentWorkerRow(row: SitePresenceRow, isUrdu: boolean) {
  // Picks the label by the language flag, the Urdu text first and the English second. Both
  // arguments are plain strings, so a swapped pair compiles and shows the wrong language.
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const w = row.worker;
  // Only 'P' draws as a full day. Whatever other status arrives gets the warning border and the
  // half-day badge, so the row relies on the presence list holding present and half-day workers
  // only. An absent row passed in here would read as a half day.
  const full = row.status === 'P';
  // The marker and the time are turned into text first, so a plain comparison with '' decides what
  // is drawn. The line appears when either one is filled, and the dot separator comes with the
  // time, not with the marker.
  const marker = text(row.info.markedBy);
  const time = text(row.info.time);
  // The key joins id and code, so two rows that share an id but differ in code stay apart. It sits
  // on the returned element because the tab calls this as a plain function inside map, not as a
  // component. A hook added here would therefore run as one of the tab's own hooks, and their
  // number would change with the length of the list.
  return (
    <div
      key={`${text(w.id)}#${text(w.code)}`}
      className="mobile-card"
      data-testid="present-worker"
      data-worker-id={text(w.id)}
      style={{ padding: 12, marginBottom: 8, borderInlineStart: `4px solid ${fill(full ? 'success' : 'warning')}` }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' }}>
        <div style={{ minWidth: 0, flex: '1 1 160px' }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
            <span className="badge badge-info code-badge">{text(w.code) || text(w.id)}</span>
            <b style={{ overflowWrap: 'anywhere' }}>{text(w.name)}</b>
          </div>
          {text(w.role) !== '' && <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2 }}>{text(w.role)}</div>}
          {(marker !== '' || time !== '') && (
            <div className="nrd-who" style={{ fontSize: 11, color: 'var(--text-muted)', marginTop: 2, overflowWrap: 'anywhere' }}>
              👤 {marker}
              {time !== '' && (
                <>
                  {' · '}
                  <span className="num-font">{time}</span>
                </>
              )}
            </div>
          )}
        </div>
        <div style={{ textAlign: 'end', fontSize: 12 }}>
          <span className={full ? 'badge badge-success' : 'badge badge-warning'}>{full ? L('حاضر', 'Present') : L('آدھا دن', 'Half Day')}</span>
          <div style={{ marginTop: 4 }}>
            <b className="price-display num-font">PKR {formatNumber(row.dayCost)}</b>
          </div>
          <div style={{ color: 'var(--text-muted)' }}>
            {L('دیہاڑی:', 'Rate:')} <span className="num-font">PKR {formatNumber(row.dayRate)}</span>
          </div>
        </div>
      </div>
    </div>
  );
}

interface PresenceTabProps {
  site: Site;
  /**
   * Must belong to the same site and date as the other props. The tab prints these figures as
   * given and does not check them against the date.
   */
  presence: SitePresence;
  /**
   * The day on show, in the YYYY-MM-DD form that a date input needs as its value.
   */
  date: string;
  /**
   * Compared with the date as a string, so both need the same format: '2026-03-05' on both sides
   * marks the Today button as pressed.
   */
  today: string;
  isUrdu: boolean;
  /**
   * Receives the new day from the picker, the two step buttons and the Today button. The parent
   * has to store it and pass back both the date and the matching presence.
   */
  onDate: (date: string) => void;
}

/**
 * Keeps no state of its own, so the view changes only when the parent passes new props. The tiles
 * print the counts in the presence, while the heading counts the rows of the list. With one worker
 * marked 'P', one 'H' and one 'A' on the site, the tiles show 1, 1 and 1 and the heading shows 2.
 */
export function SitePresenceTab({ site, presence, date, today, isUrdu, onDate }: PresenceTabProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Counts from the day on show, not from today: three steps of -1 from 2026-03-05 end on
  // 2026-03-02.
  const step = (days: number) => {
    const next = addDays(date, days);
    // An empty result means there is no day to go to, so the call is dropped and the current day
    // stays on show.
    if (next !== '') onDate(next);
  };
  // A zero flex basis with no minimum width gives the four tiles equal shares of the row, and a
  // long amount wraps inside its tile instead of widening it. The value must come in already
  // formatted, which is why the counts go through String and the wage through formatNumber.
  const tile = (testId: string, label: string, value: string, accent: Accent) => (
    <div data-testid={testId} style={{ flex: '1 1 0', minWidth: 0, background: 'var(--card-bg)', border: '1px solid var(--border)', borderTop: `3px solid ${fill(accent)}`, borderRadius: 10, padding: '8px 4px', textAlign: 'center' }}>
      <div style={{ fontSize: 10.5, color: 'var(--text-muted)', fontWeight: 700, lineHeight: 1.5 }}>{label}</div>
      <div className="num-font" style={{ fontSize: 13, fontWeight: 900, color: ink(accent), overflowWrap: 'anywhere' }}>
        {value}
      </div>
    </div>
  );
  // The empty panel depends on the list alone. A day with only absent marks still shows its number
  // in the absent tile above the panel.
  return (
    <div data-testid="presence-tab">
      <div className="mobile-card" style={{ padding: 12, display: 'grid', gap: 8 }}>
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, fontWeight: 700, flexWrap: 'wrap' }}>
          <CalendarDays size={16} aria-hidden="true" />
          <span>{L('تاریخ کا انتخاب:', 'Select Date:')}</span>
          <input
            type="date"
            className="modal-input num-font"
            data-testid="presence-date"
            value={date}
            onChange={(e) => {
              // Clearing a date input reports an empty string. A value that isIsoDate rejects is
              // not passed on, so the parent keeps the last accepted day, which is also the day
              // the step buttons count from.
              if (isIsoDate(e.target.value)) onDate(e.target.value);
            }}
            style={{ width: 'auto', flex: '1 1 140px' }}
          />
        </label>
        <div style={{ display: 'flex', gap: 6 }}>
          <button type="button" style={{ ...cardButton, flex: 1 }} onClick={() => step(-1)}>
            {L('◀ پچھلا دن', '◀ Prev Day')}
          </button>
          <button
            type="button"
            data-testid="presence-today"
            aria-pressed={date === today}
            style={{ ...cardButton, flex: 1, ...(date === today ? { background: fill('primary'), color: ON_ACCENT, border: 'none' } : null) }}
            onClick={() => onDate(today)}
          >
            {L('آج', 'Today')}
          </button>
          <button type="button" style={{ ...cardButton, flex: 1 }} onClick={() => step(1)}>
            {L('اگلا دن ▶', 'Next Day ▶')}
          </button>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, marginBottom: 12 }}>
        {tile('tile-present', L('اس سائیٹ پر حاضر', 'Present Here'), String(presence.present), 'success')}
        {tile('tile-half', L('آدھا دن', 'Half Day'), String(presence.half), 'warning')}
        {tile('tile-absent', L('غیر حاضر', 'Absent'), String(presence.absent), 'danger')}
        {tile('tile-wage', L('آج کی لیبر لاگت', 'Today Wage'), `PKR ${formatNumber(presence.wage)}`, 'info')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, marginBottom: 8, flexWrap: 'wrap' }}>
        <h3 data-testid="presence-heading" style={{ margin: 0, fontSize: 14, fontWeight: 800 }}>
          👷 {L('اس سائیٹ پر حاضر ملازمین', 'Workers Present on Site')} (<span className="num-font">{presence.list.length}</span>)
        </h3>
        <span className="badge badge-success" style={{ whiteSpace: 'normal' }}>
          {L('صرف مشاہدہ (حاضری رجسٹر سے منسلک) ✓', 'View Only (From Attendance Register) ✓')}
        </span>
      </div>
      {presence.list.length === 0 ? (
        <div data-testid="presence-empty" style={{ border: '2px dashed var(--border)', borderRadius: 14, padding: 18, textAlign: 'center', color: 'var(--text-muted)' }}>
          <div style={{ fontSize: 28 }}>🏗️</div>
          <div style={{ fontWeight: 700, color: 'var(--text-main)', margin: '6px 0', overflowWrap: 'anywhere' }}>
            {isUrdu ? `اس تاریخ کو "${text(site.name)}" پر کوئی ملازم حاضر نہیں تھا` : `No workers marked present on "${text(site.name)}" for this date`}
          </div>
          <div style={{ fontSize: 12, lineHeight: 1.8 }}>
            {L(
              'اس سائیٹ پر صرف وہی ملازمین نظر آتے ہیں جن کی حاضری اس سائیٹ کے نام پر لگائی گئی ہو۔ حاضری لگانے کیلئے "سائٹ حاضری رجسٹر" سیکشن میں جا کر اس سائیٹ کو منتخب کریں۔',
              'Only workers marked for this site appear here. To mark attendance, open "Site Attendance Register" and select this site.',
            )}
          </div>
        </div>
      ) : (
        <div data-testid="presence-list">{presence.list.map((row) => renderPresentWorkerRow(row, isUrdu))}</div>
      )}
    </div>
  );
}
