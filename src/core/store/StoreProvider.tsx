/**
 * The store as screens see it: `StoreProvider` owns one `StoreEngine` (state, user, sync cycle)
 * and the interface slots (tab, theme, language, page search and dates), runs the page effects,
 * and offers the store value, assembled from its groups in the order of `STORE_KEYS`.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  canManageAttendanceFull,
  hasPermission,
  isAttendanceOnlyStaff,
  isFullAdmin,
  isReadOnlyMode,
  normalizeUserRole,
  type MaybeUser,
} from '../permissions';
import { LANGUAGE_KEY, THEME_KEY, type AppState } from '../state';
import { kvGet } from '../storage';
import { applyLanguage, applyReadOnlyMarker, applyTheme } from './dom';
import { StoreEngine, type EngineOptions, type SignedInUser, type SyncStatus, type Toast } from './engine';
import { domainOperationGroups } from './operations';
import { assembleStoreValue, type StoreGroup } from './storeKeys';
import { lookupText } from './translate';

/**
 * The store value. The members typed here are the ones the store offers today; the domain
 * operations join under their own keys (see ./operations.ts) and read as `unknown` until typed.
 */
export interface StoreValue {
  state: AppState;
  syncStatus: SyncStatus;
  // None until a synchronisation has succeeded: the app never shows a sync time it did not have.
  lastSyncTime: Date | null;
  activeTab: string;
  setActiveTab: (tab: string) => void;
  /**
   * Holds the stored text as it was read, so it need not be light or dark; the same goes for the
   * language below.
   */
  theme: string;
  toggleTheme: () => void;
  language: string;
  setLanguage: (language: string) => void;
  toggleLanguage: () => void;
  isUrdu: boolean;
  isEnglish: boolean;
  t: (key: string, urdu?: string, english?: string) => string;
  currentUser: SignedInUser | null;
  setCurrentUser: (user: SignedInUser | null) => void;
  /**
   * Typed by looking up the engine's own method, so a changed signature there reaches the screens
   * without an edit here.
   */
  loginUser: StoreEngine['loginUser'];
  submitRegistrationRequest: StoreEngine['submitRegistrationRequest'];
  approveRegistrationRequest: StoreEngine['approveRegistrationRequest'];
  rejectRegistrationRequest: StoreEngine['rejectRegistrationRequest'];
  deleteRegistrationRequest: StoreEngine['deleteRegistrationRequest'];
  saveUserAccount: StoreEngine['saveUserAccount'];
  deleteUserAccount: StoreEngine['deleteUserAccount'];
  logoutUser: StoreEngine['logoutUser'];
  hasPermission: (permission: string, user?: MaybeUser) => boolean;
  isReadOnlyMode: (user?: MaybeUser) => boolean;
  isAttendanceOnlyRole: () => boolean;
  isAttendanceOnlyStaff: (user?: MaybeUser) => boolean;
  canManageAttendanceFull: (user?: MaybeUser) => boolean;
  isFullAdmin: (user?: MaybeUser) => boolean;
  normalizeUserRole: (user: MaybeUser) => string;
  searchQuery: string;
  setSearchQuery: (text: string) => void;
  dateFrom: string;
  setDateFrom: (date: string) => void;
  dateTo: string;
  setDateTo: (date: string) => void;
  toast: Toast | null;
  showToast: StoreEngine['showToast'];
  syncNow: StoreEngine['syncNow'];
  changeMasterPassword: StoreEngine['changeMasterPassword'];
  restoreFullBackup: StoreEngine['restoreFullBackup'];
  restoreServerBackup: StoreEngine['restoreServerBackup'];
  /**
   * Because of this signature a misspelt member still compiles and reads as `unknown`; check the
   * spelling against `STORE_KEYS`.
   */
  [key: string]: unknown;
}

/** No default: outside a provider `useStore` answers nothing. */
export const StoreContext = createContext<StoreValue | undefined>(undefined);

/**
 * The result is undefined outside a provider, so callers have to allow for that.
 */
export function useStore(): StoreValue | undefined {
  return useContext(StoreContext);
}

/**
 * An empty stored value and a failed read both give null, so the `??` at the call sites supplies
 * the default in either case.
 */
function storedText(key: string): string | null {
  try {
    const value = kvGet(key);
    return typeof value === 'string' && value !== '' ? value : null;
  } catch {
    return null;
  }
}

export interface StoreProviderProps {
  children?: ReactNode;
  /** An engine made elsewhere (tests, the browser harness); one is made here otherwise. */
  engine?: StoreEngine;
  /** Options of the engine made here. */
  engineOptions?: EngineOptions;
}

/**
 * Engine changes arrive through the snapshot and interface changes through the `useState` slots;
 * both feed one memoised value handed to the context.
 */
export function StoreProvider({ children, engine: givenEngine, engineOptions }: StoreProviderProps) {
  const [activeTab, setActiveTab] = useState('dashboard');
  // Read from storage once, when the provider mounts. The text is not checked, so a stored "blue"
  // becomes the theme as it stands.
  const [theme, setTheme] = useState(() => storedText(THEME_KEY) ?? 'light');
  const [language, setLanguage] = useState(() => storedText(LANGUAGE_KEY) ?? 'ur');
  const [searchQuery, setSearchQuery] = useState('');
  const [dateFrom, setDateFrom] = useState('');
  const [dateTo, setDateTo] = useState('');

  // The hooks below are built only once and would otherwise keep the first language for good; the
  // ref lets them read the one last rendered.
  const languageRef = useRef(language);
  languageRef.current = language;

  // The state initialiser keeps one engine for the provider's lifetime. A different `engine` or
  // `engineOptions` prop on a later render has no effect.
  const [engine] = useState(() => {
    const hooks = { getLanguage: () => languageRef.current, onSignedOut: () => setActiveTab('dashboard') };
    // The hooks are spread last, so they win over options of the same name.
    if (!givenEngine) return new StoreEngine({ ...engineOptions, ...hooks });
    givenEngine.connectInterface(hooks);
    return givenEngine;
  });
  // React compares snapshots by identity, so `getSnapshot` must return the same object until
  // something changes, or rendering would loop. Both methods are passed detached from the engine
  // and must work without a receiver.
  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
  const { state, syncStatus, lastSyncTime, currentUser, toast } = snapshot;

  // The effects run in this order after the first drawing, each again when its slot changes.
  useEffect(() => applyLanguage(language), [language]);
  // Runs after the tab change has been drawn, so a search text set in the same event as the change
  // is emptied too. Choosing the tab already open clears nothing.
  useEffect(() => {
    setSearchQuery('');
    setDateFrom('');
    setDateTo('');
  }, [activeTab]);
  useEffect(() => applyTheme(theme), [theme]);
  // With nobody signed in the marker is off. The user alone decides it, so `currentUser` is the
  // only dependency.
  useEffect(() => applyReadOnlyMarker(currentUser != null && isReadOnlyMode(currentUser)), [currentUser]);
  // The arrow hands back what `start` returns, and React runs a returned function as cleanup on
  // unmount.
  useEffect(() => engine.start(), [engine]);

  // Bound once per engine, so these groups keep their identity and do not by themselves cause a
  // new store value.
  const operations = useMemo(() => domainOperationGroups.map((ops) => engine.bindOperations(ops)), [engine]);

  // Every consumer of the context draws again when this object changes, so it is rebuilt only when
  // a listed dependency does. Anything new read inside must join that list, or screens would see
  // an old value.
  const value = useMemo(() => {
    const usersList = state.usersList;
    const user: MaybeUser = currentUser;
    const core: StoreGroup = {
      state,
      syncStatus,
      lastSyncTime,
      activeTab,
      setActiveTab,
      theme,
      // Anything but "light" goes to light: "blue" becomes "light", and the next toggle gives
      // "dark".
      toggleTheme: () => setTheme((t) => (t === 'light' ? 'dark' : 'light')),
      language,
      setLanguage,
      // A code that is neither language goes to Urdu first: "fr" becomes "ur", then "en". While it
      // is "fr", `isUrdu` and `isEnglish` are both false.
      toggleLanguage: () => setLanguage((l) => (l === 'ur' ? 'en' : 'ur')),
      isUrdu: language === 'ur',
      isEnglish: language === 'en',
      t: (key: string, urdu?: string, english?: string) => lookupText(language, key, urdu, english),
      currentUser,
      setCurrentUser: engine.setCurrentUser,
      searchQuery,
      setSearchQuery,
      dateFrom,
      setDateFrom,
      dateTo,
      setDateTo,
      toast,
      showToast: engine.showToast,
      syncNow: engine.syncNow,
      restoreFullBackup: engine.restoreFullBackup,
      restoreServerBackup: engine.restoreServerBackup,
    };
    const signIn: StoreGroup = {
      loginUser: engine.loginUser,
      submitRegistrationRequest: engine.submitRegistrationRequest,
      approveRegistrationRequest: engine.approveRegistrationRequest,
      rejectRegistrationRequest: engine.rejectRegistrationRequest,
      deleteRegistrationRequest: engine.deleteRegistrationRequest,
      saveUserAccount: engine.saveUserAccount,
      deleteUserAccount: engine.deleteUserAccount,
      logoutUser: engine.logoutUser,
      changeMasterPassword: engine.changeMasterPassword,
    };
    // Each predicate judges the signed-in user unless another user is passed.
    const predicates: StoreGroup = {
      // The default fills in only for an omitted or undefined argument; an explicit null is passed
      // on as null and does not mean the signed-in user.
      hasPermission: (permission: string, who: MaybeUser = user) => hasPermission(permission, who, usersList),
      isReadOnlyMode: (who: MaybeUser = user) => isReadOnlyMode(who),
      // Takes no user, unlike `isAttendanceOnlyStaff` below: it answers for the signed-in user
      // alone.
      isAttendanceOnlyRole: () => isAttendanceOnlyStaff(user, usersList),
      isAttendanceOnlyStaff: (who: MaybeUser = user) => isAttendanceOnlyStaff(who, usersList),
      canManageAttendanceFull: (who: MaybeUser = user) => canManageAttendanceFull(who, usersList),
      isFullAdmin: (who: MaybeUser = user) => isFullAdmin(who, usersList),
      // The one predicate with no default: the caller must name the user.
      normalizeUserRole: (who: MaybeUser) => normalizeUserRole(who, usersList),
    };
    // Throws when two groups offer the same key or a key is not in `STORE_KEYS`, so a new
    // operation must be listed there first. A second group offering `state`, for example, fails
    // with "Store key offered twice: state".
    return assembleStoreValue([core, signIn, predicates, ...operations]) as StoreValue;
  }, [
    engine,
    operations,
    state,
    syncStatus,
    lastSyncTime,
    currentUser,
    toast,
    activeTab,
    theme,
    language,
    searchQuery,
    dateFrom,
    dateTo,
  ]);

  return <StoreContext.Provider value={value}>{children}</StoreContext.Provider>;
}
