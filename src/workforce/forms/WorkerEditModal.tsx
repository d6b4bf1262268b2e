/**
 * The worker edit sheet: code, personal data, trade, wage type and rate, signed opening balance,
 * assigned site and the Active/Inactive status with the date of the change.
 *
 * The form is filled once from the worker it was opened with. Saving lays only the fields the
 * user changed over the worker as the store holds it at that moment, so a photo, a mark or an
 * edit that arrived meanwhile (from this phone or another) is not written back over, and a value
 * the form shows in its own words (a "monthly" wage type, a rate stored as text) stays as stored.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { Save } from 'lucide-react';
import type { Worker } from '../../core/state';
import { utcToday as utcDate, workerCode } from '../../core/ops/shared';
import { useStore } from '../../core/store';
import { FieldMessage, invalidProps, type FieldError } from '../../frame/FieldMessage';
import { ModalSheet } from '../../frame/ModalSheet';
import { parseAmount, parseSignedAmount } from '../../frame/text';
import { isActiveWorker, isMonthlyPay } from '../payroll';
import {
  codeInUseMessage,
  fieldStyle,
  hintStyle,
  isWorkerCodeInUse,
  labelStyle,
  ltr,
  openingBalanceHint,
  primaryButtonStyle,
  readWorkerMoney,
  rowStyle,
  secondaryButtonStyle,
  text,
  toneColor,
} from './shared';

/**
 * A null or undefined worker means the sheet is closed, so a parent can keep the component mounted
 * and just set or clear the worker.
 */
export interface WorkerEditModalProps {
  /** The worker to edit; the sheet is drawn while it is set. Each opening starts from it. */
  worker: Worker | null | undefined;
  /** Closes the sheet (✕, Cancel, backdrop, back key, a successful save). */
  onClose: () => void;
}

/**
 * The form knows these two words only. Older stored words such as 'left' are mapped to one of them
 * at opening and stay in the store until the status or its date is edited.
 */
type Status = 'Active' | 'Inactive';

/** The edit form's fields, as the sheet holds them. */
export interface WorkerEditForm {
  /**
   * Held as typed, with any spaces and without padding; trimming and the check for use by another
   * worker wait for the save.
   */
  code: string;
  name: string;
  father: string;
  phone: string;
  cnic: string;
  role: string;
  type: 'Daily' | 'Monthly';
  /**
   * Rate and opening stay text, so a half-typed '-' or '1,' can stand in the field. They become
   * numbers at the save.
   */
  rate: string;
  opening: string;
  site: string;
  status: Status;
  /**
   * One date with two meanings: the day the worker left while status is Inactive, the day of
   * return while it is Active.
   */
  statusDate: string;
}

/** A stored amount as the field shows it; text with grouping ("26,000") reads as its number. */
function amountText(value: unknown): string {
  const n = typeof value === 'number' ? value : parseSignedAmount(value);
  // 0 and unreadable text both show as an empty field. A negative amount keeps its sign, so -2500
  // opens as '-2500'.
  return Number.isFinite(n) && n !== 0 ? String(n) : '';
}

/** The form as it opens for a worker. */
export function workerEditForm(worker: Worker, today: string): WorkerEditForm {
  // Besides filling the fields this settles the baseline for later comparison, so what is
  // normalised here (the default role, Monthly for 'monthly') does not count as an edit.
  return {
    code: text(worker.code),
    name: text(worker.name),
    father: text(worker.father),
    phone: text(worker.phone),
    cnic: text(worker.cnic),
    role: text(worker.role) || 'کاریگر',
    type: isMonthlyPay(worker) ? 'Monthly' : 'Daily',
    rate: amountText(worker.rate),
    opening: amountText(worker.openingBalance),
    site: text(worker.assignedSite),
    status: isActiveWorker(worker) ? 'Active' : 'Inactive',
    statusDate: text(worker.leftDate) || today,
  };
}

/**
 * The members of the fields the user changed since the form `opened`, laid over the stored worker
 * by the caller; an untouched field writes nothing.
 */
export function workerEditFields(form: WorkerEditForm, opened: WorkerEditForm, stored: Worker, today: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Compares form with form, not with the stored worker. A stored '26,000' opens as '26000' and
  // still reads '26000' at the save, so the rate is left out and the stored text survives.
  const changed = (key: keyof WorkerEditForm) => form[key] !== opened[key];
  // An emptied code falls back to the stored one, because the id goes with the code and the worker
  // must not lose it.
  if (changed('code')) out.code = form.code.trim() || text(stored.code);
  if (changed('name')) out.name = form.name.trim();
  if (changed('father')) out.father = form.father.trim();
  if (changed('phone')) out.phone = form.phone.trim();
  if (changed('cnic')) out.cnic = form.cnic.trim();
  if (changed('role')) out.role = form.role.trim();
  if (changed('site')) out.assignedSite = form.site.trim();
  if (changed('type')) out.type = form.type;
  // The sheet calls this after readWorkerMoney has accepted both amounts, so text that cannot be
  // read whole does not get this far. Another caller has to check first.
  if (changed('rate')) out.rate = parseAmount(form.rate);
  if (changed('opening')) out.openingBalance = parseSignedAmount(form.opening);
  // Status and date are written as a group even if one of them changed: correcting just the date
  // of a worker stored as 'left' also writes Inactive.
  if (changed('status') || changed('statusDate')) {
    out.status = form.status;
    // '' overrides the leftDate of the stored worker when he is active again; leaving the member
    // out would let the old date through the spread. A cleared date field falls back to today.
    out.leftDate = form.status === 'Inactive' ? form.statusDate || today : '';
    out.statusDate = form.statusDate || today;
  }
  return out;
}

export function WorkerEditModal({ worker, onClose }: WorkerEditModalProps) {
  // The early return sits in this wrapper, which has no hooks. In the sheet it would change the
  // number of hooks between renders, which React does not allow.
  if (!worker) return null;
  // The sheet fills its state at mount only. The key makes another worker a new mount; without it
  // the next worker would show the values of the one before.
  return <WorkerEditSheet key={text(worker.id)} worker={worker} onClose={onClose} />;
}

/**
 * Keeps two forms: opened, the fixed baseline, and form, what the user sees. The fields write to
 * form, and the save compares the two and lays the difference over the store's current record.
 */
function WorkerEditSheet({ worker, onClose }: { worker: Worker; onClose: () => void }) {
  const store = useStore();
  const isUrdu = store?.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Kept without a setter, so it stays as it was at opening even if the worker prop changes later.
  // Recomputing it would make untouched fields look edited.
  const [opened] = useState<WorkerEditForm>(() => workerEditForm(worker, utcDate(new Date())));
  const [form, setForm] = useState<WorkerEditForm>(opened);

  // Names the money field that was refused, so the message and the invalid marking appear at that
  // field and not at the other.
  const [moneyError, setMoneyError] = useState<FieldError | null>(null);
  // The type parameter ties the value to its key, so a free string cannot be put into status or
  // type. Editing the refused field drops its message; editing another one leaves it standing.
  const set = <K extends keyof WorkerEditForm>(key: K, value: WorkerEditForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    if (moneyError?.field === key) setMoneyError(null);
  };
  const storedActive = isActiveWorker(worker);
  // Shown for Inactive, and for Active when the worker was not active before. An active worker
  // left Active needs no date.
  const showDate = form.status === 'Inactive' || (form.status === 'Active') !== storedActive;
  const hint = openingBalanceHint(form.opening, isUrdu);
  // Without a list the select still offers the entry for no site, and the worker's own site if he
  // has one.
  const sites = Array.isArray(store?.state?.sitesList) ? store.state.sitesList : [];

  const chooseStatus = (status: Status) => {
    // Going back to Inactive restores the stored date: left on 2026-01-10, switched to Active
    // (today) and back gives 2026-01-10 again. Status and date then equal the opened form and
    // nothing is written for them.
    const keepLeft = status === 'Inactive' && !storedActive && text(worker.leftDate) !== '';
    setForm((f) => ({ ...f, status, statusDate: keepLeft ? text(worker.leftDate) : utcDate(new Date()) }));
  };

  // Checks run in the order name, code, money and stop at the first refusal, so one toast is shown
  // and the form keeps its values. Only after these is the store asked to write.
  const saveWorkerEdit = (event: FormEvent) => {
    event.preventDefault();
    if (!store) return;
    const toast = (message: string) => store.showToast(message, 'error');
    // The required attribute accepts a name made of spaces, so the trimmed text is checked here.
    if (form.name.trim() === '') return toast(L('ورکر کا نام درج کرنا لازمی ہے', 'Worker name is required'));
    const id = text(worker.id);
    const staff = Array.isArray(store.state?.staffList) ? store.state.staffList : [];
    // Taken from the store now, not from the prop, so changes that arrived while the sheet was
    // open are part of the base. The prop serves if the list no longer has the id.
    const stored = staff.find((w) => w && text(w.id) === id) ?? worker;
    const typed = form.code.trim();
    if (typed !== '') {
      const code = workerCode(typed);
      // Compared in padded form: typing '12' for the stored 0012 is no change, while '1' becomes
      // 0001 and is refused if another worker has it. The id is passed so that the worker's own
      // record can be told apart from the others.
      if (code !== text(stored.code) && isWorkerCodeInUse(store.state, code, id)) return toast(codeInUseMessage(code, isUrdu));
    }
    // Reads the fields whole whether they were edited or not, and names the one at fault.
    const money = readWorkerMoney(form.rate, form.opening, isUrdu);
    if (!money.ok) {
      setMoneyError({ field: money.field, message: money.message });
      return toast(money.message);
    }

    const today = utcDate(new Date());
    const updateWorker = store.updateWorker as (id: string, fields: Worker) => unknown;
    // The order of the spread matters: edited fields come last and win over the stored ones. The
    // record still carries the old id, and a changed code leads the store to rename it.
    const saved = updateWorker(id, { ...stored, ...workerEditFields(form, opened, stored, today) });
    // Anything but true counts as a refusal. The sheet stays open with the user's edits and claims
    // no success; the reason is the store's to show.
    if (saved !== true) return;
    onClose();
    store.showToast(L('ملازم کا ریکارڈ کامیابی سے اپڈیٹ ہو گیا ✓', 'Worker updated successfully ✓'), 'success');
  };

  // The label wraps its control, which links the two without ids. Rate and opening balance are
  // built by hand instead, because their messages have to stand outside the label, or the error
  // text would become part of the field's name.
  const field = (label: string, input: ReactNode, key?: string) => (
    <div style={fieldStyle} key={key}>
      <label style={labelStyle}>
        {label}
        {input}
      </label>
    </div>
  );

  // A site the worker has but the list lacks gets an option of its own below; otherwise the select
  // would have no entry for the value and show another one. Cancel is a plain button, since a
  // button in a form submits by default and would save.
  return (
    <ModalSheet priority={30} label={L('ملازم ریکارڈ میں ترمیم', 'Edit Worker Record')} title={`${L('ملازم ریکارڈ میں ترمیم — ', 'Edit Worker Record — ')}${text(worker.name)}`} isUrdu={isUrdu} onClose={onClose}>
      <form onSubmit={saveWorkerEdit}>
        <div style={rowStyle}>
          {field(
            L('ملازم کوڈ *', 'Worker Code *'),
            <input className="modal-input" required value={form.code} style={{ textAlign: 'center' }} onChange={(e) => set('code', e.target.value)} />,
          )}
          {field(
            L('ملازم کا نام *', 'Worker Name *'),
            <input className="modal-input" required value={form.name} onChange={(e) => set('name', e.target.value)} />,
          )}
        </div>
        <div style={rowStyle}>
          {field(L('ولدیت', 'Father Name'), <input className="modal-input" value={form.father} onChange={(e) => set('father', e.target.value)} />)}
          {field(
            L('موبائل نمبر', 'Phone Number'),
            <input className="modal-input" dir="ltr" style={ltr} value={form.phone} onChange={(e) => set('phone', e.target.value)} />,
          )}
        </div>
        <div style={rowStyle}>
          {field(
            L('عہدہ / شعبہ', 'Role / Trade'),
            <input
              className="modal-input"
              value={form.role}
              placeholder={L('فورمین، مستری، کاریگر، ڈرائیور...', 'Foreman, Mason, Driver...')}
              onChange={(e) => set('role', e.target.value)}
            />,
          )}
          {field(
            L('شناختی کارڈ (CNIC)', 'CNIC'),
            <input className="modal-input" dir="ltr" style={ltr} value={form.cnic} onChange={(e) => set('cnic', e.target.value)} />,
          )}
        </div>
        <div style={rowStyle}>
          {field(
            L('تنخواہ کی نوعیت', 'Wage Type'),
            <select className="modal-input" value={form.type} onChange={(e) => set('type', e.target.value === 'Monthly' ? 'Monthly' : 'Daily')}>
              <option value="Daily">{L('یومیہ دیہاڑی (Daily)', 'Daily Wage')}</option>
              <option value="Monthly">{L('ماہانہ فکسڈ (Monthly)', 'Monthly Salary')}</option>
            </select>,
          )}
          <div style={fieldStyle}>
            <label style={labelStyle}>
              {L('ریٹ / اجرت (PKR)', 'Wage Rate (PKR)')}
              <input className="modal-input" required dir="ltr" style={ltr} value={form.rate} onChange={(e) => set('rate', e.target.value)} {...invalidProps(moneyError, 'rate', 'edit-rate-error')} />
            </label>
            <FieldMessage id="edit-rate-error" message={moneyError?.field === 'rate' ? moneyError.message : null} />
          </div>
        </div>
        <div style={fieldStyle}>
          <label style={labelStyle}>
            {L('سابقہ بقایا (PKR)', 'Opening Balance (PKR)')}
            <input
              className="modal-input"
              dir="ltr"
              style={ltr}
              value={form.opening}
              placeholder={L('مثلاً -5000 یا 5000', 'e.g. -5000 or 5000')}
              onChange={(e) => set('opening', e.target.value)}
              {...invalidProps(moneyError, 'opening', 'edit-opening-error')}
            />
          </label>
          <div data-testid="opening-hint" style={{ ...hintStyle, color: toneColor[hint.tone] }}>
            {hint.text}
          </div>
          <FieldMessage id="edit-opening-error" message={moneyError?.field === 'opening' ? moneyError.message : null} />
        </div>
        <div style={rowStyle}>
          {field(
            L('مقررہ تعمیراتی سائیٹ', 'Assigned Site'),
            <select className="modal-input" value={form.site} onChange={(e) => set('site', e.target.value)}>
              <option value="">{L('— بغیر سائیٹ / مرکزی —', '— No Site / Main —')}</option>
              {sites.map((s, i) => (
                <option key={`${text(s?.name)}-${i}`} value={text(s?.name)}>
                  {`📍 ${text(s?.name)}`}
                </option>
              ))}
              {form.site !== '' && !sites.some((s) => text(s?.name) === form.site) ? (
                <option value={form.site}>{`📍 ${form.site}`}</option>
              ) : null}
            </select>,
          )}
          {field(
            L('اسٹیٹس', 'Status'),
            <select className="modal-input" value={form.status} onChange={(e) => chooseStatus(e.target.value === 'Inactive' ? 'Inactive' : 'Active')}>
              <option value="Active">{L('فعال (Active)', 'Active')}</option>
              <option value="Inactive">{L('غیر فعال (Inactive)', 'Inactive')}</option>
            </select>,
          )}
        </div>
        {showDate
          ? field(
              form.status === 'Inactive' ? L('کام چھوڑنے کی تاریخ', 'Date left') : L('دوبارہ فعال ہونے کی تاریخ', 'Re-activation date'),
              <input className="modal-input" type="date" value={form.statusDate} onChange={(e) => set('statusDate', e.target.value)} />,
            )
          : null}
        <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
          <button type="button" style={{ ...secondaryButtonStyle, flex: 1 }} onClick={onClose}>
            {L('منسوخ', 'Cancel')}
          </button>
          <button type="submit" style={{ ...primaryButtonStyle, flex: 2 }}>
            <Save size={16} />
            {L('تبدیلیاں محفوظ کریں', 'Save Changes')}
          </button>
        </div>
      </form>
    </ModalSheet>
  );
}
