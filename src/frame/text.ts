/**
 * Shared readers and writers of what people type and what statements show: digits from Urdu and
 * Arabic keyboards, typed amounts, dates in the two shapes people write, search keys that make the
 * different spellings of an Urdu letter equal, grouped numbers, the worker search, and the one HTML
 * escaper that every statement uses. Every screen reads amounts and dates through these, so what a
 * user may type is decided here and nowhere else.
 */
import type { Worker } from '../core/state';
import { text } from '../core/ops/shared';

/** Tabs whose search bar has no date row. */
export const tabsWithoutDateRange: readonly string[] = Object.freeze(['dashboard', 'more', 'backup', 'users', 'schemes']);
/** Tabs without the page search bar: none, the bar is on every tab. */
export const tabsWithoutPageSearch: readonly string[] = Object.freeze([]);

// Extended Arabic-Indic (Urdu keyboards) and Arabic-Indic digits.
const ARABIC_DIGITS = /[\u06F0-\u06F9\u0660-\u0669]/g;

function replaceArabicDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (ch) => {
    const code = ch.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

export function pad2(value: unknown): string {
  return String(value).padStart(2, '0');
}

/** ASCII digits for both Arabic digit sets; missing, empty, 0 and false give the empty text. */
export function toAsciiDigits(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  return replaceArabicDigits(String(value));
}

/** Like `toAsciiDigits`, but only a missing value gives the empty text (0 stays "0"). */
export function normalizeDigits(value: unknown): string {
  if (value === undefined || value === null) return '';
  return replaceArabicDigits(String(value));
}

const ISO_START = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
const DAY_FIRST_START = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})/;

/**
 * YYYY-MM-DD from a year-first or day-first date, or the empty text. No calendar test: what the
 * user wrote is kept, so a mistyped day shows up in the record instead of silently moving.
 */
export function normalizeDateToIso(text: unknown): string {
  const s = toAsciiDigits(text).trim();
  const iso = ISO_START.exec(s);
  if (iso) return `${iso[1]}-${pad2(iso[2])}-${pad2(iso[3])}`;
  const dayFirst = DAY_FIRST_START.exec(s);
  if (dayFirst) return `${dayFirst[3]}-${pad2(dayFirst[2])}-${pad2(dayFirst[1])}`;
  return '';
}

/** Whether a record's date lies in from..to (both inclusive); a record without a readable date always does. */
export function inDateRange(dateText: unknown, from?: unknown, to?: unknown): boolean {
  const lo = text(from);
  const hi = text(to);
  if (lo === '' && hi === '') return true;
  const d = normalizeDateToIso(dateText);
  if (d === '') return true;
  return (lo === '' || d >= lo) && (hi === '' || d <= hi);
}

/** The local calendar date of a moment as YYYY-MM-DD; the empty text for an unreadable moment. */
export function toIsoDate(moment: Date | number | string = new Date()): string {
  const date = moment instanceof Date ? moment : new Date(moment);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// A currency word in front of an amount. Without this, "Rs. 500" would read as ".500" (0.5) or as 0.
const LEADING_CURRENCY = /^(?:pkr|rs)\.?\s*|^\u20A8\s*/i;
const CURRENCY_WORD = /\b(?:pkr|rs)\b\.?|\u20A8/gi;

// The Arabic decimal mark (U+066B) and thousands mark (U+066C) of Urdu and Arabic keyboards.
const ARABIC_DECIMAL = /\u066B/g;
const ARABIC_THOUSANDS = /\u066C/g;

/** An amount that may be negative: any kind of leading minus or dash makes it so. */
export function parseSignedAmount(value: unknown): number {
  let s = toAsciiDigits(value).replace(ARABIC_DECIMAL, '.').replace(/[\u2212\u2013\u2014]/g, '-');
  s = s.replace(CURRENCY_WORD, ' ');
  s = s.replace(/[^0-9.-]/g, '');
  const negative = s.startsWith('-');
  s = s.replace(/-/g, '');
  if (s === '') return 0;
  if (!/^\d*\.?\d*$/.test(s) || s === '.') return 0;
  const n = Number(s);
  if (!Number.isFinite(n)) return 0;
  return negative ? -n : n;
}

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A stored or typed amount, leniently: the longest leading number after digits, commas and the
 * Arabic marks are cleaned; 0 when none, and for a number beyond any amount ("1e400"). Stored data
 * relies on this (an unreadable stored value is 0): it is the one reader of stored amounts; a form
 * reads what the user typed with `readAmountInput` / `readMoneyField` instead.
 */
export function parseAmount(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  let s = normalizeDigits(value).replace(ARABIC_DECIMAL, '.').replace(/[,\u066C]/g, '').trim();
  // A sign may stand before or after the currency word: "-Rs 500", "Rs -500".
  let sign = '';
  if (s.startsWith('-') || s.startsWith('+')) {
    const rest = s.slice(1).trimStart();
    if (LEADING_CURRENCY.test(rest)) {
      sign = s[0];
      s = rest;
    }
  }
  s = s.replace(LEADING_CURRENCY, '');
  const match = LEADING_NUMBER.exec(sign + s);
  if (!match) return 0;
  const n = Number(match[0]);
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------------------------------------
// The strict amount reader of the money forms

/** The largest amount a form takes: beyond it, sums of such amounts lose their paisa. */
export const MAX_AMOUNT = 999_999_999_999.99;

export type AmountProblem = 'empty' | 'unreadable' | 'tooLarge';
export type AmountReading = { ok: true; value: number } | { ok: false; reason: AmountProblem };

const STRICT_SIGN = /^[-+\u2212\u2013\u2014]/;
const STRICT_CURRENCY = /^(?:pkr|rs)\.?\s*|^\u20A8\s*/i;
// Digits grouped in threes (1,234,567) or the lakh way (12,34,567), or not grouped; then a fraction.
const STRICT_NUMBER = /^(?:(\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3}|\d+)(?:\.(\d*))?|\.(\d+))$/;

/**
 * A typed amount, read whole: Urdu and Arabic-Indic digits, the ASCII and Arabic decimal and
 * thousands marks, a sign of any kind (minus, en or em dash, plus) and a currency word in front.
 * Text it cannot read whole is refused ("12a" is not 12, "1.2.3" is not 1.2), and so is an
 * amount beyond `MAX_AMOUNT`.
 */
export function readAmountInput(value: unknown): AmountReading {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: false, reason: Number.isNaN(value) ? 'unreadable' : 'tooLarge' };
    return Math.abs(value) > MAX_AMOUNT ? { ok: false, reason: 'tooLarge' } : { ok: true, value: value === 0 ? 0 : value };
  }
  if (value === undefined || value === null) return { ok: false, reason: 'empty' };
  let s = normalizeDigits(value).replace(ARABIC_DECIMAL, '.').replace(ARABIC_THOUSANDS, ',').trim();
  if (s === '') return { ok: false, reason: 'empty' };
  let negative = false;
  const takeSign = () => {
    const sign = STRICT_SIGN.exec(s);
    if (!sign) return false;
    negative = sign[0] !== '+';
    s = s.slice(1).trimStart();
    return true;
  };
  const signed = takeSign();
  s = s.replace(STRICT_CURRENCY, '');
  if (!signed) takeSign();
  const match = STRICT_NUMBER.exec(s);
  if (!match) return { ok: false, reason: 'unreadable' };
  const whole = (match[1] ?? '').replace(/,/g, '');
  const fraction = match[2] ?? match[3] ?? '';
  const n = Number(`${whole === '' ? '0' : whole}.${fraction === '' ? '0' : fraction}`);
  if (!Number.isFinite(n) || n > MAX_AMOUNT) return { ok: false, reason: 'tooLarge' };
  return { ok: true, value: negative && n !== 0 ? -n : n };
}

export type MoneyProblem = AmountProblem | 'notPositive';
/** A text written in Urdu and in English. */
export type Pair = readonly [ur: string, en: string];

/** The text of a pair in the page's language. */
export function pickPair(isUrdu: boolean, [ur, en]: Pair): string {
  return isUrdu ? ur : en;
}

/** The money forms' own refusal of an amount that is not above zero or cannot be read. */
export const INVALID_AMOUNT: Pair = ['براہ کرم درست رقم درج کریں', 'Please enter a valid amount'];
/** A form with attachments is not saved while a photo is still uploading. */
export const PHOTO_UPLOADING: Pair = ['تصویر اپلوڈ ہو رہی ہے، چند سیکنڈ انتظار کریں', 'Photo is uploading, please wait'];

/** The reader's own messages; a form may give its own for some of them. */
export const AMOUNT_MESSAGES: Readonly<Record<MoneyProblem, Pair>> = Object.freeze({
  empty: ['رقم درج کریں', 'Enter an amount'],
  unreadable: ['رقم پڑھی نہیں جا سکی: صرف ہندسے، کوما اور اعشاریہ لکھیں', 'The amount could not be read: use only digits, commas and one decimal point'],
  tooLarge: ['رقم 999,999,999,999.99 سے زیادہ نہیں ہو سکتی', 'The amount cannot be more than 999,999,999,999.99'],
  notPositive: ['رقم صفر سے زیادہ ہونی چاہیے', 'Amount must be more than zero'],
});

export function amountMessage(problem: MoneyProblem, isUrdu: boolean): string {
  return pickPair(isUrdu, AMOUNT_MESSAGES[problem]);
}

export interface MoneyFieldRule {
  /** true (the default): the amount must be above zero, and an empty field is refused so. */
  positive?: boolean;
  /** The form's own texts (Urdu, English); the cap keeps the reader's message unless given. */
  messages?: Partial<Record<MoneyProblem, Pair>>;
}

export type MoneyFieldReading = { ok: true; value: number } | { ok: false; problem: MoneyProblem; message: string };

/**
 * The rule of every money form: the typed text is read whole (`readAmountInput`); an amount the
 * form pays or records must be above zero, while a signed field (an opening balance) takes zero,
 * a negative and an empty text (as 0). A refusal carries its message in the form's language; the
 * form shows it and stays open with what was typed.
 */
export function readMoneyField(value: unknown, isUrdu: boolean, rule: MoneyFieldRule = {}): MoneyFieldReading {
  const positive = rule.positive !== false;
  const refuse = (problem: MoneyProblem): MoneyFieldReading => {
    const own = rule.messages?.[problem];
    return { ok: false, problem, message: own ? (isUrdu ? own[0] : own[1]) : amountMessage(problem, isUrdu) };
  };
  const read = readAmountInput(value);
  if (!read.ok) {
    if (read.reason === 'empty') return positive ? refuse('notPositive') : { ok: true, value: 0 };
    return refuse(read.reason);
  }
  if (positive && !(read.value > 0)) return refuse('notPositive');
  return read;
}

const COMBINING_MARKS = /[\u064B-\u065F\u0670\u06D6-\u06ED]/g;
const INVISIBLES = /[\u200B-\u200F\uFEFF]/g;

/** The search key of a text: the different spellings and keyboards of the same word give the same key. */
export function normalizeSearchText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return normalizeDigits(value)
    .replace(COMBINING_MARKS, '')
    .replace(/[\u0623\u0625\u0622\u0671]/g, '\u0627')
    .replace(/[\u064A\u0649\u0626\u0620]/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u0647\u06C2\u06C3\u06BE]/g, '\u06C1')
    .replace(/\u0624/g, '\u0648')
    .replace(INVISIBLES, '')
    .replace(/\s+/gu, ' ')
    .trim()
    .toLowerCase();
}

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    // Stored amounts are often texts with thousands commas or Urdu digits ("1,200", "۱۲۰۰").
    const cleaned = normalizeDigits(value).replace(/,/g, '').trim();
    const whole = Number(cleaned);
    return cleaned !== '' && Number.isFinite(whole) ? whole : parseAmount(value);
  }
  return Number(value);
}

/** A number with en-US grouping and at most three decimals; never "NaN" on a screen or statement. */
export function formatNumber(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === false) return '0';
  const n = numberOf(value);
  if (!Number.isFinite(n) || n === 0) return '0';
  const text = GROUPED.format(n);
  return text === '-0' ? '0' : text;
}

/** "PKR " and the grouped amount; an absent amount shows as 0. */
export function pkr(value: unknown): string {
  return `PKR ${formatNumber(value)}`;
}

/** "روپے " in Urdu, "PKR " in English, and the grouped amount. */
export function rupees(value: unknown, isUrdu: boolean): string {
  return `${isUrdu ? 'روپے ' : 'PKR '}${formatNumber(value)}`;
}

function asciiDigitsOf(value: unknown): string {
  return text(value).replace(/[^0-9]/g, '');
}

function keyContains(field: unknown, key: string, keyNoSpace: string): boolean {
  if (field === undefined || field === null || field === '') return false;
  const fieldKey = normalizeSearchText(field);
  if (fieldKey.includes(key)) return true;
  return keyNoSpace !== '' && fieldKey.replace(/\s/g, '').includes(keyNoSpace);
}

/** Whether a worker matches the page search: name-like fields by search key, code, phone and CNIC by digits. */
export function matchesWorkerQuery(worker: Worker | null | undefined, query: unknown): boolean {
  if (!worker) return false;
  if (query === undefined || query === null) return true;
  const q = String(query).trim();
  if (q === '') return true;
  const key = normalizeSearchText(q);
  if (key === '') return true;
  const keyNoSpace = key.replace(/\s/g, '');
  const digits = normalizeDigits(q).replace(/[^0-9]/g, '');

  for (const field of [worker.name, worker.father, worker.role, worker.assignedSite]) {
    if (keyContains(field, key, keyNoSpace)) return true;
  }

  const hasCode = worker.code !== undefined && worker.code !== null && worker.code !== '';
  // A code's digits compare in ASCII, also for an older record that stored Urdu digits.
  const codeDigits = asciiDigitsOf(normalizeDigits(hasCode ? worker.code : worker.id));
  if (digits !== '' && codeDigits !== '') {
    if (codeDigits === digits || codeDigits.includes(digits)) return true;
    if (Number.parseInt(codeDigits, 10) === Number.parseInt(digits, 10)) return true;
  }
  if (text(worker.code).toLowerCase().includes(key) || text(worker.id).toLowerCase().includes(key)) return true;

  if (digits.length >= 2 && asciiDigitsOf(worker.phone).includes(digits)) return true;
  if (worker.phone !== undefined && worker.phone !== null && normalizeSearchText(worker.phone).includes(key)) return true;
  if (digits.length >= 3 && asciiDigitsOf(worker.cnic).includes(digits)) return true;
  if (worker.cnic !== undefined && worker.cnic !== null && normalizeSearchText(worker.cnic).includes(key)) return true;
  return false;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text from a record or a caller, made safe to put into HTML text or a quoted attribute. */
export function escapeHtml(value: unknown): string {
  return text(value).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}
