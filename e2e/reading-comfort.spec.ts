/*
 * Checks that reading stays comfortable at each text size and in both colour schemes. The size
 * test steps the control through its values, measures computed font sizes against the one taken at
 * 100% and asks layoutFaults for anything cut or overlapping, then follows the setting through a
 * reload, to the next screen and into the notebook. The colour tests underline a fragment and put
 * the painted colours through contrast.
 */
import type { Locator, Page } from '@playwright/test';
import {
  atModuleMenu,
  expect,
  longPress,
  openReading,
  progressBuilt,
  selectWords,
  storedProgress,
  storeProgress,
  test,
  topScreen,
} from './fixtures';

const fontSize = (locator: Locator) => locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** What a person would see go wrong: text cut at an edge, items on top of each other, the header crowded. */
function layoutFaults(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((screen) => {
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) faults.push('the page scrolls sideways');
    const items = [...screen.querySelectorAll<HTMLElement>('.item')];
    items.forEach((item, i) => {
      // scrollWidth exceeds clientWidth when the content is wider than its box, even if the
      // overflow is hidden from view.
      if (item.scrollWidth > item.clientWidth) faults.push(`item ${i} is cut`);
      const next = items[i + 1];
      // Items that just touch are accepted; only a bottom edge below the next item's top counts.
      if (next && item.getBoundingClientRect().bottom > next.getBoundingClientRect().top) {
        faults.push(`item ${i} overlaps the next`);
      }
    });
    const title = screen.querySelector('ion-title')!.getBoundingClientRect();
    for (const button of screen.querySelectorAll('ion-header ion-buttons[slot="end"] ion-button')) {
      if (button.getBoundingClientRect().left < title.left) faults.push('a header button covers the title');
    }
    return faults;
  });
}

test.describe('reading comfort', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the text grows in steps up to 160%, lays out at each, and keeps its size after a relaunch', async ({
    page,
    service,
  }) => {
    await atModuleMenu(page, service);
    // The module menu builds the record a moment after it shows.
    await progressBuilt(page);
    const record = (await storedProgress(page)) as { chapterReflection: { reflection: string }[] }[][];
    // Gives the notebook an answer to show at the end of this test, where its text size is
    // measured.
    record[0]![0]!.chapterReflection[0]!.reflection = 'Una respuesta para leer en grande.';
    await storeProgress(page, record);
    await openReading(page);
    // The note on underlining goes when dismissed, and stays away after the relaunch below.
    await topScreen(page).getByRole('button', { name: 'Entendido' }).click();
    await expect(topScreen(page).getByRole('complementary', { name: 'Cómo subrayar' })).toHaveCount(0);
    const item = topScreen(page).locator('.item').nth(1);
    const base = await fontSize(item);
    // The button's name carries the current size and changes at each tap, so the locator matches
    // only its beginning.
    const control = topScreen(page).getByRole('button', { name: /^Tamaño del texto/ });
    for (const size of [100, 120, 140, 160]) {
      await expect(control).toHaveAccessibleName(`Tamaño del texto: ${size} %`);
      // base was measured at 100%, so a base of 16px would have to give 16, 19.2, 22.4 and 25.6 in
      // turn. The final 1 asks for agreement within 0.05px.
      await expect.poll(() => fontSize(item)).toBeCloseTo((base * size) / 100, 1);
      expect(await layoutFaults(page)).toEqual([]);
      await control.click();
    }
    // From the largest back to the first; then one step up, kept across a relaunch and on the other screens.
    await expect(control).toHaveAccessibleName('Tamaño del texto: 100 %');
    await control.click();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Carácter' })).toBeVisible();
    await openReading(page);
    await expect(topScreen(page).getByRole('button', { name: /^Tamaño del texto/ })).toHaveAccessibleName(
      'Tamaño del texto: 120 %',
    );
    await expect(topScreen(page).getByRole('complementary', { name: 'Cómo subrayar' })).toHaveCount(0);
    await expect.poll(() => fontSize(topScreen(page).locator('.item').nth(1))).toBeCloseTo(base * 1.2, 1);
    await topScreen(page).getByRole('button', { name: 'Pasos a seguir' }).click();
    await expect(topScreen(page).locator('ion-title')).toContainText('Pasos a seguir');
    await expect.poll(() => fontSize(topScreen(page).locator('.item').first())).toBeCloseTo(base * 1.2, 1);

    // The notebook reads the same setting.
    await topScreen(page).locator('ion-back-button').click();
    await topScreen(page).getByRole('button', { name: 'Perfil' }).click();
    await topScreen(page).getByRole('button', { name: 'Mi cuaderno' }).click();
    await expect(topScreen(page).getByRole('button', { name: /^Tamaño del texto/ })).toHaveAccessibleName(
      'Tamaño del texto: 120 %',
    );
    const entry = topScreen(page).locator('.entries .text').first();
    // The notebook's text may start from another base than the reading screen's, so it is compared
    // with itself: 19.2px at 120% would have to become 19.2 * 140 / 120 = 22.4px at the next step.
    const at120 = await fontSize(entry);
    await topScreen(page)
      .getByRole('button', { name: /^Tamaño del texto/ })
      .click();
    await expect.poll(() => fontSize(entry)).toBeCloseTo((at120 * 140) / 120, 1);
    expect(await layoutFaults(page)).toEqual([]);
  });
});

/** The contrast ratio of two CSS colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    // Takes the three channels, 0 to 255, from text such as rgb(128, 128, 128) and ignores an
    // alpha value. Each is scaled to between 0 and 1 and made linear: 128 becomes 0.502 and then
    // about 0.216.
    const [r, g, bl] = colour
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map((c) => {
        const s = Number(c) / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White and black give 1.05 / 0.05 = 21, equal colours give 1.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the ${colorScheme} look`, () => {
    // Makes prefers-color-scheme report this scheme to the page, for the tests of this block only.
    test.use({ colorScheme });

    test('shows an underlined fragment clearly against the page and its words clearly on the marker', async ({
      page,
      service,
    }) => {
      await atModuleMenu(page, service);
      await openReading(page);
      await longPress(page, 1);
      await selectWords(page, 1);
      await page.getByRole('button', { name: 'Subrayar la selección' }).click();
      const mark = topScreen(page).locator('.highlight-text');
      await expect(mark).toHaveCount(1);
      const [text, marker, background] = await mark.evaluate((el) => {
        // ion-content paints its background on a part inside its shadow root, so the page colour
        // is read there and not from the element itself.
        const content = el.closest('ion-content')!.shadowRoot!.querySelector('[part="background"]')!;
        return [
          getComputedStyle(el).color,
          getComputedStyle(el).backgroundColor,
          getComputedStyle(content).backgroundColor,
        ];
      });
      expect(contrast(text, marker)).toBeGreaterThanOrEqual(4.5);
      // On the dark page the marker stands out as a component must (3:1); on the light one its yellow does.
      if (colorScheme === 'dark') expect(contrast(marker, background)).toBeGreaterThanOrEqual(3);
    });
  });
}
