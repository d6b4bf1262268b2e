/**
 * The shell's worker-advance form: money given to a worker ahead of the salary, deducted in the
 * month's payroll. One advance per opening.
 */
import { useState, type FormEvent } from 'react';
import { Save } from 'lucide-react';
import { utcToday as utcDate } from '../../core/ops/shared';
import { useStore } from '../../core/store';
import { ModalSheet } from '../../frame/ModalSheet';
import { FieldMessage } from '../../frame/FieldMessage';
import { formatNumber, INVALID_AMOUNT, readMoneyField } from '../../frame/text';
import { fieldStyle, labelStyle, ltr, primaryButtonStyle, text } from './shared';

/**
 * The form keeps its own copy of what it needs from these props: workerId counts at mount, and a
 * later change of it does not move the selection.
 */
export interface WorkerAdvanceModalProps {
  /** The worker to preselect; '' (or anything empty) preselects the first worker. */
  workerId: unknown;
  /**
   * Runs after a submit that passed the form's checks, whatever the store answered, and when the
   * sheet itself is dismissed.
   */
  onClose: () => void;
}


/**
 * Holds the fields as typed and turns them into one addWorkerAdvance call on submit. The store
 * stays the owner of the records: the form reads staffList to build its options and writes through
 * that operation alone.
 */
export function WorkerAdvanceModal({ workerId, onClose }: WorkerAdvanceModalProps) {
  const store = useStore();
  // Only an explicit false gives English; a missing store or an unset flag falls back to Urdu.
  const isUrdu = store?.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Empty or non-object entries are dropped, because the options and the default choice read
  // members such as id directly and would throw on null. Inactive workers stay in.
  const staff = Array.isArray(store?.state?.staffList) ? store.state.staffList.filter((w) => w && typeof w === 'object') : [];
  // The function form runs on the first render only. '' stays as the choice when neither the prop
  // nor the list gives an id, and submit refuses that.
  const [chosen, setChosen] = useState(() => text(workerId) || text(staff[0]?.id));
  const [amount, setAmount] = useState('');
  // The default follows the language at opening; a later switch leaves the text alone, as it may
  // have been edited by then.
  const [reason, setReason] = useState(() => (isUrdu ? 'ہنگامی ضرورت' : 'Emergency Need'));
  // The day is taken in UTC, so late in the evening or early in the morning it can differ from the
  // local calendar day.
  const [date, setDate] = useState(() => utcDate(new Date()));
  // '' means no error. The same value drives the message line, aria-invalid and aria-describedby,
  // so these appear and vanish together.
  const [amountError, setAmountError] = useState('');

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Read whole: "3,000x" is refused, never taken as 3,000. The alert may not show on every
    // phone, so the reason also stands under the field.
    const read = readMoneyField(amount, isUrdu, { messages: { notPositive: INVALID_AMOUNT, unreadable: INVALID_AMOUNT } });
    // The amount is judged before the worker, and both refusals leave before the store call, so
    // the sheet stays open with its values.
    if (!read.ok) {
      setAmountError(read.message);
      return window.alert(read.message);
    }
    if (chosen === '') return window.alert(L('ورکر منتخب کریں', 'Please select a worker'));
    // The reason goes as typed, '' included, and the store then supplies its own description. The
    // amount is the parsed number: '3,000' arrives as 3000.
    (store?.addWorkerAdvance as ((id: string, amount: number, reason: string, date: string) => unknown) | undefined)?.(chosen, read.value, reason, date);
    onClose();
  };

  return (
    <ModalSheet priority={25} label={L('ورکر ایڈوانس ادائیگی درج کریں', 'Record Worker Advance Payment')} title={L('💵 ورکر ایڈوانس ادائیگی درج کریں', '💵 Record Worker Advance Payment')} isUrdu={isUrdu} onClose={onClose}>
      <form onSubmit={submit}>
        <div style={fieldStyle}>
          <label style={labelStyle}>
            {L('ورکر / ملازم منتخب کریں *', 'Select Worker / Employee *')}
            <select className="modal-input" value={chosen} onChange={(e) => setChosen(e.target.value)}>
              {staff.map((w, i) => (
                <option key={`${text(w.id)}-${i}`} value={text(w.id)}>
                  {`#${text(w.code)} — ${text(w.name)} (${text(w.role)} • ${L('ریٹ: روپے', 'Rate: PKR')} ${formatNumber(w.rate)})`}
                </option>
              ))}
            </select>
          </label>
        </div>
        <div style={fieldStyle}>
          <label style={labelStyle}>
            {L('ایڈوانس رقم (روپے) *', 'Advance Amount (PKR) *')}
            <input
              className="modal-input"
              required
              autoFocus
              inputMode="decimal"
              dir="ltr"
              style={ltr}
              value={amount}
              placeholder={L('مثلاً 3000', 'e.g. 3000')}
              onChange={(e) => {
                setAmount(e.target.value);
                // The message spoke about the former text, so it goes at the first change instead
                // of waiting for the next submit.
                setAmountError('');
              }}
              aria-invalid={amountError !== '' || undefined}
              aria-describedby={amountError !== '' ? 'advance-amount-error' : undefined}
            />
          </label>
          <FieldMessage id="advance-amount-error" message={amountError} />
        </div>
        <div style={fieldStyle}>
          <label style={labelStyle}>
            {L('وجہ / تفصیل', 'Reason / Notes')}
            <input
              className="modal-input"
              value={reason}
              placeholder={L('مثلاً راشن، دوائی، گھریلو اخراجات...', 'e.g. Groceries, medical, personal...')}
              onChange={(e) => setReason(e.target.value)}
            />
          </label>
        </div>
        <div style={fieldStyle}>
          <label style={labelStyle}>
            {L('تاریخ', 'Date')}
            <input className="modal-input" type="date" value={date} onChange={(e) => setDate(e.target.value)} />
          </label>
        </div>
        <button type="submit" style={{ ...primaryButtonStyle, width: '100%', marginTop: 6 }}>
          <Save size={16} />
          {L('ایڈوانس ادا کریں اور کلاؤڈ سنک کریں', 'Pay Advance & Sync Cloud')}
        </button>
      </form>
    </ModalSheet>
  );
}
