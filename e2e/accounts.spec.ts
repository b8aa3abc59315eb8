/*
 * Exercises registration, profile editing, sign-out and the change from one account to another
 * through the screens. Where the screen alone proves too little, a test asks the service directly
 * or reads the progress record stored in the page. Tests that need particular progress change a
 * copy of that record with withAverages and write it back with storeProgress before opening the
 * screen that shows it. Accounts come from registeredUser, atModuleMenu or an address with the
 * current time in it, so repeated runs do not meet a taken address.
 */
import {
  atModuleMenu,
  expect,
  fillRegistration,
  MENU_TITLE,
  progressBuilt,
  registeredUser,
  signIn,
  storedProgress,
  storeProgress,
  test,
  topScreen,
} from './fixtures';
import type { Page } from '@playwright/test';

/** The record the module menu built, with the four averages given. */
async function withAverages(page: Page, caracter: number, vision: number, coraje: number, liderazgo: number) {
  // The record must exist before it is read. The change is made to the returned value alone; the
  // caller has to store it.
  await progressBuilt(page);
  const record = await storedProgress(page);
  record[4] = { generalProgress: { caracter, vision, coraje, liderazgo } };
  return record;
}

test.describe('accounts', () => {
  test('a registration reaches the menu, and the next start asks for a sign-in', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Registrarme').click();
    await fillRegistration(page, `nueva.${Date.now()}@example.org`);
    await topScreen(page).getByRole('button', { name: 'Crear perfil' }).click();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    // The reload stands for the next start of the app.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  });

  test('the form says what it waits for, refuses a misshapen address itself, and a taken one with its toast', async ({
    page,
    service,
  }) => {
    const user = await registeredUser(service);
    await page.goto('/');
    await page.getByText('Registrarme').click();
    const screen = topScreen(page);
    const button = screen.getByRole('button', { name: 'Crear perfil' });
    await expect(button).toBeDisabled();
    // The text ends in a comma because getByText matches a part: more missing fields may follow.
    await expect(screen.getByText('Falta completar: Nombre, Apellido, Correo Electrónico,')).toBeVisible();
    // The address lacks its @ but the field is filled, so nothing counts as missing and the button
    // can be tapped.
    await fillRegistration(page, 'lucia.example.org');
    await expect(screen.getByText('Falta completar:')).toHaveCount(0);

    // Listening starts before the tap, so an empty list afterwards shows that the page refused the
    // address without asking the service.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/ws/emailUser')) sent.push(request.url());
    });
    await button.click();
    const email = screen.getByLabel('Correo Electrónico');
    await expect(email).toHaveAccessibleDescription('Escriba un correo como nombre@dominio.');
    await expect(email).toBeFocused();
    expect(sent).toEqual([]);

    await email.fill(user.email);
    await expect(email).not.toHaveAttribute('aria-invalid');
    await button.click();
    await expect(page.getByText(`${user.email} Ya está registrado.`)).toBeVisible();
    // The one request belongs to the second tap; the first added none.
    expect(sent).toHaveLength(1);
  });

  test('a password of fewer than 8 characters is refused before anything is sent', async ({ page, service }) => {
    const email = `corta.${Date.now()}@example.org`;
    await page.goto('/');
    await page.getByText('Registrarme').click();
    // Seven characters, one short of the minimum.
    await fillRegistration(page, email, 'corta12');
    await topScreen(page).getByRole('button', { name: 'Crear perfil' }).click();
    await expect(page.getByText('La contraseña debe tener al menos 8 caracteres.')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Registro');
    // A refused sign-in with the same data shows that no account was created behind the message.
    expect(await service.call('loginUser', { user: email, password: 'corta12' })).toEqual({
      error: 'invalid_credentials',
    });
  });

  test('a new e-mail needs the current password', async ({ page, service }) => {
    const user = await atModuleMenu(page, service);
    await page.getByRole('button', { name: 'Perfil' }).click();
    await topScreen(page).getByRole('button', { name: 'Editar' }).click();
    const edit = topScreen(page);
    // The field for the current password is absent until the e-mail differs from the saved one.
    await expect(edit.getByLabel('Contraseña actual')).toHaveCount(0);
    const email = `cambiada.${Date.now()}@example.org`;
    await edit.getByLabel('Correo Electrónico').fill(email);
    const button = edit.getByRole('button', { name: 'Editar perfil' });
    await expect(button).toBeDisabled();
    // Any text here enables the button; whether it is right shows after the tap.
    await edit.getByLabel('Contraseña actual').fill('no es esta');
    await button.click();
    await expect(page.getByText('La contraseña actual no es correcta.')).toBeVisible();
    // The new e-mail is not typed again: the form has to keep it after the refusal.
    await edit.getByLabel('Contraseña actual').fill(user.password);
    await button.click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Perfil');
    // The same userId under the new address shows that the account was changed, not replaced.
    expect(await service.call('loginUser', { user: email, password: user.password })).toMatchObject({
      userId: user.userId,
    });
  });

  test('the profile shows each module average with two decimals', async ({ page, service }) => {
    await atModuleMenu(page, service);
    // Four different values, so that an average shown under the wrong module fails.
    await storeProgress(page, await withAverages(page, 10, 20, 30, 40));
    await page.getByRole('button', { name: 'Perfil' }).click();
    const profile = topScreen(page);
    await expect(profile.locator('ion-title')).toHaveText('Perfil');
    for (const [label, value] of [
      ['Modulo Carácter', '10.00%'],
      ['Modulo Visión', '20.00%'],
      ['Modulo Coraje', '30.00%'],
      ['Modulo Liderazgo', '40.00%'],
    ] as const) {
      await expect(profile.locator('ion-item').filter({ hasText: label })).toContainText(value);
    }
    await expect(profile.getByText('Lucía')).toBeVisible();
  });

  test('edit name and password, sign out, and sign in with the new password', async ({ page, service }) => {
    const user = await atModuleMenu(page, service);
    await page.getByRole('button', { name: 'Perfil' }).click();
    await topScreen(page).getByRole('button', { name: 'Editar' }).click();
    const edit = topScreen(page);
    await expect(edit.locator('ion-title')).toHaveText('Editar perfil');
    // Waits for the saved name to appear before typing over it.
    await expect(edit.getByLabel('Nombre', { exact: true })).toHaveValue('Lucía');
    await edit.getByLabel('Nombre', { exact: true }).fill('Lucía María');
    // Exact, because the label of the repeat field contains this word too.
    await edit.getByLabel('Contraseña', { exact: true }).fill('otra clave');
    const button = edit.getByRole('button', { name: 'Editar perfil' });
    await expect(button).toBeDisabled();
    await edit.getByLabel('Repetir Contraseña').fill('otra clave');
    // A new password needs the current one.
    await expect(button).toBeDisabled();
    await edit.getByLabel('Contraseña actual').fill(user.password);
    await button.click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Perfil');
    await expect(topScreen(page).getByText('Lucía María')).toBeVisible();

    await topScreen(page).getByRole('button', { name: 'Cerrar Sesión' }).click();
    // The old password has to fail first, which shows that the change reached the service.
    await signIn(page, user.email, user.password);
    await expect(page.getByText('Credenciales Erroneas...')).toBeVisible();
    // The e-mail is still in its field after the failed attempt, so the password alone is
    // replaced.
    await page.getByLabel('Contraseña').fill('otra clave');
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
  });

  test("another account's sign-in starts afresh, and the first account finds its own record again", async ({
    page,
    service,
  }) => {
    const first = await atModuleMenu(page, service);
    // Work of this account that the service has not seen yet: the first chapter's task done.
    const mine = await withAverages(page, 51 / 11, 0, 0, 0);
    // The figures agree with each other: one chapter at 51 and ten at 0 give a module average of
    // 51 / 11, about 4.64.
    Object.assign((mine[0] as object[])[0]!, { chapter_accomplish: '1', chapter_progress: 51 });
    await storeProgress(page, mine, { unsent: true });
    await topScreen(page).getByRole('button', { name: 'Perfil' }).click();
    await topScreen(page).getByRole('button', { name: 'Cerrar Sesión' }).click();
    const other = await registeredUser(service);
    await signIn(page, other.email, other.password);
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    // Without this wait the comparison below could pass merely because the second account's record
    // was not there yet.
    await progressBuilt(page);
    expect(await storedProgress(page)).not.toEqual(mine);

    await topScreen(page).getByRole('button', { name: 'Perfil' }).click();
    await topScreen(page).getByRole('button', { name: 'Cerrar Sesión' }).click();
    await signIn(page, first.email, first.password);
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    // Polled, since the menu's title may show before the first account's record is back in place.
    await expect.poll(() => storedProgress(page)).toEqual(mine);
  });
});
