/**
 * One party's ledger: head card, four tiles over all entries, the filter row and the entry cards
 * (filtered, each with the running balance of the whole ledger). While the khata is gone from the
 * store (deleted on another device) the copy stays on screen without its changing controls.
 */
import { inkOf } from '../frame/palette';
import { BookOpen, MessageCircle, Pencil, Printer, Search, Trash2, X } from 'lucide-react';
import type { CSSProperties } from 'react';
import { AttachmentBadge } from '../documents/Attachments';
import { AuditStamp } from '../frame/AuditStamp';
import { formatNumber } from '../frame/text';
import type { Khata } from '../core/state';
import { sideOf, type ComputedEntry, type EntryTypeFilter, type KhataLedger } from './khataLedger';
import { SIDE_COLOURS, sideLabel, statusLabel } from './KhataList';
import { text } from '../core/ops/shared';

/**
 * Shared by the buttons above the head card and the edit and delete buttons of every entry, so a
 * change here reaches both. Delete and WhatsApp spread it and replace only the text colour.
 * `nowrap` keeps a label on one line; the rows around the buttons wrap whole buttons instead.
 */
const headButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 3,
  background: 'var(--card-bg)',
  border: '1px solid var(--border)',
  borderRadius: 10,
  padding: '6px 7px',
  whiteSpace: 'nowrap',
  color: 'var(--text-main)',
  cursor: 'pointer',
  fontSize: 12,
  fontWeight: 700,
};

export interface KhataEntryCardProps {
  /**
   * Comes with `running` already worked out. The card only displays it, so a filtered list still
   * shows the balances of the full ledger.
   */
  entry: ComputedEntry;
  isUrdu: boolean;
  /**
   * Decides whether the edit and delete buttons are drawn at all. The detail view passes its own
   * combined flag, which is already false for a vanished khata.
   */
  canEdit: boolean;
  /**
   * Takes no argument because the parent binds the entry when it renders the card.
   */
  onEdit: () => void;
  /**
   * Runs straight from the click with no question asked here, so any confirmation is up to the
   * caller.
   */
  onDelete: () => void;
}

/**
 * Shows one entry: badges and description on one side, the amounts on the other, the running
 * balance below. It keeps no state. Each amount line is drawn only when its own value is above
 * zero, so an entry with both sides filled shows two amounts.
 */
export function KhataEntryCard({ entry, isUrdu, canEdit, onEdit, onDelete }: KhataEntryCardProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Credit is tested first, so an entry holding both a debit and a credit gets the credit stripe,
  // matching the side label under the amounts. With debit 2000 and credit 0 the stripe is the
  // danger colour; with both at zero it is the plain border colour.
  const stripe = entry.credit > 0 ? 'var(--success)' : entry.debit > 0 ? 'var(--danger)' : 'var(--border)';
  // A running balance of zero or more counts as credit. The sign is never printed: the number goes
  // through `Math.abs` and the side is told by colour and label, so -500 appears as PKR 500 (Dr)
  // and 0 as PKR 0 (Cr). The colour and the label must keep the same `>= 0` test.
  const runColour = entry.running >= 0 ? 'var(--success)' : 'var(--danger)';
  // The stripe uses the logical inline-start border, so it follows the reading direction and sits
  // on the right in right-to-left text. A missing date shows a dash and a missing description a
  // placeholder, while an empty page or site drops its badge altogether.
  return (
    <div className="mobile-card" data-testid="khata-entry" data-entry-id={text(entry.id)} style={{ borderInlineStart: `5px solid ${stripe}`, padding: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 10 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap', fontSize: 11.5 }}>
            <span className="badge badge-info code-badge">#{text(entry.sr)}</span>
            <span className="date-display num-font" style={{ color: 'var(--text-muted)' }}>
              {text(entry.date) || '—'}
            </span>
            {text(entry.page) !== '' && (
              <span className="badge badge-warning">
                {L('صفحہ ', 'Pg ')}
                {text(entry.page)}
              </span>
            )}
            {/* A site's name is typed freely: a long one wraps inside its badge instead of widening the page. */}
            {text(entry.site) !== '' && (
              <span className="badge badge-success" style={{ whiteSpace: 'normal', overflowWrap: 'anywhere', minWidth: 0 }}>
                {text(entry.site)}
              </span>
            )}
          </div>
          <div style={{ fontWeight: 800, fontSize: 14, marginTop: 6, display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap', overflowWrap: 'anywhere' }}>
            <span>{text(entry.desc) || L('تفصیل درج نہیں', 'No description')}</span>
            <AttachmentBadge list={entry.attachments} />
          </div>
          <AuditStamp rec={entry} />
        </div>
        <div style={{ textAlign: 'end', flexShrink: 0 }}>
          {entry.debit > 0 && (
            <div className="price-display num-font" style={{ color: 'var(--danger-ink)', fontWeight: 900 }}>
              PKR {formatNumber(entry.debit)}
            </div>
          )}
          {entry.credit > 0 && (
            <div className="price-display num-font" style={{ color: 'var(--success-ink)', fontWeight: 900 }}>
              PKR {formatNumber(entry.credit)}
            </div>
          )}
          <div style={{ fontSize: 11.5, fontWeight: 700, color: entry.credit > 0 ? 'var(--success-ink)' : 'var(--danger-ink)' }}>{entry.credit > 0 ? L('جمع', 'Credit') : L('بنام', 'Debit')}</div>
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, fontSize: 12, flexWrap: 'wrap' }}>
        <span>{L('بقایا بیلنس:', 'Balance:')}</span>
        <b className="num-font" data-testid="entry-running" style={{ color: inkOf(runColour) }}>
          PKR {formatNumber(Math.abs(entry.running))}
        </b>
        <span style={{ color: inkOf(runColour), fontWeight: 700 }}>{entry.running >= 0 ? L('(جمع)', '(Cr)') : L('(بنام)', '(Dr)')}</span>
        {canEdit && (
          <span style={{ marginInlineStart: 'auto', display: 'inline-flex', gap: 6 }}>
            <button type="button" style={headButton} onClick={onEdit} title={L('اینٹری میں ترمیم کریں', 'Edit entry')} aria-label={L('ترمیم', 'Edit')}>
              <Pencil size={14} />
              <span>{L('ترمیم', 'Edit')}</span>
            </button>
            <button type="button" style={{ ...headButton, color: 'var(--danger-ink)' }} onClick={onDelete} title={L('اینٹری حذف کریں', 'Delete entry')} aria-label={L('حذف', 'Del')}>
              <Trash2 size={14} />
              <span>{L('حذف', 'Del')}</span>
            </button>
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * The view is fully controlled: search text, type filter, entries and permissions all come in as
 * props, and each action goes back through a callback. Nothing here touches the store.
 */
export interface KhataDetailViewProps {
  khata: Khata;
  /**
   * Source of the four tiles and the opening card. It describes the whole ledger, so the figures
   * do not move when the search or the type filter changes.
   */
  ledger: KhataLedger;
  /**
   * Already filtered by the parent and drawn in the order given. An empty list brings up the
   * notice about the filter, also when the ledger has no entries at all.
   */
  shownEntries: ComputedEntry[];
  /**
   * True once the khata has left the store. It shows the alert and withdraws every changing
   * control, whatever `canEdit` says.
   */
  vanished: boolean;
  isUrdu: boolean;
  /**
   * The user's right to change this khata. It is not used alone but combined with `vanished`.
   */
  canEdit: boolean;
  /**
   * Drives the search box directly, so the parent must store what `onEntrySearch` reports or
   * typing has no effect. The clear button appears while this is not empty and sends back an empty
   * string.
   */
  entrySearch: string;
  onEntrySearch: (text: string) => void;
  /**
   * The one active type filter; its pill is drawn as pressed.
   */
  entryType: EntryTypeFilter;
  onEntryType: (type: EntryTypeFilter) => void;
  onBack: () => void;
  /**
   * Printing and the WhatsApp message are offered without regard to `canEdit` or `vanished`, since
   * neither changes the khata.
   */
  onPrint: () => void;
  onWhatsApp: () => void;
  onEditKhata: () => void;
  onDeleteKhata: () => void;
  /**
   * Optional: when it is left out, the new-entry button is not drawn even for a user who may edit.
   */
  onNewEntry?: () => void;
  /**
   * Gets the whole computed entry, not just its id, so the parent can also use `position` to tell
   * apart entries that share an id.
   */
  onEditEntry: (entry: ComputedEntry) => void;
  onDeleteEntry: (entry: ComputedEntry) => void;
}

/**
 * Derives a few display values from the props and lays out the page from top to bottom: actions,
 * vanished notice, head card, tiles, filter row, opening balance, entries. Controls that change
 * the khata or its entries depend on `canChange`, so a new one belongs behind that flag too.
 */
export function KhataDetailView(props: KhataDetailViewProps) {
  const { khata, ledger, isUrdu, vanished } = props;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // A khata that is gone takes no changes: only reading and sending remain.
  const canChange = props.canEdit && !vanished;
  // Colour of the side on which the net balance falls. The net tile uses it only when the balance
  // is not zero; a settled ledger gets the neutral text colour.
  const netColour = SIDE_COLOURS[sideOf(ledger.net)];
  // Above zero is a credit and below zero a debit. At exactly zero the opening card above the
  // entries is left out, while the opening tile stays and reads "Zero Balance".
  const opening = ledger.opening;
  // Each tuple holds caption, value, sub-line and colour, in the order in which the tiles are
  // unpacked below. The caption doubles as the React key, so captions must differ from one another
  // in both languages. The net tile prints the amount without its sign and names the side
  // underneath: a net of -500 reads PKR 500 with the debit label.
  const tiles: [string, string, string, string][] = [
    [
      L('سابقہ اوپننگ بیلنس', 'Opening Balance'),
      `PKR ${formatNumber(opening)}`,
      opening > 0 ? L('جمع', 'Credit') : opening < 0 ? L('بنام', 'Debit') : L('صفر بیلنس', 'Zero Balance'),
      'var(--text-main)',
    ],
    [L('کل بنام رقم', 'Total Debit'), `PKR ${formatNumber(ledger.debitTotal)}`, L('کھاتے دار سے وصولی', 'Withdrawals / Debit'), 'var(--danger)'],
    [L('کل جمع رقم', 'Total Credit'), `PKR ${formatNumber(ledger.creditTotal)}`, L('سپلائی یا ادائیگی', 'Deposits / Credit'), 'var(--success)'],
    [L('خالص بقایا', 'Net Balance'), `PKR ${formatNumber(Math.abs(ledger.net))}`, sideLabel(ledger.net, isUrdu), ledger.net === 0 ? 'var(--text-main)' : netColour],
  ];
  // Each tuple holds the filter id reported to the parent, the label, and the fill colour of the
  // pill while it is selected. The ids have to be values of `EntryTypeFilter`, because they are
  // compared with `entryType` and passed on unchanged.
  const types: [EntryTypeFilter, string, string][] = [
    ['all', L('تمام', 'All'), 'var(--primary)'],
    ['debit', L('بنام', 'Debit'), 'var(--danger)'],
    ['credit', L('جمع', 'Credit'), 'var(--success)'],
  ];
  // Shown as it was typed, but the `tel:` link keeps only digits and plus signs: `+92 300-111`
  // dials `+92300111`. An empty number leaves out the whole contact row.
  const phone = text(khata.phone);
  // Entry keys join id and position, so two entries sharing the id E1 at positions 0 and 3 become
  // `E1_0` and `E1_3` and React keeps them apart. Only the exact status `Closed` gets the danger
  // badge; any other value is drawn with the success badge. The opening balance has a card of its
  // own, outside `shownEntries`, so it stays visible under every filter.
  return (
    <div data-testid="khata-detail">
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, flexWrap: 'wrap', marginBottom: 10 }}>
        <button type="button" className="nrd-keep-label" style={headButton} onClick={props.onBack}>
          {L('← تمام کھاتوں کی طرف واپس', '← Back to All Khatas')}
        </button>
        <div style={{ display: 'flex', gap: 5, flexWrap: 'wrap' }}>
          <button type="button" className="nrd-keep-label" style={headButton} onClick={props.onPrint} title={L('لیجر پرنٹ یا محفوظ کریں', 'Print / Save PDF')}>
            <Printer size={15} />
            <span>{L('پرنٹ و محفوظ', 'Print / PDF')}</span>
          </button>
          <button type="button" className="nrd-keep-label" style={{ ...headButton, color: 'var(--success-ink)' }} onClick={props.onWhatsApp} title={L('واٹس ایپ پر اسٹیٹمنٹ بھیجیں', 'Share on WhatsApp')}>
            <MessageCircle size={15} />
            <span>{L('واٹس ایپ', 'WhatsApp')}</span>
          </button>
          {canChange && (
            <button type="button" className="nrd-keep-label" style={headButton} onClick={props.onEditKhata} title={L('کھاتہ کی تفصیلات میں ترمیم کریں', 'Edit Khata Details')}>
              <Pencil size={15} />
              <span>{L('ترمیم کھاتہ', 'Edit')}</span>
            </button>
          )}
          {canChange && (
            <button type="button" className="nrd-keep-label" style={{ ...headButton, color: 'var(--danger-ink)' }} onClick={props.onDeleteKhata} title={L('کھاتہ حذف کریں', 'Delete Khata')}>
              <Trash2 size={15} />
              <span>{L('حذف', 'Del')}</span>
            </button>
          )}
        </div>
      </div>

      {vanished && (
        <div role="alert" data-testid="khata-vanished" className="badge-danger" style={{ borderRadius: 12, padding: '10px 12px', fontSize: 12.5, fontWeight: 700, marginBottom: 10 }}>
          {L('یہ کھاتہ اب موجود نہیں — کسی اور ڈیوائس سے حذف ہو چکا ہے۔', 'This khata no longer exists — it was deleted on another device.')}
        </div>
      )}

      <div className="mobile-card" style={{ padding: 14 }}>
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          <span className="badge badge-info">
            {L('کھاتہ', 'Khata')} #{text(khata.sr)}
          </span>
          <span className={khata.status === 'Closed' ? 'badge badge-danger' : 'badge badge-success'}>{statusLabel(khata.status, isUrdu)}</span>
        </div>
        <h2 style={{ margin: '8px 0 4px', fontSize: 19, overflowWrap: 'anywhere' }}>{text(khata.holder)}</h2>
        <div style={{ fontSize: 12.5, color: 'var(--text-muted)' }}>
          {L('پروجیکٹ / مد:', 'Project / Head:')} <b style={{ color: 'var(--text-main)' }}>{text(khata.project) || L('تاوران فیز ۲ / مٹیریل', 'Tavran Phase 2 / Material')}</b>
        </div>
        {phone !== '' && (
          <div style={{ fontSize: 12.5, color: 'var(--text-muted)', marginTop: 4 }}>
            {L('رابطہ نمبر:', 'Contact Phone:')}{' '}
            <a className="phone-number num-font" href={`tel:${phone.replace(/[^0-9+]/g, '')}`} style={{ color: 'var(--primary-ink)', fontWeight: 700 }}>
              {phone}
            </a>
          </div>
        )}
        {canChange && props.onNewEntry && (
          <button
            type="button"
            className="nrd-keep-label"
            onClick={props.onNewEntry}
            style={{ width: '100%', marginTop: 12, display: 'inline-flex', justifyContent: 'center', alignItems: 'center', gap: 6, background: 'var(--primary)', color: '#fff', border: 'none', borderRadius: 12, padding: '10px 12px', fontWeight: 800, fontSize: 14, cursor: 'pointer' }}
          >
            <span>{L('+ نیا اندراج', '+ New Entry')}</span>
          </button>
        )}
      </div>

      <div data-testid="khata-tiles" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginBottom: 12 }}>
        {tiles.map(([caption, value, sub, colour]) => (
          <div key={caption} className="mobile-card" style={{ margin: 0, padding: 10 }}>
            <div style={{ fontSize: 11.5, color: 'var(--text-muted)', fontWeight: 700 }}>{caption}</div>
            <div className="price-display num-font" style={{ fontSize: 15.5, fontWeight: 900, color: inkOf(colour), marginTop: 2 }}>
              {value}
            </div>
            <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>{sub}</div>
          </div>
        ))}
      </div>

      <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap', marginBottom: 10 }}>
        <div style={{ position: 'relative', flex: '1 1 180px' }}>
          <Search size={15} style={{ position: 'absolute', insetInlineStart: 10, top: 11, color: 'var(--text-muted)' }} />
          <input
            className="modal-input"
            type="search"
            aria-label={L('اینٹری تلاش کریں (تفصیل، تاریخ، صفحہ)...', 'Search entry (desc, date, page)...')}
            placeholder={L('اینٹری تلاش کریں (تفصیل، تاریخ، صفحہ)...', 'Search entry (desc, date, page)...')}
            value={props.entrySearch}
            onChange={(e) => props.onEntrySearch(e.target.value)}
            style={{ paddingInlineStart: 32, paddingInlineEnd: 30 }}
          />
          {props.entrySearch !== '' && (
            <button type="button" aria-label={L('صاف کریں', 'Clear')} onClick={() => props.onEntrySearch('')} style={{ position: 'absolute', insetInlineEnd: 6, top: 7, background: 'transparent', border: 'none', color: 'var(--text-muted)', cursor: 'pointer', display: 'inline-flex' }}>
              <X size={16} />
            </button>
          )}
        </div>
        {types.map(([id, label, colour]) => {
          // Compared with the single `entryType`, so at most one pill is filled. The same flag
          // sets `aria-pressed`, the border, the background and the text colour, which keeps the
          // look and the announced state in step.
          const selected = props.entryType === id;
          // Pressing the active pill again just reports the same id; it does not switch the filter
          // off. Going back to the full list is done with the `all` pill.
          return (
            <button
              key={id}
              type="button"
              aria-pressed={selected}
              onClick={() => props.onEntryType(id)}
              style={{ borderRadius: 999, padding: '7px 12px', fontSize: 12.5, fontWeight: 700, cursor: 'pointer', border: `1px solid ${selected ? colour : 'var(--border)'}`, background: selected ? colour : 'var(--card-bg)', color: selected ? 'var(--on-accent)' : 'var(--text-main)' }}
            >
              {label}
            </button>
          );
        })}
      </div>

      {opening !== 0 && (
        <div className="mobile-card" data-testid="khata-opening" style={{ borderInlineStart: '5px solid #94a3b8', padding: 12, display: 'flex', justifyContent: 'space-between', gap: 10 }}>
          <div>
            <div style={{ fontWeight: 800 }}>{L('ابتدائی سابقہ بیلنس', 'Initial Opening Balance')}</div>
            <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{L('کھاتہ کھلنے پر درج شدہ', 'Initial recorded balance')}</div>
          </div>
          <div style={{ textAlign: 'end' }}>
            <div className="price-display num-font" style={{ fontWeight: 900 }}>
              PKR {formatNumber(Math.abs(opening))}
            </div>
            <span className={opening > 0 ? 'badge badge-success' : 'badge badge-danger'}>{opening > 0 ? L('جمع', 'Credit') : L('بنام', 'Debit')}</span>
          </div>
        </div>
      )}

      {props.shownEntries.length === 0 ? (
        <div data-testid="khata-entries-empty" style={{ textAlign: 'center', padding: '28px 12px', color: 'var(--text-muted)' }}>
          <BookOpen size={36} style={{ opacity: 0.5 }} />
          <div style={{ fontWeight: 800, marginTop: 8, color: 'var(--text-main)' }}>{L('اس فلٹر کے تحت کوئی اینٹری موجود نہیں ہے', 'No transactions found under this filter')}</div>
          <div style={{ fontSize: 12.5, marginTop: 4 }}>{L('نئی اینٹری شامل کرنے کے لیے اوپر والا بٹن دبائیں', 'Use the button above to add a new transaction')}</div>
        </div>
      ) : (
        props.shownEntries.map((entry) => (
          <KhataEntryCard
            key={`${text(entry.id)}_${entry.position}`}
            entry={entry}
            isUrdu={isUrdu}
            canEdit={canChange}
            onEdit={() => props.onEditEntry(entry)}
            onDelete={() => props.onDeleteEntry(entry)}
          />
        ))
      )}
    </div>
  );
}
