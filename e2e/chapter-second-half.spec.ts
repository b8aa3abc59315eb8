/*
 * Drives the later screens of a chapter: the reading, the steps, the self-test and the list of
 * marks. The first test carries one underlined fragment and a score of 7 through those screens,
 * the stored record and the upload made on returning to the menu. The second replaces the
 * browser's speech with a recording stub and ends each spoken piece by hand, so the reading moves
 * on at the test's command.
 */
import { atModuleMenu, expect, longPress, openReading, selectWords, storedProgress, test, topScreen } from './fixtures';

test.describe('the second half of a chapter', () => {
  test('underline, find it again, list it, delete it; a score of 7 moves the chapter and the module', async ({
    page,
    service,
  }) => {
    await atModuleMenu(page, service);
    await openReading(page);
    // A first-timer is told how to underline, until the first mark.
    const hint = topScreen(page).getByRole('complementary', { name: 'Cómo subrayar' });
    await expect(hint).toContainText('mantenga presionado un párrafo');

    // Positions count from 0, so this is the second paragraph, found again below with nth(1).
    const item = await longPress(page, 1);
    const fragment = await selectWords(page, 1);
    const pencil = page.getByRole('button', { name: 'Subrayar la selección' });
    await pencil.click();
    await expect(item.locator('.highlight-text')).toHaveText(fragment);
    await expect(pencil).toHaveCount(0);
    await expect(hint).toHaveCount(0);

    // Away to the steps and back: the highlight pass shows the mark again.
    await topScreen(page).getByRole('button', { name: 'Pasos a seguir' }).click();
    await expect(topScreen(page).locator('ion-title')).toContainText('Pasos a seguir');
    await topScreen(page).getByRole('button', { name: 'Subraye' }).click();
    await expect(topScreen(page).locator('.item').nth(1).locator('.highlight-text')).toHaveText(fragment);

    await topScreen(page).getByRole('button', { name: 'Pasos a seguir' }).click();
    await topScreen(page).getByRole('button', { name: 'Autoevaluación y tarea' }).click();
    await expect(topScreen(page).locator('ion-title')).toContainText('Auto Evaluación');
    await topScreen(page).locator('ion-select').click();
    // The anchors make the option read exactly 7; first is needed because a popover row and the
    // radio inside it can both match.
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: /^7$/ }).first().click();
    await expect
      .poll(async () => {
        // The first module's first chapter is at [0][0], and the record's last entry holds the
        // averages. The score is stored as the text '7' and the progress as the number 7; with the
        // other ten chapters at 0 the module average is 7 / 11, about 0.64.
        const record = await storedProgress(page);
        const chapter = (record[0] as Record<string, unknown>[])[0]!;
        const averages = (record.at(-1) as { generalProgress: Record<string, number> }).generalProgress;
        return [chapter['chapter_test'], chapter['chapter_progress'], averages['caracter']];
      })
      .toEqual(['7', 7, 7 / 11]);

    await topScreen(page).getByRole('button', { name: 'Pensamiento para reflexionar' }).click();
    await expect(topScreen(page).locator('ion-title')).toContainText('Pensamiento a reflexionar');
    const row = topScreen(page).locator('ion-item-sliding').filter({ hasText: fragment });
    await expect(row).toHaveCount(1);
    await row.evaluate((sliding) => (sliding as unknown as { open(side: string): Promise<void> }).open('end'));
    await row.getByText('Eliminar').click();
    await expect(page.getByText('¿Realmente desea eliminar este marcador?')).toBeVisible();
    // Looked for inside the alert, since the row behind it has an 'Eliminar' of its own.
    await page.locator('ion-alert').getByRole('button', { name: 'Eliminar' }).click();
    await expect(row).toHaveCount(0);
    // The empty list says how to make a mark.
    await expect(topScreen(page).getByText('Aún no tiene marcadores.')).toBeVisible();

    await topScreen(page).getByRole('button', { name: 'Autoevaluación y tarea' }).click();
    await topScreen(page).getByRole('button', { name: 'Pasos a seguir' }).click();
    await topScreen(page).getByRole('button', { name: 'Subraye' }).click();
    // The text must be there first: a count of 0 marks would also hold on a screen that hasn't
    // drawn its paragraphs yet.
    await expect(topScreen(page).locator('.item').first()).not.toBeEmpty();
    await expect(topScreen(page).locator('.highlight-text')).toHaveCount(0);
    await expect(topScreen(page).getByRole('complementary', { name: 'Cómo subrayar' })).toHaveCount(0);

    // Back on the list the chapter shows its score; back on the menu the upload carries the module average.
    await topScreen(page).locator('ion-back-button').click();
    await expect(topScreen(page).locator('ion-item-sliding').first()).toContainText('7%');
    // Waiting starts before the press, or a quick request could be missed. Its body is JSON whose
    // userData is itself JSON text, hence the two parses.
    const upload = page.waitForRequest((r) => r.url().endsWith('/ws/updateUserProgress'));
    await topScreen(page).locator('ion-back-button').click();
    expect(JSON.parse(JSON.parse((await upload).postData()!).userData).caracter).toBeCloseTo(7 / 11);
  });

  test('reads aloud item after item, and a second press stops it', async ({ page, service }) => {
    // Has to be registered before the app loads, as init scripts run ahead of the page's own.
    await page.addInitScript(() => {
      const spoken: { text: string; onend?: () => void }[] = [];
      const w = window as unknown as Record<string, unknown>;
      w['__speech'] = { spoken, cancels: 0 };
      w['SpeechSynthesisUtterance'] = class {
        onend?: () => void;
        constructor(readonly text: string) {}
      };
      // speechSynthesis is a read-only property of window, so a plain assignment wouldn't replace
      // it.
      Object.defineProperty(window, 'speechSynthesis', {
        value: {
          speak: (u: { text: string }) => spoken.push(u),
          cancel: () => (w['__speech'] as { cancels: number }).cancels++,
          getVoices: () => [{ lang: 'es-CO', name: 'Español' }],
        },
      });
    });
    const spoken = () =>
      page.evaluate(() =>
        (window as unknown as { __speech: { spoken: { text: string }[] } }).__speech.spoken.map((u) => u.text),
      );
    const finishLast = () =>
      page.evaluate(() =>
        (window as unknown as { __speech: { spoken: { onend?: () => void }[] } }).__speech.spoken.at(-1)!.onend?.(),
      );

    await atModuleMenu(page, service);
    await openReading(page);
    const items = topScreen(page).locator('.item');
    const second = ((await items.nth(1).textContent()) ?? '').trim();
    const narrate = topScreen(page).locator('ion-button.narrate');
    await narrate.click();
    await expect(narrate).toHaveClass(/speaking/);

    // Finish each piece of the first item until the second item's first piece is spoken.
    await expect
      .poll(async () => {
        // Each round ends one piece and returns the count, which can't equal 'second item', so the
        // poll goes on. With a first item of two pieces the rounds can give 1, then 2, then
        // 'second item'. startsWith is used because an item may be spoken in parts.
        const texts = await spoken();
        if (second.startsWith(texts.at(-1)!)) return 'second item';
        await finishLast();
        return texts.length;
      })
      .toBe('second item');
    await expect(items.nth(1)).toHaveClass(/current/);

    await narrate.click();
    await expect(narrate).not.toHaveClass(/speaking/);
    // A late end of the stopped piece must not start another: the count taken here has to stay the
    // same after finishLast.
    const count = (await spoken()).length;
    await finishLast();
    expect(await spoken()).toHaveLength(count);
    expect(
      await page.evaluate(() => (window as unknown as { __speech: { cancels: number } }).__speech.cancels),
    ).toBeGreaterThan(0);
  });
});
