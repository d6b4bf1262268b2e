/**
 * The shell's statement modal after a receipt: one buyer's summary and detailed ledger, each sent
 * to WhatsApp or copied, and the plot-ledger PDF. Built from the record it was opened with (the
 * one the store answered for the new instalment); later changes do not reach an open modal.
 */
import { Check, Copy, FileText, MessageCircle } from 'lucide-react';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Customer } from '../core/state';
import { useStore } from '../core/store';
import type { ToastFn } from '../documents/selfPrintingFile';
import { sendStatementText, shareStatementPdf, statementModalNumber, writeClipboardText } from './salesOutputs';
import { balanceOf, instalmentRecords, priceOf, receivedOf, text } from './salesRecords';
import { Rupees, Sheet, alerted } from './salesUi';
import { buildStatementLedgerText, buildStatementSummaryText } from './statementModalTexts';

/**
 * Customer may be absent or null, which is the normal way to say that no statement is open: the
 * component then draws nothing.
 */
export interface CustomerStatementModalProps {
  customer?: Customer | null;
  onClose: () => void;
}

/**
 * How long, in milliseconds, a copy button keeps its tick after a successful copy before it
 * returns to its plain label.
 */
export const COPIED_MARK_MS = 2500;
const WHATSAPP_GREEN = '#25D366';

/**
 * Names one of the two text statements. The same value picks the text builder, marks which copy
 * button shows the tick and ends that button's test id.
 */
type Kind = 'simple' | 'detailed';

/**
 * Split in two so that the hooks live in StatementSheet and run just when there is a customer. A
 * return placed before hooks in a single component would change the hook count between renders,
 * which React does not allow. When the customer goes back to null the inner sheet unmounts, and
 * its timer is cleared with it.
 */
export function CustomerStatementModal({ customer, onClose }: CustomerStatementModalProps) {
  if (customer === null || customer === undefined || typeof customer !== 'object') return null;
  return <StatementSheet customer={customer} onClose={onClose} />;
}

function StatementSheet({ customer, onClose }: { customer: Customer; onClose: () => void }) {
  // Without a store value the empty object makes each field read as undefined, so the sheet still
  // draws, in Urdu and without a toast function.
  const store = (useStore() ?? {}) as Record<string, unknown>;
  // Urdu is the default: an undefined flag counts as Urdu, and just an explicit false turns the
  // sheet to English.
  const isUrdu = store.isUrdu !== false;
  const showToast = store.showToast as ToastFn | undefined;
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  // Holds a single kind, not a flag per button, so copying the ledger moves the tick away from the
  // summary button.
  const [copied, setCopied] = useState<Kind | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept in a ref because the handle must survive redraws, while changing it should not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect does nothing on mount and returns the cleanup alone. With the empty dependency list
  // it runs at unmount, so a pending timer does not try to reset the tick of a sheet that is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const count = instalmentRecords(customer).length;
  // Worked out once from the customer's mobile and used for both text statements and the PDF, so
  // the three go to the same number.
  const phone = statementModalNumber(customer.mobile);
  // The text is built at the moment of the tap. Sending and copying share this one builder, so
  // what is copied is the same text that would be sent, in the sheet's current language.
  const build = (kind: Kind) => (kind === 'simple' ? buildStatementSummaryText(customer, isUrdu) : buildStatementLedgerText(customer, isUrdu));

  // Hands the text over and closes at once, with no result to wait for. Copying differs: it leaves
  // the sheet open so that its tick can be seen.
  const send = (kind: Kind) => {
    sendStatementText(build(kind), phone);
    onClose();
  };

  const copy = async (kind: Kind) => {
    const ok = await writeClipboardText(build(kind));
    // A failed copy is told by an alert and leaves the timer and tick alone, so a mark from an
    // earlier successful copy still runs out at its own time.
    if (!ok) {
      alerted(L('کاپی کرنے میں خرابی پیش آگئی', 'Failed to copy text'));
      return;
    }
    // The earlier timer must go before a new one starts. Copy the summary at 0 ms and the ledger
    // at 2000 ms: the first timer would wipe the ledger's tick at 2500 ms, after half a second.
    // Cleared here, the ledger's tick stays until 4500 ms.
    if (timer.current) clearTimeout(timer.current);
    setCopied(kind);
    timer.current = setTimeout(() => setCopied(null), COPIED_MARK_MS);
  };

  // Marks the sheet busy, waits for the share to settle, then closes the sheet. The busy state
  // disables the button, dims it and changes its label while the PDF is being made.
  const sharePdf = async () => {
    // Backs up the disabled attribute of the button: a call made while the sheet is drawn as busy
    // ends here and starts no second PDF.
    if (busy) return;
    setBusy(true);
    try {
      await shareStatementPdf(customer, isUrdu, phone, showToast);
    } finally {
      // In a finally block, so a share that throws also frees the button and closes the sheet
      // instead of leaving it stuck on the generating label.
      setBusy(false);
      onClose();
    }
  };

  // Shared by both send buttons. The flex value lets the green button take the width left over by
  // the copy button beside it, whose label does not wrap.
  const greenButton: CSSProperties = {
    flex: 1,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    background: WHATSAPP_GREEN,
    color: '#053b1c',
    border: 'none',
    borderRadius: 10,
    padding: '10px 10px',
    fontWeight: 800,
    fontSize: 13,
    cursor: 'pointer',
  };
  // Builds the copy button for one kind. Its colour, icon and label all hang on the same
  // comparison with the copied kind, so they change together and return together when the timer
  // fires.
  const copyButton = (kind: Kind) => (
    <button
      type="button"
      data-testid={`copy-${kind}`}
      onClick={() => void copy(kind)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        background: 'var(--card-bg-subtle)',
        border: '1px solid var(--border)',
        borderRadius: 10,
        padding: '10px 10px',
        fontWeight: 700,
        fontSize: 12.5,
        color: copied === kind ? 'var(--success-ink)' : 'var(--text-main)',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {copied === kind ? <Check size={15} aria-hidden="true" /> : <Copy size={15} aria-hidden="true" />}
      {copied === kind ? L('کاپی ہو گیا ✓', 'Copied ✓') : L('کاپی کریں', 'Copy Text')}
    </button>
  );
  const section = (frame: string, children: ReactNode) => (
    <section style={{ border: `1px solid ${frame}`, borderRadius: 12, padding: 12, marginBottom: 10 }}>{children}</section>
  );
  // The zero minimum width lets the title column shrink and wrap on a narrow phone, while the tag
  // on the other side stays on one line.
  const heading = (title: string, line: string, tag: string, tagColour: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, alignItems: 'flex-start', marginBottom: 8 }}>
      <div style={{ minWidth: 0 }}>
        <h4 style={{ margin: 0, fontSize: 13.5 }}>{title}</h4>
        <div style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{line}</div>
      </div>
      <span style={{ background: tagColour, color: 'var(--on-accent)', borderRadius: 999, padding: '2px 8px', fontSize: 10.5, fontWeight: 800, whiteSpace: 'nowrap' }}>{tag}</span>
    </div>
  );
  const box: CSSProperties = { background: 'var(--card-bg-subtle)', borderRadius: 10, padding: 10, fontSize: 12.5, lineHeight: 1.8, marginBottom: 8 };

  // Three framed sections inside one sheet: summary, ledger and PDF. Both text previews read their
  // amounts through the same receivedOf and balanceOf helpers, so the two boxes cannot show
  // different totals for one customer. The father's name appears just when it is recorded, and
  // plot numbers sit in left-to-right bdi elements so that Urdu text around them does not reorder
  // their characters.
  return (
    <Sheet
      title={L('واٹس ایپ لیجر و اسٹیٹمنٹ', 'WhatsApp Statement & Ledger')}
      icon={
        <span style={{ width: 34, height: 34, borderRadius: '50%', background: WHATSAPP_GREEN, color: '#fff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <MessageCircle size={18} aria-hidden="true" />
        </span>
      }
      subtitle={
        <div style={{ fontSize: 12, color: 'var(--text-muted)', overflowWrap: 'anywhere' }}>
          {L('خریدار: ', 'Customer: ')}
          {text(customer.name)} ({L('پلاٹ #', 'Plot #')}
          <bdi dir="ltr">{text(customer.plot)}</bdi>)
        </div>
      }
      isUrdu={isUrdu}
      onClose={onClose}
      testId="customer-statement-modal"
    >

        {section(
          'var(--border)',
          <>
            {heading(
              L('۱. سمپل اسٹیٹمنٹ (مختصر خلاصہ)', '1. Simple Summary Statement'),
              L('کُل قیمت، کُل وصولی اور خالص بقایا کا فوری خلاصہ', 'Quick overview of plot price, received amount and net balance'),
              L('مختصر خلاصہ', 'Summary'),
              'var(--success)',
            )}
            <div style={box} data-testid="summary-preview">
              <div style={{ overflowWrap: 'anywhere' }}>
                {'• '}
                {L('خریدار:', 'Customer:')} <b>{text(customer.name)}</b>
                {text(customer.father) !== '' && ` (${L('ولدیت:', 'Father:')} ${text(customer.father)})`}
              </div>
              <div>
                {'• '}
                {L('پلاٹ نمبر:', 'Plot Number:')} <bdi dir="ltr">#{text(customer.plot)}</bdi>
              </div>
              <div>
                {'• '}
                {L('کُل قیمت:', 'Total Price:')} <Rupees value={priceOf(customer)} isUrdu={isUrdu} />
              </div>
              <div>
                {'• '}
                {L('کُل موصولہ:', 'Total Received:')} <Rupees value={receivedOf(customer)} isUrdu={isUrdu} style={{ color: 'var(--success-ink)' }} />
              </div>
              <div>
                {'• '}
                {L('خالص بقایا:', 'Net Balance:')} <Rupees value={balanceOf(customer)} isUrdu={isUrdu} style={{ color: 'var(--danger-ink)' }} />
              </div>
            </div>
            <div style={{ display: 'flex', gap: 6 }}>
              <button type="button" style={greenButton} onClick={() => send('simple')}>
                <MessageCircle size={16} aria-hidden="true" />
                {L('واٹس ایپ پر سمری بھیجیں', 'Send Summary via WhatsApp')}
              </button>
              {copyButton('simple')}
            </div>
          </>,
        )}

        {section(
          'var(--primary)',
          <>
            {heading(
              L('۲. مکمل تفصیل کے ساتھ لیجر اسٹیٹمنٹ', '2. Full Detailed Ledger Statement'),
              L('تمام اندراجات، تمام اقساط اور رسیدوں کے مکمل ریکارڈ کے ساتھ', 'All transaction entries, receipt numbers and running ledger records'),
              L('مکمل لیجر', 'Full Ledger'),
              'var(--primary)',
            )}
            <div style={box} data-testid="ledger-preview">
              <div>
                {'📋 '}
                <b>{L('کُل اندراجات:', 'Total Entries:')}</b> <bdi className="num-font">{count}</bdi> {L('اقساط رجسٹرڈ', 'installments recorded')}
              </div>
              <div>
                {'💰 '}
                <b>{L('کُل موصول شدہ:', 'Total Received:')}</b> <Rupees value={receivedOf(customer)} isUrdu={isUrdu} style={{ color: 'var(--success-ink)' }} />
              </div>
              <div>
                {'\u26A0\uFE0F '}
                <b>{L('صافی بقایا رقم:', 'Net Balance Payable:')}</b> <Rupees value={balanceOf(customer)} isUrdu={isUrdu} style={{ color: 'var(--danger-ink)' }} />
              </div>
              <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>
                {L(
                  '(اس میں تمام رسید نمبرز، تاریخیں، طریقہ کار اور بعد از قسط بقایا بیلنس شامل ہو گا)',
                  '(Includes all receipt numbers, payment dates, payment methods and post-installment balances)',
                )}
              </div>
            </div>
            <div style={{ display: 'flex', gap: 6 }}>
              <button type="button" style={greenButton} onClick={() => send('detailed')}>
                <MessageCircle size={16} aria-hidden="true" />
                {L('واٹس ایپ پر مکمل لیجر بھیجیں', 'Send Full Ledger via WhatsApp')}
              </button>
              {copyButton('detailed')}
            </div>
          </>,
        )}

        {section(
          '#0284C7',
          <>
            {heading(
              L('۳. سرکاری پی ڈی ایف دستاویز (واٹس ایپ شیئر)', '3. Official PDF Statement (WhatsApp Share)'),
              L('لیٹر ہیڈ، مکمل مہر و دستخط اور جدول کے ساتھ اصل پی ڈی ایف فائل', 'Official PDF Document with company header, seal & signatures'),
              L('پی ڈی ایف فائل', 'PDF File'),
              'var(--info)',
            )}
            <div style={box}>
              <div>
                {'📄 '}
                <b>{L('فائل فارمیٹ:', 'Format:')}</b> {L('اصل پرنٹیبل پی ڈی ایف (A4 سائز)', 'Official Printable PDF (A4 Size)')}
              </div>
              <div>
                {'🏢 '}
                <b>{L('تفصیلات:', 'Contents:')}</b> {L('کمپنی لوگو، تمام اقساط کا جدول، کل حساب کتاب اور دستخط', 'Company header, installment schedule & signatures')}
              </div>
            </div>
            <button
              type="button"
              disabled={busy}
              onClick={() => void sharePdf()}
              style={{
                width: '100%',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 6,
                background: 'var(--info)',
                color: 'var(--on-accent)',
                border: 'none',
                borderRadius: 10,
                padding: '11px 10px',
                fontWeight: 800,
                fontSize: 13.5,
                cursor: busy ? 'wait' : 'pointer',
                opacity: busy ? 0.7 : 1,
              }}
            >
              <FileText size={16} aria-hidden="true" />
              {busy ? L('پی ڈی ایف تیار ہو رہی ہے...', 'Generating PDF...') : L('پی ڈی ایف فائل واٹس ایپ پر بھیجیں', 'Share PDF Document to WhatsApp')}
            </button>
          </>,
        )}
    </Sheet>
  );
}
