/**
 * Who gets portal cards on the dashboard, and which record they show.
 *
 * A buyer, ledger holder or worker who signed in without a registered account sees cards about
 * their own plot, ledger or attendance. The record is found only through the user's own record
 * id (the buyer's user id is the customer's id, `linkedKhata` the khata's id, `workerId` the
 * worker's id): names and plot numbers repeat between people, so they never pick a record. When
 * nothing matches, the cards say so instead of showing someone else's figures.
 */
import { hasRegisteredAccount as coreHasRegisteredAccount, type MaybeUser } from '../core/permissions';
import type { AppState, Rec } from '../core/state';
import { pkr } from './text';
import { plainText as text, recordsOf } from '../core/ops/shared';

export type PortalKind = 'customer' | 'ledger' | 'worker';

export interface PortalUser {
  id?: unknown;
  username?: unknown;
  name?: unknown;
  role?: unknown;
  permissions?: unknown;
  linkedPlot?: unknown;
  linkedKhata?: unknown;
  workerId?: unknown;
}

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/** The user's role as the dashboard reads it: "customer" when none is stored. */
export function dashboardRole(user: PortalUser | null | undefined): string {
  const role = text(user?.role);
  return role === '' ? 'customer' : role;
}

/** The registered-account test; its one home is the core's permissions. */
export function hasRegisteredAccount(user: PortalUser | null | undefined, usersList: unknown): boolean {
  return coreHasRegisteredAccount(user as MaybeUser, Array.isArray(usersList) ? usersList : []);
}

/** Which portal the user gets, if any. */
export function portalKind(user: PortalUser | null | undefined, usersList: unknown): PortalKind | null {
  if (!user || hasRegisteredAccount(user, usersList)) return null;
  const role = dashboardRole(user);
  if (role === 'customer') return 'customer';
  if (role === 'khata_user') return 'ledger';
  if (role === 'worker') return 'worker';
  return null;
}

/** The customer whose own id is the user's id (a record without an id is known by its `sr`). */
export function findOwnCustomer(state: AppState, user: PortalUser): Rec | null {
  const id = text(user.id);
  if (id === '') return null;
  return recordsOf(state.customers).find((c) => (text(c.id) !== '' ? text(c.id) : text(c.sr)) === id) ?? null;
}

export function findOwnKhata(state: AppState, user: PortalUser): Rec | null {
  const id = text(user.linkedKhata);
  if (id === '') return null;
  return recordsOf(state.khatas).find((k) => text(k.id) === id) ?? null;
}

export function findOwnWorker(state: AppState, user: PortalUser): Rec | null {
  const id = text(user.workerId);
  if (id === '') return null;
  return recordsOf(state.staffList).find((w) => text(w.id) === id) ?? null;
}

/** "PKR " and the amount grouped as en-US; a missing amount is 0. */
export { pkr };

export interface PortalCardText {
  id: string;
  tab: string;
  title: string;
  subtitle: string;
  badge: string;
  keywords?: readonly string[];
}

const CUSTOMER_KEYWORDS = {
  cust_plot: ['پلاٹ', 'اقساط', 'کسٹمر', 'میرا پلاٹ', 'plot', 'dues', 'installment', 'customer'],
  cust_receipts: ['رسیدیں', 'رسید', 'وصولی', 'واٹس ایپ رسید', 'receipt', 'receipts', 'payment', 'whatsapp'],
} as const;

/** The two cards of a portal, in list order. */
export function portalCards(kind: PortalKind, state: AppState, user: PortalUser, isUrdu: boolean): PortalCardText[] {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  if (kind === 'customer') {
    const record = findOwnCustomer(state, user);
    const plot = record ? text(record.plot) || text(record.plotNo) : '';
    return [
      {
        id: 'cust_plot',
        tab: 'customers',
        title: record ? L(`میرا پلاٹ (${plot})`, `My Plot (${plot})`) : L('میرا پلاٹ و اقساط', 'My Plot & Dues'),
        subtitle: L(`بقایا رقم: ${pkr(record?.balance)}`, `Remaining: ${pkr(record?.balance)}`),
        badge: L('کسٹمر پورٹل', 'Customer Portal'),
        keywords: CUSTOMER_KEYWORDS.cust_plot,
      },
      {
        id: 'cust_receipts',
        tab: 'customers',
        title: L('میری وصولی رسیدیں', 'My Payment Receipts'),
        subtitle: L(`${listLength(record?.payments)} وصولی رسیدیں دستیاب`, `${listLength(record?.payments)} Receipts Available`),
        badge: L('واٹس ایپ رسید', 'WhatsApp Receipt'),
        keywords: CUSTOMER_KEYWORDS.cust_receipts,
      },
    ];
  }
  if (kind === 'ledger') {
    const record = findOwnKhata(state, user);
    const holder = record ? text(record.holder) : '';
    return [
      {
        id: 'khata_user_ledger',
        tab: 'khatas',
        title: record ? holder : L('میرا کھاتہ لیجر', 'My Business Ledger'),
        subtitle: L(`خالص بقایا: ${pkr(record?.balance)}`, `Net Balance: ${pkr(record?.balance)}`),
        badge: L('کھاتہ دار', 'Khata'),
      },
      {
        id: 'khata_user_print',
        tab: 'khatas',
        title: L('لیجر اسٹیٹمنٹ پرنٹ', 'Print Statement'),
        subtitle: L(`${listLength(record?.entries)} اینٹریز رپورٹ`, `${listLength(record?.entries)} Entries`),
        badge: L('پرنٹ و شیئر', 'Print & Share'),
      },
    ];
  }
  const record = findOwnWorker(state, user);
  const name = record ? text(record.name) : '';
  const shownName = name !== '' ? name : L('ورکر', 'Worker');
  return [
    {
      id: 'worker_attendance',
      tab: 'attendance',
      title: L('میری حاضری کیلنڈر', 'My Attendance Calendar'),
      subtitle: L(`${shownName} کی یومیہ رپورٹ`, `Daily report for ${shownName}`),
      badge: L('میری حاضری', 'Attendance'),
    },
    {
      id: 'worker_salary',
      tab: 'attendance',
      title: L('میری تنخواہ و ایڈوانس', 'My Salary & Advances'),
      subtitle: L(`یومیہ اجرت: ${pkr(record?.rate)}`, `Daily Wage: ${pkr(record?.rate)}`),
      badge: L('تنخواہ سلپ', 'Pay Slip'),
    },
  ];
}
