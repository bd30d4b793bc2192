import { expect, gotoHome, test } from './fixtures';

test('after one visit the app starts offline, at /web/ and deeper under /web', async ({ page, context }) => {
  await gotoHome(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  for (const path of ['/web/', '/web/some/deeper/path?lang=vi']) {
    await page.goto(path);
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Hushvale Privacy Score' })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Che ảnh' })).toBeVisible();
  // a tool screen's code is precached too
  await page.getByRole('button', { name: 'Che ảnh' }).click();
  await expect(page.getByRole('button', { name: 'Chọn ảnh' })).toBeVisible();
  await context.setOffline(false);
});

test('the manifest describes the installed app', async ({ request }) => {
  const response = await request.get('/manifest.webmanifest');
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  expect(Object.keys(manifest)).toEqual([
    'name',
    'short_name',
    'description',
    'start_url',
    'display',
    'background_color',
    'theme_color',
    'lang',
    'scope',
    'orientation',
    'categories',
    'icons',
  ]);
  expect(manifest.start_url).toBe('/web/');
  expect(manifest.display).toBe('standalone');
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await request.get(icon.src)).ok(), icon.src).toBe(true);
  }
});
