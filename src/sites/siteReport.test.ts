/*
 * Checks the texts built for one site: the title, the WhatsApp summary and the report HTML. One
 * fixture of site, staff and khatas feeds the WhatsApp case and the main report case, so the same
 * labour sum of 4,434 appears in both. The HTML is parsed back into elements and read cell by
 * cell, which also shows whether a name from a record could add markup of its own.
 */
import { describe, expect, it } from 'vitest';
import { companyInfo, companyNameEn } from '../core/config';
import type { Site } from '../core/ops/sites';
import { documentNameOf } from '../documents/pdfGeometry';
import { sanitizeStatementHtml } from '../documents/sanitize';
import { buildSiteReportHtml, buildSiteWhatsAppText, siteReportTitle } from './siteReport';
import { deriveSiteStatement } from './siteStatement';
import { workerWith } from './testing';

const DAY = '2026-03-03';
/**
 * The expected contact line is taken from the configuration, so a changed number does not break
 * the cases as long as the " / " separator stays.
 */
const [PHONE1, PHONE2] = companyInfo.phoneFormatted.split(' / ');

// Tabs and line breaks are replaced like spaces, while Urdu letters and digits pass through. A
// missing and an empty name both give "Report".
describe('the print and PDF title', () => {
  // [site name, title]
  const cases: [unknown, string][] = [
    ['Block A (East)/2', 'NRD_Site_Block_A__East__2'],
    ['', 'NRD_Site_Report'],
    [undefined, 'NRD_Site_Report'],
    ['a\\b:c*d?e"f<g>h|i', 'NRD_Site_a_b_c_d_e_f_g_h_i'],
    ['tab\there\nline', 'NRD_Site_tab_here_line'],
    ['تاوران ہومز فیز ۲', 'NRD_Site_تاوران_ہومز_فیز_۲'],
  ];
  it.each(cases)('%j → %s', (name, title) => {
    expect(siteReportTitle({ name } as Site)).toBe(title);
    // The PDF takes its name from the same title, whichever control shares it.
    expect(documentNameOf(siteReportTitle({ name } as Site))).toBe(title);
  });
});

/**
 * Two vouchers fall on the day and one before it: 2,500 + 1,000 = 3,500 for the day and 3,900 to
 * date. The amount "1,000" is text on purpose of the case, to show that grouped digits are read as
 * a number.
 */
const SITE: Site = {
  id: 's1',
  name: 'Block A',
  location: 'Kordab',
  managerName: 'Farvil',
  expenses: [
    { id: 'e2', date: DAY, amount: 2500 },
    { id: 'e1', date: DAY, amount: '1,000' as unknown as number },
    { id: 'e0', date: '2026-03-01', amount: 400 },
  ],
};

/**
 * Three workers are present here and two are on a half day. Worker 6 is at another site and worker
 * 7 is absent, so neither may add to the labour cost or appear in the log.
 */
const STAFF = [
  workerWith('1', { marks: { [DAY]: ['P', 'Block A'] } }),
  workerWith('2', { marks: { [DAY]: ['P', 'Block A'] } }),
  workerWith('3', { marks: { [DAY]: ['P', 'Block A'] }, type: 'Monthly', rate: 30000 }),
  workerWith('4', { marks: { [DAY]: ['H', 'Block A'] } }),
  workerWith('5', { marks: { [DAY]: ['H', 'Block A'] }, type: 'Monthly', rate: 26000 }),
  workerWith('6', { marks: { [DAY]: ['P', 'Block B'] } }),
  workerWith('7', { marks: { [DAY]: ['A', 'Block A'] } }),
];

/**
 * Only k1 adds to the khata spending of Block A: k2 carries a credit and no debit, and k3 names
 * another site. Its date in December 2025 counts in the WhatsApp total, which has no date limit,
 * but lies outside the report's default range.
 */
const KHATAS = [
  { holder: 'Akram', entries: [{ id: 'k1', date: '2025-12-01', debit: 3000, site: 'Block A' }, { id: 'k2', credit: 50, site: 'Block A' }, { id: 'k3', debit: 70, site: 'Block B' }] },
];

describe('the one-day WhatsApp text', () => {
  it('reads, in Urdu, every line in its order', () => {
    const text = buildSiteWhatsAppText({ site: SITE, staffList: STAFF, khatas: KHATAS, presenceDate: DAY, isUrdu: true });
    // Labour: 1200 + 1200 + 1000 + 600 + 434.
    expect(text).toBe(
      [
        `*${companyInfo.name}*`,
        '*تعمیراتی سائیٹ رپورٹ و خلاصہ*',
        '-'.repeat(36),
        '*سائیٹ:* Block A',
        '*مقام:* Kordab',
        '*سائیٹ منیجر:* Farvil',
        `*تاریخ:* ${DAY}`,
        '*حاضر ورکرز:* 3 (+ آدھا دن: 2)',
        '*اس دن کی لیبر لاگت:* PKR 4,434',
        '*اس دن کے سائیٹ اخراجات:* PKR 3,500',
        '*اس دن کا کل خرچ:* PKR 7,934',
        '-'.repeat(36),
        '*اب تک کل سائیٹ اخراجات:* PKR 3,900',
        '*کھاتوں سے سائیٹ خرچ:* PKR 3,000',
        '-'.repeat(36),
        `آن لائن پورٹل: ${companyInfo.website}`,
        `رابطہ: ${PHONE1} / ${PHONE2}`,
      ].join('\n'),
    );
  });

  // Optional lines disappear completely instead of staying blank, whereas the voucher amounts are
  // printed even when they are PKR 0.
  it('leaves out the half-day bracket, location, manager and khata line when they are empty, in English', () => {
    const site: Site = { id: 's2', name: 'Plain', expenses: [] };
    const staff = [workerWith('1', { marks: { [DAY]: ['P', 'Plain'] } })];
    const text = buildSiteWhatsAppText({ site, staffList: staff, khatas: [], presenceDate: DAY, isUrdu: false });
    expect(text.split('\n')).toEqual([
      `*${companyNameEn}*`,
      '*Construction Site Report*',
      '-'.repeat(36),
      '*Site:* Plain',
      `*Date:* ${DAY}`,
      '*Workers present:* 1',
      '*Labour cost (day):* PKR 1,200',
      '*Site expenses (day):* PKR 0',
      '*Total cost (day):* PKR 1,200',
      '-'.repeat(36),
      '*Site expenses to date:* PKR 0',
      '-'.repeat(36),
      `Online portal: ${companyInfo.website}`,
      `Contact: ${PHONE1} / ${PHONE2}`,
    ]);
  });
});

/**
 * The statement and the report get the same site, range and language, as buildSiteReportHtml
 * prints the range without checking it against the statement. The attendance log uses DAY whatever
 * the range is.
 */
function reportOf(site: Site, staff: unknown[], isUrdu: boolean, from = '2026-03-01', to = '2026-03-05') {
  const statement = deriveSiteStatement({ site, staffList: staff, khatas: KHATAS, materials: [], from, to, isUrdu });
  return buildSiteReportHtml({ site, statement, from, to, presenceDate: DAY, staffList: staff, isUrdu });
}

/**
 * Parsing decodes the entities again, so textContent gives back the text a reader would see and
 * any unescaped tag would turn up as an element.
 */
function parse(htmlText: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = htmlText;
  return host;
}

describe('the report HTML', () => {
  it('is empty with no open site', () => {
    const statement = deriveSiteStatement({ site: null, staffList: [], khatas: [], materials: [], from: '', to: '', isUrdu: true });
    expect(buildSiteReportHtml({ site: null, statement, from: '', to: '', presenceDate: DAY, staffList: [], isUrdu: true })).toBe('');
  });

  it('holds the tiles, the statement rows with balances and the attendance log of the day', () => {
    const root = parse(reportOf(SITE, STAFF, false));
    const tables = root.querySelectorAll('table');
    expect(tables).toHaveLength(2);
    const rows = Array.from(tables[0].querySelectorAll('tbody tr')).map((tr) => Array.from(tr.children).map((td) => td.textContent?.trim()));
    // Columns 5 and 6 are the cost and the running balance: 400, then + 4,434 = 4,834, + 2,500 =
    // 7,334 and + 1,000 = 8,334. The day's labour is one row and stands before the vouchers of the
    // same date.
    expect(rows.map((r) => [r[0], r[1], r[5], r[6]])).toEqual([
      ['1', '2026-03-01', 'PKR 400', 'PKR 400'],
      ['2', DAY, 'PKR 4,434', 'PKR 4,834'],
      ['3', DAY, 'PKR 2,500', 'PKR 7,334'],
      ['4', DAY, 'PKR 1,000', 'PKR 8,334'],
    ]);
    expect(tables[0].querySelector('tfoot')?.textContent).toContain('PKR 8,334');
    const log = Array.from(tables[1].querySelectorAll('tbody tr')).map((tr) => Array.from(tr.children).map((td) => td.textContent?.trim()));
    // Column 4 holds the full day rate even for a half day: worker 4 shows 1,200 although 600 goes
    // into the labour cost, and worker 5 shows 867 although 434 does.
    expect(log.map((r) => [r[0], r[1], r[4], r[5]])).toEqual([
      ['1', '1', 'PKR 1,200', 'Present'],
      ['2', '2', 'PKR 1,200', 'Present'],
      ['3', '3', 'PKR 1,000 (1 دن)', 'Present'],
      ['4', '4', 'PKR 1,200', 'Half Day'],
      ['5', '5', 'PKR 867 (1 دن)', 'Half Day'],
    ]);
    const text = root.textContent ?? '';
    // The half days count as whole worker-days here, so 3 present and 2 half make 5.
    for (const piece of ['Grand Period Cost', 'PKR 8,334', '5 worker-days', '3 vouchers', 'Manager: Farvil', 'Period: 2026-03-01 to 2026-03-05']) {
      expect(text).toContain(piece);
    }
  });

  it('prints the single empty row above the footer for a range without rows, in Urdu', () => {
    const root = parse(reportOf(SITE, STAFF, true, '2027-01-01', '2027-01-02'));
    const [statementTable] = root.querySelectorAll('table');
    const body = statementTable.querySelectorAll('tbody tr');
    expect(body).toHaveLength(1);
    expect(body[0].textContent).toBe('منتخب مدت میں کوئی خرچ یا لیبر درج نہیں ہے');
    // Seven is the number of columns in the statement table, so the message spans its full width.
    expect(body[0].querySelector('td')?.getAttribute('colspan')).toBe('7');
    expect(root.firstElementChild?.getAttribute('dir')).toBe('rtl');
  });

  it('shows hostile site and worker names as text and adds no element', () => {
    // The text holds a tag, an entity already written out, and quotes. The entity shows that "&"
    // is escaped too; otherwise "&amp;" would come back as a bare "&".
    const hostile = '<img src=x onerror="alert(1)">&amp; "quoted" <b>bold</b>';
    const site: Site = { id: 's9', name: hostile, location: hostile, managerName: hostile, expenses: [{ id: 'x', date: DAY, desc: hostile, category: hostile, paidTo: hostile, amount: 5 }] };
    // The mark carries the hostile site name as well, since without an exact match the worker
    // would not reach the attendance log and the worker fields would go untested.
    const staff = [workerWith('1', { name: hostile, father: hostile, role: hostile, code: hostile, marks: { [DAY]: ['P', hostile] } })];
    // The plain twin fills the same optional fields, father and voucher details included, so both
    // reports have the same rows and any difference in tags can only come from the values.
    const plain = reportOf({ ...site, name: 'Plain', location: 'L', managerName: 'M', expenses: [{ id: 'x', date: DAY, desc: 'D', category: 'C', paidTo: 'P', amount: 5 }] }, [workerWith('1', { name: 'N', father: 'F', role: 'R', code: 'C', marks: { [DAY]: ['P', 'Plain'] } })], true);
    const built = reportOf(site, staff, true);
    const root = parse(built);
    // The same elements as the report of plain names: nothing was added.
    const tags = (el: HTMLElement) => Array.from(el.querySelectorAll('*')).map((e) => e.tagName).join(',');
    expect(tags(root)).toBe(tags(parse(plain)));
    // Names are printed inside bold elements, so a bold element nested in another would be one
    // that came from the hostile text.
    expect(root.querySelector('img, b b')).toBeNull();
    expect(root.textContent).toContain(hostile);
    // And it survives the sanitiser unchanged.
    expect(sanitizeStatementHtml(built)).toBe(parse(built).innerHTML);
  });
});
