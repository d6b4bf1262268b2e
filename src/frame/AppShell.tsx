/**
 * The frame inside the store: the sign-in screen while nobody is signed in; otherwise the header,
 * the page search bar, the screen of the active tab, the bottom navigation and the shell-level
 * modals. It keeps the tab history that the back key walks and moves a signed-in user away from
 * tabs the user may not open — before drawing them, so a forbidden screen never shows.
 */
import { Fragment, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Rec } from '../core/state';
import { useStore, type StoreValue } from '../core/store';
import { AppHeader } from './Header';
import { BottomNavBar } from './BottomNav';
import { LoginScreen } from './LoginScreen';
import { PageSearchBar } from './PageSearchBar';
import { initBackNavigation, registerToastSink, setTabBackHandler, useBackClose, useOverlayFlag } from './overlay';
import {
  HOME_TAB,
  SHELL_MODALS,
  isModalBuilt,
  modalRender,
  resolveTab,
  tabScreen,
  type ShellHandlers,
  type ShellModalId,
} from './tabs';


/** Open modals: the value each one's opener stored; a missing key means closed. */
type ModalValues = Partial<Record<ShellModalId, unknown>>;

const MODAL_BACK_PRIORITY = 25;

/** Appends `tab` unless it is already the last entry. */
export function appendTab(history: readonly string[], tab: string): string[] {
  return history[history.length - 1] === tab ? [...history] : [...history, tab];
}

/**
 * A redirect takes the place of the last entry, so the back key never returns to the tab that was
 * refused (and can never be trapped between the two); an entry equal to the one before it merges.
 */
export function replaceLastTab(history: readonly string[], tab: string): string[] {
  const next = history.length > 0 ? [...history.slice(0, -1), tab] : [tab];
  if (next.length > 1 && next[next.length - 2] === tab) next.pop();
  return next.length > 0 ? next : [HOME_TAB];
}

/** Who is signed in, by account id (else user name): a refreshed record of the same user is no change. */
function userKey(user: Rec | null | undefined): string {
  if (!user) return '';
  const id = typeof user.id === 'string' ? user.id : user.id === undefined || user.id === null ? '' : String(user.id);
  if (id !== '') return `id:${id}`;
  const name = typeof user.username === 'string' ? user.username.toLowerCase() : '';
  return `user:${name}`;
}

function ShellModalSlot({
  id,
  value,
  onClose,
  handlers,
}: {
  id: ShellModalId;
  value: unknown;
  onClose: (id: ShellModalId) => void;
  handlers: ShellHandlers;
}) {
  const render = modalRender(id);
  const open = value !== undefined && render !== undefined;
  const close = useCallback(() => onClose(id), [onClose, id]);
  useBackClose(open, close, MODAL_BACK_PRIORITY);
  return open && render ? <>{render(value, close, handlers)}</> : null;
}

export function AppShell() {
  const store: Partial<StoreValue> = useStore() ?? {};
  const { setActiveTab, showToast } = store;
  const activeTab = store.activeTab ?? HOME_TAB;
  const user = store.currentUser ?? null;
  const signedIn = user !== null;
  const who = userKey(user);

  const [modals, setModals] = useState<ModalValues>({});
  const [history, setHistory] = useState<string[]>([HOME_TAB]);
  const [shellUser, setShellUser] = useState(who);
  const [pendingHome, setPendingHome] = useState(false);

  // A new person on the phone (sign-out included) starts afresh: no sheets, a new history.
  // Done while drawing, so the previous user's modals are never drawn for the next one.
  if (who !== shellUser) {
    setShellUser(who);
    setModals({});
    setHistory([HOME_TAB]);
    setPendingHome(true);
  }

  // The tab drawn: a forbidden or unbuilt tab is never drawn, not even once before its redirect.
  const shownTab = pendingHome ? HOME_TAB : resolveTab(activeTab, store);

  const historyRef = useRef(history);
  historyRef.current = history;

  useEffect(() => {
    if (pendingHome) {
      setPendingHome(false);
      if (activeTab !== HOME_TAB) setActiveTab?.(HOME_TAB);
      return;
    }
    if (!signedIn) {
      setHistory((h) => appendTab(h, activeTab));
      return;
    }
    setHistory((h) => (shownTab === activeTab ? appendTab(h, activeTab) : replaceLastTab(appendTab(h, activeTab), shownTab)));
    if (shownTab !== activeTab) setActiveTab?.(shownTab);
  }, [pendingHome, signedIn, activeTab, shownTab, setActiveTab]);

  // A tab is drawn afresh, from its top: the scroll of the tab before means nothing to it.
  const firstTab = useRef(true);
  useLayoutEffect(() => {
    if (firstTab.current) {
      firstTab.current = false;
      return;
    }
    try {
      window.scrollTo(0, 0);
    } catch {
      // jsdom and old web views may not scroll.
    }
  }, [shownTab]);

  useEffect(() => {
    initBackNavigation();
  }, []);

  useEffect(() => {
    if (typeof showToast === 'function') registerToastSink(showToast);
  }, [showToast]);

  // One step back through the tab history; false once only the dashboard is left.
  const tabBack = useCallback((): boolean => {
    const h = historyRef.current;
    if (h.length <= 1) return false;
    const next = h.slice(0, -1);
    historyRef.current = next;
    setHistory(next);
    setActiveTab?.(next[next.length - 1]);
    return true;
  }, [setActiveTab]);

  useEffect(() => setTabBackHandler(tabBack), [tabBack, activeTab, history]);

  const openModal = useCallback((id: ShellModalId, value: unknown) => {
    setModals((m) => ({ ...m, [id]: value }));
  }, []);
  const closeModal = useCallback((id: ShellModalId) => {
    setModals((m) => {
      if (!(id in m)) return m;
      const next = { ...m };
      delete next[id];
      return next;
    });
  }, []);

  const handlers = useMemo<ShellHandlers>(() => {
    const opener = <A extends unknown[]>(id: ShellModalId, valueOf: (...args: A) => unknown) =>
      isModalBuilt(id)
        ? (...args: A) => {
            const value = valueOf(...args);
            if (value !== undefined && value !== null) openModal(id, value);
          }
        : undefined;
    const idOrEmpty = (id?: unknown) => (typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id));
    return {
      onNavigate: (tab: string) => setActiveTab?.(tab),
      onNavigateToSection: (tab: string) => setActiveTab?.(tab),
      onOpenPendingRequestsModal: opener('userAccess', () => true),
      onOpenKhataModal: opener('khataEntry', (khataId?: string) => idOrEmpty(khataId)),
      onOpenPaymentModal: opener('payment', (customerId?: string) => idOrEmpty(customerId)),
      onOpenAdvanceModal: opener('advance', (workerId: unknown) => workerId),
      onOpenWorkerModal: opener('registerWorker', () => true),
      onOpenWhatsAppModal: opener('statement', (customer: Rec) => customer),
      onOpenSiteModal: opener('addSite', () => true),
    };
  }, [openModal, setActiveTab]);

  const anyModalOpen = SHELL_MODALS.some((def) => isModalBuilt(def.id) && modals[def.id] !== undefined);
  useOverlayFlag(signedIn && anyModalOpen);

  const toastMessage = store.toast ? store.toast.message : undefined;
  const toastLine =
    toastMessage !== undefined && toastMessage !== null && toastMessage !== '' ? (
      <div className="toast-msg" role="status" aria-live="polite">
        {String(toastMessage)}
      </div>
    ) : null;

  if (!signedIn) {
    return (
      <div className="app-container" data-testid="app-shell" data-signed-in="no" style={{ paddingBottom: 0 }}>
        {toastLine}
        <LoginScreen />
      </div>
    );
  }

  const screen: ReactNode = tabScreen(shownTab)?.(handlers) ?? null;

  return (
    <div className="app-container" data-testid="app-shell" data-signed-in="yes" data-tab={shownTab}>
      {toastLine}
      <AppHeader onOpenPendingRequestsModal={handlers.onOpenPendingRequestsModal} onNavigate={handlers.onNavigate} />
      <main className="app-main" style={{ flex: 1 }}>
        <PageSearchBar tab={shownTab} />
        {/* Keyed by tab: a screen's own view state never survives a tab change. */}
        <Fragment key={shownTab}>{screen}</Fragment>
      </main>
      <BottomNavBar />
      {SHELL_MODALS.map((def) => (
        <ShellModalSlot key={def.id} id={def.id} value={modals[def.id]} onClose={closeModal} handlers={handlers} />
      ))}
    </div>
  );
}
