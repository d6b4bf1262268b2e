/**
 * The side drawer: every module the user may open, with its count, then language, theme,
 * synchronisation, sign-out and the company's contact details. Opened by the header's menu button.
 */
import { createPortal } from 'react-dom';
import { ChevronLeft, ChevronRight, LogOut, Moon, RefreshCw, Sun, X } from 'lucide-react';
import { companyAddressEn, companyCity, companyDisplayName, companyInfo } from '../core/config';

/**
 * Header.tsx and its test take companyDisplayName from this module, so dropping the re-export
 * breaks them although nothing in the drawer itself needs it.
 */
export { companyDisplayName, companyCity };
import { useStore, type StoreValue } from '../core/store';
import { useBackClose, useOverlayFlag } from './overlay';
import { canOpenTab } from './access';
import { LtrRuns, PhoneNumbers } from './LtrText';
import { TABS, moduleCounts, type DrawerEntry, type ModuleCounts, type TabDef } from './tabs';
import { text } from '../core/ops/shared';

/** The drawer's own test, narrowed by the one tab rule so that a listed item never bounces. */
export function drawerItemVisible(tab: TabDef, store: Partial<StoreValue>): boolean {
  const entry = tab.drawer;
  // These two gates come before any permission: a tab with no drawer entry, or one that canOpenTab
  // refuses, stays hidden even for the admin role and the owner user name tested below.
  if (!entry || !canOpenTab(tab.id, store)) return false;
  // The store is Partial, so hasPermission may be missing; comparing with true turns the resulting
  // undefined into a plain refusal.
  const may = (p: string) => store.hasPermission?.(p) === true;
  const user = store.currentUser;
  // One match is enough. A user who holds just permAlt sees the item, and so does one whose user
  // name is "Owner" or "OWNER", since that name is lowered before the comparison. The role is
  // compared without lowering it.
  return (
    may(entry.perm) ||
    (entry.permAlt !== undefined && may(entry.permAlt)) ||
    text(user?.role) === 'admin' ||
    text(user?.username).toLowerCase() === 'owner'
  );
}

/**
 * What one row needs from the drawer. The store is not among the props, because the row reads it
 * by itself for visibility and language.
 */
interface DrawerMenuItemProps {
  /**
   * The intersection makes the drawer entry required, so the row reads tab.drawer without a check.
   * The caller must therefore test tab.drawer before it casts, as the list in SideDrawerMenu does.
   */
  tab: TabDef & { drawer: DrawerEntry };
  /**
   * Index in the whole TABS array, not among the visible rows. If the second of three tabs is
   * hidden, the remaining rows carry data-position 0 and 2.
   */
  position: number;
  /**
   * Counted once by SideDrawerMenu and shared by its rows, so that a row does not count the state
   * again.
   */
  counts: ModuleCounts;
  onPick: (tab: string) => void;
}

/**
 * Decides for itself whether it appears: a row the user may not open renders null, which lets the
 * parent map over TABS without knowing the permission rules. A change of user or permissions in
 * the store therefore takes effect here.
 */
export function DrawerMenuItem({ tab, position, counts, onPick }: DrawerMenuItemProps) {
  const store: Partial<StoreValue> = useStore() ?? {};
  // This return has to stay below useStore, because React requires the same hooks to run on every
  // render of a component.
  if (!drawerItemVisible(tab, store)) return null;
  // English needs an explicit false; a store without isUrdu, or no store at all, gives Urdu.
  const isUrdu = store.isUrdu !== false;
  const { label, accent } = tab.drawer;
  // The badge function is optional and may return null; both cases end as null and draw nothing. A
  // badge whose text is empty is dropped as well, by the test in the markup.
  const badge = tab.drawer.badge?.(counts, isUrdu) ?? null;
  const Icon = tab.icon;
  // The arrow points to the end of the reading direction: left in Urdu, right in English.
  const Chevron = isUrdu ? ChevronLeft : ChevronRight;
  // The icon tile appends 1f to the accent to get its pale background. That works as an alpha
  // value, 31 of 255 or about 12%, so the accent has to be a six-digit hex colour; a CSS variable
  // or colour name would give an invalid background.
  return (
    <li>
      <button
        type="button"
        className="drawer-item touch-press nrd-keep-label"
        data-position={position}
        onClick={() => onPick(tab.id)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          width: '100%',
          padding: '10px 8px',
          border: 'none',
          background: 'transparent',
          color: 'var(--text-main)',
          cursor: 'pointer',
          textAlign: 'start',
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 34,
            height: 34,
            borderRadius: 10,
            display: 'grid',
            placeItems: 'center',
            background: `${accent}1f`,
            color: accent,
            flexShrink: 0,
          }}
        >
          <Icon size={18} />
        </span>
        <span style={{ flex: 1, fontWeight: 600, fontSize: 14 }}>{isUrdu ? label.ur : label.en}</span>
        {badge && badge.text !== '' && (
          <span
            className="badge"
            style={
              badge.warn
                ? { background: 'var(--warning)', color: 'var(--on-accent)' }
                : { background: 'var(--card-bg-subtle)', color: 'var(--text-muted)' }
            }
          >
            <LtrRuns text={badge.text} />
          </span>
        )}
        <Chevron size={16} aria-hidden="true" style={{ color: 'var(--text-muted)' }} />
      </button>
    </li>
  );
}

/**
 * The drawer is controlled from outside: it keeps no open state and merely asks to be closed
 * through onClose. A parent that ignores onClose leaves it on screen.
 */
export interface SideDrawerMenuProps {
  isOpen: boolean;
  /**
   * Reached from the backdrop, the close button, a picked module and sign-out, and also handed to
   * useBackClose. It should tolerate being called when the drawer is already closed.
   */
  onClose: () => void;
  /**
   * Called with the tab's id after onClose, so the parent is told to close before it is told where
   * to go.
   */
  onNavigate: (tab: string) => void;
}

/**
 * The three buttons in the footer's first row share the width equally through flex 1. Sign-out
 * spreads this object first and then overrides it; its borderColor takes effect because it comes
 * after the border shorthand.
 */
const footerButton = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '9px 6px',
  borderRadius: 10,
  border: '1px solid var(--border)',
  background: 'var(--card-bg-subtle)',
  color: 'var(--text-main)',
  fontSize: 12.5,
  fontWeight: 600,
  cursor: 'pointer',
} as const;

/**
 * Draws the panel over a dimmed backdrop on the document body. The panel takes 85% of the width up
 * to 340 pixels: a 360-pixel screen gives 306, and from 400 pixels on it stays at 340.
 */
export function SideDrawerMenu({ isOpen, onClose, onNavigate }: SideDrawerMenuProps) {
  // With the empty fallback and the optional calls below, a missing store action makes its button
  // do nothing instead of throwing.
  const store: Partial<StoreValue> = useStore() ?? {};
  // Both overlay hooks run before the early return, also while the drawer is closed. This keeps
  // the hook order stable and lets them see isOpen change in either direction.
  useBackClose(isOpen, onClose);
  useOverlayFlag(isOpen);
  // A closed drawer leaves nothing in the DOM, and the module counts below are not computed for
  // it.
  if (!isOpen) return null;

  // The language also sets the layer's dir. The panel is placed by insetInlineEnd, so it sits at
  // the left edge in Urdu and at the right edge in English.
  const isUrdu = store.isUrdu !== false;
  // Without a user the panel still renders: the name and title lines fall back to their generic
  // texts.
  const user = store.currentUser ?? null;
  const counts = moduleCounts(store.state);
  // The theme button names the theme a tap leads to, so dark shows the sun and "Light".
  const dark = store.theme === 'dark';

  // Handed to each row as onPick. The search text is emptied first so that the query does not
  // follow the user into the picked module; then the drawer closes, and the navigation comes last.
  const pick = (tab: string) => {
    store.setSearchQuery?.('');
    onClose();
    onNavigate(tab);
  };

  // Drawn on the body: the sticky header's blur would otherwise hold the fixed layer inside it.
  return createPortal(
    <div
      className="drawer-layer"
      dir={isUrdu ? 'rtl' : 'ltr'}
      onClick={(e) => {
        // Clicks inside the panel bubble up to this handler too. Their target is an inner element,
        // whereas a tap on the bare backdrop has the layer itself as target; without this test,
        // switching the theme or language would close the drawer.
        if (e.target === e.currentTarget) onClose();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: 'rgba(0,0,0,0.55)',
        backdropFilter: 'blur(2px)',
        touchAction: 'none',
        overscrollBehavior: 'contain',
      }}
    >
      <aside
        role="dialog"
        aria-modal="true"
        aria-label={isUrdu ? 'مینو' : 'Menu'}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          insetInlineEnd: 0,
          width: '85%',
          maxWidth: 340,
          background: 'var(--card-bg)',
          color: 'var(--text-main)',
          overflowY: 'auto',
          touchAction: 'pan-y',
          display: 'flex',
          flexDirection: 'column',
          boxShadow: 'var(--shadow-lg)',
        }}
      >
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: 'max(14px, env(safe-area-inset-top)) 14px 14px',
            background: '#0f172a',
            color: '#f8fafc',
          }}
        >
          <img src="/logo.png" alt="NRD" width={42} height={42} style={{ borderRadius: 10, flexShrink: 0 }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div className="brand-title" style={{ fontWeight: 700, fontSize: 15 }}>
              {isUrdu ? companyDisplayName.ur : companyDisplayName.en}
            </div>
            <div style={{ fontSize: 12, opacity: 0.75 }}>
              {(isUrdu ? 'انتظامی پورٹل • ' : 'Enterprise Portal • ') + (isUrdu ? companyCity.ur : companyCity.en)}
            </div>
          </div>
          <button
            type="button"
            className="touch-press"
            onClick={onClose}
            aria-label={isUrdu ? 'بند کریں' : 'Close'}
            title={isUrdu ? 'بند کریں' : 'Close'}
            style={{ background: 'transparent', border: 'none', color: 'inherit', cursor: 'pointer', padding: 6 }}
          >
            <X size={20} />
          </button>
        </header>

        <section style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 14, borderBottom: '1px solid var(--border)' }}>
          <span
            aria-hidden="true"
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              display: 'grid',
              placeItems: 'center',
              background: 'var(--primary-tint)',
              fontSize: 20,
            }}
          >
            👤
          </span>
          <div style={{ minWidth: 0 }}>
            <div className="text-one-line" style={{ fontWeight: 700 }}>
              {text(user?.name) || (isUrdu ? 'معزز صارف' : 'Valued User')}
            </div>
            <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>
              {text(user?.title) || text(user?.role) || (isUrdu ? 'ایڈمنسٹریٹر' : 'Administrator')}
            </div>
          </div>
        </section>

        <nav aria-label={isUrdu ? 'سسٹم کے تمام ماڈیولز' : 'All System Modules'} style={{ padding: '10px 8px', flex: 1 }}>
          <h2 style={{ fontSize: 12, fontWeight: 700, color: 'var(--text-muted)', padding: '0 8px 6px' }}>
            {isUrdu ? 'سسٹم کے تمام ماڈیولز' : 'All System Modules'}
          </h2>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {TABS.map((tab, position) =>
              tab.drawer ? (
                <DrawerMenuItem
                  key={tab.id}
                  tab={tab as TabDef & { drawer: DrawerEntry }}
                  position={position}
                  counts={counts}
                  onPick={pick}
                />
              ) : null,
            )}
          </ul>
        </nav>

        <footer style={{ padding: 14, borderTop: '1px solid var(--border)', display: 'grid', gap: 10 }}>
          <div style={{ display: 'flex', gap: 8 }}>
            <button
              type="button"
              className="touch-press nrd-keep-label"
              style={footerButton}
              onClick={() => store.toggleLanguage?.()}
              title={isUrdu ? 'Switch to English' : 'اردو میں تبدیل کریں'}
            >
              <span aria-hidden="true">🌐</span>
              <span>{isUrdu ? 'English' : 'اردو'}</span>
            </button>
            <button
              type="button"
              className="touch-press nrd-keep-label"
              style={footerButton}
              onClick={() => store.toggleTheme?.()}
            >
              {dark ? <Sun size={15} color="#F59E0B" aria-hidden="true" /> : <Moon size={15} aria-hidden="true" />}
              <span>{dark ? (isUrdu ? 'لائٹ' : 'Light') : isUrdu ? 'ڈارک' : 'Dark'}</span>
            </button>
            <button
              type="button"
              className="touch-press nrd-keep-label"
              style={footerButton}
              onClick={() => void store.syncNow?.()}
            >
              <RefreshCw size={15} aria-hidden="true" />
              <span>{isUrdu ? 'کلاؤڈ سنک' : 'Sync'}</span>
            </button>
          </div>
          <button
            type="button"
            className="touch-press nrd-keep-label"
            onClick={() => {
              // Closing is requested before the sign-out, so the open state held by the parent is
              // reset and does not depend on what the sign-out does to the page.
              onClose();
              store.logoutUser?.();
            }}
            style={{
              ...footerButton,
              background: 'var(--danger-tint)',
              color: 'var(--danger-ink)',
              borderColor: 'var(--danger-tint)',
              padding: '11px 8px',
              fontSize: 13.5,
            }}
          >
            <LogOut size={16} aria-hidden="true" />
            <span>{isUrdu ? 'اکاؤنٹ سے لاگ آؤٹ کریں' : 'Sign Out / Logout'}</span>
          </button>
          <address
            style={{
              fontStyle: 'normal',
              fontSize: 12,
              color: 'var(--text-muted)',
              background: 'var(--card-bg-subtle)',
              borderRadius: 10,
              padding: 10,
              display: 'grid',
              gap: 4,
            }}
          >
            <div>{'📍 ' + (isUrdu ? companyInfo.address : companyAddressEn)}</div>
            <div style={{ textAlign: isUrdu ? 'right' : 'left' }}>
              {'📞 '}
              <PhoneNumbers separator=" • " links linkStyle={{ color: 'inherit' }} />
            </div>
          </address>
        </footer>
      </aside>
    </div>,
    document.body,
  );
}
