/** The three views of an open worker: month calendar, personal profile, payroll ledger. */
import { inkOf, wash } from '../frame/palette';
import type { CSSProperties, ReactNode } from 'react';
import { Camera, CalendarDays, HandCoins, MessageCircle, Pencil, Printer, Trash2, Wallet } from 'lucide-react';
import type { Worker } from '../core/state';
import { CalendarGrid, CalendarLegend, SiteSummary, type CalendarGridProps } from './Calendar';
import { AdvanceHistoryList, LedgerSummaryCards, MonthlyHistoryList, SalaryVoucherList, type HistoryActions } from './Payroll';
import { daysInMonth, isActiveWorker, monthLabel, type WorkerMonthAccount } from './payroll';
import { moneySign, roundMoney } from '../core/money';
import { workerCode } from './messages';
import { WorkerLoginCard } from './profileSlots';
import { TypeTag, WorkerPhoto, buttonStyle, cardStyle, iconButton, pick, pkr, rateLine, text } from './ui';

type Rec = Record<string, unknown>;

/**
 * Built once when the module loads and shared by the back buttons of the three views; the spread
 * comes first so that fontSize overrides whatever buttonStyle sets.
 */
const backStyle: CSSProperties = { ...buttonStyle('var(--slate)', false), fontSize: 12.5 };

/**
 * Wraps on narrow screens, so the back button and the view switch drop onto separate lines instead
 * of squeezing each other.
 */
function Header({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 8, alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', marginBottom: 10 }}>{children}</div>;
}

/**
 * Holds no state of its own: the view prop decides which button looks pressed, and a tap only
 * reports the wanted view. The parent must render the other view for anything to change.
 */
function Switch({ view, isUrdu, onSwitch }: { view: 'calendar' | 'ledger'; isUrdu: boolean; onSwitch: (v: 'calendar' | 'ledger') => void }) {
  // The same comparison drives the look and aria-pressed, so what is seen and what a screen reader
  // announces cannot drift apart. Tapping the view already open still calls onSwitch.
  const item = (v: 'calendar' | 'ledger', icon: ReactNode, ur: string, en: string) => (
    <button
      type="button"
      className="nrd-keep-label"
      aria-pressed={view === v}
      onClick={() => onSwitch(v)}
      style={{ ...buttonStyle('var(--info)', view === v), fontSize: 12, display: 'inline-flex', gap: 4, alignItems: 'center' }}
    >
      {icon}
      {pick(isUrdu, ur, en)}
    </button>
  );
  return (
    <div style={{ display: 'flex', gap: 6 }}>
      {item('calendar', <CalendarDays size={14} />, 'حاضری کیلنڈر', 'Calendar')}
      {item('ledger', <Wallet size={14} />, 'ماہانہ کھاتہ', 'Ledger')}
    </div>
  );
}

/**
 * Gives two ways to change the photo, a tap on the picture and the small camera button, both
 * calling onPhoto. Without canEdit neither works. With camera false the overlay button goes, but
 * the picture itself still reacts to a tap for an editor.
 */
function PhotoWithCamera({ worker, canEdit, isUrdu, onPhoto, camera }: { worker: Worker; canEdit: boolean; isUrdu: boolean; onPhoto: () => void; camera: boolean }) {
  const title = pick(isUrdu, 'تصویر تبدیل کریں', 'Change photo');
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <WorkerPhoto worker={worker} size={62} onClick={canEdit ? onPhoto : undefined} title={canEdit ? title : undefined} />
      {canEdit && camera && (
        <button
          type="button"
          title={title}
          aria-label={title}
          onClick={onPhoto}
          style={{ ...iconButton, position: 'absolute', bottom: -4, insetInlineEnd: -4, padding: 3, borderRadius: '50%' }}
        >
          <Camera size={13} />
        </button>
      )}
    </div>
  );
}

/**
 * The code badge is drawn for each worker; the role badge is left out when the role is blank, so
 * no empty pill appears.
 */
function Badges({ worker }: { worker: Worker }) {
  return (
    <div style={{ display: 'flex', gap: 5, flexWrap: 'wrap' }}>
      <span className="badge code-badge">#{workerCode(worker)}</span>
      {text(worker.role) && <span className="badge badge-info">{text(worker.role)}</span>}
    </div>
  );
}

/**
 * The visible label doubles as the accessible name. The tooltip falls back to it as well, so title
 * is needed only where a longer hint helps, as with 'Print' and 'Print Slip' in the ledger.
 */
function ActionButton({ icon, label, title, onClick, colour }: { icon: ReactNode; label: string; title?: string; onClick: () => void; colour: string }) {
  return (
    <button type="button" style={{ ...buttonStyle(colour, false), padding: 7 }} title={title ?? label} aria-label={label} onClick={onClick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

export interface CalendarViewProps {
  worker: Worker;
  /**
   * The month's counts, worked out by the caller. It must belong to the same worker and
   * ledgerMonth as the grid, since the tiles read it while the grid and the site summary read
   * getInfo.
   */
  account: WorkerMonthAccount;
  ledgerMonth: string;
  /**
   * Affects only the wording of the back button, which names the payroll ledger or the attendance
   * register; the action is onBack either way.
   */
  mode: 'attendance' | 'payroll';
  canEdit: boolean;
  /**
   * Lets the caller leave out the calendar and ledger switch. LedgerView has no such flag and
   * draws its switch each time.
   */
  showSwitch: boolean;
  isUrdu: boolean;
  /**
   * The site selected in the dropdown, with an empty string for no specific site. It may be a name
   * missing from sites; the view then adds an option for it.
   */
  siteShown: string;
  sites: readonly Rec[];
  months: readonly string[];
  /**
   * Handed to both CalendarGrid and SiteSummary, so the cells and the site totals are read from
   * the same source.
   */
  getInfo: CalendarGridProps['getInfo'];
  onBack: () => void;
  onSwitch: (v: 'calendar' | 'ledger') => void;
  onMonth: (m: string) => void;
  onSite: (s: string) => void;
  onPhoto: () => void;
  onWhatsApp: () => void;
  onPrint: () => void;
  onClear: () => void;
  onDay: CalendarGridProps['onDay'];
  onInactiveDay: () => void;
}

/**
 * Draws one worker's month from its props and keeps no state: month, site, photo and day taps go
 * back through callbacks, and the parent passes the new values in. canEdit gates the photo, the
 * Clear button and the day taps, while the month and site dropdowns, WhatsApp and print stay
 * available to a reader.
 */
export function CalendarView(p: CalendarViewProps) {
  const { worker: w, account: a, isUrdu } = p;
  const days = daysInMonth(p.ledgerMonth);
  // Each entry is Urdu title, English title, number, Urdu caption, English caption, colour. The
  // last tile counts recorded days, with a half day as one record: 20 full, 2 half, 4 off and 1
  // absent give 27. The site summary below weighs half days at 0.5, so its total for the same
  // month is 21.
  const tiles: [string, string, number, string, string, string][] = [
    ['حاضر', 'Present', a.fullDays, 'مکمل دن', 'Full', 'var(--success)'],
    ['آدھا دن', 'Half', a.halfDays, 'نصف', 'Half', 'var(--warning)'],
    ['چھٹی', 'Off', a.offDays, 'تعطیل', 'Off', 'var(--off)'],
    ['غیر حاضر', 'Absent', a.absentDays, 'غیر حاضر', 'Absent', 'var(--danger)'],
    ['کل درج', 'Total', a.fullDays + a.halfDays + a.offDays + a.absentDays, 'ریکارڈ شدہ', 'Recorded', 'var(--info)'],
  ];
  // Blank names are dropped because the empty string is already the value of the 'No Specific
  // Site' option, and a second option with that value would be ambiguous.
  const siteNames = p.sites.map((s) => text(s?.name)).filter((n) => n !== '');
  // Both dropdowns guard against a selected value that their list lacks, since a select cannot
  // show a value without a matching option. A missing ledger month is added to a copy, so the sort
  // leaves the months prop untouched, and year-month text sorts by date. A missing site gets its
  // own option ahead of the listed names, unless it is the empty string.
  return (
    <div data-detail-view="calendar">
      <Header>
        <button type="button" className="nrd-keep-label" style={backStyle} onClick={p.onBack}>
          {p.mode === 'payroll' ? pick(isUrdu, '← واپس ماہانہ کھاتہ و پے رول', '← Back to Payroll Ledger') : pick(isUrdu, '← واپس سائٹ حاضری رجسٹر', '← Back to Attendance Register')}
        </button>
        {p.showSwitch && <Switch view="calendar" isUrdu={isUrdu} onSwitch={p.onSwitch} />}
      </Header>
      <div className="mobile-card" style={cardStyle}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <PhotoWithCamera worker={w} canEdit={p.canEdit} isUrdu={isUrdu} onPhoto={p.onPhoto} camera />
          <div style={{ flex: 1, minWidth: 0 }}>
            <Badges worker={w} />
            <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 4, flexWrap: 'wrap' }}>
              <strong style={{ fontSize: 16 }}>{text(w.name)}</strong>
              <TypeTag worker={w} isUrdu={isUrdu} />
            </div>
            <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>
              {pick(isUrdu, 'ولدیت:', 'Father:')} {text(w.father) || '—'} • {pick(isUrdu, 'سائیٹ:', 'Site:')}{' '}
              <b>{text(w.assignedSite) || pick(isUrdu, 'عام / بغیر سائیٹ', 'General')}</b>
            </div>
            {text(w.phone) && (
              <div style={{ fontSize: 12 }}>
                {pick(isUrdu, 'فون:', 'Phone:')} <a className="phone-number" href={`tel:${text(w.phone)}`}>{text(w.phone)}</a>
              </div>
            )}
          </div>
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 10, justifyContent: 'flex-end' }}>
          <ActionButton icon={<MessageCircle size={16} />} label={pick(isUrdu, 'حاضری واٹس ایپ', 'WhatsApp')} onClick={p.onWhatsApp} colour="var(--success)" />
          <ActionButton icon={<Printer size={16} />} label={pick(isUrdu, 'پرنٹ حاضری شیٹ', 'Print Sheet')} onClick={p.onPrint} colour="var(--slate)" />
        </div>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 5, marginBottom: 10 }} data-count-tiles="">
        {tiles.map(([ur, en, n, cu, ce, colour]) => (
          <div key={en + cu} className="mobile-card" style={{ borderRadius: 10, padding: '6px 2px', textAlign: 'center' }}>
            <div style={{ fontSize: 10.5, color: 'var(--text-muted)' }}>{pick(isUrdu, ur, en)}</div>
            <div className="num-font" style={{ fontWeight: 800, fontSize: 17, color: inkOf(colour) }}>{n}</div>
            <div style={{ fontSize: 9.5, color: 'var(--text-muted)' }}>{pick(isUrdu, cu, ce)}</div>
          </div>
        ))}
      </div>
      <div className="mobile-card" style={cardStyle}>
        <div style={{ fontWeight: 800, marginBottom: 8 }}>
          {isUrdu ? `${days} روزہ حاضری شیٹ (${monthLabel(p.ledgerMonth)})` : `${days}-Day Attendance Sheet (${p.ledgerMonth})`}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          <label style={{ fontSize: 11.5, fontWeight: 700 }}>
            📅 {pick(isUrdu, 'مہینہ تبدیل کریں:', 'Change Month:')}
            <select value={p.ledgerMonth} onChange={(e) => p.onMonth(e.target.value)} style={selectStyle} name="calendar-month">
              {(p.months.includes(p.ledgerMonth) ? p.months : [...p.months, p.ledgerMonth].sort()).map((m) => (
                <option key={m} value={m}>
                  {`${monthLabel(m)} (${m})`}
                </option>
              ))}
            </select>
          </label>
          <label style={{ fontSize: 11.5, fontWeight: 700 }}>
            📍 {pick(isUrdu, 'سائیٹ / اسکیم منتخب کریں:', 'Site / Scheme:')}
            <select value={p.siteShown} onChange={(e) => p.onSite(e.target.value)} style={selectStyle} name="calendar-site">
              <option value="">{pick(isUrdu, 'کوئی سائیٹ نہیں (عام حاضری)', 'No Specific Site')}</option>
              {!siteNames.includes(p.siteShown) && p.siteShown !== '' && <option value={p.siteShown}>📍 {p.siteShown}</option>}
              {siteNames.map((n) => (
                <option key={n} value={n}>
                  📍 {n}
                </option>
              ))}
            </select>
          </label>
        </div>
        {p.canEdit && (
          <button type="button" className="nrd-keep-label" style={{ ...buttonStyle('var(--danger)', false), marginTop: 8, fontSize: 12 }} onClick={p.onClear}>
            {pick(isUrdu, 'صاف کریں', 'Clear')}
          </button>
        )}
        <div style={{ marginTop: 8 }}>
          <CalendarGrid
            worker={w}
            month={p.ledgerMonth}
            isUrdu={isUrdu}
            canEdit={p.canEdit}
            getInfo={p.getInfo}
            onDay={p.onDay}
            onInactiveDay={p.onInactiveDay}
          />
        </div>
        <CalendarLegend isUrdu={isUrdu} />
        <SiteSummary worker={w} month={p.ledgerMonth} isUrdu={isUrdu} getInfo={p.getInfo} />
      </div>
    </div>
  );
}

/**
 * Declared below CalendarView but read only while that component renders, by which time the module
 * has finished loading and the constant is set. Using it in a top-level constant above this point
 * would throw.
 */
const selectStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  marginTop: 4,
  padding: '7px 6px',
  borderRadius: 9,
  border: '1px solid var(--border)',
  background: 'var(--card-bg-subtle)',
  color: 'var(--text-main)',
  fontSize: 12.5,
};

export interface ProfileViewProps {
  worker: Worker;
  /**
   * Covers changing the photo only; editing and deleting the profile depend on canManageWorkers,
   * so a user can have one right without the other.
   */
  canEdit: boolean;
  canManageWorkers: boolean;
  isUrdu: boolean;
  onBack: () => void;
  onPhoto: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Read-only view of the personal record. Optional parts such as the history, the address and the
 * notes vanish when blank, while the detail tiles always stay and fall back to a dash or a default
 * text, so the grid keeps its shape.
 */
export function ProfileView({ worker: w, canEdit, canManageWorkers, isUrdu, onBack, onPhoto, onEdit, onDelete }: ProfileViewProps) {
  // One active/inactive rule for the whole module: the badge and tile agree with the staff filter.
  const inactive = !isActiveWorker(w);
  // The copy keeps the sort below from reordering the worker's own list. Anything that is not an
  // array counts as no history, and the history block is then not drawn.
  const history = Array.isArray(w.statusHistory) ? [...(w.statusHistory as Rec[])] : [];
  // Oldest first by comparing date text, the same order employmentOn uses. Entries with equal
  // dates compare as 0 and keep their stored order, because the sort is stable.
  history.sort((a, b) => (text(a?.date) < text(b?.date) ? -1 : text(a?.date) > text(b?.date) ? 1 : 0));
  // Each entry is Urdu label, English label and a ready-made node, which lets a tile hold a phone
  // link or a coloured status beside plain text. The English label is the React key of the tile,
  // so it must stay unique in this list.
  const tiles: [string, string, ReactNode][] = [
    ['شناختی کارڈ (CNIC)', 'CNIC #', <span className="ltr-data">{text(w.cnic) || '—'}</span>],
    ['موبائل فون نمبر', 'Phone', text(w.phone) ? <a className="phone-number" href={`tel:${text(w.phone)}`}>{text(w.phone)}</a> : '—'],
    ['ہنگامی رابطہ', 'Emergency Contact', <span className="phone-number">{text(w.emergencyPhone) || '—'}</span>],
    ['عہدہ و شعبہ', 'Role / Title', text(w.role) || '—'],
    ['تنخواہ ریٹ و قسم', 'Salary Rate & Type', <span className="price-display">{rateLine(w, isUrdu)}</span>],
    ['مقرر کردہ تعمیراتی سائیٹ', 'Assigned Site', text(w.assignedSite) || pick(isUrdu, 'مرکزی / بغیر سائیٹ', 'Main / No Site')],
    ['شمولیت کی تاریخ', 'Join Date', <span className="date-display">{text(w.joinDate) || '—'}</span>],
    [
      'اسٹیٹس',
      'Status',
      <span style={{ color: inactive ? 'var(--danger-ink)' : 'var(--success-ink)', fontWeight: 800 }}>
        {inactive ? pick(isUrdu, 'غیر فعال', 'Inactive') : pick(isUrdu, 'فعال', 'Active')}
      </span>,
    ],
  ];
  // The leaving date joins the badge only for an inactive worker, so a date left over from an
  // earlier departure does not show once the worker is active again. In the history list, an entry
  // whose status is not 'Inactive' reads as re-joined, the same two-way split employmentOn makes.
  return (
    <div data-detail-view="profile">
      <Header>
        <button type="button" className="nrd-keep-label" style={backStyle} onClick={onBack}>
          {pick(isUrdu, '← واپس ورکر پروفائلز فہرست', '← Back to Worker Profiles')}
        </button>
      </Header>
      <div className="mobile-card" style={cardStyle}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <PhotoWithCamera worker={w} canEdit={canEdit} isUrdu={isUrdu} onPhoto={onPhoto} camera />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', gap: 5, flexWrap: 'wrap' }}>
              <Badges worker={w} />
              <span className={`badge ${inactive ? 'badge-danger' : 'badge-success'}`}>
                {inactive ? pick(isUrdu, 'غیر فعال', 'Inactive') : pick(isUrdu, 'فعال', 'Active')}
                {inactive && text(w.leftDate) && (
                  <>
                    {' · '}
                    {pick(isUrdu, 'کام چھوڑا', 'left')}: <span className="date-display">{text(w.leftDate)}</span>
                  </>
                )}
              </span>
            </div>
            <strong style={{ fontSize: 16, display: 'block', marginTop: 4 }}>{text(w.name)}</strong>
            <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>
              {pick(isUrdu, 'ولدیت:', 'Father:')} {text(w.father) || '—'}
            </div>
          </div>
        </div>
        {history.length > 0 && (
          <div style={{ marginTop: 8 }}>
            <div style={{ fontSize: 12, fontWeight: 800 }}>{pick(isUrdu, '🗓 ملازمت کی ہسٹری', '🗓 Employment history')}</div>
            <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap', marginTop: 4 }}>
              {history.map((h, i) => (
                <span key={i} className="badge" style={{ background: 'var(--card-bg-subtle)', color: 'var(--text-main)' }}>
                  {text(h?.status) === 'Inactive' ? pick(isUrdu, '🔴 کام چھوڑا', '🔴 Left') : pick(isUrdu, '🟢 دوبارہ فعال', '🟢 Re-joined')}:{' '}
                  <span className="date-display">{text(h?.date)}</span>
                </span>
              ))}
            </div>
          </div>
        )}
        {canManageWorkers && (
          <div style={{ display: 'flex', gap: 8, marginTop: 10, justifyContent: 'flex-end' }}>
            <ActionButton icon={<Pencil size={16} />} label={pick(isUrdu, 'پروفائل میں ترمیم کریں', 'Edit Profile')} onClick={onEdit} colour="var(--info)" />
            <ActionButton icon={<Trash2 size={16} />} label={pick(isUrdu, 'حذف', 'Delete')} onClick={onDelete} colour="var(--danger)" />
          </div>
        )}
      </div>
      <div className="mobile-card" style={cardStyle}>
        <div style={{ fontWeight: 800, marginBottom: 8 }}>{pick(isUrdu, 'ملازم کا مکمل ریکارڈ و ذاتی تفصیلات', 'Complete Personal Information')}</div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
          {tiles.map(([ur, en, value]) => (
            <div key={en} style={{ background: 'var(--card-bg-subtle)', borderRadius: 10, padding: 8 }}>
              <div style={{ fontSize: 10.5, color: 'var(--text-muted)', fontWeight: 700 }}>{pick(isUrdu, ur, en)}</div>
              <div style={{ fontSize: 12.5, fontWeight: 700, marginTop: 2, wordBreak: 'break-word' }}>{value}</div>
            </div>
          ))}
        </div>
        {text(w.address) && (
          <div style={{ marginTop: 8, fontSize: 12.5 }}>
            <div style={{ fontSize: 10.5, color: 'var(--text-muted)', fontWeight: 700 }}>{pick(isUrdu, 'مستقل پتہ', 'Permanent Address')}</div>
            {text(w.address)}
          </div>
        )}
        {text(w.notes) && (
          <div style={{ marginTop: 8, fontSize: 12.5 }}>
            <div style={{ fontSize: 10.5, color: 'var(--text-muted)', fontWeight: 700 }}>{pick(isUrdu, 'اضافی نوٹس / ریمارکس', 'Notes')}</div>
            {text(w.notes)}
          </div>
        )}
      </div>
      <WorkerLoginCard worker={w} />
    </div>
  );
}

export interface LedgerViewProps {
  worker: Worker;
  /**
   * Feeds the summary cards and the net banner, so it must be the account of the same worker and
   * of ledgerMonth. The history lists take the worker record instead.
   */
  account: WorkerMonthAccount;
  ledgerMonth: string;
  canEdit: boolean;
  isUrdu: boolean;
  onBack: () => void;
  onSwitch: (v: 'calendar' | 'ledger') => void;
  onPhoto: () => void;
  onVoucher: () => void;
  /**
   * Left out when advances cannot be given from here. Both ways in, the action button and the link
   * in the advances section, then disappear, even for a user with canEdit.
   */
  onAdvance?: () => void;
  onWhatsApp: () => void;
  onPrint: () => void;
  /**
   * Gets the id of the advance to delete. The view neither confirms nor removes anything itself;
   * it passes the handler to the list, as it does with onDeleteVoucher.
   */
  onDeleteAdvance: (id: string) => void;
  onDeleteVoucher: (id: string) => void;
  /**
   * Passed unchanged to MonthlyHistoryList, which shares the canEdit flag with the other lists.
   */
  history: HistoryActions;
}

/**
 * The card frame shared by the three ledger lists. The action node sits at the far end of the
 * title row; when it is undefined nothing is drawn there, which is how read-only users lose the
 * add links.
 */
function Section({ title, action, children, tag }: { title: string; action?: ReactNode; children: ReactNode; tag?: string }) {
  return (
    <div className="mobile-card" style={cardStyle}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, marginBottom: 6 }}>
        <div style={{ fontWeight: 800, fontSize: 13.5 }}>
          {title} {tag && <span className="badge badge-info" style={{ fontSize: 10 }}>{tag}</span>}
        </div>
        {action}
      </div>
      {children}
    </div>
  );
}

/**
 * A real button styled as a link, because it starts an action and leads to no address; it
 * therefore keeps the keyboard and focus behaviour of a button.
 */
function LinkButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="nrd-keep-label" onClick={onClick} style={{ border: 'none', background: 'none', color: 'var(--primary-ink)', fontWeight: 800, cursor: 'pointer', fontSize: 12.5 }}>
      {label}
    </button>
  );
}

/**
 * Shows one worker's account for ledgerMonth, from the summary cards and the net amount down to
 * advances, vouchers and the monthly history. Sharing and printing are open to each user, while
 * vouchers and advances need canEdit. The advance list is given no month, whereas the voucher list
 * and the monthly history receive ledgerMonth.
 */
export function LedgerView(p: LedgerViewProps) {
  const { worker: w, account: a, isUrdu } = p;
  // This one sign decides the tag, the colours and the data-net-banner value, so the three always
  // agree. Comparing a.netPayable with zero separately in any of these places could let them
  // differ on an amount close to zero.
  const sign = moneySign(a.netPayable);
  // A negative net means the worker owes the company, a positive one that the company owes the
  // worker. Zero shares the green colours of the positive case and differs by its 'Settled' tag.
  const banner =
    sign < 0
      ? { tag: pick(isUrdu, 'کھاتے دار کے ذمے', 'Party Receivable'), bg: wash('var(--danger)', 13), fg: 'var(--danger-ink)' }
      : sign > 0
        ? { tag: pick(isUrdu, 'کمپنی کے ذمے', 'Company Payable'), bg: wash('var(--success)', 13), fg: 'var(--success-ink)' }
        : { tag: pick(isUrdu, 'حساب برابر', 'Settled'), bg: wash('var(--success)', 13), fg: 'var(--success-ink)' };
  // The banner prints the amount without its sign, so the tag and colour carry the direction: a
  // net of -1500 shows 1500 in the danger colour with 'Party Receivable', and +1500 shows the same
  // figure in green with 'Company Payable'. Removing the tag would leave the two told apart by
  // colour alone.
  return (
    <div data-detail-view="ledger">
      <Header>
        <button type="button" className="nrd-keep-label" style={backStyle} onClick={p.onBack}>
          {pick(isUrdu, '← واپس ماہانہ پے رول سمری', '← Back to Payroll Summary')}
        </button>
        <Switch view="ledger" isUrdu={isUrdu} onSwitch={p.onSwitch} />
      </Header>
      <div className="mobile-card" style={cardStyle}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <PhotoWithCamera worker={w} canEdit={p.canEdit} isUrdu={isUrdu} onPhoto={p.onPhoto} camera={false} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <Badges worker={w} />
            <strong style={{ fontSize: 16, display: 'block', marginTop: 4 }}>{text(w.name)}</strong>
            <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>
              {pick(isUrdu, 'ولدیت:', 'Father:')} {text(w.father) || '—'} • {pick(isUrdu, 'سائیٹ:', 'Site:')}{' '}
              <b>{text(w.assignedSite) || pick(isUrdu, 'مرکزی', 'Main')}</b>
            </div>
            <div className="price-display" style={{ fontSize: 12.5, fontWeight: 700 }}>{rateLine(w, isUrdu)}</div>
          </div>
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 10, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
          {p.canEdit && <ActionButton icon={<HandCoins size={16} />} label={pick(isUrdu, 'تنخواہ واؤچر', 'Salary Voucher')} onClick={p.onVoucher} colour="var(--success)" />}
          {p.canEdit && p.onAdvance && <ActionButton icon={<Wallet size={16} />} label={pick(isUrdu, 'ایڈوانس دیں', 'Give Advance')} onClick={p.onAdvance} colour="var(--warning)" />}
          <ActionButton
            icon={<MessageCircle size={16} />}
            label={pick(isUrdu, 'واٹس ایپ', 'WhatsApp')}
            title={pick(isUrdu, 'واٹس ایپ پر سلپ بھیجیں', 'Share slip on WhatsApp')}
            onClick={p.onWhatsApp}
            colour="var(--success)"
          />
          <ActionButton icon={<Printer size={16} />} label={pick(isUrdu, 'پرنٹ', 'Print')} title={pick(isUrdu, 'سلپ پرنٹ کریں', 'Print Slip')} onClick={p.onPrint} colour="var(--slate)" />
        </div>
      </div>
      <LedgerSummaryCards worker={w} account={a} isUrdu={isUrdu} />
      <div
        data-net-banner={sign < 0 ? 'receivable' : sign > 0 ? 'payable' : 'settled'}
        style={{ background: banner.bg, color: banner.fg, borderRadius: 14, padding: 14, marginBottom: 10, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
      >
        <div>
          <div style={{ fontSize: 12, fontWeight: 700 }}>{pick(isUrdu, 'صافی واجب الادا تنخواہ', 'Net Salary Payable')}</div>
          <div className="price-display" style={{ fontSize: 20, fontWeight: 900 }}>{pkr(Math.abs(roundMoney(a.netPayable)))}</div>
        </div>
        <span className="badge" style={{ background: 'var(--card-bg)', color: banner.fg, border: `1px solid ${banner.fg}` }}>{banner.tag}</span>
      </div>
      <Section
        title={pick(isUrdu, '📜 پیشگی رقوم (ایڈوانس کٹوتیاں)', '📜 Advance Deductions History')}
        action={p.canEdit && p.onAdvance ? <LinkButton label={pick(isUrdu, '+ نیا ایڈوانس', '+ Add Advance')} onClick={p.onAdvance} /> : undefined}
      >
        <AdvanceHistoryList worker={w} canEdit={p.canEdit} isUrdu={isUrdu} onDelete={p.onDeleteAdvance} />
      </Section>
      <Section
        title={pick(isUrdu, '💵 ادا شدہ تنخواہیں (جاری کردہ واؤچرز)', '💵 Paid Salary Vouchers')}
        action={p.canEdit ? <LinkButton label={pick(isUrdu, '+ تنخواہ واؤچر بنائیں', '+ Create Voucher')} onClick={p.onVoucher} /> : undefined}
      >
        <SalaryVoucherList worker={w} month={p.ledgerMonth} canEdit={p.canEdit} isUrdu={isUrdu} onDelete={p.onDeleteVoucher} />
      </Section>
      <Section title={pick(isUrdu, '📅 ملازم کی ماہانہ ہسٹری و کھاتہ ریکارڈ', '📅 Monthly History & Account Records')} tag={pick(isUrdu, 'اکتوبر تا حال', 'Oct onwards')}>
        <MonthlyHistoryList worker={w} ledgerMonth={p.ledgerMonth} canEdit={p.canEdit} isUrdu={isUrdu} actions={p.history} />
      </Section>
    </div>
  );
}

