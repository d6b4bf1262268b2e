/** Small shared pieces of the ledger forms: a labelled field, the small button look, today's date. */
import type { CSSProperties, ReactNode } from 'react';
import { toIsoDate } from '../frame/text';

export { formatNumber } from '../frame/text';

export interface FormFieldProps {
  label: ReactNode;
  req?: boolean;
  children?: ReactNode;
}

/** { label, req, children } → the label line (12 px bold, " *" in red when `req`) over the control. */
export function FormField({ label, req = false, children }: FormFieldProps) {
  return (
    <div className="nrd-form-field" style={{ marginBottom: 10 }}>
      <label style={{ display: 'block', fontSize: 12, fontWeight: 700, marginBottom: 4 }}>
        {label}
        {req ? <span style={{ color: 'var(--danger-ink)' }}> *</span> : null}
      </label>
      {children}
    </div>
  );
}

/** The look of the small icon buttons of the supplier screens. */
export const smallButtonStyle: CSSProperties = Object.freeze({
  background: 'var(--card-bg-subtle)',
  border: '1px solid var(--border)',
  borderRadius: 8,
  padding: '5px 7px',
  color: 'var(--text-main)',
  cursor: 'pointer',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
}) as CSSProperties;

/** () → today's local calendar date as YYYY-MM-DD (device time, not UTC). */
export function todayIsoDate(): string {
  return toIsoDate(new Date());
}
