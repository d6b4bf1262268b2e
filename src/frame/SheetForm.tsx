/**
 * The form inside a sheet: the submit button and the Enter key run the sheet's own submit, and the
 * page is never sent anywhere. Its fields live with the screen (see `SheetFormProps`), so a sheet
 * closed without saving opens again as it was left.
 */
import type { ReactNode } from 'react';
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
