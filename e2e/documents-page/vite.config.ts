// Builds the test-only page of the document pieces for the browser roads. Its output lies outside
// dist/, so it never ships with the app.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

export const DOCUMENTS_PAGE_OUT = fileURLToPath(new URL('../.out/documents-page', import.meta.url));

export default defineConfig({
  root: here,
  base: '/',
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: DOCUMENTS_PAGE_OUT, emptyOutDir: true, sourcemap: false },
});
