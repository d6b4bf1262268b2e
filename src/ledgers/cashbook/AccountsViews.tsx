/**
 * What the materials and cashbook screen draws besides the supplier ledgers: the bills block and
 * the cashbook view with their tiles, header rows, search banners and cards. Texts come in Urdu
 * and English pairs; amounts are written "روپے " or "PKR " and the grouped number.
 */
import { MessageCircle, Pencil, Plus, Trash2, Wallet, X } from 'lucide-react';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { Rec } from '../../core/state';
import { AttachmentBadge } from '../../documents/Attachments';
import { AuditStamp } from '../../frame/AuditStamp';
import { Ltr } from '../../frame/LtrText';
import { formatNumber } from '../../frame/text';
import { formatMoney, moneySign } from '../../core/money';
import { fill, ink, inkOf, ON_ACCENT } from '../../frame/palette';
import { amountOf, billBalance, searchBanner, type AccountsKind, type BillTotals, type CashTotals } from './accountsFigures';
import { text } from '../../core/ops/shared';
import { cardButton } from '../../frame/cards';

/**
 * An amount as drawn: the currency word in the text's own font, the figure as a left-to-right
 * run in the number font (whose face has no Urdu letters). `signed` figures follow the money rule.
 */
export function Money({ value, isUrdu, signed = false, mark = '' }: { value: unknown; isUrdu: boolean; signed?: boolean; mark?: string }) {
  // The mark sits inside the left-to-right run together with the digits, so that "+ 500" keeps its
  // sign on the left in Urdu text too. Only the signed branch converts the value to a number
  // first; the plain one hands it to the formatter as it came. A signed -10000 in Urdu reads "روپے
  // -10,000".
  return (
    <>
      {isUrdu ? 'روپے ' : 'PKR '}
      <Ltr>
        {mark}
        {signed ? formatMoney(Number(value)) : formatNumber(value)}
      </Ltr>
    </>
  );
}

/**
 * One colour drives both looks. Filled, it is the background under the accent text colour;
 * outlined, it is the border, and the text takes the ink matching that colour instead of the
 * colour itself.
 */
const pill = (colour: string, filled = false): CSSProperties => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  borderRadius: 999,
  padding: '7px 12px',
  fontSize: 12.5,
  fontWeight: 800,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
  border: `1px solid ${colour}`,
  background: filled ? colour : 'var(--card-bg)',
  color: filled ? ON_ACCENT : inkOf(colour),
});

/**
 * The zero minimum width lets a tile shrink below the width of its figure inside the grid, and the
 * figure may then break anywhere; without the pair a long amount would push the row wider than the
 * screen. The colour is given as a fill and turned into its ink here, so callers pass the fill.
 */
function Tile({ label, value, colour }: { label: string; value: ReactNode; colour: string }) {
  return (
    <div className="mobile-card" data-testid="accounts-tile" style={{ margin: 0, padding: '10px 8px', textAlign: 'center', minWidth: 0 }}>
      <div style={{ fontSize: 11.5, fontWeight: 700, color: 'var(--text-muted)' }}>{label}</div>
      <div style={{ fontWeight: 900, fontSize: 14, color: inkOf(colour), overflowWrap: 'anywhere' }}>
        {value}
      </div>
    </div>
  );
}

export interface HeaderRowProps {
  title: string;
  isUrdu: boolean;
  onWhatsApp: () => void;
  /**
   * The button for a new record needs both this label and onNew; leaving out either one hides it,
   * which is how a user without the right to add gets a header with the WhatsApp button alone.
   */
  newLabel?: string;
  newColour: string;
  onNew?: () => void;
}

/**
 * The title takes the free width and the row wraps, so on a narrow screen the buttons move below
 * the title instead of squeezing it.
 */
export function AccountsHeaderRow({ title, isUrdu, onWhatsApp, newLabel, newColour, onNew }: HeaderRowProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap', margin: '14px 0 10px' }}>
      <h3 style={{ margin: 0, fontSize: 15, fontWeight: 800, flex: '1 1 auto' }}>{title}</h3>
      <button type="button" className="nrd-keep-label" style={pill(fill('success'))} title={L('واٹس ایپ رپورٹ و پی ڈی ایف', 'WhatsApp Report & PDF')} onClick={onWhatsApp}>
        <MessageCircle size={15} />
        <span>{L('واٹس ایپ', 'WhatsApp')}</span>
      </button>
      {onNew && newLabel && (
        <button type="button" className="nrd-keep-label" style={pill(newColour, true)} onClick={onNew}>
          <Plus size={15} />
          <span>{newLabel}</span>
        </button>
      )}
    </div>
  );
}

/**
 * Only reports a search that has already been applied: the caller counts the shown records and
 * passes the number in. Searching "cement" over four bills of which three match gives a banner
 * with the query and 3. Clearing is the caller's work too, as the banner holds no state.
 */
export function SearchBanner({ kind, query, shown, isUrdu, onClear }: { kind: AccountsKind; query: string; shown: number; isUrdu: boolean; onClear: () => void }) {
  return (
    <div
      data-testid="accounts-search-banner"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, background: 'var(--primary-tint)', color: 'var(--text-main)', borderRadius: 12, padding: '8px 12px', fontSize: 12.5, fontWeight: 700, marginBottom: 10 }}
    >
      <span style={{ overflowWrap: 'anywhere' }}>{searchBanner(kind, query, shown, isUrdu)}</span>
      <button type="button" className="nrd-keep-label" onClick={onClear} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, background: 'transparent', border: 'none', color: 'inherit', fontWeight: 800, cursor: 'pointer', flexShrink: 0 }}>
        <X size={14} />
        <span>{isUrdu ? 'صاف کریں' : 'Clear'}</span>
      </button>
    </div>
  );
}

export interface MaterialBillCardProps {
  /**
   * The memo compares this by reference, so an edit has to put a new object in the list; a bill
   * changed in place would leave the old card on the screen.
   */
  bill: Rec;
  isUrdu: boolean;
  canEdit: boolean;
  /**
   * Receives the very record drawn, not its id, because two bills can carry the same id and the id
   * alone would not tell which card was pressed. The same holds for onDelete.
   */
  onEdit: (bill: Rec) => void;
  onDelete: (bill: Rec) => void;
}

/** Drawn again only when its bill, the language or the right changes (the handlers are stable). */
export const MaterialBillCard = memo(function MaterialBillCard({ bill, isUrdu, canEdit, onEdit, onDelete }: MaterialBillCardProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // May be negative: a bill of 50,000 with 60,000 paid gives -10,000, which is drawn with its
  // minus sign and not cut to zero.
  const balance = billBalance(bill);
  // Only a balance above zero counts as owed, so a settled bill and an overpaid one both take the
  // success colour. The sign is asked of the shared money helper, keeping the colour in line with
  // how the other cards judge amounts.
  const owed = moneySign(balance) > 0;
  // Used as it is for the card's edge, and through its ink for the balance text, so the two cannot
  // disagree.
  const colour = owed ? fill('danger') : fill('success');
  // Turned to text once, so that an empty number leaves out the whole invoice line, label
  // included.
  const inv = text(bill.inv);
  return (
    <div className="mobile-card" data-testid="bill-card" data-bill-id={text(bill.id)} style={{ borderInlineStart: `4px solid ${colour}`, padding: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10 }}>
        <div style={{ minWidth: 0 }}>
          <b style={{ fontSize: 14.5, overflowWrap: 'anywhere' }}>{text(bill.supplier)}</b>
          <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2, overflowWrap: 'anywhere' }}>
            {text(bill.item)}
            {' • '}
            <Ltr className="date-display num-font">{text(bill.date)}</Ltr>
          </div>
          {inv !== '' && (
            <div style={{ fontSize: 12, marginTop: 2 }}>
              {L('بل / انوائس:', 'Invoice #:')} <b className="ltr-data">{inv}</b>
            </div>
          )}
        </div>
        <div style={{ textAlign: 'end', flexShrink: 0 }}>
          <div style={{ fontSize: 11, fontWeight: 700, color: 'var(--text-muted)' }}>{L('بقایا رقم', 'Balance')}</div>
          <div data-testid="bill-balance" style={{ fontWeight: 900, color: inkOf(colour) }}>
            <Money value={balance} isUrdu={isUrdu} signed />
          </div>
        </div>
      </div>
      <div style={{ borderTop: '1px dashed var(--border)', marginTop: 8, paddingTop: 8, display: 'flex', gap: 12, flexWrap: 'wrap', fontSize: 12, alignItems: 'center' }}>
        <span>
          {L('کل بل: ', 'Total: ')}
          <b>
            <Money value={bill.bill} isUrdu={isUrdu} />
          </b>
        </span>
        <span>
          {L('ادا شدہ: ', 'Paid: ')}
          <b style={{ color: ink('success') }}>
            <Money value={bill.paid} isUrdu={isUrdu} />
          </b>
        </span>
        {canEdit && (
          <span style={{ marginInlineStart: 'auto', display: 'inline-flex', gap: 6 }}>
            <button type="button" style={cardButton} onClick={() => onEdit(bill)} aria-label={L('ترمیم', 'Edit')} title={L('ترمیم', 'Edit')}>
              <Pencil size={14} />
              <span>{L('ترمیم', 'Edit')}</span>
            </button>
            <button type="button" style={{ ...cardButton, color: ink('danger') }} onClick={() => onDelete(bill)} aria-label={L('حذف', 'Delete')} title={L('حذف', 'Delete')}>
              <Trash2 size={14} />
              <span>{L('حذف', 'Delete')}</span>
            </button>
          </span>
        )}
      </div>
    </div>
  );
});

export interface CashbookEntryCardProps {
  /**
   * As with bills, a change must arrive as a new object or the memo keeps the old card. A voucher
   * whose method is empty is shown as cash in the current language; the record itself is not
   * touched.
   */
  voucher: Rec;
  isUrdu: boolean;
  canEdit: boolean;
  onEdit: (voucher: Rec) => void;
  onDelete: (voucher: Rec) => void;
}

/** Drawn again only when its voucher, the language or the right changes (the handlers are stable). */
export const CashbookEntryCard = memo(function CashbookEntryCard({ voucher, isUrdu, canEdit, onEdit, onDelete }: CashbookEntryCardProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Both amounts are made into numbers before anything is decided, so the sign test and the figure
  // drawn work from the same value.
  const cashIn = amountOf(voucher.in);
  const cashOut = amountOf(voucher.out);
  // Also picks the card's edge: green when there is an inflow, red in every other case. A voucher
  // with 0 in and 0 out therefore has a red edge and no figure at all, while one with both amounts
  // has a green edge and shows both lines.
  const hasIn = moneySign(cashIn) > 0;
  // Outflow is kept as a positive amount; the minus on the card comes from the mark, not from the
  // number.
  const hasOut = moneySign(cashOut) > 0;
  return (
    <div className="mobile-card" data-testid="voucher-card" data-voucher-id={text(voucher.id)} style={{ borderInlineStart: `4px solid ${hasIn ? fill('success') : fill('danger')}`, padding: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
            <b style={{ fontSize: 14.5, overflowWrap: 'anywhere' }}>{text(voucher.detail)}</b>
            <AttachmentBadge list={voucher.attachments} />
          </div>
          <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2 }}>
            <Ltr className="date-display num-font">{text(voucher.date)}</Ltr>
            {' • '}
            {text(voucher.method) || L('نقد', 'Cash')}
          </div>
          <AuditStamp rec={voucher} />
        </div>
        <div style={{ textAlign: 'end', flexShrink: 0 }}>
          {hasIn && (
            <div data-testid="voucher-in" style={{ fontWeight: 900, color: ink('success') }}>
              <Money value={cashIn} isUrdu={isUrdu} mark="+ " />
            </div>
          )}
          {hasOut && (
            <div data-testid="voucher-out" style={{ fontWeight: 900, color: ink('danger') }}>
              <Money value={cashOut} isUrdu={isUrdu} mark="- " />
            </div>
          )}
        </div>
      </div>
      {canEdit && (
        <div style={{ borderTop: '1px dashed var(--border)', marginTop: 8, paddingTop: 8, display: 'flex', gap: 6, justifyContent: 'flex-end' }}>
          <button type="button" style={cardButton} onClick={() => onEdit(voucher)} aria-label={L('ترمیم', 'Edit')} title={L('ترمیم', 'Edit')}>
            <Pencil size={14} />
            <span>{L('ترمیم', 'Edit')}</span>
          </button>
          <button type="button" style={{ ...cardButton, color: ink('danger') }} onClick={() => onDelete(voucher)} aria-label={L('حذف', 'Delete')} title={L('حذف', 'Delete')}>
            <Trash2 size={14} />
            <span>{L('حذف', 'Delete')}</span>
          </button>
        </div>
      )}
    </div>
  );
});

/**
 * The totals come ready-made and are not worked out from the cards below, so they can cover bills
 * that a search hides: with bills of 50,000, 80,000, 1,000 and 2,000 the first tile reads 133,000
 * even when three cards are shown. Only the payable balance is drawn as a signed figure.
 */
export function BillTiles({ totals, isUrdu }: { totals: BillTotals; isUrdu: boolean }) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8, marginTop: 14 }}>
      <Tile label={L('کُل بل رقم', 'Total Bills')} value={<Money value={totals.billed} isUrdu={isUrdu} />} colour={fill('info')} />
      <Tile label={L('ادا شدہ', 'Paid Amount')} value={<Money value={totals.paid} isUrdu={isUrdu} />} colour="var(--success)" />
      <Tile label={L('بقایا واجب', 'Payable Balance')} value={<Money value={totals.payable} isUrdu={isUrdu} signed />} colour="var(--danger)" />
    </div>
  );
}

/**
 * The background is a fixed dark one, so the text colours are fixed as well; theme colours, which
 * may change with the theme, could become unreadable on it. Cash in hand is signed because outflow
 * can exceed inflow, while the two totals below it are plain. With 50,000 in and 3,000 out it
 * reads 47,000, whatever date range the cards are limited to.
 */
export function CashSummaryCard({ totals, isUrdu }: { totals: CashTotals; isUrdu: boolean }) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  return (
    <div
      data-testid="cash-summary"
      style={{ background: '#0f172a', color: '#f8fafc', borderRadius: 16, padding: 16, borderInlineStart: '5px solid #22c55e', boxShadow: 'var(--shadow)' }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 10 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 12.5, fontWeight: 700, color: '#cbd5e1' }}>{L('موجودہ صافی کیش ان ہینڈ', 'Current Net Cash in Hand')}</div>
          <div data-testid="cash-in-hand" style={{ fontSize: 24, fontWeight: 900, color: '#4ade80', overflowWrap: 'anywhere' }}>
            <Money value={totals.inHand} isUrdu={isUrdu} signed />
          </div>
        </div>
        <Wallet size={34} color="#4ade80" />
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginTop: 12, fontSize: 12.5 }}>
        <div>
          <div style={{ color: '#cbd5e1' }}>{L('کل آمد:', 'Total Inflow:')}</div>
          <b style={{ color: '#4ade80' }}>
            <Money value={totals.cashIn} isUrdu={isUrdu} />
          </b>
        </div>
        <div>
          <div style={{ color: '#cbd5e1' }}>{L('کل اخراج:', 'Total Outflow:')}</div>
          <b style={{ color: '#f87171' }}>
            <Money value={totals.cashOut} isUrdu={isUrdu} />
          </b>
        </div>
      </div>
    </div>
  );
}

/**
 * The caller supplies the wording in the right language and decides when the list counts as empty;
 * nothing is checked here.
 */
export function EmptyLine({ children }: { children: ReactNode }) {
  return (
    <div data-testid="accounts-empty" style={{ textAlign: 'center', padding: '22px 12px', color: 'var(--text-muted)', fontWeight: 700 }}>
      {children}
    </div>
  );
}
