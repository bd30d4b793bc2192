import { mergeConfig } from 'vitest/config';
import { benchVideo, nativeExiftool, nativeExiftoolVersion } from './bench/native-metadata.ts';
import { nativeTesseract, nativeTesseractVersion } from './bench/native-ocr.ts';
import { nativeOcrmypdf, nativePdfPipeline } from './bench/native-pdf.ts';
import { nativeZbar } from './bench/native-zbar.ts';
import { chromiumBrowser } from './tools/browser-project.ts';
import { tabMemoryCommands } from './tools/tab-memory.ts';
import base from './vitest.config.ts';

// Benchmarks measure and print; they are not part of `npm test`.
export default mergeConfig(
  { ...base, test: { ...base.test, projects: undefined } },
  {
    test: {
      projects: [
        {
          extends: './vitest.config.ts',
          test: {
            name: 'bench-node',
            environment: 'node',
            include: ['bench/**/*.bench.node.ts'],
            testTimeout: 600_000,
            // one file at a time (npm run bench also runs the projects one after the other):
            // benchmarks running side by side would measure each other
            fileParallelism: false,
          },
        },
        {
          extends: './vitest.config.ts',
          test: {
            name: 'bench-browser',
            include: ['bench/**/*.bench.browser.{ts,tsx}'],
            // the text workload gets a browser of its own: the heap the image benchmarks leave behind
            // would slow its collector
            exclude: ['bench/text.bench.browser.ts'],
            testTimeout: 600_000,
            fileParallelism: false,
            // the PDF and OCR benchmarks run the native tools beside their own, in Node; the batch
            // benchmark reads the tab's memory from Node
            browser: {
              ...chromiumBrowser,
              commands: {
                nativePdfPipeline,
                nativeOcrmypdf,
                nativeTesseract,
                nativeTesseractVersion,
                nativeExiftool,
                nativeExiftoolVersion,
                benchVideo,
                nativeZbar,
                ...tabMemoryCommands,
              },
            },
          },
        },
        {
          extends: './vitest.config.ts',
          test: {
            name: 'bench-browser-text',
            include: ['bench/text.bench.browser.ts'],
            testTimeout: 600_000,
            browser: chromiumBrowser,
          },
        },
      ],
    },
  },
);
