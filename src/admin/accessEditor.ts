/**
 * The access editor's rules without the screen: the seven role presets, the three openings and
 * what a save sends. Link choices open on "auto/new" (never on the first plot, khata or worker,
 * which would tie a stranger to someone else's ledger); a request's plot reference stays.
 * Passwords are never shown or pre-filled: the field starts empty.
 */
import { CUSTOMER_PERMISSIONS } from '../core/accounts';
import type { Rec } from '../core/state';
import { plainText as text, textsOf } from '../core/ops/shared';

export type PresetKey = 'superadmin' | 'supervisor' | 'accountant' | 'viewer' | 'customer' | 'khata_user' | 'worker';
export type EditorKind = 'request' | 'new_user' | 'user';

export interface EditorFields {
  name: string;
  username: string;
  password: string;
  phone: string;
  role: string;
  title: string;
  linkedPlot: string;
  linkedKhata: string;
  linkedWorker: string;
  permissions: string[];
}

export interface Preset {
  key: PresetKey;
  role: string;
  permissions: readonly string[];
  caption: [string, string];
}

export const PRESETS: readonly Preset[] = [
  {
    key: 'superadmin',
    role: 'admin',
    permissions: ['dashboard', 'schemes', 'customers', 'sites', 'attendanceHub', 'khatas', 'accounts', 'reports', 'backup', 'users', 'canPrint'],
    caption: ['👑 مالک / اونر (تمام اختیارات)', '👑 Owner / Super Admin (Full)'],
  },
  { key: 'supervisor', role: 'supervisor', permissions: ['attendanceOnly', 'sites'], caption: ['🏗\uFE0F سائیٹ سپروائزر (صرف حاضری)', '🏗\uFE0F Site Supervisor (Attendance Only)'] },
  {
    key: 'accountant',
    role: 'accountant',
    permissions: ['dashboard', 'customers', 'khatas', 'accounts', 'reports', 'backup', 'canPrint'],
    caption: ['💵 چیف اکاؤنٹنٹ (مالیاتی لیجر)', '💵 Chief Accountant (Ledgers)'],
  },
  {
    key: 'viewer',
    role: 'viewer',
    permissions: ['dashboard', 'schemes', 'customers', 'attendanceHub', 'khatas', 'accounts', 'reports', 'viewOnly', 'canPrint'],
    caption: ['👁\uFE0F ناظر / ویور (صرف دیکھنا)', '👁\uFE0F Read-Only Viewer'],
  },
  { key: 'customer', role: 'customer', permissions: ['customers', 'viewOnly', 'canPrint'], caption: ['◧ کسٹمر (صرف اپنا پلاٹ)', '◧ Customer (Own Plot Only)'] },
  { key: 'khata_user', role: 'khata_user', permissions: ['khatas', 'viewOnly', 'canPrint'], caption: ['📒 کھاتہ دار (صرف اپنا کھاتہ)', '📒 Khata Party (Own Khata Only)'] },
  { key: 'worker', role: 'worker', permissions: ['attendanceHub', 'viewOnly'], caption: ['👷 سائیٹ ورکر / ملازم', '👷 Site Worker / Employee'] },
];

const PRESET_ROLES: ReadonlySet<string> = new Set(PRESETS.map((p) => p.role));

export function isPresetKey(key: unknown): key is PresetKey {
  return PRESETS.some((p) => p.key === key);
}

/** The title a preset gives, in the language of the moment. */
export function presetTitle(key: PresetKey, linkedPlot: string, isUrdu: boolean): string {
  switch (key) {
    case 'superadmin':
      return isUrdu ? 'مالک / اونر' : 'Owner / Super Admin';
    case 'supervisor':
      return isUrdu ? 'سائٹ سپروائزر / منشی' : 'Site Supervisor';
    case 'accountant':
      return isUrdu ? 'چیف اکاؤنٹنٹ' : 'Chief Accountant';
    case 'viewer':
      return isUrdu ? 'ناظر / ویور' : 'Read-Only Viewer';
    case 'customer':
      if (linkedPlot === '') return isUrdu ? 'پلاٹ خریدار' : 'Plot Buyer';
      return isUrdu ? `پلاٹ خریدار (${linkedPlot})` : `Plot Buyer (${linkedPlot})`;
    case 'khata_user':
      return isUrdu ? 'کھاتہ دار / پارٹی' : 'Khata Party';
    case 'worker':
      return isUrdu ? 'سائیٹ ورکر / ملازم' : 'Site Worker / Employee';
  }
}

/** Role, title and the whole permission list from a preset; links stay; an unknown key changes nothing. */
export function applyRolePreset(fields: EditorFields, key: unknown, isUrdu: boolean): EditorFields {
  const preset = PRESETS.find((p) => p.key === key);
  if (!preset) return fields;
  return { ...fields, role: preset.role, title: presetTitle(preset.key, fields.linkedPlot, isUrdu), permissions: [...preset.permissions] };
}

/** The values of a first use; also where a request's role is no preset key. */
export function firstUseFields(): EditorFields {
  return {
    name: '',
    username: '',
    password: '',
    phone: '',
    role: 'customer',
    title: '',
    linkedPlot: '',
    linkedKhata: '',
    linkedWorker: '',
    permissions: [...CUSTOMER_PERMISSIONS],
  };
}

export function openForRequest(request: Rec, isUrdu: boolean): EditorFields {
  const base: EditorFields = {
    ...firstUseFields(),
    name: text(request.name),
    username: text(request.username),
    phone: text(request.phone),
    linkedPlot: text(request.plotRef),
  };
  const requested = text(request.requestedRole) || 'customer';
  return applyRolePreset(base, requested, isUrdu);
}

export function openForNewUser(isUrdu: boolean): EditorFields {
  return applyRolePreset(firstUseFields(), 'supervisor', isUrdu);
}

export function openForUser(account: Rec, isUrdu: boolean): EditorFields {
  const role = text(account.role) || 'customer';
  return {
    name: text(account.name),
    username: text(account.username),
    password: '',
    phone: text(account.phone),
    role,
    title: text(account.title) || text(account.role) || (isUrdu ? 'صارف' : 'User'),
    linkedPlot: text(account.linkedPlot) || text(account.plot),
    linkedKhata: text(account.linkedKhata),
    linkedWorker: text(account.workerId),
    permissions: textsOf(account.permissions),
  };
}

/** The link choice shown for a role, if any. */
export function linkKind(role: string): 'plot' | 'khata' | 'worker' | null {
  if (role === 'customer') return 'plot';
  if (role === 'khata_user') return 'khata';
  if (role === 'worker') return 'worker';
  return null;
}

/**
 * The links a save sends: by role for the preset roles; an account whose role is no preset role
 * keeps the links it has.
 */
function linksFor(fields: EditorFields): { linkedPlot: string; linkedKhata: string; workerId: string } {
  if (!PRESET_ROLES.has(fields.role)) {
    return { linkedPlot: fields.linkedPlot, linkedKhata: fields.linkedKhata, workerId: fields.linkedWorker };
  }
  return {
    linkedPlot: fields.role === 'customer' ? fields.linkedPlot : '',
    linkedKhata: fields.role === 'khata_user' ? fields.linkedKhata : '',
    workerId: fields.role === 'worker' ? fields.linkedWorker : '',
  };
}

function approvalTitle(fields: EditorFields, isUrdu: boolean): string {
  if (fields.title !== '') return fields.title;
  switch (fields.role) {
    case 'customer':
      return isUrdu ? `پلاٹ خریدار (${fields.linkedPlot})` : `Plot Buyer (${fields.linkedPlot})`;
    case 'khata_user':
      return isUrdu ? 'کھاتہ دار' : 'Khata Party';
    case 'supervisor':
      return isUrdu ? 'سائیٹ سپروائزر' : 'Site Supervisor';
    default:
      return isUrdu ? 'ملازم' : 'Employee';
  }
}

export type SavePlan =
  | { call: 'missing' }
  | { call: 'approve'; requestId: string; options: Rec }
  | { call: 'save'; fields: Rec };

/**
 * What the save does. A request's name, user name, password and phone are the applicant's: they
 * are neither checked nor sent. A new account needs a password unless a default is configured;
 * an edit with an empty password keeps the stored one.
 */
export function accessSavePlan(
  kind: EditorKind,
  record: Rec,
  fields: EditorFields,
  isUrdu: boolean,
  defaultPassword: string,
): SavePlan {
  const links = linksFor(fields);
  if (kind === 'request') {
    return {
      call: 'approve',
      requestId: text(record.id),
      options: { role: fields.role, roleTitle: approvalTitle(fields, isUrdu), ...links, permissions: [...fields.permissions] },
    };
  }
  const password = fields.password !== '' ? fields.password : kind === 'new_user' ? defaultPassword : '';
  if (fields.name === '' || fields.username === '' || (kind === 'new_user' && password === '')) return { call: 'missing' };
  return {
    call: 'save',
    fields: {
      id: kind === 'user' ? text(record.id) : '',
      name: fields.name,
      username: fields.username,
      password,
      phone: fields.phone,
      role: fields.role,
      title: fields.title,
      ...links,
      permissions: [...fields.permissions],
    },
  };
}
