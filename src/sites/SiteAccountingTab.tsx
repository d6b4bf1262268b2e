/**
 * The accounting tab of a site: the range card with its presets, the four tiles, and the dated
 * statement as cards (with the expense delete control) or as a table.
 */
import { CalendarRange, FileText, Printer, Trash2 } from 'lucide-react';
import { AttachmentBadge } from '../documents/Attachments';
import { AuditStamp } from '../frame/AuditStamp';
import { LtrRuns } from '../frame/LtrText';
import { fill, ink, ON_ACCENT, tint, type Accent } from '../frame/palette';
import { useIncrementalList } from '../workforce/incremental';
import { pkr } from '../frame/text';
import { cardButton } from './SiteList';
import { isIsoDate } from './siteDates';
import type { SiteStatement, SiteStatementRow, StatementPreset, StatementRowType } from './siteStatement';

/**
 * `ledger` draws the rows as cards and `table` as the four-column table. The parent holds the
 * choice; the tab only reports the wish to change it.
 */
export type LedgerView = 'ledger' | 'table';

/**
 * The accent of each kind of statement row on the screen (the printed report keeps the row's own
 * `badgeColor` on `badgeBg`): its ink on its tint for the pill, its fill for the card's stripe.
 */
export const ROW_ACCENTS: Readonly<Record<StatementRowType, Accent>> = Object.freeze({
  labor: 'info',
  expense: 'danger',
  material: 'warning',
  khata: 'violet',
});

/**
 * Each entry holds the preset id, the Urdu label and the English label, in the order the buttons
 * are drawn. The labels are spread into `L(ur, en)` by position, so swapping them would swap the
 * languages. The id goes to `onPreset` and into the button's test id, as in `preset-last7`; the
 * tab never turns it into dates itself.
 */
const PRESETS: readonly [StatementPreset, string, string][] = [
  ['today', 'آج', 'Today'],
  ['last7', 'گزشتہ ۷ دن', 'Last 7 Days'],
  ['thisMonth', 'اس ماہ', 'This Month'],
  ['all', 'کُل ریکارڈ', 'All Time'],
];

/**
 * The tab is controlled: range, preset and view come in as props and wishes go out through the
 * callbacks, so a press changes nothing on screen until the parent passes new values.
 */
interface AccountingTabProps {
  /**
   * Already worked out for the chosen range. The tab adds nothing up: tiles, rows and running
   * balances are printed as this object holds them, so it must be rebuilt by the parent whenever
   * `from` or `to` changes.
   */
  statement: SiteStatement;
  /** Rows drawn so far start again from the first screenful when this changes. */
  rowsKey: string;
  /**
   * Becomes the value of a native date input, which accepts only `yyyy-mm-dd` text and shows an
   * empty field for anything else.
   */
  from: string;
  to: string;
  /**
   * Only decides which preset button looks pressed. The tab does not compare it with `from` and
   * `to`, so the parent has to keep the three in step, for instance after a date is picked by
   * hand.
   */
  preset: StatementPreset;
  /**
   * Also part of the key given to `useIncrementalList`: going from cards to table changes
   * `k|ledger` into `k|table`, so the new view starts again from its first rows instead of drawing
   * as many as were scrolled through before.
   */
  view: LedgerView;
  /**
   * Chooses the tab's own labels. The texts inside a row, such as `typeLabel`, `category` and
   * `desc`, are drawn as the statement supplies them.
   */
  isUrdu: boolean;
  /**
   * When false, the add button and the delete buttons are left out; the presets, the dates, the
   * view switch and printing stay available.
   */
  canEdit: boolean;
  onPreset: (preset: StatementPreset) => void;
  /**
   * Receives only text that has passed `isIsoDate`; an emptied field sends nothing. The tab does
   * not check the order of the two ends, so the receiver has to expect a start later than the end,
   * and the same holds for `onTo`.
   */
  onFrom: (date: string) => void;
  onTo: (date: string) => void;
  /**
   * Gets the view to switch to, not the current one: a press while the cards are shown sends
   * `table`. The button's label likewise names the view it leads to.
   */
  onView: (view: LedgerView) => void;
  onPrint: () => void;
  onAddExpense: () => void;
  /**
   * Gets the whole statement row rather than an expense id. It is offered only on rows of type
   * `expense` and only in the card view; the table has no delete control. The press calls it
   * directly, so a confirmation, if one is wanted, belongs in the receiver.
   */
  onDeleteExpense: (row: SiteStatementRow) => void;
}

/**
 * Shared by both views so that a type looks the same in each. The table sets `wrap` because its
 * date column is narrow and a long label must be able to break; on a card the label stays in one
 * piece, and the badge row around it wraps instead.
 */
function Pill({ row, wrap = false }: { row: SiteStatementRow; wrap?: boolean }) {
  // The lookup needs no fallback, because `ROW_ACCENTS` is typed as a full record: adding a
  // `StatementRowType` without an accent fails to compile.
  const accent = ROW_ACCENTS[row.type];
  return (
    <span style={{ display: 'inline-block', background: tint(accent), color: ink(accent), fontSize: 11, fontWeight: 800, borderRadius: 6, padding: '1px 7px', whiteSpace: wrap ? 'normal' : 'nowrap' }}>
      {row.typeLabel}
    </span>
  );
}

/**
 * Below the range card and the tiles comes one of three bodies: the empty notice, the cards or the
 * table. Both row views draw the same `shown` part of the statement, while the tiles, the heading
 * count and the table footer read the full statement and so don't change as more rows are drawn.
 */
export function SiteAccountingTab(props: AccountingTabProps) {
  const { statement: s, isUrdu } = props;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // A long range draws its first rows at once and the rest as the list is scrolled.
  const { shown, sentinel } = useIncrementalList(s.rows, `${props.rowsKey}|${props.view}`);
  // A tile without an accent is the neutral total, in the main text colour.
  const tile = (testId: string, title: string, badge: string | null, amount: number, small: string, accent: Accent | null) => {
    // With the accent `info`, the amount and badge text take its ink, the top border its fill and
    // the badge its tint. With null, text and border fall back to the main text colour and the
    // badge background to the subtle card colour.
    const colour = accent ? ink(accent) : 'var(--text-main)';
    // A null `badge` leaves the badge out, while a count of zero still shows, as in `0 vouchers`.
    // `minWidth: 0` lets the tile shrink below its content's width, and `overflowWrap` breaks a
    // long amount; without them one large figure could push its half of the two-column grid wider.
    // The amount's test id extends the tile's: `tile-labour` gives `tile-labour-amount`.
    return (
      <div data-testid={testId} className="mobile-card" style={{ padding: 10, margin: 0, borderTop: `3px solid ${accent ? fill(accent) : 'var(--text-main)'}`, minWidth: 0 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 4, flexWrap: 'wrap' }}>
          <span style={{ fontSize: 11.5, fontWeight: 700, color: 'var(--text-muted)' }}>{title}</span>
          {badge !== null && (
            <span className="badge" style={{ background: accent ? tint(accent) : 'var(--card-bg-subtle)', color: colour, fontSize: 10.5 }}>
              {badge}
            </span>
          )}
        </div>
        <div className="price-display num-font" data-testid={`${testId}-amount`} style={{ fontSize: 16, fontWeight: 900, color: colour, margin: '4px 0 2px', overflowWrap: 'anywhere' }}>
          {pkr(amount)}
        </div>
        <div style={{ fontSize: 10.5, color: 'var(--text-muted)' }}>{small}</div>
      </div>
    );
  };
  // Builds one end of the range. The input is controlled by `value`, so when a change is rejected
  // the parent's date stays in force and the statement keeps its old range until a full date is
  // chosen. Wrapping the input in its label ties the two together without an id.
  const dateInput = (testId: string, label: string, value: string, onPick: (d: string) => void) => (
    <label style={{ display: 'grid', gap: 3, fontSize: 11.5, fontWeight: 700, minWidth: 0 }}>
      <span>{label}</span>
      <input
        type="date"
        className="modal-input num-font"
        data-testid={testId}
        value={value}
        onChange={(e) => {
          // Only a chosen date sets an end; clearing the field keeps the range readable.
          if (isIsoDate(e.target.value)) onPick(e.target.value);
        }}
      />
    </label>
  );
  // The empty notice is decided on `s.rows`, the full list, and comes before the view choice, so
  // both views share it. In each view `sentinel` has to stay after the drawn rows, since more rows
  // are added there as the user scrolls. An unpressed preset spreads null, which adds no styles
  // and leaves the plain `cardButton` look; a pressed one has its colours spread last so that they
  // win.
  return (
    <div data-testid="accounting-tab">
      <div className="mobile-card" style={{ padding: 12 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, flexWrap: 'wrap', marginBottom: 8 }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 13, fontWeight: 800 }}>
            <CalendarRange size={16} aria-hidden="true" /> {L('بینک اسٹیٹمنٹ فلٹر (تاریخ کا انتخاب):', 'Bank Statement Date Filter:')}
          </span>
          <span className="badge badge-info" data-testid="statement-days">
            {isUrdu ? (
              <>
                <span className="num-font">{s.dayCount}</span> دنوں کا ریکارڈ
              </>
            ) : (
              `${s.dayCount} days selected`
            )}
          </span>
        </div>
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginBottom: 8 }}>
          {PRESETS.map(([id, ur, en]) => (
            <button
              key={id}
              type="button"
              data-testid={`preset-${id}`}
              aria-pressed={props.preset === id}
              onClick={() => props.onPreset(id)}
              style={{ ...cardButton, borderRadius: 999, ...(props.preset === id ? { background: fill('primary'), color: ON_ACCENT, border: 'none' } : null) }}
            >
              {L(ur, en)}
            </button>
          ))}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0,1fr) minmax(0,1fr)', gap: 8 }}>
          {dateInput('statement-from', L('از تاریخ (From Date):', 'From Date:'), props.from, props.onFrom)}
          {dateInput('statement-to', L('تا تاریخ (To Date):', 'To Date:'), props.to, props.onTo)}
        </div>
      </div>

      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0,1fr) minmax(0,1fr)', gap: 8, marginBottom: 12 }}>
        {tile('tile-period', L('کل سائیٹ مدت لاگت', 'Grand Period Cost'), null, s.periodCost, L('لیبر + اخراجات + مٹیریل', 'Labor + Expenses + Materials'), null)}
        {tile('tile-labour', L('مزدوری و لیبر لاگت', 'Labor Cost'), isUrdu ? `${s.labour.totalWorkerDays} حاضری` : `${s.labour.totalWorkerDays} days`, s.labour.totalCost, L('دیہاڑی و ماہانہ کا 1 دن', 'Daily & monthly 1-day cost'), 'info')}
        {tile('tile-expenses', L('براہ راست اخراجات', 'Direct Expenses'), isUrdu ? `${s.periodExpenses.length} واؤچرز` : `${s.periodExpenses.length} vouchers`, s.expensesTotal, L('سائیٹ کیش و چیک واؤچرز', 'Site cash & bank vouchers'), 'danger')}
        {tile('tile-materials', L('مٹیریل و کھاتہ جات', 'Materials & Khata'), isUrdu ? `${s.materialsAndKhataItems} مدات` : `${s.materialsAndKhataItems} items`, s.materialsAndKhata, L('سپلائر بلز و خریداریاں', 'Supplier bills & debits'), 'warning')}
      </div>

      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, flexWrap: 'wrap', marginBottom: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
          <h3 style={{ margin: 0, fontSize: 14, fontWeight: 800, paddingInlineStart: 14 }} data-testid="ledger-heading">
            {L('بینک اسٹیٹمنٹ لیجر', 'Statement Ledger')} (<span className="num-font">{s.rows.length}</span>)
          </h3>
          <button type="button" data-testid="ledger-view" onClick={() => props.onView(props.view === 'ledger' ? 'table' : 'ledger')} style={{ ...cardButton, minHeight: 28, padding: '3px 8px', fontSize: 11.5 }}>
            {props.view === 'ledger' ? L('اسٹیٹمنٹ ٹیبل ▤', 'Table View ▤') : L('کارڈز ویو ▥', 'Cards View ▥')}
          </button>
        </div>
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          <button type="button" className="nrd-keep-label" data-testid="print-statement" onClick={props.onPrint} title={L('اس منتخب تاریخوں کا بینک اسٹیٹمنٹ پرنٹ کریں', 'Print Bank Statement for this date range')} style={cardButton}>
            <Printer size={15} aria-hidden="true" />
            <span>{L('پرنٹ اسٹیٹمنٹ', 'Print Statement')}</span>
          </button>
          {props.canEdit && (
            <button type="button" className="nrd-keep-label" data-testid="add-expense" onClick={props.onAddExpense} style={{ ...cardButton, background: fill('danger'), color: ON_ACCENT, border: 'none' }}>
              {L('+ نیا سائیٹ خرچ', '+ Add Expense')}
            </button>
          )}
        </div>
      </div>

      {s.rows.length === 0 ? (
        <div data-testid="statement-empty" style={{ border: '2px dashed var(--border)', borderRadius: 14, padding: 18, textAlign: 'center', color: 'var(--text-muted)' }}>
          <FileText size={30} aria-hidden="true" style={{ opacity: 0.4 }} />
          <div style={{ fontWeight: 700, color: 'var(--text-main)', margin: '6px 0' }}>
            {L('منتخب مدت میں اس سائیٹ پر کوئی خرچ یا لیبر لاگت درج نہیں ہے', 'No expenses or labor costs recorded for this site in the selected period')}
          </div>
          <div style={{ fontSize: 12 }}>{L('تاریخ کی حد کو تبدیل کر کے چیک کریں یا نیا خرچ درج کریں', 'Adjust the date range or record a new expense')}</div>
        </div>
      ) : props.view === 'ledger' ? (
        <div data-testid="statement-cards">
          {shown.map((row) => (
            <div key={row.id} className="mobile-card" data-testid="statement-row" data-row-type={row.type} style={{ padding: 12, marginBottom: 8, borderInlineStart: `4px solid ${fill(ROW_ACCENTS[row.type])}` }}>
              <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
                <div style={{ minWidth: 0, flex: 1 }}>
                  <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
                    <Pill row={row} />
                    <span className="badge" style={{ background: 'var(--card-bg-subtle)', color: 'var(--text-muted)', whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
                      <LtrRuns text={row.category} />
                    </span>
                    <span className="date-display num-font" style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>
                      {row.date}
                    </span>
                  </div>
                  <div style={{ fontWeight: 800, fontSize: 13.5, marginTop: 5, overflowWrap: 'anywhere', display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
                    <span>
                      <LtrRuns text={row.desc} />
                    </span>
                    <AttachmentBadge list={row.att} />
                  </div>
                  {row.src && <AuditStamp rec={row.src} />}
                  {row.detail !== '' && (
                    <div style={{ fontSize: 11.5, color: 'var(--text-muted)', marginTop: 2, overflowWrap: 'anywhere' }}>
                      <LtrRuns text={row.detail} />
                    </div>
                  )}
                </div>
                <div style={{ textAlign: 'end', flexShrink: 0, display: 'grid', gap: 2, alignContent: 'start', justifyItems: 'end' }}>
                  <b className="price-display num-font" data-testid="row-amount" style={{ color: ink('danger'), fontSize: 14 }}>
                    {pkr(row.amount)}
                  </b>
                  <span style={{ fontSize: 11, color: 'var(--text-muted)' }} data-testid="row-balance">
                    {L('میزان: ', 'Bal: ')}
                    <span className="num-font">{pkr(row.balance)}</span>
                  </span>
                  {row.type === 'expense' && props.canEdit && (
                    <button
                      type="button"
                      data-testid="delete-expense"
                      onClick={() => props.onDeleteExpense(row)}
                      title={L('حذف کریں', 'Delete')}
                      aria-label={L('حذف کریں', 'Delete')}
                      style={{ ...cardButton, color: ink('danger'), marginTop: 4 }}
                    >
                      <Trash2 size={15} aria-hidden="true" />
                    </button>
                  )}
                </div>
              </div>
            </div>
          ))}
          {sentinel}
        </div>
      ) : (
        <div className="table-responsive" data-testid="statement-table" style={{ border: '1px solid var(--border)', borderRadius: 10 }}>
          <StatementTable statement={s} rows={shown} isUrdu={isUrdu} />
          {sentinel}
        </div>
      )}
    </div>
  );
}

/**
 * Used by header, body and footer cells alike so that the columns line up. It is read-only; a cell
 * that needs more, such as end alignment, spreads it into a new object.
 */
const cell = { padding: '6px 5px', verticalAlign: 'top' } as const;

/**
 * The statement as a table as wide as its panel (the app is never wider than a large phone): the
 * date stands over the type and the balance under the debit, so four columns fit at 360 px.
 */
function StatementTable({ statement: s, rows, isUrdu }: { statement: SiteStatement; rows: readonly SiteStatementRow[]; isUrdu: boolean }) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The texts also serve as the React keys of the header cells, so they must differ from one
  // another in each language. Their number has to match the cells of a body row and the footer's
  // span of three plus one.
  const heads = ['#', L('تاریخ / مد', 'Date / Type'), L('تفصیل و مدات', 'Particulars'), L('ڈیبٹ / میزان', 'Debit / Balance')];
  // Stacks the debit over the balance in one cell, for body rows and the footer alike. `weight`
  // applies to the debit only, 700 in a row and 900 in the total; the balance stays at 700.
  // `nowrap` keeps an amount from breaking in the middle of its digits.
  const amounts = (debit: number, balance: number, weight: number) => (
    <>
      <div className="num-font" style={{ color: ink('danger'), fontWeight: weight, whiteSpace: 'nowrap' }}>
        {pkr(debit)}
      </div>
      <div className="num-font" style={{ fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap', marginTop: 2 }}>
        {pkr(balance)}
      </div>
    </>
  );
  // `rows` may be only the part drawn so far, so the footer reads `s.periodCost` instead of adding
  // the rows up; a sum made here would grow while the user scrolls. The same figure fills both
  // places of the footer cell, as total debit and as closing balance. Row numbers come from
  // `row.sNo`, not from the position in `rows`. A row without `src` gets no audit stamp, and an
  // empty `detail` draws no line.
  return (
    <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: 11.5 }}>
      <thead>
        <tr style={{ background: 'var(--card-bg-subtle)' }}>
          {heads.map((h) => (
            <th key={h} style={{ ...cell, borderBottom: '1px solid var(--border)', textAlign: 'start' }}>
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.id} data-testid="table-row" style={{ borderBottom: '1px solid var(--border)' }}>
            <td className="num-font" style={cell}>
              {row.sNo}
            </td>
            <td style={cell}>
              <div className="num-font" style={{ whiteSpace: 'nowrap' }}>
                {row.date}
              </div>
              <div style={{ marginTop: 3 }}>
                <Pill row={row} wrap />
              </div>
            </td>
            <td style={{ ...cell, overflowWrap: 'anywhere' }}>
              <div style={{ fontWeight: 700, display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
                <span>
                  <LtrRuns text={row.desc} />
                </span>
                <AttachmentBadge list={row.att} />
              </div>
              {row.detail !== '' && (
                <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>
                  <LtrRuns text={row.detail} />
                </div>
              )}
              {row.src && <AuditStamp rec={row.src} />}
            </td>
            <td data-testid="table-amounts" style={{ ...cell, textAlign: 'end' }}>
              {amounts(row.amount, row.balance, 700)}
            </td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr style={{ background: 'var(--card-bg-subtle)', fontWeight: 900 }}>
          <td colSpan={3} style={cell}>
            {L('کل سائیٹ مدت لاگت (Grand Total):', 'Grand Total Statement Cost:')}
          </td>
          <td style={{ ...cell, textAlign: 'end' }}>{amounts(s.periodCost, s.periodCost, 900)}</td>
        </tr>
      </tfoot>
    </table>
  );
}
