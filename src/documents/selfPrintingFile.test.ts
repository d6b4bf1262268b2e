// The self-printing statement file is saved under a name phone storage takes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadTextFile } from './selfPrintingFile';

/**
 * Download names in click order, emptied before each case.
 */
let named: string[] = [];
beforeEach(() => {
  named = [];
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
  // Replaces the real click, so nothing is saved and the link's download name is captured. It is a
  // plain function because an arrow function would not receive the link as "this".
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    named.push(this.download);
  });
});
afterEach(() => vi.restoreAllMocks());

describe('downloadTextFile', () => {
  // The repeated part is 31 bytes, so 20 of them with the 12-byte start and 15-byte ending make
  // 647 bytes. Null means only the limit and both ends are checked.
  it.each([
    ['a short name as it is', 'NRD_Khata_1_Akram_Statement.html', 'NRD_Khata_1_Akram_Statement.html'],
    ['a long Urdu holder cut to 255 bytes, keeping "_Statement.html"', `NRD_Khata_1_${'محمد_اکرم_ٹریڈرز_'.repeat(20)}_Statement.html`, null],
  ])('saves %s', (_name, fileName, expected) => {
    expect(downloadTextFile('<p>x</p>', fileName)).toBe(true);
    const [saved] = named;
    if (expected) expect(saved).toBe(expected);
    expect(new TextEncoder().encode(saved).length).toBeLessThanOrEqual(255);
    expect(saved.endsWith('_Statement.html')).toBe(true);
    expect(saved.startsWith('NRD_Khata_1_')).toBe(true);
  });
});
