/**
 * What the supplier ledgers draw: the list with its totals and supplier cards, and one supplier's
 * ledger with its delivery and payment cards. The views only draw and report taps; the screen
 * owns the view state and every change. Fixed texts are Urdu only (the page translator renders
 * them in English).
 */
import { ArrowLeft, ArrowRight, BookOpen, FileText, MessageCircle, Pencil, Plus, Trash2 } from 'lucide-react';
import { memo, type CSSProperties, type ReactNode } from 'react';
import { recordKeys } from './listKeys';
import type { MaterialEntry, MaterialPayment, MaterialSupplier } from '../../core/ops/suppliers';
import { AttachmentBadge } from '../../documents/Attachments';
import { smallButtonStyle } from '../../documents/forms';
import { AuditStamp } from '../../frame/AuditStamp';
import { TapCard, inCard } from '../../frame/cards';
import { Ltr } from '../../frame/LtrText';
import { formatMoney } from '../../core/money';
import { fill, ink, inkOf, ON_ACCENT } from '../../frame/palette';
import { formatNumber } from '../../frame/text';
import {
  deliverySiteName,
  periodIsOn,
  text,
  type Period,
  type SupplierFigures,
  type SupplierLedger,
} from './supplierLedger';

/**
 * Colours the WhatsApp buttons of both the supplier card and the ledger. It goes in through
 * iconButton, which applies inkOf to it.
 */
const WHATSAPP_GREEN = ink('success');
/**
 * Used directly as the text colour of the freight line on a delivery card, with no further inkOf
 * step.
 */
const FREIGHT_COLOUR = ink('warning');

/**
 * One labelled figure. A given colour goes through inkOf before it is used for text; without one
 * the main text colour applies. The zero minWidth and the overflowWrap belong together: they let a
 * long amount break inside its tile instead of pushing the neighbouring tiles out of the row.
 */
export function StatTile({ label, value, colour }: { label: string; value: ReactNode; colour?: string }) {
  return (
    <div className="mobile-card" data-testid="stat-tile" style={{ padding: '10px 8px', margin: 0, minWidth: 0, textAlign: 'center' }}>
      <div style={{ fontSize: 11.5, color: 'var(--text-muted)', fontWeight: 700 }}>{label}</div>
      <div className="num-font" data-testid="stat-value" style={{ fontWeight: 900, fontSize: 15, color: colour ? inkOf(colour) : 'var(--text-main)', overflowWrap: 'anywhere' }}>
        {value}
      </div>
    </div>
  );
}

/**
 * Three equal columns. The minimum of 0 in minmax lets a column become narrower than its content,
 * which a plain 1fr would not allow, so a wide figure cannot stretch the grid on a small phone. A
 * fourth child would start a second row.
 */
export function TileRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8, marginBottom: 10 }}>{children}</div>;
}

/**
 * Square icon button style of at least 34 by 34 pixels. The overrides follow the spread so that
 * they win over smallButtonStyle. Called without a colour, it gives the neutral main text colour.
 */
const iconButton = (colour?: string): CSSProperties => ({ ...smallButtonStyle, minWidth: 34, minHeight: 34, color: colour ? inkOf(colour) : 'var(--text-main)' });

// ---------------------------------------------------------------------------
// List

export interface SupplierCardProps {
  supplier: MaterialSupplier;
  /**
   * Worked out by the caller and only formatted here. The memo compares by reference, so a new
   * figures object with equal numbers still causes a redraw; reuse the object while the numbers
   * stand.
   */
  figures: SupplierFigures;
  /**
   * Changes wording only: it puts the word for period before the purchases figure. It does no
   * filtering, so the figures passed in must already match it.
   */
  periodOn: boolean;
  canEdit: boolean;
  /**
   * The handlers take the supplier or its id as an argument, so one function can serve the whole
   * list. A separate closure for each card would be a new prop on each render and would defeat the
   * memo.
   */
  onOpen: (supplier: MaterialSupplier) => void;
  onWhatsApp: (supplier: MaterialSupplier) => void;
  onNewEntry: (supplierId: string) => void;
}

/** Drawn again only when its supplier, figures or the right change (the handlers are stable). */
export const SupplierCard = memo(function SupplierCard({ supplier, figures, periodOn, canEdit, onOpen: open, onWhatsApp: whatsApp, onNewEntry: newEntry }: SupplierCardProps) {
  // These closures bind the card's own supplier to the shared handlers. Building them inside the
  // memoised component is harmless, because the memo compares only the props that come in.
  const onOpen = () => open(supplier);
  const onWhatsApp = () => whatsApp(supplier);
  const onNewEntry = () => newEntry(text(supplier.id));
  const phone = text(supplier.phone);
  // Counts the whole entries array whatever the period is, so with a period on, the count and the
  // purchases figure beside it need not cover the same deliveries. A missing or malformed list
  // counts as 0.
  const count = Array.isArray(supplier.entries) ? supplier.entries.length : 0;
  // The whole card opens the ledger on a tap, and React clicks bubble up to parent elements, so
  // the two buttons inside wrap their handlers in inCard. Do the same for a button added here.
  // WhatsApp sharing is open to all users of the card, while the new entry button needs canEdit.
  return (
    <TapCard data-testid="supplier-card" data-supplier-id={text(supplier.id)} onOpen={onOpen} style={{ cursor: 'pointer', padding: 12, display: 'flex', gap: 10, justifyContent: 'space-between' }}>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
          <b style={{ fontSize: 15, overflowWrap: 'anywhere' }}>{text(supplier.name)}</b>
          {text(supplier.type) !== '' && <span className="badge badge-info">{text(supplier.type)}</span>}
        </div>
        <div style={{ fontSize: 12.5, color: 'var(--text-muted)', marginTop: 3, overflowWrap: 'anywhere' }}>
          {'مالک: '}
          <b style={{ color: 'var(--text-main)' }}>{text(supplier.owner) || '—'}</b>
          {phone !== '' && (
            <>
              {' · 📞 '}
              <Ltr className="phone-number">{phone}</Ltr>
            </>
          )}
        </div>
        <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 3 }}>
          <Ltr>{count}</Ltr>
          {' اندراجات · '}
          {periodOn ? 'مدت ' : ''}
          {'خریداری '}
          <Ltr>{formatNumber(figures.bought)}</Ltr>
          {' · ادا '}
          <Ltr>{formatNumber(figures.paid)}</Ltr>
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flexShrink: 0 }}>
        <div style={{ textAlign: 'end' }}>
          <div style={{ fontSize: 11, color: 'var(--text-muted)', fontWeight: 700 }}>بقایا</div>
          <div className="num-font price-display" data-testid="supplier-balance" style={{ fontWeight: 900, color: ink('danger') }}>
            {formatMoney(figures.balance)}
          </div>
        </div>
        <div style={{ display: 'flex', gap: 6 }}>
          <button type="button" style={iconButton(WHATSAPP_GREEN)} title="واٹس ایپ شیئر" aria-label="واٹس ایپ شیئر" onClick={inCard(onWhatsApp)}>
            <MessageCircle size={16} />
          </button>
          {canEdit && (
            <button type="button" style={iconButton(fill('primary'))} title="نیا اندراج" aria-label="نیا اندراج" onClick={inCard(onNewEntry)}>
              <Plus size={16} />
            </button>
          )}
        </div>
      </div>
    </TapCard>
  );
});

export interface SupplierListViewProps {
  /**
   * Pairs each supplier with its figures, in the order in which the cards are drawn. An empty
   * array brings up the empty message.
   */
  cards: { supplier: MaterialSupplier; figures: SupplierFigures }[];
  /**
   * Read only when there are no cards, to choose the message: true says that the search found
   * nothing, false says that no account exists yet and points to the button that creates one.
   */
  anySupplier: boolean;
  /**
   * Shown as given, not summed from cards. Since more can hold further cards, adding up the cards
   * array here could give too small a total.
   */
  totals: SupplierFigures;
  period: Period;
  canEdit: boolean;
  onNewSupplier: () => void;
  /**
   * Receives a supplier id from a card, or an empty string from the button above the list, where
   * no supplier has been picked yet.
   */
  onNewEntry: (supplierId: string) => void;
  onSummary: () => void;
  onOpen: (supplier: MaterialSupplier) => void;
  onWhatsApp: (supplier: MaterialSupplier) => void;
  /** Cards beyond the first screenful draw as the list is scrolled. */
  more?: ReactNode;
}

/**
 * Style for the larger buttons. The border takes the colour as given, while the text takes its
 * inkOf form, so the two can differ. Both are set after the spread to override smallButtonStyle.
 */
const wideButton = (colour: string): CSSProperties => ({
  ...smallButtonStyle,
  padding: '8px 12px',
  fontSize: 15,
  fontWeight: 800,
  borderColor: colour,
  color: inkOf(colour),
  minHeight: 38,
});

/**
 * Draws, from top to bottom, the totals, the action buttons, the cards, whatever more holds, and
 * the empty message. The card handlers are passed on untouched, because wrapping them in arrow
 * functions here would make each SupplierCard redraw with the list.
 */
export function SupplierListView(props: SupplierListViewProps) {
  // Worked out once, then used for the tile labels and passed to the cards as a plain boolean,
  // which compares equal between renders as long as its value stays the same.
  const periodOn = periodIsOn(props.period);
  // Keys are made for the whole list in one call and read back by position, so keys[i] belongs to
  // cards[i]. The list must not be filtered or sorted between this line and the map below.
  const keys = recordKeys(props.cards.map((c) => c.supplier));
  return (
    <div data-testid="supplier-list">
      <div style={{ fontSize: 12.5, color: 'var(--text-muted)', marginBottom: 10, lineHeight: 1.7 }}>
        بھٹی، اسٹاک، اسٹور اور دکانوں سے لیا گیا مٹیریل۔ ہر اندراج خود بخود متعلقہ سائیٹ کے حساب میں بھی لکھا جاتا ہے۔
      </div>
      <TileRow>
        <StatTile label={periodOn ? 'مدت خریداری' : 'کل خریداری'} value={formatNumber(props.totals.bought)} />
        <StatTile label={periodOn ? 'مدت ادائیگی' : 'ادا شدہ'} value={formatNumber(props.totals.paid)} colour="var(--success)" />
        <StatTile label="بقایا" value={formatMoney(props.totals.balance)} colour="var(--danger)" />
      </TileRow>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginBottom: 10 }}>
        {props.canEdit && (
          <button type="button" style={wideButton(fill('primary'))} title="نیا سپلائر کھاتہ" aria-label="نیا سپلائر کھاتہ" onClick={props.onNewSupplier}>
            🏪➕
          </button>
        )}
        {props.canEdit && (
          <button type="button" style={wideButton(fill('primary'))} title="نیا مٹیریل اندراج" aria-label="نیا مٹیریل اندراج" onClick={() => props.onNewEntry('')}>
            🧱➕
          </button>
        )}
        <button type="button" style={wideButton('var(--text-main)')} title="خلاصہ پی ڈی ایف / پرنٹ" aria-label="خلاصہ پی ڈی ایف / پرنٹ" onClick={props.onSummary}>
          <FileText size={18} />
        </button>
      </div>
      {props.cards.map(({ supplier, figures }, i) => (
        <SupplierCard
          key={keys[i]}
          supplier={supplier}
          figures={figures}
          periodOn={periodOn}
          canEdit={props.canEdit}
          onOpen={props.onOpen}
          onWhatsApp={props.onWhatsApp}
          onNewEntry={props.onNewEntry}
        />
      ))}
      {props.more}
      {props.cards.length === 0 && (
        <div data-testid="supplier-empty" style={{ textAlign: 'center', padding: '28px 12px', color: 'var(--text-muted)', fontWeight: 700 }}>
          {props.anySupplier ? 'تلاش سے کوئی کھاتہ نہیں ملا۔' : 'ابھی کوئی سپلائر کھاتہ نہیں بنا۔ پہلے 🏪➕ سے کھاتہ بنائیں۔'}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Ledger

/** The icon buttons of a ledger record: edit and delete for who may change it, and its receipt PDF. */
function RecordActions(props: { canEdit: boolean; editLabel: string; deleteLabel: string; onEdit: () => void; onDelete: () => void; onReceipt: () => void }) {
  // A user without the edit right gets the receipt button alone; an editor gets all three. The
  // buttons show only icons, so the label passed in serves as both the tooltip and the name read
  // by screen readers. The handlers need no inCard here, as the delivery and payment cards have no
  // tap action of their own.
  return (
    <div style={{ display: 'flex', gap: 4 }}>
      {props.canEdit && (
        <button type="button" style={iconButton()} title={props.editLabel} aria-label={props.editLabel} onClick={props.onEdit}>
          <Pencil size={15} />
        </button>
      )}
      {props.canEdit && (
        <button type="button" style={iconButton('var(--danger)')} title={props.deleteLabel} aria-label={props.deleteLabel} onClick={props.onDelete}>
          <Trash2 size={15} />
        </button>
      )}
      <button type="button" style={iconButton()} title="رسید پی ڈی ایف" aria-label="رسید پی ڈی ایف" onClick={props.onReceipt}>
        <FileText size={15} />
      </button>
    </div>
  );
}

export interface DeliveryCardProps {
  entry: MaterialEntry;
  /**
   * The balance that the ledger row carries for this delivery. It is not a field of the entry, and
   * the card does not work it out.
   */
  balance: number;
  /**
   * Used only by deliverySiteName to find the site text. When that comes back empty, a dash is
   * shown.
   */
  sites: readonly unknown[];
  /**
   * Passed on to RecordActions, where it controls edit and delete but not the receipt.
   */
  canEdit: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onReceipt: () => void;
}

/**
 * Draws one delivery of the ledger. The handlers take no arguments, because SupplierLedgerView has
 * already bound them to the record.
 */
export function DeliveryCard({ entry, balance, sites, canEdit, onEdit, onDelete, onReceipt }: DeliveryCardProps) {
  // The optional texts are read once up front, so the same value decides whether a part is drawn
  // and what it says. An empty one drops its separator or brackets too: without a size, no empty
  // pair of brackets is left behind.
  const size = text(entry.size);
  const vehicle = text(entry.vehicleNo);
  const driver = text(entry.driver);
  const notes = text(entry.notes);
  // A missing freight becomes NaN and an empty one becomes 0. Both fail the test for more than 0
  // further down, so the freight line is left out. A stored 3000, as a number or as a string,
  // passes and is drawn.
  const freight = Number(entry.freight);
  // The total on the right is the entry's own total; freight is not added to it but stands on a
  // separate line marked as a site expense only. A missing bill number shows as a dash, so the
  // line keeps its shape.
  return (
    <div className="mobile-card" data-testid="delivery-card" data-entry-id={text(entry.id)} style={{ padding: 12, display: 'flex', gap: 10, justifyContent: 'space-between' }}>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontWeight: 800, overflowWrap: 'anywhere', display: 'flex', gap: 4, alignItems: 'center', flexWrap: 'wrap' }}>
          <AttachmentBadge list={entry.attachments} />
          <span>
            {' 🧱 '}
            {text(entry.material)}
            {' — '}
            <Ltr>{text(entry.qty)}</Ltr> {text(entry.unit)}
            {size !== '' && <> ({size})</>}
          </span>
        </div>
        <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 3 }}>
          <Ltr className="date-display num-font">{text(entry.date)}</Ltr>
          {' · بل #'}
          <Ltr>{text(entry.billNo) || '—'}</Ltr>
          {' · قیمت '}
          <Ltr>{formatNumber(entry.rate)}</Ltr>
        </div>
        <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2, overflowWrap: 'anywhere' }}>
          {'\u{1F3D7}\uFE0F '}
          {deliverySiteName(entry, sites) || '—'}
          {vehicle !== '' && (
            <>
              {' · 🚚 '}
              <Ltr className="ltr-data">{vehicle}</Ltr>
            </>
          )}
          {driver !== '' && <>{` · ${driver}`}</>}
        </div>
        {notes !== '' && <div style={{ fontSize: 12, marginTop: 2, overflowWrap: 'anywhere' }}>{notes}</div>}
        {freight > 0 && (
          <div data-testid="delivery-freight" style={{ fontSize: 12, marginTop: 2, color: FREIGHT_COLOUR, fontWeight: 700 }}>
            {'🚚 کرایہ: '}
            <Ltr>{formatNumber(freight)}</Ltr>
            {' (صرف سائیٹ خرچ)'}
          </div>
        )}
        <AuditStamp rec={entry} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flexShrink: 0 }}>
        <b className="num-font price-display">{formatNumber(entry.total)}</b>
        <span style={{ fontSize: 11.5, color: ink('danger'), fontWeight: 700 }}>
          {'بقایا '}
          <Ltr>{formatMoney(balance)}</Ltr>
        </span>
        <RecordActions canEdit={canEdit} editLabel="ترمیم" deleteLabel="حذف" onEdit={onEdit} onDelete={onDelete} onReceipt={onReceipt} />
      </div>
    </div>
  );
}

export interface PaymentCardProps {
  payment: MaterialPayment;
  /**
   * Comes from the ledger row, as for a delivery, so both kinds of card show the balance in the
   * same place.
   */
  balance: number;
  canEdit: boolean;
  onEdit: () => void;
  onDelete: () => void;
  onReceipt: () => void;
}

/**
 * The counterpart of DeliveryCard for money paid. It uses the success tint and ink, and its own
 * edit and delete labels, so that the two kinds can be told apart in a mixed list.
 */
export function PaymentCard({ payment, balance, canEdit, onEdit, onDelete, onReceipt }: PaymentCardProps) {
  // The reference and the note are optional; an empty one is skipped together with its leading
  // dot.
  const ref = text(payment.ref);
  const note = text(payment.note);
  // A payment stored without a method is labelled with the word for cash. That is a display
  // fallback only and does not change the record.
  return (
    <div
      className="mobile-card"
      data-testid="payment-card"
      data-payment-id={text(payment.id)}
      style={{ padding: 12, display: 'flex', gap: 10, justifyContent: 'space-between', background: 'var(--success-tint)' }}
    >
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontWeight: 800, color: ink('success'), display: 'flex', gap: 4, alignItems: 'center', flexWrap: 'wrap' }}>
          <AttachmentBadge list={payment.attachments} />
          <span>{` 💵 ادائیگی (${text(payment.method) || 'نقد'})`}</span>
        </div>
        <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 3, overflowWrap: 'anywhere' }}>
          <Ltr className="date-display num-font">{text(payment.date)}</Ltr>
          {ref !== '' && (
            <>
              {' · '}
              <Ltr className="ltr-data">{ref}</Ltr>
            </>
          )}
          {note !== '' && <>{` · ${note}`}</>}
        </div>
        <AuditStamp rec={payment} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flexShrink: 0 }}>
        <b className="num-font price-display" style={{ color: ink('success') }}>
          {formatNumber(payment.amount)}
        </b>
        <span style={{ fontSize: 11.5, fontWeight: 700 }}>
          {'بقایا '}
          <Ltr>{formatMoney(balance)}</Ltr>
        </span>
        <RecordActions canEdit={canEdit} editLabel="ادائیگی ترمیم" deleteLabel="ادائیگی حذف" onEdit={onEdit} onDelete={onDelete} onReceipt={onReceipt} />
      </div>
    </div>
  );
}

export interface SupplierLedgerViewProps {
  supplier: MaterialSupplier;
  /**
   * Fills the three tiles. Their labels stay the same when a period is on, unlike those of the
   * supplier list, so pass figures for the whole account here and not for the period.
   */
  all: SupplierFigures;
  /**
   * Holds the opening balance and the rows, which are drawn in the order given. The view does not
   * sort or filter them, so the period and the site filter must be applied before the ledger is
   * passed in.
   */
  ledger: SupplierLedger;
  sites: readonly { id?: unknown; name?: unknown }[];
  /**
   * A site id in text form; the empty string stands for all sites and matches the first option.
   * The view only shows and reports the choice.
   */
  siteFilter: string;
  period: Period;
  canEdit: boolean;
  /**
   * Turns only the back arrow: it points right for Urdu, which reads from right to left, and left
   * otherwise.
   */
  isUrdu: boolean;
  onBack: () => void;
  onWhatsApp: () => void;
  onLedgerPdf: () => void;
  onEditSupplier: () => void;
  onDeleteSupplier: () => void;
  onNewEntry: () => void;
  onNewPayment: () => void;
  onSiteFilter: (siteId: string) => void;
  onEditEntry: (entry: MaterialEntry) => void;
  onDeleteEntry: (entry: MaterialEntry) => void;
  onEditPayment: (payment: MaterialPayment) => void;
  onDeletePayment: (payment: MaterialPayment) => void;
  /**
   * The kind travels with the record, so the receiver of the union type need not guess from its
   * fields whether it holds a delivery or a payment.
   */
  onReceipt: (record: MaterialEntry | MaterialPayment, kind: 'delivery' | 'payment') => void;
}

/**
 * Puts one account on the screen: heading, actions, whole-account tiles, site filter, period line,
 * opening balance and then the rows. Without canEdit the new, edit and delete buttons disappear,
 * while WhatsApp, the PDFs and the site filter stay usable.
 */
export function SupplierLedgerView(props: SupplierLedgerViewProps) {
  const { supplier, ledger, period } = props;
  const phone = text(supplier.phone);
  // An empty string means that the period has no start date. It is used twice below: the period
  // line then shows an ellipsis for the start, and the opening balance is labelled without the
  // words about being before a date.
  const from = text(period.from);
  // The opening card is left out only at exactly 0, so a negative opening still shows. Row keys
  // join kind, id and position: a delivery with id 7 at index 0 gives d_7_0 and a payment with id
  // 7 at index 1 gives p_7_1, so equal ids do not collide. Testing row.kind also narrows the
  // record type for each card. The empty message looks at the rows alone and can stand below an
  // opening balance. On the two filled buttons, color and borderColor must follow the wideButton
  // spread to replace its values.
  return (
    <div data-testid="supplier-ledger" data-supplier-id={text(supplier.id)}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginBottom: 10 }}>
        <button type="button" style={iconButton()} title="تمام سپلائرز کی طرف واپس" aria-label="واپس" onClick={props.onBack}>
          {props.isUrdu ? <ArrowRight size={18} /> : <ArrowLeft size={18} />}
        </button>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ fontWeight: 900, fontSize: 16, display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap', overflowWrap: 'anywhere' }}>
            <BookOpen size={18} />
            <span>{text(supplier.name)}</span>
            <AttachmentBadge list={supplier.attachments} />
          </div>
          <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 2, overflowWrap: 'anywhere' }}>
            {text(supplier.type)}
            {' · مالک: '}
            <b style={{ color: 'var(--text-main)' }}>{text(supplier.owner)}</b>
            {phone !== '' && (
              <>
                {' · 📞 '}
                <Ltr className="phone-number">{phone}</Ltr>
              </>
            )}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginBottom: 10 }}>
        <button type="button" style={iconButton(WHATSAPP_GREEN)} title="واٹس ایپ شیئر (میسج / پی ڈی ایف)" aria-label="واٹس ایپ شیئر" onClick={props.onWhatsApp}>
          <MessageCircle size={17} />
        </button>
        <button type="button" style={iconButton()} title="کھاتہ پی ڈی ایف / پرنٹ" aria-label="کھاتہ پی ڈی ایف / پرنٹ" onClick={props.onLedgerPdf}>
          <FileText size={17} />
        </button>
        {props.canEdit && (
          <button type="button" style={iconButton()} title="کھاتہ ترمیم" aria-label="کھاتہ ترمیم" onClick={props.onEditSupplier}>
            <Pencil size={17} />
          </button>
        )}
        {props.canEdit && (
          <button type="button" style={iconButton('var(--danger)')} title="پورا کھاتہ حذف" aria-label="پورا کھاتہ حذف" onClick={props.onDeleteSupplier}>
            <Trash2 size={17} />
          </button>
        )}
      </div>
      <TileRow>
        <StatTile label="کل خریداری" value={formatNumber(props.all.bought)} />
        <StatTile label="ادا شدہ" value={formatNumber(props.all.paid)} colour="var(--success)" />
        <StatTile label="بقایا" value={formatMoney(props.all.balance)} colour="var(--danger)" />
      </TileRow>
      {props.canEdit && (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginBottom: 10 }}>
          <button type="button" style={{ ...wideButton(ON_ACCENT), color: ON_ACCENT, background: 'var(--primary-hover)', borderColor: 'var(--primary-hover)', justifyContent: 'center' }} title="نیا مٹیریل اندراج" aria-label="نیا مٹیریل اندراج" onClick={props.onNewEntry}>
            🧱➕
          </button>
          <button type="button" style={{ ...wideButton(ON_ACCENT), color: ON_ACCENT, background: fill('success'), borderColor: fill('success'), justifyContent: 'center' }} title="سپلائر کو ادائیگی" aria-label="سپلائر کو ادائیگی" onClick={props.onNewPayment}>
            💵➕
          </button>
        </div>
      )}
      <select
        className="modal-input"
        aria-label="سائیٹ"
        value={props.siteFilter}
        onChange={(e) => props.onSiteFilter(e.target.value)}
        style={{ width: '100%', marginBottom: 10 }}
      >
        <option value="">تمام سائیٹس</option>
        {props.sites.map((s, i) => (
          <option key={`${text(s.id)}_${i}`} value={text(s.id)}>
            {text(s.name)}
          </option>
        ))}
      </select>
      {periodIsOn(period) && (
        <div data-testid="ledger-period" style={{ fontSize: 12.5, fontWeight: 700, marginBottom: 8 }}>
          {'منتخب مدت: '}
          <Ltr>{from || '…'}</Ltr>
          {' تا '}
          <Ltr>{text(period.to) || '…'}</Ltr>
        </div>
      )}
      {ledger.opening !== 0 && (
        <div className="mobile-card" data-testid="ledger-opening" style={{ padding: 12, display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <b>
            {from !== '' ? (
              <>
                {'سابقہ بقایا ('}
                <Ltr>{from}</Ltr>
                {' سے پہلے)'}
              </>
            ) : (
              'سابقہ بقایا'
            )}
          </b>
          <b className="num-font" style={{ color: ink('danger') }}>
            {formatMoney(ledger.opening)}
          </b>
        </div>
      )}
      {ledger.rows.map((row, i) =>
        row.kind === 'delivery' ? (
          <DeliveryCard
            key={`d_${text(row.record.id)}_${i}`}
            entry={row.record}
            balance={row.balance}
            sites={props.sites}
            canEdit={props.canEdit}
            onEdit={() => props.onEditEntry(row.record)}
            onDelete={() => props.onDeleteEntry(row.record)}
            onReceipt={() => props.onReceipt(row.record, 'delivery')}
          />
        ) : (
          <PaymentCard
            key={`p_${text(row.record.id)}_${i}`}
            payment={row.record}
            balance={row.balance}
            canEdit={props.canEdit}
            onEdit={() => props.onEditPayment(row.record)}
            onDelete={() => props.onDeletePayment(row.record)}
            onReceipt={() => props.onReceipt(row.record, 'payment')}
          />
        ),
      )}
      {ledger.rows.length === 0 && (
        <div data-testid="ledger-empty" style={{ textAlign: 'center', padding: '24px 12px', color: 'var(--text-muted)', fontWeight: 700 }}>
          اس کھاتے میں ابھی کوئی اندراج نہیں۔
        </div>
      )}
    </div>
  );
}
