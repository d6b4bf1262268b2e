/**
 * One buyer's card on the customers screen: plot and instalment badges, name, father and phone,
 * what is still payable and what was paid, the recovery line and the card's actions.
 */
import { memo } from 'react';
import { MessageCircle, Pencil, Printer, Trash2 } from 'lucide-react';
import type { Customer } from '../core/state';
import { balanceOf, instalmentsOf, priceOf, receivedOf, recoveryOf, text } from './salesRecords';
import { Money, cardButton, pkr } from './salesUi';

/**
 * The card keeps no state and no form of its own: the screen hands in one record and gets it back
 * through the callbacks. Memo compares each prop by identity, so the callbacks must stay the same
 * functions between the screen's draws. An arrow function written inline for each card would be
 * new every time and redraw the whole list on each keystroke.
 */
export interface CustomerCardProps {
  /**
   * Compared by reference, so a changed buyer has to arrive as a new object. A payment pushed into
   * the same record would leave the old balance on the card.
   */
  customer: Customer;
  /**
   * Chooses the wording only. The card sets no direction itself; its coloured edge is an
   * inline-start border, so it follows the direction of the page around it.
   */
  isUrdu: boolean;
  /** "+ Pay" is offered. */
  mayPay: boolean;
  /** The pencil and the bin are offered. */
  mayEdit: boolean;
  /**
   * Reachable only while mayPay is true, since the button is left out rather than disabled.
   */
  onPay: (customer: Customer) => void;
  onWhatsApp: (customer: Customer) => void;
  onPrint: (customer: Customer) => void;
  /**
   * Offered to everyone, like WhatsApp and print: neither mayPay nor mayEdit hides these three.
   */
  onLedger: (customer: Customer) => void;
  onEdit: (customer: Customer) => void;
  /**
   * Called straight from the tap on the bin. The card asks nothing first, so a confirmation has to
   * come from the function passed in.
   */
  onDelete: (customer: Customer) => void;
}

/**
 * Drawn through the memo wrapper at the end. Every figure is worked out from the record on each
 * draw and nothing is cached here, so balance, paid and recovery come from the same record.
 */
function CustomerCardView({ customer, isUrdu, mayPay, mayEdit, onPay, onWhatsApp, onPrint, onLedger, onEdit, onDelete }: CustomerCardProps) {
  // Urdu comes first, English second. Both are plain strings, so the compiler does not notice a
  // swapped pair.
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const plot = text(customer.plot);
  // Counts entries, not money: payments of 100,000 and 50,000 give a badge of 2.
  const count = instalmentsOf(customer).length;
  // Empty text drops the whole phone line, so no dead link is drawn. The shown number stays as
  // stored while the tel link keeps only digits and a plus sign: 0300-1234567 dials 03001234567.
  const mobile = text(customer.mobile);
  // One call supplies two figures with separate uses: percent is printed as text, bar is the width
  // of the filled strip. Keep them apart when changing either, because the strip's container clips
  // whatever runs past its end.
  const recovery = recoveryOf(customer);
  return (
    <div
      className="mobile-card"
      data-testid="customer-card"
      data-customer-id={text(customer.id)}
      style={{ borderInlineStart: '5px solid var(--primary)', padding: 14 }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
            <span className="badge badge-info">
              {L('پلاٹ #', 'Plot #')}
              <bdi dir="ltr" className="code-badge">
                {plot}
              </bdi>
            </span>
            <span className="badge badge-success">{L(`${count} اقساط`, `${count} Installments`)}</span>
          </div>
          <h3 style={{ margin: '6px 0 2px', fontSize: 15, fontWeight: 800, overflowWrap: 'anywhere' }}>{text(customer.name)}</h3>
          <div style={{ fontSize: 12, color: 'var(--text-muted)', overflowWrap: 'anywhere' }}>
            {L('ولدیت:', 'Father:')} {text(customer.father) || '—'}
          </div>
          {mobile !== '' && (
            <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>
              {L('فون:', 'Phone:')}{' '}
              <a href={`tel:${mobile.replace(/[^0-9+]/g, '')}`} className="phone-number" dir="ltr" style={{ unicodeBidi: 'isolate', whiteSpace: 'nowrap' }}>
                {mobile}
              </a>
            </div>
          )}
        </div>
        <div style={{ textAlign: 'end', flexShrink: 0 }}>
          <div style={{ fontSize: 11, color: 'var(--text-muted)', fontWeight: 700 }}>{L('باقی واجب الادا', 'Balance Payable')}</div>
          <Money style={{ color: 'var(--danger-ink)', fontWeight: 900, fontSize: 15, display: 'block' }}>{pkr(balanceOf(customer))}</Money>
          <div style={{ fontSize: 11.5, marginTop: 2 }}>
            {L('موصولہ:', 'Paid:')} <Money style={{ color: 'var(--success-ink)', fontWeight: 800 }}>{pkr(receivedOf(customer))}</Money>
          </div>
        </div>
      </div>
      <div style={{ marginTop: 10 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, gap: 8 }}>
          <span>
            {L('کل قیمت پلاٹ:', 'Total Price:')} <Money style={{ fontWeight: 800 }}>{pkr(priceOf(customer))}</Money>
          </span>
          <Money style={{ fontWeight: 800, color: 'var(--primary-ink)' }}>{`${recovery.percent}%`}</Money>
        </div>
        <div style={{ height: 6, borderRadius: 4, background: 'var(--border)', marginTop: 4, overflow: 'hidden' }}>
          <div data-testid="recovery-bar" style={{ width: `${recovery.bar}%`, height: '100%', background: 'var(--primary)' }} />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, marginTop: 10, flexWrap: 'wrap', alignItems: 'center' }}>
        {mayPay && (
          <button type="button" style={{ ...cardButton, background: 'var(--primary)', color: 'var(--on-accent)', border: '1px solid var(--primary)' }} onClick={() => onPay(customer)}>
            {L('+ قسط وصول', '+ Pay')}
          </button>
        )}
        <button
          type="button"
          style={{ ...cardButton, color: '#16a34a' }}
          onClick={() => onWhatsApp(customer)}
          title={L('واٹس ایپ پر اسٹیٹمنٹ بھیجیں', 'Share Statement on WhatsApp')}
          aria-label={L('واٹس ایپ', 'WhatsApp')}
        >
          <MessageCircle size={16} aria-hidden="true" />
          <span>{L('واٹس ایپ', 'WhatsApp')}</span>
        </button>
        <button type="button" style={cardButton} onClick={() => onPrint(customer)} title={L('لیجر پرنٹ یا محفوظ کریں', 'Print / Save PDF')} aria-label={L('پرنٹ', 'Print')}>
          <Printer size={16} aria-hidden="true" />
          <span>{L('پرنٹ', 'Print')}</span>
        </button>
        <button type="button" style={cardButton} onClick={() => onLedger(customer)}>
          {L('مکمل تفصیل', 'Ledger Details')}
        </button>
        {mayEdit && (
          <button type="button" style={cardButton} onClick={() => onEdit(customer)} title={L('ترمیم', 'Edit')} aria-label={L('ترمیم', 'Edit')}>
            <Pencil size={16} aria-hidden="true" />
          </button>
        )}
        {mayEdit && (
          <button
            type="button"
            style={{ ...cardButton, color: 'var(--danger-ink)' }}
            onClick={() => onDelete(customer)}
            title={L('حذف کریں', 'Delete')}
            aria-label={L('حذف کریں', 'Delete')}
          >
            <Trash2 size={16} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}

/** Redrawn only when its record or the language changes: a search keystroke leaves the cards as they are. */
export const CustomerCard = memo(CustomerCardView);
