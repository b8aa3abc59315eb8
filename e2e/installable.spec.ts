import { expect, test, topScreen } from './fixtures';

test.use({ serviceWorkers: 'block' });

test('the sign-in screen shows its logo as WebP, drawn for the density of the screen', async ({ page }) => {
  await page.goto('/');
  const logo = topScreen(page).getByRole('img', { name: 'Quorvia' });
  await expect(logo).toBeVisible();
  const { natural, shown, density, source } = await logo.evaluate(async (img: HTMLImageElement) => {
    // The element's own natural width is in CSS pixels once a density is chosen; the file's is not.
    const file = new Image();
    file.src = img.currentSrc;
    await file.decode();
    return {
      natural: file.naturalWidth,
      shown: img.getBoundingClientRect().width,
      density: devicePixelRatio,
      source: img.currentSrc,
    };
  });
  expect(source).toMatch(/\.webp$/);
  // Sharp on this screen, and not the largest picture there is for a smaller one.
  expect(natural).toBeGreaterThanOrEqual(shown * density);
  expect(natural).toBeLessThan(shown * density * 1.5);
});

test('every icon of the web manifest is there, a maskable one among them', async ({ request }) => {
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest.icons.map((icon) => icon.purpose)).toContain('maskable');
  for (const icon of manifest.icons) {
    const response = await request.get(`/${icon.src}`);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type'], icon.src).toBe(icon.type);
  }
});
