import { TestBed } from '@angular/core/testing';
import { CoursePage } from '../pages/course/course.page';
import { LoginPage } from '../pages/login/login.page';
import { PlatformInfo } from '../platform/platform-info';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { fakes, type Fakes } from '../testing/fakes';
import { MyApp } from './app.component';

describe('start-up', () => {
  let f: Fakes;
  let ios: boolean;
  const statusBar = {
    setOverlaysWebView: vi.fn(async () => undefined),
    setStyleBlackTranslucent: vi.fn(async () => undefined),
  };
  const splash = { hide: vi.fn(async () => undefined) };

  const start = () => {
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
        {
          provide: PlatformInfo,
          useValue: {
            ready: async () => undefined,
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
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('version', '14'));
    expect(info).toHaveBeenCalledWith('lenguage', 'es-CO');
    expect(statusBar.setOverlaysWebView).not.toHaveBeenCalled();

    info.mockClear();
    ios = true;
    start();
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith(false);
    expect(info).not.toHaveBeenCalledWith('lenguage', expect.anything());
    expect(statusBar.setStyleBlackTranslucent).toHaveBeenCalledTimes(2);
    expect(splash.hide).toHaveBeenCalledTimes(2);
  });
});
