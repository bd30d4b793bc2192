import { resolve } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin } from './tools/csp.ts';
import { detectAssetsPlugins, detectDefines } from './tools/detect-assets.ts';
import { heicAssetsPlugin, heicBasePath } from './tools/heic-assets.ts';
import { ocrAssetsPlugin, ocrBasePath } from './tools/ocr-assets.ts';
import { pdfjsAssetsPlugin, pdfjsBasePath } from './tools/pdf-assets.ts';
import { siteFilesPlugin } from './tools/site-files.ts';

// The product website is a build setting: HUSHVALE_SITE_URL=https://example.org npm run build
const siteUrl = process.env.HUSHVALE_SITE_URL ?? 'https://hushvale.app/';

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    cspPlugin(),
    ocrAssetsPlugin(),
    heicAssetsPlugin(),
    siteFilesPlugin(siteUrl),
    pdfjsAssetsPlugin(),
    ...detectAssetsPlugins(),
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
        // the OCR engine, the HEIC decoder and the PDF renderer's workers and data are large and cached
        // on first use instead
        globIgnores: ['ocr/**', 'heic/**', 'pdfjs/**', 'faces/**', 'codes/**'],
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
          {
            // the PDF renderer's worker, fonts, character maps and decoders, on first use
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/pdfjs/'),
            handler: 'CacheFirst',
            options: { cacheName: 'hushvale-pdfjs' },
          },
          {
            // the face detector and the code reader, on first use or from "work offline"
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && (url.pathname.startsWith('/faces/') || url.pathname.startsWith('/codes/')),
            handler: 'CacheFirst',
            options: { cacheName: 'hushvale-detect' },
          },
        ],
      },
    }),
  ],
  define: {
    __SITE_URL__: JSON.stringify(siteUrl),
    __OCR_BASE__: JSON.stringify(ocrBasePath()),
    __HEIC_BASE__: JSON.stringify(heicBasePath()),
    __PDFJS_BASE__: JSON.stringify(pdfjsBasePath()),
    ...detectDefines(),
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
      output: {
        // React in a chunk of its own: a new build that changes our code leaves its cached file as it is
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  preview: { port: 4173, strictPort: true },
});
