/**
 * The one road to WhatsApp: a click-to-chat link opened in a new window, the way the frame opens
 * every external link (a new browsing context that gets no handle back on this page). The message
 * travels percent-encoded as a URI component (UTF-8).
 */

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
  return (value === undefined || value === null ? '' : String(value)).replace(/[^0-9]/g, '');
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
