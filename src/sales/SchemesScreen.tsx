/**
 * The schemes screen (tab `schemes`): the housing schemes as cards, and one scheme opened as its
 * plot map with status chips, the details sheet of a plot and the sheets that add a scheme, add a
 * plot and edit one. Counts come from `plotStatusCounts`; a tile's colour and the chips' choice
 * from `plotMapStatus`; the details from the stored status (see `plotMap.ts`).
 */
import { ArrowLeft, ArrowRight, MapPin, Pencil, Trash2 } from 'lucide-react';
import { memo, useMemo, useRef, useState, type ReactNode } from 'react';
import { companyAddressEn, companyInfo } from '../core/config';
import type { MaybeUser } from '../core/permissions';
import type { Customer, Rec } from '../core/state';
import { useStore } from '../core/store';
import type { ToastFn } from '../documents/selfPrintingFile';
import { FieldMessage, invalidProps, useFieldRefusal } from '../frame/FieldMessage';
import { TapCard } from '../frame/cards';
import { useBackClose } from '../frame/overlay';
import {
  PLOT_DETAILS_WORD,
  PLOT_TILE_LOOK,
  openedScheme,
  plotBuyerName,
  plotDetailsStatus,
  plotMapStatus,
  plotStatusCounts,
  proposedPlotNumber,
  schemeMapPlots,
  schemeTotalValue,
  type PlotFilter,
} from './plotMap';
import {
  DEFAULT_PLOT_PRICE_FIELD,
  DEFAULT_PLOT_SIZE_FIELD,
  editedPlotChanges,
  newPlotFields,
  plotFormOf,
  schemeFields,
  type PlotForm,
  type SchemeForm,
} from './salesForms';
import { stableKeys } from '../frame/stableKeys';
import { recordsOf, text } from './salesRecords';
import { useIncrementalList } from '../workforce/incremental';
import { AccessBlock, ChoiceField, FormField, NewButton, Rupees, Sheet, confirmed, sheetButton } from './salesUi';
import { SheetForm } from '../frame/SheetForm';

/**
 * The screen accepts this prop but reads none of its props; all its data and operations come from
 * the store.
 */
export interface SchemesScreenProps {
  /** Handed by the shell; this screen records no instalments. */
  onOpenPaymentModal?: (customerId?: string) => void;
}

/**
 * The store's operations are looked up by name and called through this loose type, so the compiler
 * does not check their arguments. A changed signature in the store has to be followed by hand at
 * each `op(...)` call.
 */
type Op = (...args: unknown[]) => unknown;

/**
 * These are the values the status select can write, in the order it lists them. `as const` turns
 * them into the union that statusChoiceLabel takes, so a new value compiles there but falls
 * through to the sold wording until it gets its own branch.
 */
const STATUS_CHOICES = ['available', 'booked', 'sold'] as const;
/** Tiles drawn at once; the rest follow as the map is scrolled. */
const TILES_PER_STEP = 160;

function statusChoiceLabel(status: (typeof STATUS_CHOICES)[number], isUrdu: boolean): string {
  if (status === 'available') return isUrdu ? 'دستیاب برائے فروخت' : 'Available for Sale';
  if (status === 'booked') return isUrdu ? 'جاری اقساط' : 'Booked (Installments)';
  return isUrdu ? 'مکمل ادا شدہ' : 'Sold (Fully Paid)';
}

/**
 * Takes the plots as unknown because the scheme cards pass the stored field as it is, while the
 * map passes its cleaned list. The three numbers need not add up to the number of plots: a sold
 * plot with a buyer counts under both booked and sold.
 */
function StatusTiles({ plots, isUrdu }: { plots: unknown; isUrdu: boolean }) {
  const counts = plotStatusCounts(plots);
  // A plain function that returns markup. `flex: 1` with `minWidth: 0` gives the three boxes equal
  // widths and lets them shrink on a narrow phone instead of overflowing.
  const tile = (label: string, n: number, colour: string, tint: string, testId: string) => (
    <div data-testid={testId} style={{ flex: 1, minWidth: 0, background: tint, borderRadius: 10, padding: '6px 4px', textAlign: 'center' }}>
      <div className="num-font" style={{ fontWeight: 900, fontSize: 16, color: colour }}>
        {n}
      </div>
      <div style={{ fontSize: 11, fontWeight: 700, color: colour }}>{label}</div>
    </div>
  );
  return (
    <div style={{ display: 'flex', gap: 6 }}>
      {tile(isUrdu ? 'دستیاب' : 'Available', counts.available, '#15803D', '#DCFCE7', 'count-available')}
      {tile(isUrdu ? 'بک شدہ' : 'Booked', counts.booked, '#B45309', '#FEF3C7', 'count-booked')}
      {tile(isUrdu ? 'مکمل فروخت' : 'Sold', counts.sold, '#B91C1C', '#FEE2E2', 'count-sold')}
    </div>
  );
}

/**
 * A blank location falls back to the company's address in the current language. This affects the
 * display alone; the stored scheme stays blank.
 */
function locationOf(scheme: Rec, isUrdu: boolean): string {
  return text(scheme.location) || (isUrdu ? companyInfo.address : companyAddressEn);
}

/**
 * Memoised because a map can hold thousands of tiles. It skips a render as long as plot, language
 * and onOpen are the same references, so onOpen must keep its identity between renders of the
 * screen.
 */
const PlotTile = memo(function PlotTile({ plot, isUrdu, onOpen }: { plot: Rec; isUrdu: boolean; onOpen: (plot: Rec) => void }) {
  // The colour and the word come from the map status, not the stored one, so a plot stored as
  // available that has a buyer is drawn as booked.
  const look = PLOT_TILE_LOOK[plotMapStatus(plot)];
  return (
    <button
      type="button"
      data-testid="plot-tile"
      data-status={plotMapStatus(plot)}
      onClick={() => onOpen(plot)}
      style={{ minWidth: 0, padding: '8px 4px', borderRadius: 10, border: `1.5px solid ${look.border}`, background: look.fill, color: look.text, cursor: 'pointer', textAlign: 'center' }}
    >
      <div className="num-font" dir="ltr" style={{ fontWeight: 900, fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text(plot.no)}
      </div>
      <div style={{ fontSize: 10.5, fontWeight: 800 }}>{isUrdu ? look.word.ur : look.word.en}</div>
    </button>
  );
});

/**
 * Holds all the state of the tab. `openedId` decides between list and map; `selected`, `editing`,
 * `plotOpen` and `schemeOpen` each put a sheet on top. Saves and deletes go out through store
 * operations, and the new data comes back through `state`; nothing is changed locally ahead of the
 * store.
 */
export function SchemesScreen(_props: SchemesScreenProps) {
  // Without a store every read below falls back to a default, which leaves no user and so ends in
  // the access block.
  const store = (useStore() ?? {}) as Record<string, unknown>;
  // Urdu is the default; English needs an explicit false.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const state = (store.state ?? {}) as { schemes?: unknown; customers?: unknown };
  const user = (store.currentUser ?? null) as MaybeUser;
  const searchQuery = text(store.searchQuery);
  const setSearchQuery = (store.setSearchQuery as ((t: string) => void) | undefined) ?? (() => undefined);
  const showToast = store.showToast as ToastFn | undefined;
  // Resolves an operation at the moment of the call. A name the store does not provide becomes a
  // function that does nothing, so the sheet would still close as after a success.
  const op = (name: string): Op => (typeof store[name] === 'function' ? (store[name] as Op) : () => undefined);
  // The store's own check decides when it exists, and just a strict true counts as read-only.
  // Without that check, the screen is read-only exactly when there is no user.
  const readOnly = typeof store.isReadOnlyMode === 'function' ? (store.isReadOnlyMode as (u?: MaybeUser) => boolean)(user) === true : !user;
  const has = (p: string) => typeof store.hasPermission === 'function' && (store.hasPermission as (p: string) => boolean)(p) === true;
  // A user must exist, and then any one of three grounds is enough: the schemes right, the role
  // admin, or the username owner in any letter case. Being allowed in does not imply being allowed
  // to change; `readOnly` decides that separately.
  const allowed = user !== null && user !== undefined && (has('schemes') || user.role === 'admin' || text(user.username).toLowerCase() === 'owner');

  // Keeps the id and not the record, so the open map follows every update of the store.
  const [openedId, setOpenedId] = useState<string | null>(null);
  const [filter, setFilter] = useState<PlotFilter>('all');
  // Unlike the opened scheme this is a copy of the record, so an open details sheet keeps showing
  // the plot as it was when tapped.
  const [selected, setSelected] = useState<Rec | null>(null);
  // `key` is fixed when the edit starts and addresses the plot on saving. It must not follow the
  // form: a plot without an id that is renamed from B-4 to B-44 still has to be found as B-4.
  const [editing, setEditing] = useState<{ plot: Rec; key: string; form: PlotForm } | null>(null);
  const [schemeOpen, setSchemeOpen] = useState(false);
  const [plotOpen, setPlotOpen] = useState(false);
  // The count is the raw text of the field, which is why it is a string; it is turned into a
  // number when the form is submitted.
  const [schemeForm, setSchemeForm] = useState<SchemeForm>({ name: '', location: '', count: '50' });
  // The field a plot form refused and why, shown under it while the sheet stays open.
  const { fieldError, setFieldError, refuse } = useFieldRefusal(showToast);
  // Lives in the screen and not in the sheet, so size, price and status survive closing and are
  // offered again for the next plot.
  const [plotForm, setPlotForm] = useState<PlotForm>({ no: '', size: DEFAULT_PLOT_SIZE_FIELD, price: DEFAULT_PLOT_PRICE_FIELD, status: 'available' });

  // Recomputed when the store hands over a new array; a change made inside the same array would
  // not be noticed.
  const schemes = useMemo(() => recordsOf(state.schemes), [state.schemes]);
  const customers = useMemo(() => recordsOf<Customer>(state.customers), [state.customers]);
  // With no scheme left (a restore, a synchronisation) the map has nothing to show: back to the list.
  const scheme = openedScheme(schemes, openedId);
  // Setting state during render makes React render again at once, before the children are drawn.
  // The condition is what prevents a loop: after the reset `openedId` is null and the test fails.
  if (openedId !== null && scheme === null) setOpenedId(null);
  const mapOpen = scheme !== null;
  const plots = useMemo(() => recordsOf(scheme?.plots), [scheme]);
  // The chip filter and the search narrow the tiles together. The counts below are taken from the
  // full `plots`, so the chip numbers do not move when a filter or a search is applied.
  const shownPlots = useMemo(() => schemeMapPlots(plots, filter, searchQuery), [plots, filter, searchQuery]);
  const counts = useMemo(() => plotStatusCounts(plots), [plots]);
  // The string identifies the list being scrolled: it differs as soon as the scheme, the filter or
  // the search differs, but stays the same when the plots of that view are updated.
  const { shown: shownTiles, sentinel } = useIncrementalList(shownPlots, `${text(scheme?.id)}|${filter}|${searchQuery}`, TILES_PER_STEP);
  // A plot without an id is keyed by its number, for example "no:B-4"; the prefix keeps it apart
  // from another plot whose id happens to be "B-4".
  const tileKeys = useMemo(() => stableKeys(shownTiles, (p) => text(p.id) || `no:${text(p.no)}`), [shownTiles]);

  const closeDetails = () => setSelected(null);
  // The add and edit sheets share a single `fieldError`. Clearing it on closing keeps a refusal in
  // one from appearing under the same field of the other.
  const closeEdit = () => {
    setEditing(null);
    setFieldError(null);
  };
  const closeScheme = () => setSchemeOpen(false);
  // Leaves `plotForm` alone, so closing does not lose the size, price and status that were
  // entered.
  const closePlot = () => {
    setPlotOpen(false);
    setFieldError(null);
  };
  // Resets nothing but the id; the chosen filter therefore still applies to the next scheme
  // opened.
  const backToList = () => setOpenedId(null);
  // The sheets register themselves at 25 and lock the page; the map alone only takes the back key.
  useBackClose(mapOpen, backToList, 15);

  // Carries the current setter into `openPlot`, which is created once and would otherwise hold on
  // to the setter of the first render.
  const latest = useRef(setSearchQuery);
  latest.current = setSearchQuery;
  // The empty dependency list gives the callback one identity for as long as the screen is
  // mounted. With a new function per render, the memo on PlotTile would have no effect and each
  // keystroke in a sheet would redraw all the tiles shown.
  const openPlot = useMemo(
    () => (plot: Rec) => {
      latest.current('');
      setSelected({ ...plot });
    },
    [],
  );

  // This return has to stay below all the hooks. React needs the same hooks in the same order on
  // every render, and the permission can change while the screen is mounted.
  if (!allowed) {
    return (
      <AccessBlock
        isUrdu={isUrdu}
        line={['اس اکاؤنٹ کے پاس ہاؤسنگ اسکیمز اور پلاٹس مینجمنٹ کے اختیارات نہیں ہیں۔', 'This account does not have permission to view or manage housing schemes and plots.']}
      />
    );
  }

  // Used twice, so that hint and result agree: as the placeholder of the location field and as the
  // address handed to schemeFields for a blank one.
  const companyAddress = isUrdu ? companyInfo.address : companyAddressEn;

  // There are three outcomes: null does nothing and leaves the sheet open, a refusal shows a toast
  // and keeps the typed text, and a success is sent on. A count of 500000 gives the toast about at
  // most 5000 plots, while "۲۰" is passed on as 20.
  const registerScheme = () => {
    const out = schemeFields(schemeForm, companyAddress, isUrdu);
    if (out === null) return;
    if (!out.ok) {
      showToast?.(out.message, 'error');
      return;
    }
    op('addNewScheme')(out.value);
    // Empties what belongs to one scheme and keeps the count as the starting value for the next.
    setSchemeForm((f) => ({ ...f, name: '', location: '' }));
    setSchemeOpen(false);
  };

  // Has the same three outcomes as registerScheme, but a refusal goes through `refuse`, which ties
  // the message to its field. A price typed as "1,200,000" leaves here as the number 1200000.
  const saveNewPlot = () => {
    if (!scheme) return;
    const out = newPlotFields(plotForm, isUrdu);
    if (out === null) return;
    if (!out.ok) {
      refuse(out);
      return;
    }
    op('addNewPlot')(scheme.id, out.value);
    // The number is unique to a plot and is dropped; the other fields are kept because plots added
    // in a row often share them.
    setPlotForm((f) => ({ ...f, no: '' }));
    closePlot();
  };

  // Sends all the form's fields, including the ones left untouched, under the key taken when the
  // sheet was opened. There is no silent outcome here: the changes are either accepted or refused
  // with a message.
  const saveEditedPlot = () => {
    if (!scheme || !editing) return;
    const out = editedPlotChanges(editing.form, isUrdu);
    if (!out.ok) {
      refuse(out);
      return;
    }
    op('updatePlot')(scheme.id, editing.key, out.value);
    closeEdit();
  };

  // The question names the plot by its number, and declining returns before anything changes, so
  // the details stay open.
  const deleteSelected = () => {
    if (!scheme || !selected) return;
    const no = text(selected.no);
    if (!confirmed(isUrdu ? `کیا آپ واقعی پلاٹ "${no}" کو حذف کرنا چاہتے ہیں؟` : `Are you sure you want to delete plot "${no}"?`)) return;
    // The id has priority; the number stands in for a plot that has none, just as for the edit
    // key.
    op('deletePlot')(scheme.id, text(selected.id) !== '' ? selected.id : selected.no);
    setSelected(null);
  };

  // Called as a function and not rendered as a component: a component declared in here would be a
  // new type on each render, and its input would be remounted and lose focus at every keystroke.
  // The comma in `<F,>` stops the parser from reading the type parameter as a tag. `key` names the
  // form property, the error to show and the id that links the two.
  const field = <F,>(form: F, set: (patch: Partial<F>) => void, label: string, key: keyof F & string, options: { placeholder?: string; required?: boolean; ltr?: boolean; auto?: boolean } = {}) => (
    <FormField label={label} req={options.required}>
      <input
        className={options.ltr ? 'modal-input num-font' : 'modal-input'}
        aria-label={label}
        dir={options.ltr ? 'ltr' : options.auto ? 'auto' : undefined}
        required={options.required}
        placeholder={options.placeholder}
        value={String(form[key] ?? '')}
        onChange={(e) => {
          set({ [key]: e.target.value } as Partial<F>);
          // Editing the refused field removes its message; typing in another field leaves it
          // standing.
          if (fieldError?.field === key) setFieldError(null);
        }}
        {...invalidProps(fieldError, key, `plot-${key}-error`)}
      />
      <FieldMessage id={`plot-${key}-error`} message={fieldError?.field === key ? fieldError.message : null} />
    </FormField>
  );
  // An empty status is displayed as available without being written into the form. A plot stored
  // without a status therefore keeps none unless the user actually picks one.
  const statusSelect = (value: string, onChange: (v: string) => void) => (
    <ChoiceField
      label={L('اسٹیٹس', 'Status')}
      value={value || 'available'}
      choices={STATUS_CHOICES.map((s) => ({ value: s, label: statusChoiceLabel(s, isUrdu) }))}
      onChange={onChange}
    />
  );
  // The button is of type submit and has no click handler, so saving goes through the form's
  // onSubmit however it is triggered.
  const submitForm = (onSubmit: () => void, children: ReactNode, submitLabel: string) => (
    <SheetForm onSubmit={onSubmit}>
      {children}
      <button type="submit" style={{ ...sheetButton('primary'), width: '100%', marginTop: 6 }}>
        {submitLabel}
      </button>
    </SheetForm>
  );

  // These setters merge a patch into the latest form instead of the one captured at render, so two
  // changes in quick succession do not overwrite each other.
  const setSchemeField = (p: Partial<SchemeForm>) => setSchemeForm((f) => ({ ...f, ...p }));
  const setPlotField = (p: Partial<PlotForm>) => setPlotForm((f) => ({ ...f, ...p }));
  // Passes null through, so a change that arrives after the sheet was closed cannot bring the edit
  // back.
  const setEditField = (p: Partial<PlotForm>) => setEditing((e) => (e ? { ...e, form: { ...e.form, ...p } } : e));

  // The first label shows the number of plots and the others the status counts, so they need not
  // add up: 5 in all against 3, 2 and 1. A chip can also announce more than it lists, as Booked
  // (2) does when one of the two is a sold plot with a buyer.
  const chips: [PlotFilter, string][] = [
    ['all', L(`تمام پلاٹس (${plots.length})`, `All Plots (${plots.length})`)],
    ['available', L(`دستیاب (${counts.available})`, `Available (${counts.available})`)],
    ['booked', L(`بک شدہ (${counts.booked})`, `Booked (${counts.booked})`)],
    ['sold', L(`مکمل فروخت (${counts.sold})`, `Sold (${counts.sold})`)],
  ];

  // List and map replace each other, while the sheets are siblings after both and keep their own
  // conditions. The plot sheets for adding and editing also require `scheme`, so they vanish
  // together with the map if the schemes disappear.
  return (
    <div data-testid="schemes-screen" style={{ padding: '4px 14px 16px' }}>
      {!mapOpen ? (
        <>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, marginBottom: 12 }}>
            <div>
              <h2 style={{ margin: '0 0 4px', fontSize: 16, lineHeight: 1.9 }}>{L('ہاؤسنگ اسکیمز و پراجیکٹس', 'Housing Schemes & Projects')}</h2>
              <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{L(`کل ${schemes.length} ہاؤسنگ پراجیکٹس فعال`, `Total ${schemes.length} housing projects active`)}</div>
            </div>
            {!readOnly && (
              <NewButton label={L('نئی اسکیم', 'New Scheme')} onClick={() => setSchemeOpen(true)} />
            )}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {schemes.map((s, i) => (
              <TapCard
                key={`${text(s.id)}#${i}`}
                data-testid="scheme-card"
                onOpen={() => {
                  // The list ignores the search, but the map filters by it, so text left over from
                  // before would hide plots in the scheme just opened.
                  setSearchQuery('');
                  setOpenedId(text(s.id));
                }}
                style={{ borderInlineStart: '5px solid var(--primary)', padding: 14, cursor: 'pointer' }}
              >
                <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, alignItems: 'flex-start' }}>
                  <div style={{ minWidth: 0 }}>
                    <h3 style={{ margin: 0, fontSize: 15, overflowWrap: 'anywhere' }}>
                      {'▦ '}
                      {text(s.name)}
                    </h3>
                    <div style={{ fontSize: 12, color: 'var(--text-muted)', overflowWrap: 'anywhere' }}>
                      {'📍 '}
                      {locationOf(s, isUrdu)}
                    </div>
                  </div>
                  <span className="badge badge-info" style={{ whiteSpace: 'nowrap' }}>
                    {L(`${recordsOf(s.plots).length} پلاٹس`, `${recordsOf(s.plots).length} Plots`)}
                  </span>
                </div>
                <div style={{ marginTop: 10 }}>
                  <StatusTiles plots={s.plots} isUrdu={isUrdu} />
                </div>
                <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginTop: 10, fontSize: 12.5, borderTop: '1px dashed var(--border)', paddingTop: 8 }}>
                  <span>{L('کل پروجیکٹ مالیت:', 'Total Project Value:')}</span>
                  <Rupees value={schemeTotalValue(s)} isUrdu={isUrdu} style={{ fontWeight: 900 }} />
                </div>
              </TapCard>
            ))}
          </div>
        </>
      ) : (
        <div data-testid="plot-map">
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, marginBottom: 10 }}>
            <button type="button" className="nrd-keep-label" onClick={backToList} style={{ ...sheetButton('plain'), flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              {isUrdu ? <ArrowRight size={16} aria-hidden="true" /> : <ArrowLeft size={16} aria-hidden="true" />}
              <span>{L('تمام اسکیمز کی طرف واپس', 'Back to Schemes')}</span>
            </button>
            {!readOnly && (
              <NewButton
                label={L('نیا پلاٹ', 'New Plot')}
                onClick={() => {
                  // Sets a new proposal on each opening, which also replaces a number that was
                  // typed and then abandoned.
                  setPlotForm((f) => ({ ...f, no: proposedPlotNumber(scheme) }));
                  setPlotOpen(true);
                }}
              />
            )}
          </div>
          <div className="mobile-card" style={{ padding: 12, marginBottom: 10 }}>
            <h3 style={{ margin: 0, fontSize: 15, overflowWrap: 'anywhere' }}>
              {'▦ '}
              {text(scheme.name)}
            </h3>
            <div style={{ fontSize: 12, color: 'var(--text-muted)', display: 'flex', alignItems: 'center', gap: 4, margin: '2px 0 8px', overflowWrap: 'anywhere' }}>
              <MapPin size={13} aria-hidden="true" /> {locationOf(scheme, isUrdu)}
            </div>
            <StatusTiles plots={plots} isUrdu={isUrdu} />
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 5, marginBottom: 10 }}>
            {chips.map(([id, label]) => (
              <button
                key={id}
                type="button"
                aria-pressed={filter === id}
                onClick={() => setFilter(id)}
                style={{
                  whiteSpace: 'nowrap',
                  flexShrink: 0,
                  padding: '6px 9px',
                  borderRadius: 999,
                  border: `1px solid ${filter === id ? 'var(--primary)' : 'var(--border)'}`,
                  background: filter === id ? 'var(--primary)' : 'var(--card-bg)',
                  color: filter === id ? 'var(--on-accent)' : 'var(--text-main)',
                  fontWeight: 700,
                  fontSize: 11.5,
                  cursor: 'pointer',
                }}
              >
                {label}
              </button>
            ))}
          </div>
          <div data-testid="plot-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(78px, 1fr))', gap: 6 }}>
            {shownTiles.map((p, i) => (
              <PlotTile key={tileKeys[i]} plot={p} isUrdu={isUrdu} onOpen={openPlot} />
            ))}
          </div>
          {sentinel}
        </div>
      )}

      {selected && (
        <Sheet title={L(`پلاٹ نمبر: ${text(selected.no)}`, `Plot Number: ${text(selected.no)}`)} isUrdu={isUrdu} onClose={closeDetails} priority={25} testId="plot-details">
          <span className="badge badge-info" style={{ display: 'inline-block', marginBottom: 8 }}>
            {L('پلاٹ تفصیلات', 'Plot Details')}
          </span>
          {(() => {
            // The details go by the stored status, unlike the tile. A plot stored as available
            // with a buyer shows as booked on the map and as available for sale here, with the
            // buyer's name below.
            const status = plotDetailsStatus(selected);
            // Available takes the last branch, so the success colour is also what a status such as
            // "reserved" gets, since it is reported as available.
            const colour = status === 'sold' ? 'var(--danger-ink)' : status === 'booked' ? 'var(--warning-ink)' : 'var(--success-ink)';
            // The customer list is needed when the plot carries an id but a blank name: C2 leads
            // to Bilal. Null means there is no buyer and drops the whole row.
            const buyer = plotBuyerName(selected, customers, isUrdu);
            const row = (label: string, value: ReactNode, testId?: string) => (
              <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-between', gap: 10, padding: '8px 0', borderBottom: '1px solid var(--border)', fontSize: 13 }}>
                <span style={{ color: 'var(--text-muted)' }}>{label}</span>
                <b style={{ textAlign: 'end', overflowWrap: 'anywhere' }}>{value}</b>
              </div>
            );
            // A blank size is shown as the standard size for display alone. `bdi` isolates the
            // text so that its mix of digits, Latin and Urdu does not reorder the label beside it.
            return (
              <>
                {row(L('رقبہ / سائز:', 'Size / Category:'), <bdi>{text(selected.size) || L('1500 مربع فٹ (5 مرلہ)', '1500 sq ft (5 Marla)')}</bdi>)}
                {row(L('کل طے شدہ قیمت:', 'Total Plot Price:'), <Rupees value={selected.price} isUrdu={isUrdu} />)}
                {row(L('حیثیت / اسٹیٹس:', 'Status:'), <span style={{ color: colour }}>{isUrdu ? PLOT_DETAILS_WORD[status].ur : PLOT_DETAILS_WORD[status].en}</span>, 'plot-status')}
                {buyer !== null && row(L('خریدار کا نام:', 'Customer Name:'), buyer, 'plot-buyer')}
              </>
            );
          })()}
          {!readOnly && (
            <div style={{ display: 'flex', gap: 8, marginTop: 14 }}>
              <button
                type="button"
                className="nrd-keep-label"
                style={{ ...sheetButton('primary'), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}
                onClick={() => {
                  const plot = selected;
                  // The details close and the edit sheet opens in the same render, so the two are
                  // not stacked and one back press is enough to leave the edit.
                  setSelected(null);
                  // The key is the id as text, or the number for a plot without one; the form is
                  // filled from the copy taken when the tile was tapped.
                  setEditing({ plot, key: text(plot.id) !== '' ? text(plot.id) : text(plot.no), form: plotFormOf(plot) });
                }}
              >
                <Pencil size={16} aria-hidden="true" />
                <span>{L('پلاٹ میں ترمیم', 'Edit Plot')}</span>
              </button>
              <button type="button" style={{ ...sheetButton('danger'), flex: 'none', minWidth: 44 }} onClick={deleteSelected} aria-label={L('پلاٹ حذف کریں', 'Delete Plot')} title={L('پلاٹ حذف کریں', 'Delete Plot')}>
                <Trash2 size={16} aria-hidden="true" />
              </button>
            </div>
          )}
        </Sheet>
      )}

      {plotOpen && scheme && (
        <Sheet title={L('+ نیا پلاٹ شامل کریں', '+ Add New Plot')} isUrdu={isUrdu} onClose={closePlot} priority={25} testId="add-plot">
          {submitForm(
            saveNewPlot,
            <>
              {field(plotForm, setPlotField, L('پلاٹ نمبر / کوڈ', 'Plot Number / Code'), 'no', { required: true, placeholder: L('مثلاً A-12 یا B-45', 'e.g. A-12 or B-45'), ltr: true })}
              {field(plotForm, setPlotField, L('رقبہ / کیٹیگری', 'Size / Category'), 'size', { placeholder: L('1500 مربع فٹ (5 مرلہ)', '1500 sq ft (5 Marla)'), auto: true })}
              {field(plotForm, setPlotField, L('کل قیمت (روپے)', 'Total Price (PKR)'), 'price', { required: true, ltr: true })}
              {statusSelect(plotForm.status, (status) => setPlotField({ status }))}
            </>,
            L('پلاٹ محفوظ کریں', 'Save Plot'),
          )}
        </Sheet>
      )}

      {editing && scheme && (
        <Sheet title={L('✎ پلاٹ میں ترمیم کریں', '✎ Edit Plot')} isUrdu={isUrdu} onClose={closeEdit} priority={25} testId="edit-plot">
          {submitForm(
            saveEditedPlot,
            <>
              {field(editing.form, setEditField, L('پلاٹ نمبر', 'Plot Number'), 'no', { required: true, ltr: true })}
              {field(editing.form, setEditField, L('رقبہ', 'Size'), 'size', { auto: true })}
              {field(editing.form, setEditField, L('کل قیمت (روپے)', 'Total Price (PKR)'), 'price', { required: true, ltr: true })}
              {statusSelect(editing.form.status, (status) => setEditField({ status }))}
            </>,
            L('ترمیم محفوظ کریں', 'Save Changes'),
          )}
        </Sheet>
      )}

      {schemeOpen && (
        <Sheet title={L('+ نئی ہاؤسنگ اسکیم شامل کریں', '+ Add New Housing Scheme')} isUrdu={isUrdu} onClose={closeScheme} priority={25} testId="add-scheme">
          {submitForm(
            registerScheme,
            <>
              {field(schemeForm, setSchemeField, L('اسکیم کا نام', 'Scheme Name'), 'name', { required: true, placeholder: L('مثلاً تاوران ہومز فیز ۳', 'e.g. Tavran Homes Phase 3') })}
              {field(schemeForm, setSchemeField, L('لوکیشن / مقام', 'Location / Address'), 'location', { placeholder: companyAddress })}
              {field(schemeForm, setSchemeField, L('کل پلاٹس کی تعداد', 'Total Plots Count'), 'count', { required: true, ltr: true })}
            </>,
            L('اسکیم رجسٹر کریں', 'Register Scheme'),
          )}
        </Sheet>
      )}
    </div>
  );
}
