/**
 * The page shown while nobody is signed in: sign in, or file a registration request that an
 * administrator approves later. Signing in and filing are the store's operations; this screen
 * only checks the form, shows the one message box and the request summary. Typed passwords go
 * to the store as typed (it hashes a registration's password before it leaves the device) and
 * are never written anywhere on the page.
 */
import { useId, useRef, useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import { CircleCheck, Eye, EyeOff, Info, Lock, LogIn, Phone, User, UserPlus } from 'lucide-react';
import { companyAddressEn, companyCity, companyDisplayName, companyInfo } from '../core/config';
import { PhoneNumber, PhoneNumbers } from './LtrText';
import { useStore } from '../core/store';

/**
 * Each part is optional and the whole may be null or undefined, so nothing can be read from it
 * without a check. A caller counts it as a success only when `success === true`; `error` is
 * unknown because it has to be proved a string before it is shown.
 */
type LoginAnswer = { success?: boolean; error?: unknown } | null | undefined;
/**
 * Same shape as the login answer plus `requestId`, which the summary panel prints after a
 * successful filing. It is unknown for the same reason as `error`: `nonEmptyText` decides whether
 * it can be shown.
 */
type RegistrationAnswer = { success?: boolean; requestId?: unknown; error?: unknown } | null | undefined;

/**
 * What `submitRegistration` hands to the store. `role` is one of the ids in
 * `REQUESTABLE_ROLE_CHOICES`, `plotRef` may be empty because that field is optional, `cnic` is
 * sent as an empty string since the form has no input for it, and `password` is the typed text, so
 * an object of this type should not be logged or displayed.
 */
export interface RegistrationRequestFields {
  name: string;
  username: string;
  phone: string;
  cnic: string;
  role: string;
  plotRef: string;
  password: string;
}

/**
 * What the summary panel needs after a successful filing. It doubles as the switch for that panel:
 * null shows a form, an object shows the summary. The password is left out, so it is not carried
 * into the panel.
 */
interface SubmittedRequest {
  id: string;
  name: string;
  username: string;
}

/** The roles a person may ask for, in the order of the choice list. */
export const REQUESTABLE_ROLE_CHOICES: ReadonlyArray<{ id: string; sign: string; ur: string; en: string }> = [
  { id: 'customer', sign: '◧', ur: 'پلاٹ خریدار', en: 'Plot Buyer' },
  { id: 'khata_user', sign: '📒', ur: 'کھاتہ دار', en: 'Khata Party' },
  { id: 'supervisor', sign: '🏗', ur: 'سائیٹ سپروائزر', en: 'Site Supervisor' },
  { id: 'worker', sign: '👷', ur: 'ملازم / ورکر', en: 'Staff / Worker' },
  { id: 'accountant', sign: '💵', ur: 'اکاؤنٹنٹ', en: 'Accountant' },
];

/**
 * Messages in pairs, `...Ur` and `...En`, picked by the language in force when a form was
 * submitted. The two `loginError` prefixes end in a colon and a space because the cause is
 * appended directly to them, as in "Login error: " + "Could not connect to server". All values are
 * strings, so the shallow freeze makes the whole table read-only.
 */
export const LOGIN_TEXTS = Object.freeze({
  invalidUr: 'غلط یوزر نیم یا پاسورڈ! براہ کرم تفصیلات چیک کریں',
  invalidEn: 'Invalid username or password! Please check details.',
  loginErrorUr: 'لاگ ان میں خرابی: ',
  loginErrorEn: 'Login error: ',
  noServerUr: 'سرور سے رابطہ نہیں ہو سکا',
  noServerEn: 'Could not connect to server',
  nameMissingUr: 'براہ کرم اپنا پورا نام درج کریں',
  nameMissingEn: 'Please enter your full name',
  usernameMissingUr: 'براہ کرم یوزر نیم یا موبائل نمبر درج کریں',
  usernameMissingEn: 'Please enter a username or phone number',
  passwordMissingUr: 'براہ کرم پاسورڈ درج کریں',
  passwordMissingEn: 'Please enter a password',
  mismatchUr: 'پاسورڈ اور تصدیقی پاسورڈ مطابقت نہیں رکھتے',
  mismatchEn: 'Password and confirm password do not match',
  requestFailedUr: 'درخواست ارسال کرنے میں خرابی پیش آگئی',
  requestFailedEn: 'Failed to submit registration request',
});

/**
 * Narrows an unknown value to text: a string comes back unchanged, and null, undefined, a number
 * or an object becomes ''. Callers then test for '' to choose a fallback, so an error object is
 * never rendered as a React child, which would throw.
 */
function nonEmptyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Strips everything except 0-9 for use in a `tel:` link: "0300-1234567" gives "03001234567". A
 * leading plus is dropped too, and an empty string stays empty.
 */
function digitsOf(phone: string): string {
  return phone.replace(/\D/g, '');
}

/**
 * Shared base for the inputs and the role list. The colours are CSS variables, so they follow
 * whatever theme defines them. Fields that hold an icon or a button spread this first and their
 * one-sided padding afterwards; the other way round, the `padding` shorthand would overwrite that
 * padding.
 */
const fieldStyle: CSSProperties = {
  width: '100%',
  padding: '11px 12px',
  borderRadius: 10,
  border: '1px solid var(--border)',
  background: 'var(--card-bg)',
  color: 'var(--text-main)',
  fontSize: 14,
};

/**
 * The labels are blocks so that each sits on its own line above its field; the top margin is what
 * separates one field from the next.
 */
const labelStyle: CSSProperties = { display: 'block', fontSize: 12.5, fontWeight: 700, margin: '10px 0 5px', color: 'var(--text-main)' };

/**
 * Used for both submit buttons and, in the summary panel, for the back button and for the phone
 * link, which is an anchor. Those uses spread it first and override single values such as
 * `marginTop` or `background`, so a change here reaches all of them.
 */
const primaryButton: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: '12px 14px',
  marginTop: 16,
  borderRadius: 12,
  border: 'none',
  background: 'var(--primary)',
  color: '#fff',
  fontWeight: 700,
  fontSize: 15,
  cursor: 'pointer',
};

/**
 * Makes a real button look like a link, which keeps it focusable and usable from the keyboard.
 * `fontSize: 'inherit'` lets it match the sentence around it; the back button in the registration
 * heading overrides that with 12.5.
 */
const linkButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  color: 'var(--primary-ink)',
  fontWeight: 700,
  cursor: 'pointer',
  textDecoration: 'underline',
  fontSize: 'inherit',
};

/** A field with an icon at its reading start: right in Urdu, left in English. */
function IconField({ isUrdu, icon, children }: { isUrdu: boolean; icon: ReactNode; children: ReactNode }) {
  // The icon is positioned absolutely against the relative wrapper below, so it takes no room of
  // its own. The input passed as a child has to reserve that room with `iconPad`, otherwise the
  // typed text would run beneath the icon. The same wrapper also anchors the show-password button.
  const side: CSSProperties = isUrdu ? { right: 12 } : { left: 12 };
  return (
    <div style={{ position: 'relative' }}>
      <span aria-hidden="true" style={{ position: 'absolute', top: '50%', transform: 'translateY(-50%)', color: 'var(--text-muted)', display: 'flex', ...side }}>
        {icon}
      </span>
      {children}
    </div>
  );
}

export function LoginScreen() {
  const store = useStore();
  // Urdu is the default: only an explicit `false` selects English, so a missing store or an
  // undefined setting still gives Urdu. The optional chaining is needed because this runs before
  // the null check on the store further down.
  const isUrdu = store?.isUrdu !== false;
  // Chooses a label for the current render, so labels change at once when the language is toggled.
  // Error messages differ: they are stored as finished strings and keep the language they were
  // written in.
  const L = (ur: string, en: string): string => (isUrdu ? ur : en);
  // Prefix for the input ids that the labels point to with `htmlFor`. It stays the same between
  // renders and is unique within the React tree, so the ids do not clash with those of other
  // components using `useId`.
  const uid = useId();

  const [view, setView] = useState<'login' | 'register'>('login');
  // Takes precedence over `view`: while this is set, the summary panel replaces both forms,
  // whichever view is selected.
  const [submitted, setSubmitted] = useState<SubmittedRequest | null>(null);
  // One message shared by both forms, with '' meaning no message. Because it is shared, it has to
  // be cleared when the view changes and at the start of each submit.
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);

  // The fields of both forms live here and not in the forms, so switching between login and
  // registration unmounts the inputs without losing what was typed.
  const [loginName, setLoginName] = useState('');
  const [loginPassword, setLoginPassword] = useState('');

  const [fullName, setFullName] = useState('');
  const [desiredUsername, setDesiredUsername] = useState('');
  const [mobile, setMobile] = useState('');
  // Starts as the id of the first entry in `REQUESTABLE_ROLE_CHOICES`, so the option on display
  // and the value that would be sent agree before the user touches the list. If that id is renamed
  // there, it must be renamed here too.
  const [role, setRole] = useState('customer');
  const [plotRef, setPlotRef] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');

  // Both wait for the server (and filing for the password hash): a second submit meanwhile is ignored.
  const signingIn = useRef(false);
  const filing = useRef(false);

  // Must stay below all the hooks above. React matches hooks by call order, so returning before
  // them on a render without a store would change their number once the store appears, and React
  // would throw.
  if (!store) return null;

  // Clears the message along with the switch, because a login error would otherwise still be
  // showing above the registration form. Typed values are kept.
  const showView = (next: 'login' | 'register') => {
    setView(next);
    setError('');
  };

  // Asks the store to sign in and turns every outcome other than success into a message. There are
  // two failure paths: an answer without `success === true` shows the answer's own error text or
  // the invalid-credentials text, while a thrown error gets the login-error prefix. On success
  // nothing more is set here than the end of the busy state.
  const submitLogin = async (event: FormEvent<HTMLFormElement>) => {
    // Has to run before the early return and before any await; otherwise the browser would carry
    // out its own form submission and reload the page.
    event.preventDefault();
    // The guard is a ref and not the `busy` state because a ref changes immediately. A second
    // submit arriving before React has rendered again would still see the old `busy` value, but
    // already sees `signingIn.current` as true.
    if (signingIn.current) return;
    signingIn.current = true;
    // The wait can outlast a language change, so the message is written in the language the user
    // had when submitting. This also keeps the prefix and the fallback cause in the same language.
    const urduAtSubmit = isUrdu;
    // Removing the old message before the wait also means that a repeated failure puts the alert
    // element into the page anew, instead of leaving an unchanged one standing.
    setError('');
    setBusy(true);
    try {
      const answer: LoginAnswer = await store.loginUser(loginName, loginPassword);
      // Strict on purpose of the loose answer type: null, undefined, a missing `success` or a
      // truthy value such as 1 all count as a failed login.
      if (!answer || answer.success !== true) {
        const said = nonEmptyText(answer?.error);
        setError(said !== '' ? said : urduAtSubmit ? LOGIN_TEXTS.invalidUr : LOGIN_TEXTS.invalidEn);
      }
    } catch (failure) {
      // Anything can be thrown in JavaScript, so a non-Error is probed for a string `message`.
      // Throwing `{ message: 'timeout' }` shows "Login error: timeout" in English; throwing null
      // gives '' through the optional chaining and so ends as "Login error: Could not connect to
      // server".
      const message = failure instanceof Error ? failure.message : nonEmptyText((failure as { message?: unknown } | null)?.message);
      const prefix = urduAtSubmit ? LOGIN_TEXTS.loginErrorUr : LOGIN_TEXTS.loginErrorEn;
      setError(prefix + (message !== '' ? message : urduAtSubmit ? LOGIN_TEXTS.noServerUr : LOGIN_TEXTS.noServerEn));
    } finally {
      // In `finally`, so the form becomes usable again after success, refusal and exception alike.
      // If either reset were missed, further submits would be ignored or the button would stay
      // disabled.
      signingIn.current = false;
      setBusy(false);
    }
  };

  // Checks the form, builds the request, files it through the store and then shows either the
  // summary panel or a message. The checks run in field order and stop at the first failure, so
  // one message appears at a time; `return setError(...)` is just a short way to set it and leave.
  const submitRegistration = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (filing.current) return;
    const urduAtSubmit = isUrdu;
    const pick = (ur: string, en: string) => (urduAtSubmit ? ur : en);
    setError('');
    // The browser's `required` check accepts a field holding only spaces, so the trimmed value is
    // tested here. Trimming serves the test alone: " Ali " passes and is sent with its spaces.
    if (fullName.trim() === '') return setError(pick(LOGIN_TEXTS.nameMissingUr, LOGIN_TEXTS.nameMissingEn));
    if (desiredUsername.trim() === '') return setError(pick(LOGIN_TEXTS.usernameMissingUr, LOGIN_TEXTS.usernameMissingEn));
    // Passwords are not trimmed, since spaces may be part of them. The comparison below is exact
    // as well: "abc" and "abc " do not match.
    if (newPassword === '') return setError(pick(LOGIN_TEXTS.passwordMissingUr, LOGIN_TEXTS.passwordMissingEn));
    if (newPassword !== confirmPassword) return setError(pick(LOGIN_TEXTS.mismatchUr, LOGIN_TEXTS.mismatchEn));

    // Built after the checks, from the values of the render in which the form was submitted. If
    // `mobile` is empty, the username is used as the phone number, which fits a form whose
    // messages allow a phone number as username.
    const request: RegistrationRequestFields = {
      name: fullName,
      username: desiredUsername,
      phone: mobile !== '' ? mobile : desiredUsername,
      cnic: '',
      role,
      plotRef,
      password: newPassword,
    };
    // Set only after all checks have passed. Setting it earlier would leave it true after a failed
    // check, because those returns happen outside the `try` whose `finally` resets it, and every
    // later submit would then be ignored.
    filing.current = true;
    let answer: RegistrationAnswer;
    try {
      answer = await store.submitRegistrationRequest(request);
    } catch (failure) {
      // The console receives the failure but not the request, which contains the typed password.
      // Setting the answer to null sends an exception down the same path as a refusal, where it
      // ends in the general failure text.
      console.warn('Registration request failed:', failure);
      answer = null;
    } finally {
      filing.current = false;
    }
    if (answer && answer.success === true) {
      // Name and username are the values from the moment of submitting, so edits made during the
      // wait do not reach the summary. A `requestId` that is not a string becomes '', which leaves
      // just the # sign on display.
      setSubmitted({ id: nonEmptyText(answer.requestId), name: fullName, username: desiredUsername });
      return;
    }
    // A text supplied by the store wins over the general one. For a null answer the optional
    // chaining gives undefined, which `nonEmptyText` turns into '' and so into the fallback.
    const said = nonEmptyText(answer?.error);
    setError(said !== '' ? said : pick(LOGIN_TEXTS.requestFailedUr, LOGIN_TEXTS.requestFailedEn));
  };

  // Leaves the summary for the login form with the requested username already filled in. The login
  // password is emptied, so one typed earlier for another username is not paired with this one.
  const backFromPanel = () => {
    // Read before `submitted` is cleared; the fallback to '' satisfies the type, which allows
    // null, and keeps the controlled input supplied with a string.
    const username = submitted?.username ?? '';
    setSubmitted(null);
    setView('login');
    setLoginName(username);
    setLoginPassword('');
  };

  // With an empty phone list this is '', so `digitsOf` still receives a string.
  const firstPhone = companyInfo.phones[0] ?? '';
  const address = isUrdu ? companyInfo.address : companyAddressEn;
  // Usernames, phone numbers and passwords are written left to right even when the page is in
  // Urdu.
  const ltr: CSSProperties = { direction: 'ltr', textAlign: 'left' };
  // Room for the icon that `IconField` draws: it starts 12 px from the edge and is 17 px wide, so
  // it ends at 29 and leaves 9 px before the text. Change this together with the offset in
  // `IconField` or the icon size.
  const iconPad: CSSProperties = isUrdu ? { paddingRight: 38 } : { paddingLeft: 38 };
  // Room for the show-password button on the side opposite the icon: an offset of 8, padding of 6
  // on both sides and a 17 px icon end at 37, so 42 leaves 5 px. It must name the same side as
  // `toggleSide`.
  const togglePad: CSSProperties = isUrdu ? { paddingLeft: 42 } : { paddingRight: 42 };
  const toggleSide: CSSProperties = isUrdu ? { left: 8 } : { right: 8 };

  // Built once and placed above whichever form is showing. `role="alert"` makes screen readers
  // announce the text when the box appears, and null keeps an empty frame off the page when there
  // is no message.
  const messageBox =
    error !== '' ? (
      <div
        role="alert"
        style={{
          textAlign: 'center',
          color: 'var(--danger-ink)',
          background: 'var(--danger-tint)',
          border: '1px solid var(--danger)',
          borderRadius: 10,
          padding: '10px 12px',
          fontSize: 13,
          fontWeight: 600,
          marginBottom: 12,
        }}
      >
        {error}
      </div>
    ) : null;

  // Both forms are created as elements on each render, but only the one selected at the end is
  // mounted. The buttons inside that do not submit carry `type="button"`, because a button in a
  // form submits it by default; without that, showing the password would start a login.
  const loginForm = (
    <form onSubmit={submitLogin} aria-label={L('لاگ ان', 'Log In')}>
      <label htmlFor={`${uid}-user`} style={labelStyle}>
        {L('یوزر نیم یا موبائل نمبر', 'Username or Mobile Number')}
      </label>
      <IconField isUrdu={isUrdu} icon={<User size={17} />}>
        <input
          id={`${uid}-user`}
          className="modal-input"
          type="text"
          required
          dir="ltr"
          autoComplete="username"
          placeholder={L('یوزر نیم یا موبائل نمبر درج کریں...', 'Enter username or mobile...')}
          value={loginName}
          onChange={(e) => setLoginName(e.target.value)}
          style={{ ...fieldStyle, ...ltr, ...iconPad }}
        />
      </IconField>

      <label htmlFor={`${uid}-password`} style={labelStyle}>
        {L('پاسورڈ', 'Password')}
      </label>
      <IconField isUrdu={isUrdu} icon={<Lock size={17} />}>
        <input
          id={`${uid}-password`}
          className="modal-input"
          type={passwordShown ? 'text' : 'password'}
          required
          dir="ltr"
          autoComplete="current-password"
          placeholder={L('پاسورڈ درج کریں...', 'Enter password...')}
          value={loginPassword}
          onChange={(e) => setLoginPassword(e.target.value)}
          style={{ ...fieldStyle, ...ltr, ...iconPad, ...togglePad }}
        />
        <button
          type="button"
          aria-label={passwordShown ? L('پاسورڈ چھپائیں', 'Hide password') : L('پاسورڈ دکھائیں', 'Show password')}
          aria-pressed={passwordShown}
          onClick={() => setPasswordShown((shown) => !shown)}
          style={{
            position: 'absolute',
            top: '50%',
            transform: 'translateY(-50%)',
            background: 'none',
            border: 'none',
            padding: 6,
            color: 'var(--text-muted)',
            cursor: 'pointer',
            display: 'flex',
            ...toggleSide,
          }}
        >
          {passwordShown ? <EyeOff size={17} /> : <Eye size={17} />}
        </button>
      </IconField>

      <button type="submit" className="touch-press nrd-keep-label" disabled={busy} style={{ ...primaryButton, opacity: busy ? 0.7 : 1 }}>
        <LogIn size={18} aria-hidden="true" />
        <span>{busy ? L('لاگ ان تصدیق ہو رہی ہے...', 'Authenticating...') : L('لاگ ان کریں', 'Log In')}</span>
      </button>

      <p style={{ textAlign: 'center', fontSize: 13, marginTop: 14, color: 'var(--text-muted)' }}>
        {L('کیا آپ کا اکاؤنٹ نہیں بنا ہوا؟', "Don't have an account?")}{' '}
        <button type="button" style={linkButton} onClick={() => showView('register')}>
          {L('یہاں رجسٹریشن درخواست بھیجیں', 'Submit Registration Request')}
        </button>
      </p>
    </form>
  );

  // Two such columns share a row equally, whatever their content. `minWidth: 0` lets them shrink
  // below the natural width of an input, which would otherwise push the row past the edge on a
  // narrow phone.
  const half: CSSProperties = { flex: '1 1 0', minWidth: 0 };
  const registerForm = (
    <form onSubmit={submitRegistration} aria-label={L('نیا اکاؤنٹ رجسٹریشن درخواست', 'New Account Registration Request')}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 10 }}>
        <h2 style={{ fontSize: 16, margin: 0 }}>{L('نیا اکاؤنٹ رجسٹریشن درخواست', 'New Account Registration Request')}</h2>
        <button type="button" className="nrd-keep-label" style={{ ...linkButton, textDecoration: 'none', fontSize: 12.5 }} onClick={() => showView('login')}>
          {L('← واپس لاگ ان', '← Back to Login')}
        </button>
      </div>

      <div
        style={{
          background: 'var(--info-tint)',
          color: 'var(--info-ink)',
          border: '1px solid var(--info)',
          borderRadius: 10,
          padding: '9px 11px',
          fontSize: 12.5,
          lineHeight: 1.6,
        }}
      >
        {'📝 '}
        <b>{L('اہم نوٹس:', 'Notice:')}</b>
        {L(
          ' رجسٹریشن فارم بھرنے پر آپ کی درخواست ایڈمن کو موصول ہو گی۔ ایڈمن کی تصدیق و اختیارات کی تفویض کے بعد آپ لاگ ان کر سکیں گے۔',
          ' Submitting this form sends an approval request to the Admin. Once approved, you can log in.',
        )}
      </div>

      <label htmlFor={`${uid}-name`} style={labelStyle}>
        {L('پورا نام *', 'Full Name *')}
      </label>
      <input
        id={`${uid}-name`}
        className="modal-input"
        type="text"
        required
        autoComplete="name"
        placeholder={L('مثلاً مرواش پاردیک / ہاوریل زیلمور', 'e.g. Mervash Pardek / Havrel Zelmor')}
        value={fullName}
        onChange={(e) => setFullName(e.target.value)}
        style={fieldStyle}
      />

      <div style={{ display: 'flex', gap: 10 }}>
        <div style={half}>
          <label htmlFor={`${uid}-username`} style={labelStyle}>
            {L('مطلوبہ یوزر نیم *', 'Desired Username *')}
          </label>
          <input
            id={`${uid}-username`}
            className="modal-input"
            type="text"
            required
            dir="ltr"
            autoComplete="username"
            placeholder="zelmor_nrd"
            value={desiredUsername}
            onChange={(e) => setDesiredUsername(e.target.value)}
            style={{ ...fieldStyle, ...ltr }}
          />
        </div>
        <div style={half}>
          <label htmlFor={`${uid}-mobile`} style={labelStyle}>
            {L('موبائل فون نمبر *', 'Mobile Phone *')}
          </label>
          <input
            id={`${uid}-mobile`}
            className="modal-input"
            type="tel"
            required
            dir="ltr"
            autoComplete="tel"
            placeholder="0300-1234567"
            value={mobile}
            onChange={(e) => setMobile(e.target.value)}
            style={{ ...fieldStyle, ...ltr }}
          />
        </div>
      </div>

      <label htmlFor={`${uid}-role`} style={labelStyle}>
        {L('مطلوبہ اکاؤنٹ کی قسم *', 'Requested Account Role *')}
      </label>
      <select id={`${uid}-role`} className="modal-input" value={role} onChange={(e) => setRole(e.target.value)} style={fieldStyle}>
        {REQUESTABLE_ROLE_CHOICES.map((choice) => (
          <option key={choice.id} value={choice.id}>
            {`${choice.sign} ${isUrdu ? choice.ur : choice.en}`}
          </option>
        ))}
      </select>

      <label htmlFor={`${uid}-plot`} style={labelStyle}>
        {L('پلاٹ نمبر یا کھاتہ حوالہ (اختیاری)', 'Plot Number or Reference (Optional)')}
      </label>
      <input
        id={`${uid}-plot`}
        className="modal-input"
        type="text"
        placeholder={L('مثلاً پلاٹ A-11 تاوران فیز ۲', 'e.g. Plot A-11 Phase 2')}
        value={plotRef}
        onChange={(e) => setPlotRef(e.target.value)}
        style={fieldStyle}
      />

      <div style={{ display: 'flex', gap: 10 }}>
        <div style={half}>
          <label htmlFor={`${uid}-new-password`} style={labelStyle}>
            {L('پاسورڈ بنائیں *', 'Create Password *')}
          </label>
          <input
            id={`${uid}-new-password`}
            className="modal-input"
            type="password"
            required
            dir="ltr"
            autoComplete="new-password"
            placeholder={L('نیا پاسورڈ...', 'New password...')}
            value={newPassword}
            onChange={(e) => setNewPassword(e.target.value)}
            style={{ ...fieldStyle, ...ltr }}
          />
        </div>
        <div style={half}>
          <label htmlFor={`${uid}-confirm-password`} style={labelStyle}>
            {L('پاسورڈ کی تصدیق *', 'Confirm Password *')}
          </label>
          <input
            id={`${uid}-confirm-password`}
            className="modal-input"
            type="password"
            required
            dir="ltr"
            autoComplete="new-password"
            placeholder={L('دوبارہ درج کریں...', 'Re-enter...')}
            value={confirmPassword}
            onChange={(e) => setConfirmPassword(e.target.value)}
            style={{ ...fieldStyle, ...ltr }}
          />
        </div>
      </div>

      <button type="submit" className="touch-press nrd-keep-label" style={primaryButton}>
        <UserPlus size={18} aria-hidden="true" />
        <span>{L('رجسٹریشن درخواست ایڈمن کو ارسال کریں', 'Submit Registration Request')}</span>
      </button>

      <p style={{ textAlign: 'center', fontSize: 13, marginTop: 14, color: 'var(--text-muted)' }}>
        {L('پہلے سے اکاؤنٹ موجود ہے؟', 'Already have an account?')}{' '}
        <button type="button" style={linkButton} onClick={() => showView('login')}>
          {L('یہاں لاگ ان کریں', 'Log In Here')}
        </button>
      </p>
    </form>
  );

  // Null until a request has been filed, which is what lets the final layout fall back to the
  // forms with `??`. The phone link dials the digits of the first company number while displaying
  // the number itself; the `bdi` isolates it so that its direction does not disturb the Urdu
  // sentence around it.
  const panel = submitted ? (
    <section aria-label={L('درخواست کامیابی سے موصول ہو گئی!', 'Request Submitted Successfully!')} style={{ textAlign: 'center' }}>
      <div
        aria-hidden="true"
        style={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          margin: '0 auto 10px',
          background: 'var(--success-tint)',
          color: 'var(--success-ink)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircleCheck size={34} />
      </div>
      <span className="badge badge-warning">{L('درخواست زیرِ التواء', 'Pending Approval')}</span>
      <h2 style={{ fontSize: 17, margin: '10px 0' }}>{L('درخواست کامیابی سے موصول ہو گئی!', 'Request Submitted Successfully!')}</h2>
      <div style={{ background: 'var(--card-bg-subtle)', borderRadius: 10, padding: '10px 12px', fontSize: 13.5, lineHeight: 1.9 }}>
        <div>
          {L('درخواست نمبر:', 'Request No:')}{' '}
          <b className="num-font">{`#${submitted.id}`}</b>
        </div>
        <div>
          {L('درخواست گزار:', 'Applicant:')} <b>{submitted.name}</b>
        </div>
        <div>
          {L('یوزر نیم:', 'Username:')}{' '}
          <b className="ltr-data">{submitted.username}</b>
        </div>
      </div>
      <p style={{ fontSize: 12.5, color: 'var(--text-muted)', margin: '12px 0', display: 'flex', gap: 6, alignItems: 'flex-start', textAlign: 'start' }}>
        <Info size={16} aria-hidden="true" style={{ flex: 'none', marginTop: 2 }} />
        <span>
          {L(
            'ایڈمنسٹریٹر آپ کے کوائف کی تصدیق کر کے آپ کا اکاؤنٹ اور مطلوبہ اختیارات فعال کرے گا، جس کے بعد آپ لاگ ان کر سکیں گے۔',
            'The administrator will verify your details and activate your account with appropriate permissions, after which you can log in.',
          )}
        </span>
      </p>
      <button type="button" className="touch-press nrd-keep-label" style={{ ...primaryButton, marginTop: 0 }} onClick={backFromPanel}>
        {L('واپس لاگ ان اسکرین پر جائیں', 'Back to Login')}
      </button>
      <a
        href={`tel:${digitsOf(firstPhone)}`}
        className="touch-press"
        style={{
          ...primaryButton,
          marginTop: 10,
          background: 'var(--card-bg)',
          color: 'var(--primary-ink)',
          border: '1px solid var(--primary)',
          textDecoration: 'none',
        }}
      >
        <Phone size={17} aria-hidden="true" />
        <span>
          {L('ایڈمن دفتر سے رابطہ کریں', 'Contact Admin Office')}{' '}
          <bdi style={{ whiteSpace: 'nowrap' }}>
            (<PhoneNumber phone={firstPhone} />)
          </bdi>
        </span>
      </a>
    </section>
  ) : null;

  // The language button, header and footer are present in all states; only the card's content
  // changes. The summary panel replaces the message box as well as the forms, so no error can
  // appear beside a filed request. The language button names the language it switches to, not the
  // current one.
  return (
    <div style={{ minHeight: '100vh', padding: '16px 16px 24px', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          className="touch-press nrd-keep-label"
          onClick={() => store.toggleLanguage()}
          style={{
            borderRadius: 999,
            border: '1px solid var(--border)',
            background: 'var(--card-bg)',
            color: 'var(--text-main)',
            padding: '5px 12px',
            fontSize: 12.5,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {'🌐 '}
          {isUrdu ? 'English' : 'اردو'}
        </button>
      </div>

      <header style={{ textAlign: 'center', margin: '12px 0 18px' }}>
        <img src="/logo.png" alt="NRD" width={76} height={76} style={{ objectFit: 'contain', borderRadius: 16 }} />
        <h1 className="brand-title" style={{ fontSize: 20, margin: '8px 0 4px' }}>
          {isUrdu ? companyDisplayName.ur : companyDisplayName.en}
        </h1>
        <p style={{ fontSize: 12.5, color: 'var(--text-muted)', margin: 0 }}>
          {L('تعمیراتی و رئیل اسٹیٹ موبائل پورٹل • ', 'Construction & Real Estate Mobile Portal • ')}
          {isUrdu ? companyCity.ur : companyCity.en}
        </p>
      </header>

      <div
        style={{
          background: 'var(--card-bg)',
          border: '1px solid var(--border)',
          borderRadius: 18,
          boxShadow: 'var(--shadow-lg)',
          padding: 18,
        }}
      >
        {panel ?? (
          <>
            {messageBox}
            {view === 'login' ? loginForm : registerForm}
          </>
        )}
      </div>

      <footer style={{ textAlign: 'center', fontSize: 12, color: 'var(--text-muted)', marginTop: 18, lineHeight: 1.8 }}>
        <div>
          {'📍 '}
          {address}
        </div>
        <div>
          {'📞 '}
          <PhoneNumbers />
        </div>
      </footer>
    </div>
  );
}
