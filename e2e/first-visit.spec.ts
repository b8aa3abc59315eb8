import { expect, offlineCopy, test, topScreen } from './fixtures';
import { startSlowLink, type SlowLink } from './slow-link.cjs';

// A phone's link: the worker's copy of the build takes many seconds to fill, one file at a time.
let link: SlowLink;
test.beforeEach(async ({ service }) => {
  link = await startSlowLink({ target: service.url, bytesPerSecond: 500_000, latencyMs: 150 });
});
test.afterEach(() => link.close());
test.use({ serviceWorkers: 'allow' });
// Over the slow link the worker's copy takes many seconds to fill.
test.slow();

test('on a first visit the worker fills its copy without holding the taps of the sign-in screen', async ({ page }) => {
  await page.goto(`${link.url}/`);
  const signIn = topScreen(page);
  await expect(signIn.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();

  // Right after the first screen, before the worker is there.
  await signIn.getByRole('button', { name: 'Registrarme' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Registro');
  await topScreen(page).getByRole('button', { name: 'Volver al ingreso' }).click();
  await expect(topScreen(page).getByRole('button', { name: 'Registrarme' })).toBeVisible();

  // Again once the worker has taken the page over: the registration screen comes while the copy is filling.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await topScreen(page).getByRole('button', { name: 'Registrarme' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Registro');
  const copy = await offlineCopy(page);
  expect(copy.held).toBeLessThan(copy.total);

  await expect.poll(async () => (await offlineCopy(page)).held, { timeout: 45_000 }).toBe(copy.total);
});
