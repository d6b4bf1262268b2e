/*
 * Builds plot ledgers, pay slips, attendance sheets, bills and cashbooks as HTML strings, parses
 * them with the shared readers and compares cell texts, figures and inline colours with expected
 * values. Most groups feed a table of cases through one test body, so a new case is usually a new
 * row with its input and expected output. The readers take the last table of a statement as its
 * main one, find other parts by their nrd- class and collapse white space first. The clock is
 * frozen for the whole run, because the expected print dates are fixed texts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { companyAddressEn, companyCity, companyInfo, companyNameEn } from '../../core/config';
import { allText, bodyRows, colourOf, footerCells, headerCells, parseStatement, rowCells, textOf, tilesOf } from '../testing';
import { buildAttendanceSheetHtml } from './attendanceSheet';
import { buildCashbookHtml, buildMaterialBillsHtml } from './bills';
import { buildPaySlipHtml } from './paySlip';
import { buildPlotLedgerHtml } from './plotLedger';

// 20:30 UTC is already the next day in Karachi: the print date is the local one.
beforeAll(() => {
  // Only Date is faked, so real timers still run. The instant set next is 01:30 on 6 March 2026 at
  // UTC+5, which is why the grids below must show 06/03/2026 and not 05/03/2026.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-05T20:30:00Z'));
});
// Puts the real Date back, so the frozen clock does not outlive these tests.
afterAll(() => vi.useRealTimers());

/**
 * These stay in upper case: colourOf and tilesOf upper-case the hex they read, so a lower-case
 * constant here would match nothing.
 */
const GREEN = '#16A34A';
const RED = '#DC2626';
const BLUE = '#0284C7';

describe('common frame', () => {
  it.each([
    ['ur', true, 'rtl', companyInfo.name, companyInfo.address],
    ['en', false, 'ltr', companyNameEn, companyAddressEn],
  ])('letterhead and direction in %s', (_l, isUrdu, dir, name, address) => {
    // An empty cashbook is enough here, since only the outer element and the letterhead are read.
    const doc = parseStatement(buildCashbookHtml([], isUrdu));
    const outer = doc.querySelector('.nrd-statement')!;
    expect(outer.getAttribute('dir')).toBe(dir);
    const head = textOf(doc, '.nrd-letterhead');
    expect(head).toContain(name);
    expect(head).toContain(address);
    expect(head).toContain(companyInfo.website);
    // The configured text holds its numbers joined by " / ". Checking them one by one leaves the
    // letterhead free to separate them differently.
    for (const phone of companyInfo.phoneFormatted.split(' / ')) expect(head).toContain(phone);
  });
});

describe('plot ledger', () => {
  // Has no payments key on purpose: the title test passes it as it is, so the builder must also
  // accept a customer whose payments are missing.
  const base = { name: 'اسلم', plot: 'B-7', total: 1000, received: 300, balance: 700 };

  it('is empty without a customer', () => {
    expect(buildPlotLedgerHtml(null)).toBe('');
    expect(buildPlotLedgerHtml(undefined, false)).toBe('');
  });

  // The remaining column runs down from the price, while the footer and tiles show the stored
  // figures. In the overpaid case 1,000 - 600 leaves 400, then 400 - 1,200 would be -800 and shows
  // 0; "abc" counts as 0. The stored 300 and 700 still appear below, although the instalments add
  // up to 1,800. Entries that are no record are dropped before numbering, so the one real payment
  // there becomes #1.
  it.each([
    {
      name: 'no instalments: one empty row over seven columns, count 0, stored figures',
      customer: { ...base, payments: [] },
      isUrdu: true,
      rows: [['کوئی قسط تاحال درج نہیں ہے۔']],
      footer: ['میزان (0 اقساط):', 'PKR 300', 'PKR 700'],
      tiles: ['PKR 1,000', 'PKR 300', 'PKR 700'],
    },
    {
      name: 'overpaid instalments: remaining never below 0; stored figures win over the sum',
      customer: {
        ...base,
        payments: [
          { date: '2026-01-01', receipt: 'R1', label: 'بکنگ', method: 'بینک', amount: 600 },
          { amount: '1,200' },
          { amount: 'abc' },
        ],
      },
      isUrdu: true,
      rows: [
        ['1', '2026-01-01', 'R1', 'بکنگ', 'بینک', 'PKR 600', 'PKR 400'],
        ['2', '—', '—', 'قسط #2', 'نقد', 'PKR 1,200', 'PKR 0'],
        ['3', '—', '—', 'قسط #3', 'نقد', 'PKR 0', 'PKR 0'],
      ],
      footer: ['میزان (3 اقساط):', 'PKR 300', 'PKR 700'],
      tiles: ['PKR 1,000', 'PKR 300', 'PKR 700'],
    },
    {
      name: 'a stored payment that is no record (a list, null, a number) is no instalment, as on the screen',
      customer: { ...base, payments: [['R9', 500], null, 7, { amount: 300 }] as unknown as Record<string, unknown>[] },
      isUrdu: true,
      rows: [['1', '—', '—', 'قسط #1', 'نقد', 'PKR 300', 'PKR 700']],
      footer: ['میزان (1 اقساط):', 'PKR 300', 'PKR 700'],
      tiles: ['PKR 1,000', 'PKR 300', 'PKR 700'],
    },
    {
      name: 'price from totalAmount when total is 0; fractions and English fallbacks',
      customer: { name: 'Aslam', plot: 'C-1', total: 0, totalAmount: 5000, received: 1234.5, balance: 3765.5, payments: [{ amount: 1234.5 }] },
      isUrdu: false,
      rows: [['1', '—', '—', 'Installment #1', 'Cash', 'PKR 1,234.5', 'PKR 3,765.5']],
      footer: ['Summary (1 installments):', 'PKR 1,234.5', 'PKR 3,765.5'],
      tiles: ['PKR 5,000', 'PKR 1,234.5', 'PKR 3,765.5'],
    },
  ])('$name', ({ customer, isUrdu, rows, footer, tiles }) => {
    const doc = parseStatement(buildPlotLedgerHtml(customer, isUrdu));
    expect(bodyRows(doc)).toEqual(rows);
    expect(footerCells(doc)).toEqual(footer);
    expect(tilesOf(doc).map((t) => t.figure)).toEqual(tiles);
    // The top edges follow the tile order: price dark, received green, balance red.
    expect(tilesOf(doc).map((t) => t.edge)).toEqual(['#0F172A', GREEN, RED]);
    // With no payments the single message cell has to span the seven columns. Otherwise cells 5
    // and 6 are the amount and the remaining sum, which that message row does not have.
    if (customer.payments.length === 0) expect(rowCells(doc, 0)[0].getAttribute('colspan')).toBe('7');
    else {
      expect(colourOf(rowCells(doc, 0)[5])).toBe(GREEN);
      expect(colourOf(rowCells(doc, 0)[6])).toBe(RED);
      // Striped: white then light grey.
      const trs = doc.querySelectorAll('tbody > tr');
      expect(trs[0].getAttribute('style')).toContain('#FFFFFF');
      // Two of the cases have just one instalment, so the second stripe is checked only where a
      // second row exists.
      if (trs[1]) expect(trs[1].getAttribute('style')).toContain('#F8FAFC');
    }
  });

  it.each([
    [true, 'کسٹمر پلاٹ اکاؤنٹ لیجر اسٹیٹمنٹ — پلاٹ #B-7: اسلم', 'تاوران ہومز فیز ۲ (سیلوار)', companyCity.ur, 'دستخط خریدار / کسٹمر'],
    [false, 'Customer Plot Ledger Statement — Plot #B-7: اسلم', 'Tavran Homes Phase 2', companyCity.en, 'Customer Signature'],
  ])('title, badge, info grid and signatures (Urdu %s)', (isUrdu, title, badge, city, signature) => {
    const doc = parseStatement(buildPlotLedgerHtml(base, isUrdu));
    expect(textOf(doc, '.nrd-title')).toBe(title);
    expect(textOf(doc, '.nrd-badge')).toBe(badge);
    const grid = textOf(doc, '.nrd-info-grid');
    expect(grid).toContain(city);
    expect(grid).toContain('06/03/2026');
    // The count is exact, so giving the base customer one of these four fields, or adding another
    // empty field to the grid, changes it. The optional chaining turns "no dash at all" into a
    // failed comparison instead of a thrown error.
    expect(grid.match(/—/g)?.length).toBe(4); // father, CNIC, phone, dealer
    expect(textOf(doc, '.nrd-signatures')).toContain(signature);
    expect(headerCells(doc)).toHaveLength(7);
  });
});

describe('pay slip', () => {
  const worker = { id: 'W-12', code: '12', name: 'رشید', role: 'مستری', phone: '0300 1112223', type: 'Daily', rate: 1500 };
  // The cast keeps the empty list from being inferred as never[] under strict null checks. The
  // figures agree with each other, 33,000 - 5,000 = 28,000, but the slip is expected to print them
  // as given, not to work them out.
  const account = { fullDays: 20, halfDays: 2, offDays: 1, gross: 33000, totalAdvances: 5000, netPayable: 28000, advances: [] as unknown[] };

  it('is empty without a worker or an account', () => {
    expect(buildPaySlipHtml(null, account, '2026-02')).toBe('');
    expect(buildPaySlipHtml(worker, undefined, '2026-02')).toBe('');
  });

  // The stored totals win over the listed advances: 2,000 and 1,200 add up to 3,200, yet that tile
  // shows PKR 5,000. The wage type is matched whatever its case, as "monthly", "Monthly" and
  // "MONTHLY" show. The printout words the wage, date label and signatures differently and writes
  // an advance as 2,500.25 without PKR. A date stored as empty text gives an empty cell there,
  // while the missing dates in the PDF cases give a dash.
  it.each([
    { name: 'daily worker, no advances', w: worker, a: account, urdu: true, variant: 'pdf' as const,
      title: 'ملازم پے سلپ و ماہانہ حساب — [12] رشید', wage: 'یومیہ دیہاڑی (PKR 1,500)',
      rows: [['اس ماہ کوئی پیشگی کٹوتی (ایڈوانس) درج نہیں ہے']], tiles: ['20 دن', 'PKR 33,000', 'PKR 5,000', 'PKR 28,000'],
      date: 'تاریخ:', signatures: ['دستخط انچارج / اکاؤنٹنٹ NRD', 'دستخط ملازم / وصول کنندہ'] },
    { name: 'monthly in lower case is monthly; no code shows the id; negative net; fractions',
      w: { ...worker, code: '', type: 'monthly', rate: 30000 }, a: { ...account, gross: 25806.451, netPayable: -1500.5,
        advances: [{ date: '2026-02-03', receipt: 'A1', method: 'بینک', desc: 'دوائی', amount: 2000 }, { amount: '1,200' }] },
      urdu: true, variant: 'pdf' as const,
      title: 'ملازم پے سلپ و ماہانہ حساب — [W-12] رشید', wage: 'ماہانہ فکسڈ (PKR 30,000)',
      rows: [['2026-02-03', 'A1', 'بینک', 'دوائی', 'PKR 2,000'], ['—', '—', 'نقد', 'ایڈوانس کٹوتی', 'PKR 1,200']],
      tiles: ['20 دن', 'PKR 25,806.451', 'PKR 5,000', 'PKR -1,500.5'], date: 'تاریخ:',
      signatures: ['دستخط انچارج / اکاؤنٹنٹ NRD', 'دستخط ملازم / وصول کنندہ'] },
    { name: 'English', w: { ...worker, type: 'Monthly', assignedSite: '' }, a: { ...account, advances: [{ amount: 100 }] }, urdu: false,
      variant: 'pdf' as const, title: 'Employee Pay Slip — [12] رشید', wage: 'Monthly Fixed (PKR 1,500)',
      rows: [['—', '—', 'Cash', 'Advance', 'PKR 100']], tiles: ['20 Days', 'PKR 33,000', 'PKR 5,000', 'PKR 28,000'], date: 'Date:',
      signatures: ['Authorized Signature NRD', 'Worker Signature'] },
    { name: 'printed slip (Urdu)', w: { ...worker, type: 'MONTHLY' }, a: { ...account, advances: [{ date: '', amount: 2500.25 }] }, urdu: true,
      variant: 'print' as const, title: 'ملازم پے سلپ و ماہانہ حساب — [12] رشید', wage: 'ماہانہ فکس سیلری (PKR 1,500)',
      rows: [['', '—', 'نقد', 'ایڈوانس پیشگی', '2,500.25']], tiles: ['20 دن', 'PKR 33,000', 'PKR 5,000', 'PKR 28,000'],
      date: 'پرنٹ تاریخ:', signatures: ['دستخط اکاؤنٹنٹ NRD', 'دستخط ملازم / ورکر'] },
    { name: 'printed slip without advances (English)', w: worker, a: account, urdu: false, variant: 'print' as const,
      title: 'Employee Pay Slip — [12] رشید', wage: 'Daily Wage (PKR 1,500)', rows: [['No advances taken this month.']],
      tiles: ['20 Days', 'PKR 33,000', 'PKR 5,000', 'PKR 28,000'], date: 'Print Date:', signatures: ['Accountant Signature', 'Worker Signature'] },
  ])('$name', ({ w, a, urdu, variant, title, wage, rows, tiles, date, signatures }) => {
    const doc = parseStatement(buildPaySlipHtml(w, a, '2026-02', urdu, variant));
    expect(textOf(doc, '.nrd-title')).toBe(title);
    expect(textOf(doc, '.nrd-badge')).toBe(urdu ? 'ماہ: 2026-02' : 'Month: 2026-02');
    const grid = textOf(doc, '.nrd-info-grid');
    expect(grid).toContain(wage);
    expect(grid).toContain(`${date} 06/03/2026`);
    expect(bodyRows(doc)).toEqual(rows);
    expect(tilesOf(doc).map((t) => t.figure)).toEqual(tiles);
    // In tile order: days worked grey, gross green, advances red, net payable blue. The net edge
    // stays blue even in the case with a negative net.
    expect(tilesOf(doc).map((t) => t.edge)).toEqual(['#64748B', GREEN, RED, BLUE]);
    const sig = textOf(doc, '.nrd-signatures');
    for (const s of signatures) expect(sig).toContain(s);
    // Cell 4 is the amount of an advance. Without advances the row is one message cell and has no
    // such index.
    if (a.advances.length > 0) expect(colourOf(rowCells(doc, 0)[4])).toBe(RED);
  });
});

describe('attendance sheet', () => {
  const worker = { id: 'W-3', code: '3', name: 'نذیر', role: 'لیبر', father: '', assignedSite: '', phone: '0301-5556667' };
  const account = { fullDays: 10, halfDays: 3, absentDays: 4, offDays: 2 };
  // The first five days cover the four known status letters and one unknown letter, X; 6 February
  // has no entry at all. The first six rows therefore show each status outcome once and the dash
  // twice. Only the first day names a site.
  const marks: Record<string, { status: string; site?: string }> = {
    '2026-02-01': { status: 'P', site: 'سائٹ الف' },
    '2026-02-02': { status: 'H' },
    '2026-02-03': { status: 'A' },
    '2026-02-04': { status: 'F' },
    '2026-02-05': { status: 'X' },
  };
  // Answers by date alone and ignores the worker. Days outside the table get an object with null
  // fields, not undefined, so the sheet has to cope with null status and site.
  const lookup = (_w: unknown, date: string) => marks[date] ?? { status: null, site: null };

  it('is empty without a worker or an account', () => {
    expect(buildAttendanceSheetHtml(undefined, account, '2026-02', lookup)).toBe('');
    expect(buildAttendanceSheetHtml(worker, null, '2026-02', lookup)).toBe('');
  });

  // Covers the four possible month lengths, with 2028 as the leap year.
  it.each([
    ['2026-02', 28],
    ['2028-02', 29],
    ['2026-04', 30],
    ['2026-01', 31],
  ])('%s has %i day rows', (month, days) => {
    // Reads the last table, so the day table has to stay the final table of the sheet; the
    // worker's info table comes before it.
    const rows = bodyRows(parseStatement(buildAttendanceSheetHtml(worker, account, month, lookup)));
    expect(rows).toHaveLength(days);
    expect(rows.at(-1)?.slice(0, 2)).toEqual([String(days), `${month}-${String(days).padStart(2, '0')}`]);
  });

  it.each([
    [true, ['حاضر ✓', 'آدھا دن ½', 'غیر حاضر ✗', 'چھٹی F', '—', '—']],
    [false, ['Present ✓', 'Half Day ½', 'Absent ✗', 'Off F', '—', '—']],
  ])('status texts and colours (Urdu %s)', (isUrdu, texts) => {
    const doc = parseStatement(buildAttendanceSheetHtml(worker, account, '2026-02', lookup, isUrdu));
    expect(bodyRows(doc).slice(0, 6).map((r) => r[3])).toEqual(texts);
    // An unknown letter and a day without a mark share the same dash and the same grey. A half day
    // and an off day have two different ambers that are easy to mix up.
    expect([0, 1, 2, 3, 4, 5].map((i) => colourOf(rowCells(doc, i)[3]))).toEqual([GREEN, '#D97706', RED, '#F59E0B', '#94A3B8', '#94A3B8']);
    expect(bodyRows(doc)[0][2]).toBe('سائٹ الف');
    expect(bodyRows(doc)[1][2]).toBe('—');
  });

  it.each([
    [true, 'حاضر دن: 10 آدھا دن: 3 غیر حاضر: 4 چھٹی: 2 کل درج دن: 19'],
    [false, 'Present: 10 Half Day: 3 Absent: 4 Off: 2 Total: 19'],
  ])('summary strip shows absent and off days apart, total of the four (Urdu %s)', (isUrdu, strip) => {
    // The total counts marked days, not paid ones: 10 + 3 + 4 + 2 = 19, with a half day counting
    // as one. The texts are taken child by child and joined with a space, because the textContent
    // of the whole strip would put none between neighbouring elements.
    const doc = parseStatement(buildAttendanceSheetHtml(worker, account, '2026-02', lookup, isUrdu));
    const figures = Array.from(doc.querySelector('.nrd-summary-strip')!.children);
    expect(figures.map((f) => f.textContent).join(' ')).toBe(strip);
    expect(figures.map(colourOf)).toEqual([GREEN, '#D97706', RED, '#F59E0B', BLUE]);
  });

  it('without a lookup every day shows no mark and no site', () => {
    const rows = bodyRows(parseStatement(buildAttendanceSheetHtml(worker, account, '2026-02')));
    expect(rows.every((r) => r[2] === '—' && r[3] === '—')).toBe(true);
  });

  // The const assertion keeps "pdf" and "print" as literal types, which the variant parameter
  // needs; plain strings would not fit it.
  it.each([
    [true, 'pdf', ['📋 ماہانہ سائٹ حاضری شیٹ (2026-02)', '#3', 'مرکزی', companyInfo.phoneFormatted.split(' / ')[0]], true],
    [false, 'pdf', ['📋 Monthly Site Attendance Sheet (2026-02)', 'Main'], true],
    [true, 'print', ['📋 ماہانہ سائٹ حاضری شیٹ (2026-02)'], false],
  ] as const)('heading, info table and signatures (Urdu %s, %s)', (isUrdu, variant, texts, signed) => {
    const doc = parseStatement(buildAttendanceSheetHtml(worker, account, '2026-02', lookup, isUrdu, variant));
    const text = allText(doc);
    for (const t of texts) expect(text).toContain(t);
    expect(doc.querySelector('.nrd-signatures') !== null).toBe(signed);
    const outer = doc.querySelector('.nrd-statement')!.getAttribute('style') ?? '';
    expect(outer).toContain('max-width:650px');
    if (variant === 'print') {
      expect(outer).toContain('font-family:sans-serif');
      // Looks for a text colour only. The property must start the style or follow a semicolon, so
      // "background-color:" does not count as a match.
      expect(outer).not.toMatch(/(^|;)color:/);
    }
    // The first company number belongs to the Urdu sheet only. The worker's own phone is a
    // different number, so it cannot cause a false match.
    if (!isUrdu) expect(text).not.toContain(companyInfo.phoneFormatted.split(' / ')[0]);
  });
});

describe('material bills and cashbook', () => {
  it.each([
    {
      name: 'bills: empty list',
      // Each case holds a function, not finished HTML: the table is evaluated while tests are
      // collected, before beforeAll sets the clock. Building inside the test also means a throwing
      // builder fails its own case alone.
      html: () => buildMaterialBillsHtml(),
      rows: [['کوئی مٹیریل بل درج نہیں ہے']],
      badge: 'کل انوائسز: 0',
      tiles: ['PKR 0', 'PKR 0', 'PKR 0'],
      span: '8',
    },
    {
      name: 'bills: overpaid bill shows 0 in green, net goes negative; no supplier shows an empty cell',
      // The first bill leaves 1,000 - 1,500 = -500, which its row shows as 0. The net tile takes
      // the overpayment into account: 1,800 - 1,600 = 200, not the 700 that the displayed rows
      // would add up to. Sums given as text with a comma are read as numbers.
      html: () =>
        buildMaterialBillsHtml([
          { date: '2026-02-01', inv: 'I-1', supplier: 'حاجی سیمنٹ', item: 'سیمنٹ', bill: '1,000', paid: 1500 },
          { bill: 800, paid: 100 },
        ]),
      rows: [
        ['1', '2026-02-01', 'I-1', 'حاجی سیمنٹ', 'سیمنٹ', 'PKR 1,000', 'PKR 1,500', 'PKR 0'],
        ['2', '—', '—', '', '—', 'PKR 800', 'PKR 100', 'PKR 700'],
      ],
      badge: 'کل انوائسز: 2',
      tiles: ['PKR 1,800', 'PKR 1,600', 'PKR 200'],
      colours: [GREEN, RED],
    },
    {
      name: 'cashbook: empty list (English)',
      html: () => buildCashbookHtml([], false),
      rows: [['No cashbook entries recorded']],
      badge: 'Total Entries: 0',
      tiles: ['PKR 0', 'PKR 0', 'PKR 0'],
      span: '6',
    },
    {
      name: 'cashbook: both figures, neither figure, negative cash in hand',
      // A zero or missing figure shows a dash, not PKR 0, and one entry may carry both sides. The
      // totals are 500 in and 200 + 1,000 = 1,200 out, which leaves -700 in hand, shown in red.
      html: () =>
        buildCashbookHtml([
          { date: '2026-02-01', detail: 'وصولی', method: 'بینک', in: 500, out: 200 },
          { detail: '', in: 0, out: 0 },
          { out: '1,000' },
        ]),
      rows: [
        ['1', '2026-02-01', 'وصولی', 'بینک', 'PKR 500', 'PKR 200'],
        ['2', '—', '—', 'نقد', '—', '—'],
        ['3', '—', '—', 'نقد', '—', 'PKR 1,000'],
      ],
      badge: 'کل اندراجات: 3',
      tiles: ['PKR 500', 'PKR 1,200', 'PKR -700'],
      inHand: RED,
    },
  ])('$name', ({ html, rows, badge, tiles, span, colours, inHand }) => {
    const doc = parseStatement(html());
    expect(bodyRows(doc)).toEqual(rows);
    expect(textOf(doc, '.nrd-badge')).toBe(badge);
    expect(tilesOf(doc).map((t) => t.figure)).toEqual(tiles);
    // These two lists have neither a table footer nor an info grid; their totals appear in the
    // tiles.
    expect(doc.querySelector('tfoot')).toBeNull();
    expect(doc.querySelector('.nrd-info-grid')).toBeNull();
    if (span) expect(rowCells(doc, 0)[0].getAttribute('colspan')).toBe(span);
    // Cell 7 is what remains of a bill: green for the overpaid one, red for the one still owing
    // 700. The fixed pair of results means a case with colours must list exactly two.
    if (colours) expect(colours.map((c, i) => colourOf(rowCells(doc, i)[7]) === c)).toEqual([true, true]);
    if (inHand) expect(tilesOf(doc)[2].figureColour).toBe(inHand);
  });

  it('cash in hand of 0 or more is green', () => {
    // Exactly 0 is the boundary, and it belongs to the green side.
    expect(tilesOf(parseStatement(buildCashbookHtml([{ in: 5, out: 5 }])))[2].figureColour).toBe(GREEN);
  });

  it('cash in hand whose paisa cancel out is 0 and green', () => {
    // Binary floating point cannot hold these fractions exactly, so a plain 100.1 + 200.2 - 300.3
    // can leave a tiny remainder instead of 0. Such a remainder, if negative, would turn the tile
    // red although nothing is missing.
    const tiles = tilesOf(parseStatement(buildCashbookHtml([{ in: 100.1 }, { in: 200.2 }, { out: 300.3 }], false)));
    expect(tiles[2]).toMatchObject({ figure: 'PKR 0', figureColour: GREEN });
    expect(tiles[0].figure).toBe('PKR 300.3');
  });
});
