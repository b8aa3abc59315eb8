/*
 * Checks that the notebook shows and exports what a person wrote in the chapters. One test writes
 * through the app's own screens in two modules, compares the list, the text file and the PDF with
 * what was typed, and follows an entry back to its screen. The others cover an empty notebook and
 * a PDF whose script cannot be fetched, the latter with an answer put straight into the stored
 * record. The helpers depend on the screen on top: a chapter is opened from the module menu, and a
 * download starts on the notebook.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  atModuleMenu,
  expect,
  longPress,
  progressBuilt,
  selectWords,
  stackDepth,
  storedProgress,
  storeProgress,
  test,
  topScreen,
} from './fixtures';

/** The text of each page of a PDF, as a reader program finds it. */
async function pdfPages(data: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The library appends font file names to this path, so it has to end with a separator.
  const standardFontDataUrl = path.resolve(__dirname, '../node_modules/pdfjs-dist/standard_fonts') + path.sep;
  const document = await pdfjs.getDocument({ data, standardFontDataUrl }).promise;
  const pages: string[] = [];
  // Pages are counted from 1 in pdf.js, so the last one is `numPages` itself.
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    // The item type also covers marks without a `str`; these count as empty text.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return pages;
}

/** Opens the first chapter of a module on its title screen. */
async function openChapter(page: Page, module: string) {
  await page.getByRole('button', { name: module }).click();
  await topScreen(page).locator('ion-item').first().click();
  // The heading is waited for until it has text, so the next step does not act on a chapter still
  // being filled in.
  await expect(topScreen(page).locator('h1')).not.toBeEmpty();
}

/**
 * The title needs to match only in part, and an empty `title` matches any. The steps through
 * "Beneficio y Elimina" use that, where just the move matters.
 */
async function follow(page: Page, link: string, title: string) {
  await topScreen(page).getByRole('button', { name: link }).click();
  await expect(topScreen(page).locator('ion-title')).toContainText(title);
}

/** Back from a chapter screen to the module menu. */
async function backToMenu(page: Page) {
  await topScreen(page).locator('ion-back-button').click();
  // All eleven chapters have to be listed before the second click, which shows that the list and
  // no longer the chapter is on top.
  await expect(topScreen(page).locator('ion-item-sliding')).toHaveCount(11);
  await topScreen(page).locator('ion-back-button').click();
  await expect.poll(() => stackDepth(page)).toBe(1);
}

async function download(page: Page, form: 'PDF' | 'Texto') {
  await topScreen(page).getByRole('button', { name: 'Compartir' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const downloaded = page.waitForEvent('download');
  await page.locator('ion-alert').getByRole('button', { name: form }).click();
  const file = await downloaded;
  // The dialog has to be gone before returning, or the next call could find the old one still on
  // the screen.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  return { name: file.suggestedFilename(), data: new Uint8Array(await readFile((await file.path())!)) };
}

test.describe('the notebook', () => {
  test('gathers two chapters, opens an entry where it was written, and exports as text and PDF', async ({
    page,
    service,
  }) => {
    const user = await atModuleMenu(page, service);
    const answer = 'Cuando nadie me ve, en el trabajo.';
    const task = 'Llamar a mi hermano el sábado';

    await openChapter(page, 'Carácter');
    await follow(page, 'Beneficio y Elimina', '');
    await follow(page, 'Reflexione y Responda', 'Reflexione Y responda');
    const field = topScreen(page).locator('ion-textarea textarea').first();
    await field.fill(answer);
    await field.blur();
    await follow(page, 'Subraye', 'Subraye');
    await longPress(page, 1);
    const fragment = await selectWords(page, 1);
    await page.getByRole('button', { name: 'Subrayar la selección' }).click();
    // `fragment` is whatever words the selection caught, so the test compares against that instead
    // of a fixed text.
    await expect(topScreen(page).locator('.highlight-text')).toHaveText(fragment);
    await backToMenu(page);

    await openChapter(page, 'Visión');
    await follow(page, 'Beneficio y Elimina', '');
    await follow(page, 'Reflexione y Responda', 'Reflexione Y responda');
    await follow(page, 'Subraye', 'Subraye');
    await follow(page, 'Pasos a seguir', 'Pasos a seguir');
    await follow(page, 'Autoevaluación y tarea', 'Auto Evaluación');
    const what = topScreen(page).getByRole('textbox', { name: '¿Qué?' }).first();
    await what.fill(task);
    await what.blur();
    await topScreen(page).locator('ion-checkbox').filter({ hasText: 'Martes' }).click();
    await backToMenu(page);

    await topScreen(page).getByRole('button', { name: 'Perfil' }).click();
    await topScreen(page).getByRole('button', { name: 'Mi cuaderno' }).click();
    const notebook = topScreen(page);
    await expect(notebook.locator('ion-title')).toHaveText('Mi cuaderno');
    await expect(notebook.locator('app-tabs')).toBeVisible();
    await expect(notebook.locator('.module-name')).toHaveText(['Módulo CARÁCTER', 'Módulo VISIÓN']);
    await expect(notebook.locator('.chapter')).toHaveCount(2);
    const [caracter, vision] = [notebook.locator('.chapter').first(), notebook.locator('.chapter').last()];
    // One entry for the answers and one for the underlined text; parts of the chapter left blank
    // get no entry.
    await expect(caracter.locator('ion-item')).toHaveCount(2);
    await expect(caracter).toContainText(answer);
    // The notebook quotes the fragment on one line, while a selection may carry line breaks: "uno
    // dos\n tres" is looked for as "«uno dos tres»".
    await expect(caracter).toContainText(`«${fragment.replace(/\s+/g, ' ').trim()}»`);
    await expect(vision).toContainText(task);
    await expect(vision).toContainText('Martes');
    // "¿Cumplí?" was never answered: the notebook does not say "No".
    await expect(vision.locator('ion-item').filter({ hasText: '¿Cumplí?' })).toContainText('Sin responder');

    const text = await download(page, 'Texto');
    expect(text.name).toMatch(/^mi-cuaderno-\d{4}-\d{2}-\d{2}\.txt$/);
    const written = new TextDecoder().decode(text.data);
    for (const part of [answer, task, 'CARÁCTER', 'VISIÓN']) expect(written).toContain(part);
    for (const secret of [user.email, user.password]) expect(written).not.toContain(secret);

    const pdf = await download(page, 'PDF');
    expect(pdf.name).toMatch(/^mi-cuaderno-\d{4}-\d{2}-\d{2}\.pdf$/);
    const pages = await pdfPages(pdf.data);
    // Two short modules share a page: a module starts a new one only near a page's end.
    expect(pages).toHaveLength(1);
    for (const part of ['CARÁCTER', answer, 'VISIÓN', task, 'Sin responder']) expect(pages[0]).toContain(part);
    expect(pages.join(' ')).not.toContain(user.email);

    // An entry opens its chapter's screen; going back leads through the chapter list, as in the chapter flow.
    await caracter.locator('ion-item').filter({ hasText: 'Reflexiones' }).click();
    await expect(topScreen(page).locator('ion-title')).toContainText('Reflexione Y responda');
    await expect(topScreen(page).locator('ion-textarea textarea').first()).toHaveValue(answer);
    // Depth 3 is the menu, the chapter list and the questions. The profile and the notebook do not
    // lie underneath, so the back button leads to the list of Carácter.
    expect(await stackDepth(page)).toBe(3);
    await topScreen(page).locator('ion-back-button').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('CARÁCTER');
  });

  test('an empty notebook says what will appear and offers nothing to share', async ({ page, service }) => {
    await atModuleMenu(page, service);
    await page.getByRole('button', { name: 'Perfil' }).click();
    await topScreen(page).getByRole('button', { name: 'Mi cuaderno' }).click();
    await expect(topScreen(page).getByText('Aquí aparecerá lo que escriba')).toBeVisible();
    // The button stays on the screen but disabled; a missing button would fail this check.
    await expect(topScreen(page).getByRole('button', { name: 'Compartir' })).toBeDisabled();
  });
});

test.describe('the notebook without a connection', () => {
  // A service worker could answer for the scripts itself, and the route that cuts them off would
  // never see the requests.
  test.use({ serviceWorkers: 'block' });

  test('a PDF library that cannot be fetched says so, and the next try makes the PDF', async ({ page, service }) => {
    await atModuleMenu(page, service);
    // The module menu builds the record a moment after it shows.
    await progressBuilt(page);
    const record = (await storedProgress(page)) as { chapterReflection: { reflection: string }[] }[][];
    // Indexes start at 0, so this is the eleventh and last chapter of the fourth module,
    // Liderazgo. It is the one answer in the record, so the notebook should name only that module.
    record[3]![10]!.chapterReflection[0]!.reflection = 'Escuchar antes de hablar.';
    await storeProgress(page, record);
    await topScreen(page).getByRole('button', { name: 'Perfil' }).click();
    await topScreen(page).getByRole('button', { name: 'Mi cuaderno' }).click();
    await expect(topScreen(page).locator('.module-name')).toHaveText(['Módulo LIDERAZGO']);
    // The text export needs no chunk of its own.
    await download(page, 'Texto');

    // Set once the notebook is open, so only scripts asked for from here on fail, such as the one
    // the PDF needs.
    await page.route(/\/chunk-[^/]*\.js/, (route) => route.abort('internetdisconnected'));
    await topScreen(page).getByRole('button', { name: 'Compartir' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'PDF' }).click();
    await expect(page.getByText('No hay conexión a internet. Intente de nuevo en un momento.')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.unroute(/\/chunk-[^/]*\.js/);

    // The page is not reloaded after the failure, so the app itself has to ask for the library
    // again instead of holding on to the failed attempt.
    const pdf = await download(page, 'PDF');
    expect((await pdfPages(pdf.data)).join(' ')).toContain('Escuchar antes de hablar.');
  });
});
