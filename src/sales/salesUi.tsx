/**
 * Small pieces the sales screens share: the bottom sheet they draw on, money texts, the form
 * row, the card button and the "new" button.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Plus } from 'lucide-react';
import { cardButton as frameCardButton } from '../frame/cards';
import { formatNumber, pkr, rupees } from '../frame/text';
import { SheetActions, fieldGrid, sheetButton } from '../frame/SheetForm';

export { ChoiceField, FormField } from '../documents/forms';
export { AccessBlock } from '../frame/AccessBlock';

/** The frame's one sheet: it registers its close with the back key at its priority and locks the page. */
export { ModalSheet as Sheet } from '../frame/ModalSheet';
export { SheetActions, fieldGrid, sheetButton };
export { alerted, confirmed } from '../frame/dialogs';

export { pkr, rupees };

/** An amount, laid out left to right inside right-to-left text. */
export function Money({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <bdi dir="ltr" className="num-font price-display" style={{ whiteSpace: 'nowrap', ...style }}>
      {children}
    </bdi>
  );
}

/**
 * An amount after "روپے " (Urdu) or "PKR " (English). The Urdu word stays in the right-to-left
 * text (the number font has no Urdu letters); only the number runs left to right.
 */
export function Rupees({ value, isUrdu, style }: { value: unknown; isUrdu: boolean; style?: CSSProperties }) {
  if (!isUrdu) return <Money style={style}>{rupees(value, false)}</Money>;
  return (
    <span style={{ whiteSpace: 'nowrap', ...style }}>
      {'روپے '}
      <bdi dir="ltr" className="num-font">
        {formatNumber(value ?? 0)}
      </bdi>
    </span>
  );
}

/** The card button of the sales screens: the frame's, a finger's height at least. */
export const cardButton: CSSProperties = { ...frameCardButton, justifyContent: 'center', minHeight: 34, padding: '5px 9px', fontWeight: 700 };

/** The "+ new …" button at the head of a sales list: a filled button with its label beside the plus. */
export function NewButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      title={label}
      aria-label={label}
      style={{ background: 'var(--primary)', color: 'var(--on-accent)', border: 'none', borderRadius: 10, padding: '8px 10px', cursor: 'pointer', fontWeight: 800 }}
    >
      <Plus size={18} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
