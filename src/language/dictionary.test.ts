import { describe, expect, it } from 'vitest';
import { urduEnglishDictionary } from './dictionary';
import { uiStrings } from './uiStrings';
import { createNrdI18n } from './translator';

const URDU = /[\u0600-\u06FF]/;
const rows = Object.entries(urduEnglishDictionary);

describe('phrase dictionary rows', () => {
  it.each(rows)('%j keeps the rules the translator relies on', (key, value) => {
    expect(key).toBe(key.trim());
    expect(key.length).toBeGreaterThanOrEqual(2);
    if (key !== 'English') expect(key).toMatch(URDU);
    expect(value).not.toBe('');
    expect(value).toBe(value.trim());
    expect(value).not.toMatch(URDU);
    expect(value).not.toContain('$');
    if (key.endsWith('۔')) expect(value.endsWith('.')).toBe(true);
    if (key.endsWith('؟')) expect(value.endsWith('?')).toBe(true);
  });
});

describe('UI string table', () => {
  const urKeys = Object.keys(uiStrings.ur);
  const { translate } = createNrdI18n(urduEnglishDictionary);

  it('holds the same keys in the same order in both languages', () => {
    expect(Object.keys(uiStrings.en)).toEqual(urKeys);
  });

  it.each(urKeys)('%s has a text in each language, and the Urdu one translates on the page', (key) => {
    const ur = uiStrings.ur[key as keyof typeof uiStrings.ur];
    const en = uiStrings.en[key as keyof typeof uiStrings.en];
    expect(ur.trim()).not.toBe('');
    expect(en.trim()).not.toBe('');
    expect(ur).not.toBe(en);
    expect(Object.hasOwn(urduEnglishDictionary, ur.trim())).toBe(true);
    expect(translate(ur)).not.toMatch(URDU);
  });
});
