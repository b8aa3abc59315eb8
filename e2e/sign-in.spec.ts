/*
 * Drives the sign-in screen and the menu behind it in a real browser, with accounts made through
 * the service fixture so that no test relies on another's user. The main path goes from an empty
 * form to the menu, then through a reload that sends the progress record, and ends by reading that
 * record back from the service. The other tests cover a refused password, which must leave the
 * form in place, and the password request with and without an e-mail.
 */
import { expect, registeredUser, signIn, test } from './fixtures';

const MENU_TITLE = 'Principios y valores para discutir en grupo';

test.describe('sign-in and the module menu', () => {
  test('a fresh install starts on the sign-in screen, whose button waits for both fields', async ({ page }) => {
    // The wait is set up before the page loads; set up afterwards, it could miss an answer that
    // had already arrived.
    const offer = page.waitForResponse((response) => response.url().endsWith('/ws/settings'));
    await page.goto('/');
    // Names match by substring unless exact, so "Ingresar" would also find "Ingresar con Google"
    // where that button is shown.
    const enter = page.getByRole('button', { name: 'Ingresar', exact: true });
    await expect(enter).toBeVisible();
    await expect(enter).toBeDisabled();
    await page.getByLabel('Email').fill('ana@example.org');
    await expect(enter).toBeDisabled();
    // Three spaces are enough to enable the button: the field has to be filled, but blanks count.
    await page.getByLabel('Contraseña').fill('   ');
    await expect(enter).toBeEnabled();
    await expect(page.getByText('¿Olvidó su contraseña?')).toBeVisible();
    // This service offers neither Google's sign-in nor the development identity: no button that does nothing.
    expect(await (await offer).json()).toEqual({ googleClientId: '', devMode: false });
    // Two frames: the answer has been drawn by then, as a person would see it.
    for (let frame = 0; frame < 2; frame++) {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await expect(page.getByRole('button', { name: 'Ingresar con Google' })).toHaveCount(0);
    await expect(page.getByText('O ingresar con')).toHaveCount(0);
  });

  test('a registered user signs in, the record is built, and the next start uploads it with the session', async ({
    page,
    service,
    consoleLines,
  }) => {
    const user = await registeredUser(service);
    const uploads: string[] = [];
    // Listening starts before the first navigation, so the empty list checked below covers the
    // whole first launch.
    page.on('request', (request) => {
      if (request.url().endsWith('/ws/updateUserProgress')) uploads.push(request.postData() ?? '');
    });
    await page.goto('/');
    await signIn(page, user.email, user.password);
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    for (const label of ['Carácter', 'Visión', 'Coraje', 'Liderazgo']) {
      await expect(page.getByRole('button', { name: label })).toBeVisible();
    }
    await expect.poll(() => consoleLines.includes('Save Success')).toBe(true);
    expect(uploads).toEqual([]);

    // The flag makes the next launch open on the menu, whose activation now finds the record and sends it.
    const upload = page.waitForRequest((request) => request.url().endsWith('/ws/updateUserProgress'));
    await page.reload();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    // Parsed twice because the body is JSON whose userData field is itself a string of JSON.
    const payload = JSON.parse(JSON.parse((await upload).postData()!).userData);
    expect(payload).toMatchObject({ userId: user.userId, caracter: 0, vision: 0, coraje: 0, liderazgo: 0 });
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits / 6, rounded up.
    expect(payload.userToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(payload.userDataProgress).toHaveLength(5);

    // Seeing the request leave does not mean the service has stored it, so the sign-in is repeated
    // until the record comes back. It comes back as text, hence the comparison with a string.
    await expect
      .poll(
        async () =>
          (await service.call('loginUser', { user: user.email, password: user.password }))['userDataProgress'],
      )
      .toBe(JSON.stringify(payload.userDataProgress));
  });

  test('wrong credentials show the toast and keep the form', async ({ page, service }) => {
    const user = await registeredUser(service);
    await page.goto('/');
    await signIn(page, user.email, 'no es la clave');
    await expect(page.getByText('Credenciales Erroneas...')).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveValue(user.email);
    // Checked after the toast, when the refusal is known; a count of zero would pass at once
    // before the answer.
    await expect(page.getByText(MENU_TITLE)).toHaveCount(0);
  });

  test('the password request asks for the e-mail first, then confirms', async ({ page, service }) => {
    const user = await registeredUser(service);
    await page.goto('/');
    await page.getByText('¿Olvidó su contraseña?').click();
    await expect(page.getByText('Primero digite su Email...')).toBeVisible();
    await page.getByLabel('Email').fill(user.email);
    await page.getByText('¿Olvidó su contraseña?').click();
    await expect(page.getByText('Contraseña enviada a su correo...')).toBeVisible();
  });
});
