import { describe, expect, it } from 'vitest';
import { normalizeWhatsAppPhone, whatsAppPhone, type WhatsAppPhoneMode } from './whatsapp';

const MODES: WhatsAppPhoneMode[] = ['khata', 'customerLedger', 'customerStatement', 'supplier', 'workerPdf', 'pdfDigits'];
const urdu = (ascii: string) => ascii.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const arabic = (ascii: string) => ascii.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

// [stored phone, then what each mode answers, in the order of MODES]
const table: [string, string, string, string, string, string, string][] = [
  // the local mobile form, with a dash, spaces or brackets
  ['0300-1234567', '923001234567', '923001234567', '923001234567', '923001234567', '03001234567', '03001234567'],
  ['(0300) 123 4567', '923001234567', '923001234567', '923001234567', '923001234567', '03001234567', '03001234567'],
  // the international form with a plus
  ['+92 300 1234567', '923001234567', '923001234567', '923001234567', '923001234567', '923001234567', '923001234567'],
  // "00" is the international prefix: dropped, the rest kept as it is
  ['0092 300 1234567', '923001234567', '923001234567', '923001234567', '923001234567', '923001234567', '923001234567'],
  ['00971 50 123 4567', '971501234567', '971501234567', '971501234567', '971501234567', '971501234567', '971501234567'],
  // without the leading 0
  ['3001234567', '923001234567', '923001234567', '923001234567', '', '3001234567', '3001234567'],
  // a landline
  ['042-35761234', '924235761234', '924235761234', '04235761234', '04235761234', '04235761234', '04235761234'],
  // too short for a number
  ['12345', '9212345', '9212345', '12345', '', '', '12345'],
  // the registration form's placeholder
  ['03000000000', '923000000000', '923000000000', '923000000000', '923000000000', '', '03000000000'],
  ['0300-', '92300', '92300', '92300', '', '', '0300'],
  // Urdu digits count only for the supplier screens; Arabic-Indic digits never
  [urdu('0300-1234567'), '', '', '', '923001234567', '', ''],
  [arabic('03001234567'), '', '', '', '', '', ''],
  // nothing to send to
  ['', '', '', '', '', '', ''],
  ['—', '', '', '', '', '', ''],
  ['00', '', '', '', '', '', ''],
];

describe('the one WhatsApp phone rule', () => {
  it.each(table)('%j', (phone, ...expected) => {
    expect(MODES.map((mode) => whatsAppPhone(phone, mode))).toEqual(expected);
  });

  it.each(MODES)('%s reads a missing value and a number', (mode) => {
    expect(whatsAppPhone(undefined, mode)).toBe('');
    expect(whatsAppPhone(null, mode)).toBe('');
    expect(whatsAppPhone(923001234567, mode)).toBe('923001234567');
  });

  it('normalizeWhatsAppPhone is the supplier mode', () => {
    for (const [phone] of table) expect(normalizeWhatsAppPhone(phone)).toBe(whatsAppPhone(phone, 'supplier'));
  });
});
