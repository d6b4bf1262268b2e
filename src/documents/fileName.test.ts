// File names cut to what phone storage takes (255 bytes of UTF-8), keeping the extension and a
// date at the end, and never cutting inside a letter, Urdu letters with their marks included.
import { describe, expect, it } from 'vitest';
import { FILE_NAME_MAX_BYTES, fitFileName, fitFileStem } from './fileName';

const bytes = (s: string) => new TextEncoder().encode(s).length;
const urduName = 'محمد اکرم ٹریڈرز اینڈ سپلائرز باغ والی زمین'.replace(/ /g, '_');

describe('fitFileName', () => {
  it.each([
    ['a short name', 'NRD_Khata_1_Akram.pdf', 'NRD_Khata_1_Akram.pdf'],
    ['a short Urdu name', `NRD_Khata_1_${urduName}.pdf`, `NRD_Khata_1_${urduName}.pdf`],
    ['exactly 255 bytes', `${'a'.repeat(251)}.pdf`, `${'a'.repeat(251)}.pdf`],
    ['one byte over', `${'a'.repeat(252)}.pdf`, `${'a'.repeat(251)}.pdf`],
  ])('%s', (_name, given, expected) => {
    expect(fitFileName(given)).toBe(expected);
  });

  it.each([
    // name, the text repeated in the holder's place, extension, a tail the cut must keep
    ['a long Latin holder', 'Akram Traders and Suppliers ', '.pdf', ''],
    ['a long Urdu holder (2 bytes a letter)', `${urduName}_`, '.pdf', ''],
    ['a long Urdu holder with marks', 'مُحَمَّد_عَلِیّ_', '.html', '_Statement'],
    ['a long holder with 3- and 4-byte characters', 'ﷺ_漢字_🏗️_👨‍👩‍👧_', '.pdf', ''],
    ['a long name ending in a month', `${urduName}_`, '.pdf', '_2026-11'],
    ['a long name ending in a date', 'Bashir Steel ', '.json', '_2026-03-07'],
  ])('%s: within 255 bytes, extension and tail kept, no letter cut', (_name, unit, ext, tail) => {
    const holder = unit.repeat(40);
    const given = `NRD_Khata_12_${holder}${tail}${ext}`;
    expect(bytes(given)).toBeGreaterThan(FILE_NAME_MAX_BYTES);
    const fitted = fitFileName(given);
    expect(bytes(fitted)).toBeLessThanOrEqual(FILE_NAME_MAX_BYTES);
    expect(bytes(fitted)).toBeGreaterThan(FILE_NAME_MAX_BYTES - 40);
    expect(fitted.endsWith(`${tail}${ext}`)).toBe(true);
    expect(fitted.startsWith('NRD_Khata_12_')).toBe(true);
    // Whole characters only: what is kept is a run of the given name's own graphemes.
    const kept = fitted.slice(0, fitted.length - tail.length - ext.length);
    const graphemes = [...new Intl.Segmenter('ur', { granularity: 'grapheme' }).segment(given)].map((g) => g.segment);
    const keptGraphemes = [...new Intl.Segmenter('ur', { granularity: 'grapheme' }).segment(kept)].map((g) => g.segment);
    expect(keptGraphemes).toEqual(graphemes.slice(0, keptGraphemes.length));
    expect(kept.endsWith('_')).toBe(false);
    expect(fitted).not.toContain('\uFFFD');
  });

  it('cuts the 525-byte statement name of a long khata to fit, as a PDF', () => {
    const holder = 'حاجی محمد اکرم اینڈ سنز ٹریڈرز سیمنٹ سریا بجری ریت اینٹیں سپلائرز'.repeat(4);
    const stem = fitFileStem(`NRD_Khata_7_${holder.replace(/\s/g, '_')}`, '.pdf');
    expect(bytes(`${stem}.pdf`)).toBeLessThanOrEqual(255);
    expect(stem.startsWith('NRD_Khata_7_حاجی')).toBe(true);
  });
});
