/** The sheet that edits one entry of a khata in place. */
import { Pencil } from 'lucide-react';
import { useState } from 'react';
import { AttachmentPicker } from '../documents/Attachments';
import { FormField } from '../documents/forms';
import type { ComputedEntry } from './khataLedger';
import type { EntryEditForm } from './khataForms';
import { FieldMessage, invalidProps, type FieldError } from '../frame/FieldMessage';
import { ModalSheet } from '../frame/ModalSheet';
import { text } from '../core/ops/shared';
import { SheetActions, SheetForm, fieldGrid } from '../frame/SheetForm';

/**
 * Turns a ledger entry into the text fields of the form: a debit of 1500 becomes `'1500'` and a
 * zero side becomes `'0'`. Attachments that are not an array become an empty list, and the list is
 * copied, so changing the form's list leaves the entry alone.
 */
export function entryEditFormOf(entry: ComputedEntry): EntryEditForm {
  return {
    date: text(entry.date),
    desc: text(entry.desc),
    page: text(entry.page),
    site: text(entry.site),
    debit: String(entry.debit),
    credit: String(entry.credit),
    attachments: Array.isArray(entry.attachments) ? entry.attachments.map(String) : [],
  };
}

export interface EditKhataEntryModalProps {
  /**
   * The entry as it stood when the sheet opened; it fills the form once and its number goes in the
   * title.
   */
  entry: ComputedEntry;
  isUrdu: boolean;
  /**
   * Receives the raw strings and the number of uploads still running. Nothing is checked here, and
   * the sheet does not close itself after a save: the caller validates, then either closes it or
   * passes `error` back.
   */
  onSave: (form: EntryEditForm, uploadsRunning: number) => void;
  onClose: () => void;
  /** The field the last save refused, with the reason shown under it. */
  error?: FieldError | null;
  /** Told of every edit, so a refusal's message goes once its field is changed. */
  onEdit?: (patch: Partial<EntryEditForm>) => void;
}

export function EditKhataEntryModal({ entry, isUrdu, onSave, onClose, error, onEdit }: EditKhataEntryModalProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Filled on mount only. If the same mounted sheet is handed another `entry`, the title changes
  // but the fields keep the old values, so each entry needs a fresh mount.
  const [form, setForm] = useState<EntryEditForm>(() => entryEditFormOf(entry));
  // Kept up to date by the attachment picker and handed on with the form at save.
  const [uploads, setUploads] = useState(0);
  // Every field goes through here. The updater form merges into the latest state, so an upload
  // that ends late does not undo typing, and the parent hears of the same patch.
  const set = (patch: Partial<EntryEditForm>) => {
    setForm((f) => ({ ...f, ...patch }));
    onEdit?.(patch);
  };
  // Builds the message slot for one amount. Its id has to equal the one given to `invalidProps` on
  // the matching input, for example `edit-entry-debit-error`, or the input would point at no
  // message. Only the side named in `error.field` gets text.
  const amountMessage = (field: 'debit' | 'credit') => <FieldMessage id={`edit-entry-${field}-error`} message={error?.field === field ? error.message : null} />;
  // An entry without its own number is titled by its place in the ledger; `position` counts from
  // zero, so position 0 reads as #1.
  const sr = text(entry.sr) || String(entry.position + 1);
  // Debit and credit are two separate inputs here, so an entry can be moved from one side to the
  // other by editing both. The site is free text, which lets an entry keep a name that is no
  // longer in the site list. Cancel only calls `onClose`, and the edits are lost with the local
  // state.
  return (
    <ModalSheet title={L(`اینٹری #${sr} میں ترمیم`, `Edit Entry #${sr}`)} icon={<Pencil size={18} />} isUrdu={isUrdu} onClose={onClose} priority={25} testId="edit-entry">
      <SheetForm onSubmit={() => onSave(form, uploads)}>
        <FormField label={L('تاریخ', 'Date')}>
          <input className="modal-input num-font" type="date" aria-label={L('تاریخ', 'Date')} value={form.date} onChange={(e) => set({ date: e.target.value })} />
        </FormField>
        <FormField label={L('تفصیل و نوعیت سودا / خرچ', 'Description / Transaction Details')}>
          <textarea className="modal-input" rows={2} aria-label={L('تفصیل و نوعیت سودا / خرچ', 'Description / Transaction Details')} value={form.desc} onChange={(e) => set({ desc: e.target.value })} />
        </FormField>
        <div style={fieldGrid}>
          <FormField label={L('صفحہ نمبر', 'Page #')}>
            <input className="modal-input num-font" aria-label={L('صفحہ نمبر', 'Page #')} value={form.page} onChange={(e) => set({ page: e.target.value })} />
          </FormField>
          <FormField label={L('سائیٹ', 'Site')}>
            <input className="modal-input" aria-label={L('سائیٹ', 'Site')} value={form.site} onChange={(e) => set({ site: e.target.value })} />
          </FormField>
          <FormField label={<span style={{ color: 'var(--danger-ink)' }}>{L('بنام رقم', 'Debit Amount')}</span>}>
            <input className="modal-input num-font" inputMode="decimal" aria-label={L('بنام رقم', 'Debit Amount')} value={form.debit} onChange={(e) => set({ debit: e.target.value })} {...invalidProps(error, 'debit', 'edit-entry-debit-error')} />
            {amountMessage('debit')}
          </FormField>
          <FormField label={<span style={{ color: 'var(--success-ink)' }}>{L('جمع رقم', 'Credit Amount')}</span>}>
            <input className="modal-input num-font" inputMode="decimal" aria-label={L('جمع رقم', 'Credit Amount')} value={form.credit} onChange={(e) => set({ credit: e.target.value })} {...invalidProps(error, 'credit', 'edit-entry-credit-error')} />
            {amountMessage('credit')}
          </FormField>
        </div>
        <AttachmentPicker value={form.attachments} onChange={(list) => set({ attachments: list.map(String) })} onBusy={setUploads} label={L('تصاویر (بل / رسید / چیک)', 'Photos (bill / receipt / cheque)')} />
        <SheetActions submitLabel={L('محفوظ کریں', 'Save Entry')} cancelLabel={L('منسوخ', 'Cancel')} onCancel={onClose} marginTop={12} />
      </SheetForm>
    </ModalSheet>
  );
}
