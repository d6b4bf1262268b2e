/**
 * The fields of the three supplier sheets. Each draws its values and reports every change; the
 * screen holds the values, opens and closes the sheets and calls the store. The suggestion lists
 * are fixed Urdu words; every input accepts any text.
 */
import { Plus } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import type { MaterialSupplier } from '../../core/ops/suppliers';
import { AttachmentPicker } from '../../documents/Attachments';
import { ChoiceField, FormField, InputField, twoColumns, type InputFieldProps } from '../../documents/forms';
import type { FieldError } from '../../frame/FieldMessage';
import { ink, ON_ACCENT } from '../../frame/palette';
import { PAYMENT_METHODS, type EntryFormValues, type PaymentFormValues, type SupplierFormValues } from './supplierForms';
import { text } from './supplierLedger';


/**
 * Builds the style of a full-width button. The argument goes straight into background, so it can
 * be a CSS colour or a var(), while the label colour is fixed to ON_ACCENT; the colour passed in
 * must contrast with that. A new object is returned on each call, so a caller can spread or extend
 * it without touching other buttons.
 */
export function sheetSubmit(colour: string): CSSProperties {
  return {
    width: '100%',
    marginTop: 10,
    background: colour,
    color: ON_ACCENT,
    border: 'none',
    borderRadius: 12,
    padding: '12px 12px',
    fontWeight: 800,
    fontSize: 14.5,
    cursor: 'pointer',
  };
}

/**
 * Renders no visible box of its own: a datalist only feeds the input whose list attribute equals
 * this id. The pairing is by plain string, so an id changed here must change on its input too, and
 * two mounted lists must not share one. The item text doubles as the React key, so items should
 * hold no repeats.
 */
function SuggestionList({ id, items }: { id: string; items: readonly string[] }) {
  return (
    <datalist id={id}>
      {items.map((item) => (
        <option key={item} value={item} />
      ))}
    </datalist>
  );
}

/**
 * The wrapper through which the three sheets draw their InputFields. Omit makes idPrefix,
 * labelContent and required a type error for callers; a mandatory field is marked with req
 * instead.
 */
function Input(props: Omit<InputFieldProps, 'idPrefix' | 'labelContent' | 'required'>) {
  // idPrefix comes after the spread so that it wins over anything carried in props.
  return <InputField {...props} idPrefix="supplier-field" />;
}

// ---------------------------------------------------------------------------

export interface SupplierFieldsProps {
  values: SupplierFormValues;
  /**
   * The patch holds just the key that changed: typing A in the first input calls onChange({ name:
   * 'A' }). The receiver must merge it into the current values; replacing them would drop the
   * other fields.
   */
  onChange: (patch: Partial<SupplierFormValues>) => void;
  typeSuggestions: readonly string[];
  /**
   * Handed unchanged to AttachmentPicker, which is the sole caller in this sheet.
   */
  onBusy: (count: number) => void;
  /**
   * Reaches the opening balance input alone, the one input of this sheet that carries a name. Null
   * or undefined means there is nothing to report.
   */
  error?: FieldError | null;
  children?: ReactNode;
}

/**
 * Fully controlled: it keeps no state, so a keystroke shows only after the parent has merged the
 * patch and passed new values down. The type input and its SuggestionList are tied by the id
 * msTypeListApp.
 */
export function SupplierFields({ values, onChange, typeSuggestions, onBusy, error }: SupplierFieldsProps) {
  return (
    <>
      <Input label="مٹیریل دینے والی کمپنی / دکان کا نام" req value={values.name} placeholder="مثلاً: ٹسکل اینٹ بھٹی" onChange={(name) => onChange({ name })} />
      <Input label="کمپنی مالک / دکاندار کا نام" req value={values.owner} onChange={(owner) => onChange({ owner })} />
      <Input label="قسم (فہرست سے چنیں یا خود لکھیں)" value={values.type} list="msTypeListApp" placeholder="بھٹی / اسٹاک / دکان / …" onChange={(type) => onChange({ type })} />
      <SuggestionList id="msTypeListApp" items={typeSuggestions} />
      <Input label="فون نمبر" type="tel" value={values.phone} onChange={(phone) => onChange({ phone })} />
      <Input label="پتہ" value={values.address} onChange={(address) => onChange({ address })} />
      <Input label="سابقہ بقایا (اگر پہلے سے واجب الادا ہو)" name="opening" error={error} numeric value={values.opening} onChange={(opening) => onChange({ opening })} />
      <Input label="نوٹ" value={values.notes} onChange={(notes) => onChange({ notes })} />
      <AttachmentPicker value={values.attachments} onChange={(attachments) => onChange({ attachments })} onBusy={onBusy} />
    </>
  );
}

// ---------------------------------------------------------------------------

export interface EntryFieldsProps {
  values: EntryFormValues;
  /**
   * Kept apart from values and changed through onSupplier, not onField. The empty string means
   * that no supplier is chosen and selects the placeholder option.
   */
  supplierId: string;
  /**
   * Locks the supplier select and hides the button for a new supplier, so a delivery being edited
   * cannot be moved to another supplier from this sheet.
   */
  editing: boolean;
  suppliers: readonly MaterialSupplier[];
  /**
   * The id and name are unknown, so both pass through text before they become a choice's value and
   * label.
   */
  sites: readonly { id?: unknown; name?: unknown }[];
  materialNames: readonly string[];
  materialUnits: readonly string[];
  onSupplier: (id: string) => void;
  /**
   * Reports one field at a time, unlike the patches of the other two sheets. The value is unknown
   * because the same callback carries input strings and the attachment list.
   */
  onField: (field: keyof EntryFormValues, value: unknown) => void;
  onNewSupplier: () => void;
  onBusy: (count: number) => void;
  /**
   * The same error object goes to the quantity, rate, total and freight inputs, which carry the
   * names qty, rate, total and freight. A new input that should take part needs both the name and
   * the error.
   */
  error?: FieldError | null;
}

export function EntryFields(props: EntryFieldsProps) {
  const { values, onField, error } = props;
  // Looks up the supplier only to show its owner in the read-only box; the owner is not written
  // into values. The test against the empty string keeps a supplier whose id reads as empty from
  // matching when nothing is chosen. Without a match the box stays blank.
  const chosen = props.suppliers.find((s) => text(s.id) === props.supplierId && props.supplierId !== '');
  // Nothing is calculated here: typing a quantity reports qty alone, and the total shown is
  // whatever values.total holds, so any link between quantity, rate and total belongs to the owner
  // of the values. The supplier options add their index to the key, which keeps keys unique even
  // if two suppliers share an id.
  return (
    <>
      <FormField label="مٹیریل دینے والی کمپنی / دکان" req>
        <div style={{ display: 'flex', gap: 6 }}>
          <select
            className="modal-input"
            aria-label="مٹیریل دینے والی کمپنی / دکان"
            value={props.supplierId}
            disabled={props.editing}
            onChange={(e) => props.onSupplier(e.target.value)}
            style={{ flex: 1, minWidth: 0 }}
          >
            <option value="">— سپلائر منتخب کریں —</option>
            {props.suppliers.map((s, i) => (
              <option key={`${text(s.id)}_${i}`} value={text(s.id)}>
                {text(s.name)}
              </option>
            ))}
          </select>
          {!props.editing && (
            <button
              type="button"
              title="نیا سپلائر کھاتہ"
              aria-label="نیا سپلائر کھاتہ"
              onClick={props.onNewSupplier}
              style={{ minWidth: 40, borderRadius: 8, border: '1px solid var(--primary-hover)', background: 'var(--card-bg)', color: ink('primary'), cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <Plus size={18} />
            </button>
          )}
        </div>
      </FormField>
      <FormField label="کمپنی مالک / دکاندار">
        <input className="modal-input" aria-label="کمپنی مالک / دکاندار" readOnly value={chosen ? text(chosen.owner) : ''} style={{ background: 'var(--card-bg-subtle)' }} />
      </FormField>
      <div style={twoColumns}>
        <Input label="بل نمبر" value={values.billNo} onChange={(v) => onField('billNo', v)} />
        <Input label="تاریخ" req type="date" value={values.date} onChange={(v) => onField('date', v)} />
        <Input label="گاڑی کا نمبر" value={values.vehicleNo} onChange={(v) => onField('vehicleNo', v)} />
        <Input label="ڈرائیور کا نام" value={values.driver} onChange={(v) => onField('driver', v)} />
      </div>
      <Input label="مٹیریل کا نام" req list="msMatListApp" placeholder="ریت / بجری / سیمنٹ / اینٹ / بلاک" value={values.material} onChange={(v) => onField('material', v)} />
      <SuggestionList id="msMatListApp" items={props.materialNames} />
      <div style={twoColumns}>
        <Input label="تعداد" req numeric name="qty" error={error} value={values.qty} onChange={(v) => onField('qty', v)} />
        <Input label="پیمائش (یونٹ)" list="msUnitListApp" placeholder="لوڈ / عدد / بوری" value={values.unit} onChange={(v) => onField('unit', v)} />
        <Input label="سائز" value={values.size} onChange={(v) => onField('size', v)} />
        <Input label="قیمت (فی عدد / فی لوڈ)" req numeric name="rate" error={error} value={values.rate} onChange={(v) => onField('rate', v)} />
      </div>
      <SuggestionList id="msUnitListApp" items={props.materialUnits} />
      <Input label="ٹوٹل رقم" req numeric name="total" error={error} value={values.total} onChange={(v) => onField('total', v)} style={{ fontWeight: 800, fontSize: 16 }} />
      <ChoiceField
        label="تعمیراتی سائیٹ (کس سائیٹ کے لیے)"
        req
        value={values.siteId}
        choices={[{ value: '', label: '— سائیٹ منتخب کریں —' }, ...props.sites.map((s) => ({ value: text(s.id), label: text(s.name) }))]}
        onChange={(siteId) => onField('siteId', siteId)}
      />
      <Input label="🚚 کرایہ / ٹرانسپورٹ خرچ (صرف سائیٹ خرچ)" numeric name="freight" error={error} placeholder="مثلاً 3000" value={values.freight} onChange={(v) => onField('freight', v)} />
      <div style={{ fontSize: 11.5, color: 'var(--text-muted)', marginTop: -4, marginBottom: 10, lineHeight: 1.6 }}>
        🚚 کرایہ سپلائر کے کھاتے میں شامل نہیں ہوتا؛ یہ صرف منتخب سائیٹ کے خرچ میں الگ اندراج کے طور پر لکھا جاتا ہے۔
      </div>
      <Input label="نوٹ" value={values.notes} onChange={(v) => onField('notes', v)} />
      <AttachmentPicker value={values.attachments} onChange={(list) => onField('attachments', list)} onBusy={props.onBusy} />
      <div style={{ textAlign: 'center', fontSize: 12, fontWeight: 700, background: 'var(--info-tint)', borderRadius: 10, padding: '8px 10px', lineHeight: 1.6 }}>
        یہ رقم سپلائر کے کھاتے اور منتخب سائیٹ کے حساب، دونوں میں درج ہو گی۔
      </div>
    </>
  );
}

// ---------------------------------------------------------------------------

export interface PaymentFieldsProps {
  values: PaymentFormValues;
  /**
   * As in the supplier sheet, each patch holds one changed key and has to be merged into the
   * current values.
   */
  onChange: (patch: Partial<PaymentFormValues>) => void;
  onBusy: (count: number) => void;
  /**
   * Passed to the amount input only.
   */
  error?: FieldError | null;
}

export function PaymentFields({ values, onChange, onBusy, error }: PaymentFieldsProps) {
  // Keeps a stored method selectable when it is not among PAYMENT_METHODS. With the method X
  // outside the list, the choices become the fixed methods followed by X, so the field can show
  // the record's own value. An empty method adds nothing, since that would append a blank choice.
  // The spread builds a new array and leaves the shared constant unchanged.
  const methods = PAYMENT_METHODS.includes(values.method) || values.method === '' ? PAYMENT_METHODS : [...PAYMENT_METHODS, values.method];
  return (
    <>
      <Input label="تاریخ" req type="date" value={values.date} onChange={(date) => onChange({ date })} />
      <Input label="رقم" req numeric name="amount" error={error} value={values.amount} onChange={(amount) => onChange({ amount })} style={{ fontWeight: 800, fontSize: 16 }} />
      <ChoiceField label="طریقہ" value={values.method} choices={methods} onChange={(method) => onChange({ method })} />
      <Input label="رسید / چیک نمبر" value={values.ref} onChange={(ref) => onChange({ ref })} />
      <Input label="نوٹ" value={values.note} onChange={(note) => onChange({ note })} />
      <AttachmentPicker value={values.attachments} onChange={(attachments) => onChange({ attachments })} onBusy={onBusy} />
    </>
  );
}
