/*
 * Pins down how a browser arrives at its Google sign-in. Tables check the pure choice between
 * build settings and service offer, the reading of that offer through a stubbed `fetch`, and the
 * recognition of a page Google sent back. Between them, `WebGoogleAuth` is run with a fake reader
 * and a fake development sign-in, to show when it remembers an offer and when it reads again.
 */
import { baseSettings } from '../../environments/shared';
import type { Settings } from '../../settings/index';
import { GoogleAuth, type GoogleUser } from './google-auth';
import { chooseWebGoogle, isGoogleReturn, readServiceOffer, WebGoogleAuth, type ServiceOffer } from './web-google-auth';

/**
 * The spread is shallow: a change replaces a whole top-level member, so `googleClientIds` and
 * `webStandIns` have to be given with all their fields.
 */
const build = (changes: Partial<Settings> = {}): Settings => ({ ...baseSettings, ...changes });
const buildWithId = build({ googleClientIds: { web: 'build-id', ios: '' } });
const standIn = build({ webStandIns: { push: true, googleSignIn: true } });

describe('the Google sign-in a browser gets', () => {
  // Each row holds the test's title, the build's settings, the service's offer (undefined for no
  // answer) and the expected choice.
  it.each<[string, Settings, ServiceOffer | undefined, ReturnType<typeof chooseWebGoogle>]>([
    [
      'the service has a client id',
      build(),
      { googleClientId: 'svc-id', devMode: false },
      { kind: 'google', clientId: 'svc-id' },
    ],
    [
      'the service has both',
      build(),
      { googleClientId: 'svc-id', devMode: true },
      { kind: 'google', clientId: 'svc-id' },
    ],
    ['the service is in development mode', build(), { googleClientId: '', devMode: true }, { kind: 'development' }],
    ['the service offers neither', build(), { googleClientId: '', devMode: false }, { kind: 'none' }],
    // The service verifies Google's tokens against its own ids: without one, the build's cannot sign in.
    [
      'the service offers neither, the build has an id',
      buildWithId,
      { googleClientId: '', devMode: false },
      { kind: 'none' },
    ],
    ['no answer, the build has an id', buildWithId, undefined, { kind: 'google', clientId: 'build-id' }],
    ['no answer, the build has none', build(), undefined, { kind: 'none' }],
    ['the build turns the stand-in on', standIn, { googleClientId: 'svc-id', devMode: false }, { kind: 'development' }],
  ])('%s', (_case, settings, offer, choice) => {
    expect(chooseWebGoogle(settings, offer)).toEqual(choice);
  });
});

describe("reading the service's offer", () => {
  // The stubbed `fetch` is global and would otherwise leak into the tests that follow.
  afterEach(() => vi.unstubAllGlobals());
  const answer = (respond: () => Promise<Response>) => vi.stubGlobal('fetch', vi.fn(respond));

  // A member of the wrong kind falls back to its empty or false value, while a failed status, an
  // unreadable body or a lost connection gives no offer at all.
  it.each<[string, () => Promise<Response>, ServiceOffer | undefined]>([
    [
      'an answer',
      async () => Response.json({ googleClientId: 'svc-id', devMode: true }),
      { googleClientId: 'svc-id', devMode: true },
    ],
    [
      'members of the wrong kind',
      async () => Response.json({ googleClientId: 5, devMode: 'yes' }),
      { googleClientId: '', devMode: false },
    ],
    [
      'an older service without the address',
      async () => new Response('{"error":"not_found"}', { status: 404 }),
      undefined,
    ],
    ['a body that is no JSON', async () => new Response('<html>'), undefined],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('%s', async (_case, respond, offer) => {
    answer(respond);
    expect(await readServiceOffer('https://app.example/ws/')).toEqual(offer);
    // The path is appended as it stands, so the base address has to bring its own closing slash.
    expect(fetch).toHaveBeenCalledWith('https://app.example/ws/settings', expect.anything());
  });
});

describe('WebGoogleAuth', () => {
  // A sign-in with a fixed identity: seeing `dev-1` in a result proves that the call was passed on
  // to it.
  class Development extends GoogleAuth {
    async offered() {
      return true;
    }
    async signIn(): Promise<GoogleUser> {
      return { givenName: 'Dev', familyName: '', email: 'dev@example.org', userId: 'dev-1', idToken: 'dev.x' };
    }
  }

  it('reads the offer once, and again after a read that found no service', async () => {
    // The first `offered` takes undefined, answers false and forgets the choice; `signIn` then
    // reads the second offer and reaches the development sign-in; the last `offered` reuses that
    // choice, which leaves two reads for three calls.
    const offers: (ServiceOffer | undefined)[] = [undefined, { googleClientId: '', devMode: true }];
    const read = vi.fn(async () => offers.shift());
    const auth = new WebGoogleAuth(build(), read, new Development());
    expect(await auth.offered()).toBe(false);
    await expect(auth.signIn()).resolves.toMatchObject({ userId: 'dev-1' });
    expect(await auth.offered()).toBe(true);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('refuses to sign in where nothing is offered', async () => {
    // This offer is a real answer, so the refusal comes from the choice `none` and not from a
    // failed read.
    const auth = new WebGoogleAuth(build(), async () => ({ googleClientId: '', devMode: false }), new Development());
    expect(await auth.offered()).toBe(false);
    await expect(auth.signIn()).rejects.toThrow('not offered');
  });
});

describe("the page Google's sign-in sends back", () => {
  // Answers to this one key alone, so the test also fixes the name under which the pending sign-in
  // is looked up.
  const pending = { getItem: (key: string) => (key === 'social_login_oauth_pending' ? '{"provider":"google"}' : null) };
  const none = { getItem: () => null };

  // Both halves are needed: an answer in the address and a pending sign-in in storage. The last
  // two rows each lack one.
  it.each<[string, string, string, Pick<Storage, 'getItem'>, boolean]>([
    ['tokens in the hash, a sign-in pending', '#access_token=a&id_token=b&state=popup', '', pending, true],
    ['a refusal in the hash', '#error=access_denied', '', pending, true],
    ['tokens, but no sign-in was started here', '#access_token=a&id_token=b', '', none, false],
    ['an ordinary start with a sign-in pending', '', '', pending, false],
  ])('%s', (_case, hash, search, storage, expected) => {
    expect(isGoogleReturn({ hash, search }, storage)).toBe(expected);
  });
});
