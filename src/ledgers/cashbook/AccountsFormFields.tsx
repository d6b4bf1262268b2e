/**
 * The fields of the four bill and voucher sheets, in Urdu and English. The screen holds the
 * values and submits them; the browser checks the required fields before a submit.
 */
import { AttachmentPicker } from '../../documents/Attachments';
import { ChoiceField, InputField, twoColumns, type InputFieldProps } from '../../documents/forms';
import type { FieldError } from '../../frame/FieldMessage';
import { inkOf } from '../../frame/palette';

/**
 * Every figure stays the text that was typed, so an empty or half-typed amount can be held and
 * shown again unchanged; turning it into a number is left to the submit. For example, a bill typed
 * as 12,500 in Urdu digits sits here as that text and is stored as the number 12500.
 */
export interface BillFormValues {
  supplier: string;
  item: string;
  date: string;
  bill: string;
  paid: string;
  inv: string;
}

/**
 * Inflow and outflow are two separate texts, not one signed amount. The attachments are passed to
 * the picker and back without being looked into.
 */
export interface CashFormValues {
  detail: string;
  date: string;
  in: string;
  out: string;
  method: string;
  attachments: unknown[];
}

/**
 * The words are the stored values as well as the choices offered, so changing one leaves older
 * vouchers with a method that is no longer in the list. Both lists are frozen, since they are
 * shared by every form that is drawn.
 */
export const URDU_CASH_METHODS: readonly string[] = Object.freeze(['نقد', 'بینک ٹرانسفر', 'چیک']);
export const ENGLISH_CASH_METHODS: readonly string[] = Object.freeze(['Cash', 'Bank Transfer', 'Cheque']);

interface FieldProps extends Pick<InputFieldProps, 'label' | 'name' | 'error' | 'value' | 'onChange' | 'req' | 'placeholder' | 'numeric'> {
  date?: boolean;
  labelColour?: string;
}

/** A field of the bill and voucher sheets: a required one is also checked by the browser. */
function Field({ date, labelColour, req, ...field }: FieldProps) {
  // Without a colour the label content stays undefined and only the plain label text is passed on.
  const labelContent = labelColour ? <span style={{ color: inkOf(labelColour) }}>{field.label}</span> : undefined;
  // The spread comes first, so the settings after it win over anything in the field's own props.
  // The one req flag is passed twice: as req, and as the required that makes the browser refuse an
  // empty field.
  return <InputField {...field} idPrefix="accounts-field" req={req} required={req} type={date ? 'date' : undefined} labelContent={labelContent} />;
}


export interface BillFieldsProps {
  values: BillFormValues;
  /**
   * A patch holds only the field just changed, such as { paid: '500' }; the receiver has to merge
   * it into the other values, not replace them.
   */
  onChange: (patch: Partial<BillFormValues>) => void;
  isUrdu: boolean;
  /** The add form also has the date and the invoice number. */
  adding: boolean;
  /**
   * Goes to both amount fields, which differ by their names, bill and paid; those names must stay
   * in step with the ones the error is raised for.
   */
  error?: FieldError | null;
}

/**
 * When editing, the date and invoice number are not drawn and no patch ever carries them, so
 * whatever the values hold for them stays as it was.
 */
export function BillFields({ values, onChange, isUrdu, adding, error }: BillFieldsProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  return (
    <>
      <Field label={L('سپلائر کا نام', 'Supplier Name')} req value={values.supplier} placeholder={adding ? L('مثلاً گورسام سیمنٹ ایجنسی', 'e.g. Gorsam Cement Agency') : undefined} onChange={(supplier) => onChange({ supplier })} />
      <Field
        label={adding ? L('مٹیریل تفصیل و نوعیت', 'Material Description') : L('مٹیریل تفصیل', 'Material Description')}
        req
        value={values.item}
        placeholder={adding ? L('مثلاً 500 بوریاں سیمنٹ', 'e.g. 500 Cement Bags') : undefined}
        onChange={(item) => onChange({ item })}
      />
      {adding && <Field label={L('تاریخ بل', 'Bill Date')} req date value={values.date} onChange={(date) => onChange({ date })} />}
      <div style={twoColumns}>
        <Field label={L('کل بل (روپے)', 'Total Bill (PKR)')} req numeric name="bill" error={error} value={values.bill} onChange={(bill) => onChange({ bill })} />
        <Field label={L('ادا شدہ رقم', 'Paid Amount')} numeric name="paid" error={error} value={values.paid} onChange={(paid) => onChange({ paid })} />
      </div>
      {adding && <Field label={L('انوائس / بل نمبر', 'Invoice / Bill Number')} value={values.inv} placeholder="INV-102" onChange={(inv) => onChange({ inv })} />}
    </>
  );
}

export interface CashFieldsProps {
  values: CashFormValues;
  onChange: (patch: Partial<CashFormValues>) => void;
  isUrdu: boolean;
  /** The add form also has the payment method. */
  adding: boolean;
  /**
   * Handed straight to the attachment picker, so the sheet's owner can follow its count of
   * unfinished work.
   */
  onBusy: (count: number) => void;
  error?: FieldError | null;
}

export function CashFields({ values, onChange, isUrdu, adding, onBusy, error }: CashFieldsProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const methods = isUrdu ? URDU_CASH_METHODS : ENGLISH_CASH_METHODS;
  // A method outside the current language's list is put in front of it: with 'Cash' held and Urdu
  // shown, four choices are offered, 'Cash' first. Without this the control would have no choice
  // matching its value, for instance after the language changes on a half-filled form.
  const offered = methods.includes(values.method) ? methods : [values.method, ...methods];
  return (
    <>
      <Field
        label={L('تفصیل و مد', 'Description / Notes')}
        req
        value={values.detail}
        placeholder={adding ? L('مثلاً پیٹی کیش، ڈیزل، چائے پانی، وغیرہ', 'e.g. Petty cash, diesel, office tea...') : undefined}
        onChange={(detail) => onChange({ detail })}
      />
      <Field label={L('تاریخ', 'Date')} req date value={values.date} onChange={(date) => onChange({ date })} />
      <div style={twoColumns}>
        <Field label={L('آمد (روپے)', 'Inflow (PKR)')} numeric name="in" error={error} labelColour="var(--success)" placeholder={adding ? '0' : undefined} value={values.in} onChange={(v) => onChange({ in: v })} />
        <Field label={L('اخراج (روپے)', 'Outflow (PKR)')} numeric name="out" error={error} labelColour="var(--danger)" placeholder={adding ? '0' : undefined} value={values.out} onChange={(v) => onChange({ out: v })} />
      </div>
      {adding && (
        <ChoiceField label={L('ادائیگی کا ذریعہ', 'Payment Method')} value={values.method} choices={offered} onChange={(method) => onChange({ method })} />
      )}
      <AttachmentPicker value={values.attachments} onChange={(attachments) => onChange({ attachments })} onBusy={onBusy} label={L('تصاویر (بل / رسید / چیک)', 'Photos (bill / receipt / cheque)')} />
    </>
  );
}
