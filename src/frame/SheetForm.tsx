/**
 * The form inside a sheet and its parts: the submit button and the Enter key run the sheet's own
 * submit, and the page is never sent anywhere; the two-column field grid; the save / cancel row at
 * its foot. Its fields live with the screen (see `SheetFormProps`), so a sheet closed without
 * saving opens again as it was left.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { FieldError } from './FieldMessage';

export function SheetForm({ onSubmit, children }: { onSubmit: () => void; children?: ReactNode }) {
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** A ref for the field that takes the cursor when the sheet opens (the amount of a money sheet). */
export function useFocusOnOpen<T extends HTMLElement = HTMLInputElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return ref;
}

/** What a form sheet is given by its screen: the fields, the change and submit, the refusal. */
export interface SheetFormProps<F> {
  isUrdu: boolean;
  form: F;
  onChange: (patch: Partial<F>) => void;
  onSubmit: () => void;
  onClose: () => void;
  onBackdrop?: () => void;
  /** The field the last submit refused, with the reason shown under it. */
  error?: FieldError | null;
}

/** Two fields side by side. */
export const fieldGrid = { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 } as const;

export type SheetButtonKind = 'primary' | 'plain' | 'danger';

/** The look of a sheet's buttons: a filled accent, or plain. */
export function sheetButton(kind: SheetButtonKind = 'primary') {
  const colours =
    kind === 'primary'
      ? { background: 'var(--primary)', color: '#fff', border: '1px solid var(--primary)' }
      : kind === 'danger'
        ? { background: 'var(--danger)', color: '#fff', border: '1px solid var(--danger)' }
        : { background: 'var(--card-bg-subtle)', color: 'var(--text-main)', border: '1px solid var(--border)' };
  return { ...colours, borderRadius: 10, padding: '10px 14px', fontWeight: 700, fontSize: 13.5, cursor: 'pointer', flex: 1 } as const;
}

export interface SheetActionsProps {
  submitLabel: string;
  cancelLabel: string;
  onCancel: () => void;
  marginTop?: number;
  gap?: number;
  /** The submit button's accent: "danger" for a form that records money going out. */
  kind?: 'primary' | 'danger';
  /** A screen's own button look, where it has one. */
  look?: (kind: SheetButtonKind) => CSSProperties;
  /** Both labels stay written in English mode's icon-only rows (`nrd-keep-label`). */
  keepLabels?: boolean;
  submitTestId?: string;
}

/** The save / cancel row at the foot of a sheet's form: a submit button and a plain cancel. */
export function SheetActions({ submitLabel, cancelLabel, onCancel, marginTop = 8, gap = 10, kind = 'primary', look = sheetButton, keepLabels = false, submitTestId }: SheetActionsProps) {
  const className = keepLabels ? 'nrd-keep-label' : undefined;
  return (
    <div style={{ display: 'flex', gap, marginTop }}>
      <button type="submit" className={className} style={look(kind)} data-testid={submitTestId}>
        {submitLabel}
      </button>
      <button type="button" className={className} style={look('plain')} onClick={onCancel}>
        {cancelLabel}
      </button>
    </div>
  );
}
