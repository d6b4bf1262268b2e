// Starts the write worker from the TypeScript sources: the worker thread registers the same
// loader the server runs under, then loads the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./state-worker.ts');
