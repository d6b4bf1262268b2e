/**
 * Why a form refused a field, written under that field: a money form that refuses what was typed
 * stays open with the text as it was, and says why here (as well as in its toast or alert, which
 * a phone may not show). Give the field `aria-invalid` and `aria-describedby` with the same id.
 */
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
