/** Names of the device's key-value database, shared by the page and the copy's worker thread. */
export const IDB_DATABASE_NAME = 'nrd-mobile-office';
export const IDB_STORE_NAME = 'kv';
