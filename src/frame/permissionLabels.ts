/**
 * The short labels of permission ids, as the chips of an account show them. A chip never shows
 * the stored id itself for a permission the app knows (aliases included); an id it does not know
 * is shown as stored, since nothing better can be said about it.
 */
export const PERMISSION_CHIP_LABELS: Readonly<Record<string, { ur: string; en: string }>> = Object.freeze({
  all: { ur: 'مکمل لا محدود اختیارات', en: 'Full Unlimited Access' },
  dashboard: { ur: 'ڈیش بورڈ', en: 'Dashboard' },
  schemes: { ur: 'اسکیمز', en: 'Schemes' },
  customers: { ur: 'کسٹمرز', en: 'Customers' },
  sites: { ur: 'سائیٹس', en: 'Sites' },
  attendanceHub: { ur: 'حاضری و لیبر', en: 'Attendance & Labor' },
  attendance: { ur: 'حاضری و لیبر', en: 'Attendance & Labor' },
  attendanceOnly: { ur: 'صرف حاضری', en: 'Attendance Only' },
  khatas: { ur: 'کھاتہ', en: 'Ledgers' },
  accounts: { ur: 'مٹیریل و کیش بک', en: 'Materials & Cashbook' },
  reports: { ur: 'رپورٹس', en: 'Reports' },
  backup: { ur: 'بیک اپ', en: 'Backup' },
  users: { ur: 'صارفین مینجمنٹ', en: 'Users Management' },
  viewOnly: { ur: 'صرف پڑھنا', en: 'View Only' },
  canPrint: { ur: 'پرنٹ', en: 'Print' },
});

export function permissionChipLabel(id: string, isUrdu: boolean): string {
  const label = Object.prototype.hasOwnProperty.call(PERMISSION_CHIP_LABELS, id) ? PERMISSION_CHIP_LABELS[id] : undefined;
  if (!label) return id;
  return isUrdu ? label.ur : label.en;
}
