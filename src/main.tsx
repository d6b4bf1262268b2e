// Start-up entry: the core's load-time set-up and device storage come first, then the keyboard
// and print handling, then the first render.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startCore } from './core/boot';
import { AppErrorBoundary, AppRoot } from './frame/AppRoot';
import { installKeyboardViewportAdapter, installPrintHook } from './frame/keyboard';
import { prefetchPdfEngine } from './documents/pdfLoader';
import { prefetchModules } from './frame/lazyModule';
// The bundled web fonts; the style sheet itself is linked by the start page.
import { preloadFontsAfterFirstDrawing } from './frame/fonts';
import { adoptWaitingVersion, registerServiceWorker } from './frame/offlineStart';

async function start(): Promise<void> {
  // A new build that waits takes over here, before anything runs or is drawn, or not at all.
  if (import.meta.env.PROD && (await adoptWaitingVersion())) return;
  await startCore();
  // The start page hooks print before any module runs; this only covers a page without that script.
  installPrintHook();
  installKeyboardViewportAdapter();
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <StrictMode>
      <AppErrorBoundary>
        <AppRoot />
      </AppErrorBoundary>
    </StrictMode>,
  );
  // Every weight in memory from here on, so texts drawn later while offline keep their letters.
  preloadFontsAfterFirstDrawing();
  // The modules' screens and the PDF code stay out of the start-up bundle; fetched when idle, so
  // every tab opens, and a PDF is made, offline later.
  prefetchModules();
  prefetchPdfEngine();
  // Keeps this build on the phone, so the next start works without a network.
  if (import.meta.env.PROD) registerServiceWorker();
}

void start();
