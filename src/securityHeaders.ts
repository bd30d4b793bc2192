// The Content-Security-Policy and the headers that go with it, in one place: the build writes the
// policy into every page, and the preview server, the service worker and the deployment files send
// it as a header. Plain data, so the service worker and the build tools can both import it.

const directives = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "img-src 'self' blob: data:",
  "style-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/** The policy of the <meta> tag. frame-ancestors is left out: browsers ignore it there. */
export const contentSecurityPolicy = directives.join('; ');

/** The policy as a header: the same, and no other site may frame the app. */
export const headerContentSecurityPolicy = [...directives, "frame-ancestors 'none'"].join('; ');

/**
 * Sent with every response. A worker takes its policy from its own script's response, not from the
 * page, so without the header the parsers of hostile files (pdf.js, the OCR engine, the HEIC decoder,
 * the JPEG encoder) would run with none. X-Frame-Options is for browsers older than frame-ancestors.
 */
export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': headerContentSecurityPolicy,
  'X-Frame-Options': 'DENY',
};
