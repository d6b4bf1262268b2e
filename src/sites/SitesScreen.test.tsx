import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteSiteExpense as deleteSiteExpenseOp, type Site } from '../core/ops/sites';
import type { AppState, Worker } from '../core/state';
import { handleBackPress, resetOverlayRegistryForTests } from '../frame/overlay';
import { makeOwner, makeUser, renderWithStore, type FakeStoreInit } from '../frame/testing/fakeStore';
import { SitesScreen } from './SitesScreen';
import { workerWith } from './testing';
import { addPrintArea } from '../frame/testing/printArea';

vi.mock('../documents/attachments', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../documents/attachments')>()),
  uploadAttachment: vi.fn(),
}));
const { uploadAttachment } = await import('../documents/attachments');
const upload = vi.mocked(uploadAttachment);

// 5 March 2026, 15:00 in Karachi.
const NOW = new Date('2026-03-05T10:00:00.000Z');
const TODAY = '2026-03-05';

function sites(): Site[] {
  return [
    {
      id: 's1',
      name: 'Block A',
      location: 'Kordab',
      managerName: 'Farvil',
      status: 'active',
      expenses: [
        { id: 'MATX-ME1', date: '2026-03-02', category: 'مٹیریل سپلائی', desc: 'Cement', amount: 40000, paidTo: 'Shah Traders', method: 'سپلائر کھاتہ' },
        { id: 'sexp_1', date: '2026-03-01', category: 'ریت و بجری', desc: 'Sand', amount: 5000, paidTo: 'Driver' },
      ],
    },
    { id: 's2', name: 'Riverside', location: 'North Darvan', managerName: '', status: 'completed', expenses: [] },
  ];
}

function staff(): Worker[] {
  return [
    workerWith('0001', { name: 'Akram', marks: { [TODAY]: ['P', 'Block A'], '2026-03-02': ['P', 'Block A'] } }),
    workerWith('0002', { name: 'Bashir', type: 'Monthly', rate: 30000, marks: { [TODAY]: ['H', 'Block A'] } }),
    workerWith('0003', { name: 'Chand', marks: { [TODAY]: ['A', 'Block A'] } }),
    workerWith('0004', { name: 'Dilawar', marks: { [TODAY]: ['P', 'Riverside'] } }),
  ];
}

const ops = () => ({
  addNewSite: vi.fn(),
  updateSite: vi.fn(),
  deleteSite: vi.fn(),
  addSiteExpense: vi.fn(),
  deleteSiteExpense: vi.fn(),
});

function draw(init: FakeStoreInit = {}) {
  const spies = ops();
  const view = renderWithStore(<SitesScreen onOpenSiteModal={vi.fn()} />, {
    currentUser: makeOwner(),
    state: { sitesList: sites(), staffList: staff() } as Partial<AppState>,
    activeTab: 'sites',
    ...init,
    overrides: { ...spies, ...init.overrides },
  });
  return { ...view, ops: spies, user: userEvent.setup({ advanceTimers: vi.advanceTimersByTime }) };
}

beforeEach(() => {
  resetOverlayRegistryForTests();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  upload.mockReset();
});

const cards = () => screen.queryAllByTestId('site-card');

describe('the gate', () => {
  it.each([
    ['a user without the sites right', makeUser({ permissions: ['khatas'] }), true],
    ['a holder of the sites right', makeUser({ permissions: ['sites'] }), false],
    ['the admin role', makeUser({ role: 'admin', permissions: [] }), false],
    ['the owner by name', makeUser({ username: 'OWNER', permissions: [] }), false],
    ['attendance-only staff', makeUser({ permissions: ['sites', 'attendanceOnly'] }), false],
  ])('%s', (_name, currentUser, blocked) => {
    draw({ currentUser });
    expect(screen.queryByText('محدود رسائی') !== null).toBe(blocked);
    expect(screen.queryByTestId('site-list') !== null).toBe(!blocked);
  });
});

describe('the list', () => {
  it('counts every site, searches names and locations, and clears the search', async () => {
    const { user, spies } = draw({ searchQuery: 'north' });
    expect(screen.getByTestId('site-total').textContent).toBe('کل 2 فعال تعمیراتی سائٹس');
    expect(cards().map((c) => c.getAttribute('data-site-id'))).toEqual(['s2']);
    expect(screen.getByTestId('site-search-banner').textContent).toContain('تلاش: "north" (1 سائیٹس ملیں)');
    await user.click(screen.getByRole('button', { name: 'صاف کریں' }));
    expect(spies.setSearchQuery).toHaveBeenCalledWith('');
    expect(cards()).toHaveLength(2);
    expect(screen.queryByTestId('site-search-banner')).toBeNull();
  });

  it('shows the card figures from the attendance register and the expenses only when above 0', () => {
    draw();
    const [a, b] = cards();
    expect(within(a).getByTestId('site-card-present').textContent).toBe('آج حاضر ملازمین: 2');
    expect(within(a).getByTestId('site-card-month').textContent).toBe('اس ماہ کام کیا: 3 ورکرز');
    expect(within(a).getByTestId('site-card-expenses').textContent).toContain('PKR 45,000');
    expect(within(b).getByTestId('site-card-present').textContent).toBe('آج حاضر ملازمین: 1');
    expect(within(b).queryByTestId('site-card-expenses')).toBeNull();
    expect(within(b).getByText('مکمل')).toBeTruthy();
    expect(within(b).getByText('بیلکور دواسک')).toBeTruthy();
  });

  it('draws no card for a stored entry that is no site record (a list, null, a text)', () => {
    draw({ state: { sitesList: [...sites(), ['s9', 'Ghost'], null, 'Ghost'], staffList: staff() } as unknown as Partial<AppState> });
    expect(cards().map((c) => c.getAttribute('data-site-id'))).toEqual(['s1', 's2']);
    expect(screen.getByTestId('site-total').textContent).toBe('کل 2 فعال تعمیراتی سائٹس');
  });

  it('hides adding, editing and deleting from a view-only user', () => {
    draw({ currentUser: makeUser({ permissions: ['sites', 'viewOnly'] }) });
    expect(cards()).toHaveLength(2);
    expect(screen.queryByTestId('new-site')).toBeNull();
    expect(screen.queryByRole('button', { name: 'سائیٹ ترمیم کریں' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف کریں' })).toBeNull();
  });

  it('deletes a site after the confirmation that names it', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { user, ops: o } = draw();
    const del = () => within(cards()[0]).getByRole('button', { name: 'حذف کریں' });
    await user.click(del());
    expect(o.deleteSite).not.toHaveBeenCalled();
    await user.click(del());
    expect(confirm).toHaveBeenLastCalledWith('کیا آپ واقعی سائیٹ "Block A" حذف کرنا چاہتے ہیں؟');
    expect(o.deleteSite).toHaveBeenCalledWith('s1');
  });
});

describe('the new-site and edit forms', () => {
  it('ignores a blank name, keeps what was typed when closed, and adds with the defaults of the language', async () => {
    const { user, ops: o } = draw({ language: 'en' });
    await user.click(screen.getByTestId('new-site'));
    const sheet = () => screen.getByTestId('new-site-sheet');
    await user.type(within(sheet()).getByRole('textbox', { name: 'Site Name' }), '   ');
    fireEvent.submit(sheet().querySelector('form')!);
    expect(o.addNewSite).not.toHaveBeenCalled();
    await user.type(within(sheet()).getByRole('textbox', { name: 'Site Name' }), ' Pelmar Road ');
    await user.click(within(sheet()).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('new-site-sheet')).toBeNull();
    await user.click(screen.getByTestId('new-site'));
    expect((within(sheet()).getByRole('textbox', { name: 'Site Name' }) as HTMLInputElement).value).toBe('    Pelmar Road ');
    await user.click(within(sheet()).getByRole('button', { name: 'Add Site' }));
    expect(o.addNewSite).toHaveBeenCalledWith({ name: 'Pelmar Road', location: 'Tavran Homes Kordab, Darvan', managerName: 'Belkor Dovask', status: 'active', expenses: [] });
    expect(screen.queryByTestId('new-site-sheet')).toBeNull();
    await user.click(screen.getByTestId('new-site'));
    expect((within(sheet()).getByRole('textbox', { name: 'Site Name' }) as HTMLInputElement).value).toBe('');
  });

  it('saves the edit as typed, with the chosen status', async () => {
    const { user, ops: o } = draw();
    await user.click(within(cards()[1]).getByRole('button', { name: 'سائیٹ ترمیم کریں' }));
    const sheet = screen.getByTestId('edit-site-sheet');
    expect((within(sheet).getByRole('combobox', { name: 'سائیٹ حیثیت' }) as HTMLSelectElement).value).toBe('completed');
    await user.clear(within(sheet).getByRole('textbox', { name: 'سائیٹ منیجر' }));
    await user.type(within(sheet).getByRole('textbox', { name: 'سائیٹ منیجر' }), ' Nadeem ');
    await user.selectOptions(within(sheet).getByRole('combobox', { name: 'سائیٹ حیثیت' }), 'active');
    await user.click(within(sheet).getByRole('button', { name: 'محفوظ کریں' }));
    expect(o.updateSite).toHaveBeenCalledWith('s2', { name: 'Riverside', location: 'North Darvan', managerName: ' Nadeem ', status: 'active' });
    expect(screen.queryByTestId('edit-site-sheet')).toBeNull();
  });
});

async function openBlockA(user: ReturnType<typeof userEvent.setup>) {
  await user.click(within(cards()[0]).getByRole('button', { name: /^(سائیٹ کی مکمل تفصیل و حساب کتاب کھولیں ⇦|Open Site Details & Accounting ⇨)$/ }));
}

describe('the detail', () => {
  it('shows the presence of the chosen date and moves by calendar days', async () => {
    const { user, spies } = draw({ searchQuery: 'block' });
    await openBlockA(user);
    expect(spies.setSearchQuery).toHaveBeenCalledWith('');
    expect(screen.getByTestId('site-present-today').textContent).toBe('1 ورکرز آج حاضر');
    expect(screen.getByTestId('site-total-expenses').textContent).toBe('PKR 45,000');
    expect(['tile-present', 'tile-half', 'tile-absent', 'tile-wage'].map((id) => screen.getByTestId(id).textContent)).toEqual([
      'اس سائیٹ پر حاضر1',
      'آدھا دن1',
      'غیر حاضر1',
      'آج کی لیبر لاگتPKR 1,700',
    ]);
    expect(screen.getAllByTestId('present-worker').map((r) => r.getAttribute('data-worker-id'))).toEqual(['W-0001', 'W-0002']);
    expect(screen.getByTestId('presence-heading').textContent).toBe('👷 اس سائیٹ پر حاضر ملازمین (2)');
    expect(screen.getByTestId('presence-today').getAttribute('aria-pressed')).toBe('true');

    await user.click(screen.getByRole('button', { name: '◀ پچھلا دن' }));
    await user.click(screen.getByRole('button', { name: '◀ پچھلا دن' }));
    await user.click(screen.getByRole('button', { name: '◀ پچھلا دن' }));
    expect((screen.getByTestId('presence-date') as HTMLInputElement).value).toBe('2026-03-02');
    expect(screen.getByTestId('site-present-today').textContent).toBe('1 ورکرز آج حاضر');
    expect(screen.getByTestId('presence-today').getAttribute('aria-pressed')).toBe('false');
    await user.click(screen.getByRole('button', { name: 'اگلا دن ▶' }));
    expect(screen.getByTestId('presence-empty').textContent).toContain('اس تاریخ کو "Block A" پر کوئی ملازم حاضر نہیں تھا');
    await user.click(screen.getByTestId('presence-today'));
    expect((screen.getByTestId('presence-date') as HTMLInputElement).value).toBe(TODAY);
  });

  it('shows the list when the open site is deleted elsewhere', async () => {
    const { user, store } = draw();
    await openBlockA(user);
    expect(screen.getByTestId('site-detail')).toBeTruthy();
    store.update({ state: { ...store.slots.state, sitesList: sites().slice(1) } });
    expect(screen.queryByTestId('site-detail')).toBeNull();
    expect(cards().map((c) => c.getAttribute('data-site-id'))).toEqual(['s2']);
  });

  it('closes the open sheet first, then the site, on the back key', async () => {
    const { user } = draw();
    await openBlockA(user);
    await user.click(screen.getByTestId('site-edit'));
    expect(screen.getByTestId('edit-site-sheet')).toBeTruthy();
    act(() => void handleBackPress());
    expect(screen.queryByTestId('edit-site-sheet')).toBeNull();
    expect(screen.getByTestId('site-detail')).toBeTruthy();
    act(() => void handleBackPress());
    expect(screen.getByTestId('site-list')).toBeTruthy();
  });
});

describe('the accounting tab', () => {
  it('opens on this month, takes the page range, and marks the chosen preset', async () => {
    const { user, store } = draw();
    await openBlockA(user);
    await user.click(screen.getByTestId('detail-tab-accounting'));
    expect((screen.getByTestId('statement-from') as HTMLInputElement).value).toBe('2026-03-01');
    expect((screen.getByTestId('statement-to') as HTMLInputElement).value).toBe(TODAY);
    expect(screen.getByTestId('statement-days').textContent).toBe('5 دنوں کا ریکارڈ');
    expect(screen.getAllByTestId('statement-row').map((r) => r.getAttribute('data-row-type'))).toEqual(['expense', 'labor', 'expense', 'labor']);
    expect(screen.getByTestId('tile-period-amount').textContent).toBe('PKR 47,900');

    store.update({ dateFrom: '2026-03-02', dateTo: '2026-03-03' });
    expect(screen.getByTestId('statement-days').textContent).toBe('2 دنوں کا ریکارڈ');
    store.update({ dateFrom: '', dateTo: '' });
    expect((screen.getByTestId('statement-from') as HTMLInputElement).value).toBe('2026-03-02');
    expect(screen.getByTestId('preset-thisMonth').getAttribute('aria-pressed')).toBe('true');

    await user.click(screen.getByTestId('preset-all'));
    expect((screen.getByTestId('statement-from') as HTMLInputElement).value).toBe('2026-01-01');
    expect(screen.getByTestId('preset-all').getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByTestId('ledger-view'));
    expect(screen.getAllByTestId('table-row')).toHaveLength(4);
    expect(screen.queryByTestId('delete-expense')).toBeNull();
  });

  it('asks before deleting an expense; the store refuses a mirrored one and the row stays', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const refusal = vi.fn();
    const init: FakeStoreInit = {
      overrides: {
        deleteSiteExpense: (siteId: unknown, expenseId: unknown) => {
          const out = deleteSiteExpenseOp({ state: { sitesList: sites() } as AppState, user: makeOwner(), isUrdu: true, now: NOW, tombstones: [], recordTombstone: () => undefined }, siteId, expenseId);
          if (out.toast) refusal(out.toast.message);
        },
      },
    };
    const { user } = draw(init);
    await openBlockA(user);
    await user.click(screen.getByTestId('detail-tab-accounting'));
    const mirrored = screen.getAllByTestId('statement-row').find((r) => r.textContent?.includes('Cement'))!;
    await user.click(within(mirrored).getByTestId('delete-expense'));
    expect(window.confirm).toHaveBeenCalledWith('کیا آپ واقعی یہ خرچ حذف کرنا چاہتے ہیں؟');
    expect(refusal).toHaveBeenCalledWith('یہ مٹیریل سپلائر کھاتے کا اندراج ہے — اسے مٹیریل انوینٹری میں سپلائر کے کھاتے سے ترمیم یا حذف کریں۔');
    expect(screen.getAllByTestId('statement-row').some((r) => r.textContent?.includes('Cement'))).toBe(true);
  });
});

describe('the expense form', () => {
  async function openForm(init: FakeStoreInit = {}) {
    const drawn = draw(init);
    await openBlockA(drawn.user);
    await drawn.user.click(screen.getByTestId('detail-tab-accounting'));
    await drawn.user.click(screen.getByTestId('add-expense'));
    return drawn;
  }
  const sheet = () => screen.getByTestId('expense-sheet');
  const field = (name: string) => sheet().querySelector(`[name="${name}"]`) as HTMLInputElement;
  const save = () => fireEvent.submit(sheet().querySelector('form')!);

  it('checks the required fields, then the amount, then running uploads, keeping what was typed', async () => {
    let finish: (id: string) => void = () => undefined;
    upload.mockImplementation(() => new Promise((resolve) => (finish = (id) => resolve(id as never))));
    const { user, ops: o, spies } = await openForm();
    expect(screen.getByText('نیا سائیٹ خرچ درج کریں — Block A')).toBeTruthy();
    save();
    expect(spies.showToast).not.toHaveBeenCalled();

    await user.type(field('expense-desc'), '  50 bags ');
    for (const typed of ['0', '-50', 'abc']) {
      await user.clear(field('expense-amount'));
      await user.type(field('expense-amount'), typed);
      save();
      expect(spies.showToast).toHaveBeenLastCalledWith('رقم درج کرنا لازمی ہے', 'error');
      expect(field('expense-amount').value).toBe(typed);
      expect(field('expense-amount').getAttribute('aria-invalid')).toBe('true');
      expect(screen.getByRole('alert').textContent).toBe('رقم درج کرنا لازمی ہے');
    }
    await user.clear(field('expense-amount'));
    await user.type(field('expense-amount'), '۱,۲۵۰');
    await user.upload(screen.getByTestId('attachment-gallery-input'), new File(['x'], 'bill.png', { type: 'image/png' }));
    save();
    expect(spies.showToast).toHaveBeenLastCalledWith('تصویر اپلوڈ ہو رہی ہے، چند سیکنڈ انتظار کریں', 'error');
    expect(o.addSiteExpense).not.toHaveBeenCalled();
    expect(field('expense-desc').value).toBe('  50 bags ');

    await act(async () => finish('att-77'));
    await user.selectOptions(field('expense-category'), 'ڈیزل و ایندھن');
    await user.type(field('expense-paid-to'), ' Driver ');
    save();
    expect(o.addSiteExpense).toHaveBeenCalledWith('s1', {
      attachments: ['att-77'],
      date: TODAY,
      category: 'ڈیزل و ایندھن',
      desc: '50 bags',
      amount: 1250,
      method: 'نقد',
      receipt: '',
      paidTo: 'Driver',
    });
    expect(screen.queryByTestId('expense-sheet')).toBeNull();

    // The next expense starts with the last date, category and method, the rest empty.
    await user.click(screen.getByTestId('add-expense'));
    expect([field('expense-date').value, field('expense-category').value, field('expense-method').value]).toEqual([TODAY, 'ڈیزل و ایندھن', 'نقد']);
    expect([field('expense-desc').value, field('expense-amount').value, field('expense-paid-to').value]).toEqual(['', '', '']);
  });

  it('closes without clearing', async () => {
    const { user } = await openForm({ language: 'en' });
    await user.type(field('expense-desc'), 'Fuel');
    await user.click(within(sheet()).getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByTestId('add-expense'));
    expect(field('expense-desc').value).toBe('Fuel');
    expect([field('expense-category').value, field('expense-method').value]).toEqual(['Cement & Steel', 'Cash']);
  });

  it('is not offered in view-only mode', async () => {
    const { user } = draw({ currentUser: makeUser({ permissions: ['sites', 'viewOnly'] }) });
    await openBlockA(user);
    await user.click(screen.getByTestId('detail-tab-accounting'));
    expect(screen.queryByTestId('add-expense')).toBeNull();
    expect(screen.queryByTestId('delete-expense')).toBeNull();
    expect(screen.queryByTestId('site-edit')).toBeNull();
  });
});

describe('the report outputs', () => {
  it('sends the one-day text of the site chosen on its card, without a recipient, and closes the chooser', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { user } = draw();
    await user.click(within(cards()[0]).getByRole('button', { name: 'واٹس ایپ' }));
    expect(screen.getByTestId('site-detail').getAttribute('data-site-id')).toBe('s1');
    expect(screen.getByText('Block A — Kordab')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'میسج بھیجیں' }));
    const url = String(open.mock.calls[0][0]);
    expect(url.startsWith('https://api.whatsapp.com/send?text=')).toBe(true);
    const textSent = decodeURIComponent(url.split('?text=')[1]);
    expect(textSent).toContain('*سائیٹ:* Block A');
    expect(textSent).toContain('*حاضر ورکرز:* 1 (+ آدھا دن: 1)');
    expect(textSent).toContain('*اس دن کی لیبر لاگت:* PKR 1,700');
    expect(screen.queryByText('Block A — Kordab')).toBeNull();
  });

  it('previews the report of the open range and prints it on the page when there is no host', async () => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    const area = addPrintArea();
    const { user } = draw();
    await openBlockA(user);
    await user.click(screen.getByTestId('site-print'));
    const preview = screen.getByTestId('site-report-html');
    expect(preview.textContent).toContain('اسٹیٹمنٹ مدت: از 2026-03-01 تا 2026-03-05');
    await user.click(screen.getByTestId('report-print'));
    expect(area.textContent).toContain('Block A');
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    area.remove();
  });
});
