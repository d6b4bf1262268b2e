/*
 * These tests pin the WhatsApp texts of a worker's month line by line in Urdu and English,
 * together with the chat link and the phone handed to the PDF share. One sample worker goes
 * through the real month calculation, and the resulting account feeds both message builders, so a
 * change in the payroll figures shows up here too. Company details come from the configuration
 * rather than being typed in.
 */
import { describe, expect, it } from 'vitest';
import { companyAddressEn, companyInfo, companyNameEn, formatCompanyPhone } from '../core/config';
import type { Worker } from '../core/state';
import { attendanceMessage, paySlipMessage, sharePhoneOf, whatsAppLink } from './messages';
import { computeWorkerMonthAccount } from './payroll';

/**
 * Five recorded days cover two full, one half, one absent and one off. The empty `assignedSite`
 * makes each message use its own fallback site name.
 */
const worker: Worker = {
  id: 'W-0007',
  code: '0007',
  name: 'Akram Khan',
  role: 'مستری',
  type: 'monthly',
  rate: 30000,
  assignedSite: '',
  attendance: { '2026-11': { 1: { status: '✓' }, 2: { status: '½' }, 3: { status: '✗' }, 4: { status: 'F' }, 5: { status: '✓' } } },
  advances: { '2026-11': [{ amount: 2000 }] },
};
const account = computeWorkerMonthAccount(worker, '2026-11')!;
/**
 * The pay slip prints at most four phones and the attendance message two. The pay-slip rows join
 * this whole list, so they hold while no more than four are configured.
 */
const phones = companyInfo.phones.map(formatCompanyPhone);
const rule = '-'.repeat(33);

describe('pay-slip message', () => {
  it.each([
    [
      true,
      [
        `*${companyInfo.name}*`,
        '*ملازم پے سلپ و ماہانہ حساب*',
        '*ملازم:* [0007] Akram Khan',
        'عہدہ: مستری | سائیٹ: مرکزی',
        'ماہ: 2026-11',
        rule,
        '• تنخواہ ریٹ: PKR 30,000 (ماہانہ)',
        '• کل حاضر دن: 2 دن (آدھا: 1، چھٹی: 1)',
        '• مجموعی اجرت: PKR 3,500',
        '• کل ایڈوانس کٹوتی: PKR 2,000',
        '*صافی واجب الادا تنخواہ:* PKR 1,500',
        rule,
        `رابطہ: ${phones.join(' / ')}`,
        `پتہ: ${companyInfo.address}`,
        companyInfo.website,
      ],
    ],
    [
      false,
      [
        `*${companyNameEn}*`,
        '*Employee Pay Slip & Monthly Payroll Statement*',
        '*Employee:* [0007] Akram Khan',
        'Role: مستری | Site: Main Site',
        'Month: 2026-11',
        rule,
        '• Wage Rate: PKR 30,000 (Monthly Fixed)',
        '• Days Present: 2 Days (Half: 1, Off: 1)',
        '• Gross Earnings: PKR 3,500',
        '• Advance Deductions: PKR 2,000',
        '*Net Payable Salary:* PKR 1,500',
        rule,
        `Contact: ${phones.join(' / ')}`,
        `Address: ${companyAddressEn}`,
        companyInfo.website,
      ],
    ],
  ])('Urdu %s: fifteen lines, the pay type by the one rule the figures use', (isUrdu, lines) => {
    const wage = isUrdu ? 'ماہانہ فکس سیلری' : 'Monthly Fixed';
    // The Urdu row holds a short pay type in brackets, replaced here by the full wording. The
    // brackets keep the heading, which contains the same word, untouched; the English row has no
    // match and passes through unchanged.
    const expected = lines.map((l) => l.replace('(ماہانہ)', `(${wage})`));
    expect(paySlipMessage(worker, account, '2026-11', isUrdu).split('\n')).toEqual(expected);
  });

  it('names a daily worker by its code, else its id', () => {
    // The account is computed again because pay depends on the type and rate changed here. An
    // empty code falls through to the id.
    const daily = { ...worker, code: '', type: 'Daily', rate: 1000 };
    const lines = paySlipMessage(daily, computeWorkerMonthAccount(daily, '2026-11')!, '2026-11', false).split('\n');
    expect([lines[2], lines[6]]).toEqual(['*Employee:* [W-0007] Akram Khan', '• Wage Rate: PKR 1,000 (Daily Wage)']);
  });
});

describe('attendance message', () => {
  // Absent and off days are added: 1 + 1 = 2, and the total is 2 + 1 + 1 + 1 = 5. The English
  // fallback site is "Main" here, but "Main Site" on the pay slip.
  it.each([
    [true, ['• حاضر دن: 2', '• نصف دن (آدھا): 1', '• غیر حاضر / چھٹی: 2', '• کل درج شدہ دن: 5'], 'عہدہ: مستری | سائیٹ: مرکزی', `پتہ: ${companyInfo.address}`],
    [false, ['• Full Days Present: 2', '• Half Days: 1', '• Absent / Off: 2', '• Total Recorded Days: 5'], 'Role: مستری | Site: Main', `Address: ${companyAddressEn}`],
  ])('Urdu %s: fourteen lines; absent and off together, the total of all four', (isUrdu, counts, roleLine, address) => {
    const lines = attendanceMessage(worker, account, '2026-11', isUrdu).split('\n');
    expect(lines).toHaveLength(14);
    expect(lines.slice(6, 10)).toEqual(counts);
    expect([lines[3], lines[5], lines[10], lines[12]]).toEqual([roleLine, rule, rule, address]);
    expect(lines[11]).toBe(`${isUrdu ? 'رابطہ' : 'Contact'}: ${phones.slice(0, 2).join(' / ')}`);
  });
});

describe('link and phone', () => {
  it('sends the text alone through the click-to-chat link', () => {
    // The ampersand would start a second parameter if it were not encoded, so finding `text` as
    // the only key proves the escaping and that no recipient is named.
    const url = new URL(whatsAppLink('a & b\n*c*'));
    expect([url.pathname, [...url.searchParams.keys()], url.searchParams.get('text')]).toEqual(['/send', ['text'], 'a & b\n*c*']);
  });

  // Length alone does not decide: 0300-0000000 has eleven digits and still gives an empty phone.
  // The +92 and 0092 forms end up the same, while a local number keeps its leading zero.
  it.each([
    ['0300-1234567', '03001234567'],
    ['+92 300 1234567', '923001234567'],
    ['0092 300 1234567', '923001234567'],
    ['0300-0000000', ''],
    ['0300-', ''],
    ['12345', ''],
    [undefined, ''],
  ])('PDF share phone of %s is "%s"', (phone, digits) => expect(sharePhoneOf({ phone })).toBe(digits));
});
