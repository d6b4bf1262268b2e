// The translator's key matcher against the plain form it replaces: one pattern of all keys, longest
// first, each taken literally between two look-arounds that refuse an Urdu character on either
// side. Same result for every text: the harvested texts of the app, and seeded random mixtures of
// keys, broken keys, Urdu letters, digits of both kinds, Urdu punctuation, marks, quotes and Latin.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../frame/testing/seededRandom';
import { urduEnglishDictionary } from './dictionary';
import { harvest } from './harvest';
import { singlePatternTranslator } from './singlePattern';
import { createNrdI18n } from './translator';

const ROOT = resolve(__dirname, '..', '..');

const LETTERS = [...'ابپتٹثجچحخدڈذرڑزژسشصضطظعغفقکگلمنوہھءیےآئؤۃ'];
const DIGITS = [...'0123456789۰۱۲۳۴۵۶۷۸۹'];
const MARKS = ['۔', '،', '؟', '\u064F', '\u0650', '\u064E', '\u0651', '✓', '✕', '•', '⚠️', '—'];
const OTHERS = ['"', "'", '(', ')', '[', ']', ':', '/', ' ', ' ', ' ', '\n', '-', '.', 'PKR', 'Ali', 'x', '$&', 'English'];

function mixture(next: () => number, keys: readonly string[], length: number): string {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  let out = '';
  for (let i = 0; i < length; i++) {
    const roll = next();
    if (roll < 0.3) out += pick(keys);
    else if (roll < 0.42) {
      const key = pick(keys);
      const from = Math.floor(next() * key.length);
      out += key.slice(from, from + 1 + Math.floor(next() * (key.length - from)));
    } else if (roll < 0.6) out += pick(LETTERS);
    else if (roll < 0.7) out += pick(DIGITS);
    else if (roll < 0.82) out += pick(MARKS);
    else out += pick(OTHERS);
  }
  return out;
}

const SEEDS = process.env.NRD_MATCHER_SEED ? [Number(process.env.NRD_MATCHER_SEED)] : [1, 2, 3, 20261120];

describe('the key matcher gives the same text as the single pattern', () => {
  const dictionaries: [string, Readonly<Record<string, string>>][] = [
    ['the phrase dictionary', urduEnglishDictionary],
    [
      'keys that nest, overlap and hold pattern characters',
      { 'کل': 'Total', 'کل بل': 'Total bill', 'کل بل ادا': 'all paid', 'بل ادا': 'bill paid', 'ل ب': 'lb', '(آج)': '(today)', 'آج': 'today', '۔': '.', 'ک.': 'k.', 'ا|ب': 'or', '[ک]+': 'k', '$ب': 'dollar', '0 حاضر': '0 present', 'حاضر': 'Present', 'حاضر۔': 'present.', 'English': 'English' },
    ],
  ];

  // Harvested once for both dictionaries.
  let harvested: string[] | undefined;
  it.each(dictionaries)('over the harvested texts of the app, with %s', (_name, dictionary) => {
    const reference = singlePatternTranslator(dictionary);
    const { translate } = createNrdI18n(dictionary);
    const texts = (harvested ??= [...new Set(harvest(ROOT).map((t) => t.text))]);
    expect(texts.length).toBeGreaterThan(500);
    const differing = texts.filter((text) => translate(text) !== reference(text));
    expect(differing).toEqual([]);
  });

  describe.each(SEEDS)('seed %i', (seed) => {
    it.each(dictionaries)('over random mixtures, with %s', (_name, dictionary) => {
      const reference = singlePatternTranslator(dictionary);
      const { translate } = createNrdI18n(dictionary);
      const keys = Object.keys(dictionary);
      const next = seededRandom(seed);
      for (let n = 0; n < 3000; n++) {
        const text = mixture(next, keys, 1 + Math.floor(next() * 12));
        const got = translate(text);
        const want = reference(text);
        if (got !== want) expect.fail(`seed ${seed}, case ${n}: ${JSON.stringify(text)} gave ${JSON.stringify(got)}, the pattern ${JSON.stringify(want)}`);
      }
    });
  });
});
