/**
 * The shell's receipt form: one instalment paid by a plot buyer. The amount, the customer (still
 * in the store) and the photo uploads are checked in that order; a failed check alerts and keeps
 * everything typed. After a saved receipt the record the store answered — with the new instalment
 * and the new totals — goes on to the statement modal; a refused receipt opens nothing.
 */
import { useMemo, useState } from 'react';
import type { Customer } from '../core/state';
import { useStore } from '../core/store';
import { AttachmentPicker } from '../documents/Attachments';
import { FieldMessage, invalidProps, useFieldRefusal } from '../frame/FieldMessage';
import { checkReceipt, receiptFormDefaults, receiptMethods, type ReceiptForm } from './salesForms';
import { balanceOf, customerKey, findCustomer, recordsOf, text } from './salesRecords';
import { ChoiceField, FormField, Rupees, Sheet, alerted, fieldGrid, rupees } from './salesUi';
import { SheetForm, useFocusOnOpen } from '../frame/SheetForm';
import { utcToday } from '../core/ops/shared';

export interface InstallmentReceiptModalProps {
  /**
   * Read only when the form mounts, to preset the buyer. A later change of this prop does not move
   * the choice; the modal has to be mounted again. It may be empty or name a buyer who is gone.
   */
  customerId: string;
  /**
   * Runs after a submit that passes the checks, even when the store then refuses the payment, and
   * is also the sheet's own close handler.
   */
  onClose: () => void;
  /**
   * Gets the record the store returned, not the list row, and is called after `onClose`. Without
   * it a saved receipt just closes the form.
   */
  onOpenWhatsAppModal?: (customer: Customer) => void;
}

/**
 * Form values live in local state, while the buyer list and the language are read from the store
 * on each render. So labels and balances follow the store as it changes, and typed values stay
 * until the modal unmounts.
 */
export function InstallmentReceiptModal({ customerId, onClose, onOpenWhatsAppModal }: InstallmentReceiptModalProps) {
  // The store is treated as untyped, so members are checked or given a fallback before use.
  const store = (useStore() ?? {}) as Record<string, unknown>;
  // Only an explicit false gives English; a missing flag means Urdu.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const state = (store.state ?? {}) as { customers?: unknown };
  // Recomputed only when the store's list changes, not on each keystroke.
  const customers = useMemo(() => recordsOf<Customer>(state.customers), [state.customers]);

  // The defaults are taken once: a language switch keeps what was typed or preset.
  const [form, setForm] = useState<ReceiptForm>(() => receiptFormDefaults(customerId, customers, isUrdu, utcToday(new Date())));
  // Frozen together with the form defaults, so the chosen method keeps matching an entry after a
  // language switch. A preset method outside this list is put in front of it where the choices are
  // drawn.
  const [methods] = useState(() => receiptMethods(isUrdu));
  // Number of uploads still running, as reported by the picker; `checkReceipt` uses it to hold the
  // receipt back.
  const [uploads, setUploads] = useState(0);
  // Holds the one current refusal; its `field` decides whether the message shows under the
  // customer or the amount.
  const { fieldError: error, refuse, clearFieldError } = useFieldRefusal(alerted);
  // The only way fields change. It merges into the latest form rather than the one from this
  // render, so a photo that finishes while the user types does not undo the typing.
  const set = (patch: Partial<ReceiptForm>) => {
    setForm((f) => ({ ...f, ...patch }));
    // Gets just the patch, so it can tell which fields were edited.
    clearFieldError(patch);
  };
  // Looked up again on each render. If the buyer disappears from the store while the form is open,
  // this turns empty: the select falls back to the dash and the balance box goes away, but the old
  // key stays in the form.
  const selected = findCustomer(customers, form.customer);

  const amountRef = useFocusOnOpen();

  const submit = () => {
    // Checks against the list as it is now, so a buyer deleted since opening is refused. On
    // success `value` carries the customer key and the payment in the shape the store takes.
    const out = checkReceipt(form, customers, uploads, isUrdu);
    if (!out.ok) {
      // Returning before `onClose` keeps the form mounted, and with it everything typed.
      refuse(out);
      return;
    }
    const add = store.addCustomerPayment;
    // A store without this action counts as a refusal. The answer is used at once, without
    // waiting, so the action has to return the record itself and not a promise.
    const updated = typeof add === 'function' ? (add(out.value.customerKey, out.value.payment) as unknown) : undefined;
    // Closes before the statement modal is asked for, and on a refusal as well.
    onClose();
    // Only a plain record goes on; undefined, null, true or an array opens nothing.
    if (updated && typeof updated === 'object' && !Array.isArray(updated)) onOpenWhatsAppModal?.(updated as Customer);
  };

  return (
    <Sheet title={L('💵 پلاٹ قسط وصولی درج کریں', '💵 Record Plot Installment Receipt')} isUrdu={isUrdu} onClose={onClose} testId="installment-receipt">
      <SheetForm onSubmit={submit}>
        <FormField label={L('کسٹمر و پلاٹ منتخب کریں', 'Select Customer & Plot')} req>
          <select className="modal-input" aria-label={L('کسٹمر و پلاٹ منتخب کریں', 'Select Customer & Plot')} value={selected ? form.customer : ''} onChange={(e) => set({ customer: e.target.value })} {...invalidProps(error, 'customer', 'receipt-customer-error')}>
            {!selected && <option value="">—</option>}
            {customers.map((c, i) => (
              <option key={`${customerKey(c)}#${i}`} value={customerKey(c)}>
                {isUrdu
                  ? `پلاٹ ${text(c.plot)} — ${text(c.name)} (بقایا: ${rupees(balanceOf(c), true)})`
                  : `Plot ${text(c.plot)} — ${text(c.name)} (Balance: ${rupees(balanceOf(c), false)})`}
              </option>
            ))}
          </select>
          <FieldMessage id="receipt-customer-error" message={error?.field === 'customer' ? error.message : null} />
        </FormField>
        {selected && (
          <div data-testid="receipt-balance" style={{ background: '#FEE2E2', color: '#7F1D1D', border: '1px solid #EF4444', borderRadius: 10, padding: '8px 10px', marginBottom: 10, display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 12.5 }}>
            <span style={{ fontWeight: 700 }}>{L('کل واجب الادا بقایا رقم:', 'Total Net Balance Payable:')}</span>
            <Rupees value={balanceOf(selected)} isUrdu={isUrdu} style={{ fontWeight: 900, color: '#991B1B' }} />
          </div>
        )}
        <FormField label={L('وصول شدہ رقم (روپے)', 'Received Amount (PKR)')} req>
          <input
            ref={amountRef}
            className="modal-input num-font"
            aria-label={L('وصول شدہ رقم (روپے)', 'Received Amount (PKR)')}
            inputMode="decimal"
            dir="ltr"
            required
            placeholder={L('مثلاً 30000', 'e.g. 30000')}
            value={form.amount}
            onChange={(e) => set({ amount: e.target.value })}
            style={{ fontSize: 18, fontWeight: 800 }}
            {...invalidProps(error, 'amount', 'receipt-amount-error')}
          />
          <FieldMessage id="receipt-amount-error" message={error?.field === 'amount' ? error.message : null} />
        </FormField>
        <div style={fieldGrid}>
          <FormField label={L('عنوان / قسط نمبر', 'Title / Installment #')}>
            <input className="modal-input" aria-label={L('عنوان / قسط نمبر', 'Title / Installment #')} placeholder={L('مثلاً قسط #4', 'e.g. Installment #4')} value={form.title} onChange={(e) => set({ title: e.target.value })} />
          </FormField>
          <ChoiceField
            label={L('طریقہ ادائیگی', 'Payment Method')}
            value={form.method}
            choices={methods.includes(form.method) ? methods : [form.method, ...methods]}
            onChange={(method) => set({ method })}
          />
        </div>
        <FormField label={L('تاریخ وصولی', 'Receipt Date')}>
          <input className="modal-input num-font" type="date" aria-label={L('تاریخ وصولی', 'Receipt Date')} value={form.date} onChange={(e) => set({ date: e.target.value })} />
        </FormField>
        <AttachmentPicker value={form.attachments} onChange={(list) => set({ attachments: list.map(String) })} onBusy={setUploads} />
        <button
          type="submit"
          style={{ width: '100%', marginTop: 12, background: 'var(--success)', color: 'var(--on-accent)', border: 'none', borderRadius: 12, padding: '12px 12px', fontWeight: 800, fontSize: 14, cursor: 'pointer' }}
        >
          {L('قسط وصول کریں اور واٹس ایپ رسید بنائیں', 'Receive Installment & Share WhatsApp Receipt')}
        </button>
      </SheetForm>
    </Sheet>
  );
}
