/**
 * The one sheet every module draws its forms, confirmations and previews in: a dimmed backdrop
 * (class `modal-backdrop`) whose tap closes, and on it the sheet (class `modal-sheet`), at most
 * 92% of the viewport high and scrolling inside, whose taps stay inside. Its head row holds the
 * icon, the title (bold, 16 px) with an optional subtitle under it, and the ✕ close button; a thin
 * rule separates it from the content.
 *
 * While drawn it registers its close with the back key at `priority` (see the guide at the head
 * of `tabs.tsx`: the screen's sheets and forms 25, a form over one of those 30 then 35,
 * choosers and confirmations 40 to 45) and locks the page behind it. Stacked sheets lie in the
 * order of their priorities.
 *
 *   {open && (
 *     <ModalSheet title={L('نیا اندراج', 'New Entry')} onClose={close} priority={25} testId="new-entry">
 *       <form>…</form>
 *     </ModalSheet>
 *   )}
 */
import { useId, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { useStore } from '../core/store';
import { DEFAULT_BACK_PRIORITY, useBackClose, useOverlayFlag } from './overlay';

export interface ModalSheetProps {
  title: ReactNode;
  onClose: () => void;
  children?: ReactNode;
  /**
   * Back-key priority while the sheet is drawn (25 when not given). `null`: the owner registers
   * the back key itself (for instance one registration for several sheets it swaps).
   */
  priority?: number | null;
  /** A line under the title. */
  subtitle?: ReactNode;
  /** Drawn before the title. */
  icon?: ReactNode;
  /** The widest the sheet grows, in px; 500 when not given. */
  maxWidth?: number;
  /** "center" (default) lays the sheet in the middle, "bottom" along the lower edge. */
  placement?: 'center' | 'bottom';
  /** The dialog's accessible name; the title names it when not given. */
  label?: string;
  /** `data-testid` of the sheet; the backdrop gets the same with "-backdrop". */
  testId?: string;
  /** A tap on the backdrop; `onClose` when not given. */
  onBackdrop?: () => void;
  /** The language of the close button and the direction; the store's language when not given. */
  isUrdu?: boolean;
}

export const SHEET_MAX_WIDTH = 500;

export function ModalSheet({
  title,
  onClose,
  children,
  priority = DEFAULT_BACK_PRIORITY,
  subtitle,
  icon,
  maxWidth = SHEET_MAX_WIDTH,
  placement = 'center',
  label,
  testId,
  onBackdrop,
  isUrdu,
}: ModalSheetProps) {
  const store = useStore();
  const urdu = typeof isUrdu === 'boolean' ? isUrdu : store?.isUrdu !== false;
  const rank = priority === null ? DEFAULT_BACK_PRIORITY : priority;
  useBackClose(priority !== null, onClose, rank);
  useOverlayFlag(true);
  const titleId = useId();
  const closeLabel = urdu ? 'بند کریں' : 'Close';
  const bottom = placement === 'bottom';
  return (
    <div
      className={bottom ? 'modal-backdrop nrd-sheet-bottom' : 'modal-backdrop'}
      onClick={onBackdrop ?? onClose}
      data-testid={testId ? `${testId}-backdrop` : undefined}
      style={{ zIndex: 1000 + rank }}
    >
      <div
        className="modal-sheet nrd-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label === undefined ? titleId : undefined}
        data-testid={testId}
        dir={urdu ? 'rtl' : 'ltr'}
        style={{ maxWidth, padding: 16, ...(bottom ? { borderRadius: '20px 20px 0 0' } : null) }}
        onClick={(e) => e.stopPropagation()}
      >
        <div
          className="nrd-sheet-head"
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, paddingBottom: 10, marginBottom: 12, borderBottom: '1px solid var(--border)' }}
        >
          <div style={{ minWidth: 0, flex: 1 }}>
            <h3 id={titleId} style={{ margin: 0, fontSize: 16, fontWeight: 800, lineHeight: 1.9, display: 'flex', alignItems: 'center', gap: 8 }}>
              {icon}
              <span style={{ minWidth: 0, overflowWrap: 'anywhere' }}>{title}</span>
            </h3>
            {subtitle}
          </div>
          <button
            type="button"
            onClick={onClose}
            aria-label={closeLabel}
            title={closeLabel}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 34,
              height: 34,
              flexShrink: 0,
              borderRadius: 10,
              border: '1px solid var(--border)',
              background: 'var(--card-bg-subtle)',
              color: 'var(--text-main)',
              cursor: 'pointer',
            }}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}
