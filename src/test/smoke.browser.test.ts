/*
 * Fetches and decodes one photo of known size, so a broken fixture path fails here plainly.
 */
import { expect, test } from 'vitest';
import { fixture, fixtureFile } from './fixtures';

test('shared fixtures are reachable from the browser', async () => {
  const file = await fixtureFile(fixture('photos/no-metadata.jpg'));
  const bitmap = await createImageBitmap(file);
  expect([bitmap.width, bitmap.height]).toEqual([250, 188]);
});
