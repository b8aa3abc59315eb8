import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { devices, type Locator, type Page } from '@playwright/test';
import {
  atModuleMenu,
  expect,
  progressBuilt,
  screenSettled,
  storedProgress,
  storeProgress,
  test,
  topScreen,
  type Service,
} from './fixtures';
import { screenFaults, type Insets } from './screen-faults';

/**
 * Every screen walked once per configuration: each look (Ionic's iOS look, as an iPhone's Safari gets it, and
 * its Android look), a tall and a small phone, normal and large text, light and dark, and an iPhone on its side.
 * One walk a configuration serves all the checks; the page does each screen's own checks in one go.
 *
 * Large text is the root font size doubled, as iOS's larger accessibility sizes set it (the app's root font
 * follows the system's body size there). Android's text zoom, which scales every size, is what the half-size
 * viewport of the look tests stands for.
 *
 * A picture is kept of each screen with faults, beside the test's other results; `SCREENS=<folder>` keeps one
 * of every screen there, a folder a configuration.
 */

const IPHONE_UA = devices['iPhone 13'].userAgent;
const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

interface Configuration {
  look: 'ios' | 'md';
  width: number;
  height: number;
  text: 100 | 200;
  colorScheme: 'light' | 'dark';
  /** What the phone keeps at its edges: a tall iPhone's status bar and home indicator, its notch on its side. */
  insets: Insets;
}

const configurations: Configuration[] = [];
for (const look of ['ios', 'md'] as const) {
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    for (const text of [100, 200] as const) {
      for (const colorScheme of ['light', 'dark'] as const) {
        const insets = look === 'ios' && width === 390 ? { top: 47, right: 0, bottom: 34, left: 0 } : NO_INSETS;
        configurations.push({ look, width, height, text, colorScheme, insets });
      }
    }
  }
}
configurations.push({
  look: 'ios',
  width: 844,
  height: 390,
  text: 100,
  colorScheme: 'light',
  insets: { top: 0, right: 47, bottom: 21, left: 47 },
});

const label = (c: Configuration) =>
  `${c.look} ${c.width}x${c.height} ${c.text}% ${c.colorScheme}${c.insets.left ? ' notch' : ''}`;

/**
 * The chapter walked: CARÁCTER's with the longest name ("Responsabilidad"), opened past the question about the
 * task of the one before.
 */
const CHAPTER = 2;

/** A marked fragment of its second reading paragraph, so that the closing thought lists one. */
const chapter = (
  JSON.parse(readFileSync(path.resolve(__dirname, '../src/providers/courses-content/caracter.json'), 'utf8')) as {
    chapters: { chapter_paragraph: { text: string }[] }[];
  }
).chapters[CHAPTER]!;
const MARK = chapter.chapter_paragraph[1]!.text.replace(/<[^>]+>/g, '')
  .split(' ')
  .slice(0, 6)
  .join(' ');

/**
 * Findings of the automated check in the toolkit's own markup, which no attribute or option of the app reaches:
 * each by its rule and the element it names.
 */
const TOOLKIT_FINDINGS: { rule: string; target: RegExp }[] = [
  // The score pop-over's list holds the toolkit's radio group, not list items.
  { rule: 'aria-required-children', target: /^ion-select-popover > ion-list$/ },
  // The toolkit's text areas hide their own elements from the lists of their children, where the check looks
  // for something focusable: the questions' text areas are, and scroll the screen when they take the focus.
  { rule: 'scrollable-region-focusable', target: /^page-chapter-reflection > .ion-padding / },
];

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return result.violations.flatMap((v) =>
    v.nodes
      .map((n) => n.target.flat().join(' '))
      .filter((target) => !TOOLKIT_FINDINGS.some((t) => t.rule === v.id && t.target.test(target)))
      .map((target) => `${v.id}: ${target}`),
  );
}

for (const configuration of configurations) {
  test.describe(label(configuration), () => {
    test.use({
      viewport: { width: configuration.width, height: configuration.height },
      colorScheme: configuration.colorScheme,
      ...(configuration.look === 'ios' ? { userAgent: IPHONE_UA } : {}),
    });

    test('every screen is whole, in reach and passes the accessibility check', async ({ page, service }) => {
      test.setTimeout(240_000);
      await walk(page, service, configuration);
    });
  });
}

async function walk(page: Page, service: Service, configuration: Configuration): Promise<void> {
  const { insets, text } = configuration;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  if (text !== 100) {
    await page.addInitScript((size) => {
      const apply = () => {
        const style = document.createElement('style');
        style.textContent = `html { font-size: ${size}% !important; }`;
        document.head.append(style);
      };
      if (document.head) apply();
      else document.addEventListener('DOMContentLoaded', apply, { once: true });
    }, text);
  }
  const keepAll = process.env['SCREENS'];
  const found: Record<string, string[]> = {};

  const check = async (name: string) => {
    await screenSettled(page);
    const faults = [...(await page.evaluate(screenFaults, insets)), ...(await axeFindings(page))];
    if (faults.length) found[name] = faults;
    if (keepAll) {
      await page.screenshot({ path: path.join(keepAll, label(configuration).replace(/ /g, '-'), `${name}.png`) });
    } else if (faults.length) {
      await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
    }
  };
  const screen = () => topScreen(page);
  const title = () => screen().locator('ion-title');
  const tab = (name: string) => screen().locator('app-tabs').getByRole('button', { name, exact: true });
  const back = () => screen().locator('ion-back-button').click();
  const overlayGone = (overlay: Locator) => expect(overlay).toHaveCount(0);
  /** Taps what opens an alert or a pop-over, and waits until it has finished coming in. */
  const opening = async (tap: () => Promise<void>, presented: 'ionAlertDidPresent' | 'ionPopoverDidPresent') => {
    await page.evaluate((event) => {
      const w = window as unknown as { presented: Promise<void> };
      w.presented = new Promise((resolve) => document.addEventListener(event, () => resolve(), { once: true }));
    }, presented);
    await tap();
    await page.evaluate(() => (window as unknown as { presented: Promise<void> }).presented);
  };

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  await check('sign-in');
  await page.getByRole('button', { name: 'Registrarme' }).click();
  await expect(title()).toHaveText('Registro');
  await check('registration');

  await atModuleMenu(page, service);
  // A record with work in it: a score and an answer in every module, an answer and a mark in the chapter walked.
  await progressBuilt(page);
  const record = (await storedProgress(page)) as {
    chapterReflection: { reflection: string }[];
    chapter_paragraph: { textMarked: string[] }[];
    chapter_test: number | string;
  }[][];
  for (const chapters of record.slice(0, 4)) {
    chapters[0]!.chapterReflection[0]!.reflection = 'Decir la verdad también cuando nadie me está mirando.';
    chapters[0]!.chapter_test = '7';
  }
  record[0]![CHAPTER]!.chapterReflection[0]!.reflection =
    'Responder por lo que me toca, sin esperar a que me lo pidan.';
  record[0]![CHAPTER]!.chapter_paragraph[1]!.textMarked = [MARK];
  await storeProgress(page, record);
  await check('module-menu');

  await page.getByRole('button', { name: 'Carácter' }).click();
  await expect(screen().locator('ion-item-sliding')).toHaveCount(11);
  await expect(screen().getByText('Auto Evaluación: 7')).toBeVisible();
  await check('chapter-list');
  await screen()
    .locator('ion-item-sliding')
    .first()
    .evaluate((row) => (row as unknown as { open(side: string): Promise<void> }).open('end'));
  await expect(screen().locator('ion-item-sliding.item-sliding-active-slide')).toHaveCount(1);
  await check('chapter-list-row-open');
  await screen()
    .locator('ion-item-sliding')
    .first()
    .evaluate((row) => (row as unknown as { close(): Promise<void> }).close());
  await expect(screen().locator('ion-item-sliding.item-sliding-active-slide')).toHaveCount(0);

  const alert = page.locator('ion-alert');
  await opening(
    () => screen().getByRole('button', { name: 'Introducción del módulo' }).first().click(),
    'ionAlertDidPresent',
  );
  await check('module-introduction');
  await alert.getByRole('button', { name: 'OK' }).click();
  await overlayGone(alert);

  await opening(() => screen().locator('ion-item').nth(CHAPTER).click(), 'ionAlertDidPresent');
  await expect(alert).toContainText('Tarea Realizada');
  await check('task-question');
  await alert.getByRole('button', { name: 'No' }).click();
  await overlayGone(alert);
  await expect(title()).toContainText('Paso 1 de 7');
  await check('1-chapter-title');
  for (const [n, link, name] of [
    [2, 'Beneficio y Elimina', 'benefit'],
    [3, 'Reflexione y Responda', 'reflection'],
    [4, 'Subraye', 'reading'],
    [5, 'Pasos a seguir', 'steps'],
    [6, 'Autoevaluación y tarea', 'self-evaluation'],
  ] as const) {
    await screen().getByRole('button', { name: link }).click();
    await expect(title()).toContainText(`Paso ${n} de 7`);
    if (name === 'reading' || name === 'steps') await expect(screen().locator('.item').first()).not.toBeEmpty();
    await check(`${n}-${name}`);
  }
  const popover = page.locator('ion-popover');
  await opening(
    () =>
      screen()
        .getByRole('button', { name: /^Evalúese de 1 a 10/ })
        .click(),
    'ionPopoverDidPresent',
  );
  await check('6-score-choice');
  await popover.getByRole('radio', { name: '8' }).click();
  await overlayGone(popover);
  await screen().getByRole('button', { name: 'Pensamiento para reflexionar' }).click();
  await expect(title()).toContainText('Paso 7 de 7');
  await expect(screen().locator('.marks ion-item')).toHaveCount(1);
  await check('7-closing-thought');
  await back();

  await tab('Perfil').click();
  await expect(title()).toHaveText(/Perfil/);
  await check('profile');
  await screen().getByRole('button', { name: 'Editar', exact: true }).click();
  await expect(title()).toHaveText('Editar perfil');
  await check('profile-editing');
  await back();
  await screen().getByRole('button', { name: 'Mi cuaderno' }).click();
  await expect(screen().locator('.module-name')).toHaveCount(4);
  await check('notebook');

  await tab('Metodología').click();
  await expect(title()).toHaveText('Metodología');
  await check('methodology');
  await tab('Contacto').click();
  await expect(title()).toHaveText('Contáctenos');
  await check('contact');
  await screen()
    .getByRole('button', { name: /^Escribir a / })
    .first()
    .click();
  await expect(screen().locator('ion-back-button')).toBeVisible();
  await check('message');

  expect(found).toEqual({});
}
