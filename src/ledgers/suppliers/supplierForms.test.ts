/*
 * Drives the delivery form's field setter through sequences of edits and checks the total it
 * derives, then checks how blank and stored records become form values. The edits run through
 * `typed`, where each result is the input of the next step, so the order of steps within a case
 * decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { blankMaterialEntry, entryFormValues, setEntryField, supplierFormValues, type EntryFormValues } from './supplierForms';

function typed(steps: [keyof EntryFormValues, string][], start: Partial<EntryFormValues> = {}): EntryFormValues {
  let v: EntryFormValues = { ...blankMaterialEntry('2026-03-07'), ...start };
  for (const [field, value] of steps) v = setEntryField(v, field, value);
  return v;
}

describe('setEntryField', () => {
  // [steps, total afterwards]
  const cases: [string, [keyof EntryFormValues, string][], string][] = [
    ['2.5 × 1,200', [['qty', '2.5'], ['rate', '1200']], '3000'],
    ['3 × 1,333.335 rounds the half paisa up', [['qty', '3'], ['rate', '1333.335']], '4000.01'],
    ['3 × 0.335', [['qty', '3'], ['rate', '0.335']], '1.01'],
    ['Urdu digits', [['qty', '۲'], ['rate', '۵۰۰']], '1000'],
    ['zero quantity leaves the total', [['total', '999'], ['rate', '100'], ['qty', '0']], '999'],
    ['empty rate leaves the total', [['total', '999'], ['qty', '4']], '999'],
    ['a typed total stays until quantity or rate change', [['qty', '2'], ['rate', '10'], ['total', '25'], ['notes', 'x']], '25'],
    ['a later rate change overwrites a typed total', [['qty', '2'], ['rate', '10'], ['total', '25'], ['rate', '11']], '22'],
    ['a negative quantity gives a negative total', [['qty', '-2'], ['rate', '10']], '-20'],
  ];
  // Totals are compared as strings, so 2.5 × 1,200 must read "3000", without padded decimals. In
  // the last typed-total case 2 × 10 writes 20, typing replaces it with 25, and the new rate of 11
  // writes 22. A zero or empty factor skips the product, which is why 999 survives.
  it.each(cases)('%s', (_name, steps, total) => {
    expect(typed(steps).total).toBe(total);
  });

  it('changes nothing but the field (and the total) and never the values given', () => {
    const before = blankMaterialEntry('2026-03-07');
    const after = setEntryField(before, 'material', 'ریت');
    expect(before.material).toBe('');
    expect(after).toEqual({ ...before, material: 'ریت' });
  });
});

describe('form values of stored records', () => {
  it('a blank delivery is dated the given local day, everything else empty', () => {
    expect(blankMaterialEntry('2026-03-07')).toMatchObject({ date: '2026-03-07', material: '', total: '', attachments: [] });
  });

  it('a freight or opening of 0 shows empty, a copy of the photos is taken', () => {
    const photos = ['a1'];
    const entry = entryFormValues({ qty: 3, rate: 10, total: 30, freight: 0, attachments: photos });
    expect(entry).toMatchObject({ qty: '3', rate: '10', total: '30', freight: '' });
    // `toBe` compares identity: the form needs its own array, or editing its photos would change
    // the stored record.
    expect(entry.attachments).not.toBe(photos);
    expect(supplierFormValues({ name: 'K', opening: 0 }).opening).toBe('');
    // Only zero is blanked; a negative opening must survive a round of editing.
    expect(supplierFormValues({ name: 'K', opening: -50 }).opening).toBe('-50');
  });
});
