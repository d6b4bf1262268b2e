/**
 * Module code that loads with its tab. A module's screens and shell-level modals are separate
 * files of the build: the start-up bundle carries none of them, and each one is fetched when the
 * page is idle after the first drawing (`prefetchModules`, called once at start-up, as the PDF
 * engine is), so a tab opened later without a network still opens. A tab opened before its code
 * arrived waits for it; code that cannot be fetched (offline before it ever was) shows why, with
 * a retry, instead of taking the app down, and is tried again when the network comes back.
 *
 * In the tab table (`tabs.tsx`):
 *   const KhataScreen = lazyScreen(() => import('../ledgers/KhataScreen'), (m) => m.KhataScreen);
 *   const AddKhataEntryModal = lazySheet(() => import('../ledgers/AddKhataEntryModal'), (m) => m.AddKhataEntryModal);
 * Code a module loads on demand itself (not a screen) goes through `moduleLoader`, so it is
 * fetched ahead too.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { moduleLoader, type Loader } from '../core/chunks';
import { useStore } from '../core/store';
import { ModalSheet } from './ModalSheet';

export { loadAllModulesForTests, moduleLoader, prefetchModules } from '../core/chunks';

const FAILED = {
  ur: 'یہ حصہ ابھی لوڈ نہیں ہو سکا۔ انٹرنیٹ سے جڑ کر دوبارہ کوشش کریں۔',
  en: 'This part could not be loaded yet. Connect to the internet and try again.',
  retry: ['دوبارہ کوشش کریں', 'Try Again'],
  title: ['لوڈ نہیں ہو سکا', 'Not Loaded'],
} as const;

type Loaded<P> = { component: ComponentType<P> } | 'failed' | null;

/** The module's component once loaded: drawn at once when it already is. */
function useModule<M, P>(load: Loader<M>, pick: (module: M) => ComponentType<P>, known: { current: ComponentType<P> | null }) {
  const [loaded, setLoaded] = useState<Loaded<P>>(() => (known.current ? { component: known.current } : null));
  useEffect(() => {
    if (loaded !== null && loaded !== 'failed') return undefined;
    if (loaded === 'failed') {
      // Offline: try again by itself once the network is back.
      const retry = () => setLoaded(null);
      window.addEventListener('online', retry);
      return () => window.removeEventListener('online', retry);
    }
    let live = true;
    load().then(
      (module) => {
        known.current = pick(module);
        if (live) setLoaded({ component: known.current });
      },
      (error: unknown) => {
        console.error('Module code did not load:', error);
        if (live) setLoaded('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [load, pick, known, loaded]);
  // Back to loading: the effect above asks for the code again.
  const retry = () => setLoaded(null);
  return { loaded, retry };
}

function FailedLine({ onRetry }: { onRetry: () => void }) {
  const isUrdu = useStore()?.isUrdu !== false;
  return (
    <div role="alert" data-testid="module-load-failed" style={{ textAlign: 'center', padding: '32px 16px', fontSize: 13.5, lineHeight: 1.9 }}>
      <p style={{ margin: '0 0 12px' }}>{isUrdu ? FAILED.ur : FAILED.en}</p>
      <button
        type="button"
        className="nrd-keep-label"
        onClick={onRetry}
        style={{ border: 'none', background: 'var(--primary)', color: '#fff', borderRadius: 10, padding: '9px 16px', fontWeight: 800, cursor: 'pointer' }}
      >
        {isUrdu ? FAILED.retry[0] : FAILED.retry[1]}
      </button>
    </div>
  );
}

/** A tab's screen from its own file of the build. */
export function lazyScreen<M, P extends object>(load: Loader<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  const loader = moduleLoader(load);
  const known: { current: ComponentType<P> | null } = { current: null };
  function LazyScreen(props: P) {
    const { loaded, retry } = useModule(loader, pick, known);
    if (loaded === 'failed') return <FailedLine onRetry={retry} />;
    if (loaded === null) return null;
    const Screen = loaded.component;
    return <Screen {...props} />;
  }
  return LazyScreen;
}

/** A shell-level modal from its own file of the build; until it is there, nothing is drawn. */
export function lazySheet<M, P extends { onClose: () => void }>(load: Loader<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  const loader = moduleLoader(load);
  const known: { current: ComponentType<P> | null } = { current: null };
  function LazySheet(props: P) {
    const { loaded, retry } = useModule(loader, pick, known);
    const isUrdu = useStore()?.isUrdu !== false;
    if (loaded === 'failed') {
      return (
        <ModalSheet title={isUrdu ? FAILED.title[0] : FAILED.title[1]} onClose={props.onClose} priority={25}>
          <FailedLine onRetry={retry} />
        </ModalSheet>
      );
    }
    if (loaded === null) return null;
    const Sheet = loaded.component;
    return <Sheet {...props} />;
  }
  return LazySheet;
}
