/*
 * Walks the footer bar and the methodology, contact and message screens as a signed-in user, and
 * takes screenshots of them at the end. The tests start from the module menu and act on the top
 * screen, because the screens below it stay in the page with the same kinds of elements. Where a
 * tap would leave the app, a recorder installed before the first page load collects the addresses
 * in a list on `window`, which the tests read back. Expected contact data and addresses come from
 * the app's own settings, so a changed phone number needs no edit here.
 */
import type { Page } from '@playwright/test';
import { baseSettings } from '../src/environments/shared';
import { atModuleMenu, expect, MENU_TITLE, stackDepth, test, topScreen } from './fixtures';

const contact = baseSettings.contacts[0]!;

/**
 * Keeps what the app hands to the system (websites, the video, `tel:` and `mailto:` links) instead of leaving
 * the page or reaching the network.
 */
async function recordExternal(page: Page): Promise<void> {
  // An init script runs in every document before the page's own scripts. It therefore has to be
  // registered before `atModuleMenu` loads the app, and each load starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { handedOver: string[] };
    w.handedOver = [];
    window.open = ((url?: string | URL) => {
      w.handedOver.push(String(url));
      return null;
    }) as typeof window.open;
    // Anchors inherit `click` from HTMLElement. Assigning it on the anchor prototype shadows it
    // for links only, and buttons keep the original. It catches clicks made from code; a user's
    // tap on a link does not pass through this method.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // The `href` property is the parsed address and serves to recognise the scheme. The
      // attribute is what gets recorded, so the tests compare the link exactly as the app wrote
      // it.
      if (/^(tel|mailto):/.test(this.href)) w.handedOver.push(this.getAttribute('href')!);
      else click.call(this);
    };
  });
}

/**
 * Returns a copy of the list, in the order of the taps. Later entries appear only in a new call,
 * which is why some tests poll it.
 */
const handedOver = (page: Page) => page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver);

/**
 * `exact` matters because role names otherwise match on any part of the text, regardless of case.
 */
const tab = (page: Page, label: string) =>
  topScreen(page).locator('app-tabs').getByRole('button', { name: label, exact: true });

/** The footer bar's tab that says it is where the user is. */
const currentTab = (page: Page) => topScreen(page).locator('app-tabs [aria-current="page"]');

test.describe('the footer bar', () => {
  test('sets each target as the only screen, a new instance even when it is the one shown', async ({
    page,
    service,
  }) => {
    await atModuleMenu(page, service);
    await expect(topScreen(page).locator('app-tabs button')).toHaveText([
      'Metodología',
      'Módulos',
      'Perfil',
      'Contacto',
    ]);

    await expect(currentTab(page)).toHaveText('Módulos');

    await page.getByRole('button', { name: 'Coraje' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('CORAJE');
    expect(await stackDepth(page)).toBe(2);
    // Above the module menu, its tab stays the marked one.
    await expect(currentTab(page)).toHaveText('Módulos');
    // The new menu's activation finds the record built at sign-in and uploads it.
    const upload = page.waitForRequest((request) => request.url().endsWith('/ws/updateUserProgress'));
    await tab(page, 'Módulos').click();
    await expect(topScreen(page).getByText(MENU_TITLE)).toBeVisible();
    // The wait was set up before the tap: a request sent during the tap would be missed by one set
    // up here.
    await upload;
    // Polled, as the screens being replaced may still be in the stack while the new one is already
    // showing.
    await expect.poll(() => stackDepth(page)).toBe(1);
    await expect(topScreen(page).locator('ion-back-button')).toHaveCount(0);

    await tab(page, 'Contacto').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Contáctenos');
    await expect(currentTab(page)).toHaveText('Contacto');
    // A marker on the element itself. Both contact screens look the same, so only its absence
    // after the second tap shows that the element was replaced and not reused.
    await topScreen(page).evaluate((screen) => screen.setAttribute('data-first', ''));
    await tab(page, 'Contacto').click();
    await expect(topScreen(page)).not.toHaveAttribute('data-first');
    await expect(topScreen(page).locator('ion-title')).toHaveText('Contáctenos');
    await expect.poll(() => stackDepth(page)).toBe(1);

    await tab(page, 'Metodología').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Metodología');
    await expect.poll(() => stackDepth(page)).toBe(1);
    await expect(currentTab(page)).toHaveText('Metodología');

    // The profile's tab is marked on the screens pushed above it too.
    await tab(page, 'Perfil').click();
    await expect(currentTab(page)).toHaveText('Perfil');
    await topScreen(page).getByRole('button', { name: 'Mi cuaderno' }).click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Mi cuaderno');
    await expect(currentTab(page)).toHaveText('Perfil');
    await expect(currentTab(page)).toHaveCount(1);
  });
});

test.describe('the contact and message screens', () => {
  test('the record calls its number as configured and opens the websites, staying on the screen', async ({
    page,
    service,
    consoleLines,
  }) => {
    await recordExternal(page);
    await atModuleMenu(page, service);
    await tab(page, 'Contacto').click();
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Contáctenos');
    // An empty second address leaves no line behind.
    await expect(screen.locator('.contact .data > *')).toHaveText([
      contact.country,
      contact.name,
      contact.address,
      contact.city,
      contact.phone,
      contact.email,
    ]);

    await screen.getByRole('button', { name: `Llamar a ${contact.country}` }).click();
    // The log line tells that the call has been handed over, so the list can be read once below
    // without polling.
    await expect.poll(() => consoleLines.includes('Launched dialer!')).toBe(true);
    expect(await handedOver(page)).toEqual([`tel:${contact.phone}`]);

    await screen.getByRole('link', { name: baseSettings.organisationWebsite }).click();
    await screen.getByRole('link', { name: baseSettings.programWebsite }).click();
    // The whole list is compared, so a tap that opened its address twice, or in another order,
    // would fail too.
    await expect
      .poll(() => handedOver(page))
      .toEqual([`tel:${contact.phone}`, baseSettings.organisationWebsite, baseSettings.programWebsite]);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Contáctenos');
    expect(await stackDepth(page)).toBe(1);
  });

  test('the message screen shows its record, marks what is missing or wrong, and drafts the message to it', async ({
    page,
    context,
    service,
  }) => {
    await recordExternal(page);
    await atModuleMenu(page, service);
    await tab(page, 'Contacto').click();
    await topScreen(page)
      .getByRole('button', { name: `Escribir a ${contact.country}` })
      .click();
    // The contact and message screens share the title Contáctenos, so the depth is what tells that
    // the second one has arrived.
    await expect.poll(() => stackDepth(page)).toBe(2);
    const form = topScreen(page);
    await expect(form.locator('ion-title')).toHaveText('Contáctenos');
    await expect(form.locator('address > *')).toHaveText([
      contact.country,
      contact.address,
      contact.city,
      contact.phone,
      contact.email,
    ]);
    // The record's name is shown on the contact screen but not on this one, hence the shorter list
    // above.
    await expect(form.getByText(contact.name)).toHaveCount(0);
    await expect(form.locator('app-tabs')).toHaveCount(0);

    await form.getByLabel('Nombre').fill('Lucía Gómez');
    // Filled but without a domain, while subject and message stay empty: one send then covers both
    // kinds of reason, wrong and missing.
    await form.getByLabel('Correo Electrónico').fill('lucia');
    await form.getByLabel('Teléfono').fill('+57 300 123 4567');
    await form.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText('Por favor complete todos los campos.')).toBeVisible();
    expect(await handedOver(page)).toEqual([]);
    // Each field that stands in the way says why, to the eye and to a screen reader.
    for (const [label, reason] of [
      ['Correo Electrónico', 'Escriba un correo como nombre@dominio.'],
      ['Asunto', 'Este campo es obligatorio.'],
      ['Mensaje', 'Este campo es obligatorio.'],
    ] as const) {
      await expect(form.getByLabel(label)).toHaveAttribute('aria-invalid', 'true');
      await expect(form.getByLabel(label)).toHaveAccessibleDescription(reason);
    }
    await expect(form.getByLabel('Nombre')).not.toHaveAttribute('aria-invalid');
    // Focus goes to the first field in the way, the e-mail, and not to the subject or message
    // after it.
    await expect(form.getByLabel('Correo Electrónico')).toBeFocused();

    await form.getByLabel('Correo Electrónico').fill('lucia@example.org');
    // The mark goes as soon as the value is right, before another send.
    await expect(form.getByLabel('Correo Electrónico')).not.toHaveAttribute('aria-invalid');
    // The ampersand separates parameters in a link. Left unencoded, the subject read back below
    // would end after "Cali".
    await form.getByLabel('Asunto').fill('Grupo en Cali & Palmira');
    // One more refusal, and then the send that goes through takes its toast away before its time.
    await form.getByRole('button', { name: 'Enviar' }).click();
    // The first refusal's toast has made way for this one's.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toContainText('Por favor complete todos los campos.');
    // Not awaited here, since the toast closes only after the send below. The listener must be in
    // place before that send, or the event would be missed and the later `await` would hang.
    const dismissed = page.evaluate(
      () =>
        new Promise<string | undefined>((resolve) =>
          document.addEventListener('ionToastDidDismiss', (e) => resolve((e as CustomEvent).detail.role), {
            once: true,
          }),
        ),
    );
    await form.getByLabel('Mensaje').fill('¿Cómo empezamos?\nSomos ocho.');
    await form.getByRole('button', { name: 'Enviar' }).click();
    // Ionic gives the role `timeout` to a toast whose duration ran out, so any other role means it
    // was taken away early.
    expect(await dismissed).not.toBe('timeout');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    const status = form.getByRole('status');
    await expect(status).toContainText(
      'Su mensaje se abrió como borrador en su aplicación de correo: envíelo desde allí.',
    );
    await expect(status).toContainText('Si no se abrió ninguna aplicación de correo, escriba a esta dirección:');
    await expect(status).toContainText(contact.email);
    // The note and its button are scrolled into view below the form.
    await expect(status.getByRole('button', { name: `Copiar la dirección ${contact.email}` })).toBeInViewport({
      ratio: 1,
    });
    // Needed for `readText` below, which the browser would otherwise refuse or ask about.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await status.getByRole('button', { name: `Copiar la dirección ${contact.email}` }).click();
    await expect(page.getByText('Dirección copiada.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(contact.email);
    // The first entry must be the complete draft. Had the second refusal handed one over, it would
    // stand here without the message and fail the body check.
    const [href] = await handedOver(page);
    const mail = new URL(href!);
    // In a `mailto:` address the path is the recipient, so the two parts together give the link
    // without its query.
    expect(mail.protocol + mail.pathname).toBe(`mailto:${contact.email}`);
    expect(mail.searchParams.get('subject')).toBe('Grupo en Cali & Palmira');
    // `searchParams` turns a bare plus sign into a space, so "+57" comes back whole only if the
    // link carried it as %2B.
    expect(mail.searchParams.get('body')).toBe(
      'Nombre: Lucía Gómez\nCorreo Electrónico: lucia@example.org\nTeléfono: +57 300 123 4567\n\n' +
        '¿Cómo empezamos?\nSomos ocho.',
    );

    await form.locator('ion-back-button').click();
    await expect.poll(() => stackDepth(page)).toBe(1);
    await expect(topScreen(page).locator('app-tabs')).toBeVisible();
  });
});

test.describe('the methodology screen', () => {
  test('holds the agenda and the icon legend, and its video button works from any scroll position', async ({
    page,
    service,
  }) => {
    await recordExternal(page);
    await atModuleMenu(page, service);
    await tab(page, 'Metodología').click();
    const screen = topScreen(page);
    await expect(screen.locator('ion-title')).toHaveText('Metodología');

    // An array demands exactly these headings in this order; a missing or extra one fails.
    await expect(screen.locator('h2')).toHaveText([
      'Introducción',
      'Quorvia:',
      'Metodología',
      'Factores de Éxito',
      'Señor Facilitador',
      'Compromisos',
      'Íconos de Quorvia',
    ]);
    // Patterns, because the white space between the two cells of a row depends on the markup.
    await expect(screen.locator('.agenda tbody tr')).toHaveText([
      /Retroalimentación: reporte de la tarea\s*10 minutos/,
      /Sensibilización\s*20 minutos/,
      /Lectura del Principio\s*5 minutos/,
      /Socialización\s*20 minutos/,
      /Autoevaluación y tarea de aplicación\s*5 minutos/,
    ]);
    await expect(screen.locator('.legend img')).toHaveCount(6);
    await expect(screen.locator('.bullet')).toHaveCount(23);
    await expect(screen.getByText(baseSettings.programWebsite, { exact: true })).toBeVisible();
    // A picture that is missing or not yet loaded has a natural width of 0. Polling gives slow
    // ones time, and a broken path still fails.
    for (const picture of await screen.locator('img').all()) {
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }

    const video = screen.getByRole('button', { name: 'Ver el video de introducción' });
    await expect(video).toBeInViewport();
    // `ion-content` scrolls an element inside itself, so its own method is used. The duration 0
    // skips the animation, and `evaluate` waits for the returned promise.
    await screen
      .locator('ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
      );
    // Proves that the end of the text was reached; without it the button check below could pass on
    // an unscrolled page.
    await expect(screen.getByText('Pensamiento para reflexionar', { exact: true })).toBeInViewport();
    // Checked before the click, because Playwright's `click` would scroll a hidden button into
    // view by itself.
    await expect(video).toBeInViewport();
    await video.click();
    await expect.poll(() => handedOver(page)).toEqual([baseSettings.videoUrl]);
    await expect(topScreen(page).locator('ion-title')).toHaveText('Metodología');
    expect(await stackDepth(page)).toBe(1);
  });
});

test.describe('the look of the information screens', () => {
  test('screenshots of the footer bar, the methodology, contact and message screens', async ({ page, service }) => {
    const shot = (name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
    const iconFontLoaded = () =>
      page.evaluate(async () => {
        // `ready` can resolve before the icon font has even been requested, so the face's own
        // status is checked as well and the caller polls. Without this the first screenshot could
        // be taken with no icons.
        await document.fonts.ready;
        return [...document.fonts].some((face) => face.family.includes('quorvia-icons') && face.status === 'loaded');
      });
    await recordExternal(page);
    await atModuleMenu(page, service);
    await expect.poll(iconFontLoaded).toBe(true);
    await shot('module-menu');

    await tab(page, 'Metodología').click();
    const methodology = topScreen(page);
    await expect(methodology.locator('ion-title')).toHaveText('Metodología');
    await shot('methodology-top');
    // Names the file and the element to bring into view for each picture. `nth` counts from zero,
    // so `nth(1)` is the second illustration or legend.
    for (const [name, anchor] of [
      ['methodology-meeting', methodology.locator('.illustration').first()],
      ['methodology-agenda', methodology.locator('.agenda')],
      ['methodology-cycle', methodology.locator('.illustration').nth(1)],
      ['methodology-commitments', methodology.getByText('Con la reunión semanal:')],
      ['methodology-legend', methodology.locator('.legend').nth(1)],
    ] as const) {
      await anchor.scrollIntoViewIfNeeded();
      await expect(anchor).toBeInViewport();
      await shot(name);
    }

    await tab(page, 'Contacto').click();
    await expect(topScreen(page).locator('ion-title')).toHaveText('Contáctenos');
    await shot('contact');
    await topScreen(page)
      .getByRole('button', { name: `Escribir a ${contact.country}` })
      .click();
    await expect(topScreen(page).getByRole('button', { name: 'Enviar' })).toBeVisible();
    // The contact screen is hidden once the push has finished its transition.
    await expect(page.locator('ion-nav > .ion-page.ion-page-hidden')).toHaveCount(1);
    // One field is filled so that the picture shows a filled field next to empty ones.
    await topScreen(page).getByLabel('Nombre').fill('Lucía Gómez');
    await shot('send-mail');
  });
});
