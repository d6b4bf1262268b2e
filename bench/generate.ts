/**
 * Builds a realistic company state document of a chosen size: the fixture of tests that need
 * a populated state and the input of the benchmark.
 *
 * Everything comes from one small seeded generator, so the same options always give the same
 * document (no Math.random, no clock). Dates follow the calendar of the chosen months; ids follow
 * the shapes the store writes, made unique by a running counter instead of the clock.
 */
import { companyInfo } from '../src/core/config';
import type { AppState, Customer, Installment, Khata, KhataEntry, Rec, Worker } from '../src/core/state';
import { excludedWorkerCodes, excludedWorkerIds } from '../src/core/normalize';
import { seededRandom, type Rng } from '../src/frame/testing/seededRandom';

/**
 * Only workers and months are required; generateCompanyState derives the other sizes from those
 * two when they are left out. A size of 0 is accepted, except that months below 1 throws and sites
 * is raised to 1.
 */
export interface GenerateOptions {
  workers: number;
  months: number;
  khatas?: number;
  entriesPerKhata?: number;
  customers?: number;
  sites?: number;
  suppliers?: number;
  seed?: number;
  /** Last month of the generated history, 'YYYY-MM'. */
  endMonth?: string;
  /**
   * Every text a person would type (names, sites, places, projects, notes, trades) in Latin
   * letters; the texts the app itself writes or offers (attendance words, methods, labels,
   * material, unit and supplier-kind suggestions) stay as the app writes them.
   */
  latin?: boolean;
}

/**
 * A fixed month rather than the current one, so a call without endMonth gives the same document on
 * any day.
 */
export const DEFAULT_END_MONTH = '2026-11';

/** Text of a password hash that matches no password: the fixture never carries a usable secret. */
export const FIXTURE_PASSWORD_HASH =
  'pbkdf2-sha256$600000$Zml4dHVyZS1zYWx0LW5vdC1yZWFs$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

/** Codes the loader drops from the staff list; the fixture never hands them out. */
const LOADER_DROPPED_CODES: ReadonlySet<string> = new Set([
  ...excludedWorkerCodes,
  ...[...excludedWorkerIds].map((id) => id.replace(/^W-/, '')),
]);

// ---------------------------------------------------------------------------
// Seeded randomness

interface Pick {
  rng: Rng;
  /**
   * Both ends are included, so int(1, 3) can give 1, 2 or 3.
   */
  int(min: number, max: number): number;
  /**
   * Takes one draw whatever the length of the list. An empty list gives undefined despite the
   * return type, so callers must pass a filled one or handle that case.
   */
  one<T>(list: readonly T[]): T;
  chance(p: number): boolean;
  /** A round amount between min and max in steps of `step`. */
  amount(min: number, max: number, step: number): number;
  base36(length: number): string;
  digits(length: number): string;
}

/**
 * All the helpers draw from one shared sequence, so the order of calls is part of the result.
 * Adding, removing or moving a draw anywhere changes the values generated after it, even for the
 * same seed.
 */
function makePick(seed: number): Pick {
  const rng = seededRandom(seed);
  // The + 1 makes max reachable. For int(1, 3), a draw of 0.7 gives 1 + floor(2.1) = 3.
  const int = (min: number, max: number) => min + Math.floor(rng() * (max - min + 1));
  return {
    rng,
    int,
    one: (list) => list[Math.floor(rng() * list.length)],
    chance: (p) => rng() < p,
    // Draws a multiple of step, with min rounded up and max rounded down so the result stays
    // inside the range: amount(12750, 25500, 500) picks 26 to 51 and returns 13000 to 25500. The
    // range must contain at least one multiple of step.
    amount: (min, max, step) => int(Math.ceil(min / step), Math.floor(max / step)) * step,
    base36: (length) => {
      let s = '';
      // One number from 0 to 35 becomes exactly one character, 0-9 or a-z, so the text has the
      // length asked for.
      for (let i = 0; i < length; i++) s += int(0, 35).toString(36);
      return s;
    },
    digits: (length) => {
      let s = '';
      // The digits are drawn one by one and kept as text, so leading zeros survive.
      for (let i = 0; i < length; i++) s += String(int(0, 9));
      return s;
    },
  };
}

// ---------------------------------------------------------------------------
// Word lists

const MATERIAL_NAMES = ['ریت', 'بجری', 'سیمنٹ', 'اینٹ', 'بلاک', 'سریا', 'کرش', 'مٹی', 'پتھر', 'ٹائل', 'ماربل', 'لکڑی', 'پائپ', 'وائرنگ', 'پینٹ'];
const MATERIAL_UNITS = ['لوڈ', 'ٹرالی', 'ڈمپر', 'عدد', 'ہزار', 'بوری', 'ٹن', 'کلو', 'فٹ', 'مکعب فٹ', 'مربع فٹ', 'میٹر'];
/**
 * buildSuppliers uses one index for this list and for words.supplierKinds, so the kinds of each
 * word set must keep this order and length.
 */
const SUPPLIER_TYPES = ['بھٹی', 'اسٹاک', 'اسٹور', 'دکان', 'کمپنی', 'دیگر'];
const URDU_DIGITS = ['۰', '۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸', '۹'];

/** The texts people type, in Urdu (the default) or in Latin letters. */
interface Words {
  firstNames: readonly string[];
  surnames: readonly string[];
  dailyTrades: readonly string[];
  monthlyTrades: readonly string[];
  siteNames: readonly string[];
  siteLocations: readonly string[];
  managers: readonly string[];
  khataProjects: readonly string[];
  khataDescriptions: readonly string[];
  supplierNames: readonly string[];
  /** The kind a supplier's name ends with, by the kinds of SUPPLIER_TYPES. */
  supplierKinds: readonly string[];
  expenseCategories: readonly string[];
  cashDetails: readonly string[];
  /**
   * Either 'role: name' or a bare source. buildWorker removes the part up to the colon and space
   * to get the name of the person who entered the mark.
   */
  markers: readonly string[];
  enteredBy: readonly string[];
  schemeNames: readonly string[];
  homeAdvance: string;
  sizes: readonly string[];
  block: string;
  /** The names of the four staff accounts: owner, accountant, supervisor, viewer. */
  users: readonly [string, string, string, string];
  /** The method of a bank payment. */
  bank: string;
  /**
   * Writes the counter that is added when a list of names runs out and starts again.
   */
  number: (n: number) => string;
}

const URDU_WORDS: Words = {
  firstNames: [
    'محمد علی', 'احمد', 'عمران', 'بلال', 'حمزہ', 'عثمان', 'زبیر', 'فیصل', 'شاہد', 'طارق',
    'ناصر', 'جاوید', 'راشد', 'ساجد', 'واجد', 'اسلم', 'اکرم', 'نوید', 'قاسم', 'یاسر',
    'عبدالرحمان', 'غلام رسول', 'اللہ دتہ', 'نذیر', 'رفیق', 'شفیق', 'منیر', 'ظفر', 'سلیم', 'کریم',
  ],
  surnames: [
    'خان', 'بلوچ', 'ملک', 'چوہدری', 'قریشی', 'شاہ', 'بٹ', 'اعوان', 'جتوئی', 'مری',
    'لاشاری', 'رند', 'بگٹی', 'عباسی', 'انصاری',
  ],
  dailyTrades: ['مزدور', 'مستری', 'الیکٹریشن', 'پلمبر', 'ویلڈر', 'کارپینٹر', 'پینٹر', 'سریا بند', 'ٹائل مستری'],
  monthlyTrades: ['ملازم (منشی)', 'ڈرائیور', 'چوکیدار', 'سپروائزر', 'ملازم (اسٹور کیپر)'],
  siteNames: [
    'تاوران ہومز فیز ۲ (مین)', 'تاوران ہومز فیز ۱', 'دروان مارکیٹ', 'زروان پلازہ', 'مین بلیوارڈ روڈ',
    'گرین ویلی بلاک اے', 'مسجد پراجیکٹ', 'اسکول بلڈنگ', 'واٹر ٹینک', 'کمرشل ایریا',
  ],
  siteLocations: ['دروان، زروان', 'دروان بائی پاس', 'زروان روڈ', 'مین بلیوارڈ'],
  managers: ['فارول توسمار', 'ناصر خان', 'طارق محمود', 'شاہد اقبال'],
  khataProjects: ['عام / تعمیرات', 'تاوران ہومز', 'دروان مارکیٹ', 'ٹرانسپورٹ', 'مٹیریل'],
  khataDescriptions: [
    'نقد وصولی', 'بینک ٹرانسفر', 'سیمنٹ کی ادائیگی', 'مزدوری کی ادائیگی', 'ٹرک کرایہ',
    'ایڈوانس واپسی', 'چیک وصول', 'سریا خریداری', 'سائیٹ خرچ', 'حساب برابر',
  ],
  supplierNames: ['بسم اللہ', 'مدینہ', 'الفلاح', 'پاک', 'رحمان', 'النور', 'شاہین', 'حیدری', 'فاروقی', 'قائد'],
  expenseCategories: ['مزدوری', 'کرایہ / ٹرانسپورٹ', 'مشینری', 'کھانا', 'متفرق', 'بجلی / پانی'],
  cashDetails: ['سائیٹ خرچ', 'پلاٹ قسط وصولی', 'ڈیزل', 'دفتر خرچ', 'بینک سے نکلوائے', 'مزدوری', 'چائے پانی'],
  markers: ['admin: مالک', 'supervisor: ناصر خان', 'supervisor: طارق محمود', 'موبائل ایپ'],
  enteredBy: ['مالک', 'ناصر خان', 'طارق محمود', 'اکاؤنٹنٹ'],
  supplierKinds: SUPPLIER_TYPES,
  schemeNames: ['تاوران ہومز', 'گرین ویلی', 'دروان سٹی', 'زروان گارڈن', 'رائل ریزیڈنسی'],
  homeAdvance: 'گھر کے لئے ایڈوانس',
  sizes: ['3/4', '1/2', '9 انچ', '6 انچ'],
  block: 'بلاک',
  users: ['مالک', 'اکاؤنٹنٹ', 'ناصر خان', 'ناظر'],
  bank: 'بینک',
  number: (n) => urduNumber(n),
};

/**
 * The lists may differ in length from the Urdu ones, because picking from a list costs one draw
 * whatever its size. The same seed therefore gives the same amounts, dates and marks in both word
 * sets, and only texts differ. With 20 first names and 12 surnames, numbering of people starts
 * after 240 combinations instead of 450.
 */
const LATIN_WORDS: Words = {
  firstNames: ['Jastel', 'Rovan', 'Mervash', 'Havrel', 'Tulmer', 'Ostrel', 'Lutvan', 'Dremil', 'Soltar', 'Farvil', 'Belkor', 'Gorsam', 'Pelmar', 'Yorbel', 'Kestan', 'Varnel', 'Zorvik', 'Halden', 'Marek', 'Tovin'],
  surnames: ['Rovesh', 'Pardek', 'Zelmor', 'Orvisk', 'Qorin', 'Nobrel', 'Tosmar', 'Dovask', 'Sembar', 'Kavrel', 'Lindor', 'Mastek'],
  dailyTrades: ['Labourer', 'Mason', 'Electrician', 'Plumber', 'Welder', 'Carpenter', 'Painter', 'Steel fixer', 'Tile mason'],
  monthlyTrades: ['Clerk', 'Driver', 'Watchman', 'Supervisor', 'Storekeeper'],
  siteNames: ['Tavran Homes Phase 2 (Main)', 'Tavran Homes Phase 1', 'Darvan Market', 'Zarvan Plaza', 'Main Boulevard Road', 'Green Valley Block A', 'Mosque Project', 'School Building', 'Water Tank', 'Commercial Area'],
  siteLocations: ['Darvan, Zarvan', 'Darvan Bypass', 'Zarvan Road', 'Main Boulevard'],
  managers: ['Farvil Tosmar', 'Nasir Kavrel', 'Tarik Lindor', 'Shahid Mastek'],
  khataProjects: ['General / Construction', 'Tavran Homes', 'Darvan Market', 'Transport', 'Material'],
  khataDescriptions: ['Cash received', 'Bank transfer in', 'Cement paid', 'Labour paid', 'Truck hire', 'Advance returned', 'Cheque received', 'Steel bought', 'Site expense', 'Account settled'],
  supplierNames: ['Gorsam', 'Pelmar', 'Alfalah', 'Pak', 'Rehman', 'Alnoor', 'Shaheen', 'Haidri', 'Farooqi', 'Quaid'],
  expenseCategories: ['Labour', 'Freight / transport', 'Machinery', 'Food', 'Sundries', 'Power / water'],
  cashDetails: ['Site expense', 'Plot instalment received', 'Diesel', 'Office expense', 'Cash from bank', 'Labour', 'Tea and water'],
  markers: ['admin: Hesmer Sembar', 'supervisor: Nasir Kavrel', 'supervisor: Tarik Lindor', 'موبائل ایپ'],
  enteredBy: ['Hesmer Sembar', 'Nasir Kavrel', 'Tarik Lindor', 'Accounts Clerk'],
  supplierKinds: ['Kiln', 'Stock', 'Store', 'Shop', 'Company', 'Other'],
  schemeNames: ['Tavran Homes', 'Green Valley', 'Darvan City', 'Zarvan Garden', 'Royal Residency'],
  homeAdvance: 'Advance for home',
  sizes: ['3/4', '1/2', '9 inch', '6 inch'],
  block: 'Block',
  users: ['Hesmer Sembar', 'Accounts Clerk', 'Nasir Kavrel', 'Viewer Desk'],
  bank: 'بینک ٹرانسفر',
  number: (n) => String(n),
};

/** The word set of the document being generated. */
let words: Words = URDU_WORDS;

// Mark symbol → punch-log word, as the attendance operations write them.
const PUNCH_WORDS: Record<string, string> = { '✓': 'حاضر', '½': 'آدھی حاضری', '✗': 'غیر حاضر', F: 'چھٹی' };

// ---------------------------------------------------------------------------
// Calendar helpers (calendar dates, so the time zone does not matter)

function two(n: number): string {
  // The leading zero keeps dates and times at a fixed width, which the text sorts of dates below
  // depend on.
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Throws on a malformed key instead of returning a default. The month it returns counts from 1,
 * unlike the months of the JavaScript Date functions.
 */
function parseMonth(key: string): { year: number; month: number } {
  const m = /^(\d{4})-(\d{2})$/.exec(key);
  if (!m) throw new Error(`endMonth must be YYYY-MM, got "${key}"`);
  const month = Number(m[2]);
  // The pattern alone would let through 2026-00 or 2026-13.
  if (month < 1 || month > 12) throw new Error(`endMonth must be YYYY-MM, got "${key}"`);
  return { year: Number(m[1]), month };
}

/** The `count` month keys ending with `endMonth`, oldest first. */
export function monthKeysEndingAt(endMonth: string, count: number): string[] {
  const { year, month } = parseMonth(endMonth);
  const keys: string[] = [];
  for (let i = count - 1; i >= 0; i--) {
    // Months are counted from year 0 so that going back crosses year ends without a special case.
    // For endMonth 2026-02 and i = 3: 2026 * 12 + 1 - 3 = 24310, which is year 2025 with remainder
    // 10, so the key is 2025-11.
    const total = year * 12 + (month - 1) - i;
    keys.push(`${Math.floor(total / 12)}-${two((total % 12) + 1)}`);
  }
  return keys;
}

export function monthLength(monthKey: string): number {
  const { year, month } = parseMonth(monthKey);
  // The month counted from 1 is the next month to Date.UTC, and day 0 of that is the last day of
  // the month wanted. For 2024-02 this is day 0 of March 2024, so 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function weekday(monthKey: string, day: number): number {
  const { year, month } = parseMonth(monthKey);
  // 0 is Sunday and 5 is Friday. Here the month is lowered by 1, because the day is a real day of
  // that month.
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/**
 * The day is not checked, so callers keep it between 1 and monthLength, or at most 28 where any
 * month must do. The result sorts as text in calendar order.
 */
function dateOf(monthKey: string, day: number): string {
  return `${monthKey}-${two(day)}`;
}

function clock(p: Pick, fromHour: number, toHour: number): string {
  // The last hour runs to its end: clock(p, 7, 9) gives times from 07:00 to 09:59.
  return `${two(p.int(fromHour, toHour))}:${two(p.int(0, 59))}`;
}

// ---------------------------------------------------------------------------
// Generator

interface Ctx {
  p: Pick;
  /**
   * Month keys, oldest first. The builders use months[0] as the start of the company's history,
   * for bookings and creation times.
   */
  months: string[];
  /** Millisecond value that stands in for the clock in ids; bumped for every id. */
  ms: number;
}

function nextMs(ctx: Ctx): number {
  // The step is at least 1, so the full value is new on every call. It is also below 10000, so two
  // calls in a row never end in the same four digits, though values further apart can.
  ctx.ms += ctx.p.int(1, 997);
  return ctx.ms;
}

function randomDate(ctx: Ctx): string {
  // The month is chosen first, because the range of valid days depends on it.
  const month = ctx.p.one(ctx.months);
  return dateOf(month, ctx.p.int(1, monthLength(month)));
}

/**
 * Callers spread this at the end of an object literal, so its draws come after those of the
 * properties above it. Moving the spread would change the generated values.
 */
function stampOf(ctx: Ctx, date: string): { enteredBy: string; enteredAt: string } {
  return { enteredBy: ctx.p.one(words.enteredBy), enteredAt: `${date} ${clock(ctx.p, 9, 19)}` };
}

function phone(p: Pick): string {
  // Four digits, a dash and seven digits, from 0300 to 0349 in the first part.
  return `03${p.int(0, 4)}${p.int(0, 9)}-${p.digits(7)}`;
}

function cnic(p: Pick): string {
  // Thirteen digits grouped 5-7-1, of which the first and the last are never 0.
  return `${p.int(1, 6)}${p.digits(4)}-${p.digits(7)}-${p.int(1, 9)}`;
}

/**
 * Meant for whole numbers of 0 or more: 12 becomes ۱۲. A minus sign or a decimal point has no
 * entry in the digit list and would vanish from the text.
 */
function urduNumber(n: number): string {
  return String(n)
    .split('')
    .map((d) => URDU_DIGITS[Number(d)])
    .join('');
}

/** Distinct person names: first name × surname, then numbered. */
function personNames(p: Pick, count: number, offset: number): string[] {
  const combos = words.firstNames.length * words.surnames.length;
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // The offset starts each group of people at another place in the table of combinations. First
    // names change fastest: with 30 Urdu first names, k = 37 takes first name 7 and surname 1.
    // Names are distinct within one call, but two calls may share some.
    const k = (i + offset) % combos;
    // Counts how often the table has been used up. The second time round, names get the number 2,
    // which keeps them distinct.
    const round = Math.floor((i + offset) / combos);
    const name = `${words.firstNames[k % words.firstNames.length]} ${words.surnames[Math.floor(k / words.firstNames.length)]}`;
    out.push(round === 0 ? name : `${name} ${words.number(round + 1)}`);
  }
  // Shuffle so that neighbouring workers do not share a first name.
  for (let i = out.length - 1; i > 0; i--) {
    // A Fisher-Yates shuffle: j runs from 0 to i inclusive, so an entry may stay where it is. It
    // takes one draw fewer than there are names, and none for an empty list.
    const j = Math.floor(p.rng() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Takes no draws, so the names depend only on the count and the word set. With ten base names, the
 * eleventh site is the first name again with the block word and 2.
 */
function siteNames(count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const base = words.siteNames[i % words.siteNames.length];
    const round = Math.floor(i / words.siteNames.length);
    out.push(round === 0 ? base : `${base} ${words.block} ${words.number(round + 1)}`);
  }
  return out;
}

function workerCodes(count: number): string[] {
  const out: string[] = [];
  // The loop runs until enough codes are collected, not up to a number. A skipped code therefore
  // leaves a gap in the numbering but never shortens the staff list.
  for (let n = 1; out.length < count; n++) {
    const code = String(n).padStart(4, '0');
    if (!LOADER_DROPPED_CODES.has(code)) out.push(code);
  }
  return out;
}

function markStatus(p: Pick, friday: boolean): string {
  // Drawn before the Friday branch, so a day costs one draw either way. The limits below add up:
  // on other days 80% are '✓', 8% '½', 10% '✗' and 2% 'F'; a draw of 0.85 gives '½'.
  const r = p.rng();
  if (friday) return r < 0.9 ? 'F' : '✓';
  if (r < 0.8) return '✓';
  if (r < 0.88) return '½';
  if (r < 0.98) return '✗';
  return 'F';
}

/**
 * Takes the site names, not the site records, because marks and assignedSite hold the name. Months
 * are worked through oldest first, and within a month the marks come before advances and salary.
 */
function buildWorker(ctx: Ctx, code: string, name: string, sites: string[]): Worker {
  const { p } = ctx;
  const monthly = p.chance(0.15);
  // The rate is a month's pay for monthly staff and a day's pay for the others. The salary range
  // below and the type and role at the end follow the same flag.
  const rate = monthly ? p.amount(25000, 60000, 500) : p.amount(1000, 2500, 50);
  const assignedSite = p.one(sites);
  const attendance: Record<string, Record<string, unknown>> = {};
  const punchLog: Record<string, Rec> = {};
  const advances: Record<string, Rec[]> = {};
  const salaryPayments: Record<string, Rec[]> = {};

  for (const month of ctx.months) {
    const days = monthLength(month);
    const marks: Record<string, unknown> = {};
    for (let day = 1; day <= days; day++) {
      const status = markStatus(p, weekday(month, day) === 5);
      // A leave day has no site and takes no draw for one. Otherwise the worker is at the assigned
      // site in at least 92% of cases, since the free pick can land on it too.
      const site = status === 'F' ? '' : p.chance(0.92) ? assignedSite : p.one(sites);
      const markedBy = p.one(words.markers);
      const time = clock(p, 7, 9);
      const date = dateOf(month, day);
      // Keyed by the plain day number ('1', not '01'), while punchLog is keyed by the full date.
      // The replace turns 'supervisor: Nasir Kavrel' into 'Nasir Kavrel' and leaves a marker
      // without a colon as it is.
      marks[String(day)] = { status, site, markedBy, time, enteredBy: markedBy.replace(/^[^:]*: /, ''), enteredAt: `${date} ${time}` };
      // The same mark in words, with the same time, marker and site, so the two records of a day
      // agree. A new symbol in markStatus needs an entry in PUNCH_WORDS, or the status here would
      // be undefined.
      punchLog[date] = { status: PUNCH_WORDS[status], time, markedBy, site };
    }
    attendance[month] = marks;

    // A few advances on distinct days, so ids never repeat.
    const advanceCount = p.int(0, 3);
    // A month without advances gets no key at all, rather than an empty list.
    if (advanceCount > 0) {
      const chosen = new Set<number>();
      // The set ignores a day drawn twice, so the loop goes on until there are enough different
      // days. It can finish because at most 3 are wanted and a month has at least 28.
      while (chosen.size < advanceCount) chosen.add(p.int(1, days));
      // A set keeps the order of drawing, so the days are sorted before the records and their ids
      // are made.
      advances[month] = [...chosen]
        .sort((a, b) => a - b)
        .map((day) => {
          const date = dateOf(month, day);
          const desc = p.chance(0.6) ? 'سائٹ خرچ / ایڈوانس پیشگی' : words.homeAdvance;
          return {
            id: `PAY-${code}-${date}-${String(nextMs(ctx)).slice(-4)}`,
            date,
            day,
            amount: p.amount(500, monthly ? 15000 : 5000, 500),
            type: 'advance',
            method: 'نقد (Cash)',
            receipt: `REC-${code}-${day}`,
            desc,
            note: desc,
            ...stampOf(ctx, date),
          };
        });
    }

    // About 15% of months stay unpaid and get no key.
    if (p.chance(0.85)) {
      // Pay falls between the 25th and the last day of the month.
      const day = p.int(Math.min(25, days), days);
      const date = dateOf(month, day);
      // The amount is not worked out from the marks. Monthly staff get half to all of the rate;
      // the others get 10 to 24 days of it. A daily rate of 1200 gives 12000 to 28800, cut to
      // 28500 by the step of 500.
      salaryPayments[month] = [
        {
          id: `SAL-${code}-${date}-${String(nextMs(ctx)).slice(-4)}`,
          date,
          day,
          month,
          amount: monthly ? p.amount(rate * 0.5, rate, 500) : p.amount(rate * 10, rate * 24, 500),
          type: 'salary_payout',
          method: 'نقد (Cash)',
          receipt: `SAL-REC-${code}-${day}`,
          desc: 'ماہانہ تنخواہ ادائیگی واؤچر',
          note: 'ماہانہ تنخواہ ادائیگی واؤچر',
          ...stampOf(ctx, date),
        },
      ];
    }
  }

  return {
    id: `W-${code}`,
    code,
    name,
    father: p.one(words.firstNames),
    phone: phone(p),
    cnic: cnic(p),
    role: monthly ? p.one(words.monthlyTrades) : p.one(words.dailyTrades),
    type: monthly ? 'Monthly' : 'Daily',
    rate,
    openingBalance: p.chance(0.2) ? p.amount(-10000, 10000, 500) : 0,
    assignedSite,
    weeklyOff: 5,
    photo: '',
    status: 'Active',
    attendance,
    punchLog,
    advances,
    salaryPayments,
  };
}

function buildKhata(ctx: Ctx, n: number, holder: string, entryCount: number, sites: string[]): Khata {
  const { p } = ctx;
  const opening = p.chance(0.3) ? 0 : p.amount(-200000, 300000, 1000);
  // All dates are drawn and sorted before the first entry is built, so the serial numbers and the
  // running balance follow the calendar.
  const dates = Array.from({ length: entryCount }, () => randomDate(ctx)).sort();
  let running = opening;
  let totalDebit = 0;
  let totalCredit = 0;
  const entries: KhataEntry[] = dates.map((date, i) => {
    const credit = p.chance(0.45) ? p.amount(5000, 500000, 500) : 0;
    // Exactly one side of an entry is filled. The smallest credit is 5000, so a credit of 0 can
    // only mean that the entry is a debit.
    const debit = credit === 0 ? p.amount(5000, 500000, 500) : 0;
    // Credit raises the balance and debit lowers it. An opening of 10000, a credit of 5000 and
    // then a debit of 8000 give 15000 and 7000.
    running += credit - debit;
    totalDebit += debit;
    totalCredit += credit;
    // One value serves both ids of the entry, so they can be matched by their middle part while
    // the random endings differ.
    const ms = nextMs(ctx);
    return {
      id: `E_${ms}_${p.base36(6)}`,
      operation_id: `OP_KHATA_${ms}_${p.base36(6)}`,
      sr: i + 1,
      date,
      desc: p.one(words.khataDescriptions),
      page: String(p.int(1, 200)),
      debit,
      credit,
      site: p.chance(0.7) ? p.one(sites) : '',
      running,
      balance: running,
      runningBalance: running,
      ...stampOf(ctx, date),
    };
  });
  // The balance equals opening + totalCredit - totalDebit, and with no entries it is the opening.
  // The opening keeps its sign: below 0 is 'debit', and 0 counts as 'credit'.
  return {
    id: `K${n}`,
    sr: n,
    holder,
    title: `کھاتہ #${n}: ${holder}`,
    project: p.one(words.khataProjects),
    phone: phone(p),
    address: p.one(words.siteLocations),
    opening,
    openingType: opening < 0 ? 'debit' : 'credit',
    status: 'Active',
    entries,
    totalDebit,
    totalCredit,
    balance: running,
  };
}

interface SchemeDraft {
  scheme: Rec;
  /**
   * The same array as scheme.plots, not a copy. What buildCustomer writes to a plot taken from
   * here therefore appears in the scheme.
   */
  plots: Rec[];
}

function buildSchemes(ctx: Ctx, customerCount: number): SchemeDraft[] {
  const { p } = ctx;
  const schemeCount = Math.max(1, Math.ceil(customerCount / 40));
  // Each scheme has room for its share of customers plus 10 plots that stay free. For 100
  // customers there are 3 schemes with 34 + 10 = 44 plots each; for none there is still one scheme
  // with 10 plots.
  const perScheme = Math.ceil(customerCount / schemeCount) + 10;
  const names = words.schemeNames;
  const out: SchemeDraft[] = [];
  for (let s = 1; s <= schemeCount; s++) {
    const plots: Rec[] = [];
    for (let k = 1; k <= perScheme; k++) {
      plots.push({
        id: `S${s}-P${k}`,
        sr: k,
        no: String(k),
        size: p.chance(0.7) ? '1500 sq ft (5 مرلہ)' : '2700 sq ft (10 مرلہ)',
        price: p.amount(1500000, 6000000, 50000),
        status: 'available',
        customerId: null,
      });
    }
    // With five scheme names, the sixth scheme takes the first name again, followed by 2.
    const round = Math.floor((s - 1) / names.length);
    const name = names[(s - 1) % names.length] + (round === 0 ? '' : ` ${words.number(round + 1)}`);
    out.push({ scheme: { id: `S${s}`, name, location: p.one(words.siteLocations), totalPlots: perScheme, plots }, plots });
  }
  return out;
}

/**
 * Besides returning the customer, this marks the given plot as taken. It does not check whether
 * the plot is free, so the caller must pass a different plot for each customer.
 */
function buildCustomer(ctx: Ctx, n: number, name: string, draft: SchemeDraft, plot: Rec): Customer {
  const { p } = ctx;
  const total = Number(plot.price);
  // Day 28 exists in every month, so no length check is needed. Booking in the first month puts it
  // before the instalments, which start in the second.
  const bookingDate = dateOf(ctx.months[0], p.int(1, 28));
  const advance = p.amount(total * 0.1, total * 0.25, 10000);
  const list: Installment[] = [
    { no: 1, label: 'ایڈوانس / بیعانہ', date: bookingDate, amount: advance, receipt: `REC-${String(nextMs(ctx)).slice(-4)}`, status: 'paid' },
  ];
  let received = advance;
  const monthlyDue = p.amount(total * 0.02, total * 0.06, 5000);
  for (const month of ctx.months.slice(1)) {
    // A customer who has paid in full takes no further draws. Otherwise about a quarter of the
    // months are skipped, so payment histories have gaps.
    if (received >= total || !p.chance(0.75)) continue;
    // The last instalment is cut to what is still owed, so received never passes total. With
    // 1500000 due, 1450000 received and 60000 a month, it is 50000.
    const amount = Math.min(monthlyDue, total - received);
    received += amount;
    const ms = nextMs(ctx);
    const date = dateOf(month, p.int(1, 10));
    // Both length + 1 are worked out before the push, so the first instalment after the advance is
    // number 2.
    list.push({
      id: `INST_${ms}_${p.base36(6)}`,
      operation_id: `OP_INST_${ms}_${p.base36(6)}`,
      no: list.length + 1,
      label: `قسط #${list.length + 1}`,
      date,
      amount,
      method: p.chance(0.7) ? 'نقد (Cash)' : 'بینک ٹرانسفر',
      receipt: `REC-${String(ms).slice(-4)}`,
      status: 'paid',
      ...stampOf(ctx, date),
    });
  }
  const balance = Math.max(0, total - received);
  const sold = balance === 0 && total > 0;
  const id = `C${n}`;
  const phoneNo = phone(p);
  // Written to the shared plot object, so the scheme and the customer tell the same story: 'sold'
  // with 'Sold' when nothing is owed, otherwise 'booked' with 'Booked'.
  plot.status = sold ? 'sold' : 'booked';
  plot.customerId = id;
  plot.customerName = name;
  return {
    id,
    sr: n,
    name,
    father: p.one(words.firstNames),
    phone: phoneNo,
    mobile: phoneNo,
    cnic: cnic(p),
    address: p.one(words.siteLocations),
    schemeId: draft.scheme.id,
    plot: plot.no,
    plotNo: plot.no,
    area: plot.size,
    total,
    totalAmount: total,
    received,
    paidAmount: received,
    balance,
    status: sold ? 'Sold' : 'Booked',
    // Two equal lists, as a document read back from storage holds them.
    payments: list,
    installments: list.map((i) => ({ ...i })),
  };
}

function buildSuppliers(ctx: Ctx, count: number, sites: Rec[]): Rec[] {
  const { p } = ctx;
  const out: Rec[] = [];
  for (let s = 0; s < count; s++) {
    // The type stays in Urdu in both word sets, while the name below ends with the kind at the
    // same index in the chosen set. For s = 10 the Latin name is 'Gorsam Company 2' and the type
    // is 'کمپنی'.
    const type = SUPPLIER_TYPES[s % SUPPLIER_TYPES.length];
    const round = Math.floor(s / words.supplierNames.length);
    const name = `${words.supplierNames[s % words.supplierNames.length]} ${words.supplierKinds[s % SUPPLIER_TYPES.length]}${round === 0 ? '' : ` ${words.number(round + 1)}`}`;
    // 05:00 on the first day of the history comes before the 06:00 of deliveries and the 07:00 of
    // payments, so a supplier is never younger than its records.
    const createdAt = `${ctx.months[0]}-01T05:00:00.000Z`;
    const entries: Rec[] = [];
    const payments: Rec[] = [];
    for (const month of ctx.months) {
      for (let e = 0; e < 2; e++) {
        const site = p.one(sites);
        const qty = p.int(1, 40);
        const rate = p.amount(500, 20000, 50);
        const date = dateOf(month, p.int(1, monthLength(month)));
        // total is qty * rate without the freight, which is a separate amount. siteId must be the
        // id of a generated site, because supplierMirrors finds a site's deliveries by it.
        entries.push({
          id: `ME-${nextMs(ctx)}-${p.base36(5)}`,
          billNo: String(p.int(100, 9999)),
          date,
          vehicleNo: `${p.one(['TKN', 'LES', 'KHI', 'BLA'])}-${p.digits(3)}`,
          driver: p.one(words.firstNames),
          material: p.one(MATERIAL_NAMES),
          qty,
          size: p.chance(0.3) ? p.one(words.sizes) : '',
          unit: p.one(MATERIAL_UNITS),
          rate,
          total: qty * rate,
          siteId: site.id,
          siteName: site.name,
          notes: '',
          freight: p.chance(0.4) ? p.amount(1000, 8000, 500) : 0,
          attachments: [],
          createdAt: `${date}T06:00:00.000Z`,
          createdBy: p.one(words.enteredBy),
        });
      }
      if (p.chance(0.8)) {
        const date = dateOf(month, p.int(1, monthLength(month)));
        payments.push({
          id: `MP-${nextMs(ctx)}-${p.base36(5)}`,
          date,
          amount: p.amount(20000, 400000, 5000),
          method: p.chance(0.6) ? 'نقد' : words.bank,
          ref: '',
          note: '',
          attachments: [],
          createdAt: `${date}T07:00:00.000Z`,
          createdBy: p.one(words.enteredBy),
        });
      }
    }
    // Newest first, as the supplier operations keep them.
    entries.sort((a, b) => String(b.date).localeCompare(String(a.date)));
    // Dates are ISO text, so comparing b with a puts the latest first. The sort is stable, so
    // records of one date keep the order in which they were made.
    payments.sort((a, b) => String(b.date).localeCompare(String(a.date)));
    out.push({
      id: `MS-${nextMs(ctx)}-${p.base36(5)}`,
      name,
      owner: `${p.one(words.firstNames)} ${p.one(words.surnames)}`,
      type,
      phone: phone(p),
      address: p.one(words.siteLocations),
      opening: p.chance(0.5) ? p.amount(0, 100000, 1000) : 0,
      notes: '',
      attachments: [],
      entries,
      payments,
      createdAt,
      createdBy: words.users[0],
    });
  }
  return out;
}

function deliveryText(entry: Rec): string {
  // A missing quantity becomes empty text and the trim removes the space left before the unit; a
  // quantity of 0 is still written. Parts that end up empty are filtered out below, so no
  // separator stands alone.
  const qtyPart = `${entry.qty === undefined || entry.qty === null ? '' : String(entry.qty)} ${String(entry.unit ?? '')}`.trim();
  return [String(entry.material ?? ''), qtyPart, entry.size ? `سائز ${String(entry.size)}` : '']
    .filter((s) => s !== '')
    .join(' — ');
}

/** The site expenses that mirror supplier deliveries, in the order a rebuild leaves them. */
function supplierMirrors(suppliers: Rec[], siteId: unknown): Rec[] {
  // Must run after buildSuppliers has sorted the entries, since the result follows their order. A
  // delivery of 10 at 500 with freight 1500 yields a MATX row of 5000 and a MATF row of 1500, and
  // the final reverse puts the freight row first.
  const collected: Rec[] = [];
  for (const s of suppliers) {
    for (const e of s.entries as Rec[]) {
      if (e.siteId !== siteId) continue;
      // Both rows of a delivery carry these fields, so each can be traced back to the same entry
      // and supplier.
      const common = {
        materialEntryId: e.id,
        materialSupplierId: s.id,
        date: e.date ?? '',
        receipt: e.billNo ?? '',
        receiptNo: e.billNo ?? '',
        vehicleNo: e.vehicleNo ?? '',
        driver: e.driver ?? '',
      };
      const text = deliveryText(e);
      collected.push({
        id: `MATX-${String(e.id)}`,
        ...common,
        category: 'مٹیریل سپلائی',
        desc: text,
        description: text,
        amount: Number(e.total) || 0,
        paidTo: s.name ?? '',
        method: 'سپلائر کھاتہ',
        paymentMethod: 'سپلائر کھاتہ',
      });
      // Freight is its own expense, paid to the driver in cash, while the material goes to the
      // supplier's account. Without freight there is no second row.
      if (Number(e.freight) > 0) {
        const freightText = `کرایہ: ${String(e.material)} — ${String(s.name)}`;
        collected.push({
          id: `MATF-${String(e.id)}`,
          ...common,
          kind: 'freight',
          category: 'کرایہ / ٹرانسپورٹ',
          desc: freightText,
          description: freightText,
          amount: Number(e.freight),
          paidTo: e.driver ?? '',
          method: 'نقد',
          paymentMethod: 'نقد',
        });
      }
    }
  }
  // New mirrors go to the front one at a time, so the one collected last stands first.
  return collected.reverse();
}

function buildUsers(ctx: Ctx, workers: Worker[], khatas: Khata[], customers: Customer[]): Rec[] {
  const createdAt = `${ctx.months[0]}-01T04:00:00.000Z`;
  // Spread first in every account, so the fields written after it replace the empty defaults, such
  // as workerId for the worker's account.
  const base = { passwordHash: FIXTURE_PASSWORD_HASH, phone: '', cnic: '', linkedPlot: '', linkedKhata: '', workerId: '', createdAt };
  const users: Rec[] = [
    { ...base, id: 'U1', name: words.users[0], username: 'owner', role: 'admin', title: 'Owner', permissions: ['all'] },
    { ...base, id: 'U2', name: words.users[1], username: 'accounts', role: 'accountant', title: 'Accountant', permissions: ['dashboard', 'khatas', 'accounts', 'reports', 'canPrint'] },
    { ...base, id: 'U3', name: words.users[2], username: 'supervisor', role: 'supervisor', title: 'Supervisor', permissions: ['dashboard', 'attendanceHub', 'sites'] },
    { ...base, id: 'U4', name: words.users[3], username: 'viewer', role: 'viewer', title: 'Viewer', permissions: ['dashboard', 'viewOnly'] },
  ];
  // This account and the two below are tied to the first worker, khata and customer. Each is left
  // out when its list is empty, which a size of 0 makes possible.
  if (workers[0]) {
    users.push({ ...base, id: 'U5', name: workers[0].name, username: `w${String(workers[0].code)}`, role: 'worker', title: 'Worker', permissions: [], workerId: workers[0].id, approvedBy: words.users[0] });
  }
  if (khatas[0]) {
    users.push({ ...base, id: 'U6', name: khatas[0].holder, username: 'khata1', role: 'khata_user', title: 'Khata', permissions: [], linkedKhata: khatas[0].id, khataId: khatas[0].id, approvedBy: words.users[0] });
  }
  if (customers[0]) {
    users.push({ ...base, id: 'U7', name: customers[0].name, username: 'customer1', role: 'customer', title: 'Customer', permissions: [], linkedPlot: customers[0].plot, plotNo: customers[0].plot, approvedBy: words.users[0] });
  }
  return users;
}

/**
 * Accepts 0 despite its name, which is why months has its own check. Only undefined takes the
 * fallback; NaN, fractions and negative numbers throw.
 */
function positive(value: number | undefined, fallback: number, name: string): number {
  const v = value === undefined ? fallback : value;
  if (!Number.isInteger(v) || v < 0) throw new Error(`${name} must be a whole number of 0 or more, got ${String(value)}`);
  return v;
}

/**
 * The order of the steps matters twice: later parts refer to earlier ones (sites, then suppliers,
 * then site expenses; people before accounts), and all draw from one sequence, so moving a step
 * changes the document for a given seed.
 */
export function generateCompanyState(opts: GenerateOptions): AppState {
  const workerCount = positive(opts.workers, 0, 'workers');
  const monthCount = positive(opts.months, 0, 'months');
  if (monthCount < 1) throw new Error('months must be at least 1');
  // For 300 workers and 24 months the defaults come to 50 khatas with 72 entries each, 300
  // customers, 15 sites and 20 suppliers.
  const khataCount = positive(opts.khatas, Math.max(3, Math.ceil(workerCount / 6)), 'khatas');
  const entriesPerKhata = positive(opts.entriesPerKhata, Math.max(5, monthCount * 3), 'entriesPerKhata');
  const customerCount = positive(opts.customers, Math.max(5, workerCount), 'customers');
  // At least one site is kept even when 0 is asked for, because workers and deliveries pick one
  // from the list and an empty list would give undefined.
  const siteCount = Math.max(1, positive(opts.sites, Math.max(2, Math.ceil(workerCount / 20)), 'sites'));
  const supplierCount = positive(opts.suppliers, Math.max(2, Math.ceil(workerCount / 15)), 'suppliers');
  const endMonth = opts.endMonth ?? DEFAULT_END_MONTH;
  const months = monthKeysEndingAt(endMonth, monthCount);
  const { year, month } = parseMonth(months[0]);

  // Must be set before any builder runs, since they read this module variable directly. Each call
  // sets it again, so a Latin document does not affect the next one.
  words = opts.latin ? LATIN_WORDS : URDU_WORDS;
  const p = makePick(opts.seed ?? 1);
  // The counter starts at the first moment of the history, in UTC. Ids show the order in which
  // records were made, not their dates.
  const ctx: Ctx = { p, months, ms: Date.UTC(year, month - 1, 1) };

  // Sites first: everything else names them.
  const names = siteNames(siteCount);
  const sites: Rec[] = names.map((name) => ({
    id: `site_${nextMs(ctx)}`,
    name,
    location: p.one(words.siteLocations),
    managerName: p.one(words.managers),
    status: p.chance(0.85) ? 'active' : 'completed',
    notes: '',
  }));

  const codes = workerCodes(workerCount);
  const workerNames = personNames(p, workerCount, 0);
  // The builders of workers and khatas get the site names; the suppliers further down get the site
  // records, since they need the ids too.
  const staffList = codes.map((code, i) => buildWorker(ctx, code, workerNames[i], names));

  const holders = personNames(p, khataCount, 37);
  const khatas = holders.map((holder, i) => buildKhata(ctx, i + 1, holder, entriesPerKhata, names));

  const drafts = buildSchemes(ctx, customerCount);
  const customerNames = personNames(p, customerCount, 101);
  const customers: Customer[] = customerNames.map((name, i) => {
    const draft = drafts[i % drafts.length];
    // Customers are dealt to the schemes in turn, and each round moves on one plot, so no plot is
    // given twice. With 3 schemes, i = 7 goes to the second scheme and its third plot, S2-P3.
    return buildCustomer(ctx, i + 1, name, draft, draft.plots[Math.floor(i / drafts.length)]);
  });

  const materialSuppliers = buildSuppliers(ctx, supplierCount, sites);
  for (const site of sites) {
    const manual: Rec[] = [];
    for (const m of months) {
      // The count is drawn once, when the loop starts, and then runs down, giving 1 to 3 expenses
      // per month and site.
      for (let e = p.int(1, 3); e > 0; e--) {
        const date = dateOf(m, p.int(1, monthLength(m)));
        manual.push({
          id: `sexp_${nextMs(ctx)}`,
          date,
          category: p.one(words.expenseCategories),
          desc: p.one(words.cashDetails),
          amount: p.amount(1000, 80000, 500),
          method: 'نقد (Cash)',
          receipt: '',
          paidTo: p.one(words.firstNames),
          ...stampOf(ctx, date),
        });
      }
    }
    manual.sort((a, b) => String(b.date).localeCompare(String(a.date)));
    // The mirrored rows stand as a block before the manual ones; the two groups are not merged by
    // date.
    site.expenses = [...supplierMirrors(materialSuppliers, site.id), ...manual];
  }

  const materials: Rec[] = [];
  const cashbook: Rec[] = [];
  const billsPerMonth = Math.max(1, Math.ceil(workerCount / 10));
  const cashPerMonth = Math.max(2, Math.ceil(workerCount / 5));
  for (const m of months) {
    for (let i = 0; i < billsPerMonth; i++) {
      const date = dateOf(m, p.int(1, monthLength(m)));
      const bill = p.amount(5000, 300000, 500);
      // Half of the bills are paid in full. The others get a part from 0 up to the whole bill, so
      // the balance is never negative.
      const paid = p.chance(0.5) ? bill : p.amount(0, bill, 500);
      const last4 = String(nextMs(ctx)).slice(-4);
      // With no suppliers the pick gives undefined, and a name from the word list is used instead.
      // The id and the invoice number share the same four digits.
      materials.push({ id: `MAT_${last4}`, date, supplier: p.one(materialSuppliers)?.name ?? p.one(words.supplierNames), item: p.one(MATERIAL_NAMES), bill, paid, balance: bill - paid, inv: `INV-${last4}`, ...stampOf(ctx, date) });
    }
    for (let i = 0; i < cashPerMonth; i++) {
      const date = dateOf(m, p.int(1, monthLength(m)));
      // Decides which single side of the cash line is filled; the other is 0.
      const isIn = p.chance(0.4);
      cashbook.push({
        id: `CB_${String(nextMs(ctx)).slice(-4)}`,
        date,
        detail: p.one(words.cashDetails),
        in: isIn ? p.amount(5000, 500000, 500) : 0,
        out: isIn ? 0 : p.amount(500, 100000, 500),
        method: p.chance(0.8) ? 'نقد (Cash)' : words.bank,
        ...stampOf(ctx, date),
      });
    }
  }
  // Both registers are kept newest first.
  materials.sort((a, b) => String(b.date).localeCompare(String(a.date)));
  // Lines of the same date keep the order in which they were generated.
  cashbook.sort((a, b) => String(b.date).localeCompare(String(a.date)));

  // The timestamp is noon on the last day of endMonth, so it depends on the options and not on the
  // clock. The phones array is copied, so changing it in a generated document leaves the shared
  // company settings alone.
  return {
    version: '50.0',
    timestamp: `${endMonth}-${two(monthLength(endMonth))}T12:00:00.000Z`,
    company: { ...companyInfo, phones: [...companyInfo.phones] },
    schemes: drafts.map((d) => d.scheme),
    customers,
    khatas,
    staffList,
    materials,
    cashbook,
    usersList: buildUsers(ctx, staffList, khatas, customers),
    sitesList: sites,
    pendingRegistrations: [],
    deletedWorkerIds: [],
    materialSuppliers,
  };
}
