/**
 * Small pieces the administration screens share: the access gate and its block, the bottom sheet
 * with its back-key and overlay registrations, and the money text.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ShieldAlert, X } from 'lucide-react';
import { useBackClose, useOverlayFlag } from '../frame/overlay';
import { formatNumber } from '../frame/text';

export interface GateStore {
  currentUser?: { role?: unknown; username?: unknown } | null;
  hasPermission?: (permission: string) => boolean;
}

/** A screen of this module opens for its permission, the role "admin" or the owner. */
export function passesScreenGate(store: GateStore, permission: string): boolean {
  const user = store.currentUser;
  if (!user) return false;
  if (typeof store.hasPermission === 'function' && store.hasPermission(permission)) return true;
  if (user.role === 'admin') return true;
  return typeof user.username === 'string' && user.username.toLowerCase() === 'owner';
}

export function isOwnerName(username: unknown): boolean {
  return typeof username === 'string' && username.toLowerCase() === 'owner';
}

export function AccessBlock({ isUrdu, line }: { isUrdu: boolean; line: [string, string] }) {
  return (
    <div role="alert" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '48px 20px', gap: 12 }}>
      <div style={{ width: 72, height: 72, borderRadius: '50%', background: 'var(--danger-tint)', color: 'var(--danger-ink)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ShieldAlert size={36} aria-hidden="true" />
      </div>
      <h2 style={{ margin: 0, fontSize: 20 }}>{isUrdu ? 'محدود رسائی' : 'Access Restricted'}</h2>
      <p style={{ margin: 0, color: 'var(--text-muted)', fontSize: 14 }}>{isUrdu ? line[0] : line[1]}</p>
    </div>
  );
}

/** Amounts as the reports write them: "روپے " in Urdu, "PKR " in English. */
export function money(value: number, isUrdu: boolean): string {
  return `${isUrdu ? 'روپے ' : 'PKR '}${formatNumber(value)}`;
}

export interface SheetProps {
  title: ReactNode;
  onClose: () => void;
  /** Back-key priority; nested sheets pass higher numbers. */
  priority: number;
  /** Height cap as a share of the viewport. */
  maxHeightVh: number;
  closeLabel: string;
  children: ReactNode;
  /** The sheet registers its own back-key close (the access modal registers for its editor itself). */
  registersBack?: boolean;
  testId?: string;
}

/** A bottom sheet: a tap on the backdrop closes it, a tap inside does not. */
export function Sheet({ title, onClose, priority, maxHeightVh, closeLabel, children, registersBack = true, testId }: SheetProps) {
  useBackClose(registersBack, onClose, priority);
  useOverlayFlag(true);
  return (
    <div className="modal-backdrop" onClick={onClose} style={{ alignItems: 'flex-end', zIndex: 1000 + priority }}>
      <div
        className="modal-sheet"
        role="dialog"
        aria-modal="true"
        data-testid={testId}
        onClick={(e) => e.stopPropagation()}
        style={{ maxHeight: `${maxHeightVh}vh`, padding: 16, borderRadius: '20px 20px 0 0' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 12 }}>
          <h3 style={{ margin: 0, fontSize: 16 }}>{title}</h3>
          <button type="button" onClick={onClose} aria-label={closeLabel} style={iconButton}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

export const iconButton: CSSProperties = {
  minWidth: 34,
  height: 34,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 8,
  border: '1px solid var(--border)',
  background: 'var(--card-bg-subtle)',
  color: 'var(--text-main)',
  cursor: 'pointer',
};

export const fieldLabel: CSSProperties = { display: 'block', fontSize: 12.5, fontWeight: 700, margin: '10px 0 4px' };

export function primaryButton(background: string, color = '#fff'): CSSProperties {
  return {
    width: '100%',
    padding: '11px 14px',
    borderRadius: 10,
    border: 'none',
    background,
    color,
    fontWeight: 800,
    fontSize: 14,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    cursor: 'pointer',
    marginTop: 12,
  };
}

/** Start side of the reading direction: right in Urdu, left in English. */
export function startEdge(isUrdu: boolean, width: number, color: string): CSSProperties {
  return isUrdu ? { borderRight: `${width}px solid ${color}` } : { borderLeft: `${width}px solid ${color}` };
}
