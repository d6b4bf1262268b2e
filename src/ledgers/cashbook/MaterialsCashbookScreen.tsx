/**
 * The screen of the tabs `accounts` (materials: the supplier ledgers and the bills block) and
 * `cashbook` (the daily cash vouchers). It holds the gate of both, the totals over every record,
 * the lists the search and the date range narrow, four sheets and the WhatsApp chooser. An edit or
 * a deletion finds the record's place in the whole stored list at the moment of the action.
 */
import { AccessBlock } from '../../frame/AccessBlock';
import { useCallback, useMemo, useRef, useState } from 'react';
import { CARDS_PER_STEP, recordKeys } from '../suppliers/listKeys';
import type { MaybeUser } from '../../core/permissions';
import { RECORD_CHANGED_TOAST } from '../../core/ops/bills';
import type { Rec } from '../../core/state';
import { useStore } from '../../core/store';
import { todayIsoDate } from '../../documents/forms';
import { sharePdfDocument } from '../../documents/pdf';
import { openWhatsAppChat } from '../../documents/whatsapp';
import { WhatsAppFormatChooser } from '../../documents/WhatsAppFormatChooser';
import { useFieldRefusal } from '../../frame/FieldMessage';
import { ModalSheet } from '../../frame/ModalSheet';
import { useBackClose, type ToastSink } from '../../frame/overlay';
import { readMoneyField } from '../../frame/text';
import { useIncrementalList } from '../../workforce/incremental';
import { MaterialSuppliersScreen } from '../suppliers/MaterialSuppliersScreen';
import { sheetSubmit } from '../suppliers/SupplierFormFields';
import { UPLOADING_TOAST } from '../suppliers/MaterialSuppliersScreen';
import { BillFields, CashFields, type BillFormValues, type CashFormValues } from './AccountsFormFields';
import {
  AccountsHeaderRow,
  BillTiles,
  CashbookEntryCard,
  CashSummaryCard,
  EmptyLine,
  MaterialBillCard,
  SearchBanner,
} from './AccountsViews';
import {
  accountsPdfDocument,
  accountsSummaryText,
  billTotals,
  cashTotals,
  recordPosition,
  recordsOf,
  shownBills,
  shownVouchers,
  type AccountsKind,
} from './accountsFigures';
import { text } from '../../core/ops/shared';
import { confirmed } from '../../frame/dialogs';
import { SheetForm } from '../../frame/SheetForm';

/**
 * Props of the screen; the host picks the tab with one string.
 */
export interface MaterialsCashbookScreenProps {
  /**
   * Only the exact value 'cashbook' selects the cash vouchers; a missing or other value shows the
   * materials view.
   */
  mode?: string;
}

/**
 * A store operation called by name. Its arguments are unknown to the compiler, so the order and
 * shape of what a submit or delete handler passes must be kept right by hand.
 */
type Op = (...args: unknown[]) => unknown;

/**
 * What the WhatsApp chooser was opened for. The chooser is open exactly while the `report` state
 * holds one of these, and null closes it.
 */
interface ReportRequest {
  /**
   * Decides which records the summary text covers and which statement the PDF uses.
   */
  kind: AccountsKind;
  title: string;
  subtitle: string;
  /**
   * The records shown when the user asked: the page search is cleared soon after a sheet opens,
   * so the statement keeps what the user had chosen, not what the list shows by then.
   */
  shown: Rec[];
}

/**
 * The gate of both tabs. Without a user the answer is no; then a strict true from
 * `hasPermission('accounts')` opens the screen, and failing that the role 'admin' or the username
 * 'owner' in whatever letter case does. A truthy answer that is not exactly true does not count.
 */
function mayOpenAccounts(store: Record<string, unknown>): boolean {
  const user = store.currentUser as { role?: unknown; username?: unknown } | null | undefined;
  if (!user) return false;
  if (typeof store.hasPermission === 'function' && (store.hasPermission as (p: string) => boolean)('accounts') === true) return true;
  return user.role === 'admin' || text(user.username).toLowerCase() === 'owner';
}

/**
 * An empty bill form on the given date. The date is a parameter because the form is reset after a
 * save while staying on the day the user was entering.
 */
function blankBill(date: string): BillFormValues {
  return { supplier: '', item: '', date, bill: '', paid: '', inv: '' };
}

/**
 * The text an amount box of the cash edit form starts with. A missing or zero amount gives an
 * empty box, so a voucher with in 0 and out 3000 opens with its in box blank instead of a 0 to
 * delete first.
 */
function shownAmount(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 || value === '0' ? '' : text(value);
}

/**
 * Draws one of the two views with the sheets on top. Records flow from the store through the
 * memoised lists into the cards; a card hands its record back through `cardHandlers`, an edit
 * sheet keeps that record beside the typed values, and the submit handler finds its position
 * before it calls the store operation.
 */
export function MaterialsCashbookScreen({ mode = 'materials' }: MaterialsCashbookScreenProps) {
  const store = (useStore() ?? {}) as Record<string, unknown>;
  // Urdu is the default: only an explicit false switches to English.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const state = (store.state ?? {}) as { materials?: unknown; cashbook?: unknown };
  const user = (store.currentUser ?? null) as MaybeUser;
  // Editing needs the store to offer `isReadOnlyMode` and that call not to return true. When the
  // function is missing the screen is read-only.
  const canEdit = typeof store.isReadOnlyMode === 'function' ? (store.isReadOnlyMode as (u?: MaybeUser) => boolean)(user) !== true : false;
  const showToast = store.showToast as ToastSink | undefined;
  // Looks an operation up on this drawing's store. A name the store does not offer becomes a
  // function that does nothing, so the call does not throw.
  const op = (name: string): Op => (typeof store[name] === 'function' ? (store[name] as Op) : () => undefined);
  const searchQuery = text(store.searchQuery);
  const dateFrom = text(store.dateFrom);
  const dateTo = text(store.dateTo);
  const setSearchQuery = (store.setSearchQuery as ((t: string) => void) | undefined) ?? (() => undefined);
  const view: AccountsKind = mode === 'cashbook' ? 'cashbook' : 'materials';

  // `recordsOf` runs again only when the stored value itself changes, which keeps `bills` the same
  // array between drawings and lets the memos built on it hold too.
  const bills = useMemo(() => recordsOf(state.materials), [state.materials]);
  const vouchers = useMemo(() => recordsOf(state.cashbook), [state.cashbook]);
  // The sums take the whole list, not the searched one, so the tiles do not move while the user
  // types a search.
  const billSums = useMemo(() => billTotals(bills), [bills]);
  const cashSums = useMemo(() => cashTotals(vouchers), [vouchers]);
  // The bills take the search only; the vouchers below take the search and both dates.
  const billsShown = useMemo(() => shownBills(bills, searchQuery), [bills, searchQuery]);
  const vouchersShown = useMemo(() => shownVouchers(vouchers, searchQuery, dateFrom, dateTo), [vouchers, searchQuery, dateFrom, dateTo]);
  // The second argument spells out the filters behind the list. The bills key has no dates because
  // `shownBills` does not use them; a filter added to either list belongs in its key as well.
  const drawnBills = useIncrementalList(billsShown, `${searchQuery}`, CARDS_PER_STEP);
  const drawnVouchers = useIncrementalList(vouchersShown, `${searchQuery}|${dateFrom}|${dateTo}`, CARDS_PER_STEP);

  const [report, setReport] = useState<ReportRequest | null>(null);
  const [pdfBusy, setPdfBusy] = useState(false);
  // The add forms keep what was typed after a close without saving; dates start at the local day.
  const [addBill, setAddBill] = useState<BillFormValues>(() => blankBill(todayIsoDate()));
  const [addBillOpen, setAddBillOpen] = useState(false);
  // The record is kept as it was when the sheet opened, apart from the typed values: it is what
  // `positionOf` searches for and what the store operation receives as its last argument.
  const [editBill, setEditBill] = useState<{ record: Rec; values: BillFormValues } | null>(null);
  // The initial function runs once, so the starting payment method follows the language at the
  // first drawing and a later language switch leaves it as it is.
  const [addCash, setAddCash] = useState<CashFormValues>(() => ({ detail: '', date: todayIsoDate(), in: '', out: '', method: isUrdu ? 'نقد' : 'Cash', attachments: [] }));
  const [addCashOpen, setAddCashOpen] = useState(false);
  const [editCash, setEditCash] = useState<{ session: number; record: Rec; values: CashFormValues } | null>(null);
  // The upload state reported by whichever cash form is open. Both cash submits refuse to save
  // while it is above 0.
  const [uploads, setUploads] = useState(0);
  // One field error serves all four sheets, which is why every way of opening a sheet first sets
  // it to null.
  const { fieldError, setFieldError, refuse, clearFieldError: clearError } = useFieldRefusal(showToast);
  // Goes up by one each time a voucher is opened for editing. A patch that arrives late, from a
  // form opened earlier, carries the old number and is dropped.
  const cashSession = useRef(0);
  // A photo that finishes uploading after the add form was saved belongs to no later voucher.
  const addCashSession = useRef(0);

  // A fixed function, shared by the back handling below and the chooser's own close.
  const closeChooser = useCallback(() => setReport(null), []);
  // Registered with 30 against the 25 of the form sheets.
  useBackClose(report !== null, closeChooser, 30);
  // The cards' handlers stay the same functions across drawings, so a keystroke redraws only the
  // cards that come and go; each call reaches the handlers of the latest drawing.
  const cardHandlers = useRef<{ editBill: (b: Rec) => void; deleteBill: (b: Rec) => void; editCash: (v: Rec) => void; deleteCash: (v: Rec) => void } | null>(null);
  // The ref is read when the card calls, not when this callback is made, so the empty dependency
  // list does not leave the card with an outdated handler.
  const onEditBill = useCallback((b: Rec) => cardHandlers.current?.editBill(b), []);
  const onDeleteBill = useCallback((b: Rec) => cardHandlers.current?.deleteBill(b), []);
  const onEditCash = useCallback((v: Rec) => cardHandlers.current?.editCash(v), []);
  const onDeleteCash = useCallback((v: Rec) => cardHandlers.current?.deleteCash(v), []);
  // Built from the same drawn slice the cards are mapped from, so `billKeys[i]` belongs to the
  // bill at index i. Keys made from another list would pair with the wrong cards.
  const billKeys = useMemo(() => recordKeys(drawnBills.shown), [drawnBills.shown]);
  const voucherKeys = useMemo(() => recordKeys(drawnVouchers.shown), [drawnVouchers.shown]);

  // The gate comes after the last hook because React needs the same hooks in the same order on
  // each drawing; returning earlier would break that when the user's permission changes while the
  // screen is open.
  if (!mayOpenAccounts(store)) {
    return (
      <AccessBlock
        isUrdu={isUrdu}
        testId="accounts-restricted"
        line={['آپ کے اکاؤنٹ کے پاس مٹیریل یا کمپنی کیش بک دیکھنے کا اختیار نہیں ہے۔', 'Your account does not have permission to access materials or cashbook.']}
      />
    );
  }

  const toastError = (message: string) => showToast?.(message, 'error');

  /** Reads the form's amounts whole; a refusal is shown under its field and nothing is saved. */
  const amounts = (fields: [string, string, boolean][]): number[] | null => {
    // The results stand in the order of the fields passed in, so callers read them by index: for a
    // bill, 0 is the billed amount and 1 is the paid one.
    const out: number[] = [];
    for (const [field, value, positive] of fields) {
      // The third item of a field asks for a positive amount. The bill amount sets it; the paid,
      // in and out amounts do not.
      const read = readMoneyField(value, isUrdu, { positive });
      if (!read.ok) {
        // Stops at the first refused field, so one message shows at a time and the later fields
        // are not read yet.
        refuse({ field, message: read.message });
        return null;
      }
      out.push(read.value);
    }
    return out;
  };

  /** The record's place now, or the store's refusal when it is gone. */
  const positionOf = (list: unknown, record: Rec): number | null => {
    // Searches the full stored list, not the drawn one: with a search active, the first card on
    // screen may be the tenth record in the store, and the operations take the stored index.
    const at = recordPosition(list, record);
    if (at < 0) {
      toastError(RECORD_CHANGED_TOAST);
      return null;
    }
    // Position 0 is a real answer, so callers must compare with null; a plain truth test would
    // skip the first record.
    return at;
  };

  // Saves a new bill, then empties the form and closes the sheet. Any early return leaves the
  // sheet open with the typed values intact.
  const submitAddBill = () => {
    const supplier = addBill.supplier.trim();
    // A supplier of blanks only stops the save here without a message, before the amounts are
    // read.
    if (supplier === '') return;
    const read = amounts([
      ['bill', addBill.bill, true],
      ['paid', addBill.paid, false],
    ]);
    // Null is the only refusal. An array is truthy even when it holds zeros, so a paid amount of 0
    // goes through.
    if (!read) return;
    const item = addBill.item.trim();
    const inv = addBill.inv.trim();
    // Blank optional fields get a default here: the item a general material name in the current
    // language, the invoice number the last four digits of the clock in milliseconds. A clock of
    // 1700000001234 gives INV-1234; such numbers can repeat.
    op('addMaterialBill')({
      supplier,
      item: item !== '' ? item : L('تعمیراتی سامان', 'Construction Material'),
      date: addBill.date,
      bill: read[0],
      paid: read[1],
      inv: inv !== '' ? inv : `INV-${String(Date.now()).slice(-4)}`,
    });
    // The date stays as typed, so several bills of one past day can be entered in a row.
    setAddBill((v) => ({ ...blankBill(v.date) }));
    setAddBillOpen(false);
  };

  // The amounts are read first, so a refusal keeps the sheet open; the position is looked up just
  // before the write.
  const submitEditBill = () => {
    if (!editBill) return;
    const read = amounts([
      ['bill', editBill.values.bill, true],
      ['paid', editBill.values.paid, false],
    ]);
    if (!read) return;
    const at = positionOf(state.materials, editBill.record);
    if (at !== null) {
      // The stored record is spread first and only supplier, item and the two amounts are laid
      // over it, so its id, date, invoice number and other fields carry over. The untouched record
      // goes along as the third argument.
      op('updateMaterialBill')(
        at,
        { ...editBill.record, supplier: editBill.values.supplier, item: editBill.values.item, bill: read[0], paid: read[1] },
        editBill.record,
      );
    }
    // Closes also when the record was gone; the toast from `positionOf` has told the user by then.
    setEditBill(null);
  };

  // Asks first and looks for the position only after a yes. The bill goes to the operation
  // together with its index.
  const deleteBill = (bill: Rec) => {
    const question = isUrdu ? `کیا آپ بل "${text(bill.supplier)}" کو حذف کرنا چاہتے ہیں؟` : `Are you sure you want to delete bill "${text(bill.supplier)}"?`;
    if (!confirmed(question)) return;
    const at = positionOf(state.materials, bill);
    if (at !== null) op('deleteMaterialBill')(at, bill);
  };

  // Checks run in order: a detail that is not blank, no upload in progress, readable amounts. Only
  // then is the voucher stored.
  const submitAddCash = () => {
    const detail = addCash.detail.trim();
    if (detail === '') return;
    // A photo still uploading is not yet in `addCash.attachments`, so saving now would store the
    // voucher without it.
    if (uploads > 0) return toastError(UPLOADING_TOAST);
    const read = amounts([
      ['in', addCash.in, false],
      ['out', addCash.out, false],
    ]);
    if (!read) return;
    op('addCashbookEntry')({ attachments: addCash.attachments, date: addCash.date, detail, in: read[0], out: read[1], method: addCash.method });
    // Date and payment method stay for the next voucher; the texts, amounts and attachments are
    // emptied.
    setAddCash((v) => ({ ...v, detail: '', in: '', out: '', attachments: [] }));
    // Ends the session of the saved form, so patches from handlers made before this point no
    // longer match.
    addCashSession.current += 1;
    setAddCashOpen(false);
  };

  // Follows the steps of the bill edit, with the upload check in front. The payment method is not
  // taken from the form; it comes from the stored record through the spread.
  const submitEditCash = () => {
    if (!editCash) return;
    if (uploads > 0) return toastError(UPLOADING_TOAST);
    const read = amounts([
      ['in', editCash.values.in, false],
      ['out', editCash.values.out, false],
    ]);
    if (!read) return;
    // Vouchers are looked up in `state.cashbook`; using the materials list here would yield an
    // index for the wrong operation.
    const at = positionOf(state.cashbook, editCash.record);
    if (at !== null) {
      op('updateCashbookEntry')(
        at,
        { ...editCash.record, detail: editCash.values.detail, date: editCash.values.date, in: read[0], out: read[1], attachments: editCash.values.attachments },
        editCash.record,
      );
    }
    setEditCash(null);
  };

  // The same sequence as `deleteBill`, against the cashbook list.
  const deleteVoucher = (voucher: Rec) => {
    if (!confirmed(L('کیا آپ اس کیش اندراج کو حذف کرنا چاہتے ہیں؟', 'Are you sure you want to delete this cash entry?'))) return;
    const at = positionOf(state.cashbook, voucher);
    if (at !== null) op('deleteCashbookEntry')(at, voucher);
  };

  // The text summarises every record of the kind, while the PDF lists only `report.shown`. With 40
  // bills and a search that leaves 3, the text totals cover 40 and the PDF has 3.
  const sendSummaryText = () => {
    if (!report) return;
    openWhatsAppChat({ text: accountsSummaryText(report.kind, report.kind === 'materials' ? bills : vouchers), form: 'send' });
    setReport(null);
  };

  const sendPdf = async () => {
    // A second press while a PDF is being made does nothing.
    if (!report || pdfBusy) return;
    setPdfBusy(true);
    const doc = accountsPdfDocument(report.kind, report.shown, isUrdu);
    try {
      await sharePdfDocument({ title: doc.title, htmlContent: doc.html, phoneNumber: '', isUrdu, showToast });
    } finally {
      // Runs whether the sharing succeeded or threw, so the button is released and the chooser
      // closes in both cases.
      setPdfBusy(false);
      setReport(null);
    }
  };

  // Binds a change handler to the add form's session at drawing time. A photo started in session 0
  // that ends after the save raised the count to 1 finds 0 against 1, and the form is returned
  // unchanged.
  const patchAddCash = (session: number) => (patch: Partial<CashFormValues>) => {
    clearError(patch);
    // The comparison sits inside the updater so that it uses the current session and the latest
    // values, not those of the drawing that made the handler.
    setAddCash((v) => (session === addCashSession.current ? { ...v, ...patch } : v));
  };

  // Starts a new edit session and turns the voucher into form texts. The attachments are copied
  // into a new array, so adding or removing one in the form leaves the stored list alone until the
  // save; anything but an array becomes an empty list.
  const openEditCash = (voucher: Rec) => {
    setFieldError(null);
    cashSession.current += 1;
    setEditCash({
      session: cashSession.current,
      record: voucher,
      values: {
        detail: text(voucher.detail),
        date: text(voucher.date),
        in: shownAmount(voucher.in),
        out: shownAmount(voucher.out),
        method: text(voucher.method),
        attachments: Array.isArray(voucher.attachments) ? [...voucher.attachments] : [],
      },
    });
  };

  // Refilled on each drawing that passes the gate, so the fixed card callbacks reach functions
  // that see the current state, language and operations.
  cardHandlers.current = {
    editBill: (b) => {
      setFieldError(null);
      // Every field becomes text for the form. The amounts do not go through `shownAmount`, unlike
      // those of a voucher.
      setEditBill({ record: b, values: { supplier: text(b.supplier), item: text(b.item), date: text(b.date), bill: text(b.bill), paid: text(b.paid), inv: text(b.inv) } });
    },
    deleteBill,
    editCash: openEditCash,
    deleteCash: deleteVoucher,
  };

  // Both views are built as elements on each drawing, but only the one placed in the returned tree
  // is mounted.
  const materialsView = (
    <>
      <MaterialSuppliersScreen />
      <div data-testid="bills-block">
        {bills.length > 0 && <BillTiles totals={billSums} isUrdu={isUrdu} />}
        <AccountsHeaderRow
          title={L('مٹیریل سپلائرز خریداری لسٹ', 'Suppliers & Purchases')}
          isUrdu={isUrdu}
          onWhatsApp={() =>
            setReport({
              kind: 'materials',
              title: L('واٹس ایپ مٹیریل بلز و سپلائر حساب', 'WhatsApp Material Bills Report'),
              subtitle: `${L('کل انوائسز: ', 'Total Invoices: ')}${bills.length}`,
              shown: billsShown,
            })
          }
          newLabel={canEdit ? L('نیا بل', 'New Bill') : undefined}
          newColour="var(--primary-hover)"
          onNew={canEdit ? () => (setFieldError(null), setAddBillOpen(true)) : undefined}
        />
        {searchQuery !== '' && <SearchBanner kind="materials" query={searchQuery} shown={billsShown.length} isUrdu={isUrdu} onClear={() => setSearchQuery('')} />}
        {bills.length === 0 && <EmptyLine>{L('کوئی مٹیریل بل درج نہیں ہے', 'No material bills recorded')}</EmptyLine>}
        {drawnBills.shown.map((b, i) => (
          <MaterialBillCard key={billKeys[i]} bill={b} isUrdu={isUrdu} canEdit={canEdit} onEdit={onEditBill} onDelete={onDeleteBill} />
        ))}
        {drawnBills.sentinel}
      </div>
    </>
  );

  const cashbookView = (
    <div data-testid="cashbook-view">
      <CashSummaryCard totals={cashSums} isUrdu={isUrdu} />
      <AccountsHeaderRow
        title={L('روزنامہ کیش بک واؤچرز', 'Daily Cashbook Vouchers')}
        isUrdu={isUrdu}
        onWhatsApp={() =>
          setReport({
            kind: 'cashbook',
            title: L('واٹس ایپ کمپنی کیش بک و روزنامچہ', 'WhatsApp Cashbook Statement'),
            subtitle: `${L('کل اینٹریز: ', 'Total Entries: ')}${vouchers.length}`,
            shown: vouchersShown,
          })
        }
        newLabel={canEdit ? L('نیا کیش اندراج', 'New Cash Entry') : undefined}
        newColour="var(--success)"
        onNew={canEdit ? () => (setFieldError(null), setAddCashOpen(true)) : undefined}
      />
      {searchQuery !== '' && <SearchBanner kind="cashbook" query={searchQuery} shown={vouchersShown.length} isUrdu={isUrdu} onClear={() => setSearchQuery('')} />}
      {drawnVouchers.shown.map((v, i) => (
        <CashbookEntryCard key={voucherKeys[i]} voucher={v} isUrdu={isUrdu} canEdit={canEdit} onEdit={onEditCash} onDelete={onDeleteCash} />
      ))}
      {drawnVouchers.sentinel}
    </div>
  );

  // With the chooser closed there is no report, so its option texts follow the current tab.
  const kindText = report?.kind ?? view;
  return (
    <div data-testid="materials-cashbook" data-view={view} style={{ padding: '4px 14px 16px' }}>
      {view === 'cashbook' ? cashbookView : materialsView}

      {addBillOpen && canEdit && (
        <ModalSheet title={L('+ نیا مٹیریل بل شامل کریں', '+ Add Material Bill')} onClose={() => setAddBillOpen(false)} priority={25} testId="add-bill-form" isUrdu={isUrdu}>
          <SheetForm onSubmit={submitAddBill}>
            <BillFields values={addBill} onChange={(p) => (clearError(p), setAddBill((v) => ({ ...v, ...p })))} isUrdu={isUrdu} adding error={fieldError} />
            <button type="submit" style={sheetSubmit('var(--primary-hover)')}>
              {L('بل محفوظ کریں', 'Save Bill')}
            </button>
          </SheetForm>
        </ModalSheet>
      )}

      {editBill && canEdit && (
        <ModalSheet title={L('✎ مٹیریل بل میں ترمیم', '✎ Edit Material Bill')} onClose={() => setEditBill(null)} priority={25} testId="edit-bill-form" isUrdu={isUrdu}>
          <SheetForm onSubmit={submitEditBill}>
            <BillFields
              values={editBill.values}
              onChange={(p) => (clearError(p), setEditBill((f) => (f ? { ...f, values: { ...f.values, ...p } } : f)))}
              isUrdu={isUrdu}
              adding={false}
              error={fieldError}
            />
            <button type="submit" style={sheetSubmit('var(--primary-hover)')}>
              {L('ترمیم محفوظ کریں', 'Save Changes')}
            </button>
          </SheetForm>
        </ModalSheet>
      )}

      {addCashOpen && canEdit && (
        <ModalSheet title={L('+ نیا کیش بک اندراج', '+ Add Cashbook Entry')} onClose={() => setAddCashOpen(false)} priority={25} testId="add-cash-form" isUrdu={isUrdu}>
          <SheetForm onSubmit={submitAddCash}>
            <CashFields
              values={addCash}
              onChange={patchAddCash(addCashSession.current)}
              isUrdu={isUrdu}
              adding
              onBusy={setUploads}
              error={fieldError}
            />
            <button type="submit" style={sheetSubmit('var(--success)')}>
              {L('اندراج محفوظ کریں', 'Save Entry')}
            </button>
          </SheetForm>
        </ModalSheet>
      )}

      {editCash && canEdit && (
        <ModalSheet title={L('✎ کیش اندراج میں ترمیم', '✎ Edit Cash Entry')} onClose={() => setEditCash(null)} priority={25} testId="edit-cash-form" isUrdu={isUrdu}>
          <SheetForm onSubmit={submitEditCash}>
            <CashFields
              values={editCash.values}
              onChange={(p) => {
                // The session of the voucher this form was drawn for. If voucher A's photo
                // finishes after voucher B was opened, the numbers differ and B's values stay as
                // they are; after a close the state is null and stays null.
                const session = editCash.session;
                clearError(p);
                setEditCash((f) => (f && f.session === session ? { ...f, values: { ...f.values, ...p } } : f));
              }}
              isUrdu={isUrdu}
              adding={false}
              onBusy={setUploads}
              error={fieldError}
            />
            <button type="submit" style={sheetSubmit('var(--success)')}>
              {L('ترمیم محفوظ کریں', 'Save Changes')}
            </button>
          </SheetForm>
        </ModalSheet>
      )}

      <WhatsAppFormatChooser
        isOpen={report !== null}
        onClose={closeChooser}
        isUrdu={isUrdu}
        isGeneratingPdf={pdfBusy}
        title={report?.title || L('واٹس ایپ اکاؤنٹ رپورٹ', 'WhatsApp Statement')}
        subtitle={report?.subtitle ?? ''}
        description={L('برائے مہربانی منتخب کریں کہ آپ کس فارمیٹ میں واٹس ایپ پر بھیجنا چاہتے ہیں:', 'Please choose which format you would like to send on WhatsApp:')}
        textOptionTitle={L('۱. واٹس ایپ میسج (خلاصہ ٹیکسٹ)', '1. WhatsApp Text Summary')}
        textOptionDesc={
          kindText === 'materials'
            ? L('کل بلز رقم، ادا شدہ، اور خالص بقایا واجب الادا کا میسج', 'Bills summary, paid amount and balance payable')
            : L('کل آمدن، کل اخراجات اور کیش ان ہینڈ کا مختصر میسج', 'Cash in, cash out and net cash in hand')
        }
        textOptionBtnText={L('میسج بھیجیں', 'Send Text')}
        pdfOptionTitle={L('۲. سرکاری پی ڈی ایف دستاویز (واٹس ایپ فائل)', '2. Official PDF Document (WhatsApp File)')}
        pdfOptionDesc={
          kindText === 'materials'
            ? L('لیٹر ہیڈ، مٹیریل انوائسز کا تفصیلی جدول، مہر اور دستخطوں کے ساتھ اصل پی ڈی ایف', 'Full printable material bills report with letterhead, table & signatures')
            : L('لیٹر ہیڈ، روزنامچہ آمدن و خرچ کا تفصیلی جدول، مہر اور دستخطوں کے ساتھ اصل پی ڈی ایف', 'Full printable cashbook report with letterhead, table & signatures')
        }
        pdfOptionBtnText={pdfBusy ? L('تیاری...', 'Generating...') : L('پی ڈی ایف فائل', 'Send PDF')}
        onSendText={sendSummaryText}
        onSendPdf={() => void sendPdf()}
      />
    </div>
  );
}
