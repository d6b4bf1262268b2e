/**
 * Back key and overlay registry.
 *
 * The back key first closes whatever lies on top of the screen (a chooser over a form over a
 * detail view, the side drawer, a modal sheet), innermost first, and only when nothing is open
 * steps back through the shell's tab history. Components register their overlays here while they
 * are open (`useBackClose`) and report them (`useOverlayFlag`) so the page behind stops scrolling.
 *
 * How a press reaches the page (installed once by `initBackNavigation`):
 * - Android host: its back-key handler calls `window._nrdBackPress()`, e.g.
 *   `evaluateJavascript("window._nrdBackPress ? window._nrdBackPress() : false", cb)`. The answer is
 *   true when the page handled the press (closed the top overlay, or the shell stepped back one
 *   tab); on false, or when the function is missing, the host does its own default (leaves the app).
 *   The host should not call the shell's `_handleAppTabBack` directly: that skips the overlays.
 * - Plain browser (and hosts that map the back key to the web view's history): the page keeps one
 *   guard entry on top of the history. The browser's back pops it and fires `popstate`; the page
 *   handles the press as above and, when it handled it, pushes the guard again. When it did not,
 *   the page steps back once more itself, so the press does what the browser would have done
 *   (leave the page). Once the guard is spent it is pushed again as soon as there is something to
 *   go back through (a new overlay registration or a new tab-back handler). After a reload the
 *   page finds itself on its guard entry and keeps using it, so there is never more than one.
 * - Desktop keyboard: Escape closes the top overlay like the back key (never a tab step).
 *
 * Ranking: the highest priority wins; a registration without a number counts as 25 (every such
 * registration has a numbered twin at 25 that closes the same overlay); between equal priorities
 * the one made last wins, which is the one opened last, so the innermost.
 */
import { useLayoutEffect, useRef } from 'react';

export type ToastKind = 'info' | 'success' | 'error' | 'warning';
export type ToastSink = (message: string, type?: ToastKind) => void;

declare global {
  interface Window {
    /** The shell's tab-history step; true when it went back one tab. */
    _handleAppTabBack?: () => boolean;
    /** The page's whole back-key handling, for the host to call; true when handled. */
    _nrdBackPress?: () => boolean;
  }
}

export const DEFAULT_BACK_PRIORITY = 25;
export const LOCK_CLASS = 'modal-active-lock';

interface BackRegistration {
  close: () => void;
  priority: number;
  order: number;
}

const registrations = new Set<BackRegistration>();
let registrationOrder = 0;
const openOverlays = new Set<object>();
let tabBackHandler: (() => boolean) | null = null;
let toastSink: ToastSink | null = null;

let installed = false;
let guardArmed = false;
const GUARD_STATE = { nrdBackGuard: true };

function topRegistration(): BackRegistration | null {
  let top: BackRegistration | null = null;
  for (const entry of registrations) {
    if (!top || entry.priority > top.priority || (entry.priority === top.priority && entry.order > top.order)) top = entry;
  }
  return top;
}

/** Number of back registrations in force. */
export function activeBackRegistrations(): number {
  return registrations.size;
}

/**
 * One press of the back key: closes the top overlay, else asks the shell's tab history.
 * Answers whether the press was handled; false leaves it to the host (or the browser).
 */
export function handleBackPress(): boolean {
  const top = topRegistration();
  if (top) {
    try {
      top.close();
    } catch (error) {
      console.warn('Back close failed:', error);
    }
    return true;
  }
  const tab = tabBackHandler ?? (typeof window !== 'undefined' ? window._handleAppTabBack : undefined);
  if (typeof tab === 'function') {
    try {
      if (tab() === true) return true;
    } catch (error) {
      console.warn('Tab back failed:', error);
    }
  }
  return false;
}

/**
 * Installs the shell's tab-history step (also as the page-global `_handleAppTabBack`).
 * The returned function removes it again, unless another handler has replaced it meanwhile.
 */
export function setTabBackHandler(handler: (() => boolean) | null): () => void {
  tabBackHandler = handler;
  if (typeof window !== 'undefined') {
    if (handler) window._handleAppTabBack = handler;
    else delete window._handleAppTabBack;
  }
  if (handler) armGuard();
  return () => {
    if (tabBackHandler !== handler) return;
    tabBackHandler = null;
    if (typeof window !== 'undefined' && window._handleAppTabBack === handler) delete window._handleAppTabBack;
  };
}

function armGuard(): void {
  if (!installed || guardArmed || typeof window === 'undefined') return;
  try {
    window.history.pushState(GUARD_STATE, '', window.location.href);
    guardArmed = true;
  } catch (error) {
    console.warn('Back guard failed:', error);
  }
}

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { nrdBackGuard?: unknown }).nrdBackGuard === true;
}

function onPopState(event: PopStateEvent): void {
  if (isGuardState(event.state)) {
    // Forward onto the guard again: it is back on top.
    guardArmed = true;
    return;
  }
  if (!guardArmed) return;
  guardArmed = false;
  if (handleBackPress()) {
    armGuard();
    return;
  }
  try {
    window.history.back();
  } catch {
    // Nowhere to go back to: the page simply stays.
  }
}

/**
 * Escape on a keyboard closes the top overlay, as the back key does; with nothing open it does
 * nothing (it never steps back through the tabs).
 */
function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const top = topRegistration();
  if (!top) return;
  event.preventDefault();
  try {
    top.close();
  } catch (error) {
    console.warn('Back close failed:', error);
  }
}

/** Installs the page's back-key handling once; later calls do nothing. */
export function initBackNavigation(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window._nrdBackPress = handleBackPress;
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  // A reload keeps the history entries, ours included: when the page comes back on its own guard
  // entry, that entry serves again instead of a second one being pushed on top of it.
  try {
    if (isGuardState(window.history.state)) guardArmed = true;
  } catch {
    // History state unreadable: a new guard is pushed below.
  }
  armGuard();
}

/**
 * While `active`, `close` answers the back key ahead of the tab history; the latest `close` given
 * is the one called. The registration ends when `active` turns false or the component goes away.
 */
export function useBackClose(active: boolean, close: () => void, priority?: number): void {
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  const rank = typeof priority === 'number' && Number.isFinite(priority) ? priority : DEFAULT_BACK_PRIORITY;
  useLayoutEffect(() => {
    if (!active) return undefined;
    registrationOrder += 1;
    const entry: BackRegistration = { close: () => closeRef.current(), priority: rank, order: registrationOrder };
    registrations.add(entry);
    armGuard();
    return () => {
      registrations.delete(entry);
    };
  }, [active, rank]);
}

function setLock(on: boolean): void {
  if (typeof document === 'undefined') return;
  for (const el of [document.documentElement, document.body]) el?.classList.toggle(LOCK_CLASS, on);
}

/** The calling component reports whether any overlay of its own is open; the page behind is locked meanwhile. */
export function useOverlayFlag(open: boolean): void {
  useLayoutEffect(() => {
    if (!open) return undefined;
    const report = {};
    openOverlays.add(report);
    if (openOverlays.size === 1) setLock(true);
    return () => {
      openOverlays.delete(report);
      if (openOverlays.size === 0) setLock(false);
    };
  }, [open]);
}

/** Number of components that report an open overlay. */
export function openOverlayCount(): number {
  return openOverlays.size;
}

/** Keeps the store's toast operation for page-level code that has no store access. */
export function registerToastSink(sink: ToastSink | null): void {
  toastSink = typeof sink === 'function' ? sink : null;
}

/** Shows a toast through the sink; false when no sink is registered (nothing is shown). */
export function showSinkToast(message: string, type: ToastKind = 'info'): boolean {
  if (!toastSink) return false;
  try {
    toastSink(message, type);
    return true;
  } catch (error) {
    console.warn('Toast sink failed:', error);
    return false;
  }
}

/** Forgets every registration, report, handler and the installation, for tests. */
export function resetOverlayRegistryForTests(): void {
  registrations.clear();
  openOverlays.clear();
  setLock(false);
  tabBackHandler = null;
  toastSink = null;
  if (typeof window !== 'undefined') {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
    delete window._handleAppTabBack;
    delete window._nrdBackPress;
  }
  installed = false;
  guardArmed = false;
}
