/**
 * The one way statements build HTML. Every value placed into a template goes through `escapeHtml`
 * unless it is marked: fixed texts of the templates (`fixed`), formatted amounts (`pkr`, `amount`)
 * and pieces already built with `html`. Record text therefore can only ever become text content
 * or the inside of a double-quoted attribute, never markup.
 */
import { escapeHtml, formatNumber, pkr as pkrText } from '../frame/text';

const SAFE = Symbol('nrd-safe-html');

/** A piece of HTML that is already safe to place as it is. */
export interface SafeHtml {
  readonly [SAFE]: true;
  readonly text: string;
}

function mark(text: string): SafeHtml {
  return Object.freeze({ [SAFE]: true as const, text, toString: () => text }) as SafeHtml;
}

/** Whether a value is a piece built by this module (and so placed unescaped). */
export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && (value as Partial<SafeHtml>)[SAFE] === true;
}

/** One value as HTML: safe pieces as they are, lists joined, missing values empty, everything else escaped. */
export function htmlValue(value: unknown): string {
  if (isSafeHtml(value)) return value.text;
  if (Array.isArray(value)) return value.map(htmlValue).join('');
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(value);
}

/**
 * Tagged template: `html\`<td>${record.name}</td>\`` → a safe piece in which every interpolated
 * value is escaped (see `htmlValue`); the template's own literal parts are the fixed markup.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) out += htmlValue(values[i]) + strings[i + 1];
  return mark(out);
}

/**
 * A fixed text of a template (a label of this system, never record text), placed as it is.
 * Only for literals written in the templates themselves.
 */
export function fixed(text: string): SafeHtml {
  return mark(text);
}

/** A formatted amount (en-US grouping, at most three decimals), placed as it is. */
export function amount(value: unknown): SafeHtml {
  return mark(formatNumber(value));
}

/** "PKR " and the formatted amount. */
export function pkr(value: unknown): SafeHtml {
  return mark(pkrText(value));
}

/** A record text, or the fallback (itself escaped) when the value is missing or empty. */
export function orFallback(value: unknown, fallback: string): SafeHtml {
  const empty = value === undefined || value === null || String(value) === '';
  return mark(escapeHtml(empty ? fallback : value));
}

/** Safe pieces joined into one; other values are escaped as `htmlValue` does. */
export function joinHtml(parts: readonly unknown[], separator: SafeHtml | string = ''): SafeHtml {
  const sep = isSafeHtml(separator) ? separator.text : escapeHtml(separator);
  return mark(parts.map(htmlValue).join(sep));
}

/** The final text of a statement. */
export function htmlText(piece: SafeHtml): string {
  return piece.text;
}
