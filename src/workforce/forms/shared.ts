/**
 * Small rules the worker forms share: worker status, code collisions, rate and opening-balance
 * reading, today's UTC date, and the look of the sheets.
 */
import type { CSSProperties } from 'react';
import type { AppState } from '../../core/state';
import { formatToastAmount } from '../../core/ops/attendance';
import { workerCode, workerIdOrCode } from '../../core/ops/shared';
import { parseAmount, parseSignedAmount } from '../../frame/text';

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A typed code as the store keeps it: digits in ASCII, padded to four (see `workerCode`). */
export function padWorkerCode(code: string): string {
  return workerCode(code);
}

/**
 * Whether a (padded) code is held by a worker other than `exceptId`, or listed as deleted. The
 * load-time normalisation keeps only the first worker of a code and drops listed ones, so such a
 * code would silently drop a worker and his history.
 */
export function isWorkerCodeInUse(state: AppState | null | undefined, code: string, exceptId = ''): boolean {
  if (code === '') return false;
  const id = `W-${code}`;
  const deleted = Array.isArray(state?.deletedWorkerIds) ? state.deletedWorkerIds.map(workerIdOrCode) : [];
  if (deleted.includes(code) || deleted.includes(id)) return true;
  const staff = Array.isArray(state?.staffList) ? state.staffList : [];
  return staff.some((w) => {
    if (!w || typeof w !== 'object' || (exceptId !== '' && text(w.id) === exceptId)) return false;
    const own = text(w.code).trim();
    return (own !== '' && padWorkerCode(own) === code) || workerIdOrCode(w.id) === id;
  });
}

export function codeInUseMessage(code: string, isUrdu: boolean): string {
  return isUrdu ? `کوڈ ${code} پہلے سے استعمال میں ہے` : `Code ${code} is already in use`;
}

export function invalidRateMessage(isUrdu: boolean): string {
  return isUrdu ? 'ریٹ درست درج کریں' : 'Enter a valid rate';
}

/** A typed rate that reads as a negative number: refused by both forms. */
export function isNegativeRate(rateText: string): boolean {
  return parseAmount(rateText) < 0;
}

export type HintTone = 'danger' | 'success' | 'muted';

/** The live line under an opening-balance field. */
export function openingBalanceHint(openingText: string, isUrdu: boolean): { text: string; tone: HintTone } {
  const value = parseSignedAmount(openingText);
  const amount = formatToastAmount(Math.abs(value));
  if (value < 0) {
    return { tone: 'danger', text: isUrdu ? `ملازم کمپنی کا ${amount} روپے کا قرضدار ہے` : `Worker owes the company PKR ${amount}` };
  }
  if (value > 0) {
    return { tone: 'success', text: isUrdu ? `کمپنی نے ملازم کو ${amount} روپے دینے ہیں` : `Company owes the worker PKR ${amount}` };
  }
  return {
    tone: 'muted',
    text: isUrdu
      ? 'ملازم قرضدار ہو تو منفی (-) کے ساتھ لکھیں، کمپنی قرضدار ہو تو بغیر منفی'
      : 'Use minus (-) if the worker owes the company; no sign if the company owes the worker',
  };
}

export const toneColor: Record<HintTone, string> = {
  danger: 'var(--danger-ink)',
  success: 'var(--success-ink)',
  muted: 'var(--text-muted)',
};

// ---------------------------------------------------------------------------------------------
// The look shared by the sheets

export const sheetStyle: CSSProperties = { padding: 16 };
export const headerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  marginBottom: 12,
};
export const titleStyle: CSSProperties = { margin: 0, fontSize: 16, fontWeight: 800, lineHeight: 1.9 };
export const labelStyle: CSSProperties = { display: 'block', fontSize: 12, fontWeight: 700, marginBottom: 4, lineHeight: 1.9 };
export const fieldStyle: CSSProperties = { marginBottom: 10, minWidth: 0, flex: 1 };
export const rowStyle: CSSProperties = { display: 'flex', gap: 10, flexWrap: 'wrap' };
export const ltr: CSSProperties = { direction: 'ltr', textAlign: 'left' };
export const iconButtonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 34,
  height: 34,
  borderRadius: 10,
  border: '1px solid var(--border)',
  background: 'var(--card-bg-subtle)',
  color: 'var(--text-main)',
  cursor: 'pointer',
  flexShrink: 0,
};
export const primaryButtonStyle: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '10px 14px',
  borderRadius: 10,
  border: 'none',
  background: 'var(--primary)',
  color: '#fff',
  fontWeight: 800,
  fontSize: 14,
  cursor: 'pointer',
  lineHeight: 1.9,
};
export const secondaryButtonStyle: CSSProperties = {
  ...primaryButtonStyle,
  background: 'var(--card-bg-subtle)',
  color: 'var(--text-main)',
  border: '1px solid var(--border)',
};
export const dangerButtonStyle: CSSProperties = { ...primaryButtonStyle, background: 'var(--danger)' };
export const hintStyle: CSSProperties = { fontSize: 11.5, marginTop: 4, lineHeight: 1.9 };
