import { readFileSync } from 'node:fs';
import path from 'node:path';
import { atModuleMenu, expect, test, topScreen } from './fixtures';

const FILES: Record<string, string> = {
  Carácter: 'caracter',
  Visión: 'vision',
  Coraje: 'coraje',
  Liderazgo: 'liderazgo',
};

/** The paragraph as a reader should see it: its words, without any tag, broken ones included. */
function expectedText(module: string, chapter: number, paragraph: number): string {
  const file = path.resolve(__dirname, '../src/providers/courses-content', `${FILES[module]}.json`);
  const text: string = JSON.parse(readFileSync(file, 'utf8')).chapters[chapter].chapter_paragraph[paragraph].text;
  return text.replace(/<\/?[a-zA-Z][^<>]*>/g, '').replace(/<\/?[a-zA-Z]*$/, '');
}

const words = (text: string) => text.replace(/\s+/g, ' ').trim();

// Paragraphs whose markup is irregular on purpose: each must show no trace of a tag and lose no word.
const IRREGULAR: [string, string, number, number, string][] = [
  ['upper-case bold', 'Carácter', 7, 2, 'bold'],
  ['line break', 'Carácter', 0, 12, 'break'],
  ['upper-case bold', 'Visión', 6, 4, 'bold'],
  ['broken closing bold tag', 'Coraje', 4, 12, 'bold'],
  ['bold never closed', 'Liderazgo', 1, 8, 'bold'],
  ['two bolds, one closed', 'Liderazgo', 9, 10, 'bold'],
];

test('the irregular paragraphs of the course read cleanly on the reading screen', async ({ page, service }) => {
  await atModuleMenu(page, service);
  for (const [, module, chapter, paragraph, kind] of IRREGULAR) {
    await page.getByRole('button', { name: module }).click();
    await topScreen(page).locator('ion-item').nth(chapter).click();
    if (chapter > 0) await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await topScreen(page).getByRole('button', { name: 'Beneficio y Elimina' }).click();
    await topScreen(page).getByRole('button', { name: 'Reflexione y Responda' }).click();
    await topScreen(page).getByRole('button', { name: 'Subraye' }).click();
    const item = topScreen(page).locator('.item').nth(paragraph);
    await expect(item).not.toBeEmpty();
    const text = (await item.textContent())!;
    expect(text).not.toMatch(/[<>]/);
    expect(words(text)).toBe(words(expectedText(module, chapter, paragraph)));
    await expect(item.locator(kind === 'bold' ? 'b' : 'br').first()).toBeAttached();
    // Back to the chapter list and the menu for the next one.
    await topScreen(page).locator('ion-back-button').click();
    await topScreen(page).locator('ion-back-button').click();
  }
});
