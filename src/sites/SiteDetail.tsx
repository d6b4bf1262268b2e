/**
 * One open site: the top row (back, report, WhatsApp, edit), the site card with its all-time
 * spending and today's count, and the two tabs.
 */
import { MessageCircle, Pencil, Printer, Users, Wallet } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Site } from '../core/ops/sites';
import { fill, ink } from '../frame/palette';
import { formatNumber } from '../frame/text';
import { SCREEN_DEFAULT_LOCATION, SCREEN_DEFAULT_MANAGER } from './siteForms';
import { cardButton, siteStatusLabel, statusBadgeStyle, typedNameStyle } from './SiteList';
import { text } from '../core/ops/shared';

/**
 * The id is compared with `tab` to mark the selected button and also forms its test id, as in
 * `detail-tab-accounting`.
 */
export type DetailTab = 'attendance' | 'accounting';

/**
 * Figures, selected tab and body all come from the parent; the component keeps no state, so a
 * press on a tab shows its effect only once a new `tab` arrives.
 */
interface SiteDetailProps {
  site: Site;
  isUrdu: boolean;
  /**
   * When false, only the edit button is dropped; back, report and WhatsApp remain, and so do both
   * tabs. What the tab body allows is decided by whoever builds `children`.
   */
  canEdit: boolean;
  /**
   * Printed as given, zero included, unlike the card in the list, which leaves its expenses line
   * out unless the sum is above zero.
   */
  totalExpenses: number;
  presentCount: number;
  tab: DetailTab;
  /**
   * Also called when the tab already open is pressed, so the receiver may get the current id
   * again.
   */
  onTab: (tab: DetailTab) => void;
  onBack: () => void;
  onPrint: () => void;
  onWhatsApp: () => void;
  onEdit: () => void;
  /**
   * The body of the selected tab, drawn below the tab row as handed over. It is not checked
   * against `tab`, so the parent must switch both together or the marked tab and the content will
   * disagree.
   */
  children: ReactNode;
}

export function SiteDetail({ site, isUrdu, canEdit, totalExpenses, presentCount, tab, onTab, onBack, onPrint, onWhatsApp, onEdit, children }: SiteDetailProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Styles for the selected state are spread after `cardButton` so that their background and
  // border replace the frame's; in the opposite order the marking would be lost. `flex: 1` splits
  // the row evenly between the tabs, and `whiteSpace: 'normal'` lets their long labels break on a
  // narrow screen.
  const tabButton = (id: DetailTab, icon: ReactNode, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === id}
      data-testid={`detail-tab-${id}`}
      className="nrd-keep-label"
      onClick={() => onTab(id)}
      style={{
        ...cardButton,
        flex: 1,
        padding: '8px 6px',
        fontSize: 12,
        lineHeight: 1.5,
        whiteSpace: 'normal',
        ...(tab === id ? { background: 'var(--card-bg)', boxShadow: 'var(--shadow)', color: ink('primary'), border: `1px solid ${fill('primary')}` } : { background: 'transparent' }),
      }}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
  // The back button's basis of 100% gives it a row of its own, and the other buttons share the
  // next one. An empty location or manager falls back to a default pair, spread into `L`, so those
  // pairs must hold Urdu first and English second. The status badge tests only for `completed`;
  // other values get the success look. The third argument of `siteStatusLabel` gives this view a
  // longer Urdu wording for an active site and does not affect English.
  return (
    <div data-testid="site-detail" data-site-id={text(site.id)}>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', margin: '6px 0 10px' }}>
        <button type="button" className="nrd-keep-label" data-testid="site-back" onClick={onBack} style={{ ...cardButton, flex: '1 1 100%' }}>
          {L('← تمام سائٹس کی طرف واپس', '← Back to All Sites')}
        </button>
        <button type="button" className="nrd-keep-label" data-testid="site-print" onClick={onPrint} title={L('سائیٹ رپورٹ پرنٹ کریں', 'Print Site Report')} style={{ ...cardButton, flex: 1 }}>
          <Printer size={15} aria-hidden="true" />
          <span>{L('پرنٹ و محفوظ', 'Print / PDF')}</span>
        </button>
        <button type="button" className="nrd-keep-label" data-testid="site-whatsapp" onClick={onWhatsApp} title={L('واٹس ایپ رپورٹ و پی ڈی ایف', 'WhatsApp Report & PDF')} style={{ ...cardButton, flex: 1, color: ink('success') }}>
          <MessageCircle size={15} aria-hidden="true" />
          <span>{L('واٹس ایپ', 'WhatsApp')}</span>
        </button>
        {canEdit && (
          <button type="button" className="nrd-keep-label" data-testid="site-edit" onClick={onEdit} style={{ ...cardButton, flex: 1 }}>
            <Pencil size={15} aria-hidden="true" />
            <span>{L('ترمیم', 'Edit')}</span>
          </button>
        )}
      </div>

      <div className="mobile-card" style={{ padding: 14, borderInlineStart: `6px solid ${fill('off')}` }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10, flexWrap: 'wrap' }}>
          <div style={{ minWidth: 0, flex: '1 1 170px' }}>
            <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
              <span className="badge badge-warning">🏢 {L('تعمیراتی سائیٹ', 'Construction Site')}</span>
              <span className={site.status === 'completed' ? 'badge badge-info' : 'badge badge-success'} style={statusBadgeStyle(isUrdu)}>
                {siteStatusLabel(site.status, isUrdu, 'فعال و جاری')}
              </span>
            </div>
            <h2 data-testid="site-detail-name" dir="auto" style={{ margin: '6px 0 2px', fontSize: 18, fontWeight: 900, overflowWrap: 'anywhere', ...typedNameStyle(isUrdu) }}>
              {text(site.name)}
            </h2>
            <div style={{ fontSize: 12, color: 'var(--text-muted)', overflowWrap: 'anywhere' }}>📍 {text(site.location) || L(...SCREEN_DEFAULT_LOCATION)}</div>
            <div style={{ fontSize: 12, color: 'var(--text-muted)', overflowWrap: 'anywhere' }}>
              👤 {L('سائیٹ منیجر:', 'Site Manager:')} <b style={{ color: 'var(--text-main)' }}>{text(site.managerName) || L(...SCREEN_DEFAULT_MANAGER)}</b>
            </div>
          </div>
          <div style={{ textAlign: 'end', display: 'grid', gap: 3, alignContent: 'start' }}>
            <span style={{ fontSize: 11.5, color: 'var(--text-muted)', fontWeight: 700 }}>{L('سائیٹ کے کل اخراجات', 'Total Site Expenses')}</span>
            <b className="price-display num-font" data-testid="site-total-expenses" style={{ fontSize: 17, color: ink('danger') }}>
              PKR {formatNumber(totalExpenses)}
            </b>
            <span data-testid="site-present-today" style={{ fontSize: 12, fontWeight: 700, color: ink('success') }}>
              {isUrdu ? (
                <>
                  <span className="num-font">{presentCount}</span> ورکرز آج حاضر
                </>
              ) : (
                `${presentCount} Workers Present Today`
              )}
            </span>
          </div>
        </div>
      </div>

      <div role="tablist" style={{ display: 'flex', gap: 6, background: 'var(--card-bg-subtle)', border: '1px solid var(--border)', borderRadius: 12, padding: 4, marginBottom: 12 }}>
        {tabButton('attendance', <Users size={15} aria-hidden="true" />, L('ملازمین کی موجودگی کا ریکارڈ', 'Worker Presence & Attendance'))}
        {tabButton('accounting', <Wallet size={15} aria-hidden="true" />, L('سائیٹ کا حساب کتاب اور اخراجات', 'Site Accounting & Expenses'))}
      </div>
      {children}
    </div>
  );
}

