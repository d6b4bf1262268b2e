import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    env: { TZ: 'Asia/Karachi' },
    // Component tests that type through whole forms take seconds on a loaded machine.
    testTimeout: 20000,
  },
});
