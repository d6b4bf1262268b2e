/**
 * The small muted line under a record: who entered it and when, and after a pencil who changed it
 * last and when. Records without any author or editor draw nothing, so old data stays uncluttered.
 */
import type { CSSProperties } from 'react';
import { auditStampOf } from '../core/audit';

export interface AuditStampProps {
  rec: unknown;
  style?: CSSProperties;
}

const lineStyle: CSSProperties = {
  fontSize: 10.5,
  fontWeight: 600,
  marginTop: 2,
  color: 'var(--text-muted)',
  lineHeight: 1.4,
  // Keeps the two spaces between the author and the editor part.
  whiteSpace: 'pre-wrap',
};

// Dimmer than the names, still readable on either theme; a date and its time never part.
const timeStyle: CSSProperties = { opacity: 0.9, whiteSpace: 'nowrap' };

function tooltipOf(by: string | null, at: string | null, eb: string | null, ea: string | null): string {
  const lines: string[] = [];
  if (by !== null) lines.push(at !== null ? `${by} — ${at}` : by);
  if (eb !== null) lines.push(ea !== null ? `✎ ${eb} — ${ea}` : `✎ ${eb}`);
  return lines.join('\n');
}

export function AuditStamp({ rec, style }: AuditStampProps) {
  const stamp = auditStampOf(rec);
  if (!stamp) return null;
  const { by, at, eb, ea } = stamp;
  return (
    <div className="nrd-who" style={{ ...lineStyle, ...style }} title={tooltipOf(by, at, eb, ea)}>
      {by !== null && (
        <>
          {'👤 '}
          {by}
          {at !== null && (
            <>
              {' · '}
              <span className="date-display" style={timeStyle}>
                {at}
              </span>
            </>
          )}
        </>
      )}
      {eb !== null && (
        <>
          {by !== null ? '  ' : ''}
          {'✎ '}
          {eb}
          {ea !== null && (
            <>
              {' · '}
              <span className="date-display" style={timeStyle}>
                {ea}
              </span>
            </>
          )}
        </>
      )}
    </div>
  );
}
