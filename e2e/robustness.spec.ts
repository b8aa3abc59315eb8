/*
 * Puts the app through the disturbances of real use: the back key, a switch to the background, an
 * abandoned swipe, double taps, downloads that fail and an accented e-mail address. The tests
 * judge the result by the screen on top, by the depth of the navigation stack and by the answers
 * in stored progress, so an app that merely looks right can still fail. Where the way of signing
 * in matters, a test registers a user and signs in itself instead of starting from atModuleMenu.
 */
import type { Page } from '@playwright/test';
import {
  atModuleMenu,
  expect,
  fillRegistration,
  longPress,
  MENU_TITLE,
  registeredUser,
  screenSettled,
  selectWords,
  signIn,
  stackDepth,
  storedProgress,
  test,
  topScreen,
  walkFirstChapter,
} from './fixtures';
import { standInSpeech } from './speech-stand-in';

const NO_CONNECTION = 'No hay conexión a internet. Intente de nuevo en un momento.';

/**
 * Reads the stored record, not the field, so it shows what has been committed. The first chapter
 * of the first module is the one toReflection opens.
 */
const firstAnswer = async (page: Page) =>
  ((await storedProgress(page))[0] as { chapterReflection: { reflection: string }[] }[])[0]!.chapterReflection[0]!
    .reflection;

/** From the module menu to the reflection questions of CARÁCTER's first chapter. */
async function toReflection(page: Page) {
  await walkFirstChapter(page, 'Carácter');
  await screenSettled(page);
  // A locator is looked up anew at each use, so this one means the answer field only while the
  // reflection screen is on top.
  return topScreen(page).locator('ion-textarea textarea').first();
}

test.describe('the back key', () => {
  test('goes back one screen, keeps what was being typed, and never leaves the app nor shows a screen gone', async ({
    page,
    service,
  }) => {
    await atModuleMenu(page, service);
    const answer = await toReflection(page);
    await answer.fill('Escrita y sin salir del campo.');
    // Typed and not yet committed: the field still has the focus when the key is pressed.
    await answer.focus();
    await expect(answer).toBeFocused();
    await page.goBack();
    await expect(topScreen(page).locator('ion-item-sliding').first()).toBeVisible();
    // Two screens are left, the module menu and the chapter list. The depth is polled because the
    // transition may still be removing the old screen.
    await expect.poll(() => stackDepth(page)).toBe(2);
    await expect.poll(() => firstAnswer(page)).toBe('Escrita y sin salir del campo.');

    // An overlay is closed first; the screen under it stays.
    await topScreen(page).getByRole('button', { name: 'Introducción del módulo' }).first().click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await stackDepth(page)).toBe(2);

    await page.goBack();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    await expect.poll(() => stackDepth(page)).toBe(1);
    // On the root the browser stays on the app, and forward brings back nothing that left the stack.
    await page.goBack();
    await page.goForward();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    expect(await stackDepth(page)).toBe(1);
    // Had the browser left for a blank page, its origin would be the text null and not the
    // service's.
    expect(new URL(page.url()).origin).toBe(service.url);
  });

  test('commits a focused answer when the app goes to the background', async ({ page, service }) => {
    await atModuleMenu(page, service);
    const answer = await toReflection(page);
    await answer.fill('Antes de cambiar de aplicación.');
    await page.evaluate(() => {
      // visibilityState is a read-only getter, so the document gets a property of its own that
      // hides it, and the event is sent by hand. Nothing here takes the focus from the field, so
      // the saving cannot come from a blur.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => firstAnswer(page)).toBe('Antes de cambiar de aplicación.');
  });
});

test.describe('in iOS mode', () => {
  test('a swipe back let go early leaves the reading screen marking and reading aloud', async ({ page, service }) => {
    const user = await registeredUser(service);
    // Headless Chromium has no voices.
    await standInSpeech(page);
    // The toolkit takes its mode from the address when the app starts, so this test opens the page
    // and signs in by itself.
    await page.goto('/?ionic:mode=ios');
    await signIn(page, user.email, user.password);
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    await toReflection(page);
    await topScreen(page).getByRole('button', { name: 'Subraye' }).click();
    await expect(topScreen(page).locator('.item').nth(1)).not.toBeEmpty();

    // A swipe from the left edge that is let go early: the toolkit tells the screen it will leave, as the
    // swipe starts, and then that it stays, by telling it nothing more.
    await page
      .locator('page-read-text')
      .evaluate((screen) => screen.dispatchEvent(new CustomEvent('ionViewWillLeave')));
    await expect(topScreen(page).locator('ion-title').first()).toContainText('Subraye');

    // No event announces a return to the screen, so marking and the voice both have to work
    // although the screen was told it would leave.
    const item = await longPress(page, 1);
    const fragment = await selectWords(page, 1);
    await page.getByRole('button', { name: 'Subrayar la selección' }).click();
    await expect(item.locator('.highlight-text')).toHaveText(fragment);
    await topScreen(page).getByRole('button', { name: 'Escuchar el texto' }).click();
    await expect(topScreen(page).getByRole('button', { name: 'Detener la lectura' })).toBeVisible();
  });
});

test.describe('double taps', () => {
  test('two quick taps on a module open one chapter list', async ({ page, service }) => {
    await atModuleMenu(page, service);
    // Two taps a few milliseconds apart.
    await page.getByRole('button', { name: 'Visión', exact: true }).evaluate((button: HTMLElement) => {
      // Both clicks are made inside the page, so the gap does not depend on round trips from the
      // test, and the second does not wait for the button to be clear of an opening screen.
      button.click();
      setTimeout(() => button.click(), 5);
    });
    await expect(topScreen(page).locator('ion-item-sliding').first()).toBeVisible();
    // One back leads to the menu only when one list was opened.
    await topScreen(page).locator('ion-back-button').click();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    await expect.poll(() => stackDepth(page)).toBe(1);
  });

  test('two quick submits of "Crear perfil" send one registration', async ({ page }) => {
    const registrations: string[] = [];
    // Listening starts before the page opens, so no registration request can be missed.
    page.on('request', (r) => r.url().endsWith('/ws/emailUser') && registrations.push(r.url()));
    await page.goto('/');
    await page.getByText('Registrarme').click();
    await fillRegistration(page, `doble.${Date.now()}@example.org`);
    await topScreen(page).getByRole('button', { name: 'Crear perfil' }).dblclick();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(registrations).toHaveLength(1);
  });
});

test.describe('without the service worker, so that downloads can be cut', () => {
  // A service worker could answer from its cache, and requests it handles would not pass through
  // page.route.
  test.use({ serviceWorkers: 'block' });

  test('a part that failed to download is fetched again at the next tap, and the tap in between says why', async ({
    page,
    service,
  }) => {
    const user = await registeredUser(service);
    await page.goto('/');
    // Waits for the sign-in screen, so that what it needs is loaded before the cut.
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
    // From here on no further part of the app arrives: the sign-in needs the course text.
    await page.route(/\/chunk-[^/]*\.js/, (route) => route.abort('internetdisconnected'));
    await signIn(page, user.email, user.password);
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    await expect(page.getByText(MENU_TITLE)).toHaveCount(0);

    await page.unroute(/\/chunk-[^/]*\.js/);
    // The fields still hold what was typed, so the button alone is enough. The page is not
    // reloaded, so this works only if the earlier failure was not remembered.
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    await expect(page.getByText(NO_CONNECTION)).toHaveCount(0);

    // The menu fetches the chapter list ahead of a tap; the methodology comes only with its tab.
    await page.route(/\/chunk-[^/]*\.js/, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Metodología', exact: true }).click();
    await expect(page.getByText(NO_CONNECTION)).toBeVisible();
    // A screen whose code did not arrive must not be left half opened on the stack.
    expect(await stackDepth(page)).toBe(1);
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    await page.unroute(/\/chunk-[^/]*\.js/);
    await page.getByRole('button', { name: 'Metodología', exact: true }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Metodología');
  });
});

test('an e-mail address with an accent registers, and its profile saves a change of name', async ({ page }) => {
  // The time makes the address new at each run, and the accent puts a character outside ASCII
  // before the @.
  const email = `josé.${Date.now()}@ejemplo.org`;
  await page.goto('/');
  await page.getByText('Registrarme').click();
  await fillRegistration(page, email);
  await topScreen(page).getByRole('button', { name: 'Crear perfil' }).click();
  await expect(page.getByText(MENU_TITLE)).toBeVisible();

  await topScreen(page).getByRole('button', { name: 'Perfil' }).click();
  await topScreen(page).getByRole('button', { name: 'Editar', exact: true }).click();
  const edit = topScreen(page);
  // The address must come back exactly as typed, accent included.
  await expect(edit.getByLabel('Correo Electrónico')).toHaveValue(email);
  await edit.getByLabel('Nombre', { exact: true }).fill('José Luis');
  await edit.getByRole('button', { name: 'Editar perfil' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Perfil');
  await expect(topScreen(page).getByText('José Luis')).toBeVisible();
});
