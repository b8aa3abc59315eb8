import type { Locator } from '@playwright/test';
import { atModuleMenu, expect, longPress, openMarkable, storedProgress, test, topScreen } from './fixtures';

/**
 * Selects, as the selection handles would, from a few characters into the text before an element of the item
 * (a bold run, a line break) to a few words into the text after it; returns the selection as the platform reads it.
 */
function selectAcross(item: Locator, element: 'b' | 'br'): Promise<string> {
  return item.evaluate((node, element) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let t = walker.nextNode(); t; t = walker.nextNode()) texts.push(t as Text);
    const boundary = node.querySelector(element)!;
    // For a bold run: from inside it to the text after it; for a line break: from the text before it.
    const from = element === 'b' ? (boundary.firstChild as Text) : (boundary.previousSibling as Text);
    const to = texts[texts.indexOf(from) + 1]!;
    const range = document.createRange();
    range.setStart(from, element === 'b' ? 3 : Math.max(0, from.data.length - 12));
    range.setEnd(to, to.data.indexOf(' ', 6));
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    return getSelection()!.toString();
  }, element);
}

/** The item's highlighted text, piece after piece. */
const highlighted = (item: Locator) =>
  item
    .locator('.highlight-text')
    .allTextContents()
    .then((t) => t.join(''));
const withoutSpaces = (text: string) => text.replace(/\s+/g, '');

test.describe('a mark across markup', () => {
  test('from a bold heading into its step shows at once, is announced, and shows again after a reload', async ({
    page,
    service,
  }) => {
    await atModuleMenu(page, service);
    await openMarkable(page, 'Carácter', ['Subraye', 'Pasos a seguir']);
    const step = await longPress(page, 1);
    const fragment = await selectAcross(step, 'b');
    expect(fragment).toMatch(/\. \S/);
    await page.getByRole('button', { name: 'Subrayar la selección' }).click();

    await expect.poll(() => highlighted(step)).toBe(fragment);
    await expect(step.locator('b .highlight-text')).toHaveCount(1);
    await expect(topScreen(page).getByRole('status')).toHaveText('Texto marcado');
    // Stored as selected: the markup shows only on the screen.
    await expect
      .poll(async () => {
        const chapter = ((await storedProgress(page))[0] as { chapterStepToFollow: { textMarked: string[] }[] }[])[0]!;
        return chapter.chapterStepToFollow[1]!.textMarked;
      })
      .toEqual([fragment]);

    await page.reload();
    await openMarkable(page, 'Carácter', ['Subraye', 'Pasos a seguir']);
    await expect.poll(() => highlighted(topScreen(page).locator('.item').nth(1))).toBe(fragment);
  });

  test('across a line break shows on both lines', async ({ page, service }) => {
    await atModuleMenu(page, service);
    await openMarkable(page, 'Visión', ['Subraye']);
    const index = await topScreen(page)
      .locator('.item')
      .evaluateAll((items) => items.findIndex((i) => i.querySelector('br')));
    expect(index).toBeGreaterThan(0);
    const item = await longPress(page, index);
    const fragment = await selectAcross(item, 'br');
    expect(fragment).toContain('\n');
    await page.getByRole('button', { name: 'Subrayar la selección' }).click();
    await expect.poll(async () => withoutSpaces(await highlighted(item))).toBe(withoutSpaces(fragment));
    await expect(item.locator('.highlight-text')).toHaveCount(2);
  });
});
