/**
 * The list view of the sites screen: heading with the count of every site, the "New Site" button,
 * the search banner and one card per site that passes the search. Card figures come from the one
 * index built per drawing (site name → present today, worked this month).
 */
import { Building2, MessageCircle, Pencil, Plus, Trash2, X } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { Site } from '../core/ops/sites';
import { fill, ink, ON_ACCENT, tint } from '../frame/palette';
import { formatNumber } from '../frame/text';
import { CARD_DEFAULT_LOCATION, SCREEN_DEFAULT_MANAGER } from './siteForms';
import { siteCardFigures, type SiteCardFigures } from './sitePresence';
import { siteExpenseTotal } from './siteStatement';
import { text } from '../core/ops/shared';
import { cardButton as frameCardButton } from '../frame/cards';

/** A site passes when the search is empty or its name or location holds it, letter case ignored. */
export function siteMatchesSearch(site: Site, query: string): boolean {
  // The query is used as typed apart from letter case, spaces included: `PEL` becomes `pel` and
  // finds `Pelmar Road`.
  const q = query.toLowerCase();
  // A shortcut only: `includes('')` is true for every string, so the test below would give the
  // same answer after reading both texts.
  if (q === '') return true;
  // Name and location are tested separately, so a query that runs across both finds nothing: `road
  // darvan` misses a site named `Pelmar Road` in `Darvan`.
  return text(site.name).toLowerCase().includes(q) || text(site.location).toLowerCase().includes(q);
}

/**
 * The status badge's look: in English the stored status stands as written ("active"), shown with a
 * capital like every other label.
 */
export const statusBadgeStyle = (isUrdu: boolean): CSSProperties => (isUrdu ? {} : { textTransform: 'capitalize' });

/** A name as typed is drawn in its own direction (`dir="auto"`: an English name on an Urdu page, or the reverse), aligned with the page. */
export const typedNameStyle = (isUrdu: boolean): CSSProperties => ({ textAlign: isUrdu ? 'right' : 'left' });

/**
 * Urdu has two outcomes, the word for completed or `urduActive`, which a caller can replace, as
 * the detail view does with a longer wording. English shows the stored status itself.
 */
export function siteStatusLabel(status: unknown, isUrdu: boolean, urduActive = 'جاری'): string {
  if (isUrdu) return status === 'completed' ? 'مکمل' : urduActive;
  // `Active` stands in only when the status comes out as an empty string; other text is returned
  // unchanged, and `statusBadgeStyle` adds the capital on screen.
  return text(status) || 'Active';
}

/** The card button of the site screens: the frame's, a finger's width at least. */
export const cardButton: CSSProperties = { ...frameCardButton, justifyContent: 'center', minWidth: 34, minHeight: 34, fontWeight: 700 };

/**
 * The callbacks take no argument because `SiteList` binds each one to its site while mapping, so
 * the card need not hand its site back.
 */
interface SiteCardProps {
  site: Site;
  /**
   * Looked up by the list and passed in ready, which keeps the card from searching attendance data
   * itself.
   */
  figures: SiteCardFigures;
  isUrdu: boolean;
  /**
   * Governs the pencil and the bin only; opening the site and the WhatsApp report stay available
   * without it.
   */
  canEdit: boolean;
  onOpen: () => void;
  onWhatsApp: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Holds no state and uses no hooks, so it can be thrown away and mounted again without losing
 * anything. The list's choice of keys depends on this.
 */
export function SiteCard({ site, figures, isUrdu, canEdit, onOpen, onWhatsApp, onEdit, onDelete }: SiteCardProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Summed from the site alone, with no date range passed in, unlike the two attendance figures,
  // which come from the index. The line further down is drawn only for a sum above zero, so a site
  // without expenses shows no such line.
  const expenses = siteExpenseTotal(site);
  // The card itself has no click handler; opening goes through its own wide button, so the smaller
  // buttons need not stop their clicks from bubbling. The 200px basis lets the open button fill
  // the row and pushes the others onto a new line when space is short.
  return (
    <div className="mobile-card" data-testid="site-card" data-site-id={text(site.id)} style={{ padding: 14, borderInlineStart: `5px solid ${fill('off')}` }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10, flexWrap: 'wrap' }}>
        <div style={{ minWidth: 0, flex: '1 1 170px' }}>
          <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
            <span className="badge badge-warning">🏢 {L('سائیٹ', 'Site')}</span>
            <span className={site.status === 'completed' ? 'badge badge-info' : 'badge badge-success'} style={statusBadgeStyle(isUrdu)}>
              {siteStatusLabel(site.status, isUrdu)}
            </span>
          </div>
          <div data-testid="site-card-name" dir="auto" style={{ fontWeight: 800, fontSize: 16, marginTop: 6, overflowWrap: 'anywhere', ...typedNameStyle(isUrdu) }}>
            {text(site.name)}
          </div>
          <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2, overflowWrap: 'anywhere' }}>
            📍 {text(site.location) || L(...CARD_DEFAULT_LOCATION)}
          </div>
          <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2, overflowWrap: 'anywhere' }}>
            👤 {L('سائیٹ منیجر:', 'Manager:')} <b style={{ color: 'var(--text-main)' }}>{text(site.managerName) || L(...SCREEN_DEFAULT_MANAGER)}</b>
          </div>
        </div>
        <div style={{ flex: '0 1 auto', fontSize: 12, display: 'grid', gap: 3, alignContent: 'start' }}>
          <div data-testid="site-card-present">
            {L('آج حاضر ملازمین:', 'Present Today:')} <b className="num-font">{figures.presentToday}</b>
          </div>
          <div data-testid="site-card-month">
            {L('اس ماہ کام کیا:', 'Worked this month:')} <b className="num-font">{figures.workedThisMonth}</b> {L('ورکرز', 'workers')}
          </div>
          <div style={{ color: ink('success'), fontWeight: 700 }}>{L('حاضری رجسٹر سے منسلک', 'Linked with Attendance')}</div>
          {expenses > 0 && (
            <div data-testid="site-card-expenses">
              {L('اخراجات:', 'Expenses:')}{' '}
              <b className="price-display num-font" style={{ color: ink('danger') }}>
                PKR {formatNumber(expenses)}
              </b>
            </div>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, marginTop: 10, alignItems: 'center', flexWrap: 'wrap' }}>
        <button type="button" className="nrd-keep-label" style={{ ...cardButton, color: ink('primary'), flex: '1 1 200px' }} onClick={onOpen}>
          {L('سائیٹ کی مکمل تفصیل و حساب کتاب کھولیں ⇦', 'Open Site Details & Accounting ⇨')}
        </button>
        <button type="button" className="nrd-keep-label" style={{ ...cardButton, color: ink('success') }} onClick={onWhatsApp} title={L('واٹس ایپ رپورٹ و پی ڈی ایف', 'WhatsApp Report & PDF')}>
          <MessageCircle size={15} aria-hidden="true" />
          <span>{L('واٹس ایپ', 'WhatsApp')}</span>
        </button>
        {canEdit && (
          <button type="button" style={cardButton} onClick={onEdit} title={L('سائیٹ ترمیم کریں', 'Edit Site')} aria-label={L('سائیٹ ترمیم کریں', 'Edit Site')}>
            <Pencil size={15} aria-hidden="true" />
          </button>
        )}
        {canEdit && (
          <button type="button" style={{ ...cardButton, color: ink('danger') }} onClick={onDelete} title={L('حذف کریں', 'Delete')} aria-label={L('حذف کریں', 'Delete')}>
            <Trash2 size={15} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}

export interface SiteListProps {
  /**
   * Expected unfiltered: the list applies the search itself and needs the full length for the
   * count in the heading.
   */
  sites: Site[];
  /**
   * Read by site name rather than id, so two sites with the same name show the same attendance
   * figures, and a renamed site depends on the index being built under its new name.
   */
  index: ReadonlyMap<string, SiteCardFigures>;
  isUrdu: boolean;
  canEdit: boolean;
  /**
   * Owned by the parent. The Clear button only calls `onClearSearch`, and the filter stays in
   * force until an empty string is passed back in.
   */
  searchQuery: string;
  onClearSearch: () => void;
  onNew: () => void;
  onOpen: (site: Site) => void;
  onWhatsApp: (site: Site) => void;
  onEdit: (site: Site) => void;
  /**
   * Receives the site at once when the bin is pressed; nothing is asked of the user here, so a
   * confirmation, if one is wanted, is up to the receiver.
   */
  onDelete: (site: Site) => void;
}

/**
 * Narrows the sites by the search, then gives each card its figures from the shared index and
 * callbacks bound to its own site.
 */
export function SiteList({ sites, index, isUrdu, canEdit, searchQuery, onClearSearch, onNew, onOpen, onWhatsApp, onEdit, onDelete }: SiteListProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Kept apart from `sites` because both counts are shown: with 12 sites of which 3 match, the
  // heading says 12 and the banner says 3. When nothing matches, the banner reports 0 and no card
  // follows.
  const shown = sites.filter((s) => siteMatchesSearch(s, searchQuery));
  // Joining the position to the id keeps keys distinct even when ids repeat, as in `7#0` and
  // `7#1`. The price is that a site whose position shifts under a new search gets a new key and
  // its card is mounted afresh; that costs nothing while `SiteCard` has no state, but state added
  // there would be lost. The banner is drawn whenever the query is not empty, even if it matches
  // all sites.
  return (
    <div data-testid="site-list">
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 10, margin: '6px 0 12px', flexWrap: 'wrap' }}>
        <div style={{ minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, display: 'flex', alignItems: 'center', gap: 6 }}>
            <Building2 size={20} aria-hidden="true" /> {L('تعمیراتی سائٹس و پراجیکٹس', 'Construction Sites & Projects')}
          </h2>
          <div data-testid="site-total" style={{ fontSize: 12, color: 'var(--text-muted)' }}>
            {isUrdu ? (
              <>
                کل <span className="num-font">{sites.length}</span> فعال تعمیراتی سائٹس
              </>
            ) : (
              `Total ${sites.length} Active Construction Sites`
            )}
          </div>
        </div>
        {canEdit && (
          <button type="button" className="nrd-keep-label" onClick={onNew} data-testid="new-site" style={{ ...cardButton, background: fill('primary'), color: ON_ACCENT, border: 'none', padding: '8px 12px' }}>
            <Plus size={16} aria-hidden="true" />
            <span>{L('نئی سائیٹ', 'New Site')}</span>
          </button>
        )}
      </div>
      {searchQuery !== '' && (
        <div data-testid="site-search-banner" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, background: tint('success'), color: ink('success'), borderRadius: 10, padding: '8px 10px', marginBottom: 10, fontSize: 12.5, fontWeight: 700 }}>
          <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            🔍 {isUrdu ? <>تلاش: "{searchQuery}" (<span className="num-font">{shown.length}</span> سائیٹس ملیں)</> : `Filter: "${searchQuery}" (${shown.length} found)`}
          </span>
          <button type="button" className="nrd-keep-label" onClick={onClearSearch} style={{ ...cardButton, minHeight: 28, padding: '3px 8px', color: ink('success') }}>
            <X size={13} aria-hidden="true" />
            <span>{L('صاف کریں', 'Clear')}</span>
          </button>
        </div>
      )}
      {shown.map((site, i) => (
        <SiteCard
          key={`${text(site.id)}#${i}`}
          site={site}
          figures={siteCardFigures(index, site.name)}
          isUrdu={isUrdu}
          canEdit={canEdit}
          onOpen={() => onOpen(site)}
          onWhatsApp={() => onWhatsApp(site)}
          onEdit={() => onEdit(site)}
          onDelete={() => onDelete(site)}
        />
      ))}
    </div>
  );
}
