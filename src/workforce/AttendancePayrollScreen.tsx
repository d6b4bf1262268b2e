/**
 * The workforce screen, mounted twice by the shell: mode "attendance" (the daily register) and
 * mode "payroll" (monthly payroll and worker profiles). It holds every view state of the module;
 * figures come from the cached accounts of each worker record, so typing, toasts and sync status
 * recompute no account, and rows redraw only for the worker that changed.
 */
import { inkOf } from '../frame/palette';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Pencil, ShieldAlert, Trash2, UserRound, UserPlus, X } from 'lucide-react';
import type { Worker } from '../core/state';
import { useBackClose } from '../frame/overlay';
import { readMoneyField } from '../frame/text';
import { DaySheet, type DayTarget } from './Calendar';
import { CalendarView, LedgerView, ProfileView } from './DetailViews';
import { computeGates, filterStaff, readStaffFilter, staffCounts, writeStaffFilter } from './gates';
import {
  MonthRecordEditModal,
  PayrollTotals,
  PayrollWorkerRow,
  SalaryVoucherModal,
  payrollMonthTitle,
  payrollTotals,
  type HistoryActions,
  type VoucherFields,
} from './Payroll';
import { addMonths, cachedMonthAccount, isMonthlyPay, listPayrollMonths, monthLabel, proposedPayment, type WorkerMonthAccount } from './payroll';
import { RegisterRow } from './Register';
import { useIncrementalList } from './incremental';
import { ShareFormatChooser, type ShareTarget } from './ShareFormatChooser';
import { printAttendanceSheet, printPaySlip, sendAttendanceText, sendPaySlipText, sharePdf } from './outputs';
import { WorkerEditModal, WorkerPhotoChooser, WorkerPhotoInputs, useConfirmDeleteWorker } from './profileSlots';
import { WorkerPhoto, buttonStyle, cardStyle, iconButton, pick, pkr, staffOf, text, useWorkforceStore, utcToday } from './ui';

/**
 * An untyped bag for site rows and the signed-in user. Its fields come out as unknown, so they are
 * read through text() before they are drawn or compared.
 */
type Rec = Record<string, unknown>;
/**
 * The register and payroll mounts share one component, and this value decides which sections and
 * which back target apply.
 */
type Mode = 'attendance' | 'payroll';
/**
 * The list behind an open worker: 'daily' is drawn in attendance mode, 'payroll' and 'workers' in
 * payroll mode. It also matters while a worker is open, because 'workers' selects the profile view
 * whatever DetailView holds.
 */
type Section = 'daily' | 'payroll' | 'workers';
/**
 * The view asked for when a worker is open. It is a request rather than the final answer: the
 * screen combines it with mode and section, and 'profile' takes effect only while the section is
 * 'workers'.
 */
type DetailView = 'calendar' | 'ledger' | 'profile';

/**
 * Urdu first, English second, the same order pick() takes its texts in. Both the "not positive"
 * and the "unreadable" failures of the amount field use this pair, so the user sees one message
 * for either.
 */
const VOUCHER_AMOUNT_REQUIRED = ['رقم درج کرنا لازمی ہے', 'Please enter valid amount'] as const;

/**
 * All props are optional. A missing mode means attendance, a missing onOpenAdvanceModal leaves the
 * advance action undefined for the rows and the ledger, and a missing onOpenWorkerModal hides the
 * New Worker button.
 */
export interface AttendancePayrollScreenProps {
  mode?: Mode;
  onOpenAdvanceModal?: (workerId: unknown) => void;
  onOpenWorkerModal?: () => void;
}

/** The one reference whose `current` is always the latest value: stable callbacks for memoised rows. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  // There is no dependency list on purpose: the effect runs after each commit, before the browser
  // paints, so an event handler finds the values of the last committed render. During a render the
  // ref still holds the previous commit's values, so read it in handlers and effects, not while
  // drawing.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

// The sticky bar's place, edge-to-edge width and background come from the page style sheet.
const barStyle: CSSProperties = { paddingBlock: 8, marginBottom: 8 };

/**
 * Shared by the selects, the search box and the date and month fields. Because width is 100% and
 * padding is added, border-box sizing is what keeps a field inside its grid cell.
 */
const inputStyle: CSSProperties = {
  width: '100%',
  padding: '9px 10px',
  borderRadius: 10,
  border: '1px solid var(--border)',
  background: 'var(--card-bg)',
  color: 'var(--text-main)',
  fontSize: 13,
  boxSizing: 'border-box',
};

/**
 * Takes the first seven characters of the ISO time, so 2025-03-09T08:00Z gives "2025-03". The
 * month is the UTC one: at 02:00 on 1 April in a UTC+5 zone it is still 21:00 on 31 March in UTC,
 * and the result is the March key. This matches the register date, which starts from utcToday.
 */
function currentUtcMonth(): string {
  return new Date().toISOString().slice(0, 7);
}

/**
 * Draws one of three things: the restricted notice, the open worker's calendar, profile or ledger,
 * or the list. Sheets and modals sit beside that body and are driven by their own state, so
 * opening one does not unmount the view below. Changes to records go out through the store's
 * methods; the component keeps only ids, months and form fields, and looks the worker up again
 * from the store's state.
 */
export function AttendancePayrollScreen({ mode: givenMode, onOpenAdvanceModal, onOpenWorkerModal }: AttendancePayrollScreenProps) {
  const store = useWorkforceStore();
  const { state, currentUser, isUrdu, searchQuery, setSearchQuery, showToast } = store;
  // Anything other than 'payroll', including undefined, becomes 'attendance', so the code below
  // has two cases to handle.
  const mode: Mode = givenMode === 'payroll' ? 'payroll' : 'attendance';

  const [section, setSection] = useState<Section>(mode === 'payroll' ? 'payroll' : 'daily');
  // Holds the id and not the record. The record is looked up on later renders, so an edit in the
  // store reaches the open view without copying it here.
  const [selectedWorkerId, setSelectedWorkerId] = useState<string | null>(null);
  const [detailView, setDetailView] = useState<DetailView>(mode === 'payroll' ? 'ledger' : 'calendar');
  // The function itself is passed, not its result, so today's date is worked out once at mount and
  // not on later renders.
  const [registerDate, setRegisterDate] = useState(utcToday);
  // Holds 'all', 'none' or a site name. The two words are not site names: markFromRegister turns
  // both into an empty site when a mark is stored.
  const [siteFilter, setSiteFilter] = useState('all');
  // A "YYYY-MM" key shared by the payroll list, the ledger, the calendar, vouchers and sharing, so
  // stepping the month in one place moves them together. It can become an empty string when the
  // month field is cleared, and code that needs a month has to check for that.
  const [ledgerMonth, setLedgerMonth] = useState(currentUtcMonth);
  // Empty means the user has picked no site in the calendar; the worker's assigned site or the
  // default then stands in.
  const [calendarSite, setCalendarSite] = useState('');
  const [staffFilter, setStaffFilterState] = useState(readStaffFilter);
  // The tapped day together with the site shown at that moment. Null means the day sheet is
  // closed.
  const [dayTarget, setDayTarget] = useState<DayTarget | null>(null);
  const [voucherOpen, setVoucherOpen] = useState(false);
  const [voucherError, setVoucherError] = useState('');
  // The initialiser runs once, so the default description takes the language in use at mount, and
  // it stays in the form until the user edits it. A null month means "use ledgerMonth when the
  // voucher is issued".
  const [voucher, setVoucher] = useState<VoucherFields>(() => ({
    amount: '',
    description: isUrdu ? 'ماہانہ تنخواہ کی ادائیگی برائے واؤچر' : 'Monthly salary payment voucher',
    month: null,
    date: utcToday(),
  }));
  // Does two jobs: the month being edited and the open flag of the month record modal. Null closes
  // it.
  const [recordMonth, setRecordMonth] = useState<string | null>(null);
  const [bulk, setBulk] = useState('keep');
  const [editWorker, setEditWorker] = useState<Worker | null>(null);
  const [photoChooser, setPhotoChooser] = useState(false);
  // Keeps the worker and the account as they were when sharing was requested, along with the kind
  // of document. The chooser therefore does not depend on a worker still being selected.
  const [shareTarget, setShareTarget] = useState<ShareTarget | null>(null);
  const [pdfBusy, setPdfBusy] = useState(false);
  // Both refs go to the hidden-or-shown photo inputs and to the chooser. The inputs are mounted
  // apart from the chooser, so they remain in the page after the chooser closes.
  const cameraInputRef = useRef<HTMLInputElement | null>(null);
  const galleryInputRef = useRef<HTMLInputElement | null>(null);

  // Brings the view state into line when the shell changes mode on a mounted screen. Attendance
  // resets both section and view. Payroll replaces only 'daily', which it cannot draw, so a user
  // already on 'workers' stays there. The updater form reads the current section without making it
  // a dependency; otherwise the effect would also run on tab changes.
  useEffect(() => {
    if (mode === 'attendance') {
      setSection('daily');
      setDetailView('calendar');
    } else {
      setSection((s) => (s === 'daily' ? 'payroll' : s));
    }
  }, [mode]);

  // ---- gates and lists
  const staffList = state.staffList;
  // Used only as a dependency of the gates below. It looks redundant, but without it a change in
  // the accounts would leave old permissions in the memo.
  const usersList = state.usersList;
  const gates = useMemo(
    () =>
      computeGates({
        currentUser,
        staffList,
        // The predicates are wrapped in arrows so that they are called on the store object itself.
        // They belong to the store of the render in which the memo was last computed, which is why
        // the dependencies must cover what they read.
        hasPermission: (p) => store.hasPermission(p),
        isReadOnlyMode: () => store.isReadOnlyMode(),
        isAttendanceOnlyStaff: () => store.isAttendanceOnlyStaff(),
        isAttendanceOnlyRole: () => store.isAttendanceOnlyRole(),
        canManageAttendanceFull: () => store.canManageAttendanceFull(),
      }),
    // The predicates read only the user and the accounts list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [currentUser, staffList, usersList],
  );
  const { visibleStaff, canEdit, canManageWorkers, attendanceOnlyStaff, role } = gates;

  // Attendance-only staff are pushed back to 'daily' whenever the section differs, for instance
  // after mounting in payroll mode. The effect runs after the render, so ListView repeats the
  // check to keep payroll out of the render that comes before the correction. The condition on
  // section stops it from setting state again once it has settled.
  useEffect(() => {
    if (attendanceOnlyStaff && section !== 'daily') setSection('daily');
  }, [attendanceOnlyStaff, section]);

  // The filter and the search narrow visibleStaff, which the gates have already limited, so a
  // search cannot bring up a worker the user may not see.
  const filteredStaff = useMemo(() => filterStaff(visibleStaff, staffFilter, searchQuery), [visibleStaff, staffFilter, searchQuery]);
  // Users who see only themselves count only themselves.
  const counts = useMemo(() => staffCounts(gates.selfOnly ? visibleStaff : staffOf(state)), [gates.selfOnly, visibleStaff, state]);
  // A missing or malformed list becomes an empty array, which lets the code below index and map it
  // without checks. The memo keeps one array between renders while sitesList is unchanged.
  const sites = useMemo(() => (Array.isArray(state.sitesList) ? (state.sitesList as Rec[]) : []), [state.sitesList]);
  // The first site's name, or a fixed label when there is no site or its name is blank. It is the
  // last choice for the site shown in the calendar.
  const defaultSiteName = text(sites[0]?.name) || pick(isUrdu, 'تاوران ہومز فیز ۲', 'Tavran Homes Phase 2');

  // Searches visibleStaff and not filteredStaff, so changing the filter or the search does not
  // close an open worker. If the worker is deleted or is no longer visible to this user, the
  // result is null and the screen falls back to the list.
  const selectedWorker = useMemo(
    () => (selectedWorkerId ? (visibleStaff.find((w) => text(w.id) === selectedWorkerId) ?? null) : null),
    [visibleStaff, selectedWorkerId],
  );
  // May be null even with a worker selected. The body then shows the list, since the detail views
  // need an account.
  const selectedAccount = selectedWorker ? cachedMonthAccount(selectedWorker, ledgerMonth) : null;

  // Depends on the id alone, so opening a worker starts at the top while a month change, a view
  // switch or an edit leaves the scroll position where it was. Closing the worker does not scroll.
  useEffect(() => {
    if (selectedWorkerId) {
      try {
        window.scrollTo(0, 0);
      } catch {
        // jsdom and old web views may not scroll.
      }
    }
  }, [selectedWorkerId]);

  // ---- stable actions for the memoised rows
  const latest = useLatest({ store, registerDate, siteFilter });
  // Its only dependency is the ref object, which stays the same for the life of the component, so
  // the callback does too. Reading the store through the ref avoids calling an outdated
  // setSearchQuery. The search is cleared here, so the list is unfiltered by text when the user
  // comes back.
  const openWorker = useCallback(
    (id: string, view: DetailView) => {
      latest.current.store.setSearchQuery('');
      setSelectedWorkerId(id);
      setDetailView(view);
    },
    [latest],
  );
  // Rows receive this fixed one-argument callback instead of an inline arrow. A new arrow on each
  // render would make every memoised row redraw.
  const openCalendar = useCallback((id: string) => openWorker(id, 'calendar'), [openWorker]);
  const openLedger = useCallback((id: string) => openWorker(id, 'ledger'), [openWorker]);
  // Takes date and site from the ref at the moment of the tap, so changing either does not give
  // the rows a new callback. With the filter at 'all' or 'none' a mark is stored with an empty
  // site; with a named site it is stored with that name. 'CLEAR' removes a mark and so carries no
  // site.
  const markFromRegister = useCallback(
    (id: string, status: string) => {
      const { store: s, registerDate: date, siteFilter: site } = latest.current;
      const registerSite = site !== 'all' && site !== 'none' ? site : '';
      if (status === 'CLEAR') s.markAttendance(id, date, 'CLEAR');
      else s.markAttendance(id, date, status, registerSite);
    },
    [latest],
  );
  // Handed on as the store gives it, without a wrapping arrow, so that the rows do not see a new
  // function on each render of this screen.
  const getInfo = store.getWorkerAttendanceInfo;
  const advanceOpener = onOpenAdvanceModal;
  // Stays undefined when the shell supplied no opener, which the ledger checks before it offers
  // the action. The memo keeps the wrapper stable for as long as the shell passes the same
  // function.
  const openAdvance = useMemo(() => (advanceOpener ? (id: string) => advanceOpener(id) : undefined), [advanceOpener]);

  const closeWorker = useCallback(() => setSelectedWorkerId(null), []);
  // A worker can be deleted from the list as well as from the open profile. Comparing ids inside
  // the updater closes the detail view only if the deleted worker is the one selected at that
  // time.
  const confirmDeleteWorker = useConfirmDeleteWorker((id) => {
    setSelectedWorkerId((current) => (current === id ? null : current));
  });

  // ---- back key: the sheets register themselves; the open worker closes at 20
  useBackClose(selectedWorker !== null, closeWorker, 20);

  // The state redraws the list now, while writeStaffFilter records the choice that readStaffFilter
  // supplies as the starting value. Both must be called, or the two drift apart.
  const setStaffFilter = (value: string) => {
    setStaffFilterState(value);
    writeStaffFilter(value);
  };

  const stepMonth = (delta: number) => {
    // The month field can be cleared, which leaves an empty key. There is nothing to count from
    // then, so the step buttons do nothing until a month is chosen.
    if (!ledgerMonth) return;
    setLedgerMonth(addMonths(ledgerMonth, delta));
  };

  // ---- voucher, month record, deletions
  const openVoucher = (amount: string, month: string | null = null, date?: string) => {
    // Amount and month are replaced at each opening, so nothing is left over from another month.
    // Description is kept, and so is the date unless one is passed. Clearing the error afterwards
    // stops an earlier failed attempt from showing in the fresh form.
    setVoucher((v) => ({ ...v, amount, month, date: date ?? v.date }));
    setVoucherError('');
    setVoucherOpen(true);
  };
  // Drops the month override along with the sheet, so the form again follows ledgerMonth. The
  // amount can stay, because openVoucher overwrites it.
  const closeVoucher = () => {
    setVoucherOpen(false);
    setVoucher((v) => ({ ...v, month: null }));
  };
  const issueVoucher = () => {
    if (!selectedWorker) return;
    // The amount is typed text, so it has to be parsed before it can be paid. On failure the
    // message goes both beside the field and into a toast, and the early return keeps the sheet
    // open with the user's input intact.
    const read = readMoneyField(voucher.amount, isUrdu, { messages: { notPositive: VOUCHER_AMOUNT_REQUIRED, unreadable: VOUCHER_AMOUNT_REQUIRED } });
    if (!read.ok) {
      setVoucherError(read.message);
      showToast(read.message, 'error');
      return;
    }
    const amount = read.value;
    // Fallbacks are settled here, at the time of issue. An emptied date becomes today, a null
    // month becomes the ledger month, and a description of only spaces becomes the standard note;
    // any other description is stored as typed, without trimming.
    store.payWorkerSalary(text(selectedWorker.id), {
      date: voucher.date || utcToday(),
      month: voucher.month ?? ledgerMonth,
      amount,
      notes: voucher.description.trim() === '' ? pick(isUrdu, 'تنخواہ ادائیگی', 'Salary Payment') : voucher.description,
    });
    closeVoucher();
  };
  const deleteAdvance = (id: string) => {
    if (!selectedWorker) return;
    if (!window.confirm(pick(isUrdu, 'کیا آپ واقعی یہ ایڈوانس اینٹری حذف کرنا چاہتے ہیں؟', 'Delete this advance record?'))) return;
    // The toast depends on an exact true from the store, so success is not announced for any other
    // result.
    if (store.deleteWorkerAdvance(text(selectedWorker.id), id) === true) {
      showToast(pick(isUrdu, 'ایڈوانس اینٹری حذف کر دی گئی ✓', 'Advance entry deleted ✓'), 'success');
    }
  };
  const deleteVoucher = (id: string) => {
    if (!selectedWorker) return;
    if (!window.confirm(pick(isUrdu, 'کیا آپ واقعی یہ تنخواہ واؤچر حذف کرنا چاہتے ہیں؟', 'Delete this salary voucher record?'))) return;
    // Same rule as for advances: only an exact true counts as deleted.
    if (store.deleteWorkerSalaryPayment(text(selectedWorker.id), id) === true) {
      showToast(pick(isUrdu, 'تنخواہ واؤچر اینٹری حذف کر دی گئی ✓', 'Salary voucher deleted ✓'), 'success');
    }
  };
  const printSlip = (w: Worker, a: WorkerMonthAccount, month: string) => printPaySlip(w, a, month, isUrdu, showToast);
  const historyActions: HistoryActions = {
    // A past month is paid with its own key and a date inside it. For "2025-03" the voucher opens
    // with month "2025-03" and date "2025-03-10", whichever month the ledger is showing. The
    // ledger's own voucher button passes neither, so that voucher goes to ledgerMonth.
    onPay: (m, a) => openVoucher(proposedPayment(a.netPayable), m, `${m}-10`),
    onEdit: (m) => setRecordMonth(m),
    onDeleteMonth: (m, label) => {
      if (!selectedWorker) return;
      // The name is there so that the confirmation tells the user whose record goes. Deletion
      // covers attendance, advances and vouchers of the month, so it runs only after a yes.
      const name = text(selectedWorker.name);
      const q = pick(
        isUrdu,
        `کیا آپ واقعی ملازم "${name}" کا ماہ ${label} کا مکمل ریکارڈ (حاضری، ایڈوانس اور واؤچرز) مستقل ڈیلیٹ کرنا چاہتے ہیں؟`,
        `Delete entire record for ${name} in ${label}?`,
      );
      if (window.confirm(q)) store.deleteWorkerMonthRecord(text(selectedWorker.id), m);
    },
    onSlip: (m, a) => {
      if (!selectedWorker) return;
      // Worker, account and month are captured before the timer starts. The slip printed 50 ms
      // later therefore shows the chosen history row, even if the selection or the month has
      // changed meanwhile. Setting ledgerMonth moves the screen to that month; the print itself
      // does not read it.
      const w = selectedWorker;
      setLedgerMonth(m);
      setTimeout(() => printSlip(w, a, m), 50);
    },
    onCalendar: (m) => {
      setLedgerMonth(m);
      setDetailView('calendar');
    },
  };


  // ---- drawing
  if (gates.restricted) {
    // This branch must stay below the hooks above: returning before some of them would change the
    // number of hooks between renders when access changes, which React does not allow. The title
    // falls back to the role when the user has none.
    const title = text((currentUser as Rec | null)?.title) || role;
    return (
      <div className="mobile-card" style={{ ...cardStyle, textAlign: 'center', padding: 28 }} data-restricted="">
        <ShieldAlert size={42} color="#DC2626" />
        <h2 style={{ margin: '10px 0 6px' }}>{pick(isUrdu, 'محدود رسائی', 'Access Restricted')}</h2>
        <p style={{ color: 'var(--text-muted)', fontSize: 13 }}>
          {isUrdu
            ? `اس پروفائل (${title}) کے پاس سائیٹ حاضری تک رسائی کا اختیار فعال نہیں ہے۔`
            : `This profile (${title}) does not have permission to access site attendance.`}
        </p>
      </div>
    );
  }

  // Attendance mode shows the calendar for any view but 'ledger'; payroll mode shows it only on
  // request. The 'workers' section rules it out in both. Example: payroll mode, section 'payroll',
  // view 'calendar' gives the calendar, while the same view under 'workers' gives the profile.
  const showCalendar = selectedWorker && selectedAccount && (mode === 'attendance' || detailView === 'calendar') && detailView !== 'ledger' && section !== 'workers';
  // Follows the section and not detailView, so a worker opened from the profiles list shows the
  // profile whichever view was requested.
  const showProfile = selectedWorker && selectedAccount && !showCalendar && section === 'workers';
  // Takes what the other two leave, so exactly one of the three is truthy whenever both worker and
  // account exist. View 'profile' in payroll mode under section 'payroll' ends here, for example.
  const showLedger = selectedWorker && selectedAccount && !showCalendar && !showProfile;

  let body;
  if (selectedWorker && selectedAccount) {
    const w = selectedWorker;
    const a = selectedAccount;
    const id = text(w.id);
    const openPhoto = () => setPhotoChooser(true);
    if (showCalendar) {
      // The user's pick in the calendar comes first, then the worker's assigned site, then the
      // default. The same value is copied into the day target, so a mark made in the day sheet is
      // stored under the site the user was looking at.
      const siteShown = calendarSite || text(w.assignedSite) || defaultSiteName;
      body = (
        <CalendarView
          worker={w}
          account={a}
          ledgerMonth={ledgerMonth}
          mode={mode}
          canEdit={canEdit}
          showSwitch={gates.showSwitch}
          isUrdu={isUrdu}
          siteShown={siteShown}
          sites={sites}
          months={listPayrollMonths(w)}
          getInfo={getInfo}
          onBack={mode === 'payroll' ? () => setDetailView('ledger') : closeWorker}
          onSwitch={setDetailView}
          onMonth={setLedgerMonth}
          onSite={setCalendarSite}
          onPhoto={openPhoto}
          onWhatsApp={() => setShareTarget({ type: 'attendance', worker: w, calc: a })}
          onPrint={() => printAttendanceSheet(w, a, ledgerMonth, isUrdu, getInfo)}
          onClear={() => {
            // Clearing touches the whole ledger month, so it asks first and names the month in the
            // Urdu text. The toast then waits for a result that reports success.
            if (!window.confirm(pick(isUrdu, `کیا آپ واقعی ماہ ${monthLabel(ledgerMonth)} کی تمام حاضری صاف کرنا چاہتے ہیں؟`, 'Clear all attendance for this month?'))) return;
            const result = store.markWorkerAllMonthDays(id, ledgerMonth, 'CLEAR');
            if (result && result.success) showToast(pick(isUrdu, 'مہینے کی حاضری صاف کر دی گئی', 'Month attendance cleared'), 'info');
          }}
          onDay={(day, dateKey, dayName) =>
            setDayTarget({ dateKey, dayNum: day, dayName, siteName: siteShown })
          }
          onInactiveDay={() => showToast(pick(isUrdu, 'یہ ملازم اس دن غیر فعال تھا — حاضری نہیں لگ سکتی', 'Worker was inactive on this day'), 'error')}
        />
      );
    } else if (showProfile) {
      body = (
        <ProfileView
          worker={w}
          canEdit={canEdit}
          canManageWorkers={canManageWorkers}
          isUrdu={isUrdu}
          onBack={closeWorker}
          onPhoto={openPhoto}
          onEdit={() => setEditWorker(w)}
          onDelete={() => confirmDeleteWorker(w)}
        />
      );
    } else if (showLedger) {
      body = (
        <LedgerView
          worker={w}
          account={a}
          ledgerMonth={ledgerMonth}
          canEdit={canEdit}
          isUrdu={isUrdu}
          onBack={closeWorker}
          onSwitch={setDetailView}
          onPhoto={openPhoto}
          onVoucher={() => openVoucher(proposedPayment(a.netPayable))}
          onAdvance={openAdvance ? () => openAdvance(id) : undefined}
          onWhatsApp={() => setShareTarget({ type: 'slip', worker: w, calc: a })}
          onPrint={() => printSlip(w, a, ledgerMonth)}
          onDeleteAdvance={deleteAdvance}
          onDeleteVoucher={deleteVoucher}
          history={historyActions}
        />
      );
    }
  } else {
    body = (
      <ListView
        mode={mode}
        section={section}
        setSection={(s) => {
          // Blocks the tab change at its source. Without it the section would switch and the
          // effect above would have to switch it back, with an extra render between.
          if (!attendanceOnlyStaff) setSection(s);
        }}
        isUrdu={isUrdu}
        gates={gates}
        counts={counts}
        staffCount={gates.selfOnly ? visibleStaff.length : staffOf(state).length}
        staffFilter={staffFilter}
        setStaffFilter={setStaffFilter}
        searchQuery={searchQuery}
        setSearchQuery={setSearchQuery}
        filteredStaff={filteredStaff}
        visibleStaff={visibleStaff}
        registerDate={registerDate}
        setRegisterDate={setRegisterDate}
        siteFilter={siteFilter}
        setSiteFilter={setSiteFilter}
        sites={sites}
        ledgerMonth={ledgerMonth}
        setLedgerMonth={setLedgerMonth}
        stepMonth={stepMonth}
        getInfo={getInfo}
        getStatus={store.getWorkerDayStatus}
        onMark={markFromRegister}
        openCalendar={openCalendar}
        openLedger={openLedger}
        openProfile={(id) => openWorker(id, 'profile')}
        openAdvance={openAdvance}
        onNewWorker={onOpenWorkerModal}
        onEditWorker={(w) => setEditWorker(w)}
        onDeleteWorker={(w) => confirmDeleteWorker(w)}
      />
    );
  }

  // The sheets below need only the worker, not an account. They are not drawn once the worker no
  // longer resolves, so none of them can act on a missing record.
  const sheetWorker = selectedWorker;
  return (
    // The page's side padding is what the sticky search bar stretches over, edge to edge.
    <div data-workforce-screen={mode} dir={isUrdu ? 'rtl' : 'ltr'} style={{ padding: '4px 16px 16px' }}>
      <WorkerPhotoInputs worker={sheetWorker} cameraInputRef={cameraInputRef} galleryInputRef={galleryInputRef} />
      {body}
      {sheetWorker && dayTarget && (
        <DaySheet
          target={dayTarget}
          worker={sheetWorker}
          isUrdu={isUrdu}
          onClose={() => setDayTarget(null)}
          onMark={(status) => {
            // The date and site come from the tapped day, not from the register's date or site
            // filter. As in the register, clearing passes no site.
            if (status === 'CLEAR') store.markAttendance(text(sheetWorker.id), dayTarget.dateKey, 'CLEAR');
            else store.markAttendance(text(sheetWorker.id), dayTarget.dateKey, status, dayTarget.siteName);
            setDayTarget(null);
          }}
        />
      )}
      {sheetWorker && voucherOpen && (
        <SalaryVoucherModal
          worker={sheetWorker}
          ledgerMonth={ledgerMonth}
          fields={voucher}
          isUrdu={isUrdu}
          onChange={(patch) => {
            // The modal sends only the fields that changed, and they are merged over the latest
            // state so that quick successive edits do not undo each other.
            setVoucher((v) => ({ ...v, ...patch }));
            // Tests for the key and not its value, so emptying the amount also removes the
            // message. Editing the date or the description leaves the error visible, because the
            // amount is still the one that was refused.
            if ('amount' in patch) setVoucherError('');
          }}
          amountError={voucherError}
          onIssue={issueVoucher}
          onClose={closeVoucher}
        />
      )}
      {sheetWorker && recordMonth && (
        <MonthRecordEditModal
          worker={sheetWorker}
          month={recordMonth}
          bulk={bulk}
          isUrdu={isUrdu}
          onBulk={setBulk}
          onClose={() => setRecordMonth(null)}
          onCalendar={() => {
            // The month has to move with the view, or the calendar would open on the ledger's
            // month instead of the record being edited. React batches the three updates made in
            // one click, so no state in between is drawn.
            setLedgerMonth(recordMonth);
            setDetailView('calendar');
            setRecordMonth(null);
          }}
          onSave={() => {
            store.editWorkerMonthAttendance(text(sheetWorker.id), recordMonth, bulk);
            setRecordMonth(null);
          }}
          onDelete={() => {
            const name = text(sheetWorker.name);
            // Asked here again because this button is a separate way to the deletion offered in
            // the history list. Answering no leaves the modal open.
            const q = pick(
              isUrdu,
              `کیا آپ واقعی ملازم "${name}" کا ماہ ${recordMonth} کا پورا ریکارڈ (حاضری، ایڈوانس اور واؤچرز) مستقل ڈیلیٹ کرنا چاہتے ہیں؟`,
              `Delete entire record for ${recordMonth}?`,
            );
            if (!window.confirm(q)) return;
            store.deleteWorkerMonthRecord(text(sheetWorker.id), recordMonth);
            setRecordMonth(null);
          }}
        />
      )}
      {editWorker && <WorkerEditModal worker={editWorker} onClose={() => setEditWorker(null)} />}
      {photoChooser && sheetWorker && (
        <WorkerPhotoChooser worker={sheetWorker} onClose={() => setPhotoChooser(false)} cameraInputRef={cameraInputRef} galleryInputRef={galleryInputRef} />
      )}
      {shareTarget && (
        <ShareFormatChooser
          target={shareTarget}
          month={ledgerMonth}
          isUrdu={isUrdu}
          pdfBusy={pdfBusy}
          onClose={() => setShareTarget(null)}
          onText={() => {
            // Both senders take the account stored in the share target; the type only decides
            // whether it is written out as a pay slip or as attendance.
            if (shareTarget.type === 'slip') sendPaySlipText(shareTarget.worker, shareTarget.calc, ledgerMonth, isUrdu);
            else sendAttendanceText(shareTarget.worker, shareTarget.calc, ledgerMonth, isUrdu);
            setShareTarget(null);
          }}
          onPdf={() => {
            // Making the PDF is asynchronous, so a second press while one is running is ignored.
            // The chooser stays open meanwhile, unlike the text route, which closes it at once.
            if (pdfBusy) return;
            setPdfBusy(true);
            // Taken out before the promise starts, so the work uses the target of this press. The
            // finally step resets the busy flag and closes the chooser whether sharing succeeds or
            // fails; if it ran only on success, a failure would leave the button locked.
            const { type, worker, calc } = shareTarget;
            void sharePdf(type, worker, calc, ledgerMonth, isUrdu, getInfo, showToast).finally(() => {
              setPdfBusy(false);
              setShareTarget(null);
            });
          }}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------

interface ListViewProps {
  mode: Mode;
  section: Section;
  setSection: (s: Section) => void;
  isUrdu: boolean;
  gates: ReturnType<typeof computeGates>;
  counts: ReturnType<typeof staffCounts>;
  /**
   * The number in the header badge. For users who see only themselves it counts only what is
   * visible to them; the filter and the search do not change it.
   */
  staffCount: number;
  staffFilter: string;
  setStaffFilter: (v: string) => void;
  searchQuery: string;
  setSearchQuery: (v: string) => void;
  /**
   * The rows to draw, after filter and search. Register tiles are counted from this list.
   */
  filteredStaff: Worker[];
  /**
   * Everyone this user may see, before filter and search. Payroll totals use it, so typing in the
   * search box does not change the sums.
   */
  visibleStaff: Worker[];
  registerDate: string;
  setRegisterDate: (v: string) => void;
  siteFilter: string;
  setSiteFilter: (v: string) => void;
  sites: Rec[];
  /**
   * May be an empty string after the month field is cleared.
   */
  ledgerMonth: string;
  setLedgerMonth: (v: string) => void;
  stepMonth: (delta: number) => void;
  getInfo: ReturnType<typeof useWorkforceStore>['getWorkerAttendanceInfo'];
  getStatus: ReturnType<typeof useWorkforceStore>['getWorkerDayStatus'];
  /**
   * The status may also be 'CLEAR', which removes the mark.
   */
  onMark: (id: string, status: string) => void;
  openCalendar: (id: string) => void;
  openLedger: (id: string) => void;
  openProfile: (id: string) => void;
  /**
   * Undefined when the shell offers no way to record an advance.
   */
  openAdvance?: (id: string) => void;
  onNewWorker?: () => void;
  onEditWorker: (w: Worker) => void;
  onDeleteWorker: (w: Worker) => void;
}

/**
 * Draws the header, the tabs and the filter bar, then passes its whole props object to one
 * section. Each section is guarded by mode, section and role together, so a section value that
 * does not suit the mode draws no list instead of the wrong one.
 */
function ListView(p: ListViewProps) {
  const { isUrdu, gates } = p;
  const payrollMode = p.mode === 'payroll';
  // A user with the role 'worker' gets the payroll tab alone. The role is tested again where the
  // profiles section is drawn, because a hidden tab does not by itself prevent the section value
  // from being 'workers'.
  const tabs: { id: Section; ur: string; en: string; icon: string }[] = [
    { id: 'payroll', ur: 'ماہانہ پے رول', en: 'Monthly Payroll', icon: '💼' },
    ...(gates.role !== 'worker' ? [{ id: 'workers' as Section, ur: 'ورکر پروفائلز', en: 'Worker Profiles', icon: '👥' }] : []),
  ];
  return (
    <div data-list-view="">
      <div className="mobile-card" style={{ ...cardStyle, background: payrollMode ? 'linear-gradient(135deg,#7c3aed,#4f46e5)' : 'linear-gradient(135deg,#0369a1,#0f766e)', color: '#fff', border: 'none' }}>
        <div style={{ fontSize: 11.5, opacity: 0.92 }}>
          {payrollMode ? pick(isUrdu, 'تنخواہیں، ایڈوانس کٹوتی و لیجر', 'Staff Salaries & Advances') : pick(isUrdu, 'لیبر حاضری و رول کال', 'Daily Labor Attendance')}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
          <h2 style={{ margin: '4px 0', fontSize: 18 }}>
            {payrollMode ? pick(isUrdu, '💼 ملازمین و ماہانہ پے رول', '💼 Staff & Monthly Payroll') : pick(isUrdu, '📋 سائٹ حاضری رجسٹر', '📋 Site Attendance Register')}
          </h2>
          <span className="badge" style={{ background: 'rgba(0,0,0,0.22)', color: '#fff' }}>
            {payrollMode ? (
              <>
                <span className="num-font">{p.staffCount}</span> {pick(isUrdu, 'ملازمین', 'Staff')}
              </>
            ) : (
              pick(isUrdu, 'صرف حاضری ریکارڈ', 'Attendance Only')
            )}
          </span>
        </div>
      </div>
      {payrollMode && (
        <div style={{ display: 'flex', gap: 8, marginBottom: 4 }}>
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              className="nrd-keep-label"
              aria-pressed={p.section === t.id}
              onClick={() => p.setSection(t.id)}
              style={{ ...buttonStyle('var(--violet)', p.section === t.id), flex: 1 }}
            >
              {t.icon} {pick(isUrdu, t.ur, t.en)}
            </button>
          ))}
        </div>
      )}
      <div className="sticky-att-bar" style={barStyle}>
        <select
          aria-label={pick(isUrdu, 'ملازمین فلٹر', 'Staff filter')}
          value={p.staffFilter}
          onChange={(e) => p.setStaffFilter(e.target.value)}
          style={{ ...inputStyle, borderColor: p.staffFilter !== 'active' ? 'var(--danger)' : 'var(--border)', marginBottom: 6 }}
          name="staff-filter"
        >
          <option value="active">{pick(isUrdu, `🟢 فعال ملازمین (${p.counts.active})`, `🟢 Active staff (${p.counts.active})`)}</option>
          <option value="inactive">{pick(isUrdu, `🔴 غیر فعال / کام چھوڑ چکے (${p.counts.inactive})`, `🔴 Inactive / left (${p.counts.inactive})`)}</option>
          <option value="all">{pick(isUrdu, `📋 تمام ملازمین (${p.counts.all})`, `📋 All staff (${p.counts.all})`)}</option>
        </select>
        <div style={{ position: 'relative' }}>
          <input
            type="search"
            name="worker-search"
            value={p.searchQuery}
            onChange={(e) => p.setSearchQuery(e.target.value)}
            placeholder={pick(isUrdu, '🔍 نام، کوڈ (مثلاً 0017 یا 17)، فون، یا شناختی کارڈ سے تلاش کریں...', '🔍 Search by name, code, phone, or CNIC...')}
            style={inputStyle}
          />
          {p.searchQuery !== '' && (
            <button
              type="button"
              title={pick(isUrdu, 'تلاش ختم کریں', 'Clear search')}
              aria-label={pick(isUrdu, 'تلاش ختم کریں', 'Clear search')}
              onClick={() => p.setSearchQuery('')}
              style={{ ...iconButton, position: 'absolute', insetInlineEnd: 6, top: 5, padding: 3 }}
            >
              <X size={14} />
            </button>
          )}
        </div>
        {p.searchQuery !== '' && (
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, marginTop: 6 }} data-search-results="">
            <span>
              {isUrdu ? (
                <>
                  تلاش کے نتائج: <span className="num-font">{p.filteredStaff.length}</span> ملازمین مل گئے
                </>
              ) : (
                <>
                  Search Results: <span className="num-font">{p.filteredStaff.length}</span> worker(s) found
                </>
              )}
            </span>
            <button type="button" className="nrd-keep-label" onClick={() => p.setSearchQuery('')} style={{ border: 'none', background: 'none', color: 'var(--primary-ink)', fontWeight: 700, cursor: 'pointer' }}>
              {pick(isUrdu, 'تمام دکھائیں ✕', 'Show All ✕')}
            </button>
          </div>
        )}
        {!payrollMode && p.section === 'daily' && (
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginTop: 6 }}>
            <label style={{ fontSize: 11.5, fontWeight: 700 }}>
              {pick(isUrdu, 'تاریخ منتخب کریں', 'Select Date')}
              <input type="date" name="register-date" value={p.registerDate} onChange={(e) => p.setRegisterDate(e.target.value)} style={inputStyle} />
            </label>
            <label style={{ fontSize: 11.5, fontWeight: 700 }}>
              {pick(isUrdu, 'سائیٹ فلٹر', 'Site Filter')}
              <select name="register-site" value={p.siteFilter} onChange={(e) => p.setSiteFilter(e.target.value)} style={inputStyle}>
                <option value="all">{pick(isUrdu, 'تمام سائیٹس', 'All Sites')}</option>
                <option value="none">{pick(isUrdu, 'کوئی سائیٹ نہیں (عام حاضری)', 'No Specific Site (General)')}</option>
                {p.sites.map((s, i) => (
                  <option key={`${text(s?.name)}-${i}`} value={text(s?.name)}>
                    📍 {text(s?.name)}
                  </option>
                ))}
              </select>
            </label>
          </div>
        )}
      </div>
      {!payrollMode && p.section === 'daily' && <DailyRegister {...p} />}
      {payrollMode && p.section === 'payroll' && !gates.attendanceOnlyStaff && <PayrollSection {...p} />}
      {payrollMode && p.section === 'workers' && !gates.attendanceOnlyStaff && gates.role !== 'worker' && <ProfilesSection {...p} />}
    </div>
  );
}

/**
 * Shows the three day counts above the rows. The counts are recomputed on each render from the
 * store's day status, so a new mark or another date shows up without any count being kept in
 * state.
 */
function DailyRegister(p: ListViewProps) {
  const { isUrdu } = p;
  // Only part of a long list is mounted at first. The sentinel must be drawn after the last row,
  // since it marks where the list continues.
  const { shown: rows, sentinel } = useIncrementalList(p.filteredStaff, p.searchQuery);
  let present = 0;
  let half = 0;
  let absent = 0;
  // Runs over the full filtered list and not just the rows mounted so far, otherwise the tiles
  // would grow as the user scrolls. Other statuses are not counted, so the tiles may add up to
  // less than the list: ten workers with six P, one H, two A and one unmarked show 6, 1 and 2.
  for (const w of p.filteredStaff) {
    const s = p.getStatus(w, p.registerDate);
    if (s === 'P') present++;
    else if (s === 'H') half++;
    else if (s === 'A') absent++;
  }
  // The key argument is written to a data attribute that identifies the tile; it is not a React
  // key. The colour passes through inkOf before it is used for the figure.
  const tile = (label: string, n: number, colour: string, key: string) => (
    <div className="mobile-card" style={{ borderRadius: 12, padding: 8, textAlign: 'center' }} data-register-count={key}>
      <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{label}</div>
      <div className="num-font" style={{ fontSize: 20, fontWeight: 800, color: inkOf(colour) }}>{n}</div>
    </div>
  );
  return (
    <div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, marginBottom: 10 }}>
        {tile(pick(isUrdu, 'حاضر', 'Present'), present, 'var(--success)', 'P')}
        {tile(pick(isUrdu, 'آدھا دن', 'Half Day'), half, 'var(--warning)', 'H')}
        {tile(pick(isUrdu, 'غیر حاضر', 'Absent'), absent, 'var(--danger)', 'A')}
      </div>
      {rows.map((w, i) => (
        <RegisterRow
          key={text(w.id) || i}
          worker={w}
          registerDate={p.registerDate}
          canEdit={p.gates.canEdit}
          isUrdu={isUrdu}
          getInfo={p.getInfo}
          onOpen={p.openCalendar}
          onMark={p.onMark}
        />
      ))}
      {sentinel}
    </div>
  );
}

/**
 * Combines month totals for all visible staff with rows for the filtered ones, so the summary and
 * the rows below it can cover different sets of workers.
 */
function PayrollSection(p: ListViewProps) {
  const { isUrdu, ledgerMonth } = p;
  // Null without a month, which hides the totals card; the rows are held back by the same check.
  // The memo recomputes only when the staff list or the month changes, so a search keystroke does
  // not add everything up again.
  const totals = useMemo(() => (ledgerMonth ? payrollTotals(p.visibleStaff, ledgerMonth) : null), [p.visibleStaff, ledgerMonth]);
  const { shown: rows, sentinel } = useIncrementalList(p.filteredStaff, p.searchQuery);
  return (
    <div>
      <div className="mobile-card" style={cardStyle}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
          <b>{p.gates.role === 'worker' ? pick(isUrdu, 'میری ماہانہ اجرت کا حساب', 'My Monthly Payroll') : pick(isUrdu, 'ماہانہ پے رول سمری', 'Monthly Payroll Summary')}</b>
          <span className="badge badge-info" data-month-title="">{payrollMonthTitle(ledgerMonth, isUrdu)}</span>
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'auto 1fr auto', gap: 6, marginTop: 8 }}>
          <button type="button" className="nrd-keep-label" style={buttonStyle('var(--slate)', false)} onClick={() => p.stepMonth(-1)}>
            {pick(isUrdu, '◀ پچھلا مہینہ', '◀ Prev Month')}
          </button>
          <input type="month" name="payroll-month" value={ledgerMonth} onChange={(e) => p.setLedgerMonth(e.target.value)} style={inputStyle} />
          <button type="button" className="nrd-keep-label" style={buttonStyle('var(--slate)', false)} onClick={() => p.stepMonth(1)}>
            {pick(isUrdu, 'اگلا مہینہ ▶', 'Next Month ▶')}
          </button>
        </div>
      </div>
      {totals && <PayrollTotals totals={totals} isUrdu={isUrdu} />}
      {ledgerMonth &&
        rows.map((w, i) => {
          // A worker may have no account for the month, and the row is then left out instead of
          // being drawn with zeros. The total number of rows can therefore be lower than the
          // filtered list.
          const a = cachedMonthAccount(w, ledgerMonth);
          return a ? (
            <PayrollWorkerRow key={text(w.id) || i} worker={w} account={a} canEdit={p.gates.canEdit} isUrdu={isUrdu} onOpen={p.openLedger} onAdvance={p.openAdvance} />
          ) : null;
        })}
      {sentinel}
    </div>
  );
}

/**
 * The whole card is the click target. The Profile button has no handler of its own and works
 * because its click bubbles up to the card, so stopping propagation on that button would disable
 * it. The phone link does stop it, so that placing a call does not open the profile as well.
 */
function ProfilesSection(p: ListViewProps) {
  const { isUrdu, gates } = p;
  // The heading counts the whole filtered list, while this holds only the rows mounted so far.
  const { shown: rows, sentinel } = useIncrementalList(p.filteredStaff, p.searchQuery);
  return (
    <div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '6px 0 10px' }}>
        <b>
          {pick(isUrdu, 'تمام رجسٹرڈ ملازمین', 'Registered Workers')} (<span className="num-font">{p.filteredStaff.length}</span>)
        </b>
        {gates.canEdit && p.onNewWorker && (
          <button type="button" className="nrd-keep-label" style={buttonStyle('var(--success)')} onClick={p.onNewWorker}>
            <UserPlus size={15} style={{ verticalAlign: 'middle' }} /> {pick(isUrdu, 'نیا ورکر', 'New Worker')}
          </button>
        )}
      </div>
      {rows.map((w, i) => {
        // May be empty for a record without an id. The React key then falls back to the row's
        // index, which keeps keys distinct among such rows.
        const id = text(w.id);
        const open = () => p.openProfile(id);
        return (
          <div key={id || i} className="mobile-card touch-press" data-profile-card={id} style={{ ...cardStyle, cursor: 'pointer' }} onClick={open}>
            <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
              <WorkerPhoto worker={w} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
                  <strong>{text(w.name)}</strong>
                  <span className={`badge ${isMonthlyPay(w) ? 'badge-info' : 'badge-warning'}`} style={{ fontSize: 10.5 }}>
                    {isMonthlyPay(w) ? `💼 ${pick(isUrdu, 'ماہانہ', 'Monthly')}` : `🔨 ${pick(isUrdu, 'روزانہ', 'Daily')}`}
                  </span>
                </div>
                <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>
                  {pick(isUrdu, 'ولدیت:', 'Father:')} {text(w.father) || '—'} • {pick(isUrdu, 'فون:', 'Phone:')}{' '}
                  {text(w.phone) ? (
                    <a className="phone-number" href={`tel:${text(w.phone)}`} onClick={(e) => e.stopPropagation()}>
                      {text(w.phone)}
                    </a>
                  ) : (
                    '—'
                  )}
                </div>
              </div>
              <div style={{ textAlign: 'end' }}>
                {text(w.role) && <span className="badge badge-info">{text(w.role)}</span>}
                <div className="price-display" style={{ fontSize: 12, fontWeight: 700 }}>{pkr(w.rate)}</div>
              </div>
            </div>
            <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 8, fontSize: 11.5 }}>
              <span style={{ flex: 1 }}>
                📍 {pick(isUrdu, 'تعیناتی:', 'Site:')} <b>{text(w.assignedSite) || pick(isUrdu, 'مرکزی', 'Main')}</b>
              </span>
              <button type="button" style={iconButton} title={pick(isUrdu, '👤 پرسنل پروفائل و اختیارات ⇦', '👤 Profile & Access ⇦')} aria-label={pick(isUrdu, 'پرسنل پروفائل', 'Profile')}>
                <UserRound size={15} />
                <span>{pick(isUrdu, '👤 پرسنل پروفائل و اختیارات ⇦', '👤 Profile & Access ⇦')}</span>
              </button>
              {gates.canManageWorkers && (
                <>
                  <button
                    type="button"
                    style={iconButton}
                    title={pick(isUrdu, 'ملازم ریکارڈ میں ترمیم کریں', 'Edit Worker')}
                    aria-label={pick(isUrdu, 'ترمیم', 'Edit')}
                    onClick={() => p.onEditWorker(w)}
                  >
                    <Pencil size={15} />
                    <span>{pick(isUrdu, 'ترمیم', 'Edit')}</span>
                  </button>
                  <button
                    type="button"
                    style={iconButton}
                    title={pick(isUrdu, 'ملازم حذف کریں', 'Delete Worker')}
                    aria-label={pick(isUrdu, 'ملازم حذف کریں', 'Delete Worker')}
                    onClick={() => p.onDeleteWorker(w)}
                  >
                    <Trash2 size={15} />
                  </button>
                </>
              )}
            </div>
          </div>
        );
      })}
      {sentinel}
    </div>
  );
}
