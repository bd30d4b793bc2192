import { randomBytes } from 'node:crypto';
import type { Plugin } from 'vite';
import { contentSecurityPolicy, securityHeaders } from '../src/securityHeaders.ts';

export {
  contentSecurityPolicy,
  headerContentSecurityPolicy,
  securityHeaders,
} from '../src/securityHeaders.ts';

/**
 * The dev server's hot reload injects its style elements and its error overlay from script, so
 * in dev the policy also lets through elements that carry this server's nonce (made new at every
 * start). Everything else is the production policy.
 */
export const devNonce = randomBytes(18).toString('base64');

export function devSecurityHeaders(nonce: string): Record<string, string> {
  const policy = securityHeaders['Content-Security-Policy'] ?? '';
  return {
    ...securityHeaders,
    'Content-Security-Policy': policy
      .replace("script-src 'self'", `script-src 'self' 'nonce-${nonce}'`)
      .replace("style-src 'self'", `style-src 'self' 'nonce-${nonce}'`),
  };
}

/**
 * The policy, three ways: as a <meta> tag in every built page (it holds on a host that sends no
 * header, before the service worker runs), and as response headers from `vite preview` and the
 * dev server, which the service worker adds as well once it is installed.
 */
export function cspPlugin(): Plugin {
  const send =
    (headers: Record<string, string>) =>
    (_req: unknown, res: { setHeader(n: string, v: string): void }, next: () => void) => {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      next();
    };
  return {
    name: 'hushvale-csp',
    configureServer(server) {
      server.middlewares.use(send(devSecurityHeaders(devNonce)));
    },
    configurePreviewServer(server) {
      server.middlewares.use(send({ ...securityHeaders }));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // in dev the header carries the policy: the meta tag would hold back the nonced elements' loader
        if (ctx.server) return html;
        return html.replace(
          '<head>',
          `<head>\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
        );
      },
    },
    generateBundle() {
      // Netlify's and Cloudflare Pages' header and rewrite files, at the site root of the build
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile() });
      this.emitFile({ type: 'asset', fileName: '_redirects', source: redirectsFile });
    },
  };
}

/** Any address under /web starts the app, also on the first visit, before the service worker runs. */
export const redirectsFile = '/web/*  /web/index.html  200\n';

/** The `_headers` file of static hosts that read one (Netlify, Cloudflare Pages). */
export function headersFile(): string {
  const lines = Object.entries(securityHeaders).map(([name, value]) => `  ${name}: ${value}`);
  return ['/*', ...lines, ''].join('\n');
}
