import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Service {
  url: string;
  dataDir: string;
  /** Calls an endpoint of the service directly, through the app's envelope. */
  call(endpoint: string, payload: unknown): Promise<Record<string, unknown>>;
}

/** The service on a fresh SQLite file and a free port, serving `www/` (or `www-dev/`, or the folder given). */
export async function startService(
  standIns: boolean,
  serviceEnv: Record<string, string> = {},
  appDir = path.join(root, standIns ? 'www-dev' : 'www'),
): Promise<{ service: Service; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvia-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // The build with the browser stand-ins talks to the service's development endpoints.
      APP_DIR: appDir,
      // Its own warnings (the development mode's, for one) are expected here; errors still show.
      LOG_LEVEL: 'error',
      DEV_MODE: standIns ? '1' : '',
      DEV_PUSH_POLL_MS: '100',
      // Every test account registers from this one address.
      REGISTER_LIMIT_PER_ADDRESS: '100000',
      // Two serving processes, as a deployment runs them, without a full set for every test worker.
      WORKERS: '2',
      ...serviceEnv,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`))),
  );
  exited.catch(() => undefined);
  // Ready when it answers its health check.
  for (;;) {
    const healthy = await Promise.race([
      fetch(`${url}/health`).then(
        (r) => r.ok,
        () => false,
      ),
      exited,
    ]);
    if (healthy) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const service: Service = {
    url,
    dataDir,
    async call(endpoint, payload) {
      const response = await fetch(`${url}/ws/${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userData: JSON.stringify(payload) }),
      });
      return (await response.json()) as Record<string, unknown>;
    },
  };
  return {
    service,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

/** A registration sent to the service as the app sends it, and the service's answer as it stands. */
export function register(service: Service, email: string, password = 'clave segura') {
  return service.call('emailUser', {
    userNotificationId: '',
    userEmail: email,
    userFacebookId: '',
    userGoogleId: '',
    userId: '',
    userLastname: 'Gómez',
    userName: 'Lucía',
    userPassword: password,
    userPhone: '3001234567',
    userConfirmPassword: password,
  });
}

/** Registers an account through the service itself, as a finished registration would. */
export async function registeredUser(service: Service) {
  const email = `persona${++counter}.${Date.now()}@example.org`;
  const password = 'clave segura';
  const answer = await register(service, email, password);
  expect(answer['userId']).toBeTruthy();
  return { email, password, userId: answer['userId'] as number };
}

/** The password changed from another device, which ends every other session of the account. */
export async function changePasswordElsewhere(
  service: Service,
  user: { email: string; password: string; userId: number },
  password: string,
): Promise<void> {
  const elsewhere = await service.call('loginUser', { user: user.email, password: user.password });
  const changed = await service.call('updateUserData', {
    userId: user.userId,
    userToken: elsewhere['userToken'],
    userName: 'Lucía',
    userLastname: 'Gómez',
    userEmail: user.email,
    userPhone: '3001234567',
    currentPassword: user.password,
    userPassword: password,
    userConfirmPassword: password,
  });
  expect(changed['error']).toBeUndefined();
}

/** Fills the sign-in form and submits it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

/** The browser tests run against the production build, served by the real service on a fresh SQLite file. */
export const test = base.extend<
  { consoleLines: string[]; policyViolations: string[] },
  { service: Service; standIns: boolean; serviceEnv: Record<string, string> }
>({
  standIns: [false, { option: true, scope: 'worker' }],
  /** Settings of the service beyond the fixture's own (`DEV_MODE`, `GOOGLE_CLIENT_IDS`, …). */
  serviceEnv: [{}, { option: true, scope: 'worker' }],
  service: [
    async ({ standIns, serviceEnv }, use) => {
      const { service, stop } = await startService(standIns, serviceEnv);
      await use(service);
      await stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  // The app must run under the Content-Security-Policy the service sends: anything it blocks fails the test.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content[ -]Security[ -]Policy/i.test(message.text())) violations.push(message.text());
      });
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(
            `Content-Security-Policy violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}` +
              ` at ${event.sourceFile}:${event.lineNumber}`,
          ),
        ),
      );
      await use(violations);
      expect(violations, 'the app broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const MENU_TITLE = 'Principios y valores para discutir en grupo';

/** A new account, signed in through the screen, on the module menu. */
export async function atModuleMenu(page: Page, service: Service) {
  const user = await registeredUser(service);
  await page.goto('/');
  await signIn(page, user.email, user.password);
  await expect(page.getByText(MENU_TITLE)).toBeVisible();
  return user;
}

/** How many screens the navigation stack holds. */
export function stackDepth(page: Page): Promise<number> {
  return page.evaluate(() =>
    (document.querySelector('ion-nav') as unknown as { getLength(): Promise<number> }).getLength(),
  );
}

/**
 * From the module menu into the first chapter of a module, to its reflection questions by the flow's footer
 * links, then on by the links given.
 */
export async function walkFirstChapter(page: Page, module: string, links: string[] = []): Promise<void> {
  await page.getByRole('button', { name: module, exact: true }).click();
  await topScreen(page).locator('ion-item').first().click();
  for (const link of ['Beneficio y Elimina', 'Reflexione y Responda', ...links]) {
    await topScreen(page).getByRole('button', { name: link }).click();
  }
}

/** To a reading or steps screen of a module's first chapter, once its texts show. */
export async function openMarkable(page: Page, module: string, links: string[]): Promise<void> {
  await walkFirstChapter(page, module, links);
  await expect(topScreen(page).locator('ion-title')).toContainText(links.at(-1)!);
  await expect(topScreen(page).locator('.item').first()).not.toBeEmpty();
  await expect(topScreen(page).locator('ion-content')).not.toHaveAttribute('aria-busy');
}

/** To the reading text of a module's first chapter, CARÁCTER's unless told. */
export function openReading(page: Page, module = 'Carácter'): Promise<void> {
  return openMarkable(page, module, ['Subraye']);
}

/** Waits until the screen on top has finished its entrance, as a person sees it. */
export async function screenSettled(page: Page): Promise<void> {
  await expect(topScreen(page)).not.toHaveClass(/ion-page-invisible/);
  await page.waitForFunction(
    () => !document.querySelector('.ion-page.ion-page-hidden ~ .ion-page:not(.ion-page-hidden)[style*="opacity"]'),
  );
  // A replaced screen leaves no hidden one behind: wait for the transition's own animations to end too.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Fills the registration form, on the registration screen. */
export async function fillRegistration(page: Page, email: string, password = 'clave segura') {
  const screen = topScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Registro');
  await screen.getByLabel('Nombre', { exact: true }).fill('Lucía');
  await screen.getByLabel('Apellido').fill('Gómez');
  await screen.getByLabel('Correo Electrónico').fill(email);
  await screen.getByLabel('Teléfono').fill('+57 300 123 4567');
  await screen.getByLabel('Contraseña', { exact: true }).fill(password);
  await screen.getByLabel('Repetir Contraseña').fill(password);
}

/** The service's notify command, run as its own process against the same database. */
export function notify(service: Service, email: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/notify.ts', '--email', email, ...args], {
      cwd: path.resolve(__dirname, '../server'),
      env: { ...process.env, DATA_DIR: service.dataDir, LOG_LEVEL: 'silent' },
      stdio: 'ignore',
    });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`notify exited with ${code}`))));
  });
}

/**
 * Writes a progress record straight into the app's device store, as earlier work would have left it; `unsent`
 * marks it as work the service has not acknowledged yet.
 */
export function storeProgress(page: Page, record: unknown, { unsent }: { unsent?: boolean } = {}): Promise<void> {
  return page.evaluate(
    ([value, unsent]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quorvia');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put({ value }, 'courseProgress');
          if (unsent !== undefined) tx.objectStore('values').put({ value: unsent }, 'progressUnsent');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [record, unsent] as const,
  );
}

/** The progress record as the app stored it, once it has stored one. */
export function storedProgress(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const read = () => {
          const open = indexedDB.open('quorvia');
          open.onsuccess = () => {
            const get = open.result.transaction('values').objectStore('values').get('courseProgress');
            get.onsuccess = () => {
              open.result.close();
              // Until the app has stored one there is none to read: look again in a moment.
              if (get.result) resolve(get.result.value);
              else setTimeout(read, 50);
            };
            get.onerror = () => reject(get.error);
          };
          open.onerror = () => reject(open.error);
        };
        read();
      }),
  );
}

/** Waits until the module menu has built the record and stored it: four modules and the averages. */
export async function progressBuilt(page: Page) {
  await expect.poll(async () => (await storedProgress(page).catch(() => [])).length).toBe(5);
}

/** Holds the pointer on an item until the screen takes it as the current one, as a finger would. */
export async function longPress(page: Page, index: number) {
  // The first item is already the current one: only another item shows that the press was taken.
  if (index === 0) throw new Error('long-press an item other than the first');
  const item = topScreen(page).locator('.item').nth(index);
  // Until the screen's entrance has finished, the stack lets no pointer through to it.
  await item.click({ trial: true, position: { x: 20, y: 10 } });
  const box = (await item.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  await expect(item).toHaveClass(/current/);
  await page.mouse.up();
  return item;
}

/** Selects the first characters of the item's longest run of plain text, as the selection handles would. */
export function selectWords(page: Page, index: number): Promise<string> {
  return topScreen(page)
    .locator('.item')
    .nth(index)
    .evaluate((item) => {
      const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
      let node: Text | undefined;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!node || (n.textContent ?? '').length > (node.textContent ?? '').length) node = n as Text;
      }
      const text = node!.textContent!;
      const end = text.indexOf(' ', 12) > 0 ? text.indexOf(' ', 12) : text.length;
      const range = document.createRange();
      range.setStart(node!, 0);
      range.setEnd(node!, end);
      const selection = getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      return selection.toString();
    });
}

/** The progress row the service holds for a user, read from its own database file. */
export function serviceProgress(service: Service, email: string) {
  const Database = createRequire(path.resolve(__dirname, '../server/package.json'))('better-sqlite3');
  const db = new Database(path.join(service.dataDir, 'quorvia.sqlite'), { readonly: true });
  try {
    return db
      .prepare('select p.record, p.caracter from progress p join users u on u.id = p.user_id where u.email_key = ?')
      .get(email.toLowerCase()) as { record: string; caracter: number } | undefined;
  } finally {
    db.close();
  }
}

/** How much of the build the service worker holds: the files of its manifest found in its caches. */
export function offlineCopy(page: Page): Promise<{ held: number; total: number }> {
  return page.evaluate(async () => {
    const urls = Object.keys(
      (
        (await (await fetch('/ngsw.json', { headers: { 'ngsw-bypass': '1' } })).json()) as {
          hashTable: object;
        }
      ).hashTable,
    );
    const held = await Promise.all(urls.map((url) => caches.match(url)));
    return { held: held.filter(Boolean).length, total: urls.length };
  });
}
