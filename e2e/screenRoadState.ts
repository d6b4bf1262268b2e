/**
 * The company the screen road walks: a small generated one (workers with two months of attendance,
 * khatas with entries, schemes, customers, accounts) with two pending requests, every account
 * signing in with a known password. The clock stands at `SCREEN_ROAD_NOW`.
 */
import { generateCompanyState } from '../bench/generate';
import { makePasswordHashSync } from '../server/auth';
import { TEST_OWNER_PASSWORD } from './harness';

export const SCREEN_ROAD_NOW = new Date('2026-11-20T07:00:00.000Z');
export const SCREEN_ROAD_STAFF_PASSWORD = 'screen-staff-pass-7';

export function screenRoadState() {
  const state = generateCompanyState({ workers: 6, months: 2, khatas: 3, entriesPerKhata: 6, customers: 4 });
  const hash = (p: string) => makePasswordHashSync(p, 1000);
  state.usersList = state.usersList.map((u) => ({ ...u, passwordHash: hash(u.username === 'owner' ? TEST_OWNER_PASSWORD : SCREEN_ROAD_STAFF_PASSWORD) }));
  state.pendingRegistrations = [
    { id: 'REQ-0042', name: 'نادیہ خان', username: 'nadia', phone: '0300-1234567', requestedRole: 'khata_user', role: 'khata_user', status: 'Pending', createdAt: '2026-11-10T08:00:00Z', passwordHash: hash('request-pass-3') },
    { id: 'REQ-0043', name: 'Imran Ali', username: 'imran', phone: '0321-7654321', requestedRole: 'customer', role: 'customer', plotRef: '12', status: 'Pending', createdAt: '2026-11-11T08:00:00Z', passwordHash: hash('request-pass-3') },
  ];
  return seedSites(state);
}

/**
 * The sites screens' records: the generated sites already carry manual expenses, mirrored supplier
 * deliveries, attendance marks and khata entries naming them; this adds, on the first site this
 * month, an expense with a photo, a material bill and a khata debit, so every kind of statement row
 * is drawn, and gives the second site a long name (renamed everywhere it is named).
 */
function seedSites(state: ReturnType<typeof generateCompanyState>): ReturnType<typeof generateCompanyState> {
  const [first, second] = state.sitesList as Record<string, unknown>[];
  const name = String(first.name);
  first.status = 'active';
  // Kept as the store keeps them: the supplier mirrors first, then the manual vouchers newest first.
  const expenses = first.expenses as Record<string, unknown>[];
  const mirrors = expenses.filter((e) => e.materialSupplierId);
  first.expenses = [
    ...mirrors,
    { id: 'sexp_road_photo', date: '2026-11-18', category: 'مشینری', desc: 'ایکسکیویٹر کرایہ (2 دن) — بنیاد کی کھدائی', amount: 38500.5, method: 'بینک', receipt: 'R-2211', paidTo: 'شاہین مشینری', attachments: ['img_road_site_1'], enteredBy: 'مالک', enteredAt: '2026-11-18 10:15' },
    ...expenses.filter((e) => !e.materialSupplierId),
  ];
  (state.materials as Record<string, unknown>[]).unshift({ id: 'MAT_ROAD1', date: '2026-11-12', supplier: 'مدینہ اسٹاک', item: 'سریا', site: name, bill: 412750, paid: 200000, balance: 212750, inv: 'INV-7781', enteredBy: 'اکاؤنٹنٹ', enteredAt: '2026-11-12 12:40' });
  const debit = state.khatas.flatMap((k) => k.entries as Record<string, unknown>[]).find((e) => String(e.date).startsWith('2026-11') && Number(e.debit) > 0 && !e.site);
  if (debit) debit.site = name;
  const longName = 'گرین ویلی بلاک اے — کمرشل پلازہ اور مسجد پراجیکٹ (فیز ۳)';
  return JSON.parse(JSON.stringify(state).split(JSON.stringify(second.name)).join(JSON.stringify(longName)));
}
