/**
 * The list view of the khata screen: the view-only banner, the four balance tabs, the search
 * banner and one card per khata, each with its net balance, totals and actions.
 */
import { inkOf } from '../frame/palette';
import { BookOpen, MessageCircle, Pencil, Plus, Trash2, X } from 'lucide-react';
import type { Khata } from '../core/state';
import { formatNumber } from '../frame/text';
import { amountOf, khataNet, sideOf, type BalanceTab } from './khataLedger';
import { text } from '../core/ops/shared';
import { TapCard, cardButton, inCard } from '../frame/cards';

/**
 * Keyed by the sides that sideOf returns, so a card can look its colour up directly. Money the
 * company owes takes the success colour and money owed to it takes the danger colour. KhataCard
 * uses the value as it stands for the border and passes it through inkOf for text.
 */
export const SIDE_COLOURS = { payable: 'var(--success)', receivable: 'var(--danger)', settled: 'var(--text-muted)' } as const;

/**
 * Leaves the choice of side to sideOf instead of testing the sign here, so the words cannot
 * disagree with the card's colour, which comes from the same call. The card prints the amount
 * without its sign: a net of -700 reads PKR 700, and this label tells the reader who owes it.
 */
export function sideLabel(net: number, isUrdu: boolean): string {
  const side = sideOf(net);
  if (side === 'payable') return isUrdu ? 'کمپنی کے ذمے' : 'Company Payable';
  if (side === 'receivable') return isUrdu ? 'کھاتے دار کے ذمے' : 'Party Receivable';
  // Reached for any side that is neither payable nor receivable, which leaves settled.
  return isUrdu ? 'حساب برابر' : 'Settled';
}

/**
 * Takes unknown because a stored khata may have no status at all. In Urdu there are two words, so
 * whatever is not exactly 'Closed' reads as running. In English a missing or empty status reads
 * 'Active' and any other value is shown as stored: 'On hold' stays 'On hold' there but becomes
 * جاری in Urdu.
 */
export function statusLabel(status: unknown, isUrdu: boolean): string {
  if (isUrdu) return status === 'Closed' ? 'بند' : 'جاری';
  return status === undefined || status === null || status === '' ? 'Active' : String(status);
}

/**
 * The callbacks take no arguments because KhataList has already bound them to the khata. canEdit
 * governs the edit and delete buttons; opening the card and the WhatsApp button do not depend on
 * it.
 */
export interface KhataCardProps {
  khata: Khata;
  isUrdu: boolean;
  canEdit: boolean;
  onOpen: () => void;
  onWhatsApp: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * Draws one khata and keeps no state of its own. The whole card is a tap target for onOpen and the
 * action buttons sit inside it, so their handlers go through inCard; a new button placed in the
 * card needs the same wrapping.
 */
export function KhataCard({ khata, isUrdu, canEdit, onOpen, onWhatsApp, onEdit, onDelete }: KhataCardProps) {
  // Urdu comes first and English second. Both are plain strings, so the type checker will not
  // notice a swapped pair.
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The net counts the opening balance as well, so it need not equal Cr less Dr as printed lower
  // on the card. With an opening of -1000, Cr 500 and Dr 200 it is -700, although the two totals
  // alone would suggest 300 the other way.
  const net = khataNet(khata);
  const colour = SIDE_COLOURS[sideOf(net)];
  // minWidth 0 lets a long holder name wrap in the left column while the net on the right keeps
  // its width. A khata without a project shows a default project name, which is display only and
  // is not written to the record. The badge turns red for exactly 'Closed', the same test that
  // statusLabel makes for Urdu.
  return (
    <TapCard data-testid="khata-card" data-khata-id={text(khata.id)} onOpen={onOpen} style={{ borderInlineStart: `5px solid ${colour}`, cursor: 'pointer', padding: 14 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
            <span className="badge badge-info code-badge">#{text(khata.sr)}</span>
            <span className={khata.status === 'Closed' ? 'badge badge-danger' : 'badge badge-success'}>{statusLabel(khata.status, isUrdu)}</span>
          </div>
          <div style={{ fontWeight: 800, fontSize: 15, marginTop: 6, overflowWrap: 'anywhere' }}>{text(khata.holder)}</div>
          <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2 }}>{text(khata.project) || L('تاوران فیز ۲', 'Tavran Phase 2')}</div>
        </div>
        <div style={{ textAlign: 'end', flexShrink: 0 }}>
          <div className="price-display num-font" data-testid="khata-net" style={{ fontWeight: 900, fontSize: 16, color: inkOf(colour) }}>
            PKR {formatNumber(Math.abs(net))}
          </div>
          <div style={{ fontSize: 11.5, fontWeight: 700, color: inkOf(colour) }}>{sideLabel(net, isUrdu)}</div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12, fontSize: 12, marginTop: 10, flexWrap: 'wrap' }}>
        <span>
          {L('بنام:', 'Dr:')}{' '}
          <b className="num-font" style={{ color: 'var(--danger-ink)' }}>
            PKR {formatNumber(amountOf(khata.totalDebit))}
          </b>
        </span>
        <span>
          {L('جمع:', 'Cr:')}{' '}
          <b className="num-font" style={{ color: 'var(--success-ink)' }}>
            PKR {formatNumber(amountOf(khata.totalCredit))}
          </b>
        </span>
      </div>
      <div style={{ display: 'flex', gap: 6, marginTop: 10, alignItems: 'center', flexWrap: 'wrap' }}>
        <button type="button" style={{ ...cardButton, color: 'var(--success-ink)' }} onClick={inCard(onWhatsApp)} title={L('واٹس ایپ اسٹیٹمنٹ و پی ڈی ایف', 'WhatsApp Statement & PDF')} aria-label={L('واٹس ایپ', 'WhatsApp')}>
          <MessageCircle size={15} />
          <span>{L('واٹس ایپ', 'WhatsApp')}</span>
        </button>
        {canEdit && (
          <button type="button" style={cardButton} onClick={inCard(onEdit)} title={L('کھاتہ میں ترمیم کریں', 'Edit Khata')} aria-label={L('ترمیم', 'Edit')}>
            <Pencil size={15} />
            <span>{L('ترمیم', 'Edit')}</span>
          </button>
        )}
        {canEdit && (
          <button type="button" style={{ ...cardButton, color: 'var(--danger-ink)' }} onClick={inCard(onDelete)} title={L('کھاتہ حذف کریں', 'Delete Khata')} aria-label={L('حذف', 'Del')}>
            <Trash2 size={15} />
            <span>{L('حذف', 'Del')}</span>
          </button>
        )}
        <span style={{ marginInlineStart: 'auto', fontSize: 12, fontWeight: 700, color: 'var(--primary-ink)' }}>{L('کھاتہ کھولیں ←', 'Open →')}</span>
      </div>
    </TapCard>
  );
}

/**
 * The list is fully controlled: the parent does the filtering and hands over the result, and each
 * action goes back up through a callback with its khata.
 */
export interface KhataListProps {
  isUrdu: boolean;
  readOnly: boolean;
  /**
   * Count for the All tab, taken before the tab and the search narrow the list. It can therefore
   * be larger than shown.length, and it stays the same while the user filters.
   */
  visibleCount: number;
  /**
   * Drawn in the order given, with no further filtering here. Its length is also the number found
   * in the search banner.
   */
  shown: Khata[];
  tab: BalanceTab;
  onTab: (tab: BalanceTab) => void;
  searchQuery: string;
  onClearSearch: () => void;
  showNewButton: boolean;
  onNew: () => void;
  canEdit: boolean;
  onOpen: (k: Khata) => void;
  onWhatsApp: (k: Khata) => void;
  onEdit: (k: Khata) => void;
  onDelete: (k: Khata) => void;
}

/**
 * The Record type makes a new BalanceTab fail to compile until it has a colour. Debit shares its
 * colour with the receivable side and credit with the payable side, so a tab matches the cards
 * under it.
 */
const TAB_COLOURS: Record<BalanceTab, string> = {
  all: 'var(--primary)',
  debit: 'var(--danger)',
  credit: 'var(--success)',
  cleared: 'var(--text-muted)',
};

/**
 * Holds no state: a click on a tab calls onTab, and the highlight and the cards change when the
 * parent passes a new tab and a new shown list.
 */
export function KhataList(props: KhataListProps) {
  const { isUrdu, shown, tab } = props;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The array order is the order on screen. The first item of a pair is the id given to onTab and
  // compared with tab; the second is just its label in the current language.
  const tabs: [BalanceTab, string][] = [
    ['all', L(`تمام کھاتے (${props.visibleCount})`, `All Khatas (${props.visibleCount})`)],
    ['debit', L('بنام کھاتے', 'Debit Khatas')],
    ['credit', L('جمع کھاتے', 'Credit Khatas')],
    ['cleared', L('برابر کھاتے', 'Settled')],
  ];
  // The search banner appears for any query other than the empty string, so a query of spaces
  // shows it too. The empty message covers both a list without khatas and a filter that matches
  // none. The card key ends with the position because ids and serials may be missing or repeated,
  // and React needs distinct keys among siblings.
  return (
    <div data-testid="khata-list">
      {props.readOnly && (
        <div role="note" className="badge-warning" style={{ borderRadius: 12, padding: '10px 12px', fontSize: 12.5, fontWeight: 700, marginBottom: 10 }}>
          {L('آپ کے پاس صرف ریکارڈ دیکھنے کا اختیار ہے — نئی کھاتہ اینٹری درج نہیں ہو سکتی۔', 'You are in View-Only Mode — adding new entries is disabled.')}
        </div>
      )}
      {/* The row wraps, so the new-khata button is never pushed past the screen's edge. */}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginBottom: 10 }}>
        <div role="tablist" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {tabs.map(([id, label]) => {
            // One flag drives both aria-selected and the colours, so what a screen reader
            // announces matches what is seen.
            const selected = tab === id;
            return (
              <button
                key={id}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => props.onTab(id)}
                style={{
                  whiteSpace: 'nowrap',
                  borderRadius: 999,
                  padding: '7px 12px',
                  fontSize: 12.5,
                  fontWeight: 700,
                  cursor: 'pointer',
                  border: `1px solid ${selected ? TAB_COLOURS[id] : 'var(--border)'}`,
                  background: selected ? TAB_COLOURS[id] : 'var(--card-bg)',
                  color: selected ? '#fff' : 'var(--text-main)',
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
        {props.showNewButton && (
          <button
            type="button"
            className="nrd-keep-label"
            onClick={props.onNew}
            style={{ whiteSpace: 'nowrap', borderRadius: 999, padding: '7px 12px', fontSize: 12.5, fontWeight: 800, cursor: 'pointer', border: '1px solid var(--primary)', background: 'var(--primary-tint)', color: 'var(--primary-ink)', display: 'inline-flex', alignItems: 'center', gap: 4 }}
          >
            <Plus size={15} />
            <span>{L('نیا کھاتہ', 'New Khata')}</span>
          </button>
        )}
      </div>
      {props.searchQuery !== '' && (
        <div data-testid="khata-search-banner" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, background: 'var(--primary-tint)', color: 'var(--primary-ink)', borderRadius: 12, padding: '8px 12px', fontSize: 12.5, fontWeight: 700, marginBottom: 10 }}>
          <span>
            {'🔍 '}
            {isUrdu ? `تلاش: "${props.searchQuery}" (${shown.length} کھاتے ملے)` : `Filter: "${props.searchQuery}" (${shown.length} found)`}
          </span>
          <button type="button" className="nrd-keep-label" onClick={props.onClearSearch} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, background: 'transparent', border: 'none', color: 'inherit', fontWeight: 800, cursor: 'pointer' }}>
            <X size={14} />
            <span>{L('صاف کریں', 'Clear')}</span>
          </button>
        </div>
      )}
      {shown.length === 0 ? (
        <div data-testid="khata-empty" style={{ textAlign: 'center', padding: '36px 12px', color: 'var(--text-muted)' }}>
          <BookOpen size={40} style={{ opacity: 0.5 }} />
          <div style={{ fontWeight: 800, marginTop: 8, color: 'var(--text-main)' }}>{L('کوئی کھاتہ اکاؤنٹ نہیں ملا', 'No Khata Accounts Found')}</div>
          <div style={{ fontSize: 12.5, marginTop: 4 }}>{L('مطلوبہ کھاتہ تلاش کریں یا نیا کھاتہ کھولیں', 'Try a different search or add a new account')}</div>
        </div>
      ) : (
        shown.map((k, i) => (
          <KhataCard
            key={`${text(k.id)}_${text(k.sr)}_${i}`}
            khata={k}
            isUrdu={isUrdu}
            canEdit={props.canEdit}
            onOpen={() => props.onOpen(k)}
            onWhatsApp={() => props.onWhatsApp(k)}
            onEdit={() => props.onEdit(k)}
            onDelete={() => props.onDelete(k)}
          />
        ))
      )}
    </div>
  );
}
