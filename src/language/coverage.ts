/**
 * How far the phrase dictionary covers the harvested texts: a whole text must be a key (the
 * translator replaces it whole), a piece of a built text must come out of the translator with no
 * Urdu left.
 */
import { urduEnglishDictionary } from './dictionary';
import type { HarvestedText } from './harvest';
import { createNrdI18n, isUrduText } from './translator';

/**
 * Urdu-script strings of the source that the dictionary leaves out: letters that make the fonts
 * load and the letter table of the search key (never on the page), and the one-character joiners
 * of the site statement's name list, whose English side joins with ", " and " and ".
 */
export const LEFT_OUT: readonly { file: string; text: string; why: string }[] = [
  { file: 'src/documents/pdfLoader.ts', text: 'گکےیہابپتٹثجچحخدڈذرڑزژسشصضطظعغفقلمنںوھء۰۱۲۳0123456789', why: 'letters that load the statement fonts' },
  { file: 'src/frame/fonts.ts', text: 'اہےکA1✓✗', why: 'letters that load the screen fonts' },
  ...['ا', 'ی', 'ک', 'ہ', 'و'].map((text) => ({ file: 'src/frame/text.ts', text, why: 'letters of the search key' })),
  { file: 'src/sites/siteStatement.ts', text: '، ', why: 'the Urdu side of a list separator' },
  { file: 'src/sites/siteStatement.ts', text: ' و ', why: 'the Urdu side of a list joiner' },
];

const leftOutEntry = (t: HarvestedText) => LEFT_OUT.find((n) => n.file === t.file && n.text === t.text);

export interface CoveredText extends HarvestedText {
  covered: boolean;
  /** What the translator makes of it. */
  result: string;
}

export interface CoverageReport {
  items: CoveredText[];
  /** The harvested strings the dictionary leaves out on purpose, with the reason. */
  leftOut: (HarvestedText & { why: string })[];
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
  const leftOut = texts.flatMap((t) => {
    const entry = leftOutEntry(t);
    return entry ? [{ ...t, why: entry.why }] : [];
  });
  const items = texts.filter((t) => !leftOutEntry(t)).map((t): CoveredText => {
    const result = translate(t.text);
    const covered = t.kind === 'whole' ? Object.hasOwn(dictionary, t.text.trim()) : !isUrduText(result);
    return { ...t, covered, result };
  });
  const of = (kind: string) => items.filter((i) => i.kind === kind);
  const distinct = (list: CoveredText[]) => new Set(list.map((i) => i.text)).size;
  const missing = (list: CoveredText[]) => new Set(list.filter((i) => !i.covered).map((i) => i.text)).size;
  return {
    items,
    leftOut,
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
