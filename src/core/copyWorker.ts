/**
 * The worker thread that keeps the device copy's whole text: it folds learnt revisions into the
 * stored text and stores whole states that were downloaded, so the page's thread never parses
 * or writes the whole document for the copy. One job at a time, in the order they arrive.
 */
import { createStore, get, set } from 'idb-keyval';
import { COPY_DATABASE_NAME, COPY_RECORD_KEY, COPY_STORE_NAME, isStoredCopy, runCopyJob, type CopyIo, type CopyJob } from './copyFold';
import { STATE_KEY } from './state';
import { IDB_DATABASE_NAME, IDB_STORE_NAME } from './storageNames';

const copy = createStore(COPY_DATABASE_NAME, COPY_STORE_NAME);
const kv = createStore(IDB_DATABASE_NAME, IDB_STORE_NAME);

const io: CopyIo = {
  async readCopy() {
    const value: unknown = await get(COPY_RECORD_KEY, copy);
    return isStoredCopy(value) ? value : null;
  },
  async writeCopy(stored) {
    await set(COPY_RECORD_KEY, stored, copy);
  },
  async readOlderState() {
    const value: unknown = await get(STATE_KEY, kv);
    return typeof value === 'string' && value !== '' ? value : null;
  },
};

let chain: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<{ id: number; job: CopyJob }>) => {
  const { id, job } = event.data;
  chain = chain.then(async () => {
    try {
      const revision = await runCopyJob(job, io);
      self.postMessage({ id, revision });
    } catch (error) {
      self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
