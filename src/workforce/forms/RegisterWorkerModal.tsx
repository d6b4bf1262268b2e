/**
 * The shell's worker registration form, with an optional photo (scaled to 400 px, JPEG 0.82).
 * One registration per opening.
 */
import { useId, useRef, useState, type ChangeEvent, type FormEvent, type ReactNode } from 'react';
import { Camera, Images, LoaderCircle, Save, Trash2 } from 'lucide-react';
import { useStore } from '../../core/store';
import { ModalSheet } from '../../frame/ModalSheet';
import { FieldMessage, invalidProps, type FieldError } from '../../frame/FieldMessage';
import { photoSrc } from '../ui';
import { REGISTRATION_PHOTO_LIMIT, scalePhoto } from './photo';
import './forms.css';
import {
  codeInUseMessage,
  fieldStyle,
  hintStyle,
  iconButtonStyle,
  readWorkerMoney,
  isWorkerCodeInUse,
  labelStyle,
  ltr,
  openingBalanceHint,
  primaryButtonStyle,
  secondaryButtonStyle,
  text,
  toneColor,
} from './shared';
import { workerCode } from '../../core/ops/shared';

export interface RegisterWorkerModalProps {
  /**
   * Called by the sheet when it is dismissed and by save once the worker has been handed to the
   * store.
   */
  onClose: () => void;
}

/**
 * Fills the datalist of the role field. These are suggestions only, since the role stays free
 * text. The array is exported and shared, so it is frozen to keep an importer from changing it for
 * everyone.
 */
export const TRADE_SUGGESTIONS: readonly string[] = Object.freeze([
  'مزدور',
  'مستری / راج',
  'کاریگر',
  'فورمین',
  'ڈرائیور',
  'چوکیدار / سیکیورٹی گارڈ',
  'لنگری / خانسامہ',
  'سائیٹ مینیجر',
  'مالی',
  'سپروائزر',
  'الیکٹریشن',
  'پلمبر',
  'اکاؤنٹنٹ',
  'کمپیوٹر آپریٹر',
  'ٹھیکیدار',
  'دنبوں والا',
  'گائے والے',
  'امام مسجد',
]);

/**
 * One-tap roles under the field, in Urdu in both languages; the string shown is the string saved.
 * A pill lights up on exact equality, so the default Laborer of English mode lights none, and
 * neither does the longer datalist wording 'مستری / راج', although a pill 'مستری' exists.
 */
export const TRADE_QUICK_PICKS: readonly string[] = Object.freeze(['مزدور', 'کاریگر', 'فورمین', 'ڈرائیور', 'چوکیدار', 'مستری', 'لنگری', 'مالی']);

/** A rate text read as a plain decimal number, or null (commas, letters, other digits). */
function plainNumber(rateText: string): number | null {
  const t = rateText.trim();
  // An empty field counts as 0, so a switch to Monthly fills in 35000, while a switch to Daily
  // leaves the field empty.
  if (t === '') return 0;
  // Number alone would also take forms such as 1e3 or 0x10, so the pattern admits only an optional
  // sign, ASCII digits and one point. Both '1300.' and '.5' pass; '1,500' and '۱۵۰۰' give null.
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
}

/** The rate text after a wage-type choice: a daily rate switched to monthly and back gets a sensible default. */
export function rateAfterTypeSwitch(type: 'Daily' | 'Monthly', rateText: string): string {
  const n = plainNumber(rateText);
  // Text that is no plain number is handed back as typed, so that a switch of wage type does not
  // wipe an entry such as '1,500' that readWorkerMoney may still accept on saving.
  if (n === null) return rateText;
  // Below 10000 the figure is taken for a daily rate: '1300' becomes '35000', while '10000' and
  // '12000' stay.
  if (type === 'Monthly' && n < 10000) return '35000';
  // Above 5000 the figure is taken for a monthly salary: '35000' becomes '1300', while '5000' and
  // '4000' stay. Both limits are exclusive.
  if (type === 'Daily' && n > 5000) return '1300';
  return rateText;
}

const pillStyle = (on: boolean) => ({
  padding: '4px 10px',
  borderRadius: 999,
  border: `1px solid ${on ? 'var(--primary)' : 'var(--border)'}`,
  background: on ? 'var(--primary)' : 'var(--card-bg-subtle)',
  color: on ? '#fff' : 'var(--text-main)',
  fontSize: 12,
  fontWeight: 700,
  cursor: 'pointer',
  lineHeight: 1.9,
});

/**
 * All fields live in local state that starts once per mount and is not reset after saving. The
 * caller therefore has to unmount the form on onClose; kept mounted, it would still show the last
 * worker's details.
 */
export function RegisterWorkerModal({ onClose }: RegisterWorkerModalProps) {
  const store = useStore();
  // Urdu is the default: only an explicit false switches to English, so a missing store also gives
  // Urdu.
  const isUrdu = store?.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const listId = useId();
  // Used twice: as the id of the site datalist and, with '-input' added, as the id that ties the
  // site label to its input.
  const siteListId = useId();
  const staff = Array.isArray(store?.state?.staffList) ? store.state.staffList : [];
  const getNextWorkerCode = store?.getNextWorkerCode as ((workers?: unknown[]) => unknown) | undefined;
  // Worked out on each render from the current staff. The code field copies it only at mount, so
  // later staff changes reach the placeholder and the fallback in save, but not the text already
  // in the field.
  const suggested = text(getNextWorkerCode?.(staff));
  // Blank names are dropped because an empty string already means no site. Repeated names are
  // kept, which is why the lists below add the index to their keys.
  const sites = Array.isArray(store?.state?.sitesList) ? store.state.sitesList.map((s) => text(s?.name)).filter((n) => n !== '') : [];

  const [code, setCode] = useState(suggested);
  const [name, setName] = useState('');
  const [father, setFather] = useState('');
  // A prefix to type on. Left untouched it is still passed to the store as it stands; the saved
  // worker then has an empty phone.
  const [phone, setPhone] = useState('0300-');
  const [cnic, setCnic] = useState('');
  // The word is chosen once, at opening. Changing the language while the form is open leaves the
  // role as it was.
  const [role, setRole] = useState(() => (isUrdu ? 'مزدور' : 'Laborer'));
  const [type, setType] = useState<'Daily' | 'Monthly'>('Daily');
  const [rate, setRate] = useState('1300');
  const [opening, setOpening] = useState('');
  // Holds one refusal at a time, with the field it belongs to, so that the message and the invalid
  // marking appear under that field alone.
  const [moneyError, setMoneyError] = useState<FieldError | null>(null);
  const [site, setSite] = useState('');
  const [photo, setPhoto] = useState('');
  // Drives only the spinner in the empty photo circle; it disables neither the photo buttons nor
  // the save button.
  const [busy, setBusy] = useState(false);
  const cameraRef = useRef<HTMLInputElement>(null);
  const galleryRef = useRef<HTMLInputElement>(null);
  // Recomputed from the raw text on each render, so the wording follows the typing: '-2000' reads
  // as the worker owing the company PKR 2,000.
  const hint = openingBalanceHint(opening, isUrdu);

  // Turns a picked file into the data URL kept in the photo state. It relies on scalePhoto
  // resolving with ok: false on failure; a rejection would skip the last line and leave the
  // spinner turning. After a failed attempt the photo chosen earlier stays, and a file that cannot
  // be read is passed over without a message.
  const compressRegistrationPhoto = async (file: File | undefined) => {
    if (!file) return;
    setBusy(true);
    const scaled = await scalePhoto(file, REGISTRATION_PHOTO_LIMIT);
    if (scaled.ok) setPhoto(scaled.dataUrl);
    else if (scaled.stage === 'encode') {
      // Taken unscaled it could be any size or kind of file inside the state: refused instead.
      console.error('Image compression error:', scaled.error);
      store?.showToast(L('تصویر تیار نہیں ہو سکی، دوسری تصویر منتخب کریں', 'The photo could not be prepared; choose another photo'), 'error');
    }
    setBusy(false);
  };
  // Shared by the camera and the gallery input.
  const onPick = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    void compressRegistrationPhoto(input.files?.[0]);
    // A browser fires no change event when the same file is picked twice in a row, so the input is
    // emptied to allow another try. The file has already been taken from the list by then, because
    // the argument is evaluated before the call returns.
    input.value = '';
  };

  // Checks run in the order name, code, money, and the first failure ends the attempt with a
  // single message. Nothing reaches the store until all have passed, and a refusal leaves the
  // typed fields as they are.
  const save = (event: FormEvent) => {
    event.preventDefault();
    if (!store) return;
    // The required attribute stops an empty name but lets one made of spaces through, so the
    // trimmed text is tested here.
    if (name.trim() === '') return window.alert(L('ورکر کا نام درج کریں', 'Please enter worker name'));
    // An emptied code field falls back to the current suggestion.
    const typedCode = (code || suggested).trim();
    // The comparison uses the normalised code, so '41' and '۰۰۴۱' both collide with a worker
    // holding 0041, and codes of deleted workers count as taken too. The store is still given the
    // code as typed.
    if (typedCode !== '' && isWorkerCodeInUse(store.state, workerCode(typedCode))) {
      return store.showToast(codeInUseMessage(workerCode(typedCode), isUrdu), 'error');
    }
    // Reads both amounts together, with commas allowed: '41,500' gives 41500. On refusal it names
    // the field at fault, which is shown in a toast and, through moneyError, under the input.
    const money = readWorkerMoney(rate, opening, isUrdu);
    if (!money.ok) {
      setMoneyError({ field: money.field, message: money.message });
      return store.showToast(money.message, 'error');
    }
    // A rate of 0 is not saved as 0: below it becomes 30000 for Monthly and 1200 for Daily. These
    // differ from the 35000 and 1300 that a switch of wage type puts in the field.
    const readRate = money.rate;
    const added = (store.addNewWorker as (fields: Record<string, unknown>) => unknown)({
      code: typedCode,
      name: name.trim(),
      father: father.trim(),
      phone: phone.trim(),
      cnic: cnic.trim(),
      role: role.trim(),
      type,
      rate: readRate === 0 ? (type === 'Monthly' ? 30000 : 1200) : readRate,
      openingBalance: money.opening,
      assignedSite: site,
      photo: photoSrc({ photo }) ?? '',
    });
    // A code the store still refuses (one a tombstone names) keeps the form open for another.
    if (added === false && !store.isReadOnlyMode()) return;
    // Reached on any result other than false, and also on false in view-only mode, where no other
    // entry would make the save succeed; the store has shown its own message by then.
    onClose();
  };

  // The new type is passed on explicitly because the type variable keeps its old value until the
  // next render.
  const chooseType = (next: 'Daily' | 'Monthly') => {
    setType(next);
    setRate((r) => rateAfterTypeSwitch(next, r));
  };

  // A plain function, not a component: a component declared in here would be a new type on each
  // render, so React would remount the input and drop the focus at each keystroke. The input sits
  // inside its label, which names it without an id, while hints, errors and pills go outside so
  // they do not become part of that name.
  const field = (label: string, input: ReactNode, extra?: ReactNode) => (
    <div style={fieldStyle}>
      <label style={labelStyle}>
        {label}
        {input}
      </label>
      {extra}
    </div>
  );

  // The photo block stands outside the form element, which costs nothing because save reads React
  // state and no form data. Its two file inputs are hidden and opened through the refs; the one
  // with capture asks a phone for its rear camera.
  return (
    <ModalSheet priority={25} label={L('نیا ورکر / ملازم رجسٹر کریں', 'Register New Worker / Employee')} title={L('👷 نیا ورکر / ملازم رجسٹر کریں', '👷 Register New Worker / Employee')} isUrdu={isUrdu} onClose={onClose}>

      <div style={{ display: 'flex', gap: 12, alignItems: 'center', marginBottom: 12, padding: 10, border: '1px dashed var(--border)', borderRadius: 12 }}>
        <div style={{ position: 'relative', flexShrink: 0 }}>
          {photoSrc({ photo }) ? (
            <>
              <img src={photo} alt="Worker Preview" style={{ width: 72, height: 72, borderRadius: '50%', objectFit: 'cover', border: '2px solid var(--primary)' }} />
              <button
                type="button"
                title={L('تصویر حذف کریں', 'Remove Photo')}
                aria-label={L('تصویر حذف کریں', 'Remove Photo')}
                onClick={() => setPhoto('')}
                style={{ ...iconButtonStyle, position: 'absolute', top: -4, insetInlineEnd: -4, width: 26, height: 26, borderRadius: '50%', background: 'var(--danger)', color: '#fff', border: 'none' }}
              >
                <Trash2 size={14} />
              </button>
            </>
          ) : (
            <span
              data-testid="photo-placeholder"
              style={{ width: 72, height: 72, borderRadius: '50%', border: '2px dashed var(--border)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: 'var(--text-muted)' }}
            >
              {busy ? <LoaderCircle size={26} className="nrd-spin" aria-label={L('تصویر تیار ہو رہی ہے', 'Preparing photo')} /> : <Camera size={26} />}
            </span>
          )}
        </div>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ fontWeight: 800, fontSize: 13, lineHeight: 1.9 }}>
            {photoSrc({ photo }) ? L('ملازم کی تصویر منتخب ہو گئی ✓', 'Employee Photo Selected ✓') : L('ملازم کی تصویر (کیمرہ یا گیلری)', 'Employee Photo (Camera or Gallery)')}
          </div>
          <div style={{ fontSize: 11, color: 'var(--text-muted)', lineHeight: 1.9 }}>
            {L('موبائل کیمرے سے فوٹو لیں یا فون کی گیلری سے منتخب کریں', 'Take a photo with mobile camera or choose from gallery')}
          </div>
          <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 6 }}>
            <button type="button" style={{ ...secondaryButtonStyle, padding: '4px 10px', fontSize: 12 }} onClick={() => cameraRef.current?.click()}>
              {L('📸 کیمرہ سے فوٹو لیں', '📸 Take Camera Photo')}
            </button>
            <button type="button" style={{ ...secondaryButtonStyle, padding: '4px 10px', fontSize: 12 }} onClick={() => galleryRef.current?.click()}>
              <Images size={14} />
              {L('🖼️ گیلری سے منتخب کریں', '🖼️ Choose from Gallery')}
            </button>
          </div>
          <input ref={cameraRef} type="file" accept="image/*" capture="environment" hidden data-testid="register-camera-input" onChange={onPick} />
          <input ref={galleryRef} type="file" accept="image/*" hidden data-testid="register-gallery-input" onChange={onPick} />
        </div>
      </div>

      <form onSubmit={save}>
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={{ width: 110 }}>
            {field(
              L('ملازم کوڈ *', 'Worker Code *'),
              <input className="modal-input" required dir="ltr" style={{ ...ltr, textAlign: 'center' }} value={code} placeholder={suggested} onChange={(e) => setCode(e.target.value)} />,
            )}
          </div>
          {field(
            L('ورکر کا نام *', 'Worker Name *'),
            <input className="modal-input" required autoFocus value={name} placeholder={L('مثلاً ٹلمر یوربیل / اوسٹرل', 'e.g. Tulmer Yorbel / Ostrel')} onChange={(e) => setName(e.target.value)} />,
          )}
        </div>
        <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
          {field(L('ولدیت', 'Father Name'), <input className="modal-input" value={father} placeholder={L('ولدیت...', 'Father name...')} onChange={(e) => setFather(e.target.value)} />)}
          {field(
            L('موبائل نمبر', 'Mobile Number'),
            <input className="modal-input" dir="ltr" style={ltr} inputMode="tel" value={phone} placeholder="0300-XXXXXXX" onChange={(e) => setPhone(e.target.value)} />,
          )}
        </div>
        {field(
          L('شناختی کارڈ (CNIC)', 'CNIC Number'),
          <input className="modal-input" dir="ltr" style={ltr} value={cnic} placeholder="XXXXX-XXXXXXX-X" onChange={(e) => setCnic(e.target.value)} />,
        )}
        {field(
          L('عہدہ / کام (خود لکھیں یا منتخب کریں)', 'Role / Trade (Type or Pick)'),
          <input className="modal-input" list={listId} value={role} placeholder={L('عہدہ درج کریں یا منتخب کریں...', 'Enter or select trade/role...')} onChange={(e) => setRole(e.target.value)} />,
          <>
            <datalist id={listId}>
              {TRADE_SUGGESTIONS.map((t) => (
                <option key={t} value={t} />
              ))}
            </datalist>
            <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 6 }}>
              {TRADE_QUICK_PICKS.map((t) => (
                <button key={t} type="button" aria-pressed={role === t} style={pillStyle(role === t)} onClick={() => setRole(t)}>
                  {t}
                </button>
              ))}
            </div>
          </>,
        )}
        <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
          {field(
            L('اجرت کی قسم', 'Wage Type'),
            <select className="modal-input" value={type} onChange={(e) => chooseType(e.target.value === 'Monthly' ? 'Monthly' : 'Daily')}>
              <option value="Daily">{L('یومیہ دیہاڑی', 'Daily Wage')}</option>
              <option value="Monthly">{L('ماہانہ تنخواہ', 'Monthly Salary')}</option>
            </select>,
          )}
          {field(
            type === 'Monthly' ? L('ماہانہ تنخواہ (روپے) *', 'Monthly Salary (PKR) *') : L('یومیہ ریٹ (روپے) *', 'Daily Rate (PKR) *'),
            <input
              className="modal-input"
              required
              dir="ltr"
              style={ltr}
              inputMode="decimal"
              value={rate}
              onChange={(e) => {
                setRate(e.target.value);
                // Typing removes only this field's own message. The amount is not checked again
                // until the next save.
                if (moneyError?.field === 'rate') setMoneyError(null);
              }}
              {...invalidProps(moneyError, 'rate', 'register-rate-error')}
            />,
            <FieldMessage id="register-rate-error" message={moneyError?.field === 'rate' ? moneyError.message : null} />,
          )}
        </div>
        {field(
          L('سابقہ بقایا (PKR)', 'Opening Balance (PKR)'),
          <input
            className="modal-input"
            dir="ltr"
            style={ltr}
            value={opening}
            placeholder={L('مثلاً -5000 یا 5000', 'e.g. -5000 or 5000')}
            onChange={(e) => {
              // Kept as text, so half-typed entries such as a lone minus sign survive until save
              // parses them.
              setOpening(e.target.value);
              if (moneyError?.field === 'opening') setMoneyError(null);
            }}
            {...invalidProps(moneyError, 'opening', 'register-opening-error')}
          />,
          <>
            <div data-testid="opening-hint" style={{ ...hintStyle, color: toneColor[hint.tone] }}>
              {hint.text}
            </div>
            <FieldMessage id="register-opening-error" message={moneyError?.field === 'opening' ? moneyError.message : null} />
          </>,
        )}
        <div style={fieldStyle}>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 6 }}>
            <label htmlFor={`${siteListId}-input`} style={labelStyle}>
              {L('تعینات سائیٹ (خود لکھیں، منتخب کریں یا خالی چھوڑیں)', 'Assigned Site (Type, Pick or Leave Blank)')}
            </label>
            {site !== '' ? (
              <button type="button" style={{ ...pillStyle(false), color: 'var(--danger-ink)' }} onClick={() => setSite('')}>
                {L('سائیٹ خالی کریں ✕', 'Clear Blank ✕')}
              </button>
            ) : null}
          </div>
          <input
            id={`${siteListId}-input`}
            className="modal-input"
            list={siteListId}
            value={site}
            placeholder={L('سائیٹ منتخب کریں، نئی سائٹ لکھیں یا خالی چھوڑیں...', 'Select site, type custom, or leave blank...')}
            onChange={(e) => setSite(e.target.value)}
          />
          <datalist id={siteListId}>
            {sites.map((s, i) => (
              <option key={`${s}-${i}`} value={s} />
            ))}
          </datalist>
          {sites.length > 0 ? (
            <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginTop: 6 }}>
              <button type="button" aria-pressed={site === ''} style={pillStyle(site === '')} onClick={() => setSite('')}>
                {L('— بغیر سائیٹ (خالی) —', '— No Site (Blank) —')}
              </button>
              {sites.map((s, i) => (
                <button key={`${s}-${i}`} type="button" aria-pressed={site === s} style={pillStyle(site === s)} onClick={() => setSite(s)}>
                  {s}
                </button>
              ))}
            </div>
          ) : null}
        </div>
        <button type="submit" style={{ ...primaryButtonStyle, width: '100%', marginTop: 6 }}>
          <Save size={16} />
          {L('ورکر محفوظ کریں', 'Save Worker')}
        </button>
      </form>
    </ModalSheet>
  );
}
