/*
 * Drives the app through the first screens of a chapter: the list, the title, the benefit and the
 * questions. Each test starts from the module menu and asks for the top screen again as it moves,
 * so that the next step acts on the screen now in front. Rows after the first raise a question
 * before their chapter opens, and the tests answer it. Together they check how deep the stack
 * grows, what survives a reload, and that scores and screens follow the chosen module and chapter.
 */
import { atModuleMenu, expect, MENU_TITLE, stackDepth, test, topScreen } from './fixtures';

test.describe('a chapter, from the list to the reflection questions', () => {
  test('walks title → benefit → questions and back, never deeper than three screens', async ({ page, service }) => {
    await atModuleMenu(page, service);
    await page.getByRole('button', { name: 'Coraje' }).click();
    const list = topScreen(page);
    await expect(list.locator('ion-title')).toHaveText('CORAJE');
    await expect(list.locator('ion-item-sliding')).toHaveCount(11);
    await expect(list.getByText('Completado')).toHaveCount(11);
    // The two screens are the menu and the list. Opening a chapter makes it 3, and moving on to
    // the benefit or the questions must leave it at 3, so a later screen takes the place of the
    // one before it.
    expect(await stackDepth(page)).toBe(2);

    await list.locator('ion-item').first().click();
    const title = topScreen(page);
    await expect(title.locator('ion-title .heading')).toHaveText('CORAJE');
    const chapterTitle = (await title.locator('h1').textContent())!.trim();
    // A blank title would let the later comparisons with chapterTitle pass on blank headings, so
    // it has to hold some text first.
    expect(chapterTitle.length).toBeGreaterThan(0);
    expect(await stackDepth(page)).toBe(3);

    await title.getByRole('button', { name: 'Beneficio y Elimina' }).click();
    const benefit = topScreen(page);
    await expect(benefit.locator('ion-title .heading')).toHaveText(chapterTitle);
    // exact is needed because getByText otherwise matches part of a text, whatever its case:
    // 'Beneficio' would also accept 'Beneficio y Elimina'.
    await expect(benefit.getByText('Beneficio', { exact: true })).toBeVisible();
    await expect(benefit.getByText('Elimina', { exact: true })).toBeVisible();
    await expect.poll(() => stackDepth(page)).toBe(3);

    // The home icon pops straight to the list, never to the title screen.
    await benefit.getByRole('button', { name: 'Volver a los capítulos' }).last().click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('CORAJE');
    await expect.poll(() => stackDepth(page)).toBe(2);

    await topScreen(page).locator('ion-item').first().click();
    await topScreen(page).getByRole('button', { name: 'Beneficio y Elimina' }).click();
    await expect(topScreen(page).getByText('Beneficio', { exact: true })).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Reflexione y Responda' }).click();
    const questions = topScreen(page);
    await expect(questions.locator('ion-title')).toContainText('Reflexione Y responda');
    await expect(questions.locator('.subtitle')).toHaveText(chapterTitle);
    await expect.poll(() => stackDepth(page)).toBe(3);

    // From the questions back to the benefit screen, whose home icon still lands on the list.
    await questions.getByRole('button', { name: 'Beneficio y Elimina' }).click();
    await expect(topScreen(page).locator('ion-title .heading')).toHaveText(chapterTitle);
    await expect.poll(() => stackDepth(page)).toBe(3);
    await topScreen(page).locator('ion-back-button').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('CORAJE');
    await expect.poll(() => stackDepth(page)).toBe(2);
  });

  test('an answer typed and left is there when the chapter is reopened, also after a reload', async ({
    page,
    service,
    consoleLines,
  }) => {
    await atModuleMenu(page, service);
    // Run once before the reload and once after it, so both visits take the same path to the same
    // field of the third chapter.
    const openQuestions = async () => {
      await page.getByRole('button', { name: 'Visión' }).click();
      await topScreen(page).locator('ion-item').nth(2).click();
      await page.getByText('No', { exact: true }).click();
      await topScreen(page).getByRole('button', { name: 'Beneficio y Elimina' }).click();
      await topScreen(page).getByRole('button', { name: 'Reflexione y Responda' }).click();
      await expect(topScreen(page).locator('ion-textarea').first()).toBeVisible();
      // fill works on a native field, hence the textarea inside ion-textarea.
      return topScreen(page).locator('ion-textarea textarea').first();
    };

    const answer = await openQuestions();
    await answer.fill('Quiero terminar lo que empiezo.');
    await answer.blur();
    // The reload below must wait for the saving, or the answer could be lost with the page. The
    // count covers the whole test and has to reach at least 2, so a single line doesn't end the
    // wait.
    await expect.poll(() => consoleLines.filter((l) => l === 'Save Success').length).toBeGreaterThan(1);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Visión' })).toBeVisible();
    await expect(await openQuestions()).toHaveValue('Quiero terminar lo que empiezo.');
  });

  test('a confirmed task counts, and a reset brings the chapter back to 0 without touching the others', async ({
    page,
    service,
  }) => {
    await atModuleMenu(page, service);
    await page.getByRole('button', { name: 'Liderazgo' }).click();
    const list = topScreen(page);
    // Opening the second chapter asks about the task of the first: 'Si' credits the first row,
    // which then reads 51%, while the second stays at 0%.
    await list.locator('ion-item').nth(1).click();
    await expect(page.getByText('Tarea Realizada')).toBeVisible();
    await page.getByRole('button', { name: 'Si' }).click();
    await expect(topScreen(page).locator('h1')).toBeVisible();
    await topScreen(page).locator('ion-back-button').click();

    const first = topScreen(page).locator('ion-item-sliding').first();
    await expect(first).toContainText('51%');
    await expect(topScreen(page).locator('ion-item-sliding').nth(1)).toContainText('0%');

    // Calls the open method of Ionic's sliding item instead of imitating a swipe; the cast is
    // there because evaluate types the element as a plain DOM one. The returned promise is awaited
    // before 'Reiniciar' is pressed.
    await first.evaluate((sliding) => (sliding as unknown as { open(side: string): Promise<void> }).open('end'));
    await first.getByText('Reiniciar').click();
    await expect(page.getByText('Reiniciar capítulo')).toBeVisible();
    await page.getByRole('button', { name: 'Si' }).click();
    await expect(page.getByText('Capítulo Reiniciado')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    // first is a locator, looked up afresh at each check, so it sees the row as it stands after
    // the reset. '51%' doesn't contain '0%', so the old score can't satisfy this.
    await expect(first).toContainText('0%');
    await expect(first).toContainText('Auto Evaluación: 0');
  });

  test('a module opened after another shows its own chapters and scores, at the top and with every row closed', async ({
    page,
    service,
  }) => {
    await atModuleMenu(page, service);
    await page.getByRole('button', { name: 'Liderazgo' }).click();
    await topScreen(page).locator('ion-item').nth(1).click();
    await page.getByRole('button', { name: 'Si' }).click();
    await expect(topScreen(page).locator('h1')).toBeVisible();
    await topScreen(page).locator('ion-back-button').click();
    const rows = () => topScreen(page).locator('ion-item-sliding');
    await expect(rows().first()).toContainText('Servicio');
    await expect(rows().first()).toContainText('51%');
    // A row slid open, once the list has settled, and the list scrolled down, then back to the menu.
    await expect(rows()).toHaveCount(11);
    await rows()
      .first()
      .evaluate((sliding) => (sliding as unknown as { open(side: string): Promise<void> }).open('end'));
    await expect(rows().first().getByText('Reiniciar')).toBeVisible();
    // Leaves the list away from its top; without this the scroll position of 0 expected below
    // would prove little.
    await rows().last().scrollIntoViewIfNeeded();
    await topScreen(page).locator('ion-back-button').click();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();

    await page.getByRole('button', { name: 'Carácter' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('CARÁCTER');
    await expect(rows().first()).toContainText('Integridad');
    await expect(rows().first()).not.toContainText('51%');
    await expect(rows()).toHaveCount(11);
    // The options of the row opened in the other module must not show here; toBeHidden also holds
    // when the text isn't in the page at all.
    await expect(rows().first().getByText('Reiniciar')).toBeHidden();
    await expect(rows().first()).toBeInViewport();
    // ion-content scrolls an inner element, so the position is read from what getScrollElement
    // resolves to, not from the component itself.
    const scrolled = await topScreen(page)
      .locator('ion-content')
      .evaluate(
        async (content) =>
          (await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop,
      );
    expect(scrolled).toBe(0);

    await topScreen(page).locator('ion-back-button').click();
    await page.getByRole('button', { name: 'Liderazgo' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('LIDERAZGO');
    await expect(rows().first()).toContainText('51%');
  });

  test('the title and benefit screens seen again for another chapter show that chapter, in its module', async ({
    page,
    service,
  }) => {
    await atModuleMenu(page, service);
    // Ionic keeps covered screens in the page and marks them ion-page-hidden, so this picks the
    // title screen on show and not a covered one.
    const title = () => page.locator('ion-nav > page-chapter-title:not(.ion-page-hidden)');
    await page.getByRole('button', { name: 'Liderazgo' }).click();
    await topScreen(page).locator('ion-item').first().click();
    await expect(title().locator('h1')).toHaveText('Servicio');
    // The whole class string stands for the module's colour: it is read once the title is up and
    // compared at the end with that of another module, where it must differ.
    const colour = await title().locator('ion-header ion-toolbar').getAttribute('class');
    await topScreen(page).getByRole('button', { name: 'Beneficio y Elimina' }).click();
    await expect(topScreen(page).locator('.arrow.up')).toContainText('RELACIONES DE CONFIANZA');
    await topScreen(page).locator('ion-back-button').click();

    await topScreen(page).locator('ion-item').nth(2).click();
    await page.getByRole('button', { name: 'No' }).click();
    await expect(title().locator('h1')).toHaveText('Escucha');
    await expect(title().locator('h2')).toContainText('Prestar atención');
    await expect(title().locator('ion-back-button')).toBeVisible();
    await topScreen(page).getByRole('button', { name: 'Beneficio y Elimina' }).click();
    await expect(topScreen(page).locator('.arrow.up')).toContainText('COMPRENSIÓN MUTUA');
    await expect(topScreen(page).locator('ion-title')).toContainText('Escucha');
    await expect.poll(() => stackDepth(page)).toBe(3);
    await topScreen(page).locator('ion-back-button').click();
    await topScreen(page).locator('ion-back-button').click();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();

    await page.getByRole('button', { name: 'Carácter' }).click();
    await topScreen(page).locator('ion-item').first().click();
    await expect(title().locator('h1')).toHaveText('Integridad');
    await expect(title().locator('ion-title .heading')).toHaveText('CARÁCTER');
    expect(await title().locator('ion-header ion-toolbar').getAttribute('class')).not.toBe(colour);
  });
});
