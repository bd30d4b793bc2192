import { resolve } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin } from './tools/csp.ts';
import { heicAssetsPlugin, heicBasePath } from './tools/heic-assets.ts';
import { ocrAssetsPlugin, ocrBasePath } from './tools/ocr-assets.ts';

// The product website is a build setting: HUSHVALE_SITE_URL=https://example.org npm run build
const siteUrl = process.env.HUSHVALE_SITE_URL ?? 'https://hushvale.app/';

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    cspPlugin(),
    ocrAssetsPlugin(),
    heicAssetsPlugin(),
    VitePWA({
      injectRegister: 'script',
      registerType: 'autoUpdate',
      // the manifest is a file of our own in public/
      manifest: false,
      workbox: {
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        globPatterns: ['**/*.{html,js,css,svg,png,ico,webp,webmanifest}'],
        // the OCR engine is large and cached on first use instead
        globIgnores: ['ocr/**', 'heic/**'],
        navigateFallback: '/web/index.html',
        navigateFallbackAllowlist: [/^\/web/],
        runtimeCaching: [
          {
            // versioned folder: a cached file can never be stale
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/ocr/'),
            handler: 'CacheFirst',
            options: { cacheName: 'hushvale-ocr' },
          },
          {
            // the HEIC decoder, fetched the first time a HEIC photo arrives
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/heic/'),
            handler: 'CacheFirst',
            options: { cacheName: 'hushvale-heic' },
          },
        ],
      },
    }),
  ],
  define: {
    __SITE_URL__: JSON.stringify(siteUrl),
    __OCR_BASE__: JSON.stringify(ocrBasePath()),
    __HEIC_BASE__: JSON.stringify(heicBasePath()),
  },
  // workers are modules: the HEIC worker imports its decoder at run time
  worker: { format: 'es' },
  build: {
    assetsInlineLimit: 0,
    sourcemap: false,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        web: resolve(import.meta.dirname, 'web/index.html'),
        landing: resolve(import.meta.dirname, 'landing.html'),
      },
    },
  },
  preview: { port: 4173, strictPort: true },
});
