/*
 * Checks the web service client against a stubbed global `fetch`, so that no request leaves the
 * test. Each test starts with a new mock that answers 200 with a small JSON body, and with a
 * provider injected over fixed settings. The cases then read the mock's first call, or queue one
 * other answer ahead of the default one.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS, type Settings } from '../../settings/index';
import { baseSettings } from '../../environments/shared';
import { RequestFailed, WsProvider } from './ws.provider';

describe('WsProvider', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  let ws: WsProvider;

  beforeEach(() => {
    // The answer is built anew for each call, since a `Response` body can be read just once.
    fetchMock = vi.fn(async () => new Response('{"userId":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const settings: Settings = { ...baseSettings, apiUrl: 'https://api.example.org/ws/' };
    // The settings go in before the provider is injected: it works out its base address while it
    // is constructed.
    TestBed.configureTestingModule({ providers: [{ provide: SETTINGS, useValue: settings }] });
    ws = TestBed.inject(WsProvider);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['registerUserByEmail', 'emailUser'],
    ['registerUserBySocialNet', 'socialNetUser'],
    ['updateUserData', 'updateUserData'],
    ['loginUser', 'loginUser'],
    ['updateUserProgress', 'updateUserProgress'],
    ['forgotPassword', 'forgotPassword'],
  ] as const)('%s posts the payload text inside the envelope to apiUrl + %s', async (operation, endpoint) => {
    // The payload is JSON text already, so the envelope encodes it a second time and its quotes
    // arrive escaped.
    const payload = JSON.stringify({ user: 'josé@example.org', password: 'año' });
    expect(await ws[operation](payload)).toBe('{"userId":1}');
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`https://api.example.org/ws/${endpoint}`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    // One member, a string; accents as themselves, not escapes.
    expect(init.body).toBe(`{"userData":${JSON.stringify(payload)}}`);
    expect(init.body).toContain('josé');
    expect(typeof JSON.parse(init.body as string).userData).toBe('string');
  });

  it('reports a status outside 200 to 299 and a missing answer as failures', async () => {
    fetchMock.mockResolvedValueOnce(new Response('boom', { status: 500 }));
    await expect(ws.loginUser('{}')).rejects.toEqual(new RequestFailed(500));
    // A rejected `fetch` has no status to report, so the client wraps it in its own error type.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(ws.loginUser('{}')).rejects.toBeInstanceOf(RequestFailed);
  });

  it('hands back a body that is not JSON unread, for the caller to judge', async () => {
    fetchMock.mockResolvedValueOnce(new Response('<html>proxy</html>', { status: 200 }));
    expect(await ws.loginUser('{}')).toBe('<html>proxy</html>');
  });
});
