/**
 * The bar at the bottom of the signed-in frame: three to six tabs, chosen by the user's role,
 * whether the user holds a registered account, and the user's permissions. Every item also passes
 * the one tab rule, so a tap never lands on a tab that bounces.
 */
import type { Rec } from '../core/state';
import { hasRegisteredAccount } from '../core/permissions';
import { useStore, type StoreValue } from '../core/store';
import { canOpenTab, type TabId } from './access';
import { moduleCounts, tabDef, type TextPair } from './tabs';
import { text } from '../core/ops/shared';


/**
 * badge carries the raw count and may be 0 or undefined; BottomNavBar decides whether it is drawn.
 * id names the tab a tap opens and also serves to find the icon and the active state.
 */
export interface NavItem {
  id: TabId;
  label: TextPair;
  badge?: number;
}

/** The registered-account test has one home, the core's permissions; kept here under its old name. */
export const isRegisteredUser = (user: Rec | null | undefined, usersList: unknown): boolean =>
  hasRegisteredAccount(user, Array.isArray(usersList) ? usersList : []);

const DASHBOARD: TextPair = { ur: 'مرکزی مینیو', en: 'Dashboard' };
/**
 * Labels the more tab in the short sets; the permission set calls the same tab Menu.
 */
const INFO: TextPair = { ur: 'معلومات و رابطہ', en: 'Info & Contact' };

/** The items of the user's set, before the tab rule and the built modules narrow them. */
export function navItemsFor(store: Partial<StoreValue>): NavItem[] {
  const user = store.currentUser ?? null;
  const counts = moduleCounts(store.state);
  // The comparison with true means that a store without hasPermission grants nothing.
  const may = (p: string) => store.hasPermission?.(p) === true;
  const registered = isRegisteredUser(user, store.state?.usersList);
  // A role that reads as empty counts as customer, so such a user without a registered account
  // gets the customer set below.
  const role = text(user?.role) || 'customer';

  // Tested before registration and role, so an attendance-only user gets these three items
  // whatever the account or role says.
  if (store.isAttendanceOnlyStaff?.() === true) {
    return [
      { id: 'dashboard', label: DASHBOARD },
      { id: 'attendance', label: { ur: 'روزانہ حاضری', en: 'Daily Attendance' }, badge: counts.staff },
      { id: 'more', label: INFO },
    ];
  }
  // The three short sets are for users without a registered account. Once registered, the same
  // role falls through to the permission list: a customer holding the customers permission then
  // gets Dashboard, Plots & Dues and Menu in place of Dashboard, Installments and Info & Contact.
  if (!registered && role === 'customer') {
    return [{ id: 'dashboard', label: DASHBOARD }, { id: 'customers', label: { ur: 'اقساط و رسیدیں', en: 'Installments' } }, { id: 'more', label: INFO }];
  }
  if (!registered && role === 'khata_user') {
    return [{ id: 'dashboard', label: DASHBOARD }, { id: 'khatas', label: { ur: 'میرا کھاتہ لیجر', en: 'My Khata Ledger' } }, { id: 'more', label: INFO }];
  }
  if (!registered && role === 'worker') {
    return [{ id: 'dashboard', label: DASHBOARD }, { id: 'attendance', label: { ur: 'میری حاضری و اجرت', en: 'My Attendance' } }, { id: 'more', label: INFO }];
  }

  // With 2 requests pending, a user holding the users permission gets a badge of 2 and anyone else
  // gets undefined. The order of the pushes below is the order on screen.
  const items: NavItem[] = [
    { id: 'dashboard', label: DASHBOARD, badge: counts.pending > 0 && may('users') ? counts.pending : undefined },
  ];
  // Either permission brings the attendance item, while payroll below needs attendanceHub itself.
  if (may('attendanceHub') || may('attendanceOnly')) {
    items.push({ id: 'attendance', label: { ur: 'سائیٹ حاضری', en: 'Attendance' }, badge: counts.staff });
  }
  if (may('attendanceHub')) items.push({ id: 'payroll', label: { ur: 'پے رول', en: 'Payroll' } });
  if (may('khatas')) items.push({ id: 'khatas', label: { ur: 'کھاتہ جات', en: 'Ledgers' }, badge: counts.khatas });
  // Both permissions share one item, which leads to customers even for a user who holds only
  // schemes.
  if (may('customers') || may('schemes')) {
    items.push({ id: 'customers', label: { ur: 'پلاٹس و اقساط', en: 'Plots & Dues' }, badge: counts.plots });
  }
  items.push({ id: 'more', label: { ur: 'مینو', en: 'Menu' } });
  return items;
}

/**
 * Tabs that navItemsFor gives no item of their own. Another such tab has to be added here, or
 * nothing in the bar is lit while it is open.
 */
const MORE_TABS: ReadonlySet<string> = new Set(['sites', 'accounts', 'cashbook', 'reports', 'users', 'backup']);

/**
 * An exact match wins; otherwise customers also stands for schemes, and more for the tabs in
 * MORE_TABS. On reports the more item is lit, and with no active tab none is.
 */
export function isNavItemActive(item: TabId, activeTab: string | undefined): boolean {
  if (item === activeTab) return true;
  if (item === 'customers') return activeTab === 'schemes';
  if (item === 'more') return activeTab !== undefined && MORE_TABS.has(activeTab);
  return false;
}

export function BottomNavBar() {
  const store: Partial<StoreValue> = useStore() ?? {};
  // Only an explicit false switches to English; a missing flag means Urdu.
  const isUrdu = store.isUrdu !== false;
  // The set is worked out again on each render, so changed permissions or counts show at once.
  // navItemsFor may return tabs this user cannot open, so its result must pass this filter before
  // it is drawn.
  const items = navItemsFor(store).filter((item) => canOpenTab(item.id, store));

  return (
    <nav className="glass-bottom-nav" aria-label={isUrdu ? 'مرکزی نیویگیشن' : 'Main navigation'}>
      {items.map((item) => {
        const active = isNavItemActive(item.id, store.activeTab);
        const Icon = tabDef(item.id)?.icon;
        // 0 and undefined both become null, which leaves one test for the markup below and keeps a
        // bare 0 off the icon.
        const badge = typeof item.badge === 'number' && item.badge > 0 ? item.badge : null;
        return (
          <button
            key={item.id}
            type="button"
            className="touch-press nrd-keep-label"
            aria-current={active ? 'page' : undefined}
            onClick={() => {
              // The search text lives in the store and would otherwise carry over to the tab being
              // opened. Tapping the item that is already active clears it as well.
              store.setSearchQuery?.('');
              store.setActiveTab?.(item.id);
            }}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 3,
              padding: '6px 2px',
              border: 'none',
              background: 'transparent',
              color: active ? 'var(--primary-ink)' : 'var(--text-muted)',
              fontWeight: active ? 700 : 500,
              fontSize: 11,
              cursor: 'pointer',
              position: 'relative',
            }}
          >
            <span
              aria-hidden="true"
              style={{
                width: 22,
                height: 3,
                borderRadius: 2,
                background: active ? 'var(--primary)' : 'transparent',
              }}
            />
            <span style={{ position: 'relative', display: 'inline-flex' }}>
              {Icon && <Icon size={21} strokeWidth={active ? 2.6 : 1.8} aria-hidden="true" />}
              {badge !== null && (
                <span
                  className="num-font"
                  style={{
                    position: 'absolute',
                    top: -6,
                    insetInlineEnd: -10,
                    minWidth: 16,
                    height: 16,
                    padding: '0 4px',
                    borderRadius: 8,
                    background: 'var(--danger)',
                    color: '#fff',
                    fontSize: 9.5,
                    fontWeight: 700,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  {badge}
                </span>
              )}
            </span>
            <span>{isUrdu ? item.label.ur : item.label.en}</span>
          </button>
        );
      })}
    </nav>
  );
}
