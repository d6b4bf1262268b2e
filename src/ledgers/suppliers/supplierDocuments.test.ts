/*
 * Pins the supplier WhatsApp text, ledger, receipts and summary to exact wording and figures. One
 * supplier built by kiln() feeds most cases, and its rows and balances are compared as literals.
 * HTML documents are parsed back into a page first, so headings, cells and text are checked as a
 * reader would see them. The last groups send markup characters through the builders, then pass
 * the finished pages through the translator to look for leftover Urdu.
 */
import { describe, expect, it } from 'vitest';
import { companyInfo } from '../../core/config';
import type { MaterialEntry, MaterialPayment, MaterialSupplier } from '../../core/ops/suppliers';
import { allText, bodyRows, headerCells, parseStatement } from '../../documents/testing';
import { urduEnglishDictionary } from '../../language/dictionary';
import { createNrdI18n } from '../../language/translator';
import {
  htmlTable,
  receiptLines,
  supplierLedgerDocument,
  supplierLedgerTableRows,
  supplierReceiptDocument,
  suppliersSummaryDocument,
  supplierWhatsAppText,
  wrapSupplierDocument,
} from './supplierDocuments';
import type { LedgerFilter } from './supplierLedger';

/**
 * Months count from 0, so this is 7 March at 09:05. Local time is used, so the expected stamp
 * "2026-03-07 09:05" is the same in every time zone.
 */
const NOW = new Date(2026, 2, 7, 9, 5);
const ALL: LedgerFilter = { siteFilter: '', from: '', to: '' };
/**
 * bricks has a siteId but no siteName, so "Phase 2" in an expected row can only come from looking
 * up A here.
 */
const SITES = [
  { id: 'A', name: 'Phase 2' },
  { id: 'B', name: 'Tower' },
];
const CO = companyInfo.name;

/**
 * Total is 20 × 45.5 = 910. The freight of 1,500 stays outside it, and no supplier balance below
 * includes it.
 */
const bricks: MaterialEntry = {
  id: 'ME-2',
  date: '2026-03-05',
  billNo: 'B-7',
  material: 'اینٹ',
  qty: 20,
  unit: 'ہزار',
  size: '9x4',
  rate: 45.5,
  total: 910,
  siteId: 'A',
  freight: 1500,
  vehicleNo: 'LEA-1',
  driver: 'Shakoor',
};
/**
 * Dated before bricks but listed after it in kiln(), so the expected date order proves that rows
 * are sorted. It has no bill, size or vehicle, which exercises the blanks.
 */
const sand: MaterialEntry = { id: 'ME-1', date: '2026-02-20', material: 'ریت', qty: 2, unit: 'لوڈ', rate: 12000, total: 24000, siteId: 'B', siteName: 'Tower' };
const paid: MaterialPayment = { id: 'MP-1', date: '2026-03-01', amount: 10000, method: 'چیک', ref: 'CHQ-9', note: 'March' };

/**
 * The all-time balance is 5,000 opening + 24,910 bought − 10,000 paid = 19,910, the figure most
 * cases expect. Fields in extra replace the defaults. The entry and payment objects are shared
 * between calls, so a builder that changed one would upset later cases.
 */
function kiln(extra: Partial<MaterialSupplier> = {}): MaterialSupplier {
  return { id: 'MS-1', name: 'Kiln', owner: 'Haji', phone: '0300-1234567', opening: 5000, entries: [bricks, sand], payments: [paid], ...extra };
}

describe('the supplier WhatsApp text', () => {
  it('golden, without a period', () => {
    expect(supplierWhatsAppText(kiln(), ALL)).toBe(
      [
        `*${CO}*`,
        '*مٹیریل سپلائر کھاتہ:* Kiln',
        'مالک: Haji',
        '',
        'کل خریداری: 24,910 PKR',
        'ادا شدہ: 10,000 PKR',
        '*بقایا: 19,910 PKR*',
        '',
        '🧱 2026-02-20 — ریت 2 لوڈ = 24,000',
        '💵 2026-03-01 — ادائیگی 10,000',
        '🧱 2026-03-05 — اینٹ 20 ہزار = 910 (بل B-7)',
      ].join('\n'),
    );
  });

  // The sand delivery of 20 February drops out of the rows, yet its 24,000 still counts in the
  // 24,910 bought. An empty owner prints as a dash, and the open end of the period as "…".
  it('golden, with a period: the period line and its rows, figures still all-time', () => {
    expect(supplierWhatsAppText(kiln({ owner: '' }), { ...ALL, from: '2026-03-01' })).toBe(
      [
        `*${CO}*`,
        '*مٹیریل سپلائر کھاتہ:* Kiln',
        'مالک: —',
        'مدت: 2026-03-01 تا …',
        '',
        'کل خریداری: 24,910 PKR',
        'ادا شدہ: 10,000 PKR',
        '*بقایا: 19,910 PKR*',
        '',
        '💵 2026-03-01 — ادائیگی 10,000',
        '🧱 2026-03-05 — اینٹ 20 ہزار = 910 (بل B-7)',
      ].join('\n'),
    );
  });

  it('a ledger of 40 rows sends its last 15 by date and the count', () => {
    // Dates run backwards from day 40 to day 01, so the last 15 by date are days 26 to 40, which
    // are the first 15 of the array. Taking the array's tail without sorting would fail. Day 40 is
    // no calendar date and must come through as plain text.
    const entries: MaterialEntry[] = Array.from({ length: 40 }, (_, i) => ({
      id: `E${i}`,
      date: `2026-01-${String(40 - i).padStart(2, '0')}`,
      material: 'ریت',
      qty: 1,
      total: 100,
    }));
    const lines = supplierWhatsAppText({ id: 'x', name: 'Yard', entries, payments: [] }, ALL).split('\n');
    const rows = lines.filter((l) => l.startsWith('🧱'));
    expect(rows).toHaveLength(15);
    // The missing unit leaves its place empty, hence the two spaces before the equals sign.
    expect(rows[0]).toBe('🧱 2026-01-26 — ریت 1  = 100');
    expect(rows[14]).toContain('2026-01-40');
    // The count is of all 40 rows, not of the 15 sent.
    expect(lines.at(-1)).toBe('… (کل 40 اندراجات)');
  });
});

describe('the ledger PDF', () => {
  // The balance column runs 5,000 + 24,000 = 29,000, − 10,000 = 19,000, + 910 = 19,910, so the
  // last row must agree with the all-time balance. The opening row carries no number, and
  // numbering starts at the first dated row.
  it('rows: the opening first, running balances, deliveries under بنام and payments under جمع', () => {
    expect(supplierLedgerTableRows(kiln(), ALL, SITES)).toEqual([
      ['', '', '', 'سابقہ بقایا', '', '5,000', '', '5,000'],
      ['1', '2026-02-20', '', 'ریت — 2 لوڈ @ 12,000', 'Tower', '24,000', '', '29,000'],
      ['2', '2026-03-01', 'CHQ-9', 'ادائیگی (چیک) March', '', '', '10,000', '19,000'],
      ['3', '2026-03-05', 'B-7', 'اینٹ — 20 ہزار (9x4) @ 45.5', 'Phase 2', '910', '', '19,910'],
    ]);
  });

  // With site B chosen the balance starts from nothing: 24,000 rather than 29,000, since neither
  // the opening nor the payment belongs to a site.
  it('a site filter gives no opening row and no payments; a payment without a method shows empty brackets', () => {
    expect(supplierLedgerTableRows(kiln(), { ...ALL, siteFilter: 'B' }, SITES)).toEqual([
      ['1', '2026-02-20', '', 'ریت — 2 لوڈ @ 12,000', 'Tower', '24,000', '', '24,000'],
    ]);
    // An opening of 0 adds no opening row, so the payment is row 0.
    const bare = kiln({ opening: 0, entries: [], payments: [{ id: 'p', date: '2026-01-01', amount: 5, note: 'n' }] });
    expect(supplierLedgerTableRows(bare, ALL, SITES)[0][3]).toBe('ادائیگی () n');
  });

  it('the document: title, recipient, owner line with the period, all-time figures, the table', () => {
    const doc = supplierLedgerDocument(kiln(), { ...ALL, from: '2026-03-01' }, SITES, NOW);
    expect(doc.title).toBe('Ledger_Kiln');
    expect(doc.phone).toBe('0300-1234567');
    const page = parseStatement(doc.html);
    expect(page.querySelector('h2')?.textContent).toBe(CO);
    expect(page.querySelector('h3')?.textContent).toBe('مٹیریل سپلائر کھاتہ: Kiln');
    expect(allText(page)).toContain('مالک: Haji · 0300-1234567 · مدت: 2026-03-01 تا …');
    expect(allText(page)).toContain('کل خریداری: 24,910 · ادا شدہ: 10,000 · بقایا: 19,910 PKR');
    expect(allText(page)).toContain('2026-03-07 09:05');
    expect(headerCells(page)).toEqual(['#', 'تاریخ', 'بل / رسید', 'تفصیل', 'سائیٹ', 'بنام', 'جمع', 'بقایا']);
    // The opening row stays when a period is set, and the rows inside the period are numbered from
    // 1 again.
    expect(bodyRows(page).map((r) => r[0])).toEqual(['', '1', '2']);
  });
});

describe('receipts', () => {
  it('a delivery receipt lists every line, the freight only when above 0', () => {
    expect(receiptLines(kiln(), bricks, 'delivery', SITES)).toEqual([
      ['سپلائر', 'Kiln'],
      ['مالک / دکاندار', 'Haji'],
      ['بل نمبر', 'B-7'],
      ['تاریخ', '2026-03-05'],
      ['گاڑی نمبر', 'LEA-1'],
      ['ڈرائیور', 'Shakoor'],
      ['مٹیریل', 'اینٹ'],
      ['تعداد', '20 ہزار'],
      ['سائز', '9x4'],
      ['قیمت', '45.5'],
      ['ٹوٹل رقم', '910 PKR'],
      ['🚚 کرایہ (صرف سائیٹ خرچ)', '1,500 PKR'],
      ['سائیٹ', 'Phase 2'],
    ]);
    // Three fallbacks at once: zero freight drops its line, a missing bill number shows a dash,
    // and with no site list the name stored on the entry is used.
    const lines = receiptLines(kiln(), { ...sand, freight: 0 }, 'delivery', []);
    expect(lines.map((l) => l[0])).not.toContain('🚚 کرایہ (صرف سائیٹ خرچ)');
    expect(lines.find((l) => l[0] === 'بل نمبر')?.[1]).toBe('—');
    expect(lines.at(-1)).toEqual(['سائیٹ', 'Tower']);
  });

  it('a payment receipt carries the all-time balance', () => {
    expect(receiptLines(kiln(), { ...paid, ref: '' }, 'payment', SITES)).toEqual([
      ['سپلائر', 'Kiln'],
      ['مالک / دکاندار', 'Haji'],
      ['تاریخ', '2026-03-01'],
      ['رقم', '10,000 PKR'],
      ['طریقہ', 'چیک'],
      ['رسید / چیک', '—'],
      ['موجودہ بقایا', '19,910 PKR'],
    ]);
  });

  // The title is built from the kind, the supplier and the record's date. The third case has no
  // date, so its title ends in the underscore.
  it.each<['delivery' | 'payment', string, string, MaterialEntry | MaterialPayment]>([
    ['delivery', 'Material_Kiln_2026-03-05', 'مٹیریل وصولی رسید', bricks],
    ['payment', 'Payment_Kiln_2026-03-01', 'سپلائر ادائیگی رسید', paid],
    ['payment', 'Payment_Kiln_', 'سپلائر ادائیگی رسید', { id: 'p', amount: 1 }],
  ])('%s receipt titled %s, no recipient, signatures', (kind, title, heading, record) => {
    const doc = supplierReceiptDocument(kiln(), record, kind, SITES, NOW);
    expect(doc).toMatchObject({ title, phone: '' });
    const page = parseStatement(doc.html);
    expect(page.querySelector('h3')?.textContent).toBe(heading);
    expect(allText(page)).toContain('دستخط وصول کنندہ: ________');
    expect(allText(page)).toContain('دستخط NRD: ________');
  });
});

describe('the suppliers summary', () => {
  // Its only purchase is in January and it has no opening, so a March period shows 0 bought while
  // the balance stays 300. It must still be listed.
  const shop: MaterialSupplier = { id: 'MS-2', name: 'Shop', entries: [{ id: 'e', date: '2026-01-01', total: 300 }], payments: [] };

  it('every supplier, period figures while a bound is set, all-time balance; title names the period', () => {
    const doc = suppliersSummaryDocument([kiln(), shop], { from: '2026-03-01', to: '2026-03-31' }, NOW);
    expect(doc.title).toBe('Material_Suppliers_Summary');
    const page = parseStatement(doc.html);
    expect(page.querySelector('h3')?.textContent).toBe('مٹیریل سپلائرز — خلاصہ (2026-03-01 تا 2026-03-31)');
    expect(headerCells(page)).toEqual(['#', 'سپلائر', 'مالک', 'خریداری', 'ادائیگی', 'بقایا']);
    expect(bodyRows(page)).toEqual([
      ['1', 'Kiln', 'Haji', '910', '10,000', '19,910'],
      ['2', 'Shop', '', '0', '0', '300'],
    ]);
  });

  it('without a period: all-time figures and the plain title', () => {
    const page = parseStatement(suppliersSummaryDocument([shop], { from: '', to: '' }, NOW).html);
    expect(page.querySelector('h3')?.textContent).toBe('مٹیریل سپلائرز — خلاصہ');
    expect(bodyRows(page)).toEqual([['1', 'Shop', '', '300', '0', '300']]);
  });
});

describe('hostile text in every field', () => {
  // Holds a tag with a handler, an ampersand and quotes, so one value shows both markup getting
  // through and text being escaped twice.
  const EVIL = '<img src=x onerror=alert(1)> & "q"';
  // The cast lets text stand where a number is expected. The siteId matches no site, so the stored
  // siteName is the text available to print.
  const evilEntry: MaterialEntry = {
    id: 'E',
    date: EVIL,
    billNo: EVIL,
    material: EVIL,
    qty: EVIL as never,
    unit: EVIL,
    size: EVIL,
    rate: 5,
    total: 10,
    siteId: 'gone',
    siteName: EVIL,
    vehicleNo: EVIL,
    driver: EVIL,
    freight: 3,
  };
  const evilPayment: MaterialPayment = { id: 'P', date: EVIL, amount: 4, method: EVIL, ref: EVIL, note: EVIL };
  const evil: MaterialSupplier = { id: 'S', name: EVIL, owner: EVIL, phone: EVIL, opening: 1, entries: [evilEntry], payments: [evilPayment] };
  const period: LedgerFilter = { siteFilter: '', from: '', to: EVIL };

  // Built while the tests are being collected, so a builder that throws here fails the whole file
  // rather than one case.
  const documents: [string, string][] = [
    ['ledger', supplierLedgerDocument(evil, period, [], NOW).html],
    ['delivery receipt', supplierReceiptDocument(evil, evilEntry, 'delivery', [], NOW).html],
    ['payment receipt', supplierReceiptDocument(evil, evilPayment, 'payment', [], NOW).html],
    ['summary', suppliersSummaryDocument([evil], { from: EVIL, to: '' }, NOW).html],
    ['table', htmlTable([EVIL], [[EVIL, 7]])],
    ['wrapper', wrapSupplierDocument(EVIL, '', NOW)],
  ];
  it.each(documents)('%s: no markup from records, every text escaped exactly once', (_name, html) => {
    const page = parseStatement(html);
    expect(page.querySelector('img')).toBeNull();
    expect(page.querySelector('[onerror]')).toBeNull();
    // Escaping an ampersand twice would leave this sequence in the source, and a doubly escaped
    // "<" the next one. Finding the original text again after parsing shows that nothing was
    // stripped either.
    expect(html).not.toContain('&amp;amp;');
    expect(html).not.toContain('&amp;lt;');
    expect(allText(page)).toContain(EVIL);
  });

  // The fourth argument picks the direction; left out, the block runs right to left.
  it('the block runs right to left in Urdu and left to right once English is on', () => {
    expect(parseStatement(wrapSupplierDocument('t', '', NOW)).body.firstElementChild?.getAttribute('dir')).toBe('rtl');
    expect(parseStatement(wrapSupplierDocument('t', '', NOW, false)).body.firstElementChild?.getAttribute('dir')).toBe('ltr');
  });

  it('a name with "&" shows "&" in the title and the cells', () => {
    const page = parseStatement(supplierLedgerDocument({ id: 'x', name: 'A & B', owner: 'C&D' }, ALL, [], NOW).html);
    expect(page.querySelector('h3')?.textContent).toBe('مٹیریل سپلائر کھاتہ: A & B');
    expect(allText(page)).toContain('مالک: C&D');
  });
});

describe('the PDFs on an English page', () => {
  // The statement is drawn into the page to be rendered, so the translator rewrites it there.
  const { translate } = createNrdI18n(urduEnglishDictionary);
  // Returns the texts that still hold Urdu letters after translation, so a failing case prints the
  // phrases the dictionary lacks. Each text node is translated on its own, so a sentence split by
  // tags is looked up in pieces. Attributes are not checked.
  const urduLeft = (html: string) => {
    const doc = parseStatement(html);
    const left: string[] = [];
    // 4 is the DOM's SHOW_TEXT, which limits the walk to text nodes.
    const walker = doc.createTreeWalker(doc.body, 4);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = translate(n.textContent ?? '');
      if (/[\u0600-\u06FF]/.test(t)) left.push(t);
    }
    return left;
  };
  // Names, materials and units are in Latin letters, so leftover Urdu points to the documents' own
  // wording. The payment method stays in Urdu on purpose: the translator has to cover it too.
  const english: MaterialSupplier = {
    id: 'S',
    name: 'Kiln',
    owner: 'Haji',
    phone: '0300-1',
    opening: 5,
    entries: [{ ...bricks, material: 'Bricks', unit: 'k', size: '9x4' }],
    payments: [{ ...paid, method: 'نقد' }],
  };
  // The ledger has an open-ended period and the summary a closed one, so both ways of writing a
  // period are translated.
  it.each<[string, string]>([
    ['ledger', supplierLedgerDocument(english, { siteFilter: '', from: '2026-01-01', to: '' }, SITES, NOW).html],
    ['delivery receipt', supplierReceiptDocument(english, english.entries![0], 'delivery', SITES, NOW).html],
    ['payment receipt', supplierReceiptDocument(english, english.payments![0], 'payment', SITES, NOW).html],
    ['summary', suppliersSummaryDocument([english], { from: '2026-01-01', to: '2026-12-31' }, NOW).html],
  ])('%s', (_n, html) => {
    expect(urduLeft(html)).toEqual([]);
  });
});
