/*
 * Runs the print call against a fake host bridge and a stubbed page print, and checks which of the
 * two is used. Each case starts from a fresh print area and fake timers, so the delayed page print
 * can be stepped to the millisecond. Both routes must receive sanitised HTML.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { printHtmlDocument } from './print';

const STATEMENT = '<div dir="rtl"><b>کھاتہ</b><img src=x onerror="top.__pwned=1"><script>top.__pwned=1</script></div>';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="root"></div><div id="nrdPrintArea"></div>';
  window.print = vi.fn();
});
afterEach(() => {
  // The bridge is a global, so one left behind would send the next case down the host route.
  delete window.AndroidBridge;
  vi.useRealTimers();
});

describe('print path', () => {
  it.each([
    { name: 'host print, with the info toast first', host: 'ok', toast: 'پرنٹ و پی ڈی ایف ڈائیلاگ کھل رہا ہے...', way: 'host', pagePrint: 0 },
    { name: 'host print without a toast text', host: 'ok', toast: undefined, way: 'host', pagePrint: 0 },
    { name: 'host print failing falls back to the page', host: 'throws', toast: undefined, way: 'page', pagePrint: 1 },
    { name: 'no host: print area and the page print 100 ms later', host: undefined, toast: 'x', way: 'page', pagePrint: 1 },
  ])('$name', ({ host, toast, way, pagePrint }) => {
    // Toast and print share one log, which lets the test prove their order and not just that both
    // happened.
    const calls: string[] = [];
    if (host) {
      window.AndroidBridge = {
        print: vi.fn((title: string, html: string) => {
          calls.push(`print:${title}`);
          expect(html).not.toMatch(/script|onerror/);
          // A throwing host must not break the caller: the result becomes "page" and the print
          // area is filled.
          if (host === 'throws') throw new Error('host broke');
        }),
      };
    }
    const showToast = vi.fn((m: string) => calls.push(`toast:${m}`));
    expect(printHtmlDocument({ title: 'حاضری شیٹ - نذیر', html: STATEMENT, hostToast: toast, showToast })).toBe(way);
    if (host && toast) expect(calls).toEqual([`toast:${toast}`, 'print:حاضری شیٹ - نذیر']);
    if (!host) expect(showToast).not.toHaveBeenCalled();
    const area = document.getElementById('nrdPrintArea')!;
    // At 99 ms nothing may have printed; the one further millisecond reaches the 100 ms delay.
    vi.advanceTimersByTime(99);
    expect(window.print).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(window.print).toHaveBeenCalledTimes(pagePrint);
    if (way === 'page') {
      expect(area.querySelector('b')?.textContent).toBe('کھاتہ');
      expect(area.innerHTML).not.toMatch(/script|onerror/);
    } else expect(area.innerHTML).toBe('');
  });

  it('a page without the print area still prints', () => {
    document.body.innerHTML = '';
    printHtmlDocument({ title: 't', html: '<p>x</p>' });
    vi.advanceTimersByTime(100);
    expect(window.print).toHaveBeenCalledTimes(1);
  });
});
