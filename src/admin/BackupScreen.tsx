/**
 * The backup tab: the server's live backup file, the phone's own copy as the backup file, a
 * restore from a chosen file, a refresh from the server, the server's snapshots and the record
 * counts. Restores go through the store, which needs the server for them and reports what it did;
 * the banner says honestly whether every change has reached the server.
 */
import { inkOf } from '../frame/palette';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { CloudDownload, Database, HardDriveDownload, History, RefreshCw, ShieldCheck, ShieldAlert, Upload } from 'lucide-react';
import { downloadServerBackup, fetchServerBackups, type ServerBackupSnapshot } from '../core/api';
import type { AppState } from '../core/state';
import { useStore } from '../core/store';
import { queueLength } from '../core/store/engine';
import { AccessBlock, passesScreenGate, primaryButton, startEdge } from './common';
import { exportBackupFile, readBackupText } from './backupFile';
import { recordsOf } from '../core/ops/shared';

/**
 * Anything that is not an array counts as 0, so a missing or malformed list shows zero instead of
 * breaking the statistics card.
 */
function count(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

/**
 * Figures for the statistics card. `plots` and `entries` are sums over lists nested inside schemes
 * and khatas; the other seven are the lengths of top-level lists.
 */
export interface BackupStats {
  schemes: number;
  plots: number;
  customers: number;
  khatas: number;
  entries: number;
  sites: number;
  workers: number;
  bills: number;
  vouchers: number;
}

/**
 * Accepts a partial state, since an absent list simply counts as 0. Two schemes, one with 3 plots
 * and one without a plot list, give `schemes` 2 and `plots` 0 + 3 + 0 = 3. Some state keys differ
 * from the result's names: sites come from `sitesList`, workers from `staffList`, bills from
 * `materials` and vouchers from `cashbook`.
 */
export function backupStats(state: Partial<AppState>): BackupStats {
  const schemes = recordsOf(state.schemes);
  const khatas = recordsOf(state.khatas);
  return {
    schemes: count(state.schemes),
    plots: schemes.reduce((n, s) => n + count(s.plots), 0),
    customers: count(state.customers),
    khatas: count(state.khatas),
    entries: khatas.reduce((n, k) => n + count(k.entries), 0),
    sites: count(state.sitesList),
    workers: count(state.staffList),
    bills: count(state.materials),
    vouchers: count(state.cashbook),
  };
}

/**
 * Gives the time of day without the date. The NaN test is needed because an invalid Date is still
 * an object, and formatting it would print "Invalid Date" instead of the dash.
 */
function timeOf(moment: Date | null, isUrdu: boolean): string {
  if (!moment || Number.isNaN(moment.getTime())) return '—';
  return isUrdu ? moment.toLocaleTimeString('ur-PK') : moment.toLocaleTimeString('en-US');
}

/** A chosen file as text; older web views have no `Blob.text`, so the file reader stands in. */
export function readFileText(file: Blob): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  return new Promise((resolve, reject) => {
    // FileReader reports through events, so it is wrapped in a promise to give callers the same
    // contract as `file.text()`. Both ways decode as UTF-8 by default.
    const reader = new FileReader();
    // The type of `result` also allows an ArrayBuffer and null, so it is narrowed here before it
    // is passed on as text.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    // `reader.error` may be null by its type; the fallback makes sure a rejection carries an
    // Error. `restoreBackupFromFile` catches it and shows the bad-file toast.
    reader.onerror = () => reject(reader.error ?? new Error('File read failed'));
    reader.readAsText(file);
  });
}

/** The confirmation of a restore names the changes that wait: a restore drops them. */
export function withQueuedNote(question: string, waiting: number, isUrdu: boolean): string {
  // With nothing queued the question stays as it is. With 3 waiting, a blank line and a sentence
  // starting with "3 changes" follow it.
  if (waiting <= 0) return question;
  return isUrdu
    ? `${question}\n\n${waiting} تبدیلیاں ابھی سرور تک نہیں پہنچیں؛ بحالی کے بعد وہ ختم ہو جائیں گی۔`
    : `${question}\n\n${waiting} changes have not reached the server yet; the restore discards them.`;
}

/**
 * Draws the whole tab and holds its handlers. The hooks come first, then the two early returns for
 * a missing store and a blocked user, and after those the figures, cards and handlers that need a
 * store.
 */
export function BackupScreen() {
  const store = useStore();
  const [snapshots, setSnapshots] = useState<ServerBackupSnapshot[]>([]);
  const [loading, setLoading] = useState(false);
  // Points at the hidden file input near the end of the page; the third card's button opens the
  // picker through it.
  const fileInput = useRef<HTMLInputElement>(null);
  // Worked out before the missing-store return because the effect below depends on it, and hooks
  // have to run in the same order on each drawing. No store counts as not admitted.
  const admitted = store ? passesScreenGate(store, 'backup') : false;

  // Shared by the opening effect and the Refresh List button. An answer that is not an array, or a
  // failed request, becomes an empty list, because the drawing below calls `length` and `slice` on
  // it. The loading flag is cleared after success and failure alike, so the card cannot stay on
  // its loading line once the request has ended.
  const loadList = () => {
    setLoading(true);
    void fetchServerBackups()
      .then((list) => setSnapshots(Array.isArray(list) ? list : []))
      .catch(() => setSnapshots([]))
      .finally(() => setLoading(false));
  };

  useEffect(() => {
    // A blocked user sends no request, and if permission arrives while the tab is open, the list
    // loads then. `loadList` is a new function on each drawing; as a dependency it would fetch
    // again after each state change it causes itself, without end.
    if (admitted) loadList();
    // Once per opening for an admitted user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [admitted]);

  // Keep new hooks above this line: a hook placed after an early return would be skipped on some
  // drawings, which React does not allow.
  if (!store) return null;
  // Only an explicit false selects English; an undefined flag means Urdu.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  if (!admitted) {
    return <AccessBlock isUrdu={isUrdu} line={['صرف ایڈمنسٹریٹر کو بیک اپ اور بحالی تک رسائی کا اختیار ہے۔', 'Only Administrator has permission to access backups and data restore.']} />;
  }
  const { state, syncStatus } = store;
  // The count as of this drawing, used by the banner. The restore handlers call `queueLength()`
  // again, since the queue may have moved by the time the user answers.
  const waiting = queueLength();
  // Both conditions must hold for the green banner. A status of 'synced' with 2 changes still
  // queued gives the amber one, with the number 2 in it.
  const allSent = syncStatus === 'synced' && waiting === 0;
  const syncing = syncStatus === 'syncing';
  const stats = backupStats(state);
  const badFile = () => store.showToast('غلط بیک اپ فائل', 'error');

  // Writes the state of the current drawing to a file, without asking the server. A thrown value
  // that is not an Error is turned into a string, so the alert still shows something.
  const exportCacheBackup = () => {
    try {
      exportBackupFile(state);
      store.showToast(L('موبائل بیک اپ فائل کامیابی سے ڈاؤنلوڈ ہو گئی', 'Mobile backup file downloaded successfully'), 'success');
    } catch (error) {
      window.alert(L('بیک اپ ڈاؤنلوڈ میں خرابی: ', 'Backup download error: ') + (error instanceof Error ? error.message : String(error)));
    }
  };

  // Failure is read from the `success` field of the result. A good download shows no toast, unlike
  // the export of the phone's own copy above.
  const downloadLive = async () => {
    const result = await downloadServerBackup();
    if (!result.success) store.showToast(L('سرور سے بیک اپ فائل ڈاؤنلوڈ نہیں ہو سکی', 'The server backup could not be downloaded'), 'error');
  };

  // Runs in a fixed order: take the file, read it, parse it, ask the user, restore. Each early
  // return comes before the store is asked to restore, so an unreadable file, a wrong format or a
  // refused question leaves the records as they were.
  const restoreBackupFromFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    // The file has to be taken out before the input is cleared, because clearing the value also
    // empties `input.files`. The File object itself stays readable afterwards.
    const file = input.files?.[0];
    // Reset at once, so the same file can be chosen again.
    input.value = '';
    // No file was chosen, so there is nothing to report.
    if (!file) return;
    let content: string;
    try {
      content = await readFileText(file);
    } catch {
      badFile();
      return;
    }
    // The result is tagged by `kind`. 'notJson' carries a parser message worth showing, so it gets
    // an alert; 'notData' has only the general toast. Once both are ruled out, TypeScript knows
    // that `value` exists for the restore.
    const read = readBackupText(content);
    if (read.kind === 'notJson') {
      window.alert(L('فائل درست JSON فارمیٹ میں نہیں ہے: ', 'File is not a valid JSON format: ') + read.message);
      return;
    }
    if (read.kind === 'notData') {
      badFile();
      return;
    }
    const question = L(
      'کیا آپ واقعی اس فائل سے ڈیٹا بحال کرنا چاہتے ہیں؟ موجودہ ریکارڈز اوور رائٹ ہو جائیں گے۔',
      'Are you sure you want to restore data from this file? Current records will be overwritten.',
    );
    // The queue is counted here and not taken from `waiting`, because reading the file is
    // asynchronous and changes may have been queued or sent since the last drawing.
    if (!window.confirm(withQueuedNote(question, queueLength(), isUrdu))) return;
    await store.restoreFullBackup(read.value);
  };

  // Unlike the restore from a file, this passes on only the snapshot's file name; no backup
  // content goes through this screen. It asks the same kind of question, with the same note about
  // waiting changes.
  const restoreSnapshot = (snap: ServerBackupSnapshot) => {
    // Used only in the question, so that the user can recognise the snapshot; the restore itself
    // goes by `filename`.
    const time = String(snap.time ?? '');
    const question = isUrdu ? `کیا آپ واقعی '${time}' والا بیک اپ سرور پر بحال کرنا چاہتے ہیں؟` : `Are you sure you want to restore backup '${time}' on the server?`;
    if (!window.confirm(withQueuedNote(question, queueLength(), isUrdu))) return;
    void store.restoreServerBackup(String(snap.filename ?? ''));
  };

  // Rebuilt on each drawing, so titles follow the language and each `run` closes over the current
  // state. The `spin` field exists on the synchronisation card alone, and its mere presence
  // matters: see the button below.
  const cards = [
    {
      edge: '#10b981',
      icon: CloudDownload,
      title: L('۱. لائیو کلاؤڈ ڈیٹابیس ڈاؤنلوڈ کریں', '1. Download Live Cloud Database'),
      subtitle: L('موجودہ مکمل کلاؤڈ ڈیٹابیس کی اصلی فائل محفوظ کریں', 'Save full JSON archive of the live cloud database'),
      button: L('📥 سرور سے براہِ راست اصلی بیک اپ ڈاؤنلوڈ کریں', '📥 Download Live Server Backup'),
      run: () => void downloadLive(),
      color: 'var(--primary)',
    },
    {
      edge: 'var(--primary)',
      icon: HardDriveDownload,
      title: L('۲. موبائل ایپ کیشے ایکسپورٹ کریں', '2. Export Mobile App Cache'),
      subtitle: L('موبائل میں کیش شدہ ریکارڈز کو فائل میں محفوظ کریں', 'Save locally cached records as a JSON file'),
      button: L('موبائل ڈیٹا فائل محفوظ کریں', 'Export Mobile Data File'),
      run: exportCacheBackup,
      color: 'var(--primary-hover)',
    },
    {
      edge: '#f59e0b',
      icon: Upload,
      title: L('۳. محفوظ شدہ فائل سے ڈیٹا بحال کریں', '3. Restore Data from File'),
      subtitle: L('اپنے فون یا کمپیوٹر سے JSON فائل منتخب کریں', 'Select a JSON backup file from phone or computer'),
      button: L('بیک اپ فائل منتخب اور بحال کریں', 'Select & Restore Backup File'),
      // The click has to come straight from the user's tap, since browsers open a file picker only
      // on a user action. The chosen file then arrives in the input's `onChange`.
      run: () => fileInput.current?.click(),
      color: 'var(--warning)',
    },
    {
      edge: '#2563eb',
      icon: RefreshCw,
      title: L('۴. کلاؤڈ لائیو سنکرونائزیشن', '4. Cloud Live Synchronization'),
      subtitle: isUrdu ? `آخری سنک: ${timeOf(store.lastSyncTime, true)}` : `Last Synced: ${timeOf(store.lastSyncTime, false)}`,
      button: L('کلاؤڈ سرور سے مکمل ری فریش کریں', 'Refresh from Cloud Server'),
      run: () => void store.syncNow(),
      color: 'var(--blue)',
      spin: syncing,
    },
  ];

  // Pairs of label and ready-made value. The label is also the React key of its row, so two rows
  // must not share one.
  const statRows: Array<[string, string]> = [
    [L('ہاؤسنگ اسکیمز:', 'Housing Schemes:'), isUrdu ? `${stats.schemes} اسکیمز` : `${stats.schemes} Schemes`],
    [L('کل پلاٹس:', 'Total Plots:'), isUrdu ? `${stats.plots} پلاٹس` : `${stats.plots} Plots`],
    [L('رجسٹرڈ خریداران:', 'Registered Buyers:'), isUrdu ? `${stats.customers} کسٹمرز` : `${stats.customers} Customers`],
    [L('کمپنی کھاتہ اکاؤنٹس:', 'Company Ledgers:'), isUrdu ? `${stats.khatas} کھاتے (${stats.entries} اینٹریاں)` : `${stats.khatas} Ledgers (${stats.entries} entries)`],
    [L('تعمیراتی سائیٹس:', 'Construction Sites:'), isUrdu ? `${stats.sites} سائیٹس` : `${stats.sites} Sites`],
    [L('ملازمین و لیبر:', 'Workers & Labor:'), isUrdu ? `${stats.workers} ورکرز` : `${stats.workers} Workers`],
    [L('مٹیریل خریداری بلز:', 'Material Bills:'), isUrdu ? `${stats.bills} بلز` : `${stats.bills} Bills`],
    [L('روزنامہ کیش بک واؤچرز:', 'Cashbook Vouchers:'), isUrdu ? `${stats.vouchers} واؤچرز` : `${stats.vouchers} Vouchers`],
  ];

  // The keyframes sit in a style element because inline styles cannot declare them. In the
  // snapshot card the heading shows the full count while at most the first ten rows are drawn, in
  // the order received: 14 snapshots give "(14)" and ten rows.
  return (
    <div style={{ padding: '12px 14px 90px' }}>
      <style>{'@keyframes nrd-spin { to { transform: rotate(360deg); } } .nrd-spin { animation: nrd-spin 1s linear infinite; }'}</style>
      <h2 style={{ margin: 0, fontSize: 17 }}>{L('💾 ڈیٹا تحفظ، مستقل آرکائیو و بحالی مرکز', '💾 Data Guard, Archive & Restore Center')}</h2>
      <div style={{ color: 'var(--text-muted)', fontSize: 12.5, margin: '2px 0 12px' }}>
        {L('کمپنی کا تمام تر نیا و پرانا ڈیٹا کلاؤڈ سرور پر مکمل محفوظ ہے', 'All company records and daily logs are securely safeguarded on cloud servers')}
      </div>

      <div
        data-testid="backup-banner"
        data-state={allSent ? 'synced' : 'waiting'}
        style={{ borderRadius: 14, padding: 14, marginBottom: 14, color: '#fff', background: allSent ? '#065f46' : '#b45309', display: 'flex', gap: 10 }}
      >
        {allSent ? <ShieldCheck size={28} aria-hidden="true" /> : <ShieldAlert size={28} aria-hidden="true" />}
        <div style={{ fontSize: 12.5 }}>
          {allSent ? (
            <>
              <b style={{ fontSize: 14 }}>{L('کلاؤڈ ڈیٹا گارڈ شیلڈ فعال ہے', 'Cloud Data Guard Shield Active')}</b>
              <div>{L('✓ آپ کا ہر لفظ، اندراج اور کھاتہ سرور پر محفوظ ہے۔', '✓ Every entry, customer payment and khata record is protected.')}</div>
              <div>
                {L(
                  '✓ سافٹ ویئر یا موبائل ایپ کی کسی بھی اپڈیٹ یا تبدیلی سے یوزر ڈیٹا کو کوئی فرق نہیں پڑے گا اور پرانے ڈیٹا سے نیا ڈیٹا کبھی ضائع نہیں ہوگا۔',
                  '✓ Any software updates or app releases will never cause data loss or rollbacks.',
                )}
              </div>
            </>
          ) : (
            <>
              <b style={{ fontSize: 14 }}>{L('کچھ تبدیلیاں ابھی سرور تک نہیں پہنچیں', 'Some changes have not reached the server yet')}</b>
              <div>
                {isUrdu ? `سرور پر بھیجنے کے لیے منتظر تبدیلیاں: ${waiting}` : `Changes waiting to be sent: ${waiting}`}
              </div>
              <div>{L('یہ تبدیلیاں اس فون پر محفوظ ہیں اور انٹرنیٹ ملتے ہی بھیج دی جائیں گی۔', 'They are kept on this phone and will be sent once the server can be reached.')}</div>
            </>
          )}
        </div>
      </div>

      {cards.map((c) => {
        // JSX takes a lowercase tag for an HTML element, so the icon component needs a capitalised
        // name.
        const Icon = c.icon;
        // `spin` has three cases: undefined draws no refresh icon in the button, false draws it at
        // rest, and true turns both it and the card's icon.
        return (
          <div key={c.title} className="mobile-card" style={startEdge(isUrdu, 4, c.edge)}>
            <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
              <span style={{ width: 38, height: 38, borderRadius: 10, background: 'var(--card-bg-subtle)', color: inkOf(c.color), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                <Icon size={20} aria-hidden="true" className={c.spin ? 'nrd-spin' : undefined} />
              </span>
              <div style={{ minWidth: 0 }}>
                <b style={{ fontSize: 14 }}>{c.title}</b>
                <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{c.subtitle}</div>
              </div>
            </div>
            <button type="button" className="nrd-keep-label" onClick={c.run} style={primaryButton(c.color)}>
              {c.spin !== undefined && <RefreshCw size={16} aria-hidden="true" className={c.spin ? 'nrd-spin' : undefined} />}
              {c.icon === Upload && <Upload size={16} aria-hidden="true" />}
              <span>{c.button}</span>
            </button>
          </div>
        );
      })}
      <input ref={fileInput} type="file" accept=".json" hidden data-testid="backup-file-input" onChange={(e) => void restoreBackupFromFile(e)} />

      <div className="mobile-card">
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
          <b style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14 }}>
            <History size={18} aria-hidden="true" />
            {isUrdu ? `کلاؤڈ سرور محفوظ بیک اپ سنیپ شاٹس (${snapshots.length})` : `Server Backup Snapshots (${snapshots.length})`}
          </b>
          <button type="button" className="nrd-keep-label" onClick={loadList} style={{ background: 'none', border: 'none', color: 'var(--primary-ink)', fontWeight: 700, cursor: 'pointer', whiteSpace: 'nowrap', flexShrink: 0 }}>
            {L('ری فریش لسٹ', 'Refresh List')}
          </button>
        </div>
        {loading ? (
          <p style={{ color: 'var(--text-muted)', fontSize: 13 }}>{L('سرور سے بیک اپ فہرست لوڈ ہو رہی ہے...', 'Loading backups from server...')}</p>
        ) : snapshots.length === 0 ? (
          <p style={{ color: 'var(--text-muted)', fontSize: 13 }}>{L('سرور پر تاحال کوئی بیک اپ فائل دستیاب نہیں ہے۔', 'No server backups available yet.')}</p>
        ) : (
          <div style={{ maxHeight: 220, overflowY: 'auto', marginTop: 8 }}>
            {snapshots.slice(0, 10).map((snap, i) => (
              <div key={`${String(snap.filename)}-${i}`} data-testid="snapshot-row" style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, padding: '8px 0', borderTop: i > 0 ? '1px solid var(--border)' : 'none' }}>
                <div style={{ minWidth: 0, fontSize: 12.5 }}>
                  <b dir="ltr">🕒 {String(snap.time ?? '')}</b>
                  <div style={{ color: 'var(--text-muted)', wordBreak: 'break-all' }}>
                    {isUrdu ? `سائز: ${String(snap.size_kb ?? '')} KB` : `Size: ${String(snap.size_kb ?? '')} KB`} • <span dir="ltr">{String(snap.filename ?? '')}</span>
                  </div>
                </div>
                <button type="button" className="nrd-keep-label" onClick={() => restoreSnapshot(snap)} style={{ ...primaryButton('var(--primary)'), width: 'auto', marginTop: 0, padding: '6px 12px', fontSize: 12.5 }}>
                  {L('بحال کریں', 'Restore')}
                </button>
              </div>
            ))}
          </div>
        )}
      </div>

      <div className="mobile-card" data-testid="backup-stats">
        <b style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, marginBottom: 6 }}>
          <Database size={18} aria-hidden="true" />
          {L('📊 سسٹم ڈیٹا اسٹیٹسٹکس سمری', '📊 System Data Statistics Summary')}
        </b>
        {statRows.map(([label, value]) => (
          <div key={label} style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, padding: '5px 0', borderTop: '1px dashed var(--border)' }}>
            <span>{label}</span>
            <b>{value}</b>
          </div>
        ))}
      </div>
    </div>
  );
}
