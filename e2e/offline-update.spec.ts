import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, offlineCopy, startService, test, topScreen, type Service } from './fixtures';

const BUNDLE = /^(main|chunk)-[\w-]+\.js$/;

/**
 * Turns a copy of the build into the next release, as a new build of changed code would be: every bundle gets a
 * new name (and so every file naming one changes), and the worker's manifest lists the new files.
 */
function nextRelease(dir: string): void {
  const renamed = new Map<string, string>();
  for (const file of readdirSync(dir)) {
    if (BUNDLE.test(file)) renamed.set(file, file.replace(/\.js$/, 'n.js'));
  }
  const texts = [...renamed.keys(), 'index.html'];
  for (const file of texts) {
    let text = readFileSync(path.join(dir, file), 'utf8');
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    writeFileSync(path.join(dir, file), text);
  }
  for (const [from, to] of renamed) renameSync(path.join(dir, from), path.join(dir, to));
  // The precompressed copies would still be the old release's.
  for (const file of readdirSync(dir)) if (/\.(br|gz)$/.test(file)) rmSync(path.join(dir, file));

  const manifest = JSON.parse(readFileSync(path.join(dir, 'ngsw.json'), 'utf8')) as {
    timestamp: number;
    assetGroups: { urls: string[] }[];
    hashTable: Record<string, string>;
  };
  const current = (url: string) => `/${renamed.get(url.slice(1)) ?? url.slice(1)}`;
  for (const group of manifest.assetGroups) group.urls = group.urls.map(current);
  manifest.hashTable = Object.fromEntries(
    Object.keys(manifest.hashTable).map((url) => [
      current(url),
      createHash('sha1')
        .update(readFileSync(path.join(dir, current(url))))
        .digest('hex'),
    ]),
  );
  manifest.timestamp++;
  writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify(manifest));
}

let appDir: string;
let release: { service: Service; stop: () => Promise<void> };
test.beforeEach(async () => {
  appDir = mkdtempSync(path.join(os.tmpdir(), 'quorvia-release-'));
  cpSync(path.join(__dirname, '../www'), appDir, { recursive: true });
  release = await startService(false, {}, appDir);
});
test.afterEach(async () => {
  await release.stop();
  rmSync(appDir, { recursive: true, force: true });
});
test.use({ serviceWorkers: 'allow' });
// The worker fills its copy one file at a time, and looks for an update only once the app is idle.
test.slow();

/** True once the worker holds every file of the release that the service now serves. */
async function holdsRelease(page: Page, marker: RegExp): Promise<boolean> {
  const served = await page.evaluate(() =>
    fetch('/ngsw.json', { cache: 'no-cache', headers: { 'ngsw-bypass': '1' } }).then((r) => r.text()),
  );
  const copy = await offlineCopy(page);
  return marker.test(served) && copy.held === copy.total;
}

test('an update found online is complete offline at the next start, new bundles and all', async ({ page, context }) => {
  await page.goto(`${release.service.url}/`);
  await expect.poll(() => holdsRelease(page, /main-/), { timeout: 30_000 }).toBe(true);

  nextRelease(appDir);
  // Opening the app makes the worker look for an update, which it installs beside the version in use.
  await page.reload();
  await expect.poll(() => holdsRelease(page, /chunk-[\w-]+n\.js/), { timeout: 45_000 }).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(topScreen(page).getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  expect(await page.locator('script[src^="main-"]').getAttribute('src')).toMatch(/n\.js$/);
  await topScreen(page).getByRole('button', { name: 'Registrarme' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Registro');
});
