/**
 * The WhatsApp texts of a worker's month (pay slip and attendance report), the click-to-chat link
 * and the small rules the outputs share: document titles, the recipient phone.
 */
import { companyAddressEn, companyInfo, companyNameEn, formatCompanyPhone } from '../core/config';
import type { Worker } from '../core/state';
import { whatsAppPhone } from '../documents/whatsapp';
import { pkr } from '../frame/text';
import { isMonthlyPay, type WorkerMonthAccount } from './payroll';
import { text } from '../core/ops/shared';

const RULE = '-'.repeat(33);

/** The worker's code, else its id. */
export function workerCode(worker: Worker): string {
  return text(worker.code) || text(worker.id);
}

function phones(count: number): string {
  return companyInfo.phones.slice(0, count).map(formatCompanyPhone).join(' / ');
}

function roleSiteLine(worker: Worker, isUrdu: boolean, noSite: string): string {
  const site = text(worker.assignedSite) || noSite;
  return isUrdu ? `عہدہ: ${text(worker.role)} | سائیٹ: ${site}` : `Role: ${text(worker.role)} | Site: ${site}`;
}

/** The pay-slip message, fifteen lines. */
export function paySlipMessage(worker: Worker, a: WorkerMonthAccount, month: string, isUrdu: boolean): string {
  const monthly = isMonthlyPay(worker);
  const code = workerCode(worker);
  const lines = isUrdu
    ? [
        `*${companyInfo.name}*`,
        '*ملازم پے سلپ و ماہانہ حساب*',
        `*ملازم:* [${code}] ${text(worker.name)}`,
        roleSiteLine(worker, true, 'مرکزی'),
        `ماہ: ${month}`,
        RULE,
        `• تنخواہ ریٹ: ${pkr(worker.rate)} (${monthly ? 'ماہانہ فکس سیلری' : 'یومیہ دیہاڑی'})`,
        `• کل حاضر دن: ${a.fullDays} دن (آدھا: ${a.halfDays}، چھٹی: ${a.offDays})`,
        `• مجموعی اجرت: ${pkr(a.gross)}`,
        `• کل ایڈوانس کٹوتی: ${pkr(a.totalAdvances)}`,
        `*صافی واجب الادا تنخواہ:* ${pkr(a.netPayable)}`,
        RULE,
        `رابطہ: ${phones(4)}`,
        `پتہ: ${companyInfo.address}`,
        companyInfo.website,
      ]
    : [
        `*${companyNameEn}*`,
        '*Employee Pay Slip & Monthly Payroll Statement*',
        `*Employee:* [${code}] ${text(worker.name)}`,
        roleSiteLine(worker, false, 'Main Site'),
        `Month: ${month}`,
        RULE,
        `• Wage Rate: ${pkr(worker.rate)} (${monthly ? 'Monthly Fixed' : 'Daily Wage'})`,
        `• Days Present: ${a.fullDays} Days (Half: ${a.halfDays}, Off: ${a.offDays})`,
        `• Gross Earnings: ${pkr(a.gross)}`,
        `• Advance Deductions: ${pkr(a.totalAdvances)}`,
        `*Net Payable Salary:* ${pkr(a.netPayable)}`,
        RULE,
        `Contact: ${phones(4)}`,
        `Address: ${companyAddressEn}`,
        companyInfo.website,
      ];
  return lines.join('\n');
}

/** The attendance message, fourteen lines: line 9 counts absent and off days, line 10 all four. */
export function attendanceMessage(worker: Worker, a: WorkerMonthAccount, month: string, isUrdu: boolean): string {
  const code = workerCode(worker);
  const notPresent = a.absentDays + a.offDays;
  const total = a.fullDays + a.halfDays + a.absentDays + a.offDays;
  const lines = isUrdu
    ? [
        `*${companyInfo.name}*`,
        '*📋 ورکر سائٹ حاضری رپورٹ*',
        `*ورکر:* [${code}] ${text(worker.name)}`,
        roleSiteLine(worker, true, 'مرکزی'),
        `ماہ: ${month}`,
        RULE,
        `• حاضر دن: ${a.fullDays}`,
        `• نصف دن (آدھا): ${a.halfDays}`,
        `• غیر حاضر / چھٹی: ${notPresent}`,
        `• کل درج شدہ دن: ${total}`,
        RULE,
        `رابطہ: ${phones(2)}`,
        `پتہ: ${companyInfo.address}`,
        companyInfo.website,
      ]
    : [
        `*${companyNameEn}*`,
        '*📋 Worker Site Attendance Report*',
        `*Worker:* [${code}] ${text(worker.name)}`,
        roleSiteLine(worker, false, 'Main'),
        `Month: ${month}`,
        RULE,
        `• Full Days Present: ${a.fullDays}`,
        `• Half Days: ${a.halfDays}`,
        `• Absent / Off: ${notPresent}`,
        `• Total Recorded Days: ${total}`,
        RULE,
        `Contact: ${phones(2)}`,
        `Address: ${companyAddressEn}`,
        companyInfo.website,
      ];
  return lines.join('\n');
}

/** WhatsApp's click-to-chat send link for a text, naming no recipient. */
export function whatsAppLink(message: string): string {
  return `https://api.whatsapp.com/send?text=${encodeURIComponent(message)}`;
}

export function openWhatsApp(message: string): void {
  try {
    window.open(whatsAppLink(message), '_blank');
  } catch {
    // A page without windows (tests) has nothing to open.
  }
}

/** The phone the PDF share is given: its digits, only when a real number (10+ digits, no placeholder). */
export function sharePhoneOf(worker: Worker): string {
  return whatsAppPhone(worker.phone, 'workerPdf');
}
