/**
 * The sites screen (tab `sites`): the gate, the site list or one site's detail with its presence
 * and accounting tabs, and their overlays — the new-site, edit and expense sheets, the report
 * preview and the WhatsApp chooser. Every change is a named store operation.
 *
 * The statement derivations run only when their inputs change (the open site, the range, the
 * workers, khatas and bills, the language); the cards read one index built per drawing.
 */
import { AccessBlock } from '../frame/AccessBlock';
import { useEffect, useMemo, useState } from 'react';
import type { Site } from '../core/ops/sites';
import type { MaybeUser } from '../core/permissions';
import { useStore } from '../core/store';
import { WhatsAppFormatChooser } from '../documents/WhatsAppFormatChooser';
import type { FieldError } from '../frame/FieldMessage';
import { useBackClose } from '../frame/overlay';
import { SiteAccountingTab, type LedgerView } from './SiteAccountingTab';
import { SiteDetail, type DetailTab } from './SiteDetail';
import { SiteList } from './SiteList';
import { SitePresenceTab } from './SitePresenceTab';
import { EditSiteSheet, ExpenseSheet, NewSiteSheet, ReportPreviewSheet } from './SiteSheets';
import { isIsoDate, utcDate } from './siteDates';
import {
  checkSiteExpense,
  editSiteChanges,
  editSiteFormOf,
  EMPTY_NEW_SITE,
  expenseFormAfterSave,
  initialExpenseForm,
  newSiteFields,
  type EditSiteForm,
  type ExpenseForm,
  type NewSiteForm,
} from './siteForms';
import { printSiteReport, sendSiteWhatsAppText, shareSiteReportPdf, type ShowToast } from './siteOutputs';
import { buildSiteCardIndex, sitePresence } from './sitePresence';
import { buildSiteReportHtml } from './siteReport';
import {
  allTimeStart,
  applyStatementPreset,
  deriveSiteStatement,
  openingStatementRange,
  type SiteStatementRow,
  type StatementPreset,
  type StatementRange,
} from './siteStatement';
import { recordsOf, text } from '../core/ops/shared';
import { confirmed } from '../frame/dialogs';

export interface SitesScreenProps {
  /** Handed in by the shell; the add-site modal opens from the More hub, never from here. */
  onOpenSiteModal?: () => void;
}

/**
 * Operations are looked up by name and take unchecked arguments, so the compiler will not catch a
 * misspelt name or swapped arguments at the calls below.
 */
type Op = (...args: unknown[]) => unknown;

/** Whether the signed-in user may open the sites screen. */
export function canOpenSites(store: Record<string, unknown>): boolean {
  const user = (store.currentUser ?? null) as { role?: unknown; username?: unknown } | null;
  // Only an exact `true` from `hasPermission` counts; a store without that function grants nothing
  // here and leaves the decision to the role and username tests.
  const has = typeof store.hasPermission === 'function' ? (store.hasPermission as (p: string) => boolean)('sites') === true : false;
  // The role must match `admin` exactly, while the username is lower-cased first: `Owner` passes,
  // a role of `Admin` does not.
  return has || text(user?.role) === 'admin' || text(user?.username).toLowerCase() === 'owner';
}

export function SitesScreen(_props: SitesScreenProps) {
  const store = (useStore() ?? {}) as Record<string, unknown>;
  // Urdu is the default: an unset flag still gives Urdu, and only an explicit `false` switches to
  // English.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const state = (store.state ?? {}) as { sitesList?: unknown; staffList?: unknown; khatas?: unknown; materials?: unknown };
  const user = (store.currentUser ?? null) as MaybeUser;
  const searchQuery = text(store.searchQuery);
  const setSearchQuery = (store.setSearchQuery as ((t: string) => void) | undefined) ?? (() => undefined);
  const showToast = store.showToast as ShowToast;
  // A name the store does not hold yields a function that does nothing, so the handlers can call
  // the result without testing it first.
  const op = (name: string): Op => (typeof store[name] === 'function' ? (store[name] as Op) : () => undefined);
  // When the store has no `isReadOnlyMode`, the screen is read-only exactly when nobody is signed
  // in.
  const isReadOnly = typeof store.isReadOnlyMode === 'function' ? (store.isReadOnlyMode as (u?: MaybeUser) => boolean)(user) === true : !user;
  const canEdit = !isReadOnly;
  const dateFrom = text(store.dateFrom);
  const dateTo = text(store.dateTo);

  // Recomputed on every render, so the card index follows the UTC day, whereas the `presenceDate`
  // state takes only the value from the first render and then moves by user choice.
  const today = utcDate(new Date());
  const sites = recordsOf<Site>(state.sitesList);
  const staffList = state.staffList;
  const khatas = state.khatas;
  const materials = state.materials;

  // Holds the id rather than the record, so each render finds the current version of the site in
  // the store after an edit.
  const [selectedSiteId, setSelectedSiteId] = useState<string | null>(null);
  const [detailTab, setDetailTab] = useState<DetailTab>('attendance');
  const [presenceDate, setPresenceDate] = useState(today);
  // Runs once, on the first render. Each end is replaced separately: with `dateFrom` at 2024-03-05
  // and `dateTo` empty, the range starts on 2024-03-05 and keeps the opening end. An impossible
  // date such as 2024-02-30 fails `isIsoDate` and is ignored.
  const [range, setRange] = useState<StatementRange>(() => {
    const opening = openingStatementRange(new Date());
    return { ...opening, from: isIsoDate(dateFrom) ? dateFrom : opening.from, to: isIsoDate(dateTo) ? dateTo : opening.to };
  });
  const [ledgerView, setLedgerView] = useState<LedgerView>('ledger');
  const [newOpen, setNewOpen] = useState(false);
  // Closing the sheet leaves this draft in place, so reopening shows what was typed; only a
  // successful submit resets it.
  const [newForm, setNewForm] = useState<NewSiteForm>(EMPTY_NEW_SITE);
  // The site id travels with the draft because editing can start from a list card, when no site is
  // open, as well as from the detail.
  const [editing, setEditing] = useState<{ siteId: string; form: EditSiteForm } | null>(null);
  const [expenseOpen, setExpenseOpen] = useState(false);
  const [expenseForm, setExpenseForm] = useState<ExpenseForm>(() => initialExpenseForm(today, isUrdu));
  // Set by the expense sheet through `onBusy` and handed to `checkSiteExpense`, which takes it
  // into account when deciding whether the form may be saved.
  const [uploads, setUploads] = useState(0);
  const [expenseError, setExpenseError] = useState<FieldError | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  // Doubles as the chooser's open flag: the chooser shows while a site is held here and closes on
  // null.
  const [whatsAppSite, setWhatsAppSite] = useState<Site | null>(null);
  const [pdfBusy, setPdfBusy] = useState(false);

  // The page's date range moves the statement range whenever an end is set; emptying it does not.
  useEffect(() => {
    // Returning the same object when the end already matches lets React skip the update, so the
    // first run after mounting, where the initial state already took this date, changes nothing.
    if (isIsoDate(dateFrom)) setRange((r) => (r.from === dateFrom ? r : { ...r, from: dateFrom }));
  }, [dateFrom]);
  useEffect(() => {
    if (isIsoDate(dateTo)) setRange((r) => (r.to === dateTo ? r : { ...r, to: dateTo }));
  }, [dateTo]);

  // If the selected site disappears from the store, for instance after a deletion, the lookup
  // gives null and the screen falls back to the list. The memos below compare this record by
  // identity, so a new object for the same site makes them run again.
  const site = selectedSiteId === null ? null : (sites.find((s) => text(s.id) === selectedSiteId) ?? null);
  const siteName = site ? text(site.name) : '';

  // Hooks run whether or not a site is open, so `deriveSiteStatement` must accept a null site; its
  // result is displayed only in the detail.
  const statement = useMemo(
    () => deriveSiteStatement({ site, staffList, khatas, materials, from: range.from, to: range.to, isUrdu }),
    [site, staffList, khatas, materials, range.from, range.to, isUrdu],
  );
  // With no site open it works on an empty list, which avoids going through the staff while the
  // list is showing.
  const presence = useMemo(() => sitePresence(site ? staffList : [], siteName, presenceDate), [site, siteName, staffList, presenceDate]);
  const cardIndex = useMemo(() => buildSiteCardIndex(staffList, today), [staffList, today]);
  // The open preview's report, built once for the preview and its print button alike.
  const previewHtml = useMemo(
    () => (previewOpen && site ? buildSiteReportHtml({ site, statement, from: range.from, to: range.to, presenceDate, staffList, isUrdu }) : ''),
    [previewOpen, site, statement, range.from, range.to, presenceDate, staffList, isUrdu],
  );

  // The overlay flags are cleared together with the selection; otherwise the next site opened
  // would appear with the previous one's preview or expense sheet already up. The tab, range,
  // presence date and expense draft are kept and carry over to the next site.
  const closeSite = () => {
    setSelectedSiteId(null);
    setPreviewOpen(false);
    setExpenseOpen(false);
    setWhatsAppSite(null);
  };
  // Active only while a site is open, so a back action then returns to the list by the same path
  // as the detail's own back button.
  useBackClose(site !== null, closeSite, 15);

  // This early return has to stay below every hook. If one were moved under it, a change of
  // permission would alter the number of hooks called between renders, which React does not allow.
  if (!canOpenSites(store)) {
    return (
      <AccessBlock
        isUrdu={isUrdu}
        testId="sites-access-restricted"
        line={['آپ کے اکاؤنٹ کے پاس تعمیراتی سائٹس دیکھنے یا تبدیل کرنے کا اختیار نہیں ہے۔', 'Your account does not have permission to view or manage construction sites.']}
      />
    );
  }

  const openSite = (s: Site) => {
    setSearchQuery('');
    setSelectedSiteId(text(s.id));
  };

  // Built on demand for the PDF, because `previewHtml` is empty while the preview is closed and
  // the chooser can ask for a PDF at that time. Both use the same inputs, so keep the two argument
  // lists in step.
  const reportHtml = () =>
    buildSiteReportHtml({ site, statement, from: range.from, to: range.to, presenceDate, staffList, isUrdu });

  const applyPreset = (preset: StatementPreset) => {
    const now = new Date();
    // Only the `all` preset needs the earliest date from the records, so the other presets skip
    // that search and pass no start.
    const start = preset === 'all' ? allTimeStart({ site, staffList, khatas, materials }) : undefined;
    setRange(applyStatementPreset(preset, now, start));
  };

  const submitNew = () => {
    const fields = newSiteFields(newForm, isUrdu);
    // A null result means the form cannot be saved yet; the sheet stays open with the draft
    // untouched.
    if (!fields) return;
    op('addNewSite')(fields);
    setNewForm(EMPTY_NEW_SITE);
    setNewOpen(false);
  };

  const startEdit = (s: Site) => setEditing({ siteId: text(s.id), form: editSiteFormOf(s) });
  const submitEdit = () => {
    if (!editing) return;
    op('updateSite')(editing.siteId, editSiteChanges(editing.form));
    setEditing(null);
  };

  const deleteSite = (s: Site) => {
    const name = text(s.name);
    if (!confirmed(isUrdu ? `کیا آپ واقعی سائیٹ "${name}" حذف کرنا چاہتے ہیں؟` : `Are you sure you want to delete site "${name}"?`)) return;
    op('deleteSite')(s.id);
  };

  const submitExpense = () => {
    if (!site) return;
    const check = checkSiteExpense(expenseForm, uploads, isUrdu);
    if (!check.ok) {
      // A failed check without a message stops the save silently. With a message, the error is
      // attached to its field, or to the amount when no field is named, and is also shown as a
      // toast.
      if (check.message === null) return;
      setExpenseError({ field: check.field ?? 'amount', message: check.message });
      if (typeof showToast === 'function') showToast(check.message, 'error');
      return;
    }
    setExpenseError(null);
    op('addSiteExpense')(site.id, check.fields);
    // The function itself is passed, not its result: React calls it with the current form and
    // stores what it returns as the next draft.
    setExpenseForm(expenseFormAfterSave);
    setExpenseOpen(false);
  };

  const deleteExpense = (row: SiteStatementRow) => {
    // Rows that carry no `rawExpense` have no site expense behind them to delete, so they are
    // ignored.
    if (!site || !row.rawExpense) return;
    if (!confirmed(L('کیا آپ واقعی یہ خرچ حذف کرنا چاہتے ہیں؟', 'Are you sure you want to delete this expense?'))) return;
    op('deleteSiteExpense')(site.id, row.rawExpense.id);
  };

  const sharePdf = async (target: Site | null) => {
    // The busy flag turns away a second request while a PDF is still being prepared.
    if ((!target && !site) || pdfBusy) return;
    setPdfBusy(true);
    try {
      // The open site takes precedence over the target because `reportHtml` is built from the open
      // site and its statement; the site passed along must be the one the report describes.
      await shareSiteReportPdf(site ?? target, reportHtml(), isUrdu, showToast);
    } finally {
      // Runs on failure as well, so a rejected share cannot leave the buttons stuck in the busy
      // state; the chooser closes either way.
      setPdfBusy(false);
      setWhatsAppSite(null);
    }
  };

  const sendText = (target: Site | null) => {
    // Here the target comes first, unlike in `sharePdf`: the message is built from the chosen
    // record itself and does not need the open site's statement or range.
    const chosen = target ?? site;
    if (chosen) sendSiteWhatsAppText({ site: chosen, staffList, khatas, presenceDate, isUrdu }, showToast);
    setWhatsAppSite(null);
  };

  return (
    <div data-testid="sites-screen" style={{ padding: '4px 14px 16px' }}>
      {site ? (
        <SiteDetail
          site={site}
          isUrdu={isUrdu}
          canEdit={canEdit}
          totalExpenses={statement.siteTotalExpenses}
          presentCount={presence.present}
          tab={detailTab}
          onTab={setDetailTab}
          onBack={closeSite}
          onPrint={() => setPreviewOpen(true)}
          onWhatsApp={() => setWhatsAppSite(site)}
          onEdit={() => startEdit(site)}
        >
          {detailTab === 'attendance' ? (
            <SitePresenceTab site={site} presence={presence} date={presenceDate} today={today} isUrdu={isUrdu} onDate={setPresenceDate} />
          ) : (
            <SiteAccountingTab
              statement={statement}
              rowsKey={`${text(site.id)}|${range.from}|${range.to}`}
              from={range.from}
              to={range.to}
              preset={range.preset}
              view={ledgerView}
              isUrdu={isUrdu}
              canEdit={canEdit}
              onPreset={applyPreset}
              onFrom={(from) => setRange((r) => ({ ...r, from }))}
              onTo={(to) => setRange((r) => ({ ...r, to }))}
              onView={setLedgerView}
              onPrint={() => setPreviewOpen(true)}
              onAddExpense={() => setExpenseOpen(true)}
              onDeleteExpense={deleteExpense}
            />
          )}
        </SiteDetail>
      ) : (
        <SiteList
          sites={sites}
          index={cardIndex}
          isUrdu={isUrdu}
          canEdit={canEdit}
          searchQuery={searchQuery}
          onClearSearch={() => setSearchQuery('')}
          onNew={() => setNewOpen(true)}
          onOpen={openSite}
          onWhatsApp={(s) => {
            // The site is opened first because the PDF option reports on the open site. React
            // batches both updates, so detail and chooser appear together, and dismissing the
            // chooser leaves the user in the detail.
            openSite(s);
            setWhatsAppSite(s);
          }}
          onEdit={startEdit}
          onDelete={deleteSite}
        />
      )}

      {newOpen && !site && (
        <NewSiteSheet isUrdu={isUrdu} form={newForm} onChange={(p) => setNewForm((f) => ({ ...f, ...p }))} onSubmit={submitNew} onClose={() => setNewOpen(false)} />
      )}
      {editing && (
        <EditSiteSheet
          isUrdu={isUrdu}
          form={editing.form}
          onChange={(p) => setEditing((e) => (e ? { ...e, form: { ...e.form, ...p } } : e))}
          onSubmit={submitEdit}
          onClose={() => setEditing(null)}
          onBackdrop={() => setEditing(null)}
        />
      )}
      {site && expenseOpen && (
        <ExpenseSheet
          isUrdu={isUrdu}
          siteName={siteName}
          form={expenseForm}
          onChange={(p) => {
            // The test is for the key's presence in the patch, not its value: emptying the amount
            // clears the error too, while a change to other fields leaves it showing.
            if ('amount' in p || 'attachments' in p) setExpenseError(null);
            setExpenseForm((f) => ({ ...f, ...p }));
          }}
          onBusy={setUploads}
          error={expenseError}
          onSubmit={submitExpense}
          onClose={() => setExpenseOpen(false)}
        />
      )}
      {site && previewOpen && (
        <ReportPreviewSheet
          isUrdu={isUrdu}
          reportHtml={previewHtml}
          pdfBusy={pdfBusy}
          onSharePdf={() => void sharePdf(site)}
          onPrint={() => printSiteReport(site, previewHtml, isUrdu, showToast)}
          onClose={() => setPreviewOpen(false)}
        />
      )}
      <WhatsAppFormatChooser
        isOpen={whatsAppSite !== null}
        onClose={() => setWhatsAppSite(null)}
        isUrdu={isUrdu}
        isGeneratingPdf={pdfBusy}
        title={L('واٹس ایپ تعمیراتی سائیٹ رپورٹ', 'WhatsApp Site Report')}
        subtitle={whatsAppSite ? `${text(whatsAppSite.name)} — ${text(whatsAppSite.location) || L('دروان', 'Darvan')}` : ''}
        description={L('برائے مہربانی منتخب کریں کہ آپ کس فارمیٹ میں واٹس ایپ پر بھیجنا چاہتے ہیں:', 'Please choose which format you would like to send on WhatsApp:')}
        textOptionTitle={L('۱. واٹس ایپ میسج (خلاصہ ٹیکسٹ)', '1. WhatsApp Text Summary')}
        textOptionDesc={L('حاضر ورکرز، کل لیبر لاگت، سائیٹ اخراجات اور مجموعی خرچ کا مختصر میسج', 'Staff count, labor cost, expenses & total cost summary')}
        textOptionBtnText={L('میسج بھیجیں', 'Send Text')}
        pdfOptionTitle={L('۲. سرکاری پی ڈی ایف دستاویز (واٹس ایپ فائل)', '2. Official PDF Document (WhatsApp File)')}
        pdfOptionDesc={L('لیٹر ہیڈ، حاضری شیٹ، بینک اسٹیٹمنٹ، اخراجات اور دستخطوں کے ساتھ اصل پی ڈی ایف', 'Full printable Site Report with letterhead, attendance, ledger & signatures')}
        pdfOptionBtnText={pdfBusy ? L('تیاری...', 'Generating...') : L('پی ڈی ایف فائل', 'Send PDF')}
        onSendText={() => sendText(whatsAppSite)}
        onSendPdf={() => void sharePdf(whatsAppSite)}
      />
    </div>
  );
}
