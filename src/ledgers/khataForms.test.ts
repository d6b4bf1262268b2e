/*
 * Pins what the khata forms hand to the store and which message stops them, by calling the check
 * functions with plain form objects, without drawing a screen. Most groups start from one base
 * form and spread a small patch over it, so a failing case points at the patched field. Each
 * outcome is either `ok` with a value or a refusal with a message and sometimes the field to mark.
 * Whole outcomes are mostly compared with `toEqual`, so a missing or additional key with a value
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import type { Khata } from '../core/state';
import {
  checkEntryEdit,
  checkNewEntry,
  createKhataFromForm,
  saveKhataFromForm,
  type EntryEditForm,
  type NewEntryForm,
  type NewKhataForm,
} from './khataForms';

/**
 * The padded holder and phone let the trimming show, and the empty project and address call up the
 * defaults. The refusal cases patch one field of this form.
 */
const blank: NewKhataForm = { holder: ' Akram ', project: '', phone: ' 0300 ', address: '', opening: '', openingType: 'credit' };

describe('createKhataFromForm', () => {
  // [opening text, type, stored opening]
  const signs: [string, 'credit' | 'debit', number][] = [
    ['5,000', 'debit', -5000],
    ['-5000', 'credit', 5000],
    ['-5000', 'debit', -5000],
    ['۵۰۰۰', 'credit', 5000],
    ['', 'debit', 0],
    ['۱٬۲۳۴٫۵', 'debit', -1234.5],
  ];
  // The type alone decides the sign, because a typed minus is dropped first: '-5000' becomes 5000,
  // then stays 5000 as credit or turns into 0 - 5000 = -5000 as debit.
  it.each(signs)('%j with %s gives %d, sent with its type', (opening, openingType, expected) => {
    const out = createKhataFromForm({ ...blank, opening, openingType }, true);
    expect(out.ok && out.value.opening).toBe(expected);
    // The empty debit opening is the case at stake: 0 - 0 is 0, while negating 0 would store -0.
    expect(out.ok && Object.is(out.value.opening, -0)).toBe(false);
    expect(out.ok && out.value.openingType).toBe(openingType);
  });

  it('trims the texts and fills project and address by the language', () => {
    // The whole value is compared, so the fixed parts of a new khata count too: status 'Active',
    // an empty entry list, and an empty opening read as 0.
    expect(createKhataFromForm(blank, true)).toEqual({
      ok: true,
      value: { holder: 'Akram', project: 'تاوران فیز ۲ / مٹیریل', phone: '0300', address: 'دروان', opening: 0, openingType: 'credit', status: 'Active', entries: [] },
    });
    const en = createKhataFromForm(blank, false);
    expect(en.ok && [en.value.project, en.value.address]).toEqual(['Tavran Phase 2 / Material', 'Darvan']);
  });

  it.each([
    [true, 'کھاتہ دار کا نام درج کرنا لازمی ہے'],
    [false, 'Party name is required'],
  ])('refuses a blank holder (Urdu %s)', (isUrdu, message) => {
    // Three spaces count as blank because the holder is trimmed before the check. The refusal
    // carries no `field`, unlike a refused opening.
    expect(createKhataFromForm({ ...blank, holder: '   ' }, isUrdu)).toEqual({ ok: false, message });
  });

  // The last amount is one paisa above the cap, so it is refused for its size although it is
  // readable; the other two are refused as text.
  it.each([
    ['abc', 'The amount could not be read: use only digits, commas and one decimal point'],
    ['12a', 'The amount could not be read: use only digits, commas and one decimal point'],
    ['1,000,000,000,000', 'The amount cannot be more than 999,999,999,999.99'],
  ])('refuses an opening of %j instead of reading part of it', (opening, message) => {
    expect(createKhataFromForm({ ...blank, opening }, false)).toEqual({ ok: false, message, field: 'opening' });
  });
});

describe('saveKhataFromForm', () => {
  // This form has no opening type, so the typed sign is kept: '-2,500' is stored as -2500. The
  // empty phone and address stay empty, since defaults are filled in only when a khata is created.
  it('sends the edited fields with the opening read as an amount, and no title', () => {
    const out = saveKhataFromForm({ holder: 'New', project: 'P', phone: '', status: 'Closed', address: '', opening: '-2,500' }, true);
    expect(out).toEqual({ ok: true, value: { holder: 'New', project: 'P', phone: '', status: 'Closed', address: '', opening: -2500 } });
  });
  it('refuses a blank holder', () => {
    expect(saveKhataFromForm({ holder: ' ', project: '', phone: '', status: '', address: '', opening: '' }, false)).toEqual({
      ok: false,
      message: 'Please enter holder name',
    });
  });
  // An emptied opening is a valid 0, but two decimal points refuse the whole text rather than
  // saving 1.2.
  it('refuses an opening it cannot read whole, and reads an emptied one as 0', () => {
    const form = { holder: 'New', project: '', phone: '', status: 'Active', address: '', opening: '1.2.3' };
    expect(saveKhataFromForm(form, true)).toEqual({ ok: false, message: 'رقم پڑھی نہیں جا سکی: صرف ہندسے، کوما اور اعشاریہ لکھیں', field: 'opening' });
    expect(saveKhataFromForm({ ...form, opening: '' }, true)).toMatchObject({ ok: true, value: { opening: 0 } });
  });
});

describe('the add-entry modal’s checks, in order', () => {
  const offered: Khata[] = [{ id: 'K1', sr: 1 }];
  // Valid as it stands, with '1,500' read as 1500, so each refusal below comes from its patch, its
  // list or its upload count.
  const form: NewEntryForm = { khataId: 'K1', type: 'debit', amount: '1,500', desc: '', site: '', date: '2026-03-07', attachments: [] };
  // [case, form patch, offered, uploads, Urdu, message, field marked]
  const refusals: [string, Partial<NewEntryForm>, Khata[], number, boolean, string, string?][] = [
    ['zero', { amount: '0' }, offered, 0, false, 'Please enter a valid amount', 'amount'],
    ['text without digits', { amount: 'abc' }, offered, 0, true, 'براہ کرم درست رقم درج کریں', 'amount'],
    ['digits with letters, never cut short to the digits', { amount: '1500abc' }, offered, 0, false, 'Please enter a valid amount', 'amount'],
    ['two decimal points', { amount: '1.2.3' }, offered, 0, false, 'Please enter a valid amount', 'amount'],
    ['an amount beyond the cap', { amount: '1000000000000' }, offered, 0, false, 'The amount cannot be more than 999,999,999,999.99', 'amount'],
    ['negative', { amount: '-5' }, offered, 0, false, 'Please enter a valid amount', 'amount'],
    ['the amount first, before the khata and the uploads', { amount: '0', khataId: '' }, [], 2, false, 'Please enter a valid amount', 'amount'],
    ['no khata chosen', { khataId: '' }, offered, 0, false, 'Please select a khata'],
    ['a khata that is no longer there', { khataId: 'K9' }, offered, 0, true, 'کھاتہ منتخب کریں'],
    ['no khata at all', {}, [], 0, false, 'Please select a khata'],
    ['the khata before the uploads', { khataId: '' }, offered, 1, false, 'Please select a khata'],
    ['a photo still uploading', {}, offered, 1, false, 'Photo is uploading, please wait'],
  ];
  // Rows that break several rules at once fix the order. With amount '0', no khata and two
  // uploads, the amount message wins; with a good amount, the khata message comes before the
  // upload one.
  it.each(refusals)('%s', (_name, patch, list, uploads, isUrdu, message, field) => {
    expect(checkNewEntry({ ...form, ...patch }, list, uploads, isUrdu)).toEqual({ ok: false, message, ...(field ? { field } : {}) });
  });

  // [case, form patch, Urdu, entry]
  const entries: [string, Partial<NewEntryForm>, boolean, Record<string, unknown>][] = [
    ['a debit in English, no description, no site', {}, false, { attachments: [], date: '2026-03-07', desc: 'Expense / Debit', debit: 1500, credit: 0, site: '' }],
    [
      'Urdu digits with the Arabic decimal mark keep their paisa',
      { amount: '۱۲۳۴٫۵۰' },
      false,
      { attachments: [], date: '2026-03-07', desc: 'Expense / Debit', debit: 1234.5, credit: 0, site: '' },
    ],
    ['the same in Urdu', {}, true, { attachments: [], date: '2026-03-07', desc: 'خرچ / بنام', debit: 1500, credit: 0, site: '' }],
    [
      'a credit in Urdu digits with a site and photos',
      { type: 'credit', amount: '۱۵۰۰', site: 'Site A', desc: 'Cash', attachments: ['a1'] },
      true,
      { attachments: ['a1'], date: '2026-03-07', desc: 'Cash', debit: 0, credit: 1500, site: 'Site A' },
    ],
    ['an empty credit description', { type: 'credit' }, false, { attachments: [], date: '2026-03-07', desc: 'Receipt / Credit', debit: 0, credit: 1500, site: '' }],
  ];
  // The amount lands on one side and the other is set to 0, never left out. A blank description is
  // replaced by the text for the type and language, while an empty site stays empty.
  it.each(entries)('%s', (_name, patch, isUrdu, entry) => {
    expect(checkNewEntry({ ...form, ...patch }, offered, 0, isUrdu)).toEqual({ ok: true, value: { khataId: 'K1', entry } });
  });
});

describe('the entry edit sheet’s checks', () => {
  const form: EntryEditForm = { date: '', desc: '', page: '3', site: '', debit: '0', credit: '250', attachments: [] };
  // A negative is read as a number first and then refused, so it gets the valid-amount message,
  // also with the typographic minus. Unreadable text keeps the reader's own message here, unlike
  // in the add-entry modal.
  it.each([
    ['a minus on the debit', { debit: '-100' }, 'Please enter a valid amount', 'debit'],
    ['a typographic minus on the credit', { credit: '\u2212250' }, 'Please enter a valid amount', 'credit'],
    ['a credit it cannot read whole', { credit: '250x' }, 'The amount could not be read: use only digits, commas and one decimal point', 'credit'],
    ['a debit beyond the cap', { debit: '9'.repeat(15) }, 'The amount cannot be more than 999,999,999,999.99', 'debit'],
  ])('refuses %s', (_name, patch, message, field) => {
    expect(checkEntryEdit({ ...form, ...patch }, 0, false)).toEqual({ ok: false, message, field });
  });
  // The debit of -1 is also wrong, so this message proves that uploads are checked before amounts,
  // the reverse of the add-entry modal.
  it('waits for uploads first', () => {
    expect(checkEntryEdit({ ...form, debit: '-1' }, 1, true)).toEqual({ ok: false, message: 'تصویر اپلوڈ ہو رہی ہے، چند سیکنڈ انتظار کریں' });
  });
  // A new entry needs one amount above 0, but an edited one may have none or two. The page goes
  // through as the text '3'.
  it('lets both amounts be zero or both set, and reads typed amounts', () => {
    expect(checkEntryEdit({ ...form, debit: '0', credit: '' }, 0, true)).toMatchObject({ ok: true, value: { debit: 0, credit: 0 } });
    expect(checkEntryEdit({ ...form, debit: '1,000', credit: '۵' }, 0, true)).toMatchObject({ ok: true, value: { debit: 1000, credit: 5, page: '3' } });
  });
});
