/**
 * The shell-level "Users & Permissions Control" sheet: registration requests with quick answers,
 * the accounts with edit and delete, and the access editor (presets, link choice, catalogue)
 * nested inside it. The store checks every right again; in view-only mode the controls that
 * change something are hidden, as on the users screen. A request's name, user name, phone and
 * password are the applicant's: the editor shows them read-only and never asks for a password.
 */
import { useState, type ReactNode } from 'react';
import { Check, Edit3, ShieldCheck, Trash2, UserPlus, X, XCircle } from 'lucide-react';
import { defaultAccountPassword } from '../core/config';
import type { Rec } from '../core/state';
import { useStore, type StoreValue } from '../core/store';
import { Ltr } from '../frame/LtrText';
import { useBackClose, useOverlayFlag } from '../frame/overlay';
import {
  accessSavePlan,
  applyRolePreset,
  firstUseFields,
  linkKind,
  openForNewUser,
  openForRequest,
  openForUser,
  PRESETS,
  type EditorFields,
  type EditorKind,
} from './accessEditor';
import { iconButton, isOwnerName, primaryButton, RefusalLine, startEdge } from './common';
import { CATALOGUE, chipLabel, togglePermission } from './permissionTables';
import { plainText as text, recordsOf, textsOf } from '../core/ops/shared';

export interface UserAccessModalProps {
  /**
   * Called by the close button, a click on the backdrop, and a back press while no editor is open.
   * The modal does not hide itself; the parent has to unmount it.
   */
  onClose: () => void;
}

/**
 * Turns a stored timestamp into a date in the viewer's language and local time zone, and gives an
 * empty string for a missing or unreadable value. For example, "2026-03-10T08:00:00Z" in English
 * becomes 3/10/2026 for a viewer on UTC.
 */
function shortDate(value: unknown, isUrdu: boolean): string {
  const t = text(value);
  if (t === '') return '';
  const d = new Date(t);
  // An unparsable date has a NaN time; without this test the card would print "Invalid Date".
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString(isUrdu ? 'ur-PK' : 'en-US');
}

/**
 * Draws one request and leaves the actions to its callbacks; it holds no state and does not touch
 * the store. The status decides both the colours and which buttons appear: approve and reject need
 * a pending request, delete is possible at any status.
 */
export function AccessRequestCard({
  request,
  isUrdu,
  canAnswer,
  onApprove,
  onReject,
  onDelete,
}: {
  request: Rec;
  isUrdu: boolean;
  /**
   * False in view-only mode, which removes approve, reject and delete together.
   */
  canAnswer: boolean;
  /**
   * Opens the editor only; nothing is approved until the editor is saved.
   */
  onApprove: () => void;
  onReject: () => void;
  onDelete: () => void;
}) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const status = text(request.status);
  // Everything other than Pending and Approved gets the danger colour, so a missing or unfamiliar
  // status is red as well.
  const edge = status === 'Pending' ? 'var(--warning)' : status === 'Approved' ? 'var(--success)' : 'var(--danger)';
  // The pair is class name and caption. A status outside the three known ones gives null and
  // therefore no badge, so such a card has a red edge with no status text.
  const badge =
    status === 'Pending'
      ? ['badge badge-warning', L('زیرِ التواء', 'Pending')]
      : status === 'Approved'
        ? ['badge badge-success', L('منظور شدہ ✓', 'Approved ✓')]
        : status === 'Rejected'
          ? ['badge badge-danger', L('مسترد ✕', 'Rejected ✕')]
          : null;
  const phone = text(request.phone);
  return (
    <div className="mobile-card" data-testid="access-request-card" style={{ borderLeft: `4px solid ${edge}`, marginBottom: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
            <span className="num-font" style={{ fontSize: 11, background: 'var(--card-bg-subtle)', borderRadius: 6, padding: '1px 6px' }} dir="ltr">
              #{text(request.id)}
            </span>
            <b style={{ fontSize: 15 }}>{text(request.name)}</b>
          </div>
          <div style={{ color: 'var(--text-muted)', fontSize: 12.5, marginTop: 4 }}>
            {L('یوزر نیم:', 'Username:')}{' '}
            <b className="num-font" style={{ color: 'var(--primary-ink)' }} dir="ltr">
              {text(request.username)}
            </b>{' '}
            • {L('فون:', 'Phone:')}{' '}
            <a className="phone-number" href={`tel:${phone}`} dir="ltr">
              {phone}
            </a>
          </div>
          {text(request.cnic) !== '' && (
            <div style={{ fontSize: 12.5 }}>
              {L('شناختی کارڈ:', 'CNIC:')} <span dir="ltr">{text(request.cnic)}</span>
            </div>
          )}
          {text(request.plotRef) !== '' && (
            <div style={{ fontSize: 12.5, fontWeight: 800, color: 'var(--primary-ink)' }}>
              {L('پلاٹ حوالہ:', 'Plot Ref:')} <span dir="ltr">{text(request.plotRef)}</span>
            </div>
          )}
        </div>
        <div style={{ textAlign: 'end', flexShrink: 0 }}>
          {badge && <span className={badge[0]}>{badge[1]}</span>}
          <div style={{ fontSize: 11, color: 'var(--text-muted)', marginTop: 4 }}>{shortDate(request.createdAt, isUrdu)}</div>
        </div>
      </div>
      <div style={{ borderTop: '1px solid var(--border)', marginTop: 10, paddingTop: 8, display: 'flex', gap: 6, alignItems: 'center' }}>
        {status === 'Pending' && canAnswer && (
          <>
            <button type="button" className="nrd-keep-label" onClick={onApprove} style={{ ...primaryButton('var(--primary)'), marginTop: 0, flex: 2, fontSize: 12.5 }}>
              <Check size={15} aria-hidden="true" />
              <span>{L('اختیارات مقرر کریں اور منظور کریں', 'Assign Roles & Approve')}</span>
            </button>
            <button type="button" className="nrd-keep-label" onClick={onReject} style={{ ...primaryButton('var(--danger-tint)', 'var(--danger-ink)'), marginTop: 0, flex: 1, fontSize: 12.5 }}>
              <XCircle size={15} aria-hidden="true" />
              <span>{L('مسترد', 'Reject')}</span>
            </button>
          </>
        )}
        {status === 'Approved' && (
          <span style={{ color: 'var(--success-ink)', fontWeight: 700, fontSize: 12.5, flex: 1 }}>
            {isUrdu ? `اکاؤنٹ فعال ہے (${text(request.assignedRole)})` : `Account Active (${text(request.assignedRole)})`}
          </span>
        )}
        {canAnswer && (
          <button type="button" onClick={onDelete} aria-label={L('حذف کریں', 'Delete')} title={L('حذف کریں', 'Delete')} style={{ ...iconButton, color: 'var(--danger-ink)', marginInlineStart: 'auto' }}>
            <Trash2 size={15} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one account with its links and permission chips. The password line is a fixed row of dots
 * that does not depend on the record, so neither the hash nor its length is shown. The title is
 * preferred over the role, which appears only when the title is empty.
 */
export function AccessUserCard({
  account,
  isUrdu,
  canEdit,
  canDelete,
  onEdit,
  onDelete,
}: {
  account: Rec;
  isUrdu: boolean;
  /**
   * Worked out by the modal from view-only mode and ownership; the card itself applies no rule and
   * just hides the button.
   */
  canEdit: boolean;
  canDelete: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const owner = isOwnerName(account.username);
  // The ids are shown in stored order. Chip keys combine the id with its index, because an id that
  // occurs twice would otherwise give two chips the same React key.
  const permissions = textsOf(account.permissions);
  // The owner's card gets a 4-wide edge in the primary colour, the others a 1-wide edge in the
  // border colour. The language flag is passed along because the start side differs between
  // right-to-left Urdu and English.
  const edge = owner ? startEdge(isUrdu, 4, 'var(--primary)') : startEdge(isUrdu, 1, 'var(--border)');
  return (
    <div className="mobile-card" data-testid="access-user-card" style={{ ...edge, marginBottom: 10 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center', flexWrap: 'wrap' }}>
            <b style={{ fontSize: 15 }}>{text(account.name)}</b>
            {owner && <span className="badge badge-info">{L('سپر ایڈمن', 'Super Admin')}</span>}
          </div>
          <div style={{ color: 'var(--text-muted)', fontSize: 12.5, marginTop: 4 }}>
            {L('یوزر نیم:', 'Username:')}{' '}
            <b className="num-font" style={{ color: 'var(--primary-ink)' }} dir="ltr">
              {text(account.username)}
            </b>{' '}
            • {L('پاسورڈ:', 'Password:')} <span>••••••</span>
          </div>
          <div style={{ fontSize: 13, marginTop: 2 }}>
            {L('عہدہ / کردار:', 'Role:')} <b>{text(account.title) || text(account.role)}</b>
          </div>
          {text(account.linkedPlot) !== '' && (
            <div style={{ fontSize: 12.5, fontWeight: 800, color: 'var(--primary-ink)' }}>{isUrdu ? `منسلک پلاٹ: ${text(account.linkedPlot)}` : `Linked Plot: ${text(account.linkedPlot)}`}</div>
          )}
          {text(account.linkedKhata) !== '' && (
            <div style={{ fontSize: 12.5, fontWeight: 800, color: 'var(--primary-ink)' }}>{L('منسلک کھاتہ:', 'Linked Khata:')} <Ltr>#{text(account.linkedKhata)}</Ltr></div>
          )}
        </div>
        <div style={{ display: 'flex', gap: 6, alignItems: 'flex-start' }}>
          {canEdit && (
            <button type="button" onClick={onEdit} aria-label={L('ترمیم اختیارات', 'Edit Permissions')} title={L('ترمیم اختیارات', 'Edit Permissions')} style={iconButton}>
              <Edit3 size={15} aria-hidden="true" />
            </button>
          )}
          {canDelete && (
            <button type="button" onClick={onDelete} aria-label={L('حذف کریں', 'Delete')} title={L('حذف کریں', 'Delete')} style={{ ...iconButton, color: 'var(--danger-ink)', background: 'var(--danger-tint)' }}>
              <Trash2 size={15} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      <div style={{ borderTop: '1px solid var(--border)', marginTop: 8, paddingTop: 8, display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {permissions.map((p, i) => (
          <span
            key={`${p}-${i}`}
            style={{
              fontSize: 11,
              padding: '2px 7px',
              borderRadius: 999,
              ...(p === 'viewOnly'
                ? { color: 'var(--warning-ink)', background: 'var(--warning-tint)' }
                : p === 'attendanceOnly'
                  ? { color: 'var(--danger-ink)', background: 'var(--danger-tint)' }
                  : { color: 'var(--text-main)', background: 'var(--card-bg-subtle)' }),
            }}
          >
            {chipLabel(p, isUrdu)}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * What the editor was opened on. The edited values are kept apart from it in EditorFields, so
 * record stays as it was at opening and can be handed to the save plan beside the changes.
 */
interface EditorState {
  kind: EditorKind;
  /**
   * The request or account being worked on; an empty object for a new user, who has no stored
   * record yet.
   */
  record: Rec;
}

/**
 * Shows the form for all three kinds of editing. It is fully controlled: the values, the refusal
 * and the save logic live in the modal, and each input sends back a complete new fields object.
 * Closing or cancelling just calls onClose, so nothing reaches the store unless onSave runs.
 */
function AccessEditor({
  editor,
  fields,
  setFields,
  isUrdu,
  state,
  refusal,
  onClose,
  onSave,
}: {
  editor: EditorState;
  fields: EditorFields;
  /**
   * Replaces the whole object rather than merging, so each handler has to spread the current
   * fields first; a bare { name } would drop the role, links and permissions.
   */
  setFields: (f: EditorFields) => void;
  isUrdu: boolean;
  /**
   * Read for the plot, khata and worker lists, so the choices follow the store while the editor is
   * open.
   */
  state: StoreValue['state'];
  /** Why the store refused the last save, shown above the buttons; empty when it did not. */
  refusal: string;
  onClose: () => void;
  onSave: () => void;
}) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Makes name, user name and phone read-only, leaves out the password input and changes the
  // caption of the save button. Role, links and permissions stay editable, since those are the
  // approver's decision.
  const isRequest = editor.kind === 'request';
  const caption =
    editor.kind === 'request'
      ? L('درخواست کی تصدیق و اختیارات', 'Approve Request & Permissions')
      : editor.kind === 'new_user'
        ? L('نیا صارف اکاؤنٹ', 'New User Account')
        : L('ترمیم صارف و اختیارات', 'Edit User & Permissions');
  // Only the first scheme's plots are offered as links; plots of later schemes do not appear in
  // the list.
  const firstScheme = recordsOf(state.schemes)[0];
  // With no scheme at all the optional chain passes undefined instead of throwing.
  const plots = recordsOf(firstScheme?.plots);
  // Derived from the current role on every render, so choosing another preset swaps the select at
  // once. At most one of the three selects is shown, and none for a role without a link kind.
  const link = linkKind(fields.role);
  // Tests the stored user name, not the typed one. If it used the typed text, entering an owner
  // name while editing another account would disable the input in the middle of the edit.
  const lockUsername = editor.kind === 'user' && isOwnerName(editor.record.username);
  const inputStyle = { fontSize: 13 };
  // Wrapping the input in its label gives it an accessible name, which the tests use to find it.
  // It is called as a plain function on purpose: a component defined inside this one would have a
  // new identity on every render, so its input would be remounted and lose focus after each
  // keystroke.
  const cell = (label: string, input: ReactNode) => (
    <label style={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 700, display: 'flex', flexDirection: 'column', gap: 4 }}>
      {label}
      {input}
    </label>
  );
  // True when the chosen plot has no option of its own. For a request with Z-9 and plots 1 and 2
  // it is true, and an additional "Plot Ref: Z-9" option is drawn; after choosing plot 2 it turns
  // false and that option goes away. An empty value is excluded because the automatic choice
  // already covers it.
  const refNotInPlots = link === 'plot' && fields.linkedPlot !== '' && !plots.some((p) => text(p.no) === fields.linkedPlot);

  // A click on the backdrop closes the editor, and the sheet stops propagation so that clicks
  // inside it do not. The z-index lifts the editor above the modal that contains it.
  return (
    <div className="modal-backdrop" onClick={onClose} style={{ alignItems: 'flex-end', zIndex: 1030 }}>
      <div className="modal-sheet" role="dialog" aria-modal="true" data-testid="access-editor" onClick={(e) => e.stopPropagation()} style={{ maxHeight: '92vh', padding: 16, borderRadius: '20px 20px 0 0' }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 8 }}>
          <div>
            <span className="badge badge-success">{caption}</span>
            <h3 style={{ margin: '6px 0 0', fontSize: 17 }}>{fields.name || L('صارف اکاؤنٹ', 'User Account')}</h3>
          </div>
          <button type="button" onClick={onClose} aria-label={L('بند کریں', 'Close')} style={iconButton}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>

        <div style={{ background: 'var(--card-bg-subtle)', borderRadius: 10, padding: 10, marginTop: 10, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'flex', gap: 8 }}>
            {cell(L('پورا نام:', 'Full Name:'), <input className="modal-input" style={inputStyle} value={fields.name} readOnly={isRequest} onChange={(e) => setFields({ ...fields, name: e.target.value })} />)}
            {cell(
              L('یوزر نیم (لاگ ان ID):', 'Username (Login ID):'),
              <input className="modal-input" style={inputStyle} dir="ltr" autoComplete="off" value={fields.username} readOnly={isRequest} disabled={lockUsername} onChange={(e) => setFields({ ...fields, username: e.target.value })} />,
            )}
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            {!isRequest &&
              cell(
                L('پاسورڈ:', 'Password:'),
                <input
                  className="modal-input"
                  style={{ ...inputStyle, fontWeight: 800 }}
                  type="password"
                  dir="ltr"
                  autoComplete="new-password"
                  value={fields.password}
                  placeholder={editor.kind === 'user' ? L('خالی: پرانا برقرار', 'Empty: keep current') : ''}
                  onChange={(e) => setFields({ ...fields, password: e.target.value })}
                />,
              )}
            {cell(L('موبائل فون:', 'Mobile Phone:'), <input className="modal-input" style={inputStyle} dir="ltr" value={fields.phone} readOnly={isRequest} onChange={(e) => setFields({ ...fields, phone: e.target.value })} />)}
          </div>
        </div>

        <div style={{ fontSize: 12.5, fontWeight: 800, margin: '12px 0 6px' }}>{L('⚡ فوری رول پری سیٹس:', '⚡ Quick Role Presets:')}</div>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 6 }}>
          {PRESETS.map((p) => {
            // Compares roles only, so a preset stays highlighted after single permissions have
            // been changed, and a role that no preset has highlights nothing. Clicking passes the
            // current fields through applyRolePreset, and its result replaces them.
            const on = fields.role === p.role;
            return (
              <button
                type="button"
                key={p.key}
                data-preset={p.key}
                aria-pressed={on}
                onClick={() => setFields(applyRolePreset(fields, p.key, isUrdu))}
                style={{
                  textAlign: 'start',
                  padding: '8px 8px',
                  borderRadius: 8,
                  fontSize: 12,
                  cursor: 'pointer',
                  border: on ? '2px solid var(--primary)' : '1px solid var(--border)',
                  background: on ? 'var(--primary-glow)' : 'var(--card-bg)',
                  color: 'var(--text-main)',
                  fontWeight: on ? 800 : 500,
                }}
              >
                {p.caption[isUrdu ? 0 : 1]}
              </button>
            );
          })}
        </div>

        {link === 'plot' && (
          <label style={{ display: 'block', fontSize: 12.5, fontWeight: 800, marginTop: 12 }}>
            {L('منسلک پلاٹ منتخب کریں:', 'Select Linked Plot:')}
            <select className="modal-input" data-link="plot" value={fields.linkedPlot} onChange={(e) => setFields({ ...fields, linkedPlot: e.target.value })} style={{ marginTop: 4 }}>
              <option value="">{L('-- خودکار نیا پلاٹ الاٹ کریں --', '-- Auto Assign New Plot --')}</option>
              {refNotInPlots && <option value={fields.linkedPlot}>{isUrdu ? `پلاٹ حوالہ: ${fields.linkedPlot}` : `Plot Ref: ${fields.linkedPlot}`}</option>}
              {plots.map((p, i) => (
                <option key={`${text(p.no)}-${i}`} value={text(p.no)}>
                  {isUrdu ? `پلاٹ نمبر ${text(p.no)} (${text(p.size) || '1500 sq ft'})` : `Plot Number ${text(p.no)} (${text(p.size) || '1500 sq ft'})`}
                </option>
              ))}
            </select>
          </label>
        )}
        {link === 'khata' && (
          <label style={{ display: 'block', fontSize: 12.5, fontWeight: 800, marginTop: 12 }}>
            {L('منسلک کھاتہ منتخب کریں:', 'Select Linked Khata:')}
            <select className="modal-input" data-link="khata" value={fields.linkedKhata} onChange={(e) => setFields({ ...fields, linkedKhata: e.target.value })} style={{ marginTop: 4 }}>
              <option value="">{L('-- نیا کھاتہ خودکار کھولیں --', '-- Auto Create New Khata --')}</option>
              {recordsOf(state.khatas).map((k, i) => (
                <option key={`${text(k.id)}-${i}`} value={text(k.id)}>
                  #{text(k.sr)} — {text(k.holder)} ({text(k.project)})
                </option>
              ))}
            </select>
          </label>
        )}
        {link === 'worker' && (
          <label style={{ display: 'block', fontSize: 12.5, fontWeight: 800, marginTop: 12 }}>
            {L('منسلک ملازم منتخب کریں:', 'Select Linked Worker:')}
            <select className="modal-input" data-link="worker" value={fields.linkedWorker} onChange={(e) => setFields({ ...fields, linkedWorker: e.target.value })} style={{ marginTop: 4 }}>
              <option value="">{L('-- نیا ملازم خودکار رجسٹر کریں --', '-- Auto Register New Worker --')}</option>
              {recordsOf(state.staffList).map((w, i) => (
                <option key={`${text(w.id)}-${i}`} value={text(w.id)}>
                  {text(w.id)} — {text(w.name)} ({text(w.role) || L('ملازم', 'Worker')})
                </option>
              ))}
            </select>
          </label>
        )}

        <div style={{ fontSize: 12.5, fontWeight: 800, margin: '12px 0 6px' }}>{L('تفویض کردہ ماڈیولز و اختیارات:', 'Assigned Modules & Permissions:')}</div>
        <div style={{ maxHeight: 200, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 }}>
          {CATALOGUE.map((row) => {
            // The checkbox mirrors the permissions list directly; there is no second copy to keep
            // in step. A change goes through togglePermission, whose result becomes the new list.
            // A permission without a catalogue row has no checkbox here.
            const on = fields.permissions.includes(row.id);
            return (
              <label
                key={row.id}
                style={{
                  display: 'flex',
                  gap: 8,
                  alignItems: 'flex-start',
                  padding: 8,
                  borderRadius: 8,
                  border: on ? '1px solid var(--primary)' : '1px solid var(--border)',
                  background: on ? 'var(--primary-glow)' : 'var(--card-bg)',
                  color: 'var(--text-main)',
                }}
              >
                <input type="checkbox" checked={on} data-permission={row.id} onChange={() => setFields({ ...fields, permissions: togglePermission(fields.permissions, row.id) })} />
                <span>
                  <b style={{ display: 'block', fontSize: 13 }}>{isUrdu ? row.ur : row.en}</b>
                  <small style={{ color: 'var(--text-muted)', fontSize: 11.5 }}>{isUrdu ? row.urDesc : row.enDesc}</small>
                </span>
              </label>
            );
          })}
        </div>

        {refusal !== '' && <RefusalLine text={refusal} />}
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" className="nrd-keep-label" onClick={onSave} style={{ ...primaryButton('var(--primary)'), flex: 2 }}>
            <Check size={16} aria-hidden="true" />
            <span>{isRequest ? L('درخواست منظور و فعال کریں', 'Approve & Activate Account') : L('اختیارات محفوظ کریں', 'Save Permissions')}</span>
          </button>
          <button type="button" className="nrd-keep-label" onClick={onClose} style={{ ...primaryButton('var(--card-bg-subtle)', 'var(--text-main)'), flex: 1 }}>
            {L('منسوخ', 'Cancel')}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Holds all the state of the sheet: the active tab, the open editor, its fields and the last
 * refusal. The lists are read from the store on each render, so a change made by a store operation
 * shows up without any local copy being updated.
 */
export function UserAccessModal({ onClose }: UserAccessModalProps) {
  // The cast admits that the store may be absent, which the early return further down relies on.
  const store = useStore() as StoreValue | undefined;
  const [tab, setTab] = useState<'pendings' | 'users'>('pendings');
  // Null means that no editor is open. This one value drives both the rendering of the editor and
  // which back handler is active.
  const [editor, setEditor] = useState<EditorState | null>(null);
  // Kept here rather than in AccessEditor because save needs the values. They remain after the
  // editor closes, so each opening must set them again through openEditor.
  const [fields, setFields] = useState<EditorFields>(firstUseFields);
  // An empty string means no refusal, and the editor then draws no alert line.
  const [refusal, setRefusal] = useState('');
  // Set for as long as the modal is mounted, whether or not the editor is open.
  useOverlayFlag(true);
  // This and the next call have opposite conditions, so exactly one is active at a time: with an
  // editor open, back closes the editor and leaves the modal in place; a second back closes the
  // modal. The nested editor also has the higher number, 30 against 20.
  useBackClose(editor !== null, () => setEditor(null), 30);
  useBackClose(editor === null, onClose, 20);
  // Must stay below the hooks: React requires the same hooks in the same order on each render, so
  // returning earlier when there is no store would break that once a store appears.
  if (!store) return null;
  // Urdu is the default: only an explicit false selects English, and an undefined flag counts as
  // Urdu.
  const isUrdu = store.isUrdu !== false;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const { state } = store;
  // Used for every control that changes something: the answers on requests, edit and delete on
  // accounts, and the button for a new account.
  const readOnly = store.isReadOnlyMode();
  // Lets the owner edit the owner account while other users get no edit button on it. With no
  // signed-in user the optional chain passes undefined.
  const amOwner = isOwnerName(store.currentUser?.username);
  // Holds requests of every status, not just pending ones; answered requests stay listed until
  // they are deleted.
  const requests = recordsOf(state.pendingRegistrations);
  const accounts = recordsOf(state.usersList);
  // Counts for the tab badge, which is hidden at zero. Two pending requests and one approved give
  // 2.
  const pending = requests.filter((r) => r.status === 'Pending').length;

  // Runs when the editor's save button is pressed. accessSavePlan turns the kind, the record and
  // the fields into one of three outcomes: missing input, an approval, or an account save. Only
  // the approval waits for the store's answer before the editor closes, because the approver may
  // have to correct the choice.
  const save = async () => {
    // Also narrows the type, so that editor.kind and editor.record can be read below.
    if (!editor) return;
    const plan = accessSavePlan(editor.kind, editor.record, fields, isUrdu, defaultAccountPassword);
    // Returns before any state is changed, so the editor stays open with everything that was
    // typed.
    if (plan.call === 'missing') {
      window.alert(L('براہ کرم نام، یوزر نیم اور پاسورڈ درج کریں', 'Please enter Name, Username and Password'));
      return;
    }
    // Removes the previous reason before the new attempt, so an old message does not stand beside
    // a request that is still being answered.
    setRefusal('');
    if (plan.call === 'approve') {
      const answer = await store.approveRegistrationRequest(plan.requestId, plan.options);
      // A refusal with a reason (a plot with a buyer, a taken user name) keeps the editor open on
      // the request, which stays pending, so the approver can choose again.
      if (answer && answer.success === false && 'error' in answer && answer.error) {
        // The fields are left alone, so the approver sees the same choices with the reason above
        // the buttons and can change just the plot, for example.
        setRefusal(answer.error);
        // Without this return the editor would close and the reason would go unseen.
        return;
      }
      // Reached by every answer that does not carry both a failure and a reason.
      setEditor(null);
    } else {
      // The editor closes before the store call is awaited, so the sheet is free again while the
      // account is being saved.
      setEditor(null);
      // The password leaves the editor with the save and is not kept for the next opening.
      setFields({ ...fields, password: '' });
      // The plan was computed before the password was cleared, and clearing sets a new fields
      // object instead of changing the old one, so the save still sends what was typed.
      await store.saveUserAccount(plan.fields);
    }
  };

  // The single way into the editor, used for requests, existing accounts and new accounts. The
  // record and its starting fields have to be set together: setting only the editor would show the
  // previous person's values under the new record, and save would combine the two.
  const openEditor = (next: EditorState, opened: EditorFields) => {
    // A refusal belongs to one attempt. After plot Z-9 is refused for one request, opening the
    // next must not show that message.
    setRefusal('');
    setEditor(next);
    setFields(opened);
  };

  // Deleting an account asks first, and cancelling leaves the store untouched. Rejecting or
  // deleting a request has no such question and acts on the click.
  const askDeleteUser = (account: Rec) => {
    const name = text(account.name);
    const question = isUrdu ? `کیا آپ واقعی صارف "${name}" کو حذف کرنا چاہتے ہیں؟` : `Are you sure you want to delete user "${name}"?`;
    // The confirm dialog blocks until it is answered, so the delete call follows directly and
    // needs no pending state.
    if (window.confirm(question)) store.deleteUserAccount(account.id);
  };

  // A function of the active flag so that both tabs share one style; only background, text colour
  // and shadow differ.
  const tabStyle = (on: boolean) => ({
    flex: 1,
    padding: '9px 4px',
    borderRadius: 8,
    border: 'none',
    fontSize: 12.5,
    fontWeight: 800,
    background: on ? 'var(--card-bg)' : 'transparent',
    color: on ? 'var(--primary-ink)' : 'var(--text-main)',
    boxShadow: on ? 'var(--shadow)' : 'none',
    cursor: 'pointer',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  });

  // The editor is placed inside this backdrop but outside the modal's sheet, in a wrapper that
  // stops click propagation. Without the wrapper, a click on the editor's own backdrop would
  // bubble on to this one and close the whole modal along with the editor.
  return (
    <div className="modal-backdrop" onClick={onClose} style={{ alignItems: 'flex-end' }}>
      <div className="modal-sheet" role="dialog" aria-modal="true" data-testid="user-access-modal" onClick={(e) => e.stopPropagation()} style={{ maxHeight: '92vh', padding: 16, borderRadius: '20px 20px 0 0' }}>
        <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <div style={{ width: 28, height: 28, borderRadius: 8, background: 'var(--primary-tint)', color: 'var(--primary-ink)', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <ShieldCheck size={16} aria-hidden="true" />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <h3 style={{ margin: 0, fontSize: 16 }}>{L('صارفین اور اختیارات مینجمنٹ', 'Users & Permissions Control')}</h3>
            <div style={{ color: 'var(--text-muted)', fontSize: 12 }}>
              {L('ویبسائٹ اور موبائل ایپ کے صارفین کی مکمل تصدیق اور اختیارات کا نظام', 'Complete user authentication and role-based permissions management system')}
            </div>
          </div>
          <button type="button" onClick={onClose} aria-label={L('بند کریں', 'Close')} style={iconButton}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>

        <div role="tablist" style={{ display: 'flex', gap: 4, background: 'var(--card-bg-subtle)', padding: 4, borderRadius: 10, margin: '12px 0' }}>
          <button type="button" role="tab" aria-selected={tab === 'pendings'} style={tabStyle(tab === 'pendings')} onClick={() => setTab('pendings')}>
            📩 {L('نئی درخواستیں', 'Pending Requests')}
            {pending > 0 && <span className="badge badge-warning">{isUrdu ? `${pending} نئی` : `${pending} New`}</span>}
          </button>
          <button type="button" role="tab" aria-selected={tab === 'users'} style={tabStyle(tab === 'users')} onClick={() => setTab('users')}>
            👥 {L('تمام فعال اکاؤنٹس', 'All Active Accounts')} ({accounts.length})
          </button>
        </div>

        {tab === 'pendings' &&
          (requests.length === 0 ? (
            <div style={{ textAlign: 'center', padding: '24px 8px', color: 'var(--text-muted)' }}>
              <ShieldCheck size={40} aria-hidden="true" style={{ opacity: 0.35 }} />
              <div style={{ fontWeight: 800, color: 'var(--text-main)', marginTop: 6 }}>{L('کوئی نئی رجسٹریشن درخواست موجود نہیں ہے', 'No pending registration requests')}</div>
              <div style={{ fontSize: 12.5, marginTop: 4 }}>
                {L('جب بھی کوئی نیا صارف رجسٹریشن فارم پر تفصیلات جمع کرے گا، اس کی درخواست یہاں موصول ہو گی۔', 'When a new user submits details on the registration form, their request will appear here.')}
              </div>
            </div>
          ) : (
            <div style={{ maxHeight: '62vh', overflowY: 'auto' }}>
              {requests.map((request, i) => (
                <AccessRequestCard
                  key={`${text(request.id)}-${i}`}
                  request={request}
                  isUrdu={isUrdu}
                  canAnswer={!readOnly}
                  onApprove={() => openEditor({ kind: 'request', record: request }, openForRequest(request, isUrdu))}
                  onReject={() => store.rejectRegistrationRequest(request.id)}
                  onDelete={() => store.deleteRegistrationRequest(request.id)}
                />
              ))}
            </div>
          ))}

        {tab === 'users' && (
          <>
            <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 }}>
              <span style={{ color: 'var(--text-muted)', fontSize: 12.5 }}>{L('سسٹم میں رجسٹرڈ فعال صارفین:', 'Active Registered Users:')}</span>
              {!readOnly && (
                <button
                  type="button"
                  className="nrd-keep-label"
                  onClick={() => openEditor({ kind: 'new_user', record: {} }, openForNewUser(isUrdu))}
                  style={{ ...primaryButton('var(--primary)'), width: 'auto', marginTop: 0, fontSize: 12.5, padding: '8px 10px' }}
                >
                  <UserPlus size={15} aria-hidden="true" />
                  <span>{L('نیا اکاؤنٹ بنائیں', 'Create New Account')}</span>
                </button>
              )}
            </div>
            <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
              {accounts.map((account, i) => {
                // Decides two rights for the card. The owner account can be edited only by the
                // owner and gets no delete button for anyone; other accounts get both buttons.
                // View-only mode removes both in every case.
                const owner = isOwnerName(account.username);
                return (
                  <AccessUserCard
                    key={`${text(account.id)}-${i}`}
                    account={account}
                    isUrdu={isUrdu}
                    canEdit={!readOnly && (!owner || amOwner)}
                    canDelete={!readOnly && !owner}
                    onEdit={() => openEditor({ kind: 'user', record: account }, openForUser(account, isUrdu))}
                    onDelete={() => askDeleteUser(account)}
                  />
                );
              })}
            </div>
          </>
        )}
      </div>
      {editor && (
        <div onClick={(e) => e.stopPropagation()}>
          <AccessEditor editor={editor} fields={fields} setFields={setFields} isUrdu={isUrdu} state={state} refusal={refusal} onClose={() => setEditor(null)} onSave={() => void save()} />
        </div>
      )}
    </div>
  );
}
