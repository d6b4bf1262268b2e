/**
 * The phrase dictionary of the page translator: Urdu text → English text for the texts
 * that reach the page without an English pair of their own (store messages and toasts,
 * fixed labels, the fixed pieces of texts built around names and numbers, single words
 * for word-by-word use).
 *
 * Rules every row keeps, because the translator relies on them:
 * - a key has no outer white space; a value has none either, is never empty, holds no
 *   Urdu letter and no "$";
 * - a text shown whole gets its own row (it wins over any mix of shorter rows);
 * - the Urdu full stop "۔", comma "،" and question mark "؟" count as Urdu letters, so a
 *   sentence ending in one needs that mark in its key ("۔" → ".", "؟" → "?");
 * - a piece of a text built around a name or number ends where a space, quote, bracket,
 *   colon or digit stands.
 *
 * This is the first part of the table; the rows for every screen follow.
 */
import { companyAddressEn, companyInfo, companyNameEn } from '../core/config';

/**
 * A piece is replaced where it stands, so its English has to read in the Urdu word order and
 * begins in lower case where it follows a name: "رجسٹریشن درخواست", a name and "ایڈمن کو موصول ہو
 * گئی" give "Registration request", the name and "received by the admin". Rewording one half means
 * rereading the other. Keys compare character by character, so near-equal texts need separate
 * rows: "سائٹ" and "سائیٹ" are two spellings, "کل" and "کُل" differ by one vowel mark, and a
 * sentence shown with and without its full stop has two rows. TypeScript rejects a key written
 * twice in this literal.
 */
const phrases: Record<string, string> = {
  // language, sync and sign-in controls
  'اردو': 'Urdu',
  'English': 'English',
  'سنک': 'Sync',
  'کلاؤڈ سنک': 'Cloud sync',
  'صارف': 'User',
  'اردو میں تبدیل کریں': 'Switch to Urdu',
  'اردو میں تبدیل کریں (Switch to Urdu)': 'Switch to Urdu',
  'انگلش میں تبدیل کریں (Switch to English)': 'Switch to English',
  'زبان تبدیل کریں': 'Switch language',
  'موجودہ زبان: اردو — انگلش میں تبدیل کریں': 'Current language: Urdu — switch to English',
  'لائٹ': 'Light',
  'ڈارک': 'Dark',
  'محترم صارف': 'Valued user',
  'معزز صارف': 'Valued user',
  'خوش آمدید،': 'Welcome,',
  'آن لائن رجسٹریشن': 'Online registration',
  'موبائل ایپ': 'Mobile app',

  // roles and titles
  'مالک': 'Owner',
  'مالک / اونر (Super Admin)': 'Owner (Super Admin)',
  'ایڈمنسٹریٹر': 'Administrator',
  'اکاؤنٹنٹ': 'Accountant',
  'سپروائزر': 'Supervisor',
  'سائٹ سپروائزر': 'Site supervisor',
  'سائیٹ سپروائزر': 'Site supervisor',
  'ویور': 'Viewer',
  'ورکر': 'Worker',
  'ملازم': 'Employee',
  'مزدور': 'Labourer',
  'پلاٹ خریدار': 'Plot buyer',
  'کھاتہ دار': 'Khata holder',

  // store toasts: saving and synchronisation
  'تبدیلی محفوظ ہو گئی': 'Change saved',
  'تبدیلی محفوظ ہو گئی (آف لائن کیش محفوظ)': 'Change saved (offline cache saved)',
  'انٹرنیٹ بحال ہو گیا، کلاؤڈ سنک ہو رہا ہے...': 'Internet restored, cloud sync in progress...',
  'انٹرنیٹ دستیاب نہیں ہے، لوکل ڈیٹا فعال ہے': 'Internet not available, local data active',
  'ویبسائٹ سے نیا ڈیٹا لائیو سنکرونائز ہو گیا ✓': 'New data synchronized live from the website ✓',
  'کلاؤڈ سے سنکرونائز ہو رہا ہے...': 'Syncing with cloud...',
  'تمام ریکارڈز کامیابی سے کلاؤڈ سے سنک ہو گئے ✓': 'All records synced with the cloud successfully ✓',
  'سرور ریویژن تبدیل ہو گئی ہے، تازہ ڈیٹا حاصل کیا جا رہا ہے...': 'Server revision changed, fetching fresh data...',

  // store toasts: backups
  'بیک اپ': 'Backup',
  'بحال کیا جا رہا ہے...': 'is being restored...',
  'بیک اپ کامیابی سے بحال کر دیا گیا ✓': 'Backup restored successfully ✓',
  'بیک اپ بحالی میں ناکامی:': 'Backup restore failed:',
  'نامعلوم خرابی': 'Unknown error',
  'غلط بیک اپ فائل': 'Invalid backup file',
  'بیک اپ فائل سے مکمل ڈیٹا بحال ہو گیا': 'All data restored from the backup file',

  // store toasts: view-only refusals
  'صرف دیکھنے کا اختیار ہے۔': 'View-only access.',
  'صرف دیکھنے کا اختیار حاصل ہے': 'View-only access',
  'صرف دیکھنے کا اختیار حاصل ہے۔': 'View-only access.',
  'صرف دیکھنے کا اختیار حاصل ہے، تبدیلی ممکن نہیں۔': 'View-only access, changes not possible.',
  'صرف دیکھنے کا اختیار حاصل ہے، اینٹری ممکن نہیں۔': 'View-only access, entry not possible.',
  'صرف دیکھنے کا اختیار ہے۔ نیا کھاتہ ممکن نہیں۔': 'View-only access. New khata not possible.',
  'صرف دیکھنے کا اختیار ہے۔ کھاتہ ترمیم ممکن نہیں۔': 'View-only access. Editing khata not possible.',
  'صرف دیکھنے کا اختیار ہے۔ کھاتہ حذف ممکن نہیں۔': 'View-only access. Deleting khata not possible.',
  'صرف دیکھنے کا اختیار ہے۔ اینٹری ترمیم ممکن نہیں۔': 'View-only access. Editing entry not possible.',
  'صرف دیکھنے کا اختیار ہے۔ اینٹری حذف ممکن نہیں۔': 'View-only access. Deleting entry not possible.',

  // store toasts: sign-in, registration and accounts
  'آپ کامیابی سے لاگ آؤٹ ہو چکے ہیں': 'You have logged out successfully',
  'براہ کرم یوزر نیم اور پاسورڈ درج کریں': 'Please enter username and password',
  'براہ کرم نام، یوزر نیم اور پاسورڈ درج کریں': 'Please enter name, username and password',
  'غلط یوزر نیم یا پاسورڈ! براہ کرم درست یوزر نیم اور پاسورڈ درج کریں۔':
    'Invalid username or password! Please enter the correct username and password.',
  'یہ یوزر نیم پہلے سے رجسٹرڈ ہے۔ براہ کرم لاگ ان کریں': 'This username is already registered. Please log in',
  'لاگ ان کی مدت ختم ہو گئی ہے، براہ کرم دوبارہ لاگ ان کریں۔ آپ کا محفوظ نہ ہونے والا کام لاگ ان کے بعد بھیج دیا جائے گا۔':
    'Session expired, please log in again. Your unsaved work will be sent after you log in.',
  'رجسٹریشن درخواست': 'Registration request',
  'ایڈمن کو موصول ہو گئی': 'received by the admin',
  'درخواست': 'Request',
  'درخواست نہیں ملی': 'Request not found',
  'حذف کر دی گئی': 'deleted',
  'مسترد کر دی گئی': 'rejected',
  'منظور!': 'approved!',
  'کا اکاؤنٹ فعال ہو گیا۔': 'account activated.',
  'کوائف کی عدم تصدیق': 'Details not verified',
  'کامیابی سے محفوظ ہو گیا': 'saved successfully',
  'صارف اکاؤنٹ کامیابی سے حذف کر دیا گیا': 'User account deleted successfully',
  'صرف ایڈمنسٹریٹر کو صارف اکاؤنٹ بنانے یا ترمیم کا اختیار ہے': 'Only an administrator can create or edit user accounts',
  'صرف ایڈمنسٹریٹر کو صارف حذف کرنے کا اختیار ہے': 'Only an administrator can delete users',
  'صرف ایڈمنسٹریٹر کو ماسٹر پاسورڈ تبدیل کرنے کا اختیار ہے': 'Only an administrator can change the master password',
  'ماسٹر گیٹ وے پاسورڈ کامیابی سے تبدیل ہو گیا': 'Master gateway password changed successfully',
  'مالک (Owner) کا اکاؤنٹ حذف نہیں کیا جا سکتا': 'The owner account cannot be deleted',

  // pieces of texts built around names and numbers
  'کھاتہ': 'Khata',
  'میں اینٹری شامل ہو گئی': 'entry added',
  'حذف کرنا چاہتے ہیں؟': 'do you want to delete?',
  'دن)': 'days)',
  '0 حاضر': '0 present',
  '7 دن': '7 days',

  // labels
  'آج': 'Today',
  'کل بل': 'Total bill',
  'ادا': 'Paid',
  'دن': 'Days',
  'حاضر': 'Present',
  'حاضر ✓': 'Present ✓',
  '✓ حاضر': '✓ Present',
  'کُل': 'total',
  'درج کریں۔': 'enter.',
  'جمع': 'Credit',
  'بنام': 'Debit',
  'پلاٹ': 'Plot',
  'حاضری': 'Attendance',
  'کیا آپ کو یقین ہے؟': 'Are you sure?',
  'یہ ادائیگی حذف کریں؟': 'Delete this payment?',
  'کاپی ہو گیا ✓': 'Copied ✓',
  'پی ڈی ایف تیار ہو رہی ہے…': 'Preparing PDF…',
  'نیا': 'new',
  'ریکارڈ': 'record',
  'درج': 'recorded',
  'پی ڈی ایف': 'PDF',

  // the named texts of the interface
  'نردان کنسٹرکشن کمپنی (NRD)': 'Nardan Construction Co. (NRD)',
  'دروان • تاوران ہومز کورداب': 'Darvan • Tavran Homes Kordab',
  'رابطہ نمبرز': 'Contact numbers',
  'کلاؤڈ آن لائن': 'Cloud online',
  'سنک جاری...': 'Syncing...',
  'آف لائن (لوکل ڈیٹا)': 'Offline (local data)',
  'ڈیٹا کامیابی سے سنکرونائز ہو گیا ✓': 'Data synchronized successfully ✓',
  'کلاؤڈ سنک موخر ہوا (آف لائن)': 'Cloud sync deferred (offline)',
  'ریفریش': 'Refresh',
  'تلاش کریں': 'Search',
  'تمام': 'All',
  'منسوخ': 'Cancel',
  'محفوظ کریں': 'Save',
  'حذف کریں': 'Delete',
  'ترمیم': 'Edit',
  'شامل کریں': 'Add',
  'پرنٹ': 'Print',
  'شیئر': 'Share',
  'پی ڈی ایف ڈاؤنلوڈ': 'Download PDF',
  'ایچ ٹی ایم ایل ڈاؤنلوڈ': 'Download HTML',
  'کارروائی': 'Actions',
  'تاریخ': 'Date',
  'رقم': 'Amount',
  'بقایا': 'Balance',
  'کل': 'Total',
  'اسٹیٹس': 'Status',
  'نوٹس': 'Notes',
  'فون نمبر': 'Phone',
  'شناختی کارڈ نمبر': 'CNIC',
  'عہدہ': 'Role',
  'مرکزی مینیو': 'Dashboard',
  'کھاتہ جات': 'Ledgers',
  'پلاٹس و اقساط': 'Plots & dues',
  'سائیٹ حاضری': 'Attendance',
  'سائیٹس و مینو': 'Sites & menu',
  'مینو': 'Menu',
  'سسٹم کے تمام ماڈیولز': 'All system modules',
  'سائٹ حاضری رجسٹر': 'Daily site attendance register',
  'ملازمین و ماہانہ پے رول': 'Staff & monthly payroll',
  'اسکیمز اور پلاٹس نقشہ': 'Schemes & plots map',
  'کسٹمرز اور اقساط لیجر': 'Customers & installments',
  'تعمیراتی سائیٹس': 'Construction sites',
  'کھاتہ اکاؤنٹس و لیجرز': 'Party & business ledgers',
  'مٹیریل انوینٹری': 'Material inventory',
  'مالیاتی رپورٹس و آڈٹ': 'Financial reports & audit',
  'بیک اپ و ڈیٹا بحالی': 'Backup & data restore',
  'صارفین و اختیارات': 'Users & permissions',
  'تھیم تبدیل کریں': 'Toggle theme',
  'اکاؤنٹ سے لاگ آؤٹ کریں': 'Sign out / Logout',
  'فعال اختیارات': 'Active permissions',
  'مکمل لا محدود اختیارات (سپر ایڈمن)': 'Full unlimited administrative privileges (Super Admin)',
  'صرف دیکھنے کا اختیار': 'View only',
  'نئی درخواستیں': 'New requests',
  'کھاتہ لیجر اکاؤنٹس': 'Party & business ledgers',
  'پارٹی، سپلائر اور کاروباری کھاتوں کا مکمل حساب': 'Complete accounts of parties, suppliers and business ledgers',
  'کھاتہ تلاش کریں...': 'Search khata...',
  '+ نیا کھاتہ شامل کریں': '+ Add new khata',
  'کل بنام': 'Total debit',
  'کل جمع': 'Total credit',
  'خالص بقایا': 'Net balance',
  'کل اندراجات': 'Total entries',
  'جاری بقایا': 'Running balance',
  'جمع (وصولی)': 'Credit (collect)',
  'بنام (ادائیگی)': 'Debit (paid)',
  'تفصیل': 'Description',
  'صفحہ': 'Page',
  'نمبر شمار': 'Sr.',
  '+ نئی اینٹری درج کریں': '+ Add new entry',
  'لیجر اسٹیٹمنٹ پرنٹ': 'Print statement',
  'واٹس ایپ پر اسٹیٹمنٹ بھیجیں': 'Share on WhatsApp',
  '1. مختصر سمری اسٹیٹمنٹ': '1. Short summary statement',
  '2. مکمل تفصیلی لیجر (تمام اندراجات)': '2. Complete detailed ledger (all entries)',
  'کلپ بورڈ پر کاپی کریں': 'Copy to clipboard',
  'کھاتہ کامیابی سے حذف کر دیا گیا': 'Khata deleted successfully',
  'اینٹری کامیابی سے محفوظ ہو گئی ✓': 'Entry saved successfully ✓',
  'کسٹمرز اور اقساط': 'Customers & installments',
  'تاوران ہومز فیز ۲ — سیلوار پلاٹ بکنگ پورٹل': 'Tavran Homes Phase 2 — Selvar plot booking portal',
  'کسٹمر تلاش کریں (نام، پلاٹ، فون)...': 'Search customer (name, plot, phone)...',
  'کل قیمت پلاٹ': 'Total plot price',
  'کل وصول شدہ رقم': 'Total paid',
  'بقایا رقم': 'Remaining balance',
  'فروخت شدہ': 'Sold',
  'بک شدہ': 'Booked',
  'دستیاب': 'Available',
  '+ قسط وصول کریں': '+ Receive installment',
  'تمام موصولہ اقساط کا ریکارڈ': 'Installment history',
  'رسید نمبر': 'Receipt no.',
  'طریقہ ادائیگی': 'Payment method',
  'سائٹ حاضری رجسٹر و پے رول': 'Site attendance & payroll',
  'روزانہ حاضری': 'Daily attendance',
  'ماہانہ پے رول': 'Monthly payroll',
  'ملازمین پروفائلز': 'Worker profiles',
  'سائٹ سپروائزر پورٹل': 'Site supervisor portal',
  'سائٹ کے لحاظ سے فلٹر': 'Filter by site',
  'تمام سائیٹس': 'All sites',
  'بغیر سائٹ (جنرل)': 'No site (general)',
  'سب کو حاضر لگائیں': 'Mark all present',
  'آدھا دن': 'Half day',
  'غیر حاضر': 'Absent',
  'چھٹی': 'Off',
  'صاف': 'Clear',
  'کل کمائی': 'Total earned',
  'ایڈوانس کٹوتی': 'Advance deduction',
  'صافی واجب الادا': 'Net payable',
  '+ ایڈوانس دیں': '+ Give advance',
  'تنخواہ واؤچر': 'Salary voucher',
  'ماہانہ خلاصہ': 'Monthly summary',
  '◀ پچھلا مہینہ': '◀ Previous month',
  'اگلا مہینہ ▶': 'Next month ▶',
  'یومیہ اجرت': 'Daily rate',
  'ملازم کی سائٹ': 'Worker site',
  'تفویض کردہ سائٹ': 'Assigned site',
  'ہفتہ وار چھٹی': 'Weekly off',
  'NRD کے تمام جاری منصوبے اور پراجیکٹس': 'All active NRD projects & developments',
  '+ نئی سائیٹ شامل کریں': '+ Add new site',
  'سائٹ منیجر': 'Site manager',
  'سائٹ کا مقام': 'Site location',
  'مٹیریل انوینٹری و کیش بک': 'Material inventory & cashbook',
  'آمدن / وصولی': 'Cash in',
  'خرچہ / ادائیگی': 'Cash out',
  'کیش ان ہینڈ (خالص بقایا)': 'Cash in hand',
  '+ نئی کیش اینٹری': '+ New cash entry',
  'بیلنس شیٹ': 'Balance sheet',
  'آڈٹ سمری': 'Audit summary',
  'JSON بیک اپ ڈاؤنلوڈ و بحالی': 'JSON backup download & restore',
  'مکمل بیک اپ ڈاؤنلوڈ کریں': 'Download full backup',
  '+ نیا صارف شامل کریں': '+ Add new user',

  // company data
  'نردان کنسٹرکشن کمپنی': 'Nardan Construction Company',
  'NRD — نردان کنسٹرکشن کمپنی': 'NRD — Nardan Construction Company',
  'دروان': 'Darvan',
  'تاوران ہومز فیز ۲': 'Tavran Homes Phase 2',
  'تاوران ہومز فیز ۲ (سیلوار)': 'Tavran Homes Phase 2 (Selvar)',
  'ہیسمر سیمبار': 'Hesmer Sembar',
  'ہیسمر سیمبار (اونر)': 'Hesmer Sembar (Owner)',
  'ہیڈ آفس:': 'Head office:',
  'آن لائن پورٹل:': 'Online portal:',
};

/**
 * The range is the Unicode Arabic block, so it takes in more than letters: the marks "۔", "،" and
 * "؟", the vowel signs and the digits "۰" to "۹" match too, while the digits 0 to 9 do not. An
 * English value therefore has to write the phase number as "2" even where its key has "۲". There
 * is no "g" flag, so test() keeps no position between calls and this one object can be shared by
 * the checks below.
 */
const URDU_CHAR = /[\u0600-\u06FF]/;

/** The rows made of the configured letterhead; a setting given in English needs no row. */
function companyRows(): Record<string, string> {
  // Starts empty and is filled only through add, so a setting that fails the checks leaves no
  // trace here and the fixed phrases stay as they are. The function reads the settings at the
  // moment it is called and returns a new object on each call.
  const rows: Record<string, string> = {};
  // Takes one Urdu text with its English and either stores the pair or drops it without an error.
  // A dropped pair costs only that one translation, whereas throwing here would stop the module
  // from loading. Two calls that end up with the same trimmed key keep the value of the later one.
  const add = (key: string, value: string) => {
    // Fixed rows are written without outer white space by hand; these come from settings, so the
    // rule has to be enforced here. Only the ends are trimmed: a space at the end of the address
    // disappears from the key, but one at its start stays inside the labelled text further down,
    // after the colon.
    const k = key.trim();
    // Trimming comes before the empty check, so an English setting made only of spaces becomes an
    // empty string and is refused instead of blanking the Urdu text on the page.
    const v = value.trim();
    // Holds the settings to the rules the fixed rows keep. The key needs at least one Urdu
    // character, which is why a name configured in English adds nothing. The value must have some
    // text, no Urdu character, since that would leave Urdu on an English page, and no "$", which
    // has a special meaning in JavaScript replacement strings. One Urdu comma in an otherwise
    // English address is enough to refuse the row. The trimmed forms are stored, not the raw
    // settings.
    if (URDU_CHAR.test(k) && v !== '' && !URDU_CHAR.test(v) && !v.includes('$')) rows[k] = v;
  };
  // The phrases above already hold rows for the company name. If the configured name equals one of
  // those keys, this row takes its place in the final table, so the English name from the settings
  // is the one shown.
  add(companyInfo.name, companyNameEn);
  // Serves the places that show the address by itself; the labelled line below is a different text
  // and has its own row.
  add(companyInfo.address, companyAddressEn);
  // Label and address together form one text, and a text shown whole needs a whole row. The label
  // puts Urdu characters in the key, so the key check passes here even when the configured address
  // is English; the value alone decides. With an English name and an English address, the two
  // calls above add nothing, while this one still adds its row. The spacing around the colon has
  // to equal that of the displayed line, because keys match literally.
  add(`ہیڈ آفس: ${companyInfo.address}`, `Head office: ${companyAddressEn}`);
  // The website is the same on both sides and only the label changes. As with the head office
  // line, the label satisfies the key check, so the row is dropped only if the website itself
  // holds an Urdu character or a "$".
  add(`آن لائن پورٹل: ${companyInfo.website}`, `Online portal: ${companyInfo.website}`);
  return rows;
}

/**
 * The spread order matters: company rows come second, so on an equal key the configured English
 * replaces the fixed one. Turning the two lines round would let a fixed row hide a changed
 * setting. The table is built once, when the module is first loaded, and later changes to the
 * settings do not reach it. Readonly guards it at compile time and freeze at run time, where an
 * assignment from module code throws a TypeError. The values are plain strings, so this shallow
 * freeze covers the whole table.
 */
export const urduEnglishDictionary: Readonly<Record<string, string>> = Object.freeze({
  ...phrases,
  ...companyRows(),
});
