/*
 * Follows a new account from registration through answering, underlining and grading a chapter to
 * a later sign-in, then repeats parts of the road with single requests cut. The long test compares
 * three views of the same progress: what the screens show, what the device stores and what the
 * service holds. Its steps build on one another, so the underlined fragment and the grade of 7
 * chosen midway are the values looked for at the end. The shorter tests abort one endpoint each
 * and leave the rest of the service reachable.
 */
import {
  expect,
  fillRegistration,
  longPress,
  MENU_TITLE,
  progressBuilt,
  registeredUser,
  selectWords,
  serviceProgress,
  signIn,
  storedProgress,
  storeProgress,
  test,
  topScreen,
} from './fixtures';

test('the typical road: register, sign in, walk a chapter, and find the work again after signing in anew', async ({
  page,
  service,
  consoleLines,
}) => {
  // Collects the body of each upload. The listener is attached before the first page load so that
  // no request goes by unrecorded.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/ws/updateUserProgress')) uploads.push(r.postData() ?? '');
  });
  const email = `camino.${Date.now()}@example.org`;

  await page.goto('/');
  await page.getByText('Registrarme').click();
  await fillRegistration(page, email);
  await topScreen(page).getByRole('button', { name: 'Crear perfil' }).click();
  await expect(page.getByText(MENU_TITLE)).toBeVisible();
  // The first menu builds the record and sends nothing.
  await expect.poll(() => consoleLines.filter((l) => l === 'Save Success').length).toBeGreaterThan(0);

  // A restart after registering asks for the sign-in.
  await page.reload();
  await signIn(page, email, 'clave segura');
  await expect(page.getByText(MENU_TITLE)).toBeVisible();

  await page.getByRole('button', { name: 'Carácter' }).click();
  await topScreen(page).locator('ion-item').first().click();
  await topScreen(page).getByRole('button', { name: 'Beneficio y Elimina' }).click();
  await topScreen(page).getByRole('button', { name: 'Reflexione y Responda' }).click();
  const answer = topScreen(page).locator('ion-textarea textarea').first();
  await answer.fill('Cumplir mi palabra también cuando nadie me ve.');
  await answer.blur();
  await topScreen(page).getByRole('button', { name: 'Subraye' }).click();
  // The text has to be rendered before the long press, which needs words to act on.
  await expect(topScreen(page).locator('.item').first()).not.toBeEmpty();
  const item = await longPress(page, 1);
  // The selected words come back as text and are looked for three times: in the highlight, in the
  // list of thoughts and in the record restored at the end.
  const fragment = await selectWords(page, 1);
  await page.getByRole('button', { name: 'Subrayar la selección' }).click();
  await expect(item.locator('.highlight-text')).toHaveText(fragment);

  await topScreen(page).getByRole('button', { name: 'Pasos a seguir' }).click();
  await topScreen(page).getByRole('button', { name: 'Autoevaluación y tarea' }).click();
  await topScreen(page)
    .getByRole('button', { name: /^Evalúese de 1 a 10/ })
    .click();
  // The pattern matches the whole text of an option. A row can match both as an item and as the
  // radio inside it, and a click accepts only one element, hence first().
  await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: /^7$/ }).first().click();
  await expect
    .poll(async () => {
      // Module 0, chapter 0 holds the grade as the string '7' and the progress as the number 7.
      // The last entry of the record holds the totals per module: with 11 chapters in Carácter and
      // only this one begun, the total is 7 / 11, about 0.64.
      const record = await storedProgress(page);
      const chapter = (record[0] as Record<string, unknown>[])[0]!;
      return [
        chapter['chapter_test'],
        chapter['chapter_progress'],
        (record.at(-1) as { generalProgress: Record<string, number> }).generalProgress['caracter'],
      ];
    })
    .toEqual(['7', 7, 7 / 11]);

  await topScreen(page).getByRole('button', { name: 'Pensamiento para reflexionar' }).click();
  await expect(topScreen(page).locator('ion-item-sliding').filter({ hasText: fragment })).toHaveCount(1);
  await topScreen(page).locator('ion-back-button').click();
  await expect(topScreen(page).locator('ion-item-sliding').first()).toContainText('7%');
  // The chapter screens upload nothing: only the menu does, once the user is back on it.
  expect(uploads.filter((u) => u.includes('Cumplir mi palabra'))).toEqual([]);

  await topScreen(page).locator('ion-back-button').click();
  // Going back to the menu starts the upload, so the row is polled. toBeCloseTo compares to two
  // decimals by default, which leaves room for rounding in the stored number.
  await expect.poll(() => serviceProgress(service, email)?.caracter).toBeCloseTo(7 / 11);
  const held = JSON.parse(serviceProgress(service, email)!.record);
  expect(held[0][0]).toMatchObject({ chapter_test: '7', chapter_progress: 7 });
  expect(held[0][0].chapterReflection[0].reflection).toBe('Cumplir mi palabra también cuando nadie me ve.');

  // Signed out and in again, on a device whose record was meanwhile lost: the service's copy comes back.
  await page.getByRole('button', { name: 'Perfil' }).click();
  await topScreen(page).getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  // Emptied between sign-out and sign-in, so the device has nothing of its own to offer and
  // whatever appears afterwards must come from the service.
  await storeProgress(page, [[], [], [], [], { generalProgress: { caracter: 0, vision: 0, coraje: 0, liderazgo: 0 } }]);
  await signIn(page, email, 'clave segura');
  await expect(page.getByText(MENU_TITLE)).toBeVisible();
  // Read once: by the time the menu is visible the restored record must already be in the device's
  // storage.
  const restored = await storedProgress(page);
  expect((restored[0] as Record<string, unknown>[])[0]).toMatchObject({ chapter_test: '7', chapter_progress: 7 });
  const paragraphs = (restored[0] as { chapter_paragraph: { textMarked: string[] }[] }[])[0]!.chapter_paragraph;
  // Index 1 is the paragraph that was long-pressed and underlined earlier.
  expect(paragraphs[1]!.textMarked).toEqual([fragment]);
});

test.describe('the road when the service is out of reach', () => {
  // Requests that a service worker forwards escape the page's interception; these tests cut the page's own.
  test.use({ serviceWorkers: 'block' });

  test('a sign-in hides its indicator and shows nothing', async ({ page, service }) => {
    const user = await registeredUser(service);
    // The account exists and its password is right, so the cut request is the only reason for the
    // sign-in to fail.
    await page.route('**/ws/loginUser', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await signIn(page, user.email, user.password);
    await expect(page.getByText('Por Favor Espere...')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  });

  test('a failed upload loses nothing, and the next activation sends the record', async ({ page, service }) => {
    const user = await registeredUser(service);
    await page.goto('/');
    await signIn(page, user.email, user.password);
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    // The record must be complete before it is read and altered below, or the app's own building
    // of it could overwrite the change.
    await progressBuilt(page);
    // Work done on the device that the service has not seen yet.
    const record = await storedProgress(page);
    (record.at(-1) as { generalProgress: Record<string, number> }).generalProgress['vision'] = 50;
    await storeProgress(page, record);

    await page.route('**/ws/updateUserProgress', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'Visión' }).click();
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request that had already gone out. It resolves for an aborted request too.
    const refused = page.waitForRequest((r) => r.url().endsWith('/ws/updateUserProgress'));
    await topScreen(page).locator('ion-back-button').click();
    await refused;
    expect(await storedProgress(page)).toEqual(record);
    // With no row yet, the fallback '[{}]' parses to a last entry without generalProgress, so the
    // value is undefined and the check still holds.
    expect(JSON.parse(serviceProgress(service, user.email)?.record ?? '[{}]').at(-1).generalProgress?.vision).not.toBe(
      50,
    );

    await page.unroute('**/ws/updateUserProgress');
    await page.getByRole('button', { name: 'Visión' }).click();
    const sent = page.waitForResponse((r) => r.url().endsWith('/ws/updateUserProgress'));
    await topScreen(page).locator('ion-back-button').click();
    // Revision 1 shows that this is the first upload the service accepted: the aborted attempt did
    // not count.
    expect(await (await sent).json()).toEqual({ progressRevision: 1 });
    // Compares whole records, so the upload must carry everything on the device and not just the
    // changed total.
    expect(JSON.parse(serviceProgress(service, user.email)!.record)).toEqual(await storedProgress(page));
  });
});
