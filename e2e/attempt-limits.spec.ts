/*
 * Uses up the lowered limits from the sign-in screen and checks that the next try asks the user to
 * wait. The absence of the usual message matters as much as the presence of the new one, so the
 * tests let each toast disappear before they go on.
 */
import { expect, registeredUser, signIn, test } from './fixtures';

// Low limits, so that a few taps reach them; this service counts for these tests alone.
test.use({ serviceEnv: { LOGIN_LIMIT_PER_ACCOUNT: '2', RESET_LIMIT_PER_ACCOUNT: '1' } });

const WAIT = 'Demasiados intentos. Espere unos minutos e intente de nuevo.';

test('too many failed sign-ins ask to wait, not for other credentials, even with the right password', async ({
  page,
  service,
}) => {
  const user = await registeredUser(service);
  await page.goto('/');
  // Two wrong passwords use up the limit of 2, so the third attempt is refused although its
  // password is right.
  for (let attempt = 0; attempt < 2; attempt++) {
    await signIn(page, user.email, 'no es la clave');
    await expect(page.getByText('Credenciales Erroneas...')).toBeVisible();
    await expect(page.getByText('Credenciales Erroneas...')).toHaveCount(0);
  }
  await signIn(page, user.email, user.password);
  await expect(page.getByText(WAIT)).toBeVisible();
  await expect(page.getByText('Credenciales Erroneas...')).toHaveCount(0);
});

test('a refused password request does not claim a mail was sent, for a known and an unknown address alike', async ({
  page,
  service,
}) => {
  const user = await registeredUser(service);
  await page.goto('/');
  // The limit of 1 applies per address: each gets one accepted request, and its second is refused.
  for (const email of [user.email, `nadie.${Date.now()}@example.org`]) {
    await page.getByLabel('Email').fill(email);
    await page.getByText('¿Olvidó su contraseña?').click();
    await expect(page.getByText('Contraseña enviada a su correo...')).toBeVisible();
    await expect(page.getByText('Contraseña enviada a su correo...')).toHaveCount(0);
    await page.getByText('¿Olvidó su contraseña?').click();
    await expect(page.getByText(WAIT)).toBeVisible();
    await expect(page.getByText('Contraseña enviada a su correo...')).toHaveCount(0);
    // A toast left over from this round would satisfy the next address's check.
    await expect(page.getByText(WAIT)).toHaveCount(0);
  }
});
