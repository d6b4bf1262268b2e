/*
 * Checks the text, digit, date, search and amount helpers of `./text` against tables of inputs and
 * exact expected answers. Helpers that turn plain arguments into a plain value share one table,
 * where each row names its function and a single test body looks it up and calls it. Helpers that
 * need a frozen clock, a worker record or a result object have suites of their own. The digit
 * builders and dash constants run while the tables are being built, so they must stay declared
 * above them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Worker } from '../core/state';
import {
  escapeHtml,
  formatNumber,
  inDateRange,
  matchesWorkerQuery,
  normalizeDateToIso,
  normalizeDigits,
  normalizeSearchText,
  pad2,
  parseAmount,
  parseSignedAmount,
  amountMessage,
  readAmountInput,
  readMoneyField,
  toAsciiDigits,
  toIsoDate,
  type AmountReading,
} from './text';

/**
 * The shared table picks its function from this map by name, and the same name is printed in the
 * test title. A helper has to be listed here before a row can use it.
 */
const helpers = {
  pad2,
  toAsciiDigits,
  normalizeDigits,
  normalizeDateToIso,
  inDateRange,
  parseAmount,
  parseSignedAmount,
  normalizeSearchText,
  formatNumber,
  escapeHtml,
} as const;

/**
 * Derived from the map, so a misspelled helper name in a row is a type error. The arguments stay
 * `unknown[]` and are not checked against the helper's own parameters.
 */
type HelperName = keyof typeof helpers;

// Urdu-keyboard digits (U+06F0..) and Arabic-Indic digits (U+0660..).
const ur = (ascii: string) => ascii.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const ar = (ascii: string) => ascii.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
/**
 * The dashes are written as escapes because they are hard to tell from an ASCII hyphen on screen.
 * The difference matters: `parseAmount` gives 0 for this minus before 500, while
 * `parseSignedAmount` reads it as a negative sign.
 */
const MINUS = '\u2212';
const EN_DASH = '\u2013';
const EM_DASH = '\u2014';
/**
 * Spread into the rows as the from and to arguments. Both ends belong to the range: 2025-03-01 and
 * 2025-03-31 are inside, 2025-02-28 and 01/04/2025 are outside.
 */
const MARCH = ['2025-03-01', '2025-03-31'] as const;

/**
 * Each row is helper, argument list, expected answer. Some neighbours differ on purpose:
 * `toAsciiDigits` empties 0 and false, `normalizeDigits` keeps them as text. Dates are reshaped,
 * not checked against the calendar, so 31/02/2025 becomes 2025-02-31, and a date that cannot be
 * read passes every range. `formatNumber` rounds to three decimals, so 0.0005 shows 0.001 and
 * -0.0001 shows 0 without a minus. Rows whose expected side calls `normalizeSearchText` prove only
 * that two spellings share a key, not what that key is.
 */
const cases: Array<[HelperName, unknown[], unknown]> = [
  ['pad2', [7], '07'],
  ['pad2', ['12'], '12'],
  ['pad2', ['2025'], '2025'],

  ['toAsciiDigits', [ur('2025-03-07')], '2025-03-07'],
  ['toAsciiDigits', [ar('1250')], '1250'],
  ['toAsciiDigits', [0], ''],
  ['toAsciiDigits', [false], ''],
  ['toAsciiDigits', [undefined], ''],
  ['toAsciiDigits', [42], '42'],
  ['normalizeDigits', [0], '0'],
  ['normalizeDigits', [false], 'false'],
  ['normalizeDigits', [null], ''],
  ['normalizeDigits', [`${ur('12')} ${ar('34')}`], '12 34'],

  ['normalizeDateToIso', [ur('2025-3-7')], '2025-03-07'],
  ['normalizeDateToIso', ['2025-3-7T10:15'], '2025-03-07'],
  ['normalizeDateToIso', ['  2025-03-07  '], '2025-03-07'],
  ['normalizeDateToIso', ['7/3/2025'], '2025-03-07'],
  ['normalizeDateToIso', ['7.3.2025'], '2025-03-07'],
  ['normalizeDateToIso', ['7-3/2025'], '2025-03-07'],
  ['normalizeDateToIso', ['07/03/2025 10:00'], '2025-03-07'],
  ['normalizeDateToIso', ['2025/03/07'], ''],
  ['normalizeDateToIso', ['7 March 2025'], ''],
  ['normalizeDateToIso', ['31/02/2025'], '2025-02-31'],
  ['normalizeDateToIso', ['2025-13-40'], '2025-13-40'],
  ['normalizeDateToIso', [''], ''],
  ['normalizeDateToIso', [undefined], ''],

  ['inDateRange', ['2025-03-31', ...MARCH], true],
  ['inDateRange', ['2025-03-01', ...MARCH], true],
  ['inDateRange', ['01/04/2025', ...MARCH], false],
  ['inDateRange', ['2025-02-28', ...MARCH], false],
  ['inDateRange', [ur('15/3/2025'), ...MARCH], true],
  ['inDateRange', ['', ...MARCH], true],
  ['inDateRange', [undefined, ...MARCH], true],
  ['inDateRange', ['not a date', ...MARCH], true],
  ['inDateRange', ['1999-01-01', '', ''], true],
  ['inDateRange', ['1999-01-01', undefined, undefined], true],
  ['inDateRange', ['2030-01-01', '2025-03-01', ''], true],
  ['inDateRange', ['2025-02-01', '2025-03-01', ''], false],
  ['inDateRange', ['2025-04-01', '', '2025-03-31'], false],

  // Typed amounts: the longest leading number after digits and commas are cleaned.
  ['parseAmount', [ur('1,250')], 1250],
  ['parseAmount', ['1,500 روپے'], 1500],
  ['parseAmount', ['12.5kg'], 12.5],
  ['parseAmount', [`${MINUS}500`], 0],
  ['parseAmount', ['-250'], -250],
  ['parseAmount', ['+75'], 75],
  ['parseAmount', ['1e3'], 1000],
  ['parseAmount', ['.5'], 0.5],
  // The Arabic decimal and thousands marks read as the ASCII ones: no paisa is dropped.
  ['parseAmount', [`12\u066B5`], 12.5],
  ['parseAmount', [ur('1234\u066B50')], 1234.5],
  ['parseAmount', [ar('1\u066C234\u066B05')], 1234.05],
  ['parseAmount', [42], 42],
  ['parseAmount', [Number.NaN], 0],
  // Beyond any amount: no infinite figure reaches a sum or the stored state (JSON would keep null).
  ['parseAmount', ['1e400'], 0],
  ['parseAmount', [Number.POSITIVE_INFINITY], 0],
  ['parseAmount', [''], 0],
  ['parseAmount', [null], 0],
  ['parseAmount', ['abc'], 0],
  // A currency word in front reads the amount behind it.
  ['parseAmount', ['Rs 500'], 500],
  ['parseAmount', ['Rs. 500'], 500],
  ['parseAmount', ['PKR 500'], 500],
  ['parseAmount', ['rs.1,200'], 1200],
  ['parseAmount', ['Rs -500'], -500],
  ['parseAmount', ['-Rs. 500'], -500],

  // Signed amounts: any leading minus or dash makes the amount negative.
  ['parseSignedAmount', [`${MINUS}1,250`], -1250],
  ['parseSignedAmount', [`${EN_DASH} ${ur('300')}`], -300],
  ['parseSignedAmount', [`${EM_DASH}40`], -40],
  ['parseSignedAmount', ['500-'], 500],
  ['parseSignedAmount', ['1.2.3'], 0],
  ['parseSignedAmount', ['.'], 0],
  ['parseSignedAmount', [0], 0],
  ['parseSignedAmount', [''], 0],
  ['parseSignedAmount', ['-75.5'], -75.5],
  ['parseSignedAmount', [`-${ur('1\u066C234\u066B50')}`], -1234.5],
  ['parseSignedAmount', [ar('12\u066B5')], 12.5],
  ['parseSignedAmount', ['Rs. 500'], 500],
  ['parseSignedAmount', ['Rs 500'], 500],
  ['parseSignedAmount', ['PKR 500'], 500],
  ['parseSignedAmount', [`${MINUS}Rs. 1,200`], -1200],

  // Search keys: the same name from an Arabic or an Urdu keyboard gives one key.
  ['normalizeSearchText', ['علي كريم'], normalizeSearchText('علی کریم')],
  ['normalizeSearchText', ['مُحَمَّد'], 'محمد'],
  ['normalizeSearchText', ['أحمد'], 'احمد'],
  ['normalizeSearchText', ['مؤذن'], 'موذن'],
  ['normalizeSearchText', ['اللہ'], normalizeSearchText('الله')],
  ['normalizeSearchText', ['نو\u200Cر\u200F'], 'نور'],
  ['normalizeSearchText', ['  ALI \t\n  Khan  '], 'ali khan'],
  ['normalizeSearchText', [ur('0300')], '0300'],
  ['normalizeSearchText', [null], ''],

  ['formatNumber', [35000.125], '35,000.125'],
  ['formatNumber', [2.5], '2.5'],
  ['formatNumber', [1234567.0004], '1,234,567'],
  ['formatNumber', [0.0005], '0.001'],
  ['formatNumber', [-0.0005], '-0.001'],
  ['formatNumber', [-1500], '-1,500'],
  ['formatNumber', [-0.0001], '0'],
  ['formatNumber', ['2500'], '2,500'],
  // Stored texts with grouping or Urdu digits show their amount, never NaN.
  ['formatNumber', ['1,200'], '1,200'],
  ['formatNumber', [ur('1200')], '1,200'],
  ['formatNumber', ['Rs 500'], '500'],
  ['formatNumber', ['abc'], '0'],
  ['formatNumber', [Number.NaN], '0'],
  ['formatNumber', [''], '0'],
  ['formatNumber', [undefined], '0'],
  ['formatNumber', [false], '0'],

  ['escapeHtml', ['<b>"Ali" & \'Sons\'</b>'], '&lt;b&gt;&quot;Ali&quot; &amp; &#39;Sons&#39;&lt;/b&gt;'],
  ['escapeHtml', [undefined], ''],
  ['escapeHtml', [1200], '1200'],
];

describe('text, digit, date and amount helpers', () => {
  // `%j` prints the arguments as JSON, where NaN, Infinity and undefined inside a list all appear
  // as null. A failing title with `[null]` may therefore belong to any of those rows.
  it.each(cases)('%s(%j) → %j', (name, args, expected) => {
    // The lookup gives a union of functions with different parameters, which TypeScript will not
    // call with an `unknown[]`; the cast allows it.
    const fn = helpers[name] as (...a: unknown[]) => unknown;
    // `toBe` compares with `Object.is`, so a row expecting 0 also fails on -0, and NaN cannot slip
    // through as a number.
    expect(fn(...args)).toBe(expected);
  });
});

describe('toIsoDate', () => {
  // The fake clock is global to the test run of this file. Restoring it in a hook works even when
  // an assertion throws, so later tests do not inherit the frozen date.
  afterEach(() => vi.useRealTimers());

  it('gives the local calendar date just after local midnight, whatever the UTC date', () => {
    vi.useFakeTimers();
    // 00:05 in Karachi (UTC+5) is still the previous day in UTC.
    vi.setSystemTime(new Date('2025-02-28T19:05:00Z'));
    // The frozen instant is still 2025-02-28 in UTC, so an answer cut from `toISOString()` would
    // fail here.
    expect(toIsoDate(new Date())).toBe('2025-03-01');
    // Without an argument the helper takes the current moment, read from the same frozen clock, so
    // both forms must agree.
    expect(toIsoDate()).toBe('2025-03-01');
  });

  it('gives the empty text for an unreadable moment', () => {
    expect(toIsoDate('not a date')).toBe('');
  });
});

describe('matchesWorkerQuery', () => {
  // Name, father, role, site, phone and CNIC hold different texts, so most queries below can match
  // through one field only. The phone and CNIC keep their hyphens to test matching across
  // separators.
  const asif: Worker = {
    id: 'W-0017',
    code: '0017',
    name: 'آصف علی',
    father: 'محمد اکرم',
    role: 'مستری',
    assignedSite: 'Tawran Homes',
    phone: '0300-0000000',
    cnic: '35202-1234567-1',
  };
  // Has no `code`, so a code query must fall back on the digits of the id: 0017 and W-17 both come
  // down to 17.
  const noCode: Worker = { id: 'W-17', name: 'Bilal' };
  const plain: Worker = { id: 'W-0042', code: '0042', name: 'Kamran', phone: '0321 5550000' };

  // Each row is label, worker, query, expected answer. A missing worker never matches, while a
  // query that is empty once spaces and diacritics are gone matches. Separators are crossed from
  // three digits up: `5202 1` becomes 52021 and is found in 35202-1234567-1, but 71 is not,
  // although the 7 and the 1 meet across the last hyphen. The shorter query 23 matches because its
  // digits stand side by side.
  const rows: Array<[string, Worker | null, unknown, boolean]> = [
    ['no worker', null, 'a', false],
    ['no query', asif, undefined, true],
    ['a query of only spaces', plain, '   ', true],
    ['a query of only diacritics', plain, '\u064E\u0650', true],
    ['name typed on an Arabic keyboard', asif, 'علي', true],
    ['name with a different alef', asif, 'أصف', true],
    ['name words typed together', asif, 'آصفعلی', true],
    ['father', asif, 'اکرم', true],
    ['role', asif, 'مستری', true],
    ['site in another letter case', asif, 'tawran', true],
    ['#0017 finds the code 0017', asif, '#0017', true],
    ['17 finds the code 0017', asif, '17', true],
    ['0017 finds the id W-17 of a worker without code', noCode, '0017', true],
    ['w-00 finds the id W-0017', asif, 'w-00', true],
    ['3000 finds the phone 0300-0000000 across the hyphen', asif, '3000', true],
    ['Urdu digits find the phone', plain, ur('5550'), true],
    ['three digits across the CNIC separators', asif, '5202 1', true],
    ['two digits across a CNIC separator do not', asif, '71', false],
    ['two digits side by side in the CNIC do', asif, '23', true],
    ['another name', asif, 'Kamran', false],
    ['another code', plain, '0099', false],
    // Codes compare by their digits in ASCII, whichever digits they were typed or stored in.
    ['0001 finds a code stored in Urdu digits', { id: 'W-۰۰۰۱', code: '۰۰۰۱', name: 'Old' }, '0001', true],
    ['1 finds a code stored in Arabic-Indic digits', { id: 'W-٠٠٠١', code: '٠٠٠١', name: 'Old' }, '1', true],
    ['Urdu digits find the code 0017', asif, ur('0017'), true],
    ['Urdu digits of another code do not', asif, ur('0018'), false],
  ];

  it.each(rows)('%s', (_label, worker, query, expected) => {
    expect(matchesWorkerQuery(worker, query)).toBe(expected);
  });
});

// Stricter than `parseAmount`, which reads 12.5kg as 12.5 and 1e3 as 1000; here both texts are
// refused, so a typing slip cannot become a different amount.
describe('readAmountInput: a typed amount is read whole or refused, never cut short', () => {
  const value = (v: number): AmountReading => ({ ok: true, value: v });
  // These are the reasons reading can give by itself. `notPositive` is absent because it belongs
  // to the money-field rule tested further down.
  const refused = (reason: 'empty' | 'unreadable' | 'tooLarge'): AmountReading => ({ ok: false, reason });
  // Commas pass in western or lakh groups (1,234,567.89 and 12,34,567), while a loose one as in
  // 12,5 is refused. The cap of 999,999,999,999.99 is itself accepted and applies to negatives by
  // size. Four hundred nines overflow a JavaScript number to Infinity, yet must be reported as too
  // large, not as unreadable.
  it.each<[string, unknown, AmountReading]>([
    ['ASCII digits', '1500', value(1500)],
    ['western grouping', '1,234,567.89', value(1234567.89)],
    ['lakh grouping', '12,34,567', value(1234567)],
    ['Urdu digits with the Arabic decimal mark', ur('1234\u066B50'), value(1234.5)],
    ['Arabic-Indic digits with both Arabic marks', ar('1\u066C234\u066B05'), value(1234.05)],
    ['Urdu digits with an ASCII comma and point', ur('1,250.75'), value(1250.75)],
    ['spaces around', '  42  ', value(42)],
    ['a leading decimal point', '.5', value(0.5)],
    ['a trailing decimal point', '12.', value(12)],
    ['a minus sign of any kind', `${MINUS}500`, value(-500)],
    ['an en dash and a space', `${EN_DASH} ${ur('300')}`, value(-300)],
    ['a plus sign', '+75', value(75)],
    ['a currency word in front', 'Rs. 1,200', value(1200)],
    ['a sign before the currency word', '-PKR 500', value(-500)],
    ['minus zero', '-0', value(0)],
    ['the cap itself', '999,999,999,999.99', value(999999999999.99)],
    ['nothing', '', refused('empty')],
    ['only spaces', '   ', refused('empty')],
    ['a missing value', undefined, refused('empty')],
    ['letters after the digits', '12a', refused('unreadable')],
    ['two decimal points', '1.2.3', refused('unreadable')],
    ['a unit', '12.5kg', refused('unreadable')],
    ['words', 'abc', refused('unreadable')],
    ['a bare point', '.', refused('unreadable')],
    ['a trailing minus', '500-', refused('unreadable')],
    ['an exponent', '1e3', refused('unreadable')],
    ['a comma in the fraction', '1.2,5', refused('unreadable')],
    ['a loose comma', '12,5', refused('unreadable')],
    ['a leading comma', ',500', refused('unreadable')],
    ['a space inside the number', '1 000', refused('unreadable')],
    ['a paisa above the cap', '999,999,999,999.991', refused('tooLarge')],
    ['a trillion', '1000000000000', refused('tooLarge')],
    ['a negative beyond the cap', '-1,000,000,000,000', refused('tooLarge')],
    ['four hundred digits', '9'.repeat(400), refused('tooLarge')],
  ])('%s', (_name, input, reading) => {
    // `toEqual` compares the fresh result objects by content, but still tells 0 from -0, so the
    // minus zero row requires a plain 0.
    expect(readAmountInput(input)).toEqual(reading);
  });

  it('takes a number as it is, refusing one that is not finite or beyond the cap', () => {
    expect(readAmountInput(12.5)).toEqual(value(12.5));
    expect(readAmountInput(Number.NaN)).toEqual(refused('unreadable'));
    // 1e13 is finite but above the cap, so a value that is already a number gets the same limit as
    // typed text.
    expect(readAmountInput(1e13)).toEqual(refused('tooLarge'));
  });
});

describe('readMoneyField: the rule of a money form', () => {
  // Urdu first, English second; `isUrdu` selects which one a refusal carries.
  const INVALID = ['براہ کرم درست رقم درج کریں', 'Please enter a valid amount'] as const;
  // The rule's type is taken from the function's third parameter, so the rows follow any change to
  // it. By default an amount must be above zero, and an empty field gets that same refusal; with
  // `positive: false` an empty field reads as 0. A form's own messages replace the texts for zero
  // and unreadable input, but the cap message stays the built-in one.
  it.each<[string, string, Parameters<typeof readMoneyField>[2], boolean, { value?: number; message?: string }]>([
    ['a positive amount', '3,000', {}, false, { value: 3000 }],
    ['zero is refused', '0', {}, false, { message: 'Amount must be more than zero' }],
    ['a negative is refused', '-500', {}, true, { message: 'رقم صفر سے زیادہ ہونی چاہیے' }],
    ['an empty field is refused as not above zero', '', {}, false, { message: 'Amount must be more than zero' }],
    ['unreadable text says so', '12a', {}, false, { message: amountMessage('unreadable', false) }],
    ['the cap says so', '1000000000000', {}, true, { message: amountMessage('tooLarge', true) }],
    ['the form’s own text for zero and unreadable', 'abc', { messages: { notPositive: INVALID, unreadable: INVALID } }, false, { message: 'Please enter a valid amount' }],
    ['the form’s own text keeps the cap message', '1000000000000', { messages: { notPositive: INVALID, unreadable: INVALID } }, false, { message: amountMessage('tooLarge', false) }],
    ['a signed field takes zero, a negative and an empty text', '-2,000', { positive: false }, false, { value: -2000 }],
    ['a signed field reads an empty text as 0', '', { positive: false }, false, { value: 0 }],
    ['a signed field still refuses unreadable text', '5k', { positive: false }, false, { message: amountMessage('unreadable', false) }],
  ])('%s', (_name, input, rule, isUrdu, expected) => {
    // The call takes the language before the rule, the reverse of the order in the rows.
    const out = readMoneyField(input, isUrdu, rule);
    // Compared with undefined, not by truthiness, because 0 is a valid expected value for an empty
    // signed field. The refusal branch uses `toMatchObject`, so extra fields on the result are
    // allowed.
    if (expected.value !== undefined) expect(out).toEqual({ ok: true, value: expected.value });
    else expect(out).toMatchObject({ ok: false, message: expected.message });
  });

  it('has Urdu and English messages for every refusal', () => {
    // The list is written out by hand, so a new kind of refusal is covered only once it is added
    // here.
    for (const problem of ['empty', 'unreadable', 'tooLarge', 'notPositive'] as const) {
      expect(amountMessage(problem, true)).toMatch(/[\u0600-\u06FF]/);
      // The whole English message must be printable ASCII and not empty, so leftover Urdu or a
      // curly quote fails; the Urdu check above asks for just one Arabic-script character.
      expect(amountMessage(problem, false)).toMatch(/^[\x20-\x7E]+$/);
    }
  });
});
