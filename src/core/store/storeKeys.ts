/**
 * The keys of the store value, in the order screens see them, and the one place the value is
 * assembled. Each group of the store (core values, sign-in and accounts, predicates, later the
 * domain operations) hands in its members; a key offered twice, or a key that is not in the list,
 * is an error rather than a silent override. Keys nobody offers yet are simply absent.
 */

export const STORE_KEYS = [
  'state',
  'syncStatus',
  'lastSyncTime',
  'activeTab',
  'setActiveTab',
  'theme',
  'toggleTheme',
  'language',
  'setLanguage',
  'toggleLanguage',
  'isUrdu',
  'isEnglish',
  't',
  'currentUser',
  'setCurrentUser',
  'loginUser',
  'submitRegistrationRequest',
  'approveRegistrationRequest',
  'rejectRegistrationRequest',
  'deleteRegistrationRequest',
  'saveUserAccount',
  'deleteUserAccount',
  'logoutUser',
  'hasPermission',
  'isReadOnlyMode',
  'isAttendanceOnlyRole',
  'isAttendanceOnlyStaff',
  'canManageAttendanceFull',
  'isFullAdmin',
  'normalizeUserRole',
  'searchQuery',
  'setSearchQuery',
  'dateFrom',
  'setDateFrom',
  'dateTo',
  'setDateTo',
  'toast',
  'showToast',
  'syncNow',
  'markAttendance',
  'markAllAttendance',
  'markWorkerAllMonthDays',
  'quickPunchWorker',
  'getWorkerDayStatus',
  'getWorkerAttendanceInfo',
  'addWorkerAdvance',
  'payWorkerSalary',
  'deleteWorkerMonthRecord',
  'editWorkerMonthAttendance',
  'deleteWorkerAdvance',
  'deleteWorkerSalaryPayment',
  'addKhataEntry',
  'addCustomerPayment',
  'updateCustomerPayment',
  'deleteCustomerPayment',
  'addNewSite',
  'updateSite',
  'deleteSite',
  'addSiteExpense',
  'updateSiteExpense',
  'deleteSiteExpense',
  'addNewWorker',
  'updateWorker',
  'deleteWorker',
  'getNextWorkerCode',
  'addNewKhata',
  'updateKhata',
  'deleteKhata',
  'updateKhataEntry',
  'deleteKhataEntry',
  'addNewCustomer',
  'updateCustomer',
  'deleteCustomer',
  'addNewScheme',
  'updateScheme',
  'deleteScheme',
  'addNewPlot',
  'updatePlot',
  'deletePlot',
  'addMaterialBill',
  'updateMaterialBill',
  'deleteMaterialBill',
  'saveMaterialSupplier',
  'deleteMaterialSupplier',
  'saveMaterialEntry',
  'deleteMaterialEntry',
  'saveMaterialPayment',
  'deleteMaterialPayment',
  'addCashbookEntry',
  'updateCashbookEntry',
  'deleteCashbookEntry',
  'changeMasterPassword',
  'restoreFullBackup',
  'restoreServerBackup',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

/** Fails when a list of keys names one key twice; run on the store's own list at load. */
export function assertUniqueKeys(keys: readonly string[]): void {
  const seen = new Set<string>();
  for (const key of keys) {
    if (seen.has(key)) throw new Error(`Store key listed twice: ${key}`);
    seen.add(key);
  }
}

assertUniqueKeys(STORE_KEYS);

const KNOWN_KEYS: ReadonlySet<string> = new Set(STORE_KEYS);

export type StoreGroup = Readonly<Partial<Record<StoreKey, unknown>>>;

/**
 * Builds the store value from its groups: every offered key, in the order of `keys`. A key that
 * two groups offer, or that the list does not hold, throws.
 */
export function assembleStoreValue(
  groups: readonly StoreGroup[],
  keys: readonly string[] = STORE_KEYS,
): Record<string, unknown> {
  const known = keys === STORE_KEYS ? KNOWN_KEYS : new Set(keys);
  const offered = new Map<string, unknown>();
  for (const group of groups) {
    for (const key of Object.keys(group)) {
      if (!known.has(key)) throw new Error(`Unknown store key: ${key}`);
      if (offered.has(key)) throw new Error(`Store key offered twice: ${key}`);
      offered.set(key, (group as Record<string, unknown>)[key]);
    }
  }
  const value: Record<string, unknown> = {};
  for (const key of keys) if (offered.has(key)) value[key] = offered.get(key);
  return value;
}
