/*
 * Checks the face and code detectors' file lists against the paths they must have, then runs both
 * prefetches through a recording fetch and compares the addresses requested with those lists.
 */
import { expect, test } from 'vitest';
import { codeReaderFiles, prefetchCodeReader } from './codeReader';
import { faceDetectorFiles, prefetchFaceDetector } from './faceDetector';

test('each detector lists its files, from our own versioned folders, with their sizes; prefetch fetches them', async () => {
  const all = [...faceDetectorFiles, ...codeReaderFiles];
  expect(faceDetectorFiles.map((file) => file.url.split('/').pop()).sort()).toEqual([
    'face-api.esm.js',
    'tfjs-backend-wasm-simd.wasm',
    'tfjs-backend-wasm.wasm',
    'tiny_face_detector_model-weights_manifest.json',
    'tiny_face_detector_model.bin',
  ]);
  expect(codeReaderFiles.map((file) => file.url)).toEqual([
    expect.stringMatching(/^\/codes\/[\d.]+\/zxing_reader\.wasm$/),
  ]);
  for (const file of all) {
    expect(file.url).toMatch(/^\/(faces|codes)\/[^/]+\/[^/]+$/);
    expect(file.size).toBeGreaterThan(1000);
  }
  const fetched: string[] = [];
  const original = globalThis.fetch;
  // Still calls the real fetch, so the listed files must be reachable while the test runs.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    fetched.push(String(input));
    return original(input, init);
  }) as typeof fetch;
  try {
    await prefetchFaceDetector();
    await prefetchCodeReader();
  } finally {
    // Restored even when a prefetch rejects, or later tests would keep the recorder.
    globalThis.fetch = original;
  }
  // Order and repeats count: face files first, then the code reader's, each requested once.
  expect(fetched).toEqual(all.map((file) => file.url));
});
