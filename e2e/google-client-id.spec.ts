import { expect, test } from './fixtures';

const CLIENT_ID = 'quorvia-web.apps.googleusercontent.com';

// The production build, served by a service that accepts the Google tokens of this client id.
test.use({ serviceEnv: { GOOGLE_CLIENT_IDS: `${CLIENT_ID},quorvia-ios.apps.googleusercontent.com` } });

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

test("the button signs in through Google with the service's client id, and a token the service cannot verify is refused", async ({
  page,
  context,
}) => {
  // Google's side: its sign-in page answers at once, sending the window back to the app with a token that is
  // not signed by Google.
  const asked: URL[] = [];
  await context.route('https://accounts.google.com/**', async (route) => {
    const url = new URL(route.request().url());
    asked.push(url);
    const claims = { sub: '1098', email: 'ana@example.org', given_name: 'Ana', family_name: 'Ruiz', aud: CLIENT_ID };
    const idToken = `${base64url({ alg: 'RS256', typ: 'JWT' })}.${base64url(claims)}.firma`;
    const back = `${url.searchParams.get('redirect_uri')}#access_token=acceso&id_token=${idToken}&state=popup`;
    await route.fulfill({
      contentType: 'text/html',
      body: `<script>location.replace(${JSON.stringify(back)})</script>`,
    });
  });

  await page.goto('/');
  const sent = page.waitForRequest((request) => request.url().endsWith('/ws/socialNetUser'));
  const googleWindow = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Ingresar con Google' }).click();
  await googleWindow;
  expect(asked[0]?.searchParams.get('client_id')).toBe(CLIENT_ID);

  // The window Google sent back hands the token to the app and closes.
  const payload = JSON.parse(JSON.parse((await sent).postData()!).userData);
  expect(payload).toMatchObject({ userEmail: 'ana@example.org', userGoogleId: '1098', userName: 'Ana' });
  await expect(page.getByText('No se pudo verificar su cuenta de Google. Intente de nuevo.')).toBeVisible();
  await expect(page.locator('page-login')).toBeVisible();
});
