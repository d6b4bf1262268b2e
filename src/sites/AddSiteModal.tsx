/**
 * The shell-level add-site form, opened from the More hub. Unlike the sites screen's own form it
 * lets the manager be picked from the workers (or typed) and takes notes. Its fields start afresh
 * at every opening; the shell registers it with the back key.
 */
import { Save } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useStore } from '../core/store';
import type { Worker } from '../core/state';
import { FormField } from '../documents/forms';
import { ModalSheet } from '../frame/ModalSheet';
import { sheetButton } from './SiteSheets';
import { addSiteModalFields, CUSTOM_MANAGER, initialAddSiteModalForm, type AddSiteModalForm } from './siteForms';
import { recordsOf, text } from '../core/ops/shared';
import { alerted } from '../frame/dialogs';
import { SheetForm, useFocusOnOpen } from '../frame/SheetForm';

/**
 * The form keeps its own field values, so closing is the one thing it asks of its parent. The
 * saved site goes to the store and not through a prop.
 */
export interface AddSiteModalProps {
  /**
   * Called after a successful save as well as when the sheet is dismissed, so the receiver can't
   * take it as a sign that the form was abandoned.
   */
  onClose: () => void;
}

/**
 * All the inputs edit one state object through `change`. Pressing Save turns that object into site
 * fields with `addSiteModalFields`, hands them to the store's `addNewSite` and closes the sheet.
 */
export function AddSiteModal({ onClose }: AddSiteModalProps) {
  const store = (useStore() ?? {}) as Record<string, unknown>;
  // Only an explicit `false` selects English; a missing flag, as with the empty fallback store
  // above, leaves the form in Urdu.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The optional chaining lets the form render while `state` is still absent: `recordsOf` then
  // receives undefined, and the select must still get a list it can map over.
  const staff = recordsOf<Worker>((store.state as { staffList?: unknown } | undefined)?.staffList);
  // Passed as a function, so React builds the starting values for the first render only; a later
  // change of `isUrdu` relabels the form but does not reset what was typed.
  const [form, setForm] = useState<AddSiteModalForm>(() => initialAddSiteModalForm(isUrdu));
  const nameRef = useFocusOnOpen();
  const customRef = useRef<HTMLInputElement>(null);
  // Derived from the select at each render rather than stored, so the extra input can't disagree
  // with the choice. Text typed into it stays in `form.customManager` when another option is
  // picked, and reappears if the custom entry is chosen again.
  const custom = form.managerChoice === CUSTOM_MANAGER;

  // The custom name input exists only after the render that `custom` causes, so focus has to wait
  // for this effect; in the select's change handler `customRef` would still be null. Depending on
  // `custom` alone keeps later keystrokes from moving the focus.
  useEffect(() => {
    if (custom) customRef.current?.focus();
  }, [custom]);

  // Merges into the latest state through the updater form, so two patches in one batch both
  // survive: `{ name: 'A' }` followed by `{ notes: 'B' }` leaves both set and the other fields
  // untouched.
  const change = (patch: Partial<AddSiteModalForm>) => setForm((f) => ({ ...f, ...patch }));

  const submit = () => {
    const fields = addSiteModalFields(form);
    // A falsy result stops the save. Returning before `onClose` keeps the sheet open with
    // everything typed still in place, so the user can fill in the name and submit again.
    if (!fields) {
      alerted(L('سائیٹ کا نام درج کریں', 'Please enter site name'));
      return;
    }
    // The store is read as a loose record, hence the run-time check and the cast. The return value
    // is not used, so the sheet closes as soon as the call returns; if the call throws, `onClose`
    // is not reached.
    if (typeof store.addNewSite === 'function') (store.addNewSite as (f: unknown) => void)(fields);
    onClose();
  };

  // Worker options use the name as their value, so `managerChoice` holds a name, an empty string
  // for none, or `CUSTOM_MANAGER`. The index in each option's key keeps keys distinct when ids
  // repeat. A worker with a role reads `👤 Ali (Mason)`, one without reads `👤 Ali`.
  return (
    <ModalSheet title={<>🏗️{L(' نئی تعمیراتی سائیٹ شامل کریں', ' Add New Construction Site')}</>} isUrdu={isUrdu} onClose={onClose} priority={null} testId="add-site-modal">
      <SheetForm onSubmit={submit}>
        <FormField label={L('سائیٹ کا نام *', 'Site Name *')}>
          <input
            ref={nameRef}
            className="modal-input"
            dir="auto" name="add-site-name"
            aria-required="true"
            aria-label={L('سائیٹ کا نام', 'Site Name')}
            placeholder={L('مثلاً تاوران ہومز فیز ۳ / پیلمار روڈ پروجیکٹ', 'e.g. Tavran Homes Phase 3 / Pelmar Road Project')}
            value={form.name}
            onChange={(e) => change({ name: e.target.value })}
          />
        </FormField>
        <FormField label={L('لوکیشن / پتہ', 'Location / Address')}>
          <input
            className="modal-input"
            dir="auto" name="add-site-location"
            aria-label={L('لوکیشن / پتہ', 'Location / Address')}
            placeholder={L('مثلاً تاوران ہومز کورداب دروان', 'e.g. Tavran Homes Kordab, Darvan')}
            value={form.location}
            onChange={(e) => change({ location: e.target.value })}
          />
        </FormField>
        <FormField label={L('سائیٹ منیجر / سپروائزر (اختیاری)', 'Site Manager / Supervisor (Optional)')}>
          <select className="modal-input" name="add-site-manager" aria-label={L('سائیٹ منیجر / سپروائزر (اختیاری)', 'Site Manager / Supervisor (Optional)')} value={form.managerChoice} onChange={(e) => change({ managerChoice: e.target.value })}>
            <option value="">{L('-- کوئی نہیں (خالی / بلا مینیجر) --', '-- None (Unassigned) --')}</option>
            {staff.map((w, i) => (
              <option key={`${text(w.id)}#${i}`} value={text(w.name)}>
                {`👤 ${text(w.name)}${text(w.role) !== '' ? ` (${text(w.role)})` : ''}`}
              </option>
            ))}
            <option value={CUSTOM_MANAGER}>{L('✍️ دیگر / نیا نام خود درج کریں...', '✍️ Other / Enter Custom Name...')}</option>
          </select>
          {custom && (
            <input
              ref={customRef}
              className="modal-input"
              dir="auto" name="add-site-custom-manager"
              aria-label={L('سائیٹ مینیجر کا نام درج کریں...', 'Enter site manager name...')}
              placeholder={L('سائیٹ مینیجر کا نام درج کریں...', 'Enter site manager name...')}
              value={form.customManager}
              onChange={(e) => change({ customManager: e.target.value })}
              style={{ marginTop: 6 }}
            />
          )}
        </FormField>
        <FormField label={L('نوٹس / ہدایات', 'Notes / Instructions')}>
          <textarea
            className="modal-input"
            dir="auto" name="add-site-notes"
            rows={2}
            aria-label={L('نوٹس / ہدایات', 'Notes / Instructions')}
            placeholder={L('سائیٹ کے متعلق کوئی اہم ہدایات...', 'Any important site instructions or notes...')}
            value={form.notes}
            onChange={(e) => change({ notes: e.target.value })}
            style={{ resize: 'none' }}
          />
        </FormField>
        <button type="submit" className="nrd-keep-label" data-testid="add-site-submit" style={{ ...sheetButton('primary'), width: '100%' }}>
          <Save size={16} aria-hidden="true" />
          <span>{L('سائیٹ محفوظ اور کلاؤڈ سنک کریں', 'Save Site & Sync Cloud')}</span>
        </button>
      </SheetForm>
    </ModalSheet>
  );
}
