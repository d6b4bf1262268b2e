/**
 * Small rules the worker forms share: worker status, code collisions, rate and opening-balance
 * reading, today's UTC date, and the look of the sheets.
 */
import type { CSSProperties } from 'react';
import type { AppState } from '../../core/state';
import { formatToastAmount } from '../../core/ops/attendance';
import { plainText as text, workerCode, workerIdOrCode } from '../../core/ops/shared';
import { parseAmount, parseSignedAmount, readMoneyField } from '../../frame/text';

/** The worker forms' text reader: stored names and codes as text, anything else as none. */
export { text };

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
    return (own !== '' && workerCode(own) === code) || workerIdOrCode(w.id) === id;
  });
}

export function codeInUseMessage(code: string, isUrdu: boolean): string {
  return isUrdu ? `کوڈ ${code} پہلے سے استعمال میں ہے` : `Code ${code} is already in use`;
}

export function invalidRateMessage(isUrdu: boolean): string {
  return isUrdu ? 'ریٹ درست درج کریں' : 'Enter a valid rate';
}

export type WorkerMoney = { ok: true; rate: number; opening: number } | { ok: false; field: 'rate' | 'opening'; message: string };

/**
 * The rate and the signed opening balance as both worker forms read them: each text read whole
 * ("1,500x" is refused, not taken as 1,500), neither beyond the cap, the rate never negative. An
 * empty or zero rate is the caller's to fill; an empty opening is 0.
 */
export function readWorkerMoney(rateText: string, openingText: string, isUrdu: boolean): WorkerMoney {
  const rate = readMoneyField(rateText, isUrdu, { positive: false });
  if (!rate.ok) return { ok: false, field: 'rate', message: rate.message };
  if (rate.value < 0) return { ok: false, field: 'rate', message: invalidRateMessage(isUrdu) };
  const opening = readMoneyField(openingText, isUrdu, { positive: false });
  if (!opening.ok) return { ok: false, field: 'opening', message: opening.message };
  return { ok: true, rate: rate.value, opening: opening.value };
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

export const headerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  marginBottom: 12,
};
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
