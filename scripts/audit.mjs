// Lighthouse (mobile profile) on the production build, with the Debian Chromium: npm run audit
// Builds, serves the build with `vite preview`, audits /web/ and /, and prints the scores and every
// audit below 0.9. Lighthouse 12 no longer has an installability audit, so the script also asks
// Chromium itself whether the web app can be installed. Reports go to bench/out/lighthouse/.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.HUSHVALE_AUDIT_PORT ?? 4199);
const origin = `http://127.0.0.1:${port}`;
const out = join(root, 'bench', 'out', 'lighthouse');
/** @param {string} name */
const bin = (name) => join(root, 'node_modules', '.bin', name);
const paths = ['/web/', '/'];
const categories = ['performance', 'accessibility', 'best-practices', 'seo'];

if (!process.argv.includes('--no-build')) {
  execFileSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
mkdirSync(out, { recursive: true });

const server = spawn(
  bin('vite'),
  ['preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
  {
    cwd: root,
    stdio: 'ignore',
  },
);
try {
  await waitFor(`${origin}/web/`);
  const rows = [];
  for (const path of paths) {
    const name = path === '/' ? 'root' : path.replaceAll('/', '');
    const report = join(out, `${name}.json`);
    execFileSync(
      bin('lighthouse'),
      [
        `${origin}${path}`,
        `--chrome-path=${findChromium()}`,
        `--chrome-flags=--headless=new --no-sandbox ${chromiumArgs.join(' ')}`,
        `--only-categories=${categories.join(',')}`,
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { cwd: root, stdio: 'inherit' },
    );
    const result = JSON.parse(readFileSync(report, 'utf8'));
    rows.push({
      path,
      ...Object.fromEntries(categories.map((c) => [c, score(result.categories[c]?.score)])),
    });
    const weak = Object.values(result.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => `  ${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    console.log(`\n${path}: ${weak.length} audit(s) below 0.9${weak.length ? `\n${weak.join('\n')}` : ''}`);
  }
  console.log('\nLighthouse 12.2.3, mobile profile (simulated slow 4G, 4x CPU slowdown)');
  console.table(rows);
  console.log(`installable: ${await installability()}`);
} finally {
  server.kill();
}

/** @param {number | null | undefined} value */
function score(value) {
  return value === null || value === undefined ? '-' : Math.round(value * 100);
}

/** @param {string} url */
async function waitFor(url) {
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

/** Chromium's own verdict, from a profile on disk (it never offers to install from incognito). */
async function installability() {
  const profile = mkdtempSync(join(tmpdir(), 'hushvale-audit-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/web/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    return installabilityErrors.length === 0
      ? 'yes'
      : `no: ${installabilityErrors.map((e) => e.errorId).join(', ')}`;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
