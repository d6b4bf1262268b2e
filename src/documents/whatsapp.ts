/**
 * The one road to WhatsApp: a click-to-chat link opened in a new window, the way the frame opens
 * every external link (a new browsing context that gets no handle back on this page). The message
 * travels percent-encoded as a URI component (UTF-8). And the one phone rule (`whatsAppPhone`),
 * with the mode of each sending screen.
 */
import { text as asText } from '../core/ops/shared';

export const WHATSAPP_SEND_ENDPOINT = 'https://api.whatsapp.com/send';
export const WHATSAPP_SHORT_LINK = 'https://wa.me/';

export interface WhatsAppChat {
  text: string;
  /** The recipient as international digits; empty or missing sends without one. */
  phone?: string;
  /** "send": the send endpoint with `phone` and `text`; "short": the number in the path. */
  form?: 'send' | 'short';
}

function digitsOnly(value: unknown): string {
  return asText(value).replace(/[^0-9]/g, '');
}

// ---------------------------------------------------------------------------------------------
// The one phone rule

/**
 * How a screen turns a stored phone into the digits it sends. Every mode keeps digits only, and
 * digits that begin with "00" are already international: the "00" goes and the rest is kept as
 * it is. Beyond that each sending screen has its own rule:
 * - `khata`: the khata summary text. ASCII digits only (a phone in Urdu digits has none: no
 *   recipient); "92…" stays; a leading local "0" becomes "92"; any other digits get "92" in front.
 * - `customerLedger`: the customer ledger text of the customers screen; the same rule as `khata`.
 * - `customerStatement`: the customer statement modal (its texts and its PDF share). ASCII
 *   digits; "03…" becomes "92" and the digits after the "0"; "3…" gets "92" in front; other digits
 *   stay as they are.
 * - `supplier` (`normalizeWhatsAppPhone`): the supplier ledger text and PDFs. Urdu digits count
 *   (Arabic-Indic ones do not); eleven digits beginning "03" become "92" and the last ten; fewer
 *   than eleven digits are no recipient.
 * - `workerPdf`: the phone a worker's pay slip or attendance PDF is handed with: ASCII digits, no
 *   country code added; fewer than ten digits, or the form's placeholder 0300 / 03000000000, are
 *   no phone.
 * - `pdfDigits`: the phone the khata and customer ledger PDFs are handed with: ASCII digits, no
 *   country code added.
 * The site report names no recipient: its text and PDF go without a phone.
 */
export type WhatsAppPhoneMode = 'khata' | 'customerLedger' | 'customerStatement' | 'supplier' | 'workerPdf' | 'pdfDigits';

const URDU_DIGITS = /[\u06F0-\u06F9]/g;
const PLACEHOLDER_PHONES = new Set(['0300', '03000000000']);

/** The digits of a stored phone for the given screen's rule; the empty text for no recipient. */
export function whatsAppPhone(value: unknown, mode: WhatsAppPhoneMode): string {
  let raw = asText(value);
  if (mode === 'supplier') raw = raw.replace(URDU_DIGITS, (d) => String(d.charCodeAt(0) - 0x06f0));
  let digits = raw.replace(/[^0-9]/g, '');
  const international = digits.startsWith('00');
  if (international) digits = digits.slice(2);
  if (digits === '') return '';
  switch (mode) {
    case 'khata':
    case 'customerLedger':
      if (international || digits.startsWith('92')) return digits;
      return digits.startsWith('0') ? `92${digits.slice(1)}` : `92${digits}`;
    case 'customerStatement':
      if (international) return digits;
      if (digits.startsWith('03')) return `92${digits.slice(1)}`;
      return digits.startsWith('3') ? `92${digits}` : digits;
    case 'supplier':
      if (!international && digits.length === 11 && digits.startsWith('03')) digits = `92${digits.slice(1)}`;
      return digits.length >= 11 ? digits : '';
    case 'workerPdf':
      return digits.length < 10 || PLACEHOLDER_PHONES.has(digits) ? '' : digits;
    case 'pdfDigits':
      return digits;
  }
}

/** The supplier screens' rule under the name they use. */
export function normalizeWhatsAppPhone(value: unknown): string {
  return whatsAppPhone(value, 'supplier');
}

export function whatsAppChatUrl({ text, phone, form = 'send' }: WhatsAppChat): string {
  const recipient = digitsOnly(phone);
  const message = encodeURIComponent(text);
  if (form === 'short') {
    return recipient === '' ? `${WHATSAPP_SHORT_LINK}?text=${message}` : `${WHATSAPP_SHORT_LINK}${recipient}?text=${message}`;
  }
  return recipient === ''
    ? `${WHATSAPP_SEND_ENDPOINT}?text=${message}`
    : `${WHATSAPP_SEND_ENDPOINT}?phone=${recipient}&text=${message}`;
}

/** Opens the chat; answers the link it opened. */
export function openWhatsAppChat(chat: WhatsAppChat): string {
  const url = whatsAppChatUrl(chat);
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (error) {
    console.warn('WhatsApp link failed:', error);
  }
  return url;
}
