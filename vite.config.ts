import { resolve } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cspPlugin, devNonce } from './tools/csp.ts';
import { detectAssetsPlugins, detectDefines } from './tools/detect-assets.ts';
import { heicAssetsPlugin, heicBasePath } from './tools/heic-assets.ts';
import { ocrAssetsPlugin, ocrBasePath } from './tools/ocr-assets.ts';
import { offlinePartsPlugin } from './tools/offline-parts.ts';
import { pdfjsAssetsPlugin, pdfjsBasePath } from './tools/pdf-assets.ts';
import { siteFilesPlugin } from './tools/site-files.ts';

// The product website is a build setting: HUSHVALE_SITE_URL=https://example.org npm run build
const siteUrl = process.env.HUSHVALE_SITE_URL ?? 'https://hushvale.app/';

export default defineConfig(({ command, isPreview }) => ({
  plugins: [
    react(),
    tailwindcss(),
    cspPlugin(),
    ocrAssetsPlugin(),
    heicAssetsPlugin(),
    siteFilesPlugin(siteUrl),
    pdfjsAssetsPlugin(),
    offlinePartsPlugin(),
    ...detectAssetsPlugins(),
    VitePWA({
      injectRegister: 'script',
      registerType: 'autoUpdate',
      // the manifest is a file of our own in public/
      manifest: false,
      // our own worker (src/sw.ts): Workbox's generated one cannot add headers to precached responses
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,svg,png,ico,webp,webmanifest}'],
        // the OCR engine, the HEIC decoder, the PDF renderer's workers and data and the detectors are
        // large and cached on first use instead
        globIgnores: ['ocr/**', 'heic/**', 'pdfjs/**', 'faces/**', 'codes/**'],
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
  // the dev server's policy lets through the elements Vite marks with its nonce (tools/csp.ts)
  ...(command === 'serve' && !isPreview ? { html: { cspNonce: devNonce } } : {}),
}));
