/**
 * The sheets of the customers screen: the new-customer and edit-customer forms, the instalment
 * edit form over the ledger, and the print sheet with the statement shown in place. Their fields
 * live with the screen, so a cancelled new-customer form opens again as it was left.
 */
import { Pencil, Printer, UserPlus } from 'lucide-react';
import type { Customer } from '../core/state';
import { PaperPreview } from '../documents/PaperPreview';
import { buildCustomerStatementHtml } from './customerStatement';
import { FieldMessage, invalidProps, type FieldError } from '../frame/FieldMessage';
import { editMethods, type EditCustomerForm, type InstalmentForm, type NewCustomerForm } from './salesForms';
import { text } from './salesRecords';
import { SheetForm, type SheetFormProps } from '../frame/SheetForm';
import { ChoiceField, FormField, Sheet, SheetActions, fieldGrid, sheetButton } from './salesUi';

/** The statement's own layout width: the print sheet shows it whole, scaled down to the sheet. */
const PAPER_WIDTH_PX = 640;

/**
 * Narrows a form's keys to those holding text. Each key maps to itself when its value is a string
 * and to never otherwise, and never drops out of the union: a form of name: string and count:
 * number leaves just 'name'. A misspelt or non-text key therefore fails to compile at the field
 * call.
 */
type TextKey<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F];

/**
 * Binds a form once and returns a function that draws one labelled input for a key. The sheets
 * call it as a function and not as a component: a component created on every draw would be a new
 * type to React, which would remount the input and lose the focus after each letter. Typing sends
 * a patch with that single key, so the owner must merge it into the form. The input and its
 * message share one id, such as new-customer-plot-error, which ties the error to its field.
 */
function textField<F>(form: F, onChange: (patch: Partial<F>) => void, error: FieldError | null | undefined, sheet: string) {
  return (label: string, key: TextKey<F>, options: { placeholder?: string; required?: boolean; digits?: 'tel' | 'decimal'; ltr?: boolean } = {}) => (
    <FormField label={options.required ? label.replace(/\s*\*$/, '') : label} req={options.required}>
      <input
        className={options.digits || options.ltr ? 'modal-input num-font' : 'modal-input'}
        aria-label={label.replace(/\s*\*$/, '')}
        inputMode={options.digits}
        dir={options.digits || options.ltr ? 'ltr' : undefined}
        required={options.required}
        placeholder={options.placeholder}
        value={form[key] as unknown as string}
        onChange={(e) => onChange({ [key]: e.target.value } as unknown as Partial<F>)}
        {...invalidProps(error, String(key), `${sheet}-${String(key)}-error`)}
      />
      <FieldMessage id={`${sheet}-${String(key)}-error`} message={error?.field === key ? error.message : null} />
    </FormField>
  );
}

/**
 * Every keystroke goes up through onChange, and cancel only calls onClose without clearing
 * anything. Name and plot carry a star in their label but do not set required, so the browser's
 * own check does not stop an empty one; the error prop is what marks the field.
 */
export function NewCustomerSheet({ isUrdu, form, onChange, onSubmit, onClose, error }: SheetFormProps<NewCustomerForm>) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The sheet name starts each message id, which keeps a plot field here apart from the plot field
  // of the edit form.
  const field = textField(form, onChange, error, 'new-customer');
  // Price and advance set only the keypad through inputMode, which does not restrict what can be
  // typed or pasted. Both stay text in the form, and turning them into numbers is left to the
  // submit side.
  return (
    <Sheet title={L('نیا خریدار / کسٹمر درج کریں', 'Register New Customer')} icon={<UserPlus size={18} />} isUrdu={isUrdu} onClose={onClose} priority={25} testId="new-customer">
      <SheetForm onSubmit={onSubmit}>
        {field(L('خریدار کا نام *', 'Customer Name *'), 'name', { placeholder: L('مثلاً: لٹوان اوروسک', 'e.g. Lutvan Orvisk') })}
        <div style={fieldGrid}>
          {field(L('ولدیت', 'Father Name'), 'father')}
          {field(L('پلاٹ نمبر *', 'Plot # *'), 'plot', { placeholder: 'e.g. 52', ltr: true })}
          {field(L('رابطہ فون نمبر', 'Phone Number'), 'phone', { placeholder: '0300-1234567', digits: 'tel' })}
          {field(L('شناختی کارڈ', 'CNIC No'), 'cnic', { placeholder: '35202-1234567-1', ltr: true })}
          {field(L('کل قیمت پلاٹ (PKR)', 'Total Price (PKR)'), 'price', { digits: 'decimal' })}
          {field(L('ایڈوانس وصولی (PKR)', 'Advance (PKR)'), 'advance', { digits: 'decimal' })}
        </div>
        <SheetActions submitLabel={L('کسٹمر محفوظ کریں', 'Register Customer')} cancelLabel={L('منسوخ', 'Cancel')} onCancel={onClose} />
      </SheetForm>
    </Sheet>
  );
}

/**
 * Changes who the buyer is, not the account: there is no price or advance field here, while
 * address appears only in this form.
 */
export function EditCustomerSheet({ isUrdu, form, onChange, onSubmit, onClose, onBackdrop }: SheetFormProps<EditCustomerForm>) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The null means that no field is marked and no message is drawn in this sheet.
  const field = textField(form, onChange, null, 'edit-customer');
  // The only sheet of the four that passes onBackdrop on, so a tap beside the form can be handled
  // differently from the close button.
  return (
    <Sheet
      title={L('کسٹمر کی معلومات میں ترمیم', 'Edit Customer Information')}
      icon={<Pencil size={18} />}
      isUrdu={isUrdu}
      onClose={onClose}
      onBackdrop={onBackdrop}
      priority={25}
      testId="edit-customer"
    >
      <SheetForm onSubmit={onSubmit}>
        {field(L('خریدار کا نام', 'Customer Name'), 'name')}
        <div style={fieldGrid}>
          {field(L('ولدیت', 'Father Name'), 'father')}
          {field(L('پلاٹ نمبر', 'Plot #'), 'plot', { ltr: true })}
          {field(L('رابطہ فون نمبر', 'Phone Number'), 'phone', { digits: 'tel' })}
          {field(L('شناختی کارڈ', 'CNIC No'), 'cnic', { ltr: true })}
        </div>
        {field(L('پتہ', 'Address'), 'address')}
        <SheetActions submitLabel={L('محفوظ کریں', 'Save Changes')} cancelLabel={L('منسوخ', 'Cancel')} onCancel={onClose} />
      </SheetForm>
    </Sheet>
  );
}

/**
 * The customer serves the subtitle alone, to show whose instalment is open. All edited values live
 * in form, and the instalment's position is not known here, so the owner has to remember which
 * entry is being changed.
 */
export function InstalmentEditSheet({ isUrdu, form, onChange, onSubmit, onClose, customer, error }: SheetFormProps<InstalmentForm> & { customer: Customer }) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Label and amount pass required: true. That moves the star from the label text to the field's
  // own mark, and the accessible name is stripped of it in either case.
  const field = textField(form, onChange, error, 'edit-instalment');
  // Built for the current language, but the stored method is compared by value and not by the
  // wording shown.
  const methods = editMethods(isUrdu);
  // A record may hold a method that the list does not offer. It is then put in front as a choice
  // of its own: with 'Pay Order' stored and absent from the list, the choices begin with 'Pay
  // Order'. Without this the field could not show the stored method as selected.
  const known = methods.some((m) => m.value === form.method);
  // A date input displays nothing but YYYY-MM-DD, so form.date has to be in that shape to appear.
  // It is drawn by hand because textField makes no date inputs.
  return (
    <Sheet
      title={L('قسط کی تفصیلات میں ترمیم', 'Edit Installment Details')}
      subtitle={
        <div style={{ fontSize: 12, color: 'var(--text-muted)', overflowWrap: 'anywhere' }}>
          {text(customer.name)}
          {' • '}
          {L('پلاٹ #', 'Plot #')}
          <bdi dir="ltr">{text(customer.plot)}</bdi>
        </div>
      }
      icon={<Pencil size={18} />}
      isUrdu={isUrdu}
      onClose={onClose}
      priority={35}
      testId="edit-instalment"
    >
      <SheetForm onSubmit={onSubmit}>
        {field(L('عنوان / قسط کی تفصیل *', 'Installment Title / Label *'), 'label', {
          required: true,
          placeholder: L('مثلاً ایڈوانس بیانہ یا قسط #1', 'e.g. Advance or Installment #1'),
        })}
        <div style={fieldGrid}>
          {field(L('وصول شدہ رقم (PKR) *', 'Received Amount (PKR) *'), 'amount', { required: true, placeholder: '0', digits: 'decimal' })}
          <FormField label={L('وصولی کی تاریخ', 'Payment Date')}>
            <input className="modal-input num-font" type="date" aria-label={L('وصولی کی تاریخ', 'Payment Date')} value={form.date} onChange={(e) => onChange({ date: e.target.value })} />
          </FormField>
          <ChoiceField
            label={L('ادائیگی کا ذریعہ', 'Payment Method')}
            value={form.method}
            choices={known ? methods : [form.method, ...methods]}
            onChange={(method) => onChange({ method })}
          />
          {field(L('رسید / واؤچر نمبر', 'Receipt / Voucher #'), 'receipt', { placeholder: L('مثلاً REC-101 یا ADV-1', 'e.g. REC-101'), ltr: true })}
        </div>
        {field(L('اضافی نوٹس / ریمارکس', 'Notes / Remarks'), 'notes', { placeholder: L('کوئی اضافی تفصیل...', 'Optional notes...') })}
        <SheetActions submitLabel={L('تبدیلیاں محفوظ کریں', 'Save Changes')} cancelLabel={L('منسوخ', 'Cancel')} onCancel={onClose} />
      </SheetForm>
    </Sheet>
  );
}

/**
 * Shows the statement and offers two ways out of it. The sheet neither prints nor saves; both
 * buttons only tell the caller.
 */
export function CustomerPrintSheet({
  customer,
  isUrdu,
  onClose,
  onPrint,
  onDownload,
}: {
  customer: Customer;
  isUrdu: boolean;
  onClose: () => void;
  /**
   * Receives no HTML, like onDownload. The caller produces its own document, so a change to the
   * statement belongs in the shared builder if preview and paper are to agree.
   */
  onPrint: () => void;
  onDownload: () => void;
}) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Built again on every draw from the current record and language, so the preview follows a
  // change of either. No date range is passed: the statement gets the whole customer.
  const statement = buildCustomerStatementHtml(customer, isUrdu);
  // The sheet's maxWidth and the paper width are both 640, but they are separate settings. The
  // first limits the sheet on a wide screen, the second is the width the statement is laid out at
  // before scaling.
  return (
    <Sheet
      title={L('کسٹمر پلاٹ اکاؤنٹ پرنٹ و پی ڈی ایف', 'Customer Plot Ledger Print & PDF')}
      icon={<Printer size={18} />}
      isUrdu={isUrdu}
      onClose={onClose}
      priority={30}
      testId="customer-print"
      maxWidth={640}
    >
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" className="nrd-keep-label" style={sheetButton('primary')} onClick={onPrint}>
          {L('پرنٹ / PDF محفوظ کریں', 'Save PDF / Print')}
        </button>
        <button type="button" className="nrd-keep-label" style={sheetButton('plain')} onClick={onDownload}>
          {L('HTML ڈاؤنلوڈ کریں', 'Download HTML')}
        </button>
      </div>
      <p style={{ background: '#FEF3C7', color: '#92400E', borderRadius: 10, padding: '8px 10px', fontSize: 12, fontWeight: 600, margin: '10px 0' }}>
        {isUrdu
          ? 'پی ڈی ایف بنانے کا طریقہ: "پرنٹ / PDF" بٹن دبائیں اور کھلنے والی ونڈو میں پرنٹر کی جگہ "Save as PDF" منتخب کر کے محفوظ کر لیں۔'
          : 'To save as PDF: click "Save PDF / Print" and choose "Save as PDF" as the destination printer.'}
      </p>
      {/* The statement as it prints, at its paper layout scaled to the sheet: whole, never wider than the phone. */}
      <PaperPreview html={statement} paperWidth={PAPER_WIDTH_PX} testId="customer-statement-preview" maxHeight="60vh" />
    </Sheet>
  );
}
