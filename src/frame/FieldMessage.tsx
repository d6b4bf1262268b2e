/**
 * Why a form refused a field, written under that field: a money form that refuses what was typed
 * stays open with the text as it was, and says why here (as well as in its toast or alert, which
 * a phone may not show). Give the field `aria-invalid` and `aria-describedby` with the same id.
 */
import { useState } from 'react';
export interface FieldError {
  field: string;
  message: string;
}

export function FieldMessage({ id, message }: { id: string; message: string | null | undefined }) {
  if (!message) return null;
  return (
    <div id={id} role="alert" data-field-message="" style={{ color: 'var(--danger)', fontSize: 12, fontWeight: 700, marginTop: 4, lineHeight: 1.9 }}>
      {message}
    </div>
  );
}

/** The attributes that tie a field to its message while it is refused. */
export function invalidProps(error: FieldError | null | undefined, field: string, id: string): { 'aria-invalid'?: true; 'aria-describedby'?: string } {
  return error?.field === field ? { 'aria-invalid': true, 'aria-describedby': id } : {};
}

/** A refusal as the store's form operations answer it: the message, and the field it is about. */
export interface Refusal {
  message: string;
  field?: string;
}

/** A form's check: what it hands on, or the refusal (naming the field it is about when it is about one). */
export type FormOutcome<T> = { ok: true; value: T } | ({ ok: false } & Refusal);

/**
 * The refused field of a screen's open form. `refuse` shows the message as an error toast and,
 * when it names a field, under that field; `clearFieldError` drops it once the user changes that
 * field (`patch` holds the changed fields); closing a form sets it to null.
 */
export function useFieldRefusal(showToast: ((message: string, type: 'error') => void) | undefined) {
  const [fieldError, setFieldError] = useState<FieldError | null>(null);
  const refuse = (out: Refusal) => {
    setFieldError(out.field ? { field: out.field, message: out.message } : null);
    showToast?.(out.message, 'error');
  };
  const clearFieldError = (patch: object) => setFieldError((e) => (e && e.field in patch ? null : e));
  return { fieldError, setFieldError, refuse, clearFieldError };
}
