/**
 * The khata screen (tab `khatas`): the gate, the list or one khata's detail, and their overlays —
 * the new-khata and edit-khata sheets, the entry edit sheet, the print preview and the WhatsApp
 * chooser. New entries go through the shell's modal (`onOpenKhataModal`). Every change is a named
 * store operation; entry edits and deletions name the entry by its place in the stored list as it
 * is at the moment of the action, with the entry itself for the store's check.
 */
import { AccessBlock } from '../frame/AccessBlock';
import { useMemo, useState } from 'react';
import type { MaybeUser } from '../core/permissions';
import type { Khata } from '../core/state';
import { useStore } from '../core/store';
import { WhatsAppFormatChooser } from '../documents/WhatsAppFormatChooser';
import type { ToastFn } from '../documents/selfPrintingFile';
import { useFieldRefusal } from '../frame/FieldMessage';
import { useBackClose, useOverlayFlag } from '../frame/overlay';
import { EditKhataEntryModal } from './EditKhataEntryModal';
import { KhataDetailView } from './KhataDetailView';
import { KhataList } from './KhataList';
import { EditKhataModal, NewKhataModal } from './KhataModals';
import { KhataPrintPreview } from './KhataPrintPreview';
import {
  checkEntryEdit,
  createKhataFromForm,
  DEFAULT_PROJECT,
  editKhataFormOf,
  pick,
  saveKhataFromForm,
  type EditKhataForm,
  type EntryEditForm,
  type NewKhataForm,
} from './khataForms';
import {
  computeKhataLedger,
  currentEntryPosition,
  filterKhataEntries,
  filterKhataList,
  findShownKhata,
  type BalanceTab,
  type ComputedEntry,
  type EntryTypeFilter,
} from './khataLedger';
import { downloadKhataStatementHtml, printKhataStatement, sendKhataPdf, sendKhataWhatsAppText } from './khataOutputs';
import { khataRightsOfStore, visibleKhatas } from './khataRights';
import { buildKhataStatementHtml } from './khataStatement';
import { text } from '../core/ops/shared';
import { confirmed } from '../frame/dialogs';

export interface KhataScreenProps {
  /**
   * Called with the open khata's id as text. Without this prop the detail view gets no
   * `onNewEntry` handler at all, rather than one that does nothing.
   */
  onOpenKhataModal?: (khataId?: string) => void;
}

type Op = (...args: unknown[]) => unknown;

/**
 * The body follows one value, `khata`: null draws the list, anything else draws the detail. The
 * new-khata and edit-khata sheets can open over either, while the entry sheet, the print preview
 * and the chooser need a khata.
 */
export function KhataScreen({ onOpenKhataModal }: KhataScreenProps) {
  // The store is read as a loose record, so each value taken from it below is checked or given a
  // fallback before use.
  const store = (useStore() ?? {}) as Record<string, unknown>;
  // Only an explicit false switches to English; a missing setting means Urdu.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const state = (store.state ?? {}) as { khatas?: unknown; usersList?: unknown[] };
  const user = (store.currentUser ?? null) as MaybeUser;
  const searchQuery = text(store.searchQuery);
  const setSearchQuery = (store.setSearchQuery as ((t: string) => void) | undefined) ?? (() => undefined);
  const showToast = store.showToast as ToastFn | undefined;
  // The operation is looked up by name at the moment of the call. A name the store lacks gives a
  // function returning undefined, and the callers below take only a strict false as a refusal.
  const op = (name: string): Op => (typeof store[name] === 'function' ? (store[name] as Op) : () => undefined);
  // When the store offers its own check, only a strict true makes the screen read-only. Without
  // that check, having no user does.
  const isReadOnly = typeof store.isReadOnlyMode === 'function' ? (store.isReadOnlyMode as (u?: MaybeUser) => boolean)(user) === true : !user;

  const rights = khataRightsOfStore(store);

  const [tab, setTab] = useState<BalanceTab>('all');
  // A copy of the khata as it was when tapped, not the live record. It keeps the detail on screen
  // if the stored khata disappears; see `stored` and `vanished` below.
  const [selected, setSelected] = useState<Khata | null>(null);
  const [entrySearch, setEntrySearch] = useState('');
  const [entryType, setEntryType] = useState<EntryTypeFilter>('all');
  const [chooserOpen, setChooserOpen] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [pdfBusy, setPdfBusy] = useState(false);
  const [newOpen, setNewOpen] = useState(false);
  // The initial form is built once, on the first render, so the default project is picked in the
  // language of that moment and does not follow a later language switch.
  const [newForm, setNewForm] = useState<NewKhataForm>(() => ({
    holder: '',
    project: pick(isUrdu, DEFAULT_PROJECT),
    phone: '',
    address: '',
    opening: '',
    openingType: 'credit',
  }));
  // The khata travels with its form because editing can start from the list, where nothing is
  // selected. Saving takes the id from here, not from `selected`.
  const [editing, setEditing] = useState<{ khata: Khata; form: EditKhataForm } | null>(null);
  const [editingEntry, setEditingEntry] = useState<ComputedEntry | null>(null);
  // The field a form refused and why, shown under it while the sheet stays open.
  const { fieldError, setFieldError, refuse, clearFieldError } = useFieldRefusal(showToast);

  const visible = useMemo(() => visibleKhatas(state.khatas, user, rights.isLedgerHolder), [state.khatas, user, rights.isLedgerHolder]);
  const shown = useMemo(() => filterKhataList(visible, tab, searchQuery), [visible, tab, searchQuery]);
  // The live record is looked up again on each render, so a change in the store reaches the open
  // detail without reselecting the khata.
  const stored = findShownKhata(state.khatas, selected);
  const khata = stored ?? selected;
  // True only when a khata was opened and its stored record can no longer be found. The detail
  // then shows the copy in `selected`, and this flag tells the view so.
  const vanished = selected !== null && stored === null;
  // Computed from the live record where there is one, and also called with null while the list is
  // showing. It stays above the access check because hooks must run in the same order on every
  // render.
  const ledger = useMemo(() => computeKhataLedger(khata), [khata]);

  const closeChooser = () => setChooserOpen(false);
  const closePreview = () => setPreviewOpen(false);
  // The new, edit and entry sheets share one `fieldError`, so each closes through a function that
  // clears it. Otherwise a refusal from one sheet could still be there when the next one opens.
  const closeNew = () => {
    setNewOpen(false);
    setFieldError(null);
  };
  const closeEdit = () => {
    setEditing(null);
    setFieldError(null);
  };
  const closeEntry = () => {
    setEditingEntry(null);
    setFieldError(null);
  };
  // The chooser and preview flags are reset too. They are drawn only while a khata is open, so a
  // flag left true would bring its overlay back with the next khata opened.
  const backToList = () => {
    setSelected(null);
    setChooserOpen(false);
    setPreviewOpen(false);
  };

  // The sheets register themselves (print preview 30, entry, new and edit forms 25); the chooser
  // registers itself at 40 and here at 30.
  useOverlayFlag(chooserOpen);
  useBackClose(chooserOpen, closeChooser, 30);
  // The detail view itself registers at 15, below the numbers of the overlays that can lie over
  // it.
  useBackClose(selected !== null, backToList, 15);

  // This return comes after all the hooks; moving it above any of them would change the hook order
  // when the user's rights change.
  if (!rights.canOpen) {
    return (
      <AccessBlock
        isUrdu={isUrdu}
        testId="khata-access-restricted"
        line={['کمپنی کھاتہ اکاؤنٹس صرف ایڈمنسٹریٹر اور مجاز کھاتے دار کے لیے مخصوص ہیں۔', 'Company ledger accounts are restricted to administrators and authorized ledger holders.']}
      />
    );
  }

  const canEdit = rights.canEditKhatas;

  // The search text belongs to the store, so it outlives this view. Clearing it here means the
  // list is no longer narrowed when the user comes back.
  const openKhata = (k: Khata) => {
    setSearchQuery('');
    setSelected(k);
  };

  // `thenBack` is true from the detail view and false from the list. It also selects the Urdu
  // wording of the question.
  const deleteKhata = (k: Khata, thenBack: boolean) => {
    const holder = text(k.holder);
    const question = isUrdu
      ? ['کیا آپ واقعی کھاتہ', `"${holder}"`, thenBack ? 'حذف کرنا چاہتے ہیں؟ اس کی تمام اینٹریز ختم ہو جائیں گی۔' : 'کو حذف کرنا چاہتے ہیں؟ اس کی تمام اینٹریز ختم ہو جائیں گی۔'].join(' ')
      : `Are you sure you want to delete Khata "${holder}"? All its entries will be deleted.`;
    if (!confirmed(question)) return;
    op('deleteKhata')(k.id);
    // Without this step the deleted khata would stay on screen from the copy in `selected`.
    if (thenBack) backToList();
  };

  const startEdit = (k: Khata) => setEditing({ khata: k, form: editKhataFormOf(k) });

  const submitNew = () => {
    const out = createKhataFromForm(newForm, isUrdu);
    if (!out.ok) {
      refuse(out);
      return;
    }
    op('addNewKhata')(out.value);
    // Holder, phone and opening amount are emptied for the next khata, while project, address and
    // opening type are kept. Closing the sheet without saving does not touch the form, so typed
    // text is still there on reopening.
    setNewForm((f) => ({ ...f, holder: '', phone: '', opening: '' }));
    closeNew();
  };

  const submitEdit = () => {
    if (!editing) return;
    const out = saveKhataFromForm(editing.form, isUrdu);
    if (!out.ok) {
      refuse(out);
      return;
    }
    // A khata deleted meanwhile is refused by the store with its toast: the sheet keeps what was typed.
    if (op('updateKhata')(editing.khata.id, out.value) === false) return;
    closeEdit();
  };

  // The entry's place now, found from what the user saw; the entry goes along for the store's check.
  const whereNow = (entry: ComputedEntry): [number, unknown] => {
    // Looked up when the user acts, not when the entry was drawn. An entry drawn at position 4 is
    // found at 3 if one before it has been removed since.
    const found = currentEntryPosition(stored, entry);
    // An entry with an id is named by that id as text; one without is named by its source record.
    const shownRecord = text(entry.source.id) !== '' ? text(entry.source.id) : entry.source;
    // Zero is a valid place, hence the comparison instead of a truth test. A negative result falls
    // back to the position the entry was drawn with.
    return [found >= 0 ? found : entry.position, shownRecord];
  };

  const saveEntry = (form: EntryEditForm, uploads: number) => {
    if (!khata || !editingEntry) return;
    const out = checkEntryEdit(form, uploads, isUrdu);
    if (!out.ok) {
      refuse(out);
      return;
    }
    // The place is worked out at saving because the list may have changed while the sheet was
    // open.
    const [position, shownRecord] = whereNow(editingEntry);
    // A strict false from the store leaves the sheet open with what was typed.
    if (op('updateKhataEntry')(khata.id, position, out.value, shownRecord) === false) return;
    closeEntry();
  };

  const deleteEntry = (entry: ComputedEntry) => {
    if (!khata) return;
    const question = isUrdu
      ? `کیا آپ واقعی اینٹری #${text(entry.sr)} (${text(entry.desc)}) حذف کرنا چاہتے ہیں؟`
      : `Are you sure you want to delete entry #${text(entry.sr)}?`;
    if (!confirmed(question)) return;
    const [position, shownRecord] = whereNow(entry);
    op('deleteKhataEntry')(khata.id, position, shownRecord);
  };

  const sharePdf = async () => {
    // The busy flag turns away a second tap while a PDF is still being made.
    if (!khata || pdfBusy) return;
    setPdfBusy(true);
    try {
      await sendKhataPdf(khata, ledger, isUrdu, showToast);
    } finally {
      setPdfBusy(false);
      setChooserOpen(false);
    }
  };

  // The dates come from the store, the type and search from this screen. The filter narrows only
  // the rows of the detail view: the preview, print, download, PDF and text message are given the
  // whole ledger.
  const entryFilter = { dateFrom: text(store.dateFrom), dateTo: text(store.dateTo), type: entryType, search: entrySearch };

  return (
    <div data-testid="khata-screen" style={{ padding: '4px 14px 16px' }}>
      {khata ? (
        <KhataDetailView
          khata={khata}
          ledger={ledger}
          shownEntries={filterKhataEntries(ledger.entries, entryFilter)}
          vanished={vanished}
          isUrdu={isUrdu}
          canEdit={canEdit}
          entrySearch={entrySearch}
          onEntrySearch={setEntrySearch}
          entryType={entryType}
          onEntryType={setEntryType}
          onBack={backToList}
          onPrint={() => setPreviewOpen(true)}
          onWhatsApp={() => setChooserOpen(true)}
          onEditKhata={() => startEdit(khata)}
          onDeleteKhata={() => deleteKhata(khata, true)}
          onNewEntry={onOpenKhataModal ? () => onOpenKhataModal(text(khata.id)) : undefined}
          onEditEntry={(entry) => setEditingEntry(entry)}
          onDeleteEntry={deleteEntry}
        />
      ) : (
        <KhataList
          isUrdu={isUrdu}
          readOnly={isReadOnly}
          visibleCount={visible.length}
          shown={shown}
          tab={tab}
          onTab={setTab}
          searchQuery={searchQuery}
          onClearSearch={() => setSearchQuery('')}
          showNewButton={canEdit && !rights.isLedgerHolder}
          onNew={() => setNewOpen(true)}
          canEdit={canEdit}
          onOpen={openKhata}
          onWhatsApp={(k) => {
            // The khata has to be opened first: the chooser is drawn only with a khata, and what
            // it sends is built from that khata's ledger.
            openKhata(k);
            setChooserOpen(true);
          }}
          onEdit={(k) => {
            setSearchQuery('');
            startEdit(k);
          }}
          onDelete={(k) => deleteKhata(k, false)}
        />
      )}

      {newOpen && (
        <NewKhataModal
          isUrdu={isUrdu}
          form={newForm}
          error={fieldError}
          onChange={(p) => {
            // The sheet sends only the changed fields, which are merged over the latest form so
            // that quick successive changes do not overwrite each other.
            setNewForm((f) => ({ ...f, ...p }));
            clearFieldError(p);
          }}
          onSubmit={submitNew}
          onClose={closeNew}
        />
      )}
      {editing && (
        <EditKhataModal
          isUrdu={isUrdu}
          form={editing.form}
          error={fieldError}
          onChange={(p) => {
            // A change arriving after the sheet has closed finds null and leaves it closed.
            setEditing((e) => (e ? { ...e, form: { ...e.form, ...p } } : e));
            clearFieldError(p);
          }}
          onSubmit={submitEdit}
          onClose={closeEdit}
        />
      )}
      {khata && editingEntry && (
        <EditKhataEntryModal entry={editingEntry} isUrdu={isUrdu} error={fieldError} onEdit={clearFieldError} onSave={saveEntry} onClose={closeEntry} />
      )}
      {khata && previewOpen && (
        <KhataPrintPreview
          statementHtml={buildKhataStatementHtml(khata, ledger, isUrdu)}
          isUrdu={isUrdu}
          onPrint={() => printKhataStatement(khata, ledger, isUrdu, showToast)}
          onDownload={() => downloadKhataStatementHtml(khata, ledger, isUrdu, showToast)}
          onClose={closePreview}
        />
      )}
      {khata && (
        <WhatsAppFormatChooser
          isOpen={chooserOpen}
          onClose={closeChooser}
          isUrdu={isUrdu}
          isGeneratingPdf={pdfBusy}
          title={L('واٹس ایپ کھاتہ لیجر و حساب', 'WhatsApp Khata Ledger')}
          subtitle={isUrdu ? `${text(khata.holder)} — کھاتہ #${text(khata.sr)}` : `${text(khata.holder)} — Khata #${text(khata.sr)}`}
          description={L('برائے مہربانی منتخب کریں کہ آپ کس فارمیٹ میں واٹس ایپ پر بھیجنا چاہتے ہیں:', 'Please choose which format you would like to send on WhatsApp:')}
          textOptionTitle={L('۱. واٹس ایپ میسج (خلاصہ ٹیکسٹ)', '1. WhatsApp Text Summary')}
          textOptionDesc={L('سابقہ، کل بنام، کل جمع، خالص بقایا اور رابطہ کا مختصر میسج', 'Debit, credit, net balance & contact details')}
          textOptionBtnText={L('میسج بھیجیں', 'Send Text')}
          pdfOptionTitle={L('۲. سرکاری پی ڈی ایف دستاویز (واٹس ایپ فائل)', '2. Official PDF Document (WhatsApp File)')}
          pdfOptionDesc={L('لیٹر ہیڈ، تمام اینٹریز کا تفصیلی جدول، مہر اور دستخطوں کے ساتھ اصل پی ڈی ایف', 'Full printable Khata ledger with letterhead, entries & signatures')}
          pdfOptionBtnText={L('پی ڈی ایف فائل', 'Send PDF')}
          onSendText={() => {
            sendKhataWhatsAppText(khata, ledger, isUrdu);
            // The text option closes the chooser at once; the PDF option leaves it open, showing
            // progress, until `sharePdf` closes it.
            setChooserOpen(false);
          }}
          onSendPdf={() => {
            void sharePdf();
          }}
        />
      )}
    </div>
  );
}
