/*
 * Runs the project's own Biome configuration over tiny made-up files and checks which imports it
 * turns down. The setup writes one file per row of the table into a temporary folder, lints them
 * in a single run and keeps the import diagnostics; each row's test then only looks up its own
 * path among them. The last test does not run Biome: it parses the same configuration text and
 * compares the library lists of its scopes.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const config = readFileSync(join(root, 'biome.json'), 'utf8');

// [file, import, the rule's message it must meet, or null: allowed]
const cases: [string, string, string | null][] = [
  ['src/editor/a.ts', "import { x } from '../shell/x';", 'shell/ is the app frame'],
  ['src/editor/b.ts', "import { x } from '../imageShield/imageShield';", 'sit below the tools'],
  ['src/ui/a.tsx', "export { x } from '../pdf/pdf';", 'sit below the tools'],
  ['src/i18n/a.ts', "import type { X } from '../shell/catalogue';", 'shell/ is the app frame'],
  ['src/image/a.ts', "const x = import('../ocr/recognize');", 'sit below the tools'],
  ['src/core/a.ts', "import { useState } from 'react';", 'core/ has no React'],
  ['src/core/b.ts', "import { LogoMark } from '../ui/Logo';", 'core/ is plain records'],
  ['src/core/c.ts', "import { painter } from '../editor/painter';", 'core/ is plain records'],
  ['src/core/d.ts', "import { clock } from '../platform/clock';", null],
  ['src/core/e.ts', "import { useLanguage } from '../i18n';", 'core/ is plain records'],
  [
    'src/batch/a.ts',
    "import { x } from '../imageShield/imageShield';",
    "never its screen or the screen's helpers",
  ],
  ['src/score/a.ts', "import { x } from '../pdf/pdfShield';", "never its screen or the screen's helpers"],
  ['src/score/b.ts', "import { inspectMetadata } from '../metadata/metadata';", null],
  ['src/ocr/a.ts', "import { detectEntities } from '../text/entities';", null],
  ['src/pdf/a.ts', "import { x } from './pdfShield';", null],
  [
    'src/pdf/b.ts',
    "const s = import('../score/PrivacyScoreScreen');",
    'Only src/shell/screens.tsx imports a screen',
  ],
  [
    'src/shell/a.tsx',
    "import { HomeScreen } from './HomeScreen';",
    'Only src/shell/screens.tsx imports a screen',
  ],
  ['src/shell/screens.tsx', "const s = import('../text/TextSanitizerScreen');", null],
  ['src/site/a.tsx', "import { useLanguage } from '../i18n';", 'The landing page carries no app code'],
  ['src/site/b.tsx', "import { storageKeys } from '../core/stores';", 'The landing page carries no app code'],
  [
    'src/site/c.tsx',
    "import { recognizeText } from '../ocr/recognize';",
    'The landing page carries no app code',
  ],
  ['src/platform/a.ts', "import { storageKeys } from '../core/stores';", 'platform/ is the bottom layer'],
  ['src/platform/b.ts', "import exifr from 'exifr';", null],
  // the library rule still holds inside every scope
  ['src/editor/c.ts', "import exifr from 'exifr';", 'Go through src/platform/metadataReader.ts.'],
  ['src/score/c.ts', "import { zip } from 'fflate';", 'Go through src/platform/zip.ts.'],
  [
    'src/image/b.ts',
    "import { readBarcodes } from 'zxing-wasm/reader';",
    'Go through src/platform/codeReader.ts.',
  ],
  // tests may reach anything
  ['src/editor/d.test.ts', "import { x } from '../shell/x';", null],
];

/**
 * Just the fields of Biome's JSON report that are read below.
 */
interface Diagnostic {
  category: string;
  message: string;
  location: { path: string };
}

/**
 * Both are filled by beforeAll and shared by the table's tests, which only read them.
 */
let dir: string;
let found: Diagnostic[];

// One Biome run over a copy of the configuration and one file per case, outside the tree.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'hushvale-lint-'));
  writeFileSync(join(dir, 'biome.json'), config);
  // The path identifies a row: two rows with the same path would overwrite each other's file, and
  // both would then see the same diagnostics.
  for (const [file, line] of cases) {
    mkdirSync(join(dir, dirname(file)), { recursive: true });
    writeFileSync(join(dir, file), `${line}\n`);
  }
  // Running inside the folder makes the reported paths start with src/, as in the table. The exit
  // status is not checked, since Biome ends with an error status when it finds the violations
  // wanted here.
  const run = spawnSync(
    join(root, 'node_modules/.bin/biome'),
    ['lint', '--vcs-enabled=false', '--reporter=json', 'src'],
    {
      cwd: dir,
      encoding: 'utf8',
    },
  );
  // Other rules may complain about these one-line files too, so only the import rule's diagnostics
  // stay. If Biome gives no output, the parsing throws and the setup fails; an empty list would
  // let the allowed rows pass unnoticed.
  found = (JSON.parse(run.stdout) as { diagnostics: Diagnostic[] }).diagnostics.filter(
    (d) => d.category === 'lint/style/noRestrictedImports',
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the dependency rule', () => {
  test.each(cases)('%s: %s', (file, _line, message) => {
    // The lists are compared whole, so a forbidden import must give exactly one diagnostic:
    // src/core/a.ts passes with a single message containing 'core/ has no React', and fails with
    // none or two.
    const messages = found.filter((d) => d.location.path === file).map((d) => d.message);
    if (message === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(message)]);
  });
});

// Biome gives a file the options of the last override that sets a rule, so each scope repeats them.
test('every scope that sets the import rule keeps the library paths', () => {
  interface Override {
    includes: string[];
    linter?: { rules?: { style?: { noRestrictedImports?: { options?: { paths?: object } } } } };
  }
  // Overrides that don't set the import rule drop out here. The others keep the order of the
  // configuration and are named by their first include pattern.
  const scopes = (JSON.parse(config) as { overrides: Override[] }).overrides.flatMap((o) => {
    const rule = o.linter?.rules?.style?.noRestrictedImports;
    return rule ? [{ scope: o.includes[0], libraries: Object.keys(rule.options?.paths ?? {}) }] : [];
  });
  // The first scope serves as the reference for the rest. Requiring exifr in it keeps the
  // comparison from passing on lists that are all empty.
  const libraries = scopes[0]?.libraries ?? [];
  expect(libraries).toContain('exifr');
  // platform/ is where the libraries may be imported
  const others = scopes.filter((s) => s.scope !== 'src/platform/**');
  // Guards against a comparison over few or no scopes, which would prove little.
  expect(others.length).toBeGreaterThan(5);
  // Each scope is compared with a copy of itself carrying the reference list, so a failure shows
  // the scope's name. Library names and their order must agree; the messages attached to them are
  // not compared.
  expect(others).toEqual(others.map((s) => ({ ...s, libraries })));
});
