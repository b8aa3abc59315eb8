/*
 * Walks through the app as one user would and runs axe on the screens along the way, once in the
 * default look and once in the dark one. The walk gathers findings by screen name and compares
 * them at the end, so its steps depend on the screen the step before left on top. A separate test
 * halves the viewport and checks that controls can still be reached and the page does not overflow
 * sideways.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  atModuleMenu,
  expect,
  screenSettled,
  storedProgress,
  storeProgress,
  test,
  topScreen,
  type Service,
} from './fixtures';

/** Serious and critical findings of an automated check of the screen on top. */
async function problems(page: Page): Promise<string[]> {
  // Let the entrance animation finish, so that the check sees the screen as a person does.
  await screenSettled(page);
  // The tags limit the run to the WCAG 2.0 and 2.1 rules of levels A and AA; axe's best-practice
  // rules are left out.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Each finding becomes one line, the rule's id followed by the selectors of the elements that
  // break it, so a failed comparison says where to look.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Shared by the light and the dark test. Playwright reads the fixtures a test needs from this
 * destructured parameter, so it must stay a destructuring pattern.
 */
const everyScreen = async ({ page, service }: { page: Page; service: Service }) => {
  const found: Record<string, string[]> = {};
  // Findings are stored, not asserted, so one bad screen does not hide those after it. Names must
  // be unique: a repeated one would overwrite the earlier result.
  const check = async (name: string) => {
    found[name] = await problems(page);
  };

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  await check('sign-in');
  await page.getByText('Registrarme').click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Registro');
  await check('registration');

  await atModuleMenu(page, service);
  await check('module menu');
  await page.getByRole('button', { name: 'Carácter' }).click();
  // Waits for the full list, so that axe does not check a half-filled screen.
  await expect(topScreen(page).locator('ion-item-sliding')).toHaveCount(11);
  await check('chapter list');
  await topScreen(page).locator('ion-item').first().click();
  await expect(topScreen(page).locator('h1')).not.toBeEmpty();
  await check('chapter title');
  // Each link is looked up on the screen the previous round opened, so the order of these rows
  // matters.
  for (const [link, name] of [
    ['Beneficio y Elimina', 'benefit and removal'],
    ['Reflexione y Responda', 'reflection questions'],
    ['Subraye', 'reading text'],
    ['Pasos a seguir', 'steps to follow'],
    ['Autoevaluación y tarea', 'self-evaluation'],
    ['Pensamiento para reflexionar', 'closing thought'],
  ] as const) {
    await topScreen(page).getByRole('button', { name: link }).click();
    await expect(topScreen(page).locator('app-chapter-footer')).toBeVisible();
    await check(name);
  }

  // One tap on back is expected to leave the whole chapter and land on the list, not on the
  // previous chapter screen.
  await topScreen(page).locator('ion-back-button').click();
  await expect(topScreen(page).locator('ion-item-sliding')).toHaveCount(11);
  for (const [tab, name] of [
    ['Perfil', 'profile'],
    ['Metodología', 'methodology'],
    ['Contacto', 'contact'],
  ] as const) {
    await topScreen(page).getByRole('button', { name: tab }).click();
    await expect(topScreen(page).locator('ion-title')).not.toBeEmpty();
    await check(name);
  }
  await topScreen(page)
    .getByRole('button', { name: /^Escribir a / })
    .click();
  await expect(topScreen(page).locator('ion-back-button')).toBeVisible();
  await check('message');
  await topScreen(page).locator('ion-back-button').click();
  await topScreen(page).getByRole('button', { name: 'Perfil' }).click();
  await topScreen(page).getByRole('button', { name: 'Editar' }).click();
  await expect(topScreen(page).locator('ion-title')).toHaveText('Editar perfil');
  await check('profile editing');

  // A notebook with a chapter of every module, each headed in its module's colour.
  const record = (await storedProgress(page)) as { chapterReflection: { reflection: string }[] }[][];
  // The first four entries hold the modules' chapters; the entry after them holds the averages and
  // is left alone.
  for (const chapters of record.slice(0, 4)) chapters[0]!.chapterReflection[0]!.reflection = 'Una respuesta.';
  await storeProgress(page, record);
  await topScreen(page).locator('ion-back-button').click();
  await topScreen(page).getByRole('button', { name: 'Mi cuaderno' }).click();
  await expect(topScreen(page).locator('.module-name')).toHaveCount(4);
  await check('notebook');

  // The expected value has the same names with empty lists, so the failure's diff shows just the
  // screens with findings, together with their rules.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
};

test('every screen passes the automated accessibility check', everyScreen);

test.describe('in the dark look', () => {
  test.use({ colorScheme: 'dark' });
  test('every screen passes the automated accessibility check', everyScreen);
});

test('at 200% the first screens keep every control in reach and nothing runs off the side', async ({
  page,
  service,
}) => {
  // Twice the text size on a phone lays the page out as a viewport half as wide and half as tall.
  const { width, height } = page.viewportSize()!;
  // Rounded because a viewport takes whole pixels: 393 × 851 would become 197 × 426.
  await page.setViewportSize({ width: Math.round(width / 2), height: Math.round(height / 2) });
  const fitsWidth = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

  await page.goto('/');
  for (const control of [page.getByLabel('Email'), page.getByLabel('Contraseña'), page.getByText('Registrarme')]) {
    // Scrolling to a control is allowed here; what counts is that it can be brought into view.
    await control.scrollIntoViewIfNeeded();
    await expect(control).toBeInViewport();
  }
  expect(await fitsWidth()).toBe(true);

  await atModuleMenu(page, service);
  for (const label of ['Carácter', 'Visión', 'Coraje', 'Liderazgo']) {
    const button = page.getByRole('button', { name: label });
    await button.scrollIntoViewIfNeeded();
    await expect(button).toBeInViewport();
  }
  // No scrolling to this one: it has to be in view already.
  await expect(page.getByRole('button', { name: 'Contacto' })).toBeInViewport();
  expect(await fitsWidth()).toBe(true);
});
