/**
 * The daily register: one card per worker with the day's badge and five mark buttons. Rows are
 * memoised on the worker record, so a tap redraws only the worker it changed.
 */
import { memo, type CSSProperties } from 'react';
import type { Worker } from '../core/state';
import { AuditStamp } from '../frame/AuditStamp';
import { STATUS_COLOURS, STATUS_INKS, STATUS_TINTS, TypeTag, WorkerPhoto, cardStyle, pick, text, type AttendanceInfo } from './ui';

/**
 * The four marks a day can hold. An unmarked day is no code of its own: RegisterRow carries it as
 * null, and CLEAR exists only as a button.
 */
type Code = 'P' | 'H' | 'A' | 'F';

/**
 * Badge per status, plus a none entry that stands in for null, so the lookup in RegisterRow finds
 * a badge for an unmarked day too. P, H and A name a second class for their colours; F and none
 * have only the bare badge class and therefore bring their own background and ink.
 */
const BADGES: Record<Code | 'none', { ur: string; en: string; className: string; style?: CSSProperties }> = {
  P: { ur: 'حاضر', en: 'Present', className: 'badge badge-success' },
  H: { ur: 'آدھا دن', en: 'Half Day', className: 'badge badge-warning' },
  A: { ur: 'غیر حاضر', en: 'Absent', className: 'badge badge-danger' },
  F: { ur: 'چھٹی', en: 'Off', className: 'badge', style: { background: STATUS_TINTS.F, color: STATUS_INKS.F } },
  none: { ur: 'غیر درج', en: 'Unmarked', className: 'badge', style: { background: 'var(--card-bg-subtle)', color: 'var(--text-muted)' } },
};

/**
 * Buttons in screen order. The row lays them out in a grid of five equal columns, so adding or
 * removing one means changing that grid as well.
 */
const BUTTONS: { code: Code | 'CLEAR'; ur: string; en: string }[] = [
  { code: 'P', ur: '✓ حاضر', en: '✓ Present' },
  { code: 'H', ur: '½ آدھا', en: '½ Half' },
  { code: 'F', ur: 'F چھٹی', en: 'F Off' },
  { code: 'A', ur: '✗ غیر', en: '✗ Absent' },
  { code: 'CLEAR', ur: 'صاف', en: 'Clear' },
];

export interface RegisterRowProps {
  worker: Worker;
  registerDate: string;
  canEdit: boolean;
  isUrdu: boolean;
  /**
   * The row is memoised, so this is called again only when some prop changes identity. The parent
   * has to pass the same function object between renders, for this and for both callbacks; a fresh
   * arrow each time would redraw all rows on each tap.
   */
  getInfo: (worker: Worker, date: string) => AttendanceInfo;
  onOpen: (workerId: string) => void;
  /**
   * Receives the button's code, which is one of the four marks or the word CLEAR, so the handler
   * must treat CLEAR as a removal and not store it as a status.
   */
  onMark: (workerId: string, status: string) => void;
}

export const RegisterRow = memo(function RegisterRow({ worker, registerDate, canEdit, isUrdu, getInfo, onOpen, onMark }: RegisterRowProps) {
  const info = getInfo(worker, registerDate);
  // Folds undefined into null. An unmarked day then gets the none badge, no audit stamp and an
  // empty data-day-status.
  const status = info.status ?? null;
  const badge = BADGES[status ?? 'none'];
  const id = text(worker.id);
  const site = text(info.site);
  return (
    <div
      className="mobile-card touch-press"
      data-worker-row={id}
      style={{ ...cardStyle, cursor: 'pointer' }}
      onClick={() => onOpen(id)}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <WorkerPhoto worker={worker} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
            <strong style={{ fontSize: 14 }}>{text(worker.name)}</strong>
            <TypeTag worker={worker} isUrdu={isUrdu} />
          </div>
          <div style={{ fontSize: 11.5, color: 'var(--text-muted)', marginTop: 2 }}>
            {pick(isUrdu, 'عہدہ', 'Role')}: <b>{text(worker.role)}</b> • {pick(isUrdu, 'سائیٹ', 'Site')}:{' '}
            <b>{site || pick(isUrdu, 'عام / بغیر سائیٹ', 'General / No Site')}</b>
          </div>
          {status && <AuditStamp rec={info} />}
        </div>
        <span className={badge.className} style={badge.style} data-day-status={status ?? ''}>
          {pick(isUrdu, badge.ur, badge.en)}
        </span>
      </div>
      {canEdit && (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 5, marginTop: 10 }}>
          {BUTTONS.map((b) => {
            // CLEAR equals none of the four statuses, so that button is not shown as pressed, even
            // on an unmarked day.
            const lit = b.code === status;
            // CLEAR is split off before the lookup because the colour tables are indexed by day
            // status. On a day marked P, the P button is filled with its status colour while the
            // other four keep the subtle background.
            const colour = b.code === 'CLEAR' ? 'var(--text-muted)' : STATUS_COLOURS[b.code];
            const ink = b.code === 'CLEAR' ? 'var(--text-muted)' : STATUS_INKS[b.code];
            const style: CSSProperties = {
              border: `1px solid ${lit ? colour : 'var(--border)'}`,
              background: lit ? colour : 'var(--card-bg-subtle)',
              color: lit ? 'var(--on-accent)' : ink,
              borderRadius: 9,
              padding: '7px 2px',
              fontSize: 12,
              fontWeight: 700,
              cursor: 'pointer',
            };
            return (
              <button
                key={b.code}
                type="button"
                className="nrd-keep-label"
                style={style}
                aria-pressed={lit}
                data-mark={b.code}
                onClick={(e) => {
                  // The whole card is clickable and opens the worker. Without this, a tap on a
                  // mark would bubble up and call onOpen as well.
                  e.stopPropagation();
                  onMark(id, b.code);
                }}
              >
                {pick(isUrdu, b.ur, b.en)}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
});
