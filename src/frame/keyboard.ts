/**
 * Soft keyboard, viewport and print hook.
 *
 * The start page lets the soft keyboard lie over the content instead of shrinking the page, so the
 * page has to learn itself when the keyboard is open and how tall it is: from the host's reports
 * (`onNativeKeyboardHeightChanged`) where the host sends them, and from focus and visual-viewport
 * events otherwise. It writes that state onto the root element (`--keyboard-height`,
 * `--app-viewport-h`, the classes `keyboard-open` and `input-focused`, `data-keyboard-open`); the
 * style sheet moves the bottom navigation away and gives modal sheets room above the keyboard.
 *
 * The print hook sends the page's print to the host's print service when the host offers one. The
 * start page runs its own inline copy (`nativePrintHook`) before any module loads; `installPrintHook`
 * is the same hook for pages that lack it and does nothing where it is already in place.
 */
import { callBridge, hasBridgeMethod } from '../core/bridge';

declare global {
  interface Window {
    /** Called by the host whenever its soft keyboard shows, hides or changes height (px). */
    onNativeKeyboardHeightChanged?: (height: number) => void;
  }
}

export const DEFAULT_KEYBOARD_HEIGHT = 330;
const OPEN_CLASSES = ['keyboard-open', 'input-focused'];
const SCROLL_CONTAINER = '.modal-sheet, .modal-scrollable, [data-modal-scrollable]';
// Input types that take no typing and bring up no keyboard.
const NON_TEXT_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'file', 'range', 'color', 'image', 'hidden']);

let lastKeyboardHeight = DEFAULT_KEYBOARD_HEIGHT;
let installed = false;
const removers: Array<() => void> = [];

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUTS.has((el as HTMLInputElement).type);
  return false;
}

function isEditable(el: Element | null): boolean {
  return !!el && (el as HTMLElement).isContentEditable === true;
}

function isField(el: Element | null): boolean {
  return isTextField(el) || isEditable(el);
}

function focusedElement(): Element | null {
  const el = document.activeElement;
  return el && el !== document.body && el !== document.documentElement ? el : null;
}

function setRootVar(name: string, value: string): void {
  document.documentElement.style.setProperty(name, value);
}

function updateViewportHeight(): void {
  const h = window.innerHeight;
  if (h > 300) setRootVar('--app-viewport-h', `${h}px`);
}

function enterOpenState(): void {
  const root = document.documentElement;
  for (const el of [document.body, root]) el?.classList.add(...OPEN_CLASSES);
  root.setAttribute('data-keyboard-open', 'true');
}

function leaveOpenState(): void {
  const root = document.documentElement;
  for (const el of [document.body, root]) el?.classList.remove(...OPEN_CLASSES);
  root.removeAttribute('data-keyboard-open');
  setRootVar('--keyboard-height', '0px');
}

/** Brings a focused field to the middle of its modal sheet, or of the page when it is outside one. */
export function scrollFieldIntoView(field: Element): void {
  if (!field.isConnected) return;
  try {
    const container = field.closest(SCROLL_CONTAINER);
    if (container) {
      const f = field.getBoundingClientRect();
      const c = container.getBoundingClientRect();
      const top = f.top - c.top - container.clientHeight / 2 + f.height / 2;
      container.scrollBy({ top, behavior: 'smooth' });
      return;
    }
    const ifNeeded = (field as Element & { scrollIntoViewIfNeeded?: (center?: boolean) => void }).scrollIntoViewIfNeeded;
    if (typeof ifNeeded === 'function') ifNeeded.call(field, true);
    else field.scrollIntoView({ behavior: 'smooth', block: 'center', inline: 'nearest' });
  } catch {
    try {
      field.scrollIntoView({ behavior: 'smooth', block: 'center' });
    } catch {
      try {
        field.scrollIntoView();
      } catch {
        // Nothing more to try; the field stays where it is.
      }
    }
  }
}

function scrollLater(field: Element, delayMs: number): void {
  window.setTimeout(() => scrollFieldIntoView(field), delayMs);
}

function keyboardHeightChanged(height: number): void {
  const h = Number(height);
  if (h > 80) {
    lastKeyboardHeight = h;
    setRootVar('--keyboard-height', `${h}px`);
    enterOpenState();
    const focused = focusedElement();
    if (focused && isTextField(focused)) scrollLater(focused, 60);
    return;
  }
  // Moving from one field to the next reports 0 for a moment; the keyboard stays while a field has focus.
  if (!isField(focusedElement())) leaveOpenState();
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || !isField(target)) return;
  enterOpenState();
  const current = document.documentElement.style.getPropertyValue('--keyboard-height').trim();
  if (current === '' || current === '0px') setRootVar('--keyboard-height', `${lastKeyboardHeight}px`);
  for (const delay of [80, 260, 480]) scrollLater(target, delay);
}

function onFocusOut(): void {
  window.setTimeout(() => {
    if (!isField(focusedElement())) leaveOpenState();
  }, 150);
}

function onViewportResize(): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const gap = Math.round(window.innerHeight - viewport.height);
  if (gap > 120) {
    lastKeyboardHeight = gap;
    keyboardHeightChanged(gap);
  }
}

function onOrientationChange(): void {
  window.setTimeout(updateViewportHeight, 200);
}

function listen(target: EventTarget | null | undefined, type: string, handler: EventListener, capture = false): void {
  if (!target) return;
  target.addEventListener(type, handler, capture);
  removers.push(() => target.removeEventListener(type, handler, capture));
}

/** Installs the keyboard and viewport handling once, before the first screen is drawn. */
export function installKeyboardViewportAdapter(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined' || installed) return;
  installed = true;
  updateViewportHeight();
  lastKeyboardHeight = DEFAULT_KEYBOARD_HEIGHT;
  window.onNativeKeyboardHeightChanged = keyboardHeightChanged;
  // Capture: the state is set before the field's own focus handlers run.
  listen(document, 'focusin', onFocusIn as EventListener, true);
  listen(document, 'focusout', onFocusOut, true);
  listen(window.visualViewport, 'resize', onViewportResize);
  listen(window, 'orientationchange', onOrientationChange);
  listen(window.screen?.orientation, 'change', onOrientationChange);
}

/** The keyboard height last reported above the thresholds (330 until the first report). */
export function lastReportedKeyboardHeight(): number {
  return lastKeyboardHeight;
}

type HookedPrint = (() => void) & { nrdPrintHook?: boolean };

/** Routes the page's print to the host's `printCurrent` when offered, else to the browser's own print. */
export function installPrintHook(): void {
  if (typeof window === 'undefined') return;
  if ((window.print as HookedPrint | undefined)?.nrdPrintHook) return;
  const kept = typeof window.print === 'function' ? window.print.bind(window) : null;
  const hooked: HookedPrint = () => {
    if (hasBridgeMethod('printCurrent')) {
      const result = callBridge('printCurrent');
      if (result.ok) return;
      console.warn('Host print failed:', result.error);
    }
    kept?.();
  };
  hooked.nrdPrintHook = true;
  window.print = hooked;
}

/** Removes the adapter's watchers and host hook, for tests. */
export function resetKeyboardAdapterForTests(): void {
  while (removers.length > 0) removers.pop()?.();
  if (typeof window !== 'undefined') delete window.onNativeKeyboardHeightChanged;
  installed = false;
  lastKeyboardHeight = DEFAULT_KEYBOARD_HEIGHT;
}
