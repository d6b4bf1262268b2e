/** Small shared pieces of the ledger forms: a labelled field, the small button look, today's date. */
import type { CSSProperties, ReactNode } from 'react';
import { FieldMessage, invalidProps, type FieldError } from '../frame/FieldMessage';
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

export interface InputFieldProps {
  label: string;
  /** What the label line shows where it is more than the label's text (a coloured label). */
  labelContent?: ReactNode;
  /** The field's name: a refusal naming it is shown under the field. */
  name?: string;
  error?: FieldError | null;
  /** The refusal message's id is "<idPrefix>-<name>-message". */
  idPrefix: string;
  value: string;
  onChange: (value: string) => void;
  /** A star on the label; `required` also has the browser refuse the form while the field is empty. */
  req?: boolean;
  required?: boolean;
  placeholder?: string;
  list?: string;
  /** An amount: decimal keyboard and the number font. */
  numeric?: boolean;
  type?: string;
  style?: CSSProperties;
}

/** A labelled text input of a sheet, with the reason under it while the last submit refused it. */
export function InputField({ label, labelContent, name, error, idPrefix, value, onChange, req, required, placeholder, list, numeric, type, style }: InputFieldProps) {
  const messageId = `${idPrefix}-${name ?? ''}-message`;
  return (
    <FormField label={labelContent ?? label} req={req}>
      <input
        {...(name !== undefined ? invalidProps(error, name, messageId) : {})}
        className={numeric || type === 'date' || type === 'tel' ? 'modal-input num-font' : 'modal-input'}
        aria-label={label}
        type={type ?? 'text'}
        inputMode={numeric ? 'decimal' : type === 'tel' ? 'tel' : undefined}
        required={required}
        placeholder={placeholder}
        list={list}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={style}
      />
      {name !== undefined && error?.field === name && <FieldMessage id={messageId} message={error.message} />}
    </FormField>
  );
}

/** One choice of a `ChoiceField`: a text that is its own label, or a stored value with its label. */
export type Choice = string | { value: string; label: string };

export interface ChoiceFieldProps {
  label: string;
  name?: string;
  value: string;
  /** What the list offers, in its order; a stored value the list lacks is the caller's to add. */
  choices: readonly Choice[];
  onChange: (value: string) => void;
  /** A star on the label. */
  req?: boolean;
}

/** A labelled drop-down of a sheet (a payment method, a category, a status). */
export function ChoiceField({ label, name, value, choices, onChange, req }: ChoiceFieldProps) {
  return (
    <FormField label={label} req={req}>
      <select className="modal-input" name={name} aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}>
        {choices.map((c, i) => {
          const choice = typeof c === 'string' ? { value: c, label: c } : c;
          // Two stored records may carry the same name.
          return (
            <option key={`${choice.value}#${i}`} value={choice.value}>
              {choice.label}
            </option>
          );
        })}
      </select>
    </FormField>
  );
}

/** Two fields side by side, neither wider than its half however long its text. */
export const twoColumns: CSSProperties = { display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 10 };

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
