import { resolve } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { chromiumBrowser } from './tools/browser-project.ts';
import { detectAssetsPlugins, detectDefines } from './tools/detect-assets.ts';
import { heicAssetsPlugin, heicBasePath } from './tools/heic-assets.ts';
import { nativeOcrText } from './tools/native-ocr.ts';
import { ocrAssetsPlugin, ocrBasePath } from './tools/ocr-assets.ts';
import { offlinePartsPlugin } from './tools/offline-parts.ts';
import { pdfjsAssetsPlugin, pdfjsBasePath } from './tools/pdf-assets.ts';
import { pdfTool } from './tools/pdf-tools.ts';

const fixtures = resolve(import.meta.dirname, 'fixtures');

const define = {
  __SITE_URL__: JSON.stringify('https://hushvale.app/'),
  __OCR_BASE__: JSON.stringify(ocrBasePath()),
  __HEIC_BASE__: JSON.stringify(heicBasePath()),
  __PDFJS_BASE__: JSON.stringify(pdfjsBasePath()),
  __FIXTURES__: JSON.stringify(`/@fs${fixtures}/`),
  ...detectDefines(),
};

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    ocrAssetsPlugin(),
    heicAssetsPlugin(),
    pdfjsAssetsPlugin(),
    offlinePartsPlugin(),
    ...detectAssetsPlugins(),
  ],
  worker: { format: 'es' },
  define,
  server: { fs: { allow: [import.meta.dirname] } },
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'lucide-react',
      'exifr',
      'utif2',
      'tesseract.js',
      'pdf-lib',
      '@cantoo/pdf-lib',
      'pdfjs-dist',
      'zxing-wasm/reader',
      'vitest-browser-react',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['src/test/freshStorage.browser.ts'],
          testTimeout: 60_000,
          // expect.poll and expect.element wait 1 s by default: on a machine busy with other test runs an
          // export or a card can take longer; a longer wait only slows a test that fails
          expect: { poll: { timeout: 5000 } },
          // the PDF tests hand written copies to qpdf and poppler's tools, in Node; the native tesseract
          // reads exports back, to check what they hide
          browser: { ...chromiumBrowser, commands: { pdfTool, nativeOcrText } },
        },
      },
    ],
  },
});
