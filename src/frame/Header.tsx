/**
 * The bar at the top of the signed-in frame: company name, the synchronisation state (a tap
 * synchronises), language and theme switches, waiting registration requests, and the drawer.
 */
import { useCallback, useState } from 'react';
import { BellRing, Menu, Moon, RefreshCw, Sun, TriangleAlert } from 'lucide-react';
import { pendingRequestCount } from '../core/accounts';
import { useStore, type StoreValue } from '../core/store';
import { companyDisplayName, SideDrawerMenu } from './Drawer';
import { useBackClose, useOverlayFlag } from './overlay';


export interface AppHeaderProps {
  /** Missing while the requests modal is not built; the bell is then not offered. */
  onOpenPendingRequestsModal?: () => void;
  /**
   * Receives the id of the tab picked in the drawer, once the drawer has been told to close.
   */
  onNavigate: (tab: string) => void;
}

/**
 * Both languages travel together with the mark, so syncLook needs to know only the status, and the
 * header picks the text.
 */
interface SyncLook {
  ur: string;
  en: string;
  /**
   * Drives the icon in SyncMark and the header's data-sync-status attribute, so renaming a value
   * affects both, along with the tests that read the attribute.
   */
  mark: 'syncing' | 'offline' | 'error' | 'synced';
}

/** Tooltip and look of each synchronisation state; a failure never reads as synced. */
export function syncLook(status: string | undefined): SyncLook {
  // Offline and error have separate cases because both invite a tap but differ in meaning: one has
  // no connection, the other tried and failed.
  switch (status) {
    case 'syncing':
      return { mark: 'syncing', ur: 'کلاؤڈ سنک ہو رہا ہے...', en: 'Syncing with cloud...' };
    case 'offline':
      return { mark: 'offline', ur: 'آف لائن موڈ (کلک کر کے سنک کریں)', en: 'Offline (Click to sync)' };
    case 'error':
      return {
        mark: 'error',
        ur: 'کلاؤڈ سنک ناکام (کلک کر کے دوبارہ کوشش کریں)',
        en: 'Sync failed (Click to retry)',
      };
    default:
      // A status without a case above, undefined included, gets the synced look. A new status that
      // is not a success therefore needs its own case.
      return { mark: 'synced', ur: 'کلاؤڈ آن لائن (فعال)', en: 'Cloud Online (Synced)' };
  }
}

/**
 * Base style of the header's buttons. The relative position anchors the request badge, which is
 * placed 5 pixels outside the bell's corner. The sync button spreads it and shrinks to 26 pixels
 * without a border.
 */
const iconButton = {
  width: 34,
  height: 34,
  display: 'grid',
  placeItems: 'center',
  borderRadius: 10,
  border: '1px solid var(--border)',
  background: 'var(--card-bg)',
  color: 'var(--text-main)',
  cursor: 'pointer',
  position: 'relative',
  flexShrink: 0,
} as const;

/**
 * Purely visual and hidden from screen readers; the button around it carries the spoken text.
 */
function SyncMark({ mark }: { mark: SyncLook['mark'] }) {
  if (mark === 'syncing') return <RefreshCw size={14} color="var(--warning)" aria-hidden="true" />;
  if (mark === 'error') return <TriangleAlert size={15} color="#DC2626" aria-hidden="true" />;
  // Just offline and synced get this far. Offline is a plain red dot and synced a green one with a
  // glow, while error has returned a triangle above, so the two troubled states differ in shape
  // and not merely in shade.
  const dot = mark === 'offline' ? '#EF4444' : '#10B981';
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: 9,
        height: 9,
        borderRadius: '50%',
        background: dot,
        boxShadow: mark === 'synced' ? '0 0 6px 1px rgba(16,185,129,0.7)' : 'none',
      }}
    />
  );
}

/**
 * Owns the drawer's open state; the store supplies the rest. The menu button sets it, and the
 * drawer and the back press clear it through closeDrawer.
 */
export function AppHeader({ onOpenPendingRequestsModal, onNavigate }: AppHeaderProps) {
  const store: Partial<StoreValue> = useStore() ?? {};
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Keeps one identity across renders, and the same function goes to the back handling and to the
  // drawer.
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // The drawer registers the same closing function again through its own useBackClose. That does
  // no harm, since setting false twice changes nothing, and one back press is enough to close it.
  useBackClose(drawerOpen, closeDrawer, 25);
  useOverlayFlag(drawerOpen);

  const isUrdu = store.isUrdu !== false;
  const look = syncLook(store.syncStatus);
  // Used as both title and aria-label, so the tooltip and the spoken name cannot drift apart.
  const syncTip = isUrdu ? look.ur : look.en;
  const dark = store.theme === 'dark';
  // Counts pending requests: a list of pending, approved and pending gives 2.
  const pending = pendingRequestCount(store.state);
  // Either right is enough. Comparing with true makes a missing store method count as no.
  const maySeeRequests = store.hasPermission?.('users') === true || store.isFullAdmin?.() === true;
  // With nothing pending the bell disappears instead of showing 0, and without a callback there
  // would be nothing for it to open.
  const showRequests = maySeeRequests && pending > 0 && onOpenPendingRequestsModal !== undefined;

  const themeTip = isUrdu ? 'تھیم تبدیل کریں' : 'Toggle Theme';
  const requestsTip = isUrdu ? 'نئی درخواستیں' : 'Pending Requests';
  const menuTip = isUrdu ? 'مینو' : 'Menu';

  // The drawer sits inside the header in the React tree, but it draws itself on the body through a
  // portal.
  return (
    <header className="glass-header" data-sync-status={look.mark}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, minHeight: 48, padding: '0 12px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <img src="/logo.png" alt="NRD" width={28} height={28} style={{ borderRadius: 7, flexShrink: 0 }} />
          <span className="brand-title text-one-line" style={{ fontWeight: 700, fontSize: 14, minWidth: 0 }}>
            {isUrdu ? companyDisplayName.ur : companyDisplayName.en}
          </span>
          <button
            type="button"
            className="touch-press"
            onClick={() => void store.syncNow?.()}
            title={syncTip}
            aria-label={syncTip}
            style={{ ...iconButton, width: 26, height: 26, border: 'none', background: 'transparent' }}
          >
            <SyncMark mark={look.mark} />
          </button>
        </div>

        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <button
            type="button"
            className="touch-press"
            onClick={() => store.toggleLanguage?.()}
            aria-label={isUrdu ? 'English' : 'اردو'}
            title={isUrdu ? 'انگلش میں تبدیل کریں (Switch to English)' : 'اردو میں تبدیل کریں (Switch to Urdu)'}
            style={{
              ...iconButton,
              background: isUrdu ? 'var(--success-tint)' : 'var(--info-tint)',
              borderColor: isUrdu ? 'var(--success)' : 'var(--info)',
            }}
          >
            <span aria-hidden="true">🌐</span>
          </button>
          <button
            type="button"
            className="touch-press"
            onClick={() => store.toggleTheme?.()}
            aria-label={themeTip}
            title={themeTip}
            style={iconButton}
          >
            {dark ? <Sun size={17} color="#F59E0B" aria-hidden="true" /> : <Moon size={17} aria-hidden="true" />}
          </button>
          {showRequests && (
            <button
              type="button"
              className="touch-press"
              onClick={() => onOpenPendingRequestsModal?.()}
              aria-label={requestsTip}
              title={requestsTip}
              style={{ ...iconButton, borderColor: 'var(--danger)', background: 'var(--danger-tint)', color: 'var(--danger-ink)' }}
            >
              <BellRing size={17} aria-hidden="true" />
              <span
                className="num-font"
                style={{
                  position: 'absolute',
                  top: -5,
                  insetInlineEnd: -5,
                  minWidth: 17,
                  height: 17,
                  padding: '0 4px',
                  borderRadius: 9,
                  background: 'var(--danger)',
                  color: '#fff',
                  fontSize: 10.5,
                  fontWeight: 700,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {pending}
              </span>
            </button>
          )}
          <button
            type="button"
            className="touch-press"
            onClick={() => setDrawerOpen(true)}
            aria-label={menuTip}
            title={menuTip}
            aria-expanded={drawerOpen}
            style={{ ...iconButton, color: 'var(--primary-ink)' }}
          >
            <Menu size={19} aria-hidden="true" />
          </button>
        </div>
      </div>
      <SideDrawerMenu
        isOpen={drawerOpen}
        onClose={closeDrawer}
        onNavigate={(tab) => {
          // The drawer has already called onClose by now, so this normally changes nothing; it
          // ensures that navigating closes the drawer even if that call were dropped.
          setDrawerOpen(false);
          onNavigate(tab);
        }}
      />
    </header>
  );
}
