/**
 * The shell's add-entry modal: one debit or credit entry on a khata the user is shown. The amount,
 * the khata (still in the store) and the photo uploads are checked in that order; a failed check
 * alerts, writes the reason under the amount when it is about the amount, and keeps everything
 * typed. An entry need not belong to a site.
 */
import { inkOf } from '../frame/palette';
import { Save } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { MaybeUser } from '../core/permissions';
import { useStore } from '../core/store';
import { AttachmentPicker } from '../documents/Attachments';
import { ChoiceField, FormField, todayIsoDate } from '../documents/forms';
import { FieldMessage, invalidProps, useFieldRefusal } from '../frame/FieldMessage';
import { ModalSheet } from '../frame/ModalSheet';
import { checkNewEntry, NO_SITE, pick, type NewEntryForm } from './khataForms';
import { khataRightsOfStore, visibleKhatas } from './khataRights';
import { recordsOf, text } from '../core/ops/shared';
import { alerted } from '../frame/dialogs';
import { SheetForm, fieldGrid, useFocusOnOpen } from '../frame/SheetForm';

export interface AddKhataEntryModalProps {
  /**
   * Khata to start on; an empty string means the first one offered. It is read once, when the
   * modal mounts.
   */
  khataId: string;
  /**
   * Called after an accepted save and when the sheet itself is dismissed, never after a refused
   * save.
   */
  onClose: () => void;
}

/**
 * Entries refer to a site by its name, so names are returned and not ids. Blank names are dropped
 * because the empty string already stands for "no site" in the choice list.
 */
function siteNames(sites: unknown): string[] {
  return recordsOf(sites)
    .map((s) => text(s.name))
    .filter((n) => n !== '');
}

export function AddKhataEntryModal({ khataId, onClose }: AddKhataEntryModalProps) {
  // With no store the modal falls back to an empty object and still renders: Urdu text, a null
  // user and empty state.
  const store = (useStore() ?? {}) as Record<string, unknown>;
  // Only an explicit `false` switches to English; a missing value means Urdu.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const state = (store.state ?? {}) as { khatas?: unknown; sitesList?: unknown; usersList?: unknown[] };
  const user = (store.currentUser ?? null) as MaybeUser;
  const rights = khataRightsOfStore(store);
  // Only the khatas the khata screen shows this user.
  const offered = useMemo(() => visibleKhatas(state.khatas, user, rights.isLedgerHolder), [state.khatas, user, rights.isLedgerHolder]);
  // Recomputed when `sitesList` is a new reference, so the memo relies on the store replacing the
  // list rather than changing it in place.
  const sites = useMemo(() => siteNames(state.sitesList), [state.sitesList]);

  // The initialiser runs on mount only, so later changes to the store or the props never overwrite
  // what was typed. With khatas K1 and K2 and an empty `khataId` the form starts on K1; with sites
  // A and B it starts on A, and without sites on the empty string. The amount stays a string until
  // `checkNewEntry` reads it, so a refused text can be shown again exactly as typed.
  const [form, setForm] = useState<NewEntryForm>(() => ({
    khataId: khataId !== '' ? khataId : text(offered[0]?.id),
    type: 'debit',
    amount: '',
    desc: '',
    site: sites[0] ?? '',
    date: todayIsoDate(),
    attachments: [],
  }));
  // Set by the attachment picker through `onBusy` and passed to `checkNewEntry`, which needs it to
  // judge whether the photos are ready to be saved.
  const [uploads, setUploads] = useState(0);
  const { fieldError: error, refuse, clearFieldError } = useFieldRefusal(alerted);
  // Merges into the latest form through the updater function, so photos that finish uploading late
  // do not undo text typed in the meantime. The same patch goes to `clearFieldError`, which lets
  // an edit of the amount remove the message under it.
  const set = (patch: Partial<NewEntryForm>) => {
    setForm((f) => ({ ...f, ...patch }));
    clearFieldError(patch);
  };

  // Puts the cursor in the amount field when the sheet opens, as the khata, type, site and date
  // already have starting values.
  const amountRef = useFocusOnOpen();

  const submit = () => {
    // Checks against `offered` from the current render, not the list from when the modal opened. A
    // khata deleted meanwhile is therefore refused even though the form still holds its id.
    const out = checkNewEntry(form, offered, uploads, isUrdu);
    if (!out.ok) {
      // Returning here skips both the save and `onClose`, so the form state survives the refusal.
      refuse(out);
      return;
    }
    // The store is read as untyped data, so the value has to be narrowed to a function before the
    // call. For a credit of 1500 on K1 the call receives `K1` and an entry with debit 0 and credit
    // 1500.
    const add = store.addKhataEntry;
    if (typeof add === 'function') add(out.value.khataId, out.value.entry);
    onClose();
  };

  // Draws one half of the debit/credit switch. Both halves compare themselves with the single
  // `form.type`, so exactly one is pressed at a time, and `aria-pressed` tells screen readers what
  // the colour shows.
  const typeButton = (type: 'debit' | 'credit', label: string) => {
    const selected = form.type === type;
    const colour = type === 'debit' ? 'var(--danger)' : 'var(--success)';
    const light = type === 'debit' ? 'var(--danger-tint)' : 'var(--success-tint)';
    // `type="button"` is essential: inside a form a plain button submits, and choosing a side
    // would then try to save the entry.
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={() => set({ type })}
        style={{ flex: 1, borderRadius: 10, padding: '9px 10px', fontWeight: 800, fontSize: 13, cursor: 'pointer', border: selected ? `2px solid ${colour}` : '1px solid var(--border)', background: selected ? light : 'var(--card-bg)', color: selected ? inkOf(colour) : 'var(--text-main)' }}
      >
        {label}
      </button>
    );
  };

  // The `aria-label` texts leave out the asterisk of the visible labels, and the tests find fields
  // by them. Option keys add the index so that two khatas with the same id do not clash. The site
  // list begins with an empty value so that a preselected site can be taken off again.
  return (
    <ModalSheet title={L('+ کھاتہ اینٹری شامل کریں', '+ Add Khata Entry')} isUrdu={isUrdu} onClose={onClose} priority={25} testId="add-khata-entry">
      <SheetForm onSubmit={submit}>
        <FormField label={L('کھاتہ منتخب کریں *', 'Select Khata Account *')}>
          <select className="modal-input" aria-label={L('کھاتہ منتخب کریں', 'Select Khata Account')} value={form.khataId} onChange={(e) => set({ khataId: e.target.value })}>
            {offered.map((k, i) => (
              <option key={`${text(k.id)}_${i}`} value={text(k.id)}>
                {`#${text(k.sr)} — ${text(k.holder)} (${text(k.project) || L('تاوران فیز ۲', 'Phase 2')})`}
              </option>
            ))}
          </select>
        </FormField>
        <FormField label={L('اینٹری کی قسم *', 'Entry Type *')}>
          <div style={{ display: 'flex', gap: 8 }}>
            {typeButton('debit', L('بنام (خرچ)', 'Debit (Expense)'))}
            {typeButton('credit', L('جمع (وصولی)', 'Credit (Receipt)'))}
          </div>
        </FormField>
        <FormField label={L('رقم (روپے) *', 'Amount (PKR) *')}>
          <input
            ref={amountRef}
            className="modal-input num-font"
            aria-label={L('رقم (روپے)', 'Amount (PKR)')}
            inputMode="decimal"
            required
            placeholder={L('مثلاً 50000', 'e.g. 50000')}
            value={form.amount}
            onChange={(e) => set({ amount: e.target.value })}
            style={{ fontSize: 18, fontWeight: 800 }}
            {...invalidProps(error, 'amount', 'add-entry-amount-error')}
          />
          <FieldMessage id="add-entry-amount-error" message={error?.field === 'amount' ? error.message : null} />
        </FormField>
        <FormField label={L('تفصیل / مد / وجہ', 'Description / Notes')}>
          <input
            className="modal-input"
            aria-label={L('تفصیل / مد / وجہ', 'Description / Notes')}
            placeholder={L('مثلاً سیمنٹ سپلائی، لیبر بل، نقد ادائیگی...', 'e.g. Cement supply, labor payment...')}
            value={form.desc}
            onChange={(e) => set({ desc: e.target.value })}
          />
        </FormField>
        <div style={fieldGrid}>
          <ChoiceField label={L('متعلقہ سائیٹ', 'Related Site')} value={form.site} choices={[{ value: '', label: pick(isUrdu, NO_SITE) }, ...sites]} onChange={(site) => set({ site })} />
          <FormField label={L('تاریخ', 'Date')}>
            <input className="modal-input num-font" type="date" aria-label={L('تاریخ', 'Date')} value={form.date} onChange={(e) => set({ date: e.target.value })} />
          </FormField>
        </div>
        <AttachmentPicker value={form.attachments} onChange={(list) => set({ attachments: list.map(String) })} onBusy={setUploads} label={L('تصاویر (بل / رسید / چیک)', 'Photos (bill / receipt / cheque)')} />
        <button
          type="submit"
          style={{ width: '100%', marginTop: 12, display: 'inline-flex', justifyContent: 'center', alignItems: 'center', gap: 6, background: 'var(--primary)', color: '#fff', border: 'none', borderRadius: 12, padding: '12px 12px', fontWeight: 800, fontSize: 14.5, cursor: 'pointer' }}
        >
          <Save size={17} />
          <span>{L('اینٹری محفوظ اور کلاؤڈ سنک کریں', 'Save Entry & Sync Cloud')}</span>
        </button>
      </SheetForm>
    </ModalSheet>
  );
}
