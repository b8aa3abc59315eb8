/*
 * Signs in through the identity dialog that the Google button opens, once with an address that is
 * new to the service and once with the address of an account made with a password. Both tests go
 * through one helper, so they differ only in the e-mail they give and in what must follow: the
 * module menu, or a refusal on the login page.
 */
import type { Page } from '@playwright/test';
import { expect, MENU_TITLE, registeredUser, test } from './fixtures';

// The production build, served by a service in development mode: the build carries no stand-in of its own.
test.use({ serviceEnv: { DEV_MODE: '1' } });

test.describe('Google sign-in from a service in development mode', () => {
  const devIdentity = async (page: Page, email: string) => {
    await page.getByRole('button', { name: 'Ingresar con Google' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Google (desarrollo)');
    await dialog.getByPlaceholder('Nombre y apellido').fill('Mateo Ríos');
    await dialog.getByPlaceholder('Correo electrónico').fill(email);
    await dialog.getByRole('button', { name: 'Ingresar' }).click();
  };

  test('the button opens the development identity, which signs in', async ({ page }) => {
    await page.goto('/');
    // The time in the address makes it a new one on each run, so an account left by an earlier run
    // cannot decide the outcome.
    await devIdentity(page, `mateo.${Date.now()}@example.org`);
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
  });

  test('an e-mail registered with a password is refused, saying so', async ({ page, service }) => {
    const user = await registeredUser(service);
    await page.goto('/');
    await devIdentity(page, user.email);
    await expect(
      page.getByText('Este correo ya está registrado con contraseña. Ingrese con su Email y Contraseña.'),
    ).toBeVisible();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.getByText(MENU_TITLE)).toHaveCount(0);
  });
});
