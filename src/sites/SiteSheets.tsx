/**
 * The sheets of the sites screen: the new-site and edit forms, the expense form and the report
 * preview. Their fields live with the screen, so a sheet closed without saving opens again as it
 * was left.
 */
import { Building2, MessageCircle, Pencil, Plus, Printer, Receipt } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AttachmentPicker } from '../documents/Attachments';
import { ChoiceField, FormField } from '../documents/forms';
import { PaperPreview } from '../documents/PaperPreview';
import { FieldMessage, invalidProps, type FieldError } from '../frame/FieldMessage';
import { ModalSheet } from '../frame/ModalSheet';
import { SheetActions, SheetForm, type SheetFormProps } from '../frame/SheetForm';
import { fill, ink, ON_ACCENT } from '../frame/palette';
import { EXPENSE_CATEGORIES, PAYMENT_METHODS, type EditSiteForm, type ExpenseForm, type NewSiteForm } from './siteForms';

/**
 * Two equal columns for paired fields. The zero minimum matters: a bare 1fr column does not shrink
 * below its content, so a long select option or a date input could push the pair wider than the
 * sheet on a narrow phone.
 */
const grid: CSSProperties = { display: 'grid', gridTemplateColumns: 'minmax(0,1fr) minmax(0,1fr)', gap: 8 };

/**
 * Builds the inline style of a sheet button. The save and cancel row hands this function on as its
 * look, and the report preview calls it directly. Each call returns a new object, so a caller can
 * spread it and add to it, as the share button does with its opacity.
 */
export function sheetButton(kind: 'primary' | 'plain' | 'danger' | 'whatsapp'): CSSProperties {
  // Keyed by the type of the parameter, so a kind added to the union without colours here fails
  // the type check instead of giving an unstyled button.
  const colours: Record<typeof kind, CSSProperties> = {
    primary: { background: fill('primary'), color: ON_ACCENT, border: 'none' },
    danger: { background: fill('danger'), color: ON_ACCENT, border: 'none' },
    whatsapp: { background: fill('success'), color: ON_ACCENT, border: 'none' },
    plain: { background: 'var(--card-bg-subtle)', color: 'var(--text-main)', border: '1px solid var(--border)' },
  };
  // The colours are spread last and would win over a shared property of the same name. At present
  // they set only background, colour and border, which the shared part leaves out, so each kind
  // has the same size and shape.
  return {
    flex: 1,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 42,
    padding: '9px 12px',
    borderRadius: 10,
    fontSize: 13.5,
    fontWeight: 800,
    cursor: 'pointer',
    ...colours[kind],
  };
}

/** The save / cancel row of the site sheets, in their own button look. */
function Actions({ submit, cancel, onCancel, kind = 'primary' }: { submit: string; cancel: string; onCancel: () => void; kind?: 'primary' | 'danger' }) {
  // Cancel runs the sheet's own close handler and leaves the fields alone. The submit test id is
  // the same in the three form sheets, so a lookup should start from the sheet's own test id. The
  // kind falls back to primary; the expense form is the one that asks for danger.
  return <SheetActions submitLabel={submit} cancelLabel={cancel} onCancel={onCancel} kind={kind} marginTop={6} gap={8} look={sheetButton} keepLabels submitTestId="sheet-submit" />;
}

/**
 * Holds no field values itself. Each keystroke sends a patch with the one key that changed, and
 * the screen merges it into the form and passes the result back. The text is kept exactly as
 * typed, spaces included, so trimming and the defaults for an empty location or manager belong to
 * the submit handler: ' Pelmar Road ' stays so in the field and is saved as 'Pelmar Road'.
 */
export function NewSiteSheet({ isUrdu, form, onChange, onSubmit, onClose }: SheetFormProps<NewSiteForm>) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The required attribute stops only an empty name. A browser accepts three spaces as filled in,
  // so the submit handler still has to ignore a blank name.
  return (
    <ModalSheet title={L('نئی تعمیراتی سائیٹ شامل کریں', 'Add New Construction Site')} icon={<Plus size={18} />} isUrdu={isUrdu} onClose={onClose} priority={25} testId="new-site-sheet">
      <SheetForm onSubmit={onSubmit}>
        <FormField label={L('سائیٹ کا نام *', 'Site Name *')}>
          <input className="modal-input" dir="auto" name="site-name" required aria-label={L('سائیٹ کا نام', 'Site Name')} placeholder={L('مثلاً: تاوران ہومز فیز ۲ (سیلوار)', 'e.g. Tavran Homes Phase 2')} value={form.name} onChange={(e) => onChange({ name: e.target.value })} />
        </FormField>
        <FormField label={L('سائیٹ کا پتہ / لوکیشن', 'Site Location / Address')}>
          <input className="modal-input" dir="auto" name="site-location" aria-label={L('سائیٹ کا پتہ / لوکیشن', 'Site Location / Address')} placeholder={L('مثلاً: تاوران ہومز کورداب دروان', 'e.g. Kordab, Darvan')} value={form.location} onChange={(e) => onChange({ location: e.target.value })} />
        </FormField>
        <FormField label={L('سائیٹ منیجر کا نام', 'Site Manager Name')}>
          <input className="modal-input" dir="auto" name="site-manager" aria-label={L('سائیٹ منیجر کا نام', 'Site Manager Name')} placeholder={L('مثلاً: فارول توسمار', 'e.g. Farvil Tosmar')} value={form.manager} onChange={(e) => onChange({ manager: e.target.value })} />
        </FormField>
        <Actions submit={L('سائیٹ شامل کریں', 'Add Site')} cancel={L('منسوخ', 'Cancel')} onCancel={onClose} />
      </SheetForm>
    </ModalSheet>
  );
}

/**
 * Works by patches like the new-site form, but the manager's key is managerName here and manager
 * there, although both inputs are named site-manager. Copying a field from one sheet to the other
 * means changing the key too. The backdrop has its own handler, so the screen can treat a tap
 * beside the sheet differently from Cancel, which uses the close handler.
 */
export function EditSiteSheet({ isUrdu, form, onChange, onSubmit, onClose, onBackdrop }: SheetFormProps<EditSiteForm> & { onBackdrop: () => void }) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The status is stored as 'active' or 'completed' in both languages, and only the label is
  // translated. A site saved in Urdu therefore opens with the right choice in English. The expense
  // lists below work differently, as there the translated word is itself the value.
  return (
    <ModalSheet title={L('سائیٹ کی معلومات میں ترمیم', 'Edit Site Information')} icon={<Pencil size={18} />} isUrdu={isUrdu} onClose={onClose} onBackdrop={onBackdrop} priority={25} testId="edit-site-sheet">
      <SheetForm onSubmit={onSubmit}>
        <FormField label={L('سائیٹ کا نام *', 'Site Name *')}>
          <input className="modal-input" dir="auto" name="site-name" required aria-label={L('سائیٹ کا نام', 'Site Name')} value={form.name} onChange={(e) => onChange({ name: e.target.value })} />
        </FormField>
        <FormField label={L('سائیٹ کا پتہ / لوکیشن', 'Location')}>
          <input className="modal-input" dir="auto" name="site-location" aria-label={L('سائیٹ کا پتہ / لوکیشن', 'Location')} value={form.location} onChange={(e) => onChange({ location: e.target.value })} />
        </FormField>
        <div style={grid}>
          <FormField label={L('سائیٹ منیجر', 'Site Manager')}>
            <input className="modal-input" dir="auto" name="site-manager" aria-label={L('سائیٹ منیجر', 'Site Manager')} value={form.managerName} onChange={(e) => onChange({ managerName: e.target.value })} />
          </FormField>
          <ChoiceField
            label={L('سائیٹ حیثیت', 'Site Status')}
            name="site-status"
            value={form.status}
            choices={[
              { value: 'active', label: L('فعال و جاری', 'Active') },
              { value: 'completed', label: L('مکمل', 'Completed') },
            ]}
            onChange={(status) => onChange({ status })}
          />
        </div>
        <Actions submit={L('محفوظ کریں', 'Save Changes')} cancel={L('منسوخ', 'Cancel')} onCancel={onClose} />
      </SheetForm>
    </ModalSheet>
  );
}

/**
 * The error names one field at a time. It is shown under the amount or under the attachments, and
 * an error for another field would get no message in this sheet. The busy callback is passed
 * straight to the attachment picker, so that the screen can refuse to save while an upload is
 * still running; saving earlier would leave that picture out of the expense.
 */
export function ExpenseSheet({ isUrdu, form, onChange, onSubmit, onClose, siteName, onBusy, error }: SheetFormProps<ExpenseForm> & { siteName: string; onBusy: (n: number) => void; error: FieldError | null }) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Turns the Urdu and English pairs into the choices of the current language, where the word
  // shown is also the word stored. If the form holds 'ڈیزل و ایندھن' and the screen is now in
  // English, the English list does not include it, so it is put in front; otherwise the select
  // would have a value that matches none of its options. 'Cash' in English is found and the list
  // stays as it is, and an empty value adds no blank choice.
  const pairs = (list: readonly (readonly [string, string])[], current: string) => {
    const values = list.map(([ur, en]) => L(ur, en));
    // A value chosen in the other language stays offered until it is changed.
    return values.includes(current) || current === '' ? values : [current, ...values];
  };
  // The amount is a text input with a decimal keypad, not a number input, because a number input
  // reports an empty value for text it cannot parse. Here '۱,۲۵۰' reaches the form as typed and is
  // saved as 1250, and a refused 'abc' stays visible for correction. The id expense-amount-error
  // is given to both the input's props and the message and has to stay the same in both, since it
  // ties the two together.
  return (
    <ModalSheet title={isUrdu ? `نیا سائیٹ خرچ درج کریں — ${siteName}` : `Add Site Expense — ${siteName}`} icon={<Receipt size={18} />} isUrdu={isUrdu} onClose={onClose} priority={25} testId="expense-sheet">
      <SheetForm onSubmit={onSubmit}>
        <div style={grid}>
          <FormField label={L('تاریخ', 'Date')}>
            <input type="date" className="modal-input num-font" name="expense-date" aria-label={L('تاریخ', 'Date')} value={form.date} onChange={(e) => onChange({ date: e.target.value })} />
          </FormField>
          <ChoiceField label={L('مد / کیٹیگری', 'Category')} name="expense-category" value={form.category} choices={pairs(EXPENSE_CATEGORIES, form.category)} onChange={(category) => onChange({ category })} />
        </div>
        <FormField label={L('تفصیل و خرچ کی نوعیت *', 'Description / Details *')}>
          <input className="modal-input" dir="auto" name="expense-desc" required aria-label={L('تفصیل و خرچ کی نوعیت', 'Description / Details')} placeholder={L('مثلاً: ۵۰ بوری سیمنٹ کرایہ سمیت', 'e.g. 50 bags cement delivery')} value={form.desc} onChange={(e) => onChange({ desc: e.target.value })} />
        </FormField>
        <div style={grid}>
          <FormField label={L('رقم (PKR) *', 'Amount (PKR) *')}>
            <input className="modal-input num-font" name="expense-amount" required inputMode="decimal" aria-label={L('رقم (PKR)', 'Amount (PKR)')} placeholder="0" value={form.amount} onChange={(e) => onChange({ amount: e.target.value })} style={{ color: ink('danger'), fontWeight: 800 }} {...invalidProps(error, 'amount', 'expense-amount-error')} />
            <FieldMessage id="expense-amount-error" message={error?.field === 'amount' ? error.message : null} />
          </FormField>
          <ChoiceField label={L('طریقہ ادائیگی', 'Payment Method')} name="expense-method" value={form.method} choices={pairs(PAYMENT_METHODS, form.method)} onChange={(method) => onChange({ method })} />
        </div>
        <div style={grid}>
          <FormField label={L('ادائیگی بنام / شخص', 'Paid To / Person')}>
            <input className="modal-input" dir="auto" name="expense-paid-to" aria-label={L('ادائیگی بنام / شخص', 'Paid To / Person')} placeholder={L('مثلاً: ڈرائیور / دکاندار', 'e.g. Driver / Vendor')} value={form.paidTo} onChange={(e) => onChange({ paidTo: e.target.value })} />
          </FormField>
          <FormField label={L('رسید / واؤچر نمبر', 'Receipt / Voucher #')}>
            <input className="modal-input num-font" dir="auto" name="expense-receipt" aria-label={L('رسید / واؤچر نمبر', 'Receipt / Voucher #')} placeholder="e.g. 104" value={form.receipt} onChange={(e) => onChange({ receipt: e.target.value })} />
          </FormField>
        </div>
        <AttachmentPicker value={form.attachments} onChange={(list) => onChange({ attachments: list.map(String) })} onBusy={onBusy} />
        <FieldMessage id="expense-attachments-error" message={error?.field === 'attachments' ? error.message : null} />
        <Actions submit={L('خرچ محفوظ کریں', 'Save Expense')} cancel={L('منسوخ', 'Cancel')} onCancel={onClose} kind="danger" />
      </SheetForm>
    </ModalSheet>
  );
}

/** The site report's own layout width: the preview shows it whole, scaled down to the sheet. */
export const REPORT_PAPER_WIDTH = 680;

/**
 * Shows a finished report and has no form: the markup comes in ready made, and sharing and
 * printing are left to the callbacks. The markup should be laid out for REPORT_PAPER_WIDTH,
 * because the preview is told to treat it as a page of that width.
 */
export function ReportPreviewSheet({ isUrdu, reportHtml, pdfBusy, onSharePdf, onPrint, onClose }: { isUrdu: boolean; reportHtml: string; pdfBusy: boolean; onSharePdf: () => void; onPrint: () => void; onClose: () => void }) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // While the PDF is being made the share button is disabled, which keeps a second tap from
  // starting another one; the opacity and the changed label only make that visible. Printing does
  // not depend on the flag and stays available. The sheet may grow to 760, which leaves 80 around
  // the 680 wide paper, so raising the paper width means looking at this limit as well.
  return (
    <ModalSheet title={L('تعمیراتی سائیٹ رپورٹ پرنٹ و پی ڈی ایف', 'Site Report Print & PDF')} icon={<Building2 size={18} />} isUrdu={isUrdu} onClose={onClose} priority={30} maxWidth={760} testId="site-report-preview">
      <div style={{ display: 'flex', gap: 8, marginBottom: 10, flexWrap: 'wrap' }}>
        <button
          type="button"
          className="nrd-keep-label"
          data-testid="report-share-pdf"
          disabled={pdfBusy}
          title={L('سائٹ رپورٹ پی ڈی ایف واٹس ایپ پر شیئر کریں', 'Share site report PDF to WhatsApp')}
          onClick={onSharePdf}
          style={{ ...sheetButton('whatsapp'), opacity: pdfBusy ? 0.6 : 1 }}
        >
          <MessageCircle size={16} aria-hidden="true" />
          <span>{pdfBusy ? L('تیار ہو رہا ہے...', 'Generating...') : L('پی ڈی ایف واٹس ایپ شیئر', 'Share PDF on WhatsApp')}</span>
        </button>
        <button type="button" className="nrd-keep-label" data-testid="report-print" onClick={onPrint} style={sheetButton('primary')}>
          <Printer size={16} aria-hidden="true" />
          <span>{L('پرنٹ / PDF محفوظ کریں', 'Save PDF / Print')}</span>
        </button>
      </div>
      {/* The report as it prints, at its paper layout scaled to the sheet: whole, never wider than the phone. */}
      <PaperPreview html={reportHtml} paperWidth={REPORT_PAPER_WIDTH} testId="site-report-html" />
    </ModalSheet>
  );
}
