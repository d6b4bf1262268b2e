/** The frame every worker form shares: the backdrop that closes it, the sheet, its title and ✕. */
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { headerStyle, iconButtonStyle, sheetStyle, titleStyle } from './shared';

export interface SheetProps {
  /** The dialog's accessible name. */
  label: string;
  /** The heading; `subtitle` goes under it. */
  title: ReactNode;
  subtitle?: ReactNode;
  isUrdu: boolean;
  onClose: () => void;
  children: ReactNode;
}

export function Sheet({ label, title, subtitle, isUrdu, onClose, children }: SheetProps) {
  return (
    <div className="modal-backdrop" onClick={onClose}>
      <div className="modal-sheet" role="dialog" aria-modal="true" aria-label={label} style={sheetStyle} onClick={(e) => e.stopPropagation()}>
        <div style={headerStyle}>
          <div style={{ minWidth: 0 }}>
            <h3 style={titleStyle}>{title}</h3>
            {subtitle}
          </div>
          <button type="button" style={iconButtonStyle} onClick={onClose} aria-label={isUrdu ? 'بند کریں' : 'Close'}>
            <X size={18} />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
