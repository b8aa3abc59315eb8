/*
 * Checks that answers typed on a device reach the service and survive a second phone, an ended
 * session and a cut connection. Each test types through answerFirstQuestion, whose return to the
 * module menu starts the upload, and then polls heldAnswers until the service's record shows the
 * text. Where both sides matter, firstAnswers reduces the device's stored record to the same
 * four-entry list, so the two can be compared directly. Uploads run on after the menu is visible,
 * which is why checks on newly sent work poll instead of reading once.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import {
  atModuleMenu,
  changePasswordElsewhere,
  expect,
  MENU_TITLE,
  registeredUser,
  type Service,
  serviceProgress,
  signIn,
  storedProgress,
  test,
  topScreen,
  walkFirstChapter,
} from './fixtures';

/** A second phone: a browser context of its own, on the same service. */
async function secondDevice(browser: Browser, service: Service): Promise<Page> {
  // A new context shares no storage with the first phone, so this one starts signed out and
  // without a record. The caller closes it.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-CO', baseURL: service.url });
  return context.newPage();
}

/** The answers of the first question of every module's first chapter, as a record holds them. */
const firstAnswers = (record: unknown[]) =>
  record
    .slice(0, 4)
    .map(
      (module) => (module as { chapterReflection: { reflection: string }[] }[])[0]!.chapterReflection[0]!.reflection,
    );

/**
 * One entry per module, in the record's order: 0 Carácter, 1 Visión, 2 Coraje, 3 Liderazgo. While
 * the service holds no row for the account the list is empty, so an indexed read gives undefined
 * and a poll goes on waiting.
 */
const heldAnswers = (service: Service, email: string) => {
  const row = serviceProgress(service, email);
  return row ? firstAnswers(JSON.parse(row.record)) : [];
};

/** Answers the first question of the module's first chapter, then goes back to the module menu, which uploads. */
async function answerFirstQuestion(page: Page, module: string, text: string): Promise<void> {
  await walkFirstChapter(page, module);
  const answer = topScreen(page).locator('ion-textarea textarea').first();
  await answer.fill(text);
  await answer.blur();
  await topScreen(page).locator('ion-back-button').click();
  // Keeps the two back taps apart: without this wait the second could hit the chapter screen while
  // it is still sliding away.
  await expect(topScreen(page).locator('ion-item-sliding').first()).toBeVisible();
  await topScreen(page).locator('ion-back-button').click();
  await expect(page.getByText(MENU_TITLE)).toBeVisible();
}

test('two phones in turn on one account, then a sign-out and a sign-in: no answer is lost', async ({
  page,
  browser,
  service,
}) => {
  const user = await registeredUser(service);
  const a = page;
  await a.goto('/');
  await signIn(a, user.email, user.password);
  await expect(a.getByText(MENU_TITLE)).toBeVisible();
  await answerFirstQuestion(a, 'Carácter', 'Respuesta escrita en el teléfono A.');
  await expect.poll(() => heldAnswers(service, user.email)[0]).toBe('Respuesta escrita en el teléfono A.');

  // B signs in only after the service holds A's first answer, so B's work is added to a record
  // that already contains it.
  const b = await secondDevice(browser, service);
  await b.goto('/');
  await signIn(b, user.email, user.password);
  await expect(b.getByText(MENU_TITLE)).toBeVisible();
  await answerFirstQuestion(b, 'Visión', 'Respuesta escrita en el teléfono B.');
  await expect.poll(() => heldAnswers(service, user.email)[1]).toBe('Respuesta escrita en el teléfono B.');

  // A never saw B's answer; its upload is answered with the service's record, merged, and sent again.
  await answerFirstQuestion(a, 'Coraje', 'Otra respuesta del teléfono A.');
  // Entries 0 and 2 were typed on A and entry 1 on B; Liderazgo is not answered in this test.
  const all = [
    'Respuesta escrita en el teléfono A.',
    'Respuesta escrita en el teléfono B.',
    'Otra respuesta del teléfono A.',
    '',
  ];
  await expect.poll(() => heldAnswers(service, user.email)).toEqual(all);
  // The merge must also come back to A's own storage, not just settle on the service.
  await expect.poll(async () => firstAnswers(await storedProgress(a))).toEqual(all);

  await topScreen(a).getByRole('button', { name: 'Perfil' }).click();
  // Waiting for the saved state matters: a sign-out with unsent work opens a question first, and
  // the sign-in button would not appear.
  await expect(topScreen(a).getByText('Avances guardados en el servidor')).toBeVisible();
  await topScreen(a).getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(a.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  await signIn(a, user.email, user.password);
  await expect(a.getByText(MENU_TITLE)).toBeVisible();
  // Read once, without polling: signing in must not have replaced the merged record with an older
  // one.
  expect(heldAnswers(service, user.email)).toEqual(all);
  // This text was never typed on A, so seeing it in the field shows that the merged record reaches
  // the screen as well.
  await walkFirstChapter(a, 'Visión');
  await expect(topScreen(a).locator('ion-textarea textarea').first()).toHaveValue(
    'Respuesta escrita en el teléfono B.',
  );
  await b.context().close();
});

test('a session ended elsewhere asks for a new sign-in, and the work done meanwhile reaches the service', async ({
  page,
  service,
}) => {
  const user = await atModuleMenu(page, service);
  await answerFirstQuestion(page, 'Carácter', 'Antes del cambio de clave.');
  // The first answer has to arrive while the session is still valid; after the password change
  // only the second one is left waiting.
  await expect.poll(() => heldAnswers(service, user.email)[0]).toBe('Antes del cambio de clave.');

  // The password is changed from another device, which ends this one's session.
  await changePasswordElsewhere(service, user, 'clave nueva segura');

  await answerFirstQuestion(page, 'Liderazgo', 'Después del cambio de clave.');
  await expect(page.getByText('Su sesión terminó. Ingrese de nuevo para guardar sus avances.')).toBeVisible();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  // The second answer is still only on the device here, so its arrival further down must come from
  // the new sign-in.
  expect(heldAnswers(service, user.email)[3]).toBe('');

  await signIn(page, user.email, 'clave nueva segura');
  await expect(page.getByText(MENU_TITLE)).toBeVisible();
  // The test types nothing more after signing in; the app itself has to send what the device kept.
  await expect
    .poll(() => heldAnswers(service, user.email))
    .toEqual(['Antes del cambio de clave.', '', '', 'Después del cambio de clave.']);
  expect(firstAnswers(await storedProgress(page))).toEqual(heldAnswers(service, user.email));
});

test.describe('without a service worker, so that the page’s own requests can be cut', () => {
  test.use({ serviceWorkers: 'block' });

  test('a sign-out that cannot reach the service asks first, and keeps the work for the next sign-in', async ({
    page,
    service,
  }) => {
    const user = await atModuleMenu(page, service);
    // Set after the first menu has been reached, and for this one endpoint, so sign-in and the
    // other requests still work while uploads fail.
    await page.route('**/ws/updateUserProgress', (route) => route.abort('connectionrefused'));
    await answerFirstQuestion(page, 'Visión', 'Escrita sin conexión.');

    await topScreen(page).getByRole('button', { name: 'Perfil' }).click();
    await expect(topScreen(page).getByText('Hay avances sin enviar')).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Cerrar Sesión' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Hay cambios que aún no se guardaron en el servidor.');
    await question.getByRole('button', { name: 'Cancelar' }).click();
    // The alert must be gone before the next tap, since one that is still closing would cover the
    // button.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Perfil');

    await topScreen(page).getByRole('button', { name: 'Cerrar Sesión' }).click();
    // Role names match without regard to case, so it is the scope of ion-alert that tells this
    // button from the screen's own 'Cerrar Sesión'.
    await page.locator('ion-alert').getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();

    // Lifted before the sign-in, because the upload that follows it would otherwise be cut again.
    await page.unroute('**/ws/updateUserProgress');
    await signIn(page, user.email, user.password);
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    await expect.poll(() => heldAnswers(service, user.email)[1]).toBe('Escrita sin conexión.');
  });
});
