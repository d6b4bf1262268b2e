import { useLayoutEffect, useRef, useState } from 'react';
import { sanitizeStatementHtml } from './sanitize';

export interface PaperPreviewProps {
  /** The document as it prints; cleaned here before it is drawn. */
  html: string;
  /** The document's own layout width in px: it is drawn at that width, scaled down to the panel. */
  paperWidth: number;
  testId?: string;
  maxHeight?: string;
}

/**
 * A printed document shown in a sheet: whole, at its paper layout scaled down to the panel, so it is
 * never wider than the phone. It keeps the document's own colours (a white page in either theme);
 * the panel scrolls only downwards.
 */
export function PaperPreview({ html, paperWidth, testId, maxHeight = '62vh' }: PaperPreviewProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return undefined;
    const fit = () => {
      if (el.clientWidth > 0) setScale(Math.min(1, el.clientWidth / paperWidth));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const watcher = new ResizeObserver(fit);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, [paperWidth]);
  return (
    <div ref={frame} style={{ background: '#fff', borderRadius: 10, border: '1px solid var(--border)', overflowY: 'auto', overflowX: 'hidden', maxHeight }}>
      <div data-testid={testId} data-paper="" style={{ width: paperWidth, zoom: scale, color: '#0F172A' }} dangerouslySetInnerHTML={{ __html: sanitizeStatementHtml(html) }} />
    </div>
  );
}
