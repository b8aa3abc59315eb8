import { OAuth2Client, type LoginTicket } from 'google-auth-library';

export interface GoogleIdentity {
  sub: string;
  email: string;
  emailVerified: boolean;
  givenName?: string;
  familyName?: string;
}

/** PEM certificates by key id, as Google publishes them. */
export type CertificateSource = () => Promise<Record<string, string>>;

export interface GoogleVerifierOptions {
  clientIds: string[];
  devMode: boolean;
  /** Where the signing certificates come from; Google's published ones unless a test supplies its own. */
  certificates?: CertificateSource;
}

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity | undefined>;

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
export const DEV_TOKEN_PREFIX = 'dev.';

/** Reads a token minted by the app's development Google stand-in; only ever accepted in development mode. */
function readDevToken(idToken: string): GoogleIdentity | undefined {
  try {
    const claims: unknown = JSON.parse(
      Buffer.from(idToken.slice(DEV_TOKEN_PREFIX.length), 'base64url').toString('utf8'),
    );
    if (typeof claims !== 'object' || claims === null) return undefined;
    const { sub, email, given_name, family_name } = claims as Record<string, unknown>;
    if (typeof sub !== 'string' || !sub || typeof email !== 'string' || !email) return undefined;
    return {
      sub,
      email,
      // Nobody vouches for a development identity: it never takes over an existing account.
      emailVerified: false,
      givenName: typeof given_name === 'string' ? given_name : undefined,
      familyName: typeof family_name === 'string' ? family_name : undefined,
    };
  } catch {
    return undefined;
  }
}

export function createGoogleVerifier(options: GoogleVerifierOptions): GoogleVerifier {
  const client = new OAuth2Client();
  const certificates: CertificateSource =
    options.certificates ?? (async () => (await client.getFederatedSignonCertsAsync()).certs as Record<string, string>);

  return async (idToken) => {
    if (idToken.startsWith(DEV_TOKEN_PREFIX)) return options.devMode ? readDevToken(idToken) : undefined;
    // Without an audience the library would accept a token issued to any app.
    if (options.clientIds.length === 0) return undefined;
    let ticket: LoginTicket;
    try {
      ticket = await client.verifySignedJwtWithCertsAsync(idToken, await certificates(), options.clientIds, ISSUERS);
    } catch {
      return undefined;
    }
    const claims = ticket.getPayload();
    if (!claims?.sub || !claims.email) return undefined;
    return {
      sub: claims.sub,
      email: claims.email,
      emailVerified: claims.email_verified === true,
      givenName: claims.given_name,
      familyName: claims.family_name,
    };
  };
}
