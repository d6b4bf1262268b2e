/*
 * Exercises the font preloader against a fake font face set, so no font is fetched. The fake hands
 * its faces to `forEach` and records every `load` call, which lets the tests compare the requested
 * font strings with the returned count. Loads can be made to fail by naming their exact font
 * string.
 */
import { describe, expect, it, vi } from 'vitest';
import { FONT_SAMPLE_TEXT, preloadFontFaces } from './fonts';

interface FakeFace {
  family: string;
  weight: string;
  style: string;
}

/** A font face set as a browser builds it from the style sheets: one face per script subset. */
function faceSet(faces: FakeFace[], failing: ReadonlySet<string> = new Set()) {
  const load = vi.fn(async (font: string, _text?: string) => {
    if (failing.has(font)) throw new Error('offline');
    return [];
  });
  return {
    load,
    forEach: (fn: (face: FakeFace) => void) => faces.forEach(fn),
  } as unknown as FontFaceSet & { load: typeof load };
}

/**
 * The three faces are identical because the preloader reads only family, weight and style; they
 * must collapse into one request.
 */
const subsets = (family: string, weight: string, style = 'normal'): FakeFace[] =>
  ['arabic', 'latin', 'latin-ext'].map(() => ({ family, weight, style }));

describe('preloadFontFaces', () => {
  it('asks once for every upright weight of the three families, for Urdu, Latin and the signs', async () => {
    const fonts = faceSet([
      ...subsets('"Noto Nastaliq Urdu"', '400'),
      ...subsets('"Noto Nastaliq Urdu"', '700'),
      ...subsets('Noto Sans Arabic', '600'),
      ...subsets("'Inter'", '800'),
      ...subsets('Inter', '400', 'italic'),
      ...subsets('Some Other Font', '400'),
    ]);
    // Of 18 faces, the three italic and three foreign ones are skipped; the other 12 form 4
    // distinct strings, with quotes around family names normalised.
    expect(await preloadFontFaces(fonts)).toBe(4);
    expect(fonts.load.mock.calls.map((call) => call[0]).sort()).toEqual([
      '400 16px "Noto Nastaliq Urdu"',
      '600 16px "Noto Sans Arabic"',
      '700 16px "Noto Nastaliq Urdu"',
      '800 16px "Inter"',
    ]);
    for (const call of fonts.load.mock.calls) expect(call[1]).toBe(FONT_SAMPLE_TEXT);
    // Urdu letters that the offline toast and headings need, Latin, digits and the tick.
    for (const letter of ['ہ', 'ے', 'ک', 'A', '1', '✓']) expect(FONT_SAMPLE_TEXT).toContain(letter);
  });

  it('finishes when some weights cannot be fetched (offline on a first visit)', async () => {
    const fonts = faceSet([...subsets('Inter', '400'), ...subsets('Inter', '500')], new Set(['500 16px "Inter"']));
    // The count is of weights asked for, so the rejected 500 load still counts and does not reject
    // the whole preload.
    await expect(preloadFontFaces(fonts)).resolves.toBe(2);
    expect(fonts.load).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the page has no font face set', async () => {
    // An explicit undefined still triggers the default parameter, so the 0 also depends on the
    // test environment offering no usable `document.fonts`.
    expect(await preloadFontFaces(undefined)).toBe(0);
  });
});
