import type { Settings } from '../../settings/index';
import { importChunk } from '../../shell/lazy';
import { GoogleAuth, type GoogleUser } from './google-auth';
import { SocialGoogleAuth } from './social-google-auth';

/** What the web service says it accepts: the answer of its `settings` address. */
export interface ServiceOffer {
  googleClientId: string;
  devMode: boolean;
}

export type GoogleChoice = { kind: 'google'; clientId: string } | { kind: 'development' } | { kind: 'none' };

/**
 * Which Google sign-in a browser gets. One web build serves every deployment, so the service that served it
 * decides: its client id means Google's own sign-in, its development mode the development identity. A build
 * that turns the stand-in on keeps it; without an answer only a client id of the build's own can work.
 */
export function chooseWebGoogle(build: Settings, offer: ServiceOffer | undefined): GoogleChoice {
  if (build.webStandIns.googleSignIn) return { kind: 'development' };
  if (offer) {
    if (offer.googleClientId) return { kind: 'google', clientId: offer.googleClientId };
    return offer.devMode ? { kind: 'development' } : { kind: 'none' };
  }
  return build.googleClientIds.web ? { kind: 'google', clientId: build.googleClientIds.web } : { kind: 'none' };
}

/** The service's answer, or undefined when there is none to trust (no connection, an older service). */
export async function readServiceOffer(apiUrl: string): Promise<ServiceOffer | undefined> {
  try {
    const response = await fetch(`${apiUrl}settings`, { headers: { Accept: 'application/json' } });
    if (!response.ok) return undefined;
    const answer: unknown = await response.json();
    if (typeof answer !== 'object' || answer === null) return undefined;
    const { googleClientId, devMode } = answer as Record<string, unknown>;
    return { googleClientId: typeof googleClientId === 'string' ? googleClientId : '', devMode: devMode === true };
  } catch {
    return undefined;
  }
}

/**
 * A page that Google's sign-in sent back to the app, in the window it opened for it: Google's answer is in the
 * address, and the app's own window waits for it.
 */
export function isGoogleReturn(location: Pick<Location, 'hash' | 'search'>, storage: Pick<Storage, 'getItem'>) {
  const hash = new URLSearchParams(location.hash.replace(/^#/, ''));
  const search = new URLSearchParams(location.search);
  const answered = hash.has('id_token') || hash.has('access_token') || hash.has('error') || search.has('error');
  return answered && storage.getItem('social_login_oauth_pending') !== null;
}

/**
 * Google sign-in in a browser, as the service that served the app offers it. The offer is read once; a read
 * that found no service is tried again by the next sign-in screen, so an app opened offline gains its button.
 */
export class WebGoogleAuth extends GoogleAuth {
  private choice?: Promise<GoogleAuth | undefined>;

  constructor(
    private readonly build: Settings,
    private readonly readOffer: () => Promise<ServiceOffer | undefined>,
    private readonly development: GoogleAuth,
  ) {
    super();
    // The sign-in plug-in finishes the sign-in from the returned page as it loads; it loads only on a tap
    // otherwise, so the window Google sent back would wait for nothing.
    if (isGoogleReturn(location, localStorage)) {
      void importChunk(() => import('@capgo/capacitor-social-login')).catch((err: unknown) =>
        console.error('Google sign-in return', err),
      );
    }
  }

  async offered(): Promise<boolean> {
    return (await this.chosen()) !== undefined;
  }

  async signIn(): Promise<GoogleUser> {
    const auth = await this.chosen();
    if (!auth) throw new Error('Google sign-in is not offered');
    return auth.signIn();
  }

  private chosen(): Promise<GoogleAuth | undefined> {
    this.choice ??= this.readOffer().then((offer) => {
      if (!offer) this.choice = undefined;
      const choice = chooseWebGoogle(this.build, offer);
      if (choice.kind === 'google') return new SocialGoogleAuth({ web: choice.clientId, ios: '' });
      return choice.kind === 'development' ? this.development : undefined;
    });
    return this.choice;
  }
}
