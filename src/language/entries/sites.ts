/**
 * Dictionary rows for the site screens: the Urdu texts the site forms and the store write into
 * records (defaults of empty fields, expense categories and payment methods chosen in Urdu), the
 * upload wait shown in both languages, and the fixed pieces the statement rows and the report keep
 * in Urdu in both languages (the receipt and father's-name brackets, the monthly worker's one-day
 * note).
 */
export const sitesPhrases: Record<string, string> = {
  'تصویر اپلوڈ ہو رہی ہے، چند سیکنڈ انتظار کریں': 'A photo is still uploading, please wait a few seconds',
  'تاوران ہومز کورداب دروان': 'Tavran Homes Kordab, Darvan',
  'فارول توسمار': 'Farvil Tosmar',
  'بیلکور دواسک': 'Belkor Dovask',
  'کیش': 'Cash',
  // Expense categories and payment methods are stored in the language they were chosen in.
  'سیمنٹ و سریا': 'Cement & Steel',
  'ریت و بجری': 'Sand & Gravel',
  'اینٹیں و بلاکس': 'Bricks & Blocks',
  'مزدوری و دیہاڑی': 'Labor & Wages',
  'ڈیزل و ایندھن': 'Diesel & Fuel',
  'مشینری و کرایہ': 'Machinery & Rent',
  'کھانا و چائے': 'Food & Refreshment',
  'بینک آن لائن': 'Bank Online',
  'چیک': 'Cheque',
  'رسید:': 'Receipt:',
  'ولد': 's/o',
  '(1 دن)': '(1 day)',
};
