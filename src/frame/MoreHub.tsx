/**
 * The More tab: the signed-in user's own corner. Who is signed in and with which permissions,
 * when the data last reached the server, a button to synchronise now, the administrative modules
 * the user may open (by the tab table's one rule, so nothing unbuilt or forbidden is offered), the
 * language switch, signing out and the company's contact card. It changes no business data.
 */
import { inkOf } from './palette';
import { Fragment, useId, type ReactNode } from 'react';
import {
  ChartColumn,
  ChevronLeft,
  ChevronRight,
  DatabaseBackup,
  HardHat,
  LogOut,
  Map as MapIcon,
  Package,
  Plus,
  RefreshCw,
  UserCheck,
  type LucideIcon,
} from 'lucide-react';
import { companyAddressEn, companyFullNameEn, companyInfo } from '../core/config';
import { useStore } from '../core/store';
import { pendingRequestCount } from '../core/accounts';
import { canOpenTab } from './access';
import { LtrRuns, PhoneNumber } from './LtrText';
import { permissionChipLabel } from './permissionLabels';
import { plainText as text, recordsOf, textsOf } from '../core/ops/shared';

export interface MoreHubProps {
  /** Opens the shell's add-site form; absent while that form is not built. */
  onOpenSiteModal?: () => void;
  /** Handed out by the shell like to the other screens; the hub itself has no use for them. */
  onOpenWorkerModal?: () => void;
  onOpenPendingRequestsModal?: () => void;
}

/**
 * The time of day of the last successful synchronisation in the Urdu locale, or null while none
 * has succeeded (the store then holds no usable time).
 */
export function lastSyncText(lastSyncTime: unknown): string | null {
  // Caught before the Date constructor sees them: `new Date(null)` is the epoch, a valid moment,
  // so a store that never synchronised would otherwise show a time of day.
  if (lastSyncTime === null || lastSyncTime === undefined || lastSyncTime === '') return null;
  // A Date is taken as it is; a string or a number goes through the constructor. The cast is only
  // for the type checker, so a value of another kind can still arrive here and is left to the next
  // check.
  const moment = lastSyncTime instanceof Date ? lastSyncTime : new Date(lastSyncTime as string | number);
  // Text that cannot be parsed yields an invalid Date, whose `getTime()` is NaN. Without this
  // check the literal words "Invalid Date" would reach the screen.
  if (Number.isNaN(moment.getTime())) return null;
  // Gives the time in the device's own time zone and leaves the date out, so a synchronisation at
  // the same hour on another day reads the same.
  return moment.toLocaleTimeString('ur-PK');
}

/** The web portal address as a link target: a bare host name is opened over https. */
export function portalHref(address: string): string {
  // Trimmed first because the scheme test is anchored to the start; a leading space would make a
  // full address look like a bare host.
  const trimmed = address.trim();
  // An address that already names http or https, in upper or lower case, is returned unchanged;
  // http is not raised to https.
  if (/^https?:\/\//i.test(trimmed)) return trimmed;
  // Leading slashes are dropped so that "//host/a" ends up with exactly two slashes after the
  // scheme instead of four. Slashes further on stay as they are.
  return `https://${trimmed.replace(/^\/+/, '')}`;
}

/**
 * One entry of the menu. `tab` is the key for everything: the permission asked for, the lookup by
 * `canOpenTab`, the tab that a tap activates and the React key, so it must be unique in the list.
 */
interface MenuCard {
  tab: string;
  icon: LucideIcon;
  /**
   * Both text pairs are ordered Urdu first, English second, because `MoreHub` passes index 0 and
   * index 1 to `L` in that order.
   */
  title: [string, string];
  subtitle: [string, string];
}

/**
 * The array order is the order on screen, since filtering keeps it. An entry here is only a
 * candidate: `MoreHub` shows it once the permission check and `canOpenTab` both agree. The title
 * of the `sites` entry is replaced while drawing by one that carries the number of sites.
 */
const MENU: readonly MenuCard[] = [
  {
    tab: 'users',
    icon: UserCheck,
    title: ['صارفین و اختیارات', 'Users & Permissions'],
    subtitle: ['درخواستوں کی تصدیق اور فعال اکاؤنٹس کی مینجمنٹ', 'User requests approval and access privileges management'],
  },
  {
    tab: 'schemes',
    icon: MapIcon,
    title: ['اسکیمز اور پلاٹس نقشہ', 'Schemes & Plots Map'],
    subtitle: ['ہاؤسنگ سوسائٹیز، پلاٹس میپ و بکنگ', 'Housing developments, plots map and booking'],
  },
  {
    tab: 'sites',
    icon: HardHat,
    title: ['تعمیراتی سائیٹس', 'Construction Sites'],
    subtitle: ['تمام فعال منصوبے اور سائیٹ منیجرز', 'Active site projects and site managers'],
  },
  {
    tab: 'accounts',
    icon: Package,
    title: ['مٹیریل و کیش بک', 'Materials & Cashbook'],
    subtitle: ['سیمنٹ، سریا بلز اور یومیہ کیش فلو', 'Cement, steel bills and daily cashflow'],
  },
  {
    tab: 'reports',
    icon: ChartColumn,
    title: ['مالیاتی رپورٹس و آڈٹ', 'Financial Reports & Audit'],
    subtitle: ['جامع مالیاتی و آڈٹ سمری شیٹس', 'Comprehensive financial and audit summary sheets'],
  },
  {
    tab: 'backup',
    icon: DatabaseBackup,
    title: ['بیک اپ و ڈیٹا ایکسپورٹ', 'Backup & Data Export'],
    subtitle: ['JSON فائل ڈاؤنلوڈ اور کلاؤڈ بحالی', 'JSON download and cloud archive restore'],
  },
];

/**
 * The colours of one `HubCard`. The values go straight into inline styles, so any CSS colour
 * works; `tile` is the background of the small icon square and `tileText` the colour of what is
 * drawn inside it.
 */
interface CardLook {
  background: string;
  border: string;
  title: string;
  subtitle: string;
  tile: string;
  tileText: string;
}

/**
 * The default look, and also the base of the language card, which spreads it and replaces the
 * border and both tile colours.
 */
const PLAIN: CardLook = {
  background: 'var(--card-bg)',
  border: 'var(--border)',
  title: 'var(--text-main)',
  subtitle: 'var(--text-muted)',
  tile: 'var(--primary-tint)',
  tileText: 'var(--primary-ink)',
};

/**
 * Worn by the users card alone, and only while requests are waiting for a decision.
 */
const AMBER: CardLook = {
  background: 'var(--warning-tint)',
  border: 'var(--warning)',
  title: 'var(--warning-ink)',
  subtitle: 'var(--text-muted)',
  tile: 'var(--warning)',
  tileText: '#fff',
};

/**
 * Sets signing out apart from the cards that merely open something.
 */
const DANGER: CardLook = {
  background: 'var(--danger-tint)',
  border: 'var(--danger)',
  title: 'var(--danger-ink)',
  subtitle: 'var(--text-muted)',
  tile: 'var(--danger)',
  tileText: '#fff',
};

/** One tappable row card: tile, bold title, muted subtitle, and an arrow or a badge at the end. */
function HubCard({
  look,
  tile,
  title,
  subtitle,
  end,
  onClick,
}: {
  look: CardLook;
  /**
   * An icon element or a plain emoji. Its wrapper is hidden from assistive technology, so it must
   * not carry meaning that the title lacks.
   */
  tile: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Sits after the text column, which takes all the remaining width; the callers give it `flex:
   * 'none'` so that a long title cannot squeeze it.
   */
  end: ReactNode;
  onClick: () => void;
}) {
  // Several cards are on the page at once, so each needs its own ids. The button is named by its
  // title alone and described by its subtitle, instead of being announced as one run of all the
  // text within.
  const uid = useId();
  return (
    <button
      type="button"
      className="touch-press nrd-keep-label"
      aria-labelledby={`${uid}-title`}
      aria-describedby={`${uid}-subtitle`}
      onClick={onClick}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        marginBottom: 10,
        borderRadius: 14,
        border: `1px solid ${look.border}`,
        background: look.background,
        boxShadow: 'var(--shadow)',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 42,
          height: 42,
          flex: 'none',
          borderRadius: 12,
          background: look.tile,
          color: look.tileText,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 20,
        }}
      >
        {tile}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 }}>
        <strong id={`${uid}-title`} style={{ fontSize: 14, color: look.title }}>
          <LtrRuns text={title} />
        </strong>
        <span id={`${uid}-subtitle`} style={{ fontSize: 11.5, color: look.subtitle }}>
          {subtitle}
        </span>
      </span>
      {end}
    </button>
  );
}

/**
 * Keyframes cannot be written in an inline style, so `MoreHub` puts this rule into a style
 * element. The animation name must match the one used on the refresh icon.
 */
const SPIN_STYLE = '@keyframes nrd-hub-spin { to { transform: rotate(360deg); } }';

/**
 * Keeps no state of its own: each draw derives the texts, counts and permitted cards from the
 * store, and each tap calls a store action or the shell's add-site callback. The screen therefore
 * changes only when the store or the props do.
 */
export function MoreHub({ onOpenSiteModal }: MoreHubProps) {
  const store = useStore();
  const companyHeadingId = useId();
  // Must stay below both hooks. React needs the same hooks on each draw, and an earlier return
  // would change their number once a store appears.
  if (!store) return null;
  // Urdu is the default: only an explicit `false` switches to English, so an undefined flag still
  // gives Urdu.
  const isUrdu = store.isUrdu !== false;
  // Picks one of two texts by the current language; the Urdu one comes first in every call.
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const user = store.currentUser;
  const name = text(user?.name);
  // The title wins and the role stands in when it is empty. With neither, the line below the name
  // is left out altogether.
  const subline = text(user?.title) || text(user?.role);
  const permissions = textsOf(user?.permissions);
  const siteCount = recordsOf(store.state.sitesList).length;
  // Decides two things on the users card: whether it turns amber, and whether its end shows a
  // badge with this number or the usual arrow.
  const pending = pendingRequestCount(store.state);
  // Affects nothing but the refresh icon, which spins for as long as the status is exactly
  // `syncing`.
  const syncing = store.syncStatus === 'syncing';
  // Null here becomes a dash in the profile card.
  const syncedAt = lastSyncText(store.lastSyncTime);
  // "Forward" follows the reading direction: Urdu runs right to left, so its arrow points left.
  const Arrow = isUrdu ? ChevronLeft : ChevronRight;
  // One element shared by the menu cards without a badge. The sign-out card builds its own from
  // `Arrow` because it needs the danger colour.
  const arrow = <Arrow size={18} aria-hidden="true" style={{ flex: 'none', color: 'var(--text-muted)' }} />;

  // Both conditions must hold, and the permission has to be literally `true`, so an undefined
  // answer hides the card. `canOpenTab` is asked only for tabs that passed the first test. If
  // nothing is left, the whole navigation block disappears.
  const menu = MENU.filter((card) => store.hasPermission(card.tab) === true && canOpenTab(card.tab, store));
  // Does not ask `canOpenTab`, so a user may be allowed to add a site while the sites card itself
  // is not listed. For that case the button is drawn by itself below the menu; otherwise it
  // follows the sites card. The two places exclude each other, so it never appears twice.
  const mayAddSite = onOpenSiteModal !== undefined && store.isReadOnlyMode() !== true && store.hasPermission('sites') === true;

  // The shell-level add-site form opens from here, beside the sites card; hidden in view-only mode.
  const addSiteButton = (
    <button
      type="button"
      className="touch-press nrd-keep-label"
      onClick={() => onOpenSiteModal?.()}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 11,
        marginBottom: 10,
        borderRadius: 12,
        border: '1px dashed var(--primary)',
        background: 'var(--primary-tint)',
        color: 'var(--primary-ink)',
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      <Plus size={18} aria-hidden="true" />
      <span>{L('نئی سائیٹ شامل کریں', 'Add New Site')}</span>
    </button>
  );

  const englishAccent = 'var(--blue)';
  const urduAccent = 'var(--success)';
  // Follows the language in use, not the one offered: green while Urdu is on, blue in English. It
  // colours the card's border and the badge, and `inkOf` derives the tile's text colour from it.
  const languageAccent = isUrdu ? urduAccent : englishAccent;

  return (
    <div style={{ padding: '4px 14px 16px' }}>
      <style>{SPIN_STYLE}</style>

      <section
        aria-label={L('پروفائل', 'Profile')}
        style={{ borderRadius: 18, padding: 16, marginBottom: 14, background: 'linear-gradient(135deg, #0f172a, #1e293b)', color: '#f8fafc' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span aria-hidden="true" style={{ width: 48, height: 48, flex: 'none', borderRadius: 14, background: 'rgba(255,255,255,0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24 }}>
            👤
          </span>
          <div style={{ minWidth: 0 }}>
            <h2 style={{ fontSize: 17, margin: 0 }}>{name !== '' ? name : 'صارف'}</h2>
            {subline !== '' ? <div style={{ fontSize: 12, opacity: 0.8 }}>{subline}</div> : null}
          </div>
        </div>
        {permissions.length > 0 ? (
          <ul aria-label={L('اختیارات', 'Permissions')} style={{ display: 'flex', flexWrap: 'wrap', gap: 5, listStyle: 'none', padding: 0, margin: '12px 0 0' }}>
            {permissions.map((permission, index) => (
              <li
                key={`${permission}-${index}`}
                data-no-translate
                data-permission={permission}
                style={{ fontSize: 10.5, fontWeight: 700, padding: '2px 8px', borderRadius: 999, background: 'rgba(16,185,129,0.2)', color: '#6ee7b7' }}
              >
                {`✓ ${permissionChipLabel(permission, isUrdu)}`}
              </li>
            ))}
          </ul>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, marginTop: 12, paddingTop: 10, borderTop: '1px solid rgba(255,255,255,0.12)' }}>
          <span style={{ fontSize: 12, opacity: 0.85 }}>
            {'کلاؤڈ سنک: '}
            <span className="num-font">{syncedAt ?? '—'}</span>
          </span>
          <button
            type="button"
            className="touch-press nrd-keep-label"
            onClick={() => void store.syncNow()}
            style={{ display: 'flex', alignItems: 'center', gap: 6, border: 'none', borderRadius: 999, padding: '6px 14px', background: 'var(--primary)', color: '#fff', fontWeight: 700, fontSize: 12.5, cursor: 'pointer' }}
          >
            <RefreshCw
              size={15}
              aria-hidden="true"
              data-spinning={syncing ? 'yes' : 'no'}
              style={syncing ? { animation: 'nrd-hub-spin 0.9s linear infinite' } : undefined}
            />
            <span>سنک</span>
          </button>
        </div>
      </section>

      {menu.length > 0 ? (
        <nav aria-label={L('انتظامی ماڈیولز', 'Administrative modules')}>
          {menu.map((card) => {
            // With 2 requests waiting the users card is amber and ends in "2 Pending"; with 0 it
            // looks like its neighbours. Other cards stay plain whatever the number.
            const amber = card.tab === 'users' && pending > 0;
            // The capital letter matters: JSX takes a bare lower-case name for an HTML tag, not
            // for a component held in a variable.
            const Icon = card.icon;
            // The count is only known while drawing, so this title cannot come from `MENU`: three
            // sites give "Construction Sites (3)".
            const title = card.tab === 'sites' ? L(`تعمیراتی سائیٹس (${siteCount})`, `Construction Sites (${siteCount})`) : L(card.title[0], card.title[1]);
            return (
              <Fragment key={card.tab}>
                <HubCard
                  look={amber ? AMBER : PLAIN}
                  tile={<Icon size={20} />}
                  title={title}
                  subtitle={L(card.subtitle[0], card.subtitle[1])}
                  end={
                    amber ? (
                      <span className="badge badge-warning" style={{ flex: 'none' }}>
                        <LtrRuns text={L(`${pending} نئی درخواستیں`, `${pending} Pending`)} />
                      </span>
                    ) : (
                      arrow
                    )
                  }
                  onClick={() => store.setActiveTab(card.tab)}
                />
                {card.tab === 'sites' && mayAddSite ? addSiteButton : null}
              </Fragment>
            );
          })}
        </nav>
      ) : null}

      {mayAddSite && !menu.some((card) => card.tab === 'sites') ? addSiteButton : null}

      <HubCard
        look={{ ...PLAIN, border: languageAccent, tile: isUrdu ? 'var(--success-tint)' : 'var(--info-tint)', tileText: inkOf(languageAccent) }}
        tile="🌐"
        title={L('زبان تبدیل کریں', 'Switch Language')}
        subtitle={L('موجودہ زبان: اردو — انگلش میں تبدیل کریں', 'Current: English — Switch to Urdu')}
        end={
          <span style={{ flex: 'none', padding: '3px 10px', borderRadius: 999, background: languageAccent, color: 'var(--on-accent)', fontSize: 12, fontWeight: 700 }}>
            {isUrdu ? 'English' : 'اردو'}
          </span>
        }
        onClick={() => store.toggleLanguage()}
      />

      <HubCard
        look={DANGER}
        tile={<LogOut size={20} />}
        title={L('اکاؤنٹ سے لاگ آؤٹ کریں', 'Log Out from Account')}
        subtitle={L('لاگ ان اسکرین پر واپس جائیں', 'Return to sign-in screen')}
        end={<Arrow size={18} aria-hidden="true" style={{ flex: 'none', color: 'var(--danger-ink)' }} />}
        onClick={() => store.logoutUser()}
      />

      <section
        aria-labelledby={companyHeadingId}
        style={{ borderRadius: 14, padding: 14, border: '1px solid var(--border)', background: 'var(--card-bg)', boxShadow: 'var(--shadow)', fontSize: 12.5, lineHeight: 1.8 }}
      >
        <h3 id={companyHeadingId} style={{ fontSize: 14, margin: '0 0 6px' }}>
          {'🏢 '}
          {isUrdu ? companyInfo.name : companyFullNameEn}
        </h3>
        <div>
          {'📍 '}
          <b>{L('پتہ:', 'Address:')}</b> {isUrdu ? companyInfo.address : companyAddressEn}
        </div>
        <div>
          {'📞 '}
          <b>{L('رابطہ نمبرز:', 'Contact Numbers:')}</b>
          <ul dir="ltr" style={{ listStyle: 'none', padding: 0, margin: '2px 0 0', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            {companyInfo.phones.map((phone, index) => (
              <li key={`${phone}-${index}`}>
                <PhoneNumber phone={phone} link prefix="• " style={{ color: 'var(--primary-ink)', textDecoration: 'none' }} />
              </li>
            ))}
          </ul>
        </div>
        <div>
          {'🌐 '}
          <b>{L('آن لائن سرور:', 'Online Server:')}</b>{' '}
          <a href={portalHref(companyInfo.website)} target="_blank" rel="noopener noreferrer" className="ltr-data" style={{ color: 'var(--primary-ink)' }}>
            {companyInfo.website}
          </a>
        </div>
      </section>
    </div>
  );
}
