// Test-only page: mounts the document pieces on their own, so the browser roads can drive them
// before the screens that use them exist. Never part of the app's build.
import { StrictMode, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/frame/fonts';
import * as docs from '../../src/documents';
import { setAttachmentTimeout } from '../../src/core/attachmentsApi';
import { createOffscreenBlock } from '../../src/documents/pdf';

type Mount = (kind: string, props?: Record<string, unknown>) => void;

declare global {
  interface Window {
    __docs: typeof docs & { setAttachmentTimeout: typeof setAttachmentTimeout };
    __mount: Mount;
    __events: unknown[];
    __ready: boolean;
    __cashbookOfPages: (pages: number) => Promise<string>;
  }
}

window.__docs = { ...docs, setAttachmentTimeout };
window.__events = [];

/** Cashbook entries of a fixed shape. */
function cashEntries(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    date: '2026-03-01',
    detail: `سیمنٹ کی ادائیگی ${i + 1}`,
    method: 'نقد',
    in: i % 3 ? 0 : 5000 + i,
    out: i % 3 ? 1200 + i : 0,
  }));
}

/** Pages a statement needs in the PDF's off-screen block. */
function pagesOf(html: string): number {
  const probe = createOffscreenBlock(html);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return docs.planPageSlices(height).length;
}

/** A cashbook statement whose last page is the wanted one, a few rows into it (fonts loaded first). */
window.__cashbookOfPages = async (wanted) => {
  await docs.renderHtmlToPdf(docs.buildCashbookHtml(cashEntries(3), true));
  let n = wanted * 30;
  while (pagesOf(docs.buildCashbookHtml(cashEntries(n), true)) < wanted) n += 5;
  while (n > 1 && pagesOf(docs.buildCashbookHtml(cashEntries(n - 1), true)) >= wanted) n -= 1;
  // Some rows more, so the last page holds rows and not only the bottom margin.
  return docs.buildCashbookHtml(cashEntries(n + 8), true);
};

function Harness({ kind, props }: { kind: string; props: Record<string, unknown> }): ReactElement | null {
  const [list, setList] = useState<unknown[]>(Array.isArray(props.value) ? (props.value as unknown[]) : []);
  if (kind === 'picker') {
    return (
      <div data-testid="picker-host" data-list={JSON.stringify(list)}>
        <docs.AttachmentPicker
          value={list}
          onChange={(next) => {
            window.__events.push({ change: next });
            setList(next);
          }}
          onBusy={(n) => window.__events.push({ busy: n })}
        />
      </div>
    );
  }
  if (kind === 'thumbs') {
    const ids = (props.ids as string[]) ?? [];
    return (
      <div data-testid="thumbs-host">
        {ids.map((id, i) => (
          <docs.AttachmentThumb key={i} id={id} />
        ))}
      </div>
    );
  }
  if (kind === 'chooser') {
    return (
      <docs.WhatsAppFormatChooser
        isOpen
        isUrdu={props.isUrdu as boolean | undefined}
        title={String(props.title ?? '')}
        subtitle={String(props.subtitle ?? '')}
        isGeneratingPdf={props.busy === true}
        onClose={() => window.__events.push('close')}
        onSendText={() => window.__events.push('text')}
        onSendPdf={() => window.__events.push('pdf')}
      />
    );
  }
  if (kind === 'badge') {
    return (
      <div data-testid="badge-host" className="mobile-card" onClick={() => window.__events.push('card')}>
        <docs.AttachmentBadge list={props.list} />
      </div>
    );
  }
  return null;
}

const root = createRoot(document.getElementById('root')!);
window.__mount = (kind, props = {}) => {
  root.render(
    <StrictMode>
      <main>
        <Harness key={`${kind}-${Date.now()}`} kind={kind} props={props} />
      </main>
    </StrictMode>,
  );
};
window.__mount('none');
docs.prefetchPdfEngine();
window.__ready = true;
