/**
 * The money pieces: payroll totals and rows, and a worker's ledger (summary cards, advance and
 * voucher lists, month history, the voucher and month-record sheets). Every figure comes from the
 * cached accounts of the worker record.
 */
import { moneySign, roundMoney } from '../core/money';
import { inkOf } from '../frame/palette';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { Banknote, CalendarDays, NotebookTabs, Pencil, Printer, Trash2 } from 'lucide-react';
import type { Worker } from '../core/state';
import { AuditStamp } from '../frame/AuditStamp';
import { FieldMessage } from '../frame/FieldMessage';
import { ModalSheet } from '../frame/ModalSheet';
import { formatNumber } from '../frame/text';
import {
  CUT_OVER_MONTH,
  addMonths,
  cachedMonthAccount,
  englishMonthNames,
  firstLedgerMonth,
  getWorkerAdvances,
  getWorkerSalaryPayments,
  isMonthlyPay,
  monthLabel,
  readNumber,
  urduMonthNames,
  workerAccounts,
  type WorkerMonthAccount,
} from './payroll';
import {
  TypeTag,
  WorkerPhoto,
  buttonStyle,
  cardStyle,
  fieldStyle,
  iconButton,
  labelStyle,
  localToday,
  pick,
  pkr,
  text,
} from './ui';

/**
 * Worker sub-records are read through this loose shape, so their fields stay unknown and need a
 * check or a converter such as readNumber before use.
 */
type Rec = Record<string, unknown>;

/** "نومبر 2026" / "November 2026"; the month text itself when its number is not a month. */
export function payrollMonthTitle(month: string, isUrdu: boolean): string {
  // "2026-11" gives y "2026" and m "11". Parts after the second are ignored, so a full date such
  // as "2026-11-05" gets the same title as its month.
  const [y, m] = month.split('-');
  const n = Number(m);
  // A text with no dash leaves m undefined, which turns into NaN and fails the integer test.
  // "2026-" turns into 0 and fails the range test. Either way the caller gets its own input back
  // rather than "undefined 2026".
  if (!Number.isInteger(n) || n < 1 || n > 12) return month;
  // The name arrays count from 0 and months from 1, so month 11 reads index 10.
  return `${(isUrdu ? urduMonthNames : englishMonthNames)[n - 1]} ${y}`;
}

/**
 * One card of the totals and ledger grids. The caller passes value already formatted, or as a node
 * when the figure has a unit beside it. testId ends up in data-tile, and valueColour is turned
 * into its ink shade by inkOf. When valueColour is left out, the colour stays undefined and the
 * text inherits its surroundings.
 */
function Tile({ title, value, caption, accent, valueColour, isUrdu, testId }: {
  title: string;
  value: ReactNode;
  caption: string;
  accent: string;
  valueColour?: string;
  isUrdu: boolean;
  testId?: string;
}) {
  // The accent strip sits on the side where reading starts: right for Urdu, left for English.
  const edge = isUrdu ? { borderRight: `4px solid ${accent}` } : { borderLeft: `4px solid ${accent}` };
  return (
    <div className="mobile-card" style={{ borderRadius: 12, padding: 10, ...edge }} data-tile={testId}>
      <div style={{ fontSize: 11, color: 'var(--text-muted)', fontWeight: 700 }}>{title}</div>
      <div className="price-display" style={{ fontSize: 15, fontWeight: 800, color: valueColour && inkOf(valueColour), margin: '3px 0' }}>
        {value}
      </div>
      <div style={{ fontSize: 10.5, color: 'var(--text-muted)' }}>{caption}</div>
    </div>
  );
}

/**
 * Shared by PayrollTotals and LedgerSummaryCards, so a change here moves both grids.
 */
const grid2: CSSProperties = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginBottom: 12 };

/**
 * Result of payrollTotals and input of PayrollTotals. The money fields are plain sums of the
 * workers' figures; rounding and the choice of sign wording are left to the display.
 */
export interface Totals {
  gross: number;
  advances: number;
  salary: number;
  /**
   * Signed sum. A worker who owes 500 cancels 500 owed to another, so 2000 and -500 give 1500.
   */
  net: number;
  previous: number;
  /**
   * Belongs to the calendar day and not to the chosen month, unlike the account sums around it.
   */
  paidToday: number;
  /**
   * Counts the visible workers, including those with no account for the month.
   */
  count: number;
}

/**
 * Flattens a worker's money records into one list. They may be a plain array or an object whose
 * values are arrays; for example { a: [x, y], b: [z] } gives [x, y, z]. Values that are not arrays
 * are skipped, and null or a primitive gives an empty list. The entries themselves are cast and
 * not checked, so the caller has to guard against null items.
 */
function moneyItems(map: unknown): Rec[] {
  // A plain array is handed back as it is, not copied, so callers must not change the result.
  // payrollTotals spreads it into a new array first.
  if (Array.isArray(map)) return map as Rec[];
  if (map && typeof map === 'object') {
    const out: Rec[] = [];
    for (const list of Object.values(map as Rec)) if (Array.isArray(list)) out.push(...(list as Rec[]));
    return out;
  }
  return [];
}

/** The sums of the totals cards over the visible staff for one month. */
export function payrollTotals(visible: readonly Worker[], month: string, today: string = localToday()): Totals {
  // Starting from zeros means an empty staff list yields a complete Totals with 0 in its fields,
  // which the cards can show without a special case.
  const t: Totals = { gross: 0, advances: 0, salary: 0, net: 0, previous: 0, paidToday: 0, count: 0 };
  for (const w of visible) {
    // Counted before the account lookup, so a worker without an account for the month still
    // appears in the staff count.
    t.count++;
    // A missing account adds nothing to the five account sums, but the loop goes on to today's
    // payments for that worker.
    const a = cachedMonthAccount(w, month);
    if (a) {
      t.gross += a.gross;
      t.advances += a.totalAdvances;
      t.salary += a.totalSalaryPaid;
      t.net += a.net;
      t.previous += a.previousPending;
    }
    // Today's payments come from the raw advance and salary records instead of the month account,
    // so the figure does not depend on month. With month "2026-10" and today "2026-11-05", an
    // advance of 500 dated "2026-11-05" still adds 500.
    for (const item of [...moneyItems(w.advances), ...moneyItems(w.salaryPayments)]) {
      // The object test keeps a null entry from throwing at item.date. The date is matched as an
      // exact string, so a record counts when its date has the same form as today; one that also
      // carries a time would not match. The amount is unknown, hence readNumber before the
      // addition.
      if (item && typeof item === 'object' && item.date === today) t.paidToday += readNumber(item.amount);
    }
  }
  return t;
}

/**
 * Draws totals that are already worked out and computes nothing per worker. memo compares props by
 * reference and payrollTotals builds a new object on each call, so a parent has to keep the same
 * totals object between renders for the memo to skip work.
 */
export const PayrollTotals = memo(function PayrollTotals({ totals, isUrdu }: { totals: Totals; isUrdu: boolean }) {
  // The sign chooses the colour and caption, while the amount is shown without it. A net of -1500
  // appears as 1500 in the danger colour under "Receivable", so the caption carries the meaning of
  // the minus.
  const negative = moneySign(totals.net) < 0;
  return (
    <div style={grid2} data-payroll-totals="">
      <Tile
        testId="net"
        isUrdu={isUrdu}
        accent={negative ? 'var(--danger)' : 'var(--success)'}
        title={pick(isUrdu, 'کمپنی نے ادا کرنا ہے', 'Net Due by Company')}
        value={pkr(Math.abs(roundMoney(totals.net)))}
        valueColour={negative ? 'var(--danger)' : undefined}
        caption={negative ? pick(isUrdu, 'ورکرز کے ذمے بقایا', 'Receivable') : pick(isUrdu, 'موجودہ مہینے کل واجب الادا', 'Total Due to Staff')}
      />
      <Tile
        testId="today"
        isUrdu={isUrdu}
        accent="var(--info)"
        title={pick(isUrdu, 'موجودہ دن ملازمین کو ملا', 'Paid Today to Staff')}
        value={pkr(totals.paidToday)}
        caption={pick(isUrdu, 'آج کی کل ادائیگیاں و ایڈوانس', 'Today advances & salary')}
      />
      <Tile
        testId="drawn"
        isUrdu={isUrdu}
        accent="var(--warning)"
        title={pick(isUrdu, 'موجودہ ماہ وصول شدہ رقم', 'Current Month Drawn')}
        value={pkr(totals.advances + totals.salary)}
        caption={
          isUrdu
            ? `ایڈوانس: ${formatNumber(totals.advances)} + تنخواہ: ${formatNumber(totals.salary)}`
            : `Adv: ${formatNumber(totals.advances)} + Sal: ${formatNumber(totals.salary)}`
        }
      />
      <Tile
        testId="previous"
        isUrdu={isUrdu}
        accent="var(--violet)"
        title={pick(isUrdu, 'کل سابقہ بقایا جات', 'Previous Arrears')}
        value={pkr(totals.previous)}
        caption={pick(isUrdu, 'پچھلے مہینوں کا تمام بقایا', 'Previous months arrears')}
      />
      <Tile
        testId="gross"
        isUrdu={isUrdu}
        accent="var(--primary)"
        title={pick(isUrdu, 'مجموعی کمائی (Gross Earned)', 'Total Gross Earned')}
        value={pkr(totals.gross)}
        caption={pick(isUrdu, 'حاضری حساب تمام اجرت', 'Attendance earned')}
      />
      <Tile
        testId="count"
        isUrdu={isUrdu}
        accent="var(--slate)"
        title={pick(isUrdu, 'کُل رجسٹرڈ ملازمین', 'Total Registered Staff')}
        value={
          <>
            <span className="num-font">{totals.count}</span> {pick(isUrdu, 'ملازمین', 'Workers')}
          </>
        }
        caption={pick(isUrdu, 'فعال ورک فورس عملہ', 'Active workforce')}
      />
    </div>
  );
});

/**
 * The parent looks up the account and passes it in, so worker and account must belong together;
 * the row does not check this.
 */
export interface PayrollRowProps {
  worker: Worker;
  account: WorkerMonthAccount;
  /**
   * Gates the advance button, which also needs onAdvance. Opening the ledger is possible without
   * it.
   */
  canEdit: boolean;
  isUrdu: boolean;
  onOpen: (workerId: string) => void;
  /**
   * Leaving this out hides the advance button even when canEdit is true.
   */
  onAdvance?: (workerId: string) => void;
}

/**
 * The whole card is a click target that opens the ledger, with two buttons inside it that handle
 * their own clicks. Because of memo, the parent should pass stable callbacks and an unchanged
 * account object; a new arrow function on each render makes the row draw again.
 */
export const PayrollWorkerRow = memo(function PayrollWorkerRow({ worker, account: a, canEdit, isUrdu, onOpen, onAdvance }: PayrollRowProps) {
  const id = text(worker.id);
  // This reads netPayable, whereas the totals and the ledger cards read net. They are separate
  // fields of the account, so do not swap one for the other when editing. As on the cards, the
  // amount below is shown without its sign and the colour tells which way it goes.
  const negative = moneySign(a.netPayable) < 0;
  const netColour = negative ? 'var(--danger-ink)' : 'var(--success-ink)';
  return (
    <div className="mobile-card touch-press" data-payroll-row={id} style={{ ...cardStyle, cursor: 'pointer' }} onClick={() => onOpen(id)}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <WorkerPhoto worker={worker} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
            <strong style={{ fontSize: 14 }}>{text(worker.name)}</strong>
            <TypeTag worker={worker} isUrdu={isUrdu} />
          </div>
          <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>
            {text(worker.role)} • {text(worker.assignedSite) || pick(isUrdu, 'مرکزی', 'Main')}
          </div>
        </div>
        <span className="badge badge-info">
          <span className="num-font">{a.fullDays}</span> {pick(isUrdu, 'دن حاضری', 'Days Present')}
        </span>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6, marginTop: 10, fontSize: 11 }}>
        <div>
          <div style={{ color: 'var(--text-muted)' }}>{pick(isUrdu, 'کل کمائی', 'Gross Earned')}</div>
          <b className="price-display" data-figure="gross">{pkr(a.gross)}</b>
        </div>
        <div style={{ color: 'var(--danger-ink)' }}>
          <div>{pick(isUrdu, 'ایڈوانس کٹوتی', 'Advances')}</div>
          <b className="price-display" data-figure="advances">{pkr(a.totalAdvances)}</b>
        </div>
        <div style={{ color: netColour }}>
          <div>{pick(isUrdu, 'خالص تنخواہ', 'Net Salary')}</div>
          <b className="price-display" data-figure="net">{pkr(Math.abs(roundMoney(a.netPayable)))}</b>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 10, justifyContent: 'flex-end' }}>
        {canEdit && onAdvance && (
          <button
            type="button"
            className="nrd-keep-label"
            style={buttonStyle('var(--warning)', false)}
            onClick={(e) => {
              // The click would otherwise bubble to the card and open the ledger as well as the
              // advance action.
              e.stopPropagation();
              onAdvance(id);
            }}
          >
            {pick(isUrdu, '+ ایڈوانس دیں', '+ Give Advance')}
          </button>
        )}
        <button
          type="button"
          style={iconButton}
          title={pick(isUrdu, '💰 ملازم تفصیلی لیجر و تنخواہ حساب ⇦', '💰 Detailed Ledger & Salary ⇦')}
          aria-label={pick(isUrdu, 'ملازم تفصیلی لیجر', 'Detailed Ledger')}
          onClick={(e) => {
            // Without this the card's own handler would run too, and onOpen would be called twice
            // for one tap.
            e.stopPropagation();
            onOpen(id);
          }}
        >
          <NotebookTabs size={16} />
          <span>{pick(isUrdu, '💰 ملازم تفصیلی لیجر و تنخواہ حساب ⇦', '💰 Detailed Ledger & Salary ⇦')}</span>
        </button>
      </div>
    </div>
  );
});

/**
 * Mixes two scopes: the net, gross, drawn and previous cards come from the account the caller
 * passes for the chosen month, while the last two cards come from the worker's lifetime figures.
 * The account should therefore be one of this same worker.
 */
export function LedgerSummaryCards({ worker, account: a, isUrdu }: { worker: Worker; account: WorkerMonthAccount; isUrdu: boolean }) {
  // Same treatment as in PayrollTotals: the sign picks colour and caption, and the amount is shown
  // as an absolute value. Here the caption speaks of one worker, not the staff.
  const negative = moneySign(a.net) < 0;
  // Asked from the worker's accounts and not derived from the month account, so these figures do
  // not follow the chosen month.
  const life = workerAccounts(worker).lifetime();
  return (
    <div style={grid2} data-ledger-cards="">
      <Tile
        testId="net"
        isUrdu={isUrdu}
        accent={negative ? 'var(--danger)' : 'var(--success)'}
        title={pick(isUrdu, 'کمپنی نے ادا کرنا ہے', 'Net Due by Company')}
        value={pkr(Math.abs(roundMoney(a.net)))}
        valueColour={negative ? 'var(--danger)' : undefined}
        caption={negative ? pick(isUrdu, 'ورکر کے ذمے بقایا', 'Worker Due') : pick(isUrdu, 'کمپنی کے ذمے واجب الادا', 'Company Payable')}
      />
      <Tile
        testId="gross"
        isUrdu={isUrdu}
        accent="var(--primary)"
        title={pick(isUrdu, 'موجودہ ماہ کمائی (حاضری حساب)', 'Current Month Gross')}
        value={pkr(a.gross)}
        caption={
          isUrdu
            ? `حاضر: ${a.fullDays} • آدھا: ${a.halfDays} • چھٹی: ${a.offDays}`
            : `Present: ${a.fullDays} • Half: ${a.halfDays} • Off: ${a.offDays}`
        }
      />
      <Tile
        testId="drawn"
        isUrdu={isUrdu}
        accent="var(--warning)"
        title={pick(isUrdu, 'موجودہ ماہ وصول شدہ رقم', 'Current Month Drawn')}
        value={pkr(a.totalAdvances + a.totalSalaryPaid)}
        caption={
          isUrdu
            ? `ایڈوانس: ${formatNumber(a.totalAdvances)} + تنخواہ: ${formatNumber(a.totalSalaryPaid)}`
            : `Adv: ${formatNumber(a.totalAdvances)} + Sal: ${formatNumber(a.totalSalaryPaid)}`
        }
      />
      <Tile
        testId="previous"
        isUrdu={isUrdu}
        accent="var(--violet)"
        title={pick(isUrdu, 'سابقہ بقایا رقم', 'Previous Balance')}
        value={pkr(a.previousPending)}
        caption={pick(isUrdu, 'پچھلے تمام مہینوں کا بقایا', 'Previous months balance')}
      />
      <Tile
        testId="lifetime"
        isUrdu={isUrdu}
        accent="var(--info)"
        title={pick(isUrdu, 'مجموعی کمائی (Lifetime Gross)', 'Lifetime Gross')}
        value={pkr(life.gross)}
        caption={pick(isUrdu, 'تمام مہینوں کی مجموعی اجرت', 'All-time gross earnings')}
      />
      <Tile
        testId="months"
        isUrdu={isUrdu}
        accent="var(--slate)"
        title={pick(isUrdu, 'ریکارڈ شدہ کل مہینے', 'Total Recorded Months')}
        value={
          <>
            <span className="num-font">{life.months}</span> {pick(isUrdu, 'ماہ', 'Months')}
          </>
        }
        caption={isUrdu ? `کل حاضری: ${life.days} دن` : `Total Attendance: ${life.days} days`}
      />
    </div>
  );
}

/**
 * Common line of the advance and voucher lists: the details come in as children, the amount goes
 * to pkr unconverted, and colour goes through inkOf. The delete button exists when onDelete is
 * given, so the lists control permission by passing undefined. deleteTitle serves as both tooltip
 * and accessible name because the button shows just an icon.
 */
function EntryRow({ children, amount, colour, onDelete, deleteTitle }: {
  children: ReactNode;
  amount: unknown;
  colour: string;
  onDelete?: () => void;
  deleteTitle: string;
}) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '8px 0', borderBottom: '1px solid var(--border-light)' }}>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
      <b className="price-display" style={{ color: inkOf(colour), fontSize: 13 }}>
        {pkr(amount)}
      </b>
      {onDelete && (
        <button type="button" style={iconButton} title={deleteTitle} aria-label={deleteTitle} onClick={onDelete}>
          <Trash2 size={15} />
        </button>
      )}
    </div>
  );
}

/**
 * Lists what getWorkerAdvances returns, with no filter by month here. A row can be deleted when
 * canEdit is true and the advance has an id, since onDelete identifies the record by that id. An
 * advance without an id still shows, keyed by its position. Missing description or method falls
 * back to a default wording, and the receipt part is left out when blank.
 */
export function AdvanceHistoryList({ worker, canEdit, isUrdu, onDelete }: {
  worker: Worker;
  canEdit: boolean;
  isUrdu: boolean;
  onDelete: (id: string) => void;
}) {
  const list = getWorkerAdvances(worker);
  if (list.length === 0) {
    return <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{pick(isUrdu, 'اس ملازم نے کوئی ایڈوانس نہیں لیا ہے۔', 'No advances recorded for this worker.')}</div>;
  }
  return (
    <div data-advance-list="">
      {list.map((a, i) => (
        <EntryRow
          key={text(a?.id) || i}
          amount={a?.amount}
          colour="var(--danger)"
          deleteTitle={pick(isUrdu, 'ایڈوانس حذف کریں', 'Delete')}
          onDelete={canEdit && text(a?.id) ? () => onDelete(text(a.id)) : undefined}
        >
          <div style={{ fontWeight: 700, fontSize: 13 }}>{text(a?.desc) || pick(isUrdu, 'ایڈوانس پیشگی', 'Advance')}</div>
          <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>
            <span className="date-display">{text(a?.date)}</span> • {text(a?.method) || pick(isUrdu, 'نقد', 'Cash')}
            {text(a?.receipt) && (
              <>
                {' • '}
                {pick(isUrdu, 'رسید#', 'Receipt #')} <span className="ltr-data">{text(a.receipt)}</span>
              </>
            )}
          </div>
          <AuditStamp rec={a} />
        </EntryRow>
      ))}
    </div>
  );
}

/**
 * Shows the worker's vouchers across months; month is not a filter but the wording used for a
 * voucher that carries no month of its own. Deleting follows the same rule as in
 * AdvanceHistoryList: canEdit plus an id. The V- number is the row's position, not stored data, so
 * the first row is V-1 and removing a row shifts the numbers after it.
 */
export function SalaryVoucherList({ worker, month, canEdit, isUrdu, onDelete }: {
  worker: Worker;
  month: string;
  canEdit: boolean;
  isUrdu: boolean;
  onDelete: (id: string) => void;
}) {
  // The order of this list also decides the voucher numbers, so sorting or filtering it would
  // renumber the rows.
  const list = getWorkerSalaryPayments(worker);
  if (list.length === 0) {
    return <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{pick(isUrdu, 'کوئی تنخواہ واؤچر تاحال جاری نہیں ہوا۔', 'No salary vouchers issued yet.')}</div>;
  }
  return (
    <div data-voucher-list="">
      {list.map((p, i) => {
        // Used in the default description when the voucher has none. A voucher for "2026-10" keeps
        // that month even while the ledger stands at "2026-11".
        const m = text(p?.month) || month;
        return (
          <EntryRow
            key={text(p?.id) || i}
            amount={p?.amount}
            colour="var(--success)"
            deleteTitle={pick(isUrdu, 'واؤچر حذف کریں', 'Delete')}
            onDelete={canEdit && text(p?.id) ? () => onDelete(text(p.id)) : undefined}
          >
            <div style={{ fontWeight: 700, fontSize: 13 }}>
              {text(p?.desc) || pick(isUrdu, `ماہانہ تنخواہ برائے ${m}`, `Monthly Salary ${m}`)}
            </div>
            <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>
              <span className="date-display">{text(p?.date)}</span> • {pick(isUrdu, 'واؤچر#', 'Voucher #')}{' '}
              <span className="ltr-data">V-{i + 1}</span>
            </div>
            <AuditStamp rec={p} />
          </EntryRow>
        );
      })}
    </div>
  );
}

/** The history's months, newest first: from the first ledger month (not before the cut-over) to the end month. */
export function historyMonths(worker: Worker, ledgerMonth: string): string[] {
  // An empty ledger month falls back to the current one. The first seven characters of an ISO
  // timestamp are the "YYYY-MM" form used by the comparisons below; the timestamp is in UTC.
  const end = ledgerMonth || new Date().toISOString().slice(0, 7);
  let start = firstLedgerMonth(worker, end);
  // Comparing months as text works because "YYYY-MM" with a padded month sorts in time order:
  // "2026-09" comes before "2026-10", which "2026-9" would not.
  if (start < CUT_OVER_MONTH) start = CUT_OVER_MONTH;
  const out: string[] = [];
  // The end month is included. From "2026-09" to "2026-11" this collects three months, then the
  // reversal puts "2026-11" first. When the start lies after the end, as with a ledger month
  // before the cut-over, the loop never runs and the result is empty. The loop relies on addMonths
  // returning a later month in the same padded form; otherwise it might not end.
  for (let m = start; m <= end; m = addMonths(m, 1)) out.push(m);
  return out.reverse();
}

/**
 * Callbacks of a history card. onPay and onSlip also receive the account already on screen, so the
 * handler can work with the same figures the user saw. onDeleteMonth gets the month key to act on
 * and the label to show.
 */
export interface HistoryActions {
  onPay: (month: string, account: WorkerMonthAccount) => void;
  onEdit: (month: string) => void;
  onDeleteMonth: (month: string, label: string) => void;
  onSlip: (month: string, account: WorkerMonthAccount) => void;
  onCalendar: (month: string) => void;
}

/**
 * One card per month from historyMonths, newest first. Paying, editing and deleting require
 * canEdit, while the slip and the calendar are offered without it. The component changes no data
 * itself; its buttons pass the card's month to the matching action.
 */
export function MonthlyHistoryList({ worker, ledgerMonth, canEdit, isUrdu, actions }: {
  worker: Worker;
  ledgerMonth: string;
  canEdit: boolean;
  isUrdu: boolean;
  actions: HistoryActions;
}) {
  const months = historyMonths(worker, ledgerMonth);
  // Happens when the ledger month lies before the first month the history may show.
  if (months.length === 0) {
    return <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{pick(isUrdu, 'اس ملازم کی تاحال کوئی ماہانہ ہسٹری نہیں ہے۔', 'No monthly history recorded.')}</div>;
  }
  // Fetched once, before the loop, and then asked for each month.
  const accounts = workerAccounts(worker);
  return (
    <div data-history="">
      {months.map((m) => {
        // The exclamation mark asserts that each month from historyMonths has an account. Keep
        // that true when changing the range there, because a missing account would throw as soon
        // as netPayable is read.
        const a = accounts.account(m)!;
        // English shows the plain month key, Urdu the output of monthLabel. The same text is
        // handed to onDeleteMonth.
        const label = isUrdu ? monthLabel(m) : m;
        // With an empty ledgerMonth the list still runs to the current month, but no card is
        // marked active, since no month equals an empty string.
        const active = m === ledgerMonth;
        // Kept as a sign and not a yes/no, because the balance has three colours here: danger
        // below zero, success above zero and muted at exactly zero. The figure itself is shown
        // without a minus.
        const sign = moneySign(a.netPayable);
        // The present, half and off chips appear even at 0; the absent chip appears from 1
        // upwards.
        const chip = (t: string) => (
          <span className="badge" style={{ background: 'var(--card-bg-subtle)', color: 'var(--text-main)', fontSize: 10.5 }}>
            {t}
          </span>
        );
        // Takes both wordings and picks one for the tooltip, the accessible name and the visible
        // label, so the three cannot drift apart. name does not depend on the language and becomes
        // data-history-action.
        const btn = (icon: ReactNode, ur: string, en: string, action: () => void, name: string) => (
          <button type="button" style={iconButton} title={pick(isUrdu, ur, en)} aria-label={pick(isUrdu, ur, en)} data-history-action={name} onClick={action}>
            {icon}
            <span>{pick(isUrdu, ur, en)}</span>
          </button>
        );
        return (
          <div
            key={m}
            className="mobile-card"
            data-history-month={m}
            style={{ ...cardStyle, border: active ? '2px solid var(--primary)' : undefined }}
          >
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <div style={{ fontWeight: 800 }}>
                {label}{' '}
                {active && (
                  <span className="badge badge-success" style={{ fontSize: 10 }}>
                    {pick(isUrdu, 'منتخب ماہ', 'Active')}
                  </span>
                )}
              </div>
              <span style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>
                <span className="num-font">{a.daysInMonth}</span> {pick(isUrdu, 'دن', 'days')}
              </span>
            </div>
            <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap', margin: '6px 0' }}>
              {chip(`${pick(isUrdu, 'حاضر', 'Present')}: ${a.fullDays}`)}
              {chip(`${pick(isUrdu, 'آدھا', 'Half')}: ${a.halfDays}`)}
              {chip(`${pick(isUrdu, 'چھٹی', 'Off')}: ${a.offDays}`)}
              {a.absentDays > 0 && chip(`${pick(isUrdu, 'غیر حاضر', 'Absent')}: ${a.absentDays}`)}
            </div>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 4, fontSize: 11 }}>
              <div style={{ color: 'var(--success-ink)' }}>
                {pick(isUrdu, 'اجرت', 'Gross')}
                <div className="num-font" style={{ fontWeight: 800 }}>{formatNumber(a.gross)}</div>
              </div>
              <div style={{ color: 'var(--danger-ink)' }}>
                {pick(isUrdu, 'ایڈوانس', 'Advance')}
                <div className="num-font" style={{ fontWeight: 800 }}>{formatNumber(a.totalAdvances)}</div>
              </div>
              <div style={{ color: 'var(--blue-ink)' }}>
                {pick(isUrdu, 'ادا شدہ', 'Paid')}
                <div className="num-font" style={{ fontWeight: 800 }}>{formatNumber(a.totalSalaryPaid)}</div>
              </div>
              <div style={{ color: sign < 0 ? 'var(--danger-ink)' : sign > 0 ? 'var(--success-ink)' : 'var(--text-muted)' }}>
                {pick(isUrdu, 'صافی بقایا', 'Balance')}
                <div className="num-font" style={{ fontWeight: 800 }} data-figure="balance">
                  {formatNumber(Math.abs(roundMoney(a.netPayable)))}
                </div>
              </div>
            </div>
            <div style={{ display: 'flex', gap: 6, marginTop: 8, justifyContent: 'flex-end' }}>
              {canEdit && btn(<Banknote size={15} />, 'واؤچر ادا کریں', 'Pay', () => actions.onPay(m, a), 'pay')}
              {canEdit && btn(<Pencil size={15} />, 'ترمیم', 'Edit', () => actions.onEdit(m), 'edit')}
              {canEdit && btn(<Trash2 size={15} />, 'مکمل مہینہ ڈیلیٹ', 'Delete', () => actions.onDeleteMonth(m, label), 'delete')}
              {btn(<Printer size={15} />, 'سلپ', 'Slip', () => actions.onSlip(m, a), 'slip')}
              {btn(<CalendarDays size={15} />, 'کیلنڈر', 'Cal', () => actions.onCalendar(m), 'calendar')}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * State of the voucher form, owned by the parent and handed to SalaryVoucherModal, which returns
 * changes as patches.
 */
export interface VoucherFields {
  /**
   * Kept as the text typed, so a half-finished entry such as "12." is not rewritten while typing.
   * Turning it into a number is left to the code behind onIssue.
   */
  amount: string;
  description: string;
  /**
   * null means the voucher follows the ledger month; a set value takes its place.
   */
  month: string | null;
  /**
   * Bound to a date input, so it holds "YYYY-MM-DD", or an empty string once the field is cleared.
   */
  date: string;
}

/**
 * A fully controlled form with no state of its own. An edit calls onChange with just the changed
 * field, so the parent must merge the patch into fields; replacing them would lose the others.
 * onIssue carries no arguments: the parent reads its own fields, checks the amount and reports a
 * refusal through amountError, which also marks the input invalid for screen readers. Worker and
 * month are shown read-only. The month fallback reacts to null, not to an empty string.
 */
export function SalaryVoucherModal({ worker, ledgerMonth, fields, isUrdu, onChange, onIssue, onClose, amountError }: {
  worker: Worker;
  ledgerMonth: string;
  fields: VoucherFields;
  isUrdu: boolean;
  onChange: (patch: Partial<VoucherFields>) => void;
  /** Why the last issue was refused, shown under the amount. */
  amountError?: string;
  onIssue: () => void;
  onClose: () => void;
}) {
  return (
    <ModalSheet title={pick(isUrdu, 'تنخواہ واؤچر کی ادائیگی', 'Pay Salary Voucher')} onClose={onClose} priority={30} isUrdu={isUrdu} maxWidth={440} label="salary-voucher">
      <label style={labelStyle}>{pick(isUrdu, 'ملازم کا نام', 'Worker Name')}</label>
      <input style={fieldStyle} value={text(worker.name)} readOnly />
      <label style={labelStyle}>{pick(isUrdu, 'تنخواہ برائے مہینہ', 'Salary For Month')}</label>
      <input style={fieldStyle} value={fields.month ?? ledgerMonth} readOnly name="voucher-month" />
      <label style={labelStyle} htmlFor="voucher-date">
        {pick(isUrdu, 'ادائیگی کی تاریخ', 'Payment Date')}
      </label>
      <input id="voucher-date" type="date" style={fieldStyle} value={fields.date} onChange={(e) => onChange({ date: e.target.value })} />
      <label style={labelStyle} htmlFor="voucher-amount">
        {pick(isUrdu, 'واؤچر رقم (PKR) *', 'Voucher Amount (PKR) *')}
      </label>
      <input
        id="voucher-amount"
        required
        inputMode="decimal"
        style={fieldStyle}
        value={fields.amount}
        onChange={(e) => onChange({ amount: e.target.value })}
        aria-invalid={amountError ? true : undefined}
        aria-describedby={amountError ? 'voucher-amount-error' : undefined}
      />
      <FieldMessage id="voucher-amount-error" message={amountError} />
      <label style={labelStyle} htmlFor="voucher-desc">
        {pick(isUrdu, 'تفصیل و نوٹ', 'Description & Notes')}
      </label>
      <input id="voucher-desc" style={fieldStyle} value={fields.description} onChange={(e) => onChange({ description: e.target.value })} />
      <div style={{ display: 'flex', gap: 8, marginTop: 14 }}>
        <button type="button" style={{ ...buttonStyle('var(--success)'), flex: 1 }} onClick={onIssue}>
          {pick(isUrdu, 'واؤچر جاری کریں', 'Issue Voucher')}
        </button>
        <button type="button" style={{ ...buttonStyle('var(--slate)', false), flex: 1 }} onClick={onClose}>
          {pick(isUrdu, 'منسوخ', 'Cancel')}
        </button>
      </div>
    </ModalSheet>
  );
}

/**
 * Presents the choices for one month's record and leaves the work to the caller. Picking a bulk
 * option merely reports it through onBulk and alters no attendance; saving is a separate signal
 * through onSave. The calendar, delete and close controls likewise just call back, so the parent
 * decides what follows and whether the sheet closes.
 */
export function MonthRecordEditModal({ worker, month, bulk, isUrdu, onBulk, onCalendar, onSave, onDelete, onClose }: {
  worker: Worker;
  month: string;
  /**
   * Matches the option values "keep" and "clear". The caller's handling of the choice has to use
   * the same two words.
   */
  bulk: string;
  isUrdu: boolean;
  onBulk: (value: string) => void;
  onCalendar: () => void;
  onSave: () => void;
  onDelete: () => void;
  onClose: () => void;
}) {
  // Read by the Urdu rate line, where it chooses between the words for monthly and daily pay.
  const monthly = isMonthlyPay(worker);
  return (
    <ModalSheet title={pick(isUrdu, `ماہ ${month} کا ریکارڈ ترمیم کریں`, `Edit Record for ${month}`)} onClose={onClose} priority={30} isUrdu={isUrdu} maxWidth={440} label="month-record">
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <WorkerPhoto worker={worker} size={38} />
        <div>
          <b>{text(worker.name)}</b> ({text(worker.role)})
          <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>
            {isUrdu ? `ریٹ: ${pkr(worker.rate)} (${monthly ? 'ماہانہ' : 'روزانہ'})` : `Rate: ${pkr(worker.rate)}`}
          </div>
        </div>
      </div>
      <label style={labelStyle} htmlFor="month-bulk">
        {pick(isUrdu, 'اس ماہ کی حاضری فوری سیٹ کریں (Bulk Attendance)', 'Bulk Attendance Status')}
      </label>
      <select id="month-bulk" style={fieldStyle} value={bulk} onChange={(e) => onBulk(e.target.value)}>
        <option value="keep">{pick(isUrdu, 'موجودہ حاضری برقرار رکھیں', 'Keep current attendance')}</option>
        <option value="clear">{pick(isUrdu, 'تمام حاضری کو "خالی / صاف" کریں', 'Clear All Attendance')}</option>
      </select>
      <button type="button" className="nrd-keep-label" style={{ ...buttonStyle('var(--info)', false), width: '100%', marginTop: 12 }} onClick={onCalendar}>
        <CalendarDays size={15} style={{ verticalAlign: 'middle' }} /> {pick(isUrdu, '📅 روزانہ کیلنڈر کھولیں', 'Open Daily Calendar')}
      </button>
      <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
        <button type="button" style={{ ...buttonStyle('var(--success)'), flex: 1 }} onClick={onSave}>
          {pick(isUrdu, '💾 تبدیلیاں محفوظ کریں', 'Save Changes')}
        </button>
        <button type="button" style={buttonStyle('var(--danger)', false)} onClick={onDelete} aria-label={pick(isUrdu, 'حذف', 'Delete')} title={pick(isUrdu, 'حذف', 'Delete')}>
          <Trash2 size={16} />
        </button>
      </div>
    </ModalSheet>
  );
}

