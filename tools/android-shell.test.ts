/*
 * Checks the Android shell's sources as plain text, without building or running the app. The
 * manifest is read once while the module loads, so a missing one fails both tests before either
 * starts. The first test compares the main activity's intent filters with exact lists; the second
 * looks for wordings in the plugin, bridge and activity sources, so even a reformatting there can
 * fail it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const app = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main');
const manifest = readFileSync(join(app, 'AndroidManifest.xml'), 'utf8');
const java = (name: string) => readFileSync(join(app, 'java', 'app', 'hushvale', 'toolkit', name), 'utf8');

interface Filter {
  actions: string[];
  categories: string[];
  types: string[];
}

/** The intent filters of the main activity, read from the manifest's own text. */
function filtersOfMainActivity(): Filter[] {
  // With no matching activity the text is empty and the result is an empty list, so the tests fail
  // on their comparisons instead of on a null.
  const activity =
    /<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  return [...activity.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(([, body = '']) => ({
    actions: [...body.matchAll(/<action android:name="([^"]+)"/g)].map((m) => m[1] as string),
    categories: [...body.matchAll(/<category android:name="([^"]+)"/g)].map((m) => m[1] as string),
    types: [...body.matchAll(/<data android:mimeType="([^"]+)"/g)].map((m) => m[1] as string),
  }));
}

test('the phone shell takes images and PDFs shared one at a time and several at once, and nothing else', () => {
  // The prefix catches SEND and SEND_MULTIPLE alike, so a further share filter lands in this list
  // and breaks the exact match below.
  const shares = filtersOfMainActivity().filter((filter) =>
    filter.actions.some((action) => action.startsWith('android.intent.action.SEND')),
  );
  expect(shares).toEqual([
    {
      actions: ['android.intent.action.SEND'],
      categories: ['android.intent.category.DEFAULT'],
      types: ['image/*', 'application/pdf'],
    },
    {
      actions: ['android.intent.action.SEND_MULTIPLE'],
      categories: ['android.intent.category.DEFAULT'],
      types: ['image/*', 'application/pdf'],
    },
  ]);
  // the launcher entry is still there, and the activity stays one task (a share reaches the open app)
  expect(filtersOfMainActivity()).toContainEqual({
    actions: ['android.intent.action.MAIN'],
    categories: ['android.intent.category.LAUNCHER'],
    types: [],
  });
  expect(manifest).toMatch(/android:launchMode="singleTask"/);
});

test('the share plugin is registered under the name the page asks for, and copies only what a provider hands over', () => {
  const plugin = java('ShareInboxPlugin.java');
  expect(plugin).toContain('@CapacitorPlugin(name = "ShareInbox")');
  expect(readFileSync(join(import.meta.dirname, '..', 'src', 'platform', 'bridge.ts'), 'utf8')).toContain(
    "registerPlugin<ShareInboxPlugin>('ShareInbox')",
  );
  // Only whitespace may stand between the two calls: Capacitor sets up its bridge in
  // super.onCreate and needs the plugin registered by then.
  expect(java('MainActivity.java')).toMatch(/registerPlugin\(ShareInboxPlugin\.class\);\s+super\.onCreate/);
  // content:// only: a file:// address could name the app's own private files
  expect(plugin).toContain('if (!ContentResolver.SCHEME_CONTENT.equals(uri.getScheme())) return null;');
  expect(plugin).toMatch(/type\.startsWith\("image\/"\) \|\| type\.equals\("application\/pdf"\)/);
});
