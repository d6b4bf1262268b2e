/** The print sheet: print or save the statement as a self-printing file, with the statement shown below. */
import { Download, Printer } from 'lucide-react';
import { PaperPreview } from '../documents/PaperPreview';
import { ModalSheet } from '../frame/ModalSheet';
import { sheetButton } from '../frame/SheetForm';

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
      <PaperPreview html={statementHtml} paperWidth={PAPER_WIDTH_PX} testId="khata-statement-preview" maxHeight="60vh" />
    </ModalSheet>
  );
}
