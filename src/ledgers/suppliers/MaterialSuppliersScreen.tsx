/**
 * The supplier ledgers: the list of suppliers with their totals, one supplier's ledger, the
 * supplier, delivery and payment sheets, the confirmation sheet and the WhatsApp chooser. It has
 * no gate of its own (the materials and cashbook screen holds it) and changes data only through
 * the store's supplier operations; every delivery also lands in its site's expenses there.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { MaybeUser } from '../../core/permissions';
import { isRecord } from '../../core/state';
import { recordsOf } from '../../core/ops/shared';
import {
  materialNames,
  materialUnits,
  supplierList,
  supplierTypes,
  type MaterialEntry,
  type MaterialPayment,
  type MaterialSupplier,
} from '../../core/ops/suppliers';
import { useStore } from '../../core/store';
import { WhatsAppFormatChooser } from '../../documents/WhatsAppFormatChooser';
import { useFieldRefusal, type FieldError } from '../../frame/FieldMessage';
import { ModalSheet } from '../../frame/ModalSheet';
import { useBackClose, type ToastSink } from '../../frame/overlay';
import { amountMessage, PHOTO_UPLOADING, readAmountInput } from '../../frame/text';
import { useIncrementalList } from '../../workforce/incremental';
import { CARDS_PER_STEP } from './listKeys';
import { EntryFields, PaymentFields, sheetSubmit, SupplierFields } from './SupplierFormFields';
import {
  blankMaterialEntry,
  blankPayment,
  blankSupplier,
  entryFormValues,
  paymentFormValues,
  setEntryField,
  supplierFormValues,
  type EntryFormValues,
  type PaymentFormValues,
  type SupplierFormValues,
} from './supplierForms';
import {
  buildSupplierLedgerRows,
  DELETE_DELIVERY_MESSAGE,
  DELETE_PAYMENT_MESSAGE,
  deleteSupplierParts,
  filterSuppliers,
  supplierBalance,
  supplierFigures,
  supplierScreenTotals,
  supplierSearchText,
  supplierTypeSuggestions,
  text,
  type LedgerFilter,
  type Period,
} from './supplierLedger';
import {
  sendSupplierWhatsAppText,
  shareSupplierLedgerPdf,
  shareSupplierReceiptPdf,
  shareSuppliersSummaryPdf,
  type OutputContext,
} from './supplierOutputs';
import { SupplierLedgerView, SupplierListView } from './SupplierViews';
import { SheetForm } from '../../frame/SheetForm';

/** Shown in both languages. */
export const UPLOADING_TOAST = PHOTO_UPLOADING[0];

/**
 * Store operations are looked up by name, so neither arguments nor results are typed here; the
 * saves below check the returned value before they close a sheet.
 */
type Op = (...args: unknown[]) => unknown;

/**
 * State of the open supplier sheet; null in its place means the sheet is closed. The typed values
 * live here rather than in the fields, so they survive a refused save.
 */
interface SupplierForm {
  /**
   * Number of this opening of the sheet. The patch functions compare it, so a change started in an
   * earlier opening does not reach a later one.
   */
  session: number;
  /**
   * Null while a new supplier is being made; the save then passes undefined as the id.
   */
  editId: string | null;
  /**
   * What to do with the new supplier's id after a successful save. It lives in the form state, so
   * closing the sheet without saving discards it too.
   */
  continuation: ((id: string) => void) | null;
  values: SupplierFormValues;
}

interface EntryForm {
  session: number;
  /**
   * Empty while no supplier is chosen; saveEntry does not go on to the store in that case.
   */
  supplierId: string;
  editId: string | null;
  values: EntryFormValues;
}

/**
 * The supplier is fixed when this sheet opens: unlike the delivery sheet, its fields get no
 * supplier to choose.
 */
interface PaymentForm {
  session: number;
  supplierId: string;
  editId: string | null;
  values: PaymentFormValues;
}

interface Confirmation {
  /** The message in its pieces (each drawn as its own text). */
  message: string[];
  /**
   * Runs after the confirmation has been closed by its confirm button; cancelling drops it without
   * a call.
   */
  action: () => void;
}

/** Numbers of a form, each read whole; the first field that cannot be read names the refusal. */
function readNumbers<K extends string>(values: Record<K, string>, fields: readonly K[], isUrdu: boolean): { ok: true; numbers: Record<K, number> } | { ok: false; error: FieldError } {
  const numbers = {} as Record<K, number>;
  for (const field of fields) {
    // Order matters in `fields`: reading stops at the first bad one. For a delivery with '3', ''
    // and '1,500' the numbers become 3, 0 and 1500, while '12a' ends the reading with an error for
    // that field.
    const read = readAmountInput(values[field]);
    if (read.ok) numbers[field] = read.value;
    else if (read.reason === 'empty') numbers[field] = 0;
    else return { ok: false, error: { field, message: amountMessage(read.reason, isUrdu) } };
  }
  return { ok: true, numbers };
}

/**
 * Kept outside the component, so numbers go on rising when the screen is mounted again and an old
 * session number is not reused.
 */
let sessions = 0;
const nextSession = () => (sessions += 1);

/**
 * Reads the store, derives the lists and figures from it, and draws either the list or one ledger,
 * with the sheets above. Openers fill a form state, patches change it, and a save turns its texts
 * into numbers, calls a store operation and closes the sheet when that reports success.
 */
export function MaterialSuppliersScreen() {
  const store = (useStore() ?? {}) as Record<string, unknown>;
  const state = (store.state ?? {}) as { materialSuppliers?: unknown; sitesList?: unknown };
  const user = (store.currentUser ?? null) as MaybeUser;
  // Without a store or its read-only check the screen is not editable. The sheets test this again
  // when drawn, so a form already open disappears if the right to edit is lost.
  const canEdit = typeof store.isReadOnlyMode === 'function' ? (store.isReadOnlyMode as (u?: MaybeUser) => boolean)(user) !== true : false;
  // Urdu unless the store says false outright; a missing value counts as Urdu.
  const isUrdu = store.isUrdu !== false;
  const showToast = store.showToast as ToastSink | undefined;
  const toastError = (message: string) => showToast?.(message, 'error');
  // A missing operation becomes a function returning undefined. The saves take that as not saved
  // and leave their sheet open.
  const op = (name: string): Op => (typeof store[name] === 'function' ? (store[name] as Op) : () => undefined);
  const searchQuery = text(store.searchQuery);
  const dateFrom = text(store.dateFrom);
  const dateTo = text(store.dateTo);

  // The whole state is passed in, but the result is rebuilt just when `materialSuppliers` is a
  // different value, so a change has to arrive as a new array.
  const suppliers = useMemo(() => supplierList(state as never).filter(isRecord) as MaterialSupplier[], [state.materialSuppliers]);
  const sites = useMemo(() => recordsOf<{ id?: unknown; name?: unknown }>(state.sitesList), [state.sitesList]);
  // Memoized because `figureList` depends on this object; a fresh one per drawing would recompute
  // the figures of the whole list.
  const period: Period = useMemo(() => ({ from: dateFrom, to: dateTo }), [dateFrom, dateTo]);

  // The id is kept and not the supplier object, so the ledger follows the stored record when an
  // edit or a merge replaces it.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Shared by the ledger, its PDF and the WhatsApp chooser, which is why openLedger and the list's
  // WhatsApp handler reset it.
  const [siteFilter, setSiteFilter] = useState('');
  const [supplierForm, setSupplierForm] = useState<SupplierForm | null>(null);
  const [entryForm, setEntryForm] = useState<EntryForm | null>(null);
  const [paymentForm, setPaymentForm] = useState<PaymentForm | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [chooser, setChooser] = useState<MaterialSupplier | null>(null);
  // Reported by the fields of the three forms through `onBusy`. While it is above zero the saves
  // stop with a toast, so a record is not stored before its photo has arrived.
  const [uploads, setUploads] = useState(0);
  // Why the open form refused an amount; shown under the field until it changes.
  const { fieldError, setFieldError, refuse: refuseField, clearFieldError } = useFieldRefusal(showToast);

  // Search texts are built once per supplier list, so a keystroke only compares texts.
  const searchTexts = useMemo(() => new Map(suppliers.map((s) => [s, supplierSearchText(s)])), [suppliers]);
  // Same order and length as `suppliers`; the map below pairs the two by index. Bought and paid
  // follow the period but the balance does not: a supplier with opening 1,000, purchases of 2,000
  // and 1,000 and a payment of 500 still shows 3,500 when the range leaves out the first purchase.
  const figureList = useMemo(() => suppliers.map((s) => supplierFigures(s, period)), [suppliers, period]);
  // Keyed by the supplier object itself, so duplicate or missing ids cannot mix up two suppliers'
  // figures.
  const figures = useMemo(() => new Map(suppliers.map((s, i) => [s, figureList[i]])), [suppliers, figureList]);
  // Taken from the full list, so a search narrows the cards but leaves the tiles alone.
  const totals = useMemo(() => supplierScreenTotals(figureList), [figureList]);
  const shownSuppliers = useMemo(() => filterSuppliers(suppliers, (s) => searchTexts.get(s) ?? '', searchQuery), [suppliers, searchTexts, searchQuery]);
  // Just part of the matching suppliers is drawn at first; `sentinel` goes to the list view as its
  // `more` slot.
  const { shown: drawnSuppliers, sentinel } = useIncrementalList(shownSuppliers, searchQuery, CARDS_PER_STEP);

  // Ids are compared as text, the same form in which openLedger stores them. Undefined here means
  // the list is drawn.
  const selected = selectedId === null ? undefined : suppliers.find((s) => text(s.id) === selectedId);
  const filter: LedgerFilter = { siteFilter, from: dateFrom, to: dateTo };
  // `filter` is a new object on each drawing, so the memo lists its three parts instead. With a
  // start date, earlier records fold into the opening: 1,000 plus an earlier delivery of 2,000
  // opens the range at 3,000.
  const ledger = useMemo(() => (selected ? buildSupplierLedgerRows(selected, filter) : { rows: [], opening: 0 }), [selected, siteFilter, dateFrom, dateTo]);

  // A supplier deleted here or by a merged server copy: back to the list.
  useEffect(() => {
    if (selectedId !== null && !selected) setSelectedId(null);
  }, [selectedId, selected]);
  // A newly opened ledger starts at the top, not at the scroll position left by the list.
  // Returning to the list does not scroll.
  useEffect(() => {
    if (selectedId === null) return;
    try {
      window.scrollTo({ top: 0 });
    } catch {
      /* a page without scrolling */
    }
  }, [selectedId]);

  const closeLedger = useCallback(() => setSelectedId(null), []);
  // The number ranks this layer for the back key, higher closing first: ledger 30, form sheets 35,
  // confirmation 40, chooser 45. Keep that order, or back would leave the ledger while something
  // is still open above it.
  useBackClose(selected !== undefined, closeLedger, 30);
  const closeChooser = useCallback(() => setChooser(null), []);
  useBackClose(chooser !== null, closeChooser, 45);

  const outputs: OutputContext = { isUrdu, showToast, sites };

  // The list's handlers stay the same functions across drawings (each call reaches the latest
  // drawing's), so a keystroke redraws only the cards that come and go.
  const listHandlers = useRef<{ open: (s: MaterialSupplier) => void; whatsApp: (s: MaterialSupplier) => void; newEntry: (id: string) => void } | null>(null);
  const onOpenCard = useCallback((s: MaterialSupplier) => listHandlers.current?.open(s), []);
  const onWhatsAppCard = useCallback((s: MaterialSupplier) => listHandlers.current?.whatsApp(s), []);
  const onNewEntryCard = useCallback((id: string) => listHandlers.current?.newEntry(id), []);

  // -------------------------------------------------------------------------
  // Openers

  const openSupplierForm = (supplier?: MaterialSupplier, continuation?: (id: string) => void) => {
    // One field error is shared by the three forms, so each opener clears it; otherwise a refusal
    // from the last sheet could appear in the next.
    setFieldError(null);
    setSupplierForm({
      session: nextSession(),
      editId: supplier ? text(supplier.id) : null,
      continuation: continuation ?? null,
      values: supplier ? supplierFormValues(supplier) : blankSupplier(),
    });
  };

  // Common last step for opening the delivery sheet. It takes ready values, so the supplier form's
  // continuation can bring back a half-typed delivery as easily as a blank one.
  const openEntryFormWith = (supplierId: string, values: EntryFormValues, editId: string | null = null) => {
    setFieldError(null);
    setEntryForm({ session: nextSession(), supplierId, editId, values });
  };

  // Called with no arguments for a new delivery with the supplier still open, with an id to
  // preselect one, and with a delivery to edit it.
  const openMaterialEntryForm = (supplierId = '', delivery?: MaterialEntry) => {
    if (suppliers.length === 0) {
      // The continuation calls openEntryFormWith, not this function: it belongs to the drawing in
      // which the list was still empty, and would ask for a supplier again.
      openSupplierForm(undefined, (id) => openEntryFormWith(id, blankMaterialEntry()));
      return;
    }
    openEntryFormWith(supplierId, delivery ? entryFormValues(delivery) : blankMaterialEntry(), delivery ? text(delivery.id) : null);
  };

  // As with the other forms, passing a record means editing: its id goes to the save and its
  // stored values fill the fields.
  const openSupplierPaymentForm = (supplierId: string, payment?: MaterialPayment) => {
    setFieldError(null);
    setPaymentForm({ session: nextSession(), supplierId, editId: payment ? text(payment.id) : null, values: payment ? paymentFormValues(payment) : blankPayment() });
  };

  // There is one confirmation at a time; a second call replaces the first. A plain string is
  // wrapped so the sheet can always map over pieces.
  const ask = (message: string | string[], action: () => void) => setConfirmation({ message: Array.isArray(message) ? message : [message], action });

  const openLedger = (supplier: MaterialSupplier) => {
    // A filter chosen in another supplier's ledger would otherwise hide rows in this one.
    setSiteFilter('');
    setSelectedId(text(supplier.id));
  };

  // -------------------------------------------------------------------------
  // Saves

  const continuationTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the screen within the short wait cancels the continuation, so it does not set state on
  // a screen that is gone.
  useEffect(() => () => {
    if (continuationTimer.current) clearTimeout(continuationTimer.current);
  }, []);

  // Checks run from the cheapest to the store: open form, pending uploads, readable amount, then
  // the operation. A stop at any of them keeps the sheet with what was typed.
  const saveSupplier = () => {
    if (!supplierForm) return;
    if (uploads > 0) return toastError(UPLOADING_TOAST);
    const read = readNumbers(supplierForm.values, ['opening'], isUrdu);
    if (!read.ok) return refuseField(read.error);
    // The parsed opening comes after the spread so that it replaces the typed text. This operation
    // answers with the supplier's id, not with true as the delivery and payment ones do.
    const id = op('saveMaterialSupplier')({ ...supplierForm.values, opening: read.numbers.opening }, supplierForm.editId ?? undefined);
    // Anything but a non-empty id counts as a refusal, for example a name already in use; the
    // sheet stays open.
    if (typeof id !== 'string' || id === '') return;
    const then = supplierForm.continuation;
    setSupplierForm(null);
    // The next sheet opens in a later step, after this one has been closed. By then the saved
    // supplier can be in the list, and the delivery form can show it as chosen.
    if (then) continuationTimer.current = setTimeout(() => then(id), 50);
  };

  const saveEntry = () => {
    if (!entryForm) return;
    if (uploads > 0) return toastError(UPLOADING_TOAST);
    if (entryForm.supplierId === '') return;
    // All four are read before anything is saved, in this order, so with a bad quantity and a bad
    // freight the quantity is named first.
    const read = readNumbers(entryForm.values, ['qty', 'rate', 'total', 'freight'], isUrdu);
    if (!read.ok) return refuseField(read.error);
    // `read.numbers` is spread last, replacing the four typed texts: '1,500' in the freight field
    // is handed over as 1500.
    const saved = op('saveMaterialEntry')(entryForm.supplierId, { ...entryForm.values, ...read.numbers }, entryForm.editId ?? undefined);
    // Strictly true closes the sheet; on any other answer it stays open for correction.
    if (saved === true) setEntryForm(null);
  };

  const savePayment = () => {
    if (!paymentForm) return;
    if (uploads > 0) return toastError(UPLOADING_TOAST);
    const read = readNumbers(paymentForm.values, ['amount'], isUrdu);
    if (!read.ok) return refuseField(read.error);
    // Both ids come from the form state, so the payment goes to the supplier for which the sheet
    // was opened.
    const saved = op('saveMaterialPayment')(paymentForm.supplierId, { ...paymentForm.values, amount: read.numbers.amount }, paymentForm.editId ?? undefined);
    if (saved === true) setPaymentForm(null);
  };

  const confirmDeleteSupplier = () => {
    // A supplier not saved yet has nothing to delete; the button is likewise drawn just for an
    // existing one.
    if (!supplierForm?.editId) return;
    // The id is held for the action, which runs later, when the confirmation is answered.
    const id = supplierForm.editId;
    ask(deleteSupplierParts(suppliers.find((s) => text(s.id) === id)), () => {
      op('deleteMaterialSupplier')(id);
      // The form is closed as well as the ledger, since both may be showing the deleted supplier.
      setSupplierForm(null);
      setSelectedId(null);
    });
  };

  // A late upload lands only in the form it was started in.
  const patchSupplier = (session: number) => (patch: Partial<SupplierFormValues>) => {
    clearFieldError(patch);
    // Works on the latest form state, so patches arriving together add up. If session 4 was closed
    // and session 5 is open, a patch made for 4 returns the form unchanged.
    setSupplierForm((f) => (f && f.session === session ? { ...f, values: { ...f.values, ...patch } } : f));
  };
  const patchEntry = (session: number) => (field: keyof EntryFormValues, value: unknown) => {
    // The error is cleared by an object keyed by field, so the single field name is wrapped in
    // one.
    clearFieldError({ [field]: true });
    // Goes through setEntryField rather than a plain merge because fields depend on each other:
    // quantity 3 with rate 1333.335 fills the total with 4000.01.
    setEntryForm((f) => (f && f.session === session ? { ...f, values: setEntryField(f.values, field, value) } : f));
  };
  const patchPayment = (session: number) => (patch: Partial<PaymentFormValues>) => {
    clearFieldError(patch);
    setPaymentForm((f) => (f && f.session === session ? { ...f, values: { ...f.values, ...patch } } : f));
  };

  // -------------------------------------------------------------------------

  listHandlers.current = {
    open: openLedger,
    // Outputs started from the list never carry a site filter chosen in another ledger.
    whatsApp: (s) => {
      setSiteFilter('');
      setChooser(s);
    },
    // Opens a new delivery with that card's supplier already chosen.
    newEntry: (id) => openMaterialEntryForm(id),
  };

  const view = selected ? (
    <SupplierLedgerView
      supplier={selected}
      all={(() => {
        // Takes neither period nor site filter, so the ledger's tiles stay all-time while its rows
        // are filtered. Opening 1,000 plus 3,000 bought less 500 paid gives 3,500.
        const b = supplierBalance(selected);
        return { bought: b.bought, paid: b.paid, balance: b.balance };
      })()}
      ledger={ledger}
      sites={sites}
      siteFilter={siteFilter}
      period={period}
      canEdit={canEdit}
      isUrdu={isUrdu}
      onBack={closeLedger}
      onWhatsApp={() => setChooser(selected)}
      onLedgerPdf={() => void shareSupplierLedgerPdf(selected, filter, outputs)}
      onEditSupplier={() => openSupplierForm(selected)}
      onDeleteSupplier={() =>
        ask(deleteSupplierParts(selected), () => {
          // No form is involved on this path, so closing the ledger is enough.
          op('deleteMaterialSupplier')(text(selected.id));
          setSelectedId(null);
        })
      }
      onNewEntry={() => openMaterialEntryForm(text(selected.id))}
      onNewPayment={() => openSupplierPaymentForm(text(selected.id))}
      onSiteFilter={setSiteFilter}
      onEditEntry={(entry) => openMaterialEntryForm(text(selected.id), entry)}
      onDeleteEntry={(entry) => ask(DELETE_DELIVERY_MESSAGE, () => op('deleteMaterialEntry')(text(selected.id), text(entry.id)))}
      onEditPayment={(payment) => openSupplierPaymentForm(text(selected.id), payment)}
      onDeletePayment={(payment) => ask(DELETE_PAYMENT_MESSAGE, () => op('deleteMaterialPayment')(text(selected.id), text(payment.id)))}
      onReceipt={(record, kind) => void shareSupplierReceiptPdf(selected, record, kind, outputs)}
    />
  ) : (
    <SupplierListView
      cards={drawnSuppliers.map((s) => ({ supplier: s, figures: figures.get(s) ?? supplierFigures(s, period) }))}
      more={sentinel}
      anySupplier={suppliers.length > 0}
      totals={totals}
      period={period}
      canEdit={canEdit}
      onNewSupplier={() => openSupplierForm()}
      onNewEntry={onNewEntryCard}
      onSummary={() => void shareSuppliersSummaryPdf(suppliers, period, outputs)}
      onOpen={onOpenCard}
      onWhatsApp={onWhatsAppCard}
    />
  );

  // Built when drawn, not when the chooser opened. From a ledger it carries that ledger's site
  // filter; from a card the filter has already been reset.
  const chooserFilter: LedgerFilter = { siteFilter, from: dateFrom, to: dateTo };
  // The supplier as stored now (a merge may have changed it while the chooser was open).
  const chosen = chooser ? (suppliers.find((s) => text(s.id) === text(chooser.id) && text(chooser.id) !== '') ?? chooser) : null;

  return (
    <div data-testid="material-suppliers">
      {view}

      {supplierForm && canEdit && (
        <ModalSheet
          title={supplierForm.editId ? 'سپلائر کھاتے میں ترمیم' : 'نیا مٹیریل سپلائر کھاتہ'}
          onClose={() => setSupplierForm(null)}
          priority={35}
          testId="supplier-form"
        >
          <SheetForm onSubmit={saveSupplier}>
            <SupplierFields
              values={supplierForm.values}
              onChange={patchSupplier(supplierForm.session)}
              typeSuggestions={supplierTypeSuggestions(supplierTypes, suppliers)}
              onBusy={setUploads}
              error={fieldError}
            />
            <button type="submit" style={sheetSubmit('var(--primary-hover)')}>
              محفوظ کریں
            </button>
            {supplierForm.editId && (
              <button
                type="button"
                onClick={confirmDeleteSupplier}
                style={{ ...sheetSubmit('transparent'), color: 'var(--danger-ink)', border: '1.5px solid var(--danger)' }}
              >
                🗑 کھاتہ حذف
              </button>
            )}
          </SheetForm>
        </ModalSheet>
      )}

      {entryForm && canEdit && (
        <ModalSheet title={entryForm.editId ? 'مٹیریل اندراج میں ترمیم' : 'نیا مٹیریل اندراج'} onClose={() => setEntryForm(null)} priority={35} testId="entry-form">
          <SheetForm onSubmit={saveEntry}>
            <EntryFields
              values={entryForm.values}
              supplierId={entryForm.supplierId}
              editing={entryForm.editId !== null}
              suppliers={suppliers}
              sites={sites}
              materialNames={materialNames}
              materialUnits={materialUnits}
              onSupplier={(id) => setEntryForm((f) => (f ? { ...f, supplierId: id } : f))}
              onField={patchEntry(entryForm.session)}
              onBusy={setUploads}
              error={fieldError}
              onNewSupplier={() => {
                // Typed values are taken before the sheet closes and travel inside the
                // continuation. The supplier is left out on purpose, because the new one takes its
                // place. If the supplier sheet is closed unsaved, these values are dropped with
                // it.
                const kept = entryForm.values;
                setEntryForm(null);
                openSupplierForm(undefined, (id) => openEntryFormWith(id, kept));
              }}
            />
            <button type="submit" style={sheetSubmit('var(--primary-hover)')}>
              اندراج محفوظ کریں
            </button>
          </SheetForm>
        </ModalSheet>
      )}

      {paymentForm && canEdit && (
        <ModalSheet title={paymentForm.editId ? 'ادائیگی میں ترمیم' : 'سپلائر کو ادائیگی'} onClose={() => setPaymentForm(null)} priority={35} testId="payment-form">
          <SheetForm onSubmit={savePayment}>
            <PaymentFields values={paymentForm.values} onChange={patchPayment(paymentForm.session)} onBusy={setUploads} error={fieldError} />
            <button type="submit" style={sheetSubmit('var(--success)')}>
              ادائیگی محفوظ کریں
            </button>
          </SheetForm>
        </ModalSheet>
      )}

      {confirmation && (
        <ModalSheet title="تصدیق" onClose={() => setConfirmation(null)} priority={40} testId="supplier-confirm">
          <div data-testid="confirm-message" style={{ fontSize: 14, lineHeight: 1.8, marginBottom: 14, overflowWrap: 'anywhere' }}>
            {confirmation.message.map((part, i) => (
              <span key={i}>{part}</span>
            ))}
          </div>
          <div style={{ display: 'flex', gap: 10 }}>
            <button
              type="button"
              style={{ ...sheetSubmit('var(--danger)'), marginTop: 0, flex: 1 }}
              onClick={() => {
                // Taken out first, then the sheet is closed and the action run, so the action may
                // itself open another sheet or confirmation without it being closed again here.
                const action = confirmation.action;
                setConfirmation(null);
                action();
              }}
            >
              ہاں، حذف کریں
            </button>
            <button
              type="button"
              style={{ ...sheetSubmit('var(--card-bg-subtle)'), color: 'var(--text-main)', border: '1px solid var(--border)', marginTop: 0, flex: 1 }}
              onClick={() => setConfirmation(null)}
            >
              منسوخ
            </button>
          </div>
        </ModalSheet>
      )}

      <WhatsAppFormatChooser
        isOpen={chooser !== null}
        onClose={closeChooser}
        isUrdu={isUrdu}
        title={isUrdu ? 'واٹس ایپ کھاتہ شیئر' : 'Share Ledger on WhatsApp'}
        subtitle={chooser ? `${text(chooser.name)} — ${text(chooser.owner)}` : ''}
        description={isUrdu ? 'منتخب کریں کہ کس فارمیٹ میں بھیجنا ہے:' : 'Choose the format to send:'}
        textOptionTitle={isUrdu ? '۱. سادہ میسج (خلاصہ ٹیکسٹ)' : '1. Plain message (text summary)'}
        textOptionDesc={isUrdu ? 'کل خریداری، ادائیگی، بقایا اور آخری اندراجات' : 'Totals, payments, balance and latest entries'}
        textOptionBtnText={isUrdu ? 'میسج بھیجیں' : 'Send Text'}
        pdfOptionTitle={isUrdu ? '۲. پی ڈی ایف فائل' : '2. PDF file'}
        pdfOptionDesc={isUrdu ? 'پورا کھاتہ لیٹر ہیڈ کے ساتھ پی ڈی ایف میں' : 'Full ledger as a PDF with letterhead'}
        pdfOptionBtnText={isUrdu ? 'پی ڈی ایف بھیجیں' : 'Send PDF'}
        onSendText={() => {
          // Uses `chosen`, the current record, so the message has the latest entries; a supplier
          // no longer in the list is sent from the copy held when the chooser opened.
          if (chosen) sendSupplierWhatsAppText(chosen, chooserFilter);
          setChooser(null);
        }}
        onSendPdf={() => {
          // The PDF is shared without waiting, so the chooser closes at once.
          if (chosen) void shareSupplierLedgerPdf(chosen, chooserFilter, outputs);
          setChooser(null);
        }}
      />
    </div>
  );
}
