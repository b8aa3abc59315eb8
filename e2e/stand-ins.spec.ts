import { expect, fillRegistration, MENU_TITLE, notify, test, topScreen } from './fixtures';

// This build talks to the service's development Google identity and push channel.
test.use({ standIns: true });

test('the development Google identity signs in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar con Google' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByPlaceholder('Nombre y apellido').fill('Mateo Ríos');
  // The time in the address gives each run a new identity.
  await dialog.getByPlaceholder('Correo electrónico').fill(`mateo.${Date.now()}@example.org`);
  await dialog.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page.getByText(MENU_TITLE)).toBeVisible();
});

test('a notification sent by the notify command shows in the open app', async ({ page, service, consoleLines }) => {
  await page.goto('/');
  await expect.poll(() => consoleLines.includes('Stored push resgistration!')).toBe(true);
  // Registration reads the push registration at once, so the account is tied to this browser.
  await page.getByText('Registrarme').click();
  const email = `aviso.${Date.now()}@example.org`;
  await fillRegistration(page, email);
  await topScreen(page).getByRole('button', { name: 'Crear perfil' }).click();
  await expect(page.getByText(MENU_TITLE)).toBeVisible();

  // Sent without a title, the message is expected under the heading "Nueva Notificación"; the
  // second one brings its own.
  await notify(service, email, ['--message', 'Hoy nos reunimos']);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Nueva Notificación');
  await expect(alert).toContainText('Hoy nos reunimos');
  // Closed before the next message, since two open alerts would make the locator ambiguous.
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await notify(service, email, ['--title', 'Recordatorio', '--message', 'Traiga su cuaderno']);
  await expect(page.locator('ion-alert')).toContainText('Recordatorio');
});
