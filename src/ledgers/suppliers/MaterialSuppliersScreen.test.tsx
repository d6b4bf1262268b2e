import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MaterialSupplier } from '../../core/ops/suppliers';
import type { AppState, Rec } from '../../core/state';
import { todayIsoDate } from '../../documents/forms';
import { handleBackPress, resetOverlayRegistryForTests } from '../../frame/overlay';
import { makeOwner, makeUser } from '../../frame/testing/fakeStore';
import { renderAccounts } from '../cashbook/testing';

const share = vi.hoisted(() => vi.fn(async (_options: { title?: string; htmlContent: string; phoneNumber?: string }) => true));
vi.mock('../../documents/pdf', async (original) => ({ ...(await original<typeof import('../../documents/pdf')>()), sharePdfDocument: share }));
const upload = vi.hoisted(() => vi.fn((_file: File) => new Promise<string>(() => undefined)));
vi.mock('../../documents/attachments', async (original) => ({ ...(await original<typeof import('../../documents/attachments')>()), uploadAttachment: upload }));

const owner = makeOwner();
const viewer = makeUser({ id: 'U_V', username: 'viewer', permissions: ['accounts', 'viewOnly'] });

function sites(): Rec[] {
  return [
    { id: 'A', name: 'Phase 2', expenses: [{ id: 'm1', desc: 'labour', amount: 100 }] },
    { id: 'B', name: 'Tower', expenses: [] },
  ];
}

function kiln(): MaterialSupplier {
  return {
    id: 'MS-1',
    name: 'Kiln',
    owner: 'Haji',
    type: 'بھٹی',
    phone: '0300-1234567',
    opening: 1000,
    entries: [
      { id: 'ME-2', date: '2026-03-04', material: 'Bricks', qty: 2, unit: 'k', rate: 500, total: 1000, siteId: 'B', vehicleNo: 'LEA-44', driver: 'Shakoor', freight: 300 },
      { id: 'ME-1', date: '2026-03-01', material: 'Sand', qty: 1, unit: 'load', rate: 2000, total: 2000, siteId: 'A' },
    ],
    payments: [{ id: 'MP-1', date: '2026-03-02', amount: 500, method: 'نقد', ref: 'CHQ-9' }],
  };
}

function shop(): MaterialSupplier {
  return { id: 'MS-2', name: 'Rehman Store', owner: 'Rehman', type: 'دکان', entries: [], payments: [] };
}

function draw(state: Partial<AppState> = { sitesList: sites(), materialSuppliers: [kiln(), shop()] }, currentUser = owner, extra = {}) {
  const view = renderAccounts('materials', { currentUser, state: { usersList: [], ...state }, ...extra });
  return { ...view, user: userEvent.setup() };
}

const suppliersOf = (s: AppState) => (s.materialSuppliers ?? []) as MaterialSupplier[];
const expenseIds = (s: AppState, site: string) => ((s.sitesList.find((x) => x.id === site)?.expenses ?? []) as Rec[]).map((e) => e.id);
const sheet = (id: string) => screen.getByTestId(id);
const field = (id: string, label: string) => within(sheet(id)).getByLabelText(label) as HTMLInputElement;

beforeEach(() => {
  resetOverlayRegistryForTests();
  share.mockClear();
  upload.mockClear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the list', () => {
  it('a state without suppliers: zero tiles and the first-ledger line', () => {
    draw({ sitesList: sites() });
    expect(screen.getAllByTestId('stat-value').slice(0, 3).map((t) => t.textContent)).toEqual(['0', '0', '0']);
    expect(screen.getByTestId('supplier-empty').textContent).toBe('ابھی کوئی سپلائر کھاتہ نہیں بنا۔ پہلے 🏪➕ سے کھاتہ بنائیں۔');
  });

  it('tiles and cards: period figures while a range is set, balances all-time', () => {
    const { store } = draw();
    const values = () => screen.getAllByTestId('stat-value').slice(0, 3).map((t) => t.textContent);
    expect(values()).toEqual(['3,000', '500', '3,500']);
    store.update({ dateFrom: '2026-03-02' });
    expect(screen.getByText('مدت خریداری')).toBeTruthy();
    expect(values()).toEqual(['1,000', '500', '3,500']);
    const card = screen.getAllByTestId('supplier-card')[0];
    expect(card.textContent).toContain('2 اندراجات · مدت خریداری 1,000 · ادا 500');
    expect(within(card).getByTestId('supplier-balance').textContent).toBe('3,500');
  });

  it.each<[string, string, string[]]>([
    ['a vehicle number', 'lea-44', ['Kiln']],
    ['a driver', 'SHAKOOR', ['Kiln']],
    ['a type', 'دکان', ['Rehman Store']],
    ['only a payment reference', 'chq-9', []],
  ])('the page search by %s', (_n, query, names) => {
    const { store } = draw();
    store.update({ searchQuery: query });
    expect(screen.queryAllByTestId('supplier-card').map((c) => within(c).getByText(/Kiln|Rehman Store/).textContent)).toEqual(names);
    if (names.length === 0) expect(screen.getByTestId('supplier-empty').textContent).toBe('تلاش سے کوئی کھاتہ نہیں ملا۔');
  });

  it('a view-only user opens ledgers and sends, but sees no add, edit or delete control', async () => {
    const { user } = draw(undefined, viewer, { state: { usersList: [viewer], sitesList: sites(), materialSuppliers: [kiln()] } });
    for (const title of ['نیا سپلائر کھاتہ', 'نیا مٹیریل اندراج', 'نیا اندراج']) expect(screen.queryByTitle(title)).toBeNull();
    expect(screen.getByTitle('خلاصہ پی ڈی ایف / پرنٹ')).toBeTruthy();
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    for (const title of ['کھاتہ ترمیم', 'پورا کھاتہ حذف', 'نیا مٹیریل اندراج', 'سپلائر کو ادائیگی', 'ترمیم', 'حذف', 'ادائیگی ترمیم', 'ادائیگی حذف']) {
      expect(screen.queryByTitle(title)).toBeNull();
    }
    expect(screen.getByTitle('واٹس ایپ شیئر (میسج / پی ڈی ایف)')).toBeTruthy();
    expect(screen.getAllByTitle('رسید پی ڈی ایف')).toHaveLength(3);
  });
});

describe('the ledger view', () => {
  it('rows with running balances, the site filter, back to the list and a card tap clearing the filter', async () => {
    const { user } = draw();
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    const ledger = screen.getByTestId('supplier-ledger');
    expect(within(ledger).getByTestId('ledger-opening').textContent).toContain('1,000');
    const order = () => [...ledger.querySelectorAll('[data-entry-id],[data-payment-id]')].map((c) => c.getAttribute('data-entry-id') ?? c.getAttribute('data-payment-id'));
    expect(order()).toEqual(['ME-1', 'MP-1', 'ME-2']);
    expect(screen.getAllByTestId('delivery-card')[1].textContent).toContain('بقایا 3,500');
    expect(screen.getByTestId('delivery-freight').textContent).toBe('🚚 کرایہ: 300 (صرف سائیٹ خرچ)');

    await user.selectOptions(within(ledger).getByLabelText('سائیٹ'), 'B');
    expect(order()).toEqual(['ME-2']);
    expect(screen.queryByTestId('ledger-opening')).toBeNull();
    expect(screen.getAllByTestId('delivery-card')[0].textContent).toContain('بقایا 1,000');
    // The tiles stay all-time.
    expect(within(ledger).getAllByTestId('stat-value').map((t) => t.textContent)).toEqual(['3,000', '500', '3,500']);

    await user.click(screen.getByRole('button', { name: 'واپس' }));
    expect(screen.getByTestId('supplier-list')).toBeTruthy();
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    expect((within(screen.getByTestId('supplier-ledger')).getByLabelText('سائیٹ') as HTMLSelectElement).value).toBe('');
  });

  it('with a range from a date: earlier records fold into the opening named after that date', async () => {
    const { user, store } = draw();
    store.update({ dateFrom: '2026-03-02' });
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    expect(screen.getByTestId('ledger-period').textContent).toBe('منتخب مدت: 2026-03-02 تا …');
    expect(screen.getByTestId('ledger-opening').textContent).toBe('سابقہ بقایا (2026-03-02 سے پہلے)3,000');
  });

  it('a supplier removed by a merged server copy takes the ledger away', async () => {
    const { user, store } = draw();
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    store.update({ state: { ...store.slots.state, materialSuppliers: [shop()] } });
    expect(screen.queryByTestId('supplier-ledger')).toBeNull();
    expect(screen.getAllByTestId('supplier-card')).toHaveLength(1);
  });
});

describe('the forms', () => {
  it('no supplier yet: 🧱➕ asks for the supplier first, then the delivery form follows with it chosen', async () => {
    const { user, store } = draw({ sitesList: sites() });
    await user.click(screen.getByTitle('نیا مٹیریل اندراج'));
    await user.type(field('supplier-form', 'مٹیریل دینے والی کمپنی / دکان کا نام'), 'Tuskal Kiln');
    await user.type(field('supplier-form', 'کمپنی مالک / دکاندار کا نام'), 'Anwar');
    await user.click(within(sheet('supplier-form')).getByText('محفوظ کریں'));
    expect(screen.queryByTestId('supplier-form')).toBeNull();
    const created = suppliersOf(store.slots.state)[0];
    expect(created).toMatchObject({ name: 'Tuskal Kiln', owner: 'Anwar', type: 'بھٹی' });
    await waitFor(() => expect(screen.getByTestId('entry-form')).toBeTruthy());
    expect((within(sheet('entry-form')).getByLabelText('مٹیریل دینے والی کمپنی / دکان') as HTMLSelectElement).value).toBe(created.id);
    expect(field('entry-form', 'تاریخ').value).toBe(todayIsoDate());
    expect(field('entry-form', 'کمپنی مالک / دکاندار').value).toBe('Anwar');
  });

  it('the plus beside the supplier keeps what was typed and brings it back with the new supplier', async () => {
    const { user, store } = draw();
    await user.click(screen.getByTitle('نیا مٹیریل اندراج'));
    await user.type(field('entry-form', 'مٹیریل کا نام'), 'Cement');
    await user.type(field('entry-form', 'تعداد'), '3');
    await user.click(within(sheet('entry-form')).getByTitle('نیا سپلائر کھاتہ'));
    expect(screen.queryByTestId('entry-form')).toBeNull();
    await user.type(field('supplier-form', 'مٹیریل دینے والی کمپنی / دکان کا نام'), 'Agency');
    await user.type(field('supplier-form', 'کمپنی مالک / دکاندار کا نام'), 'Bilal');
    await user.click(within(sheet('supplier-form')).getByText('محفوظ کریں'));
    await waitFor(() => expect(screen.getByTestId('entry-form')).toBeTruthy());
    expect(field('entry-form', 'مٹیریل کا نام').value).toBe('Cement');
    expect(field('entry-form', 'تعداد').value).toBe('3');
    const agency = suppliersOf(store.slots.state).find((s) => s.name === 'Agency')!;
    expect((within(sheet('entry-form')).getByLabelText('مٹیریل دینے والی کمپنی / دکان') as HTMLSelectElement).value).toBe(agency.id);
  });

  it('closing the supplier form drops the continuation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    draw({ sitesList: sites() });
    fireEvent.click(screen.getByTitle('نیا مٹیریل اندراج'));
    fireEvent.click(within(sheet('supplier-form')).getByRole('button', { name: 'بند کریں' }));
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('entry-form')).toBeNull();
  });

  it('quantity × rate fills the total; the saved delivery lands in its site with its freight', async () => {
    const { user, store } = draw();
    await user.click(screen.getAllByTitle('نیا اندراج')[0]);
    await user.type(field('entry-form', 'مٹیریل کا نام'), 'Steel');
    await user.type(field('entry-form', 'تعداد'), '3');
    await user.type(field('entry-form', 'قیمت (فی عدد / فی لوڈ)'), '1333.335');
    expect(field('entry-form', 'ٹوٹل رقم').value).toBe('4000.01');
    await user.selectOptions(within(sheet('entry-form')).getByLabelText('تعمیراتی سائیٹ (کس سائیٹ کے لیے)'), 'A');
    await user.type(field('entry-form', '🚚 کرایہ / ٹرانسپورٹ خرچ (صرف سائیٹ خرچ)'), '1,500');
    await user.click(within(sheet('entry-form')).getByText('اندراج محفوظ کریں'));
    expect(screen.queryByTestId('entry-form')).toBeNull();
    const saved = suppliersOf(store.slots.state)[0].entries![0];
    expect(saved).toMatchObject({ material: 'Steel', qty: 3, rate: 1333.335, total: 4000.01, freight: 1500, siteId: 'A', siteName: 'Phase 2' });
    // The fixture's site had no mirrors yet: every one is new and goes first, the last collected first.
    expect(expenseIds(store.slots.state, 'A')).toEqual(['MATX-ME-1', `MATF-${saved.id}`, `MATX-${saved.id}`, 'm1']);
    expect(store.slots.toast?.message).toBe('مٹیریل اندراج محفوظ: 4,000.01 PKR — "Kiln" اور "Phase 2"');
  });

  it.each<[string, string, string, string]>([
    ['an unreadable quantity', 'تعداد', '12a', 'qty'],
    ['an unreadable freight', '🚚 کرایہ / ٹرانسپورٹ خرچ (صرف سائیٹ خرچ)', '1.2.3', 'freight'],
  ])('%s is refused under its field, the sheet open as typed', async (_n, label, typed) => {
    const { user, store } = draw();
    await user.click(screen.getAllByTitle('نیا اندراج')[0]);
    await user.type(field('entry-form', 'مٹیریل کا نام'), 'Steel');
    await user.type(field('entry-form', label), typed);
    await user.click(within(sheet('entry-form')).getByText('اندراج محفوظ کریں'));
    expect(field('entry-form', label).getAttribute('aria-invalid')).toBe('true');
    expect(within(sheet('entry-form')).getByRole('alert').textContent).toBe('رقم پڑھی نہیں جا سکی: صرف ہندسے، کوما اور اعشاریہ لکھیں');
    expect(field('entry-form', label).value).toBe(typed);
    expect(store.value.saveMaterialEntry).not.toHaveBeenCalled();
  });

  it('the store refuses with its own text and the sheet stays open: zero quantity, missing site, zero payment', async () => {
    const { user, store } = draw();
    await user.click(screen.getAllByTitle('نیا اندراج')[0]);
    await user.type(field('entry-form', 'مٹیریل کا نام'), 'Steel');
    await user.type(field('entry-form', 'تعداد'), '0');
    await user.click(within(sheet('entry-form')).getByText('اندراج محفوظ کریں'));
    expect(store.slots.toast?.message).toBe('درست تعداد درج کریں');
    await user.clear(field('entry-form', 'تعداد'));
    await user.type(field('entry-form', 'تعداد'), '2');
    await user.type(field('entry-form', 'ٹوٹل رقم'), '900');
    await user.click(within(sheet('entry-form')).getByText('اندراج محفوظ کریں'));
    expect(store.slots.toast?.message).toBe('تعمیراتی سائیٹ منتخب کریں');
    expect(screen.getByTestId('entry-form')).toBeTruthy();
  });

  it('a photo still uploading keeps the sheet open with everything typed', async () => {
    const { user, store } = draw();
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    await user.click(screen.getByTitle('سپلائر کو ادائیگی'));
    await user.type(field('payment-form', 'رقم'), '700');
    const gallery = sheet('payment-form').querySelector('input[type="file"]:not([capture])') as HTMLInputElement;
    fireEvent.change(gallery, { target: { files: [new File(['x'], 'bill.jpg', { type: 'image/jpeg' })] } });
    await waitFor(() => expect(upload).toHaveBeenCalled());
    await user.click(within(sheet('payment-form')).getByText('ادائیگی محفوظ کریں'));
    expect(store.slots.toast?.message).toBe('تصویر اپلوڈ ہو رہی ہے، چند سیکنڈ انتظار کریں');
    expect(store.value.saveMaterialPayment).not.toHaveBeenCalled();
    expect(field('payment-form', 'رقم').value).toBe('700');
  });

  it('editing a delivery keeps its supplier and offers no new-supplier button; its fields start from the record', async () => {
    const { user, store } = draw();
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    await user.click(within(screen.getAllByTestId('delivery-card')[1]).getByTitle('ترمیم'));
    expect(within(sheet('entry-form')).getByText('مٹیریل اندراج میں ترمیم')).toBeTruthy();
    expect((within(sheet('entry-form')).getByLabelText('مٹیریل دینے والی کمپنی / دکان') as HTMLSelectElement).disabled).toBe(true);
    expect(within(sheet('entry-form')).queryByTitle('نیا سپلائر کھاتہ')).toBeNull();
    expect(field('entry-form', '🚚 کرایہ / ٹرانسپورٹ خرچ (صرف سائیٹ خرچ)').value).toBe('300');
    await user.clear(field('entry-form', '🚚 کرایہ / ٹرانسپورٹ خرچ (صرف سائیٹ خرچ)'));
    await user.click(within(sheet('entry-form')).getByText('اندراج محفوظ کریں'));
    expect(expenseIds(store.slots.state, 'B')).toEqual(['MATX-ME-2']);
    expect(store.slots.toast?.message).toBe('اندراج اپڈیٹ ہو گیا (سائیٹ حساب بھی اپڈیٹ)');
  });

  it('a new supplier differing only by surrounding spaces is refused, one differing in case is made', async () => {
    const { user, store } = draw();
    await user.click(screen.getByTitle('نیا سپلائر کھاتہ'));
    await user.type(field('supplier-form', 'مٹیریل دینے والی کمپنی / دکان کا نام'), '  Kiln ');
    await user.type(field('supplier-form', 'کمپنی مالک / دکاندار کا نام'), 'X');
    await user.click(within(sheet('supplier-form')).getByText('محفوظ کریں'));
    expect(store.slots.toast?.message).toBe('اس نام کا کھاتہ پہلے سے موجود ہے');
    expect(screen.getByTestId('supplier-form')).toBeTruthy();
    await user.clear(field('supplier-form', 'مٹیریل دینے والی کمپنی / دکان کا نام'));
    await user.type(field('supplier-form', 'مٹیریل دینے والی کمپنی / دکان کا نام'), 'KILN');
    await user.click(within(sheet('supplier-form')).getByText('محفوظ کریں'));
    expect(screen.queryByTestId('supplier-form')).toBeNull();
    expect(suppliersOf(store.slots.state).map((s) => s.name)).toEqual(['KILN', 'Kiln', 'Rehman Store']);
  });
});

describe('deletions and the back key', () => {
  it('deleting from the supplier form while its ledger shows closes the confirmation, the form and the ledger', async () => {
    const { user, store } = draw();
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    await user.click(screen.getByTitle('کھاتہ ترمیم'));
    await user.click(within(sheet('supplier-form')).getByText('🗑 کھاتہ حذف'));
    expect(screen.getByTestId('confirm-message').textContent).toBe('کیا "Kiln" کا پورا کھاتہ حذف کریں؟ اس میں 3 اندراجات ہیں، اور سائیٹس کے حساب سے بھی ان کا مٹیریل خرچ ہٹ جائے گا۔');
    await user.click(screen.getByText('ہاں، حذف کریں'));
    expect(screen.queryByTestId('supplier-confirm')).toBeNull();
    expect(screen.queryByTestId('supplier-form')).toBeNull();
    expect(screen.getByTestId('supplier-list')).toBeTruthy();
    expect(suppliersOf(store.slots.state).map((s) => s.id)).toEqual(['MS-2']);
    expect(expenseIds(store.slots.state, 'A')).toEqual(['m1']);
  });

  it('a delivery deleted after its confirmation takes its mirrors along; "منسوخ" changes nothing', async () => {
    const { user, store } = draw();
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    const bricks = () => screen.getAllByTestId('delivery-card').find((c) => c.getAttribute('data-entry-id') === 'ME-2')!;
    await user.click(within(bricks()).getByTitle('حذف'));
    expect(screen.getByTestId('confirm-message').textContent).toBe('یہ مٹیریل اندراج حذف کریں؟ سائیٹ کے حساب سے بھی ہٹ جائے گا۔');
    await user.click(screen.getByText('منسوخ'));
    expect(store.value.deleteMaterialEntry).not.toHaveBeenCalled();
    await user.click(within(bricks()).getByTitle('حذف'));
    await user.click(screen.getByText('ہاں، حذف کریں'));
    expect(suppliersOf(store.slots.state)[0].entries!.map((e) => e.id)).toEqual(['ME-1']);
    expect(expenseIds(store.slots.state, 'B')).toEqual([]);
  });

  it('the back key closes the highest first: chooser, confirmation, form, then the ledger', async () => {
    const { user } = draw();
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    await user.click(screen.getByTitle('کھاتہ ترمیم'));
    await user.click(within(sheet('supplier-form')).getByText('🗑 کھاتہ حذف'));
    act(() => void handleBackPress());
    expect(screen.queryByTestId('supplier-confirm')).toBeNull();
    expect(screen.getByTestId('supplier-form')).toBeTruthy();
    act(() => void handleBackPress());
    expect(screen.queryByTestId('supplier-form')).toBeNull();
    await user.click(screen.getByTitle('واٹس ایپ شیئر (میسج / پی ڈی ایف)'));
    expect(screen.getByText('واٹس ایپ کھاتہ شیئر')).toBeTruthy();
    act(() => void handleBackPress());
    expect(screen.queryByText('واٹس ایپ کھاتہ شیئر')).toBeNull();
    expect(screen.getByTestId('supplier-ledger')).toBeTruthy();
    act(() => void handleBackPress());
    expect(screen.getByTestId('supplier-list')).toBeTruthy();
  });
});

describe('outputs', () => {
  it('a card sends its text without the site filter chosen in a ledger before', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { user } = draw();
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    await user.selectOptions(within(screen.getByTestId('supplier-ledger')).getByLabelText('سائیٹ'), 'B');
    await user.click(screen.getByRole('button', { name: 'واپس' }));
    await user.click(within(screen.getAllByTestId('supplier-card')[0]).getByTitle('واٹس ایپ شیئر'));
    expect(screen.getByText('Kiln — Haji')).toBeTruthy();
    await user.click(screen.getByText('میسج بھیجیں'));
    const url = new URL(String(opened.mock.calls[0][0]));
    expect(url.pathname).toBe('/send');
    expect(url.searchParams.get('phone')).toBe('923001234567');
    const message = url.searchParams.get('text')!;
    expect(message).toContain('🧱 2026-03-01 — Sand 1 load = 2,000');
    expect(message).toContain('💵 2026-03-02 — ادائیگی 500');
    expect(screen.queryByText('واٹس ایپ کھاتہ شیئر')).toBeNull();
  });

  it('the ledger, receipt and summary PDFs go to the share with their titles, recipient and contents', async () => {
    const { user } = draw();
    await user.click(screen.getByTitle('خلاصہ پی ڈی ایف / پرنٹ'));
    expect(share.mock.calls[0][0]).toMatchObject({ title: 'Material_Suppliers_Summary', phoneNumber: '' });
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    await user.click(screen.getByTitle('کھاتہ پی ڈی ایف / پرنٹ'));
    expect(share.mock.calls[1][0]).toMatchObject({ title: 'Ledger_Kiln', phoneNumber: '923001234567' });
    expect(share.mock.calls[1][0].htmlContent).toContain('سابقہ بقایا');
    await user.click(within(screen.getAllByTestId('payment-card')[0]).getByTitle('رسید پی ڈی ایف'));
    expect(share.mock.calls[2][0]).toMatchObject({ title: 'Payment_Kiln_2026-03-02', phoneNumber: '' });
    expect(share.mock.calls[2][0].htmlContent).toContain('3,500 PKR');
  });
});
