/*
 * Checks the step between a filled sales form and the store: the cleaned values a form hands on,
 * or the message and field that stop it. The suites go through customers, instalments, receipts,
 * then schemes and plots, mostly by patching one field of a valid form so that a single rule
 * decides the outcome. Amounts go in as typed text, which shows where the forms differ on zero,
 * negative and unreadable input. Language and today's date are arguments, so no result depends on
 * the clock or on a setting.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SCHEME_PLOTS } from '../core/ops/customers';
import {
  afterRegistration,
  checkReceipt,
  editedCustomer,
  editedPlotChanges,
  emptyNewCustomerForm,
  instalmentChanges,
  instalmentFormOf,
  newCustomerFields,
  newPlotFields,
  plotFormOf,
  receiptFormDefaults,
  schemeFields,
  type ReceiptForm,
} from './salesForms';

describe('registering a customer', () => {
  // Price and advance come from the empty form's defaults, '2550000' and '300000', which is why
  // the next test expects those numbers. The padded fields show the trimming.
  const form = { ...emptyNewCustomerForm(), name: '  Ali  ', father: ' Akbar ', phone: ' 0300-1 ', cnic: '35202', plot: ' A-1 ' };

  it('hands the trimmed fields, the city as address, the price and the advance', () => {
    expect(newCustomerFields(form, true)).toEqual({
      ok: true,
      value: { name: 'Ali', father: 'Akbar', mobile: '0300-1', cnic: '35202', plot: 'A-1', address: 'دروان', total: 2550000, advance: 300000 },
    });
    expect(newCustomerFields(form, false)).toMatchObject({ value: { address: 'Darvan' } });
  });

  // The checks run in the order name and plot, price, advance, and the first failure is returned.
  // '-500' is readable and the advance may be zero or less when read, so it is the separate sign
  // check that stops it with its own message.
  it.each([
    ['a name of spaces', { name: '   ' }, 'name', 'Customer name and plot number are required'],
    ['no plot', { plot: '' }, 'plot', 'Customer name and plot number are required'],
    // Read whole: a slip of the finger is refused, never taken as the 3 it begins with.
    ['a price it cannot read whole', { price: '3o0000' }, 'price', 'The amount could not be read: use only digits, commas and one decimal point'],
    ['a price of 0', { price: '0' }, 'price', 'Amount must be more than zero'],
    ['a price above the cap', { price: '1,000,000,000,000' }, 'price', 'The amount cannot be more than 999,999,999,999.99'],
    ['an advance it cannot read whole', { advance: '30,00o' }, 'advance', 'The amount could not be read: use only digits, commas and one decimal point'],
    ['a negative advance', { advance: '-500' }, 'advance', 'The advance cannot be negative'],
  ])('refuses %s, naming the field', (_name, patch, field, message) => {
    expect(newCustomerFields({ ...form, ...patch }, false)).toEqual({ ok: false, message, field });
  });

  // The advance is read without the more-than-zero rule that the price has, so both '' and '0'
  // pass as 0.
  it.each([
    ['empty', ''],
    ['0', '0'],
  ])('registers an advance of %s as none', (_name, advance) => {
    expect(newCustomerFields({ ...form, advance }, false)).toMatchObject({ ok: true, value: { advance: 0 } });
  });

  // Commas need not stand in groups of three: '25,50,000' gives 2550000.
  it.each([
    ['commas in groups of two', '25,50,000', 2550000],
    ['Urdu digits', '۳۰۰۰۰۰', 300000],
  ])('reads a price typed with %s', (_name, typed, price) => {
    expect(newCustomerFields({ ...form, price: typed }, true)).toMatchObject({ value: { total: price } });
  });

  it('keeps the CNIC, price and advance for the next registration', () => {
    expect(afterRegistration({ ...form, price: '100', advance: '5' })).toEqual({ name: '', father: '', phone: '', plot: '', cnic: '35202', price: '100', advance: '5' });
  });

  it('sends the phone as typed in both twins of an edit', () => {
    // The form is spread over the stored customer, so an emptied plot overwrites as '' while keys
    // the form lacks, such as plotNo and total, survive. The phone is written last, under both
    // keys.
    const edited = editedCustomer({ id: 'C1', phone: 'old', mobile: 'old', plotNo: 'A-1', total: 5 }, { name: 'N', father: '', plot: '', phone: '0301', cnic: '', address: '' });
    expect(edited).toMatchObject({ id: 'C1', phone: '0301', mobile: '0301', plot: '', plotNo: 'A-1', total: 5 });
  });
});

describe('editing an instalment', () => {
  it('fills the sheet from the instalment, with its position as the fallback title', () => {
    // Positions start at 0, so position 2 is titled #3. A stored amount of 0 opens as an empty
    // field, and the missing date takes the day passed in.
    expect(instalmentFormOf({ amount: 0 }, 2, true, '2026-03-05')).toEqual({ label: 'قسط #3', amount: '', date: '2026-03-05', method: 'نقد', receipt: '', notes: '' });
    // Stored values win over the fallbacks: the 'x' given as today is not used, and the Urdu
    // method stays although the form opens in English.
    expect(instalmentFormOf({ label: 'L', amount: 500, date: '2026-01-01', method: 'چیک', receipt: 'R', notes: 'n' }, 0, false, 'x')).toEqual({
      label: 'L',
      amount: '500',
      date: '2026-01-01',
      method: 'چیک',
      receipt: 'R',
      notes: 'n',
    });
  });

  // The form replaces the messages for unreadable and not-positive amounts with one text of its
  // own, so four rows share it; the cap is not replaced and keeps its wording.
  it.each([
    ['zero', '0', 'براہ کرم درست رقم درج کریں'],
    ['letters', 'abc', 'براہ کرم درست رقم درج کریں'],
    ['a number with letters after it', '12a', 'براہ کرم درست رقم درج کریں'],
    ['negative', '-5', 'براہ کرم درست رقم درج کریں'],
    ['above the cap', '9999999999999', 'رقم 999,999,999,999.99 سے زیادہ نہیں ہو سکتی'],
  ])('refuses an amount of %s', (_name, amount, message) => {
    expect(instalmentChanges({ label: 'L', amount, date: '', method: '', receipt: '', notes: '' }, true)).toEqual({ ok: false, message, field: 'amount' });
  });

  it('trims the label, receipt and notes', () => {
    // Date and method pass through unchanged, and the typed '1,000' leaves as the number 1000.
    expect(instalmentChanges({ label: ' L ', amount: '1,000', date: 'd', method: 'm', receipt: ' R ', notes: ' n ' }, true)).toEqual({
      ok: true,
      value: { label: 'L', amount: 1000, date: 'd', method: 'm', receipt: 'R', notes: 'n' },
    });
  });
});

describe('the receipt form', () => {
  // The second customer has no id, so it can be chosen only by its serial, as the text '2'.
  const customers = [{ id: 'C1', name: 'A' }, { sr: 2, name: 'B' }];

  it('opens on the asked customer, else the first one by id or serial', () => {
    // 'C9' is not in the list and is still kept: opening the form does not look the customer up,
    // only checkReceipt does.
    expect(receiptFormDefaults('C9', customers, true, '2026-03-05')).toEqual({ customer: 'C9', amount: '', title: 'ماہانہ قسط', method: 'نقد', date: '2026-03-05', attachments: [] });
    expect(receiptFormDefaults('', customers, false, 'd')).toMatchObject({ customer: 'C1', title: 'Monthly Installment', method: 'Cash' });
    // The numeric serial 2 becomes the text '2', since the form's customer field holds a string.
    expect(receiptFormDefaults('', [{ sr: 2 }], false, 'd').customer).toBe('2');
    expect(receiptFormDefaults('', [], false, 'd').customer).toBe('');
  });

  // Valid as it stands, so a row fails only through its patch or the number of running uploads.
  const form = (patch: Partial<ReceiptForm>): ReceiptForm => ({ customer: 'C1', amount: '30,000', title: 'T', method: 'Cash', date: 'd', attachments: ['a1'], ...patch });

  // The rows that break more than one rule fix the order amount, customer, uploads: 'abc' with no
  // customer and 1 upload running reports the amount. A null message means the receipt is
  // accepted, with 30000 read from the text.
  it.each<[string, Partial<ReceiptForm>, number, string | null]>([
    ['an unreadable amount comes first, before a missing customer', { amount: 'abc', customer: '' }, 1, 'Please enter a valid amount'],
    ['zero', { amount: '0' }, 0, 'Please enter a valid amount'],
    ['a number with letters after it', { amount: '30,000x' }, 0, 'Please enter a valid amount'],
    ['no customer, before the uploads', { customer: '' }, 1, 'Please select a customer'],
    ['a customer deleted on another phone', { customer: 'C404' }, 0, 'Please select a customer'],
    ['a photo still uploading', {}, 1, 'Photo is uploading, please wait'],
    ['a customer chosen by serial', { customer: '2' }, 0, null],
    ['Urdu digits', { amount: '۳۰۰۰۰' }, 0, null],
  ])('%s', (_name, patch, uploads, message) => {
    const outcome = checkReceipt(form(patch), customers, uploads, false);
    if (message === null) expect(outcome).toMatchObject({ ok: true, value: { payment: { amount: 30000 } } });
    else expect(outcome).toMatchObject({ ok: false, message });
  });

  it('hands the store the title as typed, the method, the date and the photos', () => {
    // Unlike the label of an edited instalment, the title is neither trimmed nor given a fallback,
    // so an empty one arrives as an empty label.
    expect(checkReceipt(form({ title: '' }), customers, 0, true)).toEqual({
      ok: true,
      value: { customerKey: 'C1', payment: { attachments: ['a1'], amount: 30000, label: '', method: 'Cash', date: 'd' } },
    });
  });
});

describe('schemes and plots', () => {
  // The default of 50 steps in when the count reads as 0, which is what letters and blanks give.
  // 2.5 and -3 are not 0, so they are handed on unchanged.
  it.each([
    ['Urdu digits', '۲۰', 20],
    ['grouping', '1,000', 1000],
    ['zero gives 50', '0', 50],
    ['letters give 50', 'abc', 50],
    ['blank gives 50', ' ', 50],
    ['a fraction is passed on', '2.5', 2.5],
    ['a negative count is passed on', '-3', -3],
    ['the bound itself', String(MAX_SCHEME_PLOTS), MAX_SCHEME_PLOTS],
  ])('reads a plot count with %s', (_name, count, totalPlots) => {
    // The blank location is replaced by the company address, here 'HQ'.
    expect(schemeFields({ name: ' Phase 3 ', location: ' ', count }, 'HQ', true)).toEqual({ ok: true, value: { name: 'Phase 3', location: 'HQ', totalPlots } });
  });

  it.each([
    ['Urdu', true, 'ایک اسکیم میں زیادہ سے زیادہ 5000 پلاٹ بن سکتے ہیں۔'],
    ['English', false, 'A scheme can have at most 5000 plots.'],
  ])('refuses a count above the bound, naming it in %s', (_name, isUrdu, message) => {
    expect(schemeFields({ name: 'Big', location: '', count: '500000' }, 'HQ', isUrdu)).toEqual({ ok: false, message });
    // 5001 is the first count refused; with the accepted bound in the table above, it fixes the
    // limit at exactly 5000.
    expect(schemeFields({ name: 'Big', location: '', count: '5001' }, 'HQ', isUrdu)).toEqual({ ok: false, message });
  });

  it('does nothing for a blank scheme name or plot number', () => {
    // Null differs from a refusal: there is no message to show. For the plot, the blank number
    // returns before the price is read, so the empty price raises no complaint.
    expect(schemeFields({ name: '  ', location: '', count: '5' }, 'HQ', true)).toBeNull();
    expect(newPlotFields({ no: '  ', size: '', price: '', status: 'available' }, true)).toBeNull();
  });

  // A new plot needs a price above zero, so '0' is refused here, while an edited plot may send 0.
  it.each([
    ['a grouped price', '1,200,000', { ok: true, value: { no: 'A-51', size: '', price: 1200000, status: 'booked' } }],
    ['a price it cannot read whole', '25o0000', { ok: false, field: 'price', message: 'The amount could not be read: use only digits, commas and one decimal point' }],
    ['a price of 0', '0', { ok: false, field: 'price', message: 'Amount must be more than zero' }],
  ])('a new plot with %s', (_name, price, outcome) => {
    expect(newPlotFields({ no: ' A-51 ', size: ' ', price, status: 'booked' }, false)).toEqual(outcome);
  });

  // Number and size are not trimmed on an edit, so ' A-2 ' keeps its spaces. The empty price reads
  // as 0 and passes, because only values below 0 are stopped.
  it.each([
    ['as typed', ' A-2 ', '2,600,000', { ok: true, value: { no: ' A-2 ', size: '', price: 2600000, status: 'sold' } }],
    ['an emptied price keeps the stored one (sent as 0)', 'A-2', '', { ok: true, value: { no: 'A-2', size: '', price: 0, status: 'sold' } }],
    ['an unreadable price', 'A-2', 'x', { ok: false, field: 'price', message: 'The amount could not be read: use only digits, commas and one decimal point' }],
    ['a negative price', 'A-2', '-5', { ok: false, field: 'price', message: 'The price cannot be negative' }],
  ])('an edited plot %s', (_name, no, price, outcome) => {
    expect(editedPlotChanges({ no, size: '', price, status: 'sold' }, false)).toEqual(outcome);
  });

  it('leaves a plot without a status without one while the choice is untouched', () => {
    // The form goes straight from plotFormOf into editedPlotChanges, as when nothing is touched:
    // the missing status becomes '' and must still be '' at the end, not 'available'.
    const form = plotFormOf({ no: '7', price: 0 });
    expect(form).toEqual({ no: '7', size: '', price: '', status: '' });
    expect(editedPlotChanges(form, true)).toMatchObject({ ok: true, value: { status: '' } });
  });
});
