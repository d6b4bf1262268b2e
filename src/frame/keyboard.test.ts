/*
 * Drives the soft-keyboard adapter with a faked window height, a faked visual viewport and fake
 * timers, then reads the outcome back from the root element's variables, attribute and classes.
 * The adapter keeps module-level state and adds document listeners, so a test starts by wiping the
 * page and installing it, and ends by resetting it before real timers return. The print tests at
 * the end run the same cases against two installers: the script text cut out of index.html and
 * installPrintHook.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installKeyboardViewportAdapter,
  installPrintHook,
  lastReportedKeyboardHeight,
  resetKeyboardAdapterForTests,
} from './keyboard';

const root = document.documentElement;

function setInnerHeight(px: number): void {
  // Must stay configurable, because tests define the property again after the setup has already
  // done so.
  Object.defineProperty(window, 'innerHeight', { value: px, configurable: true, writable: true });
}

/**
 * Being a real EventTarget lets the adapter subscribe to resize and the tests dispatch it. The
 * height of 800 equals the window height set before each test, so the keyboard gap starts at 0.
 */
class FakeVisualViewport extends EventTarget {
  height = 800;
}

let viewport: FakeVisualViewport;

/**
 * The height is empty while nothing has written it and '0px' after a close, so the tests can tell
 * the two apart. The classes value is true only when both root and body carry both classes.
 */
function keyboardState() {
  return {
    height: root.style.getPropertyValue('--keyboard-height'),
    open: root.getAttribute('data-keyboard-open') === 'true',
    classes: [root, document.body].every((el) => el.classList.contains('keyboard-open') && el.classList.contains('input-focused')),
  };
}

function report(height: number): void {
  window.onNativeKeyboardHeightChanged?.(height);
}

/**
 * Appending through insertAdjacentHTML leaves earlier elements in place, so a test can keep a
 * reference to its first field while adding a second.
 */
function field(html = '<input type="text" aria-label="name" />', where: HTMLElement = document.body): HTMLElement {
  where.insertAdjacentHTML('beforeend', html);
  return where.lastElementChild as HTMLElement;
}

function rect(top: number, height: number): DOMRect {
  return { top, height, bottom: top + height, left: 0, right: 300, width: 300, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
}

beforeEach(() => {
  vi.useFakeTimers();
  setInnerHeight(800);
  viewport = new FakeVisualViewport();
  // Has to be in place before the install below, which subscribes to whichever viewport the window
  // holds at that moment.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  root.removeAttribute('style');
  root.removeAttribute('data-keyboard-open');
  root.className = '';
  document.body.className = '';
  document.body.innerHTML = '';
  Element.prototype.scrollIntoView = vi.fn();
  // Comes last because it reads the window height at once and writes --app-viewport-h, which the
  // style wipe above would otherwise remove.
  installKeyboardViewportAdapter();
});

afterEach(() => {
  // Without this the installed flag would stay set, the next install would return early, and the
  // new fake viewport would get no listener.
  resetKeyboardAdapterForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('installation', () => {
  // The limit is strict: 301 is written, while 300 is not above 300 and leaves the variable unset.
  it.each([
    [800, '800px'],
    [301, '301px'],
    [300, ''],
    [120, ''],
  ])('with a window %i px high sets --app-viewport-h to "%s"', (height, expected) => {
    // The setup has already installed at 800 px. Both the installed flag and the '800px' it wrote
    // must go, or the low windows would still show the old value.
    resetKeyboardAdapterForTests();
    root.removeAttribute('style');
    setInnerHeight(height);
    installKeyboardViewportAdapter();
    expect(root.style.getPropertyValue('--app-viewport-h')).toBe(expected);
  });

  it('installs the host hook once', () => {
    const hook = window.onNativeKeyboardHeightChanged;
    expect(typeof hook).toBe('function');
    installKeyboardViewportAdapter();
    expect(window.onNativeKeyboardHeightChanged).toBe(hook);
  });
});

describe('host keyboard reports', () => {
  it('opens on a report above 80 px, keeps that height and scrolls the focused field after 60 ms', () => {
    const input = field();
    input.focus();
    vi.mocked(Element.prototype.scrollIntoView).mockClear();
    report(290);
    expect(keyboardState()).toEqual({ height: '290px', open: true, classes: true });
    expect(lastReportedKeyboardHeight()).toBe(290);
    // The clock is still at 0 here. Focus queued scrolls for 80, 260 and 480 ms and the report
    // queued one for 60 ms, so stopping at 60 counts the report's scroll alone.
    vi.advanceTimersByTime(59);
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledTimes(1);
  });

  it('stays open on a report of 0 while the user moves from one field to the next', () => {
    const first = field();
    const second = field('<textarea aria-label="notes"></textarea>');
    first.focus();
    report(300);
    second.focus();
    // The textarea is already the active element, so the adapter neither closes nor writes a
    // height, and 300px remains.
    report(0);
    expect(keyboardState()).toEqual({ height: '300px', open: true, classes: true });
  });

  // 80 itself belongs to the closing side, since only a height above 80 opens. A focused button
  // does not hold the keyboard open because it is not a field.
  it.each([
    ['nothing has focus', () => {}],
    ['a button has focus', () => field('<button>save</button>').focus()],
  ])('closes on a report of 80 px or less when %s', (_label, focus) => {
    report(300);
    focus();
    report(80);
    expect(keyboardState()).toEqual({ height: '0px', open: false, classes: false });
  });

  it('treats an editable element as a field when deciding to close', () => {
    const editable = field('<div contenteditable="true" tabindex="0"></div>');
    // The adapter reads the isContentEditable property, not the attribute, so the test pins the
    // property to true.
    Object.defineProperty(editable, 'isContentEditable', { value: true });
    report(300);
    editable.focus();
    report(0);
    expect(keyboardState().open).toBe(true);
  });
});

describe('focus', () => {
  // The install resets the remembered height to 330, and focus writes it because the variable is
  // still empty.
  it('opens with 330 px before the host has ever reported a height', () => {
    field().focus();
    expect(keyboardState()).toEqual({ height: '330px', open: true, classes: true });
  });

  it('reuses the last reported height on the next focus', () => {
    const input = field();
    input.focus();
    report(260);
    input.blur();
    // Runs the delayed close, which writes '0px'. The next focus treats that like an unset height
    // and fills in the remembered 260.
    vi.advanceTimersByTime(150);
    expect(keyboardState().height).toBe('0px');
    input.focus();
    expect(keyboardState().height).toBe('260px');
  });

  it('scrolls a field near the bottom of a long modal form to the middle of the sheet at 80, 260 and 480 ms', () => {
    const sheet = field('<div class="modal-sheet"></div>');
    const input = field('<input type="number" aria-label="amount" />', sheet);
    Object.defineProperty(sheet, 'clientHeight', { value: 400 });
    sheet.getBoundingClientRect = () => rect(100, 400);
    // The field's centre lies at 620 + 20 = 640 and the sheet's at 100 + 200 = 300, so the field
    // has to move by 340.
    input.getBoundingClientRect = () => rect(620, 40);
    const scrollBy = vi.fn();
    sheet.scrollBy = scrollBy as typeof sheet.scrollBy;
    input.focus();
    // Advances by a step, not to a moment: 79, 1, 180 and 220 add up to 79, 80, 260 and 480 ms.
    // The count returned is cumulative.
    const callsAt = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return scrollBy.mock.calls.length;
    };
    expect(callsAt(79)).toBe(0);
    expect(callsAt(1)).toBe(1);
    expect(callsAt(180)).toBe(2);
    expect(callsAt(220)).toBe(3);
    // 620 − 100 − 400 / 2 + 40 / 2
    expect(scrollBy).toHaveBeenCalledWith({ top: 340, behavior: 'smooth' });
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
  });

  it('centres a field outside any modal only where needed, when the page offers that', () => {
    const input = field();
    const ifNeeded = vi.fn();
    // Set on this one element, not on the prototype, so the next test's field does not inherit it.
    (input as HTMLElement & { scrollIntoViewIfNeeded?: (c?: boolean) => void }).scrollIntoViewIfNeeded = ifNeeded;
    input.focus();
    vi.advanceTimersByTime(80);
    expect(ifNeeded).toHaveBeenCalledWith(true);
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
  });

  it('otherwise scrolls it into view, centred, as little as possible sideways', () => {
    field().focus();
    vi.advanceTimersByTime(80);
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center', inline: 'nearest' });
  });

  it('falls back to simpler scrolls when the first one fails', () => {
    const scroll = vi.mocked(Element.prototype.scrollIntoView);
    // Only the first call throws. The adapter catches it and calls again without the inline
    // option, which makes that the second call at the same 80 ms.
    scroll.mockImplementationOnce(() => {
      throw new Error('no options');
    });
    field().focus();
    vi.advanceTimersByTime(80);
    expect(scroll).toHaveBeenNthCalledWith(2, { behavior: 'smooth', block: 'center' });
  });

  it('does not scroll a field that has left the page', () => {
    const input = field();
    input.focus();
    input.remove();
    // Passes the last scheduled scroll at 480 ms. The timers still fire, but each finds the field
    // disconnected and returns.
    vi.advanceTimersByTime(500);
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
  });

  it.each([
    ['a checkbox', '<input type="checkbox" aria-label="x" />'],
    ['a button', '<button>ok</button>'],
  ])('does not open for %s', (_label, html) => {
    field(html).focus();
    expect(keyboardState().open).toBe(false);
  });

  it('closes 150 ms after focus leaves, unless a field has regained focus', () => {
    const input = field();
    input.focus();
    input.blur();
    vi.advanceTimersByTime(100);
    // The close queued by the blur is not cancelled. It fires at 150 ms, finds the field focused
    // again and does nothing, so the keyboard is still open at 200 ms.
    input.focus();
    vi.advanceTimersByTime(100);
    expect(keyboardState().open).toBe(true);
    input.blur();
    vi.advanceTimersByTime(149);
    expect(keyboardState().open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(keyboardState()).toEqual({ height: '0px', open: false, classes: false });
  });
});

describe('viewport and rotation', () => {
  // A gap must exceed 120 to count as a keyboard: 800 − 680 = 120 changes nothing, while 800 − 600
  // = 200 opens with that height.
  it.each([
    [100, false, ''],
    [120, false, ''],
    [200, true, '200px'],
  ])('a visible viewport %i px shorter than the window opens the keyboard: %s', (gap, open, height) => {
    viewport.height = 800 - gap;
    viewport.dispatchEvent(new Event('resize'));
    expect(keyboardState().open).toBe(open);
    expect(keyboardState().height).toBe(height);
  });

  // The 300 px limit applies after a rotation too, so a window of 280 keeps the earlier 800px.
  it.each([
    [640, '640px'],
    [280, '800px'],
  ])('turning the phone to a %i px high window sets --app-viewport-h to %s 200 ms later', (height, expected) => {
    setInnerHeight(height);
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(199);
    expect(root.style.getPropertyValue('--app-viewport-h')).toBe('800px');
    vi.advanceTimersByTime(1);
    expect(root.style.getPropertyValue('--app-viewport-h')).toBe(expected);
  });
});

// The start page's inline hook and the module's installer must behave alike.
const startPage = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'index.html'), 'utf8');
/**
 * Captures the script's body across line breaks, so the tests run the text the start page really
 * carries.
 */
const inlineHook = /<script id="nativePrintHook">([\s\S]*?)<\/script>/.exec(startPage)?.[1] ?? '';

describe.each([
  ['the start page hook', () => new Function(inlineHook)()],
  ['installPrintHook', () => installPrintHook()],
])('print through %s', (_label, install) => {
  let browserPrint: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    browserPrint = vi.fn();
    // Must precede the install, because the hook keeps the print function it finds. The fresh mock
    // also replaces the previous test's hook, whose mark would make installPrintHook return early.
    window.print = browserPrint as unknown as typeof window.print;
    install();
  });

  afterEach(() => {
    delete window.AndroidBridge;
  });

  it('hands the current page to the host when the bridge offers printCurrent', () => {
    const printCurrent = vi.fn();
    window.AndroidBridge = { printCurrent };
    window.print();
    expect(printCurrent).toHaveBeenCalledWith();
    expect(browserPrint).not.toHaveBeenCalled();
  });

  it.each([
    ['no bridge', undefined],
    ['a bridge without printCurrent', { setAuthToken: () => {} }],
  ])('opens the browser print with %s', (_case, bridge) => {
    window.AndroidBridge = bridge;
    window.print();
    expect(browserPrint).toHaveBeenCalledTimes(1);
  });

  it('falls back to the browser print when the host print fails', () => {
    // Keeps the expected failure warning out of the test output; the file's afterEach restores the
    // console.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    window.AndroidBridge = {
      printCurrent: () => {
        throw new Error('host busy');
      },
    };
    window.print();
    expect(browserPrint).toHaveBeenCalledTimes(1);
  });
});

describe('installPrintHook over the start page hook', () => {
  it('leaves the hook that is already in place', () => {
    window.print = vi.fn() as unknown as typeof window.print;
    new Function(inlineHook)();
    const hooked = window.print;
    installPrintHook();
    // installPrintHook recognises an existing hook by its nrdPrintHook mark. An inline hook
    // without that mark would be wrapped a second time, and the two functions would differ.
    expect(window.print).toBe(hooked);
  });
});
