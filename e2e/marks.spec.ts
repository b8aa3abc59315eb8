import type { Locator, Page } from '@playwright/test';
import {
  atModuleMenu,
  expect,
  longPress,
  MENU_TITLE,
  openMarkable,
  openReading,
  selectWords,
  storedProgress,
  test,
  topScreen,
} from './fixtures';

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

test.describe('the reading screen seen again', () => {
  /** Marks the first words of an item; returns them. */
  async function mark(page: Page, index: number): Promise<string> {
    const item = await longPress(page, index);
    const fragment = await selectWords(page, index);
    await page.getByRole('button', { name: 'Subrayar la selección' }).click();
    await expect.poll(() => highlighted(item)).toBe(fragment);
    return fragment;
  }
  const item = (page: Page, index: number) => topScreen(page).locator('.item').nth(index);
  const footer = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true }).click();

  test('shows every mark of its chapter, one made meanwhile in another tab too, and another chapter none of them', async ({
    page,
    service,
  }) => {
    await atModuleMenu(page, service);
    await openReading(page);
    // Whether a visit finds the screen built for the first one.
    const seenBefore = () => topScreen(page).evaluate((screen) => 'seenBefore' in screen);
    await topScreen(page).evaluate((screen) => Object.assign(screen, { seenBefore: true }));
    const first = (await item(page, 0).textContent())!;
    const mine = await mark(page, 1);
    await footer(page, 'Pasos a seguir');
    await expect(topScreen(page).locator('ion-title')).toContainText('Pasos a seguir');

    // The same chapter's reading, marked in another tab while this one is on the steps.
    const other = await page.context().newPage();
    await other.goto('/');
    await expect(other.getByText(MENU_TITLE)).toBeVisible();
    await openReading(other);
    const theirs = await mark(other, 2);
    await other.close();

    await footer(page, 'Subraye');
    await expect(topScreen(page).locator('ion-title')).toContainText('Subraye');
    expect(await seenBefore()).toBe(true);
    await expect(item(page, 0)).toHaveText(first);
    await expect.poll(() => highlighted(item(page, 1))).toBe(mine);
    await expect.poll(() => highlighted(item(page, 2))).toBe(theirs);
    // Marked again here, after the other tab's: both stay.
    const again = await mark(page, 3);
    await expect
      .poll(async () => {
        const chapter = ((await storedProgress(page))[0] as { chapter_paragraph: { textMarked: string[] }[] }[])[0]!;
        return chapter.chapter_paragraph.slice(1, 4).map((p) => p.textMarked);
      })
      .toEqual([[mine], [theirs], [again]]);

    // Another chapter: its own text, and no mark.
    await topScreen(page).locator('ion-back-button').click();
    await topScreen(page).locator('ion-item').nth(1).click();
    await page.getByRole('button', { name: 'No' }).click();
    for (const link of ['Beneficio y Elimina', 'Reflexione y Responda', 'Subraye']) await footer(page, link);
    await expect(topScreen(page).locator('ion-content')).not.toHaveAttribute('aria-busy');
    expect(await seenBefore()).toBe(true);
    await expect(item(page, 0)).not.toBeEmpty();
    expect(await item(page, 0).textContent()).not.toBe(first);
    await expect(topScreen(page).locator('.highlight-text')).toHaveCount(0);
    await expect(topScreen(page).locator('.item.current')).toHaveCount(1);
    await expect(item(page, 0)).toHaveClass(/current/);
  });
});
