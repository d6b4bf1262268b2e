/**
 * The customers screen (tab `customers`): the gate, the buyers with their totals and cards, the
 * plot map of the first scheme, and the overlays — ledger, new and edit customer, instalment
 * edit, the WhatsApp chooser and the print sheet. Instalments are received through the shell's
 * receipt form (`onOpenPaymentModal`). A buyer sees only the own records, without the map, the
 * totals and every control that changes or lists other buyers.
 */
import { Users, X } from 'lucide-react';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { sumMoney } from '../core/money';
import type { MaybeUser } from '../core/permissions';
import type { Customer, Installment } from '../core/state';
import { useStore } from '../core/store';
import { WhatsAppFormatChooser } from '../documents/WhatsAppFormatChooser';
import type { ToastFn } from '../documents/selfPrintingFile';
import { useFieldRefusal } from '../frame/FieldMessage';
import { useBackClose, useOverlayFlag } from '../frame/overlay';
import { useIncrementalList } from '../workforce/incremental';
import { buyerRecords, customerRights } from './buyerView';
import { CustomerCard } from './CustomerCard';
import { CustomerLedgerSheet } from './CustomerLedgerSheet';
import { CustomerPrintSheet, EditCustomerSheet, InstalmentEditSheet, NewCustomerSheet } from './CustomerSheets';
import { customerMapCells, firstSchemePlots, liveCustomer, plotHolders, searchCustomers, type MapCell, type MapFilter } from './customerLists';
import {
  INSTALMENT_DELETED,
  INSTALMENT_UPDATED,
  afterRegistration,
  deleteCustomerQuestion,
  deleteInstalmentQuestion,
  editCustomerFormOf,
  editedCustomer,
  emptyNewCustomerForm,
  instalmentChanges,
  instalmentFormOf,
  newCustomerFields,
  pick,
  type EditCustomerForm,
  type InstalmentForm,
  type NewCustomerForm,
} from './salesForms';
import { downloadCustomerStatementHtml, printCustomerStatement, sendCustomerStatementText, shareCustomerStatementPdf } from './salesOutputs';
import { stableKeys } from '../frame/stableKeys';
import { balanceOf, customerKey, instalmentsOf, receivedOf, recordsOf, text } from './salesRecords';
import { AccessBlock, Money, NewButton, alerted, confirmed, pkr } from './salesUi';
import { utcToday } from '../core/ops/shared';

export interface CustomersScreenProps {
  onOpenPaymentModal?: (customerId?: string) => void;
  /** Handed by the shell; this screen sends statements through its own chooser. */
  onOpenWhatsAppModal?: (customer: Customer) => void;
}

/**
 * Store operations are called by name with loosely typed arguments; callers that need the answer
 * check its shape themselves.
 */
type Op = (...args: unknown[]) => unknown;

/**
 * The instalment being edited, as it stood when the editor opened, together with the form.
 * Position is its place in the customer's whole list at that time and can be out of date by the
 * time of saving, which is why the record is kept beside it.
 */
interface InstalmentTarget {
  customerId: unknown;
  position: number;
  instalment: Installment;
  form: InstalmentForm;
}

/** Where the instalment the user saw stands now in the customer's list (by id, else by record). */
function positionNow(customer: Customer, instalment: Installment, position: number): number {
  const list = instalmentsOf(customer);
  const id = text(instalment.id);
  // The id is preferred because it survives a reload of the records. Without an id the search is
  // by object identity, which finds just the very same record. If neither finds it, the position
  // from opening is used. Example: I5 was opened at 4 and another instalment was added in front,
  // so the id search gives 5.
  const found = id !== '' ? list.findIndex((i) => text(i?.id) === id) : list.indexOf(instalment);
  return found >= 0 ? found : position;
}

/** Cards and map cells drawn at once (a few screens' worth); the rest follow as the list is scrolled. */
const CARDS_PER_STEP = 10;
/**
 * The map has four columns, so one step is 40 rows.
 */
const CELLS_PER_STEP = 160;

/**
 * Memoised, so a cell is drawn again when its cell object, the language or the tap handler
 * changes, and not on each render of the screen. This depends on onTap keeping its identity, which
 * is why tapCell is wrapped in useCallback.
 */
const MapCellButton = memo(function MapCellButton({ cell, isUrdu, onTap }: { cell: MapCell; isUrdu: boolean; onTap: (cell: MapCell) => void }) {
  const held = cell.holder !== null;
  return (
    <button
      type="button"
      data-testid="customer-map-cell"
      data-held={held ? 'yes' : 'no'}
      onClick={() => onTap(cell)}
      style={{
        minWidth: 0,
        padding: '8px 4px',
        borderRadius: 10,
        border: `1px solid ${held ? '#EF4444' : '#10B981'}`,
        background: held ? '#FEE2E2' : '#DCFCE7',
        color: held ? '#B91C1C' : '#15803D',
        cursor: 'pointer',
        textAlign: 'center',
      }}
    >
      <div className="num-font" dir="ltr" style={{ fontWeight: 900, fontSize: 12.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        #{cell.no}
      </div>
      <div style={{ fontSize: 10.5, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {held ? text(cell.holder?.name) || (isUrdu ? 'بک شدہ' : 'Booked') : isUrdu ? 'دستیاب' : 'Available'}
      </div>
    </button>
  );
});

/**
 * Reads the store, narrows the records to what the user may see, filters and cuts them for
 * drawing, and keeps one state value per overlay. A search typed elsewhere arrives through the
 * store. All hooks stand before the return for blocked users, because their number and order must
 * stay the same from render to render.
 */
export function CustomersScreen({ onOpenPaymentModal }: CustomersScreenProps) {
  const store = (useStore() ?? {}) as Record<string, unknown>;
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const state = (store.state ?? {}) as { customers?: unknown; schemes?: unknown; usersList?: unknown };
  const user = (store.currentUser ?? null) as MaybeUser;
  const searchQuery = text(store.searchQuery);
  const dateFrom = text(store.dateFrom);
  const dateTo = text(store.dateTo);
  // A store without this setter gets a function that does nothing, so handlers can call it without
  // checking.
  const setSearchQuery = (store.setSearchQuery as ((t: string) => void) | undefined) ?? (() => undefined);
  const showToast = store.showToast as ToastFn | undefined;
  // Looks an operation up by name. A missing one becomes a function returning undefined, which the
  // instalment handlers treat as a refusal, so no success toast follows.
  const op = (name: string): Op => (typeof store[name] === 'function' ? (store[name] as Op) : () => undefined);
  // The store's own answer counts when it has one, and must be exactly true. Otherwise a signed-in
  // user may write, and the absence of a user means read-only.
  const readOnly = typeof store.isReadOnlyMode === 'function' ? (store.isReadOnlyMode as (u?: MaybeUser) => boolean)(user) === true : !user;
  // Denies by default: a missing function or an answer other than true means the permission is not
  // held.
  const has = (p: string) => typeof store.hasPermission === 'function' && (store.hasPermission as (p: string) => boolean)(p) === true;
  const rights = customerRights(user, readOnly, has);

  const [tab, setTab] = useState<'customers' | 'plots'>('customers');
  const [mapFilter, setMapFilter] = useState<MapFilter>('all');
  // The customer as picked. The sheet is not drawn from this value but from the current record
  // looked up for it further down.
  const [ledgerOf, setLedgerOf] = useState<Customer | null>(null);
  const [target, setTarget] = useState<InstalmentTarget | null>(null);
  const [newOpen, setNewOpen] = useState(false);
  // Kept here and not inside the sheet, so what was typed is still there when the sheet is closed
  // and opened again.
  const [newForm, setNewForm] = useState<NewCustomerForm>(emptyNewCustomerForm);
  // Record and form are held together, so the changes are saved onto the customer the form was
  // filled from.
  const [editing, setEditing] = useState<{ customer: Customer; form: EditCustomerForm } | null>(null);
  // This and the print choice below hold the record as it was when picked; unlike the ledger, they
  // are not looked up again on later renders.
  const [chooserFor, setChooserFor] = useState<Customer | null>(null);
  const [printFor, setPrintFor] = useState<Customer | null>(null);
  const [pdfBusy, setPdfBusy] = useState(false);
  // The field a form refused and why, shown under it while the sheet stays open.
  const { fieldError, setFieldError, refuse, clearFieldError } = useFieldRefusal(showToast);

  const all = useMemo(() => recordsOf<Customer>(state.customers), [state.customers]);
  // For a buyer this is the point where other people's records drop out. The searched list, the
  // cards, the totals and the customer count all start from this result and not from the full
  // list.
  const visible = useMemo(
    () => (rights.buyerView ? buyerRecords(all, user, state.usersList) : all),
    [all, rights.buyerView, user, state.usersList],
  );
  // Searches within the visible records, so a buyer's search cannot reach beyond the own ones.
  const listed = useMemo(() => searchCustomers(visible, searchQuery), [visible, searchQuery]);
  // Summed over the visible records and not the searched ones, so typing in the search does not
  // move the totals. Received 600, 3,000,000 and 0 give 3,000,600 whatever is searched.
  const totals = useMemo(() => ({ received: sumMoney(visible.map(receivedOf)), balance: sumMoney(visible.map(balanceOf)) }), [visible]);
  const mapPlots = useMemo(() => (rights.buyerView ? [] : firstSchemePlots(state.schemes)), [rights.buyerView, state.schemes]);
  // Built from all records and not from the searched list, so a search cannot make a held plot
  // look free.
  const holders = useMemo(() => plotHolders(all), [all]);
  // Stays empty while the map is not on screen, so a search on the customers tab does not filter
  // the plots for nothing.
  const cells = useMemo(
    () => (tab === 'plots' && !rights.buyerView ? customerMapCells(mapPlots, holders, mapFilter, searchQuery) : []),
    [tab, rights.buyerView, mapPlots, holders, mapFilter, searchQuery],
  );
  // The second argument restarts the list: a new search or tab begins again at ten cards instead
  // of keeping the length scrolled to before.
  const { shown: shownCards, sentinel } = useIncrementalList(listed, `${searchQuery}|${tab}`, CARDS_PER_STEP);
  // Keys are made for the shown cards in the same order and read back by index, so this must take
  // the same array that is mapped below.
  const cardKeys = useMemo(() => stableKeys(shownCards, customerKey), [shownCards]);
  // Here a change of map filter also restarts the drawing, as it replaces the cells.
  const { shown: shownCells, sentinel: cellSentinel } = useIncrementalList(cells, `${searchQuery}|${mapFilter}`, CELLS_PER_STEP);
  const cellKeys = useMemo(() => stableKeys(shownCells, (c) => c.no), [shownCells]);

  // Looked up again on each render, so a change in the store reaches an open ledger. A null here
  // hides the ledger and the instalment editor alike.
  const ledger = liveCustomer(all, ledgerOf);

  const closeLedger = () => setLedgerOf(null);
  // The refusal message goes too, because this form and the new-customer form share one field
  // error; left behind, it could appear in the other sheet.
  const closeTarget = () => {
    setTarget(null);
    setFieldError(null);
  };
  // Clears the refusal but leaves the typed form alone.
  const closeNew = () => {
    setNewOpen(false);
    setFieldError(null);
  };
  const closeEdit = () => setEditing(null);
  const closeChooser = () => setChooserFor(null);
  const closePrint = () => setPrintFor(null);

  // The instalment editor needs its ledger. If the customer is no longer found, the editor
  // disappears with it although the target is still set.
  const targetShown = target !== null && ledger !== null;
  // The sheets register themselves at their priorities (ledger 20, forms 25, print 30, instalment
  // edit 35); the chooser registers at 40, and the screen holds it at 30 as well.
  useOverlayFlag(chooserFor !== null);
  useBackClose(chooserFor !== null, closeChooser, 30);

  // Stable handlers, so the cards do not redraw on every keystroke of the page search.
  const latest = useRef({ setSearchQuery, onOpenPaymentModal, op, isUrdu });
  // Refreshed on every render. The callbacks below are created once and would otherwise keep the
  // language, setter and operations of the first render.
  latest.current = { setSearchQuery, onOpenPaymentModal, op, isUrdu };
  // The id is passed as text. The optional call covers a shell that gave no payment handler, in
  // which case the cards are not offered the pay button either.
  const onPay = useCallback((c: Customer) => {
    latest.current.setSearchQuery('');
    latest.current.onOpenPaymentModal?.(text(c.id));
  }, []);
  // Safe to create once: the state setter keeps its identity in React, and the search setter is
  // read through the ref. The print and ledger handlers follow the same pattern.
  const onWhatsApp = useCallback((c: Customer) => {
    latest.current.setSearchQuery('');
    setChooserFor(c);
  }, []);
  const onPrint = useCallback((c: Customer) => {
    latest.current.setSearchQuery('');
    setPrintFor(c);
  }, []);
  const onLedger = useCallback((c: Customer) => {
    latest.current.setSearchQuery('');
    setLedgerOf(c);
  }, []);
  // The form is filled once, from the record as it is at this tap, so later changes in the store
  // do not overwrite what the user is typing.
  const onEdit = useCallback((c: Customer) => {
    latest.current.setSearchQuery('');
    setEditing({ customer: c, form: editCustomerFormOf(c) });
  }, []);
  // Asks before calling the store, with the question in the current language, and does nothing
  // when declined. It leaves the search in place, so several buyers from one result can be handled
  // in turn.
  const onDelete = useCallback((c: Customer) => {
    if (!confirmed(deleteCustomerQuestion(c, latest.current.isUrdu))) return;
    latest.current.op('deleteCustomer')(c.id);
  }, []);

  const tapCell = useCallback((cell: MapCell) => {
    const { isUrdu } = latest.current;
    latest.current.setSearchQuery('');
    // A held plot opens its holder's ledger and stops here. Going on would announce the plot as
    // available.
    if (cell.holder) {
      setLedgerOf(cell.holder);
      return;
    }
    // A plot without a recorded size is announced as 1500 sq ft.
    const size = text(cell.plot.size) || '1500 sq ft';
    alerted(
      isUrdu
        ? [`پلاٹ نمبر: ${cell.no}`, `سائز: ${size}`, `قیمت: ${pkr(cell.plot.price)}`, 'حیثیت: دستیاب (بکنگ کے لیے تیار)'].join('\n')
        : [`Plot No: ${cell.no}`, `Size: ${size}`, `Price: ${pkr(cell.plot.price)}`, 'Status: Available for Booking'].join('\n'),
    );
  }, []);

  // Comes after the last hook and before any customer data is drawn. Moving it above a hook would
  // change the hook count when the user's rights change.
  if (rights.blocked) {
    // The title is what the message names; the role stands in when there is no title.
    const title = text(user?.title) || text(user?.role);
    return (
      <AccessBlock
        isUrdu={isUrdu}
        line={[
          `آپ کے پروفائل (${title}) کو کسٹمر اقساط یا پلاٹس کا ڈیٹا دیکھنے کی اجازت تفویض نہیں کی گئی ہے۔`,
          `Your profile (${title}) does not have permission to access customers or plots.`,
        ]}
      />
    );
  }

  // Checks the form, passes the cleaned fields to the store, prepares the form for the next buyer
  // and closes the sheet. The store's answer is not read, so the sheet closes whatever comes back.
  const registerCustomer = () => {
    const out = newCustomerFields(newForm, isUrdu);
    if (!out.ok) {
      // Shows the reason and returns before anything is cleared, so the sheet stays open with all
      // that was typed.
      refuse(out);
      return;
    }
    op('addNewCustomer')(out.value);
    // Passed as an updater, so it receives the current form and decides what the next registration
    // starts with. The CNIC, price and advance stay; the name, father, plot and phone become
    // blank.
    setNewForm(afterRegistration);
    closeNew();
  };

  const saveCustomer = () => {
    if (!editing) return;
    // Merges the form into the record the sheet was opened with, so fields which the form does not
    // show are carried along.
    op('updateCustomer')(editing.customer.id, editedCustomer(editing.customer, editing.form));
    setEditing(null);
  };

  // Position is the place in the customer's whole list, not among the rows left by the date range.
  // It also gives an unlabelled instalment its number: position 2 becomes number 3. Today's UTC
  // date is handed to the form builder as well.
  const openInstallmentEditor = (instalment: Installment, position: number) => {
    if (!ledger) return;
    setTarget({ customerId: ledger.id, position, instalment, form: instalmentFormOf(instalment, position, isUrdu, utcToday(new Date())) });
  };

  // Validates the form, finds the instalment's current place, calls the store and then closes the
  // editor.
  const saveEditedInstallment = () => {
    if (!target || !ledger) return;
    const out = instalmentChanges(target.form, isUrdu);
    // An invalid form, such as an amount of 0, ends here with the reason shown; the store is not
    // called and the editor stays open.
    if (!out.ok) {
      refuse(out);
      return;
    }
    // Names the instalment the user actually saw, by id or, without one, by the record itself. It
    // goes along with the position, so the call does not rest on a number alone.
    const shown = text(target.instalment.id) !== '' ? text(target.instalment.id) : target.instalment;
    // The position is worked out at saving time against the live ledger. An instalment opened at 4
    // with one since added ahead of it is sent as 5.
    const updated = op('updateCustomerPayment')(target.customerId, positionNow(ledger, target.instalment, target.position), out.value, shown) as Customer | undefined;
    // An object back from the store means the change was made. Anything else counts as refused:
    // the ledger keeps its record and no success toast is shown.
    if (updated && typeof updated === 'object') {
      setLedgerOf(updated);
      // Shown after the store call has returned, so this toast follows, and replaces, one the
      // store raised itself.
      showToast?.(pick(isUrdu, INSTALMENT_UPDATED), 'success');
    }
    // Reached on success and on refusal alike, so the editor closes in both cases.
    closeTarget();
  };

  const confirmDeleteInstallment = (instalment: Installment, position: number) => {
    if (!ledger) return;
    // The question names the instalment by its label or number and its amount. Declining leaves
    // here, before the store is touched.
    if (!confirmed(deleteInstalmentQuestion(instalment, position, isUrdu))) return;
    const shown = text(instalment.id) !== '' ? text(instalment.id) : instalment;
    // Uses the same lookup as an edit, so a list that shifted since the ledger was drawn does not
    // make the delete hit a neighbour.
    const updated = op('deleteCustomerPayment')(ledger.id, positionNow(ledger, instalment, position), shown) as Customer | undefined;
    if (updated && typeof updated === 'object') {
      setLedgerOf(updated);
      showToast?.(pick(isUrdu, INSTALMENT_DELETED), 'success');
    }
  };

  // Keeps the chooser open and marked busy while the PDF is made and shared, then closes it.
  const sharePdf = async (customer: Customer) => {
    setPdfBusy(true);
    try {
      await shareCustomerStatementPdf(customer, isUrdu, showToast);
    } finally {
      // In finally, so a failed share does not leave the chooser busy for the next customer.
      setPdfBusy(false);
      setChooserFor(null);
    }
  };


  const tabButton = (id: 'customers' | 'plots', label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === id}
      onClick={() => setTab(id)}
      style={{
        flex: 1,
        padding: '9px 6px',
        borderRadius: 10,
        border: '1px solid var(--border)',
        background: tab === id ? 'var(--card-bg)' : 'transparent',
        boxShadow: tab === id ? 'var(--shadow)' : 'none',
        color: tab === id ? 'var(--primary-ink)' : 'var(--text-muted)',
        fontWeight: 800,
        fontSize: 12.5,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );

  // Buyers get the list whatever the tab state says, since they have no tab strip to come back
  // with. The overlays stand outside both tab branches, so a ledger opened from the map and one
  // opened from a card are the same sheet.
  return (
    <div data-testid="customers-screen" style={{ padding: '4px 14px 16px' }}>
      {!rights.buyerView && (
        <div role="tablist" style={{ display: 'flex', gap: 6, background: 'var(--card-bg-subtle)', padding: 4, borderRadius: 12, marginBottom: 12 }}>
          {tabButton('customers', L(`کسٹمرز اقساط (${visible.length})`, `Customers (${visible.length})`))}
          {tabButton('plots', L(`پلاٹس نقشہ و بکنگ (${mapPlots.length})`, `Plots Map (${mapPlots.length})`))}
        </div>
      )}

      {(tab === 'customers' || rights.buyerView) && (
        <>
          {!rights.buyerView && (
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginBottom: 12 }}>
              <div className="mobile-card" data-testid="total-collected" style={{ padding: 12, borderTop: '4px solid var(--success)' }}>
                <div style={{ fontSize: 11.5, fontWeight: 700 }}>{L('کل موصول شدہ اقساط', 'Total Collected Installments')}</div>
                <Money style={{ color: 'var(--success-ink)', fontWeight: 900, fontSize: 15 }}>{pkr(totals.received)}</Money>
                <div style={{ fontSize: 10.5, color: 'var(--text-muted)' }}>{L('تاوران ہومز فیز ۲ مد میں', 'Tavran Homes Phase 2')}</div>
              </div>
              <div className="mobile-card" data-testid="total-remaining" style={{ padding: 12, borderTop: '4px solid var(--danger)' }}>
                <div style={{ fontSize: 11.5, fontWeight: 700 }}>{L('کل بقایا رقم (واجب الادا)', 'Total Remaining Balance')}</div>
                <Money style={{ color: 'var(--danger-ink)', fontWeight: 900, fontSize: 15 }}>{pkr(totals.balance)}</Money>
                <div style={{ fontSize: 10.5, color: 'var(--text-muted)' }}>{L('مجموعی واجب الوصول اقساط', 'Total Receivable')}</div>
              </div>
            </div>
          )}
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, marginBottom: 10 }}>
            <h2 style={{ margin: 0, fontSize: 15.5 }}>{L(`کسٹمرز اقساط کھاتہ جات (${listed.length})`, `Customers Accounts List (${listed.length})`)}</h2>
            {rights.mayAdd && (
              <NewButton label={L('نیا کسٹمر', 'New Customer')} onClick={() => setNewOpen(true)} />
            )}
          </div>
          {searchQuery !== '' && (
            <div data-testid="search-banner" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, background: 'var(--info-tint)', borderRadius: 10, padding: '8px 10px', marginBottom: 10, fontSize: 12.5 }}>
              <span style={{ overflowWrap: 'anywhere' }}>
                {'🔍 '}
                {isUrdu ? `تلاش: "${searchQuery}" (${listed.length} کسٹمرز ملے)` : `Filter: "${searchQuery}" (${listed.length} found)`}
              </span>
              <button type="button" className="nrd-keep-label" onClick={() => setSearchQuery('')} style={{ background: 'none', border: 'none', color: 'var(--danger-ink)', fontWeight: 800, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', gap: 2 }}>
                <X size={14} aria-hidden="true" />
                {L('صاف کریں', 'Clear')}
              </button>
            </div>
          )}
          {listed.length === 0 ? (
            <div data-testid="customers-empty" style={{ textAlign: 'center', padding: '36px 12px', color: 'var(--text-muted)' }}>
              <Users size={40} aria-hidden="true" />
              <div style={{ fontWeight: 800, marginTop: 8, color: 'var(--text-main)' }}>{L('کوئی کسٹمر ریکارڈ نہیں ملا', 'No Customer Records Found')}</div>
              <div style={{ fontSize: 12.5, marginTop: 4 }}>{L('تلاش کا لفظ تبدیل کریں یا نیا کسٹمر شامل کریں', 'Try a different search query or add a customer')}</div>
            </div>
          ) : (
            <div data-testid="customer-list" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {shownCards.map((c, i) => (
                <CustomerCard
                  key={cardKeys[i]}
                  customer={c}
                  isUrdu={isUrdu}
                  mayPay={rights.mayAdd && onOpenPaymentModal !== undefined}
                  mayEdit={!readOnly && !rights.buyerView}
                  onPay={onPay}
                  onWhatsApp={onWhatsApp}
                  onPrint={onPrint}
                  onLedger={onLedger}
                  onEdit={onEdit}
                  onDelete={onDelete}
                />
              ))}
              {sentinel}
            </div>
          )}
        </>
      )}

      {tab === 'plots' && !rights.buyerView && (
        <div data-testid="customers-plot-map">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 10 }}>
            {(
              [
                ['all', L(`تمام پلاٹس (${mapPlots.length})`, `All Plots (${mapPlots.length})`), 'var(--primary)'],
                ['booked', L('بک شدہ پلاٹس', 'Booked Plots'), 'var(--danger)'],
                ['available', L('دستیاب پلاٹس', 'Available Plots'), 'var(--success)'],
              ] as const
            ).map(([id, label, colour]) => (
              <button
                key={id}
                type="button"
                aria-pressed={mapFilter === id}
                onClick={() => setMapFilter(id)}
                style={{
                  whiteSpace: 'nowrap',
                  padding: '7px 11px',
                  borderRadius: 999,
                  border: `1px solid ${mapFilter === id ? colour : 'var(--border)'}`,
                  background: mapFilter === id ? colour : 'var(--card-bg)',
                  color: mapFilter === id ? 'var(--on-accent)' : 'var(--text-main)',
                  fontWeight: 700,
                  fontSize: 12,
                  cursor: 'pointer',
                }}
              >
                {label}
              </button>
            ))}
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 6 }}>
            {shownCells.map((cell, i) => (
              <MapCellButton key={cellKeys[i]} cell={cell} isUrdu={isUrdu} onTap={tapCell} />
            ))}
          </div>
          {cellSentinel}
        </div>
      )}

      {ledger && (
        <CustomerLedgerSheet
          customer={ledger}
          isUrdu={isUrdu}
          readOnly={readOnly || rights.buyerView}
          dateFrom={dateFrom}
          dateTo={dateTo}
          onClose={closeLedger}
          onEdit={openInstallmentEditor}
          onDelete={confirmDeleteInstallment}
          onWhatsApp={() => {
            // Moves from the ledger to the chooser with the live record. React applies both
            // updates together, so there is no moment with neither or both on screen; the ledger
            // does not come back when the chooser closes.
            setChooserFor(ledger);
            setLedgerOf(null);
          }}
          onPrint={() => {
            // The same handover for printing: the print sheet takes the record and the ledger
            // closes.
            setPrintFor(ledger);
            setLedgerOf(null);
          }}
        />
      )}
      {targetShown && ledger && target && (
        <InstalmentEditSheet
          isUrdu={isUrdu}
          customer={ledger}
          form={target.form}
          error={fieldError}
          onChange={(p) => {
            // Merges just the changed fields into the latest form. The null check covers a change
            // that arrives after the editor was closed, which must not open it again.
            setTarget((t) => (t ? { ...t, form: { ...t.form, ...p } } : t));
            // Passes the same changes on, so the message can go once the user corrects the field.
            clearFieldError(p);
          }}
          onSubmit={saveEditedInstallment}
          onClose={closeTarget}
        />
      )}
      {newOpen && (
        <NewCustomerSheet
          isUrdu={isUrdu}
          form={newForm}
          error={fieldError}
          onChange={(p) => {
            // The updater form builds on the latest state, so two quick changes in one event do
            // not overwrite each other.
            setNewForm((f) => ({ ...f, ...p }));
            clearFieldError(p);
          }}
          onSubmit={registerCustomer}
          onClose={closeNew}
        />
      )}
      {editing && (
        <EditCustomerSheet
          isUrdu={isUrdu}
          form={editing.form}
          onChange={(p) => setEditing((e) => (e ? { ...e, form: { ...e.form, ...p } } : e))}
          onSubmit={saveCustomer}
          onClose={closeEdit}
        />
      )}
      {printFor && (
        <CustomerPrintSheet
          customer={printFor}
          isUrdu={isUrdu}
          onClose={closePrint}
          onPrint={() => printCustomerStatement(printFor, isUrdu, showToast)}
          onDownload={() => downloadCustomerStatementHtml(printFor, isUrdu, showToast)}
        />
      )}
      <WhatsAppFormatChooser
        isOpen={chooserFor !== null}
        onClose={closeChooser}
        isUrdu={isUrdu}
        isGeneratingPdf={pdfBusy}
        title={L('واٹس ایپ کسٹمر لیجر و اقساط', 'WhatsApp Customer Ledger')}
        subtitle={chooserFor ? `${text(chooserFor.name)} — ${L('پلاٹ #', 'Plot #')}${text(chooserFor.plot)}` : undefined}
        textOptionTitle={L('۱. واٹس ایپ میسج (خلاصہ ٹیکسٹ)', '1. WhatsApp Text Summary')}
        textOptionDesc={L('کل قیمت، وصول شدہ رقم اور بقایا بیلنس کا فوری ٹیکسٹ میسج', 'Quick text message with plot price, paid amount and net balance')}
        textOptionBtnText={L('میسج بھیجیں', 'Send Text')}
        pdfOptionTitle={L('۲. سرکاری پی ڈی ایف دستاویز (واٹس ایپ فائل)', '2. Official PDF Document (WhatsApp File)')}
        pdfOptionDesc={L(
          'کمپنی لیٹر ہیڈ، تمام موصولہ اقساط کا مکمل جدول، رسید نمبرز، مہر اور دستخطوں کے ساتھ اصل پی ڈی ایف',
          'Full printable PDF statement with letterhead, installment schedule & signatures',
        )}
        pdfOptionBtnText={L('پی ڈی ایف فائل', 'Send PDF')}
        onSendText={() => {
          // Text is sent directly and the chooser closes at once, while the PDF choice leaves the
          // closing to sharePdf.
          if (chooserFor) sendCustomerStatementText(chooserFor, isUrdu);
          setChooserFor(null);
        }}
        onSendPdf={() => {
          // A second tap while a PDF is being made is ignored. The promise is deliberately not
          // awaited, as sharePdf resets its own state.
          if (chooserFor && !pdfBusy) void sharePdf(chooserFor);
        }}
      />
    </div>
  );
}

