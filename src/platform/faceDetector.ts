import { type DetectorFile, prefetchFiles } from './prefetch';

/**
 * The face detector: face-api's tiny face detector (a small YOLO-style network, 190 KB of weights)
 * running on TensorFlow.js's WebAssembly back end. The bundle, the weights and the back end's wasm
 * are all served from our own origin under a versioned folder and cached on first use.
 */

/** One face, in pixels of the picture handed to `detect`. */
export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The network's confidence, 0..1. */
  score: number;
}

export interface FaceDetector {
  /**
   * Faces in the picture, the network reading it scaled to `inputSize` (a multiple of 32) on its
   * longer side; those below `minScore` are dropped.
   */
  detect(pixels: ImageData, inputSize: number, minScore: number): Promise<FaceBox[]>;
}

export const faceDetectorFiles: readonly DetectorFile[] = __FACES_FILES__;

// The parts of face-api and its TensorFlow.js that we use; its own type files pull in WebGPU types.
interface Tensor {
  dispose(): void;
}
interface FaceApiModule {
  tf: {
    setWasmPaths(paths: Record<string, string>): void;
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
    getBackend(): string;
    env(): { set(flag: string, value: unknown): void };
    browser: { fromPixels(pixels: ImageData): Tensor };
    engine(): { startScope(): void; endScope(): void };
  };
  nets: { tinyFaceDetector: { loadFromUri(base: string): Promise<void> } };
  TinyFaceDetectorOptions: new (options: { inputSize: number; scoreThreshold: number }) => unknown;
  detectAllFaces(
    input: Tensor,
    options: unknown,
  ): Promise<{ box: { x: number; y: number; width: number; height: number }; score: number }[]>;
}

const base = __FACES_BASE__;

let loading: Promise<FaceDetector> | null = null;
let factoryForTests: (() => Promise<FaceDetector>) | null = null;

/** Tests only: detectors come from this factory (one that rejects stands for a detector that cannot load). */
export function setFaceDetectorForTests(factory: (() => Promise<FaceDetector>) | null): void {
  factoryForTests = factory;
  loading = null;
}

async function createFaceApiDetector(): Promise<FaceDetector> {
  const api = (await import(/* @vite-ignore */ `${base}face-api.esm.js`)) as FaceApiModule;
  const { tf } = api;
  // the threaded build needs a cross-origin-isolated page; without the flag it would be asked for
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  tf.setWasmPaths({
    'tfjs-backend-wasm.wasm': `${base}tfjs-backend-wasm.wasm`,
    'tfjs-backend-wasm-simd.wasm': `${base}tfjs-backend-wasm-simd.wasm`,
    // asked for by name, never loaded with the flag above
    'tfjs-backend-wasm-threaded-simd.wasm': `${base}tfjs-backend-wasm-simd.wasm`,
  });
  // only back ends whose files are ours: the WebGPU and WebGL ones would be tried first otherwise
  if (!(await tf.setBackend('wasm')) && !(await tf.setBackend('cpu'))) {
    throw new Error('Face detector could not start');
  }
  await tf.ready();
  await api.nets.tinyFaceDetector.loadFromUri(base);
  return {
    async detect(pixels, inputSize, minScore) {
      const input = tf.browser.fromPixels(pixels);
      try {
        const found = await api.detectAllFaces(
          input,
          new api.TinyFaceDetectorOptions({ inputSize, scoreThreshold: minScore }),
        );
        return found.map(({ box, score }) => ({
          x: box.x,
          y: box.y,
          width: box.width,
          height: box.height,
          score,
        }));
      } finally {
        input.dispose();
      }
    },
  };
}

/**
 * The detector, loaded once and kept: its weights are small and its start-up is the slow part. A
 * load that failed (offline before the first use) is tried again on the next call.
 */
export function loadFaceDetector(): Promise<FaceDetector> {
  loading ??= (factoryForTests ?? createFaceApiDetector)().catch((error: unknown) => {
    loading = null;
    throw error instanceof Error ? error : new Error('Face detector could not load');
  });
  return loading;
}

/** Fetches every file of the detector, so the offline cache holds them before they are needed. */
export async function prefetchFaceDetector(): Promise<void> {
  await prefetchFiles(faceDetectorFiles);
}
