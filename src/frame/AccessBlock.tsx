/** What a screen shows in place of itself to a user whose rights do not open it. */
import { ShieldAlert } from 'lucide-react';

export interface AccessBlockProps {
  isUrdu: boolean;
  /** Why, in Urdu and in English. */
  line: [string, string];
  testId?: string;
}

export function AccessBlock({ isUrdu, line, testId }: AccessBlockProps) {
  return (
    <div role="alert" data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '48px 20px', gap: 12 }}>
      <div style={{ width: 72, height: 72, borderRadius: '50%', background: 'var(--danger-tint)', color: 'var(--danger-ink)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ShieldAlert size={36} aria-hidden="true" />
      </div>
      <h2 style={{ margin: 0, fontSize: 20 }}>{isUrdu ? 'محدود رسائی' : 'Access Restricted'}</h2>
      <p style={{ margin: 0, color: 'var(--text-muted)', fontSize: 14 }}>{isUrdu ? line[0] : line[1]}</p>
    </div>
  );
}
