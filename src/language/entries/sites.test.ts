/*
 * Translates site texts with the real dictionary: form defaults, toasts and fixed pieces joined to
 * names or amounts. Expected values are partly written out and partly the English half of the
 * form's own pairs.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SITE_LOCATION, DEFAULT_SITE_MANAGER, siteToasts } from '../../core/ops/sites';
import { EXPENSE_CATEGORIES, PAYMENT_METHODS, SCREEN_DEFAULT_LOCATION, SCREEN_DEFAULT_MANAGER, UPLOADS_RUNNING } from '../../sites/siteForms';
import { urduEnglishDictionary } from '../dictionary';
import { createNrdI18n } from '../translator';

describe('the site texts on an English page', () => {
  const { translate } = createNrdI18n(urduEnglishDictionary);
  // The one-day case needs a longer row than "دن", which alone gives "Days" and would produce "(1
  // Days)".
  it.each([
    [UPLOADS_RUNNING, 'A photo is still uploading, please wait a few seconds'],
    [DEFAULT_SITE_LOCATION, 'Darvan, Zarvan'],
    [DEFAULT_SITE_MANAGER, 'Farvil Tosmar'],
    [SCREEN_DEFAULT_LOCATION[0], SCREEN_DEFAULT_LOCATION[1]],
    [SCREEN_DEFAULT_MANAGER[0], SCREEN_DEFAULT_MANAGER[1]],
    [siteToasts.addSiteViewOnly, 'View-only access. New site not possible.'],
    ['نئی سائیٹ "Block A" شامل ہو گئی', 'New site "Block A" added'],
    // The fixed pieces the rows and the report keep in Urdu in both languages.
    ['Paid to: Driver (رسید: 104)', 'Paid to: Driver (Receipt: 104)'],
    ['(ولد Akram)', '(s/o Akram)'],
    ['PKR 1,000 (1 دن)', 'PKR 1,000 (1 day)'],
    ['کیش', 'Cash'],
    // A whole entry still wins over the pieces.
    ['دروان، زروان', 'Darvan, Zarvan'],
  ])('%s', (urdu, english) => {
    expect(translate(urdu)).toEqual(english);
  });

  it('shows every category and method chosen in Urdu in its English form', () => {
    // Each pair is Urdu first, English second. A new option in either list is checked without
    // touching this test, and the loop stops at the first mismatch.
    for (const [ur, en] of [...EXPENSE_CATEGORIES, ...PAYMENT_METHODS]) expect(translate(ur)).toBe(en);
  });
});
