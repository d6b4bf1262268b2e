import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupText } from '../core/store/translate';
import { urduEnglishDictionary } from './dictionary';
import { createNrdI18n } from './translator';
import { uiStrings } from './uiStrings';

const URDU = /[\u0600-\u06FF]/;

/** The keys of the table by screen, in their order. */
const GROUPS: readonly (readonly string[])[] = [
  ['appName', 'appSub', 'companyName', 'companyAddress', 'headOffice', 'phoneNumbers', 'officialWebsite'],
  ['cloudOnline', 'syncing', 'offlineLocal', 'syncSuccess', 'syncFailed'],
  ['refresh', 'search', 'all', 'cancel', 'save', 'delete', 'edit', 'add', 'print', 'share', 'downloadPdf', 'downloadHtml', 'actions', 'date', 'amount', 'balance', 'total', 'status', 'notes', 'phone', 'cnic', 'role'],
  ['navDashboard', 'navKhatas', 'navCustomers', 'navAttendance', 'navMore', 'navMenu'],
  ['allModules', 'drawerDashboard', 'drawerDailyAtt', 'drawerPayroll', 'drawerSchemes', 'drawerCustomers', 'drawerSites', 'drawerKhatas', 'drawerAccounts', 'drawerReports', 'drawerBackup', 'drawerUsers', 'themeToggle', 'langToggle', 'logout', 'activePerms', 'superAdminRole', 'viewOnlyBadge', 'newRequests'],
  ['khatasTitle', 'khatasSub', 'searchKhata', 'addKhataBtn', 'totalDebitLabel', 'totalCreditLabel', 'netBalLabel', 'totalEntriesLabel', 'runningBalLabel', 'creditCollect', 'debitPaid', 'descCol', 'pageCol', 'srCol', 'newKhataEntryBtn', 'printStatementBtn', 'sendWhatsAppBtn', 'opt1SimpleStatement', 'opt2FullStatement', 'copyClipboard', 'khataDeletedMsg', 'entrySavedMsg'],
  ['customersTitle', 'customersSub', 'searchCustomer', 'plotPrice', 'paidAmount', 'remainingBal', 'soldStatus', 'bookedStatus', 'availableStatus', 'receiveInstallmentBtn', 'installmentHistory', 'receiptNo', 'paymentMethod'],
  ['attendanceTitle', 'dailyAttendanceTab', 'monthlyPayrollTab', 'workerProfilesTab', 'siteSupervisorPortal', 'siteSupervisorBadge', 'filterBySite', 'allSites', 'noSiteGeneral', 'markAllPresentBtn', 'presentBadge', 'halfBadge', 'absentBadge', 'offBadge', 'clearBadge', 'totalEarnedLabel', 'advanceDeductionLabel', 'netPayableLabel', 'giveAdvanceBtn', 'salaryVoucherBtn', 'monthlySummaryLabel', 'prevMonthBtn', 'nextMonthBtn', 'workerRateLabel', 'workerSiteLabel', 'assignedSiteLabel', 'weeklyOffLabel'],
  ['sitesTitle', 'sitesSub', 'addSiteBtn', 'siteManager', 'siteLocation'],
  ['accountsTitle', 'cashInLabel', 'cashOutLabel', 'cashBalanceLabel', 'addCashEntryBtn'],
  ['reportsTitle', 'balanceSheetTab', 'auditSummaryTab'],
  ['backupTitle', 'backupSub', 'downloadBackupBtn'],
  ['usersTitle', 'addUserBtn'],
];

describe('UI string table', () => {
  const urKeys = Object.keys(uiStrings.ur);
  const { translate } = createNrdI18n(urduEnglishDictionary);

  it('holds the keys of every screen group, in order, in both languages', () => {
    expect(urKeys).toEqual(GROUPS.flat());
    expect(Object.keys(uiStrings.en)).toEqual(urKeys);
    expect(urKeys).toHaveLength(139);
  });

  it.each(urKeys)('%s has a text in each language, and the Urdu one is a dictionary key', (key) => {
    const ur = uiStrings.ur[key as keyof typeof uiStrings.ur];
    const en = uiStrings.en[key as keyof typeof uiStrings.en];
    expect(ur.trim()).not.toBe('');
    expect(en.trim()).not.toBe('');
    expect(ur).not.toBe(en);
    expect(Object.hasOwn(urduEnglishDictionary, ur.trim())).toBe(true);
    // The language switch names the other language; every other English text is English.
    if (key !== 'langToggle') expect(en).not.toMatch(URDU);
    expect(translate(ur)).not.toMatch(URDU);
  });

  it.each([
    ['appName', 'نردان کنسٹرکشن کمپنی (NRD)', 'Nardan Construction Co. (NRD)'],
    ['appSub', 'دروان • تاوران ہومز کورداب', 'Darvan • Tavran Homes Kordab'],
    ['companyName', 'نردان کنسٹرکشن کمپنی (NRD) دروان', 'Nardan Construction Company (NRD) Darvan'],
    ['companyAddress', 'تاوران ہومز کورداب دروان', 'Tavran Homes Kordab, Darvan'],
    ['headOffice', 'ہیڈ آفس: تاوران ہومز کورداب دروان', 'Head Office: Tavran Homes Kordab, Darvan'],
    ['phoneNumbers', 'رابطہ نمبرز', 'Contact Numbers'],
    ['officialWebsite', 'آن لائن پورٹل: www.nrd-darvan.example', 'Online Portal: www.nrd-darvan.example'],
    ['syncing', 'سنک جاری...', 'Syncing...'],
    ['syncSuccess', 'ڈیٹا کامیابی سے سنکرونائز ہو گیا ✓', 'Data synchronized successfully ✓'],
    ['syncFailed', 'کلاؤڈ سنک موخر ہوا (آف لائن)', 'Cloud sync deferred (Offline)'],
    ['navDashboard', 'مرکزی مینیو', 'Dashboard'],
    ['navMore', 'سائیٹس و مینو', 'Sites & Menu'],
    ['langToggle', 'English', 'اردو'],
    ['superAdminRole', 'مکمل لا محدود اختیارات (سپر ایڈمن)', 'Full Unlimited Administrative Privileges (Super Admin)'],
    ['addKhataBtn', '+ نیا کھاتہ شامل کریں', '+ Add New Khata'],
    ['opt1SimpleStatement', '1. مختصر سمری اسٹیٹمنٹ', '1. Simple Summary Statement'],
    ['opt2FullStatement', '2. مکمل تفصیلی لیجر (تمام اندراجات)', '2. Complete Detailed Ledger (All Entries)'],
    ['customersSub', 'تاوران ہومز فیز ۲ — سیلوار پلاٹ بکنگ پورٹل', 'Tavran Homes Phase 2 — Selvar Plot Booking Portal'],
    ['prevMonthBtn', '◀ پچھلا مہینہ', '◀ Previous Month'],
    ['nextMonthBtn', 'اگلا مہینہ ▶', 'Next Month ▶'],
    ['sitesSub', 'NRD کے تمام جاری منصوبے اور پراجیکٹس', 'All Active NRD Projects & Developments'],
  ])('%s reads as given with the default settings', (key, ur, en) => {
    expect(uiStrings.ur[key as keyof typeof uiStrings.ur]).toBe(ur);
    expect(uiStrings.en[key as keyof typeof uiStrings.en]).toBe(en);
  });
});

describe('t, the text lookup', () => {
  const key = 'syncing';
  it.each([
    // language, key, Urdu given, English given, answer
    ['ur', key, undefined, undefined, 'سنک جاری...'],
    ['ur', key, 'دیا گیا', 'given', 'سنک جاری...'],
    ['ur', 'notAKey', 'دیا گیا', 'given', 'دیا گیا'],
    ['ur', 'notAKey', '', 'given', ''],
    ['ur', 'notAKey', undefined, 'given', 'notAKey'],
    ['ur', 'notAKey', undefined, undefined, 'notAKey'],
    ['en', key, undefined, undefined, 'Syncing...'],
    ['en', key, 'دیا گیا', 'given', 'Syncing...'],
    ['en', 'notAKey', 'دیا گیا', 'given', 'given'],
    ['en', 'notAKey', 'دیا گیا', '', ''],
    ['en', 'notAKey', 'دیا گیا', undefined, 'دیا گیا'],
    ['en', 'notAKey', undefined, undefined, 'notAKey'],
    // A stored code with no table of its own: the Urdu given, then the Urdu table, then the key.
    ['fr', key, 'دیا گیا', 'given', 'دیا گیا'],
    ['fr', key, '', 'given', ''],
    ['fr', key, undefined, 'given', 'سنک جاری...'],
    ['fr', 'notAKey', undefined, 'given', 'notAKey'],
  ])('in %s, %s with %j / %j', (language, k, urdu, english, answer) => {
    expect(lookupText(language, k, urdu, english)).toBe(answer);
  });
});

describe('the company texts follow the settings', () => {
  afterEach(() => {
    vi.doUnmock('../core/config');
    vi.resetModules();
  });

  it('builds the named texts and their dictionary rows of a changed company', async () => {
    // The settings are read once when the modules load, so the tables are loaded afresh over them.
    vi.resetModules();
    vi.doMock('../core/config', async (importOriginal) => {
      const real = await importOriginal<typeof import('../core/config')>();
      return {
        ...real,
        companyInfo: { ...real.companyInfo, name: 'زمرد بلڈرز (ZB) زروان', website: 'https://portal.zb.example/app' },
        companyFullNameEn: 'Zamurd Builders (ZB) Zarvan',
        companyDisplayName: { ur: 'زمرد بلڈرز (ZB)', en: 'Zamurd Builders (ZB)' },
        companyInitials: 'ZB',
        companyCity: { ur: 'زروان', en: 'Zarvan' },
        companyLocality: { ur: 'گلشن وادی', en: 'Gulshan Vadi' },
        companyScheme: { ur: 'گلشن وادی فیز ۱', en: 'Gulshan Vadi Phase 1' },
        companyBlock: { ur: 'نرگس', en: 'Nargis' },
      };
    });
    const { uiStrings: table } = await import('./uiStrings');
    const { urduEnglishDictionary: rows } = await import('./dictionary');
    const { createNrdI18n: make } = await import('./translator');

    expect(table.ur.appName).toBe('زمرد بلڈرز (ZB)');
    expect(table.en.appSub).toBe('Zarvan • Gulshan Vadi');
    expect(table.ur.headOffice).toBe('ہیڈ آفس: گلشن وادی زروان');
    expect(table.en.companyAddress).toBe('Gulshan Vadi, Zarvan');
    expect(table.ur.officialWebsite).toBe('آن لائن پورٹل: portal.zb.example');
    expect(table.ur.customersSub).toBe('گلشن وادی فیز ۱ — نرگس پلاٹ بکنگ پورٹل');
    expect(table.en.sitesSub).toBe('All Active ZB Projects & Developments');

    const { translate: english } = make(rows);
    for (const key of ['appName', 'appSub', 'companyName', 'companyAddress', 'headOffice', 'officialWebsite', 'customersSub', 'sitesSub'] as const) {
      expect(english(table.ur[key]), key).toBe(table.en[key]);
    }
    expect(english('گلشن وادی فیز ۱ نرگس')).toBe('Gulshan Vadi Phase 1 Nargis');
    expect(english('زمرد بلڈرز')).toBe('Zamurd Builders');
  });
});
