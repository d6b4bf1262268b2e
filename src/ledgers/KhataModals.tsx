/**
 * The new-khata and edit-khata sheets. Their fields live with the screen, so a cancelled new-khata
 * form opens again as it was left, and a created one keeps its project, address and type.
 */
import { Pencil, Plus } from 'lucide-react';
import { ChoiceField, FormField } from '../documents/forms';
import type { EditKhataForm, NewKhataForm, OpeningType } from './khataForms';
import { FieldMessage, invalidProps } from '../frame/FieldMessage';
import { ModalSheet } from '../frame/ModalSheet';
import { SheetActions, SheetForm, fieldGrid, type SheetFormProps } from '../frame/SheetForm';

/**
 * A controlled form: the values come in through form, and a change sends a Partial holding just
 * the changed key, which the parent has to merge into the rest. The amount stays text while it is
 * typed and is read on submit, so unreadable input can be refused without being lost.
 */
export function NewKhataModal({ isUrdu, form, onChange, onSubmit, onClose, error }: SheetFormProps<NewKhataForm>) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Builds one labelled input. label is the visible text and may carry the required star, while
  // name is the accessible name without it. digits picks the phone's keypad and the number font
  // but does not restrict typing, so '5,000abc' can still arrive at submit. The error id must be
  // the same in invalidProps and FieldMessage, and the message shows only under the field that the
  // error names. openingType is excluded because it is a choice, not text.
  const field = (label: string, name: string, key: Exclude<keyof NewKhataForm, 'openingType'>, placeholder: string, digits?: 'tel' | 'decimal') => (
    <FormField label={label}>
      <input
        className={digits ? 'modal-input num-font' : 'modal-input'}
        aria-label={name}
        inputMode={digits}
        placeholder={placeholder}
        value={form[key]}
        onChange={(e) => onChange({ [key]: e.target.value } as Partial<NewKhataForm>)}
        {...invalidProps(error, key, `new-khata-${key}-error`)}
      />
      <FieldMessage id={`new-khata-${key}-error`} message={error?.field === key ? error.message : null} />
    </FormField>
  );
  // The opening is entered as an amount and its direction is chosen beside it: 5,000 with debit is
  // saved as -5000. ChoiceField hands back a value that is cast to OpeningType, so the choices
  // listed must stay members of that type.
  return (
    <ModalSheet title={L('نیا کھاتہ اکاؤنٹ بنائیں', 'Create New Khata Account')} icon={<Plus size={18} />} isUrdu={isUrdu} onClose={onClose} priority={25} testId="new-khata">
      <SheetForm onSubmit={onSubmit}>
        {field(L('کھاتہ دار / پارٹی کا نام *', 'Party / Holder Name *'), L('کھاتہ دار / پارٹی کا نام', 'Party / Holder Name'), 'holder', L('مثلاً: سولتار نوبریل (باغ والی زمین)', 'e.g. Jastel Rovesh (Tavran Phase 2)'))}
        {field(L('پروجیکٹ / مد', 'Project / Head'), L('پروجیکٹ / مد', 'Project / Head'), 'project', L('تاوران فیز ۲ / مٹیریل', 'Tavran Phase 2 / Material'))}
        <div style={fieldGrid}>
          {field(L('رابطہ فون نمبر', 'Phone Number'), L('رابطہ فون نمبر', 'Phone Number'), 'phone', '0300-1234567', 'tel')}
          {field(L('پتہ', 'Address'), L('پتہ', 'Address'), 'address', L('دروان', 'Darvan'))}
          {field(L('سابقہ اوپننگ رقم', 'Opening Amount'), L('سابقہ اوپننگ رقم', 'Opening Amount'), 'opening', '0', 'decimal')}
          <ChoiceField
            label={L('اوپننگ نوعیت', 'Opening Type')}
            value={form.openingType}
            choices={[
              { value: 'credit', label: L('جمع (کمپنی کے ذمے)', 'Credit (Company Payable)') },
              { value: 'debit', label: L('بنام (پارٹی کے ذمے)', 'Debit (Party Receivable)') },
            ]}
            onChange={(openingType) => onChange({ openingType: openingType as OpeningType })}
          />
        </div>
        <SheetActions submitLabel={L('کھاتہ کھولیں', 'Create Khata')} cancelLabel={L('منسوخ', 'Cancel')} onCancel={onClose} />
      </SheetForm>
    </ModalSheet>
  );
}

/**
 * Unlike the new-khata sheet, this one has no opening type: the opening field shows the signed
 * number itself, such as -1000, and the user edits the sign with it. onBackdrop is passed apart
 * from onClose, so the parent can treat a tap outside the sheet differently from Cancel.
 */
export function EditKhataModal({ isUrdu, form, onChange, onSubmit, onClose, onBackdrop, error }: SheetFormProps<EditKhataForm>) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Builds a labelled input, with the label also serving as its accessible name. digits changes
  // only the class here; no inputMode is set.
  const text = (label: string, key: keyof EditKhataForm, digits = false) => (
    <FormField label={label}>
      <input
        className={digits ? 'modal-input num-font' : 'modal-input'}
        aria-label={label}
        value={form[key]}
        onChange={(e) => onChange({ [key]: e.target.value } as Partial<EditKhataForm>)}
        {...invalidProps(error, key, `edit-khata-${key}-error`)}
      />
      <FieldMessage id={`edit-khata-${key}-error`} message={error?.field === key ? error.message : null} />
    </FormField>
  );
  // The status values stay in English whatever the screen language, because the list compares the
  // stored status with 'Closed' exactly. Translate the labels, not the values.
  return (
    <ModalSheet
      title={L('کھاتہ کی تفصیل میں ترمیم', 'Edit Khata Details')}
      icon={<Pencil size={18} />}
      isUrdu={isUrdu}
      onClose={onClose}
      onBackdrop={onBackdrop}
      priority={25}
      testId="edit-khata"
    >
      <SheetForm onSubmit={onSubmit}>
        {text(L('کھاتہ دار / پارٹی کا نام', 'Party / Holder Name'), 'holder')}
        {text(L('پروجیکٹ / متعلقہ مد', 'Project / Head'), 'project')}
        <div style={fieldGrid}>
          {text(L('رابطہ فون نمبر', 'Phone Number'), 'phone', true)}
          <ChoiceField
            label={L('حیثیت', 'Status')}
            value={form.status}
            choices={[
              { value: 'Active', label: L('جاری', 'Active') },
              { value: 'Closed', label: L('بند', 'Closed') },
            ]}
            onChange={(status) => onChange({ status })}
          />
        </div>
        {text(L('پتہ / ایڈریس', 'Address'), 'address')}
        {text(L('ابتدائی بقایا / اوپننگ بیلنس (PKR)', 'Opening Balance (PKR)'), 'opening', true)}
        <SheetActions submitLabel={L('محفوظ کریں', 'Save Changes')} cancelLabel={L('منسوخ', 'Cancel')} onCancel={onClose} />
      </SheetForm>
    </ModalSheet>
  );
}
