/*
 * Loads the app once online, waits until the files the build's manifest lists are cached, then
 * cuts the network, reloads and walks one chapter from the module menu to its closing thought.
 */
import { atModuleMenu, expect, MENU_TITLE, test, topScreen } from './fixtures';

test('after one visit the whole chapter flow runs with the network gone', async ({ page, service, context }) => {
  await atModuleMenu(page, service);
  // Wait until the service worker holds every file of the build, the course text included.
  const files = await page.evaluate(async () => Object.keys((await (await fetch('/ngsw.json')).json()).hashTable));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // caches.match gives undefined for a URL that no cache holds, so one missing file keeps the poll
  // at false. An active worker alone would not do, since it may still be filling its cache.
  await expect
    .poll(
      () => page.evaluate(async (urls) => (await Promise.all(urls.map((u) => caches.match(u)))).every(Boolean), files),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(MENU_TITLE)).toBeVisible();
  await page.getByRole('button', { name: 'Liderazgo' }).click();
  await topScreen(page).locator('ion-item').first().click();
  await expect(topScreen(page).locator('h1')).not.toBeEmpty();
  for (const [link, title] of [
    ['Beneficio y Elimina', null],
    ['Reflexione y Responda', 'Reflexione Y responda'],
    ['Subraye', 'Subraye'],
    ['Pasos a seguir', 'Pasos a seguir'],
    ['Autoevaluación y tarea', 'Auto Evaluación'],
    ['Pensamiento para reflexionar', 'Pensamiento a reflexionar'],
  ] as const) {
    await topScreen(page).getByRole('button', { name: link }).click();
    // The first screen has null for a title, so there only the tap itself is checked.
    if (title) await expect(topScreen(page).locator('ion-title')).toContainText(title);
  }
  await expect(topScreen(page).getByText('Mis marcadores')).toBeVisible();
  await expect(topScreen(page).locator('.thought')).not.toBeEmpty();
});
