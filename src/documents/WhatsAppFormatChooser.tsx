/**
 * The question before a statement goes to WhatsApp: a short text or the official PDF. It sends
 * nothing and never closes itself after a choice; the caller acts and closes it.
 */
import type { MouseEvent } from 'react';
import { MessageCircle, X } from 'lucide-react';
import { useStore } from '../core/store';
import { useBackClose, useOverlayFlag } from '../frame/overlay';

/**
 * All props are optional, and a missing callback makes its control do nothing. Most texts can
 * arrive under two names, such as `option1Title` and `textOptionTitle`. When both are filled, the
 * `option1…` or `option2…` name wins, and `promptText` wins over `description`.
 */
export interface WhatsAppFormatChooserProps {
  isOpen?: boolean;
  onClose?: () => void;
  title?: string;
  subtitle?: string;
  onSendText?: () => void;
  onSendPdf?: () => void;
  isGeneratingPdf?: boolean;
  isUrdu?: boolean;
  promptText?: string;
  description?: string;
  option1Title?: string;
  textOptionTitle?: string;
  option1Desc?: string;
  textOptionDesc?: string;
  option1BtnText?: string;
  textOptionBtnText?: string;
  option2Title?: string;
  pdfOptionTitle?: string;
  option2Desc?: string;
  pdfOptionDesc?: string;
  option2BtnText?: string;
  pdfOptionBtnText?: string;
}

/**
 * Each pair is [Urdu, English], and `def` picks by position, so swapping a pair's order would swap
 * the languages. `busy` is the one text here that no prop can replace.
 */
const DEFAULTS = {
  prompt: ['برائے مہربانی منتخب کریں کہ آپ کس فارمیٹ میں واٹس ایپ پر بھیجنا چاہتے ہیں:', 'Please choose the format to send on WhatsApp:'],
  t1: ['۱. واٹس ایپ میسج (خلاصہ ٹیکسٹ)', '1. WhatsApp message (text summary)'],
  d1: ['حساب کتاب اور تفصیلات کا فوری ٹیکسٹ میسج', 'Quick text message with the account details'],
  b1: ['میسج بھیجیں', 'Send Text'],
  t2: ['۲. سرکاری پی ڈی ایف دستاویز (واٹس ایپ فائل)', '2. Official PDF document (WhatsApp file)'],
  d2: ['لیٹر ہیڈ، مکمل جدول، مہر اور دستخطوں کے ساتھ اصل پی ڈی ایف', 'Original PDF with letterhead, full table, stamp and signatures'],
  b2: ['پی ڈی ایف فائل', 'Send PDF'],
  busy: ['تیاری...', 'Generating...'],
} as const;

/**
 * Returns undefined rather than '' when no value has text, because the callers' `??` replaces
 * undefined but would keep an empty string. With ('', 'Send') it returns 'Send'. A value of spaces
 * counts as text and is kept.
 */
function firstText(...values: (string | undefined)[]): string | undefined {
  return values.find((v) => typeof v === 'string' && v !== '');
}

const WHATSAPP_GREEN = '#25D366';

/** The chooser sheet (inputs above); draws nothing while `isOpen` is false. */
export function WhatsAppFormatChooser(props: WhatsAppFormatChooserProps) {
  // The hooks from here to `useOverlayFlag` run on every render, open or closed, since React needs
  // the same hooks in the same order each time. That is why the `isOpen` state is passed to them
  // as an argument and the early return comes after them.
  const store = useStore();
  const open = props.isOpen === true;
  // Shared by the back handling, the backdrop and the X button. It only asks the caller to close;
  // the sheet disappears when `isOpen` stops being true.
  const close = () => props.onClose?.();
  useBackClose(open, close, 40);
  useOverlayFlag(open);
  if (!open) return null;

  // The store value is read as unknown and checked at run time, so a store without a boolean
  // `isUrdu` falls through to the default language.
  const storeUrdu = (store as { isUrdu?: unknown } | undefined)?.isUrdu;
  // The prop decides first, then the store, then Urdu. A prop of false gives English even when the
  // store says true, which is why this tests for a boolean instead of using `||`.
  const urdu = typeof props.isUrdu === 'boolean' ? props.isUrdu : typeof storeUrdu === 'boolean' ? storeUrdu : true;
  const def = (pair: readonly [string, string]) => (urdu ? pair[0] : pair[1]);
  const busy = props.isGeneratingPdf === true;
  // Each text is settled on its own, so a caller may replace one label and keep the language
  // default for the others.
  const texts = {
    prompt: firstText(props.promptText, props.description) ?? def(DEFAULTS.prompt),
    t1: firstText(props.option1Title, props.textOptionTitle) ?? def(DEFAULTS.t1),
    d1: firstText(props.option1Desc, props.textOptionDesc) ?? def(DEFAULTS.d1),
    b1: firstText(props.option1BtnText, props.textOptionBtnText) ?? def(DEFAULTS.b1),
    t2: firstText(props.option2Title, props.pdfOptionTitle) ?? def(DEFAULTS.t2),
    d2: firstText(props.option2Desc, props.pdfOptionDesc) ?? def(DEFAULTS.d2),
    b2: firstText(props.option2BtnText, props.pdfOptionBtnText) ?? def(DEFAULTS.b2),
  };
  const start = urdu ? 'right' : 'left';
  // The inner button and the card around it both use this handler. Without `stopPropagation` a tap
  // on the button would bubble to the card and call `onSendText` a second time.
  const sendText = (e: MouseEvent) => {
    e.stopPropagation();
    props.onSendText?.();
  };
  const sendPdf = (e: MouseEvent) => {
    e.stopPropagation();
    // The PDF card is a div, and `aria-disabled` does not block its clicks, so this check is what
    // keeps a second PDF request from starting during generation. The text option stays usable
    // meanwhile.
    if (busy) return;
    props.onSendPdf?.();
  };
  // Base style for both options. Each card spreads it first and sets its own cursor afterwards, so
  // the PDF card can show the wait cursor while busy.
  const card = {
    border: '1px solid var(--border)',
    borderRadius: 12,
    padding: 12,
    marginTop: 10,
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    background: 'var(--card-bg)',
  } as const;
  const button = (color: string) =>
    ({
      background: color,
      color: '#FFFFFF',
      border: 'none',
      borderRadius: 8,
      padding: '8px 12px',
      fontWeight: 700,
      whiteSpace: 'nowrap',
      cursor: 'pointer',
    }) as const;

  // A click on the backdrop closes the chooser. The sheet sits inside the backdrop and stops its
  // own clicks from bubbling, otherwise a tap on the title or the padding would close it too.
  return (
    <div className="modal-backdrop" onClick={close} data-testid="whatsapp-chooser">
      <div
        className="modal-sheet"
        role="dialog"
        aria-modal="true"
        dir={urdu ? 'rtl' : 'ltr'}
        style={{ maxWidth: 430, width: '100%', padding: 20, direction: urdu ? 'rtl' : 'ltr' }}
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div
            style={{
              width: 42,
              height: 42,
              borderRadius: '50%',
              background: WHATSAPP_GREEN,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <MessageCircle size={22} aria-hidden="true" />
          </div>
          <div style={{ flex: 1, minWidth: 0, textAlign: start }}>
            <div style={{ fontWeight: 800, fontSize: 16, lineHeight: 1.8 }}>{props.title}</div>
            {props.subtitle ? <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{props.subtitle}</div> : null}
          </div>
          <button
            type="button"
            className="nrd-keep-label"
            aria-label={urdu ? 'بند کریں' : 'Close'}
            onClick={(e) => {
              e.stopPropagation();
              close();
            }}
            style={{ background: 'transparent', border: 'none', cursor: 'pointer', color: 'var(--text-muted)', padding: 4 }}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <p style={{ fontSize: 13, margin: '12px 0 4px', textAlign: start, lineHeight: 1.9 }}>{texts.prompt}</p>
        <div role="button" tabIndex={0} data-option="text" style={{ ...card, cursor: 'pointer' }} onClick={sendText}>
          <div style={{ flex: 1, minWidth: 0, textAlign: start }}>
            <div style={{ fontWeight: 700, lineHeight: 1.9 }}>{texts.t1}</div>
            <div style={{ fontSize: 12, color: 'var(--text-muted)', lineHeight: 1.8 }}>{texts.d1}</div>
          </div>
          <button type="button" className="nrd-keep-label" style={button('var(--success)')} onClick={sendText}>
            {texts.b1}
          </button>
        </div>
        <div
          role="button"
          tabIndex={0}
          aria-disabled={busy}
          data-option="pdf"
          style={{ ...card, cursor: busy ? 'wait' : 'pointer', opacity: busy ? 0.75 : 1 }}
          onClick={sendPdf}
        >
          <div style={{ flex: 1, minWidth: 0, textAlign: start }}>
            <div style={{ fontWeight: 700, lineHeight: 1.9 }}>{texts.t2}</div>
            <div style={{ fontSize: 12, color: 'var(--text-muted)', lineHeight: 1.8 }}>{texts.d2}</div>
          </div>
          <button type="button" className="nrd-keep-label" style={button('var(--info)')} disabled={busy} onClick={sendPdf}>
            {busy ? def(DEFAULTS.busy) : texts.b2}
          </button>
        </div>
      </div>
    </div>
  );
}
