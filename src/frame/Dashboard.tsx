/**
 * The first screen after sign-in: a greeting, the pending-registrations alert for those who
 * manage users, and the modules the user may open as a grid of large cards (portal cards for
 * buyers, ledger holders and workers without an account). The page search text filters the grid.
 * Nothing here changes data: a card switches tab, the alert opens the shell's requests modal.
 *
 * A card is offered only when its own condition holds and the tab table's `canOpenTab` lets the
 * user open its tab, so a card never leads to a tab that bounces or is not built yet.
 */
import { useId, type CSSProperties } from 'react';
import {
  BookOpen,
  BookUser,
  Building,
  CalendarCheck,
  ChartColumn,
  ClipboardCheck,
  ContactRound,
  DatabaseBackup,
  HardHat,
  Map as MapIcon,
  MapPinned,
  Package,
  Printer,
  Receipt,
  Banknote,
  UserCheck,
  Users,
  Wallet,
  X,
  type LucideIcon,
} from 'lucide-react';
import { pendingRequestCount } from '../core/accounts';
import { companyAddressEn, companyInfo } from '../core/config';
import type { AppState, Rec } from '../core/state';
import { useStore, type StoreValue } from '../core/store';
import { dashboardRole, portalCards, portalKind, type PortalCardText } from './PortalCards';
import { canOpenTab } from './access';
import { LtrRuns, PhoneNumbers } from './LtrText';
import { plainText as text, recordsOf, utcToday } from '../core/ops/shared';

/**
 * Both callbacks are optional. Without onNavigateToSection a card falls back to the store's
 * setActiveTab, and without onOpenPendingRequestsModal the alert falls back to the users tab if
 * the user may open it. This screen passes only the tab, never a section.
 */
export interface DashboardProps {
  onOpenPendingRequestsModal?: () => void;
  onNavigateToSection?: (tab: string, section?: unknown) => void;
}

/** What the cards read of the store. */
type DashboardStore = Pick<
  StoreValue,
  'state' | 'currentUser' | 'hasPermission' | 'isAttendanceOnlyStaff' | 'isAttendanceOnlyRole'
>;

/** A dashboard card: the texts (a portal's cards carry them as they are) and its look. */
export interface ModuleCardRecord extends PortalCardText {
  /**
   * The component itself, not a rendered element, because ModuleCard draws it twice: small in the
   * corner and large as a faint backdrop.
   */
  icon: LucideIcon;
  /**
   * Any CSS background value: a hex colour or a theme variable such as var(--pink). The card's
   * text is white, so the colour has to be dark enough to read against.
   */
  background: string;
}

/** The dashboard's pending count is the one shared count of waiting requests. */
export const pendingCount = (state: AppState): number => pendingRequestCount(state);

/**
 * Adds up the plots of all schemes. A scheme whose plots field is missing or not an array adds 0,
 * so schemes with 3 plots, no plots field and 2 plots give 5.
 */
export function plotCount(state: AppState): number {
  return recordsOf(state.schemes).reduce((sum, scheme) => sum + (Array.isArray(scheme.plots) ? scheme.plots.length : 0), 0);
}

/** Sites still running: the card says "active projects", so a completed site is not counted. */
export function activeSiteCount(state: AppState): number {
  // Only the word "completed", in whatever letter case, takes a site out of the count. A site with
  // another status or none still counts as running, so a newly added closing status would have to
  // be excluded here too.
  return recordsOf(state.sitesList).filter((site) => text(site.status).toLowerCase() !== 'completed').length;
}

/** Workers marked present and half day on today's UTC date, the date the register writes under. */
export function todayAttendanceCounts(state: AppState, now: Date = new Date()): { present: number; half: number } {
  // The date string is cut into the two keys of the attendance record. For 2024-03-05 the month
  // key is "2024-03" and the day key is "5": going through Number drops the leading zero, and "05"
  // would find nothing in a register keyed by plain day numbers.
  const iso = utcToday(now);
  const monthKey = iso.slice(0, 7);
  const dayKey = String(Number(iso.slice(8, 10)));
  let present = 0;
  let half = 0;
  for (const worker of recordsOf(state.staffList)) {
    // Attendance is nested as month key, then day key. Each level is checked before it is read, so
    // a worker with no record, no such month or no mark for the day ends with an empty status and
    // is counted in neither total.
    const month = worker.attendance && typeof worker.attendance === 'object' ? (worker.attendance as Rec)[monthKey] : undefined;
    const mark = month && typeof month === 'object' ? (month as Rec)[dayKey] : undefined;
    // A day's mark may be a bare string or an object with a status field; both forms are brought
    // down to one string before the comparison.
    const status = typeof mark === 'string' ? mark : mark && typeof mark === 'object' ? text((mark as Rec).status) : '';
    // Each status has two accepted spellings, a symbol and a letter. Any other mark, an absence
    // for example, adds to neither number, so the two totals need not add up to the size of the
    // staff list.
    if (status === '✓' || status === 'P') present += 1;
    else if (status === '½' || status === 'H') half += 1;
  }
  return { present, half };
}

/**
 * Extra search words, keyed by card id rather than by tab: the materials card opens the accounts
 * tab, and the contact card opens the tab called more. Urdu and English words share one list, so a
 * search in either language finds a card whichever language is on screen. A word may stand under
 * several cards; "plots" brings up both customers and schemes.
 */
const KEYWORDS: Readonly<Record<string, readonly string[]>> = {
  customers: ['کسٹمرز', 'کسٹمر', 'گاہک', 'خریدار', 'کلائنٹ', 'پلاٹ', 'اقساط', 'بکنگ', 'customers', 'buyers', 'installments', 'plots', 'dues', 'client'],
  schemes: ['اسکیمز', 'اسکیم', 'پلاٹس', 'نقشہ', 'میپ', 'ہاؤسنگ', 'پروجیکٹ', 'schemes', 'plots', 'map', 'housing', 'projects'],
  khatas: ['کھاتہ', 'کھاتے', 'کھاتہ جات', 'لیجر', 'اکاؤنٹس', 'پارٹی', 'سپلائر', 'دکاندار', 'لین دین', 'باقی', 'khatas', 'khata', 'ledgers', 'accounts', 'parties', 'suppliers', 'vendors'],
  attendance: ['سائٹ حاضری رجسٹر', 'حاضری', 'رجسٹر', 'سائٹ', 'لیبر', 'رول کال', 'سپروائزر', 'غیر حاضر', 'آدھا دن', 'attendance', 'register', 'site', 'labor', 'rollcall', 'supervisor', 'present', 'absent'],
  payroll: ['ملازمین', 'پے رول', 'عملہ', 'تنخواہیں', 'ملازمین و پے رول', 'سٹاف', 'ورکرز', 'کاریگر', 'مزدور', 'ڈرائیور', 'ایڈوانس', 'payroll', 'staff', 'salary', 'workers', 'employees', 'advances'],
  sites: ['تعمیراتی سائیٹس', 'سائیٹس', 'سائٹ', 'پراجیکٹس', 'پروجیکٹس', 'تاوران ہومز', 'sites', 'site', 'projects', 'construction', 'tavran homes'],
  materials: ['مٹیریل انوینٹری', 'مٹیریل', 'انوینٹری', 'اسٹاک', 'سیمنٹ', 'سریا', 'ریت', 'بجری', 'سامان', 'materials', 'inventory', 'stock', 'cement', 'steel', 'supplies'],
  cashbook: ['روزانہ کیش بک', 'کیش بک', 'کیش', 'واؤچرز', 'روپیہ', 'پیسے', 'کیش ان ہینڈ', 'آمدن', 'خرچ', 'بونس', 'cashbook', 'cash', 'vouchers', 'income', 'expense'],
  reports: ['مالیاتی رپورٹس', 'مالیاتی', 'رپورٹس', 'رپورٹ', 'آڈٹ', 'نفع نقصان', 'سمری', 'بیلنس شیٹ', 'reports', 'financial', 'audit', 'profit', 'loss', 'summary'],
  users: ['صارفین و اختیارات', 'صارفین', 'اختیارات', 'درخواستیں', 'صارف', 'یوزر', 'یوزرز', 'پرمیشن', 'پاس ورڈ', 'لاگ ان', 'users', 'permissions', 'requests', 'roles', 'password', 'login'],
  backup: ['بیک اپ و ڈیٹا ایکسپورٹ', 'بیک اپ', 'ڈیٹا', 'ایکسپورٹ', 'کلاؤڈ', 'سنک', 'بحالی', 'ڈاؤنلوڈ', 'backup', 'data', 'export', 'sync', 'cloud', 'restore', 'download'],
  contact: ['کمپنی معلومات و رابطہ', 'کمپنی', 'رابطہ', 'معلومات', 'فون', 'ہیڈ آفس', 'دروان', 'سیٹنگ', 'سیٹنگز', 'contact', 'info', 'company', 'phone', 'address', 'settings'],
};

/**
 * Icon and colour for the portal cards, whose texts come from portalCards. The keys must equal the
 * ids of those cards: spreading a missing entry adds nothing, and ModuleCard cannot render a card
 * that has no icon.
 */
const PORTAL_LOOK: Readonly<Record<string, { icon: LucideIcon; background: string }>> = {
  cust_plot: { icon: MapPinned, background: '#0f766e' },
  cust_receipts: { icon: Receipt, background: '#15803d' },
  khata_user_ledger: { icon: BookUser, background: '#be185d' },
  khata_user_print: { icon: Printer, background: '#7c3aed' },
  worker_attendance: { icon: CalendarCheck, background: '#0369a1' },
  worker_salary: { icon: Banknote, background: '#b45309' },
};

/**
 * The time is handed in rather than read inside, so the attendance figures and the date line of
 * one render come from the same instant, and the list can be built for a chosen day.
 */
interface CardContext {
  store: DashboardStore;
  isUrdu: boolean;
  now: Date;
}

/** The user's cards, in list order, before the search filter. */
export function buildModuleCards({ store, isUrdu, now }: CardContext): ModuleCardRecord[] {
  const { state, currentUser: user } = store;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Only a strict true grants a card; any other answer from the store counts as a refusal.
  const may = (permission: string) => store.hasPermission(permission) === true;
  const attendanceOnly = store.isAttendanceOnlyStaff() === true;
  // A single value, so at most one of the three addPortal calls below adds anything. It also
  // suppresses the staff card that the portal's own cards stand in for: customers, khatas or
  // attendance.
  const portal = portalKind(user, state.usersList);
  const opens = (tab: string) => canOpenTab(tab, store);

  // The figures for the card texts are taken once, before any permission is tested; a count
  // reaches the screen only if the card that quotes it is added. Today's attendance is the
  // exception and is worked out inside its own branch.
  const c = recordsOf(state.customers).length;
  const p = plotCount(state);
  const s = recordsOf(state.schemes).length;
  const k = recordsOf(state.khatas).length;
  const w = recordsOf(state.staffList).length;
  const n = activeSiteCount(state);
  const u = recordsOf(state.usersList).length;
  const q = pendingCount(state);

  const cards: ModuleCardRecord[] = [];
  // The one way into the list, which is how the tab check applies to every card, portal cards
  // included. Passing it is a second condition on top of the permission tests around the calls.
  // The order of the calls is the order on screen.
  const add = (card: Omit<ModuleCardRecord, 'keywords'>, keywords?: readonly string[]) => {
    if (opens(card.tab)) cards.push({ ...card, keywords });
  };
  // Called at three places so that portal cards appear where the staff card they replace would
  // have stood. The check on user also assures portalCards of a signed-in account.
  const addPortal = (kind: 'customer' | 'ledger' | 'worker') => {
    if (portal !== kind || !user) return;
    for (const card of portalCards(kind, state, user, isUrdu)) add({ ...card, ...PORTAL_LOOK[card.id] }, card.keywords);
  };

  addPortal('customer');
  // Either permission is enough, since the card speaks of both buyers and plots. A buyer on the
  // portal gets the portal cards instead, even when holding one of these permissions.
  if (portal !== 'customer' && (may('customers') || may('schemes'))) {
    add(
      {
        id: 'customers',
        tab: 'customers',
        title: L('کسٹمرز و اقساط', 'Customers & Installments'),
        subtitle: L(`${c} خریدار • ${p} پلاٹس`, `${c} Buyers • ${p} Plots`),
        badge: L('پلاٹس و اقساط', 'Plots & Dues'),
        icon: ContactRound,
        background: '#2563eb',
      },
      KEYWORDS.customers,
    );
  }
  // No portal test here: a portal user who holds this permission sees the schemes card next to the
  // portal cards.
  if (may('schemes')) {
    add(
      {
        id: 'schemes',
        tab: 'schemes',
        title: L('اسکیمز اور پلاٹس نقشہ', 'Schemes & Plots Map'),
        subtitle: L(`${s} اسکیمز • ${p} پلاٹس میپ`, `${s} Schemes • ${p} Plots Map`),
        badge: L('ہاؤسنگ پروجیکٹس', 'Housing Schemes'),
        icon: MapIcon,
        background: '#0f766e',
      },
      KEYWORDS.schemes,
    );
  }
  addPortal('ledger');
  // Same pattern as for buyers: a ledger holder sees the portal's ledger cards in place of the
  // full list of khatas.
  if (portal !== 'ledger' && may('khatas')) {
    add(
      {
        id: 'khatas',
        tab: 'khatas',
        title: L('کھاتہ لیجر اکاؤنٹس', 'Party & Business Ledgers'),
        subtitle: L(`${k} پارٹی و سپلائر کھاتے`, `${k} Khatas`),
        badge: L('لیجر اکاؤنٹس', 'Ledgers'),
        icon: BookOpen,
        background: 'var(--pink)',
      },
      KEYWORDS.khatas,
    );
  }
  addPortal('worker');
  // Three routes lead to the register: the full attendance permission, the narrow one, or the
  // store's own verdict that the user is attendance-only staff. That last verdict also changes the
  // title and badge, so the same tab is presented under a supervisor's wording.
  if (portal !== 'worker' && (may('attendanceHub') || may('attendanceOnly') || attendanceOnly)) {
    const { present, half } = todayAttendanceCounts(state, now);
    add(
      {
        id: 'attendance',
        tab: 'attendance',
        title: attendanceOnly ? L('روزانہ سائٹ حاضری رجسٹر', 'Daily Site Attendance Register') : L('سائٹ حاضری رجسٹر', 'Site Attendance Register'),
        subtitle: L(`${present} حاضر • ${half} آدھا دن`, `${present} Present • ${half} Half`),
        badge: attendanceOnly ? L('سائٹ سپروائزر', 'Supervisor') : L('لیبر رول کال', 'Staff Rollcall'),
        icon: ClipboardCheck,
        background: 'var(--info)',
      },
      KEYWORDS.attendance,
    );
  }
  // Attendance-only staff are shut out even if they also hold attendanceHub. With both, a user
  // gets the register card above but no payroll card.
  if (may('attendanceHub') && !attendanceOnly) {
    add(
      {
        id: 'payroll',
        tab: 'payroll',
        title: L('ملازمین و پے رول', 'Staff & Monthly Payroll'),
        subtitle: L(`${w} رجسٹرڈ عملہ و تنخواہیں`, `${w} Registered Staff`),
        badge: L('ماہانہ پے رول', 'Monthly Payroll'),
        icon: Users,
        background: '#7c3aed',
      },
      KEYWORDS.payroll,
    );
  }
  // The sites card has the same exclusion as payroll, so holding the sites permission does not
  // bring it back for attendance-only staff.
  if (may('sites') && !attendanceOnly) {
    add(
      {
        id: 'sites',
        tab: 'sites',
        title: L('تعمیراتی سائیٹس', 'Construction Sites'),
        subtitle: L(`${n} فعال پراجیکٹس`, `${n} Active Projects`),
        badge: L('فعال سائیٹس', 'Sites'),
        icon: HardHat,
        background: '#c2410c',
      },
      KEYWORDS.sites,
    );
  }
  // One permission yields two cards with different tabs. Each goes through add separately, so
  // either may be missing while the other shows.
  if (may('accounts')) {
    add(
      {
        id: 'materials',
        tab: 'accounts',
        title: L('مٹیریل انوینٹری', 'Material Inventory'),
        subtitle: L('سپلائرز کے کھاتے و مٹیریل اندراجات', 'Supplier ledgers & material entries'),
        badge: L('انوینٹری', 'Inventory'),
        icon: Package,
        background: '#a16207',
      },
      KEYWORDS.materials,
    );
    add(
      {
        id: 'cashbook',
        tab: 'cashbook',
        title: L('روزانہ کیش بک', 'Daily Cashbook'),
        subtitle: L('کیش ان ہینڈ و واؤچرز', 'Cash in hand & vouchers'),
        badge: L('کیش بک', 'Cashbook'),
        icon: Wallet,
        background: 'var(--success)',
      },
      KEYWORDS.cashbook,
    );
  }
  if (may('reports')) {
    add(
      {
        id: 'reports',
        tab: 'reports',
        title: L('مالیاتی رپورٹس', 'Financial Reports'),
        subtitle: L('نفع و نقصان سمری و کمپنی آڈٹ', 'Audit summary & balance sheet'),
        badge: L('کمپنی رپورٹس', 'Reports'),
        icon: ChartColumn,
        background: '#4f46e5',
      },
      KEYWORDS.reports,
    );
  }
  // Waiting requests take over the card. With q at 2 the subtitle and badge both give that number
  // and the card turns red; with q at 0 it shows the number of users on grey.
  if (may('users')) {
    add(
      {
        id: 'users',
        tab: 'users',
        title: L('صارفین و اختیارات', 'Users & Permissions'),
        subtitle: q > 0 ? L(`${q} نئی درخواستیں زیرِ التواء!`, `${q} Pending Requests!`) : L(`${u} فعال صارفین مینجمنٹ`, `${u} Registered Users`),
        badge: q > 0 ? L(`${q} نئی درخواستیں`, `${q} Pending`) : L('صارفین مینجمنٹ', 'Users'),
        icon: UserCheck,
        background: q > 0 ? '#dc2626' : '#475569',
      },
      KEYWORDS.users,
    );
  }
  if (may('backup')) {
    add(
      {
        id: 'backup',
        tab: 'backup',
        title: L('بیک اپ و ڈیٹا ایکسپورٹ', 'Backup & Data Export'),
        subtitle: L('JSON بیک اپ ڈاؤنلوڈ و بحالی', 'JSON Backup & Server Sync'),
        badge: L('محفوظ بیک اپ', 'Backup'),
        icon: DatabaseBackup,
        background: '#334155',
      },
      KEYWORDS.backup,
    );
  }
  // No permission guards this card, only the tab check in add, so it can be the sole card of a
  // user who holds no permissions.
  add(
    {
      id: 'contact',
      tab: 'more',
      title: L('کمپنی معلومات و رابطہ', 'Company Info & Contact'),
      subtitle: isUrdu ? `${companyInfo.address} • رابطہ نمبرز` : companyAddressEn,
      badge: L('ہیڈ آفس', 'Head Office'),
      icon: Building,
      background: '#0f172a',
    },
    KEYWORDS.contact,
  );
  return cards;
}

/** Keeps the cards whose texts contain the query, or one of whose keywords it contains or is contained in. */
export function filterCards(cards: readonly ModuleCardRecord[], searchText: string): ModuleCardRecord[] {
  // Trimming and lower-casing the query here, and each text below, makes the match ignore outer
  // spaces and letter case.
  const query = searchText.trim().toLowerCase();
  // A blank search keeps everything. The copy means the caller receives a new array in this case
  // as well, never the one it passed in.
  if (query === '') return [...cards];
  return cards.filter((card) => {
    // These are the texts as displayed, in the current language and with their live numbers, so
    // typing a figure shown in a subtitle finds that card too.
    if ([card.title, card.subtitle, card.badge].some((t) => t.toLowerCase().includes(query))) return true;
    return (card.keywords ?? []).some((keyword) => {
      const k = keyword.toLowerCase();
      // The match works both ways. "pay" finds payroll because the keyword contains the query, and
      // "cement stock" finds materials because the query contains a keyword. Short keywords
      // therefore reach far: "website" contains "site" and brings up both attendance and sites. An
      // empty keyword would match every query, so none may be listed.
      return k.includes(query) || query.includes(k);
    });
  });
}

/**
 * The whole card is one button. Its accessible name is the title alone, while badge and subtitle
 * are given as the description, so the changing counts stay out of the name.
 */
function ModuleCard({ card, onOpen }: { card: ModuleCardRecord; onOpen: () => void }) {
  // Gives each card its own prefix for the ids that the aria attributes point to; without it the
  // cards in the grid would share ids. The badge id is referenced only when the badge is not
  // empty, as its span is not rendered otherwise.
  const uid = useId();
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised variable.
  const Icon = card.icon;
  return (
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        className="touch-press nrd-keep-label"
        aria-labelledby={`${uid}-title`}
        aria-describedby={card.badge !== '' ? `${uid}-badge ${uid}-subtitle` : `${uid}-subtitle`}
        onClick={onOpen}
        style={{
          position: 'relative',
          overflow: 'hidden',
          width: '100%',
          minHeight: 128,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          gap: 10,
          padding: 14,
          borderRadius: 18,
          border: 'none',
          background: card.background,
          color: '#fff',
          textAlign: 'start',
          cursor: 'pointer',
          boxShadow: 'var(--shadow)',
        }}
      >
        <Icon aria-hidden="true" size={78} strokeWidth={1.4} style={{ position: 'absolute', insetInlineEnd: -10, bottom: -12, opacity: 0.14 }} />
        <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 6, width: '100%' }}>
          <span
            aria-hidden="true"
            style={{ width: 38, height: 38, borderRadius: 12, background: 'rgba(255,255,255,0.18)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Icon size={20} />
          </span>
          {card.badge !== '' ? (
            <span id={`${uid}-badge`} style={{ fontSize: 10.5, fontWeight: 700, padding: '3px 8px', borderRadius: 999, background: 'rgba(0,0,0,0.22)' }}>
              <LtrRuns text={card.badge} />
            </span>
          ) : null}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 3, position: 'relative' }}>
          <strong id={`${uid}-title`} style={{ fontSize: 14.5 }}>
            <LtrRuns text={card.title} />
          </strong>
          <span id={`${uid}-subtitle`} style={{ fontSize: 11.5 }}>
            <LtrRuns text={card.subtitle} />
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * Style of a small rounded label. Neither shrinking nor wrapping keeps it on one line when the
 * text beside it is long.
 */
const pill = (background: string, color: string): CSSProperties => ({
  display: 'inline-block',
  flex: 'none',
  whiteSpace: 'nowrap',
  padding: '2px 9px',
  borderRadius: 999,
  fontSize: 11.5,
  fontWeight: 700,
  background,
  color,
});

/**
 * Each render derives the whole screen from the store: buildModuleCards makes the permitted cards,
 * filterCards narrows them by the search text, and the header figures are the lengths of those two
 * lists. No local state is kept, so a change of language, permissions or data shows up on the next
 * render.
 */
export function Dashboard({ onOpenPendingRequestsModal, onNavigateToSection }: DashboardProps) {
  const store = useStore();
  // Has to stay above the early return: React requires the same hooks in the same order on every
  // render, including one where there is no store yet.
  const gridLabelId = useId();
  if (!store) return null;
  // Urdu is the default; only an explicit false switches to English.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const { state, currentUser: user } = store;
  const now = new Date();

  const role = dashboardRole(user);
  const name = text(user?.name);
  const title = text(user?.title);
  const heldPermissions = user?.permissions;
  // Used only for the number in the permissions label. A user without a permissions array is shown
  // as having 0 modules; what may be opened is decided elsewhere, by hasPermission and canOpenTab.
  const permissions = Array.isArray(heldPermissions) ? heldPermissions : [];
  const fullAdmin = store.isFullAdmin() === true;
  const q = pendingCount(state);
  const searchText = typeof store.searchQuery === 'string' ? store.searchQuery : '';

  const cards = buildModuleCards({ store, isUrdu, now });
  const shown = filterCards(cards, searchText);
  // Trimmed the same way as in filterCards, so a search of spaces alone shows the full grid
  // without the filter bar.
  const searching = searchText.trim() !== '';

  // The search text lives in the store and would outlast this screen, so it is emptied before the
  // switch. The users fallback of the alert goes through here too and clears it likewise.
  const openCard = (tab: string) => {
    store.setSearchQuery('');
    if (onNavigateToSection) onNavigateToSection(tab);
    else store.setActiveTab(tab);
  };
  const clearSearch = () => store.setSearchQuery('');

  // Formats the day in the device's own time zone, whereas the attendance card counts by the UTC
  // day.
  const dateLine = now.toLocaleDateString(isUrdu ? 'ur-PK' : 'en-US', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

  // The alert opens the shell's requests modal; while that is not built, the users screen (when
  // it is) serves instead; with neither, the alert only tells of the requests.
  const openRequests =
    onOpenPendingRequestsModal ?? (canOpenTab('users', store) ? () => openCard('users') : undefined);
  // Shared by the two forms of the alert. The invitation to click and the button-like label appear
  // only when there is something to open, so the plain notice does not promise an action.
  const alertBody = (
    <>
      <span aria-hidden="true" style={{ width: 42, height: 42, flex: 'none', borderRadius: 12, background: 'var(--danger)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20 }}>
        🔔
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, textAlign: 'start' }}>
        <strong style={{ fontSize: 13.5 }}>
          <LtrRuns text={L(`${q} نئی آن لائن رجسٹریشن کی درخواست موصول ہوئی ہے!`, `${q} New Online Registration Requests Received!`)} />
        </strong>
        {openRequests ? (
          <span style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>
            {L('درخواست کھولنے، کوائف چیک کرنے اور منظور کرنے کے لیے یہاں کلک کریں۔', 'Click here to review user details, assign permissions and approve.')}
          </span>
        ) : null}
      </span>
      {openRequests ? <span style={pill('var(--danger)', '#fff')}>{L('درخواست دیکھیں 👈', 'View Requests 👉')}</span> : null}
    </>
  );
  // Also shared by both forms; only the cursor tells them apart.
  const alertStyle: CSSProperties = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    margin: '12px 0',
    borderRadius: 14,
    border: '1px solid var(--danger)',
    background: 'var(--danger-tint)',
    color: 'var(--text-main)',
    cursor: openRequests ? 'pointer' : 'default',
  };

  // The alert needs both the users permission and at least one waiting request. It is a real
  // button when openRequests exists and a status message otherwise. The count beside the grid
  // heading changes meaning with the search: with 12 cards of which 3 match it reads "3 Found",
  // and without a search "12 Modules Available". When nothing matches, a note with its own clear
  // button stands above the empty list.
  return (
    <div style={{ padding: '4px 14px 16px' }}>
      <section
        aria-label={L('خوش آمدید', 'Welcome')}
        style={{ position: 'relative', overflow: 'hidden', borderRadius: 18, padding: 16, background: 'linear-gradient(135deg, #0f172a, #1e293b)', color: '#f8fafc' }}
      >
        <span aria-hidden="true" style={{ position: 'absolute', insetInlineEnd: 8, bottom: -6, fontSize: 72, opacity: 0.1 }}>
          🏗
        </span>
        <div style={{ fontSize: 11.5, opacity: 0.8 }}>{dateLine}</div>
        <h2 style={{ fontSize: 18, margin: '6px 0 8px' }}>
          {L('خوش آمدید، ', 'Welcome, ')}
          {name !== '' ? name : L('محترم صارف', 'Valued User')}
        </h2>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, fontSize: 11.5, opacity: 0.92 }}>
          <span>
            {'📍 '}
            {isUrdu ? companyInfo.address : companyAddressEn}
          </span>
          <span aria-hidden="true">•</span>
          <span>
            {'📞 '}
            <PhoneNumbers />
          </span>
          <span aria-hidden="true">•</span>
          <span>
            {L('پروفائل: ', 'Profile: ')}
            {title !== '' ? title : role !== '' ? role : L('صارف', 'User')}
          </span>
          <span aria-hidden="true">•</span>
          {fullAdmin ? (
            <span style={pill('#dcfce7', '#166534')}>{L('مکمل لا محدود اختیارات', 'Full Unlimited Access')}</span>
          ) : (
            <span style={pill('#fef3c7', '#92400e')}>
              <LtrRuns text={L(`تفویض کردہ اختیارات (${permissions.length} ماڈیولز)`, `Assigned Permissions (${permissions.length} Modules)`)} />
            </span>
          )}
        </div>
      </section>

      {store.hasPermission('users') === true && q > 0 ? (
        openRequests ? (
          <button type="button" className="touch-press nrd-keep-label" onClick={() => openRequests()} style={alertStyle}>
            {alertBody}
          </button>
        ) : (
          <div role="status" style={alertStyle}>
            {alertBody}
          </div>
        )
      ) : null}

      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, margin: '16px 0 10px' }}>
        <div>
          <h3 id={gridLabelId} style={{ fontSize: 15, margin: 0 }}>
            {'📋 '}
            {L('مرکزی مینیو اور فنکشنز', 'Main Menu & Functions')}
          </h3>
          <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>
            {role === 'admin'
              ? L('ایڈمن کے لیے تمام اختیارات اور ماڈیولز دستیاب ہیں', 'All administrative modules and functions available')
              : L(`آپ کے تفویض کردہ اختیارات (${title !== '' ? title : role}) کے مطابق مینیو`, `Menu tailored to your profile permissions (${title !== '' ? title : role})`)}
          </div>
        </div>
        <span style={pill('var(--primary-tint)', 'var(--primary-ink)')}>
          <LtrRuns
            text={searching ? L(`${shown.length} ماڈیولز ملے`, `${shown.length} Found`) : L(`${cards.length} فیچرز دستیاب`, `${cards.length} Modules Available`)}
          />
        </span>
      </div>

      {searching ? (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 8,
            padding: '8px 10px',
            marginBottom: 10,
            borderRadius: 12,
            background: 'var(--card-bg-subtle)',
            border: '1px solid var(--border)',
            fontSize: 12.5,
          }}
        >
          <span>
            {'🔍 '}
            {isUrdu ? `تلاش: "${searchText}" (${shown.length} ماڈیولز ملے)` : `Filter: "${searchText}" (${shown.length} found)`}
          </span>
          <button
            type="button"
            className="nrd-keep-label"
            onClick={clearSearch}
            style={{ display: 'flex', alignItems: 'center', gap: 4, border: '1px solid var(--border)', borderRadius: 999, background: 'var(--card-bg)', color: 'var(--text-main)', padding: '3px 10px', fontSize: 12, cursor: 'pointer' }}
          >
            <X size={14} aria-hidden="true" />
            <span>{L('صاف کریں', 'Clear')}</span>
          </button>
        </div>
      ) : null}

      {searching && shown.length === 0 ? (
        <div style={{ textAlign: 'center', padding: '24px 12px', borderRadius: 14, border: '1px dashed var(--border)', color: 'var(--text-muted)' }}>
          <div aria-hidden="true" style={{ fontSize: 30 }}>
            🔍
          </div>
          <p style={{ margin: '6px 0', color: 'var(--text-main)', fontWeight: 700 }}>
            {L('کوئی ماڈیول یا فیچر نہیں ملا برائے', 'No module matched')} {`"${searchText}"`}
          </p>
          <p style={{ margin: '0 0 10px', fontSize: 12 }}>
            {L('برائے مہربانی نام درست کریں یا تمام ماڈیولز دیکھنے کے لیے فلٹر ختم کریں۔', 'Please check spelling or clear filter.')}
          </p>
          <button
            type="button"
            className="touch-press nrd-keep-label"
            onClick={clearSearch}
            style={{ border: 'none', borderRadius: 10, background: 'var(--primary)', color: '#fff', padding: '8px 14px', fontWeight: 700, cursor: 'pointer' }}
          >
            {L('تمام ماڈیولز دکھائیں', 'Show All Modules')}
          </button>
        </div>
      ) : null}

      <ul aria-labelledby={gridLabelId} style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10, padding: 0, margin: 0 }}>
        {shown.map((card) => (
          <ModuleCard key={card.id} card={card} onOpen={() => openCard(card.tab)} />
        ))}
      </ul>
    </div>
  );
}
