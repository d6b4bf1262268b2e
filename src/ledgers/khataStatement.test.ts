/*
 * Pins down the texts built for one khata: the title and file name, the WhatsApp number and
 * summary, the statement HTML and the self-printing file around it. Ledgers come from the real
 * computeKhataLedger, so the amounts are tested from raw entries through to the printed words.
 * HTML is parsed into a DOM and read back as cells, styles and text, which leaves the markup free
 * to change while its content holds.
 */
import { describe, expect, it } from 'vitest';
import { companyAddressEn, companyInfo, companyNameEn } from '../core/config';
import type { Khata } from '../core/state';
import { buildSelfPrintingHtml } from '../documents/selfPrintingFile';
import { whatsAppChatUrl } from '../documents/whatsapp';
import { computeKhataLedger } from './khataLedger';
import {
  buildKhataStatementHtml,
  buildKhataSummaryText,
  khataBalanceSentence,
  khataDocumentTitle,
  khataHtmlFileName,
  khataWhatsAppRecipient,
} from './khataStatement';

/**
 * Months count from zero, so 2 is March and the print date must read 07/03/2026. Passing a fixed
 * time keeps the statement independent of the day the tests run.
 */
const NOW = new Date(2026, 2, 7, 10, 0, 0);

// Replacement is one for one: the two spaces in "Ali  Raza" give two underscores, and ")/" gives
// two as well. Urdu letters stay as they are, and an empty holder falls back to the word
// Statement.
describe('document title and file name', () => {
  // [holder, sr, title]
  const cases: [string, unknown, string][] = [
    ['A (B)/C', 7, 'NRD_Khata_7_A__B__C'],
    ['', 7, 'NRD_Khata_7_Statement'],
    ['Ali  Raza', 3, 'NRD_Khata_3_Ali__Raza'],
    ['a\\b:c*d?e"f<g>h|i', 2, 'NRD_Khata_2_a_b_c_d_e_f_g_h_i'],
    ['line\nbreak\ttab\u0007bell', 1, 'NRD_Khata_1_line_break_tab_bell'],
    ['محمد اکرم', 4, 'NRD_Khata_4_محمد_اکرم'],
  ];
  it.each(cases)('%j', (holder, sr, title) => {
    const k: Khata = { sr, holder };
    expect(khataDocumentTitle(k)).toBe(title);
    expect(khataHtmlFileName(k)).toBe(`${title}_Statement.html`);
  });
});

describe('the WhatsApp recipient', () => {
  // Local, plus-prefixed, bare and 00-prefixed forms of one number must meet in the same
  // international digits. Urdu digits are not read as digits, so that phone gives no recipient,
  // and neither does a lone "00".
  const cases: [string, string][] = [
    ['0300-1234567', '923001234567'],
    ['+92 300 1234567', '923001234567'],
    ['3001234567', '923001234567'],
    ['0092 300 1234567', '923001234567'],
    ['۰۳۰۰۱۲۳۴۵۶۷', ''],
    ['', ''],
    ['00', ''],
  ];
  it.each(cases)('%j → %j', (phone, recipient) => {
    expect(khataWhatsAppRecipient(phone)).toBe(recipient);
  });

  it('builds the send link with phone then text, or text alone', () => {
    // The text is percent-encoded, so its "&" becomes %26 and cannot start a new query parameter.
    expect(whatsAppChatUrl({ text: 'a b&c', phone: '923001234567' })).toBe('https://api.whatsapp.com/send?phone=923001234567&text=a%20b%26c');
    expect(whatsAppChatUrl({ text: 'کھاتہ' })).toBe(`https://api.whatsapp.com/send?text=${encodeURIComponent('کھاتہ')}`);
    expect(whatsAppChatUrl({ text: 'x', phone: '923001234567', form: 'short' })).toBe('https://wa.me/923001234567?text=x');
  });
});

/**
 * The running balance goes from -1,000 to -500 after the credit of 500, then to -1,700.5 after the
 * debit of 1,200.5. Credits raise it and debits lower it, so a negative net means the holder owes.
 * The empty project triggers the default project name.
 */
const khata: Khata = {
  id: 'K7',
  sr: 7,
  holder: 'Akram',
  project: '',
  phone: '0300-1234567',
  opening: -1000,
  entries: [
    { id: 'E_1', date: '2026-03-01', desc: 'Cash', debit: 0, credit: 500 },
    { id: 'E_2', date: '2026-03-02', desc: 'Cement', debit: 1200.5, credit: 0 },
  ],
};

describe('the summary text', () => {
  const ledger = computeKhataLedger(khata);
  it('in Urdu', () => {
    expect(buildKhataSummaryText(khata, ledger, true)).toBe(
      [
        `*${companyInfo.name}*`,
        '*لیجر اسٹیٹمنٹ برائے: Akram*',
        'پروجیکٹ: تاوران فیز ۲',
        'کل بنام: PKR 1,200.5',
        'کل جمع: PKR 500',
        '*خالص بقایا:* کھاتے دار کے ذمے واجب الادا: PKR 1,700.5',
        'کل اینٹریز: 2',
        `رابطہ: ${companyInfo.phoneFormatted}`,
        `پتہ: ${companyInfo.address}`,
        companyInfo.website,
      ].join('\n'),
    );
  });
  it('in English', () => {
    // The ledger from the original khata is reused, since a changed project does not touch the
    // amounts.
    expect(buildKhataSummaryText({ ...khata, project: 'Block C' }, ledger, false)).toBe(
      [
        `*${companyNameEn}*`,
        '*Ledger Statement for: Akram*',
        'Project: Block C',
        'Total Debit: PKR 1,200.5',
        'Total Credit: PKR 500',
        '*Net Balance:* Party Receivable: PKR 1,700.5',
        'Total Entries: 2',
        `Contact: ${companyInfo.phoneFormatted}`,
        `Address: ${companyAddressEn}`,
        companyInfo.website,
      ].join('\n'),
    );
  });
  // The sign of the net picks the wording and the amount is printed without it, so 2500 and -2500
  // differ in words alone. Zero carries no amount.
  it.each([
    [2500, true, 'کمپنی کے ذمے واجب الادا: PKR 2,500'],
    [-2500, true, 'کھاتے دار کے ذمے واجب الادا: PKR 2,500'],
    [0, true, 'حساب برابر ہے'],
    [2500, false, 'Company Payable: PKR 2,500'],
    [-2500, false, 'Party Receivable: PKR 2,500'],
    [0, false, 'Settled / Zero Balance'],
  ])('balance sentence of %d (Urdu %s)', (net, isUrdu, sentence) => {
    expect(khataBalanceSentence(net, isUrdu)).toBe(sentence);
  });
});

/**
 * Parses into a detached element, so nothing is added to the page and the tests cannot see one
 * another's markup.
 */
function parse(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('the statement HTML', () => {
  it('opens with a debit opening row, then striped entries, and closes with the totals', () => {
    const dom = parse(buildKhataStatementHtml(khata, computeKhataLedger(khata), false, NOW));
    const rows = [...dom.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent?.trim()));
    // The opening of -1,000 appears as a debit in row 0. The entries keep their own numbers from
    // 1, and an amount of zero shows as a dash.
    expect(rows).toEqual([
      ['0', '—', 'Initial Opening Balance', '-', '-', '1,000', '—', '1,000 (Debit)'],
      ['1', '2026-03-01', 'Cash', '—', 'General', '—', '500', '500 (Debit)'],
      ['2', '2026-03-02', 'Cement', '—', 'General', '1,200.5', '—', '1,700.5 (Debit)'],
    ]);
    const bodyRows = dom.querySelectorAll<HTMLElement>('tbody tr');
    expect(bodyRows[1].style.background).toBe('rgb(255, 255, 255)');
    // Stripes follow the index among the entries, not the table row: the opening row is row 0
    // here, the first entry is white and the second is tinted.
    expect(bodyRows[2].style.background).toBe('rgb(248, 250, 252)');
    const foot = [...dom.querySelectorAll('tfoot td')].map((td) => td.textContent?.trim());
    // Four cells stand for eight columns because the caption spans five. The totals leave the
    // opening out: 500 less 1,200.5 is -700.5, and the opening of -1,000 brings the net to
    // -1,700.5.
    expect(foot).toEqual(['Total Summary (2 entries):', 'PKR 1,200.5', 'PKR 500', 'PKR 1,700.5 (Debit)']);
    expect(dom.textContent).toContain('PKR 1,700.5 — Party Receivable');
    expect(dom.textContent).toContain('Print Date: 07/03/2026');
    expect(dom.textContent).toContain('Ledger Statement — Khata #7: Akram');
    expect(dom.textContent).toContain('Status: Active');
  });

  // [net, Urdu, total side word, settlement wording, colour]
  const sides: [number, boolean, string, string, string][] = [
    [300, true, '(جمع)', 'کمپنی کے ذمے واجب الادا', 'rgb(22, 163, 74)'],
    [-300, true, '(بنام)', 'کھاتے دار کے ذمے واجب الادا', 'rgb(220, 38, 38)'],
    [0, true, '(برابر)', 'حساب برابر ہے', 'rgb(100, 116, 139)'],
    [300, false, '(Credit)', 'Company Payable', 'rgb(22, 163, 74)'],
    [0, false, '(Settled)', 'Settled / Zero Balance', 'rgb(100, 116, 139)'],
  ];
  it.each(sides)('net %d (Urdu %s): side word, wording and colour', (net, isUrdu, word, wording, colour) => {
    // With no entries the opening is the net, so one number drives the side word, the colour and
    // the settlement wording.
    const k: Khata = { sr: 1, holder: 'X', opening: net, entries: [] };
    const dom = parse(buildKhataStatementHtml(k, computeKhataLedger(k), isUrdu, NOW));
    const last = [...dom.querySelectorAll<HTMLElement>('tfoot td')].pop()!;
    expect(last.textContent).toContain(word);
    expect(last.style.color).toBe(colour);
    expect(dom.textContent).toContain(wording);
    expect(dom.querySelector('.nrd-khata-statement')?.getAttribute('dir')).toBe(isUrdu ? 'rtl' : 'ltr');
  });

  it('has no opening row for a zero opening, and a zero running balance reads as credit', () => {
    // The balance runs from -100 to 0. A running zero is labelled as credit, whereas a net of zero
    // in the totals has its own word for settled.
    const k: Khata = { sr: 2, holder: 'Y', opening: 0, entries: [{ debit: 100 }, { credit: 100 }] };
    const dom = parse(buildKhataStatementHtml(k, computeKhataLedger(k), true, NOW));
    const rows = dom.querySelectorAll<HTMLElement>('tbody tr');
    expect(rows).toHaveLength(2);
    // Index 7 is the eighth and last column, the running balance.
    const balance = rows[1].querySelectorAll<HTMLElement>('td')[7];
    expect(balance.textContent).toBe('0 (جمع)');
    expect(balance.style.color).toBe('rgb(22, 163, 74)');
    expect(dom.textContent).toContain('کل اندراجات: 2 اینٹریز');
  });

  it('settles a khata whose paisa cancel out, in the table, the totals and the WhatsApp line', () => {
    // Fractions such as 10.1 and 20.2 have no exact binary form, so a plain sum can miss zero by a
    // tiny amount. Without a guard that remainder would print as owed money beside a rounded 0.
    const k: Khata = { sr: 3, holder: 'Z', opening: 0, entries: [{ credit: 10.1 }, { credit: 20.2 }, { debit: 30.3 }] };
    const ledger = computeKhataLedger(k);
    const dom = parse(buildKhataStatementHtml(k, ledger, false, NOW));
    const balance = dom.querySelectorAll<HTMLElement>('tbody tr')[2].querySelectorAll<HTMLElement>('td')[7];
    expect(balance.textContent).toBe('0 (Credit)');
    const last = [...dom.querySelectorAll<HTMLElement>('tfoot td')].pop()!;
    expect(last.textContent).toContain('(Settled)');
    expect(dom.textContent).toContain('Settled / Zero Balance');
    expect(buildKhataSummaryText(k, ledger, false)).toContain('*Net Balance:* Settled / Zero Balance');
    // Passes the raw floating-point sum, so the sentence has to settle it without help from the
    // ledger.
    expect(khataBalanceSentence(10.1 + 20.2 - 30.3, true)).toBe('حساب برابر ہے');
  });

  it.each([
    [true, 'rtl'],
    [false, 'ltr'],
  ])('draws Urdu names with the Arabic-script face (Urdu mode %s)', (isUrdu, dir) => {
    const k: Khata = { sr: 1, holder: 'شاہد بلوچ', entries: [] };
    const block = parse(buildKhataStatementHtml(k, computeKhataLedger(k), isUrdu, NOW)).querySelector<HTMLElement>('.nrd-khata-statement')!;
    expect(block.dir).toBe(dir);
    // The browser takes the first family that has the letter, so the Arabic-script face must lead
    // in both languages. Quotes are stripped because the DOM may write them in either style.
    expect(block.style.fontFamily.split(',')[0].replace(/['"]/g, '').trim()).toBe('Noto Sans Arabic');
  });

  it('shows hostile record text as text in the statement and in the self-printing file', () => {
    const evil = '<img src=x onerror="alert(1)"> & "q"';
    // The markup goes into the fields the statement prints, including the number, which reaches
    // the title bar without passing through text().
    const k: Khata = {
      sr: '<b>9</b>',
      holder: evil,
      phone: evil,
      address: evil,
      project: evil,
      status: evil,
      entries: [{ desc: evil, page: evil, site: evil, date: evil, debit: 5 }],
    };
    const html = buildKhataStatementHtml(k, computeKhataLedger(k), true, NOW);
    const dom = parse(html);
    expect(dom.querySelector('img')).toBeNull();
    expect(dom.querySelector('b b')).toBeNull();
    const cells = [...dom.querySelectorAll('tbody td')].map((td) => td.textContent);
    // The four matching cells are the date, description, page and site. Exact equality also
    // catches escaping done twice, which would show entities to the reader.
    expect(cells.filter((c) => c === evil)).toHaveLength(4);
    expect(html).not.toMatch(/<img/);
    // The finished statement goes in as the body, while the name is raw text that the file builder
    // must escape itself for the title.
    const file = buildSelfPrintingHtml({ kind: 'لیجر اسٹیٹمنٹ', name: evil, body: html, isUrdu: true });
    const doc = new DOMParser().parseFromString(file, 'text/html');
    expect(doc.title).toBe(`لیجر اسٹیٹمنٹ - ${evil}`);
    expect(doc.querySelector('img')).toBeNull();
    // The one script allowed is the file's own; a second would mean record text had become code.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
  });
});

describe('the self-printing file', () => {
  it.each([
    [true, 'rtl', 'ur', 'پرنٹ کریں / PDF محفوظ کریں', 'left'],
    [false, 'ltr', 'en', 'Print / Save PDF', 'right'],
  ])('Urdu %s: direction, language, print button and the delayed print', (isUrdu, dir, lang, label, align) => {
    // A full document is parsed here, since innerHTML on a div would drop the html element whose
    // direction and language are tested.
    const doc = new DOMParser().parseFromString(buildSelfPrintingHtml({ kind: 'K', name: 'N', body: '<p id="s">S</p>', isUrdu }), 'text/html');
    expect([doc.documentElement.dir, doc.documentElement.lang]).toEqual([dir, lang]);
    const bar = doc.body.firstElementChild as HTMLElement;
    expect(bar.className).toBe('no-print');
    expect(bar.style.textAlign).toBe(align);
    expect(bar.querySelector('button.print-btn')?.textContent).toBe(label);
    // The body must directly follow the button bar, which carries the no-print class.
    expect(bar.nextElementSibling?.id).toBe('s');
    expect(doc.querySelector('script')?.textContent).toContain('400');
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8');
  });
});
