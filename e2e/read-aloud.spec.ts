import type { Page } from '@playwright/test';
import { atModuleMenu, expect, openReading, test, topScreen } from './fixtures';
import { finishSpeaking, heard, standInSpeech } from './speech-stand-in';

const UNAVAILABLE = 'Lectura en voz alta no disponible: este dispositivo no tiene voces instaladas';

/** What the screen paints as the sentence being read, and where it stands against the scrolling area. */
function painted(page: Page) {
  return page.evaluate(() => {
    // The painting is a CSS custom highlight, which adds no element to the page, so it is found
    // through the registry. A highlight without ranges counts as none, and both cases give null.
    const highlight = CSS.highlights.get('read-aloud');
    const range = highlight ? ([...highlight][0] as Range | undefined) : undefined;
    if (!range) return null;
    const sentence = range.getBoundingClientRect();
    const area = document.querySelector('page-read-text ion-content')!.getBoundingClientRect();
    // The item's position among the reading items in the document, or -1 when the range starts
    // outside them.
    const item = [...document.querySelectorAll('page-read-text .item')].findIndex((e) =>
      e.contains(range.startContainer),
    );
    return { text: range.toString(), item, inView: sentence.top >= area.top && sentence.bottom <= area.bottom };
  });
}

test.describe('reading aloud', () => {
  test('paints the sentence being spoken, follows the voice from item to item and keeps it in view', async ({
    page,
    service,
  }) => {
    await standInSpeech(page);
    await atModuleMenu(page, service);
    await openReading(page);
    const items = topScreen(page).locator('.item');
    // The first item below the screen's bottom edge.
    const below = await items.evaluateAll((all) => {
      const bottom = document.querySelector('page-read-text ion-content')!.getBoundingClientRect().bottom;
      return all.findIndex((e) => e.getBoundingClientRect().top > bottom);
    });
    // findIndex gives -1 when no item lies below the screen. Requiring more than 1 refuses that
    // and makes sure the voice has items to pass before the screen must scroll.
    expect(below).toBeGreaterThan(1);

    await topScreen(page).getByRole('button', { name: 'Escuchar el texto' }).click();
    await expect.poll(async () => (await painted(page))?.text).toBe((await heard(page)).at(-1));
    const first = await painted(page);
    expect(first!.item).toBe(0);
    // A colon inside the first sentence is a pause within it, not the end of an utterance.
    expect((await heard(page))[0]).toMatch(/: \S.*\.$/);
    expect(((await items.first().textContent()) ?? '').startsWith(first!.text)).toBe(true);

    // Each sentence the engine ends moves the paint to the next one it is given.
    await finishSpeaking(page);
    await expect.poll(async () => (await painted(page))?.text).toBe((await heard(page)).at(-1));
    expect((await painted(page))!.text).not.toBe(first!.text);

    // On to the item below the screen: the screen scrolls to it.
    await expect
      .poll(
        async () => {
          // Each round looks first and ends a sentence only while the voice has not reached that
          // item. With below at 4, the rounds return lower numbers until item 4 is painted and the
          // poll gets its word.
          const now = await painted(page);
          if (now && now.item >= below) return 'below';
          await finishSpeaking(page);
          return now?.item;
        },
        { intervals: [50], timeout: 30_000 },
      )
      .toBe('below');
    await expect.poll(async () => (await painted(page))?.inView).toBe(true);
    await expect(items.nth((await painted(page))!.item)).toHaveClass(/spoken/);

    await topScreen(page).getByRole('button', { name: 'Detener la lectura' }).click();
    await expect.poll(() => painted(page)).toBeNull();
    await expect(topScreen(page).locator('.item.spoken')).toHaveCount(0);
  });

  test('stops when the screen is left, and the screen seen again starts silent, from its first item', async ({
    page,
    service,
  }) => {
    await standInSpeech(page);
    await atModuleMenu(page, service);
    await openReading(page);
    const screen = () => page.locator('ion-nav > page-read-text:not(.ion-page-hidden)');
    await screen().getByRole('button', { name: 'Escuchar el texto' }).click();
    await expect.poll(async () => (await painted(page))?.item).toBe(0);
    // Moves the voice past its opening sentence before the screen is left.
    await finishSpeaking(page);
    await finishSpeaking(page);

    await topScreen(page).getByRole('button', { name: 'Pasos a seguir', exact: true }).click();
    await expect(topScreen(page).locator('ion-title')).toContainText('Pasos a seguir');
    await expect.poll(() => painted(page)).toBeNull();
    await topScreen(page).getByRole('button', { name: 'Subraye', exact: true }).click();
    await expect(screen().getByRole('button', { name: 'Escuchar el texto' })).toBeVisible();
    await expect(screen().locator('.item.spoken')).toHaveCount(0);
    await expect(screen().locator('.item').first()).toHaveClass(/current/);
    // The list of utterances carries over from the first reading, so a new start shows as a longer
    // list: after 3 utterances, the poll below waits for a fourth.
    const spoken = (await heard(page)).length;

    await screen().getByRole('button', { name: 'Escuchar el texto' }).click();
    await expect.poll(async () => (await heard(page)).length).toBeGreaterThan(spoken);
    await expect.poll(async () => (await painted(page))?.item).toBe(0);
  });

  for (const [engine, standIn] of [
    ['announces that it has no voice', { voices: false }],
    ['fails its first utterance', { failWith: 'synthesis-failed' }],
  ] as const) {
    test(`is disabled, and says why, where the engine ${engine}`, async ({ page, service }) => {
      await standInSpeech(page, standIn);
      await atModuleMenu(page, service);
      await openReading(page);
      const ready = topScreen(page).getByRole('button', { name: 'Escuchar el texto' });
      // A missing voice is known without speaking; a failing engine shows itself only once it is
      // given an utterance, so that case needs a tap first.
      if (standIn.failWith) await ready.click();
      const disabled = topScreen(page).getByRole('button', { name: UNAVAILABLE });
      await expect(disabled).toBeDisabled();
      await expect(ready).toHaveCount(0);
      // Said on the screen too, for whoever cannot hear the button's name.
      await expect(topScreen(page).getByText(UNAVAILABLE)).toBeVisible();
    });
  }
});
