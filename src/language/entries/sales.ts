/**
 * Dictionary rows for the property-sales screens: the Urdu texts the receipt and instalment forms
 * write into records (the default title, the payment methods), so an English page shows them in
 * English too.
 */
export const salesPhrases: Record<string, string> = {
  'ماہانہ قسط': 'Monthly Installment',
  'بینک آن لائن': 'Online Bank',
  'چیک': 'Cheque',
  'آن لائن بینک': 'Online Bank',
  'آن لائن بینکنگ': 'Online Banking',
  'بینک چیک': 'Bank Cheque',
  'پے آرڈر / ڈرافٹ': 'Pay Order / Draft',
};
