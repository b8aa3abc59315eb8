/*
 * Drives the sign-in screen's class, without its template, through password sign-in, the password
 * request and Google sign-in. Each test gets new fakes and a newly opened page; it prepares the
 * service's answer first, then calls a page method and awaits it. The outcome is read from the
 * fakes: requests sent, toasts, how often the loading indicator was shown and hidden, the userIn
 * flag, the stored records and the navigation root. Refused sign-ins are also checked for what
 * they must not leave behind.
 */
import { TestBed } from '@angular/core/testing';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import {
  buildInitialProgress,
  COURSE_PROGRESS,
  generalProgressOf,
  moduleChapters,
} from '../../providers/progress-store/progress';
import { UserRecordStore } from '../../providers/account/user-record-store';
import { GoogleAuth } from '../../platform/google-auth/google-auth';
import { fakes, settle, type Fakes } from '../../testing/fakes';
import { CoursePage } from '../course/course.page';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let f: Fakes;
  let page: LoginPage;
  // Writes the credentials straight into the page and calls login(), bypassing edit() and
  // submit(). canSubmit therefore stays false here and plays no part in these tests.
  const signIn = async (user = 'ana@example.org', password = 'clave') => {
    page.registerCredentials.user = user;
    page.registerCredentials.password = password;
    await page.login();
  };
  const account = { userEmail: 'ana@example.org', userId: 7, userName: 'Ana', userToken: 'tok' };

  // The page calls inject() in its field initialisers, so it has to be constructed inside an
  // injection context. ngOnInit also starts the two-second timer that reads the push registration.
  const openScreen = () => {
    page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
  };

  // One object serves the whole suite, so signIn is reset before each test; offered keeps
  // answering true.
  const google = { signIn: vi.fn(), offered: vi.fn(async () => true) };

  /** A record with one answer in CARÁCTER's first chapter, scored 7 there. */
  const worked = async (answer: string) => {
    const record = buildInitialProgress(await TestBed.inject(CoursesContentProvider).load());
    const chapter = moduleChapters(record, 0)[0]!;
    chapter.chapterReflection[0]!.reflection = answer;
    chapter.chapter_progress = 7;
    // One chapter's score of 7 spread over the module's 11 chapters, about 0.636.
    generalProgressOf(record).generalProgress.caracter = 7 / 11;
    return record;
  };

  beforeEach(() => {
    f = fakes();
    google.signIn.mockReset();
    // GoogleAuth comes after the shared providers because the last provider for a token wins. The
    // module must be configured before openScreen() injects anything from it.
    TestBed.configureTestingModule({ providers: [...f.providers, { provide: GoogleAuth, useValue: google }] });
    openScreen();
  });
  // Destroying the page clears its pending timer, so it can't fire during a later test. Real
  // timers are restored here too, in case a test fails while the fake ones are in place.
  afterEach(() => {
    page.ngOnDestroy();
    vi.useRealTimers();
  });

  // The id is already on the device, but the page's two seconds have not passed, so registrationId
  // is still undefined and the key is not added to the credentials.
  it('sends only user and password before the push registration has been read', async () => {
    await f.device.set('notificationId', { registrationId: 'reg-1' });
    f.ws.answer('loginUser', { error: 'invalid_credentials' });
    await signIn();
    expect(f.ws.sent[0]).toEqual({ operation: 'loginUser', payload: { user: 'ana@example.org', password: 'clave' } });
  });

  it('sends the push registration id read two seconds after the screen loaded', async () => {
    await f.device.set('notificationId', { registrationId: 'reg-1', type: 'fcm' });
    // The page opened in beforeEach holds a real timer. It is closed and opened again under fake
    // timers, so that advancing the clock by 2000 ms fires the read.
    page.ngOnDestroy();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openScreen();
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    // The timer callback only starts the read; registrationId is set when its promise resolves,
    // which has to happen before signIn() builds the credentials.
    await settle();
    f.ws.answer('loginUser', { error: true });
    await signIn();
    expect(Object.keys(f.ws.sent[0]!.payload)).toEqual(['user', 'password', 'notificationId']);
    expect(f.ws.sent[0]!.payload['notificationId']).toBe('reg-1');
  });

  // The presence of an error member is what refuses, not its value: false and null count too, even
  // beside a complete account.
  it.each([false, null, 'invalid_credentials'])(
    'refuses an answer whose error is %s, and stores nothing',
    async (error) => {
      f.ws.answer('loginUser', { ...account, error });
      await signIn();
      expect(f.overlays.toasts).toEqual(['Credenciales Erroneas...']);
      expect(f.overlays.loading).toEqual({ shown: 1, hidden: 1 });
      expect(f.flags.has('userIn')).toBe(false);
      await expect(TestBed.inject(UserRecordStore).get()).rejects.toMatchObject({ code: 2 });
    },
  );

  it('asks to wait after too many attempts, instead of calling the credentials wrong', async () => {
    f.ws.answer('loginUser', { error: 'too_many_attempts' });
    await signIn();
    expect(f.overlays.toasts).toEqual(['Demasiados intentos. Espere unos minutos e intente de nuevo.']);
    expect(f.flags.has('userIn')).toBe(false);
  });

  it('completes a sign-in: account stored with its token, flag set, the module menu as root', async () => {
    const device = await worked('en este teléfono');
    // Progress marked as unsent is on the device before the sign-in, and the last check expects it
    // back unchanged.
    await f.keepRecord(device, { unsent: true });
    f.ws.answer('loginUser', { ...account, userDataProgress: '' });
    await signIn();
    expect(await TestBed.inject(UserRecordStore).get()).toEqual({ ...account, userDataProgress: '' });
    expect(f.flags.values.get('userIn')).toBe('1');
    expect(f.navigation.setRoot).toHaveBeenCalledWith(CoursePage);
    expect(await f.device.get(COURSE_PROGRESS)).toEqual(device);
  });

  it('replaces the device progress with the one the service holds', async () => {
    const served = await worked('en el servidor');
    f.ws.answer('loginUser', { ...account, userDataProgress: JSON.stringify(served) });
    await signIn();
    // Polls because the progress may still be being written when login() resolves. The record has
    // five entries: index 0 holds a module's 11 chapters and index 4 the general progress.
    await vi.waitFor(async () => expect(await f.device.get(COURSE_PROGRESS)).toHaveLength(5));
    const stored = await f.device.get<unknown[]>(COURSE_PROGRESS);
    expect((stored[4] as { generalProgress: { caracter: number } }).generalProgress.caracter).toBeCloseTo(7 / 11);
    expect((stored[0] as unknown[]).length).toBe(11);
  });

  // The progress text has to be parsed before the account, the flag or the progress is written;
  // otherwise a broken answer would leave the device half signed in.
  it('stops before writing anything when the progress text is not JSON', async () => {
    f.ws.answer('loginUser', { ...account, userDataProgress: '[[{"broken' });
    await signIn();
    await settle();
    expect(f.flags.has('userIn')).toBe(false);
    expect(f.navigation.setRoot).not.toHaveBeenCalled();
    await expect(f.device.get(COURSE_PROGRESS)).rejects.toMatchObject({ code: 2 });
    await expect(TestBed.inject(UserRecordStore).get()).rejects.toMatchObject({ code: 2 });
  });

  // The rows hold functions because the table is built before beforeEach assigns f; arrange() runs
  // once the fakes exist.
  it.each([
    ['a failed request', () => f.ws.fail('loginUser')],
    ['an answer that is not JSON', () => f.ws.answer('loginUser', '<html>')],
  ])('after %s hides the indicator and shows nothing; a second attempt shows it again', async (_case, arrange) => {
    arrange();
    await signIn();
    // A second attempt reaches the service only if the first released the busy guard, so a count
    // of 2 shown and 2 hidden covers both the guard and the indicator.
    await signIn();
    expect(f.overlays.loading).toEqual({ shown: 2, hidden: 2 });
    expect(f.overlays.toasts).toEqual([]);
    expect(page.registerCredentials.user).toBe('ana@example.org');
  });

  describe('password request', () => {
    it('asks for the e-mail first and sends nothing while the field is empty', async () => {
      await page.forgotPass();
      expect(f.overlays.toasts).toEqual(['Primero digite su Email...']);
      expect(f.ws.sent).toEqual([]);
    });

    it('confirms only what the service took, asks to wait when it refused, and stays silent on a failure', async () => {
      page.registerCredentials.user = 'ana@example.org';
      f.ws.answer('forgotPassword', {});
      await page.forgotPass();
      expect(f.ws.sent[0]).toEqual({ operation: 'forgotPassword', payload: { email: 'ana@example.org' } });
      f.ws.answer('forgotPassword', { error: 'too_many_attempts' });
      await page.forgotPass();
      f.ws.fail('forgotPassword');
      await page.forgotPass();
      // Three requests give two toasts: the failed one is caught in forgotPass and returns without
      // a message.
      expect(f.overlays.toasts).toEqual([
        'Contraseña enviada a su correo...',
        'Demasiados intentos. Espere unos minutos e intente de nuevo.',
      ]);
    });
  });

  describe('Google sign-in', () => {
    const identity = {
      givenName: 'Mateo',
      familyName: 'Ríos',
      email: 'mateo@example.org',
      userId: 'g-1',
      idToken: 'tok.en',
    };

    it('sends the Google account record, without a notification id when none was read, and signs in', async () => {
      google.signIn.mockResolvedValue(identity);
      f.ws.answer('registerUserBySocialNet', { ...account, userGoogleId: 'g-1' });
      await page.loginGoogle();
      // The Google userId becomes userGoogleId, and idToken travels with the record.
      expect(f.ws.sent[0]).toEqual({
        operation: 'registerUserBySocialNet',
        payload: {
          userName: 'Mateo',
          userLastname: 'Ríos',
          userPassword: '',
          userEmail: 'mateo@example.org',
          userGoogleId: 'g-1',
          userFacebookId: '',
          userPhone: '',
          idToken: 'tok.en',
        },
      });
      expect(f.flags.has('userIn')).toBe(true);
      expect(f.navigation.setRoot).toHaveBeenCalledWith(CoursePage);
    });

    it('logs a cancelled Google sign-in and shows nothing', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      google.signIn.mockRejectedValue(new Error('cancelled'));
      await page.loginGoogle();
      expect(error).toHaveBeenCalledWith('falla con el error:', expect.any(Error));
      expect(f.ws.sent).toEqual([]);
      // The error is caught before withIndicator is entered, so the indicator never appears and no
      // request is made.
      expect(f.overlays.loading.shown).toBe(0);
    });

    it('does not take a refusal for the account, and says why it was refused', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      google.signIn.mockResolvedValue(identity);
      f.ws.answer('registerUserBySocialNet', { error: 'invalid_google_token' });
      await page.loginGoogle();
      expect(f.flags.has('userIn')).toBe(false);
      await expect(TestBed.inject(UserRecordStore).get()).rejects.toMatchObject({ code: 2 });
      expect(f.overlays.toasts).toEqual(['No se pudo verificar su cuenta de Google. Intente de nuevo.']);
      // Unlike a cancelled sign-in, a refusal comes from the service, so the indicator was shown
      // once and must be hidden again.
      expect(f.overlays.loading).toEqual({ shown: 1, hidden: 1 });
    });
  });
});
