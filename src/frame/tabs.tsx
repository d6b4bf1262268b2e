/**
 * The one table of tabs: which screen each tab draws, how the drawer lists it, and the one rule
 * that says whether the signed-in user may open it. The drawer, the bottom navigation, the
 * dashboard cards and the shell's redirects all read this file, so an item a user is shown never
 * bounces. A tab whose module is not built yet has no `screen` and is offered nowhere.
 *
 * The shell-level modals have their slots here too; a slot without `render` is not built yet, and
 * then the shell hands out no opener for it.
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
import { AttendancePayrollTab } from '../workforce/AttendancePayrollTab';
import { ShellRegisterWorkerModal, ShellWorkerAdvanceModal } from '../workforce/forms/shellForms';
import { Dashboard } from './Dashboard';
import { MoreHub } from './MoreHub';

export const TAB_IDS = [
  'dashboard',
  'attendance',
  'payroll',
  'schemes',
  'khatas',
  'customers',
  'sites',
  'accounts',
  'cashbook',
  'reports',
  'users',
  'backup',
  'more',
] as const;

export type TabId = (typeof TAB_IDS)[number];

/** The tab every user may open; history starts and ends here. */
export const HOME_TAB: TabId = 'dashboard';

export function isTabId(value: unknown): value is TabId {
  return typeof value === 'string' && (TAB_IDS as readonly string[]).includes(value);
}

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
      <AttendancePayrollTab mode="attendance" onOpenAdvanceModal={h.onOpenAdvanceModal} onOpenWorkerModal={h.onOpenWorkerModal} />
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
      <AttendancePayrollTab mode="payroll" onOpenAdvanceModal={h.onOpenAdvanceModal} onOpenWorkerModal={h.onOpenWorkerModal} />
    ),
    drawer: {
      label: { ur: 'ملازمین و ماہانہ پے رول', en: 'Staff & Monthly Payroll' },
      accent: '#7c3aed',
      perm: 'attendanceHub',
      badge: (c, isUrdu) => ({ text: counted(c.staff, ' ملازمین', ' Staff')(isUrdu), warn: false }),
    },
  },
  {
    // SchemesScreen, no inputs.
    id: 'schemes',
    icon: MapIcon,
    drawer: {
      label: { ur: 'اسکیمز اور پلاٹس نقشہ', en: 'Schemes & Plots Map' },
      accent: '#0d9488',
      perm: 'schemes',
      badge: (c, isUrdu) => ({ text: counted(c.plots, ' پلاٹس', ' Plots')(isUrdu), warn: false }),
    },
  },
  {
    // CustomersScreen with onOpenPaymentModal.
    id: 'customers',
    icon: Users,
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
    drawer: {
      label: { ur: 'تعمیراتی سائیٹس', en: 'Construction Sites' },
      accent: '#ea580c',
      perm: 'sites',
      badge: (c, isUrdu) => ({ text: counted(c.sites, ' سائیٹس', ' Sites')(isUrdu), warn: false }),
    },
  },
  {
    // KhataScreen with onOpenKhataModal.
    id: 'khatas',
    icon: BookUser,
    drawer: {
      label: { ur: 'کھاتہ اکاؤنٹس و لیجرز', en: 'Party & Business Ledgers' },
      accent: '#db2777',
      perm: 'khatas',
      badge: (c, isUrdu) => ({ text: counted(c.khatas, ' کھاتے', ' Khatas')(isUrdu), warn: false }),
    },
  },
  {
    // MaterialsCashbookScreen mode "materials".
    id: 'accounts',
    icon: Package,
    drawer: {
      label: { ur: 'مٹیریل انوینٹری', en: 'Material Inventory' },
      accent: '#ca8a04',
      perm: 'accounts',
      badge: (c, isUrdu) => ({ text: counted(c.suppliers, ' کھاتے', ' Ledgers')(isUrdu), warn: false }),
    },
  },
  {
    // MaterialsCashbookScreen mode "cashbook".
    id: 'cashbook',
    icon: BookOpen,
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
    drawer: { label: { ur: 'مالیاتی رپورٹس و آڈٹ', en: 'Financial Reports & Audit' }, accent: '#4f46e5', perm: 'reports' },
  },
  {
    // BackupScreen, no inputs.
    id: 'backup',
    icon: DatabaseBackup,
    drawer: { label: { ur: 'بیک اپ و ڈیٹا بحالی', en: 'Backup & Data Restore' }, accent: '#475569', perm: 'backup' },
  },
  {
    // UsersScreen with onOpenPendingRequestsModal.
    id: 'users',
    icon: UserCog,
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

/** A tab is offered once its module's screen is built. */
export function isTabBuilt(tab: string): boolean {
  return tabScreen(tab) !== undefined;
}

// ---------------------------------------------------------------------------------------------
// Who may open which tab

/** The store members the rule reads; the store value itself can be passed. */
export interface TabAccess {
  currentUser?: unknown;
  hasPermission?: unknown;
  isAttendanceOnlyRole?: unknown;
}

function roleOf(user: unknown): string {
  const role = user && typeof user === 'object' ? (user as Rec).role : undefined;
  return typeof role === 'string' ? role : '';
}

function reader(access: TabAccess) {
  const has = typeof access.hasPermission === 'function' ? (access.hasPermission as (p: string) => unknown) : null;
  const attOnly =
    typeof access.isAttendanceOnlyRole === 'function' ? (access.isAttendanceOnlyRole as () => unknown) : null;
  return {
    may: (permission: string) => has !== null && has(permission) === true,
    attendanceOnly: () => attOnly !== null && attOnly() === true,
    role: roleOf(access.currentUser),
  };
}

/**
 * One step of the move away from a tab the signed-in user may not open: the tab to go to, or
 * null when the tab may stay. Permission tests go through the store's `hasPermission`, so full
 * administrators pass every one; roles are compared as stored.
 */
export function redirectStep(tab: string, access: TabAccess): TabId | null {
  const { may, attendanceOnly, role } = reader(access);
  switch (tab) {
    case 'attendance':
    case 'payroll':
      if (!may('attendanceHub') && !may('attendanceOnly') && !attendanceOnly() && role !== 'worker' && role !== 'supervisor') {
        return 'dashboard';
      }
      return tab === 'payroll' && attendanceOnly() ? 'attendance' : null;
    case 'khatas':
      return may('khatas') || role === 'khata_user' ? null : 'dashboard';
    case 'customers':
      return may('customers') || may('schemes') || role === 'customer' ? null : 'dashboard';
    case 'sites':
      return may('sites') && !attendanceOnly() ? null : 'attendance';
    case 'accounts':
    case 'cashbook':
      return may('accounts') ? null : 'dashboard';
    case 'reports':
    case 'users':
    case 'backup':
      return may(tab) ? null : 'dashboard';
    default:
      return null;
  }
}

function isSignedIn(access: TabAccess): boolean {
  return access.currentUser !== null && access.currentUser !== undefined;
}

/**
 * The one rule for "may open this tab": a user is signed in, the tab's module is built, and no
 * redirect would move the user away from it.
 */
export function canOpenTab(tab: string, access: TabAccess): boolean {
  return isSignedIn(access) && isTabBuilt(tab) && redirectStep(tab, access) === null;
}

/**
 * The tab a signed-in user ends up on when asking for `tab`: the redirects are followed until one
 * lets the user stay, and a tab that is not built (or not a tab at all) leads home. Signed out,
 * the tab is kept as it is.
 */
export function resolveTab(tab: string, access: TabAccess): string {
  if (!isSignedIn(access)) return tab;
  let current = tab;
  for (let step = 0; step <= TAB_IDS.length; step++) {
    if (!isTabBuilt(current)) {
      if (current === HOME_TAB) return HOME_TAB;
      current = HOME_TAB;
      continue;
    }
    const next = redirectStep(current, access);
    if (next === null) return current;
    current = next;
  }
  return HOME_TAB;
}

// ---------------------------------------------------------------------------------------------
// Counts beside the modules

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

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
    pending: listOf(s.pendingRegistrations).filter((r) => r && typeof r === 'object' && (r as Rec).status === 'Pending')
      .length,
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
  // AddKhataEntryModal: khataId (the id, or "" when opened without one), onClose.
  { id: 'khataEntry' },
  // InstallmentReceiptModal: customerId (the id or ""), onClose, onOpenWhatsAppModal.
  { id: 'payment' },
  // WorkerAdvanceModal: workerId as the caller gave it, onClose.
  { id: 'advance', render: (workerId, onClose) => <ShellWorkerAdvanceModal workerId={workerId} onClose={onClose} /> },
  // CustomerStatementModal: customer (the record), onClose.
  { id: 'statement' },
  // RegisterWorkerModal: onClose.
  { id: 'registerWorker', render: (_value, onClose) => <ShellRegisterWorkerModal onClose={onClose} /> },
  // UserAccessModal: onClose.
  { id: 'userAccess' },
  // AddSiteModal: onClose.
  { id: 'addSite' },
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
