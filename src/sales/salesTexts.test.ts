// Texts of the sales screens that reach an English page only in Urdu: the store's customer,
// scheme and plot toasts, and the Urdu texts the sales forms and the store write into records.
// The translator must leave no Urdu.
import { describe, expect, it } from 'vitest';
import * as customerOps from '../core/ops/customers';
import { urduEnglishDictionary } from '../language/dictionary';
import { createNrdI18n } from '../language/translator';
import { editMethods, receiptFormDefaults, receiptMethods } from './salesForms';

const URDU = /[\u0600-\u06FF]/;
const { translate } = createNrdI18n(urduEnglishDictionary);

const storeToasts = Object.entries(customerOps)
  .filter(([name, value]) => name.endsWith('_TOAST') && typeof value === 'string')
  .map(([name, value]) => [name, value as string] as const);

describe('the sales texts on an English page', () => {
  it.each<readonly [string, string]>([
    ...storeToasts,
    ['new customer', 'نیا کسٹمر "Ali Khan" (پلاٹ A-1) کامیابی سے شامل ہو گیا'],
    ['customer edited', 'کسٹمر "Ali Khan" کے کوائف اپڈیٹ ہو گئے'],
    ['instalment received', 'کسٹمر "Ali Khan" سے PKR 50,000 قسط وصول ہو گئی'],
    ['instalment edited', 'کسٹمر "Ali Khan" کی قسط (قسط #2) اپڈیٹ ہو گئی'],
    ['instalment deleted', 'کسٹمر "Ali Khan" کی قسط (ایڈوانس / بیعانہ) حذف ہو گئی'],
    ['new scheme', 'نئی ہاؤسنگ اسکیم "Phase 3" شامل ہو گئی'],
    ['new plot', 'پلاٹ "A-51" شامل ہو گیا'],
    ['plot edited', 'پلاٹ "A-51" کے کوائف اپڈیٹ ہو گئے'],
    ['the booking label', customerOps.BOOKING_LABEL],
    ['the store’s method', customerOps.DEFAULT_METHOD],
    ['the store’s plot size', customerOps.DEFAULT_PLOT_SIZE],
    ['the store’s location', customerOps.DEFAULT_LOCATION],
    ['the receipt’s default title', receiptFormDefaults('', [], true, '').title],
    ...receiptMethods(true).map((m) => ['a receipt method', m] as const),
    ...editMethods(true).map((m) => ['an instalment method', m.value] as const),
  ])('%s', (_name, urdu) => {
    expect(translate(urdu)).not.toMatch(URDU);
  });
});
