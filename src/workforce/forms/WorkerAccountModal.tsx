/**
 * The sign-in account of a worker: the card at the end of the profile (`WorkerLoginCard`) and the
 * sheet that creates or edits the account (`WorkerAccountModal`).
 *
 * Passwords are never shown or prefilled from an account: an existing account's password field
 * opens empty and a blank field keeps the stored hash; only a new account needs one. The store
 * keeps only the hash of what is typed.
 */
import { useCallback, useState, type FormEvent } from 'react';
import { KeyRound, Save, Trash2, UserPlus } from 'lucide-react';
import { defaultAccountPassword } from '../../core/config';
import type { Worker } from '../../core/state';
import { useStore } from '../../core/store';
import { ModalSheet } from '../../frame/ModalSheet';
import {
  DEFAULT_WORKER_ACCOUNT_TITLE,
  defaultWorkerUsername,
  findLinkedAccount,
  permissionLabel,
  workerPermissionOptions,
} from './accounts';
import { useLatestStore } from './workerActions';
import {
  dangerButtonStyle,
  fieldStyle,
  headerStyle,
  iconButtonStyle,
  labelStyle,
  ltr,
  primaryButtonStyle,
  secondaryButtonStyle,
  text,
  } from './shared';

/** The account form's fields, as the sheet holds them. */
export interface WorkerAccountForm {
  /** The linked account's id, or '' for a new account. */
  accountId: string;
  /**
   * Held as typed; the outer spaces are removed only when saving.
   */
  username: string;
  /**
   * Blank means two things: for an existing account, keep the current password; for a new one, use
   * the configured default.
   */
  password: string;
  /**
   * One field for two account members: saving writes it to both `role` and `title`.
   */
  title: string;
  /**
   * Permission ids in the order they were ticked. It may hold ids that no checkbox offers, and
   * those are saved back unchanged.
   */
  permissions: string[];
}

/**
 * Builds the sheet's starting values, either from the worker's linked account or from the defaults
 * for a new one. `usersList` goes to the lookup unchecked, since the store or its state may be
 * absent.
 */
export function workerAccountForm(worker: Worker, usersList: unknown): WorkerAccountForm {
  // The link goes by worker id. An office account that merely has the same name is not picked up,
  // so editing a worker cannot overwrite it.
  const account = findLinkedAccount(usersList, worker);
  if (!account) {
    return {
      accountId: '',
      username: defaultWorkerUsername(worker),
      // Never pre-filled: an empty field of a new account takes the configured default unseen.
      password: '',
      title: DEFAULT_WORKER_ACCOUNT_TITLE,
      permissions: ['attendanceOnly'],
    };
  }
  // The role comes before the title, so role 'سپروائزر' with title 'Supervisor' opens as
  // 'سپروائزر'. A stored empty permission list stays empty; attendanceOnly is filled in only when
  // the member is not a list at all.
  return {
    accountId: text(account.id),
    username: text(account.username),
    password: '',
    title: text(account.role) || text(account.title) || DEFAULT_WORKER_ACCOUNT_TITLE,
    permissions: Array.isArray(account.permissions) ? account.permissions.map(text) : ['attendanceOnly'],
  };
}

/** `deleteWorkerAccount(accountId, afterConsent?)`: asks, then removes the account. */
export function useDeleteWorkerAccount(): (accountId: string, afterConsent?: () => void) => void {
  // The callback reads the store through this ref when it is clicked, so it need not be rebuilt
  // whenever the store changes.
  const latest = useLatestStore();
  return useCallback(
    (accountId, afterConsent) => {
      const store = latest.current;
      // Without a store or an account id there is nothing to remove, so the user is not even
      // asked.
      if (!store || accountId === '') return;
      // Urdu is the default: anything but an explicit false counts as Urdu.
      const isUrdu = store.isUrdu !== false;
      // `confirm` blocks until it is answered. On refusal neither the delete nor `afterConsent`
      // runs, so a sheet that asked stays open with its edits.
      if (!window.confirm(isUrdu ? 'کیا آپ واقعی اس ملازم کا لاگ ان اکاؤنٹ ختم کرنا چاہتے ہیں؟' : 'Remove login account for this worker?')) return;
      store.deleteUserAccount(accountId);
      // The sheet passes its `onClose` here. The card passes nothing, because it stays on the page
      // and redraws without the account.
      afterConsent?.();
    },
    [latest],
  );
}

export interface WorkerAccountModalProps {
  /** The worker the account is for; the sheet is drawn while it is set. Each opening starts afresh. */
  worker: Worker | null | undefined;
  /**
   * Called on cancel, after a save that passed the checks and after a confirmed delete; the frame
   * receives it too.
   */
  onClose: () => void;
}

/**
 * Thin wrapper that decides whether a sheet exists at all. With the worker at null the inner
 * component unmounts and its unsaved input is dropped, which is how each opening starts afresh.
 */
export function WorkerAccountModal({ worker, onClose }: WorkerAccountModalProps) {
  if (!worker) return null;
  // The form state is filled only on mount. The key forces a new mount when the worker changes,
  // say from W-0007 to W-0008; without it the second worker would be shown the first one's form
  // and account id.
  return <WorkerAccountSheet key={text(worker.id)} worker={worker} onClose={onClose} />;
}

/**
 * Holds the form while it is open. Edits live in local state and reach the store only through
 * `saveWorkerAccount`.
 */
function WorkerAccountSheet({ worker, onClose }: { worker: Worker; onClose: () => void }) {
  const store = useStore();
  const isUrdu = store?.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The initializer runs once, so later changes to the store's user list do not overwrite what is
  // being typed.
  const [form, setForm] = useState<WorkerAccountForm>(() => workerAccountForm(worker, store?.state?.usersList));
  const deleteWorkerAccount = useDeleteWorkerAccount();
  // No edit touches `accountId`, so this stays the same as long as the sheet is open. It decides
  // the password rule, whether the delete button is drawn and whether an id is sent.
  const isNew = form.accountId === '';

  // Ticking appends the id unless it is already there, and unticking filters it out, so the list
  // keeps the order of ticking: from [attendanceOnly], ticking sites gives [attendanceOnly,
  // sites], and unticking attendanceOnly leaves [sites]. The updater form works on the newest
  // state, so quick clicks do not lose each other.
  const togglePermission = (id: string, on: boolean) =>
    setForm((f) => ({ ...f, permissions: on ? (f.permissions.includes(id) ? f.permissions : [...f.permissions, id]) : f.permissions.filter((p) => p !== id) }));

  // Checks first, then saves, then closes. A failed check returns after its toast, leaving the
  // sheet open with everything that was typed.
  const saveWorkerAccount = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    if (!store) return;
    const username = form.username.trim();
    const typed = form.password.trim();
    // Three cases: typed text wins, so ' s3cret ' becomes 's3cret'; a blank field of a new account
    // takes the trimmed default; a blank field of an existing account stays ''.
    const password = typed !== '' ? typed : isNew ? defaultAccountPassword.trim() : '';
    // Needed besides the input's `required`, which accepts a value made only of spaces. It comes
    // before the password check, so when both are missing the user name is reported.
    if (username === '') return store.showToast(L('صارف نام درج کرنا لازمی ہے', 'Username is required'), 'error');
    // Reached only for a new account whose typed password and configured default are both blank.
    // An existing account passes with '', which stands for no change.
    if (isNew && password === '') return store.showToast(L('پاسورڈ درج کرنا لازمی ہے', 'Password is required'), 'error');
    // The id is sent only for an existing account, so the store can tell an edit from a new
    // account. `workerId` is written each time, as it is what `findLinkedAccount` goes by. The
    // name comes from the worker and not from the form, and the permissions are copied so that the
    // form's own array is not handed out.
    void store.saveUserAccount({
      ...(isNew ? {} : { id: form.accountId }),
      name: text(worker.name),
      username,
      // Blank on an existing account: the store keeps its hash.
      password,
      role: form.title,
      title: form.title,
      permissions: [...form.permissions],
      workerId: text(worker.id),
    });
    onClose();
  };

  // The name input is disabled because the name belongs to the worker record. The password is
  // `required` only when a new account has no default to fall back on. Delete and Cancel are typed
  // as plain buttons; inside a form they would otherwise submit it and save.
  return (
    <ModalSheet priority={35} label={L('سسٹم لاگ ان اکاؤنٹ و اختیارات', 'Login Account & Permissions')} title={L('سسٹم لاگ ان اکاؤنٹ و اختیارات', 'Login Account & Permissions')} isUrdu={isUrdu} onClose={onClose}>
      <form onSubmit={saveWorkerAccount}>
        <div style={fieldStyle}>
          <label style={labelStyle}>
            {L('ملازم کا نام', 'Worker Name')}
            <input className="modal-input" disabled value={text(worker.name)} />
          </label>
        </div>
        <div style={fieldStyle}>
          <label style={labelStyle}>
            {L('صارف نام (Username) *', 'Username *')}
            <input className="modal-input" required dir="ltr" style={ltr} autoComplete="off" value={form.username} onChange={(e) => setForm((f) => ({ ...f, username: e.target.value }))} />
          </label>
        </div>
        <div style={fieldStyle}>
          <label style={labelStyle}>
            {isNew ? L('پاسورڈ (Password) *', 'Password *') : L('پاسورڈ (Password)', 'Password')}
            <input
              className="modal-input"
              type="password"
              required={isNew && defaultAccountPassword === ''}
              dir="ltr"
              style={ltr}
              autoComplete="new-password"
              value={form.password}
              placeholder={isNew ? '' : L('خالی چھوڑیں تو موجودہ پاسورڈ برقرار رہے گا', 'Leave blank to keep the current password')}
              onChange={(e) => setForm((f) => ({ ...f, password: e.target.value }))}
            />
          </label>
        </div>
        <div style={fieldStyle}>
          <label style={labelStyle}>
            {L('عہدہ / عنوان (Role Title)', 'Role / Title')}
            <input
              className="modal-input"
              value={form.title}
              placeholder={L('مثلاً: سائٹ سپروائزر (حاضری انچارج)', 'e.g. Site Supervisor')}
              onChange={(e) => setForm((f) => ({ ...f, title: e.target.value }))}
            />
          </label>
        </div>
        <fieldset style={{ border: '1px solid var(--border)', borderRadius: 10, padding: 10, margin: '0 0 12px' }}>
          <legend style={{ ...labelStyle, padding: '0 4px' }}>{L('تفویض کردہ اختیارات (Permissions):', 'Assigned Permissions:')}</legend>
          {workerPermissionOptions.map((option) => (
            <label key={option.id} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, lineHeight: 2, cursor: 'pointer' }}>
              <input type="checkbox" checked={form.permissions.includes(option.id)} onChange={(e) => togglePermission(option.id, e.target.checked)} />
              {isUrdu ? option.ur : option.en}
            </label>
          ))}
        </fieldset>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <button type="submit" style={{ ...primaryButtonStyle, flex: '2 1 120px', whiteSpace: 'nowrap' }}>
            <Save size={16} />
            {L('محفوظ کریں', 'Save')}
          </button>
          {!isNew ? (
            <button
              type="button"
              style={{ ...dangerButtonStyle, flex: '1 1 auto', whiteSpace: 'nowrap' }}
              title={L('لاگ ان اکاؤنٹ ختم کریں', 'Delete Login Account')}
              onClick={() => deleteWorkerAccount(form.accountId, onClose)}
            >
              <Trash2 size={16} />
              {L('اکاؤنٹ ڈیلیٹ', 'Delete Account')}
            </button>
          ) : null}
          <button type="button" style={{ ...secondaryButtonStyle, flex: '1 1 auto', whiteSpace: 'nowrap' }} onClick={onClose}>
            {L('منسوخ', 'Cancel')}
          </button>
        </div>
      </form>
    </ModalSheet>
  );
}

export interface WorkerLoginCardProps {
  /** The worker whose profile is shown. */
  worker: Worker;
}

/** The account block of a worker's profile; it opens its own account sheet. */
export function WorkerLoginCard({ worker }: WorkerLoginCardProps) {
  const store = useStore();
  // Same rule as in the sheet: a missing store or an unset flag gives Urdu.
  const isUrdu = store?.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // The worker whose sheet is open, or null while it is closed.
  const [formWorker, setFormWorker] = useState<Worker | null>(null);
  const deleteWorkerAccount = useDeleteWorkerAccount();
  // Looked up again on each render, so the badge and the details follow the store after a save or
  // a delete without any state of their own.
  const account = findLinkedAccount(store?.state?.usersList, worker);
  // A missing account or a member that is not a list gives an empty list, which the card words as
  // no custom permissions.
  const permissions = Array.isArray(account?.permissions) ? account.permissions.map(text) : [];
  const openWorkerAccountForm = () => setFormWorker(worker);

  // One label and value row. `ltrValue` is set for the user name and the password dots, so they
  // run left to right within the Urdu text.
  const line = (label: string, value: string, ltrValue = false) => (
    <div style={{ display: 'flex', gap: 6, fontSize: 13, lineHeight: 2, flexWrap: 'wrap' }}>
      <span style={{ color: 'var(--text-muted)' }}>{label}</span>
      <strong className={ltrValue ? 'ltr-data' : undefined}>{value}</strong>
    </div>
  );

  // The badge, the details and the buttons all hang on `account`. The password row is a fixed
  // string of dots, so neither the stored hash nor its length reaches the page. The index in the
  // permission keys keeps them unique if an id is stored twice. The sheet at the end stays empty
  // until one of the two open buttons sets `formWorker`, and closing sets it back to null.
  return (
    <section className="mobile-card" aria-label={L('سسٹم لاگ ان اکاؤنٹ و اختیارات', 'System Login & Permissions')}>
      <div style={{ ...headerStyle, marginBottom: 10 }}>
        <h4 style={{ margin: 0, fontSize: 14, fontWeight: 800, lineHeight: 1.9 }}>
          {L('🔐 سسٹم لاگ ان اکاؤنٹ و اختیارات', '🔐 System Login & Permissions')}
        </h4>
        <span className={account ? 'badge badge-success' : 'badge'} style={account ? undefined : { background: 'var(--card-bg-subtle)', color: 'var(--text-muted)' }}>
          {account ? L('لاگ ان فعال ✓', 'Login Active ✓') : L('لاگ ان نہیں ہے', 'No Account')}
        </span>
      </div>
      {account ? (
        <>
          <div style={{ background: 'var(--card-bg-subtle)', borderRadius: 10, padding: '8px 10px', marginBottom: 10 }}>
            {line(L('صارف نام (Username):', 'Username:'), text(account.username), true)}
            {line(L('عہدہ / عنوان:', 'Role Title:'), text(account.role) || text(account.title))}
            {line(L('پاسورڈ:', 'Password:'), '••••••', true)}
          </div>
          <div style={{ fontSize: 12, fontWeight: 700, marginBottom: 6 }}>{L('تفویض کردہ اختیارات:', 'Assigned Permissions:')}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 12 }}>
            {permissions.length > 0 ? (
              permissions.map((id, i) => (
                <span key={`${id}-${i}`} className="badge badge-info">
                  {`✓ ${permissionLabel(id, isUrdu)}`}
                </span>
              ))
            ) : (
              <span style={{ fontSize: 12, color: 'var(--text-muted)' }}>{L('کوئی خصوصی اختیار تفویض نہیں', 'No custom permissions')}</span>
            )}
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <button type="button" className="nrd-keep-label" style={{ ...primaryButtonStyle, flex: 1 }} onClick={openWorkerAccountForm}>
              <KeyRound size={16} />
              {L('اختیارات و پاسورڈ تبدیل کریں', 'Edit Access & Password')}
            </button>
            <button
              type="button"
              style={{ ...iconButtonStyle, width: 44, height: 'auto', color: 'var(--danger-ink)' }}
              title={L('لاگ ان اکاؤنٹ ختم کریں', 'Delete Account')}
              aria-label={L('لاگ ان اکاؤنٹ ختم کریں', 'Delete Account')}
              onClick={() => deleteWorkerAccount(text(account.id))}
            >
              <Trash2 size={18} />
            </button>
          </div>
        </>
      ) : (
        <>
          <p style={{ fontSize: 12.5, color: 'var(--text-muted)', lineHeight: 2, margin: '0 0 12px' }}>
            {L(
              'اس ملازم کے نام پر ابھی کوئی سسٹم لاگ ان اکاؤنٹ نہیں بنا ہوا۔ آپ چاہیں تو اس ملازم کو موبائل ایپ میں لاگ ان اور مخصوص اختیارات (مثلاً صرف سائٹ حاضری لگانے کا اختیار) تفویض کر سکتے ہیں۔',
              'No system login account is created for this worker. You can create one and assign specific permissions (e.g. attendance marking only).',
            )}
          </p>
          <button type="button" className="nrd-keep-label" style={{ ...primaryButtonStyle, width: '100%' }} onClick={openWorkerAccountForm}>
            <UserPlus size={16} />
            {L('➕ سسٹم لاگ ان بنائیں و اختیارات سونپیں', '➕ Create Login & Assign Permissions')}
          </button>
        </>
      )}
      <WorkerAccountModal worker={formWorker} onClose={() => setFormWorker(null)} />
    </section>
  );
}
