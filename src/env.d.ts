/// <reference types="vite/client" />
declare const __SITE_URL__: string;
declare const __OCR_BASE__: string;
declare const __HEIC_BASE__: string;
declare const __PDFJS_BASE__: string;
declare const __FACES_BASE__: string;
declare const __CODES_BASE__: string;
/** The files a detector needs, each with its size in bytes, for "work offline". */
declare const __FACES_FILES__: readonly { url: string; size: number }[];
declare const __CODES_FILES__: readonly { url: string; size: number }[];
/** Test builds only: URL prefix of the fixtures folder. */
declare const __FIXTURES__: string;

declare module 'virtual:offline-parts' {
  const parts: {
    id: string;
    cache: string;
    base: string;
    files: { url: string; bytes: number; variant?: string }[];
  }[];
  export default parts;
}
