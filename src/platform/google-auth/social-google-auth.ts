import { importChunk } from '../../shell/lazy';
import { GoogleAuth, type GoogleUser } from './google-auth';

/** Google's own sign-in, through the social-login plug-in, with the app's client ids. */
export class SocialGoogleAuth extends GoogleAuth {
  private ready?: Promise<void>;

  constructor(private readonly clientIds: { web: string; ios: string }) {
    super();
  }

  async offered(): Promise<boolean> {
    return this.clientIds.web !== '' || this.clientIds.ios !== '';
  }

  async signIn(): Promise<GoogleUser> {
    if (!(await this.offered())) throw new Error('Google sign-in is not configured');
    // The plug-in is large and needed only at this tap: it loads here, not with the first screen.
    const { SocialLogin } = await importChunk(() => import('@capgo/capacitor-social-login'));
    this.ready ??= SocialLogin.initialize({
      google: { webClientId: this.clientIds.web || undefined, iOSClientId: this.clientIds.ios || undefined },
    }).catch((err: unknown) => {
      // Tried again at the next tap.
      this.ready = undefined;
      throw err;
    });
    await this.ready;
    const { result } = await SocialLogin.login({ provider: 'google', options: {} });
    if (!('profile' in result) || !result.idToken || !result.profile.id || !result.profile.email) {
      throw new Error('Google gave no identity');
    }
    return {
      givenName: result.profile.givenName ?? '',
      familyName: result.profile.familyName ?? '',
      email: result.profile.email,
      userId: result.profile.id,
      idToken: result.idToken,
    };
  }
}
