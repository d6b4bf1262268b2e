/**
 * The users tab: sign-in accounts with their permissions, the registration requests filed from
 * the sign-in screen, and (for the owner alone) the master password. Every change goes through a
 * store operation, which checks the right again; this screen only hides what the user may not do.
 * Passwords are never shown or pre-filled: cards show a mask and every password field starts empty.
 */
import { useState, type FormEvent } from 'react';
import { Check, Edit3, KeyRound, Plus, Trash2, X, XCircle } from 'lucide-react';
import { CUSTOMER_PERMISSIONS, KHATA_PERMISSIONS, WORKER_PERMISSIONS } from '../core/accounts';
import { defaultAccountPassword } from '../core/config';
import type { Rec } from '../core/state';
import { useStore, type StoreValue } from '../core/store';
import { Ltr } from '../frame/LtrText';
import { AccessBlock, fieldLabel, iconButton, isOwnerName, passesScreenGate, primaryButton, RefusalLine, startEdge } from './common';
import { ModalSheet } from '../frame/ModalSheet';
import { SCREEN_PERMISSIONS, togglePermission } from './permissionTables';
import { plainText as text, recordsOf, textsOf } from '../core/ops/shared';

export interface UsersScreenProps {
  /** Handed out by the shell; this screen has its own forms. */
  onOpenPendingRequestsModal?: () => void;
}

/**
 * The tab last clicked. What is drawn is activeTab, derived from it on each render, because
 * 'security' is open to the owner alone.
 */
type Tab = 'users' | 'pendings' | 'security';
/**
 * 'staff' is never preselected; it is reached by choosing it in the approve sheet.
 */
type ApproveRole = 'customer' | 'khata_user' | 'worker' | 'staff';

/** Accounts whose name, user name or role holds the lower-cased search text. */
export function filterAccounts(accounts: readonly Rec[], query: string): Rec[] {
  // An empty search returns a copy, so a caller may reorder the result without touching the
  // store's list.
  if (query === '') return [...accounts];
  const q = query.toLowerCase();
  // One matching field is enough, and the title is not searched. For example 'BOSS' becomes 'boss'
  // and finds the account whose user name is 'boss'. Values pass through the text helper first
  // because the records are loosely typed.
  return accounts.filter((a) => [a.name, a.username, a.role].some((v) => text(v).toLowerCase().includes(q)));
}

/**
 * The approve sheet's first choice by the request's role: the least the role needs, as the store
 * would give it (view-only and print for buyers and ledger holders, view-only for workers).
 */
export function approvePreselection(request: Rec): { role: ApproveRole; permissions: string[] } {
  // Requests may carry the role as an English key or as an Urdu label, so both spellings are
  // compared. The comparison is exact: a variant in case or spacing falls through to the buyer's
  // choice.
  const role = text(request.role);
  // The permission constants are spread into new arrays here and below, so the sheet's state never
  // shares an array with the module-wide list.
  if (role === 'کھاتہ دار' || role === 'khata_user') return { role: 'khata_user', permissions: [...KHATA_PERMISSIONS] };
  if (role === 'ملازم' || role === 'worker') return { role: 'worker', permissions: [...WORKER_PERMISSIONS] };
  // The fallback for everything else, including a missing role: 'supervisor' opens the sheet as a
  // plot buyer, and the person approving can change that before submitting.
  return { role: 'customer', permissions: [...CUSTOMER_PERMISSIONS] };
}

/**
 * Pairs of Urdu and English title, in that order; submitApprove picks index 0 or 1 by the current
 * language. Typing it as a Record makes the compiler demand a title for every role added to
 * ApproveRole.
 */
const APPROVE_TITLES: Record<ApproveRole, [string, string]> = {
  customer: ['پلاٹ خریدار', 'Plot Buyer'],
  khata_user: ['کھاتہ دار', 'Khata Party'],
  worker: ['ملازم', 'Employee'],
  staff: ['ملازم', 'Employee'],
};

/**
 * Everything the add and edit sheet holds while open. It is a draft: nothing reaches the store
 * before submitForm, and closing the sheet discards it.
 */
interface UserFormState {
  /**
   * Null means a new account. When editing it is the record as it was on opening, from which
   * submitForm takes the id, the links and the title that the form has no inputs for.
   */
  account: Rec | null;
  name: string;
  username: string;
  /**
   * Starts empty in both cases. Left empty on an edit, it is sent as an empty string, meaning the
   * current password stays.
   */
  password: string;
  /**
   * One text for role and title together. It starts from the stored role, not the title, and
   * submitForm compares it with that role to decide whether the title may be kept.
   */
  roleText: string;
  /**
   * Passed to the store in this order, so a newly ticked permission follows the earlier ones.
   */
  permissions: string[];
  /** The store refused the user name: the field is marked until it changes. */
  usernameRefused?: boolean;
}

/**
 * Holds no state of its own: ticks are read from the list, and a click only reports the id,
 * leaving the parent to build the new list. Both sheets use it, with different heights beyond
 * which the boxes scroll.
 */
function PermissionBoxes({ list, onToggle, isUrdu, maxHeight }: { list: string[]; onToggle: (id: string) => void; isUrdu: boolean; maxHeight: number }) {
  return (
    <div style={{ maxHeight, overflowY: 'auto', border: '1px solid var(--border)', borderRadius: 8, padding: 8 }}>
      {SCREEN_PERMISSIONS.map((p) => {
        // Boxes are drawn from the table and not from the list, so an id in the list that the
        // table does not know gets no box, though it is still part of the list.
        const ticked = list.includes(p.id);
        return (
          <label key={p.id} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '5px 2px', fontWeight: ticked ? 800 : 400, fontSize: 13 }}>
            <input type="checkbox" checked={ticked} onChange={() => onToggle(p.id)} data-permission={p.id} />
            {isUrdu ? p.ur : p.en}
          </label>
        );
      })}
    </div>
  );
}

/**
 * Draws one account and decides no rights itself: the parent works out canEdit and canDelete, and
 * a button that is not allowed is left out instead of disabled. Each permission is shown by its
 * raw id, with viewOnly in a warning colour because it restricts where the others grant.
 */
export function UserAccountCard({
  account,
  isUrdu,
  canEdit,
  canDelete,
  onEdit,
  onDelete,
}: {
  account: Rec;
  isUrdu: boolean;
  canEdit: boolean;
  canDelete: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Ownership is recognised by the user name, not by role or permissions, so an administrator who
  // holds 'all' gets no star here.
  const owner = isOwnerName(account.username);
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // An account without a name is shown by its user name, so the card's heading does not stay
  // blank; askDelete uses the same fallback in its question.
  const shownName = text(account.name) || text(account.username);
  return (
    <div className="mobile-card" data-testid="user-card" style={{ ...startEdge(isUrdu, 4, owner ? '#f59e0b' : 'var(--primary)'), marginBottom: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 800, fontSize: 15, display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
            <span>{shownName}</span>
            {owner && <span style={{ background: '#f59e0b', color: '#000', borderRadius: 999, padding: '1px 8px', fontSize: 11 }}>{L('اونر ★', 'Owner ★')}</span>}
          </div>
          <div style={{ color: 'var(--text-muted)', fontSize: 12.5, marginTop: 4 }}>
            {L('یوزر نیم:', 'Username:')} <span className="num-font" dir="ltr">{text(account.username)}</span> • {L('پاسورڈ:', 'Password:')} <span>••••</span>
          </div>
          <div style={{ fontSize: 13, marginTop: 4 }}>
            {L('عہدہ:', 'Role:')} <b>{text(account.title) || text(account.role)}</b>
          </div>
        </div>
        <div style={{ display: 'flex', gap: 6, alignItems: 'flex-start' }}>
          {canEdit && (
            <button type="button" onClick={onEdit} aria-label={L('ترمیم', 'Edit')} title={L('ترمیم', 'Edit')} style={iconButton}>
              <Edit3 size={16} aria-hidden="true" />
              <span>{L('ترمیم', 'Edit')}</span>
            </button>
          )}
          {canDelete && (
            <button type="button" onClick={onDelete} aria-label={L('حذف کریں', 'Delete')} title={L('حذف کریں', 'Delete')} style={{ ...iconButton, color: 'var(--danger-ink)', background: 'var(--danger-tint)' }}>
              <Trash2 size={16} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      <div style={{ borderTop: '1px dashed var(--border)', marginTop: 10, paddingTop: 8, display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {textsOf(account.permissions).map((p, i) => (
          <span
            key={`${p}-${i}`}
            className="num-font"
            style={{
              fontSize: 11,
              padding: '2px 7px',
              borderRadius: 999,
              ...(p === 'viewOnly' ? { color: '#92400E', background: '#FEF3C7' } : { color: 'var(--primary-ink)', background: 'var(--card-bg-subtle)' }),
            }}
          >
            ✓ {p}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws one request, whatever its status. Answered requests stay in the list as a record, and the
 * two buttons appear when the request is pending and the user may write. The callbacks change
 * nothing at once: approving opens a sheet and rejecting asks first.
 */
export function RegistrationRequestCard({
  request,
  isUrdu,
  canAnswer,
  onApprove,
  onReject,
}: {
  request: Rec;
  isUrdu: boolean;
  /**
   * False in view-only mode. It is combined with the status below, so an answered request has no
   * buttons even for the owner.
   */
  canAnswer: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const status = text(request.status);
  // The comparison is exact and red is the fallback: a rejected request, a missing status and
  // 'pending' in lower case are all drawn red. The badge on the next line follows the same order,
  // and the two must be kept in step.
  const edge = status === 'Pending' ? '#F59E0B' : status === 'Approved' ? '#10B981' : '#EF4444';
  const badge = status === 'Pending' ? 'badge badge-warning' : status === 'Approved' ? 'badge badge-success' : 'badge badge-danger';
  // Empty when the request has none, and then its whole line is left out of the card.
  const cnic = text(request.cnic);
  const phone = text(request.phone);
  return (
    <div className="mobile-card" data-testid="request-card" style={{ ...startEdge(isUrdu, 4, edge), marginBottom: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, alignItems: 'center' }}>
        <b style={{ fontSize: 15 }}>{text(request.name)}</b>
        <span className={badge}>{status}</span>
      </div>
      <div style={{ color: 'var(--text-muted)', fontSize: 12.5, marginTop: 4 }}>
        {L('ولدیت:', 'Father:')} {text(request.father) || '—'} • {L('موبائل:', 'Mobile:')}{' '}
        <a className="phone-number" href={`tel:${phone}`} dir="ltr">
          {phone}
        </a>
      </div>
      {cnic !== '' && (
        <div style={{ fontSize: 12.5, marginTop: 2 }}>
          {L('شناختی کارڈ:', 'CNIC:')} <span dir="ltr">{cnic}</span>
        </div>
      )}
      <div style={{ fontSize: 13, marginTop: 4 }}>
        {L('مطلوبہ اکاؤنٹ:', 'Requested Role:')} <b>{text(request.role) || text(request.accountType) || L('کسٹمر', 'Customer')}</b>
      </div>
      {status === 'Pending' && canAnswer && (
        <div style={{ borderTop: '1px dashed var(--border)', marginTop: 10, paddingTop: 10, display: 'flex', gap: 8 }}>
          <button type="button" className="nrd-keep-label" onClick={onApprove} style={{ ...primaryButton('var(--primary)'), marginTop: 0, flex: 2 }}>
            <Check size={16} aria-hidden="true" />
            <span>{L('منظور کریں', 'Approve')}</span>
          </button>
          <button type="button" className="nrd-keep-label" onClick={onReject} style={{ ...primaryButton('var(--danger-tint)', 'var(--danger-ink)'), marginTop: 0, flex: 1 }}>
            <XCircle size={16} aria-hidden="true" />
            <span>{L('مسترد', 'Reject')}</span>
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Keeps the drafts of its sheets in local state and reads accounts, requests and khatas from the
 * store on each render, so a completed store change appears without being copied here. Each sheet
 * is open while its state is not null: form for adding or editing, approving for answering a
 * request. The open functions fill the draft, the submit functions send it and close the sheet
 * once it is accepted.
 */
export function UsersScreen(_props: UsersScreenProps) {
  // The cast admits that there may be no store, which gives the null check below its purpose.
  const store = useStore() as StoreValue | undefined;
  const [tab, setTab] = useState<Tab>('users');
  const [form, setForm] = useState<UserFormState | null>(null);
  // Both the switch that shows the approve sheet and the request it answers.
  const [approving, setApproving] = useState<Rec | null>(null);
  // This and the following start values are placeholders: openApprove sets role, permissions,
  // links and error before the sheet can be seen.
  const [approveRole, setApproveRole] = useState<ApproveRole>('customer');
  const [approvePermissions, setApprovePermissions] = useState<string[]>(['dashboard']);
  const [approvePlot, setApprovePlot] = useState('');
  const [approveKhata, setApproveKhata] = useState('');
  // The store's reason for refusing, shown above the submit button. An empty string shows nothing.
  const [approveError, setApproveError] = useState('');
  const [master, setMaster] = useState('');
  // This return and the gate below must stay after the useState calls, because React requires the
  // same hooks in the same order on every render.
  if (!store) return null;
  // Only an explicit false switches to English; an undefined flag leaves the screen in Urdu.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);

  // Stops here, before any list is read, so a user without the right gets the block in place of
  // the tabs, the cards and the sheets.
  if (!passesScreenGate(store, 'users')) {
    return <AccessBlock isUrdu={isUrdu} line={['صرف ایڈمنسٹریٹر کو صارفین و اختیارات تک رسائی کا اختیار ہے۔', 'Only Administrator has permission to access users and permissions.']} />;
  }

  const { state, currentUser } = store;
  // Hides the add, edit, delete and answer buttons below. The lists themselves remain readable.
  const readOnly = store.isReadOnlyMode();
  // Decides on the security tab and on editing the owner card. With no current user the name is
  // undefined, which is passed on as it is.
  const amOwner = isOwnerName(currentUser?.username);
  const accounts = recordsOf(state.usersList);
  const requests = recordsOf(state.pendingRegistrations);
  // Counts what still needs an answer, while the tab lists all requests: with one pending and two
  // approved the label says 1 above three cards.
  const pendingCount = requests.filter((r) => r.status === 'Pending').length;
  // A search text that is not a string counts as no search, so filterAccounts can safely call
  // string methods on it.
  const query = typeof store.searchQuery === 'string' ? store.searchQuery : '';
  // Used for the cards and the count of matches. The tab label uses the full list, so searching
  // does not make accounts seem to vanish.
  const shown = filterAccounts(accounts, query);
  // Falls back to the list when 'security' was chosen but the current user is not the owner, for
  // instance after the signed-in user changes while this screen stays mounted. Deriving it needs
  // no effect and leaves no render in which the form would show.
  const activeTab: Tab = tab === 'security' && !amOwner ? 'users' : tab;

  // Starts from the dashboard permission alone and a role text in the current language. That text
  // is stored as typed, so an account added in English gets 'Staff Member' as its role.
  const openNew = () =>
    setForm({ account: null, name: '', username: '', password: '', roleText: L('اسٹاف ممبر', 'Staff Member'), permissions: ['dashboard'] });
  // Copies the record into form fields, with every value turned into text so that the inputs stay
  // controlled even when a field is missing. The password is left empty on purpose, not copied
  // from the record.
  const openEdit = (account: Rec) =>
    setForm({
      account,
      name: text(account.name),
      username: text(account.username),
      password: '',
      roleText: text(account.role),
      permissions: textsOf(account.permissions),
    });

  // Checks the draft, builds the full set of fields and waits for the store's answer before it
  // closes the sheet. Name, user name, password and role are trimmed here and not while typing, so
  // spaces can be entered in the middle of a name.
  const submitForm = async (e: FormEvent) => {
    e.preventDefault();
    if (!form) return;
    const username = form.username.trim();
    const typed = form.password.trim();
    const isNew = form.account === null;
    // A typed password wins. Otherwise a new account takes the configured default and an edit
    // sends an empty string. So ' pw ' is sent as 'pw', and an untouched field on an edit leaves
    // the password alone.
    const password = typed !== '' ? typed : isNew ? defaultAccountPassword : '';
    // Repeats the inputs' required check after trimming, since spaces alone would satisfy the
    // browser. A new account with neither a typed nor a default password stops here, and the sheet
    // stays open.
    if (username === '' || (isNew && password === '')) return;
    const roleText = form.roleText.trim();
    const stored = form.account;
    // An unchanged role/title text keeps the stored title.
    const keepsRole = stored !== null && roleText === text(stored.role);
    // Carries the values that have no input, namely the id, the worker and the links, over from
    // the stored record so that an edit does not blank them. An undefined id marks a new account,
    // and a blank name is replaced by the user name.
    const fields = {
      id: stored ? text(stored.id) : undefined,
      name: form.name.trim() || username,
      username,
      password,
      role: keepsRole ? text(stored?.role) : roleText,
      title: keepsRole ? text(stored?.title) || roleText : roleText,
      workerId: stored ? text(stored.workerId) : '',
      linkedPlot: stored ? text(stored.linkedPlot) : '',
      linkedKhata: stored ? text(stored.linkedKhata) : '',
      permissions: form.permissions,
    };
    // A refusal keeps the sheet with everything typed (the store's toast says why); a refused
    // user name is marked on its field.
    const answer = (await store.saveUserAccount(fields)) as { success?: boolean; field?: string } | undefined;
    // An explicit success of false counts as a refusal. An answer without it, or no answer at all,
    // is taken as accepted and closes the sheet.
    if (answer && answer.success === false) {
      // The updater form is needed because time has passed since the submit: it marks the draft as
      // it is now, with anything typed meanwhile, and leaves a sheet closed in the meantime
      // closed. A refusal that names another field, or none, also removes an earlier mark.
      setForm((f) => (f ? { ...f, usernameRefused: answer.field === 'username' } : f));
      return;
    }
    setForm(null);
  };

  // Asks first, naming the account as its card does, and calls the store if the question is
  // confirmed. The list then changes through the store's state, so nothing is removed here.
  const askDelete = (account: Rec) => {
    const name = text(account.name) || text(account.username);
    const question = isUrdu ? `کیا آپ صارف "${name}" کو حذف کرنا چاہتے ہیں؟` : `Are you sure you want to delete user "${name}"?`;
    if (window.confirm(question)) store.deleteUserAccount(account.id);
  };

  // Fills the whole approve draft from the request. Each field is set, also the empty ones,
  // because this state outlives the sheet: without that, a plot number or refusal left from one
  // request would appear on the next.
  const openApprove = (request: Rec) => {
    const pre = approvePreselection(request);
    setApproving(request);
    setApproveRole(pre.role);
    setApprovePermissions(pre.permissions);
    setApprovePlot('');
    setApproveKhata('');
    setApproveError('');
  };

  // Sends the choices for the open request and waits for the answer. The title goes along in the
  // current language, so approving a buyer gives 'Plot Buyer' in English and 'پلاٹ خریدار' in
  // Urdu.
  const submitApprove = async (e: FormEvent) => {
    e.preventDefault();
    if (!approving) return;
    // Taken as stored, not turned into text, so the store can compare it with its own records.
    const id = approving.id;
    // Clears the previous reason before asking again, so an old refusal does not stand beside a
    // request that is under way.
    setApproveError('');
    const answer = await store.approveRegistrationRequest(id, {
      role: approveRole,
      roleTitle: APPROVE_TITLES[approveRole][isUrdu ? 0 : 1],
      permissions: approvePermissions,
      linkedPlot: approvePlot,
      linkedKhata: approveKhata,
    });
    // A refusal with a reason (a plot with a buyer, a taken user name) is told in the sheet, which
    // stays open on the request so another choice can be made; the request stays pending.
    if (answer && answer.success === false && 'error' in answer && answer.error) {
      // Leaves role, permissions and links as chosen, so after a taken plot 12 only the number has
      // to be changed to 14 before submitting again.
      setApproveError(answer.error);
      return;
    }
    setApproving(null);
  };

  // Needs no sheet, just a confirmation. The id is turned into text for the question, while the
  // store receives the original value.
  const askReject = (request: Rec) => {
    const id = text(request.id);
    const question = isUrdu ? `کیا آپ درخواست #${id} مسترد کرنا چاہتے ہیں؟` : `Are you sure you want to reject request #${id}?`;
    if (window.confirm(question)) store.rejectRegistrationRequest(request.id);
  };

  // Available from the security tab, which is drawn for the owner alone.
  const submitMaster = (e: FormEvent) => {
    e.preventDefault();
    // Surrounding spaces are dropped, so ' n3w ' is sent as 'n3w'. A text of nothing but spaces
    // passes the input's required check and is stopped on the next line.
    const typed = master.trim();
    if (typed === '') return;
    void store.changeMasterPassword(typed);
    // Empties the field at once, without waiting for the store, so the typed password does not
    // linger in the form.
    setMaster('');
  };

  // A plain function that returns an element, not a component, so it can read activeTab and setTab
  // directly. The selected look and aria-selected follow activeTab and not the clicked tab, and so
  // agree with the section that is drawn. The amber flag affects the label colour while the tab is
  // selected.
  const tabButton = (id: Tab, label: string, amber = false) => (
    <button
      type="button"
      key={id}
      role="tab"
      aria-selected={activeTab === id}
      onClick={() => setTab(id)}
      style={{
        flex: 1,
        padding: '9px 4px',
        borderRadius: 8,
        border: 'none',
        fontSize: 12,
        fontWeight: 700,
        background: activeTab === id ? 'var(--card-bg)' : 'transparent',
        boxShadow: activeTab === id ? 'var(--shadow)' : 'none',
        color: activeTab === id && amber ? 'var(--warning-ink)' : 'var(--text-main)',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );

  // Choices for the linked khata in the approve sheet, which offers them when the role is
  // khata_user.
  const khatas = recordsOf(state.khatas);

  return (
    <div style={{ padding: '12px 14px 90px' }}>
      <div role="tablist" style={{ display: 'flex', gap: 4, background: 'var(--card-bg-subtle)', padding: 4, borderRadius: 10, marginBottom: 14 }}>
        {tabButton('users', `🔐 ${L('صارفین فہرست', 'Users List')} (${accounts.length})`)}
        {tabButton('pendings', `📝 ${L('نئی درخواستیں', 'Pending Requests')} (${pendingCount})`, true)}
        {amOwner && tabButton('security', `🔑 ${L('گیٹ وے پاسورڈ', 'Gateway Password')}`)}
      </div>

      {activeTab === 'users' && (
        <section>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8, marginBottom: 12 }}>
            <div>
              <h2 style={{ margin: 0, fontSize: 17 }}>{L('صارفین اور اختیارات مینجمنٹ', 'Users & Permissions Management')}</h2>
              <div style={{ color: 'var(--text-muted)', fontSize: 12.5 }}>{L('ہر صارف کو مخصوص اختیارات تفویض کریں', 'Assign specific module access to each user')}</div>
            </div>
            {!readOnly && (
              <button type="button" className="nrd-keep-label" onClick={openNew} style={{ ...primaryButton('var(--primary)'), width: 'auto', marginTop: 0, whiteSpace: 'nowrap', flexShrink: 0 }}>
                <Plus size={16} aria-hidden="true" />
                <span>{L('نیا صارف', 'New User')}</span>
              </button>
            )}
          </div>
          {query !== '' && (
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', background: 'var(--primary-glow)', color: 'var(--text-main)', borderRadius: 10, padding: '8px 10px', marginBottom: 10, fontSize: 13 }}>
              <span>
                🔍 {isUrdu ? `تلاش: "${query}" (${shown.length} صارفین ملے)` : `Filter: "${query}" (${shown.length} found)`}
              </span>
              <button type="button" className="nrd-keep-label" onClick={() => store.setSearchQuery('')} style={{ ...iconButton, padding: '0 8px', gap: 4 }}>
                <X size={14} aria-hidden="true" />
                <span>{L('صاف کریں', 'Clear')}</span>
              </button>
            </div>
          )}
          {shown.map((account, i) => {
            // Worked out per card for the two rights below. For the owner looking at the owner
            // card: edit yes, delete no. For another administrator on that card: neither. On other
            // cards both get both, unless the mode is read-only.
            const owner = isOwnerName(account.username);
            return (
              <UserAccountCard
                key={`${text(account.id)}-${i}`}
                account={account}
                isUrdu={isUrdu}
                // Only the owner changes the owner account; it is never deleted.
                canEdit={!readOnly && (!owner || amOwner)}
                canDelete={!readOnly && !owner}
                onEdit={() => openEdit(account)}
                onDelete={() => askDelete(account)}
              />
            );
          })}
        </section>
      )}

      {activeTab === 'pendings' && (
        <section>
          <h2 style={{ margin: 0, fontSize: 17 }}>{L('آن لائن رجسٹریشن درخواستیں', 'Online Registration Requests')}</h2>
          <div style={{ color: 'var(--text-muted)', fontSize: 12.5, marginBottom: 12 }}>{L('ویب سائٹ یا ایپ سے موصول ہونے والی اکاؤنٹ درخواستیں', 'Account requests submitted from website or app')}</div>
          {requests.length === 0 ? (
            <p style={{ textAlign: 'center', color: 'var(--text-muted)' }}>{L('کوئی نئی رجسٹریشن درخواست موصول نہیں ہوئی۔', 'No new registration requests received.')}</p>
          ) : (
            requests.map((request, i) => (
              <RegistrationRequestCard
                key={`${text(request.id)}-${i}`}
                request={request}
                isUrdu={isUrdu}
                canAnswer={!readOnly}
                onApprove={() => openApprove(request)}
                onReject={() => askReject(request)}
              />
            ))
          )}
        </section>
      )}

      {activeTab === 'security' && (
        <section className="mobile-card" style={startEdge(isUrdu, 5, '#f59e0b')}>
          <h3 style={{ margin: '0 0 6px', fontSize: 16 }}>🔐 {L('ماسٹر گیٹ وے و ایڈمن پاسورڈ', 'Master Gateway & Admin Password')}</h3>
          <p style={{ margin: '0 0 10px', fontSize: 13, color: 'var(--text-muted)' }}>
            {L(
              'ویب سائٹ اور موبائل ایپ سے ایڈمن پورٹل میں داخلے کا مرکزی پاسورڈ۔ آپ اسے یہاں سے اپنی مرضی کے مطابق کسی بھی وقت تبدیل کر سکتے ہیں۔',
              'Central master password for logging into the admin portal from website or app. You can change it anytime.',
            )}
          </p>
          <form onSubmit={submitMaster}>
            <label style={fieldLabel} htmlFor="nrd-master-password">
              {L('نیا ماسٹر پاسورڈ', 'New Master Password')}
            </label>
            <input id="nrd-master-password" className="modal-input" type="password" required autoComplete="new-password" value={master} placeholder={L('نیا پاسورڈ درج کریں', 'Enter new password')} onChange={(e) => setMaster(e.target.value)} dir="ltr" />
            <button type="submit" className="nrd-keep-label" style={primaryButton('#f59e0b', '#000')}>
              <KeyRound size={16} aria-hidden="true" />
              <span>{L('پاسورڈ تبدیل کریں', 'Update Password')}</span>
            </button>
          </form>
        </section>
      )}

      {form && (
        <ModalSheet
          title={form.account ? L('✎ صارف کے اختیارات میں ترمیم', '✎ Edit User Permissions') : L('+ نیا اسٹاف صارف شامل کریں', '+ Add New Staff User')}
          onClose={() => setForm(null)}
          priority={25}
          placement="bottom"
          isUrdu={isUrdu}
          testId="user-form"
        >
          <form onSubmit={submitForm}>
            <label style={fieldLabel} htmlFor="nrd-user-name">
              {L('نام صارف / ملازم', 'User / Staff Name')}
            </label>
            <input id="nrd-user-name" className="modal-input" required value={form.name} placeholder={L('ڈریمل قورن', 'Dremil Qorin')} onChange={(e) => setForm({ ...form, name: e.target.value })} />
            <div style={{ display: 'flex', gap: 8 }}>
              <div style={{ flex: 1 }}>
                <label style={fieldLabel} htmlFor="nrd-user-username">
                  {L('یوزر نیم', 'Username')}
                </label>
                <input
                  id="nrd-user-username"
                  className="modal-input"
                  required
                  dir="ltr"
                  autoComplete="off"
                  value={form.username}
                  placeholder="qorin"
                  readOnly={form.account !== null && isOwnerName(form.account.username)}
                  aria-invalid={form.usernameRefused ? true : undefined}
                  style={form.usernameRefused ? { borderColor: 'var(--danger)', boxShadow: '0 0 0 2px var(--danger-tint)' } : undefined}
                  onChange={(e) => setForm({ ...form, username: e.target.value, usernameRefused: false })}
                />
              </div>
              <div style={{ flex: 1 }}>
                <label style={fieldLabel} htmlFor="nrd-user-password">
                  {L('پاسورڈ', 'Password')}
                </label>
                <input
                  id="nrd-user-password"
                  className="modal-input"
                  type="password"
                  dir="ltr"
                  autoComplete="new-password"
                  required={form.account === null && defaultAccountPassword === ''}
                  value={form.password}
                  placeholder={form.account ? L('خالی: پرانا برقرار', 'Empty: keep current') : ''}
                  onChange={(e) => setForm({ ...form, password: e.target.value })}
                />
              </div>
            </div>
            <label style={fieldLabel} htmlFor="nrd-user-role">
              {L('عہدہ / کردار', 'Role / Title')}
            </label>
            <input id="nrd-user-role" className="modal-input" value={form.roleText} placeholder={L('سائٹ سپروائزر / منیجر / اکاؤنٹنٹ', 'Site Supervisor / Manager / Accountant')} onChange={(e) => setForm({ ...form, roleText: e.target.value })} />
            <div style={fieldLabel}>{L('تفویض کردہ اختیارات:', 'Assigned Permissions:')}</div>
            <PermissionBoxes list={form.permissions} isUrdu={isUrdu} maxHeight={180} onToggle={(id) => setForm({ ...form, permissions: togglePermission(form.permissions, id) })} />
            <button type="submit" className="nrd-keep-label" style={primaryButton('var(--primary)')}>
              {L('صارف محفوظ کریں', 'Save User')}
            </button>
          </form>
        </ModalSheet>
      )}

      {approving && (
        <ModalSheet
          title={
            <>
              {L('درخواست منظوری', 'Approve Request')} (<Ltr>#{text(approving.id)}</Ltr>)
            </>
          }
          onClose={() => setApproving(null)}
          priority={25}
          placement="bottom"
          isUrdu={isUrdu}
          testId="approve-sheet"
        >
          <form onSubmit={(e) => void submitApprove(e)}>
            <div style={{ background: 'var(--card-bg-subtle)', borderRadius: 10, padding: 10, fontSize: 13 }}>
              <div>
                {L('درخواست گزار:', 'Applicant:')} <b>{text(approving.name)}</b>
              </div>
              <div>
                {L('موبائل:', 'Mobile:')} <b dir="ltr">{text(approving.phone)}</b> • {L('شناختی کارڈ:', 'CNIC:')} <span dir="ltr">{text(approving.cnic) || '—'}</span>
              </div>
            </div>
            <label style={fieldLabel} htmlFor="nrd-approve-role">
              {L('اکاؤنٹ کی قسم', 'Account Role')}
            </label>
            <select id="nrd-approve-role" className="modal-input" value={approveRole} onChange={(e) => setApproveRole(e.target.value as ApproveRole)}>
              <option value="customer">{L('پلاٹ خریدار', 'Plot Buyer')}</option>
              <option value="khata_user">{L('کھاتہ دار', 'Khata Party')}</option>
              <option value="worker">{L('سائٹ مزدور / ملازم', 'Site Worker')}</option>
              <option value="staff">{L('اسٹاف ممبر', 'Staff / Supervisor')}</option>
            </select>
            {approveRole === 'customer' && (
              <>
                <label style={fieldLabel} htmlFor="nrd-approve-plot">
                  {L('منسلک پلاٹ نمبر', 'Linked Plot Number')}
                </label>
                <input id="nrd-approve-plot" className="modal-input" value={approvePlot} placeholder={L('A-12 یا پلاٹ #10', 'A-12 or Plot #10')} onChange={(e) => setApprovePlot(e.target.value)} />
              </>
            )}
            {approveRole === 'khata_user' && (
              <>
                <label style={fieldLabel} htmlFor="nrd-approve-khata">
                  {L('منسلک کھاتہ', 'Linked Khata')}
                </label>
                <select id="nrd-approve-khata" className="modal-input" value={approveKhata} onChange={(e) => setApproveKhata(e.target.value)}>
                  <option value="">{L('خودکار نیا کھاتہ کھولیں', 'Auto Create New Khata')}</option>
                  {khatas.map((k, i) => (
                    <option key={`${text(k.id)}-${i}`} value={text(k.id)}>
                      #{text(k.sr)} {text(k.holder)}
                    </option>
                  ))}
                </select>
              </>
            )}
            <div style={fieldLabel}>{L('اختیارات:', 'Permissions:')}</div>
            <PermissionBoxes list={approvePermissions} isUrdu={isUrdu} maxHeight={140} onToggle={(id) => setApprovePermissions(togglePermission(approvePermissions, id))} />
            {approveError !== '' && <RefusalLine text={approveError} />}
            <button type="submit" className="nrd-keep-label" style={primaryButton('var(--primary)')}>
              {L('درخواست منظور اور اکاؤنٹ فعال کریں', 'Approve & Activate Account')}
            </button>
          </form>
        </ModalSheet>
      )}
    </div>
  );
}
