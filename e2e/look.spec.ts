import type { Page } from '@playwright/test';
import { atModuleMenu, expect, screenSettled, test, topScreen } from './fixtures';

/** The text as drawn: what `text-transform` makes of it included. */
const drawn = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((elements) => elements.map((e) => (e as HTMLElement).innerText.trim()));

const tab = (page: Page, label: string) =>
  topScreen(page).locator('app-tabs').getByRole('button', { name: label, exact: true });

test('alert buttons and sliding options show their texts as written, not in capitals', async ({ page, service }) => {
  await atModuleMenu(page, service);
  await page.getByRole('button', { name: 'Carácter' }).click();
  await expect(topScreen(page).locator('ion-item-sliding')).toHaveCount(11);
  await screenSettled(page);
  await topScreen(page)
    .locator('ion-item-sliding')
    .first()
    .evaluate((row) => (row as unknown as { open(side: string): Promise<void> }).open('end'));
  expect(await drawn(page, 'ion-item-option')).toContain('Reiniciar');
  await topScreen(page).locator('ion-item-option').first().click();
  await expect(page.locator('ion-alert')).toContainText('Reiniciar capítulo');
  expect(await drawn(page, 'ion-alert .alert-button')).toEqual(['No', 'Si']);
});

for (const [size, width, height] of [
  ['390x844', 390, 844],
  // Twice the text size on a phone lays the page out as a viewport half as wide and half as tall.
  ['200-percent', 195, 422],
] as const) {
  test(`the finished screens at ${size}: footer labels whole, text clear of the video button, even padding`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width, height });
    const shot = (name: string) => page.screenshot({ path: `test-results/screens/${size}/${name}.png` });
    await atModuleMenu(page, service);

    // Every footer label is drawn whole, as written, inside its own cell.
    const labels = topScreen(page).locator('app-tabs .label');
    await expect(labels).toHaveText(['Metodología', 'Módulos', 'Perfil', 'Contacto']);
    for (const label of await labels.all()) {
      const fits = await label.evaluate((span) => {
        const cell = span.closest('button')!.getBoundingClientRect();
        const box = span.getBoundingClientRect();
        return span.scrollWidth <= Math.ceil(box.width) && box.left >= cell.left && box.right <= cell.right;
      });
      expect(fits).toBe(true);
    }
    await shot('module-menu');

    await tab(page, 'Perfil').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Perfil');
    await screenSettled(page);
    await shot('profile');

    // At every scroll position the video button stands beside the text, never over a line's end.
    await tab(page, 'Metodología').click();
    const methodology = topScreen(page);
    await expect(methodology.locator('ion-title')).toHaveText('Metodología');
    await screenSettled(page);
    const video = methodology.getByRole('button', { name: 'Ver el video de introducción' });
    for (const anchor of [
      methodology.locator('h2').first(),
      methodology.locator('.agenda'),
      methodology.getByText('Con la reunión semanal:'),
      methodology.locator('.legend').last(),
    ]) {
      await anchor.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      const buttonLeft = (await video.boundingBox())!.x;
      const rightmost = await methodology
        .locator('.methodology')
        .evaluate((article) =>
          Math.max(...[...article.querySelectorAll('p, h2, h3, td, th')].map((e) => e.getBoundingClientRect().right)),
        );
      expect(rightmost).toBeLessThanOrEqual(buttonLeft);
    }
    await shot('methodology');

    // The self-evaluation's section question ends as far from the right edge as it starts from the left.
    await tab(page, 'Módulos').click();
    await page.getByRole('button', { name: 'Carácter' }).click();
    await topScreen(page).locator('ion-item').first().click();
    for (const link of ['Beneficio y Elimina', 'Reflexione y Responda', 'Subraye', 'Pasos a seguir']) {
      await topScreen(page).getByRole('button', { name: link }).click();
    }
    await topScreen(page).getByRole('button', { name: 'Autoevaluación y tarea' }).click();
    await expect(topScreen(page).locator('ion-title')).toContainText('Auto Evaluación');
    // The steps screen it replaced has gone: the module menu, the chapter list and this screen are left.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
    await screenSettled(page);
    const question = topScreen(page).getByText('¿Qué tan bien aplica usted este principio en su vida?');
    const [start, end] = await question.evaluate((p) => {
      const box = p.getBoundingClientRect();
      return [box.left, window.innerWidth - box.right];
    });
    expect(end).toBeCloseTo(start!, 0);
    await shot('self-evaluation');
  });
}
