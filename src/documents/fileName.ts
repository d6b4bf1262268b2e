/**
 * File names that phone storage takes: at most 255 bytes of UTF-8 (an Urdu letter is two bytes,
 * so a long khata holder's name easily passes that). A longer name loses the end of its free text
 * while its extension and a date (or month) at its end, with a "_Statement" after it, are kept.
 * The cut falls between whole characters as a reader sees them: never inside a letter, nor
 * between an Urdu letter and its marks.
 */

export const FILE_NAME_MAX_BYTES = 255;

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).length;

/** A date or month and an optional "_Statement" at the end of a name: what a cut keeps. */
const KEPT_TAIL = /(?:_\d{4}-\d{2}(?:-\d{2})?)?(?:_Statement)?$/;

function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  }
  return [...text];
}

/** The stem (the name without `extension`) cut so that stem + extension fit `limit` bytes. */
export function fitFileStem(stem: string, extension: string, limit = FILE_NAME_MAX_BYTES): string {
  if (byteLength(stem + extension) <= limit) return stem;
  const tail = KEPT_TAIL.exec(stem)?.[0] ?? '';
  const room = limit - byteLength(tail + extension);
  const head: string[] = [];
  let used = 0;
  for (const g of graphemes(stem.slice(0, stem.length - tail.length))) {
    const size = byteLength(g);
    if (used + size > room) break;
    head.push(g);
    used += size;
  }
  // A cut that ends on a separator leaves none behind.
  return head.join('').replace(/[_\s.-]+$/u, '') + tail;
}

/** A file name (with its extension) within `limit` bytes. */
export function fitFileName(fileName: string, limit = FILE_NAME_MAX_BYTES): string {
  const extension = /\.[A-Za-z0-9]{1,8}$/.exec(fileName)?.[0] ?? '';
  return fitFileStem(fileName.slice(0, fileName.length - extension.length), extension, limit) + extension;
}
