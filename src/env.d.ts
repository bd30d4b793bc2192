/// <reference types="vite/client" />
declare const __SITE_URL__: string;
declare const __OCR_BASE__: string;
declare const __HEIC_BASE__: string;
/** Test builds only: URL prefixes of the shared and the project's own fixture folders. */
declare const __SHARED_FIXTURES__: string;
declare const __LOCAL_FIXTURES__: string;
