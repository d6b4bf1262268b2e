/**
 * The frame of a record card that opens on a tap (a khata, a supplier, a scheme): the whole card
 * is a button for the finger and for the Enter key, and the small buttons on it do their own work
 * without opening the card.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';

/** The small bordered button at a record card's foot (WhatsApp, edit, delete). */
export const cardButton: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  background: 'var(--card-bg-subtle)',
  border: '1px solid var(--border)',
  borderRadius: 8,
  padding: '5px 8px',
  color: 'var(--text-main)',
  cursor: 'pointer',
  fontSize: 12,
};

/** A click handler for a button on a card: it runs `fn` and the tap does not open the card. */
export function inCard(fn: () => void) {
  return (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    fn();
  };
}

/** `data-*` attributes the card carries for the tests and the screen's own lookups. */
type DataAttributes = { [name: `data-${string}`]: string | undefined };

export type TapCardProps = DataAttributes & {
  onOpen: () => void;
  style?: CSSProperties;
  children?: ReactNode;
};

/** A `mobile-card` that opens on a tap or Enter. */
export function TapCard({ onOpen, style, children, ...data }: TapCardProps) {
  return (
    <div
      className="mobile-card touch-press"
      {...data}
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter') onOpen();
      }}
      style={style}
    >
      {children}
    </div>
  );
}
