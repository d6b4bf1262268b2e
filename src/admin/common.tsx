/**
 * Small pieces the administration screens share: the access gate and its block and the look of
 * their buttons.
 */
import type { CSSProperties } from 'react';
import { userNameKey } from '../core/permissions';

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
  return isOwnerName(user.username);
}

/** The owner's user name, read as sign-in reads every name: trimmed, letter case ignored. */
export function isOwnerName(username: unknown): boolean {
  return userNameKey(username) === 'owner';
}

/** Why the store refused what a sheet asked; the sheet stays open beside it. */
export function RefusalLine({ text }: { text: string }) {
  return (
    <div role="alert" data-testid="sheet-refusal" className="badge-danger" style={{ borderRadius: 10, padding: '8px 10px', fontSize: 12.5, fontWeight: 700, marginTop: 10 }}>
      {text}
    </div>
  );
}

export { AccessBlock } from '../frame/AccessBlock';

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
