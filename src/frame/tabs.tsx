/**
 * The one table of tabs: which screen each tab draws and how the drawer lists it, and the slots
 * of the shell-level modals. The drawer, the bottom navigation, the dashboard cards and the
 * shell's redirects read it together with the access rule (`access.ts`), so an item a user is
 * shown never bounces. A tab whose module is not built yet has no `screen` and is offered nowhere;
 * a modal slot without `render` is not built yet, and then the shell hands out no opener for it.
 *
 * How a new module screen plugs in:
 * 1. Tab row: the screen is a file of its own, loaded with its tab. Declare it beside the others
 *    below with `lazyScreen` (from `./lazyModule`) and fill the `screen` of its row, giving it the
 *    shell's handlers it needs (the comment above each row names them), e.g.
 *      const SitesScreen = lazyScreen(() => import('../sites/SitesScreen'), (m) => m.SitesScreen);
 *      screen: (h) => <SitesScreen onOpenSiteModal={h.onOpenSiteModal} />,
 *    Never import a screen here statically: the start-up bundle would carry it. Its file is
 *    fetched when the page is idle after the first drawing, so the tab opens offline later.
 *    The tab is then offered in the drawer, the bottom navigation and the dashboard to the users
 *    the access rule lets in. Screens ask that rule from `./access` (`canOpenTab`), never from
 *    this file.
 * 2. Modal slot: a shell-level modal is declared with `lazySheet` and fills the `render` of its
 *    slot in `SHELL_MODALS`, e.g.
 *      const AddSiteModal = lazySheet(() => import('../sites/AddSiteModal'), (m) => m.AddSiteModal);
 *      { id: 'addSite', render: (_value, onClose) => <AddSiteModal onClose={onClose} /> },
 *    The shell then hands out its opener, registers it with the back key at 25 and locks the page
 *    behind it. Code a module loads on demand by itself goes through `moduleLoader`.
 * 3. Sheets and the back key: every form, confirmation and preview is drawn in `ModalSheet`
 *    (`./ModalSheet`: title, optional icon and subtitle, ✕, at most 92% of the viewport high),
 *    which registers its close with the back key at its `priority` and locks the page: the
 *    screen's own sheets and forms 25, a form over one of those 30 then 35, choosers and
 *    confirmations 40 to 45. Other overlays call `useBackClose(open, close, priority)` and
 *    `useOverlayFlag(open)` from `./overlay` themselves (detail views 15). Back (and Escape)
 *    closes the highest first, then steps back through the tab history.
 * 4. Money: figures follow the one money rule of `src/core/money` (`moneySign`, `isZeroMoney`:
 *    under half a paisa is zero; `roundMoney`, `sumMoney` for stored sums; `formatMoney` for a
 *    signed figure shown). A money form reads what was typed with `readMoneyField` (or
 *    `readAmountInput`) from `./text`: text it cannot read whole and amounts above the cap are
 *    refused, and an amount paid or recorded must be above zero ("رقم صفر سے زیادہ ہونی چاہیے" /
 *    "Amount must be more than zero" unless the module's own text is given). A refusal keeps the
 *    sheet open with what was typed and shows its message under the field (`FieldMessage`, from
 *    `./FieldMessage`), with the module's toast or alert.
 * 5. WhatsApp: a recipient's digits come from `whatsAppPhone(phone, mode)` of
 *    `src/documents/whatsapp` (one mode per sending screen; `normalizeWhatsAppPhone` is the
 *    supplier mode), and the chat opens through `openWhatsAppChat`.
 * 6. Texts: Urdu/English pairs picked by `isUrdu`; Urdu-only texts (store toasts, fixed labels) get
 *    dictionary rows in `src/language/entries/<module>.ts`, spread into `src/language/dictionary.ts`
 *    (a file of its own too, fetched like the screens). Numbers, phones, amounts and codes inside
 *    Urdu text go in a `<bdi>` or carry `num-font` (or `phone-number`, `price-display`,
 *    `date-display`, `code-badge`, `ltr-data`).
 * 7. Browser road: an `e2e/<module>.e2e.ts` that signs in on the built page against the real server
 *    (`useBrowserRoad`, `openApp`, `signIn` from `e2e/harness.ts`) and walks the screen's main road;
 *    add the module's files to the list of `e2e/modules.e2e.ts`, which opens every tab offline.
 */
import type { ReactNode } from 'react';
import {
  BookOpen,
  BookUser,
  CalendarCheck,
  ChartColumn,
  DatabaseBackup,
  Ellipsis,
  HardHat,
  LayoutDashboard,
  Map as MapIcon,
  Package,
  UserCog,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { Rec } from '../core/state';
import { pendingRequestCount } from '../core/accounts';
import { setTabBuiltCheck, type TabId } from './access';
import { Dashboard } from './Dashboard';
import { lazyScreen, lazySheet } from './lazyModule';
import { listOf } from '../core/ops/shared';

// The modules' screens and shell-level modals: each its own file of the build, fetched when the
// page is idle after the first drawing (see `lazyModule.tsx`).
const MoreHub = lazyScreen(() => import('./MoreHub'), (m) => m.MoreHub);
const AttendancePayrollScreen = lazyScreen(() => import('../workforce/AttendancePayrollScreen'), (m) => m.AttendancePayrollScreen);
const WorkerAdvanceModal = lazySheet(() => import('../workforce/forms/WorkerAdvanceModal'), (m) => m.WorkerAdvanceModal);
const RegisterWorkerModal = lazySheet(() => import('../workforce/forms/RegisterWorkerModal'), (m) => m.RegisterWorkerModal);
const KhataScreen = lazyScreen(() => import('../ledgers/KhataScreen'), (m) => m.KhataScreen);
const MaterialsCashbookScreen = lazyScreen(() => import('../ledgers/cashbook/MaterialsCashbookScreen'), (m) => m.MaterialsCashbookScreen);
const AddKhataEntryModal = lazySheet(() => import('../ledgers/AddKhataEntryModal'), (m) => m.AddKhataEntryModal);
const FinancialReportsScreen = lazyScreen(() => import('../admin/FinancialReportsScreen'), (m) => m.FinancialReportsScreen);
const BackupScreen = lazyScreen(() => import('../admin/BackupScreen'), (m) => m.BackupScreen);
const UsersScreen = lazyScreen(() => import('../admin/UsersScreen'), (m) => m.UsersScreen);
const UserAccessModal = lazySheet(() => import('../admin/UserAccessModal'), (m) => m.UserAccessModal);
const CustomersScreen = lazyScreen(() => import('../sales/CustomersScreen'), (m) => m.CustomersScreen);
const SchemesScreen = lazyScreen(() => import('../sales/SchemesScreen'), (m) => m.SchemesScreen);
const InstallmentReceiptModal = lazySheet(() => import('../sales/InstallmentReceiptModal'), (m) => m.InstallmentReceiptModal);
const CustomerStatementModal = lazySheet(() => import('../sales/CustomerStatementModal'), (m) => m.CustomerStatementModal);
const SitesScreen = lazyScreen(() => import('../sites/SitesScreen'), (m) => m.SitesScreen);
const AddSiteModal = lazySheet(() => import('../sites/AddSiteModal'), (m) => m.AddSiteModal);

// The access rule lives in its own module; it stays reachable from here for older imports.
export {
  HOME_TAB,
  TAB_IDS,
  canOpenTab,
  isTabBuilt,
  isTabId,
  redirectStep,
  resolveTab,
  type TabAccess,
  type TabId,
} from './access';

/** What the shell hands to screens. An opener is missing while its modal is not built. */
export interface ShellHandlers {
  onNavigate: (tab: string) => void;
  /** The second argument is accepted and ignored. */
  onNavigateToSection: (tab: string, section?: unknown) => void;
  onOpenPendingRequestsModal?: () => void;
  onOpenKhataModal?: (khataId?: string) => void;
  onOpenPaymentModal?: (customerId?: string) => void;
  onOpenAdvanceModal?: (workerId: unknown) => void;
  onOpenWorkerModal?: () => void;
  onOpenWhatsAppModal?: (customer: Rec) => void;
  onOpenSiteModal?: () => void;
}

export interface TextPair {
  ur: string;
  en: string;
}

/** Counts shown beside the modules; each 0 when its collection is missing. */
export interface ModuleCounts {
  staff: number;
  plots: number;
  buyers: number;
  khatas: number;
  sites: number;
  suppliers: number;
  pending: number;
}

export interface DrawerBadge {
  text: string;
  warn: boolean;
}

export interface DrawerEntry {
  label: TextPair;
  accent: string;
  perm: string;
  permAlt?: string;
  badge?: (counts: ModuleCounts, isUrdu: boolean) => DrawerBadge | null;
}

export interface TabDef {
  id: TabId;
  icon: LucideIcon;
  /** Draws the tab's screen; missing while the module is not built. */
  screen?: (handlers: ShellHandlers) => ReactNode;
  /** The drawer row; the "more" tab has none. */
  drawer?: DrawerEntry;
}

const counted = (n: number, ur: string, en: string) => (isUrdu: boolean) => `${n}${isUrdu ? ur : en}`;

/** In drawer order. */
export const TABS: readonly TabDef[] = [
  {
    id: 'dashboard',
    icon: LayoutDashboard,
    screen: (h) => (
      <Dashboard onOpenPendingRequestsModal={h.onOpenPendingRequestsModal} onNavigateToSection={h.onNavigateToSection} />
    ),
    drawer: { label: { ur: 'مرکزی مینیو', en: 'Dashboard' }, accent: '#10b981', perm: 'dashboard' },
  },
  {
    id: 'attendance',
    icon: CalendarCheck,
    screen: (h) => (
      <AttendancePayrollScreen mode="attendance" onOpenAdvanceModal={h.onOpenAdvanceModal} onOpenWorkerModal={h.onOpenWorkerModal} />
    ),
    drawer: {
      label: { ur: 'سائٹ حاضری رجسٹر', en: 'Daily Site Attendance Register' },
      accent: '#0284c7',
      perm: 'attendanceHub',
      permAlt: 'attendanceOnly',
      badge: (_c, isUrdu) => ({ text: isUrdu ? 'حاضری رجسٹر' : 'Attendance', warn: false }),
    },
  },
  {
    id: 'payroll',
    icon: Wallet,
    screen: (h) => (
      <AttendancePayrollScreen mode="payroll" onOpenAdvanceModal={h.onOpenAdvanceModal} onOpenWorkerModal={h.onOpenWorkerModal} />
    ),
    drawer: {
      label: { ur: 'ملازمین و ماہانہ پے رول', en: 'Staff & Monthly Payroll' },
      accent: '#7c3aed',
      perm: 'attendanceHub',
      badge: (c, isUrdu) => ({ text: counted(c.staff, ' ملازمین', ' Staff')(isUrdu), warn: false }),
    },
  },
  {
    id: 'schemes',
    icon: MapIcon,
    screen: (h) => <SchemesScreen onOpenPaymentModal={h.onOpenPaymentModal} />,
    drawer: {
      label: { ur: 'اسکیمز اور پلاٹس نقشہ', en: 'Schemes & Plots Map' },
      accent: '#0d9488',
      perm: 'schemes',
      badge: (c, isUrdu) => ({ text: counted(c.plots, ' پلاٹس', ' Plots')(isUrdu), warn: false }),
    },
  },
  {
    id: 'customers',
    icon: Users,
    screen: (h) => <CustomersScreen onOpenPaymentModal={h.onOpenPaymentModal} onOpenWhatsAppModal={h.onOpenWhatsAppModal} />,
    drawer: {
      label: { ur: 'کسٹمرز اور اقساط لیجر', en: 'Customers & Installments' },
      accent: '#2563eb',
      perm: 'customers',
      badge: (c, isUrdu) => ({ text: counted(c.buyers, ' خریدار', ' Buyers')(isUrdu), warn: false }),
    },
  },
  {
    // SitesScreen with onOpenSiteModal.
    id: 'sites',
    icon: HardHat,
    screen: (h) => <SitesScreen onOpenSiteModal={h.onOpenSiteModal} />,
    drawer: {
      label: { ur: 'تعمیراتی سائیٹس', en: 'Construction Sites' },
      accent: '#ea580c',
      perm: 'sites',
      badge: (c, isUrdu) => ({ text: counted(c.sites, ' سائیٹس', ' Sites')(isUrdu), warn: false }),
    },
  },
  {
    id: 'khatas',
    icon: BookUser,
    screen: (h) => <KhataScreen onOpenKhataModal={h.onOpenKhataModal} />,
    drawer: {
      label: { ur: 'کھاتہ اکاؤنٹس و لیجرز', en: 'Party & Business Ledgers' },
      accent: '#db2777',
      perm: 'khatas',
      badge: (c, isUrdu) => ({ text: counted(c.khatas, ' کھاتے', ' Khatas')(isUrdu), warn: false }),
    },
  },
  {
    id: 'accounts',
    icon: Package,
    screen: () => <MaterialsCashbookScreen mode="materials" />,
    drawer: {
      label: { ur: 'مٹیریل انوینٹری', en: 'Material Inventory' },
      accent: '#ca8a04',
      perm: 'accounts',
      badge: (c, isUrdu) => ({ text: counted(c.suppliers, ' کھاتے', ' Ledgers')(isUrdu), warn: false }),
    },
  },
  {
    id: 'cashbook',
    icon: BookOpen,
    screen: () => <MaterialsCashbookScreen mode="cashbook" />,
    drawer: {
      label: { ur: 'روزانہ کیش بک', en: 'Daily Cashbook' },
      accent: '#16a34a',
      perm: 'accounts',
      badge: (_c, isUrdu) => ({ text: isUrdu ? 'کیش بک' : 'Cashbook', warn: false }),
    },
  },
  {
    // FinancialReportsScreen, no inputs.
    id: 'reports',
    icon: ChartColumn,
    screen: () => <FinancialReportsScreen />,
    drawer: { label: { ur: 'مالیاتی رپورٹس و آڈٹ', en: 'Financial Reports & Audit' }, accent: '#4f46e5', perm: 'reports' },
  },
  {
    // BackupScreen, no inputs.
    id: 'backup',
    icon: DatabaseBackup,
    screen: () => <BackupScreen />,
    drawer: { label: { ur: 'بیک اپ و ڈیٹا بحالی', en: 'Backup & Data Restore' }, accent: '#475569', perm: 'backup' },
  },
  {
    // UsersScreen with onOpenPendingRequestsModal.
    id: 'users',
    icon: UserCog,
    screen: (h) => <UsersScreen onOpenPendingRequestsModal={h.onOpenPendingRequestsModal} />,
    drawer: {
      label: { ur: 'صارفین و اختیارات', en: 'Users & Permissions' },
      accent: '#dc2626',
      perm: 'users',
      badge: (c, isUrdu) =>
        c.pending > 0 ? { text: counted(c.pending, ' نئی درخواستیں', ' Pending')(isUrdu), warn: true } : null,
    },
  },
  {
    id: 'more',
    icon: Ellipsis,
    screen: (h) => (
      <MoreHub
        onOpenSiteModal={h.onOpenSiteModal}
        onOpenWorkerModal={h.onOpenWorkerModal}
        onOpenPendingRequestsModal={h.onOpenPendingRequestsModal}
      />
    ),
  },
];

const byId: ReadonlyMap<string, TabDef> = new Map(TABS.map((t) => [t.id, t]));

type ScreenFn = NonNullable<TabDef['screen']>;
type ModalRender = NonNullable<ShellModalDef['render']>;
const screenOverrides = new Map<string, ScreenFn | undefined>();
const modalOverrides = new Map<ShellModalId, ModalRender | undefined>();

export function tabDef(tab: string): TabDef | undefined {
  return byId.get(tab);
}

/** The screen of a tab, or undefined while its module is not built. */
export function tabScreen(tab: string): ScreenFn | undefined {
  return screenOverrides.has(tab) ? screenOverrides.get(tab) : byId.get(tab)?.screen;
}

// The rule learns here which tabs have a screen (the table's own rows and the test stand-ins).
setTabBuiltCheck((tab) => tabScreen(tab) !== undefined);

// ---------------------------------------------------------------------------------------------
// Counts beside the modules

export function moduleCounts(state: unknown): ModuleCounts {
  const s = state && typeof state === 'object' ? (state as Rec) : {};
  const plots = listOf(s.schemes).reduce<number>((sum, scheme) => {
    const p = scheme && typeof scheme === 'object' ? (scheme as Rec).plots : undefined;
    return sum + listOf(p).length;
  }, 0);
  return {
    staff: listOf(s.staffList).length,
    plots,
    buyers: listOf(s.customers).length,
    khatas: listOf(s.khatas).length,
    sites: listOf(s.sitesList).length,
    suppliers: listOf(s.materialSuppliers).length,
    pending: pendingRequestCount(s),
  };
}

// ---------------------------------------------------------------------------------------------
// Shell-level modals, drawn after the bottom navigation in this order

export type ShellModalId = 'khataEntry' | 'payment' | 'advance' | 'statement' | 'registerWorker' | 'userAccess' | 'addSite';

export interface ShellModalDef {
  id: ShellModalId;
  /** Draws the open modal from the value its opener stored; missing while not built. */
  render?: (value: unknown, onClose: () => void, handlers: ShellHandlers) => ReactNode;
}

export const SHELL_MODALS: readonly ShellModalDef[] = [
  {
    id: 'khataEntry',
    render: (value, onClose) => <AddKhataEntryModal khataId={typeof value === 'string' ? value : ''} onClose={onClose} />,
  },
  {
    id: 'payment',
    render: (customerId, onClose, h) => (
      <InstallmentReceiptModal customerId={typeof customerId === 'string' ? customerId : ''} onClose={onClose} onOpenWhatsAppModal={h.onOpenWhatsAppModal} />
    ),
  },
  // WorkerAdvanceModal: workerId as the caller gave it, onClose.
  { id: 'advance', render: (workerId, onClose) => <WorkerAdvanceModal workerId={workerId} onClose={onClose} /> },
  {
    id: 'statement',
    render: (customer, onClose) => (
      <CustomerStatementModal customer={customer && typeof customer === 'object' ? (customer as Rec) : null} onClose={onClose} />
    ),
  },
  // RegisterWorkerModal: onClose.
  { id: 'registerWorker', render: (_value, onClose) => <RegisterWorkerModal onClose={onClose} /> },
  // UserAccessModal: onClose.
  { id: 'userAccess', render: (_value, onClose) => <UserAccessModal onClose={onClose} /> },
  // AddSiteModal: onClose.
  { id: 'addSite', render: (_value, onClose) => <AddSiteModal onClose={onClose} /> },
];

/** How a shell-level modal is drawn, or undefined while its module is not built. */
export function modalRender(id: ShellModalId): ModalRender | undefined {
  return modalOverrides.has(id) ? modalOverrides.get(id) : SHELL_MODALS.find((m) => m.id === id)?.render;
}

export function isModalBuilt(id: ShellModalId): boolean {
  return modalRender(id) !== undefined;
}

/**
 * Tests only: stands in screens and modals (or takes them away) so the frame can be exercised on
 * modules that are not built yet. Returns the undo.
 */
export function overrideShellTableForTests(overrides: {
  screens?: Partial<Record<TabId, ScreenFn | undefined>>;
  modals?: Partial<Record<ShellModalId, ModalRender | undefined>>;
}): () => void {
  for (const [tab, screen] of Object.entries(overrides.screens ?? {})) screenOverrides.set(tab, screen);
  for (const [id, render] of Object.entries(overrides.modals ?? {})) modalOverrides.set(id as ShellModalId, render);
  return () => {
    screenOverrides.clear();
    modalOverrides.clear();
  };
}
