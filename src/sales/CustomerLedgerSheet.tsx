/**
 * One buyer's instalment ledger over the customers screen: the three figures and every
 * instalment under the page's date range. Edit and Del name the instalment by its position in the
 * customer's whole list, never by its row among those shown.
 */
import { MessageCircle, Printer } from 'lucide-react';
import { AttachmentBadge } from '../documents/Attachments';
import { AuditStamp } from '../frame/AuditStamp';
import type { Customer, Installment } from '../core/state';
import { instalmentTitle, ledgerRows } from './customerLists';
import { balanceOf, instalmentsOf, priceOf, receivedOf, text } from './salesRecords';
import { Money, Sheet, cardButton, pkr, sheetButton } from './salesUi';

/**
 * The date range and both editing callbacks come from the screen; the sheet holds no state. What
 * it hands back is an instalment together with its position, and the caller needs both to reach
 * the right entry.
 */
export interface CustomerLedgerSheetProps {
  /**
   * The whole record, not a filtered copy. The three figures and the test for an empty ledger read
   * all of it, whatever dates are set.
   */
  customer: Customer;
  isUrdu: boolean;
  /**
   * Takes away Edit and Del on each row. Sharing on WhatsApp and printing stay, as they change
   * nothing in the ledger.
   */
  readOnly: boolean;
  /**
   * Together with dateTo it narrows the rows only. Total price, paid and balance remain those of
   * the full account, so the amounts shown need not add up to the paid figure.
   */
  dateFrom: string;
  dateTo: string;
  onClose: () => void;
  /**
   * The position comes from ledgerRows, not from the index of the drawn row. If a range shows only
   * the third instalment, it is the first row on screen but still reports the third one's
   * position. Passing the map index instead would edit another payment.
   */
  onEdit: (instalment: Installment, position: number) => void;
  /**
   * Follows the same position rule as onEdit, where a mistake would remove the wrong payment. The
   * sheet asks for no confirmation before calling it.
   */
  onDelete: (instalment: Installment, position: number) => void;
  /**
   * Carries no argument, like onPrint: the caller opened the sheet and already knows the customer.
   * The date range is not handed back either.
   */
  onWhatsApp: () => void;
  onPrint: () => void;
}

/**
 * Control runs one way: the range picks the rows, a button reports its row, and a changed ledger
 * shows once the screen passes the new customer in. The sheet does not close itself after an edit
 * or a delete.
 */
export function CustomerLedgerSheet({ customer, isUrdu, readOnly, dateFrom, dateTo, onClose, onEdit, onDelete, onWhatsApp, onPrint }: CustomerLedgerSheetProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Each row pairs an instalment with its position in the full list. The position is also part of
  // the React key, so two entries with the same id, or with none, still get different keys.
  const rows = ledgerRows(customer, dateFrom, dateTo);
  // Asked of the unfiltered list on purpose. Testing rows.length would say that no instalments are
  // recorded when the buyer has some and they merely fall outside the dates.
  const none = instalmentsOf(customer).length === 0;
  // A plain function that returns markup, not a component. The three boxes share the width
  // equally, and minWidth 0 lets them shrink below their content on a narrow phone.
  const figure = (caption: string, value: number, colour: string) => (
    <div style={{ flex: 1, minWidth: 0, background: 'var(--card-bg-subtle)', border: '1px solid var(--border)', borderRadius: 10, padding: '8px 4px', textAlign: 'center' }}>
      <div style={{ fontSize: 11, color: 'var(--text-muted)', fontWeight: 700 }}>{caption}</div>
      <Money style={{ fontWeight: 900, fontSize: 12, color: colour }}>{pkr(value)}</Money>
    </div>
  );
  // Priority 20 is lower than the 30 of the print sheet and the 35 of the instalment edit form,
  // which opens over this ledger. Keep that order when changing any of them.
  return (
    <Sheet
      title={text(customer.name)}
      subtitle={
        <div style={{ fontSize: 12, fontWeight: 600, color: 'var(--text-muted)' }}>
          {L('پلاٹ #', 'Plot #')}
          <bdi dir="ltr">{text(customer.plot)}</bdi>
          {L(' — اقساط تفصیل', ' — Installment Ledger')}
        </div>
      }
      isUrdu={isUrdu}
      onClose={onClose}
      priority={20}
      testId="customer-ledger"
      maxWidth={640}
    >
      <div style={{ display: 'flex', gap: 6, marginBottom: 12 }}>
        {figure(L('کل قیمت', 'Total Price'), priceOf(customer), 'var(--text-main)')}
        {figure(L('کل وصولی', 'Paid'), receivedOf(customer), 'var(--success-ink)')}
        {figure(L('صافی بقایا', 'Balance'), balanceOf(customer), 'var(--danger-ink)')}
      </div>
      <h4 style={{ margin: '0 0 8px', fontSize: 13.5 }}>{L('موصولہ اقساط کی مکمل تفصیل:', 'Recorded Installments:')}</h4>
      {none ? (
        <p style={{ textAlign: 'center', color: 'var(--text-muted)', fontSize: 13 }}>{L('کوئی قسط تاحال درج نہیں ہے۔', 'No installments recorded yet.')}</p>
      ) : (
        <div data-testid="ledger-rows" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {rows.map(({ instalment, position }) => (
            <div
              key={`${position}-${text(instalment.id)}`}
              data-testid="ledger-row"
              data-position={position}
              style={{ border: '1px solid var(--border)', borderRadius: 10, padding: 10, display: 'flex', justifyContent: 'space-between', gap: 8 }}
            >
              <div style={{ minWidth: 0 }}>
                <div style={{ fontWeight: 800, fontSize: 13, display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
                  <span style={{ overflowWrap: 'anywhere' }}>{instalmentTitle(instalment, position, isUrdu)}</span>
                  <AttachmentBadge list={instalment.attachments} />
                </div>
                <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>
                  <bdi dir="ltr" className="date-display" style={{ whiteSpace: 'nowrap' }}>
                    {text(instalment.date) || '—'}
                  </bdi>
                  {' • '}
                  {text(instalment.method) || L('نقد', 'Cash')}
                  {text(instalment.receipt) !== '' && (
                    <>
                      {' • '}
                      {L('رسید#', 'Receipt #')} <bdi dir="ltr" style={{ whiteSpace: 'nowrap' }}>{text(instalment.receipt)}</bdi>
                    </>
                  )}
                </div>
                <AuditStamp rec={instalment} />
                {text(instalment.notes) !== '' && <div style={{ fontSize: 11.5, fontStyle: 'italic', overflowWrap: 'anywhere' }}>{text(instalment.notes)}</div>}
              </div>
              <div style={{ textAlign: 'end', flexShrink: 0 }}>
                <Money style={{ color: 'var(--success-ink)', fontWeight: 900, fontSize: 13.5 }}>{pkr(instalment.amount)}</Money>
                {!readOnly && (
                  <div style={{ display: 'flex', gap: 4, marginTop: 6, justifyContent: 'flex-end' }}>
                    <button
                      type="button"
                      className="nrd-keep-label"
                      style={cardButton}
                      title={L('اس قسط میں ترمیم کریں', 'Edit Installment')}
                      onClick={() => onEdit(instalment, position)}
                    >
                      {L('ترمیم', 'Edit')}
                    </button>
                    <button
                      type="button"
                      className="nrd-keep-label"
                      style={{ ...cardButton, color: 'var(--danger-ink)' }}
                      title={L('یہ قسط حذف کریں', 'Delete Installment')}
                      onClick={() => onDelete(instalment, position)}
                    >
                      {L('حذف', 'Del')}
                    </button>
                  </div>
                )}
              </div>
            </div>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, marginTop: 14 }}>
        <button type="button" className="nrd-keep-label" style={{ ...sheetButton('primary'), background: 'var(--success)', borderColor: 'var(--success)', color: 'var(--on-accent)' }} onClick={onWhatsApp}>
          <MessageCircle size={16} aria-hidden="true" /> {L('واٹس ایپ شیئر', 'Share WhatsApp')}
        </button>
        <button type="button" className="nrd-keep-label" style={sheetButton('plain')} onClick={onPrint}>
          <Printer size={16} aria-hidden="true" /> {L('پرنٹ و محفوظ', 'Print / PDF')}
        </button>
      </div>
    </Sheet>
  );
}
