/*
 * Checks the sheet that lets the user send a document by WhatsApp as a text message or as a PDF.
 * Most cases draw it through one helper with mock handlers, then read its texts or click its parts
 * and count the calls. They fix how language and caller texts are chosen, what is blocked while a
 * PDF is being made, and which taps close the sheet. The last case draws it beside another
 * back-key listener, using the shared overlay registry that is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { renderWithStore } from '../frame/testing/fakeStore';
import { handleBackPress, openOverlayCount, resetOverlayRegistryForTests, useBackClose } from '../frame/overlay';
import { WhatsAppFormatChooser, type WhatsAppFormatChooserProps } from './WhatsAppFormatChooser';

// Unmounts first, so the components can still leave the registry in their own cleanup; the reset
// then gives the next test an empty one.
afterEach(() => {
  cleanup();
  resetOverlayRegistryForTests();
});

/**
 * getByText compares the whole text of an element, so a change of wording in the chooser, even of
 * punctuation, has to be made here too.
 */
const URDU_DEFAULTS = [
  'برائے مہربانی منتخب کریں کہ آپ کس فارمیٹ میں واٹس ایپ پر بھیجنا چاہتے ہیں:',
  '۱. واٹس ایپ میسج (خلاصہ ٹیکسٹ)',
  'حساب کتاب اور تفصیلات کا فوری ٹیکسٹ میسج',
  'میسج بھیجیں',
  '۲. سرکاری پی ڈی ایف دستاویز (واٹس ایپ فائل)',
  'لیٹر ہیڈ، مکمل جدول، مہر اور دستخطوں کے ساتھ اصل پی ڈی ایف',
  'پی ڈی ایف فائل',
];
const ENGLISH_DEFAULTS = [
  'Please choose the format to send on WhatsApp:',
  '1. WhatsApp message (text summary)',
  'Quick text message with the account details',
  'Send Text',
  '2. Official PDF document (WhatsApp file)',
  'Original PDF with letterhead, full table, stamp and signatures',
  'Send PDF',
];

/**
 * Without a language the sheet is drawn outside any store, which is a case of its own. The given
 * props are spread last, so they replace the defaults and the mock handlers.
 */
function open(props: Partial<WhatsAppFormatChooserProps> = {}, language?: 'ur' | 'en') {
  const handlers = { onClose: vi.fn(), onSendText: vi.fn(), onSendPdf: vi.fn() };
  const ui = <WhatsAppFormatChooser isOpen title="کھاتہ" subtitle="" {...handlers} {...props} />;
  const view = language ? renderWithStore(ui, { language }) : render(ui);
  return { ...handlers, view };
}

const sheet = () => screen.getByRole('dialog');

describe('WhatsApp format chooser', () => {
  // The rows fix the order of precedence: isUrdu when given, true or false, then the store's
  // language, then Urdu. Text direction follows the same choice.
  it.each([
    ['no store, no isUrdu: Urdu', undefined, undefined, URDU_DEFAULTS, 'rtl'],
    ['store in English', 'en', undefined, ENGLISH_DEFAULTS, 'ltr'],
    ['isUrdu wins over the store', 'en', true, URDU_DEFAULTS, 'rtl'],
    ['isUrdu false outside a store', undefined, false, ENGLISH_DEFAULTS, 'ltr'],
  ] as const)('%s', (_name, language, isUrdu, texts, dir) => {
    open({ isUrdu }, language);
    for (const t of texts) expect(within(sheet()).getByText(t)).toBeTruthy();
    expect(sheet().getAttribute('dir')).toBe(dir);
  });

  // Some texts can be passed under more than one prop name. An empty string counts as not given,
  // so '' and 'B' show 'B'.
  it.each([
    ['the first name wins', { option1Title: 'A', textOptionTitle: 'B' }, 'A'],
    ['an empty first name gives way to the second', { option1Title: '', textOptionTitle: 'B' }, 'B'],
    ['the prompt under its second name', { description: 'P' }, 'P'],
    ['the PDF button text', { pdfOptionBtnText: 'PDF!' }, 'PDF!'],
  ])('%s', (_name, props, shown) => {
    open(props);
    expect(within(sheet()).getByText(shown)).toBeTruthy();
  });

  // While the PDF is being made, the busy label takes the place of the caller's 'Send PDF', and
  // its language comes from the store, not from the caller's texts.
  it('caller texts in English with a store in Urdu: texts unchanged, right to left, Urdu busy label', () => {
    open({ option2BtnText: 'Send PDF', option1Title: 'Text', isGeneratingPdf: true }, 'ur');
    expect(within(sheet()).getByText('Text')).toBeTruthy();
    expect(sheet().getAttribute('dir')).toBe('rtl');
    expect(within(sheet()).getByRole('button', { name: 'تیاری...' })).toHaveProperty('disabled', true);
  });

  it('reports each choice once and never closes itself', () => {
    const h = open();
    fireEvent.click(screen.getByText('میسج بھیجیں'));
    fireEvent.click(screen.getByText('۱. واٹس ایپ میسج (خلاصہ ٹیکسٹ)'));
    fireEvent.click(screen.getByText('پی ڈی ایف فائل'));
    fireEvent.click(screen.getByText('۲. سرکاری پی ڈی ایف دستاویز (واٹس ایپ فائل)'));
    // Each option was clicked twice, once on its button and once on its card title. A button click
    // that also reached the card would make this 3.
    expect(h.onSendText).toHaveBeenCalledTimes(2);
    expect(h.onSendPdf).toHaveBeenCalledTimes(2);
    expect(h.onClose).not.toHaveBeenCalled();
  });

  // Clicks both the card and the button, since each can start the PDF by itself and both must be
  // blocked.
  it('while the PDF is made, the PDF card and button call nothing; the text option stays', () => {
    const h = open({ isGeneratingPdf: true });
    fireEvent.click(screen.getByText('۲. سرکاری پی ڈی ایف دستاویز (واٹس ایپ فائل)'));
    fireEvent.click(screen.getByRole('button', { name: 'تیاری...' }));
    fireEvent.click(screen.getByText('میسج بھیجیں'));
    expect(h.onSendPdf).not.toHaveBeenCalled();
    expect(h.onSendText).toHaveBeenCalledTimes(1);
    const card = screen.getByText('۲. سرکاری پی ڈی ایف دستاویز (واٹس ایپ فائل)').closest('[data-option="pdf"]') as HTMLElement;
    expect([card.style.opacity, card.style.cursor]).toEqual(['0.75', 'wait']);
  });

  it('closes by backdrop and close button, not by taps inside', () => {
    const h = open({ subtitle: 'اسلم' });
    fireEvent.click(screen.getByText('اسلم'));
    expect(h.onClose).not.toHaveBeenCalled();
    // This element is the backdrop. With the close button after it the total is 2; a close click
    // that bubbled to the backdrop as well would give 3.
    fireEvent.click(screen.getByTestId('whatsapp-chooser'));
    fireEvent.click(screen.getByRole('button', { name: 'بند کریں' }));
    expect(h.onClose).toHaveBeenCalledTimes(2);
  });

  it('draws nothing while closed, and no subtitle line when empty', () => {
    const { view } = open({ isOpen: false });
    expect(view.container.innerHTML).toBe('');
    // The closed sheet is unmounted before the second one is drawn, so the queries below see only
    // the latter.
    view.unmount();
    open({ subtitle: '' });
    expect(within(sheet()).queryByText('', { selector: 'div:empty' })).toBeNull();
  });

  // Detail draws nothing and only registers a back-key handler, standing in for a view that is
  // already open when the chooser appears.
  it('the back key closes it before a detail view beneath, and it counts as an open overlay', () => {
    const detailClose = vi.fn();
    function Detail() {
      useBackClose(true, detailClose, 15);
      return null;
    }
    const onClose = vi.fn();
    render(
      <>
        <Detail />
        <WhatsAppFormatChooser isOpen onClose={onClose} />
      </>,
    );
    // Two back handlers are registered here, yet the count is 1.
    expect(openOverlayCount()).toBe(1);
    act(() => {
      handleBackPress();
    });
    // One press runs a single handler, the chooser's, and leaves the view beneath open.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(detailClose).not.toHaveBeenCalled();
  });
});
