/*
 * Types answers into the app, disturbs it, and then looks for the answers in two places: the
 * record stored in the browser and the row the service keeps for the account. The disturbances are
 * a killed browser, a reload, a second tab, a second phone, an older edition's upload and an ended
 * session. Work goes up when the person returns to the module menu, so tests that check the
 * service usually walk back there first and then poll, since the menu can show before the upload
 * has finished. Where requests are intercepted, service workers are blocked so that the page's
 * routes see them.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './chromium.cjs';
import {
  changePasswordElsewhere,
  expect,
  MENU_TITLE,
  progressBuilt,
  registeredUser,
  screenSettled,
  type Service,
  serviceProgress,
  signIn,
  stackDepth,
  storedProgress,
  test,
  topScreen,
  walkFirstChapter,
} from './fixtures';

/**
 * Only the fields that several tests read. `chapter_accomplish` may be a number or a string, but
 * the test that confirms a task waits for exactly the number 1; a stored "1" would not pass.
 */
type Chapter = {
  chapterReflection: { reflection: string }[];
  chapter_accomplish: number | string;
};
/**
 * A record is an array of modules, each an array of chapters, both counted from 0:
 * `chapterOf(record, 1)` is the first chapter of Visión. The elements stay `unknown` because the
 * last one is no module but an object with the averages under `generalProgress`.
 */
const chapterOf = (record: unknown[], module = 0, chapter = 0) => (record[module] as Chapter[])[chapter]!;
const answersOf = (record: unknown[], module = 0) =>
  chapterOf(record, module).chapterReflection.map((a) => a.reflection);
/**
 * The row holds the record as JSON text, so each call parses a new copy that a test can alter
 * without touching the service. The result is undefined while the account has no row.
 */
const heldRecord = (service: Service, email: string) => {
  const row = serviceProgress(service, email);
  return row ? (JSON.parse(row.record) as unknown[]) : undefined;
};
/**
 * No row gives an empty list rather than an error, so a poll on `heldAnswers(...)[0]` reads
 * undefined before the first upload and simply tries again.
 */
const heldAnswers = (service: Service, email: string) => {
  const record = heldRecord(service, email);
  return record ? answersOf(record) : [];
};

/** To the reflection questions of a module's first chapter, once the screen has settled and can be typed in. */
async function toQuestions(page: Page, module = 'Carácter'): Promise<void> {
  await walkFirstChapter(page, module);
  await screenSettled(page);
}

/** The text areas of the reflection questions on the screen on top. */
const answerField = (page: Page, i: number) => topScreen(page).locator('ion-textarea textarea').nth(i);

/** Back from a chapter screen to the module menu, which uploads what is unsent. */
async function backToMenu(page: Page): Promise<void> {
  // Two steps back: from the chapter screen to the chapter list, then to the menu. The wait for
  // the list in between matters, because until the list is on top the second click could hit the
  // button of the screen being left.
  await topScreen(page).locator('ion-back-button').click();
  await expect(topScreen(page).locator('ion-item-sliding').first()).toBeVisible();
  await topScreen(page).locator('ion-back-button').click();
  await expect(page.getByText(MENU_TITLE)).toBeVisible();
}

/**
 * Opens a relative address, so the page's context needs a `baseURL`. The test that starts its own
 * browser has none and goes to `service.url` itself.
 */
async function signedIn(page: Page, user: { email: string; password: string }): Promise<void> {
  await page.goto('/');
  await signIn(page, user.email, user.password);
  await expect(page.getByText(MENU_TITLE)).toBeVisible();
}

/** Another phone: a browser context of its own, on the same service. */
async function otherPhone(browser: Browser, service: Service): Promise<Page> {
  // The context shares no storage with the first phone, so whatever appears here has come through
  // the service. The caller closes it with `page.context().close()`.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'es-CO',
    baseURL: service.url,
    serviceWorkers: 'block',
  });
  return context.newPage();
}

/** The uploads a page sends, in order, each with the first chapter's answers it carries. */
function uploadsOf(page: Page): unknown[][] {
  // The returned array keeps growing as requests leave, so this must be called before the first
  // upload that counts. An upload is noted when it is sent, whether or not it succeeds.
  const sent: unknown[][] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/ws/updateUserProgress')) return;
    // Parsed twice: the body is JSON whose `userData` is itself a string of JSON.
    const payload = JSON.parse((JSON.parse(request.postData()!) as { userData: string }).userData) as {
      userDataProgress: unknown[];
    };
    sent.push(answersOf(payload.userDataProgress));
  });
  return sent;
}

/**
 * Chromium as a phone's system runs it: a process of its own on a profile of its own, that the test can kill
 * outright, as the system ends an app, and start again on the same profile.
 */
async function ownBrowser(profile: string): Promise<{ context: BrowserContext; kill: () => Promise<void> }> {
  // Port 0 lets Chromium choose a free port, which then has to be read from its output. The
  // sandbox is switched off only for user 0, since Chromium refuses to start as root with it;
  // `getuid` does not exist on Windows, hence the optional call.
  const args = [
    ...CHROMIUM_FLAGS,
    '--headless',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // A group of its own: the system ends every process of the app at once, not only the first.
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  // Waits for the line in which Chromium names its debugging address. The output is gathered so
  // that the line is found after other messages, and so that an early exit can be reported with
  // all that was said. Once the address is found, the rejection on a later exit has no effect, so
  // `kill` does not trip it.
  const endpoint = await new Promise<string>((resolve, reject) => {
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`chromium exited with ${code}: ${said}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The first context is the browser's default one, which lives in the profile directory. A
  // context made with `newContext` would keep its storage apart from the profile, and nothing
  // would be there after the restart.
  return {
    context: browser.contexts()[0]!,
    // Resolves only when the process has ended, so the same profile can be opened again
    // afterwards.
    kill: () =>
      new Promise((resolve) => {
        // Listening comes before the signal, so the exit cannot be missed.
        child.once('exit', () => resolve());
        // A negative id addresses a whole process group: for a child with pid 4200, -4200 reaches
        // it and its helpers. This works because `detached` made the child the leader of its own
        // group. SIGKILL cannot be handled, so the page gets no chance to save on the way out.
        process.kill(-child.pid!, 'SIGKILL');
      }),
  };
}

test.describe('typing is never lost', () => {
  test('an answer typed a moment before the browser is killed is there when it starts again', async ({ service }) => {
    const user = await registeredUser(service);
    const profile = mkdtempSync(path.join(os.tmpdir(), 'quorvia-profile-'));
    // The profile has to outlive the first browser, so it is removed only at the very end, also
    // after a failed check.
    try {
      let phone = await ownBrowser(profile);
      let page = await phone.context.newPage();
      await page.goto(service.url);
      await signIn(page, user.email, user.password);
      await expect(page.getByText(MENU_TITLE)).toBeVisible();
      await toQuestions(page, 'Carácter');
      // Typed, and the field keeps the focus: nothing but the typing itself stores it.
      await answerField(page, 0).pressSequentially('Escrita un segundo antes del cierre.');
      await expect(answerField(page, 0)).toHaveValue('Escrita un segundo antes del cierre.');
      await expect(answerField(page, 0)).toBeFocused();
      // The text has to be in the browser's storage before the kill. The focus is checked before
      // and after this wait, which rules out that leaving the field is what stored it.
      await expect
        .poll(async () => answersOf(await storedProgress(page))[0])
        .toBe('Escrita un segundo antes del cierre.');
      await expect(answerField(page, 0)).toBeFocused();
      await phone.kill();

      phone = await ownBrowser(profile);
      page = await phone.context.newPage();
      await page.goto(service.url);
      // The browser may not have written its small settings to disk before it was killed, the signed-in flag
      // among them: then the person signs in again, and the work is still theirs.
      const signInButton = page.getByRole('button', { name: 'Ingresar', exact: true });
      await expect(page.getByText(MENU_TITLE).or(signInButton)).toBeVisible();
      // `isVisible` answers at once without waiting, so it can be relied on only because the line
      // above has already waited for one of the two screens.
      if (await signInButton.isVisible()) await signIn(page, user.email, user.password);
      await expect(page.getByText(MENU_TITLE)).toBeVisible();
      await toQuestions(page, 'Carácter');
      await expect(answerField(page, 0)).toHaveValue('Escrita un segundo antes del cierre.');
      await phone.kill();
    } finally {
      // Removing the directory is tried again on failure, since processes that are just ending may
      // still hold or write files in it.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10 });
    }
  });

  test('an answer typed right before a reload is there after it', async ({ page, service }) => {
    const user = await registeredUser(service);
    await signedIn(page, user);
    await toQuestions(page, 'Carácter');
    // Neither a blur nor a wait for the storage comes before the reload, unlike in the test above:
    // the text must survive a page that goes away at once.
    await answerField(page, 1).pressSequentially('Recargada sin esperar.');
    await page.reload();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    await toQuestions(page, 'Carácter');
    await expect(answerField(page, 1)).toHaveValue('Recargada sin esperar.');
    await backToMenu(page);
    await expect.poll(() => heldAnswers(service, user.email)[1]).toBe('Recargada sin esperar.');
  });
  test('the questions take typing only once the record is read, so that nothing typed lands nowhere', async ({
    page,
    service,
  }) => {
    await signedIn(page, await registeredUser(service));
    await walkFirstChapter(page, 'Carácter', []);
    await expect(topScreen(page).locator('ion-title')).toContainText('Reflexione');
    await backToMenu(page);
    // Another tab holds the record, as a slow phone's storage would: the questions' screen waits to read it.
    await page.evaluate(() => {
      // The browser holds a lock for as long as the promise returned by the callback is pending.
      // `held` is that promise, and its resolver is put on `window` so that a later `evaluate` can
      // end it. The outer promise resolves inside the callback, so the test goes on only once the
      // lock is really taken. Requests from one page queue like those from two tabs, so the app's
      // own request for this lock has to wait.
      const held = new Promise<void>((release) => ((window as { release?: () => void }).release = release));
      return new Promise<void>((taken) => {
        void navigator.locks.request('quorvia.progress', () => {
          taken();
          return held;
        });
      });
    });
    await walkFirstChapter(page, 'Carácter', []);
    await expect(topScreen(page).locator('ion-title')).toContainText('Reflexione');
    // Two frames on, where the fields would otherwise be drawn: none until the record is read.
    await page.evaluate(() => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))));
    // A count of 0 is met at once on a screen that has not drawn yet, so this check means
    // something only after the two frames above.
    await expect(topScreen(page).locator('ion-textarea')).toHaveCount(0);
    await page.evaluate(() => (window as { release?: () => void }).release?.());
    // `fill` waits for the field to exist, so this line also shows that the fields appear once the
    // lock is let go.
    await answerField(page, 0).fill('Escrita mientras se leía.');
    await expect.poll(async () => answersOf(await storedProgress(page))[0]).toBe('Escrita mientras se leía.');
  });
});

test.describe('two tabs of one browser', () => {
  test.use({ serviceWorkers: 'block' });

  test('answering two questions of one chapter keeps both, on the device and on the service', async ({
    page,
    service,
  }) => {
    const user = await registeredUser(service);
    await signedIn(page, user);
    const second = await page.context().newPage();
    await second.goto('/');
    await expect(second.getByText(MENU_TITLE)).toBeVisible();
    await toQuestions(page, 'Carácter');
    // Both tabs have the questions open before either one writes, so each was drawn from a record
    // without the other's answer. If a tab stored its whole copy, the later write would erase the
    // earlier one.
    await toQuestions(second, 'Carácter');

    await answerField(page, 0).fill('Respuesta de la pestaña 1.');
    await answerField(page, 0).blur();
    await answerField(second, 1).fill('Respuesta de la pestaña 2.');
    await answerField(second, 1).blur();
    const both = ['Respuesta de la pestaña 1.', 'Respuesta de la pestaña 2.'];
    await expect.poll(async () => answersOf(await storedProgress(page)).slice(0, 2)).toEqual(both);
    // Each tab shows what the other wrote.
    await expect(answerField(page, 1)).toHaveValue(both[1]!);
    await expect(answerField(second, 0)).toHaveValue(both[0]!);

    // Only the second tab goes back to the menu, so its upload has to carry the first tab's answer
    // too.
    await backToMenu(second);
    await expect.poll(() => heldAnswers(service, user.email).slice(0, 2)).toEqual(both);
  });

  test('a chapter list shown from earlier confirms a task without undoing the other tab’s answer', async ({
    page,
    service,
    browser,
  }) => {
    const user = await registeredUser(service);
    await signedIn(page, user);
    // This tab shows its list before the answer below is written, so whatever it read by then is
    // out of date when it confirms the task.
    const list = await page.context().newPage();
    await list.goto('/');
    await list.getByRole('button', { name: 'Carácter', exact: true }).click();
    await expect(topScreen(list).locator('ion-item-sliding').first()).toBeVisible();

    await toQuestions(page, 'Carácter');
    await answerField(page, 0).fill('Escrita mientras la otra pestaña mostraba la lista.');
    await backToMenu(page);
    await expect
      .poll(() => heldAnswers(service, user.email)[0])
      .toBe('Escrita mientras la otra pestaña mostraba la lista.');

    // Opening the second chapter brings up a question about the first one's task. "Si" sets
    // `chapter_accomplish` of the first chapter to 1, which is what the poll below waits for.
    await topScreen(list).locator('ion-item').nth(1).click();
    await list.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
    // Depth 3 is the menu, the chapter list and the chapter. The two clicks on the back button
    // below take the last two off again.
    await expect.poll(() => stackDepth(list)).toBe(3);
    await screenSettled(list);
    await topScreen(list).locator('ion-back-button').click();
    await topScreen(list).locator('ion-back-button').click();
    await expect(list.getByText(MENU_TITLE)).toBeVisible();
    await expect.poll(() => chapterOf(heldRecord(service, user.email)!).chapter_accomplish).toBe(1);
    // Read once, without a poll: the row now carries the confirmed task, so an answer undone by
    // that same upload would already be gone.
    expect(heldAnswers(service, user.email)[0]).toBe('Escrita mientras la otra pestaña mostraba la lista.');

    // A third device signing in sees both.
    const third = await otherPhone(browser, service);
    await signedIn(third, user);
    await toQuestions(third, 'Carácter');
    await expect(answerField(third, 0)).toHaveValue('Escrita mientras la otra pestaña mostraba la lista.');
    await third.context().close();
  });
});

test.describe('screens seen again', () => {
  test.use({ serviceWorkers: 'block' });

  const footer = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true }).click();
  const on = (page: Page, title: string) => expect(topScreen(page).locator('ion-title')).toContainText(title);

  test('show what was typed on them, also in another tab meanwhile, and another chapter only its own', async ({
    page,
    service,
  }) => {
    const user = await registeredUser(service);
    await signedIn(page, user);
    await toQuestions(page, 'Carácter');
    // Whether a visit finds the screen built for an earlier one.
    const seenBefore = () => topScreen(page).evaluate((screen) => 'seenBefore' in screen);
    // The mark is a property on the screen's element, so it vanishes if the screen is built anew.
    // `void` keeps the element itself from being returned, as only plain values come back from the
    // page.
    const remember = () => topScreen(page).evaluate((screen) => void Object.assign(screen, { seenBefore: true }));
    await remember();
    await answerField(page, 0).fill('Escrita antes de leer.');
    await footer(page, 'Subraye');
    await on(page, 'Subraye');

    // The second answer, written in another tab while this one reads.
    const other = await page.context().newPage();
    await other.goto('/');
    await expect(other.getByText(MENU_TITLE)).toBeVisible();
    await toQuestions(other, 'Carácter');
    await answerField(other, 1).fill('Escrita en la otra pestaña.');
    await answerField(other, 1).blur();
    await expect.poll(async () => answersOf(await storedProgress(page))[1]).toBe('Escrita en la otra pestaña.');
    await other.close();

    await footer(page, 'Reflexione y Responda');
    await expect(answerField(page, 0)).toHaveValue('Escrita antes de leer.');
    expect(await seenBefore()).toBe(true);
    // The screen is the same element as before, yet it was drawn before the other tab wrote. It
    // has to take up the stored answer when it is shown again.
    await expect(answerField(page, 1)).toHaveValue('Escrita en la otra pestaña.');
    // Typed on at once, and kept.
    await answerField(page, 0).press('End');
    await answerField(page, 0).pressSequentially(' Y al volver.');
    await expect
      .poll(async () => answersOf(await storedProgress(page)))
      .toEqual(['Escrita antes de leer. Y al volver.', 'Escrita en la otra pestaña.']);

    // The self-evaluation's reason, written, left for the closing thought and found again.
    for (const link of ['Subraye', 'Pasos a seguir', 'Autoevaluación y tarea']) await footer(page, link);
    await on(page, 'Auto Evaluación');
    // A locator is looked up again at each use, on whichever screen is on top. That is why the
    // same `reason` serves below for the other chapter's self-evaluation.
    const reason = topScreen(page).locator('ion-textarea textarea').first();
    await remember();
    await reason.fill('Porque lo intento cada día.');
    await footer(page, 'Pensamiento para reflexionar');
    await on(page, 'Pensamiento');
    await footer(page, 'Autoevaluación y tarea');
    await expect(reason).toHaveValue('Porque lo intento cada día.');
    expect(await seenBefore()).toBe(true);

    // Another chapter: its own, empty, answers.
    await topScreen(page).locator('ion-back-button').click();
    await topScreen(page).locator('ion-item').nth(1).click();
    await page.getByRole('button', { name: 'No' }).click();
    for (const link of ['Beneficio y Elimina', 'Reflexione y Responda']) await footer(page, link);
    await expect(answerField(page, 0)).toHaveValue('');
    await expect(answerField(page, 1)).toHaveValue('');
    for (const link of ['Subraye', 'Pasos a seguir', 'Autoevaluación y tarea']) await footer(page, link);
    await on(page, 'Auto Evaluación');
    await expect(reason).toHaveValue('');
    // The empty field of the second chapter must not have overwritten the first chapter's reason.
    // The cast goes through `unknown` because `Chapter` does not declare this field.
    await expect
      .poll(async () => chapterOf(await storedProgress(page)) as unknown as { chapter_test_value_reason: string })
      .toMatchObject({ chapter_test_value_reason: 'Porque lo intento cada día.' });
  });
});

test.describe('between phones and editions', () => {
  test.use({ serviceWorkers: 'block' });

  test('one answer changed on two phones offline keeps both versions, and the user is told', async ({
    page,
    browser,
    service,
  }) => {
    const user = await registeredUser(service);
    const a = page;
    await signedIn(a, user);
    await toQuestions(a, 'Carácter');
    await answerField(a, 0).fill('Escrito al principio.');
    await backToMenu(a);
    // The first version must be on the service before phone B signs in, so that both phones start
    // from the same text.
    await expect.poll(() => heldAnswers(service, user.email)[0]).toBe('Escrito al principio.');
    const b = await otherPhone(browser, service);
    await signedIn(b, user);

    for (const [phone, text] of [
      [a, 'Escrito al principio. Lo amplié en el teléfono A.'],
      [b, 'Escrito al principio. Y esto lo escribí en el bus, en el teléfono B.'],
    ] as const) {
      // Only the upload fails; other requests still get through. The change therefore stays unsent
      // on the phone although the rest of the app works.
      await phone.route('**/ws/updateUserProgress', (route) => route.abort('internetdisconnected'));
      await toQuestions(phone, 'Carácter');
      // Confirms the common starting point. Without it, a phone that began from another text could
      // make the later conflict mean something else.
      await expect(answerField(phone, 0)).toHaveValue('Escrito al principio.');
      await answerField(phone, 0).fill(text);
      await backToMenu(phone);
    }
    await a.unroute('**/ws/updateUserProgress');
    // Visión is opened only to have a menu to come back to, which sends what was left unsent.
    // Phone A goes first, so that B then finds the answer on the service changed from the text B
    // started with.
    await toQuestions(a, 'Visión');
    await backToMenu(a);
    await expect
      .poll(() => heldAnswers(service, user.email)[0])
      .toBe('Escrito al principio. Lo amplié en el teléfono A.');

    await b.unroute('**/ws/updateUserProgress');
    await toQuestions(b, 'Visión');
    await backToMenu(b);
    await expect(
      b.getByText('Una respuesta cambió en dos dispositivos: se guardaron las dos versiones.'),
    ).toBeVisible();
    // The text of the phone that uploads last comes first, then a blank line, then what the
    // service held. The two are kept whole: "Escrito al principio." stands in both, so it appears
    // twice.
    const both =
      'Escrito al principio. Y esto lo escribí en el bus, en el teléfono B.\n\n' +
      'Escrito al principio. Lo amplié en el teléfono A.';
    await expect.poll(() => heldAnswers(service, user.email)[0]).toBe(both);
    expect(answersOf(await storedProgress(b))[0]).toBe(both);
    await b.context().close();
  });

  test('an older edition’s upload between two of this edition’s removes nothing', async ({ page, service }) => {
    const user = await registeredUser(service);
    await signedIn(page, user);
    await toQuestions(page, 'Carácter');
    await answerField(page, 0).fill('Respuesta de esta versión.');
    await backToMenu(page);
    await expect.poll(() => heldAnswers(service, user.email)[0]).toBe('Respuesta de esta versión.');

    // A phone of the first edition uploads its whole record, which lacks that answer, and names no revision.
    const old = structuredClone(heldRecord(service, user.email)!);
    // The old record has the first answer empty and the second filled. The empty one must not
    // count as a deletion, while the second has to be taken over.
    chapterOf(old).chapterReflection[0]!.reflection = '';
    chapterOf(old).chapterReflection[1]!.reflection = 'Respuesta del teléfono antiguo.';
    const session = await service.call('loginUser', { user: user.email, password: user.password });
    // The averages are the last element of the record. The call below sends them twice, spread out
    // as fields of their own and inside the record.
    const averages = (old.at(-1) as { generalProgress: Record<string, number> }).generalProgress;
    const answer = await service.call('updateUserProgress', {
      userId: user.userId,
      userToken: session['userToken'],
      ...averages,
      userDataProgress: old,
    });
    // The service has to accept the older form of upload; if it refused, the checks below would
    // not be about merging at all.
    expect(answer['error']).toBeUndefined();

    await toQuestions(page, 'Visión');
    await answerField(page, 0).fill('Otra respuesta de esta versión.');
    await backToMenu(page);
    const all = [
      ['Respuesta de esta versión.', 'Respuesta del teléfono antiguo.'],
      ['Otra respuesta de esta versión.'],
    ];
    // Picks the first two answers of module 0 and the first of module 1, in the shape of `all`.
    // Without a record it gives an empty list, so the poll goes on.
    const both = (record: unknown[] | undefined) =>
      record ? [answersOf(record).slice(0, 2), answersOf(record, 1).slice(0, 1)] : [];
    await expect.poll(() => both(heldRecord(service, user.email))).toEqual(all);
    // The device is checked as well: the old phone's answer was never typed here and has to arrive
    // from the service.
    await expect.poll(async () => both(await storedProgress(page))).toEqual(all);
  });

  /**
   * The phone as the first edition left it after a sign-out: the record with the work of someone it never
   * noted, and no account.
   */
  async function leftByFirstEdition(page: Page, service: Service, text: string): Promise<void> {
    // This account serves only to get a record built. `progressBuilt` must come before the edit,
    // which reads `courseProgress` and would fail on a missing entry. The caller registers another
    // person afterwards.
    await signedIn(page, await registeredUser(service));
    await progressBuilt(page);
    await page.evaluate(
      (answer) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, so the existing database is used as it is and no
          // upgrade starts.
          const open = indexedDB.open('quorvia');
          open.onsuccess = () => {
            const tx = open.result.transaction('values', 'readwrite');
            const values = tx.objectStore('values');
            const get = values.get('courseProgress');
            get.onsuccess = () => {
              const record = get.result.value as { chapterReflection: { reflection: string }[] }[][];
              record[0]![0]!.chapterReflection[0]!.reflection = answer;
              values.put({ value: record }, 'courseProgress');
              // The changed record and the deletions share one transaction, so the app cannot find
              // the old work beside the notes about whose it is.
              for (const key of ['progressState', 'progressBase', 'userData']) values.delete(key);
            };
            // Resolves when the transaction is complete, not when the single requests succeed, so
            // the reload below cannot come before the changes are stored.
            tx.oncomplete = () => resolve();
            tx.onerror = tx.onabort = () => reject(tx.error);
          };
        }),
      text,
    );
    // The signed-in flag is kept in `localStorage`, so clearing it ends the session on this phone.
    // The reload then makes the app start from what is stored rather than from what it still has
    // in memory.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
  }

  test('an earlier edition’s work is not handed to another person who signs in on the phone', async ({
    page,
    service,
  }) => {
    await leftByFirstEdition(page, service, 'Trabajo de otra persona.');
    const other = await registeredUser(service);
    await signIn(page, other.email, other.password);
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Este teléfono tiene avances de una sesión anterior. ¿Son suyos?');
    await question.getByRole('button', { name: 'No' }).click();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    await toQuestions(page, 'Carácter');
    await expect(answerField(page, 0)).toHaveValue('');
    await answerField(page, 1).fill('Mía.');
    await backToMenu(page);
    await expect.poll(() => heldAnswers(service, other.email)[1]).toBe('Mía.');
    // The poll above has shown that the new account's row arrived, so one read is enough. An empty
    // answer means that the other person's text stayed out of it.
    expect(heldAnswers(service, other.email)[0]).toBe('');
  });

  test('an earlier edition’s work is the person’s own when they say so, and reaches the service', async ({
    page,
    service,
  }) => {
    await leftByFirstEdition(page, service, 'Trabajo de la primera versión.');
    const owner = await registeredUser(service);
    await signIn(page, owner.email, owner.password);
    await page.locator('ion-alert').getByRole('button', { name: 'Sí, son míos' }).click();
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    await toQuestions(page, 'Carácter');
    await expect(answerField(page, 0)).toHaveValue('Trabajo de la primera versión.');
    // Nothing is typed after the sign-in, so the text that reaches the service can only be the one
    // found on the phone.
    await backToMenu(page);
    await expect.poll(() => heldAnswers(service, owner.email)[0]).toBe('Trabajo de la primera versión.');
  });

  test('a menu visit with nothing unsent sends nothing', async ({ page, service }) => {
    const user = await registeredUser(service);
    // Listening starts before the sign-in, so no upload can slip by uncounted.
    const uploads = uploadsOf(page);
    await signedIn(page, user);
    // The record built at the first visit goes at the next one; a visit after that has nothing to send.
    for (let visit = 0; visit < 2; visit++) {
      await page.getByRole('button', { name: 'Liderazgo', exact: true }).click();
      await expect(topScreen(page).locator('ion-item-sliding').first()).toBeVisible();
      await topScreen(page).locator('ion-back-button').click();
      await expect(page.getByText(MENU_TITLE)).toBeVisible();
    }
    await toQuestions(page, 'Carácter');
    await answerField(page, 0).fill('Lo único nuevo.');
    await backToMenu(page);
    await expect.poll(() => heldAnswers(service, user.email)[0]).toBe('Lo único nuevo.');
    // The whole list is compared, in order: one upload of the empty record and one with the
    // answer. If the second visit had sent something too, the list would begin with two empty
    // answers.
    await expect.poll(() => uploads.map((answers) => answers[0])).toEqual(['', 'Lo único nuevo.']);
  });

  test('a session ended during a screen change still reaches the sign-in screen', async ({ page, service }) => {
    const user = await registeredUser(service);
    // Signed in, with the record built at the first visit not sent yet.
    await signedIn(page, user);
    await progressBuilt(page);
    // The password changed elsewhere ends this phone's session.
    await changePasswordElsewhere(service, user, 'clave nueva segura');

    // The upload answers slowly, and the chapter list is still on its way when its answer comes.
    const upload = held();
    await page.route('**/ws/updateUserProgress', async (route) => {
      await upload.released;
      await route.continue();
    });
    await topScreen(page).getByRole('button', { name: 'Módulos' }).click();
    await screenSettled(page);
    const screen = held();
    // Holds back every script asked for from now on, and reports the first request through
    // `asked`. That request is the sign that the change to the chapter list has begun.
    await page.route('**/*.js', async (route) => {
      screen.asked();
      await screen.released;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Coraje', exact: true }).click();
    await screen.wasAsked;
    // The order makes the case: the screen's script has been asked for, then the upload gets its
    // answer, then the flag disappears, and only then may the screen load. Released earlier, the
    // screen could be finished before the session ends.
    upload.release();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quorvia.userIn'))).toBeNull();
    screen.release();
    await expect(page.getByText('Su sesión terminó. Ingrese de nuevo para guardar sus avances.')).toBeVisible();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
    await signIn(page, user.email, 'clave nueva segura');
    await expect(page.getByText(MENU_TITLE)).toBeVisible();
    // Five elements are the four modules and the averages. The record built before the session
    // ended has thus reached the service under the new password.
    await expect.poll(() => heldRecord(service, user.email)?.length).toBe(5);
  });
});

/** A request held until the test lets it go on. */
function held() {
  // Promise executors run at once, so both placeholders are replaced before the function returns.
  // Resolving a second time does nothing, so `asked` may be called for each script, and requests
  // that come after `release` pass without waiting.
  let release: () => void = () => undefined;
  let asked: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  return { released, release: () => release(), wasAsked, asked: () => asked() };
}
