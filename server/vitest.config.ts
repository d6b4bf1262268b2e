/*
 * Runs this folder's tests in Node, with a fixed time zone so local dates match across machines.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Karachi' },
    testTimeout: 30000,
  },
});
