export interface GoogleUser {
  givenName: string;
  familyName: string;
  email: string;
  userId: string;
  /** The Google ID token, which the web service verifies before it trusts the user id. */
  idToken: string;
}

/** Interactive Google sign-in; fails when the user cancels or Google refuses. */
export abstract class GoogleAuth {
  /** Whether this build, with its service, can sign in with Google at all: the sign-in screen shows the button only then. */
  abstract offered(): Promise<boolean>;
  abstract signIn(): Promise<GoogleUser>;
}
