/**
 * Dictionary rows of the users, access, reports and backup screens: the store's Urdu-only toasts
 * of these screens and the Urdu titles the role presets store on accounts.
 */
export const adminPhrases: Record<string, string> = {
  // account refusals
  'یہ یوزر نیم کسی اور اکاؤنٹ کے پاس ہے، براہ کرم کوئی اور یوزر نیم منتخب کریں': 'This username belongs to another account, please choose another username',
  'نئے اکاؤنٹ کے لیے پاسورڈ درج کریں': 'Enter a password for the new account',
  'یوزر نیم درج کرنا لازمی ہے': 'A username is required',
  'یہ پلاٹ پہلے سے کسی اور خریدار کے نام ہے، درخواست زیرِ التواء رہے گی۔ براہ کرم کوئی اور پلاٹ منتخب کریں':
    'This plot already has another buyer; the request stays pending. Please choose another plot',
  'مالک (Owner) کا اکاؤنٹ اور ماسٹر پاسورڈ صرف مالک ہی تبدیل کر سکتا ہے': 'Only the owner can change the owner account and the master password',
  'مالک (Owner) کا یوزر نیم تبدیل نہیں کیا جا سکتا': "The owner's username cannot be changed",
  'درخواست منظور!': 'Request approved!',

  // restores
  'فائل سے بحالی کے لیے سرور سے رابطہ ضروری ہے، ڈیٹا تبدیل نہیں ہوا': 'Restoring from a file needs the server; no data was changed',
  'بیک اپ فائل سرور پر بحال کی جا رہی ہے...': 'Restoring the backup file on the server...',

  // titles the role presets and the users screen store on accounts
  'مالک / اونر': 'Owner / Super Admin',
  'سائٹ سپروائزر / منشی': 'Site Supervisor',
  'چیف اکاؤنٹنٹ': 'Chief Accountant',
  'ناظر / ویور': 'Read-Only Viewer',
  'کھاتہ دار / پارٹی': 'Khata Party',
  'سائیٹ ورکر / ملازم': 'Site Worker / Employee',
  'اسٹاف ممبر': 'Staff Member',
};
