import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixLocale } from '../../core/ops/testing';
import type { Worker } from '../../core/state';
import { resetOverlayRegistryForTests } from '../../frame/overlay';
import { makeUser } from '../../frame/testing/fakeStore';
import { scalePhoto, type ScaledPhoto } from './photo';
import { RegisterWorkerModal, rateAfterTypeSwitch } from './RegisterWorkerModal';
import { renderForms, worker } from './testing';

vi.mock('./photo', async (importOriginal) => ({ ...(await importOriginal<typeof import('./photo')>()), scalePhoto: vi.fn() }));
const scaled = vi.mocked(scalePhoto);

let restoreLocale: () => void;
beforeEach(() => {
  restoreLocale = fixLocale('en-US');
});
afterEach(() => {
  cleanup();
  restoreLocale();
  resetOverlayRegistryForTests();
  vi.restoreAllMocks();
  scaled.mockReset();
});

const staff = [worker('0040', 'Akram'), worker('0041', 'Bilal')];

function draw(options: { language?: string; staffList?: Worker[]; deleted?: string[]; sites?: string[]; viewOnly?: boolean } = {}) {
  const onClose = vi.fn();
  const r = renderForms(<RegisterWorkerModal onClose={onClose} />, {
    language: options.language ?? 'en',
    state: {
      staffList: options.staffList ?? staff,
      deletedWorkerIds: options.deleted ?? [],
      sitesList: (options.sites ?? []).map((name, i) => ({ id: `S${i}`, name })),
    },
    ...(options.viewOnly ? { currentUser: makeUser({ permissions: ['attendanceHub', 'viewOnly'] }) } : {}),
  });
  const dialog = screen.getByRole('dialog');
  const user = userEvent.setup();
  const field = (label: RegExp) => within(dialog).getByLabelText(label) as HTMLInputElement & HTMLSelectElement;
  const save = () => user.click(within(dialog).getByRole('button', { name: /Save Worker|ورکر محفوظ کریں/ }));
  const added = () => r.store.slots.state.staffList.at(-1) as Worker;
  return { ...r, onClose, dialog, user, field, save, added };
}

describe('rateAfterTypeSwitch', () => {
  it.each<['Daily' | 'Monthly', string, string]>([
    ['Monthly', '1300', '35000'],
    ['Daily', '35000', '1300'],
    ['Monthly', '12000', '12000'],
    ['Daily', '4000', '4000'],
    ['Monthly', '', '35000'],
    ['Monthly', ' 900 ', '35000'],
    ['Monthly', '1,500', '1,500'],
    ['Monthly', '۱۵۰۰', '۱۵۰۰'],
    ['Daily', '5000', '5000'],
    ['Monthly', '10000', '10000'],
  ])('%s with %j gives %j', (type, rate, expected) => {
    expect(rateAfterTypeSwitch(type, rate)).toBe(expected);
  });
});

describe('RegisterWorkerModal', () => {
  it('opens with the next free code, 0300-, 1300 and the English role word', () => {
    const { field } = draw();
    expect(field(/Worker Code/).value).toBe('0042');
    expect(field(/Worker Code/).placeholder).toBe('0042');
    expect(field(/Mobile Number/).value).toBe('0300-');
    expect(field(/Daily Rate/).value).toBe('1300');
    expect(field(/Role \/ Trade/).value).toBe('Laborer');
    expect(document.activeElement).toBe(field(/Worker Name/));
  });

  it('registers the worker as typed: code padded, texts trimmed, signed balance, the untouched phone as no phone', async () => {
    const { field, user, save, added, onClose, ops } = draw();
    await user.clear(field(/Worker Code/));
    await user.type(field(/Worker Code/), '7');
    await user.type(field(/Worker Name/), '  Zahid ');
    await user.type(field(/Opening Balance/), '-2000');
    expect(screen.getByTestId('opening-hint').textContent).toBe('Worker owes the company PKR 2,000');
    await user.type(field(/Assigned Site/), 'New Yard');
    await save();
    expect(ops.addNewWorker).toHaveBeenCalledTimes(1);
    expect(added()).toMatchObject({
      id: 'W-0007',
      code: '0007',
      name: 'Zahid',
      phone: '',
      role: 'Laborer',
      type: 'Daily',
      rate: 1300,
      openingBalance: -2000,
      assignedSite: 'New Yard',
      photo: '',
      status: 'Active',
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('Urdu mode saves the Urdu role word; a quick pick replaces it', async () => {
    const { field, user, save, added, dialog } = draw({ language: 'ur' });
    expect(field(/عہدہ \/ کام/).value).toBe('مزدور');
    await user.type(field(/ورکر کا نام/), 'زاہد');
    await user.click(within(dialog).getByRole('button', { name: 'فورمین' }));
    expect(within(dialog).getByRole('button', { name: 'فورمین' }).getAttribute('aria-pressed')).toBe('true');
    await save();
    expect(added()).toMatchObject({ name: 'زاہد', role: 'فورمین' });
  });

  it.each<[string, 'Daily' | 'Monthly', string, number]>([
    ['a Monthly rate that reads as 0 is saved as 30000', 'Monthly', '0', 30000],
    ['a Daily rate that reads as 0 is saved as 1200', 'Daily', '0', 1200],
    ['a rate with a comma is read', 'Monthly', '41,500', 41500],
  ])('%s', async (_name, type, rate, expected) => {
    const { field, user, save, added } = draw();
    await user.type(field(/Worker Name/), 'Zahid');
    await user.selectOptions(field(/Wage Type/), type);
    const rateField = field(/(Monthly Salary|Daily Rate) \(PKR\)/);
    await user.clear(rateField);
    await user.type(rateField, rate);
    await save();
    expect(added()).toMatchObject({ type, rate: expected });
  });

  it('switching the wage type changes the rate label and default', async () => {
    const { field, user } = draw();
    await user.selectOptions(field(/Wage Type/), 'Monthly');
    expect(field(/Monthly Salary \(PKR\) \*/).value).toBe('35000');
    await user.selectOptions(field(/Wage Type/), 'Daily');
    expect(field(/Daily Rate \(PKR\) \*/).value).toBe('1300');
  });

  it.each<[string, string, string, string[], string]>([
    // name, typed code, typed rate, deleted list, refusal
    ['a code another worker holds, padded', '41', '1300', [], 'Code 0041 is already in use'],
    ['a code listed as deleted by id', '50', '1300', ['W-0050'], 'Code 0050 is already in use'],
    ['a bare deleted code', '0051', '1300', ['0051'], 'Code 0051 is already in use'],
    ['Urdu digits of a code another worker holds', '۰۰۴۱', '1300', [], 'Code 0041 is already in use'],
    ['Arabic-Indic digits of a deleted code', '٥٠', '1300', ['W-0050'], 'Code 0050 is already in use'],
    ['a negative rate', '60', '-1300', [], 'Enter a valid rate'],
  ])('refuses %s with a toast and stays open', async (_name, code, rate, deleted, refusal) => {
    const { field, user, save, ops, onClose, toasts } = draw({ deleted });
    await user.clear(field(/Worker Code/));
    await user.type(field(/Worker Code/), code);
    await user.type(field(/Worker Name/), 'Zahid');
    await user.clear(field(/Daily Rate/));
    await user.type(field(/Daily Rate/), rate);
    await save();
    expect(toasts()).toEqual([[refusal, 'error']]);
    expect(ops.addNewWorker).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(field(/Worker Name/).value).toBe('Zahid');
  });

  it.each([
    ['a rate that is not a number', 'abc', '', 'Daily Rate', 'The amount could not be read: use only digits, commas and one decimal point'],
    ['a rate cut short by letters', '1,300x', '', 'Daily Rate', 'The amount could not be read: use only digits, commas and one decimal point'],
    ['an opening balance with two points', '1300', '-5.000.5', 'Opening Balance', 'The amount could not be read: use only digits, commas and one decimal point'],
    ['an opening balance beyond the cap', '1300', '-1000000000000', 'Opening Balance', 'The amount cannot be more than 999,999,999,999.99'],
  ])('refuses %s, says why under that field and keeps what was typed', async (_name, rate, opening, marked, message) => {
    const { field, user, save, ops, onClose, toasts, dialog } = draw();
    await user.type(field(/Worker Name/), 'Zahid');
    await user.clear(field(/Daily Rate/));
    await user.type(field(/Daily Rate/), rate);
    if (opening !== '') await user.type(field(/Opening Balance/), opening);
    await save();
    expect(toasts()).toEqual([[message, 'error']]);
    expect(ops.addNewWorker).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(within(dialog).getByRole('alert').textContent).toBe(message);
    expect(field(new RegExp(marked)).getAttribute('aria-invalid')).toBe('true');
    expect([field(/Daily Rate/).value, field(/Opening Balance/).value]).toEqual([rate, opening]);
  });

  it('a code refusal speaks Urdu in Urdu mode', async () => {
    const { field, user, save, toasts } = draw({ language: 'ur' });
    await user.clear(field(/ملازم کوڈ/));
    await user.type(field(/ملازم کوڈ/), '40');
    await user.type(field(/ورکر کا نام/), 'زاہد');
    await save();
    expect(toasts()).toEqual([['کوڈ 0040 پہلے سے استعمال میں ہے', 'error']]);
  });

  it('a name of spaces gives an alert and saves nothing', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { field, user, save, ops, onClose } = draw();
    await user.type(field(/Worker Name/), '   ');
    await save();
    expect(alert).toHaveBeenCalledWith('Please enter worker name');
    expect(ops.addNewWorker).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes all the same when the store refuses in view-only mode', async () => {
    const { field, user, save, onClose, toasts } = draw({ viewOnly: true });
    await user.type(field(/Worker Name/), 'Zahid');
    await save();
    expect(toasts()).toEqual([['صرف دیکھنے کا اختیار ہے۔ نیا ورکر ممکن نہیں۔', 'error']]);
    expect(onClose).toHaveBeenCalled();
  });

  it('offers the sites as quick picks only when there are sites', async () => {
    const none = draw();
    expect(within(none.dialog).queryByRole('button', { name: '— No Site (Blank) —' })).toBeNull();
    cleanup();
    const { dialog, field, user } = draw({ sites: ['Site A', 'Site B'] });
    await user.click(within(dialog).getByRole('button', { name: 'Site B' }));
    expect(field(/Assigned Site/).value).toBe('Site B');
    await user.click(within(dialog).getByRole('button', { name: 'Clear Blank ✕' }));
    expect(field(/Assigned Site/).value).toBe('');
    expect(within(dialog).getByRole('button', { name: '— No Site (Blank) —' }).getAttribute('aria-pressed')).toBe('true');
  });

  describe('the photo', () => {
    const choose = async (answer: ScaledPhoto) => {
      scaled.mockResolvedValue(answer);
      await act(async () => {
        fireEvent.change(screen.getByTestId('register-gallery-input'), { target: { files: [new File(['x'], 'p.png', { type: 'image/png' })] } });
      });
    };

    it('is scaled to 400 px, previewed and saved with the worker; the remove button drops it', async () => {
      const r = draw();
      await choose({ ok: true, dataUrl: 'data:image/jpeg;base64,SMALL', width: 400, height: 300 });
      expect(scaled).toHaveBeenCalledWith(expect.any(File), 400);
      expect((within(r.dialog).getByAltText('Worker Preview') as HTMLImageElement).src).toBe('data:image/jpeg;base64,SMALL');
      expect(r.dialog.textContent).toContain('Employee Photo Selected ✓');
      await r.user.type(r.field(/Worker Name/), 'Zahid');
      await r.save();
      expect(r.added().photo).toBe('data:image/jpeg;base64,SMALL');
    });

    it('the remove button empties it', async () => {
      const r = draw();
      await choose({ ok: true, dataUrl: 'data:image/jpeg;base64,SMALL', width: 400, height: 300 });
      await r.user.click(within(r.dialog).getByRole('button', { name: 'Remove Photo' }));
      expect(within(r.dialog).queryByAltText('Worker Preview')).toBeNull();
    });

    it('one that cannot be scaled is refused with a toast, never taken unscaled', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const r = draw();
      await choose({ ok: false, stage: 'encode', error: new Error('no canvas') });
      expect(error).toHaveBeenCalledWith('Image compression error:', expect.any(Error));
      expect(r.toasts()).toEqual([['The photo could not be prepared; choose another photo', 'error']]);
      expect(within(r.dialog).queryByAltText('Worker Preview')).toBeNull();
      await r.user.type(r.field(/Worker Name/), 'Zahid');
      await r.save();
      expect(r.added().photo).toBe('');
    });

    it('one that cannot be read is not taken, quietly', async () => {
      const r = draw();
      await choose({ ok: false, stage: 'read', error: new Error('not an image') });
      expect(r.toasts()).toEqual([]);
      expect(screen.getByTestId('photo-placeholder')).toBeTruthy();
    });
  });
});
