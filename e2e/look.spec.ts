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

/** What a person would see go wrong on a screen: its header's title cut, a chapter footer's label off the screen. */
function layoutFaults(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((screen) => {
    const faults: string[] = [];
    const title = screen.querySelector('ion-title')!;
    const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
    if (inner && inner.scrollWidth > inner.clientWidth) faults.push('the title is cut');
    for (const line of title.querySelectorAll<HTMLElement>('.heading, .meta')) {
      if (line.getBoundingClientRect().right > title.getBoundingClientRect().right + 1)
        faults.push('the title runs out');
    }
    const labels = [...screen.querySelectorAll<HTMLElement>('app-chapter-footer .label')];
    for (const label of labels) {
      const box = label.getBoundingClientRect();
      if (box.left < 0 || box.right > window.innerWidth) faults.push(`"${label.textContent}" runs off the screen`);
    }
    if (labels.length === 2 && labels[0]!.getBoundingClientRect().right > labels[1]!.getBoundingClientRect().left) {
      faults.push('the footer labels overlap');
    }
    return faults;
  });
}

/** Words of the elements that a line break cuts in two. */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  return topScreen(page)
    .locator(selector)
    .evaluateAll((elements) =>
      elements.flatMap((element) => {
        const text = element.firstChild as Text;
        const broken: string[] = [];
        for (const word of text.data.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.push(word[0]);
        }
        return broken;
      }),
    );
}

for (const [size, width, height, colorScheme] of [
  ['390x844', 390, 844, 'light'],
  ['390x844', 390, 844, 'dark'],
  // Twice the text size on a phone lays the page out as a viewport half as wide and half as tall.
  ['200-percent', 195, 422, 'light'],
] as const) {
  test(`the finished screens at ${size} in the ${colorScheme} look: labels whole, where the user is, even padding`, async ({
    page,
    service,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width, height });
    // The message's draft goes nowhere.
    await page.addInitScript(() => {
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (!this.href.startsWith('mailto:')) click.call(this);
      };
    });
    const shot = async (name: string) => {
      await screenSettled(page);
      await page.screenshot({ path: `test-results/screens/${size}-${colorScheme}/${name}.png` });
    };
    await page.goto('/');
    await page.getByText('Registrarme').click();
    await expect(topScreen(page).getByText('Falta completar:')).toBeVisible();
    await shot('registration');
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
    if (colorScheme === 'dark') {
      // CARÁCTER's black frame keeps an edge on the black page.
      const frame = await topScreen(page)
        .getByRole('button', { name: 'Carácter' })
        .locator('img')
        .evaluate((img) => getComputedStyle(img).boxShadow);
      expect(frame).not.toBe('none');
    }
    await shot('module-menu');

    await tab(page, 'Perfil').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Perfil');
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

    await tab(page, 'Módulos').click();
    await page.getByRole('button', { name: 'Carácter' }).click();
    await expect(topScreen(page).locator('ion-item-sliding')).toHaveCount(11);
    // Chapter names keep their words whole, also where the score has to move under them.
    expect(await brokenWords(page, 'ion-item-sliding h2')).toEqual([]);
    expect(await layoutFaults(page)).toEqual([]);
    await shot('chapter-list');

    // Each chapter screen says which step it is, and names the ways on.
    await topScreen(page).locator('ion-item').first().click();
    const steps: [string | undefined, string][] = [
      [undefined, 'chapter-title'],
      ['Beneficio y Elimina', 'benefit'],
      ['Reflexione y Responda', 'reflection'],
      ['Subraye', 'reading'],
      ['Pasos a seguir', 'steps'],
      ['Autoevaluación y tarea', 'self-evaluation'],
      ['Pensamiento para reflexionar', 'closing-thought'],
    ];
    for (const [n, [link, name]] of steps.entries()) {
      if (link) await topScreen(page).getByRole('button', { name: link }).click();
      await expect(topScreen(page).locator('ion-title')).toContainText(`Paso ${n + 1} de 7`);
      await screenSettled(page);
      expect(await layoutFaults(page)).toEqual([]);
      if (colorScheme === 'dark') {
        // The footer's pictures are drawn light for the dark bar, on nothing of their own.
        for (const picture of await topScreen(page).locator('app-chapter-footer button').all()) {
          expect(await picture.locator('img').evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
            /-light\.svg$/,
          );
          expect(await picture.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
        }
      }
      if (name === 'chapter-title' && colorScheme === 'dark') {
        const picture = await topScreen(page)
          .locator('.title-screen')
          .evaluate((screen) => getComputedStyle(screen, '::before').backgroundImage);
        expect(picture).toContain('bgtitle-dark');
      }
      if (name === 'self-evaluation') {
        // The steps screen it replaced has gone: the module menu, the chapter list and this screen are left.
        await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
        // The section question ends as far from the right edge as it starts from the left.
        const question = topScreen(page).getByText('¿Qué tan bien aplica usted este principio en su vida?');
        const [start, end] = await question.evaluate((p) => {
          const box = p.getBoundingClientRect();
          return [box.left, window.innerWidth - box.right];
        });
        expect(end).toBeCloseTo(start!, 0);
      }
      await shot(`${n + 1}-${name}`);
    }
    await expect(topScreen(page).locator('app-chapter-footer .label')).toHaveText(['Evaluación']);

    // The message form after a refusal and then a send that goes through.
    await topScreen(page).locator('ion-back-button').click();
    await tab(page, 'Contacto').click();
    await topScreen(page)
      .getByRole('button', { name: /^Escribir a / })
      .click();
    const form = topScreen(page);
    await expect(form.getByLabel('Asunto')).toBeVisible();
    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    for (const [label, value] of [
      ['Nombre', 'Lucía Gómez'],
      ['Correo Electrónico', 'lucia@example.org'],
      ['Teléfono', '300 123 4567'],
      ['Asunto', 'Grupo'],
      ['Mensaje', 'Hola'],
    ] as const) {
      await form.getByRole('textbox', { name: label, disabled: false }).fill(value);
    }
    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(form.getByRole('button', { name: /^Copiar la dirección/ })).toBeInViewport({ ratio: 1 });
    await shot('message-sent');
  });
}
