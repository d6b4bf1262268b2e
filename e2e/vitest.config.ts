import { defineConfig } from 'vitest/config';

// Browser roads: each file starts its own server (fresh database) and Chromium.
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Karachi' },
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
  },
});
