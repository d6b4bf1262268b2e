/*
 * Holds the phrase dictionary to the rules its translator relies on, then runs that translator
 * over the real rows. Rule checks walk the entries of the merged dictionary, while the clash check
 * walks the separate parts, where two values for one key can still be seen. The later groups share
 * one `translate` built from the same dictionary: they pin quoted rows, matching at word edges,
 * and texts the store builds. A new or changed row can therefore fail a test far from its own,
 * because it may match inside a longer text.
 */
import { describe, expect, it } from 'vitest';
import { dictionaryParts, urduEnglishDictionary } from './dictionary';
import { createNrdI18n } from './translator';
import { pendingRequestText } from '../core/accounts';
import { MAX_SCHEME_PLOTS, TOO_MANY_PLOTS_TOAST } from '../core/ops/customers';
import { siteToasts } from '../core/ops/sites';
import { codeTakenToast } from '../core/ops/workers';

/**
 * Covers the whole U+0600 to U+06FF block, so the Urdu comma, full stop, question mark and digits
 * count as Urdu too. Without a `g` flag, the pattern carries no position from one test to the
 * next.
 */
const URDU = /[\u0600-\u06FF]/;
const rows = Object.entries(urduEnglishDictionary);
const { translate } = createNrdI18n(urduEnglishDictionary);

/** Marks, emoji, figures and entity texts a key holds that its value must hold too, as often. */
const KEPT = ['✓', '✕', '◀', '▶', '*', '#', '+', '\uFE0F', 'PKR', '&larr;', '&rarr;'];
/**
 * Splits on plain text, so `*` and `+` need no escaping: "a✓b✓" splits into three parts, which is
 * two marks.
 */
const count = (text: string, mark: string) => text.split(mark).length - 1;
/**
 * Subtracting the code of the Urdu zero gives the digit: ۲ is U+06F2, so it becomes "2".
 */
const asciiDigits = (text: string) => text.replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
/** The numbers of a key outside its brackets (a gloss may be dropped with what it holds). */
const numbersOf = (key: string) => asciiDigits(key).replace(/\([^)]*\)/g, '').match(/\d+(\.\d+)?%?/g) ?? [];

describe('phrase dictionary rows', () => {
  it.each(rows)('%j keeps the rules the translator relies on', (key, value) => {
    // `coverageOf` looks a whole text up by its trimmed form, so a key with outer spaces would
    // never be found there.
    expect(key).toBe(key.trim());
    expect(key).not.toBe('');
    // One Urdu character anywhere is enough, which lets mixed keys such as "Credit (جمع)" pass;
    // "English" is the sole exception.
    if (key !== 'English') expect(key).toMatch(URDU);
    expect(value).not.toBe('');
    expect(value).toBe(value.trim());
    // `coverageOf` counts a piece as covered when no Urdu is left in its result, so Urdu inside a
    // value would leave that piece uncovered.
    expect(value).not.toMatch(URDU);
    // In a replacement string given to `String.replace`, `$` can begin a substitution pattern; a
    // value without it reads the same however it is put in.
    expect(value).not.toContain('$');
    if (key.endsWith('۔')) expect(value.endsWith('.')).toBe(true);
    if (key.endsWith('؟')) expect(value.endsWith('?')).toBe(true);
    // Line breaks must match exactly, while the marks below may occur more often in the value than
    // in the key.
    expect(count(value, '\n')).toBe(count(key, '\n'));
    for (const mark of KEPT) expect(count(value, mark), mark).toBeGreaterThanOrEqual(count(key, mark));
    // The key "58.1% مکمل" yields "58.1%", percent sign included, which the value must contain;
    // order is not compared.
    for (const n of numbersOf(key)) expect(asciiDigits(value)).toContain(n);
  });

  it('gives a key one English, whichever screens share it', () => {
    const seen = new Map<string, { part: string; value: string }>();
    const clashes: string[] = [];
    for (const [part, entries] of Object.entries(dictionaryParts)) {
      for (const [key, value] of Object.entries(entries)) {
        const earlier = seen.get(key);
        // The same English in two parts is allowed; only a differing value is a clash, reported
        // with both part names.
        if (earlier && earlier.value !== value) clashes.push(`${key}: ${earlier.part} "${earlier.value}", ${part} "${value}"`);
        seen.set(key, { part, value });
      }
    }
    expect(clashes).toEqual([]);
  });

  // A row for any of these would change results expected below: "آج کا دن" must give "Today کا
  // Days", and "حاضر۔" must stay as it is.
  it('leaves out the words the translator must not find', () => {
    expect(Object.hasOwn(urduEnglishDictionary, 'کا')).toBe(false);
    expect(Object.hasOwn(urduEnglishDictionary, 'آج کا دن')).toBe(false);
    expect(Object.keys(urduEnglishDictionary).filter((k) => k.includes('حاضر۔'))).toEqual([]);
  });
});

describe('the quoted rows, with their English', () => {
  it.each([
    ['آج', 'Today'], ['کل بل', 'Total bill'], ['ادا', 'Paid'], ['رقم', 'Amount'], ['کل', 'Total'], ['کُل', 'total'], ['دن', 'Days'],
    ['درج کریں۔', 'enter.'], ['اردو', 'Urdu'], ['اردو میں تبدیل کریں', 'Switch to Urdu'], ['سنک', 'Sync'], ['کلاؤڈ سنک', 'Cloud sync'], ['صارف', 'User'],
    ['ریت (Sand)', 'Sand'], ['کارروائی (Actions)', 'Actions'], ['بدھ (Wed)', 'Wednesday (Wed)'], ['رقم (PKR)', 'Amount (PKR)'],
    ['Credit (جمع)', 'Credit'], ['Cash / نقد', 'Cash'], ['سائٹ سپروائزر', 'Site supervisor'], ['سائیٹ سپروائزر', 'Site supervisor'],
    ['جمع', 'Credit'], ['فٹ', 'ft'], ['ٹن', 'ton'], ['مکعب فٹ', 'cu ft'], ['بوری', 'Bags'],
    ['جنوری', 'January'], ['فروری', 'February'], ['مارچ', 'March'], ['اپریل', 'April'], ['مئی', 'May'], ['جون', 'June'],
    ['جولائی', 'July'], ['اگست', 'August'], ['ستمبر', 'September'], ['اکتوبر', 'October'], ['نومبر', 'November'], ['دسمبر', 'December'],
    ['پیر', 'Monday'], ['منگل', 'Tuesday'], ['بدھ', 'Wednesday'], ['جمعرات', 'Thursday'], ['جمعہ', 'Friday'], ['ہفتہ', 'Saturday'], ['اتوار', 'Sunday'],
    ['نوعیت *', 'Type *'], ['تاریخ (Date) *', 'Date *'], ['*خالص بقایا:*', '*Net balance:*'], ['کل قیمت پلاٹ: *PKR', 'Total plot price: *PKR'],
    ['صرف دیکھنے کا اختیار ہے۔ کھاتہ حذف ممکن نہیں۔', 'View-only access. Deleting khata not possible.'],
    ['کوئی قسط لاگ نہیں ہوئی۔', 'No instalment logged.'], ['کیا آپ کو یقین ہے؟', 'Are you sure?'], ['یہ ادائیگی حذف کریں؟', 'Delete this payment?'],
    ['سنک جاری...', 'Syncing...'], ['پی ڈی ایف تیار ہو رہی ہے…', 'Preparing PDF…'], ['🖨 رسید', '🖨 Receipt'], ['✕ کینسل', '✕ Cancel'],
    ['◀ پچھلا', '◀ Previous'], ['کاپی ہو گیا ✓', 'Copied ✓'], ['اسٹیٹمنٹ فائل کامیابی سے ڈاؤنلوڈ ہو گئی ✓', 'Statement file downloaded successfully ✓'],
    ['میں اینٹری شامل ہو گئی', 'entry added'], ['حذف کرنا چاہتے ہیں؟', 'do you want to delete?'], ['دن)', 'days)'],
    ['کیا آپ واقعی ملازم', 'Do you really want to … employee'], ['0 حاضر', '0 present'], ['7 دن', '7 days'],
    ['1. مختصر سمری اسٹیٹمنٹ', '1. Short summary statement'], ['58.1% مکمل', '58.1% complete'],
    ['لیجر &larr;', 'Ledger &larr;'], ['&rarr; تمام کھاتوں کی طرف واپس', '&rarr; Back to all khatas'],
    ['نیا', 'new'], ['ریکارڈ', 'record'], ['درج', 'recorded'], ['پی ڈی ایف', 'PDF'], ['کھاتہ', 'Khata'], ['رابطہ نمبرز', 'Contact numbers'],
    ['حاضر', 'Present'], ['حاضر ✓', 'Present ✓'], ['✓ حاضر', '✓ Present'], ['English', 'English'],
    ['نردان کنسٹرکشن کمپنی', 'Nardan Construction Company'], ['تاوران ہومز فیز ۲', 'Tavran Homes Phase 2'],
  ])('%s', (key, value) => {
    expect(urduEnglishDictionary[key]).toBe(value);
    // The lookup above pins the row; this shows that the translator uses it whole instead of
    // joining shorter rows.
    expect(translate(key)).toBe(value);
  });
});

describe('the translator over the real rows', () => {
  // The row "0 حاضر" also matches the end of "10 حاضر", giving "10 present"; "15 حاضر" has no such
  // row and takes "حاضر", giving "15 Present".
  it.each([
    ['a whole text keeps its outer spaces', ' آج ', ' Today '],
    ['the two-word row wins over its words', 'کل بل', 'Total bill'],
    ['the longest row at the start, then the next word', 'کل بل ادا', 'Total bill Paid'],
    ['a number before a word', '12500 رقم', '12500 Amount'],
    ['a colon after a word', 'کل: 500', 'Total: 500'],
    ['a word against the Urdu full stop is left', 'حاضر۔', 'حاضر۔'],
    ['a word without a row between translated ones', 'آج کا دن', 'Today کا Days'],
    ['a word that only begins with a row', 'کلیں', 'کلیں'],
    ['a count ending in 0 takes the count row', '10 حاضر', '10 present'],
    ['a count ending in another digit takes the word row', '15 حاضر', '15 Present'],
    ['each form of present matches only itself', 'حاضر ✓ / ✓ حاضر', 'Present ✓ / ✓ Present'],
    ['the arrow characters are not the entity text', '← تمام کھاتوں کی طرف واپس', '← Back to All Khatas'],
    ['the entity text is', '&rarr; تمام کھاتوں کی طرف واپس', '&rarr; Back to all khatas'],
    ['the new-entry toast around a quoted name', 'کھاتہ "Jastel Rovesh" میں اینٹری شامل ہو گئی', 'Khata "Jastel Rovesh" entry added'],
    ['a typed name made of rows', 'نیا ریکارڈ', 'new record'],
    ['a text without Urdu is never searched', 'English PKR 1,500', 'English PKR 1,500'],
  ])('%s', (_case, input, expected) => {
    expect(translate(input)).toBe(expected);
    // Translating a result again must change nothing, even where an unmatched Urdu word remains in
    // it.
    expect(translate(expected)).toBe(expected);
  });
});

describe('texts the store builds, on an English page', () => {
  // Some inputs come from the store's own functions and constants, so rewording a message there
  // fails here until its rows follow.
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

  // Plain string toasts carry no English of their own and are dropped; the inner array survives
  // the flattening as one name, Urdu and English row.
  const pairedToasts = Object.entries(siteToasts).flatMap(([name, text]) =>
    typeof text === 'string' ? [] : [[name, text[0], text[1]] as const],
  );
  it.each(pairedToasts)('the %s toast reads the same through the translator as through its own English', (_name, urdu, english) => {
    // The expected English comes from `siteToasts` itself, so the dictionary and the toast's own
    // wording cannot drift apart unnoticed.
    expect(translate(urdu)).toBe(english);
  });
});
