// Start-up entry: the core's load-time set-up and device storage come first, then the first render.
import { createRoot } from 'react-dom/client';
import { startCore } from './core/boot';
import { CoreRoot } from './frame/CoreRoot';

async function start(): Promise<void> {
  await startCore();
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<CoreRoot />);
}

void start();
