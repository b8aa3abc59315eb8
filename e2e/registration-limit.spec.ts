/*
 * Spends the service's registration limit through direct calls, then registers through the form
 * and checks that the refusal asks the person to wait instead of calling the address taken.
 */
import { expect, fillRegistration, register, test, topScreen } from './fixtures';

// A service of its own: the registrations it refuses would refuse the other tests' accounts too.
test.use({ serviceEnv: { REGISTER_LIMIT_PER_ADDRESS: '2' } });

test('a registration past the limit says to wait, not that the address is taken', async ({ page, service }) => {
  for (;;) {
    const answer = await register(service, `ocupa.${Date.now()}.${Math.random()}@example.org`);
    if (answer['error'] === 'too_many_attempts') break;
    // An answer without a userId fails the test, so no other error can keep the loop turning.
    expect(answer['userId']).toBeTruthy();
  }
  await page.goto('/');
  await page.getByText('Registrarme').click();
  await fillRegistration(page, `nueva.${Date.now()}@example.org`);
  await topScreen(page).getByRole('button', { name: 'Crear perfil' }).click();
  await expect(page.getByText('Demasiados intentos. Espere unos minutos e intente de nuevo.')).toBeVisible();
  await expect(page.getByText('Ya está registrado.')).toHaveCount(0);
});
