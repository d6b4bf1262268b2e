/**
 * The bottom sheet the khata overlays share: a backdrop whose tap closes, a sheet whose taps stay
 * inside, a header with an icon, the title and a close button. Back-key registration and the
 * overlay flag belong to the owner of the sheet.
 */
import type { ReactNode } from 'react';
import { X } from 'lucide-react';

export interface KhataSheetProps {
  title: string;
  icon?: ReactNode;
  isUrdu: boolean;
  onClose: () => void;
  /** A tap on the backdrop; `onClose` when not given. */
  onBackdrop?: () => void;
  children?: ReactNode;
  testId?: string;
  wide?: boolean;
}

export function KhataSheet({ title, icon, isUrdu, onClose, onBackdrop, children, testId, wide }: KhataSheetProps) {
  return (
    <div className="modal-backdrop" onClick={onBackdrop ?? onClose} data-testid={testId ? `${testId}-backdrop` : undefined}>
      <div
        className="modal-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid={testId}
        dir={isUrdu ? 'rtl' : 'ltr'}
        style={{ padding: 18, maxWidth: wide ? 640 : 500 }}
        onClick={(e) => e.stopPropagation()}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, marginBottom: 14 }}>
          <h3 style={{ margin: 0, fontSize: 16, fontWeight: 800, display: 'flex', alignItems: 'center', gap: 8 }}>
            {icon}
            <span>{title}</span>
          </h3>
          <button
            type="button"
            onClick={onClose}
            aria-label={isUrdu ? 'بند کریں' : 'Close'}
            title={isUrdu ? 'بند کریں' : 'Close'}
            style={{ background: 'var(--card-bg-subtle)', border: '1px solid var(--border)', borderRadius: 10, padding: 6, color: 'var(--text-main)', cursor: 'pointer', display: 'inline-flex' }}
          >
            <X size={18} />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

export const fieldGrid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 } as const;

export function sheetButton(kind: 'primary' | 'plain' | 'danger' = 'primary') {
  const colours =
    kind === 'primary'
      ? { background: 'var(--primary)', color: '#fff', border: '1px solid var(--primary)' }
      : kind === 'danger'
        ? { background: 'var(--danger)', color: '#fff', border: '1px solid var(--danger)' }
        : { background: 'var(--card-bg-subtle)', color: 'var(--text-main)', border: '1px solid var(--border)' };
  return { ...colours, borderRadius: 10, padding: '10px 14px', fontWeight: 700, fontSize: 13.5, cursor: 'pointer', flex: 1 } as const;
}

/** The save / cancel row at the foot of a khata form: a submit button and a plain cancel. */
export function SheetActions({ submitLabel, cancelLabel, onCancel, marginTop = 8 }: { submitLabel: string; cancelLabel: string; onCancel: () => void; marginTop?: number }) {
  return (
    <div style={{ display: 'flex', gap: 10, marginTop }}>
      <button type="submit" style={sheetButton('primary')}>
        {submitLabel}
      </button>
      <button type="button" style={sheetButton('plain')} onClick={onCancel}>
        {cancelLabel}
      </button>
    </div>
  );
}
