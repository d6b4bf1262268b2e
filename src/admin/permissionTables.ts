/**
 * The permission lists of the users screen and the access modal: the twelve boxes of the users
 * screen, the chip labels of the access cards, and the thirteen-row catalogue of the access editor.
 */

export interface Labelled {
  /**
   * Joins the tables: the same id picks the box, the chip and the catalogue row, and it is the
   * string that `togglePermission` puts in a permission list. Changing one here without the key in
   * `CHIPS` makes the card show the bare id.
   */
  id: string;
  ur: string;
  en: string;
}

/**
 * Extends `Labelled`, so a catalogue row also fits wherever only an id and its two names are
 * needed.
 */
export interface CatalogueRow extends Labelled {
  urDesc: string;
  enDesc: string;
}

/** The users screen's boxes (no box for `canPrint`). */
export const SCREEN_PERMISSIONS: readonly Labelled[] = [
  { id: 'dashboard', ur: 'ڈیش بورڈ سمری', en: 'Dashboard Summary' },
  { id: 'schemes', ur: 'اسکیمز اور پلاٹس', en: 'Schemes & Plots' },
  { id: 'customers', ur: 'کسٹمرز اور اقساط', en: 'Customers & Installments' },
  { id: 'sites', ur: 'تعمیراتی سائیٹس', en: 'Construction Sites' },
  { id: 'attendanceHub', ur: 'مزدور، حاضری و پے رول', en: 'Labor, Attendance & Payroll' },
  { id: 'attendanceOnly', ur: 'صرف سائٹ حاضری (محدود)', en: 'Site Attendance Only (Restricted)' },
  { id: 'khatas', ur: 'کھاتہ اکاؤنٹس / لیجر', en: 'Khata Accounts & Ledgers' },
  { id: 'accounts', ur: 'مٹیریل و کیش بک', en: 'Materials & Cashbook' },
  { id: 'reports', ur: 'کمپنی مالیاتی رپورٹس', en: 'Company Financial Reports' },
  { id: 'backup', ur: 'بیک اپ و بحالی', en: 'Backup & Restore' },
  { id: 'users', ur: 'صارفین و اختیارات مینجمنٹ', en: 'Users & Permissions' },
  { id: 'viewOnly', ur: 'صرف دیکھنے کا اختیار', en: 'Read Only Mode' },
];

/**
 * Each pair is Urdu first, English second, and `chipLabel` picks by position, so swapping a pair
 * swaps the languages. The key type is plain `string`: the compiler does not report a permission
 * that has no entry here. Unlike the users screen's boxes, this table covers `canPrint`.
 */
const CHIPS: Readonly<Record<string, [string, string]>> = {
  dashboard: ['ڈیش بورڈ', 'Dashboard'],
  schemes: ['اسکیمز', 'Schemes'],
  customers: ['کسٹمرز', 'Customers'],
  sites: ['سائیٹس', 'Sites'],
  attendanceHub: ['حاضری و لیبر', 'Attendance & Labor'],
  attendanceOnly: ['صرف حاضری', 'Attendance Only'],
  khatas: ['کھاتہ', 'Ledgers'],
  accounts: ['مٹیریل و کیش بک', 'Materials & Cashbook'],
  reports: ['رپورٹس', 'Reports'],
  backup: ['بیک اپ', 'Backup'],
  users: ['صارفین مینجمنٹ', 'Users Management'],
  viewOnly: ['صرف پڑھنا', 'View Only'],
  canPrint: ['پرنٹ', 'Print'],
};

/** The chip of an access card; an id outside the table shows as it is. */
export function chipLabel(id: string, isUrdu: boolean): string {
  // Only the table's own keys count. A bare `CHIPS[id]` with an id such as "constructor" would
  // find the member inherited from `Object.prototype`, and the label would come out undefined
  // instead of the id.
  const pair = Object.prototype.hasOwnProperty.call(CHIPS, id) ? CHIPS[id] : undefined;
  // For example, "canPrint" in English takes index 1 and gives "Print", while "all" has no pair
  // and comes back as "all".
  return pair ? pair[isUrdu ? 0 : 1] : id;
}

/**
 * Runs in the order of `SCREEN_PERMISSIONS` with `canPrint` added at the end. The names are worded
 * separately: `schemes` is "Housing Schemes & Plots" here and "Schemes & Plots" there, so a change
 * of wording in one table does not reach the other.
 */
export const CATALOGUE: readonly CatalogueRow[] = [
  { id: 'dashboard', ur: 'ڈیش بورڈ سمری', urDesc: 'کمپنی مجموعی مالیاتی گراف و کارکردگی', en: 'Dashboard Summary', enDesc: 'Company financial overview and charts' },
  { id: 'schemes', ur: 'ہاؤسنگ اسکیمز و پلاٹس', urDesc: 'پلاٹوں کی دستیابی، رقبہ و لے آؤٹ', en: 'Housing Schemes & Plots', enDesc: 'Plot availability, dimensions, layout' },
  { id: 'customers', ur: 'کسٹمرز و اقساط وصولی', urDesc: 'خریداروں کی فہرست، شیڈول و قسط وصولیاں', en: 'Customers & Installments', enDesc: 'Buyers list, schedule and receipts' },
  { id: 'sites', ur: 'تعمیراتی سائیٹس', urDesc: 'جاری سائیٹس، پراجیکٹ معلومات و مٹیریل', en: 'Construction Sites', enDesc: 'Active sites, project info & materials' },
  { id: 'attendanceHub', ur: 'لیبر، حاضری و پے رول', urDesc: 'مزدوروں کی تنخواہیں، یومیہ پے رول و ایڈوانس', en: 'Labor Attendance & Payroll', enDesc: 'Worker salaries, payroll and advances' },
  { id: 'attendanceOnly', ur: 'صرف روزانہ سائیٹ حاضری', urDesc: 'صرف یومیہ رول کال (پے رول اور تنخواہ پوشیدہ رہے گی)', en: 'Site Attendance Only', enDesc: 'Daily roll call only (payroll & wages hidden)' },
  { id: 'khatas', ur: 'کھاتہ اکاؤنٹس لیجر', urDesc: 'سپلائرز، پارٹنر اور کیش لیجر اکاؤنٹس', en: 'Khata Accounts & Ledgers', enDesc: 'Suppliers, partners & party ledgers' },
  { id: 'accounts', ur: 'مٹیریل و کیش بک', urDesc: 'روزانہ کیش بک واؤچرز و سامان انوینٹری', en: 'Materials & Cashbook', enDesc: 'Daily cashbook entries and inventory' },
  { id: 'reports', ur: 'کمپنی مالیاتی رپورٹس', urDesc: 'نفع و نقصان خلاصہ، آڈٹ و بیلنس شیٹ', en: 'Financial Reports', enDesc: 'Profit & loss, audit and balance sheet' },
  { id: 'backup', ur: 'بیک اپ و ڈیٹا ایکسپورٹ', urDesc: 'ڈیٹا فائل ڈاؤنلوڈ و سرور بحالی', en: 'Backup & Data Export', enDesc: 'Download JSON data and server restore' },
  { id: 'users', ur: 'صارفین و اختیارات مینجمنٹ', urDesc: 'نئے اکاؤنٹس، منظوری و اختیارات تفویض', en: 'Users & Permissions', enDesc: 'Account approvals and role management' },
  { id: 'viewOnly', ur: 'صرف دیکھنے کی اجازت', urDesc: 'ڈیٹا محفوظ ہے، کوئی ترمیم، اندراج یا حذف نہیں ہو سکے گا', en: 'View Only Permission', enDesc: 'Read-only mode, cannot edit or delete' },
  { id: 'canPrint', ur: 'رسیدیں و واؤچرز پرنٹ کرنا', urDesc: 'رسید پرنٹنگ، ڈاؤنلوڈ و واٹس ایپ شیئرنگ', en: 'Print Receipts & Vouchers', enDesc: 'Print vouchers, download and share PDF' },
];

/** Ticking appends at the end, unticking removes: the list keeps the order of ticking. */
export function togglePermission(list: readonly string[], id: string): string[] {
  // Both branches build a new array, so the caller's list stays unchanged. With ["sites",
  // "users"], toggling "sites" gives ["users"], and toggling it again gives ["users", "sites"].
  // Removal drops every copy of a repeated id. The id is not checked against the tables, and
  // ticking `viewOnly` leaves the other ticks in place.
  return list.includes(id) ? list.filter((p) => p !== id) : [...list, id];
}
