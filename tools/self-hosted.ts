import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

export function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

export function packageVersion(name: string): string {
  return (JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { version: string })
    .version;
}

/** A served file: its path on disk, or its bytes made at build time. */
export type ServedFile = string | (() => Buffer);

const types: Record<string, string> = {
  js: 'text/javascript',
  mjs: 'text/javascript',
  wasm: 'application/wasm',
  json: 'application/json',
};

function typeOf(name: string): string {
  return types[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
}

function bytesOf(file: ServedFile): Buffer {
  return typeof file === 'string' ? readFileSync(file) : file();
}

/**
 * Serves files of a library from our own origin under a versioned folder, in dev and in the build,
 * so the app never asks another origin for code or models.
 */
export function selfHostedFilesPlugin(name: string, base: string, files: Record<string, ServedFile>): Plugin {
  return {
    name,
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        if (!url.startsWith(base)) return next();
        const rel = url.slice(base.length);
        // own properties only: the path comes from the request
        const file = Object.hasOwn(files, rel) ? files[rel] : undefined;
        if (!file) return next();
        const body = bytesOf(file);
        res.setHeader('Content-Type', typeOf(rel));
        res.setHeader('Content-Length', String(typeof file === 'string' ? statSync(file).size : body.length));
        res.end(body);
      });
    },
    generateBundle() {
      for (const [rel, file] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName: `${base.slice(1)}${rel}`, source: bytesOf(file) });
      }
    },
  };
}
