import { describe, expect, it } from 'vitest';
import { urduEnglishDictionary } from './dictionary';
import { uiStrings } from './uiStrings';
import { createNrdI18n } from './translator';
import { pendingRequestText } from '../core/accounts';
import { MAX_SCHEME_PLOTS, TOO_MANY_PLOTS_TOAST } from '../core/ops/customers';
import { siteToasts } from '../core/ops/sites';
import { codeTakenToast } from '../core/ops/workers';

const URDU = /[\u0600-\u06FF]/;
const rows = Object.entries(urduEnglishDictionary);

describe('phrase dictionary rows', () => {
  it.each(rows)('%j keeps the rules the translator relies on', (key, value) => {
    expect(key).toBe(key.trim());
    expect(key.length).toBeGreaterThanOrEqual(2);
    if (key !== 'English') expect(key).toMatch(URDU);
    expect(value).not.toBe('');
    expect(value).toBe(value.trim());
    expect(value).not.toMatch(URDU);
    expect(value).not.toContain('$');
    if (key.endsWith('۔')) expect(value.endsWith('.')).toBe(true);
    if (key.endsWith('؟')) expect(value.endsWith('?')).toBe(true);
  });
});

describe('UI string table', () => {
  const urKeys = Object.keys(uiStrings.ur);
  const { translate } = createNrdI18n(urduEnglishDictionary);

  it('holds the same keys in the same order in both languages', () => {
    expect(Object.keys(uiStrings.en)).toEqual(urKeys);
  });

  it.each(urKeys)('%s has a text in each language, and the Urdu one translates on the page', (key) => {
    const ur = uiStrings.ur[key as keyof typeof uiStrings.ur];
    const en = uiStrings.en[key as keyof typeof uiStrings.en];
    expect(ur.trim()).not.toBe('');
    expect(en.trim()).not.toBe('');
    expect(ur).not.toBe(en);
    expect(Object.hasOwn(urduEnglishDictionary, ur.trim())).toBe(true);
    expect(translate(ur)).not.toMatch(URDU);
  });
});

describe('texts the store builds, on an English page', () => {
  const { translate } = createNrdI18n(urduEnglishDictionary);

  it.each([
    // whole texts
    ['ورکر نہیں ملا', 'Worker not found'],
    ['⚠️ براہ کرم پہلے ملازم کا نام منتخب کریں۔', "⚠️ Please select the employee's name first."],
    // fixed pieces around numbers, codes and amounts
    [TOO_MANY_PLOTS_TOAST, `A scheme can have at most ${MAX_SCHEME_PLOTS} plots.`],
    [codeTakenToast('W-12', 'W-13'), 'Code W-12 is already in use or deleted. Next available code: W-13'],
    [pendingRequestText('17'), "⏳ Your registration request (#17) is still awaiting the admin's verification and approval. You can log in once the admin has assigned your permissions."],
    ['کسٹمر "Ali Raza" سے PKR 25,000 قسط وصول ہو گئی', 'Customer "Ali Raza" — PKR 25,000 installment received'],
    ['ادائیگی محفوظ ہو گئی: 4,500 PKR', 'Payment saved: 4,500 PKR'],
    ['12 خریدار • 40 پلاٹس', '12 Buyers • 40 Plots'],
    // Urdu words put in by the code translate too; a name without an entry stays as typed
    ['احمد: حاضری (آدھی حاضری) (بغیر سائیٹ) درج ہو گئی', 'احمد: Attendance (Half day) (No site) recorded'],
    ['🟢 Bilal کو حاضر مارک کر دیا گیا ہے (09:15 • سائیٹ: تاوران ہومز فیز ۲ (مین))', '🟢 Bilal marked present (09:15 • Site: Tavran Homes Phase 2 (Main))'],
  ])('%s', (urdu, english) => {
    expect(translate(urdu)).toBe(english);
  });

  const pairedToasts = Object.entries(siteToasts).flatMap(([name, text]) =>
    typeof text === 'string' ? [] : [[name, text[0], text[1]] as const],
  );
  it.each(pairedToasts)('the %s toast reads the same through the translator as through its own English', (_name, urdu, english) => {
    expect(translate(urdu)).toBe(english);
  });
});
