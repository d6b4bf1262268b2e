import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECORD_CHANGED_TOAST } from '../../core/ops/bills';
import type { AppState, Rec } from '../../core/state';
import { bodyRows, parseStatement } from '../../documents/testing';
import { resetOverlayRegistryForTests } from '../../frame/overlay';
import { makeOwner, makeUser } from '../../frame/testing/fakeStore';
import { urduEnglishDictionary } from '../../language/dictionary';
import { createNrdI18n } from '../../language/translator';
import { renderAccounts } from './testing';

const share = vi.hoisted(() => vi.fn(async (_options: { title?: string; htmlContent: string; phoneNumber?: string; isUrdu?: boolean }) => true));
vi.mock('../../documents/pdf', async (original) => ({ ...(await original<typeof import('../../documents/pdf')>()), sharePdfDocument: share }));

const owner = makeOwner();
const accountant = makeUser({ id: 'U_A', username: 'acc', role: 'accountant', permissions: ['accounts'] });
const viewer = makeUser({ id: 'U_V', username: 'viewer', permissions: ['accounts', 'viewOnly'] });

function bills(): Rec[] {
  return [
    { id: 'MAT_1', date: '2026-03-05', supplier: 'Gorsam Cement', item: 'Cement', bill: 50000, paid: 60000, inv: 'INV-1' },
    { id: 'MAT_2', date: '2026-03-04', supplier: 'Ali Steel', item: 'Bars', bill: 80000, paid: 20000, inv: 'INV-2' },
    { id: 'MAT_3', date: '2026-03-03', supplier: 'Cement Depot', item: 'Bags', bill: 1000, paid: 0, inv: 'INV-3' },
    { id: 'MAT_3', date: '2026-03-02', supplier: 'Cement House', item: 'Bags', bill: 2000, paid: 0, inv: 'INV-4' },
  ];
}

function vouchers(): Rec[] {
  return [
    { id: 'CB_1', date: '2026-03-06', detail: 'Diesel', in: 0, out: 3000, method: 'نقد' },
    { id: 'CB_2', date: '2026-03-01', detail: 'Owner cash', in: 50000, out: 0, method: 'چیک' },
    { id: 'CB_3', date: '2026-02-20', detail: 'Tea', in: 0, out: 0 },
  ];
}

function draw(mode: string, state: Partial<AppState> = { materials: bills(), cashbook: vouchers() }, currentUser = owner, language = 'ur') {
  const view = renderAccounts(mode, { currentUser, language, state: { usersList: [currentUser], ...state } });
  return { ...view, user: userEvent.setup() };
}

const ids = (list: unknown) => (list as Rec[]).map((r) => `${r.id}:${r.supplier ?? r.detail}`);
const sheet = (id: string) => screen.getByTestId(id);
const input = (id: string, label: string) => within(sheet(id)).getByLabelText(label) as HTMLInputElement;

beforeEach(() => {
  resetOverlayRegistryForTests();
  share.mockClear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the gate', () => {
  it.each<[string, ReturnType<typeof makeUser>, boolean]>([
    ['the accounts permission', accountant, true],
    ['the role admin', makeUser({ role: 'admin', permissions: [] }), true],
    ['the owner in any letter case', makeUser({ username: 'OWNER', role: 'staff', permissions: [] }), true],
    ['anyone else', makeUser({ role: 'staff', permissions: ['dashboard', 'khatas'] }), false],
  ])('%s', (_n, user, opens) => {
    for (const mode of ['materials', 'cashbook']) {
      draw(mode, undefined, user);
      expect(screen.queryByText('محدود رسائی') === null).toBe(opens);
      if (!opens) expect(screen.getByText('آپ کے اکاؤنٹ کے پاس مٹیریل یا کمپنی کیش بک دیکھنے کا اختیار نہیں ہے۔')).toBeTruthy();
      cleanup();
    }
  });

  it('the view follows the mode, with no switch of its own', () => {
    const { rerenderMode } = draw('materials');
    expect(screen.getByTestId('materials-cashbook').getAttribute('data-view')).toBe('materials');
    rerenderMode('cashbook');
    expect(screen.getByTestId('cashbook-view')).toBeTruthy();
    expect(screen.queryByTestId('bills-block')).toBeNull();
  });
});

describe('the bills block', () => {
  it('with no bills: the header and the empty line, the first bill added from it, dated the local day', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-05T20:30:00Z') }); // 01:30 on the 6th in Karachi
    const { user, store } = draw('materials', {});
    const block = screen.getByTestId('bills-block');
    expect(within(block).queryAllByTestId('accounts-tile')).toHaveLength(0);
    expect(within(block).getByText('کوئی مٹیریل بل درج نہیں ہے')).toBeTruthy();
    await user.click(within(block).getByText('نیا بل'));
    expect(input('add-bill-form', 'تاریخ بل').value).toBe('2026-03-06');
    await user.type(input('add-bill-form', 'سپلائر کا نام'), '  Gorsam  ');
    await user.type(input('add-bill-form', 'مٹیریل تفصیل و نوعیت'), 'Cement');
    await user.type(input('add-bill-form', 'کل بل (روپے)'), '۱۲,۵۰۰');
    await user.click(screen.getByText('بل محفوظ کریں'));
    expect(store.slots.state.materials).toEqual([expect.objectContaining({ supplier: 'Gorsam', item: 'Cement', date: '2026-03-06', bill: 12500, paid: 0, balance: 12500 })]);
    expect(within(block).getAllByTestId('accounts-tile').map((t) => t.textContent)).toEqual(['کُل بل رقمروپے 12,500', 'ادا شدہروپے 0', 'بقایا واجبروپے 12,500']);
    // The date stays for the next bill, the rest is emptied.
    await user.click(within(block).getByText('نیا بل'));
    expect(input('add-bill-form', 'تاریخ بل').value).toBe('2026-03-06');
    expect(input('add-bill-form', 'سپلائر کا نام').value).toBe('');
  });

  it('a zero bill is refused under its field and the sheet keeps what was typed', async () => {
    const { user, store } = draw('materials');
    await user.click(screen.getByText('نیا بل'));
    await user.type(input('add-bill-form', 'سپلائر کا نام'), 'X');
    await user.type(input('add-bill-form', 'مٹیریل تفصیل و نوعیت'), 'Y');
    await user.type(input('add-bill-form', 'کل بل (روپے)'), '0');
    await user.click(screen.getByText('بل محفوظ کریں'));
    expect(within(sheet('add-bill-form')).getByRole('alert').textContent).toBe('رقم صفر سے زیادہ ہونی چاہیے');
    expect(input('add-bill-form', 'کل بل (روپے)').getAttribute('aria-invalid')).toBe('true');
    expect(store.value.addMaterialBill).not.toHaveBeenCalled();
  });

  it('a view-only user sees no new, edit or delete control', () => {
    draw('materials', undefined, viewer);
    expect(screen.queryByText('نیا بل')).toBeNull();
    expect(screen.queryAllByTitle('ترمیم')).toHaveLength(0);
    expect(screen.getAllByTestId('bill-card')).toHaveLength(4);
  });

  it('under a search: the banner, the tiles over all bills, and edits and deletions of exactly the record shown', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user, store } = draw('materials');
    store.update({ searchQuery: 'cement' });
    expect(screen.getByTestId('accounts-search-banner').textContent).toContain('🔍 تلاش: "cement" (3 انوینٹری ریکارڈ ملے)');
    expect(screen.getAllByTestId('accounts-tile')[0].textContent).toBe('کُل بل رقمروپے 133,000');
    const cards = () => screen.getAllByTestId('bill-card');
    expect(cards().map((c) => c.querySelector('b')!.textContent)).toEqual(['Gorsam Cement', 'Cement Depot', 'Cement House']);

    // The third shown bill shares its id with the one before: found by its content.
    await user.click(within(cards()[2]).getByText('ترمیم'));
    await user.clear(input('edit-bill-form', 'ادا شدہ رقم'));
    await user.type(input('edit-bill-form', 'ادا شدہ رقم'), '500');
    await user.click(screen.getByText('ترمیم محفوظ کریں'));
    expect(store.value.updateMaterialBill).toHaveBeenCalledWith(3, expect.objectContaining({ paid: 500 }), expect.objectContaining({ supplier: 'Cement House' }));
    expect((store.slots.state.materials as Rec[])[3]).toMatchObject({ supplier: 'Cement House', paid: 500, balance: 1500 });

    await user.click(within(cards()[1]).getByText('حذف'));
    expect(window.confirm).toHaveBeenCalledWith('کیا آپ بل "Cement Depot" کو حذف کرنا چاہتے ہیں؟');
    expect(ids(store.slots.state.materials)).toEqual(['MAT_1:Gorsam Cement', 'MAT_2:Ali Steel', 'MAT_3:Cement House']);

    await user.click(screen.getByText('صاف کریں'));
    expect(store.slots.searchQuery).toBe('');
  });

  it('a bill gone meanwhile gets the refusal toast and nothing changes', async () => {
    const { user, store } = draw('materials');
    await user.click(within(screen.getAllByTestId('bill-card')[1]).getByText('ترمیم'));
    store.update({ state: { ...store.slots.state, materials: bills().filter((b) => b.inv !== 'INV-2') } });
    await user.click(screen.getByText('ترمیم محفوظ کریں'));
    expect(store.slots.toast).toEqual({ message: RECORD_CHANGED_TOAST, type: 'error' });
    expect(store.value.updateMaterialBill).not.toHaveBeenCalled();
    expect(screen.queryByTestId('edit-bill-form')).toBeNull();
  });

  it('a bill paid beyond its amount shows its negative balance in the success colour', () => {
    draw('materials');
    const balance = within(screen.getAllByTestId('bill-card')[0]).getByTestId('bill-balance');
    expect(balance.textContent).toBe('روپے -10,000');
    expect(balance.style.color).toBe('var(--success-ink)');
  });
});

describe('the cashbook', () => {
  it('the summary over every voucher, the cards of the range, a voucher with no amount red and bare', () => {
    const { store } = draw('cashbook');
    store.update({ dateFrom: '2026-03-01' });
    expect(screen.getByTestId('cash-in-hand').textContent).toBe('روپے 47,000');
    expect(screen.getAllByTestId('voucher-card').map((c) => c.getAttribute('data-voucher-id'))).toEqual(['CB_1', 'CB_2']);
    store.update({ dateFrom: '' });
    const tea = screen.getAllByTestId('voucher-card')[2];
    expect(within(tea).queryByTestId('voucher-in')).toBeNull();
    expect(within(tea).queryByTestId('voucher-out')).toBeNull();
    expect(tea.style.borderInlineStart).toContain('var(--danger)');
  });

  it('a voucher carries the day it is for: the add form starts at the local day and keeps a chosen one', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-05T20:30:00Z') });
    const { user, store } = draw('cashbook');
    await user.click(screen.getByText('نیا کیش اندراج'));
    expect(input('add-cash-form', 'تاریخ').value).toBe('2026-03-06');
    await user.type(input('add-cash-form', 'تفصیل و مد'), 'Cement advance');
    await user.clear(input('add-cash-form', 'تاریخ'));
    await user.type(input('add-cash-form', 'تاریخ'), '2026-03-04');
    await user.type(input('add-cash-form', 'اخراج (روپے)'), '2,500.50');
    await user.selectOptions(within(sheet('add-cash-form')).getByLabelText('ادائیگی کا ذریعہ'), 'چیک');
    await user.click(screen.getByText('اندراج محفوظ کریں'));
    expect((store.slots.state.cashbook as Rec[])[0]).toMatchObject({ detail: 'Cement advance', date: '2026-03-04', in: 0, out: 2500.5, method: 'چیک' });
    await user.click(screen.getByText('نیا کیش اندراج'));
    expect(input('add-cash-form', 'تاریخ').value).toBe('2026-03-04');
    expect(input('add-cash-form', 'تفصیل و مد').value).toBe('');
  });

  it('the edit form shows the voucher’s date and moves it; under a range it edits the voucher shown', async () => {
    const { user, store } = draw('cashbook');
    store.update({ dateFrom: '2026-03-01' });
    await user.click(within(screen.getAllByTestId('voucher-card')[1]).getByText('ترمیم'));
    expect(input('edit-cash-form', 'تاریخ').value).toBe('2026-03-01');
    expect(input('edit-cash-form', 'اخراج (روپے)').value).toBe('');
    await user.clear(input('edit-cash-form', 'تاریخ'));
    await user.type(input('edit-cash-form', 'تاریخ'), '2026-03-02');
    await user.click(screen.getByText('ترمیم محفوظ کریں'));
    expect(store.value.updateCashbookEntry).toHaveBeenCalledWith(1, expect.objectContaining({ date: '2026-03-02' }), expect.objectContaining({ id: 'CB_2' }));
    expect((store.slots.state.cashbook as Rec[])[1]).toMatchObject({ id: 'CB_2', date: '2026-03-02', method: 'چیک', in: 50000 });
  });

  it('deleting the voucher shown under a range removes exactly it', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user, store } = draw('cashbook');
    store.update({ dateTo: '2026-03-01' });
    await user.click(within(screen.getAllByTestId('voucher-card')[1]).getByText('حذف'));
    expect(ids(store.slots.state.cashbook)).toEqual(['CB_1:Diesel', 'CB_2:Owner cash']);
  });
});

describe('the chooser outputs', () => {
  it('the PDF holds exactly the shown bills, the text message every bill', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const { user, store } = draw('materials');
    store.update({ searchQuery: 'ali' });
    await user.click(within(screen.getByTestId('bills-block')).getByText('واٹس ایپ'));
    expect(screen.getByText('کل انوائسز: 4')).toBeTruthy();
    // The search bar empties the search soon after a sheet opens; the statement keeps the choice.
    store.update({ searchQuery: '' });
    await user.click(screen.getByText('پی ڈی ایف فائل'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    const options = share.mock.calls[0][0];
    expect(options.title).toMatch(/^NRD_Material_Bills_\d{4}-\d{2}-\d{2}$/);
    expect(bodyRows(parseStatement(options.htmlContent)).map((r) => r[3])).toEqual(['Ali Steel']);
    await waitFor(() => expect(screen.queryByText('پی ڈی ایف فائل')).toBeNull());

    await user.click(within(screen.getByTestId('bills-block')).getByText('واٹس ایپ'));
    await user.click(screen.getByText('میسج بھیجیں'));
    const text = new URL(String(opened.mock.calls[0][0])).searchParams.get('text')!;
    expect(text).toContain('*کل بلز کی تعداد:* 4');
    expect(text).toContain('*کل بلز رقم:* PKR 133,000');
  });

  it('a range that shows no voucher sends the empty statement, never the whole cashbook', async () => {
    const { user, store } = draw('cashbook', undefined, owner, 'en');
    store.update({ dateFrom: '2027-01-01' });
    await user.click(screen.getByText('WhatsApp'));
    await user.click(screen.getByText('Send PDF'));
    await waitFor(() => expect(share).toHaveBeenCalled());
    const doc = parseStatement(share.mock.calls[0][0].htmlContent);
    expect(bodyRows(doc)).toEqual([['No cashbook entries recorded']]);
    expect(share.mock.calls[0][0].isUrdu).toBe(false);
  });
});

describe('English mode', () => {
  const ARABIC = /[\u0600-\u06FF]/;
  const { translate } = createNrdI18n(urduEnglishDictionary);
  function urduLeft(root: HTMLElement, userData: readonly string[]): string[] {
    const left: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = translate(n.textContent ?? '');
      if (ARABIC.test(t) && !userData.some((d) => t.includes(d))) left.push(t);
    }
    for (const el of root.querySelectorAll('[title],[aria-label],[placeholder]')) {
      for (const a of ['title', 'aria-label', 'placeholder']) {
        const t = translate(el.getAttribute(a) ?? '');
        if (ARABIC.test(t)) left.push(`${a}: ${t}`);
      }
    }
    return left;
  }

  it('the materials view, the ledger, the forms and the cashbook leave no Urdu outside user data', async () => {
    const data: Partial<AppState> = {
      sitesList: [{ id: 'A', name: 'Phase 2' }],
      materialSuppliers: [
        {
          id: 'MS-1',
          name: 'Kiln',
          owner: 'Haji',
          type: 'Kiln',
          phone: '0300-1234567',
          opening: 500,
          entries: [{ id: 'ME-1', date: '2026-03-01', material: 'Sand', qty: 1, unit: 'load', rate: 9, total: 9, siteId: 'A', freight: 5, notes: 'n' }],
          payments: [{ id: 'MP-1', date: '2026-03-02', amount: 4, method: 'Cash', ref: 'R1', note: 'x' }],
        },
      ],
      materials: [{ id: 'MAT_1', date: '2026-03-05', supplier: 'Gorsam', item: 'Cement', bill: 5, paid: 1, inv: 'INV-1' }],
      cashbook: [{ id: 'CB_1', date: '2026-03-06', detail: 'Diesel', in: 0, out: 3, method: 'Cash' }],
    };
    const { user, store, rerenderMode } = draw('materials', data, owner, 'en');
    store.update({ dateFrom: '2026-03-01', searchQuery: 'i' });
    expect(urduLeft(document.body, [])).toEqual([]);
    await user.click(screen.getAllByTestId('supplier-card')[0]);
    expect(urduLeft(document.body, [])).toEqual([]);
    for (const open of ['کھاتہ ترمیم', 'نیا مٹیریل اندراج', 'سپلائر کو ادائیگی']) {
      await user.click(screen.getByTitle(open));
      expect(urduLeft(document.body, [])).toEqual([]);
      await user.click(screen.getByRole('button', { name: 'Close' }));
    }
    await user.click(screen.getByTitle('پورا کھاتہ حذف'));
    expect(urduLeft(document.body, [])).toEqual([]);
    await user.click(screen.getByText('منسوخ'));
    rerenderMode('cashbook');
    await user.click(screen.getByText('New Cash Entry'));
    expect(urduLeft(document.body, [])).toEqual([]);
  });
});
