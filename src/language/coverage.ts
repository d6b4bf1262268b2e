/**
 * How far the phrase dictionary covers the harvested texts: a whole text must be a key (the
 * translator replaces it whole), a piece of a built text must come out of the translator with no
 * Urdu left.
 */
import { urduEnglishDictionary } from './dictionary';
import type { HarvestedText } from './harvest';
import { createNrdI18n } from './translator';

const URDU = /[\u0600-\u06FF]/;

export interface CoveredText extends HarvestedText {
  covered: boolean;
  /** What the translator makes of it. */
  result: string;
}

export interface CoverageReport {
  items: CoveredText[];
  files: number;
  whole: number;
  distinctWhole: number;
  missingWhole: number;
  pieces: number;
  distinctPieces: number;
  missingPieces: number;
  entries: number;
}

export function coverageOf(texts: readonly HarvestedText[], dictionary: Readonly<Record<string, string>> = urduEnglishDictionary): CoverageReport {
  const { translate } = createNrdI18n(dictionary);
  const items = texts.map((t): CoveredText => {
    const result = translate(t.text);
    const covered = t.kind === 'whole' ? Object.hasOwn(dictionary, t.text.trim()) : !URDU.test(result);
    return { ...t, covered, result };
  });
  const of = (kind: string) => items.filter((i) => i.kind === kind);
  const distinct = (list: CoveredText[]) => new Set(list.map((i) => i.text)).size;
  const missing = (list: CoveredText[]) => new Set(list.filter((i) => !i.covered).map((i) => i.text)).size;
  return {
    items,
    files: new Set(items.map((i) => i.file)).size,
    whole: of('whole').length,
    distinctWhole: distinct(of('whole')),
    missingWhole: missing(of('whole')),
    pieces: of('piece').length,
    distinctPieces: distinct(of('piece')),
    missingPieces: missing(of('piece')),
    entries: Object.keys(dictionary).length,
  };
}
