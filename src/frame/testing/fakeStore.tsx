/**
 * A small, live stand-in for the store in component tests of the frame.
 *
 * `renderWithStore(ui, init)` draws `ui` inside `StoreContext.Provider` with a store value whose
 * interface slots (tab, language, theme, search text, dates, signed-in user, state, sync status,
 * toast) are React state, so a tap on a language switch or a card really redraws the screen.
 * The predicates are the core's real ones (`hasPermission`, `isFullAdmin`, …), judged against
 * the fake's state and user. Every operation is a `vi.fn` spy; the slot setters call through.
 * `init.operations` runs real domain operations over the fake's state as the store runs them (the
 * refusal toast, the commit with its success toast, the answer), each a spy under its key.
 * `init.overrides` replaces any key of the value (for instance a `loginUser` that never answers).
 *
 * Only for tests; the app never imports this file.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import {
  canManageAttendanceFull,
  hasPermission,
  isAttendanceOnlyStaff,
  isFullAdmin,
  isReadOnlyMode,
  normalizeUserRole,
  type MaybeUser,
} from '../../core/permissions';
import type { DomainOp, OpContext } from '../../core/ops/types';
import { defaultState, type AppState } from '../../core/state';
import { StoreContext, lookupText, type SignedInUser, type StoreValue, type SyncStatus, type Toast } from '../../core/store';

export interface FakeSlots {
  state: AppState;
  currentUser: SignedInUser | null;
  language: string;
  theme: string;
  activeTab: string;
  searchQuery: string;
  dateFrom: string;
  dateTo: string;
  syncStatus: SyncStatus;
  lastSyncTime: Date | null;
  toast: Toast | null;
}

export interface FakeStoreInit extends Partial<Omit<FakeSlots, 'state'>> {
  state?: Partial<AppState>;
  /** Keys that replace the fake's own (spies, odd answers, missing operations as undefined). */
  overrides?: Record<string, unknown>;
  /** Domain operations run for real over the fake's state (see above). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  operations?: Readonly<Record<string, DomainOp<any[], unknown>>>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyMock = Mock<(...args: any[]) => any>;

export interface FakeSpies {
  setActiveTab: AnyMock;
  toggleLanguage: AnyMock;
  setLanguage: AnyMock;
  toggleTheme: AnyMock;
  setSearchQuery: AnyMock;
  setDateFrom: AnyMock;
  setDateTo: AnyMock;
  setCurrentUser: AnyMock;
  showToast: AnyMock;
  syncNow: AnyMock;
  loginUser: AnyMock;
  submitRegistrationRequest: AnyMock;
  logoutUser: AnyMock;
}

export interface FakeStoreHandle {
  /** The value the last drawing handed out. */
  readonly value: Record<string, unknown>;
  /** The slots of the last drawing. */
  readonly slots: FakeSlots;
  /** Changes slots from outside, as a commit or a synchronisation would. */
  update(patch: Partial<FakeSlots>): void;
}

/** A signed-in user with every member present; `patch` fills in what the case needs. */
export function makeUser(patch: Partial<SignedInUser> = {}): SignedInUser {
  return {
    id: 'U_TEST',
    username: 'tester',
    name: 'Tester',
    role: 'staff',
    title: '',
    permissions: [],
    linkedPlot: '',
    linkedKhata: '',
    workerId: '',
    ...patch,
  };
}

/** The owner as a full administrator (its account is in `usersList`). */
export function makeOwner(patch: Partial<SignedInUser> = {}): SignedInUser {
  return makeUser({ id: 'U1', username: 'owner', name: 'Owner', role: 'admin', title: 'مالک', permissions: ['all'], ...patch });
}

export function makeState(patch: Partial<AppState> = {}): AppState {
  return {
    ...(defaultState as AppState),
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
    ...patch,
  };
}

function initialSlots(init: FakeStoreInit): FakeSlots {
  return {
    state: makeState(init.state),
    currentUser: init.currentUser === undefined ? null : init.currentUser,
    language: init.language ?? 'ur',
    theme: init.theme ?? 'light',
    activeTab: init.activeTab ?? 'dashboard',
    searchQuery: init.searchQuery ?? '',
    dateFrom: init.dateFrom ?? '',
    dateTo: init.dateTo ?? '',
    syncStatus: init.syncStatus ?? 'synced',
    lastSyncTime: init.lastSyncTime === undefined ? null : init.lastSyncTime,
    toast: init.toast ?? null,
  };
}

type SetSlots = (patch: Partial<FakeSlots> | ((s: FakeSlots) => Partial<FakeSlots>)) => void;

function makeSpies(set: () => SetSlots): FakeSpies {
  const patch = (p: Partial<FakeSlots> | ((s: FakeSlots) => Partial<FakeSlots>)) => set()(p);
  return {
    // A tab change clears the page search and dates, as the store does.
    setActiveTab: vi.fn((tab: string) => patch({ activeTab: tab, searchQuery: '', dateFrom: '', dateTo: '' })),
    toggleLanguage: vi.fn(() => patch((s) => ({ language: s.language === 'ur' ? 'en' : 'ur' }))),
    setLanguage: vi.fn((language: string) => patch({ language })),
    toggleTheme: vi.fn(() => patch((s) => ({ theme: s.theme === 'light' ? 'dark' : 'light' }))),
    setSearchQuery: vi.fn((searchQuery: string) => patch({ searchQuery })),
    setDateFrom: vi.fn((dateFrom: string) => patch({ dateFrom })),
    setDateTo: vi.fn((dateTo: string) => patch({ dateTo })),
    setCurrentUser: vi.fn((currentUser: SignedInUser | null) => patch({ currentUser })),
    showToast: vi.fn((message: string, type = 'info') => patch({ toast: { message, type } as Toast })),
    syncNow: vi.fn(async () => undefined),
    loginUser: vi.fn(async () => ({ success: false, error: '' })),
    submitRegistrationRequest: vi.fn(async () => ({ success: true, requestId: 'REQ-0001' })),
    // Signing out forgets the user and returns to the dashboard, as the store does.
    logoutUser: vi.fn(() => patch({ currentUser: null, activeTab: 'dashboard', searchQuery: '', dateFrom: '', dateTo: '' })),
  };
}

function buildValue(slots: FakeSlots, spies: FakeSpies, overrides: Record<string, unknown> | undefined): Record<string, unknown> {
  const user: MaybeUser = slots.currentUser;
  const usersList = slots.state.usersList;
  const value: Record<string, unknown> = {
    state: slots.state,
    syncStatus: slots.syncStatus,
    lastSyncTime: slots.lastSyncTime,
    activeTab: slots.activeTab,
    setActiveTab: spies.setActiveTab,
    theme: slots.theme,
    toggleTheme: spies.toggleTheme,
    language: slots.language,
    setLanguage: spies.setLanguage,
    toggleLanguage: spies.toggleLanguage,
    isUrdu: slots.language === 'ur',
    isEnglish: slots.language === 'en',
    t: (key: string, urdu?: string, english?: string) => lookupText(slots.language, key, urdu, english),
    currentUser: slots.currentUser,
    setCurrentUser: spies.setCurrentUser,
    loginUser: spies.loginUser,
    submitRegistrationRequest: spies.submitRegistrationRequest,
    logoutUser: spies.logoutUser,
    hasPermission: (permission: string, who: MaybeUser = user) => hasPermission(permission, who, usersList),
    isReadOnlyMode: (who: MaybeUser = user) => isReadOnlyMode(who),
    isAttendanceOnlyRole: () => isAttendanceOnlyStaff(user, usersList),
    isAttendanceOnlyStaff: (who: MaybeUser = user) => isAttendanceOnlyStaff(who, usersList),
    canManageAttendanceFull: (who: MaybeUser = user) => canManageAttendanceFull(who, usersList),
    isFullAdmin: (who: MaybeUser = user) => isFullAdmin(who, usersList),
    normalizeUserRole: (who: MaybeUser) => normalizeUserRole(who, usersList),
    searchQuery: slots.searchQuery,
    setSearchQuery: spies.setSearchQuery,
    dateFrom: slots.dateFrom,
    setDateFrom: spies.setDateFrom,
    dateTo: slots.dateTo,
    setDateTo: spies.setDateTo,
    toast: slots.toast,
    showToast: spies.showToast,
    syncNow: spies.syncNow,
  };
  return overrides ? { ...value, ...overrides } : value;
}

export type RenderWithStoreResult = RenderResult & {
  store: FakeStoreHandle;
  spies: FakeSpies;
  /** The spies of `init.operations`, by store key. */
  ops: Record<string, AnyMock>;
};

/** The commit's success toast when an operation names none, as the store shows it. */
const SAVED_TEXT = 'تبدیلی محفوظ ہو گئی';

/**
 * Spies that run each operation on the slots of the moment: a refusal's toast, then the commit
 * (the new state and its success toast), then the answer. A lookup made while the first drawing
 * is still being made reads the first slots; a change made then is a test's mistake.
 */
function liveOperations(
  operations: FakeStoreInit['operations'],
  slots: () => FakeSlots,
  drawn: () => boolean,
  spies: FakeSpies,
  commit: (state: AppState) => void,
): Record<string, AnyMock> {
  const out: Record<string, AnyMock> = {};
  for (const [name, op] of Object.entries(operations ?? {})) {
    out[name] = vi.fn((...args: unknown[]) => {
      const now = slots();
      const ctx: OpContext = {
        state: now.state,
        user: now.currentUser,
        isUrdu: now.language !== 'en',
        now: new Date(),
        tombstones: [],
        recordTombstone: () => undefined,
      };
      const outcome = op(ctx, ...args);
      if (!drawn()) {
        if (outcome.next || outcome.toast) throw new Error(`${name} changed the state while the first drawing was made`);
        return outcome.result;
      }
      if (outcome.toast) spies.showToast(outcome.toast.message, outcome.toast.type);
      if (outcome.next) {
        commit(outcome.next);
        const message = outcome.message === undefined ? SAVED_TEXT : outcome.message;
        if (message !== '') spies.showToast(message, 'success');
      }
      return outcome.result;
    });
  }
  return out;
}

/** Draws `ui` inside the live fake store. */
export function renderWithStore(ui: ReactElement, init: FakeStoreInit = {}): RenderWithStoreResult {
  let setSlots: SetSlots = () => {
    throw new Error('fake store not drawn yet');
  };
  let lastValue: Record<string, unknown> = {};
  let lastSlots: FakeSlots = initialSlots(init);
  let drawn = false;
  const spies = makeSpies(() => setSlots);
  const ops = liveOperations(init.operations, () => lastSlots, () => drawn, spies, (state) => act(() => setSlots({ state })));
  const overrides = { ...ops, ...init.overrides };

  function FakeStoreProvider({ children }: { children: ReactNode }) {
    const [slots, setState] = useState<FakeSlots>(() => initialSlots(init));
    setSlots = (patch) => setState((s) => ({ ...s, ...(typeof patch === 'function' ? patch(s) : patch) }));
    lastSlots = slots;
    lastValue = buildValue(slots, spies, overrides);
    // The fake holds the members screens read; the rest of the store is absent on purpose.
    return <StoreContext.Provider value={lastValue as StoreValue}>{children}</StoreContext.Provider>;
  }

  const handle: FakeStoreHandle = {
    get value() {
      return lastValue;
    },
    get slots() {
      return lastSlots;
    },
    update(patch) {
      act(() => setSlots(patch));
    },
  };
  const result = render(<FakeStoreProvider>{ui}</FakeStoreProvider>);
  drawn = true;
  return Object.assign(result, { store: handle, spies, ops });
}
