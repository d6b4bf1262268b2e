import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server proxies the API to the local server (npm run server), which listens on NRD_DEV_API_PORT.
const apiPort = process.env.NRD_DEV_API_PORT || '8080';

export default defineConfig({
  plugins: [react()],
  server: {
    port: 5173,
    host: true,
    proxy: {
      '/nrd-api': {
        target: `http://127.0.0.1:${apiPort}`,
        changeOrigin: true,
        rewrite: (path) => path.replace(/^\/nrd-api/, '') || '/',
      },
    },
  },
  build: { outDir: 'dist', sourcemap: false },
  // The device copy's worker imports modules of the page: an ES module worker shares their chunks.
  worker: { format: 'es' },
});
