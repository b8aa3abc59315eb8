import { devices, type Page } from '@playwright/test';
import { atModuleMenu, expect, screenSettled, stackDepth, test, topScreen } from './fixtures';

// An iPhone's browser: the toolkit's iOS look, whose stack goes back by a swipe from the left edge.
test.use({ userAgent: devices['iPhone 13'].userAgent, viewport: { width: 390, height: 844 } });

/**
 * A finger from the left edge across the screen. The browser takes the same swipe as its own back gesture, as an
 * iPhone's does, and steps back in the history while the screen slides away.
 */
async function swipeBack(page: Page) {
  await screenSettled(page);
  const steps = await browserBackSteps(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] });
  await touch('touchStart', 4);
  for (const x of [20, 60, 120, 180, 240, 300]) await touch('touchMove', x);
  await touch('touchEnd', 300);
  await cdp.detach();
  await expect.poll(() => browserBackSteps(page), 'the browser took the swipe as its back gesture').toBe(steps + 1);
}

/** How many steps back in the history the browser has made. */
const browserBackSteps = (page: Page) => page.evaluate(() => (window as unknown as { backSteps: number }).backSteps);

test('one swipe from the edge goes back one screen, also where the browser takes it as its own back', async ({
  page,
  service,
}) => {
  await page.addInitScript(() => {
    const counted = window as unknown as { backSteps: number };
    counted.backSteps = 0;
    addEventListener('popstate', () => counted.backSteps++);
  });
  await atModuleMenu(page, service);
  await page.getByRole('button', { name: 'Carácter' }).click();
  const list = topScreen(page).locator('ion-item-sliding');
  await expect(list).toHaveCount(11);
  await topScreen(page).locator('ion-item').first().click();
  await expect(topScreen(page).locator('ion-title')).toContainText('Paso 1 de 7');

  await swipeBack(page);
  await expect(list).toHaveCount(11);
  await screenSettled(page);
  // Had the browser's step taken the list away too, its row could not open the chapter again.
  await topScreen(page).locator('ion-item').first().click({ timeout: 15_000 });
  await expect(topScreen(page).locator('ion-title')).toContainText('Paso 1 de 7');
  await screenSettled(page);
  expect(await stackDepth(page)).toBe(3);

  // After a new touch the back key is a press of its own again.
  await page.evaluate(() => history.back());
  await expect(list).toHaveCount(11);
  await screenSettled(page);
  expect(await stackDepth(page)).toBe(2);

  // From the list to the module menu, where the stack has nothing left to take.
  await swipeBack(page);
  await expect(page.getByRole('button', { name: 'Carácter' })).toBeVisible();
  await screenSettled(page);
  await page.getByRole('button', { name: 'Carácter' }).click();
  await expect(list).toHaveCount(11);
  await screenSettled(page);
  expect(await stackDepth(page)).toBe(2);
});
