import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The dev server proxies the API to the local server (npm run server), which listens on NRD_DEV_API_PORT.
const apiPort = process.env.NRD_DEV_API_PORT || '8080';

export default defineConfig({
  plugins: [
    react(),
    // The service worker keeps the start page, every script, style, font and icon of the build on
    // the phone, so the app starts without a network. A new build installs in the background and
    // waits; the page hands over to it only at the next start (src/frame/offlineStart.ts).
    VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
      // The start page links public/manifest.json and the page registers the worker itself.
      manifest: false,
      injectRegister: false,
      registerType: 'prompt',
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,json}'],
        // The PDF engine is the largest file (about 0.6 MB): well under this.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        skipWaiting: false,
        // The first install takes the page that installed it, so its later chunks come from the cache.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Only the app's own address opens the start page from the cache; the API (?nrd_api=) is
        // never answered by the worker: the app's own sync carries the data.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        navigateFallbackDenylist: [/[?&]nrd_api=/],
        runtimeCaching: [],
        // One worker script, so one uncached file decides the version.
        inlineWorkboxRuntime: true,
      },
    }),
  ],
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
