/** The workforce chooser between the WhatsApp text and the PDF of a slip or an attendance report. */
import { inkOf, wash } from '../frame/palette';
import { FileText, MessageCircle } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { Worker } from '../core/state';
import type { WorkerMonthAccount } from './payroll';
import { workerCode } from './messages';
import { ModalSheet } from '../frame/ModalSheet';
import { pick, text } from './ui';

/**
 * What is to be shared, and for whom. The type only selects the wording here; producing the text
 * or the PDF is left to the callbacks.
 */
export interface ShareTarget {
  type: 'slip' | 'attendance';
  worker: Worker;
  calc: WorkerMonthAccount;
}

/**
 * Look of one option card. The busy flag changes just the cursor and the opacity (0.7 instead of
 * 1); what blocks a second tap is the disabled attribute on the PDF button. The text option leaves
 * the flag at false, so it stays usable while a PDF is being prepared.
 */
const optionStyle = (colour: string, busy = false): CSSProperties => ({
  width: '100%',
  textAlign: 'start',
  border: `1px solid ${wash(colour, 33)}`,
  background: 'var(--card-bg-subtle)',
  color: 'var(--text-main)',
  borderRadius: 14,
  padding: 12,
  marginTop: 10,
  cursor: busy ? 'wait' : 'pointer',
  opacity: busy ? 0.7 : 1,
  display: 'block',
});

/**
 * Pill at the foot of an option that looks like a button but is a plain span. It sits inside the
 * option's real button, where a nested button would be invalid HTML, and a tap on it bubbles up to
 * that button's handler.
 */
const labelOf = (colour: string): CSSProperties => ({
  display: 'inline-block',
  marginTop: 8,
  padding: '3px 10px',
  borderRadius: 999,
  background: colour,
  color: 'var(--on-accent)',
  fontSize: 12,
  fontWeight: 700,
});

/**
 * Holds no state of its own. Choosing an option calls onText or onPdf and nothing more, so the
 * sheet stays open until the parent stops rendering it. That lets the PDF option show its progress
 * label in place.
 */
export function ShareFormatChooser({ target, month, isUrdu, pdfBusy, onText, onPdf, onClose }: {
  target: ShareTarget;
  month: string;
  isUrdu: boolean;
  /**
   * Owned by the parent, which has to raise it when onPdf starts work and lower it on success and
   * on failure alike; while it is true the PDF option is disabled and reads Generating.
   */
  pdfBusy: boolean;
  onText: () => void;
  onPdf: () => void;
  onClose: () => void;
}) {
  // Whatever is not a slip gets the attendance wording. A third share type would therefore need
  // its own branch in the title and in both descriptions.
  const slip = target.type === 'slip';
  // Built ahead of the sheet because ModalSheet takes its title as a node. The month is printed
  // exactly as the parent passes it, so any formatting has to happen there.
  const title = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span style={{ width: 36, height: 36, borderRadius: '50%', background: '#25D366', color: '#fff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <MessageCircle size={18} />
      </span>
      <div>
        <div>{slip ? pick(isUrdu, 'واٹس ایپ پے سلپ و حساب', 'WhatsApp Pay Slip & Salary') : pick(isUrdu, 'واٹس ایپ ماہانہ حاضری رپورٹ', 'WhatsApp Attendance Sheet')}</div>
        <div style={{ fontSize: 11.5, fontWeight: 600, color: 'var(--text-muted)' }}>
          <span className="code-badge">#[{workerCode(target.worker)}]</span> {text(target.worker.name)} (<span className="num-font">{month}</span>)
        </div>
      </div>
    </div>
  );
  return (
    <ModalSheet title={title} onClose={onClose} priority={40} isUrdu={isUrdu} maxWidth={420} label="share-chooser">
      <div style={{ fontSize: 13, color: 'var(--text-muted)' }}>
        {pick(isUrdu, 'برائے مہربانی منتخب کریں کہ آپ کس فارمیٹ میں واٹس ایپ پر بھیجنا چاہتے ہیں:', 'Please choose which format you would like to send on WhatsApp:')}
      </div>
      <button type="button" className="nrd-keep-label" style={optionStyle('var(--success)')} onClick={onText} data-share-option="text">
        <b>{pick(isUrdu, '۱. واٹس ایپ میسج (خلاصہ ٹیکسٹ)', '1. WhatsApp Text Summary')}</b>
        <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 4 }}>
          {slip
            ? pick(isUrdu, 'حاضری، مجموعی اجرت، ایڈوانس اور واجب الادا رقم کا میسج', 'Text summary of days, gross, advances & net payable')
            : pick(isUrdu, 'پورے مہینے کے حاضر و غیر حاضر دنوں کا مختصر میسج', 'Text summary of present, absent & half days')}
        </div>
        <span style={labelOf('var(--success)')}>{pick(isUrdu, 'میسج بھیجیں', 'Send Text')}</span>
      </button>
      <button
        type="button"
        className="nrd-keep-label"
        style={optionStyle('var(--blue)', pdfBusy)}
        disabled={pdfBusy}
        onClick={onPdf}
        data-share-option="pdf"
      >
        <b>
          <FileText size={14} style={{ verticalAlign: 'middle' }} /> {pick(isUrdu, '۲. سرکاری پی ڈی ایف دستاویز (واٹس ایپ فائل)', '2. Official PDF Document (WhatsApp File)')}
        </b>
        <div style={{ fontSize: 12, color: 'var(--text-muted)', marginTop: 4 }}>
          {slip
            ? pick(isUrdu, 'لیٹر ہیڈ، کٹوتیوں کا جدول، مہر اور دستخطوں کے ساتھ اصل پی ڈی ایف', 'Full printable Pay Slip with letterhead, advance table & signatures')
            : pick(isUrdu, 'پورے مہینے کی تاریخ وار حاضری شیٹ جدول اور دستخطوں کے ساتھ', 'Complete 30-day attendance sheet table with supervisor signatures')}
        </div>
        <span style={labelOf('var(--blue)')}>{pdfBusy ? pick(isUrdu, 'تیاری...', 'Generating...') : pick(isUrdu, 'پی ڈی ایف فائل', 'Send PDF')}</span>
      </button>
    </ModalSheet>
  );
}
