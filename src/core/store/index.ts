// The store's public face: the provider and hook for screens, the engine for tests and harnesses.
export { StoreContext, StoreProvider, useStore, type StoreProviderProps, type StoreValue } from './StoreProvider';
export {
  StoreEngine,
  loadInitialState,
  readStoredUser,
  LIVE_CHECK_INTERVAL_MS,
  TOAST_CLEAR_MS,
  FOLLOW_UP_REPLAY_MS,
  STORE_TEXTS,
  type EngineOptions,
  type LoginResult,
  type RegistrationResult,
  type SignedInUser,
  type StoreSnapshot,
  type SyncStatus,
  type Toast,
  type ToastType,
} from './engine';
export { STORE_KEYS, assembleStoreValue, assertUniqueKeys, type StoreKey, type StoreGroup } from './storeKeys';
export { domainOperationGroups, type DomainOpGroup } from './operations';
export { lookupText } from './translate';
export { applyLanguage, applyReadOnlyMarker, applyTheme } from './dom';
