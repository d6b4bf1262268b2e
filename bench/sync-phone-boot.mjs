// Starts one bench phone from the TypeScript sources: the worker thread registers the loader the
// bench runs under, then loads the phone.
import { register } from 'tsx/esm/api';

register();
await import('./sync-phone.ts');
