/**
 * The one state document and the storage keys of the core.
 * Records are JSON-shaped and come from storage or the server, so every type stays open
 * (`[key: string]: unknown`): readers guard each member they use.
 */
import type { Change } from './changes';
import { companyInfo, type CompanyInfo } from './config';

export type { CompanyInfo };

export type Rec = Record<string, unknown>;

/** A JSON object (not null, not a list): what every reader of stored or received data checks first. */
export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface AttendanceMark {
  status: string;
  site?: string;
  markedBy?: string;
  time?: string;
  [key: string]: unknown;
}

export interface PunchLogEntry {
  status?: string;
  time?: string;
  markedBy?: string;
  site?: string;
  [key: string]: unknown;
}

export interface Worker {
  id?: string;
  code?: string;
  name?: string;
  attendance?: Record<string, unknown>;
  punchLog?: Record<string, PunchLogEntry>;
  advances?: Record<string, unknown[]> | unknown[];
  salaryPayments?: Record<string, unknown[]> | unknown[];
  [key: string]: unknown;
}

export interface KhataEntry {
  id?: string;
  operation_id?: string;
  sr?: unknown;
  date?: string;
  desc?: string;
  debit?: number;
  credit?: number;
  running?: number;
  balance?: number;
  runningBalance?: number;
  [key: string]: unknown;
}

export interface Khata {
  id?: string;
  sr?: unknown;
  holder?: string;
  opening?: unknown;
  entries?: KhataEntry[];
  totalDebit?: number;
  totalCredit?: number;
  balance?: number;
  [key: string]: unknown;
}

export interface Installment {
  id?: string;
  operation_id?: string;
  amount?: unknown;
  [key: string]: unknown;
}

export interface Customer {
  id?: string;
  [key: string]: unknown;
}

export interface Tombstone {
  entity: string;
  id: string;
  deleted_at: string;
  deleted_by: string;
  revision: number;
}

export interface QueuedOperation {
  op_id: string;
  idempotency_key: string;
  base_revision: number;
  /** What the change did (see `changes.ts`); null for a save that changes nothing. */
  change?: Change | null;
  /** Queues written by earlier versions hold the whole state the change produced instead. */
  state?: AppState;
  updatedBy: string;
  entity: string;
  entity_id: string | null;
  sub_entity_id?: string | null;
  time: number;
  status: string;
  last_error?: string;
  /** Tombstones that were pending when the change was made, so a restart cannot bring a deletion back. */
  tombstones?: Tombstone[];
}

export interface AppState {
  version: string;
  timestamp: string;
  company: CompanyInfo;
  schemes: Rec[];
  customers: Customer[];
  khatas: Khata[];
  staffList: Worker[];
  materials: Rec[];
  cashbook: Rec[];
  usersList: Rec[];
  sitesList: Rec[];
  pendingRegistrations: Rec[];
  deletedWorkerIds: string[];
  materialSuppliers?: Rec[];
  tombstones?: Tombstone[];
  [key: string]: unknown;
}

export const STATE_KEY = 'NRD_MOBILE_ERP_STATE_V7';
export const PREVIOUS_STATE_KEY = 'NRD_MOBILE_ERP_STATE_V6';
export const ATTENDANCE_RESET_MARKER_KEY = 'NRD_MOBILE_ATTENDANCE_RESET_V2';
export const QUEUE_KEY = 'NRD_OFFLINE_MUTATION_QUEUE_V1';
export const LEGACY_SYNC_KEY = 'NRD_PENDING_SYNC_DATA';
export const CORRUPT_QUEUE_PREFIX = 'NRD_OFFLINE_QUEUE_CORRUPT_';
export const LAST_REVISION_KEY = 'NRD_LAST_CLOUD_REVISION';
export const AUTH_TOKEN_KEY = 'NRD_AUTH_TOKEN';
export const LOGGED_USER_KEY = 'NRD_LOGGED_USER';
export const THEME_KEY = 'nrd_theme';
export const LANGUAGE_KEY = 'NRD_APP_LANGUAGE';
/** Marks that the one-off khata id repair (K8 at position 7) has run on this device. */
export const KHATA_ID_REPAIR_MARKER_KEY = 'NRD_KHATA_ID_REPAIR_V1';

export const defaultState: AppState = Object.freeze({
  version: '50.0',
  timestamp: '2026-11-28T00:00:00.000Z',
  company: companyInfo,
  schemes: [],
  customers: [],
  khatas: [],
  staffList: [],
  materials: [],
  cashbook: [],
  usersList: [],
  sitesList: [],
  pendingRegistrations: [],
  deletedWorkerIds: [],
}) as AppState;
