/** The print sheet: print or save the statement as a self-printing file, with the statement shown below. */
import { useLayoutEffect, useRef, useState } from 'react';
import { Download, Printer } from 'lucide-react';
import { sanitizeStatementHtml } from '../documents/sanitize';
import { ModalSheet } from '../frame/ModalSheet';
import { sheetButton } from './formParts';

export interface KhataPrintPreviewProps {
  statementHtml: string;
  isUrdu: boolean;
  onPrint: () => void;
  onDownload: () => void;
  onClose: () => void;
}

/** The statement's own layout width: the preview shows it whole, scaled down to the sheet. */
export const PAPER_WIDTH_PX = 640;

export function KhataPrintPreview({ statementHtml, isUrdu, onPrint, onDownload, onClose }: KhataPrintPreviewProps) {
  const L = (ur: string, en: string) => (isUrdu ? ur : en);
  const frame = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return undefined;
    const fit = () => {
      if (el.clientWidth > 0) setScale(Math.min(1, el.clientWidth / PAPER_WIDTH_PX));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const watcher = new ResizeObserver(fit);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, []);
  const hint = isUrdu
    ? ['پی ڈی ایف بنانے کا طریقہ:', '"پرنٹ / PDF"', 'بٹن دبائیں اور کھلنے والی ونڈو میں پرنٹر کی جگہ', '"Save as PDF"', 'منتخب کر کے محفوظ کر لیں۔'].join(' ')
    : ['To save as PDF: click', '"Save PDF / Print"', 'and select', '"Save as PDF"', 'from the printer destination list.'].join(' ');
  return (
    <ModalSheet
      title={L('پرنٹ و پی ڈی ایف لیجر', 'Print / Save PDF Ledger')}
      icon={<Printer size={18} />}
      isUrdu={isUrdu}
      onClose={onClose}
      priority={30}
      maxWidth={640}
      testId="khata-print-preview"
    >
      <div style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
        <button type="button" style={{ ...sheetButton('primary'), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6 }} onClick={onPrint}>
          <Printer size={16} />
          <span>{L('پرنٹ / PDF محفوظ کریں', 'Save PDF / Print')}</span>
        </button>
        <button type="button" style={{ ...sheetButton('plain'), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6 }} onClick={onDownload}>
          <Download size={16} />
          <span>{L('HTML ڈاؤنلوڈ کریں', 'Download HTML')}</span>
        </button>
      </div>
      <div style={{ background: '#FEF3C7', color: '#92400E', borderRadius: 10, padding: '8px 10px', fontSize: 12, fontWeight: 600, marginBottom: 10 }}>{hint}</div>
      {/* The statement as it prints, at its paper layout scaled to the sheet: whole, never wider than the phone. */}
      <div ref={frame} style={{ background: '#fff', borderRadius: 10, border: '1px solid var(--border)', overflowY: 'auto', overflowX: 'hidden', maxHeight: '60vh' }}>
        <div
          data-testid="khata-statement-preview"
          data-paper=""
          style={{ width: PAPER_WIDTH_PX, zoom: scale, color: '#0F172A' }}
          dangerouslySetInnerHTML={{ __html: sanitizeStatementHtml(statementHtml) }}
        />
      </div>
    </ModalSheet>
  );
}
