/*
 * Exercises start-up and the push handlers of MyApp against fakes, without rendering it. The class
 * is constructed directly in an injection context, so ngAfterViewInit does not run and the tests
 * call startUp or pushsetup themselves. The first group checks what start-up asks of navigation,
 * status bar and splash screen; the second catches the handlers MyApp registers and calls them in
 * the push plugin's place.
 */
import { TestBed } from '@angular/core/testing';
import { CoursePage } from '../pages/course/course.page';
import { LoginPage } from '../pages/login/login.page';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { Push, type PushHandlers } from '../platform/push/push';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { StatusBar } from '../platform/status-bar/status-bar';
import { fakes, settle, type Fakes } from '../testing/fakes';
import { MyApp } from './app.component';

describe('start-up', () => {
  let f: Fakes;
  let ios: boolean;
  // Shared by the tests of this group, with the calls cleared before each one. The functions have
  // to return promises, because startUp chains catch on their results.
  const statusBar = {
    setOverlaysWebView: vi.fn(async () => undefined),
    setStyleBlackTranslucent: vi.fn(async () => undefined),
  };
  const splash = { hide: vi.fn(async () => undefined) };
  // This setUp does nothing, so the pushsetup call inside startUp has no effect in this group.
  const push = { setUp: vi.fn(), systemAlert: vi.fn() };

  const start = () => {
    // The fields of MyApp call inject, which works only inside an injection context. startUp calls
    // setRoot before it returns, so tests can check the first screen without waiting.
    const app = TestBed.runInInjectionContext(() => new MyApp());
    app.startUp();
    return app;
  };

  beforeEach(() => {
    ios = false;
    vi.clearAllMocks();
    f = fakes();
    TestBed.configureTestingModule({
      providers: [
        ...f.providers,
        { provide: StatusBar, useValue: statusBar },
        { provide: SplashScreen, useValue: splash },
        { provide: Push, useValue: push },
        {
          provide: PlatformInfo,
          useValue: {
            ready: async () => undefined,
            // Reads the variable at each call, so a test can switch platform between two launches.
            isIos: () => ios,
            language: async () => 'es-CO',
            version: async () => '14',
          },
        },
      ],
    });
  });

  it.each([
    ['"1"', '1'],
    ['the empty text', ''],
  ])('with the signed-in flag holding %s shows the module menu', (_case, value) => {
    // Set before start, which reads the flag once. Its presence decides, not its value: the empty
    // text also counts as signed in.
    f.flags.set('userIn', value);
    start();
    expect(f.navigation.setRoot).toHaveBeenCalledExactlyOnceWith(CoursePage);
  });

  it('without the flag shows the sign-in screen, even when an account record is stored', async () => {
    await f.device.set('userData', { userEmail: 'ana@example.org' });
    start();
    expect(f.navigation.setRoot).toHaveBeenCalledExactlyOnceWith(LoginPage);
  });

  it('logs language and version and leaves the overlay alone outside iOS; on iOS the reverse', async () => {
    const info = vi.spyOn(console, 'info');
    start();
    // Language and version are logged from promises that resolve after start has returned, hence
    // the wait. The language was asked for first, so its line is there once the version's is.
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('version', '14'));
    expect(info).toHaveBeenCalledWith('lenguage', 'es-CO');
    expect(statusBar.setOverlaysWebView).not.toHaveBeenCalled();

    // Forgets the lines of the first launch, which would otherwise count against the second. The
    // status bar and splash spies are not cleared, so their counts below cover both launches: 2,
    // one for each.
    info.mockClear();
    ios = true;
    start();
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith(false);
    expect(info).not.toHaveBeenCalledWith('lenguage', expect.anything());
    expect(statusBar.setStyleBlackTranslucent).toHaveBeenCalledTimes(2);
    expect(splash.hide).toHaveBeenCalledTimes(2);
  });
});

describe('push set-up', () => {
  let f: Fakes;
  let handlers: PushHandlers;
  // Keeps the handlers that pushsetup passes in, so a test can fire a push event by calling one.
  const push = { setUp: (h: PushHandlers) => (handlers = h), systemAlert: vi.fn() };

  beforeEach(() => {
    f = fakes();
    TestBed.configureTestingModule({
      providers: [
        ...f.providers,
        { provide: Push, useValue: push },
        { provide: StatusBar, useValue: {} },
        { provide: SplashScreen, useValue: {} },
        { provide: PlatformInfo, useValue: {} },
      ],
    });
    // Only pushsetup runs here, so empty objects are enough for the services that MyApp injects
    // but does not use in it.
    TestBed.runInInjectionContext(() => new MyApp()).pushsetup();
  });

  it.each([
    ['no title', undefined, 'Nueva Notificación'],
    ['an empty title', '', 'Nueva Notificación'],
    ['a title', 'Reunión', 'Reunión'],
  ])('shows a foreground notification with %s as an alert, titled as it says', async (_case, title, header) => {
    // An empty title is falsy just like a missing one, so both get the default header.
    handlers.notification({ title, message: 'Hoy a las 7', additionalData: { foreground: true } });
    await vi.waitFor(() => expect(f.overlays.alerts).toHaveLength(1));
    expect(f.overlays.alerts[0]).toEqual({ header, subHeader: 'Hoy a las 7', buttons: ['Aceptar'] });
  });

  it('leaves a notification that arrived in the background to the system', async () => {
    handlers.notification({ title: 'x', message: 'y', additionalData: { foreground: false } });
    // Without additionalData the foreground flag is undefined, and the handler shows an alert only
    // when it is exactly true.
    handlers.notification({ title: 'x', message: 'y' });
    // Gives an alert that should not come the time to appear before the list is checked.
    await settle();
    expect(f.overlays.alerts).toEqual([]);
  });

  it('stores each registration whole, the later one replacing the earlier', async () => {
    const info = vi.spyOn(console, 'info');
    handlers.registration({ registrationId: 'uno', type: 'fcm' });
    handlers.registration({ registrationId: 'dos', type: 'fcm' });
    // The text has to match the one logged in pushsetup letter for letter, spelling included.
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('Stored push resgistration!'));
    expect(await f.device.get('notificationId')).toEqual({ registrationId: 'dos', type: 'fcm' });
    expect(info).toHaveBeenCalledWith('registro exitoso', { registrationId: 'uno', type: 'fcm' });
  });

  it('reports a push error in the system message box, the text following without a space', () => {
    // The handler calls systemAlert before it returns, so no wait is needed.
    handlers.error('SERVICE_NOT_AVAILABLE');
    expect(push.systemAlert).toHaveBeenCalledWith('Error with Push pluginSERVICE_NOT_AVAILABLE');
  });
});
