/**
 * The one sanitiser of statement HTML. Statements are built from escaped record text, but callers
 * may hand in HTML of their own, so nothing statement-shaped enters the page (PDF block, print area,
 * previews) without passing here: scripts, event handlers, `javascript:` URLs, frames, objects,
 * forms, `<style>` and `<link>` are removed; markup and inline styles stay.
 */
import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'script',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'noscript',
  'template',
];
const FORBID_ATTR = ['formaction', 'action', 'srcdoc', 'xlink:href'];

const CONFIG = {
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  WHOLE_DOCUMENT: false,
};

/** (html text) → the same HTML without anything that could run or submit; markup and inline styles kept. */
export function sanitizeStatementHtml(dirty: unknown): string {
  if (dirty === undefined || dirty === null) return '';
  return DOMPurify.sanitize(String(dirty), CONFIG) as unknown as string;
}

/** Puts sanitised statement HTML as the whole content of an element of the page. */
export function setStatementContent(target: Element, dirty: unknown): void {
  target.innerHTML = sanitizeStatementHtml(dirty);
}
