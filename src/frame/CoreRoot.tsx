/**
 * Minimal root until the app frame is built: loads the device's state once and shows what it holds,
 * so a newcomer (and the browser tests) can see the core working on a real page.
 */
import { useMemo } from 'react';
import { loadLocalState, saveLocalState } from '../core/persistence';
import { getLastCloudRevision } from '../core/revision';

export function CoreRoot() {
  const summary = useMemo(() => {
    const state = loadLocalState();
    // Write the normalised document back, as the first synchronisation will once the store runs here.
    const saved = saveLocalState(state);
    return {
      saved,
      workers: state.staffList.length,
      khatas: Array.isArray(state.khatas) ? state.khatas.length : 0,
      customers: Array.isArray(state.customers) ? state.customers.length : 0,
      revision: getLastCloudRevision(),
    };
  }, []);
  return (
    <main
      data-testid="core-status"
      data-revision={summary.revision}
      data-workers={summary.workers}
      data-khatas={summary.khatas}
      data-customers={summary.customers}
      data-saved={summary.saved ? 'yes' : 'no'}
      style={{ padding: 24, fontFamily: 'sans-serif' }}
    >
      <h1>نردان کنسٹرکشن کمپنی</h1>
      <p>
        ورکر: <span className="num-font">{summary.workers}</span> · کھاتے:{' '}
        <span className="num-font">{summary.khatas}</span> · کسٹمر:{' '}
        <span className="num-font">{summary.customers}</span>
      </p>
      {!summary.saved && <p role="alert">ڈیٹا اس فون پر محفوظ نہیں ہو سکا</p>}
    </main>
  );
}
